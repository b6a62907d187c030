/*
 * Drives `useList` through a mounted page: a fake server answers the page requests, pulls are
 * released by hand, and the rendered rows, status lines, dialogs and request log are compared.
 * `open` stores the running app in the shared `app`, which the small readers and `pull` use, so it
 * has to come first in a test. Scripted answers close over a flag that the test flips between
 * pulls, which changes the server's behaviour while the page keeps its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '../../container'
import { startApp, type App } from '../testing'
import XfList from './components/XfList.vue'
import { xfConfig } from './config'
import { getJsonData } from './request'
import { useList, type UseListOptions } from './useList'

// A list page as the app's list frames build it: rows of `name`, a tap records the row.
function listPage(o: Partial<UseListOptions> = {}, taps: unknown[] = []) {
  return defineComponent({
    setup() {
      const { state } = useList<{ name: string }>({
        // `kind` stands before the spread paging, which gives the query order that the first test
        // compares as plain text.
        source: (p, ok, fail) => getJsonData(`${xfConfig.server}demo/page`, { kind: 'a', ...p }, ok, fail),
        ...o,
      })
      return () =>
        h(
          XfList<{ name: string }>,
          { state, onTap: (row: unknown) => taps.push(row) },
          { default: ({ row }: { row: { name: string } }) => h('span', row.name) },
        )
    },
  })
}

/** Pages of 10 rows out of `total`; page numbers above the end come back empty with mark 0. */
function server(total: number, answer?: (req: HttpRequest, page: number) => unknown) {
  // Being async, the handler turns a throw inside `answer` into a rejected promise, which is how a
  // test plays a transport failure.
  return async (req: HttpRequest) => {
    const q = new URL(req.url).searchParams
    const page = Number(q.get('page'))
    const scripted = answer?.(req, page)
    if (scripted !== undefined) return { status: 200, text: JSON.stringify(scripted) }
    const from = (page - 1) * 10
    // For a total of 23, page 3 starts from 20 and gets min(10, 3) = 3 rows, r21 to r23. Past the
    // end the difference is negative and the outer max makes it 0.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
      name: `r${from + i + 1}`,
    }))
    const nextPage = page * 10 < total ? page + 1 : 0
    return { status: 200, text: JSON.stringify({ code: 200, message: 'SUCCESS', data: { list, nextPage } }) }
  }
}

let app: App
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Stops the app while the fake clock is still installed; `app` can be unset if a first test
  // fails before `open` assigns it.
  app?.stop()
  vi.useRealTimers()
})

async function open(
  http: (req: HttpRequest) => Promise<{ status: number; text: string }>,
  page = listPage(),
) {
  app = startApp({ http, load: async () => page })
  app.windows.openWin('w', 't/list', { animation: 0 })
  await app.run()
}
const root = () => app.win('w')!
const rows = () => [...root().querySelectorAll('.xf-list-row')].map((e) => e.textContent)
const lines = () => [...root().querySelectorAll('.xf-list-line')].map((e) => e.textContent)
const pull = async (type: 0 | 1) => {
  app.windows.page('w')!.releasePull(type)
  await app.run()
}
const asked = () => app.http.requests.map((r) => new URL(r.url).searchParams.get('page'))

describe('a list page', () => {
  it('loads page 1 on start, pages up to the end, then reloads on pull-down', async () => {
    await open(server(23))
    expect(rows()).toHaveLength(10)
    expect(new URL(app.http.requests[0].url).search).toBe('?kind=a&page=1&size=10')
    await pull(1)
    await pull(1)
    expect(rows()).toHaveLength(23)
    expect(rows().at(-1)).toBe('r23')
    // Page 3 came back with mark 0, so this pull must send nothing; the request log below proves
    // it.
    await pull(1)
    expect(asked()).toEqual(['1', '2', '3'])
    await pull(0)
    expect(asked()).toEqual(['1', '2', '3', '1'])
    expect(rows()).toHaveLength(10)
    // each pull view is back at rest at once
    const texts = [...root().querySelectorAll('.xf-pull-text')].map((e) => e.textContent)
    // These are the resting texts, not the loading ones, because `setPullViews` resets a view
    // right after starting its load, without waiting for the reply.
    expect(texts).toEqual(['下拉可以刷新', '加载更多'])
    expect(app.win('w')!.querySelector('.xf-pull-top')!.getAttribute('style')).toContain('#ffffff')
  })

  it('shows "暂无数据~" for an empty first page and "请求失败~" above the rows on a failure', async () => {
    let down = false
    await open(
      server(0, () => {
        if (down) throw new Error('offline')
        return undefined
      }),
    )
    expect(lines()).toEqual(['暂无数据~'])
    down = true
    await pull(0)
    expect(lines()).toEqual(['请求失败~'])
    expect(app.dialogs.texts('toast')).toContain('请求超时')
    down = false
    await pull(0)
    expect(lines()).toEqual(['暂无数据~'])
  })

  it('a refusal keeps the rows; the guarded form toasts its message', async () => {
    let refuse = false
    const http = server(15, () => (refuse ? { code: 500, message: '服务忙' } : undefined))
    await open(http, listPage({ guarded: true, toastRefusal: true }))
    refuse = true
    await pull(1)
    expect(rows()).toHaveLength(10)
    expect(lines()).toEqual(['请求失败~'])
    expect(app.dialogs.last('toast')?.msg).toBe('服务忙')
    refuse = false
    await pull(1)
    // The refused load did not use up page 2: the next pull asks for it again, and its 5 rows
    // bring the 10 kept ones to 15.
    expect(asked()).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(15)
    expect(lines()).toEqual([])
  })

  it('a 401 shows the login alert and leaves the rows', async () => {
    let expired = false
    await open(server(15, () => (expired ? { code: 401, message: 'expired' } : undefined)))
    expired = true
    await pull(0)
    expect(app.dialogs.texts('alert')).toEqual(['登录超时，请重新登录'])
    expect(rows()).toHaveLength(10)
    // A 401 calls neither `ok` nor `fail`, so the model gets no failure to show and no failure
    // line appears.
    expect(lines()).toEqual([])
  })

  it('a bare array is one page; a row tap hands the row to the page', async () => {
    const taps: unknown[] = []
    await open(
      server(0, () => ({ code: 200, message: 'SUCCESS', data: [{ name: '<b>x</b>' }] })),
      listPage({}, taps),
    )
    await pull(1)
    expect(app.http.requests).toHaveLength(1)
    // The name is rendered as text, so its markup stays visible characters and makes no element.
    expect(root().querySelector('b')).toBeNull()
    expect(rows()).toEqual(['<b>x</b>'])
    ;(root().querySelector('.xf-list-row') as HTMLElement).click()
    expect(taps).toEqual([{ name: '<b>x</b>' }])
  })
})
