/*
 * Checks the renewal rules by calling plain functions with plain data, so no editor object,
 * request port or reactive wrapper is involved. Small builders make a record, a stored file and a
 * form that passes the checks, and the cases override just the fields they are about. The groups
 * follow the life of a form, from its empty start through prefill, the roster check, post taps and
 * validation to the request body, and then the two read-only views. Messages, captions and key
 * order are compared literally, so a reworded text or a moved field fails here.
 */
import { describe, expect, it } from 'vitest'
import type { ServerFileEntry } from '../services/attachments'
import { xfConfig } from '../services/config'
import { rosterHasLead } from '../services/employer'
import type { RecordLine } from '../services/sections'
import { emptyRecord, type EngineerRecord } from './record'
import {
  editProfile,
  emptyRenewalForm,
  renewalBody,
  renewalCheck,
  renewalDetail,
  renewalSlots,
  tapPosition,
  withRecord,
  type RenewalForm,
} from './renewal'

const rec = (fields: Partial<EngineerRecord> = {}): EngineerRecord => ({ ...emptyRecord(), ...fields })
const file = (wjlx: string, fileId: string, fileType = 'jpg'): ServerFileEntry => ({
  wjlx,
  fileId,
  name: `${fileId}.${fileType}`,
  fileType,
})
/**
 * Fills the slots by row index, so ids run f0 to f4 in table order (7, 1, 2, 5, 6). Index 3 is
 * therefore the contract slot, which the missing-file case below relies on.
 */
const filled = () =>
  renewalSlots().map((s, i) => ({ ...s, fileId: `f${i}`, localUrl: `/p/${i}.jpg`, view: `${i}.jpg` }))
/**
 * The defaults have every slot filled and both penalty boxes unticked, which makes `renewalCheck`
 * return null. The overrides are spread last, so passing `files` replaces the filled slots as a
 * whole.
 */
const form = (o: Partial<RenewalForm> = {}): RenewalForm => ({
  ...emptyRenewalForm('13800000001', { status: 0, zcsqId: 'newest' }),
  files: filled(),
  ...o,
})

describe('the editor start', () => {
  it('a form before its record: nothing ticked, five empty slots of kinds 7 1 2 5 6, profile closed', () => {
    const f = emptyRenewalForm('a', { status: 0, zcsqId: 'x' })
    expect(f.files.map((s) => [s.wjlx, s.fileId])).toEqual([
      ['7', ''],
      ['1', ''],
      ['2', ''],
      ['5', ''],
      ['6', ''],
    ])
    expect([f.position, f.isadmPenalty, f.iscriPenalty, f.isProfileActive, f.isFileActive]).toEqual([
      '',
      false,
      false,
      false,
      true,
    ])
  })
})

describe('prefill from the record', () => {
  it('takes post, education and penalties, ticking a box only where its text is not blank', () => {
    // The criminal penalty holds two spaces on purpose: the text is kept as stored, yet its box
    // stays unticked, because ticking depends on the text being more than blanks.
    const r = rec({ position: '01', reducation: '完成继续教育', admPenalty: '2021年警告', criPenalty: '  ' })
    const f = withRecord(emptyRenewalForm('a', { status: 1, zcsqId: 'r' }), { engineer: r, files: [] })
    expect(f).toMatchObject({
      position: '01',
      education: '完成继续教育',
      admPenalty: '2021年警告',
      isadmPenalty: true,
      criPenalty: '  ',
      iscriPenalty: false,
      status: 1,
      zcsqId: 'r',
    })
  })

  it('fills the slots of kinds 7 1 2 5 6 only, the later entry of a kind winning', () => {
    const files = [
      file('7', 'old-photo'),
      file('3', 'cert'),
      file('13', 'social'),
      file('1', 'back'),
      file('2', 'front'),
      file('5', 'contract', 'pdf'),
      file('7', 'new-photo'),
    ]
    // The result follows the order of the slot table, not of the server's list. Kinds 3 and 13
    // have no slot in a renewal and drop out, kind 6 has no file and stays empty, and 'new-photo'
    // replaces 'old-photo' because it comes later.
    const f = withRecord(emptyRenewalForm('a', { status: 0, zcsqId: 'n' }), { engineer: rec(), files })
    expect(f.files.map((s) => [s.wjlx, s.fileId, s.view])).toEqual([
      ['7', 'new-photo', 'new-photo.jpg'],
      ['1', 'back', 'back.jpg'],
      ['2', 'front', 'front.jpg'],
      ['5', 'contract', 'contract.pdf'],
      ['6', '', ''],
    ])
    // the stored file's download address, whatever its type
    expect(f.files[3].localUrl).toBe(`${xfConfig.downloadUrl}contract`)
  })
})

describe('the roster check', () => {
  const roster = (...entries: unknown[]) => ({ code: 200, message: 'SUCCESS', data: entries })
  it.each([
    [
      'another engineer leads',
      roster({ account: 'b', position: '02' }, { account: 'c', position: '01' }),
      true,
    ],
    ["only the applicant's own entry leads", roster({ account: 'me', position: '01' }), false],
    ['nobody leads', roster({ account: 'b', position: '02' }), false],
    ['an empty roster', roster(), false],
    [
      'a refusal',
      { code: 500, message: '请输入组织机构代码', data: [{ account: 'b', position: '01' }] },
      false,
    ],
    ['no reply', null, false],
  ])('%s: %s', (_what, reply, lead) => {
    // The refusal row carries another account with position '01' in its data and must still give
    // false, so the reply's code has to be judged before its entries. A null reply must also give
    // false instead of throwing.
    expect(rosterHasLead(reply, 'me')).toBe(lead)
  })
})

describe('the post ticks', () => {
  it.each([
    ['nothing ticked, 01', false, '', '01', { position: '01' }],
    ['02 ticked, 01 switches', false, '02', '01', { position: '01' }],
    ['the ticked one clears', false, '02', '02', { position: '' }],
    ['01 while another leads', true, '', '01', { toast: '该机构已有技术负责人' }],
    ['01 ticked while another leads stays', true, '01', '01', { toast: '该机构已有技术负责人' }],
    ['02 while another leads', true, '', '02', { position: '02' }],
  ] as const)('%s', (_what, hasPosition, position, tap, out) => {
    // `tapPosition` leaves the form alone and returns either a toast or the new position. The
    // refusal comes before the toggle: with another lead on the roster, a tap on a ticked '01'
    // gives the toast and does not clear it, while '02' still toggles freely.
    expect(tapPosition(form({ hasPosition, position }), tap)).toEqual(out)
  })
})

describe('the checks before the unit is asked for', () => {
  // Empties the contract slot alone; one slot without a file id is enough to fail the file check.
  const noFile = () => filled().map((s, i) => (i === 3 ? { ...s, fileId: '' } : s))
  it.each([
    ['all filled', {}, null],
    ['nothing ticked, no texts, no post, no education', { admPenalty: '', criPenalty: '' }, null],
    ['administrative ticked and blank', { isadmPenalty: true, admPenalty: ' \n' }, '请填写消防行政处罚内容'],
    ['criminal ticked and empty', { iscriPenalty: true }, '请填写刑事处罚内容'],
    [
      'both blank: the administrative one first',
      { isadmPenalty: true, iscriPenalty: true },
      '请填写消防行政处罚内容',
    ],
    [
      'both ticked and written',
      { isadmPenalty: true, admPenalty: 'a', iscriPenalty: true, criPenalty: 'c' },
      null,
    ],
    ['a penalty before the files', { iscriPenalty: true, files: noFile() }, '请填写刑事处罚内容'],
    ['one slot empty', { files: noFile() }, '材料上传不齐全'],
    ['no record, no files', { files: renewalSlots() }, '材料上传不齐全'],
  ] as const)('%s', (_what, o, alert) => {
    // The rows pin the order of the rules as well as the rules: with a blank criminal penalty and
    // a missing file together, the penalty message is the one returned. The cast is needed because
    // `as const` makes the rows readonly.
    expect(renewalCheck(form(o as Partial<RenewalForm>))).toBe(alert)
  })
})

describe('the request body', () => {
  it('carries the fields in order, the slots whole, both texts whether ticked or not', () => {
    const body = renewalBody(
      form({
        position: '02',
        education: ' 继续教育 ',
        admPenalty: '行政',
        isadmPenalty: false,
        criPenalty: '刑事',
        iscriPenalty: true,
      }),
    )
    // `toEqual` on objects ignores key order, so the order is checked through the list of keys.
    // `orgId` and `parentorgId` are sent empty here and hold the places that the chosen unit fills
    // later.
    expect(Object.keys(body)).toEqual([
      'account',
      'zcsqId',
      'files',
      'admPenalty',
      'criPenalty',
      'education',
      'orgId',
      'parentorgId',
      'position',
    ])
    expect(body).toMatchObject({
      account: '13800000001',
      admPenalty: '行政',
      criPenalty: '刑事',
      education: ' 继续教育 ',
      position: '02',
    })
    expect(body.files[0]).toEqual({ fileId: 'f0', localUrl: '/p/0.jpg', view: '0.jpg', wjlx: '7' })
    // Same reason for the slots: joining the keys shows their order, and also that no further slot
    // property travels with the five files.
    expect(body.files.map((f) => Object.keys(f).join())).toEqual(Array(5).fill('fileId,localUrl,view,wjlx'))
  })

  it.each([
    [0, ''],
    [1, 'loaded'],
    [2, ''],
  ] as const)('mode %s sends zcsqId "%s"', (status, sent) => {
    // The form holds 'loaded' in each mode, but the id goes out in mode 1 alone; modes 0 and 2
    // send an empty string.
    expect(renewalBody(form({ status, zcsqId: 'loaded' })).zcsqId).toBe(sent)
  })
})

/**
 * Flattens the rows to strings so that a whole section compares as one list. Headings and free
 * texts both become '# …', an employer kind is its title plus its levels, and a label made of
 * several parts is joined. A kind without levels keeps a trailing space, which the detail case
 * expects.
 */
const texts = (items: RecordLine[]) =>
  items.map((i) =>
    i.kind === 'head' || i.kind === 'text'
      ? `# ${i.text}`
      : i.kind === 'org'
        ? `${i.row.title} ${i.row.levels.join(' ')}`
        : `${i.label.join('')}=${i.value}`,
  )

describe('the read-only part', () => {
  it('shows both kinds for orgType "2" and levels "1,5", and heads them 单位类型 in the editor', () => {
    const items = texts(editProfile(rec({ orgType: '2', orgCertLevel: '1,5', orgName: '某公司' })))
    // The first 13 rows precede the employer heading and are skipped; a row added or removed above
    // it shifts this slice.
    expect(items.slice(13)).toEqual([
      '# 单位信息',
      '统一社会信用代码（或组织机构代码）=',
      '单位名称=某公司',
      '法定代表人/主要负责人=',
      '联系电话=',
      '# 单位类型',
      '消防设施维护保养检测机构 一级',
      '消防安全评估机构 一级',
      '地址=',
      '联系人=',
      '联系电话=',
    ])
  })

  it('shows the derived values', () => {
    // Months count from 0 in `Date`, so month 2 is March, as the expected date shows. The second
    // argument fixes today, which keeps the result independent of the day the test runs.
    const items = texts(
      editProfile(
        rec({ sexCode: '9', sexName: '未知', certLevel: '2', givenDate: new Date(2019, 2, 10).getTime() }),
        new Date(2024, 5, 15),
      ),
    )
    expect(items).toContain('性别=未知')
    expect(items).toContain('级别=二级')
    expect(items).toContain('颁发日期=2019年03月10日')
  })
})

describe('the detail', () => {
  it('heads the kinds 单位信息, ends with the post, and falls back for empty texts', () => {
    const d = renewalDetail({
      engineer: rec({ orgType: '1', position: '01', reducation: '', criPenalty: ' ', admPenalty: '' }),
      files: [],
    })
    expect(texts(d.profile).slice(-6)).toEqual([
      '# 单位信息',
      '消防设施维护保养检测机构 ',
      '地址=',
      '联系人=',
      '联系电话=',
      '聘用岗位=技术负责人',
    ])
    // The blank ' ' falls back just like the empty strings, so the fallback tests for blank text
    // and not for ''.
    expect([d.education, d.criPenalty, d.admPenalty]).toEqual(['暂未填写', '无刑事处罚', '无消防行政处罚'])
  })

  it('shows the texts that are there and every stored file in order, a PDF as the placeholder', () => {
    // The kinds are chosen to differ: a PDF, a kind that a renewal has no slot for, and a kind
    // without a caption.
    const d = renewalDetail({
      engineer: rec({ reducation: '学时已满', criPenalty: '无', admPenalty: '2020年罚款' }),
      files: [file('5', 'contract', 'pdf'), file('13', 'social'), { ...file('99', 'odd'), name: '其他.jpg' }],
    })
    expect([d.education, d.criPenalty, d.admPenalty]).toEqual(['学时已满', '无', '2020年罚款'])
    // Unlike the editor's slots, the detail drops no file. Kind 13 shows under its caption, and
    // kind 99 falls back to the stored file name.
    expect(d.tiles.map((t) => [t.name, t.url])).toEqual([
      ['聘用合同照片或文件', 'icons/icon-file-review.png'],
      ['社保证明', `${xfConfig.downloadUrl}social`],
      ['其他.jpg', `${xfConfig.downloadUrl}odd`],
    ])
  })

  it('is empty without a record', () => {
    const d = renewalDetail(null)
    expect(d.tiles).toEqual([])
    // Headings and employer kinds carry no value, so the check is limited to rows of kind 'line'.
    expect(d.profile.every((i) => i.kind !== 'line' || i.value === '')).toBe(true)
  })
})
