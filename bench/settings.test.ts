// @vitest-environment node
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BROWSER_SETTINGS, readSettings, REVISION_SETTINGS } from './settings.mjs'

/**
 * The spawned command names its script relative to this folder, so the test works from whatever
 * directory it is started in.
 */
const root = path.resolve(import.meta.dirname, '..')

describe("the bench's settings", () => {
  // A null in the last column means refused. "1e1" is refused although Number reads it as 10,
  // because the digits-only pattern is tested as well.
  it.each([
    ['unset', undefined, 20],
    ['empty', '', 20],
    ['a whole number', '40', 40],
    ['the least', '2', 2],
    ['with blanks', ' 7 ', 7],
    ['0', '0', null],
    ['below the least', '1', null],
    ['not a number', 'abc', null],
    ['a fraction', '2.5', null],
    ['negative', '-3', null],
    ['an exponent', '1e1', null],
    ['beyond safe integers', '9'.repeat(20), null],
  ])('XF_BENCH_CYCLES %s', (_label, raw, want) => {
    // Passing an environment keeps process.env out; XF_BENCH_RUNS is absent here and falls back to
    // 3 without a fault.
    const { values, faults } = readSettings(BROWSER_SETTINGS, { XF_BENCH_CYCLES: raw })
    if (want === null)
      expect(faults).toEqual([
        `XF_BENCH_CYCLES=${JSON.stringify(raw)}: must be a whole number of at least 2 (unset: 20)`,
      ])
    else expect([values.XF_BENCH_CYCLES, faults]).toEqual([want, []])
  })

  it('names every value refused; a load may be a fraction', () => {
    const env = {
      XF_BENCH_RUNS: '0',
      XF_BENCH_MAX_LOAD: '2.5',
      XF_BENCH_ATTEMPTS: 'x',
      XF_BENCH_LOAD_WAIT_S: '0',
    }
    // Zero passes for the wait, whose minimum is 0, but not for the runs, whose minimum is 1.
    const { values, faults } = readSettings(REVISION_SETTINGS, env)
    expect(faults.map((f) => f.split('=')[0])).toEqual(['XF_BENCH_RUNS', 'XF_BENCH_ATTEMPTS'])
    expect([values.XF_BENCH_MAX_LOAD, values.XF_BENCH_LOAD_WAIT_S]).toEqual([2.5, 0])
  })

  it('npm run bench refuses them before it builds or measures anything', () => {
    const r = spawnSync(process.execPath, ['scripts/bench.mjs'], {
      cwd: root,
      env: { ...process.env, XF_BENCH_CYCLES: '0', XF_BENCH_STANDIN_MS: 'soon' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    // A child killed by the timeout has a null status, so a run that goes on to lengthy work fails
    // here too.
    expect(r.status).toBe(2)
    // Both faults must come out of one start, in this order, though they belong to different
    // tables.
    expect(r.stderr.trim().split('\n')).toEqual([
      'XF_BENCH_CYCLES="0": must be a whole number of at least 2 (unset: 20)',
      'XF_BENCH_STANDIN_MS="soon": must be a whole number of at least 1000 (unset: 8000)',
    ])
    expect(r.stdout).toBe('')
  })
})
