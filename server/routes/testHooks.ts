// Test hooks under /__test/, registered only when the server runs for tests or demonstrations.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { APP_VERSION, type RouteOptions } from '../context'
import { resetDb } from '../db'
import { ApiError, ok } from '../envelope'
import { FAULT_MODES, type FaultMode } from '../faults'
import { text } from '../paging'
import { DONE, newestApplication, ZCLX } from './engineerApps'
import { ensureStandInPackage } from './oss'

export default async function testHookRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  /** {versionNo}: the version the version check answers with; absent or '' restores the app's own. */
  app.post('/version', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    ctx.state.versionNo = text(b.versionNo) || APP_VERSION
    return ok({ versionNo: ctx.state.versionNo })
  })

  /**
   * {path, mode, message?, times?}: from now on `path` answers as `mode` says, for `times` requests or until
   * cleared. `path` is an API path without the prefix ("user/login"), or a full path ("/login/...");
   * a path ending in "/" covers everything below it. Modes: '401' (code 401), '401text' (code "401"),
   * 'refuse' (code 500 with `message`), 'nonjson' (an HTML page), 'http500' (HTTP status 500), 'none'
   * (no reply until the client gives up; released when the server closes).
   */
  app.post('/fault', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const path = text(b.path).replace(/^\/api\//, '')
    const mode = text(b.mode) as FaultMode
    if (!path) throw new ApiError('path 不能为空')
    if (!FAULT_MODES.includes(mode)) throw new ApiError(`mode 只能是 ${FAULT_MODES.join(', ')}`)
    ctx.faults.set(path, mode, { message: text(b.message), times: Number(b.times) || undefined })
    return ok({ path, mode })
  })

  app.delete('/fault', async () => {
    ctx.faults.clear()
    return ok(null)
  })

  /** {zcsqId, status, returnReason?}: the application moves to `status` ("01" 退回 with the reason, ...). */
  app.post('/application/state', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const zcsqId = text(b.zcsqId)
    const status = text(b.status)
    if (!/^\d{2}$/.test(status)) throw new ApiError('status 应为两位数字')
    const r = ctx.db
      .prepare('UPDATE application SET status = ?, return_reason = ?, updated = ? WHERE zcsq_id = ?')
      .run(status, text(b.returnReason), Date.now(), zcsqId)
    if (r.changes === 0) throw new ApiError('该申请不存在')
    return ok({ zcsqId, status })
  })

  /**
   * {account}: the engineer's registration is cancelled by a completed 撤销, which describes the engineer
   * as the account's newest application did; it becomes the newest itself.
   */
  app.post('/engineer/cancel', async (req) => {
    const account = text(((req.body ?? {}) as Record<string, unknown>).account)
    const last = newestApplication(ctx.db, account)
    if (!last) throw new ApiError('该账号没有注册申请')
    const zcsqId = randomUUID()
    const now = Math.max(Date.now(), last.created + 1)
    ctx.db
      .prepare(
        `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
           return_reason, created, updated)
         VALUES (?, 'engineer', ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(
        zcsqId,
        ZCLX.cancel,
        DONE,
        account,
        last.org_id,
        last.parentorg_id,
        last.province,
        JSON.stringify({ ...JSON.parse(last.body), zclx: ZCLX.cancel }),
        now,
        now,
      )
    return ok({ zcsqId })
  })

  /** Back to the seed: accounts, tokens and applications of the run are gone, faults and version cleared. */
  app.post('/reset', async () => {
    ctx.faults.clear()
    ctx.faults.releaseAll()
    ctx.state.versionNo = APP_VERSION
    resetDb(ctx.db, ctx.settings)
    ensureStandInPackage(ctx.store)
    return ok(null)
  })
}
