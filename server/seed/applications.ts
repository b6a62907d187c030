// Seeded applications, each with its approval log:
// - the seeded engineer's completed initial registration with its seven documents, so that the
//   registration management menu lets the account start a follow-up application and the detail screens
//   have something to show;
// - applications of the seeded organisation of several kinds, in several review stages and states, so that
//   its to-do list, the reviewer's organisation lists, the approval log and the history have rows.
// The pictures are the project's own sample pictures, named by the store rather than copied; dates count
// back from the day of the seed.
import { insertApplication, type ApplicationRow } from '../applications'
import type { Db } from '../db'
import { text } from '../paging'
import {
  heldRows,
  kindList,
  levelCodes,
  levelName,
  levelsShown,
  profileOf,
  renewals,
} from '../qualifications'
import { orgEngineers } from '../orgRecords'
import { findInstitute } from '../records'
import { reviewerName, stepsFor, writeSteps } from '../reviews'
import type { ObjectStore } from '../store'
import { chinaDate, chinaMidnight, DAY } from '../chinaTime'
import { daysAgo } from './clock'
import type { EngineerSeed, InstituteSeed } from './people'

/** The documents of an initial registration, in the wizard's slot order: kind, sample. */
const DOCUMENTS: [wjlx: string, sample: string][] = [
  ['7', 'wgtRes/headimg.jpg'],
  ['1', 'wgtRes/idcard02.jpg'],
  ['2', 'wgtRes/idcard01.jpg'],
  ['3', 'wgtRes/zgzs.jpg'],
  ['5', 'samples/contract.pdf'],
  ['6', 'wgtRes/zzzs.jpg'],
  ['13', 'wgtRes/sbzm.jpg'],
]

/** The eight documents a permit application attaches: kind and sample picture. */
export const ORG_DOCUMENTS: [wjlx: string, sample: string][] = [
  ['3', 'wgtRes/yyzz.jpg'],
  ['4', 'wgtRes/idcard02.jpg'],
  ['5', 'wgtRes/idcard01.jpg'],
  ['8', 'wgtRes/jgdm.png'],
  ['9', 'wgtRes/pyht.jpg'],
  ['10', 'wgtRes/zzzs.jpg'],
  ['11', 'samples/contract.pdf'],
  ['18', 'wgtRes/zgzs.jpg'],
]

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' }

/** Key of a seeded document in the object store: fixed, so every run serves the same addresses. */
export function seedFileKey(n: number, wjlx: string): string {
  return `5eed${String(n).padStart(6, '0')}${wjlx.padStart(4, '0')}`
}

/** The seeded documents of application number `n`, as Attachment slots. */
export function documents(store: ObjectStore, n: number, docs: [string, string][]) {
  return docs.map(([wjlx, sample]) => {
    const key = seedFileKey(n, wjlx)
    const view = sample.slice(sample.indexOf('/') + 1)
    const ext = view.slice(view.lastIndexOf('.') + 1)
    store.putSample(key, `seed:${sample}`, { name: `${key}.${ext}`, mime: MIME[ext] })
    return { fileId: key, localUrl: '', view, wjlx }
  })
}

/** The Registration request the engineer sent, as the wizard sends it. */
function initialRegistration(
  store: ObjectStore,
  e: EngineerSeed,
  org: InstituteSeed,
  n: number,
  province: string,
) {
  return {
    isNew: 0,
    isSendMsg: 0,
    zclx: 1,
    orgId: `U${org.city}`,
    parentorgId: `U${org.province}`,
    province,
    sqzcjb: 1,
    files: documents(store, n, DOCUMENTS),
    registrant: {
      dzyx: `engineer${n}@example.cn`,
      jqzp: '',
      jxjyqk: '2022年参加注册消防工程师继续教育培训，完成规定学时。',
      mz: '01',
      mzView: '汉族',
      nl: '',
      qtsm: '',
      sjhm: e.account,
      xb: e.sex,
      xfxscf: '',
      xm: e.xm,
      xscf: '',
      zjhm: e.idCard,
      zjmc: '1',
    },
    employer: {
      zzjgdm: org.jgdm,
      dwmc: org.jgmc,
      fr: org.fddbr,
      frLxdh: org.fddbrPhone,
      pygw: e.position,
      dz: org.dwdz,
      lxr: org.lxr,
      lxdh: org.lxdh,
      qualify: '',
      qualifyLevel: '',
      dwlx: org.qualify,
      jgjb: org.qualifyLevel,
      yzbh: org.province,
    },
    engineer: {
      name: e.xm,
      sex: e.sex,
      zsdj: e.zsdj,
      zsglh: e.zsglh,
      zsbh: e.zsbh,
      idCard: e.idCard,
      optionDate: e.optionDate,
      optionName: '中华人民共和国人力资源和社会保障部',
    },
  }
}

/** Writes an application and the approval log its state implies. */
function seedApplication(db: Db, row: ApplicationRow, applicant: string): void {
  insertApplication(db, row)
  writeSteps(db, row.zcsq_id, stepsFor(row, applicant, reviewerName(db)))
}

/** The engineer's initial registration, completed ("05") on the day the registration took effect. */
export function seedEngineerApplication(
  db: Db,
  store: ObjectStore,
  e: EngineerSeed,
  org: InstituteSeed,
  n: number,
  provinceName: string,
): void {
  const body = initialRegistration(store, e, org, n, provinceName)
  seedApplication(
    db,
    {
      zcsq_id: e.zcsqId,
      kind: 'engineer',
      zclx: 1,
      status: '05',
      stage: '',
      account: e.account,
      org_code: '',
      org_id: `U${org.city}`,
      parentorg_id: `U${org.province}`,
      province: provinceName,
      body: JSON.stringify(body),
      return_reason: '',
      jg_type: '',
      zch: '',
      is_print: 0,
      is_check: 0,
      created: e.appliedAt,
      updated: e.effTime || e.appliedAt + 30 * DAY,
    },
    e.xm,
  )
}

/**
 * Applications of the seeded organisation, newest first: [id, kind (jgzclx), state, stage waited at,
 * return reason, Level list]. Sample i was sent `ORG_SAMPLE_DAYS[i]` days before the seed, at 09:30.
 */
export const ORG_SAMPLES: [
  id: string,
  zclx: string,
  status: string,
  stage: string,
  reason: string,
  dj: string,
][] = [
  ['c0000000-0000-4000-8000-000000000001', '8', '06', '', '', '1'],
  ['c0000000-0000-4000-8000-000000000002', '2', '01', '', '设备清单不全，请补充', '1,6'],
  ['c0000000-0000-4000-8000-000000000003', '1', '02', '1', '', '2'],
  ['c0000000-0000-4000-8000-000000000004', '11', '07', '2', '', '5'],
  ['c0000000-0000-4000-8000-000000000005', '3', '06', '', '', '1,5'],
  ['c0000000-0000-4000-8000-000000000006', '6', '03', '3', '', '5'],
  ['c0000000-0000-4000-8000-000000000007', '10', '04', '4', '', '1'],
  ['c0000000-0000-4000-8000-000000000008', '11', '05', '19', '', '2'],
  ['c0000000-0000-4000-8000-000000000009', '4', '05', '15', '', '3'],
  ['c0000000-0000-4000-8000-000000000010', '3', '01', '', '变更证明材料不清晰，请重新上传', '1,5'],
  ['c0000000-0000-4000-8000-000000000011', '1', '01', '', '', '3'],
]

/** Days before the seed each organisation sample was sent. */
const ORG_SAMPLE_DAYS = ORG_SAMPLES.map((_, i) => 3 + i * 11)

/** When organisation sample i was sent, for a seed made on `today`. */
export function orgSampleTime(i: number, today = chinaMidnight()): number {
  return daysAgo(ORG_SAMPLE_DAYS[i], 9, 30, 0, today)
}

/** The certificate number of organisation sample i. */
const orgSampleZch = (i: number) => `ZZ2024${String(i + 1).padStart(4, '0')}`

type Rec = Record<string, unknown>

/** Documents of the certificate renewal and reissue, by `multiname`, with their sample pictures. */
const CERT_DOCUMENTS: [multiname: string, sample: string][] = [
  ['crFile1', 'wgtRes/yyzz.jpg'],
  ['crFile2', 'wgtRes/idcard02.jpg'],
  ['crFile3', 'wgtRes/idcard01.jpg'],
  ['crFile4', 'wgtRes/jgdm.png'],
  ['crFile5', 'wgtRes/pyht.jpg'],
  ['crFile6', 'samples/contract.pdf'],
  ['crFile7', 'samples/contract.pdf'],
  ['otherFile', 'wgtRes/zzzs.jpg'],
]

/** The documents of a certificate renewal or reissue of the levels, with their two scans each. */
function certDocuments(store: ObjectStore, n: number, levels: string[]) {
  const scans = levels.flatMap((dj) =>
    ['Face', 'Verso'].map((side): [string, string] => [`certificateFile${dj}${side}`, 'wgtRes/zgzs.jpg']),
  )
  return [...CERT_DOCUMENTS, ...scans].map(([multiname, sample], i) => {
    const { fileId, localUrl, view } = documents(store, n, [[String(20 + i), sample]])[0]
    const dj = /^certificateFile(\d)/.exec(multiname)?.[1]
    return { fileId, localUrl, view, multiname, ...(dj ? { dj } : {}) }
  })
}

/** The organisation's Certificate lines as the certificate editors send them, joined by `separator`. */
function numberAndDate(db: Db, jgdm: string, separator: string): string {
  return heldRows(db, jgdm)
    .map((c) => `${c.book_name}(${levelName(c.dj)})${chinaDate(c.create_time)}`)
    .join(separator)
}

/**
 * The request of an organisation application as its editor sends it (the permit as the wizard does):
 * the organisation, the unit it went to, and what the kind adds.
 */
function orgBody(
  db: Db,
  store: ObjectStore,
  org: InstituteSeed,
  provinceName: string,
  zclx: string,
  dj: string,
  n: number,
) {
  const inst = findInstitute(db, 'jgdm', org.jgdm)
  const profile = inst ? profileOf(inst) : {}
  const [, city, district] = text(profile.qu).split('&')
  const [, cityCode, districtCode] = text(profile.qudm).split('&')
  const unit = { orgCode: org.jgdm, orgLevel: 2, orgId: `U${org.city}`, parentOrgId: `U${org.province}` }
  const who = { dwmc: org.jgmc, fddbr: org.fddbr, address: org.dwdz, lxr: org.lxr, lxdh: org.lxdh }
  const staff = {
    csjzmj: profile.csjzmj,
    zrs: profile.zrs,
    yjrs: profile.yjrs,
    ybrs: profile.ybrs,
    tzrs: profile.tzrs,
  }
  const kinds = kindList(levelCodes(dj) ?? [])
  const orgDocs = (kinds: string[]) =>
    documents(
      store,
      n,
      ORG_DOCUMENTS.filter(([k]) => kinds.includes(k)),
    )
  const others = () => documents(store, n, [['6', 'wgtRes/zzzs.jpg']])
  const bodies: Record<string, () => Rec> = {
    // the permit, as the wizard sends it
    '1': () => ({
      ...unit,
      ...who,
      orgProvince: provinceName,
      province: provinceName,
      provinceCode: org.province,
      city,
      cityCode,
      district,
      districtCode,
      ...staff,
      dj,
      materialSelected: '1,2,3,4,5',
      materialNum: '叁',
      otherDesc: '',
      cfeRegisters: [],
      cFEngineers: orgEngineers(db, org.jgdm),
      instituteFiles: orgDocs(ORG_DOCUMENTS.map(([k]) => k)),
      files: others(),
    }),
    // a change of the level-5 certificate to level 6
    '2': () => ({
      ...unit,
      materialSelected: '1,2,5',
      materialNum: '贰',
      serviceDj: '2',
      dj,
      originDj: org.qualifyLevel,
      originServiceDj: org.qualify,
      changeDj: '5',
      increaseDj: '6',
      instituteFiles: orgDocs(ORG_DOCUMENTS.map(([k]) => k)),
      files: others(),
      lxr: org.lxr,
      lxdh: org.lxdh,
      otherDesc: '申请将消防安全评估机构一级资质变更为二级。',
      dwmc: org.jgmc,
      qtsm: '申请将消防安全评估机构一级资质变更为二级。',
      ...staff,
      fddbr: org.fddbr,
      address: org.dwdz,
      qu: profile.qu,
      qudm: profile.qudm,
      cfeRegisters: [],
      cFEngineers: orgEngineers(db, org.jgdm),
      jgxxId: profile.jgxxId,
      instituteQualifyChange: {
        zzId: `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        dwmc: org.jgmc,
        fddbr: org.fddbr,
        dz: org.dwdz,
        zswh: numberAndDate(db, org.jgdm, ' '),
        lxr: org.lxr,
        lxdh: org.lxdh,
        zzlx: '2',
        zzdj: '6',
        qtsm: '申请将消防安全评估机构一级资质变更为二级。',
      },
      status: '',
    }),
    '3': () => certChange(),
    '10': () => certChange(),
    '6': () => ({
      ...unit,
      zzZxReason: '因业务调整，申请注销消防安全评估机构一级资质。',
      qu: profile.qu,
      qudm: profile.qudm,
      ...who,
      dj,
      instituteFiles: [
        ...orgDocs(['3', '4', '5', '8', '9']),
        ...documents(store, n, [['14', 'samples/contract.pdf']]),
      ],
    }),
    '8': () => ({
      ...unit,
      materialSelected: '1,2,5',
      materialNum: '壹',
      serviceDj: kinds,
      ...who,
      dj,
      files: certDocuments(store, n, levelCodes(dj) ?? []),
      instituteCertRenewal: {
        id: `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        serviceInfo: '资质证书有效期内共承接消防设施维护保养检测项目六十余项，符合申请续期的资质条件。',
        legalInfo: '资质证书有效期内机构及从业人员无违法执业被消防行政处罚记录。',
        otherInfo: '',
        numberAndDate: numberAndDate(db, org.jgdm, '<br>'),
        historyInfo: renewals(db, org.jgdm)
          .map((r) => r.zswh)
          .join('<br>'),
      },
    }),
    '11': () => ({
      ...unit,
      serviceDj: kinds,
      dj,
      files: certDocuments(store, n, levelCodes(dj) ?? []),
      ...who,
      instituteCertReissue: {
        id: `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        reason: '资质证书正本遗失，申请补发。',
        otherInfo: '',
        materialState: '1,2',
        xgcl: '',
        numberAndDate: numberAndDate(db, org.jgdm, '<br>'),
      },
      materialSelected: '1,2',
    }),
  }
  // the certificate change of the address
  const certChange = () => ({
    ...unit,
    dj,
    ...who,
    instituteFiles: [...orgDocs(['3', '4', '5']), ...documents(store, n, [['15', 'samples/contract.pdf']])],
    otherDesc: '单位搬迁至新址。',
    instituteCert: {
      bglx: '2',
      bgId: `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      oldComName: org.jgmc,
      newComName: '',
      oldComAddr: org.dwdz,
      newComAddr: `${city ?? ''}江东中路${n}号`,
      oldFrName: org.fddbr,
      newFrName: '',
    },
    materialSelected: '1,4',
  })
  return (bodies[zclx] ?? (() => ({ ...unit, ...who, dj, serviceDj: kinds })))()
}

/** The seeded organisation's applications, each with the approval log of its state. */
export function seedOrgApplications(
  db: Db,
  store: ObjectStore,
  org: InstituteSeed,
  provinceName: string,
  today = chinaMidnight(),
): void {
  ORG_SAMPLES.forEach(([id, zclx, status, stage, reason, dj], i) => {
    const created = orgSampleTime(i, today)
    // one still in review reached its stage a few days before the seed, so that its time limit still runs;
    // the others changed state a few days after they were sent
    const updated =
      stage && status !== '05'
        ? Math.max(created, today - (1 + (i % 4)) * DAY + 10 * 3600 * 1000)
        : Math.min(created + (2 + (i % 3)) * DAY + 3 * 3600 * 1000, today)
    seedApplication(
      db,
      {
        zcsq_id: id,
        kind: 'institute',
        zclx: Number(zclx),
        status,
        stage,
        account: org.lxdh,
        org_code: org.jgdm,
        org_id: `U${org.city}`,
        parentorg_id: `U${org.province}`,
        province: provinceName,
        body: JSON.stringify(orgBody(db, store, org, provinceName, zclx, dj, 100 + i)),
        return_reason: reason,
        jg_type: levelsShown(dj),
        zch: orgSampleZch(i),
        is_print: 0,
        is_check: 0,
        created,
        updated,
      },
      org.jgmc,
    )
  })
}
