// Browser tests: build the app if needed, serve it with a throw-away stand-in (test hooks on), and run every
// e2e/**/*.e2e.ts with node:test in headless Chromium. Files given as arguments run alone.
// Screenshots and the server's log go to e2e/artifacts/.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { ensureBuilt, exitCodeOf, freePort, onInterrupt, root, standInEnv, startServer } from './lib.mjs'

const TEST_TIMEOUT_MS = 120_000
const RUN_TIMEOUT_MS = 10 * 60_000
const e2eDir = path.join(root, 'e2e')
const artifacts = path.join(e2eDir, 'artifacts')

function findTests(dir) {
  const out = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (p !== artifacts && entry.name !== 'node_modules') out.push(...findTests(p))
    } else if (entry.name.endsWith('.e2e.ts')) out.push(path.relative(root, p))
  }
  return out.sort()
}

const files = process.argv.length > 2 ? process.argv.slice(2) : findTests(e2eDir)
if (files.length === 0) {
  console.error('No browser tests found (e2e/**/*.e2e.ts).')
  process.exit(1)
}
const chromium = findChromium()
if (!chromium) {
  console.error(chromiumMissingMessage())
  process.exit(1)
}

const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
const built = await ensureBuilt(standInEnv())
if (built !== 0) process.exit(built)

fs.rmSync(artifacts, { recursive: true, force: true })
fs.mkdirSync(artifacts, { recursive: true })
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-e2e-'))
let server = null
let runner = null

async function cleanUp() {
  if (runner && runner.exitCode === null && runner.signalCode === null) {
    try {
      process.kill(-runner.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  await server?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
onInterrupt(cleanUp)

let code
let ran = false
try {
  server = await startServer({
    port: await freePort(),
    dataDir,
    testHooks: true,
    logFile: path.join(artifacts, 'server.log'),
  })
  console.log(`stand-in server on ${server.url} (data in ${dataDir}); Chromium ${chromium}`)
  ran = true
  code = await new Promise((resolve) => {
    runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${TEST_TIMEOUT_MS}`, ...files],
      {
        cwd: root,
        stdio: 'inherit',
        // Own process group, so that a run over its time limit can be stopped with everything it started.
        detached: true,
        env: { ...process.env, XF_BASE_URL: server.url, CHROMIUM_PATH: chromium },
      },
    )
    const limit = setTimeout(() => {
      console.error(`\nThe browser tests ran longer than ${RUN_TIMEOUT_MS / 60000} minutes; stopping them.`)
      try {
        process.kill(-runner.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }, RUN_TIMEOUT_MS)
    runner.on('exit', (c, signal) => {
      clearTimeout(limit)
      resolve(exitCodeOf(c, signal))
    })
  })
} catch (err) {
  console.error(`Browser tests could not start: ${err instanceof Error ? err.message : err}`)
  code = 1
} finally {
  await cleanUp()
}
if (code !== 0 && ran) {
  console.error(
    `\nBrowser tests failed. Screenshots and server.log are in ${path.relative(root, artifacts)}/`,
  )
}
process.exit(code)
