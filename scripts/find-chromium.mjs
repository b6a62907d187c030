// Locates the Chromium that the browser tests and the benchmark drive through playwright-core.
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The program the variable `setting` names (null when that is no executable), else the first of `names` on PATH. */
export function findProgram(setting, names, env = process.env) {
  if (setting && env[setting]) return executable(env[setting]) ? env[setting] : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const file = path.join(dir, name)
      if (executable(file)) return file
    }
  }
  return null
}

/** The Chromium executable: CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(env = process.env) {
  return findProgram('CHROMIUM_PATH', NAMES, env)
}

/** Launch arguments beside playwright's own (it adds --headless). */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/** What to tell the user when findChromium() found nothing. */
export function chromiumMissingMessage(env = process.env) {
  const lines = env.CHROMIUM_PATH
    ? [`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`]
    : ['Chromium was not found (looked for chromium, chromium-browser and google-chrome on PATH).']
  lines.push(
    'The browser tests and the benchmark need it. Install it with',
    '  sudo apt-get install chromium fonts-noto-cjk        (Debian, Ubuntu)',
    'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  )
  return lines.join('\n')
}
