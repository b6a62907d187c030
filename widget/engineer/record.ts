// The Engineer application record of `cfe/engineer/info`, the values every engineer screen derives from
// it in the same way, and the hand-over keys of the six engineer flows.
import { viewTiles, type ServerFileEntry, type ViewTile } from '../services/attachments'
import { xfConfig } from '../services/config'
import { formatDate, getAgeFromIdCard, isRecord, text } from '../services/util'
import { levelMarks, type KindRow, type LevelMark } from './regist_request'

export const INFO_PATH = 'cfe/engineer/info'

export const infoUrl = (server: string = xfConfig.server) => server + INFO_PATH

export const RECORD_FIELDS = [
  'name',
  'sexCode',
  'sexName',
  'idcard',
  'mzcode',
  'mzName',
  'mobile',
  'email',
  'certMgtNo',
  'certNo',
  'certLevel',
  'givenDate',
  'givenOrg',
  'reducation',
  'orgCode',
  'orgName',
  'fr',
  'frMobile',
  'orgType',
  'orgCertLevel',
  'addr',
  'contact',
  'contactMobile',
  'position',
  'admPenalty',
  'criPenalty',
  'bbType',
  'bbSubject',
  'bbReason',
  'bbDesc',
  'zxsId',
] as const

export type RecordField = (typeof RECORD_FIELDS)[number]

/** The `engineer` of the record: texts, but `givenDate` (milliseconds); the server may send more. */
export type EngineerRecord = Record<RecordField, unknown> & Record<string, unknown>

export interface ApplicationRecord {
  engineer: EngineerRecord
  files: ServerFileEntry[]
}

/** What a screen shows before the record arrives, and keeps when it never does. */
export function emptyRecord(): EngineerRecord {
  return Object.fromEntries(RECORD_FIELDS.map((f) => [f, ''])) as EngineerRecord
}

/** The query of the record request. */
export function infoQuery(zcsqId: string | null): { zcsqId: string } {
  return { zcsqId: zcsqId ?? '' }
}

/**
 * The record of a reply, or null when the reply is not a "SUCCESS" (the screen then keeps its empty
 * record). Fields the reply lacks read as ""; `files` that is not an array is no file.
 */
export function recordOf(reply: unknown): ApplicationRecord | null {
  if (!isRecord(reply) || reply.message !== 'SUCCESS') return null
  const data = isRecord(reply.data) ? reply.data : {}
  const engineer = isRecord(data.engineer) ? data.engineer : {}
  const files = Array.isArray(data.files) ? data.files.filter(isRecord) : []
  return { engineer: { ...emptyRecord(), ...engineer }, files: files as unknown as ServerFileEntry[] }
}

// ---- derived values, shown the same way on every screen ---------------------------------------------

/** 性别: the `sex` text of the code, else the record's own `sexName`. */
export function sexText(r: EngineerRecord): string {
  return xfConfig.common.sex[text(r.sexCode)] ?? text(r.sexName)
}

/** 年龄 from the identity number; empty while it holds no readable birth date. */
export function ageText(r: EngineerRecord, today?: Date): string {
  return text(getAgeFromIdCard(text(r.idcard), today))
}

/** 级别: "一级" for "1", "二级" for "2", else empty. */
export function certLevelText(r: EngineerRecord): string {
  return xfConfig.common.certLevels[text(r.certLevel)] ?? ''
}

/** 颁发日期 as "yyyy年MM月dd日"; empty without a date. */
export function givenDateText(r: EngineerRecord): string {
  return formatDate(r.givenDate as string | number | null | undefined, 'yyyy年MM月dd日')
}

const KINDS: ReadonlyArray<[code: '1' | '2', levels: LevelMark[]]> = [
  ['1', ['level_1', 'level_2', 'level_3']],
  ['2', ['level_5', 'level_6']],
]

/**
 * The 单位类型 rows: a kind is shown when `orgType` names it or one of its levels is marked in
 * `orgCertLevel` (both by containment); each lists the names of its marked levels.
 */
export function employerKindRows(orgType: unknown, orgCertLevel: unknown): KindRow[] {
  const marks = levelMarks(orgCertLevel)
  const kinds = text(orgType)
  const { qualifys, levels } = xfConfig.common
  return KINDS.filter(([code, ls]) => kinds.includes(code) || ls.some((l) => marks[l])).map(([code, ls]) => ({
    code,
    title: qualifys[code] ?? '',
    levels: ls.filter((l) => marks[l]).map((l) => levels[l.slice('level_'.length)] ?? ''),
  }))
}

/** 聘用岗位: the `position` text of the post code. */
export function postText(r: EngineerRecord): string {
  return xfConfig.common.position[text(r.position)] ?? ''
}

/** The attachment view grid of a detail screen: every stored file, in the record's order. */
export function recordTiles(files: readonly ServerFileEntry[]): ViewTile[] {
  return viewTiles(files, xfConfig.common.fileType.engineer)
}

// ---- the initial application detail -------------------------------------------------------------------

export interface DetailView {
  name: string
  sex: string
  age: string
  mzName: string
  idcard: string
  mobile: string
  email: string
  certMgtNo: string
  certNo: string
  certLevel: string
  givenDate: string
  reducation: string
  orgCode: string
  orgName: string
  fr: string
  frMobile: string
  kinds: KindRow[]
  post: string
  addr: string
  contact: string
  contactMobile: string
  tiles: ViewTile[]
}

export function detailView(rec: ApplicationRecord | null, today?: Date): DetailView {
  const r = rec?.engineer ?? emptyRecord()
  return {
    name: text(r.name),
    sex: sexText(r),
    age: ageText(r, today),
    mzName: text(r.mzName),
    idcard: text(r.idcard),
    mobile: text(r.mobile),
    email: text(r.email),
    certMgtNo: text(r.certMgtNo),
    certNo: text(r.certNo),
    certLevel: certLevelText(r),
    givenDate: givenDateText(r),
    reducation: text(r.reducation),
    orgCode: text(r.orgCode),
    orgName: text(r.orgName),
    fr: text(r.fr),
    frMobile: text(r.frMobile),
    kinds: employerKindRows(r.orgType, r.orgCertLevel),
    post: postText(r),
    addr: text(r.addr),
    contact: text(r.contact),
    contactMobile: text(r.contactMobile),
    tiles: recordTiles(rec?.files ?? []),
  }
}

// ---- hand-over of the six engineer flows -------------------------------------------------------------

/** The newest application's id (prefill source of a new renewal, change or reissue) and the pledge's editor. */
export const MANAGE_KEYS = {
  zcsqId: 'engineer.manage.zcsqId',
  winName: 'engineer.edit.winName',
} as const

export type FlowName = 'checkinfo' | 'renewal' | 'reregist' | 'change' | 'replace' | 'cancel'

export interface EngineerFlow {
  zclx: number
  idKey: string
  modeKey: string | null
  /** editor window; its page has the same name, in the engineer folder */
  editor: string | null
  /** detail window and its page in the engineer folder */
  detail: { name: string; path: string } | null
  /** the Return-reason dialog's message, which opens the editor */
  flowCode: string | null
  /** a new application (mode 0) prefills from the newest application, `engineer.manage.zcsqId` */
  newFromNewest: boolean
}

export const ENGINEER_FLOWS: Readonly<Record<FlowName, EngineerFlow>> = {
  checkinfo: {
    zclx: 1,
    idKey: 'engineer.info.zcsqId',
    modeKey: 'engineer.checkinfo.status',
    editor: 'check_supplement',
    detail: { name: 'engineer_check_info', path: 'check_info' },
    flowCode: 'cszc',
    newFromNewest: false,
  },
  renewal: {
    zclx: 2,
    idKey: 'engineer.renewal.zcsqId',
    modeKey: 'engineer.renewal.status',
    editor: 'engineer_renewal_edit',
    detail: { name: 'engineer_renewal_info', path: 'engineer_renewal_info' },
    flowCode: 'yxzc',
    newFromNewest: true,
  },
  reregist: {
    zclx: 3,
    idKey: 'engineer.reregist.zcsqId',
    modeKey: 'engineer.reregist.status',
    editor: 'engineer_reregist_edit',
    detail: { name: 'engineer_reregist_info', path: 'engineer_reregist_info' },
    flowCode: 'cxzc',
    newFromNewest: false,
  },
  change: {
    zclx: 4,
    idKey: 'engineer.change.zcsqId',
    modeKey: 'engineer.change.status',
    editor: 'engineer_change_edit',
    detail: { name: 'engineer_change_info', path: 'engineer_change_info' },
    flowCode: 'bgzc',
    newFromNewest: true,
  },
  replace: {
    zclx: 5,
    idKey: 'engineer.replace.zcsqId',
    modeKey: 'engineer.replace.status',
    editor: 'engineer_replace_edit',
    detail: { name: 'engineer_replace_info', path: 'engineer_replace_info' },
    flowCode: 'bb',
    newFromNewest: true,
  },
  cancel: {
    zclx: 6,
    idKey: 'engineer.cancel.zcsqId',
    modeKey: null,
    editor: null,
    detail: null,
    flowCode: null,
    newFromNewest: false,
  },
}

/** The Editor mode of a stored mode key: 1 and 2 as stored (loosely), anything else 0 (new). */
export function editorMode(stored: string | null): 0 | 1 | 2 {
  const n = stored === null ? 0 : Number(stored)
  return n === 1 ? 1 : n === 2 ? 2 : 0
}

/**
 * The id an editor loads, read once at its start: its own id key, but in mode 0 of the renewal, change
 * and reissue editors the newest application's (`engineer.manage.zcsqId`).
 */
export function editorSourceId(flow: EngineerFlow, read: (key: string) => string | null): string | null {
  if (!flow.modeKey) return null
  const mode = editorMode(read(flow.modeKey))
  return mode === 0 && flow.newFromNewest ? read(MANAGE_KEYS.zcsqId) : read(flow.idKey)
}

/** The id key an initial-registration detail page reads: the re-registration detail window reads its own. */
export function detailIdKey(winName: string): string {
  return winName === ENGINEER_FLOWS.reregist.detail!.name
    ? ENGINEER_FLOWS.reregist.idKey
    : ENGINEER_FLOWS.checkinfo.idKey
}
