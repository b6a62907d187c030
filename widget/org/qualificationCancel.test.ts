/*
 * Follows a cancellation from stored data to request body: files into slots, a record or main
 * detail into the form, then the rules and the body, and last the editor that ties them together.
 * The mode drives most differences: 0 loads the organisation's main detail, while 1 and 2 load the
 * stored application. The fixtures are shared and hold deliberate traps, such as a duplicate file
 * kind and decoy regions. The editor runs against ports that answer at once, so its form can be
 * inspected right after `load()`.
 */
import { describe, expect, it } from 'vitest'
import { xfConfig } from '../services/config'
import type { EditorMode } from '../services/editor'
import {
  CancelEditor,
  cancelBody,
  cancelCheck,
  cancelSlots,
  emptyCancelForm,
  fromApplication,
  fromMainDetail,
  type CancelForm,
  type CancelPorts,
} from './qualificationCancel'
import type { HeldCertificate } from './records'

/**
 * Levels 1 and 5 are held; the tests use 6 as a level without a certificate.
 */
const HELD = [
  {
    dj: '1',
    serverDj: '1',
    bookName: 'A-1',
    createTime: 1,
    qualifyLevelName: '消防设施维护保养检测机构一级',
  },
  { dj: '5', serverDj: '2', bookName: 'B-5', createTime: 2, qualifyLevelName: '消防安全评估机构一级' },
]
/**
 * Carries no region, so `qu` and `qudm` come out empty unless a test adds them.
 */
const ORG = { jgmc: '安盾', fddbr: '张建华', dwdz: '中山路17号', lxr: '王丽', lxdh: '13900000001' }
const entry = (wjlx: string, fileId: string, fileType = 'jpg') => ({
  wjlx,
  fileId,
  fileType,
  name: `${fileId}.${fileType}`,
})
/**
 * Kind 3 appears twice and kind 10 has no slot. Kind 9 follows 10 although its slot precedes that
 * of 14, so the result must follow the slot table and not the upload order.
 */
const FILES = [
  entry('3', 'a'),
  entry('3', 'a2'),
  entry('4', 'b'),
  entry('5', 'c', 'png'),
  entry('8', 'd'),
  entry('10', 'x'),
  entry('9', 'e'),
  entry('14', 'f', 'pdf'),
]
const start = (mode: EditorMode) => ({ mode, id: 'Q1', account: '13900000001' })
const form = (mode: EditorMode): CancelForm => emptyCancelForm(start(mode), '9132')
const url = (id: string) => `${xfConfig.downloadUrl}${id}`

describe('the slots', () => {
  it('take the six kinds, the later of two, leave other kinds out; a new application names them by kind', () => {
    expect(cancelSlots(FILES, 1)).toEqual([
      { fileId: 'a2', localUrl: url('a2'), view: 'a2.jpg', wjlx: '3' },
      { fileId: 'b', localUrl: url('b'), view: 'b.jpg', wjlx: '4' },
      { fileId: 'c', localUrl: url('c'), view: 'c.png', wjlx: '5' },
      { fileId: 'd', localUrl: url('d'), view: 'd.jpg', wjlx: '8' },
      { fileId: 'e', localUrl: url('e'), view: 'e.jpg', wjlx: '9' },
      // no picture to show: no address
      { fileId: 'f', localUrl: '', view: 'f.pdf', wjlx: '14' },
    ])
    // Mode 0 replaces the stored names but keeps the file type, hence `.png` for kind 5. The names
    // come from the configured kind texts, not from the slot captions, so the wording for kind 8
    // differs from its row.
    expect(cancelSlots(FILES, 0).map((s) => s.view)).toEqual([
      '营业执照.jpg',
      '法定代表人身份证国徽面.jpg',
      '法定代表人身份证头像面.png',
      '场所所属证明.jpg',
      '购置发票证明.jpg',
      '资质注销文件.pdf',
    ])
    // a kind missing stays empty; anything but a list fills nothing
    expect(cancelSlots([entry('3', 'a')], 0).map((s) => s.fileId)).toEqual(['a', '', '', '', '', ''])
    expect(cancelSlots('x', 2).every((s) => s.fileId === '')).toBe(true)
  })
})

describe('filling the form', () => {
  it('from the stored application: its organisation, the region of the application, level and reason', () => {
    // The region "no" inside `instituteMain` must lose to the one on the application itself. The
    // level arrives as the number 5 and has to become the string '5' to be sent.
    const f = fromApplication(form(1), {
      instituteMain: { ...ORG, instituteQualifys: HELD, qu: 'no', qudm: 'no' },
      qu: '江苏省&南京市&玄武区',
      qudm: '320000&320100&320102',
      dj: 5,
      zzZxReason: '业务调整',
      instituteFiles: FILES,
    })
    expect(f.institute).toMatchObject({ ...ORG, qu: '江苏省&南京市&玄武区', qudm: '320000&320100&320102' })
    expect([f.dj, f.zzZxReason, f.selectedDJ?.bookName]).toEqual(['5', '业务调整', 'B-5'])
  })

  it('a loaded level that no held certificate carries shows none, is kept and passes the level rule', () => {
    const f = fromApplication(form(2), {
      instituteMain: { instituteQualifys: HELD },
      dj: '6',
      zzZxReason: 'x',
    })
    expect([f.selectedDJ, f.dj]).toEqual([null, '6'])
    // No files were loaded, so the files rule fails. As it comes last, its message shows that the
    // level and reason rules passed.
    expect(cancelCheck(f)).toBe('材料上传不齐全')
  })

  it('from the main detail: the whole organisation, the region of its profile; nothing chosen', () => {
    // Here the region comes from the nested `institute`; the outer `qu` is the decoy.
    const f = fromMainDetail(form(0), {
      ...ORG,
      instituteQualifys: HELD,
      qu: 'top',
      institute: { qu: '江苏省&南京市&玄武区', qudm: '320000&320100&320102' },
      instituteFiles: FILES,
    })
    expect(f.institute.instituteQualifys.map((c) => c.dj)).toEqual(['1', '5'])
    expect([f.institute.qu, f.dj, f.selectedDJ, f.zzZxReason]).toEqual(['江苏省&南京市&玄武区', '', null, ''])
  })
})

describe('rules and body', () => {
  // Overrides are spread last and replace single fields after the fill. An emptied `dj` therefore
  // leaves `selectedDJ` set, and the level rule must read `dj` alone.
  const filled = (o: Partial<CancelForm> = {}): CancelForm => ({
    ...fromApplication(form(1), {
      instituteMain: { ...ORG, instituteQualifys: HELD },
      dj: '5',
      zzZxReason: '业务调整',
      instituteFiles: FILES,
    }),
    ...o,
  })

  // Blanks count as empty for level and reason. The first six files end at kind 10, which leaves
  // the slots for 9 and 14 unfilled.
  it.each<[string, Partial<CancelForm>, string | null]>([
    ['no level', { dj: '' }, '请先选择资质等级'],
    ['no level and no reason: the level first', { dj: ' ', zzZxReason: '' }, '请先选择资质等级'],
    ['a reason of blanks', { zzZxReason: ' \n ' }, '请填写资质注销原因'],
    ['a slot empty', { files: cancelSlots(FILES.slice(0, 6), 1) }, '材料上传不齐全'],
    ['everything', {}, null],
  ])('%s', (_what, o, fault) => {
    expect(cancelCheck(filled(o))).toBe(fault)
  })

  it('a supplement names the application; a new one and a re-submission do not', () => {
    const body = cancelBody(filled())
    // The organisation's `jgmc` and `dwdz` leave as `dwmc` and `address`.
    expect(body).toEqual({
      zcsqId: 'Q1',
      orgCode: '9132',
      orgLevel: '',
      orgId: '',
      parentOrgId: '',
      zzZxReason: '业务调整',
      qu: '',
      qudm: '',
      lxr: '王丽',
      lxdh: '13900000001',
      fddbr: '张建华',
      address: '中山路17号',
      dwmc: '安盾',
      dj: '5',
      instituteFiles: cancelSlots(FILES, 1),
    })
    // The form still holds 'Q1' here, so the status decides and not an empty id. `in` is needed
    // because `toEqual` would treat a key set to undefined as absent.
    expect('zcsqId' in cancelBody(filled({ status: 2 }))).toBe(false)
    expect('zcsqId' in cancelBody(filled({ status: 0, zcsqId: '' }))).toBe(false)
  })
})

describe('the editor', () => {
  // Both loading ports log their call before handing the same reply back synchronously; `asked`
  // thus shows which source the mode picked.
  function editor(mode: EditorMode, reply: unknown) {
    const asked: unknown[][] = []
    const toasts: string[] = []
    const ports: CancelPorts = {
      record: (id, ok) => (asked.push(['record', id]), ok(reply)),
      mainDetail: (jgdm, ok) => (asked.push(['main', jgdm]), ok(reply)),
      askForCertificate: (rows) => void asked.push(['rows', rows.map((r) => r.dj)]),
      toast: (t) => void toasts.push(t),
    }
    const e = new CancelEditor(start(mode), '9132', ports)
    e.load()
    return { e, asked, toasts }
  }

  it('asks the record of its mode; the certificate row offers the certificates loaded, or one blank before', () => {
    // Empty ports suffice because the constructor calls none of them; only `load()` and later
    // actions do.
    const before = new CancelEditor(start(0), '9132', {} as CancelPorts)
    expect(before.form.institute.instituteQualifys).toEqual([
      expect.objectContaining({ dj: '', qualifyLevelName: '' }),
    ])
    const { e, asked } = editor(0, { message: 'SUCCESS', data: { ...ORG, instituteQualifys: HELD } })
    e.selectLevel()
    expect(asked).toEqual([
      ['main', '9132'],
      ['rows', ['1', '5']],
    ])
    expect(editor(1, null).asked).toEqual([['record', 'Q1']])
  })

  it('takes the last choice; an unreadable answer changes nothing', () => {
    const { e } = editor(0, { message: 'SUCCESS', data: { ...ORG, instituteQualifys: HELD } })
    e.choose(e.form.institute.instituteQualifys[0])
    e.choose(e.form.institute.instituteQualifys[1] as HeldCertificate)
    // A null answer returns early, so the second choice stands in both `dj` and `selectedDJ`.
    e.choose(null)
    expect([e.form.dj, e.form.selectedDJ?.bookName]).toEqual(['5', 'B-5'])
  })

  it('a refused load toasts its message and keeps the empty form', () => {
    const { e, toasts } = editor(2, { code: 500, message: '该申请不存在' })
    expect(toasts).toEqual(['该申请不存在'])
    expect(e.form.institute.jgmc).toBe('')
    // A refusal without a message must not open an empty toast.
    expect(editor(2, { code: 500 }).toasts).toEqual([])
  })
})
