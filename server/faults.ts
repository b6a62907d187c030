// Fault switches of the test hooks: make a path answer like a broken or hostile server, so that the app's
// failure handling can be driven end to end. Off unless a test hook sets one.
import type { FastifyReply } from 'fastify'
import { REFUSED } from './envelope'

export const FAULT_MODES = ['401', '401text', 'refuse', 'nonjson', 'http500', 'none'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

interface Fault {
  mode: FaultMode
  /** refusal text for 'refuse' */
  message: string
  /** how many more requests it hits; Infinity until cleared */
  remaining: number
}

/** How long a 'none' fault holds a request: far beyond any client's time-out. Released on close. */
const HANG_MS = 60 * 60 * 1000

const DEFAULT_REFUSAL = '服务器拒绝了请求'

/**
 * The path a fault is keyed by: an API path without its prefix ("user/login"), or any other path with its
 * leading slash ("/login/koduutils/updateVerifyLoginTable"). A key ending in "/" also covers every path
 * below it ("institute/main/passed/" hits each organisation code).
 */
function faultKey(urlPath: string): string {
  return urlPath.startsWith('/api/') ? urlPath.slice('/api/'.length) : urlPath
}

export class Faults {
  private readonly byPath = new Map<string, Fault>()
  private readonly held = new Set<() => void>()

  set(path: string, mode: FaultMode, opts: { message?: string; times?: number } = {}): void {
    const times = opts.times && opts.times > 0 ? Math.floor(opts.times) : Infinity
    this.byPath.set(path, { mode, message: opts.message || DEFAULT_REFUSAL, remaining: times })
  }

  clear(): void {
    this.byPath.clear()
  }

  /** The fault for a request path, counted as used; undefined when none applies. */
  take(urlPath: string): Fault | undefined {
    const key = faultKey(urlPath)
    let hit = this.byPath.get(key)
    let hitKey = key
    if (!hit) {
      for (const [k, f] of this.byPath) {
        if (k.endsWith('/') && key.startsWith(k)) {
          hit = f
          hitKey = k
          break
        }
      }
    }
    if (!hit) return undefined
    hit.remaining -= 1
    if (hit.remaining <= 0) this.byPath.delete(hitKey)
    return hit
  }

  /** Resolves after HANG_MS or when the server closes, whichever comes first. */
  hold(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer)
        this.held.delete(release)
        resolve()
      }
      const timer = setTimeout(release, HANG_MS)
      timer.unref?.()
      this.held.add(release)
    })
  }

  releaseAll(): void {
    for (const release of [...this.held]) release()
  }

  get holding(): number {
    return this.held.size
  }
}

/** Answers a request as the fault says. Returns the reply once it is sent. */
export async function answerWithFault(
  faults: Faults,
  fault: Fault,
  reply: FastifyReply,
): Promise<FastifyReply> {
  switch (fault.mode) {
    case '401':
      return reply.send({ code: 401, message: '登录超时，请重新登录', data: null })
    case '401text':
      return reply.send({ code: '401', message: '登录超时，请重新登录', data: null })
    case 'refuse':
      return reply.send({ code: REFUSED, message: fault.message, data: null })
    case 'nonjson':
      return reply.type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
    case 'http500':
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
    case 'none':
      await faults.hold()
      // only reached at close or after HANG_MS: end the request as a gateway would
      return reply.code(504).type('text/plain; charset=utf-8').send('')
  }
}
