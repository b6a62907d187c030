// The change of a registration (变更注册): a new employer (reason 1), a new name of the employer
// (reason 2) or a new name of the engineer (reason 3). The editor's start in its three modes, the
// employer lookups, the post, its rules and the request body; the page binds the form and runs the
// requests that the editor asks for through its ports.
import { INCOMPLETE, missingFiles, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import { prefillTable, RecordLoad, tableSlots, type EditorModel, type SlotTable } from '../services/editor'
import {
  LEAD_TAKEN,
  lookupRequest,
  qualifyMarks,
  readLookup,
  rosterHasLead,
  type FoundEmployer,
} from '../services/employer'
import { kindRows, type KindRow, type QualifyMarks, type RecordLine } from '../services/sections'
import { firstFailing } from '../services/submit'
import { Global, isRecord, text } from '../services/util'
import { engineerStart, startOf, type EngineerStart } from './editorParts'
import { ENGINEER_HANDOVER, ENGINEER_SUBMIT } from './flows'
import type { EngineerPorts } from './ports'
import { detailView, emptyRecord, recordOf, type EngineerRecord } from './record'
import { employerBlock, profileLines } from './recordLines'

export const CHANGE = ENGINEER_HANDOVER.change
export const CHANGE_SUBMIT = ENGINEER_SUBMIT.change

/** Window to content frame's neighbour: the window shows the Change-reason dialog. */
export const SELECT_REASON = 'engineer.change.selectReason'

export const MESSAGES = {
  noReason: '请选择变更类型',
  noEmployer: '请填写单位统一社会信用代码或组织机构代码',
  noPost: '请选择聘用岗位',
  sameEmployer: '不可变更到原单位',
  noOrgName: '请填写单位名称',
  noName: '请填写注册消防工程师姓名',
  lookupEmpty: '请重新输入组织机构代码',
  positionTaken: LEAD_TAKEN,
} as const

/** The Employer lookup as the change screens send it: the code as the last segment, no query. */
export function changeLookupUrl(code: string, server: string = xfConfig.server): string {
  return lookupRequest(code, server, false).url
}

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

/** The nine documents, in row order; only the contract may be a document. */
export const CHANGE_SLOTS: SlotTable = [
  { kind: '7', caption: '小两寸照' },
  { kind: '1', caption: '身份证国徽面' },
  { kind: '2', caption: '身份证头像面' },
  { kind: '5', caption: '聘用单位合同照片或文件', documents: true },
  { kind: '3', caption: '资格证书' },
  { kind: '6', caption: '聘用单位资质证书图片' },
  { kind: '9', caption: '注册证' },
  { kind: '10', caption: '单位出具履职证明' },
  { kind: '11', caption: '继续教育证书图片' },
]

const CONTRACT = '5'
/** the employer's certificate belongs to the employer after the change: never taken from the record */
const EMPLOYER_CERT = '6'

/** The slots prefilled from a record's files: the contract without a picture address, kind 6 left empty. */
export function prefillChangeSlots(files: Parameters<typeof prefillTable>[1]): Slot[] {
  const entries = (files ?? []).filter((e) => text(e?.wjlx) !== EMPLOYER_CERT)
  return prefillTable(CHANGE_SLOTS, entries).slots.map((s) =>
    s.wjlx === CONTRACT && s.fileId !== '' ? { ...s, localUrl: '' } : s,
  )
}

// ---- start ----------------------------------------------------------------------------------------

export type ChangeStart = EngineerStart
export { startOf }

export const changeStart = (read: (key: string) => string | null): ChangeStart => engineerStart(CHANGE, read)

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
    files: tableSlots(CHANGE_SLOTS),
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
  if (!isRecord(reply) || reply.message !== 'SUCCESS') return null
  const data = (reply as { data?: unknown }).data
  if (!isRecord(data)) return null
  return { bglx: text(data.bglx), bgq: text(data.bgq), bgh: text(data.bgh) }
}

function orgOf(e: FoundEmployer): OrgShown {
  return { dwmc: e.jgmc, fr: e.fddbr, frLxdh: e.fddbrPhone }
}

/** The 单位类型 rows of the new employer: one per kind held, with the names of its levels held. */
export function kindLines(marks: QualifyMarks): KindRow[] {
  return kindRows(marks, 'kind')
}

// ---- the editor -----------------------------------------------------------------------------------

type Reply = unknown

/** What the editor asks of its page: the two records, the employer lookups and the roster, toasts. */
export type ChangePorts = Pick<EngineerPorts, 'record' | 'changeRecord' | 'lookup' | 'roster' | 'toast'>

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
export class ChangeEditor implements EditorModel {
  readonly form: ChangeForm
  /** the code of the lookup under way; a key release on the same code meanwhile asks nothing again */
  private asked = ''
  /** the code the shown employer block belongs to */
  private verified = ''
  /** the value before the change is the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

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

  /** The Engineer application record and, in modes 1 and 2, the Engineer change record, at once. */
  load() {
    const f = this.form
    this.ports.record(
      f.zcsqId,
      (reply) => this.onRecord(reply),
      () => this.recordLoad.ended(),
    )
    if (f.status !== 0) this.ports.changeRecord(f.zcsqId, (reply) => this.onChangeRecord(reply))
  }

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
    this.recordLoad.came()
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

  /**
   * A key release in the code field, or its loss of focus: looks the code up, unless it is the one the
   * shown employer was found for, or the one whose lookup is under way. After a refused or failed
   * lookup the same code is asked again.
   */
  keyupFun() {
    const code = this.code
    if (code !== this.verified) this.form.validation = false
    if (!Global.isDefine(code) || code === this.asked || code === this.verified) return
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
      () => this.settled(code),
    )
  }

  /** The lookup of `code` has ended. */
  private settled(code: string) {
    if (this.asked === code) this.asked = ''
  }

  private lookedUp(code: string, reply: Reply) {
    this.settled(code)
    if (code !== this.code) return
    const out = readLookup(reply)
    if (out.kind !== 'found') {
      this.ports.toast(out.kind === 'refused' ? out.text : MESSAGES.lookupEmpty)
      return
    }
    const e = out.employer
    const f = this.form
    f.validation = true
    this.verified = code
    f.org = orgOf(e)
    f.position = ''
    if (e.hasQualify) f.marks = qualifyMarks(e.qualify, e.qualifyLevel)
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
        const out = readLookup(reply)
        if (out.kind === 'found' && code === this.form.oldzzjgdm.trim())
          this.form.oldorg = orgOf(out.employer)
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

  ready() {
    return this.recordLoad.ready()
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

// ---- read-only part -----------------------------------------------------------------------------

/** "资质许可申请表信息查看" of the editor: the former employer only for a change of employer. */
export function editorProfile(f: ChangeForm, today?: Date): RecordLine[] {
  return [
    ...profileLines(detailView({ engineer: f.engineer, files: [] }, today), { employer: false }),
    ...(f.changeReason === '1'
      ? employerBlock('原聘用单位信息', f.oldzzjgdm, {
          name: f.oldorg.dwmc,
          fr: f.oldorg.fr,
          frMobile: f.oldorg.frLxdh,
        })
      : []),
  ]
}
