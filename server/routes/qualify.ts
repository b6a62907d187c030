// Qualification management: the Organisation main detail, the Application detail record, the availability
// check of a kind, and the addition (kind 7), change (kind 2) and cancellation (kind 6) of qualification
// levels. An organisation reads and sends only its own; a reviewer reads every one. A new application
// (no `zcsqId`) may start while none of its kind is in progress; a supplement names a returned one of the
// caller's own. Either way it then waits in review. The staff members entered in an addition or a change
// are registered with it, as the organisation's added engineers.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  bodyOf,
  findApplication,
  orgInProgress,
  openOfKind,
  record,
  requiredSlots,
  requireUnit,
  slotsOfKind,
} from '../applications'
import { assertCanRead, requireUser, USER_TYPE } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, FORBIDDEN, MESSAGES, ok } from '../envelope'
import {
  chosenLevels,
  LEVEL_REFUSALS,
  onePerPair,
  orgSend,
  saveOrgApplication,
  type OrgSend,
} from '../orgApplications'
import { applicationRecord, mainDetail, orgEngineers, requireOrg } from '../orgRecords'
import { text, type Query } from '../paging'
import { kindList, levelCodes, levelList, partnerOf, profileOf } from '../qualifications'
import { findInstitute } from '../records'
import { checkStaffCounts } from '../staffCounts'
import { checkedMembers, enrol, ENROLLED_BY } from '../staffEnrolment'

type Rec = Record<string, unknown>

/** The kinds the qualification management home checks. */
const SENTRY_KINDS = [2, 3, 6, 7, 8, 11] as const

/** The documents of an addition and a change: seven required, the articles of association optional. */
const PROFILE_KINDS = ['3', '4', '5', '8', '9', '10', '11'] as const
const OPTIONAL_KIND = '18'
/** The documents of a cancellation, all required. */
const CANCEL_KINDS = ['3', '4', '5', '8', '9', '14'] as const

/** The fixed documents and the other files of an addition or a change, each stored. */
function profileFiles(ctx: Ctx, sent: Rec) {
  const optional = slotsOfKind(ctx, sent.instituteFiles, OPTIONAL_KIND, 'wjlx', false).slice(-1)
  return {
    instituteFiles: [...requiredSlots(ctx, sent.instituteFiles, PROFILE_KINDS), ...optional],
    files: slotsOfKind(ctx, sent.files, '6', 'wjlx', true),
  }
}

/** What an addition or change keeps beside what was sent: the profile version and the sub-record. */
function profileParts(s: OrgSend) {
  return {
    jgxxId: text(profileOf(s.org).jgxxId),
    instituteQualifyChange: {
      ...record(s.sent.instituteQualifyChange),
      // a supplement keeps the sub-record it had
      zzId: (s.returned && text(record(bodyOf(s.returned).instituteQualifyChange).zzId)) || randomUUID(),
    },
  }
}

/**
 * Saves an addition or a change with the staff members entered in it, each registered as the
 * organisation's (checked first, then enrolled with the application): the engineers it names are then
 * the whole roster, each line by his own registration.
 */
function saveWithStaff(ctx: Ctx, s: OrgSend, zclx: number, body: Rec): string {
  const { org } = s
  const members = checkedMembers(ctx, s.sent.cfeRegisters, text(s.sent.lxdh).trim() || org.lxdh)
  const unit = requireUnit(ctx.db, s.sent.orgId)
  const parentorgId = text(s.sent.parentOrgId)
  return ctx.db.transaction(() => {
    enrol(ctx, members, {
      orgCode: org.jgdm,
      profile: { dwmc: org.jgmc, fddbr: org.fddbr, address: org.dwdz, lxr: org.lxr, lxdh: org.lxdh },
      unit,
      parentorgId: parentorgId || unit.parentid,
      province: org.province,
      by: ENROLLED_BY.qualification,
    })
    const named = { ...body, cFEngineers: orgEngineers(ctx.db, org.jgdm) }
    return saveOrgApplication(ctx, s, zclx, named, unit, parentorgId)
  })()
}

export default async function qualifyRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const db = ctx.db

  // the organisation's own, or any for a reviewer
  app.get('/institute/main/detail/:jgdm', async (req) => {
    const user = requireUser(req)
    const jgdm = (req.params as { jgdm: string }).jgdm.trim()
    const rType = text((req.query as Query).rType)
    if (!['', '6', '7'].includes(rType)) throw new ApiError('rType 不正确')
    const org = findInstitute(db, 'jgdm', jgdm)
    if (user.userType !== USER_TYPE.reviewer) {
      const own = user.jgId ? findInstitute(db, 'jg_id', user.jgId) : undefined
      if (!own || own.jgdm !== jgdm) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
    }
    if (!org) throw new ApiError('该机构不存在')
    return ok(mainDetail(db, org))
  })

  app.get('/institute/:zcsqId/:n', async (req) => {
    const user = requireUser(req)
    const { zcsqId, n } = req.params as { zcsqId: string; n: string }
    const row = findApplication(db, zcsqId.trim(), 'institute')
    if (!row) throw new ApiError('该申请不存在')
    assertCanRead(user, row.account)
    return ok(applicationRecord(db, row, n))
  })

  // the organisation is the caller's
  app.get('/institute/main/sentry/:kind', async (req) => {
    const { user } = requireOrg(db, req)
    const kind = Number((req.params as { kind: string }).kind)
    if (!(SENTRY_KINDS as readonly number[]).includes(kind)) throw new ApiError('申请类型不正确')
    if (openOfKind(db, user.account, kind)) throw new ApiError(orgInProgress(kind))
    return ok(null)
  })

  app.post('/institute/qualify/increase', async (req) => {
    const s = orgSend(ctx, req, [7])
    checkStaffCounts(s.sent, true)
    const held = levelCodes(s.org.qualify_level) ?? []
    const increase = chosenLevels(s.sent.increaseDj)
    for (const c of increase) {
      if (held.includes(c)) throw new ApiError(LEVEL_REFUSALS.held)
      if (held.includes(partnerOf(c) ?? '')) throw new ApiError(LEVEL_REFUSALS.sameKind)
    }
    onePerPair(increase)
    const dj = levelList([...held, ...increase])
    const body = {
      ...s.sent,
      ...profileFiles(ctx, s.sent),
      ...profileParts(s),
      originDj: s.org.qualify_level,
      originServiceDj: s.org.qualify,
      increaseDj: levelList(increase),
      dj,
      serviceDj: kindList(dj.split(',')),
    }
    return ok({ zcsqId: saveWithStaff(ctx, s, 7, body) })
  })

  app.post('/institute/qualify/change', async (req) => {
    const s = orgSend(ctx, req, [2])
    checkStaffCounts(s.sent, true)
    const held = levelCodes(s.org.qualify_level) ?? []
    const changeDj = text(s.sent.changeDj).trim()
    if (!held.includes(changeDj)) throw new ApiError('请先选择需要变更的资质')
    const increase = chosenLevels(s.sent.increaseDj)
    if (increase.length !== 1) throw new ApiError(LEVEL_REFUSALS.bad)
    const [code] = increase
    if (held.includes(code)) throw new ApiError(LEVEL_REFUSALS.held)
    const partner = partnerOf(code)
    if (partner && held.includes(partner) && partner !== changeDj) throw new ApiError(LEVEL_REFUSALS.sameKind)
    const body = {
      ...s.sent,
      ...profileFiles(ctx, s.sent),
      ...profileParts(s),
      originDj: s.org.qualify_level,
      changeDj,
      increaseDj: code,
      dj: levelList(held.map((c) => (c === changeDj ? code : c))),
      serviceDj: kindList([code]),
    }
    return ok({ zcsqId: saveWithStaff(ctx, s, 2, body) })
  })

  app.post('/institute/qualify/cancel', async (req) => {
    const s = orgSend(ctx, req, [6])
    const dj = text(s.sent.dj).trim()
    if (!dj) throw new ApiError('请先选择资质等级')
    if (!(levelCodes(s.org.qualify_level) ?? []).includes(dj)) throw new ApiError(LEVEL_REFUSALS.notHeld)
    if (!text(s.sent.zzZxReason).trim()) throw new ApiError('请填写资质注销原因')
    const body = {
      ...s.sent,
      dj,
      serviceDj: kindList([dj]),
      instituteFiles: requiredSlots(ctx, s.sent.instituteFiles, CANCEL_KINDS),
    }
    return ok({ zcsqId: saveOrgApplication(ctx, s, 6, body) })
  })
}
