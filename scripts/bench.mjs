// npm run bench: build the app if needed, serve it with a throw-away stand-in (test hooks on), and run the
// browser figures (bench/bench.ts) and the stand-in figure (bench/standin.ts) against it.
// `npm run bench -- standin` runs the stand-in figure alone (no Chromium or build needed).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { ensureBuilt, freePort, onInterrupt, root, run, standInEnv, startServer } from './lib.mjs'

const only = process.argv.slice(2)
const standInOnly = only.length > 0 && only.every((a) => a === 'standin')
if (only.some((a) => a !== 'standin')) {
  console.error(`unknown figure ${only.find((a) => a !== 'standin')}: the only one to run alone is "standin"`)
  process.exit(2)
}

const chromium = standInOnly ? null : findChromium()
if (!standInOnly && !chromium) {
  console.error(chromiumMissingMessage())
  process.exit(1)
}
const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
if (!standInOnly) {
  const built = await ensureBuilt(standInEnv())
  if (built !== 0) process.exit(built)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-bench-'))
let server = null
const cleanUp = async () => {
  await server?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
onInterrupt(cleanUp)

let code
try {
  server = await startServer({
    port: await freePort(),
    dataDir,
    testHooks: true,
    logFile: path.join(root, 'bench', 'results', 'server.log'),
  })
  console.log(`stand-in server on ${server.url}${chromium ? `; Chromium ${chromium}` : ''}`)
  const env = { ...process.env, XF_BASE_URL: server.url, CHROMIUM_PATH: chromium ?? '' }
  code = standInOnly ? 0 : await run(process.execPath, ['--import', 'tsx', 'bench/bench.ts'], { env })
  // after the browser figures: it seeds thousands of applications into the stand-in
  const standIn = await run(process.execPath, ['--import', 'tsx', 'bench/standin.ts'], { env })
  code = code || standIn
} catch (err) {
  console.error(`The benchmark could not start: ${err instanceof Error ? err.message : err}`)
  code = 1
} finally {
  await cleanUp()
}
process.exit(code)
