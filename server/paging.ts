// Query parameters, the page's rows and the List page {list, nextPage} of every paged list.
import { sql, type Db } from './db'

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
const MAX_PAGE = 1_000_000_000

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

/**
 * The LIMIT clause of a page, with the named parameters @limit and @offset. The unary plus makes each an
 * expression: SQLite compiles a statement whose LIMIT or OFFSET is a bare parameter afresh on every run,
 * to plan with the value bound, which costs more than reading the page.
 */
export const PAGE_LIMIT = 'LIMIT +@limit OFFSET +@offset'

/** The values of PAGE_LIMIT for a page, and `ahead` rows more (one tells whether another page follows). */
export function pageLimit(p: PageRequest, ahead = 0): { limit: number; offset: number } {
  return { limit: p.size + ahead, offset: p.offset }
}

/** The rows of one page of `query` (its ORDER BY last, named parameters `args`), and `ahead` rows more. */
export function pageRows<T>(
  db: Db,
  query: string,
  args: Record<string, unknown>,
  p: PageRequest,
  ahead = 0,
): T[] {
  return sql(db, `${query} ${PAGE_LIMIT}`).all({ ...args, ...pageLimit(p, ahead) }) as T[]
}

export interface ListPage<T> {
  list: T[]
  /** the next page's number, 0 on the last page */
  nextPage: number
}

export function listPage<T>(list: T[], total: number, p: PageRequest): ListPage<T> {
  return { list: p.beyond ? [] : list, nextPage: !p.beyond && p.page * p.size < total ? p.page + 1 : 0 }
}
