// Rows of the database as the records the app reads.
import { chinaDate, DAY } from './chinaTime'
import type { Db } from './db'

/** Permit state of an organisation that holds its permit (正常). */
export const PASSED = '0'

export interface InstituteRow {
  jg_id: string
  jgdm: string
  jgmc: string
  fddbr: string
  fddbr_phone: string
  dwdz: string
  lxr: string
  lxdh: string
  kfdh: string
  gfwz: string
  jg_email: string
  status: string
  qualify: string
  qualify_level: string
  province: string
  city: string
  fw_times: number
  jg_summary: string
  book_id: string
  create_date: number
  start_time: number
  finish_time: number
  dlzh: string
  /** the stored permit profile, JSON (qualifications.ts) */
  profile?: string
}

export interface EngineerRow {
  zxs_id: string
  zcsq_id: string
  xm: string
  sex: string
  idcard: string
  zsbh: string
  zsglh: string
  cert_level: string
  zch: string
  jgdm: string
  position: string
  status: number
  is_new: number
  account: string
  province: string
  eff_time: number
  exp_time: number
  given_date: number
}

/** The Organisation record: the login's `institute` and the employer lookup's `data`. */
export function instituteRecord(r: InstituteRow) {
  return {
    jgId: r.jg_id,
    jgdm: r.jgdm,
    jgmc: r.jgmc,
    fddbr: r.fddbr,
    fddbrPhone: r.fddbr_phone,
    dwdz: r.dwdz,
    lxr: r.lxr,
    lxdh: r.lxdh,
    kfdh: r.kfdh,
    gfwz: r.gfwz,
    jgEmail: r.jg_email,
    status: r.status,
    qualify: r.qualify,
    qualifyLevel: r.qualify_level,
    province: r.province,
    city: r.city,
    fwTimes: r.fw_times,
    jgSummary: r.jg_summary,
    bookId: r.book_id,
    createDate: r.create_date,
    startTime: r.start_time,
    finishTime: r.finish_time,
    dlzh: r.dlzh,
  }
}

/** The Engineer account record of the login reply. */
export function engineerAccountRecord(e: EngineerRow, employer: InstituteRow | undefined, now = Date.now()) {
  const registered = e.exp_time > 0
  return {
    zxsId: e.zxs_id,
    xm: e.xm,
    idcard: e.idcard,
    dlzh: e.account,
    zch: e.zch,
    pydwdm: e.jgdm,
    pydwmc: employer?.jgmc ?? '',
    ...(registered
      ? {
          startTime: chinaDate(e.eff_time),
          finishTime: chinaDate(e.exp_time),
          expTime: Math.max(0, Math.ceil((e.exp_time - now) / DAY)),
          givenDate: e.given_date,
        }
      : {}),
    status: e.status,
  }
}

/** An entry of an organisation's roster. */
export function rosterEntry(e: EngineerRow) {
  return {
    name: e.xm,
    account: e.account,
    position: e.position,
    status: e.status,
    isNew: e.is_new,
    zcsqId: e.zcsq_id,
    zxsId: e.zxs_id,
    zch: e.zch,
    certLevel: e.cert_level,
    // an engineer not yet registered has no validity
    effTime: e.eff_time || null,
    expTime: e.exp_time || null,
  }
}

export function findInstitute(db: Db, where: 'jg_id' | 'jgdm', value: string): InstituteRow | undefined {
  // the column comes from the two names above, never from a request
  const sql =
    where === 'jg_id' ? 'SELECT * FROM institute WHERE jg_id = ?' : 'SELECT * FROM institute WHERE jgdm = ?'
  return db.prepare(sql).get(value) as InstituteRow | undefined
}
