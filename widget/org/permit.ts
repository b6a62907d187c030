// The Organisation permit application and the wizard that builds it: its storage keys and channels,
// the footer gates of its steps, the profile step's level choice, gate and checks, the Floor-area rule,
// the organisation code check and the request the preview sends.
import { xfConfig } from '../services/config'
import type { FooterGate } from '../services/footerGate'
import type { FireAuthorityChoice } from '../services/pop'
import { firstFailing, type Rule } from '../services/submit'
import { allFilled, sampleOf, type Slot } from '../services/attachments'
import type { SlotTableEntry, SlotTable } from '../services/editor'
import { codeList, Global, isRecord, testTele, text } from '../services/util'
import { LEVEL_CODES, partnerOf, type LevelCode } from './levels'
import type { StaffRecord } from './staff'

/** The wizard's own keys; the staff list and the Reserved numbers list are the staff keys (staff.ts). */
export const PERMIT_KEYS = {
  /** the code confirmed in step 1, as text */
  orgCode: 'regist.institute.orgCode',
  /** the Organisation permit application being built */
  params: 'regist.institute.params',
  /** the eight fixed slots of step 4 */
  instituteFiles: 'regist.institute.instituteFiles',
  /** the other files of step 4 */
  otherFiles: 'regist.institute.otherfiles',
  /** written by nobody; removed before the wizard and after its success */
  files: 'regist.institute.files',
  zsbhOccupied: 'regist.zsbh.occupied',
} as const

/** Published 500 ms after the submission's success: the step windows close, the preview shows the account. */
export const GOTO_LOGIN = 'regist.institute.gotoLogin'

/** Step 3's footer (always enabled) to its content. */
export const MATERIAL_SUBMIT = 'regist.institute.material.submit'

/** The footer gates of steps 1, 2, 4 and 5, letter for letter (the misspellings are the channels'). */
export const PERMIT_GATES = {
  start: {
    channel: 'regist.start.input',
    submit: 'regist.institute.start.submit',
    complete: 1,
    alerts: [[null, '请正确填完组织机构代码并勾选承诺书']],
  },
  profile: {
    channel: 'regist.inistitute.profile.validate',
    submit: 'regist.institute.profile.submit',
    complete: 1,
    alerts: [[null, '请将资料填写完整']],
  },
  upload: {
    channel: 'regist.inistitute.file.validate',
    submit: 'regist.institute.file.submit',
    complete: 1,
    alerts: [[null, '上传附件不全']],
  },
  staff: {
    channel: 'regist.institute.engineerList.validation',
    submit: 'regist.institute.engineerList.submit',
    complete: 1,
    alerts: [[null, '请先添加人员']],
    notice: 'toast',
  },
} as const satisfies Record<string, FooterGate>

const win = (name: string, path = name) => ({ name, path })

/** The wizard's windows, paths relative to this folder. */
export const PERMIT_WINDOWS = {
  start: win('regist_org'),
  profile: win('regist_profile_org'),
  material: win('regist_data_submit'),
  upload: win('regist_uploadfile_org', 'regist_uploadfile'),
  staff: win('regist_employee_org'),
  preview: win('regist_preview_org'),
  staffPreview: win('regist_employee_preview'),
  area: win('area_province_select', '../public/area_province_select'),
} as const

/** The windows the preview closes after the success, in this order. */
export const STEP_WINDOW_NAMES = [
  PERMIT_WINDOWS.start.name,
  PERMIT_WINDOWS.profile.name,
  PERMIT_WINDOWS.material.name,
  PERMIT_WINDOWS.upload.name,
  PERMIT_WINDOWS.staff.name,
] as const

/** Between a step's hand-on and the next window. */
export const STEP_DELAY = { start: 300, profile: 300, upload: 200 } as const
/** ms between the fire authority's confirmation and the preview's post */
export const PERMIT_POST_DELAY = 100

// ---- replies ----------------------------------------------------------------------------------------

export function isSuccess(reply: unknown): boolean {
  return isRecord(reply) && reply.message === 'SUCCESS'
}

/** The alert of a refusal: the server's message, or a plain one when it sent none. */
export function refusalText(reply: unknown): string {
  const m = isRecord(reply) ? text(reply.message) : ''
  return m.trim() === '' ? '请求失败，请稍后重试' : m
}

// ---- step 1: the organisation code check ---------------------------------------------------------------

/** The base ends in "/", so the address carries two slashes before the path; the code percent-encoded. */
export function legalUrl(code: string, server: string = xfConfig.server): string {
  return `${server}/institute/legal?orgCode=${encodeURIComponent(code)}`
}

export interface StartState {
  code: string
  confirmed: boolean
  pledge: boolean
}

/** 1 once the code is confirmed and the pledge ticked. */
export function startGate(s: StartState): 0 | 1 {
  return s.confirmed && s.pledge ? 1 : 0
}

// ---- step 2: the profile -------------------------------------------------------------------------------

export type LevelTicks = Record<LevelCode, boolean>

export function noLevels(): LevelTicks {
  return { '1': false, '2': false, '3': false, '5': false, '6': false }
}

/** A tap on a level box: it toggles and unticks its partner (one of 1 and 2, one of 5 and 6; 3 stands alone). */
export function tapLevel(ticks: LevelTicks, code: LevelCode): LevelTicks {
  const next = { ...ticks, [code]: !ticks[code] }
  const partner = partnerOf(code) as LevelCode | null
  if (partner) next[partner] = false
  return next
}

/** The Level list of the ticks: "1,3,5"; "" when none. */
export function levelList(ticks: LevelTicks): string {
  return codeList(LEVEL_CODES.filter((c) => ticks[c]))
}

/** The two kind marks: maintenance and testing (1, 2, 3), assessment (5, 6). */
export function kindMarks(ticks: LevelTicks): { kind1: boolean; kind2: boolean } {
  return { kind1: ticks['1'] || ticks['2'] || ticks['3'], kind2: ticks['5'] || ticks['6'] }
}

/** Fields of the profile in the order the application carries them. */
export interface PermitProfile {
  orgCode: string
  dwmc: string
  fddbr: string
  province: string
  provinceCode: string
  city: string
  cityCode: string
  district: string
  districtCode: string
  address: string
  /** the typed text's numeric value, or the text when it does not begin with a number */
  csjzmj: number | string
  lxr: string
  lxdh: string
  dj: string
  zrs: number | string
  yjrs: number | string
  ybrs: string
  tzrs: string
}

/** The Organisation permit application as the steps build it up in `regist.institute.params`. */
export interface PermitApplication extends PermitProfile {
  materialSelected?: string
  materialNum?: string
  otherDesc?: string
  cfeRegisters?: StaffRecord[]
}

export function emptyProfile(orgCode: string): PermitProfile {
  return {
    orgCode,
    dwmc: '',
    fddbr: '',
    province: '',
    provinceCode: '',
    city: '',
    cityCode: '',
    district: '',
    districtCode: '',
    address: '',
    csjzmj: '',
    lxr: '',
    lxdh: '',
    dj: '',
    zrs: '',
    yjrs: '',
    ybrs: '',
    tzrs: '',
  }
}

/** What a number field holds: the leading number of the text, else the text itself. */
export function numberValue(typed: string): number | string {
  const n = parseFloat(typed)
  return Number.isNaN(n) ? typed : n
}

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** Digits with an optional sign, point or exponent, blanks at both ends allowed. */
export function readsAsNumber(v: unknown): boolean {
  return typeof v === 'number' ? Number.isFinite(v) : NUMBER.test(text(v))
}

const DIGITS = /^\d+$/

/**
 * A head count: a whole number from 0 up to the largest safe integer, held as a number or written in
 * digits with blanks at both ends. A sign, a point, an exponent or a number too large to be kept exactly
 * is none.
 */
export function isHeadCount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0
  if (typeof v !== 'string') return false
  const t = v.trim()
  return DIGITS.test(t) && Number(t) <= Number.MAX_SAFE_INTEGER
}

/** The refusal of each staff count that is no head count. */
export const BAD_COUNT_TEXTS = {
  zrs: '请输入正确的注册消防工程师人数',
  yjrs: '请输入正确的一级注册消防工程师人数',
  ybrs: '请输入正确一般操作人员人数',
  tzrs: '请输入正确的特有工种职业资格人数',
} as const

/** The four staff counts as a form holds them. */
export type StaffCountValues = Record<keyof typeof BAD_COUNT_TEXTS, unknown>

const COUNT_FIELDS = Object.keys(BAD_COUNT_TEXTS) as (keyof StaffCountValues)[]

/**
 * Each staff count a head count, in the form's order, refused by its text. `emptyPasses`: an empty count
 * is left to the form's other rules (which ask for it, or count it as 0).
 */
export function headCountRules(c: StaffCountValues, emptyPasses = false): Rule[] {
  return COUNT_FIELDS.map((f) => [
    (emptyPasses && text(c[f]).trim() === '') || isHeadCount(c[f]),
    BAD_COUNT_TEXTS[f],
  ])
}

/** A copy whose counts are as a request carries them: a number as it is, a text without the blanks about it. */
export function sentCounts<C extends StaffCountValues>(c: C): C {
  const out: StaffCountValues = { ...c }
  for (const f of COUNT_FIELDS) {
    const v = c[f]
    if (typeof v === 'string') out[f] = v.trim()
  }
  return out as C
}

/** The region text: province, city and district joined without separator. */
export function areaText(p: Pick<PermitProfile, 'province' | 'city' | 'district'>): string {
  return `${p.province}${p.city}${p.district}`
}

/** A profile field is filled when it holds a number (0 too) or a text that is not empty. */
const filled = (v: unknown) => (typeof v === 'number' ? Number.isFinite(v) : text(v) !== '')

/** 1 when every field is filled and a kind is marked. */
export function profileGate(p: PermitProfile, ticks: LevelTicks): 0 | 1 {
  const fields = [
    p.dwmc,
    p.fddbr,
    areaText(p),
    p.address,
    p.csjzmj,
    p.lxr,
    p.lxdh,
    p.zrs,
    p.yjrs,
    p.ybrs,
    p.tzrs,
  ]
  const { kind1, kind2 } = kindMarks(ticks)
  return fields.every(filled) && (kind1 || kind2) ? 1 : 0
}

export const AREA_SHORT = '场所建筑面积不达标'

/**
 * The Floor-area rule: more than 100 m² for level 3 or 6, more than 200 for 2 or 5, more than 300 for 1;
 * a bound reached is not passed. Codes are found in the text of the Level list.
 */
export function floorAreaOk(dj: string, area: unknown): boolean {
  const a = Number(area)
  const bounds: [codes: string[], bound: number][] = [
    [['3', '6'], 100],
    [['2', '5'], 200],
    [['1'], 300],
  ]
  return bounds.every(([codes, bound]) => !codes.some((c) => dj.includes(c)) || a > bound)
}

export type Refusal = { toast: string } | { alert: string }

/** The checks of the profile step before the Account check, in order; null when all pass. */
export function profileCheck(p: PermitProfile): Refusal | null {
  const toast = firstFailing([
    [testTele(p.lxdh), '请输入正确的手机号码'],
    [readsAsNumber(p.csjzmj), '请输入正确场地建筑面积'],
    ...headCountRules(p),
  ])
  if (toast !== null) return { toast }
  if (!Global.isDefine(p.csjzmj)) return { alert: '请填写场所建筑面积' }
  if (!floorAreaOk(p.dj, p.csjzmj)) return { alert: AREA_SHORT }
  return null
}

// ---- step 4: the documents ------------------------------------------------------------------------------

/**
 * The eight fixed documents in the order they are kept and sent; the first five open their picture from
 * the name (a document shows its placeholder), the last three are documents only. The eighth (the
 * articles of association) may stay empty.
 */
export const PERMIT_SLOTS: SlotTable = (
  [
    { kind: '3', caption: '营业执照', link: 'always' },
    { kind: '4', caption: '法定代表人身份证国徽面', link: 'always' },
    { kind: '5', caption: '法定代表人身份证头像面', link: 'always' },
    { kind: '8', caption: '场所权属证明（100M）', documents: true, link: 'always' },
    { kind: '9', caption: '购置发票（100M）', documents: true, link: 'always' },
    { kind: '10', caption: '主要仪器设备设施清单（100M）', documents: true, camera: false, link: 'none' },
    { kind: '11', caption: '质量管理文件（100M）', documents: true, camera: false, link: 'none' },
    {
      kind: '18',
      caption: xfConfig.common.fileType.org['18'] ?? '',
      documents: true,
      camera: false,
      link: 'none',
    },
  ] satisfies SlotTableEntry[]
).map((s) => ({ ...s, sample: sampleOf(s.caption) }))

/** How many of the fixed slots must hold a file. */
const REQUIRED_SLOTS = 7

/** 1 when the seven required slots hold a file and there is at least one other file. */
export function uploadGate(slots: readonly Slot[], others: readonly Slot[]): 0 | 1 {
  return allFilled(slots.slice(0, REQUIRED_SLOTS)) && others.length > 0 ? 1 : 0
}

// ---- step 5 and the preview --------------------------------------------------------------------------

export const COUNT_MISMATCH = '添加工程师数量与所填注册消防工程师人数不符'

/** The declared count of registered engineers against the staff list, compared as values. */
export function staffCountMatches(zrs: unknown, members: number): boolean {
  return text(zrs).trim() !== '' && Number(zrs) === members
}

export const PERMIT_POST = 'institute'

/**
 * The preview's body with the Fire authority choice: the application's `orgId`, `orgLevel` and
 * `orgProvince`, and every staff record's `orgId`, `parentorgId` and `province`. No `parentOrgId`: the
 * parent unit travels inside the staff records.
 */
export function withPermitChoice(body: object, choice: FireAuthorityChoice): object {
  const b = body as PermitApplication & { instituteFiles?: Slot[]; files?: Slot[] }
  return {
    ...b,
    orgId: choice.orgId,
    orgLevel: choice.orgLevel,
    orgProvince: choice.orgProvince,
    cfeRegisters: (b.cfeRegisters ?? []).map((r) => ({
      ...r,
      orgId: choice.orgId,
      parentorgId: choice.parentorgId,
      province: choice.orgProvince,
    })),
  }
}
