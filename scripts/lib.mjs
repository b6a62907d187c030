// Shared steps of the start, test, browser-test and benchmark scripts: run a command, build the app when
// its sources changed, and run the stand-in server on a port of 127.0.0.1. Node built-ins only.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Exit code of a child that ended by a signal, as a shell reports it. */
export function exitCodeOf(code, signal) {
  if (code !== null) return code
  return 128 + (os.constants.signals[signal] ?? 0)
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal)))
  })
}

// What the bundle is made of. A change to any of these makes dist/ stale.
const BUILD_INPUTS = [
  'widget',
  'container',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite-plugins.ts',
  'tsconfig.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]
// Recorded after each good build: which settings it was made with (hashed, the settings may hold a password).
const STAMP = path.join(root, 'node_modules', '.cache', 'xf-build.json')

function newestMtime(p) {
  let st
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return /\.test\.ts$/.test(p) ? 0 : st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

function settingsHash(env) {
  const vite = Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => [k, env[k]])
  return createHash('sha256').update(JSON.stringify(vite)).digest('hex')
}

/** Why dist/ must be built again for these settings, or null when it is current. */
export function buildOutdated(env = process.env) {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) return 'dist/ has not been built'
  let stamp
  try {
    stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'))
  } catch {
    return 'no record of the last build'
  }
  if (stamp.settings !== settingsHash(env)) return 'the VITE_ build settings changed'
  const builtAt = fs.statSync(STAMP).mtimeMs
  if (BUILD_INPUTS.some((p) => newestMtime(path.join(root, p)) > builtAt)) return 'the sources changed'
  return null
}

/** Builds dist/ with Vite when it is stale (or always with force); resolves to an exit code. */
export async function ensureBuilt(env = process.env, { force = false } = {}) {
  const reason = force ? 'build requested' : buildOutdated(env)
  if (!reason) {
    console.log('dist/ is up to date')
    return 0
  }
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.error('Cannot build: index.html (the entry of the app) is missing at the root of the project.')
    return 1
  }
  console.log(`building the app (${reason})`)
  const code = await run(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      env,
    },
  )
  if (code !== 0) {
    console.error(`vite build failed with exit code ${code}`)
    return code
  }
  fs.mkdirSync(path.dirname(STAMP), { recursive: true })
  fs.writeFileSync(STAMP, JSON.stringify({ settings: settingsHash(env) }))
  return 0
}

// The addresses a build points the app at. Test and benchmark builds leave them out so that the app talks to
// the stand-in it is served by, whatever the shell has set for a real deployment.
const ADDRESS_SETTINGS = ['VITE_XF_SERVER', 'VITE_XF_LOGIN_SERVER', 'VITE_XF_DOWNLOAD_URL', 'VITE_XF_APK_URL']

export function standInEnv(env = process.env) {
  const out = { ...env }
  for (const k of ADDRESS_SETTINGS) delete out[k]
  return out
}

/** A TCP port of 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
  } catch {
    return '(no output)'
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Starts the stand-in server (server/main.ts of `cwd`, this checkout by default, serving its dist/) on
 * 127.0.0.1:port with its output in logFile and waits until it answers. Resolves to { url, stop }; rejects with the end of the log when it exits or stays silent.
 */
export async function startServer({ port, dataDir, testHooks, logFile, timeoutMs = 30000, cwd = root }) {
  if (!fs.existsSync(path.join(cwd, 'server', 'main.ts'))) {
    throw new Error('server/main.ts (the stand-in back-end) is missing')
  }
  fs.mkdirSync(path.dirname(logFile), { recursive: true })
  const log = fs.openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      XF_DATA_DIR: dataDir,
      XF_TEST_HOOKS: testHooks ? '1' : '0',
    },
  })
  fs.closeSync(log)
  const killOnExit = () => child.kill('SIGKILL')
  process.on('exit', killOnExit)
  let exited = null
  const done = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = exitCodeOf(code, signal)
      process.off('exit', killOnExit)
      resolve()
    }),
  )
  const url = `http://127.0.0.1:${port}`

  const stop = async () => {
    if (exited !== null) return
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await done
    clearTimeout(timer)
  }

  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (exited !== null) {
      throw new Error(
        `the server exited with code ${exited} before it answered; ${logFile} ends with:\n${tail(logFile)}`,
      )
    }
    try {
      await fetch(url + '/', { signal: AbortSignal.timeout(2000) })
      return { url, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(
        `the server did not answer on ${url} within ${timeoutMs / 1000} s; ${logFile} ends with:\n${tail(logFile)}`,
      )
    }
    await sleep(200)
  }
}

/**
 * A stand-in with its test hooks on, on a free port, its data in a new temporary folder: what the browser
 * tests run against. Resolves to { url, dataDir, stop }; `stop` also removes the folder.
 */
export async function startThrowAwayServer(name, logFile) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `xf-${name}-`))
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true })
  try {
    const server = await startServer({ port: await freePort(), dataDir, testHooks: true, logFile })
    return {
      url: server.url,
      dataDir,
      async stop() {
        await server.stop()
        remove()
      },
    }
  } catch (err) {
    remove()
    throw err
  }
}

/** Runs fn on SIGINT/SIGTERM/SIGHUP (clean-up), then exits with the signal's code. */
export function onInterrupt(fn) {
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(sig, async () => {
      await fn()
      process.exit(exitCodeOf(null, sig))
    })
  }
}

/** Writes what a stream gives, each line after `prefix`. */
function prefixLines(stream, prefix, out) {
  let rest = ''
  stream.on('data', (d) => {
    const lines = (rest + d).split('\n')
    rest = lines.pop()
    for (const line of lines) out.write(`${prefix}${line}\n`)
  })
  stream.on('end', () => rest && out.write(`${prefix}${rest}\n`))
}

/**
 * Runs test files with node:test (TypeScript through tsx, one file at a time) in a process group of their
 * own, so that a run over `timeoutMs` is stopped with everything it started. Output is the terminal's, or,
 * with a prefix, each line after it. Resolves `done` to the exit code; `stop` ends the run.
 */
export function runTests(files, { env = {}, timeoutMs, testTimeoutMs = 120_000, prefix = '' }) {
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${testTimeoutMs}`]
  if (prefix) args.push('--test-reporter=spec')
  const child = spawn(process.execPath, [...args, ...files], {
    cwd: root,
    stdio: prefix ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  })
  if (prefix) {
    prefixLines(child.stdout, prefix, process.stdout)
    prefixLines(child.stderr, prefix, process.stderr)
  }
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig)
    } catch {
      // already gone
    }
  }
  const done = new Promise((resolve) => {
    const limit = setTimeout(() => {
      console.error(`\n${prefix}The tests ran longer than ${timeoutMs / 60000} minutes; stopping them.`)
      signal('SIGTERM')
      setTimeout(() => signal('SIGKILL'), 5000).unref()
    }, timeoutMs)
    child.on('error', (err) => {
      clearTimeout(limit)
      console.error(`${prefix}could not run node: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, sig) => {
      clearTimeout(limit)
      resolve(exitCodeOf(code, sig))
    })
  })
  return {
    done,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) signal('SIGTERM')
      await done
    },
  }
}
