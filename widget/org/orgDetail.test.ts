/*
 * Checks the detail screens' builders as plain functions: records go straight into `kindOneDetail`
 * and `cancelDetail`, and server replies into `detailReply`, with no page mounted and no request
 * made. The views that come back are flattened to short strings by `read`, `blocks`, `linesOf` and
 * `tiles`, so an expectation reads much like the screen itself. The kind-1 cases share one full
 * record and the cancellation cases another; a case that needs a variation spreads the shared
 * record into a new object, so the cases don't depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import type { RecordLine } from '../services/sections'
import { detailReply, kindOneDetail, type DetailView, type KindOneScreen } from './orgDetail'
import { cancelDetail } from './qualificationCancel'

// 2024-01-02, China time
const JANUARY = Date.UTC(2024, 0, 1, 16)

/** A line as the user reads it: "label:value", a heading "# text", a kind "kind: levels", a text alone. */
function read(l: RecordLine): string {
  if (l.kind === 'head') return `# ${l.text}`
  if (l.kind === 'org') return `${l.row.title}: ${l.row.levels.join(' ')}`
  if (l.kind === 'text') return l.text
  // The three returns above leave the labelled line, whose label is held in pieces and joined
  // here. The tap target is appended when there is one, so a line that wrongly gains or loses its
  // tap fails the comparison.
  return `${l.label.join('')}:${l.value}${l.tap === undefined ? '' : ` -> ${l.tap}`}`
}
const blocks = (v: DetailView) => v.sections.map((s) => `${s.fold ? '[v]' : '[ ]'} ${s.title}`)
/**
 * The assertion makes an unknown section name throw, so an empty array from here means that the
 * section exists and has no lines.
 */
const linesOf = (v: DetailView, name: string) => v.sections.find((s) => s.name === name)!.lines.map(read)
/**
 * The placeholder is shortened to "(doc)", while a picture keeps its full address; the cases below
 * cut that down themselves.
 */
const tiles = (v: DetailView) =>
  v.tiles.map((t) => `${t.name} ${t.url === FILE_PLACEHOLDER ? '(doc)' : t.url}`)
/**
 * Id and stored name follow from the kind unless given: `file('3', 'jpg')` has the id "F3" and the
 * name "stored-3.jpg", which shows in the captions whether the dictionary or the stored name was
 * used.
 */
const file = (wjlx: string, fileType: string, fileId = `F${wjlx}`, name = `stored-${wjlx}.${fileType}`) => ({
  wjlx,
  fileId,
  fileType,
  name,
})

/** A kind-1 record as the stand-in sends it. */
const RECORD = {
  dwmc: '江苏安盾消防技术服务有限公司',
  fddbr: '张建华',
  qu: '江苏省&南京市&玄武区',
  dz: '南京市中山路17号',
  csjzmj: 320,
  lxr: '王丽',
  lxdh: '13900000001',
  cFEngineers: [
    { xm: '李明', dlzh: '13800000001', zcsqId: 'Z1' },
    { xm: '赵强', dlzh: '13800000002', zcsqId: 'Z2' },
  ],
  dj: '1,3,6',
  serviceDj: '1,2',
  zrs: 4,
  yjrs: 2,
  ybrs: '12',
  tzrs: '3',
  materialSelected: '1,5',
  materialNum: '贰',
  otherDesc: '',
  instituteFiles: [file('3', 'jpg'), file('18', 'pdf'), file('77', 'png', 'F77', '自拟证明.png')],
  files: [file('6', 'jpg', 'O1', '现场.jpg'), file('6', 'docx', 'O2', '说明.docx')],
}

describe('the kind-1 details', () => {
  it('the permit keeps kinds, counts, materials and remark inside 基本信息; the staff tap to their registrations', () => {
    const v = kindOneDetail(RECORD, 'permit')
    expect(blocks(v)).toEqual(['[v] 基本信息', '[v] 单位人员信息'])
    // The whole list is compared because the permit puts everything into one section, where order
    // matters. Of dj "1,3,6", levels 1 and 3 belong to the first kind and 6 to the second. The
    // first line is the name, since the permit drops the profile's own heading.
    expect(linesOf(v, 'profile')).toEqual([
      '单位名称:江苏安盾消防技术服务有限公司',
      '法定代表人:张建华',
      '区域地址:江苏省南京市玄武区',
      '详细地址:南京市中山路17号',
      '场所建筑面积:320',
      '联系人:王丽',
      '联系电话:13900000001',
      '# 消防技术服务机构类型和资质等级',
      '消防设施维护保养检测机构: 一级 三级',
      '消防安全评估机构: 二级',
      '# 从业人员基本情况',
      '注册消防工程师人数（不含拟转分支机构人）:4',
      '一级注册消防工程师人数:2',
      '一般操作人员总人数:12',
      '取得消防行业特有工种职业资格人数:3',
      '# 提交材料',
      '1、营业执照等法人合法身份证明文件',
      '5、有关质量管理文件，数量：贰份',
      '# 其他需要说明的情况',
      '暂无说明',
    ])
    // The number is the position in the list, and the tap carries the engineer's `zcsqId`, the
    // value `openStaffDetail` stores for the next screen.
    expect(linesOf(v, 'staff')).toEqual(['1、李明:13800000001 -> Z1', '2、赵强:13800000002 -> Z2'])
  })

  it.each<[KindOneScreen, string]>([
    ['addition', '暂无其他需要说明的情况'],
    ['change', '暂无其他需要说明的情况'],
  ])('the %s shows its blocks on their own, the materials and the remark', (screen, noRemark) => {
    const v = kindOneDetail(RECORD, screen)
    expect(blocks(v)).toEqual([
      '[v] 资质许可申请表信息查看',
      '[v] 单位人员信息',
      '[ ] 消防技术服务机构类型和资质等级',
      '[ ] 从业人员基本情况',
      '[v] 提交材料',
      '[ ] 其他需要说明的情况',
    ])
    // Unlike the permit, these two screens keep the profile's heading as the first line, because
    // their section title is a different text.
    expect(linesOf(v, 'profile').slice(0, 2)).toEqual(['# 基本信息', '单位名称:江苏安盾消防技术服务有限公司'])
    expect(linesOf(v, 'levels')).toEqual(['消防设施维护保养检测机构: 一级 三级', '消防安全评估机构: 二级'])
    expect(linesOf(v, 'counts')).toHaveLength(4)
    expect(linesOf(v, 'materials')).toEqual([
      '1、营业执照等法人合法身份证明文件',
      '5、有关质量管理文件，数量：贰份',
    ])
    // The shared record has an empty `otherDesc`, so this is the screen's own text for no remark;
    // the next check replaces it with a real one.
    expect(linesOf(v, 'remark')).toEqual([noRemark])
    expect(linesOf(kindOneDetail({ ...RECORD, otherDesc: '新增三级资质' }, screen), 'remark')).toEqual([
      '新增三级资质',
    ])
  })

  // the kind lines stand on serviceDj; the levels come from dj; the addition and change show none without dj
  it.each<[KindOneScreen, unknown, unknown, string[]]>([
    ['addition', '1,2', '1,3,6', ['消防设施维护保养检测机构: 一级 三级', '消防安全评估机构: 二级']],
    ['change', '2', '1,6', ['消防安全评估机构: 二级']],
    ['change', '1,2', '', []],
    ['addition', '', '1,5', []],
    ['permit', '2', '1,5', ['消防安全评估机构: 一级']],
    ['permit', '1', '1,3', ['消防设施维护保养检测机构: 一级 三级']],
    ['permit', '1', '', ['消防设施维护保养检测机构: ']],
  ])('%s with serviceDj %j and dj %j', (screen, serviceDj, dj, shown) => {
    const v = kindOneDetail({ serviceDj, dj }, screen)
    // The permit has no "levels" section, so its kind lines are picked out of the profile. The
    // colon in the filter matters: the heading above them contains "机构" too, but not followed by a
    // colon.
    const kinds =
      screen === 'permit' ? linesOf(v, 'profile').filter((l) => l.includes('机构:')) : linesOf(v, 'levels')
    // For the change with serviceDj "2" and dj "1,6", level 1 is dropped because its kind is not
    // in serviceDj, which leaves the second kind with 二级. The permit with an empty dj still shows
    // its kind, so that expected text ends in a blank after the colon.
    expect(kinds).toEqual(shown)
  })

  it.each<[KindOneScreen, string[]]>([
    // the fixed kinds by the dictionary, a kind it lacks as "其他附件"; the other files all "其他附件"
    [
      'permit',
      ['营业执照 /files/F3', '法人章程 (doc)', '其他附件 /files/F77', '其他附件 /files/O1', '其他附件 (doc)'],
    ],
    // a kind the dictionary lacks by the file's own name
    [
      'addition',
      [
        '营业执照 /files/F3',
        '法人章程 (doc)',
        '自拟证明.png /files/F77',
        '其他附件 /files/O1',
        '其他附件 (doc)',
      ],
    ],
    // every fixed document by its stored name
    [
      'change',
      [
        'stored-3.jpg /files/F3',
        'stored-18.pdf (doc)',
        '自拟证明.png /files/F77',
        '其他附件 /files/O1',
        '其他附件 (doc)',
      ],
    ],
  ])('the %s captions its documents, the fixed ones first, pictures by their own key', (screen, shown) => {
    // Replacing the configured download address keeps the expected texts independent of the
    // configuration, leaving the file id to be compared.
    expect(
      tiles(kindOneDetail(RECORD, screen)).map((t) => t.replace(xfConfig.downloadUrl, '/files/')),
    ).toEqual(shown)
  })

  it('an empty record, or none yet: blank lines, no staff, no materials, no documents', () => {
    // The second record has values of the wrong type where arrays are expected; they must count as
    // empty lists instead of throwing.
    for (const record of [null, { instituteFiles: 'x', files: null, cFEngineers: {} }]) {
      const v = kindOneDetail(record, 'change')
      // Index 1, because the profile's heading stands at index 0 on this screen.
      expect(linesOf(v, 'profile')[1]).toBe('单位名称:')
      expect(linesOf(v, 'staff')).toEqual([])
      expect(linesOf(v, 'materials')).toEqual(['暂无提交材料'])
      expect(v.tiles).toEqual([])
    }
    // a picture without its key shows the placeholder
    expect(kindOneDetail({ files: [{ fileType: 'jpg', fileId: '' }] }, 'change').tiles[0].url).toBe(
      FILE_PLACEHOLDER,
    )
  })
})

describe('the cancellation detail', () => {
  const CANCEL = {
    instituteMain: {
      jgmc: '江苏安盾消防技术服务有限公司',
      fddbr: '张建华',
      dwdz: '南京市中山路17号',
      lxr: '王丽',
      lxdh: '13900000001',
      instituteQualifys: [
        {
          dj: '1',
          serverDj: '1',
          bookName: 'A-1',
          createTime: JANUARY,
          qualifyLevelName: '消防设施维护保养检测机构一级',
        },
        {
          dj: '5',
          serverDj: '2',
          bookName: 'B-5',
          createTime: JANUARY,
          qualifyLevelName: '消防安全评估机构一级',
        },
      ],
    },
    dj: 5,
    zzZxReason: '因业务调整，申请注销',
    instituteFiles: ['3', '4', '5', '8', '9'].map((k) => file(k, 'jpg')).concat(file('14', 'pdf')),
  }

  it('shows the organisation, the certificate given up, the reason and the documents with their captions', () => {
    const v = cancelDetail(CANCEL)
    expect(blocks(v)).toEqual(['[v] 基本信息', '[ ] 消防技术服务机构类型和资质等级', '[ ] 资质注销原因'])
    expect(linesOf(v, 'profile')).toEqual([
      '单位名称:江苏安盾消防技术服务有限公司',
      '法定代表人:张建华',
      '地址:南京市中山路17号',
      '联系人:王丽',
      '联系电话:13900000001',
    ])
    // `dj` is the number 5 while the certificates hold text, so the match must not depend on the
    // type; it picks B-5, the second certificate. The time is 16:00 UTC on 1 January, which is
    // midnight on 2 January in China, so a date formatted in UTC would fail here.
    expect(linesOf(v, 'levels')).toEqual([
      '机构类型:消防安全评估机构',
      '证书等级:一级',
      '证书编号:B-5',
      '发证日期:2024年01月02日',
    ])
    expect(linesOf(v, 'reason')).toEqual(['因业务调整，申请注销'])
    expect(tiles(v).map((t) => t.replace(xfConfig.downloadUrl, '/files/'))).toEqual([
      '营业执照 /files/F3',
      '法定代表人身份证国徽面 /files/F4',
      '法定代表人身份证头像面 /files/F5',
      '场所所属证明 /files/F8',
      '购置发票证明 /files/F9',
      '资质注销相关附件 (doc)',
    ])
  })

  it('a level the organisation no longer holds hides the certificate; the reason and documents stay', () => {
    // The certificates held are for levels 1 and 5, so "6" matches neither.
    const v = cancelDetail({ ...CANCEL, dj: '6' })
    expect(linesOf(v, 'levels')).toEqual([])
    expect(linesOf(v, 'reason')).toEqual(['因业务调整，申请注销'])
    expect(v.tiles).toHaveLength(6)
    expect(cancelDetail({ ...CANCEL, instituteFiles: undefined }).tiles).toEqual([])
    // A null record is the state before the reply has arrived, and the builder has to cope with
    // it.
    expect(linesOf(cancelDetail(null), 'levels')).toEqual([])
  })
})

describe('a detail reply', () => {
  // A null result means that nothing happens: `useOrgRecord` leaves the record as it is and shows
  // no toast. The same failed reply with data gives a record when read by 'data', since that
  // reading ignores the message, and a failure without a message has no text to show.
  it.each<[unknown, 'message' | 'data', ReturnType<typeof detailReply>]>([
    [{ message: 'SUCCESS', data: { dj: '1' } }, 'message', { record: { dj: '1' } }],
    [{ message: 'SUCCESS', data: null }, 'message', null],
    [{ code: 500, message: '该申请不存在' }, 'message', { toast: '该申请不存在' }],
    [{ code: 500 }, 'message', null],
    // the permit takes any data that is there and says nothing otherwise
    [{ code: 500, message: '该申请不存在', data: { dj: '1' } }, 'data', { record: { dj: '1' } }],
    [{ code: 500, message: '该申请不存在' }, 'data', null],
    [{ message: 'SUCCESS', data: '' }, 'data', null],
  ])('%j read by %s', (reply, reading, out) => {
    expect(detailReply(reply, reading)).toEqual(out)
  })
})
