// Certificate management: the renewal (kind 8), reissue (kind 11) and change (kind 3) of an
// organisation's qualification certificates. A new application may start while none of its kind is in
// progress and names levels the organisation holds; a re-submission names the terminated one it follows
// (`oldZcsqId`); a supplement names a returned one of the caller's own and keeps its levels, and what its
// form leaves out (a reissue's supplement carries neither the unit nor the organisation) stays as it was.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  bodyOf,
  findApplication,
  record,
  requiredBy,
  requiredSlots,
  requireUnit,
  slotsOfKind,
  STATUS,
} from '../applications'
import type { Ctx, RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { text } from '../paging'
import {
  chosenLevels,
  LEVEL_REFUSALS,
  onePerPair,
  orgSend,
  saveOrgApplication,
  type OrgSend,
} from '../orgApplications'
import { kindList, levelCodes, levelList } from '../qualifications'

type Rec = Record<string, unknown>

/** The seven fixed documents of a renewal and a reissue, by `multiname`. */
export const CERT_FIXED = [
  'crFile1',
  'crFile2',
  'crFile3',
  'crFile4',
  'crFile5',
  'crFile6',
  'crFile7',
] as const
/** The documents of a certificate change. */
const CERT_CHANGE_KINDS = ['3', '4', '5', '15'] as const

/** The scans of each level's certificate, main copy first. */
const scanNames = (levels: readonly string[]) =>
  levels.flatMap((dj) => [`certificateFile${dj}Face`, `certificateFile${dj}Verso`])

/** The fixed documents, the other files and the scans of the levels, each stored; the scans keep their level. */
function certFiles(ctx: Ctx, files: unknown, levels: readonly string[]) {
  const scans = requiredBy(ctx, files, scanNames(levels), 'multiname').map((s) => ({
    ...s,
    dj: s.multiname.replace(/^certificateFile(\d).*$/, '$1'),
  }))
  return [
    ...requiredBy(ctx, files, CERT_FIXED, 'multiname'),
    ...slotsOfKind(ctx, files, 'otherFile', 'multiname', true),
    ...scans,
  ]
}

/** The levels of a renewal or reissue: a supplement's as stored; a new one's, held and one of each pair. */
function certLevels(s: OrgSend, stored: Rec): string[] {
  if (s.returned) return levelCodes(stored.dj) ?? []
  const levels = chosenLevels(s.sent.dj, '请先选择资质等级')
  const held = levelCodes(s.org.qualify_level) ?? []
  if (levels.some((c) => !held.includes(c))) throw new ApiError(LEVEL_REFUSALS.notHeld)
  onePerPair(levels)
  return levels
}

/** A re-submission's terminated application: the caller's own, of the kind, terminated. */
function checkOld(ctx: Ctx, s: OrgSend, zclx: number): void {
  const id = text(s.sent.oldZcsqId).trim()
  if (!id) return
  const old = findApplication(ctx.db, id, 'institute')
  if (!old || old.account !== s.user.account || old.zclx !== zclx || old.status !== STATUS.terminated)
    throw new ApiError('原申请不存在或不能重新提交')
}

const blank = (v: unknown) => !text(v).trim()

/** The id of a stored sub-record: as sent, else as it was stored, else a new one. */
const subId = (sent: unknown, stored: unknown, field: string) =>
  text(record(sent)[field]) || text(record(stored)[field]) || randomUUID()

/**
 * What a renewal or reissue sends, checked: its levels, its files, and its details (under `field`, kept
 * with the id they had), which `check` looks into first.
 */
function certApplication(
  ctx: Ctx,
  req: FastifyRequest,
  zclx: 8 | 11,
  field: 'instituteCertRenewal' | 'instituteCertReissue',
  check: (details: Rec) => void,
) {
  const s = orgSend(ctx, req, [zclx])
  const stored = s.returned ? bodyOf(s.returned) : {}
  const levels = certLevels(s, stored)
  const details = record(s.sent[field])
  check(details)
  checkOld(ctx, s, zclx)
  const body: Rec = {
    ...stored,
    ...s.sent,
    dj: levelList(levels),
    serviceDj: kindList(levels),
    files: certFiles(ctx, s.sent.files, levels),
    [field]: { ...details, id: subId(details, stored[field], 'id') },
  }
  return { s, body, details }
}

export default async function orgCertRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/institute/cert/renewal', async (req) => {
    const { s, body } = certApplication(ctx, req, 8, 'instituteCertRenewal', (details) => {
      if (blank(details.serviceInfo)) throw new ApiError('请填写本次资质证书有效期内消防技术服务活动简要情况')
      if (blank(details.legalInfo)) throw new ApiError('请填写本次资质证书有效期内诚信守法执业简要情况')
    })
    return ok({ zcsqId: saveOrgApplication(ctx, s, 8, body) })
  })

  app.post('/institute/cert/reissue', async (req) => {
    const { s, body, details } = certApplication(ctx, req, 11, 'instituteCertReissue', (details) => {
      if (blank(details.reason)) throw new ApiError('请填写申请补发原因')
    })
    body.materialSelected = text(s.sent.materialState) || text(details.materialState)
    // the supplement goes back to the unit it was sent to
    const unit = requireUnit(ctx.db, text(s.sent.orgId) || s.returned?.org_id)
    const parent = text(s.sent.parentOrgId) || (s.returned?.parentorg_id ?? '')
    return ok({ zcsqId: saveOrgApplication(ctx, s, 11, body, unit, parent) })
  })

  app.post('/institute/cert/change', async (req) => {
    const s = orgSend(ctx, req, [3, 10])
    const stored = s.returned ? bodyOf(s.returned) : {}
    const change = record(s.sent.instituteCert)
    const types = text(change.bglx)
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '')
    if (!types.length) throw new ApiError('请先选择变更类型')
    if (types.some((t) => !['1', '2', '3'].includes(t))) throw new ApiError('变更类型不正确')
    if (types.includes('1') && blank(change.newComName)) throw new ApiError('请填写现单位名称')
    if (types.includes('2') && blank(change.newComAddr)) throw new ApiError('请填写现单位地址')
    if (types.includes('3') && blank(change.newFrName)) throw new ApiError('请填写现法人名')
    const body = {
      ...stored,
      ...s.sent,
      dj: text(s.sent.dj) || text(stored.dj) || s.org.qualify_level,
      instituteFiles: requiredSlots(ctx, s.sent.instituteFiles, CERT_CHANGE_KINDS),
      instituteCert: {
        ...change,
        bglx: levelList(types),
        // the values before are the organisation's own, not the app's word
        oldComName: s.org.jgmc,
        oldComAddr: s.org.dwdz,
        oldFrName: s.org.fddbr,
        bgId: subId(change, stored.instituteCert, 'bgId'),
      },
    }
    return ok({ zcsqId: saveOrgApplication(ctx, s, 3, body) })
  })
}
