// npm test: every check in order, stopping at the first that fails with its exit code.
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { engineMissingMessage } from './find-engines.mjs'
import { ensureBuilt, run, standInEnv } from './lib.mjs'

/**
 * `go` is a function, so nothing runs until the loop below reaches its stage. It must resolve to
 * an exit code, as `run` and `ensureBuilt` do, where 0 means passed; `name` and `label` are only
 * printed.
 */
const stages = [
  { name: 'lint', label: 'npm run lint', go: () => run('npm', ['run', 'lint']) },
  { name: 'type check', label: 'npm run typecheck', go: () => run('npm', ['run', 'typecheck']) },
  { name: 'unit and in-process tests', label: 'npx vitest run', go: () => run('npx', ['vitest', 'run']) },
  // Built the way the browser tests need it, so that the next stage finds dist/ current.
  { name: 'build', label: 'vite build', go: () => ensureBuilt(standInEnv()) },
  {
    name: 'browser tests',
    label: 'node scripts/e2e.mjs',
    // `process.execPath` keeps the child on the Node that runs this script, and the relative path
    // resolves because `run` sets the working directory to the root.
    go: () => run(process.execPath, ['scripts/e2e.mjs']),
  },
  {
    name: 'smoke suites in WebKit, Gecko and Chromium',
    label: 'node scripts/engines.mjs',
    go: () => run(process.execPath, ['scripts/engines.mjs']),
  },
]

const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
// A missing browser only warns here, so the stages that need none still run and report.
if (!findChromium())
  console.warn(`Note: the browser tests at the end will fail.\n${chromiumMissingMessage()}\n`)
for (const engine of ['webkit', 'gecko']) {
  const missing = engineMissingMessage(engine)
  if (missing) console.warn(`Note: the smoke suites at the end will fail.\n${missing}\n`)
}

const started = Date.now()
for (const [i, stage] of stages.entries()) {
  console.log(`\n=== [${i + 1}/${stages.length}] ${stage.name}: ${stage.label} ===\n`)
  const t0 = Date.now()
  // Awaited one by one, because later stages use what earlier ones leave, such as dist/.
  const code = await stage.go()
  const secs = ((Date.now() - t0) / 1000).toFixed(1)
  if (code !== 0) {
    console.error(`\n=== ${stage.name} failed (exit code ${code}, ${secs} s) ===`)
    process.exit(code)
  }
  console.log(`\n--- ${stage.name} passed (${secs} s)`)
}
console.log(`\n=== all ${stages.length} stages passed in ${((Date.now() - started) / 1000).toFixed(1)} s ===`)
