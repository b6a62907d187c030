// The change of a registration (变更注册): a new employer (reason 1), a new name of the employer
// (reason 2) or a new name of the engineer (reason 3). The editor's start in its three modes, the
// employer lookups, the post, its rules and the request body; the page binds the form and runs the
// requests that the editor asks for through its ports.
import {
  missingFiles,
  prefillSlots,
  slotTable,
  INCOMPLETE,
  type Slot,
  type SlotRow,
} from '../services/attachments'
import { xfConfig } from '../services/config'
import { editorMode } from '../services/editor'
import { firstFailing } from '../services/submit'
import { Global, isRecord, text } from '../services/util'
import { editorSourceId, ENGINEER_HANDOVER, ENGINEER_SUBMIT } from './flows'
import { detailView, emptyRecord, recordOf, type EngineerRecord } from './record'
import { isSuccess, lookupRequest, qualifyMarks, refusalText, rosterUrl, type QualifyMarks } from './regist'

export const CHANGE = ENGINEER_HANDOVER.change
export const CHANGE_SUBMIT = ENGINEER_SUBMIT.change

/** Window to content frame's neighbour: the window shows the Change-reason dialog. */
export const SELECT_REASON = 'engineer.change.selectReason'

export const CHANGE_INFO_PATH = 'cfe/register/change/info'

export const MESSAGES = {
  noReason: '请选择变更类型',
  noEmployer: '请填写单位统一社会信用代码或组织机构代码',
  noPost: '请选择聘用岗位',
  sameEmployer: '不可变更到原单位',
  noOrgName: '请填写单位名称',
  noName: '请填写注册消防工程师姓名',
  lookupEmpty: '请重新输入组织机构代码',
  positionTaken: '该机构已有技术负责人',
} as const

/** The Engineer change record of an application. */
export function changeInfoUrl(zcsqId: string, server: string = xfConfig.server): string {
  return `${server}${CHANGE_INFO_PATH}?zcsqId=${encodeURIComponent(zcsqId)}`
}

/** The Employer lookup as the change screens send it: the code as the last segment, no query. */
export function changeLookupUrl(code: string, server: string = xfConfig.server): string {
  return lookupRequest(code, server).url
}

export { rosterUrl }

export type ReasonCode = '1' | '2' | '3'
const REASONS: readonly string[] = ['1', '2', '3']

export function isReason(code: string): code is ReasonCode {
  return REASONS.includes(code)
}

/** The text of a reason code; empty for anything else. */
export function reasonText(code: unknown): string {
  return xfConfig.common.changeReason[text(code)] ?? ''
}

// ---- attachments ----------------------------------------------------------------------------------

/** The nine documents, in row order: kind, caption, whether a document may be picked. */
const SLOTS: ReadonlyArray<[wjlx: string, caption: string, documents: boolean]> = [
  ['7', '小两寸照', false],
  ['1', '身份证国徽面', false],
  ['2', '身份证头像面', false],
  ['5', '聘用单位合同照片或文件', true],
  ['3', '资格证书', false],
  ['6', '聘用单位资质证书图片', false],
  ['9', '注册证', false],
  ['10', '单位出具履职证明', false],
  ['11', '继续教育证书图片', false],
]

export const CHANGE_KINDS = SLOTS.map(([wjlx]) => wjlx)
const CONTRACT = '5'
/** the employer's certificate belongs to the employer after the change: never taken from the record */
const EMPLOYER_CERT = '6'

export function changeRows(): SlotRow[] {
  return SLOTS.map(([, caption, documents]) => ({ caption, documents }))
}

export function changeSlots(): Slot[] {
  return slotTable(CHANGE_KINDS)
}

/** The slots prefilled from a record's files: the contract without a picture address, kind 6 left empty. */
export function prefillChangeSlots(files: Parameters<typeof prefillSlots>[1]): Slot[] {
  const entries = (files ?? []).filter((e) => text(e?.wjlx) !== EMPLOYER_CERT)
  return prefillSlots(changeSlots(), entries).slots.map((s) =>
    s.wjlx === CONTRACT && s.fileId !== '' ? { ...s, localUrl: '' } : s,
  )
}

// ---- start ----------------------------------------------------------------------------------------

export interface ChangeStart {
  status: 0 | 1 | 2
  zcsqId: string
}

/** Mode and id, read once: modes 1 and 2 the change's own id, mode 0 the newest application's. */
export function changeStart(read: (key: string) => string | null): ChangeStart {
  const status = editorMode(read(CHANGE.modeKey!))
  return { status, zcsqId: editorSourceId(CHANGE, read) ?? '' }
}

/** The login account: `user_account` of the stored User record. */
export function accountOf(userInfo: unknown): string {
  return isRecord(userInfo) ? text(userInfo.user_account) : ''
}

// ---- form -----------------------------------------------------------------------------------------

export interface OrgShown {
  dwmc: string
  fr: string
  frLxdh: string
}

export interface ChangeForm extends ChangeStart {
  account: string
  engineer: EngineerRecord
  /** "1", "2", "3" or "" */
  changeReason: string
  zzjgdm: string
  validation: boolean
  org: OrgShown
  marks: QualifyMarks
  /** "01", "02" or "" */
  position: string
  hasPosition: boolean
  oldzzjgdm: string
  oldorg: OrgShown
  olddwmc: string
  dwmc: string
  oldname: string
  newname: string
  files: Slot[]
  isProfileActive: boolean
  isFileActive: boolean
}

const noOrg = (): OrgShown => ({ dwmc: '', fr: '', frLxdh: '' })

export function emptyChangeForm(account: string, start: ChangeStart): ChangeForm {
  return {
    account,
    ...start,
    engineer: emptyRecord(),
    changeReason: '',
    zzjgdm: '',
    validation: false,
    org: noOrg(),
    marks: qualifyMarks('', ''),
    position: '',
    hasPosition: false,
    oldzzjgdm: '',
    oldorg: noOrg(),
    olddwmc: '',
    dwmc: '',
    oldname: '',
    newname: '',
    files: changeSlots(),
    isProfileActive: false,
    isFileActive: true,
  }
}

/** The Engineer change record {bglx, bgq, bgh} of a reply, or null. */
export interface ChangeRecord {
  bglx: string
  bgq: string
  bgh: string
}

export function changeRecordOf(reply: unknown): ChangeRecord | null {
  if (!isSuccess(reply)) return null
  const data = (reply as { data?: unknown }).data
  if (!isRecord(data)) return null
  return { bglx: text(data.bglx), bgq: text(data.bgq), bgh: text(data.bgh) }
}

function orgOf(data: Record<string, unknown>): OrgShown {
  return { dwmc: text(data.jgmc), fr: text(data.fddbr), frLxdh: text(data.fddbrPhone) }
}

/** The 单位类型 rows of the new employer: one per kind held, with the names of its levels held. */
export function kindLines(marks: QualifyMarks): { code: '1' | '2'; title: string; levels: string[] }[] {
  const { qualifys } = xfConfig.common
  const rows: { code: '1' | '2'; title: string; levels: string[] }[] = []
  if (marks.qualify_1)
    rows.push({
      code: '1',
      title: qualifys['1'] ?? '',
      levels: [
        ...(marks.level_1 ? ['一级'] : []),
        ...(marks.level_2 ? ['二级'] : []),
        ...(marks.level_3 ? ['三级'] : []),
      ],
    })
  if (marks.qualify_2)
    rows.push({
      code: '2',
      title: qualifys['2'] ?? '',
      levels: [...(marks.level_5 ? ['一级'] : []), ...(marks.level_6 ? ['二级'] : [])],
    })
  return rows
}

// ---- the editor -----------------------------------------------------------------------------------

type Reply = unknown

/** What the editor asks of its page: the two requests and toasts. */
export interface ChangePorts {
  /** the Employer lookup; `failed` after a transport failure */
  lookup(code: string, onReply: (reply: Reply) => void, failed: () => void): void
  roster(code: string, onReply: (reply: Reply) => void): void
  toast(text: string): void
}

/** Where the value before the change is held, and the record's field it falls back to. */
const FORMER: Record<ReasonCode, [form: 'oldzzjgdm' | 'olddwmc' | 'oldname', record: string]> = {
  '1': ['oldzzjgdm', 'orgCode'],
  '2': ['olddwmc', 'orgName'],
  '3': ['oldname', 'name'],
}

export interface ChangeRequest {
  account: string
  files: { fileId: string; localUrl?: string; view: string; wjlx: string }[]
  bgq: string
  bgh: string
  bglx: string
  orgId: string | number
  parentorgId: string | number
  position: string
  zcsqId?: string
}

/**
 * The change editor's state and reactions. Employer replies are applied only while the code they
 * answer is still the one in the field, so a late reply cannot show or mark another organisation.
 * `wrap` makes the form reactive (Vue's `reactive`); by default it is a plain object.
 */
export class ChangeEditor {
  readonly form: ChangeForm
  /** the code of the lookup sent last; a key release on the same code asks nothing again */
  private asked = ''
  /** the code the shown employer block belongs to */
  private verified = ''

  constructor(
    private ports: ChangePorts,
    account: string,
    start: ChangeStart,
    wrap: (f: ChangeForm) => ChangeForm = (f) => f,
  ) {
    this.form = wrap(emptyChangeForm(account, start))
  }

  /** the new employer's code as it is sent */
  get code(): string {
    return this.form.zzjgdm.trim()
  }

  // ---- start ----

  /** The Engineer application record: read-only data, former values in mode 0, the slots. */
  onRecord(reply: Reply) {
    const rec = recordOf(reply)
    if (!rec) return
    const f = this.form
    const r = rec.engineer
    f.engineer = r
    if (f.status === 0) {
      f.oldzzjgdm = text(r.orgCode)
      f.oldorg = { dwmc: text(r.orgName), fr: text(r.fr), frLxdh: text(r.frMobile) }
      f.olddwmc = text(r.orgName)
      f.oldname = text(r.name)
    }
    f.files = prefillChangeSlots(rec.files)
  }

  /** The Engineer change record (modes 1 and 2): the reason and its values; the post is picked again. */
  onChangeRecord(reply: Reply) {
    const c = changeRecordOf(reply)
    if (!c) return
    const f = this.form
    f.changeReason = c.bglx
    if (c.bglx === '1') {
      f.zzjgdm = c.bgh
      f.oldzzjgdm = c.bgq
      this.getOriginOrg()
      this.getOrgData()
      f.hasPosition = false
      this.searchPostion()
    } else if (c.bglx === '2') {
      f.olddwmc = c.bgq
      f.dwmc = c.bgh
    } else if (c.bglx === '3') {
      f.oldname = c.bgq
      f.newname = c.bgh
    }
  }

  // ---- reason ----

  /** The Change-reason dialog's answer: any reason, the same one included, clears what was typed. */
  onReason(payload: string) {
    const f = this.form
    f.changeReason = payload
    f.zzjgdm = ''
    f.dwmc = ''
    f.newname = ''
    f.position = ''
    f.validation = false
    this.asked = ''
    this.verified = ''
  }

  // ---- new employer ----

  /** The field's value as it is being typed: a code other than the verified one hides the block. */
  typed(value: string) {
    this.form.zzjgdm = value
    if (this.code !== this.verified) this.form.validation = false
  }

  /** A key release in the code field, or its loss of focus. */
  keyupFun() {
    const code = this.code
    if (code !== this.verified) this.form.validation = false
    if (!Global.isDefine(code) || code === this.asked) return
    this.getOrgData()
  }

  /** The Employer lookup of the typed code. */
  getOrgData() {
    const code = this.code
    if (!Global.isDefine(code)) return
    const f = this.form
    f.validation = false
    this.verified = ''
    this.asked = code
    this.ports.lookup(
      code,
      (reply) => this.lookedUp(code, reply),
      () => {
        if (this.asked === code) this.asked = ''
      },
    )
  }

  private lookedUp(code: string, reply: Reply) {
    if (code !== this.code) return
    const data = isRecord(reply) ? reply.data : undefined
    if (!isSuccess(reply)) {
      this.ports.toast(refusalText(reply))
      return
    }
    if (!Global.isDefine(data) || !isRecord(data)) {
      this.ports.toast(MESSAGES.lookupEmpty)
      return
    }
    const f = this.form
    f.validation = true
    this.verified = code
    f.org = orgOf(data)
    f.position = ''
    if (Global.isDefine(data.qualify)) f.marks = qualifyMarks(data.qualify, data.qualifyLevel)
    f.hasPosition = false
    this.searchPostion()
  }

  /** The former employer of a returned or terminated change; nothing is said when it is not found. */
  getOriginOrg() {
    const code = this.form.oldzzjgdm.trim()
    if (!Global.isDefine(code)) return
    this.ports.lookup(
      code,
      (reply) => {
        const data = isRecord(reply) ? reply.data : undefined
        if (isSuccess(reply) && isRecord(data) && code === this.form.oldzzjgdm.trim())
          this.form.oldorg = orgOf(data)
      },
      () => {},
    )
  }

  /** The roster of the new employer: another account as its technical lead blocks "01". */
  searchPostion() {
    const code = this.code
    if (!Global.isDefine(code)) return
    this.ports.roster(code, (reply) => {
      if (code !== this.code || !rosterHasLead(reply, this.form.account)) return
      const f = this.form
      f.hasPosition = true
      // a lead picked before the roster was known is not kept
      if (f.position === '01') {
        f.position = ''
        this.ports.toast(MESSAGES.positionTaken)
      }
    })
  }

  /** A tap on a post box. */
  setPosition(code: '01' | '02') {
    const f = this.form
    if (code === '01' && f.hasPosition) {
      this.ports.toast(MESSAGES.positionTaken)
      return
    }
    f.position = f.position === code ? '' : code
  }

  // ---- submit ----

  /** The value before the change: what the form shows as the former value, else the record's. */
  former(reason: ReasonCode): string {
    const [formField, recordField] = FORMER[reason]
    const shown = this.form[formField]
    return Global.isDefine(shown) ? shown : text(this.form.engineer[recordField])
  }

  /** The value after the change. */
  latter(reason: ReasonCode): string {
    const f = this.form
    return reason === '1' ? this.code : reason === '2' ? f.dwmc : f.newname
  }

  /** The rules of `submit`, in order: the text of the first that fails, or null. */
  check(): string | null {
    const f = this.form
    const r = f.changeReason
    return firstFailing([
      [isReason(r), MESSAGES.noReason],
      [r !== '1' || (f.validation && this.verified === this.code), MESSAGES.noEmployer],
      [r !== '1' || f.position !== '', MESSAGES.noPost],
      [() => r !== '1' || this.former('1') !== this.code, MESSAGES.sameEmployer],
      [r !== '2' || f.dwmc !== '', MESSAGES.noOrgName],
      [r !== '3' || f.newname !== '', MESSAGES.noName],
      [() => missingFiles(f.files) === null, INCOMPLETE],
    ])
  }

  /** The Engineer change request before the unit is copied in; only a supplement names the application. */
  body(): ChangeRequest {
    const f = this.form
    const r = f.changeReason
    const reason = isReason(r) ? r : null
    const body: ChangeRequest = {
      account: f.account,
      files: f.files.map((s) => ({
        fileId: s.fileId,
        ...(s.localUrl ? { localUrl: s.localUrl } : {}),
        view: s.view,
        wjlx: s.wjlx ?? '',
      })),
      bgq: reason ? this.former(reason) : '',
      bgh: reason ? this.latter(reason) : '',
      bglx: r,
      orgId: '',
      parentorgId: '',
      position: r === '1' ? f.position : '',
    }
    if (f.status === 1) body.zcsqId = f.zcsqId
    return body
  }
}

/** Whether another account is the employer's technical lead. */
export function rosterHasLead(reply: Reply, account: string): boolean {
  if (!isSuccess(reply)) return false
  const data = (reply as { data?: unknown }).data
  return (
    Array.isArray(data) &&
    data.some((e) => isRecord(e) && text(e.position) === '01' && text(e.account) !== account)
  )
}

// ---- read-only part -----------------------------------------------------------------------------

export type InfoItem = { kind: 'head'; text: string } | { kind: 'line'; label: string[]; value: string }

export const line = (label: string | string[], value: string): InfoItem => ({
  kind: 'line',
  label: Array.isArray(label) ? label : [label],
  value,
})
export const head = (t: string): InfoItem => ({ kind: 'head', text: t })

/** 个人信息 and 资格证书 of a record, as every engineer screen shows them. */
export function personItems(engineer: EngineerRecord, today?: Date): InfoItem[] {
  const v = detailView({ engineer, files: [] }, today)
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
  ]
}

/** An employer block: code, name, representative, telephone. */
export function employerItems(title: string, code: string, org: OrgShown): InfoItem[] {
  return [
    head(title),
    line(['统一社会信用代码', '（或组织机构代码）'], code),
    line('单位名称', org.dwmc),
    line(['法定代表人', '/主要负责人'], org.fr),
    line('联系电话', org.frLxdh),
  ]
}

/** "资质许可申请表信息查看" of the editor: the former employer only for a change of employer. */
export function editorProfile(f: ChangeForm, today?: Date): InfoItem[] {
  return [
    ...personItems(f.engineer, today),
    ...(f.changeReason === '1' ? employerItems('原聘用单位信息', f.oldzzjgdm, f.oldorg) : []),
  ]
}
