// An organisation's practice projects, and the warnings sent to the seeded organisation and engineer. Their
// times count back from the day of the seed.
import type { Db } from '../db'
import { chinaDateTime, chinaMidnight } from '../chinaTime'
import { daysAgo } from './clock'
import type { EngineerSeed, InstituteSeed } from './people'

/** The projects of the seeded organisation, newest first: contract number and name, type, state, time. */
export function practiceProjects(today = chinaMidnight()) {
  const at = (days: number, hh: number, mm: number, ss: number) =>
    chinaDateTime(daysAgo(days, hh, mm, ss, today))
  return [
    ['XFWB-2024-0012', '金陵广场商业综合体消防设施维护保养', '4', '02', at(10, 14, 32, 5)],
    ['XFPG-2024-0007', '城南物流园区消防安全评估', '2', '08', at(49, 10, 8, 51)],
    ['XFJC-2024-0031', '江北新区产业园一期消防设施检测', '3', '04', at(89, 16, 45, 10)],
    ['XFMH-2024-0003', '市第一人民医院灭火器维修', '1', '01', at(136, 9, 15, 42)],
  ] as [no: string, name: string, type: string, status: string, at: string][]
}

/** The warnings of the seeded organisation account, newest first: name, text, time. */
export function orgWarnings(org: Pick<InstituteSeed, 'jgmc'>, today = chinaMidnight()) {
  return [
    [
      '资质证书即将到期',
      `${org.jgmc}：贵单位的资质证书将于三个月内到期，请及时申请资质证书续期。`,
      chinaDateTime(daysAgo(2, 8, 30, 0, today)),
    ],
    [
      '执业项目超期提醒',
      '合同编号XFPG-2024-0007的安全评估项目已超过约定完成时间，请尽快提交项目报告。',
      chinaDateTime(daysAgo(20, 9, 0, 0, today)),
    ],
  ] as [name: string, content: string, at: string][]
}

/** The warnings of the seeded engineer, oldest first: organisation kind, time, level, state, document. */
export function engineerWarnings(today = chinaMidnight()) {
  return [
    ['8', daysAgo(74, 10, 0, 0, today), '消防设施维护保养检测机构一级', '05', '资质证书续期决定书'],
    ['2', daysAgo(22, 15, 0, 0, today), '消防设施维护保养检测机构一级', '01', ''],
  ] as [zclx: string, tjsj: number, level: string, status: string, book: string][]
}

export function seedPractice(
  db: Db,
  org: InstituteSeed,
  staff: EngineerSeed[],
  orgAccount: string,
  engineerAccount: string,
  today = chinaMidnight(),
): void {
  const lead = (i: number) => staff[i % Math.max(1, staff.length)]?.xm ?? '项目负责人'
  const project = db.prepare(
    `INSERT INTO practice_project (org_code, contract_no, contract_name, proj_leader_name, practice_type, status,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  practiceProjects(today).forEach(([no, name, type, status, at], i) =>
    project.run(org.jgdm, no, name, lead(i), type, status, at),
  )
  const warning = db.prepare(
    'INSERT INTO warning_info (login_account, name, email_content, create_time) VALUES (?, ?, ?, ?)',
  )
  for (const [name, content, at] of orgWarnings(org, today)) warning.run(orgAccount, name, content, at)
  const engineerWarning = db.prepare(
    `INSERT INTO engineer_warning (account, zclx, tjsj, qualify_level_name, status, book_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const w of engineerWarnings(today)) engineerWarning.run(engineerAccount, ...w)
}
