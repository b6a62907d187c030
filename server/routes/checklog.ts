// What reviewers and applicants read beside the work lists: the approval flow of one application, the
// history of all applications, and the applicants' practice projects and warnings. Nothing here changes
// an application. The flow is worked out from the application's state; the practice projects and
// warnings live in tables of their own, created and seeded the first time a route of this file runs.
import type { FastifyInstance } from 'fastify'
import { assertCanRead, findAccount, requireUser, USER_TYPE, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import type { Db } from '../db'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { listPage, pageRequest, text, type Query } from '../paging'
import { chinaDay, engineers, ENGINEER_ACCOUNT, institutes, ORG_ACCOUNT } from '../seed/people'
import { engineerRecordOf, type ApplicationRow } from './engineerApps'
import { chinaDateTime, STAGES, STATUS_NAMES } from './tasks'

type Side = 'engineer' | 'institute'

/** Engineer kinds (`zclx`) by their code. */
const ENGINEER_KIND_NAMES: Record<string, string> = {
  '1': '初始注册',
  '2': '延续注册',
  '3': '重新注册',
  '4': '变更注册',
  '5': '补办注册证、印章',
  '6': '撤销',
}

/** Organisation kinds (`jgzclx`) by their code. */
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

/** Reviewer's name on the steps when no reviewer account is on record. */
const REVIEWER_FALLBACK = '审核员'

export interface FlowStep {
  FLOW_NAME: string
  FLOW_TIME: string
  REAL_NAME: string
  AUDIT_RESULT: string
  AUDIT_REMARK: string
}

const AGREED = '同意'
const REFUSED = '不同意'

/** How far the review got for each state: stages agreed, then the step that ended it, if any. */
function reviewOf(
  row: ApplicationRow,
): { agreed: number; closing?: { stage: number; result: string } } | null {
  const reached: Record<string, number> = Object.fromEntries(STAGES.map((s, i) => [s.status, i]))
  switch (row.status) {
    case '09':
      return null // never sent
    case '05':
      return { agreed: STAGES.length }
    case '01':
      return { agreed: 0, closing: { stage: 0, result: REFUSED } }
    case '06':
      return { agreed: STAGES.length - 1, closing: { stage: STAGES.length - 1, result: REFUSED } }
    case '08':
      return { agreed: 0, closing: { stage: 0, result: '暂停' } }
    default:
      return { agreed: reached[row.status] ?? 0 }
  }
}

/**
 * The approval flow of an application, oldest step first: its submission, each review stage passed and
 * the step that returned, ended or paused it. Steps after the submission are spread evenly up to the
 * application's last change of state.
 */
export function flowSteps(row: ApplicationRow, applicant: string, reviewer: string): FlowStep[] {
  const review = reviewOf(row)
  if (!review) return []
  const steps: FlowStep[] = [
    {
      FLOW_NAME: '提交申请',
      FLOW_TIME: chinaDateTime(row.created),
      REAL_NAME: applicant,
      AUDIT_RESULT: '提交',
      AUDIT_REMARK: '',
    },
  ]
  const done: { stage: number; result: string; remark: string }[] = STAGES.slice(0, review.agreed).map(
    (_, i) => ({ stage: i, result: AGREED, remark: '' }),
  )
  if (review.closing) done.push({ ...review.closing, remark: row.return_reason })
  const span = Math.max(0, row.updated - row.created)
  done.forEach((d, i) => {
    steps.push({
      FLOW_NAME: STAGES[d.stage].name,
      FLOW_TIME: chinaDateTime(row.created + Math.round((span * (i + 1)) / done.length)),
      REAL_NAME: reviewer,
      AUDIT_RESULT: d.result,
      AUDIT_REMARK: d.remark,
    })
  })
  return steps
}

function reviewerName(db: Db): string {
  const row = db
    .prepare('SELECT user_name FROM account WHERE user_type = ? ORDER BY id LIMIT 1')
    .get(USER_TYPE.reviewer) as { user_name: string } | undefined
  return row?.user_name || REVIEWER_FALLBACK
}

/** Who sent the application: the engineer as described in it, or the organisation's name. */
function applicantName(ctx: Ctx, row: ApplicationRow): string {
  if (row.kind === 'engineer') {
    return engineerRecordOf(ctx, row).engineer.name || findAccount(ctx.db, row.account)?.userName || ''
  }
  return orgName(ctx, row)
}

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

function requireReviewer(user: User): void {
  if (user.userType !== USER_TYPE.reviewer) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}

/** A History item of an application; the handler is the reviewer once any review step is done. */
export function historyItem(ctx: Ctx, row: ApplicationRow, reviewer: string) {
  const reviewed = flowSteps(row, '', reviewer).length > 1
  const common = { ZCSQ_ID: row.zcsq_id, TJSJ: row.created, HANDLER: reviewed ? reviewer : '' }
  if (row.kind === 'engineer') {
    return {
      ...common,
      zclxName: ENGINEER_KIND_NAMES[String(row.zclx)] ?? '',
      XM: applicantName(ctx, row),
    }
  }
  return {
    ...common,
    zclxName: ORG_KIND_NAMES[String(row.zclx)] ?? '',
    DWMC: orgName(ctx, row),
    statusName: STATUS_NAMES[row.status] ?? '',
    status: row.status,
  }
}

// ---- practice projects and warnings -------------------------------------------------------------------

const SCHEMA = `
CREATE TABLE IF NOT EXISTS practice_project (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_code TEXT NOT NULL,         -- the organisation's jgdm
  contract_no TEXT NOT NULL,
  contract_name TEXT NOT NULL,
  proj_leader_name TEXT NOT NULL,
  practice_type TEXT NOT NULL,    -- '1' 灭火器维修, '2' 安全评估, '3' 检测, '4' 维保
  status TEXT NOT NULL,           -- state code of the practice type
  create_time TEXT NOT NULL       -- 'yyyy-MM-dd hh:mm:ss'
);
CREATE INDEX IF NOT EXISTS practice_project_org ON practice_project (org_code, create_time);

CREATE TABLE IF NOT EXISTS warning_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_account TEXT NOT NULL,    -- the organisation's login account
  name TEXT NOT NULL,
  email_content TEXT NOT NULL,
  create_time TEXT NOT NULL       -- 'yyyy-MM-dd hh:mm:ss'
);
CREATE INDEX IF NOT EXISTS warning_info_account ON warning_info (login_account, create_time);

CREATE TABLE IF NOT EXISTS engineer_warning (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,          -- the engineer's login account
  zclx TEXT NOT NULL,             -- organisation kind of the application warned about
  tjsj INTEGER NOT NULL,          -- milliseconds
  qualify_level_name TEXT NOT NULL,
  status TEXT NOT NULL,
  book_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS engineer_warning_account ON engineer_warning (account, tjsj);
`

const prepared = new WeakSet<Db>()

/** Creates the tables and seeds them on first use; later calls do nothing. */
export function ensurePracticeTables(db: Db): void {
  if (prepared.has(db)) return
  db.exec(SCHEMA)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM practice_project').get() as { n: number }
  if (n === 0) db.transaction(() => seedPractice(db))()
  prepared.add(db)
}

function seedPractice(db: Db): void {
  const orgs = institutes(() => '')
  const org = orgs.find((o) => o.lxdh === ORG_ACCOUNT) ?? orgs[0]
  const staff = engineers(orgs).filter((e) => e.jgdm === org.jgdm)
  const lead = (i: number) => staff[i % Math.max(1, staff.length)]?.xm ?? '项目负责人'

  const project = db.prepare(
    `INSERT INTO practice_project (org_code, contract_no, contract_name, proj_leader_name, practice_type, status,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const projects: [no: string, name: string, type: string, status: string, at: string][] = [
    ['XFWB-2024-0012', '金陵广场商业综合体消防设施维护保养', '4', '02', '2024-05-20 14:32:05'],
    ['XFPG-2024-0007', '城南物流园区消防安全评估', '2', '08', '2024-04-11 10:08:51'],
    ['XFJC-2024-0031', '江北新区产业园一期消防设施检测', '3', '04', '2024-03-02 16:45:10'],
    ['XFMH-2024-0003', '市第一人民医院灭火器维修', '1', '01', '2024-01-15 09:15:42'],
  ]
  projects.forEach(([no, name, type, status, at], i) =>
    project.run(org.jgdm, no, name, lead(i), type, status, at),
  )

  const warning = db.prepare(
    'INSERT INTO warning_info (login_account, name, email_content, create_time) VALUES (?, ?, ?, ?)',
  )
  warning.run(
    ORG_ACCOUNT,
    '资质证书即将到期',
    `${org.jgmc}：贵单位的资质证书将于三个月内到期，请及时申请资质证书续期。`,
    '2024-06-01 08:30:00',
  )
  warning.run(
    ORG_ACCOUNT,
    '执业项目超期提醒',
    '合同编号XFPG-2024-0007的安全评估项目已超过约定完成时间，请尽快提交项目报告。',
    '2024-05-12 09:00:00',
  )

  const engineerWarning = db.prepare(
    `INSERT INTO engineer_warning (account, zclx, tjsj, qualify_level_name, status, book_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  engineerWarning.run(
    ENGINEER_ACCOUNT,
    '8',
    chinaDay(2024, 3, 18) + 10 * 3600 * 1000,
    '消防设施维护保养检测机构一级',
    '05',
    '资质证书续期决定书',
  )
  engineerWarning.run(
    ENGINEER_ACCOUNT,
    '2',
    chinaDay(2024, 5, 6) + 15 * 3600 * 1000,
    '消防设施维护保养检测机构一级',
    '01',
    '',
  )
}

/** An organisation account reads the projects of its own organisation; a reviewer reads all. */
function assertOwnOrg(ctx: Ctx, user: User, orgCode: string): void {
  if (user.userType === USER_TYPE.reviewer) return
  const own = user.jgId
    ? (ctx.db.prepare('SELECT jgdm FROM institute WHERE jg_id = ?').get(user.jgId) as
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
    const row = ctx.db.prepare('SELECT * FROM application WHERE zcsq_id = ?').get(zcsqId) as
      ApplicationRow | undefined
    if (!row) throw new ApiError('该申请不存在')
    assertCanRead(user, row.account)
    return ok(flowSteps(row, applicantName(ctx, row), reviewerName(ctx.db)))
  })

  /**
   * A page of past applications, newest first: `type` 1 engineers', 2 organisations'; `zclx` a kind code,
   * or empty for all kinds; `keyword` a part of the applicant's name.
   */
  app.get('/institute/history', async (req) => {
    requireReviewer(requireUser(req))
    const q = req.query as Query
    const type = text(q.type).trim()
    if (type !== '1' && type !== '2') throw new ApiError('请选择申请类型')
    const side: Side = type === '1' ? 'engineer' : 'institute'
    const zclx = text(q.zclx).trim()
    const p = pageRequest(q)
    // a kind that is no code matches nothing
    const rows =
      zclx === ''
        ? (ctx.db
            .prepare('SELECT * FROM application WHERE kind = ? ORDER BY created DESC, rowid DESC')
            .all(side) as ApplicationRow[])
        : /^\d+$/.test(zclx)
          ? (ctx.db
              .prepare(
                'SELECT * FROM application WHERE kind = ? AND zclx = ? ORDER BY created DESC, rowid DESC',
              )
              .all(side, Number(zclx)) as ApplicationRow[])
          : []
    const reviewer = reviewerName(ctx.db)
    const keyword = text(q.keyword).trim()
    const items = rows
      .map((r) => historyItem(ctx, r, reviewer))
      .filter((i) => !keyword || ('XM' in i ? i.XM : i.DWMC).includes(keyword))
    return ok(listPage(items.slice(p.offset, p.offset + p.size), items.length, p))
  })

  /** The engineer's warnings, newest first, all in one array. */
  app.get('/cfe/engineer/todo/warnnings', async (req) => {
    const account = text((req.query as Query).account).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(requireUser(req), account)
    ensurePracticeTables(ctx.db)
    const rows = ctx.db
      .prepare('SELECT * FROM engineer_warning WHERE account = ? ORDER BY tjsj DESC, id DESC')
      .all(account) as {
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
    ensurePracticeTables(ctx.db)
    const p = pageRequest(q)
    const rows = ctx.db
      .prepare(
        'SELECT * FROM practice_project WHERE org_code = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(orgCode, p.size, p.offset) as {
      contract_no: string
      contract_name: string
      proj_leader_name: string
      practice_type: string
      status: string
      create_time: string
    }[]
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
    ensurePracticeTables(ctx.db)
    const p = pageRequest(q)
    const rows = ctx.db
      .prepare(
        `SELECT * FROM warning_info WHERE login_account = ? ORDER BY create_time DESC, id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(account, p.size, p.offset) as { name: string; email_content: string; create_time: string }[]
    return ok(rows.map((r) => ({ name: r.name, createTime: r.create_time, emailContent: r.email_content })))
  })
}
