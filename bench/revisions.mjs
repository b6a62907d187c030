// Compares revisions of the app with this checkout's bench:
//   node bench/revisions.mjs [label=]rev ...
// For each revision in turn: a detached worktree under /tmp with this checkout's node_modules linked in, the app
// built there for the stand-in, measured by `node scripts/bench.mjs browser` with XF_BENCH_APP pointing at it
// (the minimal page is built from this checkout's bench/minimal/, so every revision meets the same yardstick),
// and the worktree removed. A run starts once the 1-minute load average is at most XF_BENCH_MAX_LOAD (3), and is
// repeated (up to XF_BENCH_ATTEMPTS, 2) when the load rose above it meanwhile. XF_BENCH_RUNS passes through
// (5 unless set). Each revision's figures go to bench/results/revisions/<label>.json; the table at the end
// holds the medians (start − minimal page with its min and max).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { onInterrupt, root, run, standInEnv } from '../scripts/lib.mjs'
import { REVISION_SETTINGS, settingsOrExit } from './settings.mjs'

const settings = settingsOrExit(REVISION_SETTINGS)
const MAX_LOAD = settings.XF_BENCH_MAX_LOAD
const ATTEMPTS = settings.XF_BENCH_ATTEMPTS
const LOAD_WAIT_MS = settings.XF_BENCH_LOAD_WAIT_S * 1000
const RUNS = String(settings.XF_BENCH_RUNS)
const OUT_DIR = path.join(root, 'bench', 'results', 'revisions')

const revisions = process.argv.slice(2).map((arg) => {
  const [label, rev] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, arg]
  return { label, rev }
})
if (revisions.length === 0) {
  console.error('usage: node bench/revisions.mjs [label=]rev ...   (e.g. base=main head=HEAD)')
  process.exit(2)
}
if (revisions.some((r) => !/^[\w.-]+$/.test(r.label))) {
  console.error('a label may hold letters, digits, ".", "_" and "-" only: it names the results file')
  process.exit(2)
}

const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim()
for (const r of revisions) {
  try {
    r.sha = git('rev-parse', '--verify', `${r.rev}^{commit}`)
  } catch {
    console.error(`not a revision: ${r.rev}`)
    process.exit(2)
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const load1 = () => os.loadavg()[0]

async function quiet() {
  const until = Date.now() + LOAD_WAIT_MS
  while (load1() > MAX_LOAD && Date.now() < until) {
    console.log(`load average ${load1().toFixed(2)} > ${MAX_LOAD}: waiting`)
    await sleep(15_000)
  }
}

let worktree = null
const removeWorktree = () => {
  if (!worktree) return
  try {
    git('worktree', 'remove', '--force', worktree)
  } catch {
    fs.rmSync(worktree, { recursive: true, force: true })
    git('worktree', 'prune')
  }
  worktree = null
}
onInterrupt(removeWorktree)

/** The highest 1-minute load recorded beside a run. */
const runLoad = (result) =>
  Math.max(...[result.loadAverage.before, result.loadAverage.after].map((l) => Number(l.split(' ')[0])))

async function measure(r) {
  worktree = path.join(os.tmpdir(), `xf-rev-${r.sha.slice(0, 12)}`)
  if (fs.existsSync(worktree)) removeWorktree()
  git('worktree', 'add', '--detach', worktree, r.sha)
  try {
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(worktree, 'node_modules'), 'dir')
    console.log(`\n=== ${r.label} (${r.sha.slice(0, 7)}): building ===`)
    const vite = path.join(worktree, 'node_modules', 'vite', 'bin', 'vite.js')
    const built = await run(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: worktree,
      env: standInEnv(),
    })
    if (built !== 0) throw new Error(`the build failed (exit code ${built})`)
    let best = null
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      await quiet()
      console.log(`=== ${r.label}: measuring (attempt ${attempt}, load ${load1().toFixed(2)}) ===`)
      const code = await run(process.execPath, ['scripts/bench.mjs', 'browser'], {
        env: { ...process.env, XF_BENCH_APP: worktree, XF_BENCH_RUNS: RUNS },
      })
      const result = JSON.parse(fs.readFileSync(path.join(root, 'bench', 'results', 'latest.json'), 'utf8'))
      result.revision = { label: r.label, rev: r.rev, sha: r.sha, exitCode: code }
      if (!best || runLoad(result) < runLoad(best)) best = result
      if (runLoad(result) <= MAX_LOAD) break
    }
    fs.mkdirSync(OUT_DIR, { recursive: true })
    fs.writeFileSync(path.join(OUT_DIR, `${r.label}.json`), JSON.stringify(best, null, 2) + '\n')
    return best
  } finally {
    removeWorktree()
  }
}

const figure = (result, prefix) => result.figures.find((f) => f.figure.startsWith(prefix))
const med = (result, prefix, show) => {
  const f = figure(result, prefix)
  return f?.median === undefined ? '–' : show(f.median)
}
const ms = (x) => `${Math.round(x)}`
const kb = (x) => (x / 1024).toFixed(1)
const mb = (x) => (x / 1024 / 1024).toFixed(1)

function summary(results) {
  const head = [
    'step',
    'rev',
    'start ms',
    'minimal ms',
    'start−minimal ms (min–max)',
    'ratio',
    'login / province / article ms',
    'JS KB gz',
    'heap home MB',
    'heap wizard MB',
    'growth KB',
    'load before / after',
  ]
  const rows = results.map(({ label, result }) => {
    if (!result) return [label, '', 'failed']
    const diff = figure(result, 'app start − minimal')
    return [
      label,
      result.revision.sha.slice(0, 7),
      med(result, 'app start (', ms),
      med(result, 'minimal page start', ms),
      diff?.median === undefined ? '–' : `${ms(diff.median)} (${ms(diff.min)}–${ms(diff.max)})`,
      med(result, 'app start ÷', (x) => x.toFixed(2)),
      ['first open: login', 'first open: province', 'first open: article']
        .map((p) => med(result, p, ms))
        .join(' / '),
      med(result, 'JS before home', kb),
      med(result, 'JS heap at home', mb),
      med(result, 'JS heap with the wizard', mb),
      med(result, 'JS heap growth', kb),
      `${result.loadAverage.before.split(' ')[0]} / ${result.loadAverage.after.split(' ')[0]}`,
    ]
  })
  // a Markdown table, to paste where the figures are reported
  const line = (cells) => `| ${cells.join(' | ')} |`
  console.log(`\n${line(head)}\n${line(head.map(() => '---'))}`)
  for (const r of rows) console.log(line(r))
}

const results = []
for (const r of revisions) {
  try {
    results.push({ label: r.label, result: await measure(r) })
  } catch (err) {
    console.error(`${r.label}: ${err instanceof Error ? err.message : err}`)
    results.push({ label: r.label, result: null })
  }
}
summary(results)
process.exit(results.every((r) => r.result && r.result.revision.exitCode === 0) ? 0 : 1)
