/*
 * Drives the three organisation editors as plain models, without a page or a network. One fake set
 * of ports answers their requests synchronously from a table of canned replies and records toasts,
 * certificate questions and stored keys, so the form is filled as soon as `load()` returns. Small
 * builders load an editor in a given mode, after which the tests alter its form and compare
 * `check()` and `body()` with exact texts and values. A change editor needs a certificate chosen
 * before its level tap; an addition needs only the loaded record. The last block runs the same
 * staff count cases against the three editors.
 */
import { describe, expect, it } from 'vitest'
import { xfConfig } from '../services/config'
import type { EditorMode } from '../services/editor'
import type { OrgPorts } from './orgEditor'
import { PermitEditor, withPermitEditChoice } from './permitEdit'
import { AdditionEditor, withQualificationChoice } from './qualificationAdd'
import { ChangeEditor, NO_CHOICE } from './qualificationChange'
import type { HeldCertificate } from './records'
import { numberValue } from './permit'
import type { StaffRecord } from './staff'

type Rec = Record<string, unknown>
/**
 * Spells out the expected address from the configuration instead of calling `downloadAddress`, so
 * a change in how that function joins the two parts shows up here.
 */
const dl = (id: string) => xfConfig.downloadUrl + id
/**
 * The reply envelope of a success. `loadRecord` looks at `message` and `data` only, so a fixture
 * without "SUCCESS" counts as a refusal whatever its code.
 */
const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })
const JGDM = '91320100MA1W00001X'

// ---- fixtures ------------------------------------------------------------------------------------------

const CERTS = [
  {
    bookName: '苏消技服资字〔2024〕第0001号',
    qualifyLevelName: '消防设施维护保养检测机构一级',
    createTime: Date.UTC(2024, 2, 1, 4),
    dj: '1',
    serverDj: '1',
  },
  {
    bookName: '苏消技服资字〔2024〕第0002号',
    qualifyLevelName: '消防安全评估机构一级',
    createTime: Date.UTC(2024, 6, 1, 4),
    dj: '5',
    serverDj: '2',
  },
]
/**
 * Each certificate reads as its book name, the level name in brackets and the day, with one space
 * between certificates. `Date.UTC` counts months from 0, so (2024, 2, 1, 4) is 1 March. The hour 4
 * keeps that day the same in time zones from UTC-4 eastwards.
 */
const LINES =
  '苏消技服资字〔2024〕第0001号(消防设施维护保养检测机构一级)2024-03-01 苏消技服资字〔2024〕第0002号(消防安全评估机构一级)2024-07-01'
/**
 * The order is that of the editors' slots, so index 6 is kind "11" and index 7 is kind "18".
 * `filesRules` asks for the first seven only, and the rule cases below rely on these two
 * positions.
 */
const FIXED = ['3', '4', '5', '8', '9', '10', '11', '18'].map((wjlx) => ({
  wjlx,
  fileId: `F${wjlx}`,
  name: `f${wjlx}.${wjlx === '11' ? 'pdf' : 'jpg'}`,
  fileType: wjlx === '11' ? 'pdf' : 'jpg',
}))
const OTHERS = [{ wjlx: '6', fileId: 'O1', name: 'o1.pdf', fileType: 'pdf' }]
/**
 * Four engineers, equal to `zrs: 4` in both records. The change compares that count with the
 * engineers its record names, so adding one here breaks its passing cases.
 */
const ENGINEERS = [1, 2, 3, 4].map((n) => ({ xm: `工程师${n}`, dlzh: `1380000000${n}`, zcsqId: `E${n}` }))

/** The Organisation main detail of an organisation holding levels 1 and 5. */
const MAIN: Rec = {
  jgmc: '江苏安盾消防技术服务有限公司',
  fddbr: '张建华',
  dwdz: '南京市中山路17号',
  lxr: '王丽',
  lxdh: '13900000001',
  qualify: '1,2',
  qualifyLevel: '1,5',
  institute: {
    qu: '江苏省&南京市&玄武区',
    qudm: '320000&320100&320102',
    csjzmj: 320,
    zrs: 4,
    yjrs: 2,
    ybrs: '3',
    tzrs: '2',
    materialSelected: '1,2,5',
    materialNum: '贰',
  },
  cfEngineers: ENGINEERS,
  instituteQualifys: CERTS,
  instituteFiles: [
    ...FIXED,
    { ...FIXED[0], fileId: 'F3b', name: 'f3b.jpg' },
    { wjlx: '15', fileId: 'X', name: 'x.jpg' },
  ],
  files: OTHERS,
}

/** An Application detail record (kind 1) of a returned addition or change. */
const APPLICATION: Rec = {
  zcsqId: 'A1',
  dwmc: '江苏安盾消防技术服务有限公司',
  fddbr: '张建华',
  dz: '南京市中山路17号',
  qu: '江苏省&南京市&玄武区',
  qudm: '320000&320100&320102',
  csjzmj: 320,
  lxr: '王丽',
  lxdh: '13900000001',
  zrs: 4,
  yjrs: 2,
  ybrs: '3',
  tzrs: '2',
  otherDesc: '申请说明',
  dj: '1,3,5',
  serviceDj: '1',
  increaseDj: '3',
  materialSelected: '1,2,5',
  materialNum: '壹',
  cFEngineers: ENGINEERS,
  instituteQualifys: CERTS,
  instituteMain: { jgId: 'J1', qualifyLevel: '1,5', instituteQualifys: CERTS },
  jgxxId: 'X1',
  instituteQualifyChange: { zzId: 'Z1' },
  unSelectedQual: '6',
  instituteFiles: FIXED,
  files: OTHERS,
}

/**
 * The entries cover each way the roster is split: status 0, as number or text, is a registered
 * engineer (E1 to E3), status 3 with `isNew` 2 is one added (E4), and E5 falls in neither list.
 * The addition therefore shows 3 + 1, while the permit re-edit keeps five.
 */
const ROSTER = [
  { name: '李强', account: '13800000001', status: 0, isNew: 1, zcsqId: 'E1' },
  { name: '张娟', account: '13800000002', status: '0', isNew: 1, zcsqId: 'E2' },
  { name: '刘刚', account: '13800000003', status: 0, isNew: 1, zcsqId: 'E3' },
  { name: '陈伟', account: '13800000004', status: 3, isNew: 2, zcsqId: 'E4' },
  { name: '赵敏', account: '13800000005', status: 3, isNew: 1, zcsqId: 'E5' },
]

/**
 * Only the parts these tests touch are filled in, hence the cast through `unknown`. `dateId` is
 * what tells two copies apart in the removal test.
 */
const MEMBER = {
  engineer: { name: '周新', idCard: '320102199001011234' },
  registrant: { sjhm: '13912340101' },
  dateId: 7,
} as unknown as StaffRecord
/**
 * The authority's keys change on their way: `parentorgId` becomes `parentOrgId` at the top of a
 * body but keeps its spelling inside each member, where `orgProvince` becomes `province`.
 */
const CHOICE = { orgProvince: '江苏省', orgId: 'U320100', parentorgId: 'U320000', orgLevel: 2 }

// ---- fake ports ----------------------------------------------------------------------------------------

function ports(replies: Record<string, unknown>, store: Record<string, unknown> = {}) {
  const toasts: string[] = []
  const asked: unknown[][] = []
  // A Map keeps insertion order, and the tests after a successful send compare the remaining keys
  // as a list.
  const kept = new Map<string, unknown>(Object.entries(store))
  // One fake serves the three editors: `askCertificate` is what the change needs beyond
  // `OrgPorts`, and `mode` what the permit re-edit needs.
  const p: OrgPorts & { askCertificate(rows: unknown[]): void; mode(): string | null } = {
    get(url, onReply) {
      const path = url.slice(xfConfig.server.length)
      // The first prepared key that begins the path after the server address wins, so query
      // strings need not be written out. An address with no key gets no reply at all, which is how
      // a test keeps a record from arriving.
      const key = Object.keys(replies).find((k) => path.startsWith(k))
      // The reply comes before `get` returns, unlike a real request. The `ended` callback is not
      // taken, so a model here learns of a record's arrival but not of a request's end.
      if (key) onReply(replies[key])
    },
    toast: (t) => void toasts.push(t),
    // Absence is told by `has`, as the port promises null for a missing key and `staffInserted`
    // leaves the members alone on null.
    read: (k) => (kept.has(k) ? kept.get(k) : null),
    write: (k, v) => void kept.set(k, v),
    remove: (k) => void kept.delete(k),
    askCertificate: (rows) => void asked.push(rows),
    // Looked up at each call, so a test can store a mode after the editor has loaded and see it
    // used by `body()`.
    mode: () => (kept.has('mode') ? String(kept.get('mode')) : null),
  }
  return { p, toasts, asked, kept }
}

const rosterReply = ok(ROSTER)
/**
 * The id "A1" has to agree with the prepared key "institute/A1/1"; with another id the application
 * would stay unanswered.
 */
const start = (mode: EditorMode, id = 'A1') => ({ mode, id, account: '13900000001' })

/**
 * Both addresses answer with the same record, and the mode decides which one is asked for: 0 the
 * organisation's main detail, 1 and 2 the stored application. The default record follows the same
 * split.
 */
function addition(mode: EditorMode, record: unknown = ok(mode === 0 ? MAIN : APPLICATION)) {
  const f = ports({
    'institute/main/detail/': record,
    'institute/A1/1': record,
    'cfe/engineer/org/engineers': rosterReply,
  })
  const e = new AdditionEditor(start(mode), JGDM, f.p)
  e.load()
  return { e, ...f }
}

// ---- the addition ------------------------------------------------------------------------------------

describe('qualification addition', () => {
  it('a new application takes the organisation as it stands, its engineers split by state', () => {
    const { e } = addition(0)
    const f = e.form
    expect(f.institute).toMatchObject({
      dwmc: MAIN.jgmc,
      address: MAIN.dwdz,
      dj: '1,5',
      serviceDj: '1,2',
      qu: '江苏省&南京市&玄武区',
      csjzmj: 320,
      zrs: 4,
      ybrs: '3',
    })
    expect(f.numberAndDate).toBe(LINES)
    expect(f.dj).toBe('1,5')
    // the later entry of a kind wins; a kind of no slot is left out
    expect(f.files[0]).toEqual({ fileId: 'F3b', view: 'f3b.jpg', localUrl: dl('F3b'), wjlx: '3' })
    // In a new application each fixed document gets a download address, pictures and documents
    // alike. The other document on the next line gets none.
    expect(f.files.map((s) => s.localUrl)).toEqual(f.files.map((s) => dl(s.fileId)))
    expect(f.otherfiles).toEqual([{ fileId: 'O1', view: 'o1.pdf', localUrl: '', wjlx: '6' }])
    // The record does hold a checklist ("1,2,5" in `institute`), but the addition starts with an
    // empty one. The change restores it.
    expect(f.materialSelected).toBe('')
    expect(f.cFEngineers.map((r) => r.name)).toEqual(['李强', '张娟', '刘刚'])
    expect(f.registers.map((r) => r.name)).toEqual(['陈伟'])
  })

  it('a supplement holds what the organisation holds, and nothing when the record names no holdings', () => {
    const { e } = addition(1)
    // The held levels come from `instituteMain` ("1,5"), not from the application's own `dj`
    // ("1,3,5"). The record's `increaseDj` of "3" is not restored either, so the rules ask for a
    // level again.
    expect(e.form.institute.dj).toBe('1,5')
    expect(e.form.increaseDj).toBe('')
    // documents only: no address of their own
    expect(e.form.files.slice(5).map((s) => s.localUrl)).toEqual(['', '', ''])
    expect(e.check()).toBe('请选择证书等级')

    const bare = addition(2, ok({ ...APPLICATION, instituteMain: {} })).e
    expect(bare.form.institute.dj).toBe('')
    // the application's own levels (1,3,5) are not taken for held ones
    bare.tapLevel('3')
    // With nothing held, one level of each kind is accepted and `dj` consists of the two tapped
    // levels alone.
    bare.tapLevel('5')
    expect(bare.form).toMatchObject({ increaseDj: '3,5', dj: '3,5' })
  })

  it('takes level taps only after the record has come, under the Same-kind level rule', () => {
    // Only the roster is answered, so `loaded` stays false. The tap must then be dropped without a
    // toast, because the levels held are not yet known.
    const f = ports({ 'cfe/engineer/org/engineers': rosterReply })
    const e = new AdditionEditor(start(0), JGDM, f.p)
    e.load()
    e.tapLevel('3')
    expect(e.form.increaseDj).toBe('')
    expect(f.toasts).toEqual([])

    const { e: loaded, toasts } = addition(0)
    // The organisation holds 1 and 5. Level 2 is refused beside 1, level 1 is already held, 3 is
    // accepted, and 6 is refused beside 5. Four taps thus give three toasts, and `dj` becomes the
    // held levels plus 3 in ascending order.
    for (const c of ['2', '1', '3', '6'] as const) loaded.tapLevel(c)
    expect(toasts).toEqual(['已具有同类别证书', '已具有此证书', '已具有同类别证书'])
    expect(loaded.form).toMatchObject({ increaseDj: '3', dj: '1,3,5' })
  })

  it('a refused load shows the server’s text and leaves the levels closed', () => {
    // `loadRecord` shows the message and returns before filling the form, so the level tap that
    // follows meets an editor that is not loaded.
    const { e, toasts } = addition(0, { code: 500, message: '该机构不存在' })
    expect(toasts).toEqual(['该机构不存在'])
    e.tapLevel('3')
    expect(e.form.loaded).toBe(false)
    expect(e.form.increaseDj).toBe('')
  })

  // A fresh editor for each case, since the cases write straight into the form and its slots.
  // Level 3 is chosen so that the unaltered form passes.
  const passing = () => {
    const { e } = addition(0)
    e.tapLevel('3')
    return e
  }
  // Each case departs from a passing form, and the expected text is the first fault found. With
  // `yjrs` 5 against `zrs` 4 the comparison is reported; with `zrs` 5 the comparisons pass and the
  // mismatch with the engineers shows, until one entered member makes up the difference. Clearing
  // slot 6 is a fault, clearing slot 7 is not.
  it.each<[string, (e: AdditionEditor) => void, string | null]>([
    ['all in order', () => {}, null],
    ['no registered engineers', (e) => (e.form.institute.zrs = ''), '请输入总工程师人数'],
    ['no first-class engineers', (e) => (e.form.institute.yjrs = ' '), '请输入一级工程师人数'],
    ['no level', (e) => (e.form.increaseDj = ''), '请选择证书等级'],
    ['more first-class engineers', (e) => (e.form.institute.yjrs = 5), '一级工程师人数不能大于总工程师人数'],
    ['more operators', (e) => (e.form.institute.ybrs = '5'), '一般操作人员人数不能大于总工程师人数'],
    ['no operators count as 0', (e) => (e.form.institute.ybrs = ''), null],
    ['more special trades', (e) => (e.form.institute.tzrs = '9'), '特有工种人数不能大于总工程师人数'],
    ['a count beside the engineers', (e) => (e.form.institute.zrs = 5), '工程师人数与提交人数不符'],
    ['a member entered, counted', (e) => ((e.form.institute.zrs = 5), (e.form.engineers = [MEMBER])), null],
    ['the seventh document missing', (e) => (e.form.files[6].fileId = ''), '材料上传不齐全'],
    ['the articles of association missing', (e) => (e.form.files[7].fileId = ''), null],
    ['no other document', (e) => (e.form.otherfiles = []), '材料上传不齐全'],
  ])('rules: %s', (_what, change, fault) => {
    const e = passing()
    change(e)
    expect(e.check()).toBe(fault)
  })

  it('sends the held and chosen levels; only a supplement names itself, only a new application its certificates', () => {
    const e = passing()
    e.form.engineers = [MEMBER]
    const body = withQualificationChoice(e.body(), CHOICE) as Rec
    // Compares the order of the keys as well as their presence, which `toMatchObject` below would
    // not notice.
    expect(Object.keys(body).slice(0, 6)).toEqual([
      'orgCode',
      'orgLevel',
      'orgId',
      'parentOrgId',
      'materialSelected',
      'materialNum',
    ])
    // Three level lists go out side by side: `originDj` what is held, `increaseDj` what was
    // chosen, `dj` both together. The sub-record's `zzdj` carries the chosen level only. `qtsm` is
    // empty because the main detail has no `otherDesc`.
    expect(body).toMatchObject({
      orgCode: JGDM,
      orgLevel: 2,
      orgId: 'U320100',
      parentOrgId: 'U320000',
      originDj: '1,5',
      originServiceDj: '1,2',
      dj: '1,3,5',
      increaseDj: '3',
      address: MAIN.dwdz,
      qtsm: '',
      instituteQualifyChange: { dz: MAIN.dwdz, zswh: LINES, zzdj: '3' },
    })
    expect(body).not.toHaveProperty('zcsqId')
    expect(body).not.toHaveProperty('serviceDj')
    expect(body).not.toHaveProperty('status')
    // The authority is copied into each member too, not only to the top of the body.
    expect((body.cfeRegisters as Rec[])[0]).toMatchObject({
      orgId: 'U320100',
      parentorgId: 'U320000',
      province: '江苏省',
    })
    expect((body.instituteFiles as Rec[]).map((s) => s.wjlx)).toEqual([
      '3',
      '4',
      '5',
      '8',
      '9',
      '10',
      '11',
      '18',
    ])

    const supplement = addition(1).e
    supplement.tapLevel('3')
    // The round trip through JSON drops keys whose value is undefined, so the checks see what a
    // JSON request would carry. Without it `not.toHaveProperty` could trip over a key that is
    // present but undefined.
    const sent = JSON.parse(JSON.stringify(supplement.body())) as Rec
    expect(sent.zcsqId).toBe('A1')
    expect(sent.instituteQualifyChange).toEqual({
      dwmc: APPLICATION.dwmc,
      fddbr: '张建华',
      dz: APPLICATION.dz,
      lxr: '王丽',
      lxdh: '13900000001',
      zzdj: '3',
      qtsm: '申请说明',
      zcsqId: 'A1',
    })
    const again = JSON.parse(JSON.stringify(addition(2).e.body())) as Rec
    expect(again).not.toHaveProperty('zcsqId')
    expect(again.instituteQualifyChange).not.toHaveProperty('zswh')
  })

  // The entered list goes in the three modes; the reserved numbers survive only a supplement. The
  // change editor below does the opposite with the reserved numbers, so the two must not be merged
  // into one rule.
  it.each<[EditorMode, string[]]>([
    [0, []],
    [1, ['regist.account.occupied']],
    [2, []],
  ])('mode %s after success keeps %j', (mode, kept) => {
    const f = ports({}, { 'regist.institute.engineer.list': [MEMBER], 'regist.account.occupied': [] })
    new AdditionEditor(start(mode), JGDM, f.p).succeeded()
    expect([...f.kept.keys()]).toEqual(kept)
  })

  it('follows the staff member editor: the stored list, a removed position stored again', () => {
    const f = ports({}, { 'regist.institute.engineer.list': [MEMBER, { ...MEMBER, dateId: 8 }] })
    const e = new AdditionEditor(start(0), JGDM, f.p)
    e.staffInserted()
    expect(e.form.engineers).toHaveLength(2)
    // The position arrives as text, as the channel delivers it. The shortened list is written back
    // so that the stored positions match the form: the member with `dateId` 8 is now at 0.
    e.staffRemoved('0')
    expect(e.form.engineers.map((m) => m.dateId)).toEqual([8])
    expect(f.kept.get('regist.institute.engineer.list')).toEqual([{ ...MEMBER, dateId: 8 }])
  })
})

// ---- the change --------------------------------------------------------------------------------------

function change(mode: EditorMode, record: unknown = ok(mode === 0 ? MAIN : APPLICATION)) {
  const f = ports({
    'institute/main/detail/': record,
    'institute/A1/1': record,
    'cfe/engineer/org/engineers': rosterReply,
  })
  const e = new ChangeEditor(start(mode), JGDM, f.p)
  e.load()
  return { e, ...f }
}
/**
 * Finds a fixture certificate by level; only "1" and "5" exist. Another level would not throw, as
 * spreading undefined adds nothing, but would give a certificate without `dj`.
 */
const cert = (dj: string) =>
  ({ ...CERTS.find((c) => c.dj === dj)!, barcode: '', bookId: '', status: '0' }) as HeldCertificate

describe('qualification change', () => {
  it('asks once which certificate is given up, with the certificates of the record’s mode', () => {
    expect(change(0).asked).toEqual([CERTS])
    // The application's own certificate list is emptied to show that a supplement asks with those
    // of `instituteMain`. A single entry in `asked` also proves that the question was put once.
    expect(change(1, ok({ ...APPLICATION, instituteQualifys: [] })).asked).toEqual([CERTS])
    const refused = change(0, { code: 500, message: '服务器繁忙' })
    expect(refused.asked).toEqual([])
    expect(refused.toasts).toEqual(['服务器繁忙'])
  })

  it('takes level taps and 提交 only after the record and a chosen certificate; the choice can be asked again', () => {
    const f = ports({})
    const early = new ChangeEditor(start(0), JGDM, f.p)
    // Nothing was loaded, so the choice, the tap and the repeated question are each ignored
    // without a toast.
    early.certificateChosen(cert('5'))
    early.tapLevel('6')
    early.chooseAgain()
    expect([early.form.chosen, early.form.increaseDj, f.toasts, f.asked]).toEqual([null, '', [], []])

    const { e, toasts, asked } = change(0)
    e.tapLevel('6')
    expect(toasts).toEqual([NO_CHOICE])
    expect(e.form.increaseDj).toBe('')
    expect(e.check()).toBe(NO_CHOICE)
    e.chooseAgain()
    // One question came from loading the record and one from `chooseAgain`.
    expect(asked).toHaveLength(2)
    e.certificateChosen(cert('5'))
    e.tapLevel('6')
    // Of the held 1 and 5, level 5 is given up and 6 takes its place, hence "1,6". The tap on 6 is
    // allowed only because 5, of the same kind, is leaving.
    expect(e.form).toMatchObject({ increaseDj: '6', dj: '1,6', newKind: '2' })
    expect(e.check()).toBeNull()
    // another certificate: the level chosen for the former one goes
    e.certificateChosen(cert('1'))
    expect(e.form).toMatchObject({ increaseDj: '', dj: '' })
    expect(e.check()).toBe('请选择证书等级')
    // Now 1 is the one given up and 5 stays, so the same tap on 6 is refused.
    e.tapLevel('6')
    expect(toasts.at(-1)).toBe('已具有同类别证书')
  })

  it('a new application restores the checklist, counts absent ones as 0, and names its documents by kind', () => {
    const { e } = change(
      0,
      ok({ ...MAIN, institute: { ...(MAIN.institute as Rec), ybrs: '', tzrs: undefined } }),
    )
    // An empty text and an absent value both become "0" here, since this editor's rules demand
    // these two counts and would otherwise stop a new application.
    expect(e.form.institute).toMatchObject({ zrs: 4, ybrs: '0', tzrs: '0' })
    expect(e.form).toMatchObject({ materialSelected: '1,2,5', materialNum: '贰', numberAndDate: LINES })
    expect(e.form.named).toHaveLength(4)
    // A shown name is the kind's title with the stored file's extension, so "f8.jpg" appears as
    // "场所所属证明.jpg". The address depends on the kind and not on the extension: kind "10" is a jpg
    // here and still has none.
    expect(e.form.files.slice(3, 8).map((s) => [s.view, s.localUrl])).toEqual([
      ['场所所属证明.jpg', dl('F8')],
      ['购置发票证明.jpg', dl('F9')],
      ['设备清单.jpg', ''],
      ['质量管理文件.pdf', ''],
      ['法人章程.jpg', ''],
    ])
    expect(e.form.otherfiles).toEqual([{ fileId: 'O1', view: 'o1.pdf', localUrl: '', wjlx: '6' }])
  })

  const ready = (mode: EditorMode, record?: unknown) => {
    const c = change(mode, record)
    c.e.certificateChosen(cert('5'))
    c.e.tapLevel('6')
    return c.e
  }
  // An empty `ybrs` or `tzrs` is a fault here, while the addition takes it as 0. The engineers are
  // counted from `named`, so leaving three of four there fails against `zrs` 4.
  it.each<[string, (e: ChangeEditor) => void, string | null]>([
    ['all in order', () => {}, null],
    ['no operators', (e) => (e.form.institute.ybrs = ''), '请输入一般操作人员人数'],
    ['no special trades', (e) => (e.form.institute.tzrs = ''), '请输入特有工种人数'],
    ['0 is a count', (e) => ((e.form.institute.ybrs = '0'), (e.form.institute.tzrs = '0')), null],
    ['more first-class engineers', (e) => (e.form.institute.yjrs = 6), '一级工程师人数不能大于总工程师人数'],
    // the change counts the engineers its record names, not the roster (3 + 1 shown)
    [
      'a count beside the record’s engineers',
      (e) => (e.form.named = ENGINEERS.slice(1)),
      '工程师人数与提交人数不符',
    ],
    ['no other document', (e) => (e.form.otherfiles = []), '材料上传不齐全'],
  ])('rules: %s', (_what, alter, fault) => {
    const e = ready(1)
    alter(e)
    expect(e.check()).toBe(fault)
  })

  // Only a supplement carries the ids of the record it completes and leaves out `status`. The
  // other two modes send a status and no ids: empty for a new application, "06" for one submitted
  // again.
  it.each<[EditorMode, Rec, string[]]>([
    [0, { status: '' }, ['jgxxId', 'zzId', 'zcsqId']],
    [1, { jgxxId: 'X1', zzId: 'Z1', zcsqId: 'A1' }, ['status']],
    [2, { status: '06' }, ['jgxxId', 'zzId', 'zcsqId']],
  ])('mode %s sends %j and not %j', (mode, sent, absent) => {
    const body = JSON.parse(JSON.stringify(withQualificationChoice(ready(mode).body(), CHOICE))) as Rec
    expect(body).toMatchObject({
      ...sent,
      orgLevel: 2,
      serviceDj: '2',
      dj: '1,6',
      originDj: '1,5',
      changeDj: '5',
      increaseDj: '6',
      instituteQualifyChange: { zswh: LINES, zzlx: '2', zzdj: '6' },
      files: [{ fileId: 'O1', view: 'o1.pdf', wjlx: '6' }],
    })
    for (const k of absent) expect(body).not.toHaveProperty(k)
    // the sub-record comes last, but for the state
    expect(
      Object.keys(body)
        .filter((k) => k !== 'status')
        .at(-1),
    ).toBe('instituteQualifyChange')
  })

  it('changes the only certificate; an organisation without certificates sends no certificate lines', () => {
    const only = { ...MAIN, qualify: '1', qualifyLevel: '2', instituteQualifys: [] }
    const { e } = change(0, ok(only))
    // The fixture of level 1 is turned into one of level 2, the only level held. Giving it up
    // leaves nothing, so level 1 of the same kind can be taken and `dj` is just "1".
    e.certificateChosen({ ...cert('1'), dj: '2' })
    e.tapLevel('1')
    const body = JSON.parse(JSON.stringify(e.body())) as Rec
    expect(body).toMatchObject({ dj: '1', originDj: '2', changeDj: '2', increaseDj: '1', serviceDj: '1' })
    expect(body.instituteQualifyChange).not.toHaveProperty('zswh')
  })

  // The reserved numbers are dropped only after a supplement, the reverse of the addition.
  it.each<[EditorMode, string[]]>([
    [0, ['regist.account.occupied']],
    [1, []],
    [2, ['regist.account.occupied']],
  ])('mode %s after success keeps %j', (mode, kept) => {
    const f = ports({}, { 'regist.institute.engineer.list': [MEMBER], 'regist.account.occupied': [] })
    new ChangeEditor(start(mode), JGDM, f.p).succeeded()
    expect([...f.kept.keys()]).toEqual(kept)
  })
})

// ---- the permit re-edit ----------------------------------------------------------------------------

function permit(record: Rec = APPLICATION, stored: Rec = {}) {
  // The editor starts in mode 0 and still loads application A1; the main detail has no reply here.
  // The mode that shapes the body is read from the store when it is built.
  const f = ports({ 'institute/A1/1': ok(record), 'cfe/engineer/org/engineers': rosterReply }, stored)
  const e = new PermitEditor(start(0), JGDM, f.p)
  e.load()
  return { e, ...f }
}

describe('permit application re-edit', () => {
  it('starts from the stored application: its own levels shown, the held ones sent, every roster entry', () => {
    const { e } = permit({ ...APPLICATION, dj: '3', serviceDj: '1' })
    const f = e.form
    // The application's own level 3 fills `flowDj`, while the organisation's held "1,5" fills
    // `alllevel` and the `dj` to be sent. The "6" comes from `unSelectedQual`, the level locked by
    // another application.
    expect(f.levels).toMatchObject({ flowDj: '3', staticDj: '6', level: '3', alllevel: '1,5' })
    expect([f.dj, f.serviceDj, f.increaseDj, f.kinds]).toEqual(['1,5', '1', '', { '1': true, '2': false }])
    // The names in `qu` and the codes in `qudm` are split at "&" and paired by position, province
    // first.
    expect(f.region).toEqual({
      province: '江苏省',
      provinceCode: '320000',
      city: '南京市',
      cityCode: '320100',
      district: '玄武区',
      districtCode: '320102',
    })
    expect([f.jgId, f.jgxxId, f.materialSelected, f.institute.address]).toEqual([
      'J1',
      'X1',
      '1,2,5',
      APPLICATION.dz,
    ])
    // Unlike in a supplemented addition or a change, the fixed documents of kinds "10", "11" and
    // "18" get an address here too.
    expect(f.files.every((s) => s.localUrl === dl(s.fileId))).toBe(true)
    expect(f.otherfiles).toEqual([{ fileId: 'O1', view: 'o1.pdf', localUrl: dl('O1'), wjlx: '6' }])
    expect(f.cFEngineers).toHaveLength(5)
  })

  it('a tap remakes the lists from the boxes; a level locked by another application is refused', () => {
    const { e, toasts } = permit({ ...APPLICATION, dj: '3', serviceDj: '1', unSelectedQual: '5' })
    e.tapLevel('5')
    e.tapLevel('6')
    expect(toasts).toEqual(['已具有此证书', '已具有同类别证书'])
    // The tap rebuilds the lists: `dj` turns from the held "1,5" into the tapped 2 plus the locked
    // 5, and the former level 3 is gone. The locked 5 is not counted in `increaseDj`, and its kind
    // is not marked.
    e.tapLevel('2')
    expect(e.form).toMatchObject({
      dj: '2,5',
      increaseDj: '2',
      serviceDj: '1',
      kinds: { '1': true, '2': false },
    })
    e.areaPicked({
      province: '浙江省',
      provinceCode: '330000',
      city: '杭州市',
      cityCode: '330100',
      district: '西湖区',
      districtCode: '330106',
    })
    expect(e.form.region.cityCode).toBe('330100')
  })

  it.each<[string, (e: PermitEditor) => void, string | null]>([
    ['all in order', () => {}, null],
    ['no operators', (e) => (e.form.institute.ybrs = ''), '请输入一般工作人员人数'],
    ['no special trades', (e) => (e.form.institute.tzrs = ''), '请输入特有工种职业资格人数'],
    // every roster entry counts, whatever its state
    ['a count of the registered ones only', (e) => (e.form.institute.zrs = 4), '工程师人数与提交人数不符'],
    ['the count as text', (e) => (e.form.institute.zrs = '5'), null],
    ['no level', (e) => (e.form.dj = ''), '请选择证书等级'],
    ['no floor area', (e) => (e.form.institute.csjzmj = ''), '请填写场所建筑面积'],
    ['level 1 on exactly 300 m²', (e) => (e.form.institute.csjzmj = 300), '场所建筑面积不达标'],
    ['level 1 on 300.5 m²', (e) => (e.form.institute.csjzmj = 300.5), null],
    ['the seventh document missing', (e) => (e.form.files[6].fileId = ''), '材料上传不齐全'],
    ['no other document', (e) => (e.form.otherfiles = []), '材料上传不齐全'],
  ])('rules: %s', (_what, alter, fault) => {
    // `zrs` is raised to 5 because this editor counts the five roster entries. The held level 1 is
    // in `dj`, so the floor area has to exceed 300; the fixture's 320 does.
    const { e } = permit({ ...APPLICATION, zrs: 5 })
    alter(e)
    expect(e.check()).toBe(fault)
  })

  it.each<[string | null, Rec, string[]]>([
    ['1', { zcsqId: 'A1' }, ['status']],
    ['2', { status: '06' }, ['zcsqId']],
    [null, {}, ['zcsqId', 'status']],
  ])('read at the send, mode %s sends %j and not %j', (mode, sent, absent) => {
    const { e, p } = permit(APPLICATION)
    // Written after the record was loaded, which proves that `body()` reads the mode then and not
    // at the start.
    if (mode !== null) p.write('mode', mode)
    const body = JSON.parse(JSON.stringify(withPermitEditChoice(e.body(), CHOICE))) as Rec
    expect(body).toMatchObject({
      ...sent,
      jgxxId: 'X1',
      jgId: 'J1',
      dj: '1,5',
      flowDj: '1,3,5',
      address: APPLICATION.dz,
      provinceCode: '320000',
      orgId: 'U320100',
      parentOrgId: 'U320000',
    })
    // The chosen authority does have a level and a province, but this body takes neither, unlike
    // the qualification bodies, which send `orgLevel`.
    for (const k of [...absent, 'orgLevel', 'orgProvince']) expect(body).not.toHaveProperty(k)
    expect(Object.keys(body).slice(0, 3)).toEqual(['jgxxId', 'jgId', 'dj'])
  })
})

// ---- the staff counts of every editor ----------------------------------------------------------------

describe('staff counts that are no head count', () => {
  /** Each editor ready to send, its first two counts held as numbers once typed. */
  const EDITORS: [string, () => AdditionEditor | ChangeEditor | PermitEditor][] = [
    [
      'addition',
      () => {
        const { e } = addition(0)
        // Without a chosen level the missing level would be reported in place of the count fault
        // under test.
        e.tapLevel('3')
        return e
      },
    ],
    [
      'change',
      () => {
        const { e } = change(1)
        e.certificateChosen(cert('5'))
        e.tapLevel('6')
        return e
      },
    ],
    ['permit re-edit', () => permit({ ...APPLICATION, zrs: 5 }).e],
  ]
  const TEXTS = {
    zrs: '请输入正确的注册消防工程师人数',
    yjrs: '请输入正确的一级注册消防工程师人数',
    ybrs: '请输入正确一般操作人员人数',
    tzrs: '请输入正确的特有工种职业资格人数',
  } as const
  type Count = keyof typeof TEXTS
  // Puts a typed text into the form the way its field holds it: the first two counts pass through
  // `numberValue`, the other two stay text.
  const held = (field: Count, typed: string) =>
    field === 'zrs' || field === 'yjrs' ? numberValue(typed) : typed

  // Each editor gets 7 bad texts for two counts and 9 for the other two, so 14 + 18 = 32 refusals,
  // 96 over the three editors.
  describe.each(EDITORS)('the %s', (_name, ready) => {
    it.each(
      (Object.keys(TEXTS) as Count[]).flatMap((field) =>
        [
          'abc',
          '-1',
          ' -0.5 ',
          '-',
          '１',
          '2.5',
          '99999999999999999999',
          // a number field holds these as 10 and 3
          ...(field === 'ybrs' || field === 'tzrs' ? ['1e1', '3.0'] : []),
        ].map((typed) => [field, typed] as const),
      ),
    )('refuses %s typed as %j with the wizard’s text', (field, typed) => {
      const e = ready()
      // The field is a union of names with different value types, so TypeScript accepts no common
      // value for the write; `as never` gets past that.
      e.form.institute[field] = held(field, typed) as never
      expect(e.check()).toBe(TEXTS[field])
    })

    it('takes zero and blanks about a whole number as a count, leaving the comparisons to follow', () => {
      const e = ready()
      Object.assign(e.form.institute, { yjrs: 0, ybrs: ' 2 ', tzrs: '1' })
      expect(e.check()).toBeNull()
      e.form.institute.tzrs = '9'
      // 9 is a proper head count, so the fault comes from the comparison with `zrs`, which is 4 or
      // 5 depending on the editor.
      expect(e.check()).toBe('特有工种人数不能大于总工程师人数')
    })

    it('sends the counts without the blanks about them, numbers as they are', () => {
      const e = ready()
      const zrs = e.form.institute.zrs
      Object.assign(e.form.institute, { zrs: ` ${zrs} `, yjrs: 0, ybrs: ' 2 ', tzrs: '1\t' })
      expect(e.check()).toBeNull()
      expect(e.body()).toMatchObject({ zrs: String(zrs), yjrs: 0, ybrs: '2', tzrs: '1' })
      // The blanks are taken off in the body only; the form keeps what was typed.
      expect(e.form.institute.ybrs).toBe(' 2 ')
    })

    it('asks for the counts before it reads them, and reads them before it compares them', () => {
      const e = ready()
      // Three faults at once show the order. The empty `yjrs` is reported first; once it is 9,
      // which is above `zrs`, the malformed "-1" still comes before that comparison.
      Object.assign(e.form.institute, { yjrs: '', ybrs: '-1', tzrs: '99' })
      expect(e.check()).toBe('请输入一级工程师人数')
      e.form.institute.yjrs = 9
      expect(e.check()).toBe(TEXTS.ybrs)
    })
  })

  it('the addition takes empty other counts as 0 and still asks for a level first', () => {
    const { e } = addition(0)
    // Empty and blank both count as 0 for the addition, so the level is the first thing missing. A
    // text that is no number is still refused once the level is there.
    Object.assign(e.form.institute, { ybrs: '', tzrs: ' ' })
    expect(e.check()).toBe('请选择证书等级')
    e.tapLevel('3')
    expect(e.check()).toBeNull()
    e.form.institute.tzrs = 'abc'
    expect(e.check()).toBe(TEXTS.tzrs)
  })
})
