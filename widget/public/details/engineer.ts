// The public engineer detail: the hand-over, the request, and the rows of the register entry, its
// continuing-education section and its change history.
import { xfConfig } from '../../services/config'
import {
  formatDate,
  getAgeFromIdCard,
  Global,
  replacementSecret,
  type DateInput,
  text,
  isRecord,
} from '../../services/util'

interface EngineerHandOver {
  zxsId: string
  zcsqId: string
}

export function readEngineerHandOver(stored: unknown): EngineerHandOver {
  const r = isRecord(stored) ? stored : {}
  return { zxsId: text(r.zxsId), zcsqId: text(r.zcsqId) }
}

export function openInfoUrl(h: EngineerHandOver, server: string = xfConfig.server): string {
  return `${server}cfe/engineer/openInfo?zxsId=${encodeURIComponent(h.zxsId)}&zcsqId=${encodeURIComponent(h.zcsqId)}`
}

interface OpenInfo {
  engineer: Record<string, unknown>
  educations: unknown[]
  changes: unknown[]
}

type OpenInfoReply = { ok: true; info: OpenInfo } | { ok: false; message: string }

/** Success is code 200 (number or text) with a `data` record; anything else is a refusal. */
export function readOpenInfo(reply: unknown): OpenInfoReply {
  if (!isRecord(reply)) return { ok: false, message: '' }
  const { code, data, message } = reply
  if ((code === 200 || code === '200') && isRecord(data))
    return {
      ok: true,
      info: {
        engineer: isRecord(data.engineer) ? data.engineer : {},
        educations: Array.isArray(data.educations) ? data.educations : [],
        changes: Array.isArray(data.changes) ? data.changes : [],
      },
    }
  return { ok: false, message: code === 200 || code === '200' ? '' : text(message) }
}

const day = (v: unknown) => formatDate(v as DateInput, 'yyyy年MM月dd日')

interface InfoRow {
  label: string
  value: string
}

/** The twelve rows of the register entry; a missing value leaves its row empty. */
export function engineerRows(e: Record<string, unknown>, today: Date = new Date()): InfoRow[] {
  const sex = xfConfig.common.sex[text(e.sexCode)] ?? text(e.sexName)
  const age = getAgeFromIdCard(text(e.idcard), today)
  const validity =
    Global.isDefine(e.effTime) && Global.isDefine(e.expTime) ? `${day(e.effTime)} ~ ${day(e.expTime)}` : ''
  return [
    { label: '姓名', value: text(e.name) },
    { label: '性别', value: sex },
    { label: '民族', value: text(e.mzName) },
    { label: '年龄', value: age === undefined ? '' : String(age) },
    { label: '资格证书编号', value: replacementSecret(text(e.certNo), 3) },
    { label: '注册编号', value: text(e.zch) },
    { label: '申请日期', value: day(e.tjsj) },
    { label: '注册有效期', value: validity },
    { label: '资格证书颁发单位', value: text(e.givenOrg) },
    { label: '资格证书颁发日期', value: day(e.givenDate) },
    { label: '聘用单位名称', value: text(e.orgName) },
    { label: '聘用单位地址', value: text(e.addr) },
  ]
}

export interface ChangeBlock {
  /** as the server sends it */
  date: string
  kind: string
  before: string
  after: string
}

export function changeBlocks(changes: readonly unknown[]): ChangeBlock[] {
  return changes.map((c) => {
    const r = isRecord(c) ? c : {}
    return {
      date: text(r.tjsj),
      kind: xfConfig.common.zclx[text(r.zclx)] ?? '',
      before: text(r.bgq),
      after: text(r.bgh),
    }
  })
}

/** Every education row reads the same: the entries' own fields are not shown. */
export const EDUCATION_ROW = { year: '2017年', progress: '0/3', date: '2017年12月12日' } as const
