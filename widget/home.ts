// What the home window shows for each user type, and its entrance tiles.

type UserType = '0' | '1' | '2' | '3'

export type TileAction =
  'openEngineerRegist' | 'openOrgRegist' | 'viewRegistManage' | 'viewQualificationManage' | 'tip'

interface Tile {
  lines: string[]
  icon: string
  types: UserType[]
  tap: TileAction
}

export const tiles: Tile[] = [
  { lines: ['消防工程师', '注册'], icon: 'tile_engineer_regist', types: ['0'], tap: 'openEngineerRegist' },
  { lines: ['服务机构', '许可申请'], icon: 'tile_org_regist', types: ['0'], tap: 'openOrgRegist' },
  { lines: ['非注册人员', '登记'], icon: 'tile_unregistered', types: ['0'], tap: 'tip' },
  { lines: ['注册管理'], icon: 'tile_regist_manage', types: ['1'], tap: 'viewRegistManage' },
  {
    lines: ['资质许可', '管理'],
    icon: 'tile_qualification_manage',
    types: ['2'],
    tap: 'viewQualificationManage',
  },
  { lines: ['继续教育'], icon: 'tile_education', types: ['0'], tap: 'tip' },
  { lines: ['执业活动'], icon: 'tile_practice', types: ['1', '2'], tap: 'tip' },
  { lines: ['执业活动'], icon: 'tile_practice_public', types: ['0'], tap: 'tip' },
  { lines: ['消防监督', '管理'], icon: 'tile_supervision', types: ['0'], tap: 'tip' },
  { lines: ['消防监督', '管理'], icon: 'tile_supervision_admin', types: ['3'], tap: 'tip' },
  { lines: ['警官号', '变更申请'], icon: 'tile_police_change', types: ['3'], tap: 'tip' },
  { lines: ['工程师', '吊销'], icon: 'tile_engineer_revoke', types: ['3'], tap: 'tip' },
  { lines: ['机构资质', '撤销'], icon: 'tile_org_revoke', types: ['3'], tap: 'tip' },
]

export const listTabs: string[][] = [
  ['新闻', '资讯'],
  ['信息', '公开'],
  ['通知', '公告'],
  ['法律', '法规'],
  ['地方', '政策'],
  ['其他', '资料'],
]

interface CountBlock {
  title: string
  num: number
  unit: string
  note: string
}

/** Fixed placeholder counts of an applicant's practice; they hold no data. */
export const practiceBlocks: CountBlock[] = [
  { title: '执业活动', num: 4, unit: '项目', note: '正在进行3项' },
  { title: '继续教育', num: 4, unit: '项目', note: '正在学习0课程' },
  { title: '处罚次数', num: 4, unit: '项目', note: '已处理0次' },
]

/** What the dashboard's organisation block adds to the practice counts. */
export const orgCountLines = ['资质过期0家', '资质许可0家']

/** The reviewer block of the dashboard. */
export const reviewerBlockTitles = ['我管理的机构', '我管理的工程师']

export interface RoleView {
  tabs: boolean
  tiles: number[]
  footer: boolean
  login: boolean
  scan: boolean
  frame: 'index_content' | 'index_content_1'
  /** added to the measured top region off Android */
  iosExtra: number
}

const knownTypes: readonly string[] = ['0', '1', '2', '3']

/** The parts shown for a stored user type; null for a value outside "0" to "3", which changes nothing. */
export function roleView(userType: string): RoleView | null {
  if (!knownTypes.includes(userType)) return null
  const t = userType as UserType
  const shown = tiles.flatMap((tile, i) => (tile.types.includes(t) ? [i] : []))
  const visitor = t === '0'
  return {
    tabs: visitor,
    tiles: shown,
    footer: !visitor,
    login: visitor,
    scan: !visitor,
    frame: visitor ? 'index_content' : 'index_content_1',
    iosExtra: visitor ? 20 : 0,
  }
}

/** The window "待办" opens for a user type, or null. */
export function taskWindow(userType: string): { name: string; path: string } | null {
  if (userType === '1' || userType === '2') return { name: 'task', path: 'task' }
  if (userType === '3') return { name: 'task_check', path: 'task_check' }
  return null
}

/** Keys every opener of the home window removes. */
export const openerKeys = ['tabIndex', 'public.province.nationwide']

export const engineerWizardKeys = [
  'engineer.regist.engineer',
  'engineer.regist.employee',
  'engineer.regist.registrant',
  'engineer.regist.file',
  'engineer.regist.fileView',
]

export const orgWizardKeys = [
  'regist.institute.files',
  'regist.institute.params',
  'regist.institute.engineer.list',
  'regist.account.occupied',
  'regist.zsbh.occupied',
]
