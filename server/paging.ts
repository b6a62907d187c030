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
}

const DEFAULT_SIZE = 10
const MAX_SIZE = 100

function positiveInt(v: unknown, fallback: number): number {
  const s = text(v).trim()
  if (!/^\d+$/.test(s)) return fallback
  const n = Number(s)
  return n >= 1 ? n : fallback
}

/** `page` counts from 1; `size` defaults to 10 and is capped, so no request can ask for the whole table. */
export function pageRequest(q: Query): PageRequest {
  const page = positiveInt(q.page, 1)
  const size = Math.min(positiveInt(q.size, DEFAULT_SIZE), MAX_SIZE)
  return { page, size, offset: (page - 1) * size }
}

export interface ListPage<T> {
  list: T[]
  /** the next page's number, 0 on the last page */
  nextPage: number
}

export function listPage<T>(list: T[], total: number, p: PageRequest): ListPage<T> {
  return { list, nextPage: p.page * p.size < total ? p.page + 1 : 0 }
}
