/*
 * Checks the pure rules behind the organisation's to-do rows, with no window or server involved. A
 * row's kind selects a flow, which supplies the store keys, the dialog code and the two windows;
 * its status and its position then decide between dialog, editor and detail. The dialog code is
 * also followed back to its editor, since that is how the second half of a returned row's path is
 * found. The last group covers how the same row reads on screen, including values that are absent
 * or unknown.
 */
import { describe, expect, it } from 'vitest'
import { orgFlowOfCode } from '../org/flows'
import { orgPageQuery, orgTodoRoute, orgTodoRowView, type OrgTodoItem } from './orgTodo'

/**
 * The defaults make a row with an id and an empty reason; extra is spread last and so overrides
 * them. ZCLX is unknown so that a number or undefined can be passed as well.
 */
const row = (ZCLX: unknown, STATUS: string, extra: Partial<OrgTodoItem> = {}): OrgTodoItem => ({
  ZCSQ_ID: 'A1',
  ZCLX,
  STATUS,
  BACK_REASON: '',
  ...extra,
})

// kind -> id key, mode key, dialog code, editor window, detail window
const TABLE: [string, string, string, string, string, string][] = [
  [
    '1',
    'institute.qualification.zcsqId',
    'institute.checkinfo.status',
    'zzxk',
    'qualification_edit',
    'qualification_info',
  ],
  [
    '2',
    'institute.qualification.change.zcsqId',
    'institute.qualification.change.status',
    'zzbg',
    'qualification_change_edit',
    'qualification_change_info',
  ],
  [
    '6',
    'institute.qualification.cancel.zcsqId',
    'institute.qualification.cancel.status',
    'zzzx',
    'qualification_cancel_edit',
    'qualification_cancel_info',
  ],
  [
    '7',
    'institute.qualification.add.zcsqId',
    'institute.qualification.add.status',
    'zzxz',
    'qualification_add_edit',
    'qualification_add_info',
  ],
  [
    '8',
    'institute.certificate.renewal.zcsqId',
    'institute.certificate.renewal.status',
    'zzzsxq',
    'certificate_renewal_edit',
    'certificate_renewal',
  ],
  [
    '3',
    'institute.certificate.change.zcsqId',
    'institute.certificate.change.status',
    'zzzsbg',
    'certificate_change_edit',
    'certificate_change_info',
  ],
  [
    '10',
    'institute.certificate.change.zcsqId',
    'institute.certificate.change.status',
    'zzzsbg',
    'certificate_change_edit',
    'certificate_change_info',
  ],
  [
    '11',
    'institute.certificate.replace.zcsqId',
    'institute.certificate.replace.status',
    'zzzsbf',
    'certificate_replace_edit',
    'certificate_replace',
  ],
]

describe('organisation routing', () => {
  // Kinds 3 and 10 expect identical keys, code and windows, so the code zzzsbg leads back to one
  // editor for both.
  it.each(TABLE)(
    'kind %s: detail, dialog, editor in mode 2',
    (kind, idKey, modeKey, code, editor, detail) => {
      expect(orgTodoRoute(row(kind, '02'), 0)).toEqual({
        writes: [[idKey, 'A1']],
        action: { kind: 'detail', win: { name: detail, path: `org/${detail}` } },
      })
      // Index 3 shows that a returned row asks for its dialog at any position, while a terminated
      // one depends on being first. Mode 1 is written already here, before the dialog is answered.
      expect(orgTodoRoute(row(kind, '01', { BACK_REASON: '材料不全' }), 3)).toEqual({
        writes: [
          [idKey, 'A1'],
          [modeKey, '1'],
        ],
        action: {
          kind: 'dialog',
          request: {
            type: 2,
            view: { title: '退回原因', content: '材料不全', btns: ['补充资料'] },
            msg: code,
          },
        },
      })
      expect(orgTodoRoute(row(kind, '06'), 0)).toEqual({
        writes: [
          [idKey, 'A1'],
          [modeKey, '2'],
        ],
        action: { kind: 'editor', win: { name: editor, path: `org/${editor}` } },
      })
      // a terminated application that is not the newest only shows its detail
      expect(orgTodoRoute(row(kind, '06'), 1).action).toEqual({
        kind: 'detail',
        win: { name: detail, path: `org/${detail}` },
      })
      // The dialog hands back only its code, so the code alone must be enough to find the editor
      // that belongs to the row's kind.
      expect(orgFlowOfCode(code)?.editor.name).toBe(editor)
    },
  )

  it('an empty reason reads 无', () => {
    const route = orgTodoRoute(row('2', '01'), 0)
    // The comparison narrows the union before the request is read. For any other action the
    // expression is false, and the test fails instead of passing unnoticed.
    expect(route.action.kind === 'dialog' && route.action.request.view?.content).toBe('无')
  })

  // The number 1 is refused although the text '1' is a known kind, because the route passes ZCLX
  // on without converting it. The row view does convert it, so such a row could show its kind and
  // still lead nowhere.
  it.each([['4'], ['5'], ['9'], ['12'], [1], [undefined]])(
    'kind %s opens nothing and writes nothing',
    (kind) => {
      expect(orgTodoRoute(row(kind, '01'), 0)).toEqual({ writes: [], action: { kind: 'none' } })
    },
  )

  it.each(['scanLogin', 'cszc', 'yxzc', '', undefined])(
    '%s on the dialog channel opens nothing here',
    (code) => {
      expect(orgFlowOfCode(code)).toBeNull()
    },
  )

  it('asks with the account of the login', () => {
    expect(orgPageQuery('13900000001', { page: 2, size: 10 })).toEqual({
      userAccount: '13900000001',
      page: 2,
      size: 10,
    })
  })
})

describe('organisation to-do rows', () => {
  // Built from local date parts, with month index 2 for March, so that the formatted local time is
  // the same in any time zone.
  const at = new Date(2024, 2, 1, 9, 5, 7).getTime()
  // The two 06 cases differ in the index alone: at 0 the tag is red, at 2 it is not, while the
  // state itself stays red in both.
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
    // Kind 99 has no name in the table and falls back to an empty text. Without TJSJ the
    // digits-only check fails, so no date is formatted from a missing value.
    const v = orgTodoRowView(row('99', '02'), 0)
    expect([v.kind, v.time]).toEqual(['', ''])
    expect(orgTodoRowView(row('1', '02', { TJSJ: String(at) }), 0).time).toBe('2024-03-01 09:05:07')
  })
})
