// What the browser figures read in a page: when watched selectors first match, when the latest tap began,
// the scripts received by a moment, and the JS heap after a collection.
import { gzipSync } from 'node:zlib'
import type { CDPSession, Locator, Page } from 'playwright-core'

interface Probe {
  marks: Record<string, number>
  watch(key: string, selector: string): void
  tapAt: number | null
}

declare global {
  interface Window {
    __xfBench?: Probe
  }
}

/**
 * Runs in the page before its own scripts: records when watched selectors first match (page time, from the
 * start of navigation) and when the latest tap began. Plain JavaScript text: it must not pick up helpers of the
 * TypeScript loader.
 */
export function probeScript(startKey: string, startSelector: string): string {
  return `(() => {
  performance.setResourceTimingBufferSize(5000)
  const pending = new Map()
  const probe = { marks: {}, tapAt: null }
  const check = () => {
    for (const [key, selector] of pending) {
      if (document.querySelector(selector)) {
        probe.marks[key] = performance.now()
        pending.delete(key)
      }
    }
  }
  probe.watch = (key, selector) => {
    delete probe.marks[key]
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

/** The page time at which the mark was made; throws when it is not made within the time. */
export async function waitMark(page: Page, key: string, what: string, timeoutMs: number): Promise<number> {
  try {
    const handle = await page.waitForFunction((k) => window.__xfBench?.marks[k], key, {
      timeout: timeoutMs,
      polling: 50,
    })
    return (await handle.jsonValue()) as number
  } catch (err) {
    throw new Error(`${what} did not appear within ${timeoutMs / 1000} s`, { cause: err })
  }
}

/** Taps `target` and resolves to the time from the tap to the first match of `selector`. */
export async function tapTo(page: Page, target: Locator, what: string, selector: string, timeoutMs: number) {
  const key = `tap:${selector}`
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
  const shown = await waitMark(page, key, `after the tap for ${what}, ${selector}`, timeoutMs)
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

/** JS heap in use after a full collection. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = metrics.find((x) => x.name === 'JSHeapUsedSize')
  if (!m) throw new Error('Chromium reported no JSHeapUsedSize')
  return m.value
}
