import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER, type ServerFileEntry } from '../services/attachments'
import { xfConfig } from '../services/config'
import type { EngineerRecord } from './record'
import {
  EDITORS,
  editorTitle,
  fixedBody,
  readStart,
  RecordEditor,
  type EditorKind,
  type EditorMode,
  type EditorPorts,
} from './reregist'

const ACCOUNT = '13800000001'
/**
 * Exactly 18 characters, the length at which an edited code is looked up without Enter; the
 * employer cases cut it to 17 to stay below that.
 */
const CODE = '91320100MA1XYZ0001'

/**
 * Complete enough to pass each rule of `check`, so a case can spoil one field and know which alert
 * to expect. Tests that need other values spread it into a new object, because it is shared.
 */
const engineer = {
  name: '张伟',
  sexCode: '01',
  sexName: '男',
  idcard: '320102198503150011',
  mzcode: '01',
  mzName: '汉族',
  mobile: '13900000009',
  email: 'zw@example.cn',
  certMgtNo: 'GL32000001',
  certNo: 'ZS2016000001',
  certLevel: '1',
  givenDate: new Date(2016, 4, 10).getTime(),
  givenOrg: '人力资源和社会保障部',
  reducation: '已完成继续教育',
  orgCode: CODE,
  orgName: '南京安消检测有限公司',
  fr: '李强',
  frMobile: '13812345678',
  orgType: '1',
  orgCertLevel: '1,5',
  addr: '南京市玄武区中山路1号',
  contact: '王芳',
  contactMobile: '13700000001',
  position: '02',
}

const file = (wjlx: string, fileId: string, fileType = 'jpg'): ServerFileEntry => ({
  wjlx,
  fileId,
  name: `${fileId}.${fileType}`,
  fileType,
})
/**
 * One file for each of the seven slots, in slot order. The contract (kind 5) is a PDF, so the
 * placeholder path is covered too, and `slice(0, 4)` gives kinds 7, 1, 2 and 3.
 */
const ALL_FILES = ['7', '1', '2', '3', '5', '6', '13'].map((k) => file(k, `f${k}`, k === '5' ? 'pdf' : 'jpg'))
const success = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })

/** Ports that keep each request's callback for the test to answer. */
function ports() {
  // Requests are kept in the order they were made, so a test can check both what was asked and
  // what was not.
  const asked: { kind: 'record' | 'lookup' | 'roster'; arg: string; reply: (r: unknown) => void }[] = []
  const toasts: string[] = []
  const p: EditorPorts = {
    record: (arg, reply) => void asked.push({ kind: 'record', arg, reply }),
    lookup: (arg, reply) => void asked.push({ kind: 'lookup', arg, reply }),
    roster: (arg, reply) => void asked.push({ kind: 'roster', arg, reply }),
    toast: (t) => void toasts.push(t),
  }
  // Searches a reversed copy, which finds the newest request of that kind and leaves `asked` in
  // order. The `!` means that a request which was never made shows up as a TypeError in the test.
  const last = (kind: 'record' | 'lookup' | 'roster') => [...asked].reverse().find((a) => a.kind === kind)!
  return { p, asked, toasts, last }
}

/** An editor whose record request was answered with `reply` (the record above by default). */
function loaded(
  kind: EditorKind,
  mode: EditorMode = 1,
  reply: unknown = success({ engineer, files: ALL_FILES }),
) {
  const io = ports()
  const ed = new RecordEditor(EDITORS[kind], { mode, id: 'A1', account: ACCOUNT }, io.p)
  ed.load()
  // The reply runs synchronously, so the editor is filled when this function returns. In the
  // supplement flow a roster request is then pending and still unanswered.
  io.last('record').reply(reply)
  return { ed, ...io }
}

/**
 * A fixed day for `body`, because the age it sends depends on the current date.
 */
const today = new Date(2025, 5, 1)

describe('start', () => {
  it('reads the mode loosely, the id key of its own flow and the login account', () => {
    // Both flows find their keys in one store: the supplement takes its mode from
    // `engineer.checkinfo.status` but its id from `engineer.info.zcsqId`. The `manage` id is there
    // to show that neither flow picks it up.
    const store: Record<string, string> = {
      'engineer.reregist.status': '1',
      'engineer.reregist.zcsqId': 'R1',
      'engineer.checkinfo.status': '2',
      'engineer.info.zcsqId': 'I1',
      'engineer.manage.zcsqId': 'M1',
      'account.userInfo': JSON.stringify({ user_account: ACCOUNT }),
    }
    const read = (k: string) => store[k] ?? null
    expect(readStart(EDITORS.reregist, read)).toEqual({ mode: 1, id: 'R1', account: ACCOUNT })
    expect(readStart(EDITORS.supplement, read)).toEqual({ mode: 2, id: 'I1', account: ACCOUNT })
    // With nothing stored the start falls back to mode 0 and empty strings instead of failing.
    expect(readStart(EDITORS.reregist, () => null)).toEqual({ mode: 0, id: '', account: '' })
  })

  it.each<[EditorKind, EditorMode, object]>([
    ['reregist', 0, { zclx: 3, zcsqId: '', status: '06' }],
    ['reregist', 1, { zclx: 3, zcsqId: 'A1', status: '06' }],
    ['reregist', 2, { zclx: 3, zcsqId: '', status: '06' }],
    ['supplement', 1, { zclx: 1, zcsqId: 'A1' }],
    ['supplement', 2, { zclx: 1, zcsqId: '', status: '06' }],
  ])('%s in mode %i: the fixed part of the body', (kind, mode, differs) => {
    // The record id travels in mode 1 alone, though 'A1' is passed in each case. Re-registration
    // sends status '06' in its three modes, the supplement only when it is submitted anew in mode
    // 2.
    expect(fixedBody(EDITORS[kind], mode, 'A1', ACCOUNT)).toEqual({
      isNew: 0,
      isSendMsg: 0,
      sqzcjb: 1,
      dlzh: ACCOUNT,
      ...differs,
    })
  })

  it('headers', () => {
    expect([editorTitle('reregist', 1), editorTitle('supplement', 1), editorTitle('supplement', 2)]).toEqual([
      '重新注册',
      '补充资料',
      '重新提交',
    ])
  })
})

describe('prefill', () => {
  it('fills each slot from its kind, the later of two files winning; other kinds are left out', () => {
    const files = [
      file('3', 'cert-old'),
      file('9', 'licence'),
      file('3', 'cert-new'),
      file('5', 'contract', 'pdf'),
    ]
    const { ed, asked } = loaded('reregist', 0, success({ engineer, files }))
    // The id is used to load the record even in mode 0, where the body leaves it out. A
    // re-registration makes no roster request after loading.
    expect(asked.map((a) => [a.kind, a.arg])).toEqual([['record', 'A1']])
    const slots = ed.view.slots
    expect(slots.map((s) => s.wjlx)).toEqual(['7', '1', '2', '3', '5', '6', '13'])
    expect(slots[3]).toEqual({
      fileId: 'cert-new',
      wjlx: '3',
      view: 'cert-new.jpg',
      localUrl: `${xfConfig.downloadUrl}cert-new`,
    })
    // For a PDF the slot shows the placeholder picture instead of the download address; the
    // renewal editor's slots keep the address for such a file.
    expect(slots[4]).toMatchObject({ fileId: 'contract', localUrl: FILE_PLACEHOLDER })
    // Seven slots, of which kinds 3 and 5 got a file, leave five empty; the file of kind 9 has no
    // slot to go to.
    expect(slots.filter((s) => s.fileId === '').length).toBe(5)
    expect(slots.some((s) => s.fileId === 'licence')).toBe(false)
    expect(ed.view).toMatchObject({ confirmed: true, position: '02' })
    expect(ed.view.record.name).toBe('张伟')
  })

  it('a refused record leaves the form empty, the employer hidden, and asks nothing more', () => {
    const { ed, asked } = loaded('supplement', 1, { code: 500, message: '该申请不存在' })
    expect(ed.view.confirmed).toBe(false)
    expect(ed.view.record.name).toBe('')
    expect(ed.view.slots.every((s) => s.fileId === '')).toBe(true)
    expect(asked.map((a) => a.kind)).toEqual(['record'])
    // The empty form still answers `check`, and the name is the first rule to fail.
    expect(ed.check()).toBe('请填写姓名')
  })
})

describe('validation', () => {
  // A spoiler gets the live record of the view and changes it in place; the editor itself is
  // passed for cases that need an action or a slot. The cases stand in the order of the rules.
  type Spoil = (r: EngineerRecord, ed: RecordEditor) => void
  const cases: [string, Spoil, string][] = [
    ['no name', (r) => (r.name = '  '), '请填写姓名'],
    ['no identity number', (r) => (r.idcard = ''), '请填写身份证号'],
    ['no e-mail', (r) => (r.email = ''), '请填写正确的邮箱地址'],
    ['a malformed e-mail', (r) => (r.email = 'zw@example'), '请填写正确的邮箱地址'],
    ['no management number', (r) => (r.certMgtNo = ''), '请填写正确的证书管理号'],
    ['no certificate number', (r) => (r.certNo = ''), '请填写正确的证书编号'],
    ['no level', (r) => (r.certLevel = ''), '请选择证书级别'],
    ['no representative phone', (r) => (r.frMobile = ''), '请填写正确的法定代表人手机号'],
    ['a malformed representative phone', (r) => (r.frMobile = '1231234567'), '请填写正确的法定代表人手机号'],
    ['an edited code', (_r, ed) => ed.codeEdited(), '请输入正确的组织机构代码'],
    ['an empty slot', (_r, ed) => (ed.view.slots[6] = { ...ed.view.slots[6], fileId: '' }), '材料上传不齐全'],
  ]

  it.each(cases)('re-registration, %s: "%s"', (_what, spoil, alert) => {
    const { ed } = loaded('reregist')
    // The untouched form must pass first, which proves that the alert afterwards comes from the
    // one spoiled value. In 'an edited code' the text is unchanged: the edit alone hides the
    // employer until a lookup answers.
    expect(ed.check()).toBeNull()
    spoil(ed.view.record, ed)
    expect(ed.check()).toBe(alert)
  })

  it.each(cases)('supplement, %s', (_what, spoil, alert) => {
    const { ed } = loaded('supplement')
    spoil(ed.view.record, ed)
    // The supplement shares the field rules but accepts empty slots, so that one case expects
    // null.
    expect(ed.check()).toBe(alert === '材料上传不齐全' ? null : alert)
  })

  it('the first failing rule wins', () => {
    const { ed } = loaded('reregist')
    ed.view.record.certNo = ''
    ed.view.record.email = 'x'
    ed.view.slots = ed.view.slots.map((s) => ({ ...s, fileId: '' }))
    // E-mail, certificate number and files are all wrong here; the e-mail rule comes earliest,
    // whatever order the values were spoiled in.
    expect(ed.check()).toBe('请填写正确的邮箱地址')
  })
})

describe('the body', () => {
  it('re-registration: kind 3 with the login account, built field by field from the form', () => {
    const { ed } = loaded('reregist', 0)
    const body = ed.body(today)
    // Compared as a list because `toEqual` would accept the fields in any order.
    expect(Object.keys(body)).toEqual([
      'isNew',
      'isSendMsg',
      'zclx',
      'orgId',
      'parentorgId',
      'province',
      'sqzcjb',
      'dlzh',
      'zcsqId',
      'status',
      'files',
      'registrant',
      'employer',
      'engineer',
    ])
    expect(body).toMatchObject({ zclx: 3, dlzh: ACCOUNT, zcsqId: '', status: '06', isNew: 0, sqzcjb: 1 })
    // `nl` is worked out from the identity number and the day passed in: birth year 1985 and the
    // year 2025 give 41, which is 2025 − 1985 + 1. The mobile number is the one from the record,
    // unlike in the supplement.
    expect(body.registrant).toEqual({
      dzyx: 'zw@example.cn',
      jxjyqk: '已完成继续教育',
      mz: '01',
      mzName: '汉族',
      nl: 41,
      qtsm: '',
      sjhm: '13900000009',
      xb: '01',
      xm: '张伟',
      zjhm: '320102198503150011',
      zjmc: '',
    })
    // The grant date goes twice, as the stored timestamp and as formatted text. The two
    // certificate numbers are easy to swap: `zsbh` takes `certNo` and `zsglh` takes `certMgtNo`.
    expect(body.engineer).toEqual({
      idCard: '320102198503150011',
      name: '张伟',
      optionDate: engineer.givenDate,
      optionName: '人力资源和社会保障部',
      optionDateView: '2016年05月10日',
      optionUser: '',
      orgId: '',
      orgName: '',
      sex: '01',
      zsbh: 'ZS2016000001',
      zsdj: '1',
      zsglh: 'GL32000001',
    })
    expect(body.employer).toEqual({
      zzjgdm: CODE,
      dwmc: '南京安消检测有限公司',
      fr: '李强',
      frLxdh: '13812345678',
      pygw: '02',
      dz: '南京市玄武区中山路1号',
      lxr: '王芳',
      lxdh: '13700000001',
      qualify: '1',
      qualifyLevel: '1,5',
    })
    expect(body.files.map((f) => f.fileId)).toEqual(['f7', 'f1', 'f2', 'f3', 'f5', 'f6', 'f13'])
  })

  it('supplement: kind 1, the login account as the mobile number, empty slots sent as they are', () => {
    const { ed } = loaded('supplement', 1, success({ engineer, files: ALL_FILES.slice(0, 4) }))
    const body = ed.body(today)
    expect(body).toMatchObject({ zclx: 1, dlzh: ACCOUNT, zcsqId: 'A1' })
    // `toEqual` treats an undefined property as missing, so the absence of the key is checked
    // directly.
    expect('status' in body).toBe(false)
    // The record holds 13900000009, but this flow sends the login account in its place.
    expect(body.registrant.sjhm).toBe(ACCOUNT)
    expect(body.files.map((f) => [f.wjlx, f.fileId])).toEqual([
      ['7', 'f7'],
      ['1', 'f1'],
      ['2', 'f2'],
      ['3', 'f3'],
      ['5', ''],
      ['6', ''],
      ['13', ''],
    ])
  })

  it('carries the edits: level, picked date, ethnic group, position', () => {
    const { ed } = loaded('reregist')
    // The record already has level '1', so choosing it again clears it; choosing '2' then sets the
    // new one.
    ed.chooseLevel('1')
    expect(ed.view.record.certLevel).toBe('')
    ed.chooseLevel('2')
    // The picked date replaces the stored timestamp with a string. It is sent as picked, and the
    // view text is formatted from it, so both forms of date have to be handled.
    ed.pickedDate('2018-07-09')
    // The picker answers with JSON text in which `title` is the shown name and `name` is the code.
    // An answer that does not parse is ignored, so the earlier choice survives the next line.
    ed.race(JSON.stringify({ title: '回族', name: '03' }))
    ed.race('not json')
    // The record came with '02', so this tap clears the post and `pygw` goes out empty.
    ed.choosePost('02')
    const body = ed.body(today)
    expect(body.engineer).toMatchObject({
      zsdj: '2',
      optionDate: '2018-07-09',
      optionDateView: '2018年07月09日',
    })
    expect(body.registrant).toMatchObject({ mz: '03', mzName: '回族' })
    expect(body.employer.pygw).toBe('')
  })
})

describe('the employer', () => {
  const org = {
    jgmc: '苏州消防评估中心',
    qualify: '2',
    qualifyLevel: '5',
    lxr: '赵敏',
    lxdh: '13600000002',
    fddbr: '钱进',
    fddbrPhone: '13512345678',
    dwdz: '苏州市姑苏区1号',
  }

  it('an edit hides it; a 17-character code is not looked up, Enter or 18 characters are', () => {
    const { ed, asked } = loaded('reregist')
    ed.view.record.orgCode = CODE.slice(0, 17)
    // With 17 characters neither a normal key nor a call without a key starts a lookup, yet each
    // edit hides the employer and makes `check` refuse the form.
    ed.codeEdited(56)
    ed.codeEdited()
    expect(ed.view.confirmed).toBe(false)
    expect(asked.filter((a) => a.kind === 'lookup')).toEqual([])
    expect(ed.check()).toBe('请输入正确的组织机构代码')
    // Key code 13 is Enter and forces the lookup even for the short code; at 18 characters an
    // ordinary key is enough. The list below shows the two requests in that order.
    ed.codeEdited(13)
    ed.view.record.orgCode = CODE
    ed.codeEdited(49)
    expect(asked.filter((a) => a.kind === 'lookup').map((a) => a.arg)).toEqual([CODE.slice(0, 17), CODE])
  })

  it('a lookup copies the employer but leaves the address as loaded; re-registration keeps the position and asks no roster', () => {
    const { ed, asked, last } = loaded('reregist')
    ed.view.record.orgCode = 'X'.repeat(18)
    ed.codeEdited()
    last('lookup').reply(success(org))
    expect(ed.view.confirmed).toBe(true)
    // The reply does hold an address in `dwdz`, but the loaded one must remain. The other employer
    // fields are renamed on the way in, for example `fddbr` to `fr` and `lxr` to `contact`.
    expect(ed.view.record).toMatchObject({
      orgType: '2',
      orgName: '苏州消防评估中心',
      orgCertLevel: '5',
      contact: '赵敏',
      contactMobile: '13600000002',
      fr: '钱进',
      frMobile: '13512345678',
      addr: engineer.addr,
    })
    expect(ed.view.position).toBe('02')
    expect(asked.some((a) => a.kind === 'roster')).toBe(false)
    // 技术负责人 is free to choose here
    ed.choosePost('01')
    expect(ed.view.position).toBe('01')
  })

  it.each([
    ['a success without data', success(null), []],
    ['a refusal', { code: 500, message: '未找到已取得资质许可的该机构' }, ['未找到已取得资质许可的该机构']],
  ])('%s keeps the employer hidden', (_what, reply, toasts) => {
    // Enter hides the employer that was shown after loading, and neither reply brings it back.
    // Only the refusal has a message to show; a success without data stays silent.
    const io = loaded('reregist')
    io.ed.codeEdited(13)
    io.last('lookup').reply(reply)
    expect(io.ed.view.confirmed).toBe(false)
    expect(io.toasts).toEqual(toasts)
  })

  it('a reply for a code no longer in the field is dropped', () => {
    const { ed, last } = loaded('reregist')
    ed.view.record.orgCode = 'A'.repeat(18)
    ed.codeEdited()
    // Keeps the callback of the first lookup so that it can be answered after the field has
    // changed. The second code has 17 characters and starts no lookup of its own, so the reply can
    // only be dropped by comparing its code with the field.
    const late = last('lookup')
    ed.view.record.orgCode = 'B'.repeat(17)
    ed.codeEdited()
    late.reply(success(org))
    expect(ed.view.confirmed).toBe(false)
    // The old name is still in the record while the employer is hidden, so `confirmed` and not the
    // name tells whether the employer counts.
    expect(ed.view.record.orgName).toBe(engineer.orgName)
  })
})

describe('the technical lead (supplement)', () => {
  // Takes the post first and the account second, and wraps the entries in a successful reply.
  const roster = (...entries: [position: string, account: string][]) =>
    success(entries.map(([position, account]) => ({ position, account })))

  it('asks the roster of the loaded employer; his own entry as lead does not count', () => {
    const { ed, last } = loaded('supplement')
    // In this flow the roster is requested as soon as the record arrives, with the code from that
    // record.
    expect(last('roster').arg).toBe(CODE)
    last('roster').reply(roster(['01', ACCOUNT], ['02', '13800000003']))
    expect(ed.view.leadTaken).toBe(false)
    ed.choosePost('01')
    expect(ed.view.position).toBe('01')
  })

  it('another lead refuses "01" with a toast; "02" stays free; a loaded "01" stays chosen', () => {
    const { ed, last, toasts } = loaded(
      'supplement',
      1,
      success({ engineer: { ...engineer, position: '01' } }),
    )
    last('roster').reply(roster(['01', '13800000002']))
    // The flag blocks new taps on '01' and leaves a loaded '01' in place. Once the user moves to
    // '02' there is no way back while another engineer leads: the tap gives the toast and '02'
    // stays.
    expect(ed.view.position).toBe('01')
    ed.choosePost('02')
    ed.choosePost('01')
    expect(toasts).toEqual(['该机构已有技术负责人'])
    expect(ed.view.position).toBe('02')
  })

  it('a refused roster changes nothing', () => {
    const { ed, last } = loaded('supplement')
    last('roster').reply({ code: 500, message: '请输入组织机构代码' })
    // Without a usable roster the lead counts as free.
    expect(ed.view.leadTaken).toBe(false)
  })

  it("a lookup clears the position and the flag, and asks the new employer's roster", () => {
    const { ed, last } = loaded('supplement')
    last('roster').reply(roster(['01', '13800000002']))
    expect(ed.view.leadTaken).toBe(true)
    const code = 'C'.repeat(18)
    ed.view.record.orgCode = code
    ed.codeEdited()
    last('lookup').reply(success({ jgmc: '新单位' }))
    // Post and flag are reset as soon as the employer changes, before the new roster has answered,
    // because both belonged to the previous employer.
    expect(ed.view).toMatchObject({ position: '', leadTaken: false, confirmed: true })
    expect(last('roster').arg).toBe(code)
    last('roster').reply(roster(['02', '13800000002']))
    // The new roster lists another engineer with '02' but no lead, so '01' can be chosen again.
    ed.choosePost('01')
    expect(ed.view.position).toBe('01')
  })
})

describe('the employer code shown (supplement)', () => {
  const NEXT = '91320100MA1W00002X'
  const org = { jgmc: '新单位', fddbr: '钱进', fddbrPhone: '13512345678', lxr: '赵敏', lxdh: '13600000002' }
  const count = (asked: ReturnType<typeof ports>['asked'], kind: 'lookup' | 'roster') =>
    asked.filter((a) => a.kind === kind).length

  /** The supplement with NEXT typed to its 18th character and found, 技术负责人 then tapped. */
  function chosen() {
    const io = loaded('supplement')
    io.ed.view.record.orgCode = NEXT
    io.ed.codeEdited(48)
    io.last('lookup').reply(success(org))
    io.ed.choosePost('01')
    return io
  }

  it('a key release or change that leaves it asks nothing again and keeps its rows and post', () => {
    const { ed, asked } = chosen()
    ed.codeEdited(16)
    ed.codeEdited()
    expect(count(asked, 'lookup')).toBe(1)
    expect(ed.view).toMatchObject({ confirmed: true, position: '01' })
    expect(ed.body().employer).toMatchObject({ zzjgdm: NEXT, pygw: '01', dwmc: '新单位' })
  })

  it('Enter looks it up again; the same organisation leaves the post and the phone typed as they are', () => {
    const { ed, asked, last } = chosen()
    const rosters = count(asked, 'roster')
    ed.view.record.frMobile = '13911112222'
    ed.codeEdited(13)
    last('lookup').reply(success(org))
    expect(count(asked, 'lookup')).toBe(2)
    expect(ed.view).toMatchObject({ confirmed: true, position: '01' })
    expect(ed.view.record.frMobile).toBe('13911112222')
    expect(count(asked, 'roster')).toBe(rosters)
  })

  it.each<[string, (ed: RecordEditor) => void, Record<string, string>]>([
    ['another code', (ed) => ((ed.view.record.orgCode = 'C'.repeat(18)), ed.codeEdited(48)), org],
    [
      'the same code, the organisation changed since',
      (ed) => ed.codeEdited(13),
      { ...org, lxdh: '13600000003' },
    ],
  ])('%s clears the post and asks the roster again', (_what, again, reply) => {
    const { ed, last } = chosen()
    again(ed)
    last('lookup').reply(success(reply))
    expect(ed.view).toMatchObject({ confirmed: true, position: '', leadTaken: false })
    expect(ed.view.record.contactMobile).toBe(reply.lxdh)
    expect(last('roster').arg).toBe(ed.view.record.orgCode)
  })
})
