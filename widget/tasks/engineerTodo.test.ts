// How an engineer to-do row reads and which application is the newest; where a tap leads is todo.test.ts.
import { describe, expect, it } from 'vitest'
import { newestIdOf, newestUrl, todoRowView, type EngineerTodoItem } from './engineerTodo'

const NEWEST = 'A-new'
/**
 * The id defaults to 'A-1', the value the table below passes as the newest id when the row itself
 * should be the newest.
 */
const row = (
  zclx: unknown,
  status: string,
  zcsqId = 'A-1',
  backReason: unknown = '材料不全',
): EngineerTodoItem => ({
  zcsqId,
  zclx,
  status,
  backReason,
  submitTime: '2024-03-01 10:00:00',
  zch: '32120230001',
})

describe('rows', () => {
  // In state 06 the tag is red only when the row's id equals the newest id: 'A-1' matches, while
  // 'A-other' and an empty id leave it plain. States 05 and 02 get no tag even though a back
  // reason is present.
  it.each([
    ['05', NEWEST, { state: '完成', stateRed: false, tag: null }],
    ['02', NEWEST, { state: '预审', stateRed: false, tag: null }],
    ['01', 'A-1', { state: '退回', stateRed: true, tag: { text: '补充资料', red: true } }],
    ['06', 'A-1', { state: '注销', stateRed: true, tag: { text: '重新提交', red: true } }],
    ['06', 'A-other', { state: '注销', stateRed: true, tag: { text: '重新提交', red: false } }],
    ['06', '', { state: '注销', stateRed: true, tag: { text: '重新提交', red: false } }],
  ])('state %s with newest %j', (status, newest, expected) => {
    expect(todoRowView(row(5, status), newest)).toEqual({
      kind: '补办注册证、印章',
      time: '2024-03-01 10:00:00',
      zch: '32120230001',
      ...expected,
    })
  })

  it('shows missing texts as empty', () => {
    expect(todoRowView({}, '')).toEqual({
      kind: '',
      time: '',
      zch: '',
      state: '',
      stateRed: false,
      tag: null,
    })
  })
})

describe('newest application', () => {
  // An id counts only from a SUCCESS reply and only when it isn't empty; anything else gives null,
  // even a refusal that carries an id.
  it.each([
    [{ message: 'SUCCESS', data: { zcsqId: 'A-9', status: '06' } }, 'A-9'],
    [{ message: 'SUCCESS', data: null }, null],
    [{ message: 'SUCCESS', data: { zcsqId: '' } }, null],
    [{ message: '失败', data: { zcsqId: 'A-9' } }, null],
    ['not a reply', null],
  ])('%j names %j', (reply, id) => {
    expect(newestIdOf(reply)).toBe(id)
  })

  // Left raw, the `&` would end the account value and `b=c` would read as a parameter of its own.
  it('puts the account in the query percent-encoded', () => {
    expect(newestUrl('a&b=c', 'https://x/api/')).toBe('https://x/api/cfe/register/newest?account=a%26b%3Dc')
  })
})
