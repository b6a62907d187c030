// Review steps: the approval log of each application, kept in the table `review_step` beside it. A sent
// application gets its 提交申请 step from the save; the seed and the state hook give an application the
// steps that lead to its state (stepsFor). An application written without any step (by hand, in a test)
// shows the steps its state implies, so every application has a log.
import type { ApplicationRow } from './applications'
import { codeTable } from './codes'
import { sql, type Db } from './db'
import { chinaDateTime } from './chinaTime'

export const SUBMITTED = '提交申请'
const AGREED = '同意'
export const REFUSED = '不同意'
const PAUSED = '暂停'
/** Reviewer's name on the steps when no reviewer account is on record. */
const REVIEWER_FALLBACK = '审核员'

/** A Flow step as `process/list` answers it. */
export interface FlowStep {
  FLOW_NAME: string
  FLOW_TIME: string
  REAL_NAME: string
  AUDIT_RESULT: string
  AUDIT_REMARK: string
}

export interface Step {
  name: string
  /** milliseconds */
  time: number
  person: string
  result: string
  remark: string
}

/** The review steps in the order an application passes them, by stage code. */
const CORE = [
  { name: '预审', code: '1' },
  { name: '受理', code: '2' },
  { name: '审查', code: '3' },
  { name: '审批', code: '4' },
]
/** After approval, an organisation's decision, certificate and register entry. */
const AFTER = [
  { name: '决定书', code: '15' },
  { name: '证书打印', code: '19' },
  { name: '登记发放', code: '10' },
]
/** Steps an organisation application may wait at in between: the core steps it has passed by then. */
const BETWEEN = codeTable({ '9': 2, '18': 3 })
const STAGE_OF_STATUS = codeTable({ '02': '1', '07': '2', '03': '3', '04': '4' })

interface Passed {
  agreed: { name: string }[]
  closing?: { name: string; result: string }
}

/** The steps an application has passed in its state (and stage): agreed ones, then the one that ended it. */
function passedSteps(row: Pick<ApplicationRow, 'status' | 'stage'>): Passed | null {
  switch (row.status) {
    case '09':
      return null // never sent
    case '01':
      return { agreed: [], closing: { name: CORE[0].name, result: REFUSED } }
    case '06':
      return { agreed: CORE.slice(0, 3), closing: { name: CORE[3].name, result: REFUSED } }
    case '08':
      return { agreed: [], closing: { name: CORE[0].name, result: PAUSED } }
  }
  const stage = row.stage || STAGE_OF_STATUS[row.status] || ''
  const after = AFTER.findIndex((s) => s.code === stage)
  if (after >= 0) return { agreed: [...CORE, ...AFTER.slice(0, after)] }
  if (stage in BETWEEN) return { agreed: CORE.slice(0, BETWEEN[stage]) }
  const core = CORE.findIndex((s) => s.code === stage)
  if (core >= 0) return { agreed: CORE.slice(0, core) }
  return { agreed: row.status === '05' ? CORE : [] }
}

/**
 * The approval log an application in its state has: its submission, each step passed and the step that
 * returned, ended or paused it (with the return reason). The steps after the submission are spread evenly
 * up to the application's last change of state.
 */
export function stepsFor(
  row: Pick<ApplicationRow, 'status' | 'stage' | 'created' | 'updated' | 'return_reason'>,
  applicant: string,
  reviewer: string,
): Step[] {
  const passed = passedSteps(row)
  if (!passed) return []
  const done = passed.agreed.map((s) => ({ name: s.name, result: AGREED, remark: '' }))
  if (passed.closing) done.push({ ...passed.closing, remark: row.return_reason })
  const span = Math.max(0, row.updated - row.created)
  return [
    { name: SUBMITTED, time: row.created, person: applicant, result: '提交', remark: '' },
    ...done.map((d, i) => ({
      name: d.name,
      time: row.created + Math.round((span * (i + 1)) / done.length),
      person: reviewer,
      result: d.result,
      remark: d.remark,
    })),
  ]
}

/** The name reviewers sign with: the first reviewer account's. */
export function reviewerName(db: Db): string {
  const row = sql(db, `SELECT user_name FROM account WHERE user_type = '3' ORDER BY id LIMIT 1`).get() as
    { user_name: string } | undefined
  return row?.user_name || REVIEWER_FALLBACK
}

/** Adds a step at the end of an application's log. */
export function appendStep(
  db: Db,
  zcsqId: string,
  name: string,
  time: number,
  person: string,
  result = '提交',
  remark = '',
): void {
  db.prepare(
    `INSERT INTO review_step (zcsq_id, seq, flow_name, flow_time, real_name, audit_result, audit_remark)
     VALUES (?, COALESCE((SELECT MAX(seq) + 1 FROM review_step WHERE zcsq_id = ?), 0), ?, ?, ?, ?, ?)`,
  ).run(zcsqId, zcsqId, name, time, person, result, remark)
}

/** Replaces an application's log by the given steps. */
export function writeSteps(db: Db, zcsqId: string, steps: Step[]): void {
  db.prepare('DELETE FROM review_step WHERE zcsq_id = ?').run(zcsqId)
  const insert = db.prepare(
    `INSERT INTO review_step (zcsq_id, seq, flow_name, flow_time, real_name, audit_result, audit_remark)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  steps.forEach((s, i) => insert.run(zcsqId, i, s.name, s.time, s.person, s.result, s.remark))
}

interface StepRow {
  flow_name: string
  flow_time: number
  real_name: string
  audit_result: string
  audit_remark: string
}

/** An application's approval log, oldest step first, as `process/list` answers it. */
export function flowOf(db: Db, row: ApplicationRow, applicant: () => string): FlowStep[] {
  const stored = db
    .prepare(
      `SELECT flow_name, flow_time, real_name, audit_result, audit_remark FROM review_step
       WHERE zcsq_id = ? ORDER BY seq`,
    )
    .all(row.zcsq_id) as StepRow[]
  const steps: Step[] = stored.length
    ? stored.map((s) => ({
        name: s.flow_name,
        time: s.flow_time,
        person: s.real_name,
        result: s.audit_result,
        remark: s.audit_remark,
      }))
    : stepsFor(row, applicant(), reviewerName(db))
  return steps.map((s) => ({
    FLOW_NAME: s.name,
    FLOW_TIME: chinaDateTime(s.time),
    REAL_NAME: s.person,
    AUDIT_RESULT: s.result,
    AUDIT_REMARK: s.remark,
  }))
}

/**
 * SQL for who handled an application last (the History item's HANDLER), for a query over `application a`:
 * the person of its last review step; for one without stored steps, the reviewer once its state implies a
 * review step (@reviewer is the reviewer's name).
 */
export const HANDLER_SQL = `COALESCE(
  (SELECT r.real_name FROM review_step r WHERE r.zcsq_id = a.zcsq_id AND r.flow_name <> '${SUBMITTED}'
     ORDER BY r.seq DESC LIMIT 1),
  CASE WHEN EXISTS (SELECT 1 FROM review_step r WHERE r.zcsq_id = a.zcsq_id) THEN ''
       WHEN a.status IN ('01', '03', '04', '05', '06', '07', '08') OR a.stage IN ('9', '18', '10', '15', '19')
       THEN @reviewer ELSE '' END)`
