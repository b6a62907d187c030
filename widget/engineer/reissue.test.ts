/*
 * Exercises the reissue form as plain data, with no window or server. Small builders make a
 * record, stored files and a form, and the cases follow these through prefill, ticks, checks and
 * request body. The detail cases skip the form and go straight from a record to what the screen
 * shows. Expected codes are compared strictly, so a text "1" from a record and a number 1 from a
 * tick count as different results, although both tick the same box.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER, INCOMPLETE, type ServerFileEntry } from '../services/attachments'
import { xfConfig } from '../services/config'
import { emptyRecord, type ApplicationRecord, type EngineerRecord } from './record'
import {
  editProfile,
  emptyReissueForm,
  isMatterTicked,
  MATTER_MISSING,
  MATTERS,
  REASON_MISSING,
  reissueBody,
  reissueCheck,
  reissueDetail,
  setType,
  withRecord,
  type ReissueForm,
} from './reissue'

/**
 * The given fields are spread over an empty record, so a case names only what it tests and the
 * other fields keep their blank start.
 */
const rec = (fields: Partial<EngineerRecord> = {}, files: ServerFileEntry[] = []): ApplicationRecord => ({
  engineer: { ...emptyRecord(), ...fields },
  files,
})
/**
 * The name is built from the id and type, for example k5 and jpg give k5.jpg, so a case can
 * predict a slot's view. The kind may be a number or a text because prefill has to accept both.
 */
const file = (wjlx: string | number, fileId: string, fileType = 'jpg'): ServerFileEntry => ({
  wjlx,
  fileId,
  name: `${fileId}.${fileType}`,
  fileType,
})
/**
 * One file for each slot, already in slot order, with ids k7, k1, k2, k5, k6. The request body
 * case maps this list directly onto the expected files, so reordering it would break that
 * comparison.
 */
const FIVE = ['7', '1', '2', '5', '6'].map((k) => file(k, `k${k}`))

/**
 * Mode 0 with a non-empty id, so a body that leaks the id in this mode is noticed.
 */
const form = (over: Partial<ReissueForm> = {}): ReissueForm => ({
  ...emptyReissueForm('13800000001', { status: 0, zcsqId: 'N1' }),
  ...over,
})
/** A form that passes every rule. */
const ready = (over: Partial<ReissueForm> = {}) =>
  form({ ...withRecord(form(), rec({}, FIVE)), type: 1, subject: 2, reason: 1, ...over })

describe('the editor start', () => {
  it('starts empty: no choice, five empty slots in kind order, the profile closed and the files open', () => {
    const f = form()
    expect([f.type, f.subject, f.reason, f.remark]).toEqual(['', '', '', ''])
    expect(f.files.map((s) => [s.wjlx, s.fileId])).toEqual([
      ['7', ''],
      ['1', ''],
      ['2', ''],
      ['5', ''],
      ['6', ''],
    ])
    // The two section flags start opposite to each other, and prefill leaves them as they are.
    expect([f.isProfileActive, f.isFileActive]).toEqual([false, true])
  })
})

describe('prefill from the record', () => {
  it('copies the four choices as the record holds them', () => {
    // The codes are given as texts and must stay texts. Type "2" with subject "1" still ticks
    // exactly one matter, because ticks compare the text of both sides.
    const f = withRecord(form(), rec({ bbType: '2', bbSubject: '1', bbReason: '2', bbDesc: '原件遗失' }))
    expect([f.type, f.subject, f.reason, f.remark]).toEqual(['2', '1', '2', '原件遗失'])
    expect(MATTERS.filter((m) => isMatterTicked(f, m)).map((m) => m.row + m.tick)).toEqual(['更换注册证'])
  })

  it('fills the slots of kinds 7, 1, 2, 5, 6; a later entry of a kind wins, other kinds are left out', () => {
    // Kind 7 occurs twice, first as a number and then as a text, and both aim at the same slot, so
    // photo-new replaces photo-old. The first of the five is sliced off to keep k7 from competing,
    // and kinds 13 and 3 have no slot.
    const entries = [
      file('13', 'social'),
      file('3', 'cert'),
      file(7, 'photo-old'),
      ...FIVE.slice(1),
      file('7', 'photo-new'),
    ]
    const f = withRecord(form(), rec({}, entries))
    expect(f.files.map((s) => s.fileId)).toEqual(['photo-new', 'k1', 'k2', 'k5', 'k6'])
    expect(f.files[0]).toEqual({
      fileId: 'photo-new',
      localUrl: `${xfConfig.downloadUrl}photo-new`,
      view: 'photo-new.jpg',
      wjlx: '7',
    })
  })

  it('a stored document keeps its download address (no placeholder)', () => {
    // The contract is the fourth slot, hence index 3 below. The detail screen differs here: its
    // tile for a pdf shows the placeholder.
    const f = withRecord(form(), rec({}, [file('5', 'contract', 'pdf')]))
    expect(f.files[3].localUrl).toBe(`${xfConfig.downloadUrl}contract`)
  })

  it('shows the certificate level and the employer kinds of the record', () => {
    // The employer type is empty on purpose: the two level codes alone are enough to give two kind
    // rows.
    const f = withRecord(form(), rec({ certLevel: '2', orgType: '', orgCertLevel: '1,5' }))
    expect(f.certLevelView).toBe('二级')
    expect(f.kinds.map((k) => [k.code, k.levels])).toEqual([
      ['1', ['一级']],
      ['2', ['一级']],
    ])
  })
})

describe('the ticks', () => {
  it('one matter at a time: "执业印章" of "更换" after "注册证" of "补办" gives type 2, subject 2', () => {
    // The first tick sets type 1 and subject 1, the second overwrites both with 2. If only one
    // half changed, a different matter would appear ticked.
    let f = setType(form(), MATTERS[0])
    f = setType(f, MATTERS[3])
    expect([f.type, f.subject]).toEqual([2, 2])
    expect(MATTERS.map((m) => isMatterTicked(f, m))).toEqual([false, false, false, true])
    // a second tap keeps it ticked
    expect(MATTERS.map((m) => isMatterTicked(setType(f, MATTERS[3]), m))).toEqual([false, false, false, true])
  })

  it('nothing chosen ticks nothing', () => {
    // An empty choice is rejected before codes are compared, so it matches no matter.
    expect(MATTERS.some((m) => isMatterTicked(form(), m))).toBe(false)
  })
})

describe('the checks, in order', () => {
  // Each row changes a form that passes everything, so the fault comes from that change alone. The
  // row lacking both matter and reason shows that the matter is reported first. The blank type
  // shows that spaces do not count as a choice.
  it.each<[string, Partial<ReissueForm>, string | null]>([
    ['all passes, no remark needed', {}, null],
    ['neither matter nor reason', { type: '', subject: '', reason: '' }, MATTER_MISSING],
    ['no subject', { subject: '' }, MATTER_MISSING],
    ['a blank type', { type: '  ' }, MATTER_MISSING],
    ['a matter without a reason', { reason: '' }, REASON_MISSING],
    ['choices as the record holds them', { type: '1', subject: '1', reason: '2' }, null],
    ['a missing document after the choices', { files: form().files }, INCOMPLETE],
  ])('%s', (_what, over, fault) => {
    expect(reissueCheck(ready(over))).toBe(fault)
  })

  it('a missing reason is told before a missing document', () => {
    // Both rules fail here, and the first failing one decides the message.
    expect(reissueCheck(ready({ reason: '', files: form().files }))).toBe(REASON_MISSING)
  })
})

describe('the request body', () => {
  it('has the fields in order, the unit left to the dialog, the slots whole', () => {
    const body = reissueBody(ready({ remark: '' }))
    // The order of keys is checked separately because toEqual ignores it.
    expect(Object.keys(body)).toEqual([
      'account',
      'zcsqId',
      'files',
      'orgId',
      'parentorgId',
      'reason',
      'remark',
      'subject',
      'type',
    ])
    expect(body).toEqual({
      account: '13800000001',
      zcsqId: '',
      files: FIVE.map((e) => ({
        fileId: e.fileId,
        localUrl: `${xfConfig.downloadUrl}${e.fileId}`,
        view: e.name,
        wjlx: e.wjlx,
      })),
      orgId: '',
      parentorgId: '',
      reason: 1,
      remark: '',
      subject: 2,
      type: 1,
    })
  })

  // Only mode 1 sends the id. Modes 0 and 2 send an empty one even though the form holds R1.
  it.each([
    [0, ''],
    [1, 'R1'],
    [2, ''],
  ] as const)('mode %i sends zcsqId %j', (status, sent) => {
    expect(reissueBody(ready({ status, zcsqId: 'R1' })).zcsqId).toBe(sent)
  })

  it('sends untouched prefilled choices as the record holds them and the remark as typed', () => {
    // The spaces around the remark must survive into the body, and the codes must not turn into
    // numbers.
    const f = withRecord(
      form(),
      rec({ bbType: '1', bbSubject: '2', bbReason: '1', bbDesc: ' 印章磨损 ' }, FIVE),
    )
    expect(reissueBody(f)).toMatchObject({ type: '1', subject: '2', reason: '1', remark: ' 印章磨损 ' })
  })
})

describe('the read-only part', () => {
  it('lists the editor rows in order, without education and post', () => {
    // Headings get a # so they cannot be confused with labels, and the parts of a label are
    // joined. An empty record has no employer kinds, so no kind entry follows the 单位类型 heading.
    const labels = editProfile(emptyRecord()).map((i) =>
      i.kind === 'head' ? `#${i.text}` : i.kind === 'line' ? i.label.join('') : 'kind',
    )
    expect(labels).toEqual([
      '#个人信息',
      '姓名',
      '性别',
      '年龄',
      '民族',
      '身份证号',
      '联系电话',
      '电子邮件',
      '#资格证书',
      '管理号',
      '编号',
      '级别',
      '颁发日期',
      '#单位信息',
      '统一社会信用代码（或组织机构代码）',
      '单位名称',
      '法定代表人/主要负责人',
      '联系电话',
      '#单位类型',
      '地址',
      '联系人',
      '联系电话',
    ])
  })
})

describe('the detail', () => {
  // The columns after the fields are matter, reason and remark. The type decides whether there is
  // a matter row at all, while an unknown subject such as 9 keeps the row and only leaves its tick
  // empty.
  it.each<[string, Partial<EngineerRecord>, ReturnType<typeof reissueDetail>['matter'], string, string]>([
    [
      'a reissue of the seal',
      { bbType: '1', bbSubject: '2', bbReason: '1', bbDesc: '丢失' },
      { row: '补办', tick: '执业印章' },
      '遗失',
      '丢失',
    ],
    [
      'numbers match too',
      { bbType: 2, bbSubject: 1, bbReason: 2 },
      { row: '更换', tick: '注册证' },
      '污损',
      '暂无说明',
    ],
    [
      'an unknown type shows no matter row',
      { bbType: '3', bbSubject: '1', bbReason: '' },
      null,
      '',
      '暂无说明',
    ],
    [
      'a blank remark',
      { bbType: '1', bbSubject: '9', bbDesc: '  ' },
      { row: '补办', tick: '' },
      '',
      '暂无说明',
    ],
  ])('%s', (_what, fields, matter, reason, remark) => {
    const d = reissueDetail(rec(fields))
    expect([d.matter, d.reason, d.remark]).toEqual([matter, reason, remark])
  })

  it('adds the education and the post, and a tile for every stored file in order', () => {
    const d = reissueDetail(
      rec({ reducation: '已完成继续教育', position: '01' }, [
        file('13', 's'),
        file('5', 'c', 'pdf'),
        file('99', 'x'),
      ]),
    )
    const lines = Object.fromEntries(
      d.profile.flatMap((i) => (i.kind === 'line' ? [[i.label.join(''), i.value]] : [])),
    )
    expect(lines).toMatchObject({ 继续教育情况: '已完成继续教育', 聘用岗位: '技术负责人' })
    // Kind 99 has no caption, so its tile falls back to the file name. Unlike the editor's slots,
    // the tiles leave no kind out.
    expect(d.tiles.map((t) => t.name)).toEqual(['社保证明', '聘用合同照片或文件', 'x.jpg'])
    expect(d.tiles[1].url).toBe(FILE_PLACEHOLDER)
  })

  it('is empty without a record', () => {
    const d = reissueDetail(null)
    expect([d.matter, d.reason, d.remark, d.tiles]).toEqual([null, '', '暂无说明', []])
  })
})
