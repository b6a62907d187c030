// Paging of one server list: which page to ask for, what a reply does to the rows and the two lines,
// and which replies are too old to count. No timers, no DOM: the page binds it to a request.
import { xfConfig } from './config'

export const isEmptyText = '暂无数据~'
export const errorText = '请求失败~'

/** 0 reload from page 1 (pull-down, first load), 1 next page (pull-up). */
export type LoadType = 0 | 1

export interface ListState<Row> {
  /** rows received so far, in the server's order */
  list: Row[]
  /** the page asked last (the page now shown once its reply is in) */
  page: number
  size: number
  /** next-page mark of the last successful reply: 0 or "0" ends the list; "" before any reply */
  nextPage: number | string
  isEmpty: boolean
  isError: boolean
  /** a request of this list is out */
  isLoading: boolean
}

export interface ListOptions {
  /** rows per page; `pageSize` of the configuration by default */
  size?: number
  /**
   * Busy guard: while a request is out every further load is dropped. Without it a reload replaces
   * the request that is out (whose reply is then ignored).
   */
  guarded?: boolean
  /** a refused request also shows the server's message as a toast */
  toastRefusal?: boolean
  /** keep "请求失败~" on while a retry is out, until a load succeeds */
  keepErrorWhileLoading?: boolean
  /** a refusal also shows "暂无数据~" when no row is held */
  emptyAfterRefusal?: boolean
  /** 'nextPage' stops at the reply's mark; 'always' asks the following page on every pull-up */
  pullUp?: 'nextPage' | 'always'
}

/** One request the model decided to send; hand it back with its outcome. */
export interface ListTicket {
  readonly seq: number
  readonly page: number
  readonly size: number
  readonly type: LoadType
}

type ReadPage<Row> = { ok: true; rows: Row[]; nextPage: number | string } | { ok: false; message: string }

/** The reply envelope read as a list page; a bare array is one page that ends the list. */
export function readPage<Row = unknown>(reply: unknown): ReadPage<Row> {
  if (typeof reply !== 'object' || reply === null) return { ok: false, message: '' }
  const { message, data } = reply as { message?: unknown; data?: unknown }
  if (message !== 'SUCCESS') return { ok: false, message: typeof message === 'string' ? message : '' }
  if (Array.isArray(data)) return { ok: true, rows: data as Row[], nextPage: 0 }
  if (typeof data !== 'object' || data === null) return { ok: true, rows: [], nextPage: 0 }
  const { list, nextPage } = data as { list?: unknown; nextPage?: unknown }
  const rows = Array.isArray(list) ? (list as Row[]) : []
  // A missing mark ends the list rather than asking for pages forever.
  const mark =
    typeof nextPage === 'number' || (typeof nextPage === 'string' && nextPage !== '') ? nextPage : 0
  return { ok: true, rows, nextPage: mark }
}

/** Whether the mark says the last page is in: 0 or "0". */
export function isLastPage(nextPage: number | string): boolean {
  return nextPage === 0 || nextPage === '0'
}

function initialListState<Row>(size: number = xfConfig.pageSize): ListState<Row> {
  return { list: [], page: 1, size, nextPage: '', isEmpty: false, isError: false, isLoading: false }
}

/** Makes the state observable (Vue's shallowReactive); every change replaces a top-level field. */
export type Wrap = <T extends object>(state: T) => T
const plain: Wrap = (s) => s

export class ListModel<Row = unknown> {
  readonly state: ListState<Row>
  private seq = 0
  /** the newest request still out, if any */
  private pending: ListTicket | null = null
  /** the last page received, 0 before any */
  private loaded = 0

  constructor(
    private readonly o: ListOptions = {},
    wrap: Wrap = plain,
  ) {
    this.state = wrap(initialListState<Row>(o.size ?? xfConfig.pageSize))
  }

  /**
   * Decides whether a load goes out, and for which page. Null when nothing is to be sent: the
   * list has ended, the guard is up, or a page is already on its way.
   */
  start(type: LoadType): ListTicket | null {
    const s = this.state
    s.isEmpty = false
    if (!this.o.keepErrorWhileLoading) s.isError = false
    if (this.pending && (this.o.guarded || type === 1)) return null
    let page = 1
    if (type === 1 && this.loaded > 0) {
      if (this.o.pullUp !== 'always' && isLastPage(s.nextPage)) return null
      page = this.loaded + 1
    }
    const ticket: ListTicket = { seq: ++this.seq, page, size: s.size, type }
    this.pending = ticket
    s.page = page
    s.isLoading = true
    return ticket
  }

  /** Files a reply under its request; returns the text to toast, if any. Stale replies do nothing. */
  answer(ticket: ListTicket, reply: unknown): { applied: boolean; toast?: string } {
    if (!this.isCurrent(ticket)) return { applied: false }
    this.pending = null
    const s = this.state
    s.isLoading = false
    const read = readPage<Row>(reply)
    if (!read.ok) {
      this.rollBack()
      s.isError = true
      s.isEmpty = !!this.o.emptyAfterRefusal && s.list.length === 0
      return { applied: true, toast: this.o.toastRefusal && read.message ? read.message : undefined }
    }
    this.loaded = ticket.page
    s.nextPage = read.nextPage
    if (ticket.page === 1) s.list = read.rows.slice()
    else if (read.rows.length) s.list = [...s.list, ...read.rows]
    s.isEmpty = s.list.length === 0
    s.isError = false
    return { applied: true }
  }

  /** Transport failure or time-out of a request. */
  fail(ticket: ListTicket): boolean {
    if (!this.isCurrent(ticket)) return false
    this.pending = null
    this.rollBack()
    const s = this.state
    s.isLoading = false
    s.isError = true
    s.isEmpty = false
    return true
  }

  /** Forgets rows, marks and the request that is out (its reply will be ignored). */
  reset(): void {
    this.seq++
    this.pending = null
    this.loaded = 0
    Object.assign(this.state, initialListState<Row>(this.state.size))
  }

  /** Both lines off, as when the list is shown again. */
  clearLines(): void {
    this.state.isEmpty = false
    this.state.isError = false
  }

  get busy(): boolean {
    return this.pending !== null
  }

  private isCurrent(ticket: ListTicket): boolean {
    return this.pending !== null && this.pending.seq === ticket.seq
  }

  // A failed page was never shown: the counter goes back to the last page received.
  private rollBack(): void {
    this.state.page = Math.max(this.loaded, 1)
  }
}

/** Where a decided load is sent: `ok` with the reply envelope, `fail` on a transport failure. */
type SendTicket = (ticket: ListTicket, ok: (reply: unknown) => void, fail: () => void) => void

/** Runs one load of the model through `send`; false when nothing went out. */
export function loadList<Row>(
  model: ListModel<Row>,
  type: LoadType,
  send: SendTicket,
  toast?: (text: string) => void,
): boolean {
  const ticket = model.start(type)
  if (!ticket) return false
  send(
    ticket,
    (reply) => {
      const out = model.answer(ticket, reply)
      if (out.toast) toast?.(out.toast)
    },
    () => void model.fail(ticket),
  )
  return true
}
