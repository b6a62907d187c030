// The seven request helpers. Each shows the loading toast while it runs, sends the stored access token
// in the header `token`, reads the reply as JSON and ends in exactly one of: `cb` with the reply, the
// login-expired alert alone, or the failure toast followed by `cbError`.
import { getContainer } from '../../container'
import type { Dialogs, HttpRequest } from '../../container'
import { getStorage } from './storage'
import { hideBusy, openAlert, openToast, showBusy } from './ui'

/** The envelope the API answers with. Replies are handed over as parsed, whatever their shape. */
export interface Reply<T = unknown> {
  code: number | string
  message: string
  data?: T
}

/** The `data` of a paged list reply. */
export interface ListPage<T = unknown> {
  list: T[]
  nextPage?: number | string
  isLastPage?: boolean
  total?: number
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReplyCallback = (reply: any) => void
export type ErrorCallback = () => void
/** Parameters of a query or a body; absent (undefined) fields are left out. */
export type Params = Record<string, unknown>
/** Query parameters: a record, or nothing to add (the empty text included). */
export type QueryData = Params | '' | null | undefined

const TIMEOUT = 60000
const LOADING = '正在加载'

// Concurrent requests share one loading toast: it stays while any of them runs. Counted per
// container so that a fresh container (a test) starts with none. A request stops counting when it ends
// or when the page that sent it closes (its reply is ignored by then), so a request that never answers
// leaves no loading box over the screens that follow.
const running = new WeakMap<Dialogs, number>()

/** Shows the loading toast for one request; the returned function ends it, once. */
function beginLoading(): () => void {
  const { dialogs, windows } = getContainer()
  const n = running.get(dialogs) ?? 0
  running.set(dialogs, n + 1)
  if (n === 0) showBusy(LOADING)
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    release()
    const left = (running.get(dialogs) ?? 1) - 1
    running.set(dialogs, Math.max(0, left))
    if (left <= 0) hideBusy()
  }
  const release = windows.currentPage()?.onDispose(end) ?? (() => {})
  return end
}

/** The address for a log line: no query or fragment, so no parameter, token or password is written. */
function loggable(url: string): string {
  return url.replace(/[?#].*$/, '')
}

function queryValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Percent-encoded query text of a record; undefined fields are left out, arrays repeat the name. */
function toQuery(data: QueryData): string {
  if (!data) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryValue(v))}`)
  }
  return pairs.join('&')
}

/** `url` with the query of `data` appended; unchanged when there is nothing to add. */
export function withQuery(url: string, data: QueryData): string {
  const q = toQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + q
}

/** The failure toast of a request, and of a page whose code could not be fetched (widget/main.ts). */
export function showRequestFailure(): void {
  openToast('请求超时', 2000)
}

function isLoginExpired(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false
  const code = (reply as { code?: unknown }).code
  return code === 401 || code === '401'
}

async function send(
  req: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> },
  cb: ReplyCallback,
  cbError: ErrorCallback | undefined,
  logFailure: boolean,
): Promise<void> {
  const { http, system } = getContainer()
  const request: HttpRequest = {
    ...req,
    headers: { ...req.headers, token: getStorage('account.token') ?? '' },
  }
  const endLoading = beginLoading()
  let outcome: { reply: unknown } | { reason: string }
  try {
    const res = await http.request(request)
    if (res.status < 200 || res.status > 299) outcome = { reason: `HTTP ${res.status}` }
    else {
      try {
        outcome = { reply: JSON.parse(res.text) as unknown }
      } catch {
        outcome = { reason: 'reply is not JSON' }
      }
    }
  } catch {
    outcome = { reason: 'no reply (transport failure or time-out)' }
  }
  endLoading()
  if ('reason' in outcome) {
    if (logFailure)
      system.log(`request failed: ${request.method} ${loggable(request.url)}: ${outcome.reason}`)
    showRequestFailure()
    cbError?.()
    return
  }
  if (isLoginExpired(outcome.reply)) {
    openAlert('登录超时，请重新登录')
    return
  }
  cb(outcome.reply)
}

const JSON_TYPE = { 'Content-Type': 'application/json' }

/** GET with `data` as query parameters; time-out 60 s. */
export function getJsonData(url: string, data: QueryData, cb: ReplyCallback, cbError?: ErrorCallback) {
  return send(
    { method: 'GET', url: withQuery(url, data), headers: JSON_TYPE, timeout: TIMEOUT },
    cb,
    cbError,
    true,
  )
}

/** POST of `data` as a JSON body (absent fields left out); time-out 60 s. */
export function postJsonData(url: string, data: unknown, cb: ReplyCallback, cbError?: ErrorCallback) {
  return send(
    { method: 'POST', url, headers: JSON_TYPE, body: JSON.stringify(data ?? {}), timeout: TIMEOUT },
    cb,
    cbError,
    false,
  )
}

/** GET with `data` as query parameters, no content type; an empty record sends `url` unchanged; time-out 60 s. */
export function getFormData(url: string, data: QueryData, cb: ReplyCallback, cbError?: ErrorCallback) {
  return send({ method: 'GET', url: withQuery(url, data), timeout: TIMEOUT }, cb, cbError, true)
}

/** POST of `data` as url-encoded form fields; no time-out of its own. */
export function postFormData(
  url: string,
  data: Params | null | undefined,
  cb: ReplyCallback,
  cbError?: ErrorCallback,
) {
  return send(
    {
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: toQuery(data),
    },
    cb,
    cbError,
    false,
  )
}

/** GET of the address as written; no time-out of its own. */
export function getUrlData(url: string, cb: ReplyCallback, cbError?: ErrorCallback) {
  return send({ method: 'GET', url }, cb, cbError, false)
}

/** POST with the parameters in the address's query and an empty body; no time-out of its own. */
export function postUrlData(url: string, cb: ReplyCallback, cbError?: ErrorCallback) {
  return send({ method: 'POST', url }, cb, cbError, false)
}

/** DELETE of the address; time-out 60 s. */
export function deleteUrlData(url: string, cb: ReplyCallback, cbError?: ErrorCallback) {
  getContainer().system.log(`delete ${loggable(url)}`)
  return send({ method: 'DELETE', url, timeout: TIMEOUT }, cb, cbError, false)
}
