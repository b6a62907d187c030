// The renewal of a registration (延续注册): the editor's start in its three modes, its form rules and
// request body, the Employer roster check and the read-only part that the editor and the detail show.
import {
  INCOMPLETE,
  missingFiles,
  prefillSlots,
  slotTable,
  type Slot,
  type SlotRow,
} from '../services/attachments'
import { xfConfig } from '../services/config'
import { editorMode } from '../services/editor'
import { firstFailing } from '../services/submit'
import { Global, text } from '../services/util'
import { editorSourceId, ENGINEER_HANDOVER, ENGINEER_SUBMIT } from './flows'
import {
  detailView,
  emptyRecord,
  type ApplicationRecord,
  type DetailView,
  type EngineerRecord,
} from './record'
import type { KindRow } from './regist_request'

export const RENEWAL = ENGINEER_HANDOVER.renewal
export const RENEWAL_SUBMIT = ENGINEER_SUBMIT.renewal

/** Published only by the detail window's hidden footer; the detail window closes on it. */
export const INFO_FINISH = 'regist.finish'

export const POSITION_TAKEN = '该机构已有技术负责人'
export const ADM_PENALTY_MISSING = '请填写消防行政处罚内容'
export const CRI_PENALTY_MISSING = '请填写刑事处罚内容'

// ---- attachments --------------------------------------------------------------------------------------

/** The five documents of a renewal, in row order: kind, caption, and whether a document may be picked. */
const SLOTS: ReadonlyArray<[wjlx: string, caption: string, documents: boolean]> = [
  ['7', '小两寸照', false],
  ['1', '身份证国徽面', false],
  ['2', '身份证头像面', false],
  ['5', '聘用合同照片或文件（50M）', true],
  ['6', '聘用单位资质证书照片', false],
]

export const RENEWAL_KINDS = SLOTS.map(([wjlx]) => wjlx)

export function renewalRows(): SlotRow[] {
  return SLOTS.map(([, caption, documents]) => ({ caption, documents }))
}

export function renewalSlots(): Slot[] {
  return slotTable(RENEWAL_KINDS)
}

// ---- start ----------------------------------------------------------------------------------------------

export interface RenewalStart {
  status: 0 | 1 | 2
  /** the application whose record prefills the form */
  zcsqId: string
}

/** Mode and source id, read once: modes 1 and 2 take the renewal's own id, mode 0 the newest application. */
export function renewalStart(read: (key: string) => string | null): RenewalStart {
  const status = RENEWAL.modeKey ? editorMode(read(RENEWAL.modeKey)) : 0
  return { status, zcsqId: editorSourceId(RENEWAL, read) ?? '' }
}

/** The applicant's account: `user_account` of the stored User record. */
export function accountOf(userInfo: unknown): string {
  if (typeof userInfo !== 'object' || userInfo === null) return ''
  const a = (userInfo as Record<string, unknown>).user_account
  return a === undefined || a === null ? '' : String(a)
}

// ---- form -----------------------------------------------------------------------------------------------

export interface RenewalForm extends RenewalStart {
  account: string
  engineer: EngineerRecord
  hasPosition: boolean
  /** "01", "02" or "" */
  position: string
  education: string
  iscriPenalty: boolean
  criPenalty: string
  isadmPenalty: boolean
  admPenalty: string
  files: Slot[]
  isProfileActive: boolean
  isFileActive: boolean
}

export function emptyRenewalForm(account: string, start: RenewalStart): RenewalForm {
  return {
    account,
    ...start,
    engineer: emptyRecord(),
    hasPosition: false,
    position: '',
    education: '',
    iscriPenalty: false,
    criPenalty: '',
    isadmPenalty: false,
    admPenalty: '',
    files: renewalSlots(),
    isProfileActive: false,
    isFileActive: true,
  }
}

/** The form once the record arrived: its data, penalty boxes ticked where a text is there, its files. */
export function withRecord(form: RenewalForm, rec: ApplicationRecord): RenewalForm {
  const r = rec.engineer
  const admPenalty = text(r.admPenalty)
  const criPenalty = text(r.criPenalty)
  return {
    ...form,
    engineer: r,
    hasPosition: false,
    admPenalty,
    criPenalty,
    isadmPenalty: Global.isDefine(admPenalty),
    iscriPenalty: Global.isDefine(criPenalty),
    education: text(r.reducation),
    position: text(r.position),
    files: prefillSlots(renewalSlots(), rec.files).slots,
  }
}

/** The organisation code the roster check asks about; null when the record names none. */
export function rosterCode(form: RenewalForm): string | null {
  const code = text(form.engineer.orgCode)
  return Global.isDefine(code) ? code : null
}

/** Whether another engineer of the employer is its technical lead; the applicant's own entry does not count. */
export function rosterHasLead(reply: unknown, account: string): boolean {
  if (typeof reply !== 'object' || reply === null) return false
  const { message, data } = reply as { message?: unknown; data?: unknown }
  if (message !== 'SUCCESS' || !Array.isArray(data)) return false
  return data.some(
    (e) =>
      typeof e === 'object' &&
      e !== null &&
      text((e as Record<string, unknown>).position) === '01' &&
      text((e as Record<string, unknown>).account) !== account,
  )
}

/** A tap on a position: the lead is refused while another engineer holds it; the ticked one is cleared. */
export function tapPosition(form: RenewalForm, code: '01' | '02'): { toast: string } | { position: string } {
  if (form.hasPosition && code === '01') return { toast: POSITION_TAKEN }
  return { position: form.position === code ? '' : code }
}

/** The checks of `submit`, in order: the administrative penalty first, then the criminal, then the files. */
export function renewalCheck(form: RenewalForm): string | null {
  return firstFailing([
    [!(form.isadmPenalty && !Global.isDefine(form.admPenalty)), ADM_PENALTY_MISSING],
    [!(form.iscriPenalty && !Global.isDefine(form.criPenalty)), CRI_PENALTY_MISSING],
    [() => missingFiles(form.files) === null, INCOMPLETE],
  ])
}

export interface RenewalRequest {
  account: string
  zcsqId: string
  files: Required<Pick<Slot, 'fileId' | 'localUrl' | 'view' | 'wjlx'>>[]
  admPenalty: string
  criPenalty: string
  education: string
  orgId: string | number
  parentorgId: string | number
  position: string
}

/**
 * The body of `cfe/register/continue` before the unit is copied in (its two fields keep their place).
 * Only a supplement names the application; a new one and a re-submission send "". Both penalty texts
 * go as typed, ticked or not.
 */
export function renewalBody(form: RenewalForm): RenewalRequest {
  return {
    account: form.account,
    zcsqId: form.status === 1 ? form.zcsqId : '',
    files: form.files.map((s) => ({
      fileId: s.fileId,
      localUrl: s.localUrl,
      view: s.view,
      wjlx: s.wjlx ?? '',
    })),
    admPenalty: form.admPenalty,
    criPenalty: form.criPenalty,
    education: form.education,
    orgId: '',
    parentorgId: '',
    position: form.position,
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

/** The name of a post code in `pygw`. */
export function postName(code: unknown): string {
  return xfConfig.common.pygw[text(code)] ?? ''
}

/**
 * The rows of "资质许可申请表信息查看": personal data, certificate, employer with its kinds. The detail
 * heads the kinds "单位信息" and adds the post; the editor heads them "单位类型" and asks for the post.
 */
export function profileItems(v: DetailView, variant: 'edit' | 'detail', position = ''): ProfileItem[] {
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
    head('单位信息'),
    line(['统一社会信用代码', '（或组织机构代码）'], v.orgCode),
    line('单位名称', v.orgName),
    line(['法定代表人', '/主要负责人'], v.fr),
    line('联系电话', v.frMobile),
    head(variant === 'edit' ? '单位类型' : '单位信息'),
    ...v.kinds.map((row): ProfileItem => ({ kind: 'org', row })),
    line('地址', v.addr),
    line('联系人', v.contact),
    line('联系电话', v.contactMobile),
    ...(variant === 'detail' ? [line('聘用岗位', postName(position))] : []),
  ]
}

/** The editor's read-only part, from the record it holds. */
export function editProfile(engineer: EngineerRecord, today?: Date): ProfileItem[] {
  return profileItems(detailView({ engineer, files: [] }, today), 'edit')
}

// ---- detail -----------------------------------------------------------------------------------------

export interface RenewalDetail {
  profile: ProfileItem[]
  education: string
  criPenalty: string
  admPenalty: string
  tiles: DetailView['tiles']
}

const orElse = (v: unknown, fallback: string) => (Global.isDefine(v) ? text(v) : fallback)

/** The detail screen of a renewal; an empty one until (or unless) the record arrives. */
export function renewalDetail(rec: ApplicationRecord | null, today?: Date): RenewalDetail {
  const r = rec?.engineer ?? emptyRecord()
  const view = detailView(rec, today)
  return {
    profile: profileItems(view, 'detail', text(r.position)),
    education: orElse(r.reducation, '暂未填写'),
    criPenalty: orElse(r.criPenalty, '无刑事处罚'),
    admPenalty: orElse(r.admPenalty, '无消防行政处罚'),
    tiles: view.tiles,
  }
}
