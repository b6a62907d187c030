// The app's one configuration record, fixed at build time. The addresses, the initial password shown
// after a registration and the about screen's foot line are deployment settings read from the build
// environment (VITE_XF_*); without them the app talks to the stand-in on its own origin.

/** A code table. Codes are texts: a number finds the row of its decimal text; a missing code gives undefined. */
export type Dict = Readonly<Record<string, string>>

/**
 * Tables have no prototype, so that a code from the server such as "constructor" or "__proto__" finds
 * nothing instead of an inherited member.
 */
function dict(rows: Record<string, string>): Dict {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, rows))
}

interface XfFileTypes {
  engineer: Dict
  org: Dict
  certificateRenewal: Dict
}

interface XfCommon {
  sex: Dict
  sexInt: Dict
  pygw: Dict
  position: Dict
  zclx: Dict
  jgzclx: Dict
  status: Dict
  qualificationStatus: Dict
  practiceType: Dict
  /** by practice kind, then by state code */
  practiceStatus: Readonly<Record<string, Dict>>
  fileType: Readonly<XfFileTypes>
  qualifys: Dict
  levels: Dict
  certLevels: Dict
  changeReason: Dict
  career: Dict
  /** reverse table: review stage name to the stage code the reviewer lists send */
  checkStatus: Dict
}

interface XfArticleTypes {
  xwzx: string
  tztg: string
  flfg: string
  dfzc: string
  qtzl: string
  hdjl: string
  cfxx: string
  cxjd: string
  xxgk: string
}

interface XfConfig {
  version: string
  /** API base, ends in "/" */
  server: string
  /** login-server base, ends in "/" */
  loginServer: string
  /** object store base, ends in "/"; a file lies at this base followed by its key */
  downloadUrl: string
  /** full address of the Android update package */
  apkUrl: string
  /** the initial password of every account a registration creates, shown in the new-account dialog */
  initialPassword: string
  /** the line at the foot of the about screen */
  aboutFoot: string
  pageSize: number
  /** not read: the request helpers keep their own time-outs */
  request_timeout: number
  articleTypes: Readonly<XfArticleTypes>
  common: Readonly<XfCommon>
}

/** The build-environment names of the deployment settings. */
interface XfEnv {
  VITE_XF_SERVER?: string
  VITE_XF_LOGIN_SERVER?: string
  VITE_XF_DOWNLOAD_URL?: string
  VITE_XF_APK_URL?: string
  VITE_XF_INITIAL_PASSWORD?: string
  VITE_XF_ABOUT_FOOT?: string
}

type XfDeployment = Pick<
  XfConfig,
  'server' | 'loginServer' | 'downloadUrl' | 'apkUrl' | 'initialPassword' | 'aboutFoot'
>

const FALLBACK_ORIGIN = 'http://127.0.0.1:8080'
/** The stand-in's initial password (six digits, as the server gives new accounts); a deployment sets its own through VITE_XF_INITIAL_PASSWORD. */
const STAND_IN_INITIAL_PASSWORD = '123456'

function currentOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin
  return origin && origin !== 'null' ? origin : FALLBACK_ORIGIN
}

function setting(value: string | undefined): string | undefined {
  const v = value?.trim()
  return v ? v : undefined
}

/** A complete address: a relative setting is taken against the app's origin. */
function address(value: string, origin: string): string {
  try {
    return new URL(value, `${origin}/`).href
  } catch {
    return value
  }
}

function base(value: string, origin: string): string {
  const a = address(value, origin)
  return a.endsWith('/') ? a : `${a}/`
}

/** The deployment settings from the build environment, defaulting to the stand-in on `origin`. */
export function deploymentSettings(env: XfEnv, origin: string = currentOrigin()): XfDeployment {
  return {
    server: base(setting(env.VITE_XF_SERVER) ?? `${origin}/api/`, origin),
    loginServer: base(setting(env.VITE_XF_LOGIN_SERVER) ?? `${origin}/login/`, origin),
    downloadUrl: base(setting(env.VITE_XF_DOWNLOAD_URL) ?? `${origin}/files/`, origin),
    apkUrl: address(setting(env.VITE_XF_APK_URL) ?? `${origin}/files/app/xf_android.apk`, origin),
    // the password is used as typed: no trimming
    initialPassword: env.VITE_XF_INITIAL_PASSWORD || STAND_IN_INITIAL_PASSWORD,
    aboutFoot: env.VITE_XF_ABOUT_FOOT ?? '',
  }
}

const engineerFiles = dict({
  '1': '身份证国徽面',
  '2': '身份证头像面',
  '3': '资格证书',
  '5': '聘用合同照片或文件',
  '6': '聘用单位资质证书',
  '7': '小两寸照',
  '8': '资格证书反面',
  '9': '注册证',
  '10': '单位出具履职证明',
  '11': '继续教育证书',
  '12': '聘用单位资质证书',
  '13': '社保证明',
})

const orgFiles = dict({
  '3': '营业执照',
  '4': '法定代表人身份证国徽面',
  '5': '法定代表人身份证头像面',
  '6': '其他附件',
  '8': '场所所属证明',
  '9': '购置发票证明',
  '10': '设备清单',
  '11': '质量管理文件',
  '15': '与变更/补发项目有关的证明材料',
  '18': '法人章程',
  '19': '验资证明 ',
})

const certificateRenewalFiles = dict({
  crFile1: '营业执照',
  crFile2: '法定代表人身份证国徽面',
  crFile3: '法定代表人身份证头像面',
  otherFile: '其他附件',
  crFile4: '场所所属证明',
  crFile5: '购置发票证明',
  crFile6: '设备清单',
  crFile7: '质量管理文件',
  certificateFile1Face: '维护保养检测一级资质证书正本（100M）',
  certificateFile1Verso: '维护保养检测一级资质证书副本（100M）',
  certificateFile2Face: '维护保养检测二级资质证书正本（100M）',
  certificateFile2Verso: '维护保养检测二级资质证书副本（100M）',
  certificateFile3Face: '维护保养检测三级资质证书正本（100M）',
  certificateFile3Verso: '维护保养检测三级资质证书副本（100M）',
  certificateFile5Face: '消防评估一级资质证书正本（100M）',
  certificateFile5Verso: '消防评估一级资质证书副本（100M）',
  certificateFile6Face: '消防评估二级资质证书正本（100M）',
  certificateFile6Verso: '消防评估二级资质证书副本（100M）',
})

// Practice kinds "1" and "3" share one state table, "2" and "4" the other.
const practiceStatesLabel = dict({
  '01': '结果上传',
  '02': '结果审核',
  '03': '标签签发',
  '04': '标签打印',
})
const practiceStatesReport = dict({
  '01': '项目未分解',
  '02': '现场执业',
  '03': '报告编制',
  '04': '报告审核',
  '05': '报告签发',
  '06': '报告打印',
  '07': '完成',
  '08': '提交项目报告',
})

const postRows = {
  '01': '技术负责人',
  '02': '项目负责人',
  '03': '消防安全管理人',
}

const common: XfCommon = {
  sex: dict({ '01': '男', '02': '女' }),
  sexInt: dict({ '1': '男', '2': '女' }),
  pygw: dict(postRows),
  position: dict(postRows),
  zclx: dict({
    '1': '初始注册',
    '2': '延续注册',
    '3': '重新注册',
    '4': '变更注册',
    '5': '补办注册证、印章',
    '6': '撤销',
  }),
  jgzclx: dict({
    '1': '资质许可',
    '2': '资质变更',
    '3': '资质证书变更',
    '4': '资质吊销',
    '5': '分支机构初始注册',
    '6': '资质注销',
    '7': '资质新增',
    '8': '资质证书续期',
    '9': '资质证书撤销',
    '10': '资质证书变更',
    '11': '资质证书补发',
  }),
  status: dict({
    '01': '退回',
    '02': '预审',
    '03': '审查',
    '04': '审批',
    '05': '完成',
    '06': '注销',
    '07': '受理',
    '08': '暂停',
    '09': '待提交',
  }),
  qualificationStatus: dict({ '0': '正常', '1': '审核中', '2': '吊销', '3': '注销' }),
  practiceType: dict({ '1': '灭火器维修', '2': '安全评估', '3': '检测', '4': '维保' }),
  practiceStatus: Object.freeze(
    Object.assign(Object.create(null) as Record<string, Dict>, {
      '1': practiceStatesLabel,
      '2': practiceStatesReport,
      '3': practiceStatesLabel,
      '4': practiceStatesReport,
    }),
  ),
  fileType: Object.freeze({
    engineer: engineerFiles,
    org: orgFiles,
    certificateRenewal: certificateRenewalFiles,
  }),
  qualifys: dict({ '1': '消防设施维护保养检测机构', '2': '消防安全评估机构' }),
  levels: dict({ '1': '一级', '2': '二级', '3': '三级', '5': '一级', '6': '二级' }),
  certLevels: dict({ '1': '一级', '2': '二级' }),
  changeReason: dict({ '1': '聘用单位变更', '2': '聘用单位名称变更', '3': '注册消防工程师姓名变更' }),
  career: dict({
    '1': '一级注册消防工程师',
    '2': '二级注册消防工程师',
    '3': '一般操作人员',
    '4': '取得消防行业特有工种资格人数',
    '01': '技术负责人',
    '02': '项目负责人',
    '03': '消防安全管理人',
    '8': '法定代表人',
    '9': '总经理',
    '10': '文员',
  }),
  checkStatus: dict({
    预审: '1',
    受理: '2',
    审查: '3',
    审批: '4',
    登记发放: '10',
    决定书: '15',
    证书打印: '19',
    实地考察: '9',
    复核书: '18',
  }),
}

export const xfConfig: Readonly<XfConfig> = Object.freeze({
  version: '0000.00.02',
  ...deploymentSettings(import.meta.env),
  pageSize: 10,
  request_timeout: 30000,
  articleTypes: Object.freeze({
    xwzx: '8bd2f2a3-55b5-11e7-aa80-00163e0dbe74',
    tztg: 'ad22b3b4-55b2-11e7-aa80-00163e0dbe74',
    flfg: '7633216d-b004-11e7-a983-00163e0ed45f',
    dfzc: '8876241b-b004-11e7-a983-00163e0ed45f',
    qtzl: '94015031-b004-11e7-a983-00163e0ed45f',
    hdjl: '1e171dec-559f-11e7-aa80-00163e0dbe74',
    cfxx: '43495192-55a3-11e7-aa80-00163e0dbe74',
    cxjd: '987f6d88-55a0-11e7-aa80-00163e0dbe74',
    xxgk: 'bdc91f2f-559f-11e7-aa80-00163e0dbe74',
  }),
  common: Object.freeze(common),
})
