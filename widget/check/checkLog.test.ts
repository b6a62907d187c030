// What of a `process/list` reply the approval log shows, and how a step reads.
import { describe, expect, it } from 'vitest'
import { resolvePath } from '../../container/windows'
import { LOG_KEY, logOpening, readSteps, stepView } from './checkLog'

describe('readSteps', () => {
  const step = { FLOW_NAME: '预审' }
  it.each([
    [
      'a success, in its order',
      { message: 'SUCCESS', data: [step, { FLOW_NAME: '受理' }] },
      ['预审', '受理'],
    ],
    ['a refusal', { code: 500, message: '该申请不存在', data: null }, []],
    ['a success without data', { message: 'SUCCESS' }, []],
    ['data that is no list', { message: 'SUCCESS', data: { list: [step] } }, []],
    ['no envelope', 'oops', []],
  ])('%s', (_, reply, names) => {
    // The names alone show both which elements were kept and in what order. Anything but a SUCCESS
    // message with an array gives an empty list and doesn't throw, even for a plain string.
    expect(readSteps(reply).map((s) => s.FLOW_NAME)).toEqual(names)
  })
})

describe('stepView', () => {
  it.each([
    ['不同意', '材料不全', true, '材料不全'],
    ['同意', '', false, ''],
    ['', '  ', false, ''],
    ['不同意 ', '', false, ''],
  ])('result %j with opinion %j', (result, remark, refused, shownRemark) => {
    // Refusal is an exact match: '不同意 ' with a trailing blank is not refused, and the result is
    // shown unchanged. An opinion of blanks only becomes '', which leaves its line out.
    const view = stepView({
      FLOW_NAME: '审查',
      FLOW_TIME: '2024-01-02 10:00:00',
      REAL_NAME: '审核员',
      AUDIT_RESULT: result,
      AUDIT_REMARK: remark,
    })
    expect(view).toEqual({
      name: '审查',
      time: '2024-01-02 10:00:00',
      person: '审核员',
      result,
      refused,
      remark: shownRemark,
    })
  })
})

describe('logOpening', () => {
  // the history pages live in check/, the reviewer's lists beside the to-do pages at the root
  it.each(['check/task_log_engineer', 'task_check_engineer'])('from %s opens the log page', (from) => {
    const opening = logOpening({ ZCSQ_ID: 'A-1' })
    expect(opening.writes).toEqual([[LOG_KEY, 'A-1']])
    expect(opening.win.name).toBe('check_log')
    expect(resolvePath(from, opening.win.path)).toBe('check/check_log')
  })
})
