// The reissue or replacement of the registration certificate or practice seal (补办注册证、印章): the
// editor's start in its three modes, its ticks, rules and request body, and what the editor and the
// detail screen show of the Engineer application record.
import {
  INCOMPLETE,
  missingFiles,
  prefillSlots,
  slotTable,
  type Slot,
  type SlotRow,
} from '../services/attachments'
import { editorMode } from '../services/editor'
import { firstFailing } from '../services/submit'
import { Global, text } from '../services/util'
import { editorSourceId, ENGINEER_HANDOVER, ENGINEER_SUBMIT } from './flows'
import {
  detailView,
  emptyRecord,
  employerKindRows,
  type ApplicationRecord,
  type DetailView,
  type EngineerRecord,
} from './record'
import type { KindRow } from './regist_request'

export const REISSUE = ENGINEER_HANDOVER.reissue
export const REISSUE_SUBMIT = ENGINEER_SUBMIT.reissue

export const EDIT_WINDOW = 'engineer_replace_edit'
export const INFO_WINDOW = 'engineer_replace_info'

/** Published only by the detail window's footer, which is never shown; the detail window closes on it. */
export const INFO_FINISH = 'regist.finish'

export const MATTER_MISSING = '请选择申请事项'
export const REASON_MISSING = '请选择申请原因'

/** Codes compare loosely: 1 and "1" are the same choice; nothing chosen matches nothing. */
export function sameCode(value: unknown, code: number): boolean {
  return text(value) !== '' && text(value) === String(code)
}

// ---- attachments --------------------------------------------------------------------------------------

/** The five documents, in row order: kind, caption, and whether a document may be picked. */
const SLOTS: ReadonlyArray<[wjlx: string, caption: string, documents: boolean]> = [
  ['7', '小两寸照', false],
  ['1', '身份证国徽面', false],
  ['2', '身份证头像面', false],
  ['5', '聘用单位合同照片或文件', true],
  ['6', '聘用单位资质证书图片', false],
]

export const REISSUE_KINDS = SLOTS.map(([wjlx]) => wjlx)

export function reissueRows(): SlotRow[] {
  return SLOTS.map(([, caption, documents]) => ({ caption, documents }))
}

export function reissueSlots(): Slot[] {
  return slotTable(REISSUE_KINDS)
}

// ---- ticks ----------------------------------------------------------------------------------------------

export interface Matter {
  row: '补办' | '更换'
  tick: '注册证' | '执业印章'
  type: 1 | 2
  subject: 1 | 2
}

/** The four matter ticks, two rows of two; one pair of `type` and `subject` at a time. */
export const MATTERS: readonly Matter[] = [
  { row: '补办', tick: '注册证', type: 1, subject: 1 },
  { row: '补办', tick: '执业印章', type: 1, subject: 2 },
  { row: '更换', tick: '注册证', type: 2, subject: 1 },
  { row: '更换', tick: '执业印章', type: 2, subject: 2 },
]

export const REASONS: ReadonlyArray<{ text: '遗失' | '污损'; reason: 1 | 2 }> = [
  { text: '遗失', reason: 1 },
  { text: '污损', reason: 2 },
]

// ---- start ----------------------------------------------------------------------------------------------

export interface ReissueStart {
  status: 0 | 1 | 2
  /** the application whose record prefills the form */
  zcsqId: string
}

/** Mode and source id, read once: modes 1 and 2 take the reissue's own id, mode 0 the newest application. */
export function reissueStart(read: (key: string) => string | null): ReissueStart {
  const status = REISSUE.modeKey ? editorMode(read(REISSUE.modeKey)) : 0
  return { status, zcsqId: editorSourceId(REISSUE, read) ?? '' }
}

/** The applicant's account: `user_account` of the stored User record. */
export function accountOf(userInfo: unknown): string {
  if (typeof userInfo !== 'object' || userInfo === null) return ''
  return text((userInfo as Record<string, unknown>).user_account)
}

// ---- form -----------------------------------------------------------------------------------------------

/** A choice as a tick sets it (a number) or as the record holds it (a text); "" while none. */
export type Code = number | string

export interface ReissueForm extends ReissueStart {
  account: string
  engineer: EngineerRecord
  certLevelView: string
  /** the 单位类型 rows of the employer */
  kinds: KindRow[]
  /** 1 补办, 2 更换 */
  type: Code
  /** 1 注册证, 2 执业印章 */
  subject: Code
  /** 1 遗失, 2 污损 */
  reason: Code
  remark: string
  files: Slot[]
  isProfileActive: boolean
  isFileActive: boolean
}

export function emptyReissueForm(account: string, start: ReissueStart): ReissueForm {
  return {
    account,
    ...start,
    engineer: emptyRecord(),
    certLevelView: '',
    kinds: [],
    type: '',
    subject: '',
    reason: '',
    remark: '',
    files: reissueSlots(),
    isProfileActive: false,
    isFileActive: true,
  }
}

const code = (v: unknown): Code => (typeof v === 'number' ? v : text(v))

/** The form once the record arrived: its data, the choices it holds, its five documents. */
export function withRecord(form: ReissueForm, rec: ApplicationRecord): ReissueForm {
  const r = rec.engineer
  const view = detailView({ engineer: r, files: [] })
  return {
    ...form,
    engineer: r,
    certLevelView: view.certLevel,
    kinds: employerKindRows(r.orgType, r.orgCertLevel),
    reason: code(r.bbReason),
    remark: text(r.bbDesc),
    subject: code(r.bbSubject),
    type: code(r.bbType),
    files: prefillSlots(reissueSlots(), rec.files).slots,
  }
}

/** `setType`: a matter tick sets both halves of its pair; a tap on the ticked one keeps it. */
export function setType(form: ReissueForm, m: Matter): ReissueForm {
  return { ...form, type: m.type, subject: m.subject }
}

export function isMatterTicked(form: Pick<ReissueForm, 'type' | 'subject'>, m: Matter): boolean {
  return sameCode(form.type, m.type) && sameCode(form.subject, m.subject)
}

/** The checks of `submit`, in order: the matter, the reason, then the documents. The remark is free. */
export function reissueCheck(form: ReissueForm): string | null {
  return firstFailing([
    [Global.isDefine(text(form.subject)) && Global.isDefine(text(form.type)), MATTER_MISSING],
    [text(form.reason) !== '', REASON_MISSING],
    [() => missingFiles(form.files) === null, INCOMPLETE],
  ])
}

export interface ReissueRequest {
  account: string
  zcsqId: string
  files: Required<Pick<Slot, 'fileId' | 'localUrl' | 'view' | 'wjlx'>>[]
  orgId: string | number
  parentorgId: string | number
  reason: Code
  remark: string
  subject: Code
  type: Code
}

/**
 * The body of `cfe/register/reissue` before the unit is copied in (its two fields keep their place).
 * Only a supplement names the application; a new one and a re-submission send "".
 */
export function reissueBody(form: ReissueForm): ReissueRequest {
  return {
    account: form.account,
    zcsqId: form.status === 1 ? form.zcsqId : '',
    files: form.files.map((s) => ({
      fileId: s.fileId,
      localUrl: s.localUrl,
      view: s.view,
      wjlx: s.wjlx ?? '',
    })),
    orgId: '',
    parentorgId: '',
    reason: form.reason,
    remark: form.remark,
    subject: form.subject,
    type: form.type,
  }
}

// ---- read-only part -----------------------------------------------------------------------------------

export type ProfileItem =
  | { kind: 'head'; text: string }
  | { kind: 'line'; label: string[]; value: string }
  | { kind: 'org'; row: KindRow }

const line = (label: string | string[], value: string): ProfileItem => ({
  kind: 'line',
  label: Array.isArray(label) ? label : [label],
  value,
})
const head = (t: string): ProfileItem => ({ kind: 'head', text: t })

/**
 * "资质许可申请表信息查看": personal data, certificate, employer with its kinds. The detail adds the
 * continuing education after the certificate and the post after the kinds.
 */
export function profileItems(v: DetailView, variant: 'edit' | 'detail'): ProfileItem[] {
  const detail = variant === 'detail'
  return [
    head('个人信息'),
    line('姓名', v.name),
    line('性别', v.sex),
    line('年龄', v.age),
    line('民族', v.mzName),
    line('身份证号', v.idcard),
    line('联系电话', v.mobile),
    line('电子邮件', v.email),
    head('资格证书'),
    line('管理号', v.certMgtNo),
    line('编号', v.certNo),
    line('级别', v.certLevel),
    line('颁发日期', v.givenDate),
    ...(detail ? [line('继续教育情况', v.reducation)] : []),
    head('单位信息'),
    line(['统一社会信用代码', '（或组织机构代码）'], v.orgCode),
    line('单位名称', v.orgName),
    line(['法定代表人', '/主要负责人'], v.fr),
    line('联系电话', v.frMobile),
    head('单位类型'),
    ...v.kinds.map((row): ProfileItem => ({ kind: 'org', row })),
    ...(detail ? [line('聘用岗位', v.post)] : []),
    line('地址', v.addr),
    line('联系人', v.contact),
    line('联系电话', v.contactMobile),
  ]
}

/** The editor's read-only part, from the record it holds. */
export function editProfile(engineer: EngineerRecord, today?: Date): ProfileItem[] {
  return profileItems(detailView({ engineer, files: [] }, today), 'edit')
}

// ---- detail -----------------------------------------------------------------------------------------

export interface ReissueDetail {
  profile: ProfileItem[]
  /** the row of the matter, null when `bbType` is neither 1 nor 2 */
  matter: { row: Matter['row']; tick: Matter['tick'] | '' } | null
  reason: string
  remark: string
  tiles: DetailView['tiles']
}

/** The detail screen of a reissue; an empty one until (or unless) the record arrives. */
export function reissueDetail(rec: ApplicationRecord | null, today?: Date): ReissueDetail {
  const r = rec?.engineer ?? emptyRecord()
  const view = detailView(rec, today)
  const row = MATTERS.find((m) => sameCode(r.bbType, m.type))?.row
  const tick = MATTERS.find((m) => sameCode(r.bbSubject, m.subject))?.tick ?? ''
  return {
    profile: profileItems(view, 'detail'),
    matter: row ? { row, tick } : null,
    reason: REASONS.find((x) => sameCode(r.bbReason, x.reason))?.text ?? '',
    remark: Global.isDefine(r.bbDesc) ? text(r.bbDesc) : '暂无说明',
    tiles: view.tiles,
  }
}
