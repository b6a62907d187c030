// The records an organisation's screens read: the Organisation main detail (the organisation as it stands
// now) and the detail record number n of one application, built from the request the
// application was sent with and the organisation's current data; and who the calling organisation is.
import type { FastifyRequest } from 'fastify'
import { bodyOf, CLOSED, type ApplicationRow } from './applications'
import { requireUser, USER_TYPE, type User } from './auth'
import { codeTable } from './codes'
import { sql, type Db } from './db'
import { ApiError } from './envelope'
import { text } from './paging'
import {
  heldCertificate,
  heldRows,
  kindList,
  levelCodes,
  levelList,
  profileOf,
  renewals,
} from './qualifications'
import { findInstitute, instituteRecord, type EngineerRow, type InstituteRow } from './records'
import { fileEntries } from './storedFiles'

type Rec = Record<string, unknown>

/** The calling organisation: an organisation's account and the organisation it belongs to. */
export function requireOrg(db: Db, req: FastifyRequest): { user: User; org: InstituteRow } {
  const user = requireUser(req)
  if (user.userType !== USER_TYPE.institute) throw new ApiError('该账号不是服务机构账号')
  const org = user.jgId ? findInstitute(db, 'jg_id', user.jgId) : undefined
  if (!org) throw new ApiError('未找到该账号的机构信息')
  return { user, org }
}

/** Whether the caller is the organisation that employs the engineer of this registration application. */
export function employs(db: Db, user: User, zcsqId: string): boolean {
  if (user.userType !== USER_TYPE.institute || !user.jgId) return false
  const org = findInstitute(db, 'jg_id', user.jgId)
  return !!org && !!sql(db, 'SELECT 1 FROM engineer WHERE zcsq_id = ? AND jgdm = ?').get(zcsqId, org.jgdm)
}

/** The engineers of the organisation as an application names them: name, login account, registration. */
export function orgEngineers(db: Db, jgdm: string) {
  return (db.prepare('SELECT * FROM engineer WHERE jgdm = ? ORDER BY sort').all(jgdm) as EngineerRow[]).map(
    (e) => ({ xm: e.xm, dlzh: e.account, zcsqId: e.zcsq_id }),
  )
}

/** The organisation of an application: the fields of the main detail the screens read there. */
function instituteMainOf(db: Db, org: InstituteRow) {
  return {
    jgId: org.jg_id,
    jgdm: org.jgdm,
    jgmc: org.jgmc,
    fddbr: org.fddbr,
    dwdz: org.dwdz,
    lxr: org.lxr,
    lxdh: org.lxdh,
    qualify: org.qualify,
    qualifyLevel: org.qualify_level,
    instituteQualifys: heldRows(db, org.jgdm).map(heldCertificate),
  }
}

/** The organisation's past certificate renewals, oldest first, each with its document number. */
const pastRenewals = (db: Db, org: InstituteRow) =>
  renewals(db, org.jgdm).map((r) => ({ ZSWH: r.zswh, CREATE_TIME: r.created }))

/** The Organisation main detail. */
export function mainDetail(db: Db, org: InstituteRow) {
  const p = profileOf(org)
  return {
    ...instituteRecord(org),
    ...instituteMainOf(db, org),
    institute: {
      jgxxId: text(p.jgxxId),
      qu: text(p.qu),
      qudm: text(p.qudm),
      csjzmj: p.csjzmj ?? '',
      zrs: p.zrs ?? '',
      yjrs: p.yjrs ?? '',
      ybrs: p.ybrs ?? '',
      tzrs: p.tzrs ?? '',
      materialSelected: text(p.materialSelected),
      materialNum: text(p.materialNum),
    },
    cfEngineers: orgEngineers(db, org.jgdm),
    instituteFiles: fileEntries(db, p.instituteFiles),
    files: fileEntries(db, p.files),
    historyCrList: pastRenewals(db, org),
  }
}

// ---- the Application detail record --------------------------------------------------------------------

/** The kinds whose detail record (number 1) names the application's engineers. */
export const NAMING_KINDS: readonly number[] = [1, 2, 7]

/** The kinds each detail number describes. */
const DETAIL_KINDS = codeTable<readonly number[]>({
  '1': NAMING_KINDS,
  '3': [3, 10],
  '6': [6],
  '8': [8],
  '11': [11],
})

/** The levels an application in progress holds back from the organisation's others. */
function lockedLevels(row: ApplicationRow): string[] {
  const b = bodyOf(row)
  const codes = (v: unknown) => levelCodes(v) ?? []
  switch (row.zclx) {
    case 1:
    case 6:
      return codes(b.dj)
    case 7:
      return codes(b.increaseDj).length ? codes(b.increaseDj) : codes(b.dj)
    case 2:
      return [...codes(b.increaseDj), ...codes(b.changeDj)]
    default:
      return []
  }
}

/** The levels the organisation's other applications in progress hold locked. */
export function unSelectedQual(db: Db, row: ApplicationRow): string {
  const others = db
    .prepare(
      `SELECT * FROM application WHERE kind = 'institute' AND account = ? AND zcsq_id <> ? AND status NOT IN (?, ?)`,
    )
    .all(row.account, row.zcsq_id, ...CLOSED) as ApplicationRow[]
  return levelList(others.flatMap(lockedLevels))
}

/** "A&B&C" of the first of `joined`, or of the three parts, when any is there. */
function joinedPlace(joined: unknown, parts: unknown[]): string {
  if (text(joined)) return text(joined)
  return parts.some((p) => text(p)) ? parts.map(text).join('&') : ''
}

/** The engineers an application names, as stored when it was sent (each by its registration's id). */
function applicationEngineers(body: Rec) {
  return Array.isArray(body.cFEngineers) ? body.cFEngineers : []
}

/**
 * The application's detail record number n, for the kinds that number describes: the request as
 * the organisation sent it, its files as Server file entries, the organisation as it stands now.
 */
export function applicationRecord(db: Db, row: ApplicationRow, n: string) {
  if (!DETAIL_KINDS[n]?.includes(row.zclx)) throw new ApiError('申请类型与所查信息不符')
  const org = findInstitute(db, 'jgdm', row.org_code)
  const body = bodyOf(row)
  const dj = text(body.dj)
  const instituteMain = org ? instituteMainOf(db, org) : null
  const common = {
    ...body,
    zcsqId: row.zcsq_id,
    status: row.status,
    instituteMain: instituteMain ?? {},
    dj,
    serviceDj: text(body.serviceDj) || kindList(levelCodes(dj) ?? []),
  }
  if (n === '8' || n === '11') return { ...common, files: fileEntries(db, body.files, 'multiname') }
  const files = { instituteFiles: fileEntries(db, body.instituteFiles), files: fileEntries(db, body.files) }
  // the change detail lists the organisation's past renewals beside its certificates
  if (n === '3' && org)
    return {
      ...common,
      instituteMain: { ...common.instituteMain, historyCrList: pastRenewals(db, org) },
      ...files,
    }
  if (n !== '1') return { ...common, ...files }
  return {
    ...common,
    ...files,
    dz: text(body.dz) || text(body.address),
    qu: joinedPlace(body.qu, [body.province, body.city, body.district]),
    qudm: joinedPlace(body.qudm, [body.provinceCode, body.cityCode, body.districtCode]),
    cFEngineers: applicationEngineers(body),
    instituteQualifys: instituteMain?.instituteQualifys ?? [],
    jgxxId: text(body.jgxxId) || (org ? text(profileOf(org).jgxxId) : ''),
    unSelectedQual: unSelectedQual(db, row),
  }
}
