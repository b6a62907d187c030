// Smoke suites in the other engines: the main roads of e2e/engines/smoke.ts in WebKit (WebKitGTK over
// WebDriver), Gecko (Firefox over WebDriver BiDi) and, as the reference, Chromium, side by side, each
// against its own throw-away stand-in. Engines given as arguments run alone (`node scripts/engines.mjs
// webkit`). Screenshots and each server's log go to e2e/artifacts/<engine>/.
import fs from 'node:fs'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { engineMissingMessage, phoneLocale } from './find-engines.mjs'
import { ensureBuilt, onInterrupt, root, runTests, standInEnv, startThrowAwayServer } from './lib.mjs'

const ALL = ['webkit', 'gecko', 'chromium']
const SUITE = 'e2e/engines/smoke.ts'
const RUN_TIMEOUT_MS = 6 * 60_000

const engines = process.argv.length > 2 ? process.argv.slice(2) : ALL
const unknown = engines.filter((e) => !ALL.includes(e))
if (unknown.length) {
  console.error(`Unknown engine ${unknown.join(', ')}: choose among ${ALL.join(', ')}.`)
  process.exit(2)
}

// Every missing browser is named at once; the engines that are there still run.
const missing = new Map()
for (const engine of engines) {
  const message =
    engine === 'chromium' ? (findChromium() ? null : chromiumMissingMessage()) : engineMissingMessage(engine)
  if (message) missing.set(engine, message)
}
for (const message of missing.values()) console.error(`${message}\n`)
const runnable = engines.filter((e) => !missing.has(e))

const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
const built = await ensureBuilt(standInEnv())
if (built !== 0) process.exit(built)
// made once here, before the browsers that share it start side by side
const { note } = phoneLocale()
if (note) console.warn(`Note: ${note}.`)

const runs = []
onInterrupt(() => Promise.all(runs.map((r) => r.stop())))

async function runEngine(engine) {
  const artifacts = path.join(root, 'e2e', 'artifacts', engine)
  fs.rmSync(artifacts, { recursive: true, force: true })
  fs.mkdirSync(artifacts, { recursive: true })
  const started = Date.now()
  let server = null
  let code
  try {
    server = await startThrowAwayServer(engine, path.join(artifacts, 'server.log'))
    const run = runTests([SUITE], {
      env: { XF_ENGINE: engine, XF_BASE_URL: server.url },
      timeoutMs: RUN_TIMEOUT_MS,
      prefix: `[${engine}] `,
    })
    runs.push(run)
    code = await run.done
  } catch (err) {
    console.error(`[${engine}] could not start: ${err instanceof Error ? err.message : err}`)
    code = 1
  } finally {
    await server?.stop()
  }
  return { engine, code, secs: ((Date.now() - started) / 1000).toFixed(1) }
}

const results = await Promise.all(runnable.map(runEngine))
console.log('')
for (const { engine, code, secs } of results) {
  console.log(`${engine}: ${code === 0 ? 'passed' : `failed (exit code ${code})`} in ${secs} s`)
}
for (const engine of missing.keys()) console.log(`${engine}: not run, its browser is missing`)
const failed = results.filter((r) => r.code !== 0)
if (failed.length) {
  console.error(`\nSmoke suites failed. Screenshots and server.log are in e2e/artifacts/<engine>/`)
}
process.exit(failed.length || missing.size ? 1 : 0)
