// Service organisations, engineers and their rosters, the certificate registry, and one account of each
// role. Names and numbers are fixed, so that every run seeds the same records; the dates of registrations and
// permits are counted back from the day of the seed (clock.ts), so that they are current whenever it runs.
import { chinaDay, chinaMidnight, DAY } from '../chinaTime'

export interface InstituteSeed {
  jgId: string
  jgdm: string
  jgmc: string
  fddbr: string
  fddbrPhone: string
  dwdz: string
  lxr: string
  lxdh: string
  status: string
  qualify: string
  qualifyLevel: string
  province: string
  city: string
  /** the permit's first and last day, milliseconds; 0 while the organisation holds none */
  startTime: number
  finishTime: number
}

/** How long a permit and an engineer's registration are valid. */
const PERMIT_DAYS = 3 * 365
const REGISTRATION_DAYS = 5 * 365

const ORGS: [string, string, string, string, string, string][] = [
  // name, province, city, qualify, levels, permit state
  ['江苏安盾消防技术服务有限公司', '320000', '320100', '1,2', '1,5', '0'],
  ['南京恒安消防检测有限公司', '320000', '320100', '1', '2', '0'],
  ['苏州金盾消防安全评估有限公司', '320000', '320500', '2', '5', '0'],
  ['无锡宏泰消防工程检测有限公司', '320000', '320200', '1,2', '1,5', '0'],
  ['杭州安信消防技术有限公司', '330000', '330100', '1', '2', '0'],
  ['宁波平安消防评估咨询有限公司', '330000', '330200', '2', '6', '0'],
  ['浙江众安消防设施检测有限公司', '330000', '330100', '1', '3', '0'],
  ['广州粤安消防技术服务有限公司', '440000', '440100', '1,2', '2,6', '0'],
  ['深圳鹏城消防检测有限公司', '440000', '440300', '1', '1', '0'],
  ['北京京安消防安全评估有限公司', '110000', '110100', '2', '5', '0'],
  ['北京中消维保检测有限公司', '110000', '110100', '1', '2', '0'],
  ['江苏润城消防设施维护有限公司', '320000', '320500', '1', '3', '0'],
  ['南京新锐消防科技有限公司', '320000', '320100', '1', '3', '1'],
  ['杭州速安消防服务有限公司', '330000', '330100', '2', '6', '3'],
]

const REPRESENTATIVES = [
  '张建华',
  '李国强',
  '王志刚',
  '刘海涛',
  '陈文斌',
  '杨明',
  '赵立新',
  '黄永生',
  '周伟',
  '吴光明',
  '徐东',
  '孙军',
  '马骏',
  '朱峰',
]
const CONTACTS = [
  '王丽',
  '李娜',
  '张敏',
  '刘洋',
  '陈静',
  '杨帆',
  '赵倩',
  '黄磊',
  '周婷',
  '吴昊',
  '徐晨',
  '孙悦',
  '马琳',
  '朱琪',
]
const STREETS = [
  '中山路',
  '人民路',
  '解放路',
  '建设路',
  '和平路',
  '长江路',
  '新华路',
  '文化路',
  '胜利路',
  '友谊路',
  '光明路',
  '青年路',
  '东风路',
  '南京路',
]

/** Login account (contact mobile) of the seeded organisation account. */
export const ORG_ACCOUNT = '13900000001'

export function institutes(cityName: (id: string) => string, today = chinaMidnight()): InstituteSeed[] {
  return ORGS.map(([jgmc, province, city, qualify, qualifyLevel, status], i) => {
    const n = i + 1
    const passed = status === '0'
    // granted between about one and two and a half years ago, so every permit still runs
    const start = today - (300 + n * 45) * DAY
    return {
      jgId: `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      jgdm: `91${province.slice(0, 2)}${city.slice(2, 4)}00MA1W${String(n).padStart(5, '0')}X`,
      jgmc,
      fddbr: REPRESENTATIVES[i],
      // one passed organisation has no phone of its legal representative on record
      fddbrPhone: n === 12 ? '' : `1357000${String(n).padStart(4, '0')}`,
      dwdz: `${cityName(city)}${STREETS[i]}${(n * 17) % 300}号`,
      lxr: CONTACTS[i],
      lxdh: n === 1 ? ORG_ACCOUNT : `1390000${String(n).padStart(4, '0')}`,
      status,
      qualify,
      qualifyLevel,
      province,
      city,
      startTime: passed ? start : 0,
      finishTime: passed ? start + PERMIT_DAYS * DAY : 0,
    }
  })
}

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
]
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀兰',
  '霞',
  '平',
  '刚',
  '桂英',
  '建平',
  '志强',
  '晓东',
  '海燕',
  '文华',
]
const FEMALE = new Set(['芳', '娜', '秀英', '敏', '静', '丽', '艳', '娟', '秀兰', '霞', '桂英', '海燕'])

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character identity-card number with a valid check character. */
export function idCard(area: string, birth: string, seq: number, female: boolean): string {
  let order = seq % 1000
  if (order % 2 === (female ? 1 : 0)) order = (order + 1) % 1000
  const base = `${area}${birth}${String(order).padStart(3, '0')}`
  const sum = [...base].reduce((s, ch, i) => s + Number(ch) * ID_WEIGHTS[i], 0)
  return base + ID_CHECK[sum % 11]
}

export interface PersonSeed {
  xm: string
  sex: string
  idCard: string
  zsbh: string
  zsglh: string
  zsdj: string
  optionDate: number
}

export interface EngineerSeed extends PersonSeed {
  zxsId: string
  zcsqId: string
  zch: string
  jgdm: string
  position: string
  status: number
  isNew: number
  account: string
  province: string
  effTime: number
  expTime: number
  givenDate: number
  /** when the engineer sent the initial registration, milliseconds */
  appliedAt: number
}

/** Login account of the seeded engineer account. */
export const ENGINEER_ACCOUNT = '13800000001'

function person(n: number, area: string): PersonSeed {
  const given = GIVEN[(n * 7) % GIVEN.length]
  const female = FEMALE.has(given)
  const year = 1970 + ((n * 3) % 25)
  const birth = `${year}${String((n % 12) + 1).padStart(2, '0')}${String((n % 27) + 1).padStart(2, '0')}`
  const issued = chinaDay(2015 + (n % 5), (n % 12) + 1, 10)
  return {
    xm: SURNAMES[n % SURNAMES.length] + given,
    sex: female ? '02' : '01',
    idCard: idCard(area, birth, 100 + n * 13, female),
    zsbh: `ZS${2015 + (n % 5)}${String(n).padStart(6, '0')}`,
    // certificates of the earlier years carry no management number
    zsglh: n % 3 === 0 ? '' : `GL${area.slice(0, 2)}${String(n).padStart(8, '0')}`,
    zsdj: n % 4 === 0 ? '2' : '1',
    optionDate: issued,
  }
}

/**
 * Registered engineers of the passed organisations, over two pages of the public register. The first
 * organisation has a technical lead and, besides, an engineer added through qualification management.
 */
export function engineers(orgs: InstituteSeed[], today = chinaMidnight()): EngineerSeed[] {
  const passed = orgs.filter((o) => o.status === '0')
  const out: EngineerSeed[] = []
  const add = (n: number, org: InstituteSeed, position: string, status = 0, isNew = 1) => {
    const p = person(n, org.city)
    // registered between about four months and a year and a half ago
    const eff = today - (120 + n * 17) * DAY
    const year = new Date(eff + 8 * 3600 * 1000).getUTCFullYear()
    out.push({
      ...p,
      zxsId: `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      zcsqId: `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      zch: status === 0 ? `${org.province.slice(0, 2)}${p.zsdj}${year}${String(n).padStart(5, '0')}` : '',
      jgdm: org.jgdm,
      position,
      status,
      isNew,
      account: n === 1 ? ENGINEER_ACCOUNT : `1380000${String(n).padStart(4, '0')}`,
      province: org.province,
      effTime: status === 0 ? eff : 0,
      expTime: status === 0 ? eff + REGISTRATION_DAYS * DAY : 0,
      givenDate: status === 0 ? eff : 0,
      // six weeks before the registration took effect, in the morning
      appliedAt: eff - 42 * DAY + (9 * 60 + 30) * 60 * 1000,
    })
  }
  // the seeded engineer account works for the first organisation as project lead, beside its technical lead
  add(1, passed[0], '02')
  add(2, passed[0], '01')
  add(3, passed[0], '02')
  add(4, passed[0], '02', 3, 2)
  let n = 5
  for (const org of passed.slice(1)) {
    add(n++, org, '02')
    add(n++, org, org.qualify.includes('2') ? '03' : '02')
  }
  return out
}

/**
 * The engineers the seed writes a completed initial registration for: the seeded engineer and the
 * seeded organisation's staff, whose registrations its screens open.
 */
export function registeredStaff(staff: EngineerSeed[], orgs: InstituteSeed[]): EngineerSeed[] {
  const org = orgs.find((o) => o.lxdh === ORG_ACCOUNT)
  return staff.filter((e) => e.account === ENGINEER_ACCOUNT || e.jgdm === org?.jgdm)
}

/** Certificates nobody has registered yet, for the registration wizard: with and without a management number. */
export function freeCertificates(): PersonSeed[] {
  return [
    { ...person(101, '320102'), zsglh: 'GL3200000101' },
    { ...person(102, '320506'), zsglh: '' },
    { ...person(103, '330106'), zsglh: 'GL3300000103', zsdj: '2' },
    { ...person(104, '440106'), zsglh: '' },
    { ...person(105, '110105'), zsglh: 'GL1100000105' },
    { ...person(106, '320213'), zsglh: '' },
  ]
}

export const REVIEWER_ACCOUNT = 'reviewer'
export const EXPERT_ACCOUNT = 'expert'
