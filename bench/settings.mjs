// The bench's settings from the environment (XF_BENCH_*): each a number with a default for when it is unset
// or empty. Any other value the bench cannot use (0 cycles, "abc" runs) is refused by name before anything is
// built or measured, rather than replaced by the default.

/** The browser figures (bench/bench.ts). */
export const BROWSER_SETTINGS = {
  XF_BENCH_RUNS: { fallback: 3, min: 1, whole: true },
  // windows opened and closed for the heap growth: its first and its last reading need two
  XF_BENCH_CYCLES: { fallback: 20, min: 2, whole: true },
}

/** The stand-in figure (bench/standin.ts). */
export const STANDIN_SETTINGS = {
  XF_BENCH_STANDIN_MS: { fallback: 8000, min: 1000, whole: true },
}

/** The comparison of revisions (bench/revisions.mjs). */
export const REVISION_SETTINGS = {
  XF_BENCH_RUNS: { fallback: 5, min: 1, whole: true },
  XF_BENCH_MAX_LOAD: { fallback: 3, min: 0.1, whole: false },
  XF_BENCH_ATTEMPTS: { fallback: 2, min: 1, whole: true },
  XF_BENCH_LOAD_WAIT_S: { fallback: 600, min: 0, whole: true },
}

/** The settings of a table, each its value or its default, and a line for each value refused. */
export function readSettings(table, env = process.env) {
  const values = {}
  const faults = []
  for (const [name, s] of Object.entries(table)) {
    const raw = (env[name] ?? '').trim()
    const n = Number(raw)
    const ok =
      raw === '' ||
      ((s.whole ? /^\d+$/.test(raw) && Number.isSafeInteger(n) : /^\d+(\.\d+)?$/.test(raw)) && n >= s.min)
    values[name] = raw === '' ? s.fallback : n
    if (!ok)
      faults.push(
        `${name}=${JSON.stringify(env[name])}: must be ${s.whole ? 'a whole number' : 'a number'} of at least ` +
          `${s.min} (unset: ${s.fallback})`,
      )
  }
  return { values, faults }
}

/** The settings of the tables, or the refused ones printed and exit code 2. */
export function settingsOrExit(...tables) {
  const { values, faults } = readSettings(Object.assign({}, ...tables))
  if (faults.length === 0) return values
  for (const f of faults) console.error(f)
  process.exit(2)
}
