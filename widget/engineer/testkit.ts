// Shared setup of the wizard's flow tests: the real pages on the memory container with fake timers, the
// stand-in back-end in process once a test asks for it, both torn down after every test, and the
// look-ups of windows, footers and stored records the tests share.
import { afterEach, beforeEach, vi } from 'vitest'
import type { HttpHandler } from '../../container/http'
import type { MemoryOptions } from '../../container/memory'
import { startStandIn } from '../standin'
import { startApp, type App } from '../testing'

export type StandIn = Awaited<ReturnType<typeof startStandIn>>

/** Call once at the top of a test file: registers the set-up and tear-down of every test. */
export function wizardKit() {
  let app: App | null = null
  let standIn: StandIn | null = null

  beforeEach(() => {
    // the stand-in reads request bodies on the real setImmediate
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(async () => {
    app?.stop()
    app = null
    await standIn?.close()
    standIn = null
    vi.useRealTimers()
  })

  const current = (): App => {
    if (!app) throw new Error('no app started in this test')
    return app
  }
  const footer = (win: string) => current().win(win)!.querySelector<HTMLButtonElement>('.foot-btn')!

  return {
    /** The app of this test, talking to `http`. */
    start(http: HttpHandler, o: Omit<MemoryOptions, 'http'> = {}): App {
      app = startApp({ http, ...o })
      return app
    },
    /** The stand-in of this test, started on first use. */
    async standIn(): Promise<StandIn> {
      standIn ??= await startStandIn()
      return standIn
    },
    /** `rounds` times over: the app's queued work runs, then the stand-in's pending replies settle. */
    async replies(rounds = 1) {
      for (let i = 0; i < rounds; i++) {
        await current().run()
        await standIn?.settled()
      }
    },
    /**
     * Lets requests, replies, uploads and the bus messages that follow run, then `ms` more. A message
     * sent from a timer is delivered 1 ms later on the fake clock, so a few milliseconds are added.
     */
    async flush(ms = 0) {
      for (let i = 0; i < 3; i++) {
        await current().run()
        await standIn?.settled()
      }
      await current().run(ms + 5)
    },
    /** the content frame of a window */
    content: (win: string) => current().frame(win)!,
    footer,
    greyed: (win: string) => footer(win).classList.contains('grey'),
    stored: <T = Record<string, unknown>>(key: string): T | null => {
      const v = current().store.get(key)
      return v === null ? null : (JSON.parse(v) as T)
    },
    openWindows: () => current().windows.stack.map((w) => w.name),
  }
}
