// Gecko (Firefox over WebDriver BiDi) and Chromium (over CDP), both driven by puppeteer-core, which
// brings no browser of its own. One browser per suite, a fresh browser context per road.
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../../scripts/find-chromium.mjs'
import { engineMissingMessage, findEngine, phoneLocale } from '../../scripts/find-engines.mjs'
import { phoneSettings } from '../harness.ts'
import { callSource, type Driver, type Engine, type EngineBrowser, type InPage, type Json } from './driver.ts'

const { viewport, deviceScaleFactor, isMobile, hasTouch, timezoneId } = phoneSettings

/**
 * Makes a new page the phone's; resolves to the page's Back, which resolves once the browser took it and
 * waits for no navigation: a Back within the app's document may bring no event that a driver waits for.
 */
type MakePhone = (page: Page) => Promise<() => Promise<void>>

// puppeteer's page.setViewport() sends, besides the size, BiDi commands that an ESR may lack (the screen's
// orientation, touch) and fails on the first; its goBack() waits for a navigation event that a Firefox ESR
// does not send for a Back within the document. The frame's browsing context sends single commands.
interface BrowsingContext {
  setViewport(options: {
    viewport: { width: number; height: number }
    devicePixelRatio: number
  }): Promise<void>
  traverseHistory(delta: number): Promise<void>
}

const BIDI: MakePhone = async (page) => {
  // not public in puppeteer-core (pinned by package-lock): say so plainly if an upgrade moves it
  const context = (page.mainFrame() as unknown as { browsingContext?: BrowsingContext }).browsingContext
  if (!context?.setViewport) throw new Error('puppeteer-core gives no BiDi browsing context of the page')
  // the screen's size (upright, so its orientation) and touch come with the launch
  await context.setViewport({ viewport, devicePixelRatio: deviceScaleFactor })
  return () => context.traverseHistory(-1)
}

const CDP: MakePhone = async (page) => {
  await page.setViewport({ ...viewport, deviceScaleFactor, isMobile, hasTouch })
  await page.emulateTimezone(timezoneId)
  const cdp = await page.createCDPSession()
  return async () => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
    if (currentIndex > 0) {
      await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id })
    }
  }
}

class PuppeteerDriver implements Driver {
  private pageErrors: string[] = []

  constructor(
    readonly engine: Engine,
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly goBack: () => Promise<void>,
  ) {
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
    await this.goBack()
  }

  async setFile<A extends Json[]>(file: string, fn: InPage<A, HTMLInputElement | null>, ...args: A) {
    const el = (await this.element(fn, args)) as ElementHandle<HTMLInputElement> | null
    if (!el) return false
    // BiDi's input.setFiles or CDP's DOM.setFileInputFiles, each with the input and change events
    await el.uploadFile(file)
    await el.dispose()
    return true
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

async function engineBrowser(
  engine: Engine,
  browser: Browser,
  phone: MakePhone,
  executable: string,
): Promise<EngineBrowser> {
  const version = `${await browser.version()} (${executable})`
  return {
    engine,
    version,
    async open() {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      page.setDefaultTimeout(10_000)
      return new PuppeteerDriver(engine, context, page, await phone(page))
    },
    stop: () => browser.close(),
  }
}

export async function launchGecko(): Promise<EngineBrowser> {
  const found = findEngine('gecko')
  const missing = engineMissingMessage('gecko', found)
  if (missing) throw new Error(missing)
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: found.firefox!,
    headless: true,
    // no viewport of puppeteer's own: its setViewport() is what an ESR cannot take
    defaultViewport: null,
    extraPrefsFirefox: {
      'intl.regional_prefs.use_os_locales': true,
      'intl.locale.requested': 'zh-CN',
      'intl.accept_languages': 'zh-CN,zh',
      // a touch screen of one touch point, as the phone has
      'dom.w3c_touch_events.enabled': 1,
      'dom.w3c_touch_events.legacy_apis.enabled': true,
      'dom.maxtouchpoints.testing.value': 1,
    },
    env: {
      ...process.env,
      TZ: timezoneId,
      ...phoneLocale().env,
      // the headless screen is the phone's, so it stands upright
      MOZ_HEADLESS_WIDTH: String(viewport.width),
      MOZ_HEADLESS_HEIGHT: String(viewport.height),
    },
  })
  return engineBrowser('gecko', browser, BIDI, found.firefox!)
}

export async function launchChromium(): Promise<EngineBrowser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissingMessage())
  // Chromium takes its locale, and with it how a date field reads, from the environment (not from
  // --lang), and only where its translations are installed
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(),
    env: { ...process.env, ...phoneLocale().env, LANGUAGE: 'zh_CN' },
  })
  const page = await browser.newPage()
  const locale = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().locale)
  await page.close()
  if (locale !== 'zh-CN') {
    await browser.close()
    throw new Error(
      `Chromium runs in ${locale}, not zh-CN: its translations are missing (sudo apt-get install chromium-l10n)`,
    )
  }
  return engineBrowser('chromium', browser, CDP, executablePath)
}
