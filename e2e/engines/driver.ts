// What a smoke road needs of a browser, whichever engine and protocol drives it: run a function in the
// page, tap and type with the engine's own input, Back, give a file input its file, take a screenshot.
export type Engine = 'webkit' | 'gecko' | 'chromium'

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

/** A function run in the page: it sees only its arguments and the page's globals. */
export type InPage<A extends Json[], R> = (...args: A) => R

export interface Driver {
  readonly engine: Engine
  goto(url: string): Promise<void>
  /** runs `fn(...args)` in the page; its answer (awaited) must be plain data */
  evaluate<A extends Json[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>>
  /** taps the element that `fn(...args)` finds, as a finger would; false when it found none */
  tap<A extends Json[]>(fn: InPage<A, unknown>, ...args: A): Promise<boolean>
  /** empties the field that `fn(...args)` finds and types `text` into it; false when it found none */
  type<A extends Json[]>(text: string, fn: InPage<A, unknown>, ...args: A): Promise<boolean>
  /** the browser's Back; resolves once the browser took it, not when the page has followed */
  back(): Promise<void>
  /** gives the file input that `fn(...args)` finds the file `file`, as its chooser would; false when it found none */
  setFile<A extends Json[]>(file: string, fn: InPage<A, unknown>, ...args: A): Promise<boolean>
  /** saves what the page shows as a PNG */
  screenshot(file: string): Promise<void>
  /** uncaught errors of the page so far */
  errors(): Promise<string[]>
  close(): Promise<void>
}

/** A browser of one engine, giving a fresh page (own history, own storage where it can) per road. */
export interface EngineBrowser {
  readonly engine: Engine
  /** what the browser says it is, for the log */
  readonly version: string
  open(): Promise<Driver>
  stop(): Promise<void>
}

/**
 * The source of an expression calling `fn` with `args`. Functions come from TypeScript that tsx compiled,
 * which names inner functions through a helper `__name` that the page does not have: it is given here.
 */
export function callSource(fn: (...args: never[]) => unknown, args: Json[] | string): string {
  const list = typeof args === 'string' ? args : JSON.stringify(args).slice(1, -1)
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${list}) })()`
}
