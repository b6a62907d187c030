// The renewal of an engineer's registration (延续注册, kind 2). The app sends only what the engineer
// adds (post, continuing education, penalties, the five documents); the stand-in keeps, beside it, the
// registration data of the application it renews, so that the record of the renewal shows them. A new
// renewal (no `zcsqId`) needs the account's newest application to be closed; a supplement names a
// returned renewal of the caller's own. Either way the renewal then waits in review.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireUser, USER_TYPE } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { text } from '../paging'
import {
  DONE,
  engineerRecordOf,
  isCancelled,
  newestApplication,
  ZCLX,
  type ApplicationRow,
} from './engineerApps'
import { CLOSED, IN_REVIEW } from './register'

/** The documents of a renewal: photo, both sides of the identity card, contract, employer's certificate. */
export const RENEWAL_KINDS = ['7', '1', '2', '5', '6'] as const
const RETURNED = '01'
const POSTS = ['', '01', '02']

type Rec = Record<string, unknown>

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

/** One slot per renewal kind, each holding a stored file; the last slot of a kind counts. */
function renewalFiles(ctx: Ctx, sent: unknown) {
  const slots = (Array.isArray(sent) ? sent : []).map(record)
  const stored = ctx.db.prepare('SELECT 1 FROM file WHERE key = ?')
  return RENEWAL_KINDS.map((wjlx) => {
    const slot = slots.filter((s) => text(s.wjlx) === wjlx).at(-1)
    const fileId = text(slot?.fileId)
    if (!slot || !fileId) throw new ApiError('材料上传不齐全')
    if (!stored.get(fileId)) throw new ApiError('附件不存在，请重新上传')
    return { fileId, localUrl: text(slot.localUrl), view: text(slot.view), wjlx }
  })
}

/** The application a new renewal renews: the account's newest completed one. */
function lastCompleted(ctx: Ctx, account: string): ApplicationRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM application WHERE kind = 'engineer' AND account = ? AND status = ?
       ORDER BY created DESC, rowid DESC LIMIT 1`,
    )
    .get(account, DONE) as ApplicationRow | undefined
}

/**
 * The stored body of a renewal: what was sent, with the registration data of `base` in the shape of a
 * Registration request, post and continuing education being the renewal's own.
 */
export function renewalBody(ctx: Ctx, base: ApplicationRow, sent: Rec, files: unknown[]) {
  const r = engineerRecordOf(ctx, base).engineer
  const education = text(sent.education)
  const position = text(sent.position)
  return {
    account: text(sent.account),
    zcsqId: text(sent.zcsqId),
    files,
    admPenalty: text(sent.admPenalty),
    criPenalty: text(sent.criPenalty),
    education,
    orgId: text(sent.orgId),
    parentorgId: text(sent.parentorgId),
    position,
    zclx: ZCLX.renewal,
    engineer: {
      name: r.name,
      sex: r.sexCode,
      idCard: r.idcard,
      zsglh: r.certMgtNo,
      zsbh: r.certNo,
      zsdj: r.certLevel,
      optionDate: r.givenDate,
      optionName: r.givenOrg,
    },
    registrant: {
      xm: r.name,
      xb: r.sexCode,
      zjhm: r.idcard,
      mz: r.mzcode,
      mzName: r.mzName,
      sjhm: r.mobile,
      dzyx: r.email,
      jxjyqk: education,
    },
    employer: {
      zzjgdm: r.orgCode,
      dwmc: r.orgName,
      fr: r.fr,
      frLxdh: r.frMobile,
      pygw: position,
      dz: r.addr,
      lxr: r.contact,
      lxdh: r.contactMobile,
      qualify: r.orgType,
      qualifyLevel: r.orgCertLevel,
    },
  }
}

export default async function renewalRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/cfe/register/continue', async (req) => {
    const user = requireUser(req)
    if (user.userType !== USER_TYPE.engineer) throw new ApiError('该账号不是注册消防工程师')
    const sent = record(req.body)
    // an engineer renews only their own registration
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
      if (returned.zclx !== ZCLX.renewal) throw new ApiError('该申请不是延续注册申请')
      if (returned.status !== RETURNED) throw new ApiError('该申请不是退回状态，不能补充资料')
    } else {
      const newest = newestApplication(ctx.db, account)
      if (!newest) throw new ApiError('该账号当前状态不能进行注册管理')
      if (!CLOSED.includes(newest.status)) throw new ApiError('该账号有申请在流程中')
    }
    const base = returned ?? lastCompleted(ctx, account)
    if (!base) throw new ApiError('该账号当前状态不能进行注册管理')

    const files = renewalFiles(ctx, sent.files)
    if (!POSTS.includes(text(sent.position))) throw new ApiError('聘用岗位不正确')
    const orgId = text(sent.orgId).trim()
    if (!orgId) throw new ApiError('请选择消防救援机构')
    const unit = ctx.db.prepare('SELECT province FROM fire_unit WHERE id = ?').get(orgId) as
      { province: string } | undefined
    if (!unit) throw new ApiError('所选消防救援机构不存在')

    const body = JSON.stringify(renewalBody(ctx, base, sent, files))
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
      .run(id, ZCLX.renewal, IN_REVIEW, account, orgId, parentorgId, unit.province, body, created, created)
    return ok({ zcsqId: id })
  })
}
