// The application for the reissue or replacement of the registration certificate or practice seal
// (补办注册证、印章, zclx 5). A new one (zcsqId "") describes the engineer as the account's newest
// application does; the supplement of a returned one (zcsqId given) keeps what that one described.
// Either waits in pre-review afterwards.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, USER_TYPE, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import { text } from '../paging'
import { CLOSED, IN_REVIEW } from './register'
import { engineerRecordOf, isCancelled, newestApplication, ZCLX, type ApplicationRow } from './engineerApps'

export const REISSUE_PATH = '/cfe/register/reissue'

/** State of a returned application, the only one that takes a supplement. */
export const RETURNED = '01'

/** The documents of a reissue, in slot order. */
export const REISSUE_KINDS = ['7', '1', '2', '5', '6'] as const

type Rec = Record<string, unknown>

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

/** 1 or 2, sent as a number by a tick or as the stored text of a prefilled choice. */
function choice(v: unknown): boolean {
  const s = text(v).trim()
  return s === '1' || s === '2'
}

/**
 * The registrant, employer and certificate parts of an application, rebuilt from its record, so that a
 * reissue reads like the application it started from whatever kind that one was.
 */
export function registrationParts(ctx: Ctx, row: ApplicationRow): Rec {
  const r = engineerRecordOf(ctx, row).engineer
  return {
    registrant: {
      dzyx: r.email,
      jxjyqk: r.reducation,
      mz: r.mzcode,
      mzName: r.mzName,
      sjhm: r.mobile,
      xb: r.sexCode,
      xm: r.name,
      zjhm: r.idcard,
    },
    employer: {
      zzjgdm: r.orgCode,
      dwmc: r.orgName,
      fr: r.fr,
      frLxdh: r.frMobile,
      pygw: r.position,
      dz: r.addr,
      lxr: r.contact,
      lxdh: r.contactMobile,
      qualify: r.orgType,
      qualifyLevel: r.orgCertLevel,
    },
    engineer: {
      name: r.name,
      sex: r.sexCode,
      idCard: r.idcard,
      zsbh: r.certNo,
      zsglh: r.certMgtNo,
      zsdj: r.certLevel,
      optionDate: r.givenDate,
      optionName: r.givenOrg,
    },
  }
}

interface Checked {
  files: Rec[]
  orgId: string
  parentorgId: string
}

/** The rules of the form again, and the documents and the unit as the stand-in knows them. */
function checkRequest(ctx: Ctx, body: Rec): Checked {
  if (!choice(body.type) || !choice(body.subject)) throw new ApiError('请选择申请事项')
  if (!choice(body.reason)) throw new ApiError('请选择申请原因')
  const sent = Array.isArray(body.files) ? body.files.map(record) : []
  const files = REISSUE_KINDS.map((kind) => sent.find((s) => text(s.wjlx) === kind && text(s.fileId) !== ''))
  if (files.some((f) => !f)) throw new ApiError('材料上传不齐全')
  for (const f of files) {
    if (!ctx.store.get(text(f!.fileId))) throw new ApiError('附件不存在，请重新上传')
  }
  const orgId = text(body.orgId).trim()
  if (!orgId) throw new ApiError('请选择消防救援机构')
  if (!ctx.db.prepare('SELECT 1 FROM fire_unit WHERE id = ?').get(orgId))
    throw new ApiError('所选消防救援机构不存在')
  return {
    files: files.map((f) => ({
      fileId: text(f!.fileId),
      localUrl: text(f!.localUrl),
      view: text(f!.view),
      wjlx: text(f!.wjlx),
    })),
    orgId,
    parentorgId: text(body.parentorgId),
  }
}

/** The engineer sends for themself only. */
function applicantOf(req: FastifyRequest, body: Rec): User {
  const user = requireUser(req)
  if (user.userType !== USER_TYPE.engineer) throw new ApiError('该账号不是注册消防工程师')
  if (text(body.account).trim() !== user.account) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  return user
}

function storedBody(parts: Rec, body: Rec, c: Checked, account: string): string {
  return JSON.stringify({
    zclx: ZCLX.replace,
    account,
    ...parts,
    files: c.files,
    orgId: c.orgId,
    parentorgId: c.parentorgId,
    reason: body.reason,
    remark: text(body.remark),
    subject: body.subject,
    type: body.type,
  })
}

export default async function reissueRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post(REISSUE_PATH, async (req) => {
    const body = record(req.body)
    const user = applicantOf(req, body)
    const zcsqId = text(body.zcsqId).trim()
    const c = checkRequest(ctx, body)
    const now = Date.now()

    if (zcsqId) {
      const row = ctx.db
        .prepare(`SELECT * FROM application WHERE zcsq_id = ? AND kind = 'engineer'`)
        .get(zcsqId) as ApplicationRow | undefined
      if (!row || row.account !== user.account) throw new ApiError('该申请不存在')
      if (row.zclx !== ZCLX.replace || row.status !== RETURNED) throw new ApiError('该申请当前不能补充资料')
      ctx.db
        .prepare(
          `UPDATE application SET status = ?, org_id = ?, parentorg_id = ?, body = ?, return_reason = '',
             updated = ? WHERE zcsq_id = ?`,
        )
        .run(
          IN_REVIEW,
          c.orgId,
          c.parentorgId,
          storedBody(registrationParts(ctx, row), body, c, user.account),
          now,
          zcsqId,
        )
      return ok({ zcsqId })
    }

    if (isCancelled(ctx.db, user.account)) throw new ApiError('该工程师资质被注销，不可发起流程！')
    const last = newestApplication(ctx.db, user.account)
    if (!last) throw new ApiError('该账号当前状态不能进行注册管理')
    if (!CLOSED.includes(last.status)) throw new ApiError('该账号有申请在流程中')
    const id = randomUUID()
    // after the newest, even within the same millisecond
    const created = Math.max(now, last.created + 1)
    ctx.db
      .prepare(
        `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
           return_reason, created, updated)
         VALUES (?, 'engineer', ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(
        id,
        ZCLX.replace,
        IN_REVIEW,
        user.account,
        c.orgId,
        c.parentorgId,
        last.province,
        storedBody(registrationParts(ctx, last), body, c, user.account),
        created,
        created,
      )
    return ok({ zcsqId: id })
  })
}
