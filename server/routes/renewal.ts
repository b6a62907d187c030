// The renewal of an engineer's registration (延续注册, kind 2). The app sends only what the engineer
// adds (post, continuing education, penalties, the five documents); the stand-in keeps, beside it, the
// registration data of the application it renews, so that the record of the renewal shows them. A new
// renewal (no `zcsqId`) may start when the account has no application in progress; a supplement names a
// returned renewal of the caller's own. Either way the renewal then waits in review.
import type { FastifyInstance } from 'fastify'
import {
  assertMayStart,
  engineerApplicant,
  findReturned,
  record,
  requiredSlots,
  requireUnit,
  saveApplication,
  ZCLX,
  type ApplicationRow,
  type Slot,
} from '../applications'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { text } from '../paging'
import { registrationParts } from '../engineerRecords'

/** The documents of a renewal: photo, both sides of the identity card, contract, employer's certificate. */
const RENEWAL_KINDS = ['7', '1', '2', '5', '6'] as const
const POSTS = ['', '01', '02']

type Rec = Record<string, unknown>

/**
 * The stored body of a renewal: what was sent, with the registration data of `base` in the shape of a
 * Registration request, post and continuing education being the renewal's own.
 */
export function renewalBody(ctx: Ctx, base: ApplicationRow, sent: Rec, files: Slot[]) {
  const parts = registrationParts(ctx, base)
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
    engineer: parts.engineer,
    registrant: { ...parts.registrant, jxjyqk: education },
    employer: { ...parts.employer, pygw: position },
  }
}

export default async function renewalRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/cfe/register/continue', async (req) => {
    const sent = record(req.body)
    const user = engineerApplicant(req.user, sent.account)
    const zcsqId = text(sent.zcsqId).trim()
    const returned = zcsqId ? findReturned(ctx.db, user, zcsqId, 'engineer', ZCLX.renewal) : undefined
    // a supplement renews what it described; a new renewal the last completed application
    const base = returned ?? assertMayStart(ctx.db, user.account, 'engineer', ZCLX.renewal)
    if (!base) throw new ApiError('该账号当前状态不能进行注册管理')

    const files = requiredSlots(ctx, sent.files, RENEWAL_KINDS)
    if (!POSTS.includes(text(sent.position))) throw new ApiError('聘用岗位不正确')
    const unit = requireUnit(ctx.db, sent.orgId)
    const body = renewalBody(ctx, base, sent, files)
    const id = saveApplication(ctx.db, {
      side: 'engineer',
      zclx: ZCLX.renewal,
      account: user.account,
      body,
      unit,
      parentorgId: text(sent.parentorgId),
      returned,
      applicant: body.engineer.name || user.userName,
    })
    return ok({ zcsqId: id })
  })
}
