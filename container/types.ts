// What the app may ask of its container. Each feature has a browser implementation and an in-memory
// double for tests; pages only ever see these interfaces.

/** Placement of a frame inside its window, in CSS pixels. `bottom` keeps a footer visible. */
export interface Rect {
  left: number
  top: number
  bottom?: number
}

export interface MultiPage {
  inPageName: string
  inUrl: string
}

export interface PullOptions {
  textDown: string
  textUp: string
  textLoading: string
  textColor: string
  bgColor: string
  /** picture shown beside the text; an arrow by default */
  image?: string
}

export type PullType = 0 | 1

/** One running page: a window's own page or the page of one of its frames. */
export interface Page {
  readonly id: number
  readonly winName: string
  /** null for the window's own page */
  readonly frameName: string | null
  /** page path under widget/, without extension: "engineer/regist_people" */
  readonly path: string
  readonly alive: boolean
  /** the page's root element; it scrolls */
  readonly el: HTMLElement

  // Timers owned by the page: they never fire once the page is gone.
  setTimeout(fn: () => void, ms?: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  /** Wraps a callback so that it does nothing once the page is gone. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /**
   * Runs `fn` at once with this page's error handling, whether or not the page still lives: for the end
   * of something the page started that closing it must not cancel. Once the app is left it runs nothing.
   */
  settle(fn: () => void): void
  /** Runs `fn` when the page goes; the returned function takes it back. */
  onDispose(fn: () => void): () => void

  // Message bus
  subscribe(channel: string, fn: (payload: string) => void): () => void
  publish(channel: string, payload?: string): void
  /**
   * Publishes `ms` later whether or not this page still lives then: for a message that announces
   * something done, which closing its page must not cancel. `ifGone` is the payload sent instead when the
   * page has gone by then. Leaving the app drops it.
   */
  publishLater(channel: string, payload: string, ms: number, ifGone?: string): void

  // System events
  /** Takes over the hardware back key for this page; null gives it back. */
  onBack(fn: (() => void) | null): void
  onResume(fn: () => void): void
  onResize(fn: () => void): void
  exitApp(): void

  // Windows and frames; frames open in this page's window
  openWin(name: string, path: string, options?: { animation?: number }): void
  /** Closes this page's frame, or its window when this is the window's page. */
  closeWin(options?: { animation?: number }): void
  /** Closes the named window; the empty name is this page's own window. */
  closeWindow(name: string, options?: { animation?: number }): void
  openFrame(name: string, path: string, rect?: Rect): void
  placeFrame(name: string, rect: Rect): void
  openMultiFrame(
    name: string,
    pages: MultiPage[],
    rect: Rect,
    index: number,
    onChange: (index: number) => void,
  ): void
  selectMultiFrame(name: string, index: number): void
  /** Fetches a page's code ahead, so that its first opening does not wait for it; nothing is shown. */
  preload(path: string): void

  // Pull views of this page
  setPull(type: PullType, options: PullOptions, onRelease: (type: PullType) => void): void
  resetPull(type: PullType): void
  /** switches the page's bounce (and any pull views) off */
  bounceOff(): void
}

export interface Store {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface AlertOptions {
  title: string
  msg: string
  buttons: string[]
}

export interface ToastOptions {
  msg: string
  duration: number
  /** 'middle' is the container's position 5 */
  location?: 'top' | 'middle' | 'bottom'
}

export interface ActionSheetOptions {
  title?: string
  cancelTitle: string
  buttons: string[]
}

export interface Dialogs {
  /** callback gets the 1-based index of the pressed button */
  alert(options: AlertOptions, cb?: (buttonIndex: number) => void): void
  confirm(options: AlertOptions, cb: (buttonIndex: number) => void): void
  toast(options: ToastOptions): void
  /** busy toast without a duration, until hideBusy */
  showBusy(text: string): void
  hideBusy(): void
  /** callback gets the 1-based index of the pressed button; the cancel button is buttons.length + 1 */
  actionSheet(options: ActionSheetOptions, cb: (buttonIndex: number) => void): void
  /**
   * The back key while an alert, confirmation or action sheet is shown: the newest one closes as its
   * "取消" would (a dialog without one closes and runs nothing). False when none is shown.
   */
  dismiss(): boolean
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: string | FormData
  /** ms; 0 or absent: no time-out */
  timeout?: number
}

export interface HttpResponse {
  status: number
  text: string
}

export interface Http {
  /** rejects on a transport failure or a time-out */
  request(req: HttpRequest): Promise<HttpResponse>
}

export type Platform = 'android' | 'ios'

export interface SystemInfo {
  platform: Platform
  log(line: string): void
}
