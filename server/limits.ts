// Counting failed logins: per account and per address, at most `max` failures in a window of `windowMs`
// that starts with the first failure; once there are that many, every login of that account or from that
// address is refused until the window has passed. Kept in memory, bounded in size.

interface LimitOptions {
  max: number
  windowMs: number
  /** entries kept at most; the oldest windows go first */
  maxEntries?: number
}

interface Window {
  start: number
  failures: number
}

class FailureLimit {
  private readonly windows = new Map<string, Window>()
  constructor(private readonly o: LimitOptions) {}

  private current(key: string, now: number): Window | undefined {
    const w = this.windows.get(key)
    if (w && w.start + this.o.windowMs <= now) {
      this.windows.delete(key)
      return undefined
    }
    return w
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  blockedFor(key: string, now = Date.now()): number {
    const w = this.current(key, now)
    return w && w.failures >= this.o.max ? w.start + this.o.windowMs - now : 0
  }

  fail(key: string, now = Date.now()): void {
    const w = this.current(key, now)
    if (w) {
      w.failures += 1
      return
    }
    this.windows.set(key, { start: now, failures: 1 })
    const cap = this.o.maxEntries ?? 10_000
    if (this.windows.size > cap) {
      for (const [k, v] of this.windows) {
        if (v.start + this.o.windowMs <= now || this.windows.size > cap) this.windows.delete(k)
        if (this.windows.size <= cap) break
      }
    }
  }

  clear(key?: string): void {
    if (key === undefined) this.windows.clear()
    else this.windows.delete(key)
  }
}

/** Failed logins allowed per account and per address within LOGIN_WINDOW_MS. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_WINDOW_MS = 10 * 60 * 1000

export interface LoginLimits {
  account: FailureLimit
  address: FailureLimit
}

export function loginLimits(): LoginLimits {
  const o = { max: LOGIN_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS }
  return { account: new FailureLimit(o), address: new FailureLimit(o) }
}

/** The refusal once the limit is reached, with the minutes left. */
export function lockedMessage(ms: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`
}
