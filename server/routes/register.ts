// Engineer registration: the initial registration creates the applicant's account and the application,
// which waits in pre-review.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createAccount, findAccount, ROLE, USER_TYPE } from '../auth'
import type { RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { text } from '../paging'
import { findInstitute } from '../records'
import { checkCertificate } from './cert'
import { PASSED } from './institute'
import { isFollowUpRegistration, submitFollowUp } from './reregist'

/** State of a fresh application: 预审. */
export const IN_REVIEW = '02'
/** States after which an application is no longer in progress: 完成, 注销. */
export const CLOSED = ['05', '06']

type Rec = Record<string, unknown>

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

export default async function registerRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/cfe/register/submit', async (req) => {
    const body = record(req.body)
    if (isFollowUpRegistration(body)) return submitFollowUp(ctx, req.user, body)
    const registrant = record(body.registrant)
    const employer = record(body.employer)
    const engineer = record(body.engineer)

    // Renewal, change and reissue have routes of their own; this path takes registrations only.
    if (Number(body.zclx) !== 1 || text(body.zcsqId)) throw new ApiError('暂不受理该类注册申请')

    const account = text(registrant.sjhm).trim()
    if (!/^1\d{10}$/.test(account)) throw new ApiError('联系电话格式不正确')
    const cert = checkCertificate(ctx, {
      idCard: text(engineer.idCard),
      zsbh: text(engineer.zsbh),
      zsglh: text(engineer.zsglh),
    })
    const org = findInstitute(ctx.db, 'jgdm', text(employer.zzjgdm).trim())
    if (!org || org.status !== PASSED) throw new ApiError('聘用单位不存在或未取得资质许可')
    const orgId = text(body.orgId).trim()
    if (!orgId) throw new ApiError('请选择消防救援机构')
    if (!ctx.db.prepare('SELECT 1 FROM fire_unit WHERE id = ?').get(orgId))
      throw new ApiError('所选消防救援机构不存在')

    if (findAccount(ctx.db, account)) throw new ApiError('该手机号码已注册')
    if (ctx.db.prepare('SELECT 1 FROM engineer WHERE zsbh = ? AND status = 0').get(cert.zsbh)) {
      throw new ApiError('该资格证书已注册')
    }
    const open = ctx.db
      .prepare(
        `SELECT 1 FROM application WHERE kind = 'engineer' AND json_extract(body, '$.engineer.zsbh') = ?
           AND status NOT IN (?, ?)`,
      )
      .get(cert.zsbh, ...CLOSED)
    if (open) throw new ApiError('该资格证书已有正在办理的注册申请')

    const zcsqId = randomUUID()
    const now = Date.now()
    ctx.db.transaction(() => {
      createAccount(ctx.db, {
        account,
        password: ctx.settings.initialPassword,
        userType: USER_TYPE.engineer,
        userName: cert.name,
        roles: [ROLE.engineer],
      })
      ctx.db
        .prepare(
          `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
             return_reason, created, updated)
           VALUES (?, 'engineer', 1, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
        )
        .run(
          zcsqId,
          IN_REVIEW,
          account,
          orgId,
          text(body.parentorgId),
          text(body.province),
          JSON.stringify(body),
          now,
          now,
        )
    })()
    return ok({ zcsqId })
  })
}
