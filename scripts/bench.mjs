// npm run bench: build the app if needed and the bench's minimal page (bench/minimal/) into a folder of dist/,
// serve both with a throw-away stand-in (test hooks on), and run the browser figures (bench/bench.ts) and the
// stand-in figure (bench/standin.ts) against it.
// `npm run bench -- standin` runs the stand-in figure alone (no Chromium or build needed), `npm run bench --
// browser` the browser figures alone.
// XF_BENCH_APP names another checkout of the app, built already, whose dist/ and stand-in are measured with this
// checkout's bench instead (bench/revisions.mjs compares revisions so).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { BROWSER_SETTINGS, settingsOrExit, STANDIN_SETTINGS } from '../bench/settings.mjs'
import { ensureBuilt, freePort, onInterrupt, root, run, standInEnv, startServer } from './lib.mjs'

const only = new Set(process.argv.slice(2))
const unknown = [...only].find((a) => a !== 'standin' && a !== 'browser')
if (unknown) {
  console.error(`unknown figure ${unknown}: the ones to run alone are "standin" and "browser"`)
  process.exit(2)
}
const standInOnly = only.size === 1 && only.has('standin')
const browserOnly = only.size === 1 && only.has('browser')
// the figures' own settings, refused here before anything is built or started
settingsOrExit(standInOnly ? {} : BROWSER_SETTINGS, browserOnly ? {} : STANDIN_SETTINGS)
const appRoot = process.env.XF_BENCH_APP ? path.resolve(process.env.XF_BENCH_APP) : root
if (appRoot !== root && !fs.existsSync(path.join(appRoot, 'dist', 'index.html'))) {
  console.error(`XF_BENCH_APP: ${appRoot} has no built app (dist/index.html)`)
  process.exit(1)
}

const chromium = standInOnly ? null : findChromium()
if (!standInOnly && !chromium) {
  console.error(chromiumMissingMessage())
  process.exit(1)
}
const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
if (!standInOnly && appRoot === root) {
  const built = await ensureBuilt(standInEnv())
  if (built !== 0) process.exit(built)
}

// Served by the stand-in beside the app, as the app is; removed again after the run.
const MINIMAL_DIR = 'bench-minimal'
const minimalOut = path.join(appRoot, 'dist', MINIMAL_DIR)
if (!standInOnly) {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const config = path.join(root, 'bench', 'minimal', 'vite.config.ts')
  const built = await run(process.execPath, [vite, 'build', '--config', config, '--outDir', minimalOut])
  if (built !== 0) {
    console.error(`the minimal page did not build (exit code ${built})`)
    process.exit(built)
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-bench-'))
let server = null
const cleanUp = async () => {
  await server?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(minimalOut, { recursive: true, force: true })
}
onInterrupt(cleanUp)

let code
try {
  server = await startServer({
    port: await freePort(),
    dataDir,
    testHooks: true,
    cwd: appRoot,
    logFile: path.join(root, 'bench', 'results', 'server.log'),
  })
  console.log(`stand-in server on ${server.url}${chromium ? `; Chromium ${chromium}` : ''}`)
  const env = {
    ...process.env,
    XF_BASE_URL: server.url,
    XF_MINIMAL_URL: `${server.url}/${MINIMAL_DIR}/`,
    CHROMIUM_PATH: chromium ?? '',
  }
  code = standInOnly ? 0 : await run(process.execPath, ['--import', 'tsx', 'bench/bench.ts'], { env })
  // after the browser figures: it seeds thousands of applications into the stand-in
  if (!browserOnly) {
    const standIn = await run(process.execPath, ['--import', 'tsx', 'bench/standin.ts'], { env })
    code = code || standIn
  }
} catch (err) {
  console.error(`The benchmark could not start: ${err instanceof Error ? err.message : err}`)
  code = 1
} finally {
  await cleanUp()
}
process.exit(code)
