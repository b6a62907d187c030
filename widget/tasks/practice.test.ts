// The practice project and warning pages: their queries and how their rows read.
import { describe, expect, it } from 'vitest'
import {
  engineerPracticeQuery,
  engineerWarningQuery,
  engineerWarningRow,
  orgPracticeQuery,
  orgWarningQuery,
  orgWarningRow,
  practiceProjectRow,
  practiceUrl,
  toMinute,
  withoutRows,
} from './practice'

describe('requests', () => {
  const paging = { page: 2, size: 10 }
  it('each page asks its path with its parameters', () => {
    // The server is passed in so that the result does not depend on `xfConfig.server`. It ends in
    // a slash because the path is appended to it as it stands.
    expect(practiceUrl('engineerPractice', 'https://x/api/')).toBe('https://x/api/cfe/engineer/todo/flows')
    expect(practiceUrl('engineerWarning', 'https://x/api/')).toBe('https://x/api/cfe/engineer/todo/warnnings')
    expect(engineerPracticeQuery('138', paging)).toEqual({ account: '138', page: 2, size: 10 })
    expect(engineerWarningQuery('138')).toEqual({ account: '138' })
    // Page 2 goes in and page 1 comes out: this query takes just the size from the paging.
    expect(orgPracticeQuery('91X', paging)).toEqual({ orgCode: '91X', page: 1, size: 10 })
    expect(orgWarningQuery('139', paging)).toEqual({ loginAccount: '139', page: 2, size: 10 })
  })

  it("the engineer's practice page takes a success without its rows and a refusal as it is", () => {
    // Success is told by `message`, not by `code`. The other members are carried over and `data`
    // alone is replaced.
    expect(withoutRows({ code: 200, message: 'SUCCESS', data: [{ zcsqId: '1' }] })).toEqual({
      code: 200,
      message: 'SUCCESS',
      data: [],
    })
    const refused = { code: 500, message: '系统繁忙', data: null }
    // `toBe` compares identity, so a refusal must come back as the same object, its null `data`
    // included.
    expect(withoutRows(refused)).toBe(refused)
  })
})

describe('rows', () => {
  // Months count from 0, so 2 is March. The parts are local time, as is the expected text.
  const at = new Date(2024, 2, 18, 9, 5, 7).getTime()

  it.each([
    [
      'a completed one with its book',
      { zclx: '8', tjsj: at, qualifyLevelName: '一级', status: '05', bookName: '决定书' },
      {
        kind: '资质证书续期',
        time: '2024-03-18 09:05:07',
        state: '完成',
        stateRed: false,
        book: '决定书',
        returned: false,
      },
    ],
    [
      'a returned one, named from the organisation kinds',
      { zclx: '2', tjsj: at, status: '01', bookName: '决定书' },
      { kind: '资质变更', state: '退回', stateRed: true, book: '', returned: true },
    ],
    [
      'one in review',
      { zclx: 7, status: '03' },
      { kind: '资质新增', time: '', state: '审查', book: '', returned: false },
    ],
  ])('an engineer warning: %s', (_, item, view) => {
    // Members not listed in a case, such as `level`, go unchecked. The returned case carries a
    // `bookName` but expects no book, since a book is taken over in state 05 alone.
    expect(engineerWarningRow(item)).toMatchObject(view)
  })

  it.each([
    ['2', '08', '安全评估', '提交项目报告'],
    ['1', '04', '灭火器维修', '标签打印'],
    ['3', '01', '检测', '结果上传'],
    ['4', '05', '维保', '报告签发'],
    ['1', '08', '灭火器维修', ''],
    ['9', '01', '', ''],
  ])('a practice project of kind %s in state %s reads %s / %s', (practiceType, status, kind, state) => {
    // The state is looked up inside its kind: 08 has a text under kind 2 but none under kind 1. An
    // unknown kind such as 9 has no state table at all and must give two empty texts instead of
    // throwing.
    expect(practiceProjectRow({ practiceType, status })).toMatchObject({ kind, state })
  })

  it('a practice project: the creation to the minute, the contract in book brackets', () => {
    // The second colon stands at index 16, so the first 16 characters remain and the seconds go.
    expect(
      practiceProjectRow({
        createTime: '2018-03-01 09:15:42',
        projLeaderName: '王伟',
        contractNo: 'XF-1',
        contractName: '某项目',
        practiceType: '4',
        status: '02',
      }),
    ).toEqual({
      created: '2018-03-01 09:15 创建',
      leader: '王伟',
      contractNo: 'XF-1',
      contractName: '《某项目》',
      kind: '维保',
      state: '现场执业',
    })
    // Without a time the suffix 创建 must not stand alone.
    expect(practiceProjectRow({}).created).toBe('')
    // A text with fewer than two colons comes back whole.
    expect([toMinute('2018-03-01 09:15'), toMinute('2018-03-01')]).toEqual(['2018-03-01 09:15', '2018-03-01'])
  })

  it('an organisation warning shows its texts as they come', () => {
    expect(
      orgWarningRow({ name: '到期', createTime: '2024-06-01 08:30:00', emailContent: '<b>请续期</b>' }),
    ).toEqual({
      name: '到期',
      time: '2024-06-01 08:30:00',
      content: '<b>请续期</b>',
    })
  })
})
