// How an organisation to-do row reads; where a tap leads is todo.test.ts.
import { describe, expect, it } from 'vitest'
import { orgPageQuery, orgTodoRowView, type OrgTodoItem } from './orgTodo'

/**
 * Builds a row with a fixed id and an empty reason. The extra fields are spread last, so they can
 * override the defaults.
 */
const row = (ZCLX: unknown, STATUS: string, extra: Partial<OrgTodoItem> = {}): OrgTodoItem => ({
  ZCSQ_ID: 'A1',
  ZCLX,
  STATUS,
  BACK_REASON: '',
  ...extra,
})

describe('organisation to-do page', () => {
  it('asks with the account of the login', () => {
    expect(orgPageQuery('13900000001', { page: 2, size: 10 })).toEqual({
      userAccount: '13900000001',
      page: 2,
      size: 10,
    })
  })
})

describe('organisation to-do rows', () => {
  // Built from local date parts, where month 2 is March, so the expected text does not depend on
  // the time zone of the machine.
  const at = new Date(2024, 2, 1, 9, 5, 7).getTime()
  // The two 06 rows differ only in their index: the state stays red in both, but the tag is red
  // only at index 0.
  it.each([
    ['01', 0, '退回', true, { text: '补充资料', red: true }],
    ['06', 0, '注销', true, { text: '重新许可', red: true }],
    ['06', 2, '注销', true, { text: '重新许可', red: false }],
    ['02', 0, '预审', false, null],
    ['05', 1, '完成', false, null],
  ] as const)('state %s at row %i', (status, index, state, stateRed, tag) => {
    expect(
      orgTodoRowView(
        row('8', status, { TJSJ: at, jg_type: '消防设施维护保养检测机构一级', ZCH: 'Z1' }),
        index,
      ),
    ).toEqual({
      kind: '资质证书续期',
      time: '2024-03-01 09:05:07',
      jgType: '消防设施维护保养检测机构一级',
      state,
      stateRed,
      zch: 'Z1',
      tag,
    })
  })

  it('a missing time or kind reads empty', () => {
    // Kind 99 has no entry in the configured names, and a missing time fails the digits check, so
    // both fall back to the empty text.
    const v = orgTodoRowView(row('99', '02'), 0)
    expect([v.kind, v.time]).toEqual(['', ''])
    expect(orgTodoRowView(row('1', '02', { TJSJ: String(at) }), 0).time).toBe('2024-03-01 09:05:07')
  })
})
