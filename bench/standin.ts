// The stand-in figure of `npm run bench`: the reviewer's engineer and organisation lists with 5,000 extra
// applications seeded, called by 50 concurrent callers, and a trivial route (the version check) asked at the
// same time by one more caller. Prints p50/p99 of each beside its goal. The server is the throw-away
// stand-in of scripts/bench.mjs, with test hooks on (it seeds through /__test/applications/bulk); every
// request goes to that loopback address only, and the run is bounded in time and in count.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { settingsOrExit, STANDIN_SETTINGS } from './settings.mjs'

const EXTRA_APPLICATIONS = 5000
const CALLERS = 50
const WARM_MS = 1500
const LOAD_MS = settingsOrExit(STANDIN_SETTINGS).XF_BENCH_STANDIN_MS
/** no run sends more than this many list calls, whatever the machine */
const MAX_CALLS = 400_000
const PROBE_EVERY_MS = 5
const LIST_P99_GOAL_MS = 20
const TRIVIAL_P99_GOAL_MS = 10

/** The lists a reviewer's windows ask for: pages of the applications at a stage, and pages of all applications. */
const LIST_PATHS = Array.from({ length: 56 }, (_, i) => {
  const page = 1 + (i % 7)
  switch (i % 4) {
    case 0:
      return `/api/cfe/register/agentData?account=reviewer&status=${i % 8 < 4 ? 1 : 3}&page=${page}&size=10&keyword=`
    case 1:
      return `/api//institute/agentData?status=${1 + (i % 3)}&page=${page}&size=10&keyword=`
    case 2:
      return `/api/institute/alltask?type=1&keyword=&page=${page}&size=10`
    default:
      return `/api/institute/alltask?type=2&keyword=&page=${page}&size=10`
  }
})
const TRIVIAL_PATH = '/api/app/version/platform?platform=android'

interface Run {
  latencies: number[]
  errors: string[]
}

/** Runs bench/standin-load.mjs in a worker thread of its own. */
function inWorker(job: Record<string, unknown>): Promise<Run> {
  const worker = new Worker(new URL('./standin-load.mjs', import.meta.url), { workerData: job })
  return new Promise<Run>((resolve, reject) => {
    worker.once('message', (r: Run) => {
      void worker.terminate()
      resolve(r)
    })
    worker.once('error', reject)
  })
}

// ---- the main thread: seed, start the callers, probe the trivial route, report ---------------------------

async function post(
  base: string,
  urlPath: string,
  body: unknown,
  token = '',
): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(urlPath, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  if (res.status === 404) throw new Error(`${urlPath} answered 404: the stand-in runs without its test hooks`)
  const json = (await res.json()) as Record<string, unknown>
  if (json.message !== 'SUCCESS') throw new Error(`${urlPath} answered ${JSON.stringify(json)}`)
  return json
}

function quantile(sorted: number[], q: number): number | undefined {
  if (sorted.length === 0) return undefined
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

export interface StandInFigure {
  figure: string
  value: number | undefined
  goal?: number
}

/** Runs the figure against the stand-in at `base`; resolves to its rows, printed and written. */
export async function standInFigure(base: string): Promise<{ rows: StandInFigure[]; failures: string[] }> {
  const url = new URL(base)
  await post(base, '/__test/reset', {})
  await post(base, '/__test/applications/bulk', { count: EXTRA_APPLICATIONS })
  const login = await post(
    base,
    `/api/user/login?${new URLSearchParams({ account: 'reviewer', password: '123456' })}`,
    {},
  )
  const token = String((login.data as { token?: string } | undefined)?.token ?? '')
  if (!token) throw new Error('the reviewer could not log in')
  const job = { host: url.hostname, port: Number(url.port), token, warmMs: WARM_MS, loadMs: LOAD_MS }
  const [lists, probe] = await Promise.all([
    inWorker({ ...job, paths: LIST_PATHS, callers: CALLERS, maxCalls: MAX_CALLS }),
    // one trivial request at a time, every few milliseconds, while the callers run
    inWorker({ ...job, paths: [TRIVIAL_PATH], callers: 1, maxCalls: MAX_CALLS, everyMs: PROBE_EVERY_MS }),
  ])
  const failures = [...lists.errors, ...probe.errors]
  const latencies = lists.latencies
  const trivial = probe.latencies

  const sortedLists = [...latencies].sort((a, b) => a - b)
  const probes = [...trivial].sort((a, b) => a - b)
  const rows: StandInFigure[] = [
    { figure: `list call p50 (${CALLERS} callers)`, value: quantile(sortedLists, 0.5) },
    {
      figure: `list call p99 (${CALLERS} callers)`,
      value: quantile(sortedLists, 0.99),
      goal: LIST_P99_GOAL_MS,
    },
    { figure: 'trivial route p50 (under that load)', value: quantile(probes, 0.5) },
    {
      figure: 'trivial route p99 (under that load)',
      value: quantile(probes, 0.99),
      goal: TRIVIAL_P99_GOAL_MS,
    },
  ]
  const perSecond = sortedLists.length / (LOAD_MS / 1000)
  console.log(
    `\nthe stand-in with ${EXTRA_APPLICATIONS} extra applications: ${sortedLists.length} list calls in ${LOAD_MS / 1000} s ` +
      `(${Math.round(perSecond)}/s) by ${CALLERS} callers, ${probes.length} trivial calls beside them\n`,
  )
  const cells = rows.map((r) => [
    r.figure,
    r.value === undefined ? 'failed' : `${r.value.toFixed(1)} ms`,
    r.goal === undefined ? '—' : `≤ ${r.goal} ms`,
    r.value === undefined ? 'FAILED' : r.goal === undefined ? '' : r.value <= r.goal ? 'ok' : 'OVER',
  ])
  const header = ['figure', 'measured', 'goal', '']
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) =>
    c
      .map((x, i) => x.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  console.log(line(header))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const c of cells) console.log(line(c))
  for (const f of [...new Set(failures)]) console.log(`\nfailed: ${f}`)

  const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results')
  fs.mkdirSync(outDir, { recursive: true })
  const file = path.join(outDir, 'standin.json')
  fs.writeFileSync(
    file,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        extraApplications: EXTRA_APPLICATIONS,
        callers: CALLERS,
        loadMs: LOAD_MS,
        listCalls: sortedLists.length,
        trivialCalls: probes.length,
        figures: rows,
        failures: [...new Set(failures)],
      },
      null,
      2,
    ) + '\n',
  )
  console.log(`\nwritten to ${path.relative(process.cwd(), file)}`)
  return { rows, failures }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const base = process.env.XF_BASE_URL
  if (!base) {
    console.error('XF_BASE_URL is not set: run the figure with `npm run bench -- standin`')
    process.exit(1)
  }
  standInFigure(base).then(
    ({ rows, failures }) =>
      process.exit(failures.length > 0 || rows.some((r) => r.value === undefined) ? 1 : 0),
    (err) => {
      console.error(`the stand-in figure failed: ${err instanceof Error ? err.message : err}`)
      process.exit(1)
    },
  )
}
