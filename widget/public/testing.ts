// Flow-test setup shared by the public pages' tests: one stand-in for the file, fake timers and a
// fresh app for each test, and fake pages for the windows that open the dialog or a picker.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { HttpHandler } from '../../container/http'
import { loadPage } from '../pages'
import { startStandIn } from '../standin'
import { startApp, type App } from '../testing'

/** A fake page that only shows its name. */
export const hostPage = (name: string) =>
  defineComponent({ name, render: () => h('div', { class: 'host' }, name) })

/** Registers the hooks; call it at the top of the test file. */
export function usePublicFlow() {
  let si: Awaited<ReturnType<typeof startStandIn>>
  let app: App | null = null
  beforeAll(async () => {
    si = await startStandIn()
  })
  afterAll(async () => {
    await si.close()
  })
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    app?.stop()
    app = null
    vi.useRealTimers()
  })

  return {
    /** The app with `fakes` (by path) in place of real pages; replies from the stand-in unless `http`. */
    start(fakes: Record<string, Component>, http?: HttpHandler): App {
      app = startApp({ http: http ?? si.http, load: async (p) => fakes[p] ?? loadPage(p) })
      return app
    },
    /** Lets the pages, the stand-in's replies and what they set off run, then `ms` more. */
    async run(ms = 0) {
      await app!.run()
      await si.settled()
      await app!.run(ms)
    },
  }
}
