// Registration requests of an engineer who already has an account: the re-registration after a
// cancellation (kind 3) and the initial registration sent again, either as the supplement of a returned
// application (its `zcsqId`) or as the re-submission of a terminated one. They arrive on the same path
// as the wizard's registration, which hands them over here.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { USER_TYPE, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, NOT_LOGGED_IN, ok, type Envelope } from '../envelope'
import { text } from '../paging'
import { findInstitute } from '../records'
import { checkCertificate } from './cert'
import { isCancelled, newestApplication, ZCLX, type ApplicationRow } from './engineerApps'
import { PASSED } from './institute'

/** A sent application waits in pre-review (预审). */
const IN_REVIEW = '02'
/** Returned to the applicant (退回). */
const RETURNED = '01'
/** Terminated (注销). */
const TERMINATED = '06'
/** States in which an application is no longer in progress: 完成, 注销. */
const CLOSED = ['05', TERMINATED]

type Rec = Record<string, unknown>

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

/**
 * Whether a body of `cfe/register/submit` is one of these rather than the wizard's registration of a
 * new account: a re-registration, or a request that names an application or the login account.
 */
export function isFollowUpRegistration(body: Rec): boolean {
  return Number(body.zclx) === ZCLX.reregist || text(body.zcsqId).trim() !== '' || body.dlzh !== undefined
}

function applicationOf(ctx: Ctx, zcsqId: string): ApplicationRow | undefined {
  return ctx.db.prepare(`SELECT * FROM application WHERE zcsq_id = ? AND kind = 'engineer'`).get(zcsqId) as
    ApplicationRow | undefined
}

/** Another application of the account still in progress (not `except`). */
function openApplication(ctx: Ctx, account: string, except = ''): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM application WHERE kind = 'engineer' AND account = ? AND zcsq_id <> ? AND status NOT IN (?, ?)`,
    )
    .get(account, except, ...CLOSED)
}

/** The application a supplement replaces: the caller's own, of the same kind, returned to them. */
function returnedApplication(ctx: Ctx, user: User, zcsqId: string, zclx: number): ApplicationRow {
  const row = applicationOf(ctx, zcsqId)
  if (!row) throw new ApiError('该申请不存在')
  if (row.account !== user.account) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  if (row.zclx !== zclx) throw new ApiError('申请类型与原申请不符')
  if (row.status !== RETURNED) throw new ApiError('该申请当前状态不能补充资料')
  return row
}

/** A new application of the kind may start now. */
function assertMayStart(ctx: Ctx, user: User, zclx: number): void {
  if (zclx === ZCLX.reregist) {
    if (!isCancelled(ctx.db, user.account)) throw new ApiError('该工程师资质未注销，不可重新注册！')
  } else {
    const newest = newestApplication(ctx.db, user.account)
    if (!newest || newest.zclx !== ZCLX.initial || newest.status !== TERMINATED)
      throw new ApiError('该账号没有可重新提交的初始注册申请')
  }
  if (openApplication(ctx, user.account)) throw new ApiError('该账号有申请在流程中')
}

/** The certificate, the employer and the fire authority the body names. */
function assertContent(ctx: Ctx, user: User, body: Rec, except: string): void {
  const engineer = record(body.engineer)
  const employer = record(body.employer)
  const cert = checkCertificate(ctx, {
    idCard: text(engineer.idCard),
    zsbh: text(engineer.zsbh),
    zsglh: text(engineer.zsglh),
  })
  const holder = ctx.db
    .prepare('SELECT account FROM engineer WHERE zsbh = ? AND status = 0')
    .get(cert.zsbh) as { account: string } | undefined
  if (holder && holder.account !== user.account) throw new ApiError('该资格证书已注册')
  const other = ctx.db
    .prepare(
      `SELECT 1 FROM application WHERE kind = 'engineer' AND json_extract(body, '$.engineer.zsbh') = ?
         AND account <> ? AND zcsq_id <> ? AND status NOT IN (?, ?)`,
    )
    .get(cert.zsbh, user.account, except, ...CLOSED)
  if (other) throw new ApiError('该资格证书已有正在办理的注册申请')

  const org = findInstitute(ctx.db, 'jgdm', text(employer.zzjgdm).trim())
  if (!org || org.status !== PASSED) throw new ApiError('聘用单位不存在或未取得资质许可')
  const orgId = text(body.orgId).trim()
  if (!orgId) throw new ApiError('请选择消防救援机构')
  if (!ctx.db.prepare('SELECT 1 FROM fire_unit WHERE id = ?').get(orgId))
    throw new ApiError('所选消防救援机构不存在')
}

/**
 * The re-registration and the initial registration sent again by the logged-in engineer named in `dlzh`.
 * With a `zcsqId` the returned application of that id takes the new body and goes back to pre-review;
 * without one a new application starts: a re-registration once the registration is cancelled, an initial
 * registration once the newest application, an initial one, was terminated. Refusals are thrown.
 */
export function submitFollowUp(ctx: Ctx, user: User | null, raw: unknown): Envelope<{ zcsqId: string }> {
  if (!user) throw new ApiError(MESSAGES.notLoggedIn, NOT_LOGGED_IN)
  if (user.userType !== USER_TYPE.engineer) throw new ApiError('该账号不是注册消防工程师')
  const body = record(raw)
  if (text(body.dlzh).trim() !== user.account) throw new ApiError('登录账号与申请人不符', FORBIDDEN)
  const zclx = Number(body.zclx)
  if (zclx !== ZCLX.initial && zclx !== ZCLX.reregist) throw new ApiError('暂不受理该类注册申请')

  const zcsqId = text(body.zcsqId).trim()
  const returned = zcsqId ? returnedApplication(ctx, user, zcsqId, zclx) : null
  if (returned) {
    if (openApplication(ctx, user.account, returned.zcsq_id)) throw new ApiError('该账号有申请在流程中')
  } else assertMayStart(ctx, user, zclx)
  assertContent(ctx, user, body, zcsqId)

  const now = Date.now()
  const fields = [text(body.orgId).trim(), text(body.parentorgId), text(body.province), JSON.stringify(body)]
  if (returned) {
    ctx.db
      .prepare(
        `UPDATE application SET status = ?, org_id = ?, parentorg_id = ?, province = ?, body = ?, return_reason = '',
           updated = ? WHERE zcsq_id = ?`,
      )
      .run(IN_REVIEW, ...fields, now, returned.zcsq_id)
    return ok({ zcsqId: returned.zcsq_id })
  }
  const id = randomUUID()
  // after the newest one, even when both fall in the same millisecond
  const created = Math.max(now, (newestApplication(ctx.db, user.account)?.created ?? 0) + 1)
  ctx.db
    .prepare(
      `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
         return_reason, created, updated)
       VALUES (?, 'engineer', ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    )
    .run(id, zclx, IN_REVIEW, user.account, ...fields, created, created)
  return ok({ zcsqId: id })
}

// The requests arrive on `cfe/register/submit`, registered by the registration routes.
export default async function routes(_app: FastifyInstance, _opts: RouteOptions) {}
