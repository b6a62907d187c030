// The Staff member record that the staff member editor builds, the staff list it is kept in, the
// Reserved numbers list, and the editor's model: its gate, its save (checks, the Certificate check and
// the Account check, one save at a time) and its deletion. Both editor windows share it.
import { allFilled, sampleOf, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import { slotRows, tableSlots, type SlotTable } from '../services/editor'
import type { FooterGate } from '../services/footerGate'
import type { SlotRow } from '../services/attachments'
import { getAgeFromIdCard, Global, isRecord, testEmail, testTele, text } from '../services/util'
import { accountCheckUrl } from './accountCheck'

/** Keys of the staff list hand-over, shared by every screen that enters staff members. */
export const STAFF_KEYS = {
  list: 'regist.institute.engineer.list',
  /** present: the editor edits this record */
  detail: 'regist.institute.engineer.detail',
  /** the edited record's position in the list, as text */
  index: 'regist.institute.engineer.index',
  /** the Reserved numbers list */
  occupied: 'regist.account.occupied',
} as const

export const STAFF_CHANNELS = {
  /** the editor content to its window: 1 complete, 0 not */
  validation: 'regist.institute.engineer.validation',
  submit: 'regist.institute.engineer.submit',
  delete: 'regist.institute.engineer.delete',
  /** the list is stored: list screens read it again, editor windows close */
  insert: 'regist.institute.engineer.insert',
  /** payload: the position removed; list screens remove it, editor windows close */
  remove: 'regist.institute.engineer.remove',
} as const

export const STAFF_GATE = {
  channel: STAFF_CHANNELS.validation,
  submit: STAFF_CHANNELS.submit,
  complete: 1,
  alerts: [[null, '请将信息填写完整']],
} as const satisfies FooterGate

export { RACE_SELECTED } from '../public/pickers'
export const RACE_WINDOW = { name: 'race_select', path: '../public/race_select' } as const

/** The two editor windows: the permit's (wizard and re-edit) and the qualification editors'. */
export const STAFF_EDITORS = {
  1: { name: 'regist_employee_edit', path: 'regist_employee_edit' },
  2: { name: 'employee_add', path: 'employee_add' },
} as const
export type IsNew = keyof typeof STAFF_EDITORS

/** Between storing the record (or its index) and opening the editor, and before the editor's messages. */
export const STAFF_DELAY = 100

// ---- the record --------------------------------------------------------------------------------------

export interface Registrant {
  dzyx: string
  jxjyqk: string
  mz: string
  mzView: string
  nl: number | ''
  qtsm: string
  sjhm: string
  xb: string
  xfxscf: string
  xm: string
  xscf: string
  zjhm: string
  zjmc: string
}

interface StaffEngineer {
  idCard: string
  name: string
  /** the date picker's text */
  optionDate: string
  optionName: string
  optionDateView: string
  optionUser: string
  orgId: string
  orgName: string
  /** "01" 男, "02" 女 */
  sex: string
  zsbh: string
  /** "1" 一级, "2" 二级 */
  zsdj: string
  zsglh: string
}

export interface StaffRecord {
  isNew: number
  isSendMsg: number
  zclx: number
  sqzcjb: number
  orgId: string | number
  parentorgId: string | number
  dlzh: string
  files: Slot[]
  registrant: Registrant
  engineer: StaffEngineer
  /** when the editor was opened for the new record; identifies it in the list and the reserved numbers */
  dateId: number
  province?: string
}

/** The six documents of a staff member, in the order they are kept and sent. */
export const STAFF_SLOTS: SlotTable = [
  { kind: '7', caption: '小两寸照片' },
  { kind: '1', caption: '身份证国徽面' },
  { kind: '2', caption: '身份证头像面' },
  { kind: '3', caption: '资格证书' },
  { kind: '5', caption: '聘用合同照片或文件', documents: true },
  { kind: '13', caption: '社保证明（人事证明）' },
].map((s) => ({ ...s, sample: sampleOf(s.caption) }))

export const staffSlotRows = (): SlotRow[] => slotRows(STAFF_SLOTS)

export function newStaffRecord(isNew: IsNew, dateId: number): StaffRecord {
  return {
    isNew,
    isSendMsg: 0,
    zclx: 1,
    sqzcjb: 1,
    orgId: '',
    parentorgId: '',
    dlzh: '',
    files: tableSlots(STAFF_SLOTS),
    registrant: {
      dzyx: '',
      jxjyqk: '',
      mz: '',
      mzView: '',
      nl: '',
      qtsm: '',
      sjhm: '',
      xb: '',
      xfxscf: '',
      xm: '',
      xscf: '',
      zjhm: '',
      zjmc: '',
    },
    engineer: {
      idCard: '',
      name: '',
      optionDate: '',
      optionName: '',
      optionDateView: '',
      optionUser: '',
      orgId: '',
      orgName: '',
      sex: '',
      zsbh: '',
      zsdj: '',
      zsglh: '',
    },
    dateId,
  }
}

/** A stored record read back: a new record's parts under whatever the store held. */
export function readStaffRecord(v: unknown, isNew: IsNew, dateId: number): StaffRecord | null {
  if (!isRecord(v)) return null
  const base = newStaffRecord(isNew, dateId)
  const files = Array.isArray(v.files) ? (v.files as Slot[]) : base.files
  return {
    ...base,
    ...(v as Partial<StaffRecord>),
    registrant: { ...base.registrant, ...(isRecord(v.registrant) ? v.registrant : {}) },
    engineer: { ...base.engineer, ...(isRecord(v.engineer) ? v.engineer : {}) },
    files,
  }
}

/** The stored staff list: an array of records, anything else none. */
export function readStaffList(v: unknown): StaffRecord[] {
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as StaffRecord[]) : []
}

/** The list without the element at `index` (text or number); unchanged for a position it has not. */
export function withoutIndex<T>(list: readonly T[], index: string | number): T[] {
  const i = Number(index)
  return list.filter((_, j) => j !== i)
}

/** One line of a staff list: the position from 1, "、" and the name, then a second value. */
export interface StaffRow {
  title: string
  value: string
}

/** The rows of newly entered staff members: the name, and the identity number beside it. */
export function staffRows(list: readonly StaffRecord[]): StaffRow[] {
  return list.map((r, i) => ({
    title: `${i + 1}、${text(r.engineer?.name)}`,
    value: text(r.engineer?.idCard),
  }))
}

// ---- the Reserved numbers list -----------------------------------------------------------------------

export interface Reserved {
  sjhm: string
  zsbh: string
  dateId: number
}

function readReserved(v: unknown): Reserved[] {
  return Array.isArray(v)
    ? v.filter(isRecord).map((e) => ({ sjhm: text(e.sjhm), zsbh: text(e.zsbh), dateId: Number(e.dateId) }))
    : []
}

export const MOBILE_TAKEN = '手机号冲突'
export const CERT_TAKEN = '资格证书编号已被使用'

/**
 * The conflict of a record's numbers with those already used in the application: the entries in order,
 * the first hit deciding; a record's own entries (its `dateId`) never conflict with it.
 */
export function reservedConflict(list: readonly Reserved[], sjhm: string, zsbh: string, dateId: number) {
  for (const e of list) {
    if (Number(e.dateId) === dateId) continue
    if (e.sjhm !== '' && e.sjhm === sjhm) return MOBILE_TAKEN
    if (e.zsbh !== '' && e.zsbh === zsbh) return CERT_TAKEN
  }
  return null
}

/** After a save: the record's numbers appended; earlier entries of the record stay. */
export function reserve(list: readonly Reserved[], r: StaffRecord): Reserved[] {
  return [...list, { sjhm: r.registrant.sjhm, zsbh: r.engineer.zsbh, dateId: r.dateId }]
}

/** After a deletion: every entry of the record gone. */
export function release(list: readonly Reserved[], dateId: number): Reserved[] {
  return list.filter((e) => Number(e.dateId) !== dateId)
}

/**
 * The list the profile step stores: the contact mobile, which no member may use, and the numbers of every
 * member still in the staff list, so that going back to the profile keeps their reservations.
 */
export function rebuildReserved(lxdh: string, staff: readonly StaffRecord[], now: number): Reserved[] {
  return [
    { sjhm: lxdh, zsbh: '', dateId: now },
    ...staff.map((r) => ({
      sjhm: text(r.registrant?.sjhm),
      zsbh: text(r.engineer?.zsbh),
      dateId: Number(r.dateId),
    })),
  ]
}

// ---- the editor ----------------------------------------------------------------------------------------

/** 1 when every required field is there and all six documents are. */
function staffGate(r: StaffRecord): 0 | 1 {
  const e = r.engineer
  const p = r.registrant
  const fields = [e.name, e.sex, p.mz, p.sjhm, p.dzyx, e.idCard, e.zsbh, e.zsdj, e.optionDate, e.optionName]
  return fields.every((f) => text(f) !== '') && allFilled(r.files) ? 1 : 0
}

export function certificateUrl(server: string = xfConfig.server): string {
  return `${server}fq/engineer`
}

/** The Certificate check and the Account check pass on `code` 200 here. */
const passes = (reply: unknown) => isRecord(reply) && Number(reply.code) === 200

function refusal(reply: unknown): string {
  const m = isRecord(reply) ? text(reply.message) : ''
  return m.trim() === '' ? '请求失败，请稍后重试' : m
}

/** The requests and reports the editor asks of its page. A request resolves to null when no reply came. */
interface StaffPorts {
  certificate(body: { idCard: string; zsbh: string; zsglh: string }): Promise<unknown>
  account(url: string): Promise<unknown>
  toast(text: string): void
  alert(text: string): void
  /** the gate value, to the window */
  report(value: 0 | 1): void
  storeList(list: StaffRecord[]): void
  storeReserved(list: Reserved[]): void
  /** runs `fn` after `ms` while the page lives */
  later(fn: () => void, ms: number): void
  publish(channel: string, payload: string): void
}

interface StaffStart {
  isNew: IsNew
  /** the stored record to edit, or null for a new one */
  detail: unknown
  index: string | null
  list: unknown
  reserved: unknown
  /** the page's creation time, the new record's `dateId` */
  now: number
}

/**
 * The staff member editor. A save runs its steps one after another and only one at a time: a second
 * 保存 while the first save's checks are out does nothing, and after a refusal the form takes taps again.
 */
export class StaffEditor {
  readonly form: StaffRecord
  readonly edit: boolean
  readonly index: string | null
  /** a save or a deletion is under way */
  busy = false

  constructor(
    private start: StaffStart,
    private ports: StaffPorts,
    wrap: (r: StaffRecord) => StaffRecord = (r) => r,
    state: (busy: boolean) => void = () => {},
  ) {
    const stored = readStaffRecord(start.detail, start.isNew, start.now)
    this.edit = stored !== null
    this.index = start.index
    this.form = wrap(stored ?? newStaffRecord(start.isNew, start.now))
    this.onBusy = state
  }

  private onBusy: (busy: boolean) => void

  private setBusy(b: boolean) {
    this.busy = b
    this.onBusy(b)
  }

  validate() {
    this.ports.report(staffGate(this.form))
  }

  /** The ethnic group picker's payload {title, name}. */
  race(payload: string) {
    let v: unknown
    try {
      v = JSON.parse(payload)
    } catch {
      return
    }
    if (!isRecord(v)) return
    this.form.registrant.mzView = text(v.title)
    this.form.registrant.mz = text(v.name)
    this.validate()
  }

  pickedDate(day: string) {
    this.form.engineer.optionDate = day
    this.validate()
  }

  /** The sex boxes do not run the gate. */
  setSex(code: '01' | '02') {
    this.form.engineer.sex = code
  }

  setLevel(code: '1' | '2') {
    this.form.engineer.zsdj = code
    this.validate()
  }

  async save(): Promise<void> {
    if (this.busy) return
    this.setBusy(true)
    const ok = await this.trySave()
    if (!ok) this.setBusy(false)
  }

  /** The save's steps; true once the list is stored. */
  private async trySave(): Promise<boolean> {
    const r: StaffRecord = JSON.parse(JSON.stringify(this.form)) as StaffRecord
    const p = r.registrant
    const e = r.engineer
    if (!testTele(p.sjhm)) return this.refuse({ toast: '请输入正确的手机号码' })
    if (!testEmail(p.dzyx)) return this.refuse({ toast: '请输入正确的邮箱格式' })
    const reserved = readReserved(this.start.reserved)
    const conflict = reservedConflict(reserved, p.sjhm, e.zsbh, r.dateId)
    if (conflict) return this.refuse({ alert: conflict })
    const cert = await this.ports.certificate({ idCard: e.idCard, zsbh: e.zsbh, zsglh: e.zsglh })
    if (cert === null) return false
    if (!passes(cert)) return this.refuse({ alert: refusal(cert) })
    const account = await this.ports.account(accountCheckUrl(p.sjhm))
    if (account === null) return false
    if (!passes(account)) return this.refuse({ alert: refusal(account) })

    this.start.reserved = reserve(reserved, r)
    this.ports.storeReserved(this.start.reserved as Reserved[])
    p.xb = e.sex
    p.xm = e.name
    p.nl = getAgeFromIdCard(e.idCard) ?? ''
    if (!Global.isDefine(e.zsglh)) {
      const data = isRecord(cert) && isRecord(cert.data) ? cert.data : {}
      e.zsglh = text(data.zsglh)
    }
    const list = readStaffList(this.start.list)
    const i = Number(this.index)
    const next =
      this.edit && this.index !== null && Number.isInteger(i) && i >= 0 && i < list.length
        ? list.map((x, j) => (j === i ? r : x))
        : [...list, r]
    this.ports.storeList(next)
    this.ports.later(() => this.ports.publish(STAFF_CHANNELS.insert, ''), STAFF_DELAY)
    return true
  }

  private refuse(out: { toast: string } | { alert: string }): false {
    if ('toast' in out) this.ports.toast(out.toast)
    else this.ports.alert(out.alert)
    return false
  }

  /** "是" in the delete dialog: the record's reserved numbers are freed; the list screen drops it. */
  remove() {
    if (!this.edit || this.busy) return
    this.setBusy(true)
    this.ports.storeReserved(release(readReserved(this.start.reserved), this.form.dateId))
    this.ports.later(() => this.ports.publish(STAFF_CHANNELS.remove, text(this.index)), STAFF_DELAY)
  }
}

// ---- the staff screens of a submitted member -----------------------------------------------------------

const org = (name: string) => ({ name, path: name })

/** The staff attachment supplement and the staff member detail, their keys and channels. */
export const STAFF_SCREENS = {
  change: org('employee_change'),
  detail: org('institute_engineer_detail'),
  /** the registration application id, for the supplement */
  changeIdKey: 'institute.employee.change.zcsqId',
  /** {zcsqId} as JSON, for the detail */
  detailKey: 'engineer.checkinfo.detail',
} as const

export const SUPPLEMENT_CHANNELS = {
  validation: 'institute.employee.validation',
  submit: 'institute.employee.submit',
  delete: 'institute.employee.delete',
  insert: 'institute.employee.insert',
  /** payload "-1": the editors that show the roster load it again */
  remove: 'institute.employee.remove',
} as const

export const SUPPLEMENT_GATE = {
  channel: SUPPLEMENT_CHANNELS.validation,
  submit: SUPPLEMENT_CHANNELS.submit,
  complete: 1,
  alerts: [[null, '附件上传不全']],
} as const satisfies FooterGate

/** The supplement's requests: the documents sent again, and the registration deleted (id percent-encoded). */
export function supplementUrls(zcsqId: string, server: string = xfConfig.server) {
  return {
    files: `${server}cfe/engineer/files`,
    remove: `${server}cfe/register?zcsqId=${encodeURIComponent(zcsqId)}`,
  }
}

export const DELETE_CONFIRM = { title: '提示', text: '是否确定删除？', buttons: ['否', '是'] } as const
