// The new staff members an organisation's application names (its Staff member records): each checked as
// the staff editor checked it, then registered: a registration application in review, a roster entry of
// the organisation that names it, and an engineer account. The permit application, its re-edit and the
// qualification addition and change enrol them alike, so every line of the application opens its member.
import { randomUUID } from 'node:crypto'
import { record, requiredSlots, saveApplication, ZCLX, type Slot, type Unit } from './applications'
import { createAccount, findAccount, ROLE, USER_TYPE } from './auth'
import { assertCertificateFree, checkCertificate } from './certRegistry'
import type { Ctx } from './context'
import type { Db } from './db'
import { ApiError } from './envelope'
import { text } from './paging'

/** The six documents of a staff member. */
export const STAFF_KINDS = ['7', '1', '2', '3', '5', '13'] as const

export const MOBILE = /^1[34578]\d{9}$/
export const MOBILE_REFUSAL = '联系电话格式不正确'
export const ACCOUNT_TAKEN = '该手机号码已注册'

/**
 * Who enrols: the roster state of the entries (the permit's are in review, neither registered (0) nor
 * added (3); the qualification editors' are added, which those editors list with `isNew` 2) and the
 * `isNew` of a record that names none.
 */
export const ENROLLED_BY = {
  permit: { status: 1, isNew: 1 },
  qualification: { status: 3, isNew: 2 },
} as const

export interface Member {
  body: Record<string, unknown>
  name: string
  sex: string
  idCard: string
  zsbh: string
  zsglh: string
  zsdj: string
  sjhm: string
  /** the `isNew` the record names, 0 when none */
  isNew: number
  files: Slot[]
}

/** A staff member checked as the staff editor checked it, again: certificate, numbers, documents. */
function checkMember(
  ctx: Ctx,
  raw: unknown,
  lxdh: string,
  seen: { mobiles: Set<string>; certs: Set<string> },
): Member {
  const m = record(raw)
  const p = record(m.registrant)
  const e = record(m.engineer)
  const name = text(e.name).trim()
  const refuse = (why: string): never => {
    throw new ApiError(`单位人员${name ? `${name}` : ''}：${why}`)
  }
  const sjhm = text(p.sjhm).trim()
  if (!MOBILE.test(sjhm)) refuse(MOBILE_REFUSAL)
  if (sjhm === lxdh || seen.mobiles.has(sjhm)) refuse('手机号冲突')
  let cert
  try {
    cert = checkCertificate(ctx, { idCard: text(e.idCard), zsbh: text(e.zsbh), zsglh: text(e.zsglh) })
    assertCertificateFree(ctx.db, cert.zsbh)
  } catch (err) {
    return refuse(err instanceof Error ? err.message : String(err))
  }
  if (seen.certs.has(cert.zsbh)) refuse('资格证书编号已被使用')
  if (findAccount(ctx.db, sjhm)) refuse(ACCOUNT_TAKEN)
  let files: Slot[] = []
  try {
    files = requiredSlots(ctx, m.files, STAFF_KINDS)
  } catch (err) {
    refuse(err instanceof Error ? err.message : String(err))
  }
  seen.mobiles.add(sjhm)
  seen.certs.add(cert.zsbh)
  return {
    body: m,
    name: name || cert.name,
    sex: text(e.sex) || cert.sex,
    idCard: cert.id_card,
    zsbh: cert.zsbh,
    zsglh: text(e.zsglh).trim() || cert.zsglh,
    zsdj: text(e.zsdj) || cert.zsdj,
    sjhm,
    isNew: Number(m.isNew) || 0,
    files,
  }
}

/**
 * The Staff member records sent (`cfeRegisters`), each checked; none may share a mobile or a certificate
 * with another, nor take the organisation's contact mobile `lxdh`.
 */
export function checkedMembers(ctx: Ctx, sent: unknown, lxdh: string): Member[] {
  const seen = { mobiles: new Set<string>(), certs: new Set<string>() }
  return (Array.isArray(sent) ? sent : []).map((m) => checkMember(ctx, m, lxdh, seen))
}

/** The next place in a table's order. */
export const nextSort = (db: Db, table: 'institute' | 'engineer') =>
  (db.prepare(`SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM ${table}`).get() as { n: number }).n

/** Where the registrations of an application's new staff members go, and the employer they name. */
export interface Enrolment {
  orgCode: string
  profile: { dwmc: string; fddbr: string; address: string; lxr: string; lxdh: string }
  unit: Unit
  parentorgId: string
  /** the province code of the roster entries */
  province: string
  by: (typeof ENROLLED_BY)[keyof typeof ENROLLED_BY]
}

/**
 * A registration application of each new staff member, in review, with its roster entry and its
 * engineer account; the application that names them lists them afterwards from the roster.
 */
export function enrol(ctx: Ctx, members: readonly Member[], to: Enrolment): void {
  const { db } = ctx
  const { dwmc, fddbr, address, lxr, lxdh } = to.profile
  const employer = { zzjgdm: to.orgCode, dwmc, fr: fddbr, frLxdh: '', pygw: '', dz: address, lxr, lxdh }
  for (const m of members) {
    const zxsId = randomUUID()
    const staffId = saveApplication(db, {
      side: 'engineer',
      zclx: ZCLX.initial,
      account: m.sjhm,
      body: { ...m.body, files: m.files, employer },
      unit: to.unit,
      parentorgId: text(m.body.parentorgId) || to.parentorgId,
      applicant: m.name,
    })
    db.prepare(
      `INSERT INTO engineer (zxs_id, zcsq_id, xm, sex, idcard, zsbh, zsglh, cert_level, zch, jgdm, position, status,
         is_new, account, province, eff_time, exp_time, given_date, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, '', ?, ?, ?, ?, 0, 0, 0, ?)`,
    ).run(
      zxsId,
      staffId,
      m.name,
      m.sex,
      m.idCard,
      m.zsbh,
      m.zsglh,
      m.zsdj,
      to.orgCode,
      to.by.status,
      m.isNew || to.by.isNew,
      m.sjhm,
      to.province,
      nextSort(db, 'engineer'),
    )
    createAccount(db, {
      account: m.sjhm,
      password: ctx.settings.initialPassword,
      userType: USER_TYPE.engineer,
      userName: m.name,
      roles: [ROLE.engineer],
      zxsId,
    })
  }
}
