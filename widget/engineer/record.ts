// The Engineer application record of `cfe/engineer/info` and the values every engineer screen derives
// from it in the same way.
import { viewTiles, type ServerFileEntry, type ViewTile } from '../services/attachments'
import { xfConfig } from '../services/config'
import { formatDate, getAgeFromIdCard, isRecord, text } from '../services/util'
import { kindRows, marksOf, type KindRow } from '../services/sections'
import type { EngineerShown } from './recordLines'

const INFO_PATH = 'cfe/engineer/info'

export const infoUrl = (server: string = xfConfig.server) => server + INFO_PATH

const RECORD_FIELDS = [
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

type RecordField = (typeof RECORD_FIELDS)[number]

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
function sexText(r: EngineerRecord): string {
  return xfConfig.common.sex[text(r.sexCode)] ?? text(r.sexName)
}

/** 年龄 from the identity number; empty while it holds no readable birth date. */
function ageText(r: EngineerRecord, today?: Date): string {
  return text(getAgeFromIdCard(text(r.idcard), today))
}

/** 级别: "一级" for "1", "二级" for "2", else empty. */
function certLevelText(r: EngineerRecord): string {
  return xfConfig.common.certLevels[text(r.certLevel)] ?? ''
}

/** 颁发日期 as "yyyy年MM月dd日"; empty without a date. */
function givenDateText(r: EngineerRecord): string {
  return formatDate(r.givenDate as string | number | null | undefined, 'yyyy年MM月dd日')
}

/**
 * The 单位类型 rows: a kind is shown when `orgType` names it or one of its levels is marked in
 * `orgCertLevel` (both by containment); each lists the names of its marked levels.
 */
export function employerKindRows(orgType: unknown, orgCertLevel: unknown): KindRow[] {
  return kindRows(marksOf(orgType, orgCertLevel), 'either')
}

/** 聘用岗位: the `position` text of the post code. */
function postText(r: EngineerRecord): string {
  return xfConfig.common.position[text(r.position)] ?? ''
}

/** The attachment view grid of a detail screen: every stored file, in the record's order. */
export function recordTiles(files: readonly ServerFileEntry[]): ViewTile[] {
  return viewTiles(files, xfConfig.common.fileType.engineer)
}

// ---- the initial application detail -------------------------------------------------------------------

export interface DetailView extends EngineerShown {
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
