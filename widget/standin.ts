// The stand-in back-end in process, as the memory container's transport, for flow tests.
import type { HttpHandler } from '../container/http'
import { buildServer } from '../server/app'

export async function startStandIn() {
  const server = await buildServer({ testHooks: true })
  const pending = new Set<Promise<unknown>>()
  const http: HttpHandler = async (req) => {
    const u = new URL(req.url)
    const headers: Record<string, string> = { ...req.headers }
    let payload: string | Buffer | undefined
    if (typeof req.body === 'string') payload = req.body
    else if (req.body) {
      // a multipart body: let the platform encode it, boundary and all
      const encoded = new Response(req.body)
      payload = Buffer.from(await encoded.arrayBuffer())
      headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data'
    }
    const p = server
      .inject({ method: req.method, url: u.pathname + u.search, headers, payload })
      .then((r) => ({ status: r.statusCode, text: r.body }))
    pending.add(p)
    void p.finally(() => pending.delete(p))
    return p
  }
  return {
    server,
    http,
    /** waits for the replies still being worked out */
    settled: () => Promise.all([...pending]),
    /** a hook of the stand-in: fault, version, reset */
    hook: (path: string, body?: unknown) =>
      server.inject({
        method: 'POST',
        url: `/__test/${path}`,
        payload: body === undefined ? undefined : JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      }),
    close: () => server.close(),
  }
}
