/*
 * Checks the dialog rules as plain functions, with no window, timer or storage involved. A request
 * goes in either as an object to `boxOf` or as stored JSON text to `startState`; the resulting
 * state and an operation go to `answer`, whose returned plan is compared as data. Expected
 * channels, keys, delays and texts are mostly written out as literals rather than taken from the
 * constants in the rules, so changing one of those constants fails here. The last group follows
 * the fire-authority choice through its own steps: province, unit, then confirmation.
 */
import { describe, expect, it } from 'vitest'
import { xfConfig } from '../services/config'
import { dialogRequests, type DialogRequest } from '../services/pop'
import {
  answer,
  boxOf,
  onDepartment,
  onProvince,
  selectOrg,
  startState,
  type Box,
  type DialogState,
  type Op,
  type Plan,
} from './dialog'

/**
 * Flattens each button to `text:op`, with `*` marking the highlighted one, so a cancel and confirm
 * pair reads `['取消:close', '确定:orgConfirm*']`. A request that yields no box gives undefined, not
 * an empty array.
 */
const buttons = (req: DialogRequest | null, levels: unknown[] = []) =>
  boxOf(req, levels)?.buttons.map((b) => `${b.text}:${b.op}${b.primary ? '*' : ''}`)

describe('the box a request shows', () => {
  // Each row holds the case name, the request, the box fields that matter and the full button
  // list. Rows built by `dialogRequests` also pin what those builders put into the request: the
  // '无' for a blank return reason is already in the request, since `boxOf` would fall back to '内容'
  // for type 2.
  it.each<[string, DialogRequest, Partial<Box>, string[]]>([
    [
      'return reason',
      dialogRequests.returnReason('材料不清晰', '4'),
      { type: 2, title: '退回原因', content: '材料不清晰', msg: '4' },
      ['补充资料:btnAction*'],
    ],
    [
      'return reason without one',
      dialogRequests.returnReason('  ', '1'),
      { content: '无' },
      ['补充资料:btnAction*'],
    ],
    [
      'QR-code login choice',
      dialogRequests.scanLogin(),
      { type: 3, title: '提示', content: '是否允许在电脑登录？', msg: 'scanLogin' },
      ['取消:btnCancel', '确定:btnAction*'],
    ],
    ['plain box', { type: 1 }, { title: '标题', content: '内容', msg: '' }, ['确定:none*']],
    ['type 2 without a view', { type: 2 }, { title: '', content: '内容' }, ['确定:btnAction*']],
    [
      'fire authority',
      dialogRequests.orgChoice(),
      { type: 4, title: '提交选择', content: null },
      ['取消:close', '确定:orgConfirm*'],
    ],
    [
      'change reason',
      dialogRequests.changeReason(),
      { type: 6, title: '变更原因' },
      ['确定:submitChangeReason*'],
    ],
    ['change type', { type: 7 }, { type: 7, title: '变更类型' }, ['确定:submitChangeType*']],
    [
      '"8" acts as 8, with its title',
      { type: '8', view: { title: '需要变更的机构类型' } },
      { type: 8, title: '需要变更的机构类型' },
      ['确定:submitSelectLevel*'],
    ],
    [
      'two btns make cancel and action on any type',
      { type: 4, view: { btns: ['否', '是'] }, msg: 'm' },
      { type: 4 },
      ['否:btnCancel', '是:btnAction*'],
    ],
    [
      'three btns keep the box its own',
      { type: 3, view: { btns: ['a', 'b', 'c'] } },
      { type: 3 },
      ['取消:btnCancel', '确定:btnAction*'],
    ],
    [
      'btns that are no array keep the box its own',
      { type: 2, view: { btns: '好' as unknown as string[] } },
      { type: 2 },
      ['确定:btnAction*'],
    ],
    [
      'content only replaces a text box',
      { type: 6, view: { content: 'x' } },
      { content: null },
      ['确定:submitChangeReason*'],
    ],
  ])('%s', (_, req, box, btns) => {
    // The single `{}` stands for one certificate row. With an empty list the type 8 case would get
    // the extra cancel button and fail. `toMatchObject` looks only at the fields a row names.
    expect(boxOf(req, [{}])).toMatchObject(box)
    // Unlike the box fields, the buttons must match exactly, in number and order.
    expect(buttons(req, [{}])).toEqual(btns)
  })

  // `boxOf` neither strips nor escapes, so the strings come out character for character; showing
  // them as text is left to whatever binds the box.
  it('keeps markup in texts as text', () => {
    const box = boxOf({ type: 3, view: { title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' } })!
    expect([box.title, box.content]).toEqual(['<b>x</b>', '<img src=x onerror=alert(1)>'])
  })

  // The first three cases stop in `parseRequest`, the rest in `typeOf`. A blank type has its own
  // check there because `Number(' ')` is 0 and not NaN; "four" becomes NaN and 4.5 is no integer,
  // so both fail the integer test.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{type: 4'],
    ['an array', '[4]'],
    ['no type', '{}'],
    ['type 9', '{"type":9}'],
    ['type 0', '{"type":"0"}'],
    ['a blank type', '{"type":" "}'],
    ['a type that is no number', '{"type":"four"}'],
    ['a fractional type', '{"type":4.5}'],
  ])('no box for %s', (_, stored) => {
    expect(startState(stored, null).box).toBeNull()
  })

  it('new account: the account of the request and the password of the deployment', () => {
    expect(boxOf(dialogRequests.newAccount('13800000001'))).toMatchObject({
      type: 5,
      title: '提示',
      account: '13800000001',
      password: xfConfig.initialPassword,
    })
    // The builder leaves the password out, and `boxOf` fills it in from the configuration only
    // when the request carries an account.
    expect(dialogRequests.newAccount('1')).not.toHaveProperty('password')
    // A password in the request wins over the configured one.
    expect(boxOf({ type: 5, account: 'a', password: '654321' })!.password).toBe('654321')
    // Without an account the password stays empty too, so the configured one never appears alone.
    expect(boxOf({ type: 5 })).toMatchObject({ account: '', password: '' })
  })

  it('certificate choice: rows from the stored array in order, none from anything else', () => {
    const rows = [{ qualifyLevelName: '一级' }, { qualifyLevelName: '二级' }]
    expect(startState(JSON.stringify({ type: 8 }), JSON.stringify(rows)).levels).toEqual(rows)
    // Null is answered before parsing, `oops` throws and is caught, and the other two parse but
    // are no arrays.
    for (const stored of [null, '{}', 'oops', '"一级"'])
      expect(startState(JSON.stringify({ type: 8 }), stored).levels).toEqual([])
    // rows are read for type 8 only
    expect(startState(JSON.stringify({ type: 4 }), JSON.stringify(rows)).levels).toEqual([])
  })

  // With `level` at -1, confirming only ever refuses, so `close` is the one button that ends the
  // dialog.
  it('certificate choice without rows offers a way out', () => {
    expect(buttons({ type: 8 }, [])).toEqual(['取消:close', '确定:submitSelectLevel*'])
  })
})

// ---- answers ----------------------------------------------------------------------------------------

const levels = [
  { bookId: 'B1', dj: '1', qualifyLevelName: '一级' },
  { bookId: 'B2', dj: '5', qualifyLevelName: '评估一级' },
]
/**
 * `orgName` is part of the state but not of the stored choice, which is why the confirm case below
 * expects four fields and not five.
 */
const unit = {
  province: '浙江省',
  orgName: '杭州市消防救援支队',
  orgId: 'U330100',
  parentorgId: 'U330000',
  orgLevel: 2,
}

/**
 * Goes through JSON as a real opening does. The levels are offered to every type, but `startState`
 * keeps them for type 8 only. The patch is laid over last and the box is not rebuilt: `{ levels:
 * [] }` empties the rows while the box keeps the buttons made for two.
 */
function state(req: DialogRequest, patch: Partial<DialogState> = {}): DialogState {
  return { ...startState(JSON.stringify(req), JSON.stringify(levels)), ...patch }
}

describe('what each type stores and publishes, and when', () => {
  // `after` and `closeAfter` both count from the tap, so 0 and 100 mean publish now and close
  // later. The plain box's `{}` is a plan with nothing to do, which leaves the dialog open; it
  // differs from the null of an ignored tap. `level` is an index, so 1 sends the B2 row.
  it.each<[string, DialogState, Op, Plan]>([
    ['1: its own button', state({ type: 1 }), 'none', {}],
    [
      '2: the action button, after 100 ms',
      state(dialogRequests.returnReason('r', '4')),
      'btnAction',
      { publish: { channel: 'public.pop.nextStep', payload: '4', after: 100 }, closeAfter: 100 },
    ],
    [
      '3: 确定',
      state(dialogRequests.scanLogin()),
      'btnAction',
      { publish: { channel: 'public.pop.nextStep', payload: 'scanLogin', after: 100 }, closeAfter: 100 },
    ],
    [
      '3: 取消',
      state(dialogRequests.scanLogin()),
      'btnCancel',
      { publish: { channel: 'public.pop.cancel', payload: 'scanLogin', after: 100 }, closeAfter: 100 },
    ],
    [
      '4: 取消 stores and publishes nothing',
      state(dialogRequests.orgChoice(), { org: unit }),
      'close',
      { closeAfter: 100 },
    ],
    [
      '4: 确定 stores the choice at once and publishes 100 ms later',
      state(dialogRequests.orgChoice(), { org: unit }),
      'orgConfirm',
      {
        store: {
          key: 'public.pop.org.selected',
          value: JSON.stringify({
            orgProvince: '浙江省',
            orgId: 'U330100',
            parentorgId: 'U330000',
            orgLevel: 2,
          }),
        },
        publish: { channel: 'public.pop.orgConfirm', payload: '', after: 100 },
        closeAfter: 100,
      },
    ],
    [
      '5: home window, previews closed, frame closed 100 ms later',
      state(dialogRequests.newAccount('138')),
      'gotoLogin',
      {
        openWin: { name: 'index', path: '/index' },
        closeWindows: ['regist_preview_people', 'regist_preview_org'],
        closeAfter: 100,
      },
    ],
    [
      '6: the chosen reason at once',
      state(dialogRequests.changeReason(), { reason: '2' }),
      'submitChangeReason',
      { publish: { channel: 'public.pop.changeReason', payload: '2', after: 0 }, closeAfter: 100 },
    ],
    [
      '6: "" when none was chosen',
      state(dialogRequests.changeReason()),
      'submitChangeReason',
      { publish: { channel: 'public.pop.changeReason', payload: '', after: 0 }, closeAfter: 100 },
    ],
    [
      '7: "" when none was chosen',
      state({ type: 7 }),
      'submitChangeType',
      { publish: { channel: 'public.pop.changeType', payload: '', after: 0 }, closeAfter: 100 },
    ],
    [
      '8: the chosen row whole, at once',
      state(dialogRequests.selectLevel(), { level: 1 }),
      'submitSelectLevel',
      {
        publish: { channel: 'public.pop.selectLevel', payload: JSON.stringify(levels[1]), after: 0 },
        closeAfter: 100,
      },
    ],
    [
      '8: 取消 of an empty list stores and publishes nothing',
      state(dialogRequests.selectLevel(), { levels: [] }),
      'close',
      { closeAfter: 100 },
    ],
    [
      'btns on type 4: the action button publishes msg instead of confirming',
      state({ type: 4, view: { btns: ['否', '是'] }, msg: 'm' }),
      'btnAction',
      { publish: { channel: 'public.pop.nextStep', payload: 'm', after: 100 }, closeAfter: 100 },
    ],
  ])('%s', (_, s, op, plan) => {
    // The stored value is compared as a string, so the key order of the choice matters as well.
    expect(answer(s, op)).toEqual(plan)
  })

  // A parent id of one space counts as missing, just like an empty one.
  it.each<[string, DialogState, Op, Plan['refuse']]>([
    [
      '4 without a unit',
      state(dialogRequests.orgChoice(), { org: onProvince('浙江省') }),
      'orgConfirm',
      { toast: '省份或机构未选择' },
    ],
    [
      '4 without the parent unit',
      state(dialogRequests.orgChoice(), { org: { ...unit, parentorgId: ' ' } }),
      'orgConfirm',
      { toast: '省份或机构未选择' },
    ],
    [
      '8 without a chosen row',
      state(dialogRequests.selectLevel()),
      'submitSelectLevel',
      { alert: '请先选择资质' },
    ],
  ])('%s refuses and stays open', (_, s, op, refuse) => {
    // The whole plan is the refusal: no store, publish or `closeAfter` may come with it.
    expect(answer(s, op)).toEqual({ refuse })
  })

  it('nothing happens once an answer is on its way, or without a box', () => {
    // The unit is complete here, so only `closing` can explain the null; a second tap must not
    // store or publish twice.
    expect(answer(state(dialogRequests.orgChoice(), { org: unit, closing: true }), 'orgConfirm')).toBeNull()
    expect(answer(startState(null, null), 'btnAction')).toBeNull()
  })
})

describe('fire-authority choice', () => {
  it('a new province clears the unit, so 确定 refuses again', () => {
    const s = state(dialogRequests.orgChoice(), { org: unit })
    // Keeping the old unit would let a Zhejiang id be confirmed under Jiangsu.
    s.org = onProvince('江苏省')
    expect(s.org).toEqual({ province: '江苏省', orgName: '', orgId: '', parentorgId: '', orgLevel: '' })
    expect(answer(s, 'orgConfirm')).toEqual({ refuse: { toast: '省份或机构未选择' } })
  })

  it('takes the unit the picker stored and keeps its own when nothing readable is stored', () => {
    const org = onProvince('浙江省')
    // A top-level unit names itself as parent, which satisfies the parent check on confirming.
    const top = JSON.stringify({ orgName: '总队', orgId: 'U330000', parentorgId: 'U330000', orgLevel: 1 })
    expect(onDepartment(org, top)).toEqual({
      province: '浙江省',
      orgName: '总队',
      orgId: 'U330000',
      parentorgId: 'U330000',
      orgLevel: 1,
    })
    // `toBe` asks for the very same object, not an equal copy. The text `null` parses without
    // error, so it needs the check after the `catch`.
    for (const stored of [null, 'oops', 'null']) expect(onDepartment(unit, stored)).toBe(unit)
  })

  it('the unit list asks for a province first', () => {
    expect(selectOrg(onProvince(''))).toEqual({ toast: '请先选择省份' })
    expect(selectOrg(onProvince('浙江省'))).toEqual({
      open: { name: 'department_select', path: '/public/department_select' },
    })
  })
})
