// The seeded engineer's history: a completed initial registration with its seven documents, so that the
// registration management menu lets the account start a follow-up application and the detail screens
// have something to show. The pictures are the project's own sample pictures; the contract is a PDF.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'
import { chinaDay, type EngineerSeed, type InstituteSeed } from './people'

const SAMPLES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../widget/wgtRes')

/** A one-page PDF, the contract of the seeded registration. */
const CONTRACT_PDF = Buffer.from(
  [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R',
    '  /Resources << /Font << /F1 5 0 R >> >> >> endobj',
    '4 0 obj << /Length 38 >> stream',
    'BT /F1 14 Tf 20 45 Td (Contract) Tj ET',
    'endstream endobj',
    '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
    '',
  ].join('\n'),
)

/** The documents of an initial registration, in the wizard's slot order: kind, sample picture or PDF. */
const DOCUMENTS: [wjlx: string, source: string][] = [
  ['7', 'headimg.jpg'],
  ['1', 'idcard02.jpg'],
  ['2', 'idcard01.jpg'],
  ['3', 'zgzs.jpg'],
  ['5', 'contract.pdf'],
  ['6', 'zzzs.jpg'],
  ['13', 'sbzm.jpg'],
]

const MIME: Record<string, string> = { jpg: 'image/jpeg', pdf: 'application/pdf' }

/** Key of a seeded document in the object store: fixed, so every run serves the same addresses. */
export function seedFileKey(n: number, wjlx: string): string {
  return `5eed${String(n).padStart(6, '0')}${wjlx.padStart(4, '0')}`
}

function putFile(db: Db, key: string, name: string, data: Buffer, created: number) {
  const ext = name.slice(name.lastIndexOf('.') + 1)
  db.prepare('INSERT INTO file (key, name, mime, data, created) VALUES (?, ?, ?, ?, ?)').run(
    key,
    `${key}.${ext}`,
    MIME[ext] ?? 'application/octet-stream',
    data,
    created,
  )
}

/** The Registration request the engineer sent, as the wizard sends it, with the documents stored. */
function initialRegistration(
  db: Db,
  e: EngineerSeed,
  org: InstituteSeed,
  n: number,
  province: string,
  at: number,
) {
  const files = DOCUMENTS.map(([wjlx, source]) => {
    const key = seedFileKey(n, wjlx)
    const data = source.endsWith('.pdf') ? CONTRACT_PDF : readFileSync(path.join(SAMPLES, source))
    putFile(db, key, source, data, at)
    return { fileId: key, localUrl: '', view: source, wjlx }
  })
  return {
    isNew: 0,
    isSendMsg: 0,
    zclx: 1,
    orgId: `U${org.city}`,
    parentorgId: `U${org.province}`,
    province,
    sqzcjb: 1,
    files,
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

/** The engineer's initial registration, completed ("05") before the registration took effect. */
export function seedEngineerApplication(
  db: Db,
  e: EngineerSeed,
  org: InstituteSeed,
  n: number,
  provinceName: string,
): void {
  const sent = chinaDay(2022, 11, 20)
  const done = e.effTime || chinaDay(2023, 1, 1)
  db.prepare(
    `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
       return_reason, created, updated)
     VALUES (?, 'engineer', 1, '05', ?, ?, ?, ?, ?, '', ?, ?)`,
  ).run(
    e.zcsqId,
    e.account,
    `U${org.city}`,
    `U${org.province}`,
    provinceName,
    JSON.stringify(initialRegistration(db, e, org, n, provinceName, sent)),
    sent,
    done,
  )
}
