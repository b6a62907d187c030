// The read-only lines of the organisation screens, built from their records: an organisation's profile
// with its kinds and staff counts, and one staff member's data (from the Staff member record being
// entered, or from the Engineer application record of a submitted one).
import { previewTiles, viewTiles, type ViewTile } from '../services/attachments'
import { xfConfig } from '../services/config'
import { head, kindRows, levelLines, line, marksOf, wideLine, type RecordLine } from '../services/sections'
import { formatDate, isRecord, text } from '../services/util'
import { emptyRecord, recordOf, type ApplicationRecord } from '../engineer/record'
import { areaText, isSuccess, refusalText, type PermitApplication } from './permit'
import type { StaffRecord } from './staff'

/** The labels of the four staff counts, as the profile form and every display show them. */
export const COUNT_LABELS = {
  zrs: '注册消防工程师人数（不含拟转分支机构人）',
  yjrs: '一级注册消防工程师人数',
  ybrs: '一般操作人员总人数',
  tzrs: '取得消防行业特有工种职业资格人数',
} as const

export const LEVELS_HEAD = '消防技术服务机构类型和资质等级'
export const COUNTS_HEAD = '从业人员基本情况'

export type ProfileShown = Pick<
  PermitApplication,
  'dwmc' | 'fddbr' | 'address' | 'csjzmj' | 'lxr' | 'lxdh' | 'dj' | 'zrs' | 'yjrs' | 'ybrs' | 'tzrs'
> & { area: string }

/** What the preview shows of the application: the region as one text. */
export function profileShownOf(a: Partial<PermitApplication>): ProfileShown {
  return {
    dwmc: text(a.dwmc),
    fddbr: text(a.fddbr),
    area: areaText({ province: text(a.province), city: text(a.city), district: text(a.district) }),
    address: text(a.address),
    csjzmj: text(a.csjzmj),
    lxr: text(a.lxr),
    lxdh: text(a.lxdh),
    dj: text(a.dj),
    zrs: text(a.zrs),
    yjrs: text(a.yjrs),
    ybrs: text(a.ybrs),
    tzrs: text(a.tzrs),
  }
}

/** 单位名称 to 联系电话, then the kinds with their levels (a kind shown by a level of its own), then the counts. */
export function profileLines(p: ProfileShown): RecordLine[] {
  return [
    line('单位名称', p.dwmc),
    line('法定代表人', p.fddbr),
    line('区域地址', p.area),
    line('详细地址', p.address),
    line('场所建筑面积', p.csjzmj),
    line('联系人', p.lxr),
    line('联系电话', p.lxdh),
    head(LEVELS_HEAD),
    ...levelLines(kindRows(marksOf('', p.dj), 'level')),
    head(COUNTS_HEAD),
    wideLine(COUNT_LABELS.zrs, p.zrs),
    wideLine(COUNT_LABELS.yjrs, p.yjrs),
    wideLine(COUNT_LABELS.ybrs, p.ybrs),
    wideLine(COUNT_LABELS.tzrs, p.tzrs),
  ]
}

/** One staff member's data as the staff preview and the staff member detail show it. */
export interface MemberShown {
  name: string
  mz: string
  mobile: string
  email: string
  idCard: string
  certNo: string
  certMgtNo: string
  certLevel: string
  givenOrg: string
  givenDate: string
}

export function memberLines(m: MemberShown): RecordLine[] {
  return [
    line('姓名', m.name),
    line('民族', m.mz),
    line('联系电话', m.mobile),
    line('电子邮件', m.email),
    line('身份证号', m.idCard),
    line('证书编号', m.certNo),
    line('资格证书管理号', m.certMgtNo),
    line('资格证书等级', m.certLevel),
    line('颁发单位', m.givenOrg),
    line('颁发日期', m.givenDate),
  ]
}

/** "一级" for "1", "二级" for "2", else nothing. */
const levelName = (code: unknown) => xfConfig.common.certLevels[text(code)] ?? ''

/** A Staff member record being entered: the issue date as the date picker gave it. */
export function memberOfRecord(r: StaffRecord | null): { shown: MemberShown; tiles: ViewTile[] } {
  const e = r?.engineer
  const p = r?.registrant
  return {
    shown: {
      name: text(e?.name),
      mz: text(p?.mzView),
      mobile: text(p?.sjhm),
      email: text(p?.dzyx),
      idCard: text(e?.idCard),
      certNo: text(e?.zsbh),
      certMgtNo: text(e?.zsglh),
      certLevel: levelName(e?.zsdj),
      givenOrg: text(e?.optionName),
      givenDate: text(e?.optionDate),
    },
    tiles: previewTiles(r?.files ?? [], xfConfig.common.fileType.engineer),
  }
}

/** A submitted member's Engineer application record: the issue date as "yyyy-MM-dd". */
export function memberOfApplication(rec: ApplicationRecord | null): {
  shown: MemberShown
  tiles: ViewTile[]
} {
  const e = rec?.engineer ?? emptyRecord()
  return {
    shown: {
      name: text(e.name),
      mz: text(e.mzName),
      mobile: text(e.mobile),
      email: text(e.email),
      idCard: text(e.idcard),
      certNo: text(e.certNo),
      certMgtNo: text(e.certMgtNo),
      certLevel: levelName(e.certLevel),
      givenOrg: text(e.givenOrg),
      givenDate: formatDate(e.givenDate as number | string | undefined, 'yyyy-MM-dd'),
    },
    tiles: viewTiles(rec?.files ?? [], xfConfig.common.fileType.engineer),
  }
}

/**
 * The staff member detail's reply: the member's record, or the alert that says it cannot be read (the
 * server's message for a refusal, a plain one for a reply that holds no member), never a blank screen.
 */
export function memberReply(reply: unknown): { record: ApplicationRecord } | { alert: string } {
  const data = isRecord(reply) ? reply.data : undefined
  const record = isRecord(data) && isRecord(data.engineer) ? recordOf(reply) : null
  if (record) return { record }
  return { alert: refusalText(isSuccess(reply) ? null : reply) }
}
