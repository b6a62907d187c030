// Engineers: the public register and an organisation's roster.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import { sql } from '../db'
import { ok, refusal } from '../envelope'
import { listPage, pageRequest, pageRows, text, type Query } from '../paging'
import { rosterEntry, type EngineerRow } from '../records'

export default async function engineerRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // the public register lists registered engineers only
  app.get('/cfe/engineer/page', async (req) => {
    const q = req.query as Query
    const p = pageRequest(q)
    const province = text(q.province).trim()
    // The count and the page query share this condition, so the total always describes the same
    // set as the rows. An empty province makes the first half of the OR true and switches the
    // filter off; any other value must equal the stored province exactly.
    const where = `WHERE status = 0 AND zch <> '' AND (@province = '' OR province = @province)`
    const { n } = sql(ctx.db, `SELECT COUNT(*) AS n FROM engineer ${where}`).get({ province }) as {
      n: number
    }
    const rows = pageRows<
      Pick<EngineerRow, 'zxs_id' | 'zcsq_id' | 'xm' | 'zch' | 'cert_level' | 'eff_time' | 'exp_time'>
    >(
      ctx.db,
      `SELECT zxs_id, zcsq_id, xm, zch, cert_level, eff_time, exp_time FROM engineer ${where} ORDER BY sort`,
      { province },
      p,
    )
    // Here n is the number of matching engineers before paging, not the length of rows.
    return ok(
      listPage(
        rows.map((e) => ({
          zxsId: e.zxs_id,
          zcsqId: e.zcsq_id,
          xm: e.xm,
          zch: e.zch,
          certLevel: e.cert_level,
          startTime: e.eff_time,
          finishTime: e.exp_time,
        })),
        n,
        p,
      ),
    )
  })

  // Every engineer attached to the organisation, whatever their state; a bare array, no paging.
  app.get('/cfe/engineer/org/engineers', async (req) => {
    const orgCode = text((req.query as Query).orgCode).trim()
    if (!orgCode) return refusal('请输入组织机构代码')
    // There is no condition on status or zch here, unlike the public register. A code that matches
    // no engineer gives an empty array with a success answer; only a blank code is refused.
    const rows = sql(ctx.db, 'SELECT * FROM engineer WHERE jgdm = ? ORDER BY sort').all(
      orgCode,
    ) as EngineerRow[]
    return ok(rows.map(rosterEntry))
  })
}
