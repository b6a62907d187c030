/*
 * Runs the seven request helpers against an in-memory container and checks how replies end, what
 * goes over the wire, when requests time out, how long the loading toast stays and what reaches
 * the log. The hooks build a container before each test and destroy it afterwards; its transport
 * calls the shared `answer`, so a test scripts a reply by assigning `answer` before it sends.
 * Requests, dialogs, stored values and log lines are then read back from `mc`. The page tests swap
 * in a container of their own, with page components whose requests are tied to a window's life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setContainer } from '../../container'
import type { HttpRequest, HttpResponse } from '../../container'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import { usePage } from '../../container/vue'
import { defineComponent, h, onMounted } from 'vue'
import {
  deleteUrlData,
  getFormData,
  getJsonData,
  getUrlData,
  postFormData,
  postJsonData,
  postUrlData,
  type ErrorCallback,
  type ReplyCallback,
} from './request'

const API = 'http://127.0.0.1:8080/api/'

// The transport answers with whatever the test scripts next.
let answer: (req: HttpRequest) => Promise<HttpResponse>
let mc: MemoryContainer

const json =
  (value: unknown, status = 200) =>
  async () => ({ status, text: JSON.stringify(value) })

function deferred() {
  // A Promise runs its executor synchronously, so `resolve` is assigned before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (r: HttpResponse) => void
  const promise = new Promise<HttpResponse>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  // Set again for every test, so a script left by the previous one cannot leak in; a test that
  // scripts nothing gets a SUCCESS reply.
  answer = json({ code: 200, message: 'SUCCESS', data: null })
  // The arrow looks `answer` up at each request. Passing `answer` itself would fix the default
  // reply, and later assignments in a test would have no effect.
  mc = createMemoryContainer({ http: (req) => answer(req) })
  setContainer(mc.container)
})

afterEach(() => {
  // Restores the clock for the tests that faked it, including when one of them failed halfway.
  vi.useRealTimers()
  mc.destroy()
  setContainer(null)
})

function callbacks() {
  const cb = vi.fn<ReplyCallback>()
  const cbError = vi.fn<ErrorCallback>()
  return { cb, cbError }
}

describe('how a reply ends', () => {
  const success = { code: 200, message: 'SUCCESS', data: { id: 'a1' } }
  const refusal = { code: 500, message: '该证书已被注册' }
  type Outcome = 'cb' | 'alert' | 'failure'
  // Columns: label, scripted reply, expected ending, and the value `cb` must receive. The HTTP
  // status is judged before the body, so status 401 is a failure while code 401 inside a 200 reply
  // is the alert. The bare number 401 has no `code` field, so it goes to `cb` like any other JSON
  // value.
  it.each<[string, () => Promise<HttpResponse>, Outcome, unknown?]>([
    ['SUCCESS', json(success), 'cb', success],
    ['refusal with code 500', json(refusal), 'cb', refusal],
    ['code 401', json({ code: 401, message: 'token expired' }), 'alert'],
    ['code "401"', json({ code: '401', message: 'token expired' }), 'alert'],
    ['HTTP error status', json({ code: 200, message: 'SUCCESS' }, 502), 'failure'],
    ['HTTP 401 status', json({ code: 401 }, 401), 'failure'],
    [
      'reply that is not JSON',
      async () => ({ status: 200, text: '<html>502 Bad Gateway</html>' }),
      'failure',
    ],
    ['empty reply', async () => ({ status: 200, text: '' }), 'failure'],
    ['JSON null', async () => ({ status: 200, text: 'null' }), 'cb', null],
    ['JSON number', async () => ({ status: 200, text: '401' }), 'cb', 401],
    ['JSON array', async () => ({ status: 200, text: '[1,2]' }), 'cb', [1, 2]],
    [
      'transport failure',
      async () => {
        throw new TypeError('Failed to fetch')
      },
      'failure',
    ],
  ])('%s', async (_label, reply, outcome, delivered) => {
    answer = reply
    mc.store.set('account.token', 'tok-1')
    const { cb, cbError } = callbacks()
    await getJsonData(`${API}cfe/engineer/info`, {}, cb, cbError)

    expect(mc.dialogs.state.busy).toBeNull()
    // The toast is already gone here, so only the history can show that it was opened, and just
    // once.
    expect(mc.dialogs.state.busyHistory).toEqual(['正在加载'])
    if (outcome === 'cb') {
      expect(cb).toHaveBeenCalledExactlyOnceWith(delivered)
      expect(mc.dialogs.records).toEqual([])
    } else expect(cb).not.toHaveBeenCalled()

    if (outcome === 'alert') {
      const alert = mc.dialogs.last('alert')!
      expect([alert.title, alert.msg, alert.buttons]).toEqual([
        '系统提示',
        '登录超时，请重新登录',
        ['确定', '取消'],
      ])
      // An expired login ends in the alert alone: no toast is added, and below neither callback
      // has run.
      expect(mc.dialogs.records).toHaveLength(1)
      // the stored login stays
      expect(mc.store.get('account.token')).toBe('tok-1')
    }
    expect(cbError).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0)
    if (outcome === 'failure') {
      expect(mc.dialogs.records.map((r) => [r.kind, r.msg, r.duration])).toEqual([
        ['toast', '请求超时', 2000],
      ])
    }
  })

  it('a caller without cbError sees only the toast', async () => {
    answer = async () => {
      throw new Error('offline')
    }
    const { cb } = callbacks()
    // `send` catches the transport's error and skips the absent `cbError`, so the promise still
    // resolves; callers need no catch for a failed request.
    await expect(getUrlData(`${API}x`, cb)).resolves.toBeUndefined()
    expect(cb).not.toHaveBeenCalled()
    expect(mc.dialogs.texts()).toEqual(['请求超时'])
  })

  // `send` calls `cb` outside its try block and after ending the loading toast. The page's own
  // error therefore rejects the promise with no failure toast, and the loading toast is already
  // closed.
  it('an error thrown by cb is not reported as a failed request', async () => {
    const cbError = vi.fn()
    const boom = () => {
      throw new Error('page fault')
    }
    await expect(getUrlData(`${API}x`, boom, cbError)).rejects.toThrow('page fault')
    expect(cbError).not.toHaveBeenCalled()
    expect(mc.dialogs.texts()).toEqual([])
    expect(mc.dialogs.state.busy).toBeNull()
  })
})

describe('what each helper sends', () => {
  const data = { page: 1, size: 10, name: '张 三&x=1', skip: undefined, empty: '' }
  // Traced from `data`: the space becomes %20 rather than a plus, & and = inside the name become
  // %26 and %3D, `skip` is dropped because it is undefined, and the empty text stays as `empty=`.
  const query = 'page=1&size=10&name=%E5%BC%A0%20%E4%B8%89%26x%3D1&empty='
  it.each<[string, () => Promise<void>, Partial<HttpRequest>]>([
    [
      'getJsonData',
      () => getJsonData(`${API}a`, data, vi.fn()),
      { method: 'GET', url: `${API}a?${query}`, timeout: 60000, body: undefined },
    ],
    [
      'postJsonData',
      () => postJsonData(`${API}a`, data, vi.fn()),
      {
        method: 'POST',
        url: `${API}a`,
        timeout: 60000,
        body: '{"page":1,"size":10,"name":"张 三&x=1","empty":""}',
      },
    ],
    [
      'getFormData',
      () => getFormData(`${API}a`, data, vi.fn()),
      { method: 'GET', url: `${API}a?${query}`, timeout: 60000, body: undefined },
    ],
    [
      'postFormData',
      () => postFormData(`${API}a`, data, vi.fn()),
      { method: 'POST', url: `${API}a`, timeout: undefined, body: query },
    ],
    [
      'getUrlData',
      () => getUrlData(`${API}a?id=7`, vi.fn()),
      { method: 'GET', url: `${API}a?id=7`, timeout: undefined, body: undefined },
    ],
    [
      'postUrlData',
      () => postUrlData(`${API}login?username=u&password=p`, vi.fn()),
      { method: 'POST', url: `${API}login?username=u&password=p`, timeout: undefined, body: undefined },
    ],
    [
      'deleteUrlData',
      () => deleteUrlData(`${API}institute/staff/9`, vi.fn()),
      { method: 'DELETE', url: `${API}institute/staff/9`, timeout: 60000, body: undefined },
    ],
  ])('%s', async (name, call, expected) => {
    mc.store.set('account.token', 'tok-9')
    await call()
    expect(mc.http.requests).toHaveLength(1)
    const req = mc.http.requests[0]
    // toEqual treats an undefined property like a missing one, but not like a value: a row with
    // `timeout: undefined` fails if the request carries 60000.
    expect({ method: req.method, url: req.url, timeout: req.timeout, body: req.body }).toEqual(expected)
    // Helpers missing from this map give undefined, and then the token must be the sole header.
    const contentType = {
      getJsonData: 'application/json',
      postJsonData: 'application/json',
      postFormData: 'application/x-www-form-urlencoded;charset=UTF-8',
    }[name]
    expect(req.headers).toEqual(
      contentType ? { token: 'tok-9', 'Content-Type': contentType } : { token: 'tok-9' },
    )
  })

  it('sends the header token with the empty text when no token is stored', async () => {
    await getUrlData(`${API}a`, vi.fn())
    await postJsonData('http://127.0.0.1:8080/login/sms/send', { mobile: '13812345678' }, vi.fn())
    expect(mc.http.requests.map((r) => r.headers.token)).toEqual(['', ''])
  })

  it.each([
    ['an empty record', {}],
    ['the empty text', ''],
    ['only absent fields', { a: undefined }],
  ] as const)('getFormData with %s sends the address unchanged', async (_label, params) => {
    // `API` ends in a slash, so this address contains a double slash; it must come through as
    // written, with no trailing question mark either.
    await getFormData(`${API}/institute/staff/page`, params, vi.fn())
    expect(mc.http.requests[0].url).toBe(`${API}/institute/staff/page`)
  })

  // The address already contains a question mark, so `withQuery` joins with & and gives
  // `?type=1&page=2`.
  it('adds parameters to an address that already has a query', async () => {
    await getFormData(`${API}list?type=1`, { page: 2 }, vi.fn())
    expect(mc.http.requests[0].url).toBe(`${API}list?type=1&page=2`)
  })
})

describe('time-outs', () => {
  // Runs after the outer hook, so this never-settling answer replaces the default one.
  beforeEach(() => {
    vi.useFakeTimers()
    answer = () => new Promise<HttpResponse>(() => {})
  })

  it.each([
    ['getJsonData', (cb: ReplyCallback, e: ErrorCallback) => getJsonData(`${API}a`, {}, cb, e)],
    ['getFormData', (cb: ReplyCallback, e: ErrorCallback) => getFormData(`${API}a`, {}, cb, e)],
    ['postJsonData', (cb: ReplyCallback, e: ErrorCallback) => postJsonData(`${API}a`, {}, cb, e)],
    ['deleteUrlData', (cb: ReplyCallback, e: ErrorCallback) => deleteUrlData(`${API}a`, cb, e)],
  ])('%s gives up after 60000 ms', async (_name, call) => {
    const { cb, cbError } = callbacks()
    // Not awaited: the request can end only once the faked clock moves, so awaiting it here would
    // hang the test.
    void call(cb, cbError)
    // Stopping at 59999 and then adding 1 pins the limit to exactly 60000 ms. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(cbError).not.toHaveBeenCalled()
    expect(mc.dialogs.state.busy).toBe('正在加载')
    await vi.advanceTimersByTimeAsync(1)
    expect(cbError).toHaveBeenCalledOnce()
    expect(cb).not.toHaveBeenCalled()
    expect(mc.dialogs.texts('toast')).toEqual(['请求超时'])
    expect(mc.dialogs.state.busy).toBeNull()
  })

  it.each([
    ['getUrlData', (cb: ReplyCallback, e: ErrorCallback) => getUrlData(`${API}a`, cb, e)],
    ['postUrlData', (cb: ReplyCallback, e: ErrorCallback) => postUrlData(`${API}a`, cb, e)],
    ['postFormData', (cb: ReplyCallback, e: ErrorCallback) => postFormData(`${API}a`, {}, cb, e)],
  ])('%s waits for the transport however long it takes', async (_name, call) => {
    const { cb, cbError } = callbacks()
    void call(cb, cbError)
    // Ten times the limit of the other helpers. The request is still counted as running when the
    // test ends, but the count is kept per container, so the next test starts from none.
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(cbError).not.toHaveBeenCalled()
    expect(mc.dialogs.texts()).toEqual([])
    expect(mc.dialogs.state.busy).toBe('正在加载')
  })
})

describe('the shared loading toast', () => {
  it('stays while any request runs and closes when the last one ends', async () => {
    const first = deferred()
    const second = deferred()
    const queue = [first.promise, second.promise]
    // Requests take the promises in sending order: `a` waits on `first`, `b` on `second`.
    answer = () => queue.shift()!
    const a = getUrlData(`${API}a`, vi.fn())
    const b = getFormData(`${API}b`, {}, vi.fn())
    expect(mc.dialogs.state.busy).toBe('正在加载')

    first.resolve({ status: 200, text: '{"code":200,"message":"SUCCESS"}' })
    await a
    expect(mc.dialogs.state.busy).toBe('正在加载')

    // A failed request must give up its share too: the count went from 2 to 1 after `a`, and this
    // 500 takes it to 0.
    second.resolve({ status: 500, text: '' })
    await b
    expect(mc.dialogs.state.busy).toBeNull()
    // One entry for two requests: the second found the count at 1 and did not open the toast
    // again.
    expect(mc.dialogs.state.busyHistory).toEqual(['正在加载'])
  })
})

describe('the loading toast of a request whose page closed', () => {
  // a detail page that sends its request at start, from a tap or from a timer of its own
  const sender = (when: 'start' | 'tap' | 'timer') =>
    defineComponent({
      setup() {
        const page = usePage()
        // The window name becomes the end of the address, which lets the transports below choose a
        // reply for each window.
        const load = () => void getUrlData(`${API}${page.winName}`, page.guard(vi.fn()))
        // The loading count is tied to whatever `windows.currentPage()` returns at the moment of
        // sending, so a mount hook, a click and a timer callback each need their own case.
        if (when === 'start') onMounted(load)
        if (when === 'timer') page.setTimeout(load, 10)
        return () => h('button', { type: 'button', onClick: load }, '加载')
      },
    })

  it.each([
    ['at its start', 'start'],
    ['from a tap', 'tap'],
    ['from a timer', 'timer'],
  ] as const)(
    'a request sent %s that never answers goes with its page; the next page’s request then ends the toast',
    async (_how, when) => {
      vi.useFakeTimers()
      // The outer hook's container lacks these pages, so it is destroyed and replaced; reassigning
      // `mc` makes the closing hook destroy the new one.
      mc.destroy()
      const never = new Promise<HttpResponse>(() => {})
      const later = deferred()
      mc = createMemoryContainer({
        http: (req) => (req.url.endsWith('/hung') ? never : later.promise),
        pages: { detail: sender(when), other: sender('start') },
      })
      setContainer(mc.container)
      mc.windows.openWin('hung', 'detail')
      await vi.advanceTimersByTimeAsync(0)
      if (when === 'tap') mc.screen.querySelector<HTMLButtonElement>('[data-win="hung"] button')!.click()
      // Matches the 10 ms delay of the timer variant; the other two have already sent by now.
      await vi.advanceTimersByTimeAsync(10)
      expect(mc.http.requests.map((r) => r.url)).toEqual([`${API}hung`])
      expect(mc.dialogs.state.busy).toBe('正在加载')

      mc.windows.closeWindow('hung')
      mc.windows.openWin('shown', 'other')
      await vi.advanceTimersByTimeAsync(0)
      expect(mc.dialogs.state.busy).toBe('正在加载')
      later.resolve({ status: 200, text: '{"code":200,"message":"SUCCESS"}' })
      await vi.advanceTimersByTimeAsync(0)
      // Holds only if closing `hung` released its count. Otherwise one request would still be
      // counted here and the toast would stay.
      expect(mc.dialogs.state.busy).toBeNull()
    },
  )

  it('a request of a page that stays open keeps the toast while it runs', async () => {
    vi.useFakeTimers()
    mc.destroy()
    const slow = deferred()
    const quick = deferred()
    mc = createMemoryContainer({
      http: (req) => (req.url.endsWith('/slow') ? slow.promise : quick.promise),
      pages: { detail: sender('start') },
    })
    setContainer(mc.container)
    mc.windows.openWin('slow', 'detail')
    mc.windows.openWin('quick', 'detail')
    await vi.advanceTimersByTimeAsync(0)
    mc.windows.closeWindow('quick')
    // Closing the page already took the count from 2 to 1. This late reply ends the same request
    // again, and the `ended` flag must ignore it; a second decrement would hide the toast while
    // `slow` still runs.
    quick.resolve({ status: 200, text: '{}' })
    await vi.advanceTimersByTimeAsync(0)
    expect(mc.dialogs.state.busy).toBe('正在加载')
    slow.resolve({ status: 200, text: '{}' })
    await vi.advanceTimersByTimeAsync(0)
    expect(mc.dialogs.state.busy).toBeNull()
  })
})

describe('logging', () => {
  it('failure lines and the delete line carry no query, header or token', async () => {
    mc.store.set('account.token', 'secret-token')
    answer = async () => ({ status: 500, text: '' })
    await getJsonData(`${API}qr/login?token=scanned-token`, { password: 'pw-123' }, vi.fn())
    await getFormData(`${API}list`, { mobile: '13812345678' }, vi.fn())
    await deleteUrlData(`${API}institute/staff/9?confirm=yes`, vi.fn())
    // Exact equality also rules out extra lines: the delete is logged before it is sent, and its
    // own HTTP 500 adds nothing.
    expect(mc.logs).toEqual([
      `request failed: GET ${API}qr/login: HTTP 500`,
      `request failed: GET ${API}list: HTTP 500`,
      `delete ${API}institute/staff/9`,
    ])
  })
})
