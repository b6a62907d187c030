// An engineer's applications as the registration management and the detail screens read them: the
// Cancellation check, the account's newest application and the Engineer application record. Each asks
// for a login; an application is read by its owner, by reviewers and, for a staff member's
// registration, by the organisation that employs them.
import type { FastifyInstance } from 'fastify'
import {
  bodyOf,
  findApplication,
  isCancelled,
  newestApplication,
  record,
  type ApplicationRow,
} from '../applications'
import { assertCanRead, findAccount, requireUser, USER_TYPE } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { text, type Query } from '../paging'
import { chinaDay } from '../seed/people'
import { extensionOf } from './oss'
import { employs } from './permit'

const SEX_NAMES: Record<string, string> = { '01': '男', '02': '女' }

/** The issue date in milliseconds: the registry's number, or a picked "yyyy-MM-dd" as that day in China. */
function millis(v: unknown): number | '' {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  const s = text(v).trim()
  if (/^-?\d+$/.test(s)) return Number(s)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  return m ? chinaDay(Number(m[1]), Number(m[2]), Number(m[3])) : ''
}

/**
 * The stored files of an application as Server file entries: the slots it was sent with that hold a file,
 * each with its kind under `field` (`wjlx`, or `multiname` for certificate renewals and reissues).
 */
export function fileEntries(db: Db, slots: unknown, field: 'wjlx' | 'multiname' = 'wjlx') {
  if (!Array.isArray(slots)) return []
  const nameOf = db.prepare('SELECT name FROM file WHERE key = ?')
  return slots
    .map(record)
    .filter((s) => text(s.fileId) !== '')
    .map((s) => {
      const fileId = text(s.fileId)
      const stored = nameOf.get(fileId) as { name: string } | undefined
      const name = text(s.view) || stored?.name || fileId
      const kind = { [field]: text(s[field]) } as Record<typeof field, string>
      return { ...kind, fileId, name, fileType: extensionOf(stored?.name) || extensionOf(name) }
    })
}

/** The Engineer application record {engineer, files} of an application, from the request it was sent with. */
export function engineerRecordOf(ctx: Ctx, row: ApplicationRow) {
  const body = bodyOf(row)
  const p = record(body.registrant)
  const e = record(body.employer)
  const c = record(body.engineer)
  const sexCode = text(p.xb) || text(c.sex)
  return {
    engineer: {
      name: text(c.name) || text(p.xm),
      sexCode,
      sexName: SEX_NAMES[sexCode] ?? '',
      idcard: text(c.idCard) || text(p.zjhm),
      mzcode: text(p.mz),
      mzName: text(p.mzName) || text(p.mzView),
      mobile: text(p.sjhm),
      email: text(p.dzyx),
      certMgtNo: text(c.zsglh),
      certNo: text(c.zsbh),
      certLevel: text(c.zsdj),
      givenDate: millis(c.optionDate),
      givenOrg: text(c.optionName),
      reducation: text(p.jxjyqk) || text(body.education),
      orgCode: text(e.zzjgdm),
      orgName: text(e.dwmc),
      fr: text(e.fr),
      frMobile: text(e.frLxdh),
      // the wizard sends the employer's kinds and levels as `dwlx` and `jgjb`, the editors as `qualify*`
      orgType: text(e.qualify) || text(e.dwlx),
      orgCertLevel: text(e.qualifyLevel) || text(e.jgjb),
      addr: text(e.dz),
      contact: text(e.lxr),
      contactMobile: text(e.lxdh),
      position: text(e.pygw) || text(body.position),
      admPenalty: text(body.admPenalty),
      criPenalty: text(body.criPenalty),
      bbType: text(body.type),
      bbSubject: text(body.subject),
      bbReason: text(body.reason),
      bbDesc: text(body.remark),
      zxsId: findAccount(ctx.db, row.account)?.zxsId ?? '',
    },
    files: fileEntries(ctx.db, body.files),
  }
}

export default async function engineerAppRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // the engineer is the caller
  app.get('/cfe/engineer/isCancel', async (req) => {
    const user = requireUser(req)
    if (user.userType !== USER_TYPE.engineer) throw new ApiError('该账号不是注册消防工程师')
    return ok({ flag: isCancelled(ctx.db, user.account) ? 1 : 0 })
  })

  // no application: `data` null
  app.get('/cfe/register/newest', async (req) => {
    const user = requireUser(req)
    const account = text((req.query as Query).account).trim()
    if (!account) throw new ApiError('请输入账号')
    assertCanRead(user, account)
    const row = newestApplication(ctx.db, account)
    return ok(row ? { zcsqId: row.zcsq_id, status: row.status, zclx: row.zclx } : null)
  })

  app.get('/cfe/engineer/info', async (req) => {
    const user = requireUser(req)
    const zcsqId = text((req.query as Query).zcsqId).trim()
    if (!zcsqId) throw new ApiError('请选择申请')
    const row = findApplication(ctx.db, zcsqId, 'engineer')
    if (!row) throw new ApiError('该申请不存在')
    // the organisation that employs the engineer reads its staff member's registration too
    if (!employs(ctx.db, user, zcsqId)) assertCanRead(user, row.account)
    return ok(engineerRecordOf(ctx, row))
  })
}

/**
 * The registrant, employer and certificate parts of an application in the shape of a Registration request,
 * rebuilt from its record, so that a follow-up application (renewal, change, reissue) reads like the
 * application it started from whatever kind that one was.
 */
export function registrationParts(ctx: Ctx, row: ApplicationRow) {
  const r = engineerRecordOf(ctx, row).engineer
  return {
    registrant: {
      xm: r.name,
      xb: r.sexCode,
      zjhm: r.idcard,
      mz: r.mzcode,
      mzName: r.mzName,
      sjhm: r.mobile,
      dzyx: r.email,
      jxjyqk: r.reducation,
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
      zsglh: r.certMgtNo,
      zsbh: r.certNo,
      zsdj: r.certLevel,
      optionDate: r.givenDate,
      optionName: r.givenOrg,
    },
  }
}
