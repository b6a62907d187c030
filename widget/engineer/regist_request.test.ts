/*
 * Feeds readRecords from an in-memory lookup and checks what buildRegistRequest and previewView
 * make of the result. One fixture stands for each hand-over record, and a lookup holding all four
 * serves the cases with complete data, while others build a lookup with a single changed or broken
 * record. The request cases pin field order, constants and untouched pass-through; the preview
 * cases pin how codes and dates become text. The fixtures are shared by the tests, so a variation
 * is spread into a new object and never written into them.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER, type Slot } from '../services/attachments'
import { withChoice } from '../services/submit'
import { REGIST_KEYS } from './regist'
import { buildRegistRequest, kindRows, levelMarks, previewView, readRecords } from './regist_request'
import { uploadSlots } from './regist_upload'

/**
 * The numeric optionDate is 16:00 UTC on 9 March 2016, which is midnight of 10 March at UTC+8. The
 * '2016-03-10' expected of the preview therefore depends on dates being formatted in a zone that
 * far ahead.
 */
const engineer = {
  name: '王伟',
  sex: '01',
  zsdj: '1',
  optionDate: 1457539200000,
  optionName: '中华人民共和国人力资源和社会保障部',
  idCard: '320102198005060123',
  zsbh: 'ZS2016000101',
  zsglh: 'GL3200000101',
}
const registrant = {
  dzyx: 'wangwei@example.cn',
  jqzp: '',
  jxjyqk: '已完成年度继续教育',
  mz: '01',
  mzView: '汉族',
  nl: 45,
  qtsm: '',
  sjhm: '13912345678',
  xb: '01',
  xfxscf: '',
  xm: '王伟',
  xscf: '',
  zjhm: '320102198005060123',
  zjmc: '1',
}
const employer = {
  zzjgdm: '91320100MA1W00001X',
  dwmc: '江苏安盾消防技术服务有限公司',
  fr: '张建华',
  frLxdh: '13570000001',
  pygw: '02',
  dz: '南京市中山路17号',
  lxr: '王丽',
  lxdh: '13900000001',
  qualify: '',
  qualifyLevel: '',
  dwlx: '1,2',
  jgjb: '1,5',
  yzbh: '320000',
}
/**
 * Built from uploadSlots, so kinds and order follow the upload step. Index 4 is the employment
 * contract, the one slot that takes documents, and so gets the placeholder address and a pdf name;
 * index 0 becomes key0 with p0.jpg.
 */
const files: Slot[] = uploadSlots().map((s, i) => ({
  ...s,
  fileId: `key${i}`,
  localUrl: i === 4 ? FILE_PLACEHOLDER : `/storage/emulated/0/Pictures/p${i}.jpg`,
  view: i === 4 ? 'contract.pdf' : `p${i}.jpg`,
}))

/**
 * Answers null for an absent key, as the reader passed to readRecords must.
 */
const storeOf =
  (entries: Record<string, unknown>) =>
  (key: string): unknown =>
    key in entries ? entries[key] : null
const all = storeOf({
  [REGIST_KEYS.engineer]: engineer,
  [REGIST_KEYS.registrant]: registrant,
  [REGIST_KEYS.employee]: employer,
  [REGIST_KEYS.file]: files,
})

describe('the Registration request', () => {
  it('carries the constants, an empty authority and the four records whole, in the server’s order', () => {
    const req = buildRegistRequest(readRecords(all))
    // String keys keep insertion order, so this pins the order of the literal in
    // buildRegistRequest, which toEqual on the object would not notice.
    expect(Object.keys(req)).toEqual([
      'isNew',
      'isSendMsg',
      'zclx',
      'orgId',
      'parentorgId',
      'province',
      'sqzcjb',
      'files',
      'registrant',
      'employer',
      'engineer',
    ])
    expect(req.isNew).toBe(0)
    expect(req.isSendMsg).toBe(0)
    expect(req.zclx).toBe(1)
    expect(req.sqzcjb).toBe(1)
    expect([req.orgId, req.parentorgId, req.province]).toEqual(['', '', ''])
    expect(req.files).toEqual(files)
    expect(req.files.map((f) => f.wjlx)).toEqual(['7', '1', '2', '3', '5', '6', '13'])
    // the records go out exactly as stored, fields and order alike
    expect(JSON.stringify(req.registrant)).toBe(JSON.stringify(registrant))
    expect(JSON.stringify(req.employer)).toBe(JSON.stringify(employer))
    expect(JSON.stringify(req.engineer)).toBe(JSON.stringify(engineer))
  })

  it('takes the chosen authority in place, the province from the dialog’s province name', () => {
    const req = buildRegistRequest(readRecords(all))
    const choice = { orgProvince: '江苏省', orgId: 'U320100', parentorgId: 'U320000', orgLevel: 2 }
    const sent = withChoice(req, choice, 'engineerProvince')
    // The chosen values must replace the empty fields where they stand; a key appended by the
    // merge would change the order of the body.
    expect(Object.keys(sent)).toEqual(Object.keys(req))
    expect(sent).toMatchObject({ orgId: 'U320100', parentorgId: 'U320000', province: '江苏省' })
    expect(sent).not.toHaveProperty('orgLevel')
    // the request itself is kept for a later confirmation
    expect(req.orgId).toBe('')
  })

  it('keeps a picked issue date as text', () => {
    const picked = { ...engineer, optionDate: '2019-07-08' }
    const req = buildRegistRequest(readRecords(storeOf({ [REGIST_KEYS.engineer]: picked })))
    expect(req.engineer.optionDate).toBe('2019-07-08')
  })

  it('sends empty records for keys that are missing or unreadable', () => {
    // Two ways of being unreadable: 'x' is no record, and the file entry is a record but no array.
    // The other two keys are absent and read as null.
    const req = buildRegistRequest(
      readRecords(storeOf({ [REGIST_KEYS.engineer]: 'x', [REGIST_KEYS.file]: { not: 'a list' } })),
    )
    expect([req.engineer, req.registrant, req.employer, req.files]).toEqual([{}, {}, {}, []])
  })
})

describe('the preview', () => {
  it('shows the records with their derived values', () => {
    // toMatchObject ignores what is not listed, so kinds is left to the level cases below and the
    // tiles are compared separately.
    const v = previewView(readRecords(all))
    expect(v).toMatchObject({
      name: '王伟',
      sex: '男',
      nl: '45',
      mzView: '汉族',
      idCard: engineer.idCard,
      sjhm: registrant.sjhm,
      dzyx: registrant.dzyx,
      zsglh: engineer.zsglh,
      zsbh: engineer.zsbh,
      zsdjView: '一级',
      optionDateView: '2016-03-10',
      jxjyqk: registrant.jxjyqk,
      zzjgdm: employer.zzjgdm,
      dwmc: employer.dwmc,
      fr: employer.fr,
      frLxdh: employer.frLxdh,
      post: '项目负责人',
      dz: employer.dz,
      lxr: employer.lxr,
      lxdh: employer.lxdh,
    })
    expect(v.tiles.map((t) => [t.name, t.url])).toEqual([
      ['小两寸照', files[0].localUrl],
      ['身份证国徽面', files[1].localUrl],
      ['身份证头像面', files[2].localUrl],
      ['资格证书', files[3].localUrl],
      ['聘用合同照片或文件', FILE_PLACEHOLDER],
      ['聘用单位资质证书', files[5].localUrl],
      ['社保证明', files[6].localUrl],
    ])
  })

  // The second row shows that a numeric level 1 reads like '1'. The third uses names every plain
  // object inherits: a lookup finding them would return something other than undefined, and the ??
  // fallback to '' would not apply.
  it.each([
    [
      { sex: '02', zsdj: '2', optionDate: '2019-07-08' },
      { sex: '女', zsdjView: '二级', optionDateView: '2019-07-08' },
    ],
    [
      { sex: '', zsdj: 1, optionDate: undefined },
      { sex: '', zsdjView: '一级', optionDateView: '' },
    ],
    [
      { sex: 'constructor', zsdj: '__proto__', optionDate: '2019-07-08' },
      { sex: '', zsdjView: '', optionDateView: '2019-07-08' },
    ],
  ])('reads sex, level and issue date %j', (over, shown) => {
    const v = previewView(readRecords(storeOf({ [REGIST_KEYS.engineer]: { ...engineer, ...over } })))
    expect(v).toMatchObject(shown)
  })

  // Codes 1 to 3 mark levels of the first kind, 5 and 6 the first two levels of the second. So
  // '1,5' gives two rows with one level each, '2,3' one row with two levels, and a kind without a
  // mark gives no row.
  it.each<[unknown, string[]]>([
    ['1,5', ['消防设施维护保养检测机构:一级', '消防安全评估机构:一级']],
    ['2,3', ['消防设施维护保养检测机构:二级,三级']],
    ['6', ['消防安全评估机构:二级']],
    ['', []],
    [undefined, []],
  ])('an employer of levels %j shows the kinds %j', (jgjb, rows) => {
    expect(kindRows(levelMarks(jgjb)).map((k) => `${k.title}:${k.levels.join(',')}`)).toEqual(rows)
  })

  it.each([
    ['01', '技术负责人'],
    ['03', '消防安全管理人'],
    ['', ''],
  ])('shows the post %j as %j', (pygw, post) => {
    // The employer record holds nothing but pygw and the other records are absent, so this also
    // needs previewView to cope with missing fields.
    expect(previewView(readRecords(storeOf({ [REGIST_KEYS.employee]: { pygw } }))).post).toBe(post)
  })
})
