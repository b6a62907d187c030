// The application store: one table for every application, an engineer's (`kind` 'engineer', `zclx` of
// xfConfig.common.zclx) or an organisation's (`kind` 'institute', `zclx` of xfConfig.common.jgzclx), each
// holding the request it was sent with as JSON, and its review steps beside it (reviews.ts). What every
// application route shares lives here: the states and their names, the row, finding an application and
// its owner, finding a returned or terminated one, "may this account start one of this kind", the check of
// the attached files, the fire-authority unit, and the one save that writes a new application or the
// supplement of a returned one.
import { randomUUID } from 'node:crypto'
import { type User } from './auth'
import { codeTable } from './codes'
import type { Ctx } from './context'
import { sql, type Db } from './db'
import { ApiError, FORBIDDEN, MESSAGES, NOT_LOGGED_IN } from './envelope'
import { text } from './paging'
import { appendStep, SUBMITTED } from './reviews'

export type Side = 'engineer' | 'institute'

/** Application states (`xfConfig.common.status`). */
export const STATUS = {
  returned: '01',
  preReview: '02',
  review: '03',
  approval: '04',
  done: '05',
  terminated: '06',
  accepted: '07',
  paused: '08',
  draft: '09',
} as const

export const STATUS_NAMES = codeTable({
  '01': '退回',
  '02': '预审',
  '03': '审查',
  '04': '审批',
  '05': '完成',
  '06': '注销',
  '07': '受理',
  '08': '暂停',
  '09': '待提交',
})

/** States after which an application is no longer in progress: 完成, 注销. */
export const CLOSED: readonly string[] = [STATUS.done, STATUS.terminated]

/** A sent application, new or supplemented, waits in pre-review. */
export const IN_REVIEW = STATUS.preReview

/** Kinds of an engineer application (`zclx`). */
export const ZCLX = { initial: 1, renewal: 2, reregist: 3, change: 4, replace: 5, cancel: 6 } as const

/** Engineer kinds by code (`xfConfig.common.zclx`). */
export const ENGINEER_KIND_NAMES = codeTable({
  '1': '初始注册',
  '2': '延续注册',
  '3': '重新注册',
  '4': '变更注册',
  '5': '补办注册证、印章',
  '6': '撤销',
})

/** Organisation kinds by code (`xfConfig.common.jgzclx`). */
export const ORG_KIND_NAMES = codeTable({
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
})

/**
 * The review stages an application waits at: name and code (as the app's `checkStatus` has them), and the
 * state that puts an application there. The first four are every application's; the others only an
 * organisation's, which waits at them with the state the step is done in.
 */
export const STAGES = [
  { name: '预审', code: '1', status: '02' },
  { name: '受理', code: '2', status: '07' },
  { name: '审查', code: '3', status: '03' },
  { name: '审批', code: '4', status: '04' },
] as const

export const ORG_STAGES = [
  ...STAGES.map(({ name, code }) => ({ name, code })),
  { name: '登记发放', code: '10' },
  { name: '决定书', code: '15' },
  { name: '证书打印', code: '19' },
  { name: '实地考察', code: '9' },
  { name: '复核书', code: '18' },
] as const

/**
 * The stage an application waits at: an organisation application at the stage asked for (a later step such
 * as 实地考察, or 证书打印 after approval) unless it was returned, terminated, paused or never sent; else the
 * review stage of its state; else none ('').
 */
export function stageOf(side: Side, status: string, asked = ''): string {
  const still = ![STATUS.returned, STATUS.terminated, STATUS.paused, STATUS.draft].includes(status as '01')
  if (side === 'institute' && still && ORG_STAGES.some((s) => s.code === asked)) return asked
  return STAGES.find((s) => s.status === status)?.code ?? ''
}

/** A row of the table `application`. */
export interface ApplicationRow {
  zcsq_id: string
  kind: string
  zclx: number
  status: string
  stage: string
  account: string
  /** the organisation: the applicant's own for an organisation application */
  org_code: string
  /** the fire-authority unit the application was sent to, its parent and its province's name */
  org_id: string
  parentorg_id: string
  province: string
  /** the request as sent, JSON */
  body: string
  return_reason: string
  /** an organisation application's qualification kind and level as shown, and certificate number */
  jg_type: string
  zch: string
  is_print: number
  is_check: number
  created: number
  updated: number
}

type Rec = Record<string, unknown>

/** A value as an object: itself when it is a plain object, else an empty one. */
export function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

/** The stored request of an application; a body that is not JSON describes nothing. */
export function bodyOf(row: Pick<ApplicationRow, 'body'>): Rec {
  try {
    return record(JSON.parse(row.body))
  } catch {
    return {}
  }
}

export function findApplication(db: Db, zcsqId: string, side?: Side): ApplicationRow | undefined {
  const row = sql(db, 'SELECT * FROM application WHERE zcsq_id = ?').get(zcsqId) as ApplicationRow | undefined
  return row && (!side || row.kind === side) ? row : undefined
}

/** The account's newest application of the side, of any kind and state. */
export function newestApplication(
  db: Db,
  account: string,
  side: Side = 'engineer',
): ApplicationRow | undefined {
  return db
    .prepare(
      `SELECT * FROM application WHERE account = ? AND kind = ? ORDER BY created DESC, rowid DESC LIMIT 1`,
    )
    .get(account, side) as ApplicationRow | undefined
}

/** The account's newest completed application of the side: what a renewal or change starts from. */
export function lastCompleted(db: Db, account: string, side: Side = 'engineer'): ApplicationRow | undefined {
  return db
    .prepare(
      `SELECT * FROM application WHERE account = ? AND kind = ? AND status = ?
       ORDER BY created DESC, rowid DESC LIMIT 1`,
    )
    .get(account, side, STATUS.done) as ApplicationRow | undefined
}

/**
 * Whether the engineer's registration is cancelled: the last completed application that gave or took the
 * registration (initial registration, re-registration, 撤销) is a 撤销.
 */
export function isCancelled(db: Db, account: string): boolean {
  const last = db
    .prepare(
      `SELECT zclx FROM application WHERE account = ? AND kind = 'engineer' AND status = ? AND zclx IN (?, ?, ?)
       ORDER BY updated DESC, created DESC, rowid DESC LIMIT 1`,
    )
    .get(account, STATUS.done, ZCLX.initial, ZCLX.reregist, ZCLX.cancel) as { zclx: number } | undefined
  return last?.zclx === ZCLX.cancel
}

/** Another application of the account and side still in progress (any but `except`). */
function hasOpenApplication(db: Db, account: string, side: Side, except = ''): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM application WHERE account = ? AND kind = ? AND zcsq_id <> ? AND status NOT IN (?, ?) LIMIT 1`,
    )
    .get(account, side, except, ...CLOSED)
}

/** The refusals of the may-start checks. */
const REFUSALS = {
  notEngineer: '该账号不是注册消防工程师',
  cancelled: '该工程师资质被注销，不可发起流程！',
  notCancelled: '该工程师资质未注销，不可重新注册！',
  noRegistration: '该账号当前状态不能进行注册管理',
  noTerminated: '该账号没有可重新提交的初始注册申请',
  inProgress: '该账号有申请在流程中',
} as const

/**
 * The application a supplement (mode 1) replaces: the caller's own, of the same side and kind (`zclx`, or
 * one of the kinds that count as one), returned to them. An engineer supplements while no other application
 * of theirs is in progress and while the registration is not cancelled (but for a re-registration); an
 * organisation's applications of other kinds run beside it, and the returned one is itself the one in
 * progress of its kind. Refusals are thrown.
 */
export function findReturned(
  db: Db,
  user: User,
  zcsqId: string,
  side: Side,
  zclx: number | readonly number[],
): ApplicationRow {
  const row = findApplication(db, zcsqId, side)
  if (!row) throw new ApiError('该申请不存在')
  if (row.account !== user.account) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  if (!(typeof zclx === 'number' ? [zclx] : zclx).includes(row.zclx))
    throw new ApiError('申请类型与原申请不符')
  if (row.status !== STATUS.returned) throw new ApiError('该申请不是退回状态，不能补充资料')
  if (side === 'engineer') {
    if (zclx !== ZCLX.reregist && isCancelled(db, user.account)) throw new ApiError(REFUSALS.cancelled)
    if (hasOpenApplication(db, user.account, side, row.zcsq_id)) throw new ApiError(REFUSALS.inProgress)
  }
  return row
}

/** The account's organisation application of the kind that is still in progress, if any. */
export function openOfKind(db: Db, account: string, zclx: number): ApplicationRow | undefined {
  return sql(
    db,
    `SELECT * FROM application WHERE account = ? AND kind = 'institute' AND zclx = ? AND status NOT IN (?, ?)
     ORDER BY created DESC LIMIT 1`,
  ).get(account, zclx, ...CLOSED) as ApplicationRow | undefined
}

/** The refusal of a new organisation application while one of its kind is in progress. */
export function orgInProgress(zclx: number): string {
  return `已有${ORG_KIND_NAMES[String(zclx)] ?? ''}申请正在办理中，请勿重复申请`
}

/** The application a re-submission (mode 2) starts again: the account's newest, of the kind, terminated. */
export function findTerminated(
  db: Db,
  account: string,
  side: Side,
  zclx: number,
): ApplicationRow | undefined {
  const newest = newestApplication(db, account, side)
  return newest && newest.zclx === zclx && newest.status === STATUS.terminated ? newest : undefined
}

/** The caller as the engineer who sends for themself: `account` (as the body names it) is their own. */
export function engineerApplicant(user: User | null, account: unknown): User {
  if (!user) throw new ApiError(MESSAGES.notLoggedIn, NOT_LOGGED_IN)
  if (user.userType !== '1') throw new ApiError(REFUSALS.notEngineer)
  if (text(account).trim() !== user.account) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  return user
}

/**
 * May the account start a new application of this kind? An organisation, while none of that kind is in
 * progress (its other kinds run side by side). An engineer, while no application of theirs is, and
 * - an engineer whose registration is cancelled may only re-register, and only they may;
 * - an engineer's initial registration starts again only after the newest application, an initial one,
 *   was terminated;
 * - an engineer's renewal, change and reissue need a completed application to start from.
 * Refusals are thrown; for an engineer's follow-up the completed application it starts from is returned.
 */
export function assertMayStart(
  db: Db,
  account: string,
  side: Side,
  zclx: number,
): ApplicationRow | undefined {
  if (side !== 'engineer') {
    if (openOfKind(db, account, zclx)) throw new ApiError(orgInProgress(zclx))
    return undefined
  }
  const cancelled = isCancelled(db, account)
  if (zclx === ZCLX.reregist && !cancelled) throw new ApiError(REFUSALS.notCancelled)
  if (zclx !== ZCLX.reregist && cancelled) throw new ApiError(REFUSALS.cancelled)
  if (zclx === ZCLX.reregist) {
    if (hasOpenApplication(db, account, side)) throw new ApiError(REFUSALS.inProgress)
    return undefined
  }
  if (zclx === ZCLX.initial) {
    if (!findTerminated(db, account, side, ZCLX.initial)) throw new ApiError(REFUSALS.noTerminated)
    if (hasOpenApplication(db, account, side)) throw new ApiError(REFUSALS.inProgress)
    return undefined
  }
  // renewal, change, reissue: an account with no application at all has nothing to manage
  if (!newestApplication(db, account, side)) throw new ApiError(REFUSALS.noRegistration)
  if (hasOpenApplication(db, account, side)) throw new ApiError(REFUSALS.inProgress)
  const base = lastCompleted(db, account)
  if (!base) throw new ApiError(REFUSALS.noRegistration)
  return base
}

/** An Attachment slot as the stand-in keeps it. */
export interface Slot {
  fileId: string
  localUrl: string
  view: string
  wjlx: string
}

/** The field that names a slot's kind: `wjlx`, or `multiname` for the certificate renewal and reissue. */
export type KindField = 'wjlx' | 'multiname'

/** A checked slot: its file, and its kind under the field the request names it by. */
type KindSlot<F extends KindField> = { fileId: string; localUrl: string; view: string } & Record<F, string>

/**
 * The attachment-kind check: for each kind, in the order given, the last slot of that kind holding a file
 * (a kind picked again replaces its file); each must be there and its file stored. Slots of other kinds
 * are left out.
 */
export function requiredSlots(ctx: Ctx, sent: unknown, kinds: readonly string[]): Slot[] {
  return requiredBy(ctx, sent, kinds, 'wjlx')
}

/** The same check of slots named by `field`, their kind under that field. */
export function requiredBy<F extends KindField>(
  ctx: Ctx,
  sent: unknown,
  kinds: readonly string[],
  field: F,
): KindSlot<F>[] {
  const slots = (Array.isArray(sent) ? sent : []).map(record)
  return kinds.map((kind) => {
    const slot = slots.filter((s) => text(s[field]) === kind && text(s.fileId) !== '').at(-1)
    if (!slot) throw new ApiError('材料上传不齐全')
    return checkedSlot(ctx, slot, field, kind)
  })
}

/**
 * Every slot of one kind that holds a file, in order (the other files), each stored; at least one when
 * `required`.
 */
export function slotsOfKind<F extends KindField>(
  ctx: Ctx,
  sent: unknown,
  kind: string,
  field: F,
  required: boolean,
): KindSlot<F>[] {
  const slots = (Array.isArray(sent) ? sent : [])
    .map(record)
    .filter((s) => text(s[field]) === kind && text(s.fileId) !== '')
  if (required && !slots.length) throw new ApiError('材料上传不齐全')
  return slots.map((s) => checkedSlot(ctx, s, field, kind))
}

function checkedSlot<F extends KindField>(ctx: Ctx, slot: Record<string, unknown>, field: F, kind: string) {
  const fileId = text(slot.fileId)
  if (!ctx.store.get(fileId)) throw new ApiError('附件不存在，请重新上传')
  return { fileId, localUrl: text(slot.localUrl), view: text(slot.view), [field]: kind } as KindSlot<F>
}

export interface Unit {
  id: string
  name: string
  level: number
  parentid: string
  /** the province's name, as the unit picker has it */
  province: string
}

/** The unit requirement: the fire-authority unit the application goes to must be named and exist. */
export function requireUnit(db: Db, orgId: unknown): Unit {
  const id = text(orgId).trim()
  if (!id) throw new ApiError('请选择消防救援机构')
  const unit = db
    .prepare('SELECT id, name, level, parentid, province FROM fire_unit WHERE id = ?')
    .get(id) as Unit | undefined
  if (!unit) throw new ApiError('所选消防救援机构不存在')
  return unit
}

interface Save {
  side: Side
  zclx: number
  account: string
  /** the request to keep, as the route has completed it */
  body: unknown
  unit: Unit
  /** the parent unit as the request names it (`parentorgId`, `parentOrgId` on the organisation side) */
  parentorgId: string
  /** the returned application this supplements; a new application when absent */
  returned?: ApplicationRow
  /** who sent it, for the approval log */
  applicant: string
  /** an organisation application's organisation code, kind and level as shown, certificate number */
  orgCode?: string
  jgType?: string
  zch?: string
}

/**
 * The one save of every application route: a new application, or the supplement of a returned one, waits
 * in pre-review with the request as kept, the chosen unit and its province, and a 提交申请 step in its
 * approval log. A new one is newer than every earlier application of the account, whatever the clock says.
 * Resolves to the application's id.
 */
export function saveApplication(db: Db, s: Save): string {
  const now = Date.now()
  const body = JSON.stringify(s.body)
  const stage = stageOf(s.side, IN_REVIEW)
  return db.transaction(() => {
    if (s.returned) {
      db.prepare(
        `UPDATE application SET status = ?, stage = ?, org_id = ?, parentorg_id = ?, province = ?, body = ?,
           return_reason = '', org_code = COALESCE(?, org_code), jg_type = COALESCE(?, jg_type),
           zch = COALESCE(?, zch), updated = ?
         WHERE zcsq_id = ?`,
      ).run(
        IN_REVIEW,
        stage,
        s.unit.id,
        s.parentorgId,
        s.unit.province,
        body,
        s.orgCode ?? null,
        s.jgType ?? null,
        s.zch ?? null,
        now,
        s.returned.zcsq_id,
      )
      appendStep(db, s.returned.zcsq_id, SUBMITTED, now, s.applicant)
      return s.returned.zcsq_id
    }
    const id = randomUUID()
    const created = Math.max(now, (newestApplication(db, s.account, s.side)?.created ?? 0) + 1)
    insertApplication(db, {
      zcsq_id: id,
      kind: s.side,
      zclx: s.zclx,
      status: IN_REVIEW,
      stage,
      account: s.account,
      org_code: s.orgCode ?? '',
      org_id: s.unit.id,
      parentorg_id: s.parentorgId,
      province: s.unit.province,
      body,
      return_reason: '',
      jg_type: s.jgType ?? '',
      zch: s.zch ?? '',
      is_print: 0,
      is_check: 0,
      created,
      updated: created,
    })
    appendStep(db, id, SUBMITTED, created, s.applicant)
    return id
  })()
}

/** Writes a whole row: the save, the seed and the test hooks. */
export function insertApplication(db: Db, row: ApplicationRow): void {
  db.prepare(
    `INSERT INTO application (zcsq_id, kind, zclx, status, stage, account, org_code, org_id, parentorg_id, province,
       body, return_reason, jg_type, zch, is_print, is_check, created, updated)
     VALUES (@zcsq_id, @kind, @zclx, @status, @stage, @account, @org_code, @org_id, @parentorg_id, @province,
       @body, @return_reason, @jg_type, @zch, @is_print, @is_check, @created, @updated)`,
  ).run(row)
}
