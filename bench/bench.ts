// The browser figures of `npm run bench`, in headless Chromium with the CPU slowed four times and the browser
// tests' phone settings. In the same run and alternating, a minimal page of the app's stack (bench/minimal/,
// built and served the same way) and the app are loaded; the app's start is printed beside the minimal page's
// as a difference and a ratio. Then, in the app: the first open of the login window, the province picker and
// an article to their real content, a later open, the heap with the registration wizard open, and the heap
// growth over window cycles. Each figure is min/median/max over the runs beside its goal. Run by
// scripts/bench.mjs, which serves the built app.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs'
import { content, phoneSettings, win } from '../e2e/harness.ts'
import { heapUsed, Marks, probeScript, scriptsBy, tapTo, type Script } from './probe.ts'
import { kb, mb, ms, printTable, stats, times, verdict, type Row } from './report.ts'
import { BROWSER_SETTINGS, settingsOrExit } from './settings.mjs'

const CPU_SLOWDOWN = 4
const settings = settingsOrExit(BROWSER_SETTINGS)
const RUNS = settings.XF_BENCH_RUNS
const START_TIMEOUT_MS = 30_000
const OPEN_TIMEOUT_MS = 10_000
// The home window starts timers of its own (update check, resume handler) in its first 300 ms.
const SETTLE_MS = 1000
// Windows opened and closed for the heap growth; the goal is for 20, more show whether the growth levels off.
const CYCLES = settings.XF_BENCH_CYCLES

const HOME_CONTENT = `${content('index')} .xf-page > *`
const MINIMAL_CONTENT = '#app .minimal'
/** What each window shows once it is really there: the field, the rows, the body. */
const LOGIN_FIELD = `${content('login')} input[name="account"]`
const PROVINCE_ROWS = `${content('province_select')} .pick-row`
const ARTICLE_BODY = `${content('article_detail')} .article-body > *`
const NEWS_ROWS = `${content('index')} .xf-list-row`
const WIZARD_CONTENT = `${content('regist_people')} .xf-page > *`

// The app's own fixed waits, and the goals beside them.
const START_FLOOR_MS = 200 // the home window opens its content frame 200 ms after it starts
const START_GOAL_MS = START_FLOOR_MS + 150 // beyond the minimal page
const OPEN_GOAL_MS = 150 // these windows open at once on the tap
const JS_GOAL_BYTES = 60 * 1024
const WIZARD_HEAP_GOAL_BYTES = 50 * 1024 * 1024
const CYCLE_GROWTH_GOAL_BYTES = 300 * 1024

interface Opener {
  name: string
  win: string
  /** what counts as the window's real content */
  what: string
  /** what to tap in the home window */
  tap: (page: Page) => ReturnType<Page['locator']>
  shown: string
}

const OPENERS: Opener[] = [
  {
    name: 'login',
    win: 'login',
    what: 'field',
    tap: (page) => page.locator(`${win('index')} .home-login`),
    shown: LOGIN_FIELD,
  },
  {
    name: 'province picker',
    win: 'province_select',
    what: 'rows',
    tap: (page) => page.locator(`${win('index')} .home-province`),
    shown: PROVINCE_ROWS,
  },
  {
    name: 'article',
    win: 'article_detail',
    what: 'body',
    tap: (page) => page.locator(NEWS_ROWS).first(),
    shown: ARTICLE_BODY,
  },
]

/** One load of the app; a step that fails ends the run and is kept in `failure`. */
interface AppRun {
  startMs?: number
  scripts?: Script[]
  firstOpenMs: Record<string, number>
  laterOpenMs?: number
  heapHomeBytes?: number
  heapWizardBytes?: number
  heapCycle1Bytes?: number
  heapCycleLastBytes?: number
  /** windows open after the cycles: the home window alone when closed pages went */
  windowsAfterCycles?: string[]
  failure?: string
  pageErrors: string[]
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

async function phonePage(browser: Browser, startSelector: string) {
  const context = await browser.newContext(phoneSettings)
  const marks = new Marks()
  await marks.install(context)
  await context.addInitScript({ content: probeScript('start', startSelector) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  return { context, page, cdp, marks }
}

async function load(page: Page, marks: Marks, url: string, what: string): Promise<number> {
  const res = await page.goto(url, { waitUntil: 'commit' })
  if (!res?.ok()) throw new Error(`GET ${url} answered ${res?.status() ?? 'nothing'}`)
  return marks.wait('start', what, START_TIMEOUT_MS)
}

/** Page load to the minimal page's content. */
async function minimalRun(browser: Browser, url: string): Promise<number> {
  const { context, page, marks } = await phonePage(browser, MINIMAL_CONTENT)
  try {
    return await load(page, marks, url, `the minimal page (${MINIMAL_CONTENT})`)
  } finally {
    await context.close()
  }
}

/** Opens a window from the home window, to its content; then closes it and waits until it is gone. */
async function openAndClose(page: Page, marks: Marks, o: Opener): Promise<number> {
  const took = await tapTo(page, marks, o.tap(page), `the ${o.name}`, o.shown, OPEN_TIMEOUT_MS)
  await page.keyboard.press('Escape')
  await page.locator(win(o.win)).waitFor({ state: 'detached', timeout: OPEN_TIMEOUT_MS })
  return took
}

/** One load of the app; `full` takes every figure, else the start alone. */
async function appRun(browser: Browser, baseUrl: string, full: boolean): Promise<AppRun> {
  const run: AppRun = { firstOpenMs: {}, pageErrors: [] }
  let context: BrowserContext | undefined
  try {
    const started = await phonePage(browser, HOME_CONTENT)
    context = started.context
    const { page, cdp, marks } = started
    page.on('pageerror', (e) => run.pageErrors.push(e.message))
    run.startMs = await load(page, marks, baseUrl, `the home window's content (${HOME_CONTENT})`)
    run.scripts = await scriptsBy(page, run.startMs)
    if (!full) return run
    await page.waitForTimeout(SETTLE_MS)
    run.heapHomeBytes = await heapUsed(cdp)

    // the articles are tapped once the visitor list shows them
    await page.locator(NEWS_ROWS).first().waitFor({ timeout: OPEN_TIMEOUT_MS })
    for (const o of OPENERS) run.firstOpenMs[o.name] = await openAndClose(page, marks, o)
    run.laterOpenMs = await openAndClose(page, marks, OPENERS[0])

    await cycles(page, marks, cdp, run)
    await wizard(page, marks, cdp, run)
  } catch (err) {
    run.failure = message(err)
  } finally {
    await context?.close()
  }
  return run
}

/** Opens and closes windows in turn; the heap after the first cycle and after the last. */
async function cycles(page: Page, marks: Marks, cdp: CDPSession, run: AppRun) {
  for (let i = 1; i <= CYCLES; i++) {
    await openAndClose(page, marks, OPENERS[(i - 1) % OPENERS.length])
    if (i === 1) run.heapCycle1Bytes = await heapUsed(cdp)
  }
  run.heapCycleLastBytes = await heapUsed(cdp)
  run.windowsAfterCycles = await page.$$eval('.xf-win', (els) =>
    els.map((el) => (el as HTMLElement).dataset.win ?? '?'),
  )
}

/** The deepest window of the visitor's roads: the first step of the engineer registration. */
async function wizard(page: Page, marks: Marks, cdp: CDPSession, run: AppRun) {
  const tile = page.locator(`${win('index')} .home-tile`, { hasText: '消防工程师' })
  await tapTo(page, marks, tile, 'the registration wizard', WIZARD_CONTENT, OPEN_TIMEOUT_MS)
  await page.waitForTimeout(SETTLE_MS)
  run.heapWizardBytes = await heapUsed(cdp)
}

const defined = (xs: Array<number | undefined>) => xs.filter((x): x is number => x !== undefined)

function figures(minimal: number[], apps: AppRun[]): Row[] {
  // the difference and ratio of each pair measured side by side
  const pairs = apps.flatMap((a, i) =>
    a.startMs !== undefined && minimal[i] !== undefined ? [[a.startMs, minimal[i]]] : [],
  )
  const scripts = apps.find((r) => r.scripts)?.scripts
  const growth = defined(
    apps.map((r) =>
      r.heapCycle1Bytes === undefined || r.heapCycleLastBytes === undefined
        ? undefined
        : r.heapCycleLastBytes - r.heapCycle1Bytes,
    ),
  )
  return [
    { figure: 'minimal page start', values: minimal, show: ms },
    { figure: 'app start (load to home content)', values: defined(apps.map((r) => r.startMs)), show: ms },
    {
      figure: 'app start − minimal page',
      values: pairs.map(([a, m]) => a - m),
      show: ms,
      floor: START_FLOOR_MS,
      goal: START_GOAL_MS,
    },
    { figure: 'app start ÷ minimal page', values: pairs.map(([a, m]) => a / m), show: times },
    ...OPENERS.map((o) => ({
      figure: `first open: ${o.name} (to its ${o.what})`,
      values: defined(apps.map((r) => r.firstOpenMs[o.name])),
      show: ms,
      floor: 0,
      goal: OPEN_GOAL_MS,
    })),
    {
      figure: 'later open: login',
      values: defined(apps.map((r) => r.laterOpenMs)),
      show: ms,
      floor: 0,
      goal: OPEN_GOAL_MS,
    },
    {
      figure: `JS before home (${scripts?.length ?? 0} files, gzip)`,
      values: scripts ? [scripts.reduce((n, f) => n + f.gzipBytes, 0)] : [],
      show: kb,
      goal: JS_GOAL_BYTES,
    },
    { figure: 'JS heap at home', values: defined(apps.map((r) => r.heapHomeBytes)), show: mb },
    {
      figure: 'JS heap with the wizard open',
      values: defined(apps.map((r) => r.heapWizardBytes)),
      show: mb,
      goal: WIZARD_HEAP_GOAL_BYTES,
    },
    {
      figure: `JS heap growth, window cycle 1 → ${CYCLES}`,
      values: growth,
      show: kb,
      goal: CYCLE_GROWTH_GOAL_BYTES,
    },
  ]
}

const load1 = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')

async function main(): Promise<number> {
  const baseUrl = process.env.XF_BASE_URL
  const minimalUrl = process.env.XF_MINIMAL_URL
  if (!baseUrl || !minimalUrl)
    throw new Error('XF_BASE_URL or XF_MINIMAL_URL is not set: run the benchmark with `npm run bench`')
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissingMessage())
  const loadBefore = load1()
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const minimal: number[] = []
  const apps: AppRun[] = []
  let warmFailure: string | undefined
  try {
    // One load of each to warm the server and the disk; when even that cannot show the home window, the
    // others would not either.
    await minimalRun(browser, minimalUrl)
    const warm = await appRun(browser, baseUrl, false)
    if (warm.startMs === undefined) warmFailure = warm.failure ?? 'the home window did not show'
    else
      for (let i = 0; i < RUNS; i++) {
        // alternating which goes first, so that neither always follows the other
        if (i % 2 === 0) minimal.push(await minimalRun(browser, minimalUrl))
        apps.push(await appRun(browser, baseUrl, true))
        if (i % 2 === 1) minimal.push(await minimalRun(browser, minimalUrl))
      }
  } finally {
    await browser.close()
  }

  const rows = figures(minimal, apps)
  console.log(
    `\nCPU slowed ${CPU_SLOWDOWN}x, ${apps.length} run(s) of each after a warm-up load; ` +
      `load average ${loadBefore} before, ${load1()} after\n`,
  )
  printTable(rows)
  const failures = [...new Set([warmFailure, ...apps.map((r) => r.failure)].filter((f) => f !== undefined))]
  for (const f of failures) console.log(`\nfailed: ${f}`)
  const left = [...new Set(apps.flatMap((r) => (r.windowsAfterCycles ?? []).filter((w) => w !== 'index')))]
  if (left.length) console.log(`\nwindows still open after the cycles: ${left.join(', ')}`)
  const pageErrors = [...new Set(apps.flatMap((r) => r.pageErrors))]
  for (const e of pageErrors) console.log(`page error: ${e}`)

  const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results')
  fs.mkdirSync(outDir, { recursive: true })
  const file = path.join(outDir, 'latest.json')
  const result = {
    at: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    cycles: CYCLES,
    loadAverage: { before: loadBefore, after: load1() },
    figures: rows.map(({ figure, values, floor, goal }) => ({
      figure,
      ...stats(values),
      floor,
      goal,
      verdict: verdict({ figure, values, floor, goal, show: String }),
    })),
    minimalStartMs: minimal,
    runs: apps.map((r) => ({ ...r, scripts: undefined })),
    scripts: apps.find((r) => r.scripts)?.scripts,
    failures,
  }
  fs.writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
  console.log(`\nwritten to ${path.relative(process.cwd(), file)}`)
  return failures.length > 0 || rows.some((r) => r.values.length === 0) ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`benchmark failed: ${message(err)}`)
    process.exit(1)
  },
)
