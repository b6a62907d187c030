// The work lists: an engineer's own applications (the to-do list), and the reviewer's lists of the
// applications waiting at each review stage and of all applications. Reviewers see every application;
// an engineer only their own.
import type { FastifyInstance } from 'fastify'
import { findAccount, requireUser, USER_TYPE, assertCanRead, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { pageRequest, text, type Query } from '../paging'
import { engineerRecordOf, type ApplicationRow } from './engineerApps'

const DAY = 24 * 3600 * 1000
const CHINA_OFFSET = 8 * 3600 * 1000
/** The stand-in gives every review stage the same time limit. */
export const STAGE_DAYS = 20

/**
 * The review stages an application can wait at, by the state it is in: stage name, stage code (as the
 * app's `checkStatus` has them) and application state. Applications in any other state wait nowhere.
 */
export const STAGES = [
  { name: '预审', code: '1', status: '02' },
  { name: '受理', code: '2', status: '07' },
  { name: '审查', code: '3', status: '03' },
  { name: '审批', code: '4', status: '04' },
] as const

export const STATUS_NAMES: Record<string, string> = {
  '01': '退回',
  '02': '预审',
  '03': '审查',
  '04': '审批',
  '05': '完成',
  '06': '注销',
  '07': '受理',
  '08': '暂停',
  '09': '待提交',
}

/** Organisation kinds as the all-task list words them. */
const ORG_KIND_NAMES: Record<string, string> = {
  '1': '资质许可',
  '2': '资质变更',
  '3': '资质证书变更',
  '4': '资质吊销',
  '5': '分支机构初始注册',
  '6': '资质注销',
  '7': '资质新增',
  '8': '资质证书续期',
  '9': '资质证书撤销',
  '10': '资质证书变更',
  '11': '资质证书补发',
}

type Side = 'engineer' | 'institute'

/** "yyyy-MM-dd hh:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

function requireReviewer(user: User): void {
  if (user.userType !== USER_TYPE.reviewer) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}

function rowsOf(ctx: Ctx, side: Side, where = '', ...params: unknown[]): ApplicationRow[] {
  return ctx.db
    .prepare(`SELECT * FROM application WHERE kind = ? ${where} ORDER BY created DESC, rowid DESC`)
    .all(side, ...params) as ApplicationRow[]
}

/** The registration number of the account's registered engineer, '' while there is none. */
function zchOf(ctx: Ctx, account: string): string {
  const row = ctx.db
    .prepare(`SELECT zch FROM engineer WHERE account = ? ORDER BY sort LIMIT 1`)
    .get(account) as { zch: string } | undefined
  return row?.zch ?? ''
}

/** Name and employer of an engineer application, as it was sent. */
function applicant(ctx: Ctx, row: ApplicationRow): { XM: string; DWMC: string } {
  const { engineer } = engineerRecordOf(ctx, row)
  return {
    XM: text(engineer.name) || findAccount(ctx.db, row.account)?.userName || '',
    DWMC: text(engineer.orgName),
  }
}

/** The organisation of an organisation application: its name as sent, else the account's organisation. */
function orgName(ctx: Ctx, row: ApplicationRow): string {
  try {
    const body = JSON.parse(row.body) as Record<string, unknown>
    const sent = text(body.jgmc) || text(body.dwmc)
    if (sent) return sent
  } catch {
    // fall back to the account's organisation
  }
  const org = ctx.db.prepare('SELECT jgmc FROM institute WHERE dlzh = ?').get(row.account) as
    { jgmc: string } | undefined
  return org?.jgmc ?? ''
}

/** The Engineer to-do item of an application. */
export function todoItem(ctx: Ctx, row: ApplicationRow) {
  return {
    zcsqId: row.zcsq_id,
    zclx: row.zclx,
    status: row.status,
    backReason: row.return_reason,
    submitTime: chinaDateTime(row.created),
    zch: zchOf(ctx, row.account),
  }
}

/** The Reviewer engineer item of an application waiting at a stage; the period starts with its state. */
export function reviewerItem(ctx: Ctx, row: ApplicationRow, now = Date.now()) {
  const slTime = row.updated
  const endDate = slTime + STAGE_DAYS * DAY
  return {
    ZCSQ_ID: row.zcsq_id,
    ZCLX: row.zclx,
    ...applicant(ctx, row),
    status: row.status,
    HANDLER: '',
    slTime,
    endDate,
    overday: Math.max(0, Math.ceil((endDate - now) / DAY)),
    zch: zchOf(ctx, row.account),
  }
}

/** The number of applications of a side waiting at each stage; every stage is named, also with 0. */
export function stageCounts(ctx: Ctx, side: Side): Record<string, number> {
  const n = ctx.db.prepare('SELECT COUNT(*) AS n FROM application WHERE kind = ? AND status = ?')
  return Object.fromEntries(STAGES.map((s) => [s.name, (n.get(side, s.status) as { n: number }).n]))
}

/** The rows whose applicant's name or organisation contains the keyword; all rows for none. */
function matching<T extends { XM?: string; DWMC: string }>(rows: T[], keyword: string): T[] {
  const k = keyword.trim()
  return k ? rows.filter((r) => (r.XM ?? '').includes(k) || r.DWMC.includes(k)) : rows
}

function paged<T>(rows: T[], q: Query) {
  const p = pageRequest(q)
  return {
    list: rows.slice(p.offset, p.offset + p.size),
    total: rows.length,
    isLastPage: p.offset + p.size >= rows.length,
  }
}

export default async function taskRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  /**
   * An account's engineer applications, newest first, all in one array. An account that is no engineer's
   * has none to list (the public organisation detail asks with an organisation's account), so that answer
   * needs no login; an engineer's applications are read by the engineer and by reviewers.
   */
  app.get('/cfe/engineer/todo/flows', async (req) => {
    const account = text((req.query as Query).account).trim()
    if (!account) throw new ApiError('请输入账号')
    const owner = findAccount(ctx.db, account)
    if (owner?.userType !== USER_TYPE.engineer) return ok([])
    assertCanRead(requireUser(req), account)
    return ok(rowsOf(ctx, 'engineer', 'AND account = ?', account).map((r) => todoItem(ctx, r)))
  })

  /** How many applications wait at each review stage, engineers' and organisations' apart. */
  app.get('/institute/agent', async (req) => {
    requireReviewer(requireUser(req))
    return ok({ engineer: stageCounts(ctx, 'engineer'), institute: stageCounts(ctx, 'institute') })
  })

  /** A page of the engineer applications waiting at the stage of the code `status`. */
  app.get('/cfe/register/agentData', async (req) => {
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const stage = STAGES.find((s) => s.code === text(q.status).trim())
    const rows = stage ? rowsOf(ctx, 'engineer', 'AND status = ?', stage.status) : []
    const now = Date.now()
    const items = matching(
      rows.map((r) => reviewerItem(ctx, r, now)),
      text(q.keyword),
    )
    const { list, isLastPage } = paged(items, q)
    return ok({ list, isLastPage })
  })

  /** A page of all applications of one side: `type` 1 engineers', 2 organisations'. */
  app.get('/institute/alltask', async (req) => {
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const type = text(q.type).trim()
    if (type !== '1' && type !== '2') throw new ApiError('请选择任务类型')
    const items: { XM?: string; DWMC: string }[] =
      type === '1'
        ? rowsOf(ctx, 'engineer').map((r) => ({
            ZCSQ_ID: r.zcsq_id,
            ZCLX: r.zclx,
            ...applicant(ctx, r),
            statusName: STATUS_NAMES[r.status] ?? '',
            status: r.status,
            HANDLER: '',
          }))
        : rowsOf(ctx, 'institute').map((r) => ({
            ZCSQ_ID: r.zcsq_id,
            ZCLX: String(r.zclx),
            DWMC: orgName(ctx, r),
            zclxName: ORG_KIND_NAMES[String(r.zclx)] ?? '',
            STATUS: r.status,
            HANDLER: '',
          }))
    return ok(paged(matching(items, text(q.keyword)), q))
  })
}
