// What the browser figures read in a page: when watched selectors first match, when the latest tap began,
// the scripts received by a moment, and the JS heap after a collection. A mark reaches the bench through a
// binding, so that nothing polls in the page or is injected into it while it starts.
import { gzipSync } from 'node:zlib'
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core'

interface Probe {
  watch(key: string, selector: string): void
  tapAt: number | null
}

declare global {
  interface Window {
    __xfBench?: Probe
  }
}

const BINDING = '__xfBenchMark'

/** Marks as the page reports them: the page time at which each watched selector first matched. */
export class Marks {
  private readonly times = new Map<string, number>()
  private readonly waiting = new Map<string, (t: number) => void>()

  /** Receives the page's marks; before the page's scripts, with `probeScript` after it. */
  async install(context: BrowserContext) {
    await context.exposeBinding(BINDING, (_source, key: string, time: number) => {
      this.times.set(key, time)
      this.waiting.get(key)?.(time)
    })
  }

  /** Forgets an earlier mark of `key`, before the page is asked to watch for it again. */
  clear(key: string) {
    this.times.delete(key)
  }

  /** The page time of the mark; throws when it is not made within the time. */
  wait(key: string, what: string, timeoutMs: number): Promise<number> {
    const known = this.times.get(key)
    if (known !== undefined) return Promise.resolve(known)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(key)
        reject(new Error(`${what} did not appear within ${timeoutMs / 1000} s`))
      }, timeoutMs)
      this.waiting.set(key, (t) => {
        clearTimeout(timer)
        this.waiting.delete(key)
        resolve(t)
      })
    })
  }
}

/**
 * Runs in the page before its own scripts: reports when watched selectors first match (page time, from the
 * start of navigation) and records when the latest tap began. Plain JavaScript text: it must not pick up
 * helpers of the TypeScript loader.
 */
export function probeScript(startKey: string, startSelector: string): string {
  return `(() => {
  performance.setResourceTimingBufferSize(5000)
  const pending = new Map()
  const probe = { tapAt: null }
  const check = () => {
    for (const [key, selector] of pending) {
      if (document.querySelector(selector)) {
        pending.delete(key)
        window.${BINDING}(key, performance.now())
      }
    }
  }
  probe.watch = (key, selector) => {
    pending.set(key, selector)
    check()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) {
    addEventListener(type, (e) => { probe.tapAt ??= e.timeStamp }, { capture: true })
  }
  window.__xfBench = probe
  probe.watch(${JSON.stringify(startKey)}, ${JSON.stringify(startSelector)})
})()`
}

/** Taps `target` and resolves to the time from the tap to the first match of `selector`. */
export async function tapTo(
  page: Page,
  marks: Marks,
  target: Locator,
  what: string,
  selector: string,
  timeoutMs: number,
) {
  const key = `tap:${selector}`
  marks.clear(key)
  await page.evaluate(
    ({ key, selector }) => {
      const probe = window.__xfBench!
      probe.tapAt = null
      probe.watch(key, selector)
    },
    { key, selector },
  )
  try {
    await target.click({ timeout: timeoutMs })
  } catch (err) {
    throw new Error(`nothing to tap for ${what} within ${timeoutMs / 1000} s`, { cause: err })
  }
  const shown = await marks.wait(key, `after the tap for ${what}, ${selector}`, timeoutMs)
  const tapAt = await page.evaluate(() => window.__xfBench!.tapAt)
  if (tapAt === null) throw new Error(`the tap for ${what} reached the page without an input event`)
  return shown - tapAt
}

export interface Script {
  url: string
  bytes: number
  gzipBytes: number
}

/** Scripts (.js) the page had fully received by the given page time, and their gzipped sizes. */
export async function scriptsBy(page: Page, time: number): Promise<Script[]> {
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).responseEnd <= t && /\.m?js$/.test(new URL(e.name).pathname),
        )
        .map((e) => e.name),
    time,
  )
  const files = []
  for (const url of [...new Set(urls)]) {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`)
    const body = Buffer.from(await res.arrayBuffer())
    files.push({ url: new URL(url).pathname, bytes: body.length, gzipBytes: gzipSync(body).length })
  }
  return files
}

/**
 * JS heap in use after a full collection. The console's entries go first: DevTools keeps what they name (the
 * verbose message about each closed login window's password field holds that window), which is not the app's.
 */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('Log.clear')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = metrics.find((x) => x.name === 'JSHeapUsedSize')
  if (!m) throw new Error('Chromium reported no JSHeapUsedSize')
  return m.value
}
