// What an organisation holds: its qualification certificates (one per level), the Level and Kind lists
// made of them, its stored permit profile and its past certificate renewals; and what a completed
// application of the organisation changes of them. The organisation's `qualify` and `qualify_level`
// always follow its certificates.
import { randomUUID } from 'node:crypto'
import { bodyOf, record, type ApplicationRow } from './applications'
import { codeTable } from './codes'
import type { Db } from './db'
import { text } from './paging'
import { findInstitute, type InstituteRow } from './records'

// ---- levels -------------------------------------------------------------------------------------------

/** Level codes: kind and the level's name (`xfConfig.common.levels`, `qualifys`). */
export const LEVELS = codeTable<{ kind: '1' | '2'; name: string }>({
  '1': { kind: '1', name: '一级' },
  '2': { kind: '1', name: '二级' },
  '3': { kind: '1', name: '三级' },
  '5': { kind: '2', name: '一级' },
  '6': { kind: '2', name: '二级' },
})
export const KIND_NAMES = codeTable({
  '1': '消防设施维护保养检测机构',
  '2': '消防安全评估机构',
})
const PARTNERS = codeTable({ '1': '2', '2': '1', '5': '6', '6': '5' })

export const partnerOf = (code: string): string | undefined => PARTNERS[code]

/** The codes of a Level list, in its order; `null` when one of them is not a level. */
export function levelCodes(list: unknown): string[] | null {
  const codes = text(list)
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
  return codes.every((c) => c in LEVELS) ? codes : null
}

/** A Level list: codes without repeats, sorted, joined with ",". */
export function levelList(codes: Iterable<string>): string {
  return [...new Set(codes)].sort().join(',')
}

/** The Kind list of level codes. */
export function kindList(codes: Iterable<string>): string {
  return levelList([...codes].map((c) => LEVELS[c]?.kind).filter((k): k is '1' | '2' => !!k))
}

/** The name a certificate of the level shows: "消防安全评估机构一级". */
export function levelName(code: string): string {
  const l = LEVELS[code]
  return l ? KIND_NAMES[l.kind] + l.name : ''
}

/** A Level list ("1,5") as an organisation application's kind and level are shown. */
export function levelsShown(levels: string): string {
  return levels
    .split(',')
    .map((c) => levelName(c.trim()))
    .filter(Boolean)
    .join('，')
}

// ---- certificates ---------------------------------------------------------------------------------------

interface QualifyRow {
  book_id: string
  jgdm: string
  dj: string
  server_dj: string
  book_name: string
  barcode: string
  create_time: number
  end_time: number
  status: string
  sort: number
}

/** How long a qualification certificate is valid. */
const CERTIFICATE_MS = 3 * 365 * 24 * 3600 * 1000

const PROVINCE_SHORT = codeTable({ '11': '京', '32': '苏', '33': '浙', '44': '粤' })

/** A certificate's document number: "苏消技服资字〔2024〕第0103号". */
export function certificateNumber(province: string, at: number, seq: number, word = '资'): string {
  const year = new Date(at + 8 * 3600 * 1000).getUTCFullYear()
  const short = PROVINCE_SHORT[province.slice(0, 2)] ?? ''
  return `${short}消技服${word}字〔${year}〕第${String(seq).padStart(4, '0')}号`
}

export function heldRows(db: Db, jgdm: string): QualifyRow[] {
  return db
    .prepare('SELECT * FROM institute_qualify WHERE jgdm = ? ORDER BY sort, dj')
    .all(jgdm) as QualifyRow[]
}

/** The Held certificate of a row, as the app reads it. */
export function heldCertificate(r: QualifyRow) {
  return {
    barcode: r.barcode,
    bookId: r.book_id,
    bookName: r.book_name,
    createTime: r.create_time,
    dj: r.dj,
    serverDj: r.server_dj,
    qualifyLevelName: levelName(r.dj),
    status: r.status,
  }
}

/** Issues the organisation a certificate of the level, valid from `at`. */
export function issueCertificate(
  db: Db,
  org: Pick<InstituteRow, 'jgdm' | 'province'>,
  dj: string,
  at: number,
) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM institute_qualify').get() as { n: number }
  const seq = n + 1
  db.prepare(
    `INSERT INTO institute_qualify (book_id, jgdm, dj, server_dj, book_name, barcode, create_time, end_time, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '0', ?)`,
  ).run(
    randomUUID(),
    org.jgdm,
    dj,
    LEVELS[dj].kind,
    certificateNumber(org.province, at, seq),
    `XF${String(seq).padStart(8, '0')}`,
    at,
    at + CERTIFICATE_MS,
    Number(dj),
  )
}

/** The organisation's kinds and levels, made again from its certificates. */
function syncLevels(db: Db, jgdm: string): void {
  const levels = heldRows(db, jgdm).map((r) => r.dj)
  db.prepare('UPDATE institute SET qualify = ?, qualify_level = ? WHERE jgdm = ?').run(
    kindList(levels),
    levelList(levels),
    jgdm,
  )
}

// ---- the stored profile and the renewals ------------------------------------------------------------

export type Profile = Record<string, unknown>

export function profileOf(org: InstituteRow): Profile {
  try {
    return record(JSON.parse(org.profile ?? '{}'))
  } catch {
    return {}
  }
}

/** The profile fields an application sends that become the organisation's once it is completed. */
const PROFILE_FIELDS = [
  'qu',
  'qudm',
  'csjzmj',
  'zrs',
  'yjrs',
  'ybrs',
  'tzrs',
  'materialSelected',
  'materialNum',
]

interface RenewalRow {
  zswh: string
  created: number
}

export function renewals(db: Db, jgdm: string): RenewalRow[] {
  return db
    .prepare('SELECT zswh, created FROM institute_renewal WHERE jgdm = ? ORDER BY created, id')
    .all(jgdm) as RenewalRow[]
}

// ---- completion -------------------------------------------------------------------------------------

type Rec = Record<string, unknown>

/**
 * What a completed application changes of its organisation: an addition issues the added levels, a change
 * gives up one certificate for the new level, a cancellation gives one up (each then the profile as the
 * application sent it); a certificate change takes the new name, address or legal representative; a
 * renewal re-issues the chosen certificates from today and is noted among the past renewals.
 */
export function completeOrgApplication(db: Db, row: ApplicationRow, now = Date.now()): void {
  const org = findInstitute(db, 'jgdm', row.org_code)
  if (!org) return
  const body = bodyOf(row)
  const held = () => new Set(heldRows(db, org.jgdm).map((r) => r.dj))
  const drop = (dj: string) =>
    db.prepare('DELETE FROM institute_qualify WHERE jgdm = ? AND dj = ?').run(org.jgdm, dj)
  const issue = (codes: string[]) => {
    for (const dj of codes) if (!held().has(dj)) issueCertificate(db, org, dj, now)
  }
  switch (row.zclx) {
    case 7:
      issue(levelCodes(body.increaseDj) ?? [])
      keepProfile(db, org, body)
      break
    case 2:
      drop(text(body.changeDj))
      issue(levelCodes(body.increaseDj) ?? [])
      keepProfile(db, org, body)
      break
    case 6:
      drop(text(body.dj))
      break
    case 3:
    case 10:
      takeChange(db, org, record(body.instituteCert))
      break
    case 8:
      renew(db, org, row, levelCodes(body.dj) ?? [], now)
      break
    default:
      return
  }
  syncLevels(db, org.jgdm)
}

function keepProfile(db: Db, org: InstituteRow, body: Rec): void {
  const next: Profile = { ...profileOf(org), jgxxId: randomUUID() }
  for (const f of PROFILE_FIELDS) if (f in body) next[f] = body[f]
  if (Array.isArray(body.instituteFiles)) next.instituteFiles = body.instituteFiles
  if (Array.isArray(body.files)) next.files = body.files
  db.prepare('UPDATE institute SET profile = ? WHERE jgdm = ?').run(JSON.stringify(next), org.jgdm)
}

function takeChange(db: Db, org: InstituteRow, c: Rec): void {
  const types = text(c.bglx)
  const value = (type: string, v: unknown, was: string) => (types.includes(type) && text(v).trim()) || was
  db.prepare('UPDATE institute SET jgmc = ?, dwdz = ?, fddbr = ? WHERE jgdm = ?').run(
    value('1', c.newComName, org.jgmc),
    value('2', c.newComAddr, org.dwdz),
    value('3', c.newFrName, org.fddbr),
    org.jgdm,
  )
}

function renew(db: Db, org: InstituteRow, row: ApplicationRow, codes: string[], now: number): void {
  const reissue = db.prepare(
    'UPDATE institute_qualify SET create_time = ?, end_time = ? WHERE jgdm = ? AND dj = ?',
  )
  for (const dj of codes) reissue.run(now, now + CERTIFICATE_MS, org.jgdm, dj)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM institute_renewal').get() as { n: number }
  db.prepare('INSERT INTO institute_renewal (jgdm, zswh, zcsq_id, created) VALUES (?, ?, ?, ?)').run(
    org.jgdm,
    certificateNumber(org.province, now, n + 1, '续'),
    row.zcsq_id,
    now,
  )
}
