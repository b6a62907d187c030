// Measures the app in headless Chromium with the CPU slowed four times and prints each figure beside its floor
// (the fixed delays the app itself waits). Run by scripts/bench.mjs, which serves the built app.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs'
import { phoneSettings } from '../e2e/harness.ts'

const HOME_CONTENT = '.xf-win[data-win="index"] .xf-frame-content .xf-page > *'
const LOGIN_CONTENT = '.xf-win[data-win="login"] .xf-page > *'
const REGIST_CONTENT = '.xf-win[data-win="regist_people"] .xf-page > *'
const CPU_SLOWDOWN = 4
const RUNS = Math.max(1, Number(process.env.XF_BENCH_RUNS) || 3)
const START_TIMEOUT_MS = 30_000
const OPEN_TIMEOUT_MS = 10_000
// The home window starts timers of its own (update check, resume handler) in its first 300 ms.
const SETTLE_MS = 1000

// The app's own fixed waits, and what it may take beyond them.
const START_FLOOR_MS = 200 // the home window opens its content frame 200 ms after it starts
const START_TARGET_MS = START_FLOOR_MS + 500
const OPEN_FLOOR_MS = 0 // the login button opens its window at once
const OPEN_TARGET_MS = OPEN_FLOOR_MS + 150
const JS_TARGET_BYTES = 100 * 1024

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

// Runs in the page before its own scripts: records when watched selectors first match (page time, from the
// start of navigation) and when the latest tap began. Plain JavaScript text: it must not pick up helpers of
// the TypeScript loader.
const PROBE = `(() => {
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
  probe.watch('home', ${JSON.stringify(HOME_CONTENT)})
})()`

async function waitMark(page: Page, key: string, what: string, timeoutMs: number): Promise<number> {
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

/** Taps the visible element of exactly this text in the named window; resolves to the tap's page time. */
async function tapIn(page: Page, win: string, text: string, expect: { key: string; selector: string }) {
  await page.evaluate(({ key, selector }) => {
    const probe = window.__xfBench!
    probe.tapAt = null
    probe.watch(key, selector)
  }, expect)
  const target = page
    .locator(`.xf-win[data-win="${win}"]`)
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
  try {
    await target.click({ timeout: OPEN_TIMEOUT_MS })
  } catch (err) {
    throw new Error(`no visible "${text}" to tap in the window "${win}" within ${OPEN_TIMEOUT_MS / 1000} s`, {
      cause: err,
    })
  }
  const opened = await waitMark(
    page,
    expect.key,
    `after tapping "${text}", ${expect.selector}`,
    OPEN_TIMEOUT_MS,
  )
  const tapAt = await page.evaluate(() => window.__xfBench!.tapAt)
  if (tapAt === null) throw new Error(`the tap on "${text}" reached the page without an input event`)
  return opened - tapAt
}

/** Scripts (.js) the page had fully received by the given page time, and their gzipped sizes. */
async function scriptsBy(page: Page, time: number) {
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

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = metrics.find((x) => x.name === 'JSHeapUsedSize')
  if (!m) throw new Error('Chromium reported no JSHeapUsedSize')
  return m.value
}

type Script = Awaited<ReturnType<typeof scriptsBy>>[number]

/** One load of the app; a step that fails ends the run and is kept in `failure`. */
interface Run {
  startMs?: number
  scripts?: Script[]
  openMs?: number
  heapHomeBytes?: number
  heapAfterBytes?: number
  /** windows open when heapAfterBytes was taken */
  windows?: string[]
  failure?: string
  /** why fewer windows than planned were opened for the memory figure */
  note?: string
  pageErrors: string[]
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

async function measure(browser: Browser, baseUrl: string, withHeap: boolean): Promise<Run> {
  const run: Run = { pageErrors: [] }
  const context = await browser.newContext(phoneSettings)
  try {
    await context.addInitScript({ content: PROBE })
    const page = await context.newPage()
    page.on('pageerror', (e) => run.pageErrors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')

    const res = await page.goto(baseUrl, { waitUntil: 'commit' })
    if (!res?.ok()) throw new Error(`GET ${baseUrl} answered ${res?.status() ?? 'nothing'}`)
    const what = `the home window's content (${HOME_CONTENT})`
    run.startMs = await waitMark(page, 'home', what, START_TIMEOUT_MS)
    run.scripts = await scriptsBy(page, run.startMs)
    await page.waitForTimeout(SETTLE_MS)
    if (withHeap) run.heapHomeBytes = await heapUsed(cdp)

    run.openMs = await tapIn(page, 'index', '登录', { key: 'login', selector: LOGIN_CONTENT })
    if (withHeap) {
      // Back to the home window, then into the engineer registration wizard.
      try {
        await page.keyboard.press('Escape')
        const login = page.locator('.xf-win[data-win="login"]')
        await login.waitFor({ state: 'detached', timeout: OPEN_TIMEOUT_MS })
        await tapIn(page, 'index', '消防工程师', { key: 'regist', selector: REGIST_CONTENT })
      } catch (err) {
        run.note = message(err)
      }
      await page.waitForTimeout(SETTLE_MS)
      run.windows = await page.$$eval('.xf-win', (els) =>
        els.map((el) => (el as HTMLElement).dataset.win ?? '?'),
      )
      run.heapAfterBytes = await heapUsed(cdp)
    }
  } catch (err) {
    run.failure = message(err)
  } finally {
    await context.close()
  }
  return run
}

function median(xs: Array<number | undefined>): number | undefined {
  const s = xs.filter((x): x is number => x !== undefined).sort((a, b) => a - b)
  if (s.length === 0) return undefined
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const ms = (x: number) => `${Math.round(x)} ms`
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`

interface Row {
  figure: string
  value: number | undefined
  show: (x: number) => string
  floor?: number
  target?: number
}

/** Terminal columns of a text: CJK and full-width characters take two. */
const cols = (text: string) =>
  [...text].reduce(
    (n, ch) => n + (/[\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(ch) ? 2 : 1),
    0,
  )

function printTable(rows: Row[]) {
  const cells = rows.map((r) => [
    r.figure,
    r.value === undefined ? 'failed' : r.show(r.value),
    r.floor === undefined ? '—' : r.show(r.floor),
    r.target === undefined ? '—' : `≤ ${r.show(r.target)}`,
    r.value === undefined ? 'FAILED' : r.target === undefined ? '' : r.value <= r.target ? 'ok' : 'OVER',
  ])
  const header = ['figure', 'measured', 'floor', 'target', '']
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => cols(c[i]))))
  const line = (c: string[]) =>
    c
      .map((x, i) => x + ' '.repeat(widths[i] - cols(x)))
      .join('  ')
      .trimEnd()
  console.log(line(header))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const c of cells) console.log(line(c))
}

async function main(): Promise<number> {
  const baseUrl = process.env.XF_BASE_URL
  if (!baseUrl) throw new Error('XF_BASE_URL is not set: run the benchmark with `npm run bench`')
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissingMessage())
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const runs: Run[] = []
  try {
    // One load to warm the server; when even that cannot show the home window, the others would not either.
    const warm = await measure(browser, baseUrl, false)
    if (warm.startMs === undefined) runs.push(warm)
    else for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, baseUrl, i === RUNS - 1))
  } finally {
    await browser.close()
  }

  const last = runs[runs.length - 1]
  const scripts = runs.find((r) => r.scripts)?.scripts
  const rows: Row[] = [
    {
      figure: 'start (load to home content)',
      value: median(runs.map((r) => r.startMs)),
      show: ms,
      floor: START_FLOOR_MS,
      target: START_TARGET_MS,
    },
    {
      figure: 'window open (tap 登录 to login)',
      value: median(runs.map((r) => r.openMs)),
      show: ms,
      floor: OPEN_FLOOR_MS,
      target: OPEN_TARGET_MS,
    },
    {
      figure: `JS before home (${scripts?.length ?? 0} files, gzip)`,
      value: scripts?.reduce((n, f) => n + f.gzipBytes, 0),
      show: kb,
      target: JS_TARGET_BYTES,
    },
    { figure: 'JS heap at home', value: last.heapHomeBytes, show: mb },
    {
      figure: `JS heap with ${last.windows?.join(', ') ?? 'more windows'}`,
      value: last.heapAfterBytes,
      show: mb,
    },
  ]
  console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, median of ${runs.length} run(s) after a warm-up load\n`)
  printTable(rows)
  const failures = [...new Set(runs.flatMap((r) => (r.failure ? [r.failure] : [])))]
  for (const f of failures) console.log(`\nfailed: ${f}`)
  if (last.note) console.log(`\nnote: fewer windows were opened for the memory figure: ${last.note}`)
  const pageErrors = [...new Set(runs.flatMap((r) => r.pageErrors))]
  for (const e of pageErrors) console.log(`page error: ${e}`)

  const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results')
  fs.mkdirSync(outDir, { recursive: true })
  const file = path.join(outDir, 'latest.json')
  const result = {
    at: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    figures: rows.map(({ figure, value, floor, target }) => ({ figure, value, floor, target })),
    runs: runs.map((r) => ({ ...r, scripts: undefined })),
    scripts,
    failures,
  }
  fs.writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
  console.log(`\nwritten to ${path.relative(process.cwd(), file)}`)
  return failures.length > 0 || rows.some((r) => r.value === undefined) ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`benchmark failed: ${message(err)}`)
    process.exit(1)
  },
)
