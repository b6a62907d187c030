// WebKit: WebKitGTK's MiniBrowser on a virtual X display, driven over W3C WebDriver (plain HTTP to
// WebKitWebDriver). One driver and display per suite, one browser session per road.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { engineMissingMessage, findEngine, phoneLocale } from '../../scripts/find-engines.mjs'
import { phoneSettings } from '../harness.ts'
import { callSource, type Driver, type EngineBrowser, type InPage, type Json } from './driver.ts'
import { boxOf, countPixels, crop, decodeXwd, encodePng, type Picture } from './picture.ts'

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
type ElementRef = { [ELEMENT]: string }

// MiniBrowser makes its window no narrower than 447 px; the app's phone frame takes that
const PHONE = phoneSettings.viewport

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** Starts Xvfb on the first free display; resolves to its name (":3") once it takes clients. */
function startDisplay(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1024x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let err = ''
    proc.stderr!.on('data', (d) => (err += d))
    proc.on('error', reject)
    proc.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${err.trim().slice(-400)}`)))
    let out = ''
    proc.stdio[3]!.on('data', (d) => {
      out += d
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, proc })
    })
  })
}

async function waitUntilAnswers(url: string, driver: ChildProcess, ms = 15_000) {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`)
    try {
      const r = await fetch(`${url}/status`)
      if (r.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${ms / 1000} s`)
}

async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as { value: T & { error?: string; message?: string } }
  if (!res.ok) {
    const { error, message } = reply.value
    throw new Error(`${method} ${path}: ${error}: ${message}`)
  }
  return reply.value
}

// Collects the page's uncaught errors; WebDriver has no event for them, so each new document gets it.
function collectErrors() {
  const w = window as unknown as { __xfErrors?: string[] }
  if (w.__xfErrors) return
  const errors: string[] = (w.__xfErrors = [])
  addEventListener('error', (e) => errors.push(`${e.message} (${e.filename}:${e.lineno})`))
  addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${String(e.reason)}`))
}

// WebKitGTK types each character as the key that bears it, without Shift: a capital comes as the small
// letter, "@" as "2". Shift, which a key string holds down until it comes again, gives them.
const SHIFTED = /[A-Z~!@#$%^&*()_+{}|:"<>?]+/g
const shifted = (text: string) => text.replace(SHIFTED, (run) => `\uE008${run.toLowerCase()}\uE008`)

class WebKitDriver implements Driver {
  readonly engine = 'webkit'
  private seen: string[] = []
  private readonly s: string

  constructor(
    private readonly base: string,
    sessionId: string,
    readonly display: string,
    private readonly xwd: string,
  ) {
    this.s = `/session/${sessionId}`
  }

  private cmd<T>(method: string, path: string, body?: unknown) {
    return command<T>(this.base, method, this.s + path, body)
  }

  /** What `fn` answers in the page: an element comes back as the driver's reference to it. */
  private run<T>(fn: (...a: never[]) => unknown, args: Json[]): Promise<T> {
    return this.cmd<T>('POST', '/execute/sync', { script: `return ${callSource(fn, '...arguments')}`, args })
  }

  private element(fn: (...a: never[]) => unknown, args: Json[]) {
    return this.run<ElementRef | null>(fn, args)
  }

  private pageErrors() {
    return this.run<string[]>(() => (window as unknown as { __xfErrors?: string[] }).__xfErrors ?? [], [])
  }

  async goto(url: string) {
    this.seen.push(...(await this.pageErrors().catch(() => [])))
    await this.cmd('POST', '/url', { url })
    await this.evaluate(collectErrors)
  }

  evaluate<A extends Json[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
    return this.run<Awaited<R>>(fn, args)
  }

  async tap<A extends Json[]>(fn: InPage<A, Element | null>, ...args: A) {
    const ref = await this.element(fn, args)
    if (!ref) return false
    await this.cmd('POST', `/element/${ref[ELEMENT]}/click`, {})
    return true
  }

  async type<A extends Json[]>(text: string, fn: InPage<A, Element | null>, ...args: A) {
    const ref = await this.element(fn, args)
    if (!ref) return false
    await this.cmd('POST', `/element/${ref[ELEMENT]}/clear`, {})
    await this.cmd('POST', `/element/${ref[ELEMENT]}/value`, { text: shifted(text) })
    return true
  }

  async back() {
    await this.cmd('POST', '/back', {})
  }

  async setFile<A extends Json[]>(file: string, fn: InPage<A, HTMLInputElement | null>, ...args: A) {
    const ref = await this.element(fn, args)
    if (!ref) return false
    // typed into a file input, a path is the file picked
    await this.cmd('POST', `/element/${ref[ELEMENT]}/value`, { text: file })
    return true
  }

  async screenshot(file: string) {
    fs.writeFileSync(file, Buffer.from(await this.cmd<string>('GET', '/screenshot'), 'base64'))
  }

  /** The whole X display, with what the browser draws outside the page (a date field's calendar). */
  async captureDisplay(): Promise<Picture> {
    const out = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = []
      const p = spawn(this.xwd, ['-root', '-silent', '-display', this.display], {
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      p.stdout.on('data', (d) => chunks.push(d))
      p.on('error', reject)
      p.on('exit', (code) =>
        code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`xwd exited with ${code}`)),
      )
    })
    return decodeXwd(out)
  }

  /** Where the page's top left corner lies on the display. */
  async pageOrigin(): Promise<{ x: number; y: number }> {
    return this.evaluate(() => ({
      x: screenX + (outerWidth - innerWidth) / 2,
      y: screenY + outerHeight - innerHeight,
    }))
  }

  async errors() {
    return [...this.seen, ...(await this.pageErrors())]
  }

  async close() {
    await this.cmd('DELETE', '')
  }
}

export type { WebKitDriver }

/**
 * Whether the page above the date sheet, under the sheet's dark mask (nothing above luma 160), shows a
 * drawn calendar: a light box some 140 by 180 px, not empty but holding its days, some 1,000 pixels of
 * dark text.
 */
function holdsCalendar(above: Picture): boolean {
  const box = boxOf(above, (l) => l > 200)
  if (!box) return false
  const calendar = crop(above, box.x, box.y, box.width, box.height)
  return countPixels(calendar, (l) => l > 200) > 5000 && countPixels(calendar, (l) => l < 100) > 400
}

/**
 * Whether the date sheet's field shows its calendar. WebKitGTK draws it over the page, outside what
 * WebDriver's screenshots show, so it is looked for on the display: above the sheet the page lies under
 * the sheet's dark mask, and the calendar is the only light thing there. WebKitGTK shows the calendar's
 * box empty and white for a while before it draws the days into it: it counts once the days are there.
 * The page as the display shows it is saved to `file`.
 */
export async function calendarShown(d: WebKitDriver, file: string, timeout = 10_000): Promise<boolean> {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const deadline = Date.now() + timeout
  for (;;) {
    const origin = await d.pageOrigin()
    const at = await d.evaluate(() => {
      const screen = document.querySelector('.xf-screen')!.getBoundingClientRect()
      const sheet = document.querySelector('.xf-date-box')!.getBoundingClientRect()
      return { left: screen.left, width: screen.width, top: sheet.top, w: innerWidth, h: innerHeight }
    })
    const display = await d.captureDisplay()
    fs.writeFileSync(file, encodePng(crop(display, origin.x, origin.y, at.w, at.h)))
    if (holdsCalendar(crop(display, origin.x + at.left, origin.y, at.width, at.top))) return true
    if (Date.now() > deadline) return false
    await new Promise((r) => setTimeout(r, 200))
  }
}

export async function launchWebKit(): Promise<EngineBrowser> {
  const found = findEngine('webkit')
  const missing = engineMissingMessage('webkit', found)
  if (missing) throw new Error(missing)
  const { display, proc: xvfb } = await startDisplay(found.xvfb!)
  const locale = phoneLocale()
  let driver: ChildProcess
  let base: string
  const stop = async () => {
    driver?.kill('SIGTERM')
    xvfb.kill('SIGTERM')
  }
  // the port is free when asked for, but another run may take it before the driver does: then the
  // driver cannot listen, exits, and a new port is tried
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    driver = spawn(found.driver!, [`--port=${port}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, DISPLAY: display, TZ: phoneSettings.timezoneId, ...locale.env },
    })
    let driverLog = ''
    driver.stderr!.on('data', (d) => (driverLog = (driverLog + d).slice(-4000)))
    try {
      await waitUntilAnswers(base, driver)
      break
    } catch (err) {
      if (driver.exitCode !== null && attempt < 3) continue
      await stop()
      throw new Error(`${(err as Error).message}\n${driverLog}`, { cause: err })
    }
  }
  let version = 'WebKitGTK'
  try {
    version = execFileSync(found.miniBrowser!, ['--version'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 10_000,
    })
      .toString()
      .trim()
  } catch {
    // the version is only for the log
  }
  return {
    engine: 'webkit',
    version: locale.note ? `${version}; ${locale.note}` : version,
    async open() {
      const session = await command<{ sessionId: string }>(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: found.miniBrowser, args: ['--automation'] },
          },
        },
      })
      const d = new WebKitDriver(base, session.sessionId, display, found.xwd!)
      // the window is sized so that the page (below MiniBrowser's bar) is the phone's height
      const inner = await d.evaluate(() => ({ w: outerWidth - innerWidth, h: outerHeight - innerHeight }))
      await command(base, 'POST', `/session/${session.sessionId}/window/rect`, {
        x: 0,
        y: 0,
        width: PHONE.width + inner.w,
        height: PHONE.height + inner.h,
      })
      return d
    },
    stop,
  }
}
