// Test hooks under /__test/, registered only with XF_TEST_HOOKS=1 (the tests and the bench turn them on for
// their own throw-away stand-in). app.ts lets through only JSON requests from the loopback address.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  bodyOf,
  findApplication,
  insertApplication,
  newestApplication,
  ORG_STAGES,
  STAGES,
  stageOf,
  STATUS,
  ZCLX,
  type ApplicationRow,
  type Side,
} from '../applications'
import { APP_VERSION, type RouteOptions } from '../context'
import { ApiError, ok } from '../envelope'
import { FAULT_MODES, type FaultMode } from '../faults'
import { text } from '../paging'
import { completeOrgApplication, levelsShown } from '../qualifications'
import { reviewerName, stepsFor, writeSteps } from '../reviews'
import { reseed } from '../seed'
import { institutes } from '../seed/people'

type Rec = Record<string, unknown>
const bodyOfReq = (b: unknown): Rec => (b && typeof b === 'object' ? (b as Rec) : {})

/** The most applications one call of `applications/bulk` adds. */
const BULK_MAX = 20_000

export default async function testHookRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const db = ctx.db
  /** The applicant as the application names them: the engineer, or the organisation. */
  const nameOf = (zcsqId: string) => {
    const r = db
      .prepare('SELECT kind, applicant, org_name FROM application WHERE zcsq_id = ?')
      .get(zcsqId) as { kind: string; applicant: string; org_name: string } | undefined
    return (r?.kind === 'engineer' ? r.applicant : r?.org_name) ?? ''
  }

  /** {versionNo}: the version the version check answers with; absent or '' restores the app's own. */
  app.post('/version', async (req) => {
    const b = bodyOfReq(req.body)
    ctx.state.versionNo = text(b.versionNo) || APP_VERSION
    return ok({ versionNo: ctx.state.versionNo })
  })

  /**
   * {path, mode, message?, times?}: from now on `path` answers as `mode` says, for `times` requests or until
   * cleared. `path` is an API path without the prefix ("user/login"), or a full path ("/login/...");
   * a path ending in "/" covers everything below it. Modes: '401' (code 401), '401text' (code "401"),
   * 'refuse' (code 500 with `message`), 'nonjson' (an HTML page), 'http500' (HTTP status 500), 'none'
   * (no reply until the client gives up; released when the server closes).
   */
  app.post('/fault', async (req) => {
    const b = bodyOfReq(req.body)
    const path = text(b.path).replace(/^\/api\//, '')
    const mode = text(b.mode) as FaultMode
    if (!path) throw new ApiError('path 不能为空')
    if (!FAULT_MODES.includes(mode)) throw new ApiError(`mode 只能是 ${FAULT_MODES.join(', ')}`)
    ctx.faults.set(path, mode, { message: text(b.message), times: Number(b.times) || undefined })
    return ok({ path, mode })
  })

  app.delete('/fault', async () => {
    ctx.faults.clear()
    return ok(null)
  })

  /**
   * {zcsqId, status, returnReason?, stage?}: the application, engineer's or organisation's, moves to `status`
   * ("01" 退回 with the reason, ...); an organisation application may wait at a later `stage` ("19" 证书打印).
   * Its approval log becomes the steps that lead there. An organisation application that becomes "05" is
   * completed: what it asked for becomes the organisation's (qualifications.ts).
   */
  app.post('/application/state', async (req) => {
    const b = bodyOfReq(req.body)
    const zcsqId = text(b.zcsqId)
    const status = text(b.status)
    if (!/^\d{2}$/.test(status)) throw new ApiError('status 应为两位数字')
    const row = findApplication(db, zcsqId)
    if (!row) throw new ApiError('该申请不存在')
    const moved: ApplicationRow = {
      ...row,
      status,
      stage: stageOf(row.kind as Side, status, text(b.stage)),
      return_reason: text(b.returnReason),
      updated: Math.max(Date.now(), row.created),
    }
    db.transaction(() => {
      db.prepare(
        'UPDATE application SET status = ?, stage = ?, return_reason = ?, updated = ? WHERE zcsq_id = ?',
      ).run(moved.status, moved.stage, moved.return_reason, moved.updated, zcsqId)
      // a completed organisation application takes effect: the next editor sees what it changed
      if (row.kind === 'institute' && status === STATUS.done && row.status !== STATUS.done)
        completeOrgApplication(db, row)
      // the log keeps who sent the application
      const first = db
        .prepare('SELECT real_name FROM review_step WHERE zcsq_id = ? ORDER BY seq LIMIT 1')
        .get(zcsqId) as { real_name: string } | undefined
      writeSteps(db, zcsqId, stepsFor(moved, first?.real_name ?? nameOf(zcsqId), reviewerName(db)))
    })()
    return ok({ zcsqId, status, stage: moved.stage })
  })

  /**
   * {account}: the engineer's registration is cancelled by a completed 撤销, which describes the engineer
   * as the account's newest application did; it becomes the newest itself.
   */
  app.post('/engineer/cancel', async (req) => {
    const account = text(bodyOfReq(req.body).account)
    const last = newestApplication(db, account)
    if (!last) throw new ApiError('该账号没有注册申请')
    const now = Math.max(Date.now(), last.created + 1)
    const row: ApplicationRow = {
      ...last,
      zcsq_id: randomUUID(),
      zclx: ZCLX.cancel,
      status: STATUS.done,
      stage: '',
      body: JSON.stringify({ ...bodyOf(last), zclx: ZCLX.cancel }),
      return_reason: '',
      created: now,
      updated: now,
    }
    db.transaction(() => {
      insertApplication(db, row)
      writeSteps(db, row.zcsq_id, stepsFor(row, nameOf(row.zcsq_id), reviewerName(db)))
    })()
    return ok({ zcsqId: row.zcsq_id })
  })

  /**
   * {count}: adds `count` applications of accounts of their own, half engineers' and half organisations',
   * spread over the review stages and a year of dates, for measuring the lists at scale (the bench).
   */
  app.post('/applications/bulk', async (req) => {
    const count = Math.floor(Number(bodyOfReq(req.body).count))
    if (!(count > 0 && count <= BULK_MAX)) throw new ApiError(`count 应为 1 到 ${BULK_MAX}`)
    const orgs = institutes(() => '')
    const engineerStages = STAGES.map((s) => [s.status, s.code] as const)
    const orgStages = ORG_STAGES.map(
      (s) => [STAGES.find((r) => r.code === s.code)?.status ?? '05', s.code] as const,
    )
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const side: Side = i % 2 ? 'institute' : 'engineer'
        const j = Math.floor(i / 2)
        const created = now - (j % 365) * 24 * 3600 * 1000 - i * 1000
        const org = orgs[j % orgs.length]
        const stages = side === 'engineer' ? engineerStages : orgStages
        const [status, stage] = stages[j % stages.length]
        const name = `测试${String(i).padStart(5, '0')}`
        insertApplication(db, {
          zcsq_id: `bulk-${randomUUID()}`,
          kind: side,
          zclx: side === 'engineer' ? (j % 6) + 1 : (j % 11) + 1,
          status,
          stage,
          account: `bulk${i}`,
          org_code: side === 'institute' ? org.jgdm : '',
          org_id: `U${org.city}`,
          parentorg_id: `U${org.province}`,
          province: '',
          body: JSON.stringify(
            side === 'engineer'
              ? { engineer: { name }, employer: { dwmc: org.jgmc, zzjgdm: org.jgdm } }
              : { dwmc: org.jgmc, lxr: name, dj: org.qualifyLevel },
          ),
          return_reason: '',
          jg_type: side === 'institute' ? levelsShown(org.qualifyLevel) : '',
          zch: '',
          is_print: 0,
          is_check: 0,
          created,
          updated: created,
        })
      }
    })()
    return ok({ count })
  })

  /**
   * Back to the seed: accounts, tokens, applications and uploaded files of the run are gone, faults,
   * version and the failed-login counts cleared.
   */
  app.post('/reset', async () => {
    ctx.faults.clear()
    ctx.faults.releaseAll()
    ctx.state.versionNo = APP_VERSION
    ctx.limits.account.clear()
    ctx.limits.address.clear()
    reseed(db, ctx.settings, ctx.store)
    return ok(null)
  })
}
