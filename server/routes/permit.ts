// The organisation permit application and the staff of an organisation: the organisation code check, the
// permit application (which creates the organisation, its account, the application and a registration
// of each staff member), its re-edit by the organisation (a returned one supplemented, the newest one
// submitted again after it was terminated), the replacement of a staff member's documents and the
// deletion of a staff member's registration.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  assertMayStart,
  bodyOf,
  findApplication,
  findReturned,
  findTerminated,
  record,
  requiredSlots,
  requireUnit,
  saveApplication,
  slotsOfKind,
  STATUS,
  ZCLX,
  type ApplicationRow,
} from '../applications'
import { createAccount, findAccount, requireUser, ROLE, USER_TYPE } from '../auth'
import { ORG_CODES } from '../businessRegister'
import type { Ctx, RouteOptions } from '../context'
import { sql, type Db } from '../db'
import { ApiError, FORBIDDEN, MESSAGES, ok, refusal } from '../envelope'
import { text, type Query } from '../paging'
import { orgEngineers, requireOrg } from '../orgRecords'
import { kindList, levelCodes, levelsShown, partnerOf, profileOf } from '../qualifications'
import { findInstitute, PASSED, type EngineerRow } from '../records'
import { checkStaffCounts, readsAsNumber } from '../staffCounts'
import {
  ACCOUNT_TAKEN,
  checkedMembers,
  enrol,
  ENROLLED_BY,
  MOBILE,
  MOBILE_REFUSAL,
  nextSort,
  STAFF_KINDS,
} from '../staffEnrolment'

/** Permit state of an organisation whose permit application is in review (审核中). */
const IN_REVIEW_ORG = '1'

/** The documents of a permit application: required kinds, then the optional articles of association. */
const ORG_KINDS = ['3', '4', '5', '8', '9', '10', '11'] as const
const ORG_OPTIONAL = '18'
const OTHER_KIND = '6'

const REFUSALS = {
  noCode: '请输入统一社会信用代码（或组织机构代码）',
  unknown: '未查询到该机构的工商登记信息，请核对统一社会信用代码',
  permitted: '该机构已取得资质许可',
  applied: '该机构已提交资质许可申请，请勿重复申请',
  incomplete: '请将资料填写完整',
  mobile: MOBILE_REFUSAL,
  accountTaken: ACCOUNT_TAKEN,
  levels: '请选择正确的资质等级',
  area: '场所建筑面积不达标',
  noStaff: '请先添加人员',
  staffCount: '添加工程师数量与所填注册消防工程师人数不符',
  noMember: '该人员不存在',
  notReEdit: '暂不受理该类资质许可申请',
  noTerminated: '该机构没有可重新提交的资质许可申请',
} as const

/** The organisation application kind of a permit (`jgzclx` "1"). */
const PERMIT_KIND = 1

/** The registry's code as compared: without blanks, upper case. */
const normalCode = (code: unknown) => text(code).trim().toUpperCase()

/** Why a code may not start a permit application, or null when it may. */
function legalRefusal(db: Db, code: unknown): string | null {
  const c = normalCode(code)
  if (!c) return REFUSALS.noCode
  const org = findInstitute(db, 'jgdm', c)
  if (org) return org.status === PASSED ? REFUSALS.permitted : REFUSALS.applied
  const registered = ORG_CODES.find((o) => o.jgdm === c)
  if (!registered) return REFUSALS.unknown
  return registered.refusal ?? null
}

/** The Floor-area rule of the wizard: the largest bound among the requested levels, which is not passed. */
function floorAreaOk(levels: readonly string[], area: number): boolean {
  const bound = levels.some((l) => l === '1')
    ? 300
    : levels.some((l) => l === '2' || l === '5')
      ? 200
      : levels.some((l) => l === '3' || l === '6')
        ? 100
        : 0
  return area > bound
}

/** The requested levels of a Level list; refused when one is unknown or two of a kind exclude each other. */
function levelsOf(dj: unknown): string[] {
  const levels = levelCodes(dj)
  if (!levels?.length || levels.some((l) => levels.includes(partnerOf(l) ?? '')))
    throw new ApiError(REFUSALS.levels)
  return levels
}

/** The roster entry of a registration application, when it is the caller organisation's own. */
function ownMember(db: Db, req: FastifyRequest, zcsqId: string): EngineerRow {
  const { org } = requireOrg(db, req)
  const e = sql(db, 'SELECT * FROM engineer WHERE zcsq_id = ?').get(zcsqId) as EngineerRow | undefined
  if (!e) throw new ApiError(REFUSALS.noMember)
  if (e.jgdm !== org.jgdm) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  return e
}

/** The profile of a permit application, its levels and counts, checked as the wizard checked them. */
function checkedProfile(body: Record<string, unknown>) {
  const need = ['dwmc', 'fddbr', 'address', 'lxr'].map((f) => text(body[f]).trim())
  if (need.some((v) => !v)) throw new ApiError(REFUSALS.incomplete)
  const [dwmc, fddbr, address, lxr] = need
  const lxdh = text(body.lxdh).trim()
  if (!MOBILE.test(lxdh)) throw new ApiError(REFUSALS.mobile)
  const levels = levelsOf(body.dj)
  if (!readsAsNumber(body.csjzmj) || !floorAreaOk(levels, Number(body.csjzmj)))
    throw new ApiError(REFUSALS.area)
  checkStaffCounts(body)
  return { dwmc, fddbr, address, lxr, lxdh, levels }
}

/** The documents of a permit application: the seven required, the articles of association, the others. */
function checkedFiles(ctx: Ctx, body: Record<string, unknown>) {
  const fixed = requiredSlots(ctx, body.instituteFiles, ORG_KINDS)
  const others = slotsOfKind(ctx, body.files, OTHER_KIND, 'wjlx', true)
  const charter = slotsOfKind(ctx, body.instituteFiles, ORG_OPTIONAL, 'wjlx', false)
  return { instituteFiles: [...fixed, ...charter], files: others }
}

/** The permit application of the wizard: everything its steps checked is checked again, then kept. */
function submitPermit(ctx: Ctx, body: Record<string, unknown>) {
  const { db } = ctx
  const why = legalRefusal(db, body.orgCode)
  if (why) throw new ApiError(why)
  const orgCode = normalCode(body.orgCode)
  const { dwmc, fddbr, address, lxr, lxdh, levels } = checkedProfile(body)
  if (findAccount(db, lxdh)) throw new ApiError(REFUSALS.accountTaken)
  const { instituteFiles, files } = checkedFiles(ctx, body)

  const sent = Array.isArray(body.cfeRegisters) ? body.cfeRegisters : []
  if (sent.length === 0) throw new ApiError(REFUSALS.noStaff)
  if (Number(body.zrs) !== sent.length) throw new ApiError(REFUSALS.staffCount)
  const members = checkedMembers(ctx, sent, lxdh)
  const unit = requireUnit(db, body.orgId)
  const parentorgId = text(body.parentOrgId) || text(record(sent[0]).parentorgId) || unit.parentid

  return db.transaction(() => {
    const jgId = randomUUID()
    const now = Date.now()
    db.prepare(
      `INSERT INTO institute (jg_id, jgdm, jgmc, fddbr, fddbr_phone, dwdz, lxr, lxdh, kfdh, gfwz, jg_email, status,
         qualify, qualify_level, province, city, fw_times, jg_summary, book_id, create_date, start_time, finish_time,
         dlzh, sort)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, '', '', '', ?, '', '', ?, ?, 0, '', '', ?, 0, 0, ?, ?)`,
    ).run(
      jgId,
      orgCode,
      dwmc,
      fddbr,
      address,
      lxr,
      lxdh,
      IN_REVIEW_ORG,
      text(body.provinceCode),
      text(body.cityCode),
      now,
      lxdh,
      nextSort(db, 'institute'),
    )
    createAccount(db, {
      account: lxdh,
      password: ctx.settings.initialPassword,
      userType: USER_TYPE.institute,
      userName: lxr,
      realNameOrg: dwmc,
      roles: [ROLE.institute],
      jgId,
    })
    const province = text(body.provinceCode)
    enrol(ctx, members, {
      orgCode,
      profile: { dwmc, fddbr, address, lxr, lxdh },
      unit,
      parentorgId,
      province,
      by: ENROLLED_BY.permit,
    })
    return saveApplication(db, {
      side: 'institute',
      zclx: ZCLX.initial,
      account: lxdh,
      body: {
        ...body,
        orgCode,
        jgdm: orgCode,
        dz: address,
        serviceDj: kindList(levels),
        instituteFiles,
        files,
        cFEngineers: orgEngineers(db, orgCode),
      },
      unit,
      parentorgId,
      applicant: lxr,
      orgCode,
      jgType: levelsShown(levels.join(',')),
    })
  })()
}

/**
 * The re-edit of the caller organisation's own permit application, checked as the wizard's: the supplement
 * of a returned one (`zcsqId`), or the newest application of the organisation, terminated, submitted again
 * as a new one (`status` "06") while no other permit application is in progress. The members entered in
 * the re-edit are checked and registered as the wizard's; the engineers the organisation has count with them.
 */
function reEditPermit(ctx: Ctx, req: FastifyRequest, body: Record<string, unknown>): string {
  const { db } = ctx
  const { user, org } = requireOrg(db, req)
  const code = normalCode(body.orgCode)
  const jgId = text(body.jgId).trim()
  if ((code && code !== org.jgdm) || (jgId && jgId !== org.jg_id))
    throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
  const zcsqId = text(body.zcsqId).trim()
  let returned: ApplicationRow | undefined
  if (zcsqId) returned = findReturned(db, user, zcsqId, 'institute', PERMIT_KIND)
  else if (text(body.status) === STATUS.terminated) {
    if (!findTerminated(db, user.account, 'institute', PERMIT_KIND)) throw new ApiError(REFUSALS.noTerminated)
    assertMayStart(db, user.account, 'institute', PERMIT_KIND)
  } else throw new ApiError(REFUSALS.notReEdit)

  const { levels, ...profile } = checkedProfile(body)
  const { instituteFiles, files } = checkedFiles(ctx, body)
  const roster = orgEngineers(db, org.jgdm)
  const sent = Array.isArray(body.cfeRegisters) ? body.cfeRegisters : []
  if (Number(body.zrs) !== roster.length + sent.length) throw new ApiError(REFUSALS.staffCount)
  const members = checkedMembers(ctx, sent, profile.lxdh)
  const unit = requireUnit(db, body.orgId)
  const parentorgId = text(body.parentOrgId) || unit.parentid
  return db.transaction(() => {
    const province = text(body.provinceCode)
    enrol(ctx, members, { orgCode: org.jgdm, profile, unit, parentorgId, province, by: ENROLLED_BY.permit })
    return saveApplication(db, {
      side: 'institute',
      zclx: PERMIT_KIND,
      account: user.account,
      body: {
        ...body,
        orgCode: org.jgdm,
        jgdm: org.jgdm,
        dz: profile.address,
        serviceDj: kindList(levels),
        instituteFiles,
        files,
        cFEngineers: orgEngineers(db, org.jgdm),
        jgxxId: text(body.jgxxId) || text(profileOf(org).jgxxId),
      },
      unit,
      parentorgId,
      returned,
      applicant: org.jgmc,
      orgCode: org.jgdm,
      jgType: levelsShown(levels.join(',')),
      zch: org.book_id,
    })
  })()
}

export default async function permitRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { db } = ctx

  // The organisation code check of the wizard's first step; `data` is not read.
  app.get('/institute/legal', async (req) => {
    const why = legalRefusal(db, (req.query as Query).orgCode)
    return why ? refusal(why) : ok(null)
  })

  // the wizard's application, or the re-edit of one already sent (which names it, or its organisation)
  app.post('/institute', async (req) => {
    const body = record(req.body)
    const reEdit = ['zcsqId', 'jgId', 'jgxxId', 'status'].some((f) => text(body[f]).trim() !== '')
    return ok({ zcsqId: reEdit ? reEditPermit(ctx, req, body) : submitPermit(ctx, body) })
  })

  // A staff member's six documents, sent again by the organisation that employs them.
  app.post('/cfe/engineer/files', async (req) => {
    requireUser(req)
    const body = record(req.body)
    const zcsqId = text(body.zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择人员')
    ownMember(db, req, zcsqId)
    const row = findApplication(db, zcsqId, 'engineer')
    if (!row) throw new ApiError('该申请不存在')
    const files = requiredSlots(ctx, body.files, STAFF_KINDS)
    db.prepare('UPDATE application SET body = ?, updated = ? WHERE zcsq_id = ?').run(
      JSON.stringify({ ...bodyOf(row), files }),
      Date.now(),
      zcsqId,
    )
    return ok(null)
  })

  // A staff member's registration deleted by the organisation that employs them: the roster entry, the
  // registration application, and the account when it has nothing else left.
  app.delete('/cfe/register', async (req) => {
    requireUser(req)
    const zcsqId = text((req.query as Query).zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择人员')
    const e = ownMember(db, req, zcsqId)
    db.transaction(() => {
      db.prepare('DELETE FROM engineer WHERE zxs_id = ?').run(e.zxs_id)
      db.prepare(`DELETE FROM application WHERE zcsq_id = ? AND kind = 'engineer'`).run(zcsqId)
      const left = db.prepare('SELECT 1 FROM application WHERE account = ? LIMIT 1').get(e.account)
      if (!left) db.prepare('DELETE FROM account WHERE account = ? AND zxs_id = ?').run(e.account, e.zxs_id)
    })()
    return ok(null)
  })
}
