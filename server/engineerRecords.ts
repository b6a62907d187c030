// An engineer's application as the screens read it: the Engineer application record, rebuilt from the
// request the application was sent with, and the parts of a Registration request a follow-up starts from.
import { bodyOf, record, type ApplicationRow } from './applications'
import { findAccount } from './auth'
import { chinaDay } from './chinaTime'
import { codeTable } from './codes'
import type { Ctx } from './context'
import { text } from './paging'
import { fileEntries } from './storedFiles'

export const SEX_NAMES = codeTable({ '01': '男', '02': '女' })

/** The issue date in milliseconds: the registry's number, or a picked "yyyy-MM-dd" as that day in China. */
function millis(v: unknown): number | '' {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  const s = text(v).trim()
  if (/^-?\d+$/.test(s)) return Number(s)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  return m ? chinaDay(Number(m[1]), Number(m[2]), Number(m[3])) : ''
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
