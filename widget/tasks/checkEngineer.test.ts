/*
 * Drives the reviewer's engineer list through recording ports, with no network: each request waits
 * until the test answers it, so a test decides when replies arrive and can inspect the state in
 * between. The usual path is `getStatus`, a counts reply that builds the chips, then the first
 * page of the chosen stage or of all applications. From there the tests reload, page on, change
 * chip or mode, or log in again, often while a request is still out. The remaining tests call the
 * pure functions for counts, rows and detail windows directly.
 */
import { describe, expect, it } from 'vitest'
import {
  allRow,
  detailOpening,
  generalRow,
  printRow,
  ReviewerEngineerList,
  type ReviewerPorts,
} from './checkEngineer'
import { readStageCounts, stageChips } from './reviewer'

type Reply = (reply: unknown) => void

/** Ports that record every call and hold each request's callbacks until the test answers it. */
function harness(storedMode: string | null = null) {
  // Holds only unanswered requests, since `next` removes what it hands over. An empty `sent`
  // therefore means nothing is waiting, not that nothing was ever asked.
  const sent: { what: string; q?: Record<string, unknown>; ok: Reply; fail: () => void }[] = []
  // Publishes, toasts and alerts share one list so that their relative order can be checked.
  // Storage writes are not logged here; they show in `store`.
  const calls: string[] = []
  const store = new Map<string, string>()
  let account = 'reviewer'
  const ports: ReviewerPorts = {
    counts: (ok, fail) => sent.push({ what: 'counts', ok, fail }),
    stagePage: (q, ok, fail) => sent.push({ what: 'stage', q, ok, fail }),
    allPage: (q, ok, fail) => sent.push({ what: 'all', q, ok, fail }),
    setStorage: (k, v) => store.set(k, v),
    removeStorage: (k) => store.delete(k),
    // A publish without a payload is logged as the bare channel, one with empty text as the
    // channel followed by `""`. The two forms keep an absent payload apart from an empty one.
    publish: (c, p) => calls.push(p === undefined ? `publish ${c}` : `publish ${c} ${JSON.stringify(p)}`),
    toast: (t) => calls.push(`toast ${t}`),
    alert: (t) => calls.push(`alert ${t}`),
    // Read through a function, so a request made after `setAccount` carries the new account while
    // earlier ones keep theirs.
    account: () => account,
  }
  // With null as the stored mode the list starts in mode 1 and asks for stage pages; "2" makes it
  // ask for all applications.
  const lists = new ReviewerEngineerList(ports, storedMode)
  /** the oldest unanswered request of a kind */
  const next = (what: string) => {
    // Throws when no such request is out, so a test fails with the name of the missing request.
    // The entry is removed before it is answered, because an answer may send the next request at
    // once.
    const i = sent.findIndex((s) => s.what === what)
    if (i < 0) throw new Error(`no ${what} request out`)
    return sent.splice(i, 1)[0]
  }
  const counts = (engineer: unknown) =>
    next('counts').ok({ code: 200, message: 'SUCCESS', data: { engineer } })
  // `isLastPage` is true by default, which lets the paging test show that a later pull-up asks
  // again regardless. `extra` is spread last, so it can add a total or override a default.
  const page = (what: 'stage' | 'all', list: unknown[], extra: object = {}) =>
    next(what).ok({ code: 200, message: 'SUCCESS', data: { list, isLastPage: true, ...extra } })
  return {
    lists,
    sent,
    calls,
    store,
    next,
    counts,
    page,
    setAccount: (a: string) => (account = a),
    out: () => sent.map((s) => `${s.what} ${JSON.stringify(s.q ?? {})}`),
  }
}

/**
 * The row's status and the status in a request are different codes: a row with "02" reads as 预审,
 * while the request for the 预审 chip sends "1".
 */
const item = (id: string, extra: object = {}) => ({
  ZCSQ_ID: id,
  ZCLX: 1,
  XM: `X${id}`,
  DWMC: 'D',
  status: '02',
  ...extra,
})

describe('stage counts', () => {
  it('makes chips in the stages’ order, only of the nine stages, and sums every entry', () => {
    // The sum is 3 + 5 + 2 + 0 = 10: 其他 gets no chip but still counts, and the text "5" is added
    // as a number though its chip keeps it as text. A stage with 0 keeps its chip.
    expect(stageChips({ 受理: 3, 预审: '5', 其他: 2, 复核书: 0 })).toEqual({
      chips: [
        { name: '预审', num: '5' },
        { name: '受理', num: 3 },
        { name: '复核书', num: 0 },
      ],
      total: 10,
    })
    expect(stageChips({ 其他: 'x' })).toEqual({ chips: [], total: 0 })
    expect(stageChips(null)).toEqual({ chips: [], total: 0 })
  })

  // Only a refusal with its own message becomes an alert. An empty message, a success without data
  // and a reply that is no record all end in the same default toast.
  it.each([
    [
      { code: 500, message: '无权访问该信息', data: null },
      { kind: 'alert', text: '无权访问该信息' },
    ],
    [
      { code: 500, message: '', data: null },
      { kind: 'toast', text: '获取状态失败' },
    ],
    [
      { code: 200, message: 'SUCCESS', data: null },
      { kind: 'toast', text: '获取状态失败' },
    ],
    ['', { kind: 'toast', text: '获取状态失败' }],
    [null, { kind: 'toast', text: '获取状态失败' }],
  ])('a reply %j: %j', (reply, outcome) => {
    expect(readStageCounts(reply, 'engineer')).toEqual(outcome)
  })

  it('chooses the first chip, reports the sum and loads the first stage page with the login account', () => {
    const h = harness()
    h.lists.getStatus()
    // 预审 comes second in the reply but first among the stages, so it is the chip chosen and its
    // status "1" is requested. The announcement carries no number; the sum of 8 is found in the
    // store.
    h.counts({ 受理: 3, 预审: 5 })
    expect(h.store.get('engineer_total')).toBe('8')
    expect(h.calls).toEqual(['publish engineerTotal'])
    expect(h.lists.view).toMatchObject({ active: 0, status: '1', total: 8 })
    expect(h.out()).toEqual(['stage {"account":"reviewer","status":"1","page":1,"size":10,"keyword":""}'])
  })

  it('with no stage among the nine reports the count but chooses and loads nothing', () => {
    const h = harness()
    h.lists.getStatus()
    h.counts({ 其他: 2 })
    expect(h.store.get('engineer_total')).toBe('2')
    expect(h.lists.view.chips).toEqual([])
    expect(h.sent).toEqual([])
  })

  it('a refused or failed count builds nothing and loads nothing', () => {
    const h = harness()
    h.lists.getStatus()
    h.next('counts').ok({ code: 500, message: '服务器内部错误', data: null })
    // Asking again after the refusal sends a new request, so one failed count does not block the
    // next. The store has no entry at all afterwards, not a 0.
    h.lists.getStatus()
    h.next('counts').fail()
    expect(h.calls).toEqual(['alert 服务器内部错误', 'toast 获取状态失败'])
    expect(h.sent).toEqual([])
    expect(h.store.has('engineer_total')).toBe(false)
  })
})

describe('loading', () => {
  // Leaves the first stage page unanswered on purpose: every test that starts here begins with one
  // load out and must answer or abandon it before another can go.
  async function started(h = harness()) {
    h.lists.getStatus()
    h.counts({ 预审: 2, 审查: 1 })
    return h
  }

  it('shows a stage page, appends later pages, keeps rows on an empty later page; one load at a time', async () => {
    const h = await started()
    // Neither the reload (0) nor the pull for more (1) sends anything while the first page is out;
    // both are dropped, as the next pull-up asks for page 2.
    h.lists.initial(0)
    h.lists.initial(1)
    expect(h.sent).toHaveLength(1)
    h.page('stage', [item('a'), item('b')])
    expect(h.lists.list.state.list.map((r) => r.ZCSQ_ID)).toEqual(['a', 'b'])
    expect(h.calls.at(-1)).toBe('publish task.list.loading.finish ""')
    // every pull-up asks for the next page, whatever the reply said about the last one
    h.lists.initial(1)
    expect(h.sent[0].q).toMatchObject({ page: 2 })
    h.page('stage', [item('c')])
    h.lists.initial(1)
    h.page('stage', [])
    expect(h.lists.list.state.list.map((r) => r.ZCSQ_ID)).toEqual(['a', 'b', 'c'])
    expect(h.lists.list.state.isEmpty).toBe(false)
    // Page position decides what an empty reply means: a later page without rows leaves a, b and c
    // in place, but an empty first page replaces the list and turns `isEmpty` on.
    h.lists.initial(0)
    h.page('stage', [])
    expect(h.lists.list.state).toMatchObject({ list: [], isEmpty: true, isError: false })
  })

  it('a refusal toasts and shows both lines on an empty list; a transport failure only the failure line', async () => {
    const h = await started()
    h.next('stage').ok({ code: 500, message: '查询失败', data: null })
    expect(h.calls.slice(-2)).toEqual(['toast 查询失败', 'publish task.list.loading.finish ""'])
    // The two flags are separate lines on the screen. Starting a retry clears only `isEmpty`, a
    // transport failure then leaves it off, and a successful page with rows clears `isError` as
    // well.
    expect(h.lists.list.state).toMatchObject({ isEmpty: true, isError: true })
    h.lists.initial(0)
    // the failure line stays while the retry is out
    expect(h.lists.list.state).toMatchObject({ isEmpty: false, isError: true })
    h.next('stage').fail()
    expect(h.lists.list.state).toMatchObject({ isEmpty: false, isError: true })
    h.lists.initial(0)
    h.page('stage', [item('a')])
    expect(h.lists.list.state).toMatchObject({ isEmpty: false, isError: false })
  })

  it('a chip tapped during a load is marked and empties the list; the old stage’s answer is never shown', async () => {
    const h = await started()
    h.page('stage', [item('a')])
    h.lists.initial(0)
    // The second argument is the position among the chips shown: with just 预审 and 审查 it is 1,
    // although the request for 审查 carries status "3".
    h.lists.setList('审查', 1)
    expect(h.lists.view).toMatchObject({ active: 1, status: '3' })
    expect(h.lists.list.state.list).toEqual([])
    expect(h.sent).toHaveLength(1)
    // The old stage's answer still matters: it ends the load, its rows are discarded, and only
    // then does the request for the newly chosen stage go out.
    h.page('stage', [item('old')])
    expect(h.out()).toEqual(['stage {"account":"reviewer","status":"3","page":1,"size":10,"keyword":""}'])
    expect(h.lists.list.state.list).toEqual([])
    h.page('stage', [item('new', { status: '03' })])
    expect(h.lists.list.state.list.map((r) => r.ZCSQ_ID)).toEqual(['new'])
  })

  it('a chip tapped with nothing out loads its stage at once', async () => {
    const h = await started()
    h.page('stage', [item('a')])
    h.lists.setList('审查', 1)
    expect(h.lists.list.state.list).toEqual([])
    expect(h.out()).toEqual(['stage {"account":"reviewer","status":"3","page":1,"size":10,"keyword":""}'])
  })

  it('a new login forgets the request out and asks again with the new account', async () => {
    const h = await started()
    // Taking the request out of `sent` does not answer it, so the list still counts it as running
    // and ignores the reload below. Only `relogin` releases it.
    const stuck = h.next('stage') // say a login time-out: it never answers
    h.lists.initial(0)
    expect(h.sent).toHaveLength(0)
    h.setAccount('reviewer2')
    h.lists.relogin()
    expect(h.out()).toEqual(['stage {"account":"reviewer2","status":"1","page":1,"size":10,"keyword":""}'])
    // The abandoned request answers while its replacement is out. Its rows must be ignored, and
    // the new request must still be able to fill the list.
    stuck.ok({ code: 200, message: 'SUCCESS', data: { list: [item('stale')] } })
    expect(h.lists.list.state.list).toEqual([])
    h.page('stage', [item('a')])
    expect(h.lists.list.state.list.map((r) => r.ZCSQ_ID)).toEqual(['a'])
  })
})

describe('work modes', () => {
  it('mode 2 from the store: all applications after the counts, each non-empty page reports its total', () => {
    const h = harness('2')
    h.lists.getStatus()
    h.counts({ 预审: 1 })
    expect(h.store.get('engineer_total')).toBe('1')
    expect(h.out()).toEqual(['all {"type":1,"keyword":"","page":1,"size":10}'])
    // The counts reply first stores 1, then this page's total overwrites it with 31, hence two
    // announcements. The empty page that follows brings total 0 but leaves 31 standing.
    h.page('all', [{ ZCSQ_ID: 'a' }], { total: 31 })
    expect(h.store.get('engineer_total')).toBe('31')
    expect(h.calls.filter((c) => c === 'publish engineerTotal')).toHaveLength(2)
    h.lists.initial(1)
    h.page('all', [], { total: 0 })
    expect(h.store.get('engineer_total')).toBe('31')
    expect(h.lists.all.state.list).toHaveLength(1)
  })

  it('a change of mode drops both counts and the chips, asks the counts and loads an empty list at once', () => {
    const h = harness()
    h.lists.getStatus()
    h.counts({ 预审: 4, 审批: 1 })
    h.page('stage', [item('a')])
    // Moves off the first chip, so that the return to mode 1 later shows the choice going back to
    // position 0 and not being remembered.
    h.lists.setList('审批', 1)
    h.page('stage', [item('b', { status: '04' })])
    // Set by hand, because the change of mode must also drop the count of the other reviewer tab.
    h.store.set('org_total', '3')
    h.lists.switchMode('2')
    expect([h.store.has('engineer_total'), h.store.has('org_total')]).toEqual([false, false])
    expect(h.lists.view).toMatchObject({ mode: 2, chips: [], total: 0 })
    expect(h.out()).toEqual(['counts {}', 'all {"type":1,"keyword":"","page":1,"size":10}'])
    // the counts' own load collapses into the one still out
    h.counts({ 预审: 4 })
    expect(h.out()).toEqual(['all {"type":1,"keyword":"","page":1,"size":10}'])
    h.page('all', [{ ZCSQ_ID: 'x' }], { total: 9 })
    expect(h.store.get('engineer_total')).toBe('9')

    // back to mode 1: its list still holds rows, so only the counts reload it, first chip chosen
    h.lists.switchMode('1')
    expect(h.out()).toEqual(['counts {}'])
    h.counts({ 预审: 4, 审批: 1 })
    expect(h.lists.view).toMatchObject({ mode: 1, active: 0, status: '1' })
    expect(h.out()).toEqual(['stage {"account":"reviewer","status":"1","page":1,"size":10,"keyword":""}'])
  })

  it('a change of mode during a load of the other mode loads the new mode once that one ends', () => {
    const h = harness()
    h.lists.getStatus()
    h.counts({ 预审: 1 })
    // Only one page load runs at a time, even across modes: the counts go out immediately, while
    // the request for all applications waits until the stage page has been answered.
    h.lists.switchMode('2')
    expect(h.out()).toEqual([
      'stage {"account":"reviewer","status":"1","page":1,"size":10,"keyword":""}',
      'counts {}',
    ])
    h.page('stage', [item('a')])
    expect(h.out()).toEqual(['counts {}', 'all {"type":1,"keyword":"","page":1,"size":10}'])
  })
})

describe('rows and taps', () => {
  it('general row: kind and state by the dictionaries, the period, the days left', () => {
    const day = Date.UTC(2024, 0, 31, 16) // 2024-02-01 in China
    expect(
      generalRow({
        ...item('a', { ZCLX: 5, status: '01', HANDLER: '张三' }),
        slTime: day,
        endDate: day + 86400000 * 20,
        overday: 3,
      }),
    ).toEqual({
      xm: 'Xa',
      dwmc: 'D',
      kind: '补办注册证、印章',
      state: '退回',
      stateRed: true,
      handler: '张三',
      period: '2024-02-01 到 2024-02-21',
      left: '剩余3天',
    })
    // A period needs both ends: with a start but no `endDate` it is empty, not half filled. Zero
    // days left, as number or text, gives no remark.
    const bare = generalRow(item('b', { slTime: day, overday: 0 }))
    expect([bare.period, bare.left, bare.stateRed, bare.state]).toEqual(['', '', false, '预审'])
    expect(generalRow(item('c', { endDate: day, overday: '0' })).left).toBe('')
  })

  it('print row and all-applications row', () => {
    expect(printRow({ DWMC: 'D', zch: 'Z1', XM: 'X', IS_PRINT: 0 })).toEqual({
      dwmc: 'D',
      zch: 'Z1',
      xm: 'X',
      printed: '未打印',
    })
    expect(printRow({ IS_PRINT: 1 }).printed).toBe('已打印')
    // The same kind 5 has a shorter name here than in the general row. The state text is taken
    // from `statusName`, while the red mark depends on `status` being "01".
    expect(allRow({ XM: 'X', DWMC: 'D', ZCLX: 5, statusName: '审查中', status: '03', HANDLER: 'H' })).toEqual(
      {
        xm: 'X',
        dwmc: 'D',
        kind: '补办',
        state: '审查中',
        stateRed: false,
        handler: 'H',
      },
    )
    // The kind may arrive as text here, and an unknown kind such as 9 gives an empty name.
    expect(allRow({ ZCLX: '6', status: '01' })).toMatchObject({ kind: '撤销', stateRed: true })
    expect(allRow({ ZCLX: 9 }).kind).toBe('')
  })

  // Each kind has its own storage key for the application's id, and the function only returns what
  // to write and open. A key paired with the wrong window would leave that window without its id.
  it.each([
    [1, 'engineer.info.zcsqId', 'engineer_check_info', 'engineer/check_info'],
    [2, 'engineer.renewal.zcsqId', 'engineer_renewal_info', 'engineer/engineer_renewal_info'],
    [3, 'engineer.reregist.zcsqId', 'engineer_reregist_info', 'engineer/engineer_reregist_info'],
    [4, 'engineer.change.zcsqId', 'engineer_change_info', 'engineer/engineer_change_info'],
    [5, 'engineer.replace.zcsqId', 'engineer_replace_info', 'engineer/engineer_replace_info'],
  ])('kind %i writes %s and opens %s', (zclx, key, name, path) => {
    expect(detailOpening({ ZCSQ_ID: 'Z', ZCLX: zclx })).toEqual({ writes: [[key, 'Z']], win: { name, path } })
  })

  // Unlike the row's kind name, the opening accepts the kind only as a number: "1" as text opens
  // nothing, and neither does kind 6, though it has a name.
  it.each([6, '1', 0, undefined])('kind %j opens nothing', (zclx) => {
    expect(detailOpening({ ZCSQ_ID: 'Z', ZCLX: zclx })).toBeNull()
  })
})
