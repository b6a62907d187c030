/*
 * Plays the server for the reviewer's organisation list and checks what the list sends, stores,
 * publishes and shows. The harness records every request with its two callbacks and answers none,
 * so a test calls a list method, takes the newest request of a kind and settles it by hand. The
 * order of those answers is part of a scenario, down to one that arrives after its stage was left.
 * The row and detail cases at the end need no harness: they pass literal items to plain functions
 * and compare the result.
 */
import { describe, expect, it } from 'vitest'
import {
  orgAllRow,
  orgDetailOpening,
  orgGeneralRow,
  orgLetterRow,
  orgPrintRow,
  ReviewerOrgList,
  type OrgPorts,
} from './checkOrg'

type Cb = { ok: (r: unknown) => void; fail: () => void }
/**
 * `q` stays unset for counts, whose port takes no query.
 */
interface Sent extends Cb {
  kind: 'counts' | 'stage' | 'all'
  q?: Record<string, unknown>
}

/**
 * `mode` is the stored work mode: with null the list behaves as in mode 1, with '2' it starts on
 * all applications.
 */
function harness(mode: string | null = null) {
  const sent: Sent[] = []
  const store = new Map<string, string>()
  const events: string[] = []
  const ports: OrgPorts = {
    counts: (ok, fail) => sent.push({ kind: 'counts', ok, fail }),
    stagePage: (q, ok, fail) => sent.push({ kind: 'stage', q, ok, fail }),
    allPage: (q, ok, fail) => sent.push({ kind: 'all', q, ok, fail }),
    setStorage: (k, v) => void store.set(k, v),
    removeStorage: (k) => void store.delete(k),
    // Only the channel is kept, so a published value has to be checked through `store`.
    publish: (c) => void events.push(`publish ${c}`),
    toast: (t) => void events.push(`toast ${t}`),
    alert: (t) => void events.push(`alert ${t}`),
  }
  const lists = new ReviewerOrgList(ports, mode)
  // Looks the request up anew on each call. A test that answers an older request late must hold it
  // in a variable first, and with none sent the next property access throws.
  const last = (kind: Sent['kind']) => sent.filter((s) => s.kind === kind).at(-1)!
  return { lists, sent, store, events, last }
}

/**
 * The 9 under `engineer` is a decoy: read by mistake, it would change the sums expected below.
 */
const counts = (institute: unknown) => ({ message: 'SUCCESS', data: { engineer: { 预审: 9 }, institute } })
/**
 * Says `isLastPage: true` whatever the rows, so a request for page 2 shows that the list doesn't
 * stop on that flag.
 */
const page = (list: unknown[], total?: number) => ({
  message: 'SUCCESS',
  data: { list, total, isLastPage: true },
})

describe('stage counts', () => {
  // 其他 has no chip but still counts: 3 + 2 + 5 + 0 = 10. The text '5' is added as a number yet
  // stays a text in its chip, and a stage with 0 keeps its chip.
  it('puts the chips in stage order, counts every entry, and asks for the first stage', () => {
    const h = harness()
    h.lists.getStatus()
    h.last('counts').ok(counts({ 受理: 3, 其他: 2, 预审: '5', 证书打印: 0 }))
    expect(h.lists.view.chips).toEqual([
      { name: '预审', num: '5' },
      { name: '受理', num: 3 },
      { name: '证书打印', num: 0 },
    ])
    expect(h.store.get('org_total')).toBe('10')
    expect(h.events).toEqual(['publish orgTotal'])
    expect(h.last('stage').q).toEqual({ status: '1', page: 1, size: 10, keyword: '' })
  })

  // A refusal that brings its own message is alerted; a success without data and an empty body
  // both fall back to the fixed toast.
  it.each([
    [{ message: '无权限' }, 'alert 无权限'],
    [{ message: 'SUCCESS' }, 'toast 获取状态失败'],
    ['', 'toast 获取状态失败'],
  ])('%j builds no chip and loads nothing', (reply, event) => {
    const h = harness()
    h.lists.getStatus()
    h.last('counts').ok(reply)
    expect(h.events).toEqual([event])
    expect(h.sent.map((s) => s.kind)).toEqual(['counts'])
  })

  it('counts without a known stage report their sum and load nothing', () => {
    const h = harness()
    h.lists.getStatus()
    h.last('counts').ok(counts({ 其他: 2 }))
    expect(h.store.get('org_total')).toBe('2')
    expect(h.sent.map((s) => s.kind)).toEqual(['counts'])
  })
})

describe('stage pages', () => {
  // Leaves the first page of stage '1' on its way, so each test decides when, or whether, it is
  // answered.
  function started() {
    const h = harness()
    h.lists.getStatus()
    h.last('counts').ok(counts({ 预审: 1, 证书打印: 1 }))
    return h
  }

  it('a chip tapped during a load drops the answer of the stage it leaves and asks for its own', () => {
    const h = started()
    const first = h.last('stage')
    h.lists.setList('证书打印', 1)
    expect(h.lists.view).toMatchObject({ active: 1, status: '19' })
    expect(h.lists.layout).toBe('print')
    const second = h.last('stage')
    expect(second.q).toMatchObject({ status: '19', page: 1 })
    // The late answer of stage '1' comes while stage '19' is chosen; if it counted, 'old' would
    // show among the certificates to print.
    first.ok(page([{ ZCSQ_ID: 'old' }]))
    expect(h.lists.list.state.list).toEqual([])
    second.ok(page([{ ZCSQ_ID: 'print' }]))
    expect(h.lists.list.state.list).toEqual([{ ZCSQ_ID: 'print' }])
    // Both answers end the loading state, the dropped one too, hence two events for one page
    // shown.
    expect(h.events.filter((e) => e === 'publish task.list.loading.finish')).toHaveLength(2)
  })

  it('every pull-up asks for the next page; an empty later page changes nothing', () => {
    const h = started()
    h.last('stage').ok(page([{ ZCSQ_ID: 'a' }]))
    h.lists.initial(1)
    expect(h.last('stage').q).toMatchObject({ page: 2 })
    h.last('stage').ok(page([]))
    expect(h.lists.list.state.list).toHaveLength(1)
    expect(h.lists.list.state.isEmpty).toBe(false)
  })

  it('a refused page shows the failure line and the message, no empty line; a success clears it', () => {
    const h = started()
    h.last('stage').ok({ message: '系统繁忙' })
    expect(h.lists.list.state).toMatchObject({ isError: true, isEmpty: false })
    expect(h.events).toContain('toast 系统繁忙')
    h.lists.initial(0)
    // The failure line outlives the start of the new request and goes only with its successful
    // answer.
    expect(h.lists.list.state.isError).toBe(true)
    h.last('stage').ok(page([]))
    expect(h.lists.list.state).toMatchObject({ isError: false, isEmpty: true })
  })
})

describe('work mode', () => {
  // The switch itself sends the request; no call of `initial` is needed. The stored count is the
  // reply's `total`, 11, not the single row on the page.
  it('mode 2 drops both counts, asks for all applications at once, and reports the total of a page', () => {
    const h = harness()
    h.store.set('engineer_total', '4')
    h.store.set('org_total', '7')
    h.lists.switchMode('2')
    expect([...h.store.keys()]).toEqual([])
    expect(h.last('all').q).toEqual({ type: 2, keyword: '', page: 1, size: 10 })
    h.last('all').ok(page([{ ZCSQ_ID: 'x' }], 11))
    expect(h.store.get('org_total')).toBe('11')
    // an empty page leaves the count as it is
    h.lists.initial(1)
    // The 99 differs from the stored 11 on purpose, so taking the total of an empty page would
    // show.
    h.last('all').ok(page([], 99))
    expect(h.store.get('org_total')).toBe('11')
  })

  // Unlike a stage page, where a refusal leaves `isEmpty` false, this list sets
  // `emptyAfterRefusal`, so both lines show together.
  it('a refused page of all applications shows both lines while none is held', () => {
    const h = harness('2')
    h.lists.initial(0)
    h.last('all').ok({ message: '系统繁忙' })
    expect(h.lists.all.state).toMatchObject({ isError: true, isEmpty: true })
  })

  it('back to mode 1 highlights the first chip and loads its first page', () => {
    const h = harness()
    h.lists.getStatus()
    h.last('counts').ok(counts({ 预审: 1, 审查: 1 }))
    h.last('stage').ok(page([{ ZCSQ_ID: 'a' }]))
    h.lists.setList('审查', 1)
    h.last('stage').ok(page([{ ZCSQ_ID: 'b' }]))
    h.lists.switchMode('2')
    h.lists.switchMode('1')
    h.last('counts').ok(counts({ 预审: 1, 审查: 1 }))
    // The stage left was 审查; coming back doesn't restore it but starts again at the first chip,
    // status '1'.
    expect(h.lists.view).toMatchObject({ mode: 1, active: 0, status: '1' })
    expect(h.last('stage').q).toMatchObject({ status: '1', page: 1 })
  })
})

describe('reviewer organisation rows', () => {
  // Months count from 0, so 2 is March and the rows read 2024-03-01.
  const at = new Date(2024, 2, 1, 9).getTime()
  it('general row: names, state colour and days left', () => {
    const item = {
      DWMC: '甲公司',
      ZCLX: '7',
      jg_type: '消防安全评估机构二级',
      STATUS: '01',
      HANDLER: '王',
      TJSJ: at,
    }
    expect(orgGeneralRow({ ...item, overday: 3 })).toEqual({
      dwmc: '甲公司',
      kind: '资质新增',
      jgType: '消防安全评估机构二级',
      state: '退回',
      stateRed: true,
      handler: '王',
      date: '2024-03-01',
      left: '剩余3天',
    })
    // Zero days left reads like a missing value: no text at all.
    expect(orgGeneralRow({ ...item, STATUS: '02', overday: 0 })).toMatchObject({ stateRed: false, left: '' })
  })

  it('decision and review-letter rows show the kind code as received; print rows their state', () => {
    const item = { XM: '李四', DWMC: '甲公司', ZCLX: '4', TJSJ: at, HANDLER: '王' }
    expect(orgLetterRow(item, 'decision')).toEqual({
      name: '李四',
      zclx: '4',
      date: '2024-03-01',
      handler: '王',
    })
    // The same item gives another name per layout: `XM` for a decision, `DWMC` for a letter.
    expect(orgLetterRow(item, 'letter').name).toBe('甲公司')
    expect(orgPrintRow({ CURJGMC: '甲', ZCH: 'Z', jg_type: 't', IS_PRINT: 0 }).printed).toBe('未打印')
    expect(orgPrintRow({ IS_PRINT: 1 }).printed).toBe('已打印')
  })

  // The kind is a position counted from 1: '3' takes index 2 and '11' index 10, the last name.
  it.each([
    ['1', '初始注册'],
    ['3', '其他变更'],
    ['10', '资质证书变更(废弃)'],
    ['11', '资质证书补发'],
  ])('all-task kind %s reads %s; no handler reads 无审批人', (zclx, kind) => {
    expect(orgAllRow({ ZCLX: zclx, STATUS: '05', zclxName: 'n', DWMC: 'd' })).toEqual({
      dwmc: 'd',
      zclxName: 'n',
      kind,
      state: '完成',
      stateRed: false,
      handler: '无审批人',
      noHandler: true,
    })
  })

  it.each([
    ['1', 'institute.qualification.zcsqId', 'qualification_info'],
    ['2', 'institute.qualification.change.zcsqId', 'qualification_change_info'],
    ['6', 'institute.qualification.cancel.zcsqId', 'qualification_cancel_info'],
    ['7', 'institute.qualification.add.zcsqId', 'qualification_add_info'],
    ['8', 'institute.certificate.renewal.zcsqId', 'certificate_renewal'],
    ['3', 'institute.certificate.change.zcsqId', 'certificate_change_info'],
    ['11', 'institute.certificate.replace.zcsqId', 'certificate_replace'],
  ])('kind %s opens its detail', (zclx, key, win) => {
    expect(orgDetailOpening({ ZCSQ_ID: 'A', ZCLX: zclx })).toEqual({
      writes: [[key, 'A']],
      win: { name: win, path: `org/${win}` },
    })
  })

  // '10' is turned away before the lookup, the other texts match no flow, and the number 1 fails
  // because only text kinds are accepted, although '1' opens a window.
  it.each(['4', '5', '9', '10', 1])('kind %s opens nothing', (zclx) => {
    expect(orgDetailOpening({ ZCSQ_ID: 'A', ZCLX: zclx })).toBeNull()
  })
})
