/*
 * Checks the logic behind the organisation window without rendering it: request addresses, the
 * rows made from replies, and the two lists that load by page. The paged lists get their transport
 * as a callback; the tests hold each request back and answer it by hand, which makes the states
 * before, between and after replies visible. The sub-list and the practice list follow different
 * rules for their empty and failure lines, so each has its own fake and its own expectations.
 */
import { describe, expect, it } from 'vitest'
import type { ListTicket } from '../../services/list'
import {
  changeRowView,
  engineerEntryView,
  engineersUrl,
  orgRows,
  OrgPagedList,
  orgUrl,
  pagedQuery,
  permitRows,
  PracticeList,
  qualifyUrl,
  readArray,
  readOrg,
  staffRowView,
  staffUrl,
  subListCode,
} from './org'

const API = 'https://x.cn/api/'
const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })
const refused = { code: 500, message: '请输入组织机构代码', data: null }
/**
 * The month is given as 1 to 12; local midnight keeps the formatted day equal to the one written
 * here.
 */
const DAY = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe('addresses', () => {
  it('percent-encodes every value and keeps the staff path behind a second slash', () => {
    // Without the encoding, the slash would split the id into two path segments and the question
    // mark would start a query.
    expect(orgUrl('b/1?x', API)).toBe(`${API}institute/main/b%2F1%3Fx`)
    expect(engineersUrl('91&32', API)).toBe(`${API}cfe/engineer/org/engineers?orgCode=91%2632`)
    expect(qualifyUrl('', API)).toBe(`${API}institute/qualify?orgCode=`)
    // The base ends in a slash and the staff path starts with one; both are kept.
    expect(staffUrl(API)).toBe('https://x.cn/api//institute/staff/page')
    // The order of the keys becomes the order of the parameters in the address, so it is checked
    // as well as the names.
    expect(Object.keys(pagedQuery('c', { page: 2, size: 10 }))).toEqual(['orgCode', 'size', 'page'])
  })
})

describe('the organisation record', () => {
  it('shows its rows, the permit state through its dictionary, and hands its code on', () => {
    const r = readOrg(ok({ jgmc: '安盾', status: '3', jgdm: '91X', fddbr: '张' }))
    // A label is a list of pieces, joined with a slash here to make the break in `统一社会/信用代码`
    // visible. Fields missing from the record still have their row, with an empty value.
    expect(orgRows(r).map((row) => [row.label.join('/'), row.value])).toEqual([
      ['机构名称', '安盾'],
      ['法定代表人', '张'],
      ['许可状态', '注销'],
      ['官方网站', ''],
      ['统一社会/信用代码', '91X'],
      ['客服电话', ''],
      ['工商地址', ''],
    ])
    expect(subListCode(r)).toBe('91X')
  })

  it('a refusal leaves the rows empty and the code to hand on empty', () => {
    // A refusal is read as null, and both `orgRows` and `subListCode` have to accept that null.
    const r = readOrg(refused)
    expect(r).toBeNull()
    expect(orgRows(r).every((row) => row.value === '')).toBe(true)
    expect(subListCode(r)).toBe('')
  })
})

describe('rows of the sub-lists', () => {
  // An empty registration number gives null instead of a bare label. Unlike the engineer's own
  // page, the validity keeps a lone start date with its tilde; with neither end, only the label is
  // left.
  it.each([
    [
      { name: '王伟', zch: '3212', certLevel: '2', effTime: DAY(2023, 2, 1), expTime: DAY(2028, 1, 31) },
      {
        name: '姓名： 王伟',
        zch: '注册号： 3212',
        level: '二级',
        validity: '有效期： 2023年02月01日 ~ 2028年01月31日',
      },
    ],
    [
      { name: '李娜', zch: '', certLevel: '1', effTime: null, expTime: null },
      { name: '姓名： 李娜', zch: null, level: '一级', validity: '有效期： ' },
    ],
    [
      { name: '赵敏', zch: '3213', certLevel: '1', effTime: DAY(2023, 2, 1), expTime: null },
      { name: '姓名： 赵敏', zch: '注册号： 3213', level: '一级', validity: '有效期： 2023年02月01日 ~ ' },
    ],
  ])('engineer %j', (entry, view) => {
    expect(engineerEntryView(entry)).toEqual(view)
  })

  // The category counts as special whether 4 arrives as a number or as text; a missing one does
  // not.
  it.each([
    [4, true],
    ['4', true],
    [3, false],
    [undefined, false],
  ])('a staff member of category %j holds the special qualification: %s', (rylb, special) => {
    expect(staffRowView({ ryxm: '赵', rylb, staffContractBeginTime: DAY(2020, 5, 6) })).toMatchObject({
      special,
      since: '2020年05月06日登记',
    })
  })

  it('shows a permit by its dictionaries and a change by its kind', () => {
    // Level code `5` stands for 一级, so the displayed grade cannot be derived from the number and
    // must come from the dictionary.
    const permit = { serverDj: '2', dj: '5', startTime: DAY(2022, 2, 15), finishTime: DAY(2025, 2, 14) }
    expect(permitRows({ ...permit, awardedUnit: '总队', bookName: 'B-1', fwfw: '评估' })).toEqual([
      { label: '资质类型', value: '消防安全评估机构' },
      { label: '资质等级', value: '一级' },
      { label: '资质有效期', value: '2022年02月15日 - 2025年02月14日' },
      { label: '发证机关', value: '总队' },
      { label: '证书编号', value: 'B-1' },
      { label: '执业范围', value: '评估' },
    ])
    expect(
      changeRowView({ createtime: DAY(2024, 3, 18), changeType: '3', beforeChange: 'a', afterChange: 'b' }),
    ).toEqual({ date: '2024年03月18日', kind: '资质证书变更', before: 'a', after: 'b' })
  })

  it('a one-shot list reads an array, nothing else', () => {
    // A null entry turns into an empty record, so row builders can read its fields. Null data on
    // success means an empty list, whereas a refusal gives null: the caller can tell the two
    // apart.
    expect(readArray(ok([{ a: 1 }, null]))).toEqual([{ a: 1 }, {}])
    expect(readArray(ok(null))).toEqual([])
    expect(readArray(refused)).toBeNull()
  })
})

describe('paged sub-list', () => {
  /** 23 rows in pages of the asked size; the mark is text, "0" on the last page */
  function server(total = 23) {
    // `asked` keeps the page of every request sent, while `out` holds only the unanswered ones,
    // oldest first.
    const asked: number[] = []
    const out: { ticket: ListTicket; ok: (r: unknown) => void; fail: () => void }[] = []
    const send = (ticket: ListTicket, ok: (r: unknown) => void, fail: () => void) => {
      asked.push(ticket.page)
      out.push({ ticket, ok, fail })
    }
    // Answers the oldest open request. For page 3 of 23 rows, `from` is 20, the length is min(10,
    // 3) = 3, and since 30 is not below 23 the mark is "0".
    const answer = () => {
      const { ticket, ok: done } = out.shift()!
      const from = (ticket.page - 1) * ticket.size
      const list = Array.from(
        { length: Math.max(0, Math.min(ticket.size, total - from)) },
        (_, i) => from + i,
      )
      // The request's own callback was renamed `done` above, so that `ok` still means the envelope
      // builder here.
      done(ok({ list, nextPage: from + ticket.size < total ? String(ticket.page + 1) : '0' }))
    }
    return { asked, out, send, answer }
  }

  it('pages through 23 rows, stops at the last page, and a pull-down shows page 1 alone again', () => {
    const s = server()
    const list = new OrgPagedList<number>()
    // Before a first page has arrived there is no next one, so a pull-up is turned down.
    expect(list.load(1, s.send)).toBe(false)
    list.load(0, s.send)
    s.answer()
    expect(list.state.list).toHaveLength(10)
    for (const rows of [20, 23]) {
      list.load(1, s.send)
      s.answer()
      expect(list.state.list).toHaveLength(rows)
    }
    // The mark "0" is non-empty text and thus truthy in a plain check; it still has to count as
    // the end.
    expect(list.load(1, s.send)).toBe(false)
    list.load(0, s.send)
    s.answer()
    expect(list.state.list).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // The two pull-ups that were turned down left no trace here: nothing was sent for them.
    expect(s.asked).toEqual([1, 2, 3, 1])
  })

  it('a refusal shows the failure line and no empty line; a failed first page allows no pull-up', () => {
    const s = server()
    const list = new OrgPagedList()
    list.load(0, s.send)
    // A refusal arrives through the success callback because the transport itself worked; `fail`
    // stands for a request that never got a reply. Both must end in the same state.
    s.out.shift()!.ok(refused)
    expect([list.state.isError, list.state.isEmpty]).toEqual([true, false])
    expect(list.load(1, s.send)).toBe(false)
    list.load(0, s.send)
    s.out.shift()!.fail()
    expect([list.state.isError, list.state.isEmpty]).toEqual([true, false])
  })

  it('an empty first page shows the empty line; the next success clears the failure line', () => {
    const s = server(0)
    const list = new OrgPagedList()
    list.load(0, s.send)
    s.out.shift()!.fail()
    list.load(0, s.send)
    s.answer()
    // The failure line from the first attempt is gone, and only the success with no rows raises
    // the empty line.
    expect([list.state.isError, list.state.isEmpty]).toEqual([false, true])
  })
})

describe('practice tab', () => {
  // `calls` records toasts and published events in one list, while `out` keeps requests until the
  // test answers them.
  function practice() {
    const calls: string[] = []
    const out: { q: Record<string, unknown>; ok: (r: unknown) => void; fail: () => void }[] = []
    const list = new PracticeList(
      {
        send: (q, ok, fail) => void out.push({ q, ok, fail }),
        toast: (t) => calls.push(`toast ${t}`),
        publish: (c, p) => calls.push(`publish ${c} ${JSON.stringify(p)}`),
      },
      '13900000001',
    )
    return { list, calls, out }
  }

  it('asks for the account’s flows one request at a time and shows the empty line after every success', () => {
    const p = practice()
    p.list.load(0)
    // The first request is still unanswered, so the second load is turned down and `out` holds a
    // single entry.
    expect(p.list.load(0)).toBe(false)
    expect(p.out.map((o) => o.q)).toEqual([{ account: '13900000001', page: 1, size: 10 }])
    // The empty line shows even though a row came back; `nextPage` is what the following pull-up
    // uses.
    p.out.shift()!.ok(ok({ list: [{ zcsqId: 'x' }], nextPage: 2 }))
    expect(p.list.state).toMatchObject({ isEmpty: true, isError: false, isLoading: false })
    p.list.load(1)
    expect(p.out[0].q).toMatchObject({ page: 2 })
    p.out.shift()!.ok(ok([]))
    // a bare array has no further page
    expect(p.list.load(1)).toBe(false)
    expect(p.calls).toEqual(['publish task.list.loading.finish ""', 'publish task.list.loading.finish ""'])
  })

  it('a refusal toasts and shows both lines; a failure line stays through later successes', () => {
    const p = practice()
    p.list.load(0)
    p.out.shift()!.ok({ code: 500, message: '服务器内部错误', data: null })
    expect(p.list.state).toMatchObject({ isEmpty: true, isError: true })
    p.list.load(0)
    // Starting a load clears the empty line at once, before any reply.
    expect(p.list.state.isEmpty).toBe(false)
    p.out.shift()!.fail()
    p.list.load(0)
    p.out.shift()!.ok(ok([]))
    // The failure line outlives this success, unlike in `OrgPagedList`, where the next success
    // clears it.
    expect(p.list.state).toMatchObject({ isEmpty: true, isError: true })
    expect(p.calls.filter((c) => c.startsWith('toast'))).toEqual(['toast 服务器内部错误'])
    // The finish event goes out after the refusal, the failed request and the success alike,
    // whereas only the refusal produced a toast.
    expect(p.calls.filter((c) => c.startsWith('publish'))).toHaveLength(3)
  })

  it('a pull-up before any reply sends nothing', () => {
    const p = practice()
    expect(p.list.load(1)).toBe(false)
    expect(p.out).toEqual([])
  })
})
