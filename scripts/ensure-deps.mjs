// Installs the locked dependencies when node_modules is missing or older than package-lock.json, so that
// `npm start` and `npm test` work on a fresh clone and after a pull that changed the lock file.
// Only Node built-ins here: this runs before anything is installed.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return null
  }
}

/** Why an install is needed, or null when node_modules is current. */
export function depsOutdated(dir = root) {
  const lock = mtime(path.join(dir, 'package-lock.json'))
  // npm rewrites node_modules/.package-lock.json on every install; the folder's own time is the fallback.
  const installed =
    mtime(path.join(dir, 'node_modules', '.package-lock.json')) ?? mtime(path.join(dir, 'node_modules'))
  if (installed === null) return 'node_modules is missing'
  if (lock !== null && installed < lock) return 'package-lock.json is newer than node_modules'
  return null
}

/** Runs `npm ci` when needed; resolves to its exit code (0 when nothing had to be done). */
export function ensureDeps(dir = root) {
  const reason = depsOutdated(dir)
  if (!reason) return Promise.resolve(0)
  console.log(`${reason}: running npm ci`)
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci'], { cwd: dir, stdio: 'inherit' })
    child.on('error', (err) => {
      console.error(`could not run npm: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await ensureDeps()
}
