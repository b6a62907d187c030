// Browser tests: build the app if needed, serve it with a throw-away stand-in (test hooks on), and run every
// e2e/**/*.e2e.ts with node:test in headless Chromium. Files given as arguments run alone.
// Screenshots and the server's log go to e2e/artifacts/.
import fs from 'node:fs'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { ensureBuilt, onInterrupt, root, runTests, standInEnv, startThrowAwayServer } from './lib.mjs'

const TEST_TIMEOUT_MS = 120_000
const RUN_TIMEOUT_MS = 10 * 60_000
const e2eDir = path.join(root, 'e2e')
const artifacts = path.join(e2eDir, 'artifacts')

/**
 * Descends into subfolders but skips the artifacts of earlier runs. Paths come back relative to
 * the root, such as e2e/smoke.e2e.ts; harness.ts lacks the suffix and is left out.
 */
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

/**
 * The first two entries of argv are node and this script, so a length of 2 means no files were
 * named.
 */
const files = process.argv.length > 2 ? process.argv.slice(2) : findTests(e2eDir)
if (files.length === 0) {
  console.error('No browser tests found (e2e/**/*.e2e.ts).')
  process.exit(1)
}
/**
 * Looked for before the install and the build, so a missing browser is reported without waiting
 * for them.
 */
const chromium = findChromium()
if (!chromium) {
  console.error(chromiumMissingMessage())
  process.exit(1)
}

const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
const built = await ensureBuilt(standInEnv())
if (built !== 0) process.exit(built)

// Emptied before the server starts, because its log is written into this folder.
fs.rmSync(artifacts, { recursive: true, force: true })
fs.mkdirSync(artifacts, { recursive: true })
let server = null
let run = null

/**
 * The tests stop before the server they talk to. Either may still be null when an interrupt comes
 * early.
 */
async function cleanUp() {
  await run?.stop()
  await server?.stop()
}
onInterrupt(cleanUp)

let code
/**
 * Set once the server is up, so a failed start does not send the reader to screenshots that were
 * never taken.
 */
let ran = false
try {
  server = await startThrowAwayServer('e2e', path.join(artifacts, 'server.log'))
  console.log(`stand-in server on ${server.url} (data in ${server.dataDir}); Chromium ${chromium}`)
  ran = true
  run = runTests(files, {
    env: { XF_BASE_URL: server.url, CHROMIUM_PATH: chromium },
    timeoutMs: RUN_TIMEOUT_MS,
    testTimeoutMs: TEST_TIMEOUT_MS,
  })
  code = await run.done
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
