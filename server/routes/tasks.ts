// The work lists: an engineer's or organisation's own applications (the to-do lists), and the reviewer's
// lists of the applications waiting at each review stage and of all applications. Reviewers see every
// application; an applicant only their own. Every list is a page of the database, read through the
// indices of db.ts: no route reads more rows than it answers (and one to tell whether more follow).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ORG_KIND_NAMES, ORG_STAGES, STAGES, STATUS_NAMES, type Side } from '../applications'
import { findAccount, requireUser, USER_TYPE, assertCanRead, type User } from '../auth'
import { DAY } from '../chinaTime'
import type { RouteOptions } from '../context'
import { sql as statement, type Db } from '../db'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { PAGE_LIMIT, pageLimit, pageRequest, text, type PageRequest, type Query } from '../paging'

export { ORG_SAMPLES } from '../seed/applications'
export { ORG_STAGES, STAGES, STATUS_NAMES } from '../applications'

/** The stand-in gives every review stage the same time limit. */
const STAGE_DAYS = 20

function requireReviewer(user: User): void {
  if (user.userType !== USER_TYPE.reviewer) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}

/**
 * The applicant's names: as sent, else the account's (an engineer) or the organisation's, found by the
 * application's code or the account (an organisation); and an engineer's registration number.
 */
const ENGINEER = {
  XM: `COALESCE(NULLIF(a.applicant, ''), (SELECT u.user_name FROM account u WHERE u.account = a.account), '')`,
  DWMC: `COALESCE(a.org_name, '')`,
  zch: `COALESCE((SELECT e.zch FROM engineer e WHERE e.account = a.account ORDER BY e.sort LIMIT 1), '')`,
}
const ORG = {
  XM: `COALESCE(NULLIF(a.applicant, ''), (SELECT i.lxr FROM institute i WHERE i.jgdm = a.org_code),
    (SELECT i.lxr FROM institute i WHERE i.dlzh = a.account), '')`,
  DWMC: `COALESCE(NULLIF(a.org_name, ''), (SELECT i.jgmc FROM institute i WHERE i.jgdm = a.org_code),
    (SELECT i.jgmc FROM institute i WHERE i.dlzh = a.account), '')`,
}

/** A name from one of the dictionaries, in SQL; the codes and names are the stand-in's own constants. */
function nameOf(column: string, names: Record<string, string>): string {
  const quote = (t: string) => `'${t.replace(/'/g, "''")}'`
  const cases = Object.entries(names).map(([code, name]) => `WHEN ${quote(code)} THEN ${quote(name)}`)
  return `CASE CAST(${column} AS TEXT) ${cases.join(' ')} ELSE '' END`
}

const STAGE_MS = STAGE_DAYS * DAY
/** Whole days left of a stage's time limit, counted up, none once it has passed (@now: the time asked). */
const DAYS_LEFT = `MAX(0, CAST((a.updated + ${STAGE_MS} - @now + ${DAY - 1}) / ${DAY} AS INTEGER))`
/** "yyyy-MM-dd hh:mm:ss" in China's time zone. */
const CHINA_TIME = `strftime('%Y-%m-%d %H:%M:%S', (a.created + ${8 * 3600 * 1000}) / 1000, 'unixepoch')`

/**
 * The item of each list, written as JSON by SQLite: the page is its items' texts joined, and no object is
 * built for it on the way from the database to the reply.
 */
const ITEMS = {
  /** the Engineer to-do item */
  engineerTodo: `json_object('zcsqId', a.zcsq_id, 'zclx', a.zclx, 'status', a.status, 'backReason', a.return_reason,
    'submitTime', ${CHINA_TIME}, 'zch', ${ENGINEER.zch})`,
  /** the Organisation to-do item */
  orgTodo: `json_object('ZCSQ_ID', a.zcsq_id, 'ZCLX', CAST(a.zclx AS TEXT), 'STATUS', a.status,
    'BACK_REASON', a.return_reason, 'TJSJ', a.created, 'jg_type', a.jg_type, 'ZCH', a.zch)`,
  /** the Reviewer engineer item; the stage's period starts with the application's state */
  engineerStage: `json_object('ZCSQ_ID', a.zcsq_id, 'ZCLX', a.zclx, 'XM', ${ENGINEER.XM}, 'DWMC', ${ENGINEER.DWMC},
    'status', a.status, 'HANDLER', '', 'slTime', a.updated, 'endDate', a.updated + ${STAGE_MS},
    'overday', ${DAYS_LEFT}, 'zch', ${ENGINEER.zch})`,
  /** the Reviewer organisation item */
  orgStage: `json_object('ZCSQ_ID', a.zcsq_id, 'ZCLX', CAST(a.zclx AS TEXT), 'DWMC', ${ORG.DWMC},
    'jg_type', a.jg_type, 'STATUS', a.status, 'HANDLER', '', 'TJSJ', a.created, 'overday', ${DAYS_LEFT},
    'XM', ${ORG.XM}, 'CURJGMC', ${ORG.DWMC}, 'ZCH', a.zch, 'IS_PRINT', a.is_print, 'is_check', a.is_check)`,
  /** the All-task items of both sides */
  engineerAll: `json_object('ZCSQ_ID', a.zcsq_id, 'ZCLX', a.zclx, 'XM', ${ENGINEER.XM}, 'DWMC', ${ENGINEER.DWMC},
    'statusName', ${nameOf('a.status', STATUS_NAMES)}, 'status', a.status, 'HANDLER', '')`,
  orgAll: `json_object('ZCSQ_ID', a.zcsq_id, 'ZCLX', CAST(a.zclx AS TEXT), 'DWMC', ${ORG.DWMC},
    'zclxName', ${nameOf('a.zclx', ORG_KIND_NAMES)}, 'STATUS', a.status, 'HANDLER', '')`,
}

/** A keyword in the applicant's name or organisation. */
const KEYWORD = `(instr(a.applicant, @keyword) > 0 OR instr(a.org_name, @keyword) > 0)`

type Page = (
  params: Record<string, unknown>,
  keyword: string,
  p: PageRequest,
) => { list: string; last: boolean }

/**
 * The pages of the applications matching `where` (named parameters), newest first, as the JSON text of
 * their items, and whether each is the last: one row more than the page is read, to tell whether any
 * follows. The statements, with a keyword and without, are prepared once.
 */
function pagesOf(db: Db, item: string, where: string): Page {
  const statementOf = (matching: string) =>
    db
      .prepare(
        `SELECT ${item} FROM application a WHERE ${matching} ORDER BY a.created DESC, a.rowid DESC ${PAGE_LIMIT}`,
      )
      .pluck()
  // the app sends no keyword: then the page is read through the index alone
  const plain = statementOf(where)
  const searched = statementOf(`${where} AND ${KEYWORD}`)
  const now = item.includes('@now')
  return (params, keyword, p) => {
    if (p.beyond) return { list: '[]', last: true }
    const k = keyword.trim()
    const args = {
      ...params,
      ...pageLimit(p, 1),
      ...(k ? { keyword: k } : {}),
      ...(now ? { now: Date.now() } : {}),
    }
    const items = (k ? searched : plain).all(args) as string[]
    return { list: `[${items.slice(0, p.size).join(',')}]`, last: items.length <= p.size }
  }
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

/** A reply of SUCCESS whose `data` is written as JSON text already. */
function okJson(reply: FastifyReply, data: string) {
  return reply.type('application/json; charset=utf-8').send(`{"code":200,"message":"SUCCESS","data":${data}}`)
}

/**
 * The applications waiting at each stage, both sides in one query of the counts the triggers keep: every
 * engineer stage is named, also with 0; an organisation's four review stages always, the others when
 * applications wait there.
 */
function stageCounts(db: Db) {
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

const OWN = 'a.account = @account AND a.kind = @side'
const AT_STAGE = "a.kind = @side AND a.stage = @stage AND a.stage <> ''"
const OF_SIDE = 'a.kind = @side'

export default async function taskRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const db = ctx.db
  const pages = {
    orgTodo: pagesOf(db, ITEMS.orgTodo, OWN),
    engineerTodo: pagesOf(db, ITEMS.engineerTodo, OWN),
    orgStage: pagesOf(db, ITEMS.orgStage, AT_STAGE),
    engineerStage: pagesOf(db, ITEMS.engineerStage, AT_STAGE),
    orgAll: pagesOf(db, ITEMS.orgAll, OF_SIDE),
    engineerAll: pagesOf(db, ITEMS.engineerAll, OF_SIDE),
  }

  /** An organisation's own applications, newest first, a List page {list, nextPage}. */
  app.get('/institute/page', async (req, reply) => {
    await ctx.turn()
    const q = req.query as Query
    const account = text(q.userAccount).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(requireUser(req), account)
    const p = pageRequest(q)
    const { list, last } = pages.orgTodo({ account, side: 'institute' }, '', p)
    return okJson(reply, `{"list":${list},"nextPage":${last ? 0 : p.page + 1}}`)
  })

  /** A page of the organisation applications waiting at the stage of the code `status`. */
  app.get('/institute/agentData', async (req, reply) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const stage = ORG_STAGES.find((s) => s.code === text(q.status).trim())
    if (!stage) return ok({ list: [], isLastPage: true })
    const { list, last } = pages.orgStage(
      { side: 'institute', stage: stage.code },
      text(q.keyword),
      pageRequest(q),
    )
    return okJson(reply, `{"list":${list},"isLastPage":${last}}`)
  })

  /**
   * An account's engineer applications, newest first, a page of them in one array. An account that is no
   * engineer's has none to list (the public organisation detail asks with an organisation's account), so
   * that answer needs no login; an engineer's applications are read by the engineer and by reviewers.
   */
  app.get('/cfe/engineer/todo/flows', async (req, reply) => {
    await ctx.turn()
    const q = req.query as Query
    const account = text(q.account).trim()
    if (!account) throw new ApiError('请输入账号')
    const owner = findAccount(db, account)
    if (owner?.userType !== USER_TYPE.engineer) return ok([])
    assertCanRead(requireUser(req), account)
    const { list } = pages.engineerTodo({ account, side: 'engineer' }, '', pageRequest(q))
    return okJson(reply, list)
  })

  /** How many applications wait at each review stage, engineers' and organisations' apart. */
  app.get('/institute/agent', async (req) => {
    requireReviewer(requireUser(req))
    return ok(stageCounts(db))
  })

  /** A page of the engineer applications waiting at the stage of the code `status`. */
  app.get('/cfe/register/agentData', async (req, reply) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const stage = STAGES.find((s) => s.code === text(q.status).trim())
    if (!stage) return ok({ list: [], isLastPage: true })
    const { list, last } = pages.engineerStage(
      { side: 'engineer', stage: stage.code },
      text(q.keyword),
      pageRequest(q),
    )
    return okJson(reply, `{"list":${list},"isLastPage":${last}}`)
  })

  /** A page of all applications of one side: `type` 1 engineers', 2 organisations', with their number. */
  app.get('/institute/alltask', async (req, reply) => {
    await ctx.turn()
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const type = text(q.type).trim()
    if (type !== '1' && type !== '2') throw new ApiError('请选择任务类型')
    const side: Side = type === '1' ? 'engineer' : 'institute'
    const keyword = text(q.keyword)
    const p = pageRequest(q)
    const { list, last } = (side === 'engineer' ? pages.engineerAll : pages.orgAll)({ side }, keyword, p)
    return okJson(reply, `{"list":${list},"total":${countOf(db, side, keyword)},"isLastPage":${last}}`)
  })
}
