// The work lists: an engineer's or organisation's own applications (the to-do lists), and the reviewer's
// lists of the applications waiting at each review stage and of all applications. Reviewers see every
// application; an applicant only their own. Every list is a page of the database, read through the
// indices of db.ts: no route reads more rows than it answers (and one to tell whether more follow).
import type { FastifyInstance } from 'fastify'
import {
  ORG_KIND_NAMES,
  ORG_STAGES,
  STAGES,
  STATUS_NAMES,
  type ApplicationRow,
  type Side,
} from '../applications'
import { findAccount, requireUser, USER_TYPE, assertCanRead, type User } from '../auth'
import type { RouteOptions } from '../context'
import { sql as statement, type Db } from '../db'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { pageRequest, text, type PageRequest, type Query } from '../paging'
import { chinaDateTime } from '../seed/clock'

export { ORG_SAMPLES } from '../seed/applications'
export { ORG_STAGES, STAGES, STATUS_NAMES } from '../applications'
export { chinaDateTime } from '../seed/clock'

const DAY = 24 * 3600 * 1000
/** The stand-in gives every review stage the same time limit. */
export const STAGE_DAYS = 20

function requireReviewer(user: User): void {
  if (user.userType !== USER_TYPE.reviewer) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}

/** A row as the lists read it: the columns of its list, the applicant's names, the engineer's number. */
type ListRow = Pick<ApplicationRow, 'zcsq_id' | 'zclx' | 'status'> &
  Partial<ApplicationRow> & { XM?: string; DWMC?: string; zch_engineer?: string }

/**
 * The columns each list reads, and no more: turning a row into an object is the dearest part of a page. The
 * names are the applicant's as sent, else the account's (an engineer) or the organisation's, found by the
 * application's code or the account (an organisation).
 */
const ENGINEER = {
  XM: `COALESCE(NULLIF(a.applicant, ''), (SELECT u.user_name FROM account u WHERE u.account = a.account), '')`,
  DWMC: 'a.org_name',
  zch: `COALESCE((SELECT e.zch FROM engineer e WHERE e.account = a.account ORDER BY e.sort LIMIT 1), '')`,
}
const ORG = {
  XM: `COALESCE(NULLIF(a.applicant, ''), (SELECT i.lxr FROM institute i WHERE i.jgdm = a.org_code),
    (SELECT i.lxr FROM institute i WHERE i.dlzh = a.account), '')`,
  DWMC: `COALESCE(NULLIF(a.org_name, ''), (SELECT i.jgmc FROM institute i WHERE i.jgdm = a.org_code),
    (SELECT i.jgmc FROM institute i WHERE i.dlzh = a.account), '')`,
}
const COLUMNS = {
  engineerTodo: `a.zcsq_id, a.zclx, a.status, a.return_reason, a.created, ${ENGINEER.zch} AS zch_engineer`,
  orgTodo: 'a.zcsq_id, a.zclx, a.status, a.return_reason, a.created, a.jg_type, a.zch',
  engineerStage: `a.zcsq_id, a.zclx, a.status, a.updated, ${ENGINEER.XM} AS XM, ${ENGINEER.DWMC} AS DWMC,
    ${ENGINEER.zch} AS zch_engineer`,
  orgStage: `a.zcsq_id, a.zclx, a.status, a.created, a.updated, a.jg_type, a.zch, a.is_print, a.is_check,
    ${ORG.XM} AS XM, ${ORG.DWMC} AS DWMC`,
  engineerAll: `a.zcsq_id, a.zclx, a.status, ${ENGINEER.XM} AS XM, ${ENGINEER.DWMC} AS DWMC`,
  orgAll: `a.zcsq_id, a.zclx, a.status, ${ORG.DWMC} AS DWMC`,
}

/** A keyword in the applicant's name or organisation; the empty keyword matches every row. */
const KEYWORD = `(@keyword = '' OR instr(a.applicant, @keyword) > 0 OR instr(a.org_name, @keyword) > 0)`

/**
 * One page of the applications matching `where` (named parameters, @keyword the keyword), newest first,
 * and whether it is the last: one row more than the page is read to tell.
 */
function listPageOf(
  db: Db,
  columns: string,
  where: string,
  params: Record<string, unknown>,
  keyword: string,
  p: PageRequest,
): { rows: ListRow[]; last: boolean } {
  if (p.beyond) return { rows: [], last: true }
  const rows = statement(
    db,
    `SELECT ${columns} FROM application a WHERE ${where} AND ${KEYWORD}
     ORDER BY a.created DESC, a.rowid DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, keyword: keyword.trim(), limit: p.size + 1, offset: p.offset }) as ListRow[]
  return { rows: rows.slice(0, p.size), last: rows.length <= p.size }
}

/**
 * The number of applications of a side: read from the counts the triggers keep; with a keyword, counted
 * among the matching rows.
 */
function countOf(db: Db, side: Side, keyword: string): number {
  const k = keyword.trim()
  const row = k
    ? statement(db, `SELECT COUNT(*) AS n FROM application a WHERE a.kind = @side AND ${KEYWORD}`).get({
        side,
        keyword: k,
      })
    : statement(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM application_count WHERE kind = @side').get({ side })
  return (row as { n: number }).n
}

/** The Engineer to-do item of an application. */
export function todoItem(row: ListRow) {
  return {
    zcsqId: row.zcsq_id,
    zclx: row.zclx,
    status: row.status,
    backReason: row.return_reason ?? '',
    submitTime: chinaDateTime(row.created ?? 0),
    zch: row.zch_engineer ?? '',
  }
}

/** The Reviewer engineer item of an application waiting at a stage; the period starts with its state. */
export function reviewerItem(row: ListRow, now = Date.now()) {
  const slTime = row.updated ?? 0
  const endDate = slTime + STAGE_DAYS * DAY
  return {
    ZCSQ_ID: row.zcsq_id,
    ZCLX: row.zclx,
    XM: row.XM ?? '',
    DWMC: row.DWMC ?? '',
    status: row.status,
    HANDLER: '',
    slTime,
    endDate,
    overday: Math.max(0, Math.ceil((endDate - now) / DAY)),
    zch: row.zch_engineer ?? '',
  }
}

/** The Organisation to-do item of an application. */
export function orgTodoItem(row: ListRow) {
  return {
    ZCSQ_ID: row.zcsq_id,
    ZCLX: String(row.zclx),
    STATUS: row.status,
    BACK_REASON: row.return_reason ?? '',
    TJSJ: row.created ?? 0,
    jg_type: row.jg_type ?? '',
    ZCH: row.zch ?? '',
  }
}

/** The Reviewer organisation item of an application waiting at a stage. */
export function orgReviewerItem(row: ListRow, now = Date.now()) {
  const endDate = (row.updated ?? 0) + STAGE_DAYS * DAY
  return {
    ZCSQ_ID: row.zcsq_id,
    ZCLX: String(row.zclx),
    DWMC: row.DWMC ?? '',
    jg_type: row.jg_type ?? '',
    STATUS: row.status,
    HANDLER: '',
    TJSJ: row.created ?? 0,
    overday: Math.max(0, Math.ceil((endDate - now) / DAY)),
    XM: row.XM ?? '',
    CURJGMC: row.DWMC ?? '',
    ZCH: row.zch ?? '',
    IS_PRINT: row.is_print ?? 0,
    is_check: row.is_check ?? 0,
  }
}

/**
 * The applications waiting at each stage, both sides in one query of the counts the triggers keep: every
 * engineer stage is named, also with 0; an organisation's four review stages always, the others when
 * applications wait there.
 */
export function stageCounts(db: Db) {
  const rows = statement(
    db,
    `SELECT kind, stage, n FROM application_count WHERE stage <> '' AND n > 0`,
  ).all() as {
    kind: string
    stage: string
    n: number
  }[]
  const n = (side: Side, code: string) => rows.find((r) => r.kind === side && r.stage === code)?.n ?? 0
  const institute: Record<string, number> = {}
  ORG_STAGES.forEach((s, i) => {
    const c = n('institute', s.code)
    if (i < STAGES.length || c > 0) institute[s.name] = c
  })
  return {
    engineer: Object.fromEntries(STAGES.map((s) => [s.name, n('engineer', s.code)])),
    institute,
  }
}

export default async function taskRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const db = ctx.db

  /** An organisation's own applications, newest first, a List page {list, nextPage}. */
  app.get('/institute/page', async (req) => {
    await ctx.turn()
    const q = req.query as Query
    const account = text(q.userAccount).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(requireUser(req), account)
    const p = pageRequest(q)
    const { rows, last } = listPageOf(
      db,
      COLUMNS.orgTodo,
      'a.account = @account AND a.kind = @side',
      { account, side: 'institute' },
      '',
      p,
    )
    return ok({ list: rows.map(orgTodoItem), nextPage: last ? 0 : p.page + 1 })
  })

  /** A page of the organisation applications waiting at the stage of the code `status`. */
  app.get('/institute/agentData', async (req) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const stage = ORG_STAGES.find((s) => s.code === text(q.status).trim())
    if (!stage) return ok({ list: [], isLastPage: true })
    const { rows, last } = listPageOf(
      db,
      COLUMNS.orgStage,
      "a.kind = @side AND a.stage = @stage AND a.stage <> ''",
      { side: 'institute', stage: stage.code },
      text(q.keyword),
      pageRequest(q),
    )
    const now = Date.now()
    return ok({ list: rows.map((r) => orgReviewerItem(r, now)), isLastPage: last })
  })

  /**
   * An account's engineer applications, newest first, a page of them in one array. An account that is no
   * engineer's has none to list (the public organisation detail asks with an organisation's account), so
   * that answer needs no login; an engineer's applications are read by the engineer and by reviewers.
   */
  app.get('/cfe/engineer/todo/flows', async (req) => {
    await ctx.turn()
    const q = req.query as Query
    const account = text(q.account).trim()
    if (!account) throw new ApiError('请输入账号')
    const owner = findAccount(db, account)
    if (owner?.userType !== USER_TYPE.engineer) return ok([])
    assertCanRead(requireUser(req), account)
    const { rows } = listPageOf(
      db,
      COLUMNS.engineerTodo,
      'a.account = @account AND a.kind = @side',
      { account, side: 'engineer' },
      '',
      pageRequest(q),
    )
    return ok(rows.map(todoItem))
  })

  /** How many applications wait at each review stage, engineers' and organisations' apart. */
  app.get('/institute/agent', async (req) => {
    requireReviewer(requireUser(req))
    return ok(stageCounts(db))
  })

  /** A page of the engineer applications waiting at the stage of the code `status`. */
  app.get('/cfe/register/agentData', async (req) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const stage = STAGES.find((s) => s.code === text(q.status).trim())
    if (!stage) return ok({ list: [], isLastPage: true })
    const { rows, last } = listPageOf(
      db,
      COLUMNS.engineerStage,
      "a.kind = @side AND a.stage = @stage AND a.stage <> ''",
      { side: 'engineer', stage: stage.code },
      text(q.keyword),
      pageRequest(q),
    )
    const now = Date.now()
    return ok({ list: rows.map((r) => reviewerItem(r, now)), isLastPage: last })
  })

  /** A page of all applications of one side: `type` 1 engineers', 2 organisations', with their number. */
  app.get('/institute/alltask', async (req) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const type = text(q.type).trim()
    if (type !== '1' && type !== '2') throw new ApiError('请选择任务类型')
    const side: Side = type === '1' ? 'engineer' : 'institute'
    const keyword = text(q.keyword)
    const p = pageRequest(q)
    const columns = side === 'engineer' ? COLUMNS.engineerAll : COLUMNS.orgAll
    const { rows, last } = listPageOf(db, columns, 'a.kind = @side', { side }, keyword, p)
    const list =
      side === 'engineer'
        ? rows.map((r) => ({
            ZCSQ_ID: r.zcsq_id,
            ZCLX: r.zclx,
            XM: r.XM ?? '',
            DWMC: r.DWMC ?? '',
            statusName: STATUS_NAMES[r.status] ?? '',
            status: r.status,
            HANDLER: '',
          }))
        : rows.map((r) => ({
            ZCSQ_ID: r.zcsq_id,
            ZCLX: String(r.zclx),
            DWMC: r.DWMC ?? '',
            zclxName: ORG_KIND_NAMES[String(r.zclx)] ?? '',
            STATUS: r.status,
            HANDLER: '',
          }))
    return ok({ list, total: countOf(db, side, keyword), isLastPage: last })
  })
}
