// npm run bench: build the app if needed, serve it with a throw-away stand-in, and run bench/bench.ts against it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { ensureBuilt, freePort, onInterrupt, root, run, standInEnv, startServer } from './lib.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(chromiumMissingMessage())
  process.exit(1)
}
const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
const built = await ensureBuilt(standInEnv())
if (built !== 0) process.exit(built)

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
    testHooks: false,
    logFile: path.join(root, 'bench', 'results', 'server.log'),
  })
  console.log(`stand-in server on ${server.url}; Chromium ${chromium}`)
  code = await run(process.execPath, ['--import', 'tsx', 'bench/bench.ts'], {
    env: { ...process.env, XF_BASE_URL: server.url, CHROMIUM_PATH: chromium },
  })
} catch (err) {
  console.error(`The benchmark could not start: ${err instanceof Error ? err.message : err}`)
  code = 1
} finally {
  await cleanUp()
}
process.exit(code)
