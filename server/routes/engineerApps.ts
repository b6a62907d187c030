// An engineer's applications as the registration management and the detail screens read them: the
// Cancellation check, the account's newest application and the Engineer application record. Each asks
// for a login; an application is read by its owner, by reviewers and, for a staff member's
// registration, by the organisation that employs them.
import type { FastifyInstance } from 'fastify'
import { findApplication, isCancelled, newestApplication } from '../applications'
import { assertCanRead, requireUser, USER_TYPE } from '../auth'
import type { RouteOptions } from '../context'
import { engineerRecordOf } from '../engineerRecords'
import { ApiError, ok } from '../envelope'
import { employs } from '../orgRecords'
import { text, type Query } from '../paging'

export default async function engineerAppRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // the engineer is the caller
  app.get('/cfe/engineer/isCancel', async (req) => {
    const user = requireUser(req)
    if (user.userType !== USER_TYPE.engineer) throw new ApiError('该账号不是注册消防工程师')
    return ok({ flag: isCancelled(ctx.db, user.account) ? 1 : 0 })
  })

  // no application: `data` null
  app.get('/cfe/register/newest', async (req) => {
    const user = requireUser(req)
    const account = text((req.query as Query).account).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(user, account)
    const row = newestApplication(ctx.db, account)
    return ok(row ? { zcsqId: row.zcsq_id, status: row.status, zclx: row.zclx } : null)
  })

  app.get('/cfe/engineer/info', async (req) => {
    const user = requireUser(req)
    const zcsqId = text((req.query as Query).zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择申请')
    const row = findApplication(ctx.db, zcsqId, 'engineer')
    if (!row) throw new ApiError('该申请不存在')
    // the organisation that employs the engineer reads its staff member's registration too
    if (!employs(ctx.db, user, zcsqId)) assertCanRead(user, row.account)
    return ok(engineerRecordOf(ctx, row))
  })
}
