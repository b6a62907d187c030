// Flow-test helpers: the app on the memory container in happy-dom, driven by the texts users see.
import { afterEach, vi } from 'vitest'
import { createApp, type App as VueApp, type VNode } from 'vue'
import { setContainer } from '../container'
import { createMemoryContainer, type MemoryOptions } from '../container/memory'
import { loadPage } from './pages'
import { showRequestFailure } from './services/request'

export function startApp(o: MemoryOptions = {}) {
  const mc = createMemoryContainer({ load: loadPage, onPageLoadFailed: showRequestFailure, ...o })
  setContainer(mc.container)
  const win = (name: string) => mc.screen.querySelector<HTMLElement>(`.xf-win[data-win="${name}"]`)
  const frame = (winName: string, frameName = 'content') =>
    win(winName)?.querySelector<HTMLElement>(`.xf-frame[data-frame="${frameName}"]`) ?? null
  return {
    ...mc,
    win,
    frame,
    /** lets timers, replies and bus messages run */
    async run(ms = 0) {
      await settle()
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** the visible clickable element in `root` whose text is exactly `text` */
    tap(root: HTMLElement | null, text: string) {
      const norm = (t: string | null) => (t ?? '').replace(/\s+/g, '')
      const all = [...(root ?? mc.screen).querySelectorAll<HTMLElement>('*')]
      const hits = all.filter((e) => norm(e.textContent) === norm(text) && isShown(e))
      // the innermost match is what the user taps: a button rather than the bar around it
      const hit = hits.find((e) => !hits.some((o) => o !== e && e.contains(o)))
      if (!hit) throw new Error(`nothing to tap with text "${text}"`)
      hit.click()
    },
    stop() {
      mc.destroy()
      setContainer(null)
    },
  }
}

// Pages load as separate modules: let those imports, timers at 0 and promise chains finish.
async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
  }
}

export function isShown(e: HTMLElement): boolean {
  for (let n: HTMLElement | null = e; n; n = n.parentElement) {
    if (n.style.display === 'none' || n.classList.contains('hidden')) return false
  }
  return true
}

export type App = ReturnType<typeof startApp>

/** Each list row under `root` as the texts of its leaves, one space between them. */
export function rowTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll<HTMLElement>('.xf-list-row')].map((r) =>
    [...r.querySelectorAll('*')]
      .filter((e) => e.children.length === 0)
      .map((e) => e.textContent!.trim())
      .filter(Boolean)
      .join(' '),
  )
}

/** The lines a list shows above its rows (nothing to show, a failed load). */
export const listLines = (root: HTMLElement) =>
  [...root.querySelectorAll('.xf-list-line')].map((l) => l.textContent)

/** The paths' query strings of the requests made so far whose path ends with `path`, in order. */
export const askedOf = (app: { http: { requests: { url: string }[] } }, path: string) =>
  app.http.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).map((r) => new URL(r.url).search)

/** A mount for component tests: each call mounts a render function in the document; every mount goes after its test. */
export function componentMount(): (render: () => VNode) => HTMLElement {
  let apps: VueApp[] = []
  afterEach(() => {
    for (const a of apps) a.unmount()
    apps = []
  })
  return (render) => {
    const el = document.createElement('div')
    document.body.append(el)
    const app = createApp({ render })
    app.mount(el)
    apps.push(app)
    return el
  }
}
