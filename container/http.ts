import type { Http, HttpRequest, HttpResponse } from './types'

/** fetch with a time-out; a time-out or transport failure rejects. */
export function createFetchHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const ctrl = new AbortController()
      const timer = req.timeout ? setTimeout(() => ctrl.abort(), req.timeout) : undefined
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: ctrl.signal,
        })
        return { status: res.status, text: await res.text() }
      } finally {
        if (timer) clearTimeout(timer)
      }
    },
  }
}

export type HttpHandler = (req: HttpRequest) => Promise<HttpResponse>

/**
 * In-memory transport: a handler answers each request (the in-process stand-in, or a script).
 * Time-outs run on the global timer so fake timers drive them. Every request is recorded.
 */
export function createMemoryHttp(handler: HttpHandler): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = []
  return {
    requests,
    request(req) {
      requests.push(req)
      return new Promise<HttpResponse>((resolve, reject) => {
        let done = false
        const timer = req.timeout
          ? setTimeout(() => {
              done = true
              reject(new Error('timeout'))
            }, req.timeout)
          : undefined
        handler(req).then(
          (res) => {
            if (done) return
            if (timer) clearTimeout(timer)
            resolve(res)
          },
          (err) => {
            if (done) return
            if (timer) clearTimeout(timer)
            reject(err)
          },
        )
      })
    },
  }
}
