import { describe, expect, it } from 'vitest'
import {
  flowOfCode,
  newestIdOf,
  newestUrl,
  todoRoute,
  todoRowView,
  type EngineerTodoItem,
  type TodoRoute,
} from './engineerTodo'

/**
 * Rows default to the id 'A-1', so in the routing table a terminated row counts as the newest only
 * when its case passes this id.
 */
const NEWEST = 'A-new'
/**
 * The kind is unknown so that cases can pass text or undefined. A default parameter also replaces
 * an explicit undefined, which is why the case without any reason passes null: undefined would
 * come out as '材料不全'.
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

/**
 * The msg is the flow's code. It is the value flowOfCode later turns back into an editor, so the
 * codes here and in the dialog answer cases below must agree.
 */
const dialog = (content: string, msg: string): TodoRoute['action'] => ({
  kind: 'dialog',
  request: { type: 2, view: { title: '退回原因', content, btns: ['补充资料'] }, msg },
})

// The kind is decided before the state: a returned revocation (6, '01') still opens nothing,
// because its flow is turned away before the state is read.
describe('engineer routing table', () => {
  it.each<[string, EngineerTodoItem, TodoRoute]>([
    // any state but returned or terminated: the detail window, mode untouched
    [
      'initial, completed',
      row(1, '05'),
      {
        writes: [['engineer.info.zcsqId', 'A-1']],
        action: { kind: 'detail', win: { name: 'engineer_check_info', path: 'engineer/check_info' } },
      },
    ],
    [
      'renewal, in review',
      row(2, '03'),
      {
        writes: [['engineer.renewal.zcsqId', 'A-1']],
        action: {
          kind: 'detail',
          win: { name: 'engineer_renewal_info', path: 'engineer/engineer_renewal_info' },
        },
      },
    ],
    [
      're-registration, accepted',
      row(3, '07'),
      {
        writes: [['engineer.reregist.zcsqId', 'A-1']],
        action: {
          kind: 'detail',
          win: { name: 'engineer_reregist_info', path: 'engineer/engineer_reregist_info' },
        },
      },
    ],
    // returned: mode 1 and the Return-reason dialog with the flow's code
    [
      'initial, returned',
      row(1, '01'),
      {
        writes: [
          ['engineer.info.zcsqId', 'A-1'],
          ['engineer.checkinfo.status', '1'],
        ],
        action: dialog('材料不全', 'cszc'),
      },
    ],
    [
      'change, returned without a reason',
      row(4, '01', 'A-1', ''),
      {
        writes: [
          ['engineer.change.zcsqId', 'A-1'],
          ['engineer.change.status', '1'],
        ],
        action: dialog('无', 'bgzc'),
      },
    ],
    [
      'reissue, returned with no reason at all',
      row(5, '01', 'A-1', null),
      {
        writes: [
          ['engineer.replace.zcsqId', 'A-1'],
          ['engineer.replace.status', '1'],
        ],
        action: dialog('无', 'bb'),
      },
    ],
    // terminated: the newest one opens its editor in mode 2 at once; another one goes nowhere
    [
      'reissue, terminated, the newest',
      row(5, '06', NEWEST),
      {
        writes: [
          ['engineer.replace.zcsqId', NEWEST],
          ['engineer.replace.status', '2'],
        ],
        action: {
          kind: 'editor',
          win: { name: 'engineer_replace_edit', path: 'engineer/engineer_replace_edit' },
        },
      },
    ],
    [
      'initial, terminated, the newest',
      row(1, '06', NEWEST),
      {
        writes: [
          ['engineer.info.zcsqId', NEWEST],
          ['engineer.checkinfo.status', '2'],
        ],
        action: { kind: 'editor', win: { name: 'check_supplement', path: 'engineer/check_supplement' } },
      },
    ],
    [
      'renewal, terminated, not the newest',
      row(2, '06', 'A-old'),
      { writes: [['engineer.renewal.zcsqId', 'A-old']], action: { kind: 'none' } },
    ],
    // 撤销 keeps its id and opens nothing; a kind that is no number 1 to 6 does nothing at all
    ['revocation', row(6, '05'), { writes: [['engineer.cancel.zcsqId', 'A-1']], action: { kind: 'none' } }],
    [
      'revocation, returned',
      row(6, '01'),
      { writes: [['engineer.cancel.zcsqId', 'A-1']], action: { kind: 'none' } },
    ],
    ['kind as text', row('1', '05'), { writes: [], action: { kind: 'none' } }],
    ['unknown kind', row(7, '01'), { writes: [], action: { kind: 'none' } }],
    ['no kind', row(undefined, '05'), { writes: [], action: { kind: 'none' } }],
  ])('%s', (_, item, route) => {
    // The writes are compared in order, the id first and then the mode. For the renewal 'A-old'
    // against 'A-new' only the id is written, so a tap that opens nothing leaves the mode alone.
    expect(todoRoute(item, NEWEST)).toEqual(route)
  })

  // Here the row's id and the newest id are both empty and therefore equal. Without the explicit
  // check for an empty newest id, the row would pass as the newest and open the editor in mode 2.
  it('re-submits nothing before the newest application is known', () => {
    expect(todoRoute(row(1, '06', ''), '')).toEqual({
      writes: [['engineer.info.zcsqId', '']],
      action: { kind: 'none' },
    })
    expect(todoRoute(row(1, '06', 'A-1'), '').action).toEqual({ kind: 'none' })
  })

  it.each([
    ['cszc', 'check_supplement'],
    ['yxzc', 'engineer_renewal_edit'],
    ['cxzc', 'engineer_reregist_edit'],
    ['bgzc', 'engineer_change_edit'],
    ['bb', 'engineer_replace_edit'],
  ])('the dialog answer %s opens %s', (code, editor) => {
    expect(flowOfCode(code)?.editor).toBe(editor)
  })

  // The lookup is strict and skips flows whose code is null, so neither the text 'null' nor
  // undefined can match a flow that has no code.
  it.each(['zzxk', 'scanLogin', '', 'null', undefined])('the dialog answer %j opens nothing here', (code) => {
    expect(flowOfCode(code)).toBeNull()
  })
})

describe('rows', () => {
  it.each([
    ['05', NEWEST, { state: '完成', stateRed: false, tag: null }],
    ['02', NEWEST, { state: '预审', stateRed: false, tag: null }],
    ['01', 'A-1', { state: '退回', stateRed: true, tag: { text: '补充资料', red: true } }],
    ['06', 'A-1', { state: '注销', stateRed: true, tag: { text: '重新提交', red: true } }],
    ['06', 'A-other', { state: '注销', stateRed: true, tag: { text: '重新提交', red: false } }],
    ['06', '', { state: '注销', stateRed: true, tag: { text: '重新提交', red: false } }],
  ])('state %s with newest %j', (status, newest, expected) => {
    // The row's id is 'A-1', so its tag turns red for '06' only when the newest id is 'A-1' too.
    // The state text is red for '01' and '06' whatever the newest id is.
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
  it.each([
    [{ message: 'SUCCESS', data: { zcsqId: 'A-9', status: '06' } }, 'A-9'],
    [{ message: 'SUCCESS', data: null }, null],
    [{ message: 'SUCCESS', data: { zcsqId: '' } }, null],
    [{ message: '失败', data: { zcsqId: 'A-9' } }, null],
    ['not a reply', null],
  ])('%j names %j', (reply, id) => {
    // Null tells the caller to keep the id it has, so an empty id must give null and not ''. The
    // refused reply carries an id as well, yet its message rules it out.
    expect(newestIdOf(reply)).toBe(id)
  })

  // Left unencoded, 'a&b=c' would reach the server as account 'a' plus a second parameter b.
  it('puts the account in the query percent-encoded', () => {
    expect(newestUrl('a&b=c', 'https://x/api/')).toBe('https://x/api/cfe/register/newest?account=a%26b%3Dc')
  })
})
