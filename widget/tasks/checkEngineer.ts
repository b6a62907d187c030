// The reviewer's engineer list: in work mode 1 the review stages with their counts and the applications
// waiting at the chosen stage, in work mode 2 all engineer applications; the count it reports to the
// work window; how its rows read and where a tap leads. No timers, no DOM: the page binds the requests.
import { ListModel, type ListOptions, type ListTicket, type LoadType, type Wrap } from '../services/list'
import { xfConfig } from '../services/config'
import { formatDate, Global, text, isRecord } from '../services/util'
import { workMode } from '../task'
import type { WinTarget } from '../services/ui'
import { detailWin, flowOfKind } from './engineerTodo'

export const COUNTS_PATH = 'institute/agent'
export const STAGE_PAGE_PATH = 'cfe/register/agentData'
export const ALL_PAGE_PATH = 'institute/alltask'
/** between the tap and the window it opens */
export const OPEN_DELAY = 100

export const COUNT_KEY = 'engineer_total'
export const COUNT_CHANNEL = 'engineerTotal'
/** both reviewer lists drop both counts on a change of work mode */
export const COUNT_KEYS = ['org_total', 'engineer_total'] as const
export const LOADED_CHANNEL = 'task.list.loading.finish'
export const COUNTS_FAILED = '获取状态失败'

/** The review stages in the order their chips stand. */
export const STAGE_NAMES = [
  '预审',
  '受理',
  '审查',
  '审批',
  '登记发放',
  '决定书',
  '证书打印',
  '实地考察',
  '复核书',
]
/** The stage whose rows are certificates to print; they open nothing. */
export const PRINT_STAGE = '19'

export const stageCode = (name: string): string => xfConfig.common.checkStatus[name] ?? ''

/** Kinds as the all-applications list names them. */
export const ALL_KIND_NAMES = ['初始注册', '延续注册', '重新注册', '变更注册', '补办', '撤销']

export const LOG_WIN: WinTarget = { name: 'check_log', path: 'check/check_log' }
export const LOG_KEY = 'check.process.zcsqId'

export type Mode = 1 | 2

/** One element of `list` of `cfe/register/agentData`; `ZCLX` is a number. */
export interface ReviewerEngineerItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  XM?: unknown
  DWMC?: unknown
  status?: unknown
  HANDLER?: unknown
  slTime?: unknown
  endDate?: unknown
  overday?: unknown
  zch?: unknown
  IS_PRINT?: unknown
}

/** One element of `list` of `institute/alltask` with type 1. */
export interface AllTaskItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  XM?: unknown
  DWMC?: unknown
  statusName?: unknown
  status?: unknown
  HANDLER?: unknown
}

export interface StageChip {
  name: string
  /** as received */
  num: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A count as a whole number; what is no number counts 0. */
function whole(v: unknown): number {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

export const modeOf = (value: string | number | null | undefined): Mode => (workMode(value) === '1' ? 1 : 2)

/** The chips of a stage count map, in the stages' order, and the sum of every entry of the map. */
export function stageChips(counts: unknown): { chips: StageChip[]; total: number } {
  const map = isRecord(counts) ? counts : {}
  const total = Object.values(map).reduce<number>((sum, v) => sum + whole(v), 0)
  const chips = STAGE_NAMES.filter((name) => Object.hasOwn(map, name)).map((name) => ({
    name,
    num: map[name],
  }))
  return { chips, total }
}

export type CountsOutcome =
  | { kind: 'counts'; chips: StageChip[]; total: number }
  | { kind: 'alert'; text: string }
  | { kind: 'toast'; text: string }

/** What a Stage counts reply does: the engineers' member, or the alert with the refusal. */
export function readCounts(reply: unknown): CountsOutcome {
  if (!isRecord(reply)) return { kind: 'toast', text: COUNTS_FAILED }
  if (reply.message !== 'SUCCESS') {
    const message = text(reply.message)
    return message ? { kind: 'alert', text: message } : { kind: 'toast', text: COUNTS_FAILED }
  }
  // a success without counts says nothing to show: no alert that reads "SUCCESS"
  if (!Global.isDefine(reply.data) || !isRecord(reply.data)) return { kind: 'toast', text: COUNTS_FAILED }
  return { kind: 'counts', ...stageChips(reply.data.engineer) }
}

export interface PageQuery {
  page: number
  size: number
}

/** What the page sends for the list; each calls back `ok` with the reply, `fail` on a transport failure. */
export interface ReviewerPorts {
  counts(ok: (reply: unknown) => void, fail: () => void): void
  stagePage(
    q: { account: string; status: string; page: number; size: number; keyword: string },
    ok: (reply: unknown) => void,
    fail: () => void,
  ): void
  allPage(
    q: { type: 1; keyword: string; page: number; size: number },
    ok: (reply: unknown) => void,
    fail: () => void,
  ): void
  setStorage(key: string, value: string): void
  removeStorage(key: string): void
  publish(channel: string, payload?: string): void
  toast(text: string): void
  alert(text: string): void
  /** the login account the stage pages carry */
  account(): string
}

export interface ReviewerView {
  mode: Mode
  chips: StageChip[]
  /** index of the highlighted chip */
  active: number
  /** code of the chosen stage */
  status: string
  /** the count last reported */
  total: number
}

const LIST_OPTIONS: ListOptions = {
  guarded: true,
  toastRefusal: true,
  keepErrorWhileLoading: true,
  emptyAfterRefusal: true,
  pullUp: 'always',
}

interface InFlight {
  mode: Mode
  status: string
  model: ListModel<unknown>
}

/**
 * The list's state. One page request at a time, whoever asks: a request for what is already on its way
 * is dropped; a request for another stage or mode waits for it, and the answer of the stage no longer
 * chosen is never shown.
 */
export class ReviewerEngineerList {
  readonly view: ReviewerView
  /** the applications of the chosen stage (mode 1) */
  readonly list: ListModel<ReviewerEngineerItem>
  /** all applications (mode 2) */
  readonly all: ListModel<AllTaskItem>
  private inFlight: InFlight | null = null
  private followUp = false

  constructor(
    private readonly ports: ReviewerPorts,
    storedMode: string | null,
    wrap: Wrap = (s) => s,
  ) {
    this.view = wrap<ReviewerView>({ mode: modeOf(storedMode), chips: [], active: 0, status: '1', total: 0 })
    this.list = new ListModel<ReviewerEngineerItem>(LIST_OPTIONS, wrap)
    this.all = new ListModel<AllTaskItem>(LIST_OPTIONS, wrap)
  }

  /** the model of the mode shown */
  get shown(): ListModel<ReviewerEngineerItem> | ListModel<AllTaskItem> {
    return this.view.mode === 1 ? this.list : this.all
  }

  get busy(): boolean {
    return this.inFlight !== null
  }

  /** whether the rows shown are certificates to print */
  get printing(): boolean {
    return this.view.mode === 1 && this.view.status === PRINT_STAGE
  }

  /** Loads the stage counts; their answer chooses the first stage and loads its first page. */
  getStatus(): void {
    this.ports.counts(
      (reply) => this.onCounts(reply),
      () => this.ports.toast(COUNTS_FAILED),
    )
  }

  private onCounts(reply: unknown): void {
    const out = readCounts(reply)
    if (out.kind === 'alert') return this.ports.alert(out.text)
    if (out.kind === 'toast') return this.ports.toast(out.text)
    this.view.chips = out.chips
    this.reportCount(out.total)
    if (out.chips.length === 0) return
    this.view.active = 0
    this.view.status = stageCode(out.chips[0].name)
    this.initial(0)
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
    this.list.state.list = []
    this.initial(0)
  }

  /** 0 the first page, 1 the next; the empty line goes either way. */
  initial(type: LoadType): void {
    const mode = this.view.mode
    const status = this.view.status
    const model = this.shown as ListModel<unknown>
    const busy = this.inFlight
    if (busy) {
      model.state.isEmpty = false
      // the stage only tells the pages of mode 1 apart
      if (busy.mode !== mode || (mode === 1 && busy.status !== status)) {
        // another stage or mode was asked for: the answer on its way is no longer wanted
        if (busy.model === model) model.reset()
        this.followUp = true
      }
      return
    }
    const ticket = model.start(type)
    if (!ticket) return
    const flight: InFlight = { mode, status, model }
    this.inFlight = flight
    const ok = (reply: unknown) => this.settle(flight, ticket, reply)
    const fail = () => this.settle(flight, ticket, undefined, true)
    const paging = { page: ticket.page, size: ticket.size }
    if (mode === 1)
      this.ports.stagePage({ account: this.ports.account(), status, ...paging, keyword: '' }, ok, fail)
    else this.ports.allPage({ type: 1, keyword: '', ...paging }, ok, fail)
  }

  private settle(flight: InFlight, ticket: ListTicket, reply: unknown, failed = false): void {
    if (this.inFlight !== flight) return
    this.inFlight = null
    const model = flight.model
    if (failed) model.fail(ticket)
    else {
      const out = model.answer(ticket, reply)
      if (out.toast) this.ports.toast(out.toast)
      if (out.applied && flight.mode === 2) this.takeTotal(reply)
    }
    this.ports.publish(LOADED_CHANNEL, '')
    if (this.followUp) {
      this.followUp = false
      this.initial(0)
    }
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

  /**
   * A new login: the request on its way carries the old account and is forgotten (a reply that never
   * comes, as after a login time-out, no longer holds the list); the first page is asked for again.
   */
  relogin(): void {
    if (this.inFlight) {
      this.inFlight.model.reset()
      this.inFlight = null
      this.followUp = false
    }
    this.initial(0)
  }
}

// ---- rows ---------------------------------------------------------------------------------------------

export interface GeneralRowView {
  xm: string
  dwmc: string
  kind: string
  state: string
  stateRed: boolean
  handler: string
  /** "yyyy-MM-dd 到 yyyy-MM-dd", empty without both ends */
  period: string
  /** "剩余N天", empty without days left */
  left: string
}

export function generalRow(item: ReviewerEngineerItem): GeneralRowView {
  const { zclx, status } = xfConfig.common
  const day = (v: unknown) => formatDate(v as number | string, 'yyyy-MM-dd')
  const hasPeriod = present(item.slTime) && present(item.endDate)
  const hasLeft = present(item.overday) && Number(item.overday) !== 0
  return {
    xm: text(item.XM),
    dwmc: text(item.DWMC),
    kind: zclx[text(item.ZCLX)] ?? '',
    state: status[text(item.status)] ?? '',
    stateRed: text(item.status) === '01',
    handler: text(item.HANDLER),
    period: hasPeriod ? `${day(item.slTime)} 到 ${day(item.endDate)}` : '',
    left: hasLeft ? `剩余${text(item.overday)}天` : '',
  }
}

export interface PrintRowView {
  dwmc: string
  zch: string
  xm: string
  printed: string
}

export function printRow(item: ReviewerEngineerItem): PrintRowView {
  return {
    dwmc: text(item.DWMC),
    zch: text(item.zch),
    xm: text(item.XM),
    printed: text(item.IS_PRINT) === '0' ? '未打印' : '已打印',
  }
}

export interface AllRowView {
  xm: string
  dwmc: string
  kind: string
  state: string
  stateRed: boolean
  handler: string
}

export function allRow(item: AllTaskItem): AllRowView {
  const n = parseInt(text(item.ZCLX), 10)
  return {
    xm: text(item.XM),
    dwmc: text(item.DWMC),
    kind: (Number.isFinite(n) ? ALL_KIND_NAMES[n - 1] : undefined) ?? '',
    state: text(item.statusName),
    stateRed: text(item.status) === '01',
    handler: text(item.HANDLER),
  }
}

export interface Opening {
  writes: [key: string, value: string][]
  win: WinTarget
}

/** The read-only detail window of an application of kinds 1 to 5 (the kind compared as a number). */
export function detailOpening(item: ReviewerEngineerItem): Opening | null {
  const flow = flowOfKind(item.ZCLX)
  const win = flow && detailWin(flow)
  return flow && win ? { writes: [[flow.idKey, text(item.ZCSQ_ID)]], win } : null
}

/** The approval flow log of an application. */
export function logOpening(item: AllTaskItem): Opening {
  return { writes: [[LOG_KEY, text(item.ZCSQ_ID)]], win: LOG_WIN }
}
