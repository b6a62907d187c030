// The reviewer's engineer list: in work mode 1 the review stages with their counts and the applications
// waiting at the chosen stage, in work mode 2 all engineer applications; how its rows read and where a
// tap leads. No timers, no DOM: the page binds the requests.
import type { ListModel, ListOptions, ListTicket, LoadType, Wrap } from '../services/list'
import { xfConfig } from '../services/config'
import { main, rowLine, side, subLine, toneOf, type PrintRow, type RowLine } from '../services/rowLines'
import type { Opening } from '../services/opening'
import { formatDate, text } from '../services/util'
import { detailWin, flowOfKind } from './engineerTodo'
import {
  present,
  ReviewerList,
  type Mode,
  type Reply,
  type ReviewerBasePorts,
  type ReviewerKind,
} from './reviewer'

export const STAGE_PAGE_PATH = 'cfe/register/agentData'

export const COUNT_KEY = 'engineer_total'
export const COUNT_CHANNEL = 'engineerTotal'

/** The stage whose rows are certificates to print; they open nothing. */
const PRINT_STAGE = '19'

/** Kinds as the all-applications list names them. */
export const ALL_KIND_NAMES = ['初始注册', '延续注册', '重新注册', '变更注册', '补办', '撤销']

/** One element of `list` of `cfe/register/agentData`; `ZCLX` is a number. */
interface ReviewerEngineerItem {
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
interface AllTaskItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  XM?: unknown
  DWMC?: unknown
  statusName?: unknown
  status?: unknown
  HANDLER?: unknown
}

/** What the page sends for the list. */
export interface ReviewerPorts extends ReviewerBasePorts {
  stagePage(
    q: { account: string; status: string; page: number; size: number; keyword: string },
    ok: Reply,
    fail: () => void,
  ): void
  allPage(q: { type: 1; keyword: string; page: number; size: number }, ok: Reply, fail: () => void): void
  /** the login account the stage pages carry */
  account(): string
}

const LIST_OPTIONS: ListOptions = {
  guarded: true,
  toastRefusal: true,
  keepErrorWhileLoading: true,
  emptyAfterRefusal: true,
  pullUp: 'always',
}
const ENGINEERS: ReviewerKind = {
  member: 'engineer',
  countKey: COUNT_KEY,
  countChannel: COUNT_CHANNEL,
  options: { list: LIST_OPTIONS, all: LIST_OPTIONS },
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
export class ReviewerEngineerList extends ReviewerList<ReviewerEngineerItem, AllTaskItem, ReviewerPorts> {
  private inFlight: InFlight | null = null
  private followUp = false

  constructor(ports: ReviewerPorts, storedMode: string | null, wrap: Wrap = (s) => s) {
    super(ports, ENGINEERS, storedMode, wrap)
  }

  get busy(): boolean {
    return this.inFlight !== null
  }

  /** whether the rows shown are certificates to print */
  get printing(): boolean {
    return this.view.mode === 1 && this.view.status === PRINT_STAGE
  }

  protected dropStage(): void {
    this.list.state.list = []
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
    this.takePage(flight.mode, flight.model, ticket, reply, failed)
    if (this.followUp) {
      this.followUp = false
      this.initial(0)
    }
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

interface GeneralRowView {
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

interface PrintRowView {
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

interface AllRowView {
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

/** The lines of a row in the layout of the chosen stage (general or print) or of all applications. */
export function engineerRow(
  layout: 'general' | 'print' | 'all',
  item: ReviewerEngineerItem | AllTaskItem,
): { lines: RowLine[] } | { print: PrintRow } {
  if (layout === 'print') {
    const r = printRow(item)
    return {
      print: {
        cert: [main(r.dwmc), main(r.zch, { look: 'sub' }), main('注册消防工程师注册证书', { look: 'sub' })],
        side: [
          main(r.xm, { look: 'name' }),
          main(r.printed, { tone: r.printed === '未打印' ? 'red' : 'teal' }),
        ],
      },
    }
  }
  const r = layout === 'all' ? allRow(item) : generalRow(item)
  const lines = [
    rowLine(side(r.xm, { look: 'name' }), main(r.dwmc)),
    subLine(side(r.kind), side(r.state, { tone: toneOf(r.stateRed) }), main(r.handler)),
  ]
  if (layout === 'general') {
    const { period, left } = r as GeneralRowView
    if (period || left) lines.push(subLine(main(period), left && side(left)))
  }
  return { lines }
}

/** The read-only detail window of an application of kinds 1 to 5 (the kind compared as a number). */
export function detailOpening(item: ReviewerEngineerItem): Opening | null {
  const flow = flowOfKind(item.ZCLX)
  const win = flow && detailWin(flow)
  return flow && win ? { writes: [[flow.idKey, text(item.ZCSQ_ID)]], win } : null
}
