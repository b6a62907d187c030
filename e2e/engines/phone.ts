// The roads' view of a phone, over any engine's driver: wait for what the user would see, tap it, type,
// go Back, and keep a screenshot of each road's screens in e2e/artifacts/<engine>/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Driver, Json } from './driver.ts'

export const artifactsDir = (engine: string) =>
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', engine)

/** Address of the server under test, given by scripts/engines.mjs. */
export function baseUrl(): string {
  const url = process.env.XF_BASE_URL
  if (!url) throw new Error('XF_BASE_URL is not set: run the smoke suites with `node scripts/engines.mjs`')
  return url
}

export interface Target {
  /** CSS of the element, or of the elements among which `text` picks */
  css: string
  /** the element's own text, exactly (blanks at the ends aside) */
  text?: string
  /** the n-th of the matching elements, from 0 */
  nth?: number
}

// In the page: the shown elements that match; with a text, only the innermost ones carrying it whole.
// Asked `exists`, it answers whether there is one (an element is no answer a driver can hand back).
function findShown(css: string, text: string | null, nth: number, exists = false): Element | boolean | null {
  const shown = (e: Element) => {
    const r = e.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
  }
  let found = [...document.querySelectorAll(css)].filter(shown)
  if (text !== null) {
    found = found.filter((e) => (e.textContent ?? '').trim() === text)
    found = found.filter((e) => !found.some((o) => o !== e && e.contains(o)))
  }
  return exists ? nth < found.length : (found[nth] ?? null)
}

// No engine's automation answers a real file chooser the same way (WebKit's cancels it unless the driver
// has files at hand, Gecko's ESRs have no event for it), so the page's click on its file input is held:
// no chooser opens, and the road gives that input its file. Whether the click came with the user's
// activation, without which a browser opens no chooser, is kept for the road to check.
function holdChooser() {
  const w = window as unknown as { __xfChooser?: { input: HTMLInputElement; activated: boolean } | null }
  w.__xfChooser = null
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this)
    HTMLInputElement.prototype.click = click
    w.__xfChooser = { input: this, activated: navigator.userActivation.isActive }
  }
}

type Held = { __xfChooser?: { input: HTMLInputElement; activated: boolean } | null }
const heldChooser = () => (window as unknown as Held).__xfChooser?.input ?? null
const chooserAsked = () => {
  const held = (window as unknown as Held).__xfChooser
  return held ? { activated: held.activated } : null
}

function frontWindow(): string | null {
  return document.querySelector<HTMLElement>('.xf-win.xf-win-front')?.dataset.win ?? null
}

const targetArgs = (t: Target | string): [string, string | null, number] =>
  typeof t === 'string' ? [t, null, 0] : [t.css, t.text ?? null, t.nth ?? 0]

const describe = (t: Target | string) =>
  typeof t === 'string' ? t : `${t.css}${t.text ? ` "${t.text}"` : ''}${t.nth ? ` #${t.nth}` : ''}`

export const win = (name: string) => `.xf-win[data-win="${name}"]`
export const content = (name: string) => `${win(name)} .xf-frame[data-frame="content"]`

export class Phone {
  constructor(readonly driver: Driver) {}

  get engine() {
    return this.driver.engine
  }

  evaluate<A extends Json[], R>(fn: (...args: A) => R, ...args: A) {
    return this.driver.evaluate(fn, ...args)
  }

  /**
   * Polls `fn` in the page until it answers something other than false or null. A poll that fails is
   * tried again: the page may be between two documents (重新打开 loads the app afresh).
   */
  async until<A extends Json[], R>(what: string, fn: (...args: A) => R, args: A, timeout = 10_000) {
    const deadline = Date.now() + timeout
    let failure: unknown
    for (;;) {
      try {
        const answer = await this.driver.evaluate(fn, ...args)
        if (answer !== false && answer !== null && answer !== undefined) return answer
        failure = undefined
      } catch (err) {
        failure = err
      }
      if (Date.now() > deadline) {
        const front = await this.driver.evaluate(frontWindow).catch(() => null)
        throw new Error(`waited ${timeout} ms for ${what}; front window: ${front ?? 'none'}`, {
          cause: failure,
        })
      }
      await new Promise((r) => setTimeout(r, 80))
    }
  }

  /** Waits until the target is shown. */
  async shown(t: Target | string, timeout?: number) {
    const args: [string, string | null, number, boolean] = [...targetArgs(t), true]
    await this.until(`${describe(t)} to show`, findShown, args, timeout)
  }

  /** Waits until no element matches the CSS. */
  async gone(css: string, timeout?: number) {
    await this.until(`${css} to go`, (sel) => !document.querySelector(sel), [css], timeout)
  }

  /** Waits until the window is in front, done sliding in, with its content page drawn. */
  async inFront(name: string) {
    await this.shown(`.xf-win.xf-win-front[data-win="${name}"]:not(.xf-win-enter) .xf-frame .xf-page`)
    await this.gone('.xf-win-leave')
  }

  /** Taps the target once it is shown. */
  async tap(t: Target | string) {
    await this.shown(t)
    if (!(await this.driver.tap(findShown, ...targetArgs(t))))
      throw new Error(`${describe(t)} went before the tap`)
  }

  /** Taps the element of the front window that carries `text` whole. */
  async tapText(text: string) {
    await this.tap({ css: '.xf-win.xf-win-front *', text })
  }

  async fill(css: string, text: string) {
    await this.shown(css)
    if (!(await this.driver.type(text, findShown, css, null, 0))) throw new Error(`${css} went before typing`)
  }

  /** Waits until the field shows `value`. */
  async hasValue(css: string, value: string) {
    await this.until(
      `${css} to hold "${value}"`,
      (sel, v) => (document.querySelector(sel) as HTMLInputElement | null)?.value === v,
      [css, value],
    )
  }

  text(css: string) {
    return this.evaluate(
      (sel) => (document.querySelector(sel) as HTMLElement | null)?.innerText.trim() ?? null,
      css,
    )
  }

  stored(key: string) {
    return this.evaluate((k) => localStorage.getItem(k), key)
  }

  back() {
    return this.driver.back()
  }

  /** Runs `open`, which makes the page ask for a file, and gives the page `file` as its chooser would. */
  async pickFile(open: () => Promise<void>, file: string) {
    await this.evaluate(holdChooser)
    await open()
    const { activated } = await this.until('the page to ask for a file', chooserAsked, [])
    if (!activated) throw new Error("the page opened its file chooser without the tap's user activation")
    if (!(await this.driver.setFile(file, heldChooser)))
      throw new Error('the file input went before its file')
  }

  /** Opens the app afresh with nothing stored but `keys`. */
  async start(keys: Record<string, string> = {}) {
    await this.driver.goto(baseUrl())
    await this.evaluate((k) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value)
    }, keys)
    await this.driver.goto(baseUrl())
    await this.inFront('index')
  }

  /** From the visitor's home: 登录, the account and password, and the window the login opens. */
  async login(account: string, password: string, opens: string) {
    await this.tapText('登录')
    await this.inFront('login')
    await this.fill(`${content('login')} input[name="account"]`, account)
    await this.fill(`${content('login')} input[name="password"]`, password)
    await this.tap(`${content('login')} .login-btn`)
    await this.inFront(opens)
  }

  /** Saves a screenshot as e2e/artifacts/<engine>/<name>.png. */
  async shot(name: string) {
    const dir = artifactsDir(this.engine)
    fs.mkdirSync(dir, { recursive: true })
    const file = path.join(dir, `${name}.png`)
    await this.driver.screenshot(file)
    return file
  }
}
