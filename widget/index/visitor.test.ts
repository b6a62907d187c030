/*
 * Drives VisitorFrame with a send function that only records: a request lands in an array together
 * with its ok and fail callbacks, and stays unanswered until a test calls one of them. A test can
 * therefore answer late, out of order or not at all, then look at the queries sent and at the
 * state of shown and hidden lists. The closing block needs no frame; it compares the plain results
 * of detailHandOver and rowView with exact values.
 */
import { describe, expect, it } from 'vitest'
import { xfConfig } from '../services/config'
import type { Params } from '../services/request'
import { detailHandOver, readSetList, rowView, VisitorFrame, type VisitorRow } from './visitor'

interface Sent {
  path: string
  query: Params
  ok: (r: unknown) => void
  fail: () => void
}

/**
 * The helpers share one frame and one sent array. shown and last look things up when called, so
 * they follow a tab change or a new request. Calling setList without a province means the empty
 * one: after a province was set, that switches back and resets the lists.
 */
function frame(start: { userType?: string; tabIndex?: number | null } = {}) {
  const sent: Sent[] = []
  const f = new VisitorFrame((path, query, ok, fail) => sent.push({ path, query, ok, fail }), start)
  const page = (list: unknown[], nextPage: unknown) => ({
    code: 200,
    message: 'SUCCESS',
    data: { list, nextPage },
  })
  const rows = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({ articleTitle: `${prefix}${i}` }))
  const shown = () => f.lists[f.shown].state
  const setList = (tabIndex: number | string, province = '') =>
    f.setList(JSON.stringify({ tabIndex, province }))
  return { f, sent, page, rows, shown, setList, last: () => sent[sent.length - 1] }
}

describe('visitor lists', () => {
  it('starts with page 1 of the news, sending the parameters in order', () => {
    const { f, sent } = frame()
    expect(f.initial()).toBe(true)
    expect(sent.map((s) => s.path)).toEqual(['article/page'])
    // Entries are compared as an array because toEqual on the object itself would ignore key
    // order.
    expect(Object.entries(sent[0].query)).toEqual([
      ['page', 1],
      ['size', 10],
      ['typeId', xfConfig.articleTypes.xwzx],
      ['keywords', ''],
      ['province', ''],
    ])
  })

  it('starts on the tab the home window marks; a logged-in type loads nothing', () => {
    const a = frame({ tabIndex: 3 })
    a.f.initial()
    expect(a.sent[0].query.typeId).toBe(xfConfig.articleTypes.flfg)
    const b = frame({ userType: '1' })
    // Type '1' makes visitor false, so initial and publicList both return before load is reached.
    expect(b.f.initial()).toBe(false)
    expect(b.f.publicList(0)).toBe(false)
    expect(b.sent).toEqual([])
  })

  it('loads a tab on first view only; a tab with rows is shown as it is, lines cleared', () => {
    const t = frame()
    t.f.initial()
    t.sent[0].ok(t.page(t.rows('n', 10), 2))
    t.setList(2)
    expect(t.last().query.typeId).toBe(xfConfig.articleTypes.tztg)
    t.last().fail()
    expect(t.shown().isError).toBe(true)
    t.setList(0)
    // News already holds 10 rows, so showList clears its lines and sends nothing: the count stays
    // at two.
    expect(t.sent).toHaveLength(2)
    expect(t.shown()).toMatchObject({ isError: false, isEmpty: false })
    expect(t.shown().list).toHaveLength(10)
    // the notice list holds no rows, so it is asked again when shown
    t.setList('2')
    // The digit text '2' is read as tab 2. This request also depends on the failed one having
    // ended the busy state, as showList sends nothing while a list is busy.
    expect(t.sent).toHaveLength(3)
  })

  it('tab 1 shows the organisation or engineer register by sub-tab', () => {
    const t = frame()
    t.setList(1)
    expect(t.last()).toMatchObject({ path: 'institute/main/info/open' })
    expect(Object.keys(t.last().query)).toEqual(['page', 'size', 'province'])
    t.f.setMsgList(1)
    expect(t.last().path).toBe('cfe/engineer/page')
    expect(t.f.shown).toBe('engineer')
  })

  it('a reply is filed under the list that asked, whatever tab is shown', () => {
    const t = frame()
    t.f.initial()
    t.setList(3)
    // sent[0] is the news request, answered while tab 3 shows the law list; its callbacks were
    // bound to the news list at load time.
    t.sent[0].ok(t.page(t.rows('n', 3), 0))
    expect(t.shown().list).toEqual([])
    expect(t.f.lists.news.state.list).toHaveLength(3)
    t.sent[1].ok(t.page([], 0))
    expect(t.shown().isEmpty).toBe(true)
    expect(t.f.lists.news.state.isEmpty).toBe(false)
  })

  it('an empty page past the end of an article list stops further pull-ups', () => {
    const t = frame()
    t.f.initial()
    t.sent[0].ok(t.page(t.rows('n', 10), 2))
    t.f.publicList(1)
    t.last().ok(t.page([], 0))
    // The empty page 2 came with nextPage 0, so this pull finds nothing to ask for and returns
    // false.
    expect(t.f.publicList(1)).toBe(false)
    expect(t.sent.map((s) => s.query.page)).toEqual([1, 2])
    expect(t.shown().list).toHaveLength(10)
  })

  it('a province change reloads the shown list and empties the others', () => {
    const t = frame()
    t.f.initial()
    t.sent[0].ok(t.page(t.rows('n', 10), 2))
    t.setList(2)
    t.last().ok(t.page(t.rows('t', 10), 2))
    // a news page is still out under the former province when the province changes
    t.setList(0)
    t.f.publicList(1)
    const stale = t.last()
    // The reset leaves news empty and no longer busy although its page 2 is still out, which is
    // what lets showList ask for page 1 at once.
    t.setList(0, '320000')
    expect(t.last().query).toMatchObject({ page: 1, province: '320000' })
    // Accepting this reply would put ten rows of the former province under the new one; the reset
    // has made its request obsolete.
    stale.ok(t.page(t.rows('old', 10), 3))
    expect(t.shown().list).toEqual([])
    t.last().ok(t.page(t.rows('js', 2), 0))
    expect(t.shown().list).toEqual(t.rows('js', 2))
    expect(t.f.lists.notice.state.list).toEqual([])
    t.setList(2, '320000')
    expect(t.last().query).toMatchObject({ typeId: xfConfig.articleTypes.tztg, page: 1, province: '320000' })
    // "全国" sends the empty province again
    t.setList(2, '')
    expect(t.last().query.province).toBe('')
  })

  it('ignores a payload that is not a record, and a tab index outside 0 to 5', () => {
    expect(readSetList('nope')).toBeNull()
    expect(readSetList('3')).toBeNull()
    // "9" parses but lies outside 0 to 5, so the tab becomes null, which setList takes as "keep
    // the present tab".
    expect(readSetList('{"tabIndex":"9","province":null}')).toEqual({ tabIndex: null, province: '' })
    const t = frame({ tabIndex: 4 })
    t.f.setList('{"tabIndex":7}')
    expect(t.f.view.tabIndex).toBe(4)
  })
})

describe('rows and hand-over', () => {
  it.each<[Parameters<typeof detailHandOver>[0], VisitorRow, ReturnType<typeof detailHandOver>]>([
    [
      'article',
      { articleId: 'a1', articleTitle: '通知', body: '<p>x</p>' },
      {
        store: [['qumo_newsModule_detailId', '{"articleId":"a1","articleTitle":"通知"}']],
        win: { name: 'article_detail', path: 'public/article_detail' },
        delay: 0,
        article: 'a1',
      },
    ],
    [
      'engineer',
      { xm: '张三', zxsId: 'z1', zcsqId: 'q1', startTime: 0 },
      {
        store: [['qumo_newsModule_detailId', '{"zxsId":"z1","zcsqId":"q1"}']],
        win: { name: 'engineer_detail', path: 'public/engineer_detail' },
        delay: 0,
      },
    ],
    [
      'org',
      { JGMC: '某机构', JG_ID: 'j1', dlzh: 'acc1' },
      {
        store: [
          ['public.institute.account', 'acc1'],
          ['public.institute.jgId', 'j1'],
        ],
        win: { name: 'org_detail', path: 'public/org_detail' },
        delay: 100,
      },
    ],
  ])('a %s row', (kind, row, want) => {
    expect(detailHandOver(kind, row)).toEqual(want)
  })

  it('an organisation row without an account stores empty texts', () => {
    expect(detailHandOver('org', {}).store).toEqual([
      ['public.institute.account', ''],
      ['public.institute.jgId', ''],
    ])
  })

  it('an engineer row shows the name and the start date', () => {
    // Month 2 is March, and 23:30 is local time: a date taken in UTC would read 6 March in zones
    // behind it.
    const time = new Date(2021, 2, 5, 23, 30).getTime()
    expect(rowView('engineer', { xm: '李四', startTime: time })).toEqual({
      title: '李四',
      date: '2021-03-05',
    })
    expect(rowView('org', { JGMC: null })).toEqual({ title: '' })
  })
})
