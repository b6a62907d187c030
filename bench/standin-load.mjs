// The callers of the stand-in figure (bench/standin.ts), run in worker threads of their own so that neither
// the list callers nor the probe of the trivial route waits for the other's replies. Plain JavaScript: a
// worker thread does not get the TypeScript loader. Every request goes to the stand-in's loopback address,
// and each worker stops by itself after its time or its number of calls.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

/** One GET on a kept-alive connection; resolves to its time in milliseconds once the body is read. */
function timedGet(agent, job, urlPath) {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = http.get(
      { host: job.host, port: job.port, path: urlPath, agent, headers: { token: job.token } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const ms = performance.now() - start
          let ok = res.statusCode === 200
          try {
            ok &&= JSON.parse(Buffer.concat(chunks).toString()).message === 'SUCCESS'
          } catch {
            ok = false
          }
          if (ok) resolve(ms)
          else reject(new Error(`GET ${urlPath} did not answer SUCCESS`))
        })
        res.on('error', reject)
      },
    )
    req.setTimeout(10_000, () => req.destroy(new Error(`GET ${urlPath} took over 10 s`)))
    req.on('error', reject)
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * `callers` loops, each asking the next of `paths` as soon as its last call answered (or, with `everyMs`,
 * that long after it), until `warmMs + loadMs` have passed or `maxCalls` were sent. Times of calls that
 * ended after the warm-up are kept.
 */
async function load({ paths, callers, warmMs, loadMs, maxCalls, everyMs = 0, ...job }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: callers })
  const latencies = []
  const errors = []
  const started = performance.now()
  const warmEnd = started + warmMs
  const end = warmEnd + loadMs
  let n = 0
  const caller = async (c) => {
    while (performance.now() < end && n < maxCalls && errors.length < 10) {
      const i = n++
      try {
        const ms = await timedGet(agent, job, paths[(i + c) % paths.length])
        if (performance.now() > warmEnd) latencies.push(ms)
      } catch (err) {
        errors.push(err instanceof Error ? err.message : String(err))
      }
      if (everyMs) await sleep(everyMs)
    }
  }
  await Promise.all(Array.from({ length: callers }, (_, c) => caller(c)))
  agent.destroy()
  return { latencies, errors }
}

load(workerData).then((r) => parentPort.postMessage(r))
