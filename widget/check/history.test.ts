// The history lists' filter chips, queries and rows.
import { describe, expect, it } from 'vitest'
import { filterName, historyQuery, historyUrl, kindChips, engineerHistoryRow, orgHistoryRow } from './history'

// The codes belong to one list: 7 is 资质新增 among the organisations and has no chip among the
// engineers. The organisations' chips also show that the order is chosen by hand, with 7 ahead of
// 6.
describe('filter chips', () => {
  it.each([
    [
      'engineer',
      ['全部', '初始注册', '延续注册', '重新注册', '变更注册', '补办注册证、印章', '撤销'],
      ['', '1', '2', '3', '4', '5', '6'],
    ],
    [
      'org',
      [
        '全部',
        '资质许可',
        '资质变更',
        '资质新增',
        '资质注销',
        '资质证书续期',
        '资质证书撤销',
        '资质证书变更',
        '资质证书补发',
      ],
      ['', '1', '2', '7', '6', '8', '9', '10', '11'],
    ],
  ] as const)('the %s list offers its kinds in order', (side, names, codes) => {
    expect(kindChips(side).map((c) => c.name)).toEqual(names)
    expect(kindChips(side).map((c) => c.code)).toEqual(codes)
  })

  // The third case is a code that the engineers' names do not hold, so the lookup falls back to ''
  // rather than to 全部; 全部 stands for the empty code alone.
  it.each([
    ['engineer', '', '全部'],
    ['engineer', '3', '重新注册'],
    ['engineer', '7', ''],
    ['org', '7', '资质新增'],
    ['org', '10', '资质证书变更'],
  ] as const)('the %s filter %j reads %j', (side, code, name) => {
    expect(filterName(side, code)).toBe(name)
  })
})

describe('requests', () => {
  it('asks each side with its type and filter; the organisations with two slashes after the base', () => {
    expect(historyUrl('engineer', 'https://x/api/')).toBe('https://x/api/institute/history')
    expect(historyUrl('org', 'https://x/api/')).toBe('https://x/api//institute/history')
    expect(historyQuery('engineer', '3', { page: 2, size: 10 })).toEqual({
      type: 1,
      zclx: '3',
      page: 2,
      size: 10,
      keyword: '',
    })
    // An empty filter still travels as zclx '', so asking for all kinds keeps the key in the
    // query.
    expect(historyQuery('org', '', { page: 1, size: 10 })).toMatchObject({ type: 2, zclx: '' })
  })
})

describe('rows', () => {
  // Month 4 is May, and the parts are local time. Half an hour before midnight, a day taken in UTC
  // would read 2024-05-07 in New York, so the expected 2024-05-06 holds the rows to the local day.
  const sent = new Date(2024, 4, 6, 23, 30).getTime()

  it('an engineer row: day and kind, name and handler', () => {
    expect(engineerHistoryRow({ TJSJ: sent, zclxName: '变更注册', XM: '王伟', HANDLER: '审核员' })).toEqual({
      date: '2024-05-06',
      kind: '变更注册',
      xm: '王伟',
      handler: '审核员',
    })
  })

  // Red hangs on status '01', not on the word in statusName. An empty HANDLER counts as missing
  // just as an absent TJSJ does, and both then carry a replacement text together with the flag
  // that greys it.
  it.each([
    [
      'a returned one in red',
      {
        TJSJ: sent,
        zclxName: '资质变更',
        DWMC: '甲公司',
        statusName: '退回',
        status: '01',
        HANDLER: '审核员',
      },
      {
        date: '2024-05-06',
        dateMissing: false,
        state: '退回',
        stateRed: true,
        handler: '审核员',
        handlerMissing: false,
      },
    ],
    [
      'one without time or handler in grey',
      { zclxName: '资质许可', DWMC: '甲公司', statusName: '预审', status: '02', HANDLER: '' },
      {
        date: '无申请时间',
        dateMissing: true,
        state: '预审',
        stateRed: false,
        handler: '未审批',
        handlerMissing: true,
      },
    ],
  ])('an organisation row: %s', (_, item, view) => {
    expect(orgHistoryRow(item)).toMatchObject(view)
  })
})
