// The application for the reissue or replacement of the registration certificate or practice seal
// (补办注册证、印章, zclx 5). A new one (zcsqId "") describes the engineer as the account's newest
// completed application does; the supplement of a returned one (zcsqId given) keeps what that one
// described. Either waits in pre-review afterwards, at the chosen unit.
import type { FastifyInstance } from 'fastify'
import {
  assertMayStart,
  engineerApplicant,
  findReturned,
  record,
  requiredSlots,
  requireUnit,
  saveApplication,
  STATUS,
  ZCLX,
} from '../applications'
import type { RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { text } from '../paging'
import { registrationParts } from '../engineerRecords'

const REISSUE_PATH = '/cfe/register/reissue'

/** State of a returned application, the only one that takes a supplement. */
export const RETURNED = STATUS.returned

/** The documents of a reissue, in slot order. */
const REISSUE_KINDS = ['7', '1', '2', '5', '6'] as const

/** 1 or 2, sent as a number by a tick or as the stored text of a prefilled choice. */
function choice(v: unknown): boolean {
  const s = text(v).trim()
  return s === '1' || s === '2'
}

export default async function reissueRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post(REISSUE_PATH, async (req) => {
    const sent = record(req.body)
    const user = engineerApplicant(req.user, sent.account)
    const zcsqId = text(sent.zcsqId).trim()
    // the rules of the form again
    if (!choice(sent.type) || !choice(sent.subject)) throw new ApiError('请选择申请事项')
    if (!choice(sent.reason)) throw new ApiError('请选择申请原因')

    const returned = zcsqId ? findReturned(ctx.db, user, zcsqId, 'engineer', ZCLX.replace) : undefined
    const base = returned ?? assertMayStart(ctx.db, user.account, 'engineer', ZCLX.replace)
    if (!base) throw new ApiError('该账号当前状态不能进行注册管理')
    const files = requiredSlots(ctx, sent.files, REISSUE_KINDS)
    const unit = requireUnit(ctx.db, sent.orgId)
    const parentorgId = text(sent.parentorgId)
    const parts = registrationParts(ctx, base)
    const id = saveApplication(ctx.db, {
      side: 'engineer',
      zclx: ZCLX.replace,
      account: user.account,
      body: {
        zclx: ZCLX.replace,
        account: user.account,
        ...parts,
        files,
        orgId: unit.id,
        parentorgId,
        reason: sent.reason,
        remark: text(sent.remark),
        subject: sent.subject,
        type: sent.type,
      },
      unit,
      parentorgId,
      returned,
      applicant: parts.engineer.name || user.userName,
    })
    return ok({ zcsqId: id })
  })
}
