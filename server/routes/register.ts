// Engineer registration on `cfe/register/submit`: the wizard's initial registration creates the applicant's
// account and the application, which waits in pre-review. Registration requests of an engineer who already
// has an account arrive on the same path: the re-registration after a cancellation (kind 3) and the
// initial registration sent again, either as the supplement of a returned application (its `zcsqId`) or
// as the re-submission of a terminated one.
import type { FastifyInstance } from 'fastify'
import {
  assertMayStart,
  CLOSED,
  engineerApplicant,
  findReturned,
  record,
  requireUnit,
  saveApplication,
  ZCLX,
} from '../applications'
import { createAccount, findAccount, ROLE, USER_TYPE, type User } from '../auth'
import { assertCertificateFree, checkCertificate } from '../certRegistry'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, ok, type Envelope } from '../envelope'
import { text } from '../paging'
import { findInstitute, PASSED } from '../records'

export { CLOSED, IN_REVIEW } from '../applications'

type Rec = Record<string, unknown>

/**
 * Whether a body of `cfe/register/submit` is one of these rather than the wizard's registration of a
 * new account: a re-registration, or a request that names an application or the login account.
 */
export function isFollowUpRegistration(body: Rec): boolean {
  return Number(body.zclx) === ZCLX.reregist || text(body.zcsqId).trim() !== '' || body.dlzh !== undefined
}

/**
 * The certificate, the employer and the fire authority the body names: the certificate is the caller's
 * own or free, and no one else's application in progress names it.
 */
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
      `SELECT 1 FROM application WHERE cert_no = ? AND account <> ? AND zcsq_id <> ? AND status NOT IN (?, ?)`,
    )
    .get(cert.zsbh, user.account, except, ...CLOSED)
  if (other) throw new ApiError('该资格证书已有正在办理的注册申请')

  const org = findInstitute(ctx.db, 'jgdm', text(employer.zzjgdm).trim())
  if (!org || org.status !== PASSED) throw new ApiError('聘用单位不存在或未取得资质许可')
}

/**
 * The re-registration and the initial registration sent again by the logged-in engineer named in `dlzh`.
 * With a `zcsqId` the returned application of that id takes the new body and goes back to pre-review;
 * without one a new application starts: a re-registration once the registration is cancelled, an initial
 * registration once the newest application, an initial one, was terminated. Refusals are thrown.
 */
export function submitFollowUp(ctx: Ctx, user: User | null, raw: unknown): Envelope<{ zcsqId: string }> {
  const body = record(raw)
  const applicant = engineerApplicant(user, body.dlzh)
  const zclx = Number(body.zclx)
  if (zclx !== ZCLX.initial && zclx !== ZCLX.reregist) throw new ApiError('暂不受理该类注册申请')

  const zcsqId = text(body.zcsqId).trim()
  const returned = zcsqId ? findReturned(ctx.db, applicant, zcsqId, 'engineer', zclx) : undefined
  if (!returned) assertMayStart(ctx.db, applicant.account, 'engineer', zclx)
  assertContent(ctx, applicant, body, zcsqId)
  const unit = requireUnit(ctx.db, body.orgId)

  const id = saveApplication(ctx.db, {
    side: 'engineer',
    zclx,
    account: applicant.account,
    body,
    unit,
    parentorgId: text(body.parentorgId),
    returned,
    applicant: text(record(body.engineer).name) || text(record(body.registrant).xm) || applicant.userName,
  })
  return ok({ zcsqId: id })
}

/**
 * Takes the initial registration. Follow-ups are handed over first; for the rest, the form,
 * certificate, employer and unit are checked before the transaction starts, so a refused request
 * leaves neither an account nor an application behind.
 */
export default async function registerRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/cfe/register/submit', async (req) => {
    const body = record(req.body)
    // Must come before the `zclx` check below, which would refuse a follow-up of another kind.
    if (isFollowUpRegistration(body)) return submitFollowUp(ctx, req.user, body)
    const registrant = record(body.registrant)
    const employer = record(body.employer)
    const engineer = record(body.engineer)

    // Renewal, change and reissue have routes of their own; this path takes registrations only.
    if (Number(body.zclx) !== ZCLX.initial || text(body.zcsqId)) throw new ApiError('暂不受理该类注册申请')

    // The phone number becomes the account name, so it must be eleven digits starting with 1 once
    // trimmed.
    const account = text(registrant.sjhm).trim()
    if (!/^1\d{10}$/.test(account)) throw new ApiError('联系电话格式不正确')
    const cert = checkCertificate(ctx, {
      idCard: text(engineer.idCard),
      zsbh: text(engineer.zsbh),
      zsglh: text(engineer.zsglh),
    })
    // An unknown employer and one that has not passed get the same answer.
    const org = findInstitute(ctx.db, 'jgdm', text(employer.zzjgdm).trim())
    if (!org || org.status !== PASSED) throw new ApiError('聘用单位不存在或未取得资质许可')
    const unit = requireUnit(ctx.db, body.orgId)

    if (findAccount(ctx.db, account)) throw new ApiError('该手机号码已注册')
    assertCertificateFree(ctx.db, cert.zsbh)

    // Account and application are written together: if saving the application throws, the new
    // account is rolled back and the same phone number can be used again. The trailing `()` runs
    // the wrapped function at once.
    const zcsqId = ctx.db.transaction(() => {
      createAccount(ctx.db, {
        account,
        password: ctx.settings.initialPassword,
        userType: USER_TYPE.engineer,
        userName: cert.name,
        roles: [ROLE.engineer],
      })
      // `applicant` takes the first non-empty name: the engineer's, the registrant's, then the
      // certificate's.
      return saveApplication(ctx.db, {
        side: 'engineer',
        zclx: ZCLX.initial,
        account,
        body,
        unit,
        parentorgId: text(body.parentorgId),
        applicant: text(engineer.name) || text(registrant.xm) || cert.name,
      })
    })()
    return ok({ zcsqId })
  })
}
