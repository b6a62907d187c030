// Starts the stand-in with the built app on one port: node --import tsx server/main.ts
//   PORT (8080), HOST (127.0.0.1), XF_DATA_DIR (data/: the SQLite file and the object store's files/),
//   XF_TEST_HOOKS=1 for /__test/ (off otherwise). Passwords, sessions and uploads: see settings.ts.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dataDir = path.resolve(root, process.env.XF_DATA_DIR || 'data')
const testHooks = process.env.XF_TEST_HOOKS === '1'
const dist = path.join(root, 'dist')

fs.mkdirSync(dataDir, { recursive: true })
const hasApp = fs.existsSync(path.join(dist, 'index.html'))

const app = await buildServer({
  dbFile: path.join(dataDir, 'xf.sqlite'),
  dataDir,
  testHooks,
  staticDir: hasApp ? dist : undefined,
  logger: true,
  turns: true,
})

let closing = false
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(sig, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })
console.log(
  `Open http://${host}:${port}/${hasApp ? '' : '  (dist/ is missing: run npm run build for the app)'}`,
)
if (testHooks) console.log('Test hooks are on at /__test/ (loopback and JSON requests only)')
