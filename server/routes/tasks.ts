// The work lists: an engineer's or organisation's own applications (the to-do lists), and the reviewer's
// lists of the applications waiting at each review stage and of all applications. Reviewers see every
// application; an applicant only their own.
import type { FastifyInstance } from 'fastify'
import { findAccount, requireUser, USER_TYPE, assertCanRead, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { pageRequest, text, type Query } from '../paging'
import { ORG_ACCOUNT } from '../seed/people'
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

// ---- organisation applications ------------------------------------------------------------------------

/**
 * Organisation applications with what their lists show. The stand-in keeps them apart from the shared
 * applications table and creates them, with a few samples of the seeded organisation, when first asked.
 */
const ORG_SCHEMA = `
CREATE TABLE IF NOT EXISTS institute_application (
  zcsq_id TEXT PRIMARY KEY,
  zclx TEXT NOT NULL,             -- kind code '1' to '11', as text
  status TEXT NOT NULL,           -- '01' 退回 ... '06' 注销
  stage TEXT NOT NULL,            -- review stage code it waits at, '' for none
  account TEXT NOT NULL,          -- the applicant's login account
  jg_type TEXT NOT NULL,          -- qualification kind and level, as shown
  zch TEXT NOT NULL,              -- certificate number
  back_reason TEXT NOT NULL,
  is_print INTEGER NOT NULL,
  is_check INTEGER NOT NULL,
  tjsj INTEGER NOT NULL,          -- submitted, ms
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS institute_application_account ON institute_application (account, tjsj);
`

/** The review stages of organisation applications beyond those their state gives, by code. */
export const ORG_STAGES = [
  ...STAGES.map(({ name, code }) => ({ name, code })),
  { name: '登记发放', code: '10' },
  { name: '决定书', code: '15' },
  { name: '证书打印', code: '19' },
  { name: '实地考察', code: '9' },
  { name: '复核书', code: '18' },
] as const

export interface OrgApplicationRow {
  zcsq_id: string
  zclx: string
  status: string
  stage: string
  account: string
  jg_type: string
  zch: string
  back_reason: string
  is_print: number
  is_check: number
  tjsj: number
  updated: number
}

const ORG_TYPE_1 = '消防设施维护保养检测机构'
const SEED_DAY = Date.UTC(2024, 2, 1)

/** Sample applications of the seeded organisation, newest first: [id, kind, state, stage, reason, kind shown]. */
export const ORG_SAMPLES: [string, string, string, string, string, string][] = [
  ['c0000000-0000-4000-8000-000000000001', '8', '06', '', '', `${ORG_TYPE_1}一级`],
  ['c0000000-0000-4000-8000-000000000002', '2', '01', '', '设备清单不全，请补充', `${ORG_TYPE_1}二级`],
  ['c0000000-0000-4000-8000-000000000003', '1', '02', '1', '', `${ORG_TYPE_1}二级`],
  ['c0000000-0000-4000-8000-000000000004', '7', '07', '2', '', '消防安全评估机构二级'],
  ['c0000000-0000-4000-8000-000000000005', '3', '06', '', '', `${ORG_TYPE_1}二级`],
  ['c0000000-0000-4000-8000-000000000006', '6', '03', '3', '', '消防安全评估机构一级'],
  ['c0000000-0000-4000-8000-000000000007', '10', '04', '4', '', `${ORG_TYPE_1}二级`],
  ['c0000000-0000-4000-8000-000000000008', '11', '05', '19', '', `${ORG_TYPE_1}二级`],
  ['c0000000-0000-4000-8000-000000000009', '4', '05', '15', '', `${ORG_TYPE_1}三级`],
  ['c0000000-0000-4000-8000-000000000010', '9', '05', '', '', `${ORG_TYPE_1}三级`],
  ['c0000000-0000-4000-8000-000000000011', '1', '01', '', '', `${ORG_TYPE_1}三级`],
]

/** Creates the table on first use and puts the samples in while the seeded organisation has none. */
export function ensureOrgApplications(ctx: Ctx): void {
  ctx.db.exec(ORG_SCHEMA)
  const has = ctx.db.prepare('SELECT 1 FROM institute_application LIMIT 1').get()
  if (has) return
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO institute_application
       (zcsq_id, zclx, status, stage, account, jg_type, zch, back_reason, is_print, is_check, tjsj, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  )
  ctx.db.transaction(() => {
    ORG_SAMPLES.forEach(([id, zclx, status, stage, reason, jgType], i) => {
      const at = SEED_DAY - i * DAY
      insert.run(
        id,
        zclx,
        status,
        stage,
        ORG_ACCOUNT,
        jgType,
        `ZZ2024${String(i + 1).padStart(4, '0')}`,
        reason,
        at,
        at,
      )
    })
  })()
}

function orgRows(ctx: Ctx, where = '', ...params: unknown[]): OrgApplicationRow[] {
  ensureOrgApplications(ctx)
  return ctx.db
    .prepare(`SELECT * FROM institute_application ${where} ORDER BY tjsj DESC, rowid DESC`)
    .all(...params) as OrgApplicationRow[]
}

/** The organisation of an account: its name and contact. */
function orgOf(ctx: Ctx, account: string): { jgmc: string; lxr: string } {
  const org = ctx.db.prepare('SELECT jgmc, lxr FROM institute WHERE dlzh = ?').get(account) as
    { jgmc: string; lxr: string } | undefined
  return org ?? { jgmc: '', lxr: '' }
}

/** The Organisation to-do item of an application. */
export function orgTodoItem(row: OrgApplicationRow) {
  return {
    ZCSQ_ID: row.zcsq_id,
    ZCLX: row.zclx,
    STATUS: row.status,
    BACK_REASON: row.back_reason,
    TJSJ: row.tjsj,
    jg_type: row.jg_type,
    ZCH: row.zch,
  }
}

/** The Reviewer organisation item of an application waiting at a stage. */
export function orgReviewerItem(ctx: Ctx, row: OrgApplicationRow, now = Date.now()) {
  const org = orgOf(ctx, row.account)
  const endDate = row.updated + STAGE_DAYS * DAY
  return {
    ZCSQ_ID: row.zcsq_id,
    ZCLX: row.zclx,
    DWMC: org.jgmc,
    jg_type: row.jg_type,
    STATUS: row.status,
    HANDLER: '',
    TJSJ: row.tjsj,
    overday: Math.max(0, Math.ceil((endDate - now) / DAY)),
    XM: org.lxr,
    CURJGMC: org.jgmc,
    ZCH: row.zch,
    IS_PRINT: row.is_print,
    is_check: row.is_check,
  }
}

/** Organisation applications waiting at each stage: the four review steps always, the others when used. */
export function orgStageCounts(ctx: Ctx): Record<string, number> {
  ensureOrgApplications(ctx)
  const n = ctx.db.prepare('SELECT COUNT(*) AS n FROM institute_application WHERE stage = ?')
  const counts: Record<string, number> = {}
  ORG_STAGES.forEach((s, i) => {
    const c = (n.get(s.code) as { n: number }).n
    if (i < STAGES.length || c > 0) counts[s.name] = c
  })
  return counts
}

export default async function taskRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  /** An organisation's own applications, newest first, a List page {list, nextPage}. */
  app.get('/institute/page', async (req) => {
    const q = req.query as Query
    const account = text(q.userAccount).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(requireUser(req), account)
    const p = pageRequest(q)
    const rows = orgRows(ctx, 'WHERE account = ?', account)
    const list = rows.slice(p.offset, p.offset + p.size).map(orgTodoItem)
    return ok({ list, nextPage: p.offset + p.size < rows.length ? p.page + 1 : 0 })
  })

  /** A page of the organisation applications waiting at the stage of the code `status`. */
  app.get('/institute/agentData', async (req) => {
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const stage = ORG_STAGES.find((s) => s.code === text(q.status).trim())
    const rows = stage ? orgRows(ctx, 'WHERE stage = ?', stage.code) : []
    const now = Date.now()
    const items = matching(
      rows.map((r) => orgReviewerItem(ctx, r, now)),
      text(q.keyword),
    )
    const { list, isLastPage } = paged(items, q)
    return ok({ list, isLastPage })
  })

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
    return ok({ engineer: stageCounts(ctx, 'engineer'), institute: orgStageCounts(ctx) })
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
        : [
            ...orgRows(ctx).map((r) => ({
              ZCSQ_ID: r.zcsq_id,
              ZCLX: r.zclx,
              DWMC: orgOf(ctx, r.account).jgmc,
              zclxName: ORG_KIND_NAMES[r.zclx] ?? '',
              STATUS: r.status,
              HANDLER: '',
            })),
            // organisation applications kept in the shared table
            ...rowsOf(ctx, 'institute').map((r) => ({
              ZCSQ_ID: r.zcsq_id,
              ZCLX: String(r.zclx),
              DWMC: orgName(ctx, r),
              zclxName: ORG_KIND_NAMES[String(r.zclx)] ?? '',
              STATUS: r.status,
              HANDLER: '',
            })),
          ]
    return ok(paged(matching(items, text(q.keyword)), q))
  })
}
