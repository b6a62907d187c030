// Gecko (Firefox over WebDriver BiDi) and Chromium (over CDP), both driven by puppeteer-core, which
// brings no browser of its own. One browser per suite, a fresh browser context per road.
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../../scripts/find-chromium.mjs'
import { engineMissingMessage, findEngine, phoneLocale } from '../../scripts/find-engines.mjs'
import { phoneSettings } from '../harness.ts'
import { callSource, type Driver, type Engine, type EngineBrowser, type InPage, type Json } from './driver.ts'

/**
 * The same phone as in the Playwright suites, so both kinds of test see one layout.
 */
const { viewport, deviceScaleFactor, isMobile, hasTouch, timezoneId } = phoneSettings
const VIEWPORT = { ...viewport, deviceScaleFactor, isMobile, hasTouch }

class PuppeteerDriver implements Driver {
  private pageErrors: string[] = []

  constructor(
    readonly engine: Engine,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    // Registered before the first goto, so errors thrown while the app loads are collected too.
    page.on('pageerror', (err) => this.pageErrors.push(String((err as Error).stack ?? err)))
  }

  async goto(url: string) {
    await this.page.goto(url)
  }

  async evaluate<A extends Json[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
    // The function goes over as source text, because callSource has to wrap it with the __name
    // helper the page lacks. Puppeteer awaits a promise the expression returns.
    return (await this.page.evaluate(callSource(fn, args))) as Awaited<R>
  }

  /**
   * Asks for a handle, since an element cannot be sent back as plain data. When fn found nothing
   * the handle is no element and is released here; otherwise the caller owns it and must dispose
   * of it.
   */
  private async element(fn: (...a: never[]) => unknown, args: Json[]): Promise<ElementHandle | null> {
    const handle = await this.page.evaluateHandle(callSource(fn, args))
    const el = handle.asElement() as ElementHandle | null
    if (!el) await handle.dispose()
    return el
  }

  /**
   * Answers false only when nothing was found; a click that fails throws instead.
   */
  async tap<A extends Json[]>(fn: InPage<A, Element | null>, ...args: A) {
    const el = await this.element(fn, args)
    if (!el) return false
    await el.click()
    await el.dispose()
    return true
  }

  async type<A extends Json[]>(text: string, fn: InPage<A, Element | null>, ...args: A) {
    const el = await this.element(fn, args)
    if (!el) return false
    // Setting value from script fires no event, so an input event is sent by hand to tell the page
    // the field is empty. It bubbles so that listeners on ancestors hear it as well.
    await el.evaluate((e) => {
      ;(e as HTMLInputElement).value = ''
      e.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await el.type(text)
    await el.dispose()
    return true
  }

  async back() {
    await this.page.goBack()
  }

  async pickFile(open: () => Promise<void>, file: string) {
    // The wait is started before open() runs: a chooser that appeared with nobody waiting would be
    // missed. If none comes within 10 seconds, this throws.
    const [chooser] = await Promise.all([this.page.waitForFileChooser({ timeout: 10_000 }), open()])
    await chooser.accept([file])
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` })
  }

  async errors() {
    // A copy, so a caller's list does not grow or change with later errors.
    return [...this.pageErrors]
  }

  async close() {
    // Closes this road's context and its page; the browser runs on for the next road until stop().
    await this.context.close()
  }
}

/**
 * timezone says whether the zone is emulated on each page. Chromium needs that, while Gecko is
 * started with TZ in its environment and passes false.
 */
async function engineBrowser(engine: Engine, browser: Browser, timezone: boolean): Promise<EngineBrowser> {
  const version = await browser.version()
  return {
    engine,
    version,
    async open() {
      // A context of its own gives each road separate cookies and storage.
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      page.setDefaultTimeout(10_000)
      await page.setViewport(VIEWPORT)
      // Set before the page is handed out, so the app's first load already sees the right zone.
      if (timezone) await page.emulateTimezone(timezoneId)
      return new PuppeteerDriver(engine, context, page)
    },
    stop: () => browser.close(),
  }
}

export async function launchGecko(): Promise<EngineBrowser> {
  const found = findEngine('gecko')
  const missing = engineMissingMessage('gecko', found)
  // Past this check found.firefox is taken to be set, which the ! below relies on.
  if (missing) throw new Error(missing)
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: found.firefox!,
    headless: true,
    extraPrefsFirefox: {
      // otherwise the driver cancels every file chooser at once and an upload silently does nothing
      'remote.bidi.dismiss_file_pickers.enabled': false,
      'intl.regional_prefs.use_os_locales': true,
      'intl.locale.requested': 'zh-CN',
      'intl.accept_languages': 'zh-CN,zh',
    },
    env: { ...process.env, TZ: timezoneId, ...phoneLocale().env },
  })
  return engineBrowser('gecko', browser, false)
}

export async function launchChromium(): Promise<EngineBrowser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissingMessage())
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), '--lang=zh-CN'],
    env: { ...process.env, LANG: 'zh_CN.UTF-8' },
  })
  // No TZ was passed at launch, so each page has to emulate the zone.
  return engineBrowser('chromium', browser, true)
}
