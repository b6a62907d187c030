// Engineer registration: the initial registration creates the applicant's account and the application,
// which waits in pre-review.
import type { FastifyInstance } from 'fastify'
import { record, requireUnit, saveApplication, ZCLX } from '../applications'
import { createAccount, findAccount, ROLE, USER_TYPE } from '../auth'
import type { RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { text } from '../paging'
import { findInstitute } from '../records'
import { assertCertificateFree, checkCertificate } from './cert'
import { PASSED } from './institute'
import { isFollowUpRegistration, submitFollowUp } from './reregist'

export { CLOSED, IN_REVIEW } from '../applications'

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
