import { describe, expect, it } from 'vitest'
import './testing'
import type { HttpRequest } from '../../../container'
import { ARTICLE_TYPES } from '../../../server/seed/articles'
import { xfConfig } from '../../services/config'
import type { App } from '../../testing'
import { isShown } from '../../testing'
import { usePublicFlow } from '../testing'
import { DETAIL_KEY } from './article'
import { ACCOUNT_KEY, JG_ID_KEY, JGDM_KEY } from './org'

const flow = usePublicFlow()

/**
 * A refusal also travels with HTTP status 200; only the `code` inside the body tells it from a
 * success.
 */
const envelope = (data: unknown, message = 'SUCCESS', code = 200) => ({
  status: 200,
  text: JSON.stringify({ code, message, data }),
})
/**
 * Drops the query and the leading `/api/`, so `/api/article/a1?x=1` gives `article/a1`. A path
 * with a doubled slash, such as the staff list's, keeps one leading slash and would not match a
 * bare prefix.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.replace(/^\/api\//, '')

/** Asks the stand-in (through the app's own transport) for a list and gives its first row. */
async function firstRow(app: App, path: string): Promise<Record<string, string>> {
  // The server address already ends in a slash, so `path` is given without one.
  const res = await app.http.request({ method: 'GET', url: `${xfConfig.server}${path}`, headers: {} })
  return (JSON.parse(res.text) as { data: { list: Record<string, string>[] } }).data.list[0]
}

/**
 * Opens without animation and lets the first replies arrive. A test that needs to see the window
 * before its reply opens it by hand instead.
 */
async function openWin(app: App, name: string, path: string) {
  app.windows.openWin(name, path, { animation: 0 })
  await flow.run()
}

/** The text of an element, its pieces (text nodes and child elements) joined by one blank. */
const textOf = (n: Node): string =>
  n.nodeType === Node.TEXT_NODE
    ? n.textContent!.trim()
    : [...n.childNodes].map(textOf).filter(Boolean).join(' ')
/**
 * Flattens each matching element to one string, so a label and its value read as `姓名 王伟`. Empty
 * pieces are dropped: a row without a value is the bare label.
 */
const lines = (root: Element, selector = '.line') => [...root.querySelectorAll(selector)].map(textOf)

describe('article detail', () => {
  it('shows the title at once, then date and body; a file link downloads and opens the attachment', async () => {
    const app = flow.start({})
    const doc = await firstRow(
      app,
      `article/page?page=1&size=10&typeId=${ARTICLE_TYPES.qtzl}&keywords=&province=`,
    )
    // The window learns which article to show from this entry, so it must be stored before the
    // window opens.
    app.store.set(DETAIL_KEY, JSON.stringify({ articleId: doc.articleId, articleTitle: doc.articleTitle }))
    app.windows.openWin('article_detail', 'public/article_detail', { animation: 0 })
    // Nothing but the hand-over is expected on screen yet: the title is checked here, the date and
    // body only after `flow.run` has brought the reply.
    await app.run()
    const frame = () => app.frame('article_detail')!
    expect(frame().querySelector('.article-title')!.textContent).toBe(doc.articleTitle)
    await flow.run()
    expect(frame().querySelector('.article-date')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const link = [...frame().querySelectorAll<HTMLAnchorElement>('.article-body a')].find((a) =>
      a.textContent!.endsWith('.pdf'),
    )!
    expect(link.textContent).toBe(`${doc.articleTitle}.pdf`)

    // `cancelable` is needed for `defaultPrevented` to become true at all, and `bubbles` lets a
    // listener on an enclosing element receive the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    await flow.run()
    expect(click.defaultPrevented).toBe(true)
    // The title in the file name is percent-encoded in the address, hence the decoding before
    // comparing. The path starts at the host's root, so only the origin is taken from the
    // configured server.
    expect(app.devices.downloads.map((d) => decodeURIComponent(d.url))).toEqual([
      `${new URL(xfConfig.server).origin}/api/details/files/${doc.articleTitle}.pdf`,
    ])
    expect(app.devices.opened.map((o) => o.kind)).toEqual(['reader'])
    expect(app.dialogs.texts('toast')).toEqual([])
  })

  it('a hostile body loses its scripts; its older file call still fetches the file, through the app', async () => {
    // One sample per way of carrying script: an element, an event attribute and a `javascript:`
    // address, each setting a different number. The last link is a legitimate older form whose
    // `onclick` must go while its download keeps working.
    const body = [
      '<p style="FONT-SIZE:20px;color:red">正文<script>window.hacked = 1</script></p>',
      '<img src="x.png" onerror="window.hacked = 2">',
      '<a href="javascript:window.hacked = 3">点我</a>',
      `<a href="javascript:void(0)" onclick="downLoadFileFromLocal('https://files.example.cn/f/17','名单.2019.xls')">名单</a>`,
    ].join('')
    // Only the article request gets the envelope; whatever else is asked, including the file
    // itself, receives plain text.
    const app = flow.start({}, async (req) =>
      pathOf(req) === 'article/a1'
        ? envelope({ articleContent: body, createTime: Date.UTC(2024, 5, 30, 2) })
        : { status: 200, text: 'plain file' },
    )
    app.store.set(DETAIL_KEY, JSON.stringify({ articleId: 'a1', articleTitle: '<b>标题</b>' }))
    await openWin(app, 'article_detail', 'public/article_detail')
    const frame = app.frame('article_detail')!
    // The tags show up as literal characters, which proves the title is set as text and not parsed
    // as HTML.
    expect(frame.querySelector('.article-title')!.textContent).toBe('<b>标题</b>')
    // `Date.UTC` counts months from zero, so 5 is June, and the moment is 02:00 UTC. The expected
    // 10:00 is that moment at UTC+8.
    expect(frame.querySelector('.article-date')!.textContent).toBe('2024-06-30 10:00:00')
    const shown = frame.querySelector('.article-body')!
    expect(shown.querySelector('script')).toBeNull()
    // Script elements inserted through `innerHTML` do not run anyway, so an unset `window.hacked`
    // alone would prove little; the markup itself must hold no trace.
    expect(shown.innerHTML).not.toMatch(/hacked|onerror|onclick|javascript/)
    // The fixed 20px becomes a relative size, and the upper-case property name in the sample must
    // not escape that rewriting.
    expect(shown.querySelector<HTMLElement>('p')!.style.fontSize).toBe('1em')
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()

    app.tap(shown as HTMLElement, '名单')
    await flow.run()
    // The address is the first argument of the removed `onclick` call, so it has to be carried
    // over before sanitising strips the attribute.
    expect(app.devices.downloads.map((d) => d.url)).toEqual(['https://files.example.cn/f/17'])
    // The name is split at its last dot only: `名单.2019.xls` keeps `名单.2019`, gains a suffix after
    // an underscore, and ends in `.xls`.
    expect(app.devices.downloads[0].path).toMatch(/\/名单\.2019_[0-9a-z]+\.xls$/)
    expect(app.devices.opened.map((o) => o.kind)).toEqual(['reader'])
  })

  it('a refusal toasts for a second and leaves only the title', async () => {
    const app = flow.start({})
    app.store.set(DETAIL_KEY, JSON.stringify({ articleId: 'none', articleTitle: '旧文章' }))
    await openWin(app, 'article_detail', 'public/article_detail')
    const frame = app.frame('article_detail')!
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '该文章不存在或已删除', duration: 1000 })
    expect(frame.querySelector('.article-title')!.textContent).toBe('旧文章')
    // The body element stays in the page but holds nothing; the title survives because it comes
    // from the hand-over, not from the refused reply.
    expect(frame.querySelector('.article-body')!.innerHTML).toBe('')
  })
})

describe('public engineer detail', () => {
  it('shows the register entry with its certificate number masked; each section folds on its own', async () => {
    const app = flow.start({})
    const row = await firstRow(app, 'cfe/engineer/page?page=1&size=10&province=')
    app.store.set(DETAIL_KEY, JSON.stringify({ zxsId: row.zxsId, zcsqId: row.zcsqId }))
    await openWin(app, 'engineer_detail', 'public/engineer_detail')
    const frame = app.frame('engineer_detail')!
    // The twelve rows built by `engineerRows` come first in the page; the slice keeps lines of
    // later sections out.
    const rows = lines(frame).slice(0, 12)
    expect(rows[0]).toBe(`姓名 ${row.xm}`)
    expect(rows[4]).toMatch(/^资格证书编号 ZS\d{7}\*\*\*$/)
    expect(rows[3]).toMatch(/^年龄 \d{2}$/)
    expect(rows[7]).toMatch(/^注册有效期 \d{4}年\d\d月\d\d日 ~ \d{4}年\d\d月\d\d日$/)
    // The identity number only serves to work out the age; no complete eighteen-character number
    // may appear anywhere in the frame.
    expect(frame.textContent).not.toMatch(/\d{17}[\dX]/)

    const section = (name: string) =>
      frame.querySelector<HTMLElement>(`[data-section="${name}"] .section-body`)!
    frame.querySelector<HTMLElement>('[data-section="change"] .toggle')!.click()
    await app.run()
    // Folding the change section must leave the education section open, so the two cannot share
    // one flag.
    expect([isShown(section('education')), isShown(section('change'))]).toEqual([true, false])
    expect(frame.querySelector('[data-section="change"] .arrow')!.classList.contains('up')).toBe(false)
  })

  it('lists one education row per entry and the changes as sent; a refusal toasts and leaves rows empty', async () => {
    // The handler reads this flag at each request, so flipping it later makes the same app refuse
    // the next one.
    let refuse = false
    const app = flow.start({}, async () =>
      refuse
        ? envelope(null, '未找到该工程师的公开信息', 500)
        : envelope({
            engineer: { name: '王伟', certNo: 'ZS20170042' },
            educations: [{}, {}],
            changes: [{ tjsj: '2024-03-18 09:30:00', zclx: 4, bgq: '甲公司', bgh: '乙公司' }],
          }),
    )
    app.store.set(DETAIL_KEY, JSON.stringify({ zxsId: 'z', zcsqId: 'q' }))
    await openWin(app, 'engineer_detail', 'public/engineer_detail')
    const frame = app.frame('engineer_detail')!
    expect(new URL(app.http.requests[0].url).search).toBe('?zxsId=z&zcsqId=q')
    // Two empty entries still give two rows, since the texts come from the constant
    // `EDUCATION_ROW` and only the number of entries matters.
    expect(lines(frame, '.edu')).toEqual(['2017年 0/3 2017年12月12日', '2017年 0/3 2017年12月12日'])
    expect(lines(frame, '.change-line')).toEqual([
      '变更日期 2024-03-18 09:30:00 变更注册',
      '变更前 甲公司',
      '变更后 乙公司',
    ])

    refuse = true
    // Closing first makes the second opening start afresh and send its request again, this time to
    // be refused.
    app.windows.closeWindow('engineer_detail')
    await openWin(app, 'engineer_detail', 'public/engineer_detail')
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '未找到该工程师的公开信息', duration: 1000 })
    // `toContain` compares whole items, so finding the bare label means the value beside it is
    // empty.
    expect(lines(app.frame('engineer_detail')!).slice(0, 12)).toContain('姓名')
  })
})

describe('organisation detail', () => {
  // The tabs sit in the window's head, outside the frame that holds the pages, so they are looked
  // up through `app.win`.
  const tabs = (app: App) => [...app.win('org_detail')!.querySelectorAll<HTMLElement>('.win-head .tab')]
  // Returns a list rather than one name, so comparing with a single-item array also proves that no
  // second tab is marked.
  const marked = (app: App) =>
    tabs(app)
      .filter((t) => t.classList.contains('on'))
      .map((t) => t.textContent!.trim())
  const tabPage = (app: App, i: number) =>
    app.frame('org_detail')!.querySelectorAll<HTMLElement>('.xf-multi-page')[i]

  // Brings the organisation window to its settled state: hand-over stored, window open, pages
  // opened 200 ms later, replies in. The list row is returned so that tests can compare the screen
  // with it.
  async function opened() {
    const app = flow.start({})
    const org = await firstRow(app, 'institute/main/info/open?page=1&size=10&province=')
    app.store.set(ACCOUNT_KEY, org.dlzh)
    app.store.set(JG_ID_KEY, org.JG_ID)
    await openWin(app, 'org_detail', 'public/org_detail')
    // The window exists at this point but its frame does not; the pages are opened by a timer.
    expect(app.frame('org_detail')).toBeNull()
    await flow.run(200)
    await flow.run()
    return { app, org }
  }

  it('opens its four pages 200 ms after the window, tabs and pages in step both ways', async () => {
    const { app, org } = await opened()
    expect(
      [...app.frame('org_detail')!.querySelectorAll<HTMLElement>('.xf-multi-page')].map(
        (p) => p.dataset.page,
      ),
    ).toEqual([
      'public/org_detail_content',
      'public/org_detail_practice_content',
      'public/org_detail_supervision_content',
      'public/org_detail_company_content',
    ])
    expect(marked(app)).toEqual(['基本信息'])
    expect(lines(tabPage(app, 0))).toContain(`机构名称 ${org.JGMC}`)
    expect(textOf(tabPage(app, 1).querySelector('.detail')!)).toBe('暂无数据~')
    expect(app.http.requests.some((r) => new URL(r.url).searchParams.get('account') === org.dlzh)).toBe(true)

    // Swiping to index 2 must move the mark to the third tab; the tap that follows checks the
    // other direction, from tab to page.
    app.windows.swipeMultiFrame(app.windows.find('org_detail')!, 'content', 2)
    await app.run()
    expect(marked(app)).toEqual(['消防监督'])
    app.tap(app.win('org_detail'), '基本信息')
    await app.run()
    expect(marked(app)).toEqual(['基本信息'])
    expect(app.windows.multiIndex(app.windows.find('org_detail')!, 'content')).toBe(0)
  })

  it('hands the code to a sub-list 100 ms before opening it; the general operators page by ten', async () => {
    const { app, org } = await opened()
    app.tap(tabPage(app, 0), '一般操作人员')
    // The code is in the store right after the tap, before the sub-list's window exists, so the
    // list can read it as it opens.
    expect(app.store.get(JGDM_KEY)).toBe(org.JGDM)
    // Stops one millisecond short of the 100 ms delay; the next step supplies the missing one.
    await app.run(99)
    expect(app.win('org_employee_list')).toBeNull()
    await flow.run(1)
    await flow.run()
    const frame = app.frame('org_employee_list')!
    const count = () => frame.querySelectorAll('.entry').length
    // Type 1 is the pull-up that asks for the next page, type 0 the pull-down that starts again
    // from page 1.
    const pull = async (type: 0 | 1) => {
      app.windows.page('org_employee_list', 'content')!.releasePull(type)
      await flow.run()
    }
    const staffAsks = () => app.http.requests.filter((r) => r.url.includes('/institute/staff/page'))
    // The doubled slash is part of the expected address: the server ends in one and the staff path
    // begins with one. The order of the parameters counts too.
    expect(staffAsks()[0].url).toBe(
      `${xfConfig.server}/institute/staff/page?orgCode=${encodeURIComponent(org.JGDM)}&size=10&page=1`,
    )
    expect(count()).toBe(10)
    await pull(1)
    expect(count()).toBe(20)
    await pull(1)
    expect(count()).toBe(23)
    await pull(1)
    // The pull after the 23rd row sends nothing, so the count stays at the three requests for
    // pages 1 to 3.
    expect(staffAsks()).toHaveLength(3)
    await pull(0)
    expect(count()).toBe(10)
    const special = [...frame.querySelectorAll('.entry')].map(
      (e) => e.querySelector('.badge, .badge-off')!.className,
    )
    expect(special.slice(0, 3)).toEqual(['badge-off', 'badge-off', 'badge'])
  })

  it('opens the company profile, the engineers, the permits and the change log', async () => {
    const { app, org } = await opened()
    app.tap(tabPage(app, 0), org.JGMC)
    await flow.run()
    const profile = app.frame('org_profile')!
    expect(lines(profile).at(-1)).toMatch(/^浏览次数 \d+$/)
    expect(profile.querySelector('.summary')!.textContent).toContain(org.JGMC)
    app.windows.closeWindow('org_profile')

    for (const [label, win] of [
      ['注册消防工程师', 'org_engineer_list'],
      ['消防许可', 'org_permission'],
      ['变更信息', 'org_changeMsg'],
    ]) {
      app.tap(tabPage(app, 0), label)
      await flow.run(100)
      await flow.run()
      expect(app.frame(win)).not.toBeNull()
    }
    expect(lines(app.frame('org_engineer_list')!, '.entry-line')[0]).toMatch(/^姓名： \S+$/)
    expect(lines(app.frame('org_permission')!)[0]).toBe('资质类型 消防设施维护保养检测机构')
    expect(lines(app.frame('org_changeMsg')!, '.entry-line')[0]).toMatch(
      /^变更日期 \d{4}年\d{2}月\d{2}日 资质证书变更$/,
    )
  })

  it('a sub-list opened before the record arrived asks with an empty code and shows the failure line', async () => {
    const app = flow.start({}, async (req) => {
      // A promise that never settles keeps the organisation record outstanding for the whole test,
      // while other requests are refused at once.
      if (pathOf(req).startsWith('institute/main/')) return new Promise(() => {})
      return envelope(null, '请输入组织机构代码', 500)
    })
    app.store.set(JG_ID_KEY, 'b1')
    await openWin(app, 'org_detail', 'public/org_detail')
    await flow.run(200)
    await flow.run()
    app.tap(tabPage(app, 0), '变更信息')
    // An empty text is stored rather than nothing, so the sub-list has a defined code to send.
    expect(app.store.get(JGDM_KEY)).toBe('')
    await flow.run(100)
    await flow.run()
    expect(textOf(app.frame('org_changeMsg')!.querySelector('.detail')!)).toBe('请求失败~')
    // `get` would give null for an absent parameter; the empty text shows that `orgCode` was sent
    // without a value.
    expect(new URL(app.http.requests.at(-1)!.url).searchParams.get('orgCode')).toBe('')
  })
})
