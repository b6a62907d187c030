// The reviewer's organisation list: in work mode 1 the review stages with their counts and the
// applications waiting at the chosen stage, in work mode 2 all organisation applications; the count it
// reports to the work window; how its rows read and where a tap leads. No timers, no DOM.
import { ListModel, type ListOptions, type ListTicket, type LoadType, type Wrap } from '../services/list'
import { xfConfig } from '../services/config'
import { formatDate, Global, text, isRecord } from '../services/util'
import {
  COUNT_KEYS,
  COUNTS_FAILED,
  LOADED_CHANNEL,
  LOG_KEY,
  LOG_WIN,
  modeOf,
  stageChips,
  stageCode,
  type CountsOutcome,
  type Mode,
  type Opening,
  type ReviewerView,
} from './checkEngineer'
import { ORG_HANDOVER } from '../org/flows'

export const COUNTS_PATH = 'institute/agent'
/** written with a slash of its own after the API base, as the server knows it */
export const STAGE_PAGE_PATH = '/institute/agentData'
export const ALL_PAGE_PATH = 'institute/alltask'

export const COUNT_KEY = 'org_total'
export const COUNT_CHANNEL = 'orgTotal'

/** Stage codes and the row layout their applications show in. */
export type OrgLayout = 'general' | 'register' | 'decision' | 'letter' | 'print'
const LAYOUTS: Record<string, OrgLayout> = {
  '1': 'general',
  '2': 'general',
  '3': 'general',
  '4': 'general',
  '9': 'general',
  '10': 'register',
  '15': 'decision',
  '18': 'letter',
  '19': 'print',
}
export const layoutOf = (stage: string): OrgLayout => LAYOUTS[stage] ?? 'general'

/** Kinds as the all-applications list names them. */
export const ALL_KIND_NAMES = [
  '初始注册',
  '资质变更',
  '其他变更',
  '资质吊销',
  '分支机构初始注册',
  '资质注销',
  '资质新增',
  '资质证书续期',
  '资质证书撤销',
  '资质证书变更(废弃)',
  '资质证书补发',
]

/** One element of `list` of `/institute/agentData`; `ZCLX` is a text. */
export interface ReviewerOrgItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  DWMC?: unknown
  jg_type?: unknown
  STATUS?: unknown
  HANDLER?: unknown
  TJSJ?: unknown
  overday?: unknown
  XM?: unknown
  CURJGMC?: unknown
  ZCH?: unknown
  IS_PRINT?: unknown
  is_check?: unknown
}

/** One element of `list` of `institute/alltask` with type 2. */
export interface OrgAllTaskItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  DWMC?: unknown
  zclxName?: unknown
  STATUS?: unknown
  HANDLER?: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function whole(v: unknown): number {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

/** What a Stage counts reply does: the organisations' member, or the alert with the refusal. */
export function readOrgCounts(reply: unknown): CountsOutcome {
  if (!isRecord(reply)) return { kind: 'toast', text: COUNTS_FAILED }
  if (reply.message !== 'SUCCESS') {
    const message = text(reply.message)
    return message ? { kind: 'alert', text: message } : { kind: 'toast', text: COUNTS_FAILED }
  }
  // a success without counts says nothing to show: no alert that reads "SUCCESS"
  if (!Global.isDefine(reply.data) || !isRecord(reply.data)) return { kind: 'toast', text: COUNTS_FAILED }
  return { kind: 'counts', ...stageChips(reply.data.institute) }
}

export interface OrgPorts {
  counts(ok: (reply: unknown) => void, fail: () => void): void
  stagePage(
    q: { status: string; page: number; size: number; keyword: string },
    ok: (reply: unknown) => void,
    fail: () => void,
  ): void
  allPage(
    q: { type: 2; keyword: string; page: number; size: number },
    ok: (reply: unknown) => void,
    fail: () => void,
  ): void
  setStorage(key: string, value: string): void
  removeStorage(key: string): void
  publish(channel: string, payload?: string): void
  toast(text: string): void
  alert(text: string): void
}

const STAGE_OPTIONS: ListOptions = { toastRefusal: true, keepErrorWhileLoading: true, pullUp: 'always' }
// a refused page of all applications still says when there is nothing to show
const ALL_OPTIONS: ListOptions = { ...STAGE_OPTIONS, emptyAfterRefusal: true }

/**
 * The list's state. Every load sends its request; only the answer to the newest request of a list counts,
 * and a change of stage forgets the one on its way, so no stage shows another stage's applications.
 */
export class ReviewerOrgList {
  readonly view: ReviewerView
  /** the applications of the chosen stage (mode 1) */
  readonly list: ListModel<ReviewerOrgItem>
  /** all applications (mode 2) */
  readonly all: ListModel<OrgAllTaskItem>

  constructor(
    private readonly ports: OrgPorts,
    storedMode: string | null,
    wrap: Wrap = (s) => s,
  ) {
    this.view = wrap<ReviewerView>({ mode: modeOf(storedMode), chips: [], active: 0, status: '1', total: 0 })
    this.list = new ListModel<ReviewerOrgItem>(STAGE_OPTIONS, wrap)
    this.all = new ListModel<OrgAllTaskItem>(ALL_OPTIONS, wrap)
  }

  get shown(): ListModel<ReviewerOrgItem> | ListModel<OrgAllTaskItem> {
    return this.view.mode === 1 ? this.list : this.all
  }

  /** the row layout of the chosen stage */
  get layout(): OrgLayout {
    return layoutOf(this.view.status)
  }

  /** Loads the stage counts; their answer chooses the first stage and loads its first page. */
  getStatus(): void {
    this.ports.counts(
      (reply) => this.onCounts(reply),
      () => this.ports.toast(COUNTS_FAILED),
    )
  }

  private onCounts(reply: unknown): void {
    const out = readOrgCounts(reply)
    if (out.kind === 'alert') return this.ports.alert(out.text)
    if (out.kind === 'toast') return this.ports.toast(out.text)
    this.view.chips = out.chips
    this.reportCount(out.total)
    if (out.chips.length === 0) return
    this.view.active = 0
    this.chooseStage(stageCode(out.chips[0].name))
    this.initial(0)
  }

  private chooseStage(code: string): void {
    // the page on its way belongs to another stage
    if (code !== this.view.status) this.list.reset()
    this.view.status = code
  }

  private reportCount(total: number): void {
    this.view.total = total
    this.ports.setStorage(COUNT_KEY, String(total))
    this.ports.publish(COUNT_CHANNEL)
  }

  /** A tap on a chip: it is highlighted, the rows go, and the stage's first page is asked for. */
  setList(name: string, index: number): void {
    this.view.active = index
    this.view.status = stageCode(name)
    this.list.reset()
    this.initial(0)
  }

  /** 0 the first page, 1 the next. */
  initial(type: LoadType): void {
    const mode = this.view.mode
    const model = this.shown as ListModel<unknown>
    const ticket = model.start(type)
    if (!ticket) return
    const ok = (reply: unknown) => this.settle(mode, model, ticket, reply)
    const fail = () => this.settle(mode, model, ticket, undefined, true)
    const paging = { page: ticket.page, size: ticket.size }
    if (mode === 1) this.ports.stagePage({ status: this.view.status, ...paging, keyword: '' }, ok, fail)
    else this.ports.allPage({ type: 2, keyword: '', ...paging }, ok, fail)
  }

  private settle(mode: Mode, model: ListModel<unknown>, ticket: ListTicket, reply: unknown, failed = false) {
    if (failed) model.fail(ticket)
    else {
      const out = model.answer(ticket, reply)
      if (out.toast) this.ports.toast(out.toast)
      if (out.applied && mode === 2) this.takeTotal(reply)
    }
    this.ports.publish(LOADED_CHANNEL, '')
  }

  // a non-empty page of all applications reports the number of all of them
  private takeTotal(reply: unknown): void {
    if (!isRecord(reply) || reply.message !== 'SUCCESS' || !isRecord(reply.data)) return
    const { list, total } = reply.data
    if (!Array.isArray(list) || list.length === 0 || !present(total)) return
    this.reportCount(whole(total))
  }

  /** The work window's menu chose a mode. */
  switchMode(payload: string): void {
    this.view.mode = modeOf(payload)
    for (const key of COUNT_KEYS) this.ports.removeStorage(key)
    this.view.total = 0
    this.view.chips = []
    this.getStatus()
    this.list.clearLines()
    this.all.clearLines()
    if (this.shown.state.list.length === 0) this.initial(0)
  }
}

// ---- rows ---------------------------------------------------------------------------------------------

const day = (v: unknown) => (/^\d+$/.test(text(v)) ? formatDate(Number(v), 'yyyy-MM-dd') : '')

export interface OrgGeneralRowView {
  dwmc: string
  kind: string
  jgType: string
  state: string
  stateRed: boolean
  handler: string
  date: string
  /** "剩余N天", empty without days left */
  left: string
}

export function orgGeneralRow(item: ReviewerOrgItem): OrgGeneralRowView {
  const { jgzclx, status } = xfConfig.common
  const hasLeft = present(item.overday) && Number(item.overday) !== 0
  return {
    dwmc: text(item.DWMC),
    kind: jgzclx[text(item.ZCLX)] ?? '',
    jgType: text(item.jg_type),
    state: status[text(item.STATUS)] ?? '',
    stateRed: text(item.STATUS) === '01',
    handler: text(item.HANDLER),
    date: day(item.TJSJ),
    left: hasLeft ? `剩余${text(item.overday)}天` : '',
  }
}

/** 决定书 and 复核书 rows: a name and the kind code as received, then the date and the handler. */
export interface OrgLetterRowView {
  name: string
  zclx: string
  date: string
  handler: string
}

export function orgLetterRow(item: ReviewerOrgItem, layout: 'decision' | 'letter'): OrgLetterRowView {
  return {
    name: text(layout === 'decision' ? item.XM : item.DWMC),
    zclx: text(item.ZCLX),
    date: day(item.TJSJ),
    handler: text(item.HANDLER),
  }
}

export interface OrgPrintRowView {
  curjgmc: string
  zch: string
  jgType: string
  printed: string
}

export function orgPrintRow(item: ReviewerOrgItem): OrgPrintRowView {
  return {
    curjgmc: text(item.CURJGMC),
    zch: text(item.ZCH),
    jgType: text(item.jg_type),
    printed: text(item.IS_PRINT) === '0' ? '未打印' : '已打印',
  }
}

export interface OrgRegisterRowView {
  dwmc: string
  kind: string
  registered: string
}

export function orgRegisterRow(item: ReviewerOrgItem): OrgRegisterRowView {
  return {
    dwmc: text(item.DWMC),
    kind: xfConfig.common.jgzclx[text(item.ZCLX)] ?? '',
    registered: text(item.is_check) === '1' ? '已登记' : '未登记',
  }
}

export interface OrgAllRowView {
  dwmc: string
  zclxName: string
  kind: string
  state: string
  stateRed: boolean
  /** "无审批人" (grey) when there is none */
  handler: string
  noHandler: boolean
}

export function orgAllRow(item: OrgAllTaskItem): OrgAllRowView {
  const n = parseInt(text(item.ZCLX), 10)
  const handler = text(item.HANDLER)
  return {
    dwmc: text(item.DWMC),
    zclxName: text(item.zclxName),
    kind: (Number.isFinite(n) ? ALL_KIND_NAMES[n - 1] : undefined) ?? '',
    state: xfConfig.common.status[text(item.STATUS)] ?? '',
    stateRed: text(item.STATUS) === '01',
    handler: handler || '无审批人',
    noHandler: !handler,
  }
}

/** The read-only detail window of an application; "10" is no longer a kind with a screen of its own. */
export function orgDetailOpening(item: ReviewerOrgItem): Opening | null {
  const zclx = item.ZCLX
  if (typeof zclx !== 'string' || zclx === '10') return null
  const flow = ORG_HANDOVER.find((f) => f.kinds.includes(zclx))
  return flow ? { writes: [[flow.idKey, text(item.ZCSQ_ID)]], win: flow.detail } : null
}

/** The approval flow log of an application. */
export function orgLogOpening(item: OrgAllTaskItem): Opening {
  return { writes: [[LOG_KEY, text(item.ZCSQ_ID)]], win: LOG_WIN }
}
