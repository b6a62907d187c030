/*
 * Drives a ChangeEditor with hand-made replies and checks the form, the toasts, the alert of
 * check() and the request body that come out. editorOf keeps lookup and roster requests waiting in
 * arrays, so a test chooses when and in which order they are answered and can look at the form in
 * between. A change of employer runs in a fixed order: reason, typed code, key release, lookup
 * answer, roster answer, post. The last blocks need no requests: they turn a form or a loaded
 * record into display lines and file tiles, which texts() flattens for comparison.
 */
import { describe, expect, it } from 'vitest'
import type { ServerFileEntry } from '../services/attachments'
import { xfConfig } from '../services/config'
import {
  ChangeEditor,
  changeLookupUrl,
  editorProfile,
  kindLines,
  prefillChangeSlots,
  type ChangeStart,
} from './change'
import { changeInfoUrl } from './ports'
import { changeDetail, formerOrgOf } from './change_info'
import type { RecordLine } from '../services/sections'
import { emptyRecord, type EngineerRecord } from './record'

const ME = '13800000001'
const OLD = '91320100MA1W00001X'
const NEW = '91320500MA1W00002X'

/**
 * Starts from the empty record, so a test names just the fields it cares about and the rest keep
 * their blank values.
 */
const rec = (fields: Partial<EngineerRecord> = {}): EngineerRecord => ({ ...emptyRecord(), ...fields })
const file = (wjlx: string, fileId: string, fileType = 'jpg'): ServerFileEntry => ({
  wjlx,
  fileId,
  name: `${fileId}.${fileType}`,
  fileType,
})
const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })
/**
 * Wraps the engineer and the files in a successful reply, the shape that onRecord takes.
 */
const record = (engineer: Partial<EngineerRecord>, files: ServerFileEntry[] = []) =>
  ok({ engineer: rec(engineer), files })
/**
 * The representative's name is derived from the employer's: 新单位 gives 新单位法人. Without qualify both
 * kind keys are absent from the reply, which is the case where marks already shown must stay.
 */
const employer = (jgmc: string, qualify?: string, qualifyLevel?: string) => ({
  jgmc,
  fddbr: `${jgmc}法人`,
  fddbrPhone: '13570000002',
  ...(qualify === undefined ? {} : { qualify, qualifyLevel }),
})
/**
 * The slots' fixed order, which is also the order of files in the request body. Tests reach slots
 * by index: files[3] is kind 5, the contract, and files[0] is kind 7, the photo.
 */
const ALL_KINDS = ['7', '1', '2', '5', '3', '6', '9', '10', '11']

/** An editor whose requests wait in lists until a test answers them. */
function editorOf(start: ChangeStart = { status: 0, zcsqId: 'newest' }) {
  // Requests stay here in the order they were sent; index 0 is the oldest and at(-1) the newest.
  // Answering an old entry after a newer one was sent plays a late reply.
  const lookups: { code: string; answer: (r: unknown) => void; fail: () => void }[] = []
  const rosters: { code: string; answer: (r: unknown) => void }[] = []
  const toasts: string[] = []
  const editor = new ChangeEditor(
    {
      // The two record ports do nothing, because the tests hand those replies straight to onRecord
      // and onChangeRecord.
      record: () => {},
      changeRecord: () => {},
      // The failure callback gets an empty default, so a test can call fail() on an entry whether
      // or not the editor passed one.
      lookup: (code, answer, fail = () => {}) => lookups.push({ code, answer, fail }),
      roster: (code, answer) => rosters.push({ code, answer }),
      toast: (t) => toasts.push(t),
    },
    ME,
    start,
  )
  /** types a code and releases the key */
  const type = (code: string) => {
    // Two calls, because the moment between them matters: an edit hides a verified employer before
    // the key is released.
    editor.typed(code)
    editor.keyupFun()
  }
  /** a change of employer to `code`, looked up and with an empty roster */
  const verified = (code = NEW, reply: unknown = ok(employer('新单位', '1', '1'))) => {
    // The reason comes first, since setting it clears the code and the lookup result; set
    // afterwards it would undo the rest. The roster is answered with ?. so that a reply which
    // leads to no roster request can pass through here too.
    editor.onReason('1')
    type(code)
    lookups.at(-1)!.answer(reply)
    rosters.at(-1)?.answer(ok([]))
  }
  // Gives every slot a file, so that check() gets past the documents and a test sees the rule it
  // is about. The spread keeps each slot's kind. It must run after onRecord, which prefills the
  // slots itself.
  const fillFiles = () => {
    editor.form.files = editor.form.files.map((s, i) => ({
      ...s,
      fileId: `f${i}`,
      localUrl: `/p/${i}.jpg`,
      view: `${i}.jpg`,
    }))
  }
  return { editor, form: editor.form, lookups, rosters, toasts, type, verified, fillFiles }
}

describe('the start', () => {
  // Left bare, the & in the first id would start a new query parameter and the / in the code would
  // split the path. Here & becomes %26, = becomes %3D and / becomes %2F.
  it('percent-encodes the ids and codes it puts in addresses', () => {
    expect(changeInfoUrl('a&b=c', 'https://x/')).toBe('https://x/cfe/register/change/info?zcsqId=a%26b%3Dc')
    expect(changeLookupUrl('91/32 ?', 'https://x/')).toBe('https://x/institute/main/passed/91%2F32%20%3F')
  })
})

describe('the attachments', () => {
  it('prefill kinds 7 1 2 5 3 9 10 11; never kind 6; the contract without a picture address', () => {
    // Two files of kind 7 stand at the two ends of the list, and the later one takes the slot.
    // Kind 13 has no slot and is dropped. Kind 6 has one, but it stays empty although the record
    // holds such a file.
    const slots = prefillChangeSlots([
      file('7', 'old-photo'),
      file('6', 'employer-cert'),
      file('13', 'social'),
      file('5', 'contract', 'pdf'),
      file('1', 'back'),
      file('2', 'front'),
      file('3', 'cert'),
      file('9', 'reg'),
      file('10', 'duty'),
      file('11', 'edu'),
      file('7', 'new-photo'),
    ])
    expect(slots.map((s) => [s.wjlx, s.fileId])).toEqual([
      ['7', 'new-photo'],
      ['1', 'back'],
      ['2', 'front'],
      ['5', 'contract'],
      ['3', 'cert'],
      ['6', ''],
      ['9', 'reg'],
      ['10', 'duty'],
      ['11', 'edu'],
    ])
    // A picture's address is the download base plus its file id. The PDF contract gets '' instead
    // but keeps its file name in view, so the slot still counts as filled through its fileId.
    expect(slots[0]).toMatchObject({ localUrl: `${xfConfig.downloadUrl}new-photo`, view: 'new-photo.jpg' })
    expect(slots[3]).toMatchObject({ localUrl: '', view: 'contract.pdf' })
  })
})

describe('the record and the change record', () => {
  const engineer = { name: '张三', orgCode: OLD, orgName: '原单位', fr: '原法人', frMobile: '13500000000' }

  // The record already holds the former employer's name, representative and phone, so a new change
  // needs no lookup to show them.
  it('mode 0 takes the former values from the record and prefills the slots', () => {
    const { editor, form, lookups } = editorOf()
    editor.onRecord(record(engineer, [file('7', 'photo')]))
    expect(form).toMatchObject({
      oldzzjgdm: OLD,
      oldorg: { dwmc: '原单位', fr: '原法人', frLxdh: '13500000000' },
      olddwmc: '原单位',
      oldname: '张三',
      changeReason: '',
    })
    expect(form.files[0].fileId).toBe('photo')
    expect(lookups).toEqual([])
  })

  it('a refused record leaves the form empty', () => {
    const { editor, form } = editorOf()
    editor.onRecord({ code: 500, message: '该申请不存在', data: null })
    expect([form.engineer.name, form.oldzzjgdm, form.files.every((s) => s.fileId === '')]).toEqual([
      '',
      '',
      true,
    ])
  })

  // In mode 1 the record already carries the new employer, so onRecord must leave the former code
  // empty; it comes from bgq of the change record. The former employer is looked up first, then
  // the new one. The saved post 01 is not put back and has to be chosen again. The roster requests
  // are both for the new code, none for the former.
  it('mode 1, reason 1: both employers looked up, the roster asked, no post restored', () => {
    const { editor, form, lookups, rosters } = editorOf({ status: 1, zcsqId: 'own' })
    editor.onRecord(record({ ...engineer, orgCode: NEW }))
    expect(form.oldzzjgdm).toBe('')
    editor.onChangeRecord(ok({ bglx: '1', bgq: OLD, bgh: NEW, position: '01' }))
    expect([form.changeReason, form.zzjgdm, form.oldzzjgdm, form.position]).toEqual(['1', NEW, OLD, ''])
    expect(lookups.map((l) => l.code)).toEqual([OLD, NEW])
    lookups[0].answer(ok(employer('原单位')))
    lookups[1].answer(ok(employer('新单位', '2', '6')))
    expect(form.oldorg.dwmc).toBe('原单位')
    expect(form).toMatchObject({ validation: true, org: { dwmc: '新单位' }, position: '' })
    expect(rosters.map((r) => r.code)).toEqual([NEW, NEW])
  })

  it.each([
    ['2', { olddwmc: '旧名称', dwmc: '新名称' }],
    ['3', { oldname: '张三', newname: '张叁' }],
  ])('mode 2, reason %s: the two values', (bglx, values) => {
    // Object.values keeps the order in which the keys are written, so the first value of a case is
    // the one before the change and the second the one after it. For reason 2, bgq 旧名称 must land
    // in olddwmc and bgh 新名称 in dwmc.
    const { editor, form, lookups } = editorOf({ status: 2, zcsqId: 'own' })
    const [bgq, bgh] = Object.values(values)
    editor.onChangeRecord(ok({ bglx, bgq, bgh }))
    expect(form).toMatchObject({ changeReason: bglx, ...values })
    expect(lookups).toEqual([])
  })

  // Covers both ways of having no data: a success whose data is null, and a refusal that lacks the
  // key altogether.
  it('a change record without data leaves the reason unset', () => {
    const { editor, form } = editorOf({ status: 1, zcsqId: 'own' })
    editor.onChangeRecord(ok(null))
    editor.onChangeRecord({ code: 500, message: 'x' })
    expect(form.changeReason).toBe('')
  })
})

describe('the reason', () => {
  // Choosing a reason starts the new values over, even when it is the reason already set: the
  // code, the names, the post and the verified state go. The former code and name come from the
  // loaded record and must survive, because the request still needs them as the values before the
  // change.
  it('any answer, the same reason included, clears the new values but not the former ones', () => {
    const { editor, form, verified } = editorOf()
    editor.onRecord(record({ orgCode: OLD, name: '张三' }))
    verified()
    editor.setPosition('02')
    form.dwmc = 'x'
    form.newname = 'y'
    editor.onReason('1')
    expect(form).toMatchObject({ changeReason: '1', zzjgdm: '', dwmc: '', newname: '', position: '' })
    expect([form.validation, form.oldzzjgdm, form.oldname]).toEqual([false, OLD, '张三'])
    editor.onReason('')
    expect(editor.check()).toBe('请选择变更类型')
  })
})

describe('the employer lookup', () => {
  it('looks up a typed code once, trimmed, and shows the employer and its kinds', () => {
    const { editor, form, lookups, type } = editorOf()
    editor.onReason('1')
    // The blanks around the code are cut before it is sent, so the request and the repeat check
    // both work on the bare code.
    type(`  ${NEW} `)
    editor.keyupFun() // a second key release, or the loss of focus, asks nothing again
    expect(lookups.map((l) => l.code)).toEqual([NEW])
    expect(form.validation).toBe(false)
    // One list of level codes serves both kinds: 1 and 2 come out as 一级 and 二级 of kind 1, while 5
    // comes out as 一级 of kind 2.
    lookups[0].answer(ok(employer('新单位', '1,2', '1,2,5')))
    expect(form).toMatchObject({
      validation: true,
      org: { dwmc: '新单位', fr: '新单位法人', frLxdh: '13570000002' },
    })
    expect(kindLines(form.marks)).toEqual([
      { code: '1', title: '消防设施维护保养检测机构', levels: ['一级', '二级'] },
      { code: '2', title: '消防安全评估机构', levels: ['一级'] },
    ])
  })

  // Marks are replaced, not added to: levels 1,2 followed by level 3 leave 三级 alone. A reply
  // without kinds changes the employer's name but not the marks, so 丙 is shown with the levels
  // left by 乙.
  it('a later employer with kind 1 and level 3 shows only 三级; one without kinds keeps the marks', () => {
    const { editor, form, lookups, type } = editorOf()
    editor.onReason('1')
    type('A1')
    lookups[0].answer(ok(employer('甲', '1', '1,2')))
    type('B2')
    lookups[1].answer(ok(employer('乙', '1', '3')))
    expect(kindLines(form.marks)).toEqual([
      { code: '1', title: '消防设施维护保养检测机构', levels: ['三级'] },
    ])
    type('C3')
    lookups[2].answer(ok(employer('丙')))
    expect(form.org.dwmc).toBe('丙')
    expect(kindLines(form.marks)[0].levels).toEqual(['三级'])
  })

  // A refusal shows the server's own message, a success without data a fixed one. In both cases
  // the employer stays unverified, so check() stops at the code although the field is filled.
  it.each([
    ['a refusal', { code: 500, message: '未找到已取得资质许可的该机构' }, '未找到已取得资质许可的该机构'],
    ['a success without data', ok(null), '请重新输入组织机构代码'],
  ])('%s toasts and keeps the block hidden', (_what, reply, toast) => {
    const { editor, form, lookups, toasts, type } = editorOf()
    editor.onReason('1')
    type(NEW)
    lookups[0].answer(reply)
    expect([form.validation, toasts]).toEqual([false, [toast]])
    expect(editor.check()).toBe('请填写单位统一社会信用代码或组织机构代码')
  })

  // Replies are matched to the code now in the field. The answer for A1 arrives when the field
  // says A12 and is dropped; the answer for A12 counts. The same holds for the roster: one asked
  // before the last edit must not block the lead post for a code that has changed since.
  it('a reply for a code since changed is dropped; editing a verified code hides the block', () => {
    const { editor, form, lookups, rosters, type } = editorOf()
    editor.onReason('1')
    type('A1')
    type('A12')
    lookups[0].answer(ok(employer('甲')))
    expect(form.validation).toBe(false)
    lookups[1].answer(ok(employer('乙')))
    expect(form.org.dwmc).toBe('乙')
    editor.typed('A1') // no key release yet: the block hides at once
    expect(form.validation).toBe(false)
    rosters[0].answer(ok([{ account: 'x', position: '01' }]))
    expect(form.hasPosition).toBe(false)
  })

  // The single lookup is the one made by verified(). Clearing the field withdraws that result, and
  // check() then names the code, even with the documents filled and a post chosen before.
  it('a cleared field asks nothing and stops the submit', () => {
    const { editor, lookups, type, verified, fillFiles } = editorOf()
    fillFiles()
    verified()
    editor.setPosition('02')
    type('')
    expect(lookups).toHaveLength(1)
    expect(editor.check()).toBe('请填写单位统一社会信用代码或组织机构代码')
  })

  // The number is the total of lookups after two more key releases. After a failure the first
  // release asks again and the second finds that request still waiting, hence 2 and not 3. After a
  // success the code counts as found, so it stays at 1.
  it.each<[string, (l: { answer: (r: unknown) => void; fail: () => void }) => void, number]>([
    ['a refusal', (l) => l.answer({ code: 500, message: '未找到已取得资质许可的该机构' }), 2],
    ['a success without data', (l) => l.answer(ok(null)), 2],
    ['a transport failure', (l) => l.fail(), 2],
    ['a success', (l) => l.answer(ok(employer('新单位'))), 1],
  ])(
    'after %s, Enter or leaving the field asks again for the same code only if it was not found',
    (_what, end, asked) => {
      const { editor, lookups, type } = editorOf()
      editor.onReason('1')
      type(NEW)
      end(lookups[0])
      editor.keyupFun()
      editor.keyupFun()
      expect(lookups.map((l) => l.code)).toEqual(Array(asked).fill(NEW))
    },
  )
})

describe('the post', () => {
  // The columns are whether another account leads, the post before, the post tapped, the post
  // after and the toasts. Tapping the chosen post again clears it, and a lead elsewhere blocks 01
  // but leaves 02 free.
  it.each([
    ['nothing chosen, 01', false, '', '01', '01', []],
    ['02 chosen, 01 switches', false, '02', '01', '01', []],
    ['the chosen one clears', false, '02', '02', '', []],
    ['01 while another leads', true, '', '01', '', ['该机构已有技术负责人']],
    ['02 while another leads', true, '', '02', '02', []],
  ] as const)('%s', (_what, hasPosition, position, tap, after, toasts) => {
    const t = editorOf()
    // Sets the state on the form directly, so the taps are tested without a lookup and a roster.
    Object.assign(t.form, { hasPosition, position })
    t.editor.setPosition(tap)
    expect([t.form.position, t.toasts]).toEqual([after, toasts])
  })

  // An entry blocks 01 when it has position 01 and an account other than the applicant's. Without
  // the account test, an applicant who already leads there could not choose the same post again.
  it.each([
    ['another account leads: 01 is refused', [{ account: 'b', position: '01' }], true],
    ['the applicant is the lead: 01 is free', [{ account: ME, position: '01' }], false],
    ['nobody leads', [{ account: 'b', position: '02' }], false],
  ])('%s', (_what, roster, blocked) => {
    const { editor, form, lookups, rosters, type, toasts } = editorOf()
    editor.onReason('1')
    type(NEW)
    lookups[0].answer(ok(employer('新单位')))
    rosters[0].answer(ok(roster))
    editor.setPosition('01')
    expect(form.hasPosition).toBe(blocked)
    expect(form.position).toBe(blocked ? '' : '01')
    expect(toasts).toEqual(blocked ? ['该机构已有技术负责人'] : [])
  })

  // The post can be tapped while the roster is still on its way, so the rule has to be applied a
  // second time when it arrives. The choice is then cleared with the same toast as a refused tap.
  it('a lead chosen before the roster arrived is taken back when another account leads', () => {
    const { editor, form, lookups, rosters, type, toasts } = editorOf()
    editor.onReason('1')
    type(NEW)
    lookups[0].answer(ok(employer('新单位')))
    editor.setPosition('01')
    rosters[0].answer(ok([{ account: 'b', position: '01' }]))
    expect([form.position, toasts]).toEqual(['', ['该机构已有技术负责人']])
  })
})

describe('the rules of 提交', () => {
  type Setup = (t: ReturnType<typeof editorOf>) => void
  // The shortest complete change of employer: a verified code that differs from the former one,
  // and a post that needs no free lead.
  const reason1: Setup = (t) => {
    t.verified()
    t.editor.setPosition('02')
  }
  // Each case has a setup and the alert expected from check(); null means that the change may be
  // submitted. The documents are full unless the setup empties them, so the other alerts come from
  // the field rules.
  it.each<[string, Setup, string | null]>([
    ['no reason', () => {}, '请选择变更类型'],
    [
      'reason 1 not looked up',
      (t) => (t.editor.onReason('1'), t.editor.typed(NEW)),
      '请填写单位统一社会信用代码或组织机构代码',
    ],
    ['reason 1 without a post', (t) => t.verified(), '请选择聘用岗位'],
    [
      'reason 1 to the former employer',
      (t) => (t.verified(OLD), t.editor.setPosition('01')),
      '不可变更到原单位',
    ],
    ['reason 1 complete', reason1, null],
    ['reason 2 without a name', (t) => t.editor.onReason('2'), '请填写单位名称'],
    ['reason 2 with a name', (t) => (t.editor.onReason('2'), (t.form.dwmc = '新名称')), null],
    ['reason 3 without a name', (t) => t.editor.onReason('3'), '请填写注册消防工程师姓名'],
    ['reason 3 with a name', (t) => (t.editor.onReason('3'), (t.form.newname = '张叁')), null],
    [
      'reason 3 still needs every document, the contract included',
      (t) => {
        t.editor.onReason('3')
        t.form.newname = '张叁'
        // Slot 3 is the contract, kind 5. A change of name alone does not excuse it, and one
        // missing fileId is enough to stop the submit.
        t.form.files[3] = { ...t.form.files[3], fileId: '' }
      },
      '材料上传不齐全',
    ],
    [
      'a field rule before the documents',
      (t) => (t.editor.onReason('2'), (t.form.files = [])),
      '请填写单位名称',
    ],
  ])('%s', (_what, setup, alert) => {
    const t = editorOf()
    // The order matters: the record sets the former employer and prefills the slots, fillFiles
    // then completes them, and the setup comes last so that what it removes stays removed.
    t.editor.onRecord(record({ orgCode: OLD, orgName: '原单位', name: '张三' }))
    t.fillFiles()
    setup(t)
    expect(t.editor.check()).toBe(alert)
  })

  // Reason and post are complete here, so the alert can come from the slots alone. Five are
  // prefilled and four are empty; kind 6 would stay empty even if the record had it, so the
  // applicant has to add that one.
  it('a record without documents of kinds 6, 9, 10, 11 stops at 材料上传不齐全', () => {
    const t = editorOf()
    t.editor.onRecord(
      record(
        { orgCode: OLD },
        ['7', '1', '2', '3', '5'].map((k) => file(k, `s${k}`)),
      ),
    )
    reason1(t)
    expect(t.editor.check()).toBe('材料上传不齐全')
  })
})

describe('the request body', () => {
  function ready(status: 0 | 1 | 2, reason: '1' | '2' | '3') {
    const t = editorOf({ status, zcsqId: 'loaded' })
    t.editor.onRecord(
      record({ orgCode: OLD, orgName: '原单位', name: '张三' }, [file('5', 'contract', 'pdf')]),
    )
    t.fillFiles()
    // fillFiles has just given the contract a picture address. This puts the slot back to the
    // state of a prefilled PDF, with an id and a file name but no address.
    t.form.files[3] = { ...t.form.files[3], fileId: 'contract', localUrl: '', view: 'contract.pdf' }
    if (reason === '1') {
      t.verified()
      t.editor.setPosition('01')
    } else {
      t.editor.onReason(reason)
      // The blanks are deliberate: the body must carry the new name as typed, unlike the employer
      // code, which is trimmed for its lookup.
      if (reason === '2') t.form.dwmc = ' 新名称 '
      else t.form.newname = '张叁'
    }
    return t
  }

  it('sends its fields in order, every slot whole, the prefilled contract without an address', () => {
    const { editor } = ready(0, '1')
    const body = editor.body()
    // Compares the exact keys and their order. A new change has no zcsqId among them, and orgId
    // and parentorgId are checked here for presence, not for their values.
    expect(Object.keys(body)).toEqual([
      'account',
      'files',
      'bgq',
      'bgh',
      'bglx',
      'orgId',
      'parentorgId',
      'position',
    ])
    expect(body).toMatchObject({ account: ME, bgq: OLD, bgh: NEW, bglx: '1', position: '01' })
    expect(body.files.map((f) => f.wjlx)).toEqual(ALL_KINDS)
    expect(body.files[0]).toEqual({ fileId: 'f0', localUrl: '/p/0.jpg', view: '0.jpg', wjlx: '7' })
    // An empty address is left out rather than sent as ''. toEqual treats an undefined property
    // like an absent one, so either form would pass, but '' would not.
    expect(body.files[3]).toEqual({ fileId: 'contract', view: 'contract.pdf', wjlx: '5' })
  })

  it.each([
    ['2', '原单位', ' 新名称 '],
    ['3', '张三', '张叁'],
  ] as const)('reason %s: before %s, after as typed, no post', (reason, bgq, bgh) => {
    expect(ready(0, reason).editor.body()).toMatchObject({ bgq, bgh, bglx: reason, position: '' })
  })

  // Mode 1 edits an existing application and must say which. Modes 0 and 2 send no zcsqId at all,
  // although the editor was started with one.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ] as const)('mode %s names the application: %s', (status, named) => {
    const body = ready(status, '3').editor.body()
    expect('zcsqId' in body).toBe(named)
    if (named) expect(body.zcsqId).toBe('loaded')
  })

  // The record shows the new employer, since the change is already entered there. Compared with
  // that code, sending NEW again would be refused as the former employer. The comparison has to
  // use bgq, so NEW passes and typing OLD brings 不可变更到原单位.
  it('a returned change compares with and sends the employer before it, not the one its record shows', () => {
    const t = editorOf({ status: 1, zcsqId: 'own' })
    t.editor.onRecord(record({ orgCode: NEW, orgName: '新单位', name: '张三' }))
    t.fillFiles()
    t.editor.onChangeRecord(ok({ bglx: '1', bgq: OLD, bgh: NEW }))
    // Answers the lookups of both employers; until the new one is answered the code is not
    // verified and check() would stop there.
    for (const l of t.lookups) l.answer(ok(employer('单位')))
    t.editor.setPosition('02')
    expect(t.editor.check()).toBeNull()
    expect(t.editor.body()).toMatchObject({ bgq: OLD, bgh: NEW, zcsqId: 'own' })
    t.editor.typed(OLD)
    t.editor.keyupFun()
    t.lookups.at(-1)!.answer(ok(employer('原单位')))
    t.editor.setPosition('02')
    expect(t.editor.check()).toBe('不可变更到原单位')
  })
})

/**
 * Flattens display items to strings: a line becomes its label parts joined, then = and the value;
 * any other item becomes # and its text, or # alone if it has none.
 */
const texts = (items: RecordLine[]) =>
  items.map((i) => (i.kind === 'line' ? `${i.label.join('')}=${i.value}` : `# ${'text' in i ? i.text : ''}`))

describe('the read-only part of the editor', () => {
  // The sex is shown by its name and level 2 as 二级. The profile has 13 items ending with 颁发日期, so
  // slice(13) is what reason 1 adds: a heading and four lines about the former employer.
  it('shows the derived values, and the former employer only for a change of employer', () => {
    const { editor, form } = editorOf()
    editor.onRecord(
      record({
        name: '张三',
        sexCode: '9',
        sexName: '未知',
        certLevel: '2',
        orgCode: OLD,
        orgName: '原单位',
        fr: '原法人',
        frMobile: '135',
      }),
    )
    const items = texts(editorProfile(form))
    expect(items).toContain('性别=未知')
    expect(items).toContain('级别=二级')
    expect(items.at(-1)).toBe('颁发日期=')
    editor.onReason('1')
    expect(texts(editorProfile(form)).slice(13)).toEqual([
      '# 原聘用单位信息',
      `统一社会信用代码（或组织机构代码）=${OLD}`,
      '单位名称=原单位',
      '法定代表人/主要负责人=原法人',
      '联系电话=135',
    ])
  })
})

describe('the detail', () => {
  const r = {
    engineer: rec({ name: '张叁', orgCode: NEW, orgName: '新单位', fr: '新法人', frMobile: '136' }),
    files: [
      file('7', 'photo'),
      file('5', 'contract', 'pdf'),
      file('13', 'social'),
      { ...file('99', 'odd'), name: '其他.png' },
    ],
  }

  // The two employers come from different sources: the former one's code from bgq and its details
  // from the looked-up argument, the current one from the application record, which already holds
  // the new values.
  it('reason 1: the former employer inside the profile, the current one under the reason', () => {
    const d = changeDetail(
      r,
      { bglx: '1', bgq: OLD, bgh: NEW },
      { dwmc: '原单位', fr: '原法人', frLxdh: '135' },
    )
    expect(d.reason).toBe('聘用单位变更')
    expect(texts(d.profile).slice(13)).toEqual([
      '# 原聘用单位信息',
      `统一社会信用代码（或组织机构代码）=${OLD}`,
      '单位名称=原单位',
      '法定代表人/主要负责人=原法人',
      '联系电话=135',
    ])
    expect(texts(d.change)).toEqual([
      '# 现聘用单位信息',
      `统一社会信用代码（或组织机构代码）=${NEW}`,
      '单位名称=新单位',
      '法定代表人/主要负责人=新法人',
      '联系电话=136',
    ])
  })

  // A refused lookup must not hide the former employer: the code is known from bgq, so it stands
  // with three blank lines. slice(14) skips the heading as well.
  it('reason 1 with the former employer not found shows its code alone', () => {
    const d = changeDetail(r, { bglx: '1', bgq: OLD, bgh: NEW }, formerOrgOf({ code: 500, message: 'x' }))
    expect(texts(d.profile).slice(14)).toEqual([
      `统一社会信用代码（或组织机构代码）=${OLD}`,
      '单位名称=',
      '法定代表人/主要负责人=',
      '联系电话=',
    ])
  })

  // An unknown reason such as 4 gives an empty title and no change lines instead of failing. The
  // profile stays at its 13 items, with no employer block, for the reasons in this table.
  it.each([
    ['2', '聘用单位名称变更', ['原单位名称=旧名', '现单位名称=新名']],
    ['3', '注册消防工程师姓名变更', ['原消防工程师姓名=旧名', '现消防工程师姓名=新名']],
    ['4', '', []],
  ])('reason %s: %s, no employer block anywhere', (bglx, reason, change) => {
    const d = changeDetail(r, { bglx, bgq: '旧名', bgh: '新名' }, null)
    expect([d.reason, texts(d.change)]).toEqual([reason, change])
    expect(texts(d.profile)).toHaveLength(13)
  })

  // The tiles follow the record's files, not the editor's slots, so kind 13 appears here though it
  // has no slot. An unknown kind falls back to the file's own name, and a PDF shows an icon
  // instead of its download address.
  it('shows every file of the application record, a PDF as the placeholder, an unknown kind by its name', () => {
    const d = changeDetail(r, null, null)
    expect(d.tiles.map((t) => [t.name, t.url, t.type])).toEqual([
      ['小两寸照', `${xfConfig.downloadUrl}photo`, 'jpg'],
      ['聘用合同照片或文件', 'icons/icon-file-review.png', 'pdf'],
      ['社保证明', `${xfConfig.downloadUrl}social`, 'jpg'],
      ['其他.png', `${xfConfig.downloadUrl}odd`, 'jpg'],
    ])
    expect([d.reason, d.change]).toEqual(['', []])
  })

  // The page can be drawn before the replies arrive: the profile keeps its lines with blank
  // values, and there are no tiles.
  it('is empty before (or without) its replies', () => {
    const d = changeDetail(null, null, null)
    expect(d.tiles).toEqual([])
    expect(d.profile.every((i) => i.kind !== 'line' || i.value === '')).toBe(true)
  })
})
