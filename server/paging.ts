// Query parameters and the List page {list, nextPage} of every paged list.

export type Query = Record<string, unknown>

/** A query or body value as text: the first of repeated values, '' when absent or not text. */
export function text(v: unknown): string {
  if (Array.isArray(v)) return text(v[0])
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

export interface PageRequest {
  page: number
  size: number
  offset: number
  /** the page lies beyond any table the stand-in can hold: it is empty, and nothing need be asked */
  beyond: boolean
}

const DEFAULT_SIZE = 10
const MAX_SIZE = 100
/** Pages past this one are past the end of every list (a billion pages of a hundred rows). */
export const MAX_PAGE = 1_000_000_000

function positiveInt(v: unknown, fallback: number): number {
  const s = text(v).trim()
  if (!/^\d+$/.test(s)) return fallback
  // digits too many for a number make Infinity, which the caps below take in
  const n = Number(s)
  return n >= 1 ? n : fallback
}

/**
 * `page` counts from 1; `size` defaults to 10 and is capped, so no request can ask for the whole table.
 * A page past MAX_PAGE, however many digits it has, is the empty page after the last.
 */
export function pageRequest(q: Query): PageRequest {
  const asked = positiveInt(q.page, 1)
  const size = Math.min(positiveInt(q.size, DEFAULT_SIZE), MAX_SIZE)
  const beyond = asked > MAX_PAGE
  const page = beyond ? MAX_PAGE + 1 : asked
  return { page, size, offset: (page - 1) * size, beyond }
}

export interface ListPage<T> {
  list: T[]
  /** the next page's number, 0 on the last page */
  nextPage: number
}

export function listPage<T>(list: T[], total: number, p: PageRequest): ListPage<T> {
  return { list: p.beyond ? [] : list, nextPage: !p.beyond && p.page * p.size < total ? p.page + 1 : 0 }
}
