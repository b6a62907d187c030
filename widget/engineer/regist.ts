// Rules of the first three steps of the engineer registration wizard: what each step reports to its
// window's footer, what it asks the server, and the records it hands on to the later steps through the
// store. Pages bind the forms and apply what these return.
import { xfConfig } from '../services/config'
import { LEAD_TAKEN, qualifyMarks, readLookup, rosterHasLead } from '../services/employer'
import type { FooterGate } from '../services/footerGate'
import type { QualifyMarks } from '../services/sections'
import { formatDate, getAgeFromIdCard, Global, isRecord, testEmail, testTele, text } from '../services/util'

/** The hand-over keys of the wizard. */
export const REGIST_KEYS = {
  engineer: 'engineer.regist.engineer',
  registrant: 'engineer.regist.registrant',
  employee: 'engineer.regist.employee',
  file: 'engineer.regist.file',
} as const

/** Published when the registration is done: every step window closes itself. */
export const GOTO_LOGIN = 'regist.engineer.gotoLogin'

/** The footer gates of the first four steps. The attachment step has no alert: a tap before it is complete does nothing. */
export const REGIST_GATES = {
  start: {
    channel: 'regist.start.input',
    submit: 'regist.start.submit',
    complete: 1,
    alerts: [[null, '请将资料填写完整并勾选承诺书']],
  },
  profile: {
    channel: 'regist.profile.input',
    submit: 'regist.profile.submit',
    complete: 1,
    alerts: [[null, '请将资料填写完整']],
  },
  company: {
    channel: 'regist.profile.company.input',
    submit: 'regist.profile.company.submit',
    complete: 2,
    alerts: [
      [1, '请将资料填写完整'],
      [null, '组织机构代码不正确'],
    ],
  },
  upload: {
    channel: 'regist.profile.file.input',
    submit: 'regist.profile.file.submit',
    complete: 'any',
    alerts: [],
  },
} as const satisfies Record<string, FooterGate>

/** A step's content reports on `input` to the window's footer gate, and hands on at `submit`. */
export const START = {
  input: REGIST_GATES.start.channel,
  submit: REGIST_GATES.start.submit,
  confirm: 'regist.start.confirm',
} as const
export const PROFILE = { input: REGIST_GATES.profile.channel, submit: REGIST_GATES.profile.submit } as const
export const COMPANY = { input: REGIST_GATES.company.channel, submit: REGIST_GATES.company.submit } as const
export { RACE_SELECTED } from '../public/pickers'

/** Windows the steps open, with their page paths relative to this folder. */
export const STEP_WINDOWS = {
  profile: { name: 'regist_profile', path: 'regist_profile' },
  company: { name: 'regist_profile_company', path: 'regist_profile_company' },
  upload: { name: 'regist_uploadfile', path: 'reregist_uploadfile' },
  race: { name: 'race_select', path: '../public/race_select' },
} as const

/** Waits before the next step opens, after the hand-on was accepted. */
export const HAND_ON_DELAY = { profile: 100, company: 200 } as const

type AnyReply = unknown

function field(reply: AnyReply, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined
}

export function isSuccess(reply: AnyReply): boolean {
  return field(reply, 'message') === 'SUCCESS'
}

/** The alert text of a refusal: the server's message, or a plain one when it sent none. */
export function refusalText(reply: AnyReply): string {
  const message = field(reply, 'message')
  return message === undefined || message === null || String(message).trim() === ''
    ? '请求失败，请稍后重试'
    : String(message)
}

// ---- step 1: identity and the certificate check ---------------------------------------------------

/** The Engineer certificate record: the server's, carried whole; these are the fields the app reads. */
export interface CertificateRecord {
  name?: string
  sex?: string
  zsdj?: string
  zsglh?: string
  optionDate?: number | string
  idCard?: string
  zsbh?: string
  [other: string]: unknown
}

export interface IdentityForm {
  idCard: string
  zsbh: string
  zsglh: string
  isSelected: boolean
}

/** 1 once both numbers are typed and the pledge is ticked; the management number plays no part. */
export function identityDone(f: IdentityForm): 0 | 1 {
  return f.idCard.trim() !== '' && f.zsbh.trim() !== '' && f.isSelected ? 1 : 0
}

export function certificateUrl(server: string = xfConfig.server): string {
  return `${server}fq/engineer`
}

export function certificateBody(f: IdentityForm): { idCard: string; zsbh: string; zsglh: string } {
  return { idCard: f.idCard.trim(), zsbh: f.zsbh.trim(), zsglh: f.zsglh.trim() }
}

type CertificateOutcome =
  { kind: 'store'; record: CertificateRecord } | { kind: 'alert'; text: string } | { kind: 'none' }

/** What the Certificate check's reply leads to. */
export function certificateOutcome(reply: AnyReply, f: IdentityForm): CertificateOutcome {
  if (!isSuccess(reply)) return { kind: 'alert', text: refusalText(reply) }
  const data = field(reply, 'data')
  if (!Global.isDefine(data) || !isRecord(data)) return { kind: 'none' }
  const typed = certificateBody(f)
  const record: CertificateRecord = { ...data, idCard: typed.idCard, zsbh: typed.zsbh }
  if (Global.isDefine(typed.zsglh)) record.zsglh = typed.zsglh
  else if (Global.isDefine(record.zsglh)) return { kind: 'alert', text: '请输入证书管理号' }
  return { kind: 'store', record }
}

// ---- step 2: personal information and the mobile check --------------------------------------------

/** What step 2 shows of the certificate record. */
export interface ProfileShown {
  name: string
  sex: string
  idCard: string
  zsbh: string
  zsglh: string
  zsdj: string
  optionDateView: string
  /** null while the identity number gives no birth date */
  nl: number | null
}

export function profileShown(record: CertificateRecord | null, today: Date = new Date()): ProfileShown {
  const r = record ?? {}
  return {
    name: text(r.name),
    sex: text(r.sex),
    idCard: text(r.idCard),
    zsbh: text(r.zsbh),
    zsglh: text(r.zsglh),
    zsdj: text(r.zsdj),
    optionDateView: formatDate(r.optionDate as string | number | undefined, 'yyyy-MM-dd'),
    nl: getAgeFromIdCard(text(r.idCard), today) ?? null,
  }
}

export interface ProfileForm {
  mz: string
  mzView: string
  sjhm: string
  dzyx: string
  jxjyqk: string
}

/** 1 when the ethnic group, the mobile number and the e-mail address are there, as typed. */
export function profileDone(f: ProfileForm): 0 | 1 {
  return f.mz !== '' && f.sjhm !== '' && f.dzyx !== '' ? 1 : 0
}

/** The toast of the first malformed entry, or null. */
export function profileCheck(f: ProfileForm): string | null {
  if (!testTele(f.sjhm)) return '请输入正确的手机号码'
  if (!testEmail(f.dzyx)) return '请输入正确的电子邮箱'
  return null
}

/** The ethnic group picker's choice {title, name}, or null when the payload is not one. */
export function raceChoice(payload: string): { mz: string; mzView: string } | null {
  let v: unknown
  try {
    v = JSON.parse(payload)
  } catch {
    return null
  }
  if (!isRecord(v) || !Global.isDefine(v.name)) return null
  return { mz: text(v.name), mzView: text(v.title) }
}

/** The Account check of the organisation screens, which own it. */
export { accountCheckUrl } from '../org/accountCheck'

/** The certificate record with the picked issue date, when one was picked. */
export function withIssueDate(record: CertificateRecord | null, picked: string | null): CertificateRecord {
  const r = { ...(record ?? {}) }
  if (picked !== null) r.optionDate = picked
  return r
}

export interface Registrant {
  dzyx: string
  jqzp: ''
  jxjyqk: string
  mz: string
  mzView: string
  nl: number | null
  qtsm: ''
  sjhm: string
  xb: string
  xfxscf: ''
  xm: string
  xscf: ''
  zjhm: string
  zjmc: '1'
}

/** The Registrant record, fields in the order the server receives them. */
export function buildRegistrant(
  record: CertificateRecord | null,
  f: ProfileForm,
  nl: number | null,
): Registrant {
  const r = record ?? {}
  return {
    dzyx: f.dzyx,
    jqzp: '',
    jxjyqk: f.jxjyqk,
    mz: f.mz,
    mzView: f.mzView,
    nl,
    qtsm: '',
    sjhm: f.sjhm,
    xb: text(r.sex),
    xfxscf: '',
    xm: text(r.name),
    xscf: '',
    zjhm: text(r.idCard),
    zjmc: '1',
  }
}

// ---- step 3: employer -----------------------------------------------------------------------------

export interface Employer {
  zzjgdm: string
  dwmc: string
  fr: string
  frLxdh: string
  pygw: '' | '01' | '02' | '03'
  dz: string
  lxr: string
  lxdh: string
  qualify: ''
  qualifyLevel: ''
  dwlx: string
  jgjb: string
  yzbh: string
}

type Post = Exclude<Employer['pygw'], ''>

/** The posts offered, in their order on screen; the last one is kept hidden. */
export const POSTS: ReadonlyArray<{ code: Post; title: string; hidden: boolean }> = [
  { code: '01', title: '技术负责人', hidden: false },
  { code: '02', title: '项目负责人', hidden: false },
  { code: '03', title: '消防安全管理人', hidden: true },
]

/** 0 not verified, 1 verified but the representative's phone is empty, 2 ready. */
function employerState(code: string, effect: boolean, frLxdh: string): 0 | 1 | 2 {
  if (code === '' || !effect) return 0
  return frLxdh === '' ? 1 : 2
}

function emptyEmployer(): Employer {
  return {
    zzjgdm: '',
    dwmc: '',
    fr: '',
    frLxdh: '',
    pygw: '',
    dz: '',
    lxr: '',
    lxdh: '',
    qualify: '',
    qualifyLevel: '',
    dwlx: '',
    jgjb: '',
    yzbh: '',
  }
}

interface EmployerView {
  /** the code input as typed */
  code: string
  effect: boolean
  hasPosition: boolean
  employer: Employer
  marks: QualifyMarks
}

/** What the employer step asks of its page: the two requests, the gate report and toasts. */
interface EmployerPorts {
  lookup(code: string, onReply: (reply: AnyReply) => void): void
  roster(code: string, onReply: (reply: AnyReply) => void): void
  report(state: 0 | 1 | 2): void
  toast(text: string): void
}

/**
 * The employer step's state and reactions. A reply is applied only while the code it answers is still
 * the one in the field, so a late reply for an earlier code cannot show or mark another organisation.
 * `wrap` makes the view reactive (Vue's `reactive`); by default it is a plain object.
 */
export class EmployerStep {
  readonly view: EmployerView

  constructor(
    private ports: EmployerPorts,
    wrap: (v: EmployerView) => EmployerView = (v) => v,
  ) {
    this.view = wrap({
      code: '',
      effect: false,
      hasPosition: false,
      employer: emptyEmployer(),
      marks: qualifyMarks('', ''),
    })
  }

  /** the code as the record carries it */
  get code(): string {
    return this.view.code.trim()
  }

  state(): 0 | 1 | 2 {
    return employerState(this.code, this.view.effect, this.view.employer.frLxdh)
  }

  private report() {
    this.ports.report(this.state())
  }

  /** Every edit of the code takes the verification away. */
  typed(value: string) {
    this.view.code = value
    this.view.effect = false
    this.report()
  }

  /** "确认": looks the typed code up. */
  lookup() {
    const code = this.code
    if (!Global.isDefine(code)) return
    this.view.effect = false
    this.ports.lookup(code, (reply) => this.lookedUp(code, reply))
  }

  private lookedUp(code: string, reply: AnyReply) {
    if (code !== this.code) return
    const out = readLookup(reply)
    if (out.kind !== 'found') {
      this.ports.toast('请输入正确的组织机构代码')
      return
    }
    const found = out.employer
    const e = this.view.employer
    e.zzjgdm = code
    e.dwmc = found.jgmc
    e.dz = found.dwdz
    e.fr = found.fddbr
    e.frLxdh = found.fddbrPhone
    e.lxdh = found.lxdh
    e.lxr = found.lxr
    e.dwlx = found.qualify
    e.jgjb = found.qualifyLevel
    e.yzbh = found.province
    this.view.marks = qualifyMarks(found.qualify, found.qualifyLevel)
    e.pygw = ''
    this.view.hasPosition = false
    this.view.effect = true
    // after the copy, so the state counts the phone this organisation has on record
    this.report()
    this.ports.roster(code, (r) => {
      if (code === this.code && rosterHasLead(r)) this.view.hasPosition = true
    })
  }

  /** The phone as it is being typed; the gate hears of it once the value is committed. */
  phoneTyped(value: string) {
    this.view.employer.frLxdh = value
  }

  /** The phone input's value was committed. */
  phoneChanged(value: string) {
    this.view.employer.frLxdh = value
    this.report()
  }

  /** A tap on a post: chooses it, or clears it when it was chosen. */
  choosePost(code: Post) {
    if (code === '01' && this.view.hasPosition) {
      this.ports.toast(LEAD_TAKEN)
      return
    }
    this.view.employer.pygw = this.view.employer.pygw === code ? '' : code
    this.report()
  }

  /** The record to store, or the toast that stops the hand-on. */
  handOn(): { record: Employer } | { toast: string } {
    const e = this.view.employer
    if (!testTele(e.frLxdh)) return { toast: '法人联系电话号码格式不正确' }
    return { record: { ...e, zzjgdm: this.code, qualify: '', qualifyLevel: '' } }
  }
}
