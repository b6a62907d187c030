// What the routes of an organisation's applications share (qualification management, certificate
// management): who sends and what, the one save of the organisation's application, and the check of the
// levels it names.
import type { FastifyRequest } from 'fastify'
import {
  assertMayStart,
  findReturned,
  record,
  requireUnit,
  saveApplication,
  type ApplicationRow,
} from './applications'
import type { User } from './auth'
import type { Ctx } from './context'
import { ApiError, FORBIDDEN, MESSAGES } from './envelope'
import { requireOrg } from './orgRecords'
import { text } from './paging'
import { levelCodes, levelsShown, partnerOf } from './qualifications'
import type { InstituteRow } from './records'

type Rec = Record<string, unknown>

export const LEVEL_REFUSALS = {
  held: '已具有此证书',
  sameKind: '已具有同类别证书',
  none: '请选择证书等级',
  bad: '证书等级不正确',
  notHeld: '该资质许可不具有此证书',
} as const

export interface OrgSend {
  user: User
  org: InstituteRow
  sent: Rec
  /** the returned application this supplements */
  returned?: ApplicationRow
}

/**
 * Who sends, and what: the calling organisation, for its own code; the returned application of the kinds
 * it supplements (`zcsqId`), or none while no application of the first kind is in progress.
 */
export function orgSend(ctx: Ctx, req: FastifyRequest, kinds: number[]): OrgSend {
  const { user, org } = requireOrg(ctx.db, req)
  const sent = record(req.body)
  // a form without the code (a reissue's supplement) speaks for the caller's own organisation
  const code = text(sent.orgCode).trim()
  if (code && code !== org.jgdm) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  const zcsqId = text(sent.zcsqId).trim()
  const returned = zcsqId ? findReturned(ctx.db, user, zcsqId, 'institute', kinds) : undefined
  if (!returned) assertMayStart(ctx.db, user.account, 'institute', kinds[0])
  return { user, org, sent, returned }
}

/** Saves what was sent, completed by the route, as the kind's application of the organisation. */
export function saveOrgApplication(
  ctx: Ctx,
  s: OrgSend,
  zclx: number,
  body: Rec,
  unit = requireUnit(ctx.db, s.sent.orgId),
  parentOrgId = text(s.sent.parentOrgId),
): string {
  return saveApplication(ctx.db, {
    side: 'institute',
    zclx,
    account: s.user.account,
    body,
    unit,
    parentorgId: parentOrgId,
    returned: s.returned,
    applicant: s.org.jgmc,
    orgCode: s.org.jgdm,
    jgType: levelsShown(text(body.dj)),
    zch: s.org.book_id,
  })
}

/** The levels of a text, each a level; refused when there is none or one is not a level. */
export function chosenLevels(v: unknown, none: string = LEVEL_REFUSALS.none): string[] {
  const codes = levelCodes(v)
  if (!codes) throw new ApiError(LEVEL_REFUSALS.bad)
  if (!codes.length) throw new ApiError(none)
  return [...new Set(codes)]
}

/** At most one level of each pair. */
export function onePerPair(codes: string[]): void {
  if (codes.some((c) => codes.includes(partnerOf(c) ?? ''))) throw new ApiError(LEVEL_REFUSALS.sameKind)
}
