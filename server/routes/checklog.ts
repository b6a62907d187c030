// What reviewers and applicants read beside the work lists: the approval flow of one application, the
// history of all applications, and the applicants' practice projects and warnings. Nothing here changes
// an application. The flow is the application's review steps (reviews.ts); the history pages the
// applications in SQL; the practice projects and warnings have tables of their own (db.ts).
import type { FastifyInstance } from 'fastify'
import {
  ENGINEER_KIND_NAMES,
  findApplication,
  ORG_KIND_NAMES,
  STATUS_NAMES,
  type ApplicationRow,
  type Side,
} from '../applications'
import { assertCanRead, findAccount, requireUser, USER_TYPE, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { sql } from '../db'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { pageRequest, pageRows, text, type Query } from '../paging'
import { flowOf, HANDLER_SQL, reviewerName } from '../reviews'
import { engineerRecordOf } from '../engineerRecords'

export { stepsFor as flowSteps } from '../reviews'

/** Who sent the application: the engineer as described in it, or the organisation by its name. */
function applicantName(ctx: Ctx, row: ApplicationRow): string {
  if (row.kind === 'engineer') {
    return engineerRecordOf(ctx, row).engineer.name || findAccount(ctx.db, row.account)?.userName || ''
  }
  const named = sql(ctx.db, 'SELECT org_name FROM application WHERE zcsq_id = ?').get(row.zcsq_id) as
    { org_name: string } | undefined
  if (named?.org_name) return named.org_name
  const org = sql(ctx.db, 'SELECT jgmc FROM institute WHERE jgdm = ? OR dlzh = ? LIMIT 1').get(
    row.org_code,
    row.account,
  ) as { jgmc: string } | undefined
  return org?.jgmc ?? ''
}

function requireReviewer(user: User): void {
  if (user.userType !== USER_TYPE.reviewer) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}

interface HistoryRow {
  zcsq_id: string
  kind: string
  zclx: number
  status: string
  created: number
  XM: string
  DWMC: string
  HANDLER: string
}

/** A History item; the handler is whoever did the application's last review step. */
function historyItem(row: HistoryRow) {
  const common = { ZCSQ_ID: row.zcsq_id, TJSJ: row.created, HANDLER: row.HANDLER }
  if (row.kind === 'engineer') {
    return { ...common, zclxName: ENGINEER_KIND_NAMES[String(row.zclx)] ?? '', XM: row.XM }
  }
  return {
    ...common,
    zclxName: ORG_KIND_NAMES[String(row.zclx)] ?? '',
    DWMC: row.DWMC,
    statusName: STATUS_NAMES[row.status] ?? '',
    status: row.status,
  }
}

/** The history's page: the side, a kind or all (@zclx null), a keyword in the applicant's name. */
const HISTORY_SQL = `
SELECT a.zcsq_id, a.kind, a.zclx, a.status, a.created,
  COALESCE(NULLIF(a.applicant, ''), (SELECT u.user_name FROM account u WHERE u.account = a.account), '') AS XM,
  COALESCE(NULLIF(a.org_name, ''), (SELECT i.jgmc FROM institute i WHERE i.jgdm = a.org_code OR i.dlzh = a.account
    LIMIT 1), '') AS DWMC,
  ${HANDLER_SQL} AS HANDLER
FROM application a
WHERE a.kind = @side AND (@zclx IS NULL OR a.zclx = @zclx)
  AND (@keyword = '' OR instr(CASE a.kind WHEN 'engineer' THEN a.applicant ELSE a.org_name END, @keyword) > 0)
ORDER BY a.created DESC, a.rowid DESC`

/** An organisation account reads the projects of its own organisation; a reviewer reads all. */
function assertOwnOrg(ctx: Ctx, user: User, orgCode: string): void {
  if (user.userType === USER_TYPE.reviewer) return
  const own = user.jgId
    ? (sql(ctx.db, 'SELECT jgdm FROM institute WHERE jg_id = ?').get(user.jgId) as
        { jgdm: string } | undefined)
    : undefined
  if (own?.jgdm !== orgCode) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}

export default async function checkLogRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  /** The approval flow of one application, read by its applicant and by reviewers. */
  app.get('/process/list', async (req) => {
    const user = requireUser(req)
    const zcsqId = text((req.query as Query).zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择申请')
    const row = findApplication(ctx.db, zcsqId)
    if (!row) throw new ApiError('该申请不存在')
    assertCanRead(user, row.account)
    return ok(flowOf(ctx.db, row, () => applicantName(ctx, row)))
  })

  /**
   * A page of past applications, newest first: `type` 1 engineers', 2 organisations'; `zclx` a kind code,
   * or empty for all kinds; `keyword` a part of the applicant's name.
   */
  app.get('/institute/history', async (req) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const type = text(q.type).trim()
    if (type !== '1' && type !== '2') throw new ApiError('请选择申请类型')
    const side: Side = type === '1' ? 'engineer' : 'institute'
    const zclx = text(q.zclx).trim()
    const p = pageRequest(q)
    // a kind that is no code matches nothing
    if (p.beyond || (zclx !== '' && !/^\d{1,3}$/.test(zclx))) return ok({ list: [], nextPage: 0 })
    const args = {
      side,
      zclx: zclx === '' ? null : Number(zclx),
      keyword: text(q.keyword).trim(),
      reviewer: reviewerName(ctx.db),
    }
    const rows = pageRows<HistoryRow>(ctx.db, HISTORY_SQL, args, p, 1)
    return ok({
      list: rows.slice(0, p.size).map(historyItem),
      nextPage: rows.length > p.size ? p.page + 1 : 0,
    })
  })

  /** The engineer's warnings, newest first, all in one array. */
  app.get('/cfe/engineer/todo/warnnings', async (req) => {
    const account = text((req.query as Query).account).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(requireUser(req), account)
    const rows = sql(
      ctx.db,
      'SELECT * FROM engineer_warning WHERE account = ? ORDER BY tjsj DESC, id DESC',
    ).all(account) as {
      zclx: string
      tjsj: number
      qualify_level_name: string
      status: string
      book_name: string
    }[]
    return ok(
      rows.map((r) => ({
        zclx: r.zclx,
        tjsj: r.tjsj,
        qualifyLevelName: r.qualify_level_name,
        status: r.status,
        bookName: r.book_name,
      })),
    )
  })

  /** A page of the organisation's practice projects, newest first, as a bare array. */
  app.get('/institute/contract/orgCode', async (req) => {
    const q = req.query as Query
    const orgCode = text(q.orgCode).trim()
    const user = requireUser(req)
    if (!orgCode) throw new ApiError('请输入机构代码')
    assertOwnOrg(ctx, user, orgCode)
    const rows = pageRows<{
      contract_no: string
      contract_name: string
      proj_leader_name: string
      practice_type: string
      status: string
      create_time: string
    }>(
      ctx.db,
      'SELECT * FROM practice_project WHERE org_code = @orgCode ORDER BY create_time DESC, id DESC',
      { orgCode },
      pageRequest(q),
    )
    return ok(
      rows.map((r) => ({
        createTime: r.create_time,
        projLeaderName: r.proj_leader_name,
        contractNo: r.contract_no,
        contractName: r.contract_name,
        practiceType: r.practice_type,
        status: r.status,
      })),
    )
  })

  /** A page of the warnings sent to an organisation account, newest first, as a bare array. */
  app.get('/warning/info/page', async (req) => {
    const q = req.query as Query
    const account = text(q.loginAccount).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(requireUser(req), account)
    const rows = pageRows<{ name: string; email_content: string; create_time: string }>(
      ctx.db,
      'SELECT * FROM warning_info WHERE login_account = @account ORDER BY create_time DESC, id DESC',
      { account },
      pageRequest(q),
    )
    return ok(rows.map((r) => ({ name: r.name, createTime: r.create_time, emailContent: r.email_content })))
  })
}
