/*
 * Checks the pure rules behind the pickers, without an app, a window or a clock. Raw replies go
 * into the row functions, which must turn even malformed ones into an empty list, and picked rows
 * go into the answer functions, whose result says what to store, what to publish and when.
 */
import { describe, expect, it } from 'vitest'
import {
  departmentAnswer,
  provinceAnswer,
  provinceRows,
  raceAnswer,
  unitChoice,
  unitList,
  type FireUnit,
} from './pickers'

describe('picker rules', () => {
  // A successful reply. The row functions look at `data` alone, so `code` and `message` are here
  // only for a realistic shape.
  const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })
  const provinces = [
    { id: '320000', areaname: '江苏省' },
    { id: '330000', areaname: '浙江省' },
  ]

  // The nationwide row is added only to a non-empty list: with `[]` and "全国" the result is `[]`,
  // not a single row.
  it.each<[string, unknown, string | null, string[]]>([
    ['provinces alone', ok(provinces), null, ['江苏省', '浙江省']],
    ['the nationwide row first', ok(provinces), '全国', ['全国', '江苏省', '浙江省']],
    ['an empty reply, even with the nationwide row asked for', ok([]), '全国', []],
    ['a refusal', { code: 500, message: 'x', data: null }, '全国', []],
    ['no reply object', null, null, []],
  ])('province rows: %s', (_, reply, nationwide, names) => {
    const rows = provinceRows(reply, nationwide)
    expect(rows.map((r) => r.areaname)).toEqual(names)
    // The id "" tells the nationwide row from a real province. The length check skips the cases
    // that end without rows.
    if (nationwide && rows.length) expect(rows[0].id).toBe('')
  })

  it('a province tap stores the name and id, then publishes at once', () => {
    expect(provinceAnswer({ id: '', areaname: '全国' })).toEqual({
      store: [
        ['public.province.selected', '全国'],
        ['public.province.provinceId', ''],
      ],
      channel: 'public.province.selected',
      payload: '',
      publishAfter: null,
    })
  })

  // The status line depends on whether `data` is there: `[]` and `{}` count as empty, while null
  // `data` or a reply that is no object counts as failed.
  it.each<[string, unknown, number, string]>([
    ['units', ok([{ id: 'U1', name: 'A', level: 1, parentid: '0' }]), 1, ''],
    ['an empty data array', ok([]), 0, '暂无数据~'],
    ['data that is no array', ok({}), 0, '暂无数据~'],
    ['no data (a refusal)', { code: 500, message: '请先选择省份', data: null }, 0, '请求失败~'],
    ['no reply object', 'text', 0, '请求失败~'],
  ])('unit list: %s', (_, reply, count, line) => {
    const out = unitList(reply)
    expect(out.rows).toHaveLength(count)
    expect(out.line).toBe(line)
  })

  // The level may come as a number or a string, so 1 and "1" must both make the unit its own
  // parent. `orgLevel` keeps the type it came in.
  it.each<[unknown, string]>([
    [1, 'U1'],
    ['1', 'U1'],
    [2, 'P1'],
    ['2', 'P1'],
  ])('a unit of level %j has the parent %s', (level, parent) => {
    const unit = { id: 'U1', name: '支队', level, parentid: 'P1' } as FireUnit
    expect(unitChoice(unit)).toEqual({ orgName: '支队', orgId: 'U1', parentorgId: parent, orgLevel: level })
  })

  it('the unit picker stores its choice and publishes on the next turn', () => {
    const a = departmentAnswer({ id: 'U2', name: '支队', level: 2, parentid: 'U1' })
    expect(a.store).toEqual([
      [
        'public.department.selected',
        JSON.stringify({ orgName: '支队', orgId: 'U2', parentorgId: 'U1', orgLevel: 2 }),
      ],
    ])
    // 0 means a zero-delay timer, which differs from null, the value for publishing at once.
    expect([a.channel, a.publishAfter]).toEqual(['public.department.selected', 0])
  })

  it('the ethnic group picker stores nothing and sends the item whole', () => {
    const item = { typeId: '9002', name: '01', title: '汉族' }
    const a = raceAnswer(item)
    expect(a.store).toEqual([])
    expect(JSON.parse(a.payload)).toEqual(item)
  })
})
