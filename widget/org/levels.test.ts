import { describe, expect, it } from 'vitest'
import {
  kindList,
  levelList,
  pickAddition,
  pickChange,
  pickPermit,
  permitLevels,
  type LevelPick,
} from './levels'

const HELD = '已具有此证书'
const SAME = '已具有同类别证书'

/** What a pick shows: the toast, "ignored", or the lists it leaves. */
function shown<T extends object>(p: LevelPick<T>): string | Omit<T, 'levels'> {
  if (p.kind === 'refused') return p.text
  if (p.kind === 'ignored') return 'ignored'
  const { kind: _k, ...rest } = p
  const { levels: _l, ...lists } = rest as T & { levels?: unknown }
  return lists
}

type Case =
  | ['addition', { held: string; chosen: string }, string, string | object]
  | ['change', { held: string; changeDj: string }, string, string | object]
  | [
      'permit',
      { flowDj: string; unSelectedQual: string; held?: string; taps?: string[] },
      string,
      string | object,
    ]

// The Same-kind level rule of the three editors that let a user pick levels, one row per tap.
const CASES: Case[] = [
  // addition: against the levels held; toggles; one of a pair clears the other
  ['addition', { held: '1,3', chosen: '' }, '3', HELD],
  ['addition', { held: '1,3', chosen: '' }, '2', SAME],
  ['addition', { held: '1,3', chosen: '' }, '5', { increaseDj: '5', dj: '1,3,5' }],
  ['addition', { held: '1,3', chosen: '' }, '6', { increaseDj: '6', dj: '1,3,6' }],
  ['addition', { held: '2', chosen: '' }, '1', SAME],
  ['addition', { held: '2', chosen: '' }, '3', { increaseDj: '3', dj: '2,3' }],
  ['addition', { held: '6', chosen: '' }, '5', SAME],
  ['addition', { held: '', chosen: '1' }, '2', { increaseDj: '2', dj: '2' }],
  ['addition', { held: '', chosen: '1,5' }, '1', { increaseDj: '5', dj: '5' }],
  ['addition', { held: '', chosen: '6' }, '3', { increaseDj: '3,6', dj: '3,6' }],
  // change: one new level replaces the chosen certificate's; its partner passes when it is the one given up
  ['change', { held: '2', changeDj: '2' }, '1', { increaseDj: '1', dj: '1', serviceDj: '1' }],
  ['change', { held: '1,5', changeDj: '5' }, '3', { increaseDj: '3', dj: '1,3', serviceDj: '1' }],
  ['change', { held: '1,5', changeDj: '1' }, '6', SAME],
  ['change', { held: '1,5', changeDj: '1' }, '5', HELD],
  ['change', { held: '1,5', changeDj: '5' }, '6', { increaseDj: '6', dj: '1,6', serviceDj: '2' }],
  ['change', { held: '1,5', changeDj: '1' }, '2', { increaseDj: '2', dj: '2,5', serviceDj: '1' }],
  // no certificate chosen yet (the load has not answered, or failed): a tap changes nothing
  ['change', { held: '1,5', changeDj: '' }, '3', 'ignored'],
  // permit re-edit: levels locked by other applications, but for exactly what this one asked for
  ['permit', { flowDj: '1,5', unSelectedQual: '1' }, '1', HELD],
  ['permit', { flowDj: '1', unSelectedQual: '1' }, '1', { dj: '', increaseDj: '', serviceDj: '' }],
  ['permit', { flowDj: '3', unSelectedQual: '' }, '1', { dj: '1,3', increaseDj: '1', serviceDj: '1' }],
  ['permit', { flowDj: '2', unSelectedQual: '' }, '3', { dj: '2,3', increaseDj: '3', serviceDj: '1' }],
  ['permit', { flowDj: '3,6', unSelectedQual: '' }, '5', { dj: '3,5', increaseDj: '3,5', serviceDj: '1,2' }],
  ['permit', { flowDj: '1,5', unSelectedQual: '2' }, '1', SAME],
  ['permit', { flowDj: '1', unSelectedQual: '2' }, '2', HELD],
  ['permit', { flowDj: '2', unSelectedQual: '1,5' }, '1', HELD],
  ['permit', { flowDj: '6', unSelectedQual: '5' }, '2', { dj: '2,6', increaseDj: '2', serviceDj: '1,2' }],
  ['permit', { flowDj: '6', unSelectedQual: '5' }, '6', { dj: '', increaseDj: '', serviceDj: '' }],
  // held levels start what is sent, the application's own levels the boxes
  [
    'permit',
    { flowDj: '5', unSelectedQual: '', held: '1,5' },
    '3',
    { dj: '1,3,5', increaseDj: '1,3', serviceDj: '1,2' },
  ],
  // where the boxes and what is sent differ, each flips on its own
  [
    'permit',
    { flowDj: '5', unSelectedQual: '', held: '1' },
    '5',
    { dj: '1,5', increaseDj: '1', serviceDj: '' },
  ],
  [
    'permit',
    { flowDj: '1,3', unSelectedQual: '', taps: ['2'] },
    '3',
    { dj: '2', increaseDj: '2', serviceDj: '1' },
  ],
]

function pick(c: Case) {
  const [editor, setup, code] = c
  if (editor === 'addition') return shown(pickAddition(setup.held, setup.chosen, code))
  if (editor === 'change') return shown(pickChange(setup.held, setup.changeDj, code))
  let levels = permitLevels(setup.flowDj, setup.unSelectedQual, setup.held ?? '')
  for (const t of setup.taps ?? []) {
    const p = pickPermit(levels, t)
    if (p.kind !== 'accepted') throw new Error(`tap ${t} was not accepted`)
    levels = p.levels
  }
  return shown(pickPermit(levels, code))
}

describe('the Same-kind level rule of the three editors', () => {
  it.each(CASES)('%s %j, tap %s', (...c) => {
    expect(pick(c as Case)).toEqual(c[3])
  })

  it('the permit boxes start from the application, what is sent from the levels held', () => {
    expect(permitLevels('5', '2', '1,5')).toEqual({ flowDj: '5', staticDj: '2', level: '5', alllevel: '1,5' })
    expect(permitLevels('1,3', '', '')).toMatchObject({ level: '1,3', alllevel: '1,3' })
  })
})

describe('level and kind lists', () => {
  it.each([
    [['6', '1', '1'], '1,6'],
    [['5', '1', '3'], '1,3,5'],
    [[], ''],
  ])('the picks %j make %j', (codes, list) => {
    expect(levelList(codes)).toBe(list)
  })

  it.each([
    ['1,3', '1'],
    ['2,6', '1,2'],
    ['6', '2'],
    ['', ''],
  ])('the kinds of %j are %j', (levels, kinds) => {
    expect(kindList(levels)).toBe(kinds)
  })
})
