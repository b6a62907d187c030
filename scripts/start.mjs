// npm start: install what is missing, build the app when its sources changed, then serve it with the stand-in
// back-end (PORT, default 8080, on HOST 127.0.0.1). The test hooks stay off unless XF_TEST_HOOKS=1 is set.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { ensureBuilt, exitCodeOf, root } from './lib.mjs'

const deps = await ensureDeps()
if (deps !== 0) process.exit(deps)
const built = await ensureBuilt(process.env)
if (built !== 0) process.exit(built)
if (!fs.existsSync(path.join(root, 'server', 'main.ts'))) {
  console.error('Cannot start: server/main.ts (the stand-in back-end) is missing.')
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(sig)
  })
}
server.on('error', (err) => {
  console.error(`could not start the server: ${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)))
