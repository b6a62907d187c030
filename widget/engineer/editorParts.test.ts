/*
 * Checks which mode and application the three editors start with, crossing 3 editors with 8 stored
 * modes into 24 cases. Values read as 1 or 2 select the editor's own id; the other values tried
 * fall back to mode 0 and the newest application.
 */
import { describe, expect, it } from 'vitest'
import { changeStart } from './change'
import { reissueStart } from './reissue'
import { renewalStart } from './renewal'

describe('where the renewal, change and reissue editors start', () => {
  const editors = [
    ['renewal', renewalStart, 'engineer.renewal'],
    ['change', changeStart, 'engineer.change'],
    ['reissue', reissueStart, 'engineer.replace'],
  ] as const
  const modes = [
    ['"0" from the menu', '0', 0, 'newest'],
    ['no mode stored', null, 0, 'newest'],
    ['an unknown mode', 'x', 0, 'newest'],
    ['mode "3"', '3', 0, 'newest'],
    ['an empty mode', '', 0, 'newest'],
    ['"1" from the to-do list', '1', 1, 'own'],
    ['"2" from the to-do list', '2', 2, 'own'],
    ['"02" is 2 read loosely', '02', 2, 'own'],
  ] as const
  const cases = editors.flatMap(([editor, start, prefix]) =>
    modes.map(
      ([what, stored, status, zcsqId]) => [editor, what, start, prefix, stored, status, zcsqId] as const,
    ),
  )

  it.each(cases)('%s, %s', (_editor, _what, start, prefix, stored, status, zcsqId) => {
    // Both ids are stored in each case, so the id returned tells which key was read: "02" gives
    // status 2 and "own".
    const store: Record<string, string | null> = {
      [`${prefix}.status`]: stored,
      [`${prefix}.zcsqId`]: 'own',
      'engineer.manage.zcsqId': 'newest',
    }
    expect(start((k) => store[k] ?? null)).toEqual({ status, zcsqId })
  })
})
