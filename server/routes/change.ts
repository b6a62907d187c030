// The change of an engineer's registration (变更注册, kind 4): a new employer (reason 1), a new name of
// the employer (reason 2) or of the engineer (reason 3). The app sends the change and the nine
// documents; the stand-in keeps, beside them, the registration data with the change applied, so that
// the record of a change application describes the engineer after the change, and the Engineer change
// record tells the values before and after. A new change (no `zcsqId`) needs the account's newest
// application to be closed; a supplement names a returned change of the caller's own.
import type { FastifyInstance } from 'fastify'
import {
  assertMayStart,
  bodyOf,
  engineerApplicant,
  findApplication,
  findReturned,
  lastCompleted,
  record,
  requiredSlots,
  requireUnit,
  saveApplication,
  ZCLX,
  type ApplicationRow,
  type Slot,
} from '../applications'
import { assertCanRead, requireUser } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { text, type Query } from '../paging'
import { findInstitute, PASSED } from '../records'
import { engineerRecordOf, registrationParts } from '../engineerRecords'

/** The documents of a change, in the editor's order. */
export const CHANGE_KINDS = ['7', '1', '2', '5', '3', '6', '9', '10', '11'] as const
const LEAD = '01'
const POSTS = ['01', '02']

type Rec = Record<string, unknown>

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
export function changeBody(ctx: Ctx, base: ApplicationRow, sent: Rec, change: Change, files: Slot[]) {
  const parts = registrationParts(ctx, base)
  const name = change.bglx === '3' ? change.bgh : parts.engineer.name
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
    : { ...parts.employer, dwmc: change.bglx === '2' ? change.bgh : parts.employer.dwmc }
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
    engineer: { ...parts.engineer, name },
    registrant: { ...parts.registrant, xm: name },
    employer,
  }
}

export default async function changeRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/cfe/register/change', async (req) => {
    const sent = record(req.body)
    const user = engineerApplicant(req.user, sent.account)
    const zcsqId = text(sent.zcsqId).trim()
    const returned = zcsqId ? findReturned(ctx.db, user, zcsqId, 'engineer', ZCLX.change) : undefined
    // a change describes the registration as the last completed application left it
    const base = returned
      ? lastCompleted(ctx.db, user.account)
      : assertMayStart(ctx.db, user.account, 'engineer', ZCLX.change)
    if (!base) throw new ApiError('该账号当前状态不能进行注册管理')

    const change = readChange(ctx, user.account, base, sent)
    const files = requiredSlots(ctx, sent.files, CHANGE_KINDS)
    const unit = requireUnit(ctx.db, sent.orgId)
    const body = changeBody(ctx, base, sent, change, files)
    const id = saveApplication(ctx.db, {
      side: 'engineer',
      zclx: ZCLX.change,
      account: user.account,
      body,
      unit,
      parentorgId: text(sent.parentorgId),
      returned,
      applicant: body.engineer.name || user.userName,
    })
    return ok({ zcsqId: id })
  })

  // the Engineer change record: read by the applicant and by reviewers
  app.get('/cfe/register/change/info', async (req) => {
    const user = requireUser(req)
    const zcsqId = text((req.query as Query).zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择申请')
    const row = findApplication(ctx.db, zcsqId, 'engineer')
    if (!row) throw new ApiError('该申请不存在')
    assertCanRead(user, row.account)
    if (row.zclx !== ZCLX.change) throw new ApiError('该申请不是变更注册申请')
    const body = bodyOf(row)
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
