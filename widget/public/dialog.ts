// Rules of the dialog frame: which box a request shows, and what each answer stores, publishes and
// closes, and when. The frame page binds the box and runs the plans these return; it never decides.
import { xfConfig } from '../services/config'
import { POP_CHANNELS, POP_KEYS, type DialogRequest, type FireAuthorityChoice } from '../services/pop'
import type { WinTarget } from '../services/ui'
import { Global, text } from '../services/util'
import { PICKERS, type UnitChoice } from './pickers'

type DialogType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** The operation a button runs. `none` is the plain message box's own button. */
export type Op =
  | 'none'
  | 'btnAction'
  | 'btnCancel'
  | 'close'
  | 'orgConfirm'
  | 'gotoLogin'
  | 'submitChangeReason'
  | 'submitChangeType'
  | 'submitSelectLevel'

export interface Answer {
  /** written before anything is published */
  stores: string | null
  publishes: string | null
  /** what the message carries */
  payload: 'none' | 'msg' | 'reason' | 'changeType' | 'level'
  /** ms after the tap; null: nothing is published */
  publishAfter: number | null
  /** ms after the tap; null: the dialog stays */
  closeAfter: number | null
}

/**
 * What each answer stores and publishes, and when. Types 2 to 5 wait 100 ms before they publish and
 * close; types 6 to 8 publish at once and close 100 ms later.
 */
const ANSWERS: Readonly<Record<Op, Answer>> = {
  none: { stores: null, publishes: null, payload: 'none', publishAfter: null, closeAfter: null },
  btnAction: {
    stores: null,
    publishes: POP_CHANNELS.nextStep,
    payload: 'msg',
    publishAfter: 100,
    closeAfter: 100,
  },
  btnCancel: {
    stores: null,
    publishes: POP_CHANNELS.cancel,
    payload: 'msg',
    publishAfter: 100,
    closeAfter: 100,
  },
  close: { stores: null, publishes: null, payload: 'none', publishAfter: null, closeAfter: 100 },
  orgConfirm: {
    stores: POP_KEYS.orgSelected,
    publishes: POP_CHANNELS.orgConfirm,
    payload: 'none',
    publishAfter: 100,
    closeAfter: 100,
  },
  gotoLogin: { stores: null, publishes: null, payload: 'none', publishAfter: null, closeAfter: 100 },
  submitChangeReason: {
    stores: null,
    publishes: POP_CHANNELS.changeReason,
    payload: 'reason',
    publishAfter: 0,
    closeAfter: 100,
  },
  submitChangeType: {
    stores: null,
    publishes: POP_CHANNELS.changeType,
    payload: 'changeType',
    publishAfter: 0,
    closeAfter: 100,
  },
  submitSelectLevel: {
    stores: null,
    publishes: POP_CHANNELS.selectLevel,
    payload: 'level',
    publishAfter: 0,
    closeAfter: 100,
  },
}

interface Button {
  text: string
  op: Op
  /** the highlighted action button */
  primary: boolean
}

export interface Box {
  type: DialogType
  title: string
  /** the text of a text box (types 1 to 3); the other boxes show rows or fields */
  content: string | null
  buttons: Button[]
  account: string
  password: string
  msg: string
}

const cancel = (text: string, op: Op): Button => ({ text, op, primary: false })
const action = (text: string, op: Op): Button => ({ text, op, primary: true })

const OWN: Readonly<Record<DialogType, { title: string; content: string | null; buttons: Button[] }>> = {
  1: { title: '标题', content: '内容', buttons: [action('确定', 'none')] },
  2: { title: '', content: '内容', buttons: [action('确定', 'btnAction')] },
  3: { title: '', content: '', buttons: [cancel('取消', 'btnCancel'), action('确定', 'btnAction')] },
  4: { title: '提交选择', content: null, buttons: [cancel('取消', 'close'), action('确定', 'orgConfirm')] },
  5: { title: '提示', content: null, buttons: [action('登录查看进度', 'gotoLogin')] },
  6: { title: '变更原因', content: null, buttons: [action('确定', 'submitChangeReason')] },
  7: { title: '变更类型', content: null, buttons: [action('确定', 'submitChangeType')] },
  8: { title: '选择资质', content: null, buttons: [action('确定', 'submitSelectLevel')] },
}

/** The certificate choice with no rows to choose from still needs a way out. */
const EMPTY_LEVELS_BUTTONS = [cancel('取消', 'close'), action('确定', 'submitSelectLevel')]

export const CHANGE_REASONS: ReadonlyArray<[code: string, text: string]> = [
  ['1', '聘用单位变更'],
  ['2', '聘用单位名称变更'],
  ['3', '注册消防工程师姓名变更'],
]

export const CHANGE_TYPES: ReadonlyArray<[code: string, text: string]> = [
  ['1', '单位名称变更'],
  ['2', '现单位地址'],
  ['3', '现法人代表姓名'],
]

const DIALOG_TEXTS = {
  noProvince: '请先选择省份',
  noUnit: '省份或机构未选择',
  noLevel: '请先选择资质',
} as const

const HOME = { name: 'index', path: '/index' }
/** The registration previews that may hold the new-account dialog; only one of them is open. */
const PREVIEW_WINDOWS = ['regist_preview_people', 'regist_preview_org']

/** The stored request, or null when none (or nothing readable) is stored. */
function parseRequest(stored: string | null): DialogRequest | null {
  if (stored === null) return null
  try {
    const v: unknown = JSON.parse(stored)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DialogRequest) : null
  } catch {
    return null
  }
}

/** The request's type as a box number, compared loosely ("8" is 8); null for anything else. */
export function typeOf(request: DialogRequest | null): DialogType | null {
  const t = request?.type
  if (typeof t !== 'number' && typeof t !== 'string') return null
  if (typeof t === 'string' && t.trim() === '') return null
  const n = Number(t)
  return Number.isInteger(n) && n >= 1 && n <= 8 ? (n as DialogType) : null
}

/** One text: a single action button; two: a cancel and an action button; else the box's own. */
function buttonsOf(own: Button[], btns: unknown): Button[] {
  if (!Array.isArray(btns)) return own
  if (btns.length === 1) return [action(text(btns[0]), 'btnAction')]
  if (btns.length === 2) return [cancel(text(btns[0]), 'btnCancel'), action(text(btns[1]), 'btnAction')]
  return own
}

/** The Held certificate rows under `public.pop.levels`; anything but an array gives none. */
function parseLevels(stored: string | null): unknown[] {
  if (stored === null) return []
  try {
    const v: unknown = JSON.parse(stored)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function levelName(row: unknown): string {
  return typeof row === 'object' && row !== null
    ? text((row as { qualifyLevelName?: unknown }).qualifyLevelName)
    : ''
}

/** The box a request shows, or null: no box shows without a readable request of a known type. */
export function boxOf(request: DialogRequest | null, levels: unknown[] = []): Box | null {
  const type = typeOf(request)
  if (!request || type === null) return null
  const own = OWN[type]
  const view = typeof request.view === 'object' && request.view !== null ? request.view : undefined
  const box: Box = {
    type,
    title: view?.title != null ? text(view.title) : own.title,
    content: own.content !== null && view?.content != null ? text(view.content) : own.content,
    buttons: buttonsOf(type === 8 && levels.length === 0 ? EMPTY_LEVELS_BUTTONS : own.buttons, view?.btns),
    account: '',
    password: '',
    msg: text(request.msg),
  }
  if (request.account != null) {
    box.account = text(request.account)
    // the initial password is a deployment setting; a request need not carry it
    box.password = request.password != null ? text(request.password) : xfConfig.initialPassword
  }
  return box
}

// ---- state ----------------------------------------------------------------------------------------

interface OrgState {
  province: string
  orgName: string
  orgId: string | number
  parentorgId: string | number
  orgLevel: string | number
}

export interface DialogState {
  box: Box | null
  org: OrgState
  /** type 6: "1" to "3", or "" */
  reason: string
  /** type 7: "1" to "3", or "" */
  changeType: string
  /** type 8 */
  levels: unknown[]
  level: number
  /** an answer is on its way: further taps do nothing */
  closing: boolean
}

function emptyOrg(): OrgState {
  return { province: '', orgName: '', orgId: '', parentorgId: '', orgLevel: '' }
}

/** The state of a fresh opening, from the two stored texts it reads. */
export function startState(request: string | null, levels: string | null): DialogState {
  const req = parseRequest(request)
  const rows = typeOf(req) === 8 ? parseLevels(levels) : []
  return {
    box: boxOf(req, rows),
    org: emptyOrg(),
    reason: '',
    changeType: '',
    levels: rows,
    level: -1,
    closing: false,
  }
}

// ---- type 4 ---------------------------------------------------------------------------------------

/** A new province clears the unit. */
export function onProvince(name: string | null): OrgState {
  return { ...emptyOrg(), province: text(name) }
}

/** The unit the picker stored; the dialog keeps what it had when nothing readable is stored. */
export function onDepartment(org: OrgState, stored: string | null): OrgState {
  if (stored === null) return org
  let v: Partial<UnitChoice> | null
  try {
    v = JSON.parse(stored) as Partial<UnitChoice> | null
  } catch {
    return org
  }
  if (typeof v !== 'object' || v === null) return org
  return {
    province: org.province,
    orgName: text(v.orgName),
    orgId: v.orgId ?? '',
    parentorgId: v.parentorgId ?? '',
    orgLevel: v.orgLevel ?? '',
  }
}

/** Paths of the pickers from the dialog's own page. */
export const PICKER_WINDOWS = {
  province: { name: PICKERS.province.window, path: `/${PICKERS.province.page}` },
  department: { name: PICKERS.department.window, path: `/${PICKERS.department.page}` },
} as const

/** The unit list button: the unit picker, once a province is chosen. */
export function selectOrg(org: OrgState): { toast: string } | { open: WinTarget } {
  return Global.isDefine(org.province)
    ? { open: PICKER_WINDOWS.department }
    : { toast: DIALOG_TEXTS.noProvince }
}

// ---- answers ----------------------------------------------------------------------------------------

export interface Plan {
  refuse?: { toast: string } | { alert: string }
  store?: { key: string; value: string }
  openWin?: WinTarget
  /** windows told to run "closeWin()" */
  closeWindows?: string[]
  publish?: { channel: string; payload: string; after: number }
  closeAfter?: number
}

/** What a button does now; null when nothing happens (an answer already on its way, or no box). */
export function answer(state: DialogState, op: Op): Plan | null {
  if (state.closing || !state.box) return null
  const a = ANSWERS[op]
  const plan: Plan = {}
  if (op === 'orgConfirm') {
    const { org } = state
    if (!Global.isDefine(org.orgId) || !Global.isDefine(org.parentorgId))
      return { refuse: { toast: DIALOG_TEXTS.noUnit } }
    const choice: FireAuthorityChoice = {
      orgProvince: org.province,
      orgId: org.orgId,
      parentorgId: org.parentorgId,
      orgLevel: org.orgLevel,
    }
    plan.store = { key: a.stores!, value: JSON.stringify(choice) }
  }
  if (op === 'submitSelectLevel' && state.level < 0) return { refuse: { alert: DIALOG_TEXTS.noLevel } }
  if (op === 'gotoLogin') {
    plan.openWin = HOME
    plan.closeWindows = PREVIEW_WINDOWS
  }
  if (a.publishes !== null && a.publishAfter !== null) {
    const payload: Record<Answer['payload'], string> = {
      none: '',
      msg: state.box.msg,
      reason: state.reason,
      changeType: state.changeType,
      level: state.level >= 0 ? JSON.stringify(state.levels[state.level]) : '',
    }
    plan.publish = { channel: a.publishes, payload: payload[a.payload], after: a.publishAfter }
  }
  if (a.closeAfter !== null) plan.closeAfter = a.closeAfter
  return plan
}
