// Window manager: a stack of named windows drawn as layers of the phone screen. Each window shows
// its own page and the frames opened in it; every page is its own Vue app and owns its timers,
// subscriptions and callbacks, which all end when the page goes; only a message it hands over to be
// published later outlives it.
import { createApp, type App, type Component } from 'vue'
import type { Bus } from './bus'
import type { MultiPage, Page, PullOptions, PullType, Rect } from './types'
import { attachPull, type PullView } from './pull'
import { keepEdgeSwipes } from './pager'

/**
 * mount() provides each app's page under this key and usePage() injects it; a symbol cannot clash
 * with a string key.
 */
export const PAGE_KEY = Symbol('xf-page')

/**
 * Gets a path from the app's root, already resolved. A rejection is logged when a page is opened
 * and ignored when it is preloaded.
 */
export type PageLoader = (path: string) => Promise<Component>

interface WindowManagerOptions {
  screen: HTMLElement
  bus: Bus
  load: PageLoader
  /** slide animations; off in tests */
  animate: boolean
  log: (line: string) => void
  onExit: () => void
  /** an error thrown by page code */
  onPageError?: (err: unknown, page: Page) => void
  /** a page whose code could not be fetched: its window or frame is gone again, the user is told */
  onPageLoadFailed?: (path: string) => void
}

/** Resolves a page path given by a page against its own folder; "/x" is from the app's root. */
export function resolvePath(from: string, path: string): string {
  // With the extension dropped, "a.html" and "a" name the same page, which the same-page check in
  // openFrame relies on.
  const clean = path.replace(/\.(html|vue)$/, '')
  if (clean.startsWith('/')) return normalise(clean.slice(1).split('/'))
  // The last segment is the calling page itself: "engineer/regist_people" leaves the folder
  // ["engineer"].
  const folder = from.split('/').slice(0, -1)
  return normalise([...folder, ...clean.split('/')])
}

/**
 * Removes empty and "." segments and lets ".." take back the one before. A ".." at the root has
 * nothing to pop and is ignored, so "../../x" from "a/b" gives "x".
 */
function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

/**
 * How long, in milliseconds, a closing window's element stays in the DOM; the enter classes stay
 * 30 ms longer.
 */
const ANIM_MS = 220

/** What a user does on a page: its handlers run on behalf of that page. */
const USER_EVENTS = ['click', 'input', 'change', 'keydown', 'keyup', 'focusout', 'pointerup', 'touchend']

let nextId = 1

class PageImpl implements Page {
  readonly id = nextId++
  alive = true
  readonly el: HTMLElement
  app: App | null = null
  /**
   * Ids of pending timeouts and of running intervals together; dispose() does not need to know
   * which is which.
   */
  private timers = new Set<number>()
  private disposers: Array<() => void> = []
  backHandler: (() => void) | null = null
  resumeHandlers: Array<() => void> = []
  resizeHandlers: Array<() => void> = []
  pulls: Partial<Record<PullType, PullView>> = {}

  constructor(
    private wm: WindowManager,
    readonly win: WinRec,
    readonly frameName: string | null,
    readonly path: string,
  ) {
    this.el = document.createElement('div')
    this.el.className = 'xf-page'
    this.el.dataset.page = path
    for (const type of USER_EVENTS) this.el.addEventListener(type, () => wm.touched(this), true)
  }

  get winName() {
    return this.win.name
  }

  setTimeout(fn: () => void, ms = 0): number {
    const id = window.setTimeout(() => {
      this.timers.delete(id)
      if (this.alive) this.run(fn)
    }, ms)
    this.timers.add(id)
    return id
  }
  clearTimeout(id: number) {
    window.clearTimeout(id)
    this.timers.delete(id)
  }
  setInterval(fn: () => void, ms: number): number {
    const id = window.setInterval(() => {
      if (this.alive) this.run(fn)
    }, ms)
    this.timers.add(id)
    return id
  }
  clearInterval(id: number) {
    window.clearInterval(id)
    this.timers.delete(id)
  }
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) this.run(() => fn(...args))
    }
  }
  settle(fn: () => void) {
    if (!this.wm.exited) this.run(fn)
  }
  onDispose(fn: () => void) {
    this.disposers.push(fn)
    return () => {
      const at = this.disposers.indexOf(fn)
      if (at >= 0) this.disposers.splice(at, 1)
    }
  }
  run(fn: () => void) {
    this.wm.within(this, () => {
      try {
        fn()
      } catch (err) {
        this.wm.pageError(err, this)
      }
    })
  }

  subscribe(channel: string, fn: (payload: string) => void) {
    const off = this.wm.bus.subscribe(this, channel, (p) => this.run(() => fn(p)))
    this.disposers.push(off)
    return off
  }
  publish(channel: string, payload?: string) {
    this.wm.bus.publish(channel, payload)
  }
  publishLater(channel: string, payload: string, ms: number, ifGone = payload) {
    this.wm.publishLater(channel, () => (this.alive ? payload : ifGone), ms)
  }

  /**
   * Holds one handler: a new one replaces the last, and null lets the key pass to the next
   * candidate in WindowManager.back().
   */
  onBack(fn: (() => void) | null) {
    this.backHandler = fn
  }
  onResume(fn: () => void) {
    this.resumeHandlers.push(fn)
  }
  onResize(fn: () => void) {
    this.resizeHandlers.push(fn)
  }
  exitApp() {
    this.wm.exit()
  }

  openWin(name: string, path: string, options?: { animation?: number }) {
    this.wm.openWin(name, resolvePath(this.path, path), options)
  }
  /**
   * A page in a frame closes that frame; in a multi-page frame this takes the sibling pages with
   * it. Only the window's own page closes the window.
   */
  closeWin(options?: { animation?: number }) {
    if (this.frameName === null) this.wm.closeWindow(this.win.name, options)
    else this.wm.closeFrame(this.win, this.frameName)
  }
  closeWindow(name: string, options?: { animation?: number }) {
    this.wm.closeWindow(name || this.win.name, options)
  }
  openFrame(name: string, path: string, rect?: Rect) {
    this.wm.openFrame(this.win, name, resolvePath(this.path, path), rect)
  }
  placeFrame(name: string, rect: Rect) {
    this.wm.placeFrame(this.win, name, rect)
  }
  openMultiFrame(
    name: string,
    pages: MultiPage[],
    rect: Rect,
    index: number,
    onChange: (index: number) => void,
  ) {
    // Paths are resolved against the calling page here, since the manager compares and loads them
    // as paths from the root.
    const resolved = pages.map((p) => ({ inPageName: p.inPageName, inUrl: resolvePath(this.path, p.inUrl) }))
    // The caller may itself be a frame page that is closed while the frame it opened lives on,
    // hence the guard.
    this.wm.openMultiFrame(this.win, name, resolved, rect, index, this.guard(onChange))
  }
  selectMultiFrame(name: string, index: number) {
    this.wm.selectMultiFrame(this.win, name, index)
  }
  preload(path: string) {
    this.wm.preload(resolvePath(this.path, path))
  }

  setPull(type: PullType, options: PullOptions, onRelease: (type: PullType) => void) {
    // One pull per type: the old view is destroyed before a new one is attached to the same
    // element.
    this.pulls[type]?.destroy()
    this.pulls[type] = attachPull(this.el, type, options, this.guard(onRelease))
  }
  resetPull(type: PullType) {
    this.pulls[type]?.reset()
  }
  bounceOff() {
    for (const p of Object.values(this.pulls)) p?.destroy()
    this.pulls = {}
    this.el.classList.add('xf-no-bounce')
  }
  /** what a user's pull does; tests call it too */
  releasePull(type: PullType) {
    this.pulls[type]?.release()
  }

  /**
   * Ends the page for good; a second call returns at once. alive turns false first, so guarded
   * callbacks that fire during the teardown do nothing.
   */
  dispose() {
    if (!this.alive) return
    this.alive = false
    for (const id of this.timers) {
      window.clearTimeout(id)
      window.clearInterval(id)
    }
    this.timers.clear()
    // splice(0) empties the list before the first call, so each disposer runs once. The try is per
    // disposer, so one that throws does not keep the rest from running.
    for (const d of this.disposers.splice(0)) {
      try {
        d()
      } catch (err) {
        this.wm.log(`dispose failed: ${String(err)}`)
      }
    }
    for (const p of Object.values(this.pulls)) p?.destroy()
    this.backHandler = null
    this.resumeHandlers = []
    this.resizeHandlers = []
    // app is still null when the component has not loaded yet; mount() then sees alive false and
    // never creates it.
    this.app?.unmount()
    this.app = null
    this.el.remove()
  }
}

interface SingleFrame {
  kind: 'single'
  name: string
  path: string
  el: HTMLElement
  page: PageImpl
}

/**
 * Several pages side by side in one scroller. urls decides whether a reopening can keep the pages,
 * and index is the page last selected or reported.
 */
interface MultiFrame {
  kind: 'multi'
  name: string
  el: HTMLElement
  scroller: HTMLElement
  pages: PageImpl[]
  urls: string[]
  index: number
  onChange: (i: number) => void
}

type FrameRec = SingleFrame | MultiFrame

interface WinRec {
  name: string
  path: string
  el: HTMLElement
  page: PageImpl
  /**
   * Keyed by frame name. The map's insertion order is also the order in which pages() and back()
   * visit the frames.
   */
  frames: Map<string, FrameRec>
}

export class WindowManager {
  readonly stack: WinRec[] = []
  readonly bus: Bus
  private o: WindowManagerOptions
  /** messages handed over by pages, owned by no page */
  private later = new Set<number>()
  /** the app was left: nothing more is shown or scheduled */
  exited = false
  /** the page whose code runs now: a callback, a timer or a bus message of it, or its start */
  private running: PageImpl | null = null
  /** the page of the user event being handled, until the event's task ends */
  private touchedPage: PageImpl | null = null
  private untouch: ReturnType<typeof setTimeout> | undefined

  /** Runs `fn` on behalf of `page`. */
  within(page: PageImpl, fn: () => void) {
    const outer = this.running
    this.running = page
    try {
      fn()
    } finally {
      this.running = outer
    }
  }

  touched(page: PageImpl) {
    this.touchedPage = page
    // one clearing for all the events of a task (a tap's, a key's), not one each
    this.untouch ??= setTimeout(() => {
      this.touchedPage = null
      this.untouch = undefined
    })
  }

  /**
   * The live page on whose behalf code runs now, as far as the container can tell (null from a promise's
   * continuation, say): what it starts, such as a request, can end with it.
   */
  currentPage(): Page | null {
    const page = this.running ?? this.touchedPage
    return page?.alive ? page : null
  }

  constructor(o: WindowManagerOptions) {
    this.o = o
    this.bus = o.bus
  }

  log(line: string) {
    this.o.log(line)
  }

  pageError(err: unknown, page: Page) {
    if (this.o.onPageError) this.o.onPageError(err, page)
    else this.o.log(`page ${page.path}: ${String(err)}`)
  }

  find(name: string): WinRec | undefined {
    return this.stack.find((w) => w.name === name)
  }

  front(): WinRec | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every live page, window pages first in stack order, then their frames */
  pages(): PageImpl[] {
    const out: PageImpl[] = []
    for (const w of this.stack) {
      out.push(w.page)
      for (const f of w.frames.values()) {
        if (f.kind === 'single') out.push(f.page)
        else out.push(...f.pages)
      }
    }
    return out
  }

  openWin(name: string, path: string, options?: { animation?: number }) {
    const existing = this.find(name)
    if (existing) {
      // One window per name: bring it to the front as it is.
      this.stack.splice(this.stack.indexOf(existing), 1)
      this.stack.push(existing)
      this.restack()
      return
    }
    const el = document.createElement('div')
    el.className = 'xf-win'
    el.dataset.win = name
    const win = { name, path, el, frames: new Map() } as unknown as WinRec
    win.page = new PageImpl(this, win, null, path)
    el.append(win.page.el)
    this.stack.push(win)
    this.o.screen.append(el)
    this.restack()
    const animation = options?.animation ?? 10
    if (this.o.animate && animation !== 0 && this.stack.length > 1) {
      el.classList.add('xf-win-enter')
      requestAnimationFrame(() => {
        el.classList.add('xf-win-enter-active')
        setTimeout(() => el.classList.remove('xf-win-enter', 'xf-win-enter-active'), ANIM_MS + 30)
      })
    }
    void this.mount(win.page, () => {
      if (this.find(name) === win) this.closeWindow(name, { animation: 0 })
    })
  }

  /**
   * An unknown name does nothing. The window leaves the stack before any teardown, so find(),
   * front() and back() no longer see it while it slides out.
   */
  closeWindow(name: string, options?: { animation?: number }) {
    const win = this.find(name)
    if (!win) return
    this.stack.splice(this.stack.indexOf(win), 1)
    for (const f of win.frames.values()) this.disposeFrame(f)
    win.frames.clear()
    win.page.dispose()
    const animation = options?.animation ?? -1
    if (this.o.animate && animation !== 0 && win.el.isConnected) {
      win.el.classList.add('xf-win-leave')
      // The pages are already disposed and their elements removed; only the empty window element
      // remains for the animation.
      setTimeout(() => win.el.remove(), ANIM_MS)
    } else {
      win.el.remove()
    }
    this.restack()
  }

  /**
   * Raising a window does not move its element in the DOM, so z-index alone carries the order:
   * three windows get 10, 11 and 12. It must run after each change to the stack.
   */
  private restack() {
    this.stack.forEach((w, i) => {
      w.el.style.zIndex = String(10 + i)
      w.el.classList.toggle('xf-win-front', i === this.stack.length - 1)
    })
  }

  preload(path: string) {
    // a page that cannot be fetched now says so when it is opened
    this.o.load(path).catch(() => {})
  }

  /**
   * Shows a page once its code is fetched. When it cannot be, `drop` takes its window or frame away as if it
   * had never opened (an empty one would cover the screen and take its taps); the next open fetches again.
   */
  private async mount(page: PageImpl, drop: () => void) {
    let comp: Component
    try {
      comp = await this.o.load(page.path)
    } catch (err) {
      this.o.log(`page ${page.path} not loaded: ${String(err)}`)
      // closed or replaced meanwhile: nothing of it is left to take away
      if (!page.alive) return
      drop()
      this.o.onPageLoadFailed?.(page.path)
      return
    }
    if (!page.alive) return
    const app = createApp(comp)
    app.provide(PAGE_KEY, page)
    app.config.errorHandler = (err) => this.pageError(err, page)
    page.app = app
    this.within(page, () => app.mount(page.el))
  }

  private frameEl(name: string, rect?: Rect) {
    const el = document.createElement('div')
    el.className = `xf-frame xf-frame-${name}`
    el.dataset.frame = name
    this.applyRect(el, rect)
    return el
  }

  /**
   * Sets all three sides on each call, so a side left out goes back to 0: { left: 0, top: 60 }
   * also sets bottom to 0.
   */
  private applyRect(el: HTMLElement, rect?: Rect) {
    el.style.left = `${rect?.left ?? 0}px`
    el.style.top = `${rect?.top ?? 0}px`
    el.style.bottom = `${rect?.bottom ?? 0}px`
  }

  openFrame(win: WinRec, name: string, path: string, rect?: Rect) {
    if (!win.page.alive) return
    const old = win.frames.get(name)
    if (old && old.kind === 'single' && old.path === path) {
      // Same page: leave it running with its state.
      this.applyRect(old.el, rect)
      return
    }
    if (old) this.disposeFrame(old)
    const el = this.frameEl(name, rect)
    const page = new PageImpl(this, win, name, path)
    el.append(page.el)
    win.el.append(el)
    const rec: SingleFrame = { kind: 'single', name, path, el, page }
    win.frames.set(name, rec)
    void this.mount(page, () => this.dropFrame(win, rec))
  }

  placeFrame(win: WinRec, name: string, rect: Rect) {
    const f = win.frames.get(name)
    if (f) this.applyRect(f.el, rect)
  }

  closeFrame(win: WinRec, name: string) {
    const f = win.frames.get(name)
    if (!f) return
    // Removed from the map first, so teardown code that looks up this name finds no half-disposed
    // frame.
    win.frames.delete(name)
    this.disposeFrame(f)
  }

  private dropFrame(win: WinRec, f: FrameRec) {
    if (win.frames.get(f.name) === f) this.closeFrame(win, f.name)
  }

  private disposeFrame(f: FrameRec) {
    if (f.kind === 'single') f.page.dispose()
    else f.pages.forEach((p) => p.dispose())
    f.el.remove()
  }

  openMultiFrame(
    win: WinRec,
    name: string,
    pages: MultiPage[],
    rect: Rect,
    index: number,
    onChange: (i: number) => void,
  ) {
    if (!win.page.alive) return
    const urls = pages.map((p) => p.inUrl)
    const old = win.frames.get(name)
    if (old && old.kind === 'multi' && old.urls.join('|') === urls.join('|')) {
      // Same pages: they keep running with their state; only the selection goes to the given page.
      this.applyRect(old.el, rect)
      old.onChange = onChange
      old.index = index
      this.scrollTo(old, index, false)
      return
    }
    if (old) this.disposeFrame(old)
    const el = this.frameEl(name, rect)
    el.classList.add('xf-multi')
    const scroller = document.createElement('div')
    scroller.className = 'xf-multi-scroller'
    el.append(scroller)
    win.el.append(el)
    const rec: MultiFrame = { kind: 'multi', name, el, scroller, pages: [], urls, index, onChange }
    for (const p of pages) {
      const page = new PageImpl(this, win, name, p.inUrl)
      page.el.classList.add('xf-multi-page')
      page.el.dataset.pageName = p.inPageName
      scroller.append(page.el)
      rec.pages.push(page)
      // one page missing would leave an empty place among the tabs: the whole frame goes, told once
      void this.mount(page, () => this.dropFrame(win, rec))
    }
    win.frames.set(name, rec)
    let settle: ReturnType<typeof setTimeout> | undefined
    scroller.addEventListener('scroll', () => {
      if (settle) clearTimeout(settle)
      settle = setTimeout(() => {
        const w = scroller.clientWidth || 1
        const i = Math.round(scroller.scrollLeft / w)
        if (i !== rec.index && i >= 0 && i < rec.pages.length) {
          rec.index = i
          rec.onChange(i)
        }
      }, 80)
    })
    keepEdgeSwipes(scroller)
    this.scrollTo(rec, index, false)
  }

  /**
   * Selection by code: onChange is not called, and an index out of range is ignored.
   */
  selectMultiFrame(win: WinRec, name: string, index: number) {
    const f = win.frames.get(name)
    if (!f || f.kind !== 'multi' || index < 0 || index >= f.pages.length) return
    f.index = index
    // at once: a smooth scroll that pauses on a slow phone would report the page it passes
    this.scrollTo(f, index, false)
  }

  /** what a user's swipe does: shows the page and reports it */
  swipeMultiFrame(win: WinRec, name: string, index: number) {
    const f = win.frames.get(name)
    // The page already selected is ignored too, so a swipe reports only a real change.
    if (!f || f.kind !== 'multi' || index < 0 || index >= f.pages.length || index === f.index) return
    f.index = index
    this.scrollTo(f, index, false)
    f.onChange(index)
  }

  /**
   * -1 stands for no such frame or a single-page one.
   */
  multiIndex(win: WinRec, name: string): number {
    const f = win.frames.get(name)
    return f && f.kind === 'multi' ? f.index : -1
  }

  private scrollTo(f: MultiFrame, index: number, smooth: boolean) {
    f.scroller.dataset.index = String(index)
    const go = () =>
      f.scroller.scrollTo?.({ left: index * f.scroller.clientWidth, behavior: smooth ? 'smooth' : 'auto' })
    go()
    // Scrolls again in the next frame, as a scroller just inserted or resized may not have its
    // final width yet. Page 2 at width 360 goes to 720.
    requestAnimationFrame(go)
  }

  /** hardware back key: the dialog frame first, then the front window's pages, else close or leave */
  back() {
    const win = this.front()
    if (!win) return
    // Asked in this order: a single-page "pop" frame, the other frames as opened, the window's
    // page last.
    const candidates: PageImpl[] = []
    const pop = win.frames.get('pop')
    if (pop?.kind === 'single') candidates.push(pop.page)
    for (const f of win.frames.values()) {
      if (f.name === 'pop') continue
      if (f.kind === 'single') candidates.push(f.page)
      else candidates.push(...f.pages)
    }
    candidates.push(win.page)
    // Having a handler is enough to use up the key; even if it throws, the window stays open.
    const taker = candidates.find((p) => p.alive && p.backHandler)
    if (taker) {
      const fn = taker.backHandler!
      taker.run(fn)
      return
    }
    if (this.stack.length > 1) this.closeWindow(win.name)
    else this.exit()
  }

  resume() {
    // pages() builds a new array, so a handler may open or close windows without upsetting the
    // loop.
    for (const p of this.pages()) for (const fn of p.resumeHandlers) p.run(fn)
  }

  resize() {
    for (const p of this.pages()) for (const fn of p.resizeHandlers) p.run(fn)
  }

  /** Publishes `ms` later, the payload read then; only leaving the app cancels it. */
  publishLater(channel: string, payload: () => string, ms: number) {
    if (this.exited) return
    const id = window.setTimeout(() => {
      this.later.delete(id)
      this.bus.publish(channel, payload())
    }, ms)
    this.later.add(id)
  }

  exit() {
    this.exited = true
    for (const id of this.later) window.clearTimeout(id)
    this.later.clear()
    for (const w of [...this.stack].reverse()) this.closeWindow(w.name, { animation: 0 })
    this.o.onExit()
  }

  /** the page running in a window or frame, for tests and tools */
  page(winName: string, frameName: string | null = null, index = 0): PageImpl | undefined {
    const w = this.find(winName)
    if (!w) return undefined
    if (frameName === null) return w.page
    const f = w.frames.get(frameName)
    if (!f) return undefined
    // index matters only for a multi-page frame; out of range it gives undefined.
    return f.kind === 'single' ? f.page : f.pages[index]
  }
}

export type { PageImpl }
