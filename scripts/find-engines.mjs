// Locates what the WebKit and Gecko smoke suites drive: WebKitGTK's WebDriver and MiniBrowser under a
// virtual X display, and Firefox; and the phone's locale for them. Node built-ins only.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { executable, findProgram } from './find-chromium.mjs'

/** MiniBrowser lies beside WebKitGTK's library, under the machine's multiarch folder. */
function findMiniBrowser(env) {
  if (env.MINIBROWSER_PATH) return findProgram('MINIBROWSER_PATH', [], env)
  for (const lib of ['/usr/lib', '/usr/local/lib']) {
    let entries
    try {
      entries = fs.readdirSync(lib)
    } catch {
      continue
    }
    for (const dir of ['', ...entries]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const file = path.join(lib, dir, api, 'MiniBrowser')
        if (executable(file)) return file
      }
    }
  }
  return null
}

// Each program's name and Debian package, for the message that says what to install.
const PROGRAMS = {
  driver: ['WebKitWebDriver', 'webkit2gtk-driver'],
  miniBrowser: ['MiniBrowser', 'webkit2gtk-driver'],
  xvfb: ['Xvfb', 'xvfb'],
  xwd: ['xwd', 'x11-apps'],
  firefox: ['firefox-esr or firefox', 'firefox-esr'],
}

/**
 * The programs an engine's suite needs, each a path or null: WebKit its driver, MiniBrowser, Xvfb and xwd
 * (the calendar of a date field is drawn outside the page, so only a capture of the display shows it);
 * Gecko its Firefox (FIREFOX_PATH, else firefox-esr or firefox on PATH). Chromium is find-chromium's.
 */
export function findEngine(engine, env = process.env) {
  if (engine === 'webkit') {
    return {
      driver: findProgram('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver'], env),
      miniBrowser: findMiniBrowser(env),
      xvfb: findProgram(null, ['Xvfb'], env),
      xwd: findProgram(null, ['xwd'], env),
    }
  }
  if (engine === 'gecko') return { firefox: findProgram('FIREFOX_PATH', ['firefox-esr', 'firefox'], env) }
  throw new Error(`unknown engine "${engine}"`)
}

/** What to tell the user when findEngine() missed something; null when all is there. */
export function engineMissingMessage(engine, found = findEngine(engine)) {
  const missing = Object.entries(found)
    .filter(([, file]) => !file)
    .map(([what]) => what)
  if (missing.length === 0) return null
  const packages = [...new Set(missing.map((what) => PROGRAMS[what][1]))]
  const name = engine === 'webkit' ? 'WebKit' : 'Gecko'
  return [
    `The ${name} smoke suite cannot run: ${missing.map((what) => PROGRAMS[what][0]).join(', ')} not found.`,
    'Install it with',
    `  sudo apt-get install ${packages.join(' ')} fonts-noto-cjk        (Debian, Ubuntu)`,
    engine === 'webkit'
      ? "or point WEBKIT_WEBDRIVER_PATH and MINIBROWSER_PATH at WebKitGTK's WebKitWebDriver and MiniBrowser."
      : 'or point FIREFOX_PATH at a Firefox executable.',
  ].join('\n')
}

const LOCALE = 'zh_CN.UTF-8'
const localeCache = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../node_modules/.cache/xf-locale',
)

function localeInstalled() {
  try {
    return /^zh_CN\.utf-?8$/im.test(execFileSync('locale', ['-a'], { encoding: 'utf8' }))
  } catch {
    return false
  }
}

/**
 * Environment for a browser that takes the phone's locale, zh-CN, from the C library (WebKitGTK; Firefox
 * for its regional formats). Where the machine has no zh_CN.UTF-8 one is made once into node_modules/.cache;
 * `note` says when even that failed. Run it once before starting browsers side by side.
 */
export function phoneLocale() {
  if (localeInstalled()) return { env: { LANG: LOCALE, LC_ALL: LOCALE }, note: '' }
  const dir = path.join(localeCache, LOCALE)
  if (!fs.existsSync(path.join(dir, 'LC_CTYPE'))) {
    try {
      fs.mkdirSync(localeCache, { recursive: true })
      execFileSync('localedef', ['-i', 'zh_CN', '-f', 'UTF-8', dir], { stdio: 'ignore' })
    } catch {
      // without its sources (Debian's locales) localedef makes nothing
    }
  }
  if (fs.existsSync(path.join(dir, 'LC_CTYPE'))) {
    return { env: { LOCPATH: localeCache, LANG: LOCALE, LC_ALL: LOCALE }, note: '' }
  }
  return { env: {}, note: 'no zh_CN locale (install the package locales): the browser runs in the C locale' }
}
