// Service organisations: the public register and the employer lookup.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import { sql } from '../db'
import { ok, refusal } from '../envelope'
import { listPage, pageRequest, pageRows, text, type Query } from '../paging'
import { findInstitute, instituteRecord, PASSED, type InstituteRow } from '../records'

/**
 * Answers two kinds of query on the institute table, both limited to organisations whose status is
 * PASSED. The register counts the matching rows, reads one page of them and sends both through
 * listPage. The lookup takes a code from the path or the query string, and both routes share one
 * function, so they refuse in the same way.
 */
export default async function instituteRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // the public register lists organisations that hold their permit
  app.get('/institute/main/info/open', async (req) => {
    const q = req.query as Query
    const p = pageRequest(q)
    const province = text(q.province).trim()
    // An empty province switches the second condition off, so a request without one lists every
    // province. The count and the page share this clause and its arguments, which keeps the total
    // in step with the rows.
    const where = `WHERE status = @status AND (@province = '' OR province = @province)`
    const args = { status: PASSED, province }
    const { n } = sql(ctx.db, `SELECT COUNT(*) AS n FROM institute ${where}`).get(args) as { n: number }
    const rows = pageRows<
      Pick<InstituteRow, 'jg_id' | 'jgmc' | 'jgdm' | 'qualify' | 'qualify_level' | 'province' | 'dlzh'>
    >(
      ctx.db,
      `SELECT jg_id, jgmc, jgdm, qualify, qualify_level, province, dlzh FROM institute ${where} ORDER BY sort`,
      args,
      p,
    )
    return ok(
      listPage(
        rows.map((r) => ({
          JG_ID: r.jg_id,
          JGMC: r.jgmc,
          JGDM: r.jgdm,
          QUALIFY: r.qualify,
          QUALIFY_LEVEL: r.qualify_level,
          PROVINCE: r.province,
          dlzh: r.dlzh,
        })),
        n,
        p,
      ),
    )
  })

  // The employer lookup: the code is the last path segment (the app also repeats it as `orgCode`).
  const passed = async (code: string) => {
    // An empty code skips the query and gets the same refusal as an unknown code or an
    // organisation without a permit.
    const org = code ? findInstitute(ctx.db, 'jgdm', code) : undefined
    if (!org || org.status !== PASSED) return refusal('未找到已取得资质许可的该机构')
    return ok(instituteRecord(org))
  }
  app.get('/institute/main/passed/', async (req) => passed(text((req.query as Query).orgCode).trim()))
  app.get('/institute/main/passed/:code', async (req) => passed((req.params as { code: string }).code.trim()))
}
