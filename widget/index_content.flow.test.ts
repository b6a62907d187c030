/*
 * Runs the visitor's home screen end to end under fake timers: the app is started with a scripted
 * back-end, the home window is opened, and taps, pulls and published messages drive it. Results
 * are read from the rendered rows, the recorded requests, the store and the opened windows. The
 * steps depend on order, since the content frame appears only after 200 ms and replies need a
 * further run to settle. The last block replaces the scripted replies with a local server and
 * compares the screen with what that server returns directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../container'
import { xfConfig } from './services/config'
import { loadPage } from './pages'
import { startStandIn } from './standin'
import { startApp, type App } from './testing'

// A scripted back-end: 13 rows per list and province, pages of `size`, mark 0 on the last page.
function backEnd() {
  // Answers from the query alone, without state, so a repeated request gets the same rows. Paths
  // other than the two registers are answered with article rows.
  return async (req: HttpRequest) => {
    const url = new URL(req.url)
    const q = url.searchParams
    const path = url.pathname.replace(/^\/api\//, '')
    const page = Number(q.get('page'))
    const size = Number(q.get('size'))
    // An empty and an absent province both become 'all'; row texts thus reveal which province a
    // request carried.
    const tag = `${q.get('province') || 'all'}`
    const make = (i: number): Record<string, unknown> => {
      if (path === 'institute/main/info/open')
        return { JGMC: `机构${tag}-${i}`, JG_ID: `j${i}`, dlzh: `acc${i}` }
      if (path === 'cfe/engineer/page')
        return {
          xm: `工程师${tag}-${i}`,
          startTime: new Date(2020, 0, i).getTime(),
          zxsId: `z${i}`,
          zcsqId: `q${i}`,
        }
      // Turns the category id back into its key in articleTypes, so ids and titles name the list
      // they came from, as in flfg2.
      const type = Object.entries(xfConfig.articleTypes).find(([, id]) => id === q.get('typeId'))?.[0]
      // The first title is markup on purpose: it must appear as literal text and create no img
      // element.
      return {
        articleId: `${type}${i}`,
        articleTitle: i === 1 ? `<img src=x onerror=alert(1)>${type}` : `${type}-${tag}-${i}`,
      }
    }
    const total = 13
    const list = []
    // Rows count from 1. Page 2 of size 10 runs from 11 to min(13, 20), which gives three rows.
    for (let i = (page - 1) * size + 1; i <= Math.min(total, page * size); i++) list.push(make(i))
    // Page 1 covers 10 of 13 rows and names page 2; page 2 would cover 20, so its mark is 0.
    const data = { list, nextPage: page * size < total ? page + 1 : 0 }
    return { status: 200, text: JSON.stringify({ code: 200, message: 'SUCCESS', data }) }
  }
}

let app: App
// The clock is faked before the app starts, so the timers it sets are ones app.run can advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

/**
 * setup runs after the app exists but before the home window opens, so values it stores are there
 * when the window first reads them. The first run reaches the opening of the content frame, the
 * second lets its list reply arrive.
 */
async function home(setup?: (a: App) => void) {
  app = startApp({ http: backEnd() })
  setup?.(app)
  app.windows.openWin('index', 'index', { animation: 0 })
  await app.run(200)
  await app.run()
}
const content = () => app.frame('index')!
/**
 * The cells of a row are joined without a space, so an engineer's name and start date read as one
 * text, such as 工程师all-12020-01-01 for row 1.
 */
const rows = () => [...content().querySelectorAll('.xf-list-row')].map((e) => e.textContent!.trim())
/** the lists' requests, without the home window's version check */
const listRequests = () => app.http.requests.filter((r) => !r.url.includes('app/version/platform'))
/**
 * Picks the latest list request by default. Values come out of the URL as text, hence '1' and not
 * 1 in the expectations.
 */
const query = (i = -1) => Object.fromEntries(new URL(listRequests().at(i)!.url).searchParams)
/**
 * Type 0 is the pull-down that starts again at page 1, type 1 the pull-up that appends the next
 * page.
 */
const pull = async (type: 0 | 1) => {
  app.windows.page('index', 'content')!.releasePull(type)
  await app.run()
}

describe('visitor frame', () => {
  it('pages through the news and stops after the last page', async () => {
    await home()
    expect(rows()).toHaveLength(10)
    expect(rows()[0]).toBe('<img src=x onerror=alert(1)>xwzx')
    expect(content().querySelector('img[src="x"]')).toBeNull()
    expect(new URL(listRequests()[0].url).search).toBe(
      `?page=1&size=10&typeId=${xfConfig.articleTypes.xwzx}&keywords=&province=`,
    )
    await pull(1)
    expect(rows()).toHaveLength(13)
    // Page 2 carried the mark 0, so this pull-up sends nothing and the requests stay at two.
    await pull(1)
    expect(listRequests()).toHaveLength(2)
    await pull(0)
    expect(query()).toMatchObject({ page: '1' })
    // Ten rows, not 23: the reply to a pull-down replaces the rows instead of adding to them.
    expect(rows()).toHaveLength(10)
  })

  it('follows the tabs, the sub-tabs and the province; rows open their detail screens', async () => {
    await home()
    app.tap(app.win('index'), '信息公开')
    await app.run()
    expect(rows()[0]).toBe('机构all-1')
    app.tap(content(), '工程师信息')
    await app.run()
    expect(rows()[0]).toBe('工程师all-12020-01-01')

    app.store.set('public.province.selected', '江苏省')
    app.store.set('public.province.provinceId', '320000')
    // The message carries no province itself, so both store keys must be written before it is
    // published.
    app.windows.page('index')!.publish('public.province.selected')
    await app.run(200)
    await app.run()
    // The id is sent, not the name. The sub-tab stays on the engineers, whose query has neither
    // typeId nor keywords.
    expect(query()).toEqual({ page: '1', size: '10', province: '320000' })
    expect(rows()[0]).toBe('工程师320000-12020-01-01')

    ;(content().querySelector('.xf-list-row') as HTMLElement).click()
    // Checked without a run in between: the hand-over is written and, with delay 0, the window
    // opened during the click itself.
    expect(app.store.get('qumo_newsModule_detailId')).toBe('{"zxsId":"z1","zcsqId":"q1"}')
    expect(app.windows.find('engineer_detail')?.path).toBe('public/engineer_detail')

    app.tap(content(), '消防机构信息')
    await app.run()
    // loaded before the province changed, so asked again with it
    expect(rows()[0]).toBe('机构320000-1')
    ;(content().querySelector('.xf-list-row') as HTMLElement).click()
    expect(app.store.get('public.institute.account')).toBe('acc1')
    expect(app.store.get('public.institute.jgId')).toBe('j1')
    // An organisation row has a delay of 100 ms: no window after 99, an open one after 1 more.
    await app.run(99)
    expect(app.windows.find('org_detail')).toBeUndefined()
    await app.run(1)
    expect(app.windows.find('org_detail')?.path).toBe('public/org_detail')
  })

  it('starts on the tab the home window marks; an article row hands over its id and title', async () => {
    await home((a) => a.store.set('tabIndex', '3'))
    expect(query().typeId).toBe(xfConfig.articleTypes.flfg)
    const second = content().querySelectorAll<HTMLElement>('.xf-list-row')[1]
    second.click()
    expect(JSON.parse(app.store.get('qumo_newsModule_detailId')!)).toEqual({
      articleId: 'flfg2',
      articleTitle: 'flfg-all-2',
    })
    expect(app.windows.find('article_detail')?.path).toBe('public/article_detail')
  })

  it("an article's pages are fetched once the first rows show, before any tap", async () => {
    const asked: string[] = []
    const answer = backEnd()
    let release!: () => void
    // Holds back the replies, so the pages loaded before the first rows can be told from those
    // loaded after them.
    const held = new Promise<void>((r) => (release = r))
    app = startApp({
      http: async (req) => {
        await held
        return answer(req)
      },
      load: (p) => {
        asked.push(p)
        return loadPage(p)
      },
    })
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    expect(rows()).toEqual([])
    expect(asked).toEqual(['index', 'index_content'])
    release()
    await app.run()
    expect(rows()).toHaveLength(10)
    expect(asked.slice(2)).toEqual(['public/article_detail', 'public/article_detail_content'])
    // The detail pages were only loaded ahead; no window has been opened for them.
    expect(app.windows.find('article_detail')).toBeUndefined()
    app.tap(app.win('index'), '通知公告')
    await app.run()
    // Rows of a second article list load no page again, so the count stays at four.
    expect(asked).toHaveLength(4)
  })

  // the record's reply before the detail page is there, and after it
  it.each([['reply first'], ['page first']])(
    "an article's record is asked for on the tap, once; the detail shows that reply (%s)",
    async (order) => {
      // Two gates control the race: replyHeld delays the article's record, pageHeld the content of
      // its detail window. Both resolvers are set at once, because a Promise runs its executor
      // synchronously.
      const answer = backEnd()
      let replyNow!: () => void
      const replyHeld = new Promise<void>((r) => (replyNow = r))
      let pageNow!: () => void
      const pageHeld = new Promise<void>((r) => (pageNow = r))
      app = startApp({
        http: async (req) => {
          const path = new URL(req.url).pathname.replace(/^\/api\//, '')
          // Lists must pass freely, or there would be no row to tap; only a single article's
          // record waits.
          if (path === 'article/page' || !path.startsWith('article/')) return answer(req)
          await replyHeld
          const data = { articleContent: `<p>正文 ${path}</p>`, createTime: 0 }
          return { status: 200, text: JSON.stringify({ code: 200, message: 'SUCCESS', data }) }
        },
        load: async (p) => {
          if (p === 'public/article_detail_content') await pageHeld
          return loadPage(p)
        },
      })
      app.windows.openWin('index', 'index', { animation: 0 })
      await app.run(200)
      await app.run()
      content().querySelectorAll<HTMLElement>('.xf-list-row')[1].click()
      const asked = () => listRequests().filter((r) => /\/article\/(?!page)/.test(r.url))
      // Both gates are still shut, so this request can only come from the tap.
      expect(asked().map((r) => r.url)).toEqual([`${xfConfig.server}article/xwzx2`])
      // With the reply first, requestArticleAhead keeps it in the slot until requestArticle
      // collects it. With the page first, requestArticle leaves its callback there and the reply
      // goes straight to it.
      for (const release of order === 'reply first' ? [replyNow, pageNow] : [pageNow, replyNow]) {
        release()
        await app.run()
      }
      const body = app.frame('article_detail')!.querySelector('.article-body')!
      expect(body.textContent).toBe('正文 article/xwzx2')
      // Still one request: the detail page used the one already sent instead of sending its own.
      expect(asked()).toHaveLength(1)
    },
  )

  it('another tab, sub-tab or province shows its list from the top', async () => {
    await home()
    const scroller = () => content().querySelector<HTMLElement>('.visitor')!.parentElement!
    const scrolledAfter = async (act: () => void) => {
      // A non-zero start is needed, or a return to the top could not be told from no change.
      scroller().scrollTop = 120
      act()
      await app.run()
      return scroller().scrollTop
    }
    expect(await scrolledAfter(() => app.tap(app.win('index'), '信息公开'))).toBe(0)
    expect(content().querySelector('.visitor-sub')).not.toBeNull()
    expect(await scrolledAfter(() => app.tap(content(), '工程师信息'))).toBe(0)
    expect(
      await scrolledAfter(() => {
        app.store.set('public.province.selected', '江苏省')
        app.store.set('public.province.provinceId', '320000')
        app.windows.page('index')!.publish('public.province.selected')
      }),
    ).toBe(0)
    // a pull-up on the same list keeps the place
    expect(await scrolledAfter(() => app.windows.page('index', 'content')!.releasePull(1))).toBe(120)
  })

  it('shows the placeholder blocks once an engineer has logged in', async () => {
    await home()
    // The store is set first because the message published next does not carry the user type.
    app.store.set('account.userType', '1')
    app.windows.page('index', 'content')!.publish('login.success')
    await app.run()
    expect(content().querySelector('.xf-list')).toBeNull()
    expect(content().textContent).toContain('正在进行3项')
  })
})

describe('visitor frame on the stand-in', () => {
  // Kept outside the test so that the hook stops the server even when an expectation fails, and
  // set to null so it is not stopped twice.
  let close: (() => Promise<unknown>) | null = null
  afterEach(async () => {
    await close?.()
    close = null
  })

  async function standIn() {
    const { server, http, close: stop } = await startStandIn()
    close = stop
    // Asks the server directly, past the app's http, so these calls do not count among
    // listRequests.
    const total = async (url: string) =>
      (JSON.parse((await server.inject({ method: 'GET', url })).body) as { data: { list: unknown[] } }).data
        .list
    return { http, total }
  }

  it('pages through the news to its end, and the registers follow the province', async () => {
    const { http, total } = await standIn()
    const news = await total(`/api/article/page?page=1&size=100&typeId=${xfConfig.articleTypes.xwzx}`)
    const jsOrgs = await total('/api/institute/main/info/open?page=1&size=100&province=320000')
    // With ten rows or fewer the pull-ups below would have no second page to fetch.
    expect(news.length).toBeGreaterThan(10)
    expect(jsOrgs.length).toBeGreaterThan(0)
    app = startApp({ http })
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    await app.run()
    // Five pull-ups reach up to 60 rows; those after the last page send nothing, so the request
    // count below still holds. 25 rows, for example, would take 3 requests.
    for (let i = 0; i < 5; i++) await pull(1)
    expect(rows()).toEqual(news.map((n) => (n as { articleTitle: string }).articleTitle))
    expect(listRequests()).toHaveLength(Math.ceil(news.length / 10))

    app.tap(app.win('index'), '信息公开')
    await app.run()
    app.store.set('public.province.selected', '江苏省')
    app.store.set('public.province.provinceId', '320000')
    app.windows.page('index')!.publish('public.province.selected')
    await app.run(200)
    await app.run()
    expect(rows()).toEqual(jsOrgs.slice(0, 10).map((o) => (o as { JGMC: string }).JGMC))
  })
})
