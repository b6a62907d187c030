// The change of an engineer's registration (变更注册, kind 4): a new employer (reason 1), a new name of
// the employer (reason 2) or of the engineer (reason 3). The app sends the change and the nine
// documents; the stand-in keeps, beside them, the registration data with the change applied, so that
// the record of a change application describes the engineer after the change, and the Engineer change
// record tells the values before and after. A new change (no `zcsqId`) needs the account's newest
// application to be closed; a supplement names a returned change of the caller's own.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { assertCanRead, requireUser, USER_TYPE } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { text, type Query } from '../paging'
import { findInstitute } from '../records'
import {
  DONE,
  engineerRecordOf,
  isCancelled,
  newestApplication,
  ZCLX,
  type ApplicationRow,
} from './engineerApps'
import { PASSED } from './institute'
import { CLOSED, IN_REVIEW } from './register'

/** The documents of a change, in the editor's order. */
export const CHANGE_KINDS = ['7', '1', '2', '5', '3', '6', '9', '10', '11'] as const
const RETURNED = '01'
const LEAD = '01'
const POSTS = ['01', '02']

type Rec = Record<string, unknown>

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

/** One slot per kind, each holding a stored file; the last slot of a kind counts. */
function changeFiles(ctx: Ctx, sent: unknown) {
  const slots = (Array.isArray(sent) ? sent : []).map(record)
  const stored = ctx.db.prepare('SELECT 1 FROM file WHERE key = ?')
  return CHANGE_KINDS.map((wjlx) => {
    const slot = slots.filter((s) => text(s.wjlx) === wjlx).at(-1)
    const fileId = text(slot?.fileId)
    if (!slot || !fileId) throw new ApiError('材料上传不齐全')
    if (!stored.get(fileId)) throw new ApiError('附件不存在，请重新上传')
    return { fileId, localUrl: text(slot.localUrl), view: text(slot.view), wjlx }
  })
}

/** The registration a change starts from: the account's newest completed application. */
function lastCompleted(ctx: Ctx, account: string): ApplicationRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM application WHERE kind = 'engineer' AND account = ? AND status = ?
       ORDER BY created DESC, rowid DESC LIMIT 1`,
    )
    .get(account, DONE) as ApplicationRow | undefined
}

interface Change {
  bglx: '1' | '2' | '3'
  bgq: string
  bgh: string
  position: string
}

/** The change as the stand-in keeps it; the value before is the registration's own, not the app's word. */
function readChange(ctx: Ctx, account: string, base: ApplicationRow, sent: Rec): Change {
  const r = engineerRecordOf(ctx, base).engineer
  const bglx = text(sent.bglx).trim()
  const bgh = text(sent.bgh).trim()
  if (bglx === '1') {
    if (!bgh) throw new ApiError('请填写单位统一社会信用代码或组织机构代码')
    const org = findInstitute(ctx.db, 'jgdm', bgh)
    if (!org || org.status !== PASSED) throw new ApiError('聘用单位不存在或未取得资质许可')
    if (bgh === r.orgCode) throw new ApiError('不可变更到原单位')
    const position = text(sent.position)
    if (!POSTS.includes(position)) throw new ApiError('请选择聘用岗位')
    if (position === LEAD) {
      const lead = ctx.db
        .prepare('SELECT 1 FROM engineer WHERE jgdm = ? AND position = ? AND account <> ?')
        .get(bgh, LEAD, account)
      if (lead) throw new ApiError('该机构已有技术负责人')
    }
    return { bglx, bgq: r.orgCode, bgh, position }
  }
  if (bglx === '2') {
    if (!bgh) throw new ApiError('请填写单位名称')
    return { bglx, bgq: r.orgName, bgh, position: '' }
  }
  if (bglx === '3') {
    if (!bgh) throw new ApiError('请填写注册消防工程师姓名')
    return { bglx, bgq: r.name, bgh, position: '' }
  }
  throw new ApiError('请选择变更类型')
}

/**
 * The stored body of a change: what was sent, with the registration data of `base` in the shape of a
 * Registration request, the change applied.
 */
export function changeBody(ctx: Ctx, base: ApplicationRow, sent: Rec, change: Change, files: unknown[]) {
  const r = engineerRecordOf(ctx, base).engineer
  const name = change.bglx === '3' ? change.bgh : r.name
  const org = change.bglx === '1' ? findInstitute(ctx.db, 'jgdm', change.bgh) : undefined
  const employer = org
    ? {
        zzjgdm: org.jgdm,
        dwmc: org.jgmc,
        fr: org.fddbr,
        frLxdh: org.fddbr_phone,
        pygw: change.position,
        dz: org.dwdz,
        lxr: org.lxr,
        lxdh: org.lxdh,
        qualify: org.qualify,
        qualifyLevel: org.qualify_level,
      }
    : {
        zzjgdm: r.orgCode,
        dwmc: change.bglx === '2' ? change.bgh : r.orgName,
        fr: r.fr,
        frLxdh: r.frMobile,
        pygw: r.position,
        dz: r.addr,
        lxr: r.contact,
        lxdh: r.contactMobile,
        qualify: r.orgType,
        qualifyLevel: r.orgCertLevel,
      }
  return {
    account: text(sent.account),
    zcsqId: text(sent.zcsqId),
    files,
    bgq: change.bgq,
    bgh: change.bgh,
    bglx: change.bglx,
    orgId: text(sent.orgId),
    parentorgId: text(sent.parentorgId),
    position: change.position,
    zclx: ZCLX.change,
    engineer: {
      name,
      sex: r.sexCode,
      idCard: r.idcard,
      zsglh: r.certMgtNo,
      zsbh: r.certNo,
      zsdj: r.certLevel,
      optionDate: r.givenDate,
      optionName: r.givenOrg,
    },
    registrant: {
      xm: name,
      xb: r.sexCode,
      zjhm: r.idcard,
      mz: r.mzcode,
      mzName: r.mzName,
      sjhm: r.mobile,
      dzyx: r.email,
      jxjyqk: r.reducation,
    },
    employer,
  }
}

export default async function changeRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/cfe/register/change', async (req) => {
    const user = requireUser(req)
    if (user.userType !== USER_TYPE.engineer) throw new ApiError('该账号不是注册消防工程师')
    const sent = record(req.body)
    // an engineer changes only their own registration
    if (text(sent.account).trim() !== user.account) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
    const account = user.account
    if (isCancelled(ctx.db, account)) throw new ApiError('该工程师资质被注销，不可发起流程！')

    const zcsqId = text(sent.zcsqId).trim()
    let returned: ApplicationRow | undefined
    if (zcsqId) {
      returned = ctx.db
        .prepare(`SELECT * FROM application WHERE zcsq_id = ? AND kind = 'engineer'`)
        .get(zcsqId) as ApplicationRow | undefined
      if (!returned) throw new ApiError('该申请不存在')
      if (returned.account !== account) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
      if (returned.zclx !== ZCLX.change) throw new ApiError('该申请不是变更注册申请')
      if (returned.status !== RETURNED) throw new ApiError('该申请不是退回状态，不能补充资料')
    } else {
      const newest = newestApplication(ctx.db, account)
      if (!newest) throw new ApiError('该账号当前状态不能进行注册管理')
      if (!CLOSED.includes(newest.status)) throw new ApiError('该账号有申请在流程中')
    }
    const base = lastCompleted(ctx, account)
    if (!base) throw new ApiError('该账号当前状态不能进行注册管理')

    const change = readChange(ctx, account, base, sent)
    const files = changeFiles(ctx, sent.files)
    const orgId = text(sent.orgId).trim()
    if (!orgId) throw new ApiError('请选择消防救援机构')
    const unit = ctx.db.prepare('SELECT province FROM fire_unit WHERE id = ?').get(orgId) as
      { province: string } | undefined
    if (!unit) throw new ApiError('所选消防救援机构不存在')

    const body = JSON.stringify(changeBody(ctx, base, sent, change, files))
    const parentorgId = text(sent.parentorgId)
    const now = Date.now()
    if (returned) {
      ctx.db
        .prepare(
          `UPDATE application SET status = ?, org_id = ?, parentorg_id = ?, province = ?, body = ?,
             return_reason = '', updated = ? WHERE zcsq_id = ?`,
        )
        .run(IN_REVIEW, orgId, parentorgId, unit.province, body, now, returned.zcsq_id)
      return ok({ zcsqId: returned.zcsq_id })
    }
    const id = randomUUID()
    // newer than every earlier application, whatever the clock says
    const created = Math.max(now, (newestApplication(ctx.db, account)?.created ?? 0) + 1)
    ctx.db
      .prepare(
        `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
           return_reason, created, updated)
         VALUES (?, 'engineer', ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(id, ZCLX.change, IN_REVIEW, account, orgId, parentorgId, unit.province, body, created, created)
    return ok({ zcsqId: id })
  })

  // the Engineer change record: read by the applicant and by reviewers
  app.get('/cfe/register/change/info', async (req) => {
    const user = requireUser(req)
    const zcsqId = text((req.query as Query).zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择申请')
    const row = ctx.db
      .prepare(`SELECT * FROM application WHERE zcsq_id = ? AND kind = 'engineer'`)
      .get(zcsqId) as ApplicationRow | undefined
    if (!row) throw new ApiError('该申请不存在')
    assertCanRead(user, row.account)
    if (row.zclx !== ZCLX.change) throw new ApiError('该申请不是变更注册申请')
    let body: Rec = {}
    try {
      body = record(JSON.parse(row.body))
    } catch {
      // a stored body that is not JSON describes nothing
    }
    return ok({
      bglx: text(body.bglx),
      bgq: text(body.bgq),
      bgh: text(body.bgh),
      orgId: row.org_id,
      position: text(body.position),
      files: Array.isArray(body.files) ? body.files : [],
    })
  })
}
