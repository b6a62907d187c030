// The reviewer's organisation list: in work mode 1 the review stages with their counts and the
// applications waiting at the chosen stage, in work mode 2 all organisation applications; the count it
// reports to the work window; how its rows read and where a tap leads. No timers, no DOM.
import type { ListModel, ListOptions, ListTicket, LoadType, Wrap } from '../services/list'
import { xfConfig } from '../services/config'
import { main, rowLine, side, subLine, toneOf, type PrintRow, type RowLine } from '../services/rowLines'
import { formatDate, text } from '../services/util'
import {
  present,
  ReviewerList,
  type Mode,
  type Reply,
  type ReviewerBasePorts,
  type ReviewerKind,
} from './reviewer'
import { ORG_HANDOVER } from '../org/flows'
import type { Opening } from '../services/opening'

/** written with a slash of its own after the API base, as the server knows it */
export const STAGE_PAGE_PATH = '/institute/agentData'

export const COUNT_KEY = 'org_total'
export const COUNT_CHANNEL = 'orgTotal'

/** Stage codes and the row layout their applications show in. */
type OrgLayout = 'general' | 'register' | 'decision' | 'letter' | 'print'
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
const layoutOf = (stage: string): OrgLayout => LAYOUTS[stage] ?? 'general'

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
interface ReviewerOrgItem {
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
interface OrgAllTaskItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  DWMC?: unknown
  zclxName?: unknown
  STATUS?: unknown
  HANDLER?: unknown
}

export interface OrgPorts extends ReviewerBasePorts {
  stagePage(
    q: { status: string; page: number; size: number; keyword: string },
    ok: Reply,
    fail: () => void,
  ): void
  allPage(q: { type: 2; keyword: string; page: number; size: number }, ok: Reply, fail: () => void): void
}

const STAGE_OPTIONS: ListOptions = { toastRefusal: true, keepErrorWhileLoading: true, pullUp: 'always' }
// a refused page of all applications still says when there is nothing to show
const ALL_OPTIONS: ListOptions = { ...STAGE_OPTIONS, emptyAfterRefusal: true }
const ORGS: ReviewerKind = {
  member: 'institute',
  countKey: COUNT_KEY,
  countChannel: COUNT_CHANNEL,
  options: { list: STAGE_OPTIONS, all: ALL_OPTIONS },
}

/**
 * The list's state. Every load sends its request; only the answer to the newest request of a list counts,
 * and a change of stage forgets the one on its way, so no stage shows another stage's applications.
 */
export class ReviewerOrgList extends ReviewerList<ReviewerOrgItem, OrgAllTaskItem, OrgPorts> {
  constructor(ports: OrgPorts, storedMode: string | null, wrap: Wrap = (s) => s) {
    super(ports, ORGS, storedMode, wrap)
  }

  /** the row layout of the chosen stage */
  get layout(): OrgLayout {
    return layoutOf(this.view.status)
  }

  get printing(): boolean {
    return this.layout === 'print'
  }

  protected override chooseFirstStage(code: string): void {
    // the page on its way belongs to another stage
    if (code !== this.view.status) this.list.reset()
    this.view.status = code
  }

  protected dropStage(): void {
    this.list.reset()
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
    this.takePage(mode, model, ticket, reply, failed)
  }
}

// ---- rows ---------------------------------------------------------------------------------------------

const day = (v: unknown) => (/^\d+$/.test(text(v)) ? formatDate(Number(v), 'yyyy-MM-dd') : '')

interface OrgGeneralRowView {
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
interface OrgLetterRowView {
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

interface OrgPrintRowView {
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

interface OrgRegisterRowView {
  dwmc: string
  kind: string
  registered: string
}

function orgRegisterRow(item: ReviewerOrgItem): OrgRegisterRowView {
  return {
    dwmc: text(item.DWMC),
    kind: xfConfig.common.jgzclx[text(item.ZCLX)] ?? '',
    registered: text(item.is_check) === '1' ? '已登记' : '未登记',
  }
}

interface OrgAllRowView {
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

/** The lines of a row in the layout of the chosen stage or of all applications. */
export function orgRow(
  layout: OrgLayout | 'all',
  item: ReviewerOrgItem | OrgAllTaskItem,
): { lines: RowLine[] } | { print: PrintRow } {
  if (layout === 'print') {
    const r = orgPrintRow(item)
    const sub = { look: 'sub' } as const
    return {
      print: {
        cert: [main(r.curjgmc), main(r.zch, sub), main(r.jgType, sub)],
        side: [main(r.printed, { tone: r.printed === '未打印' ? 'red' : 'teal' })],
      },
    }
  }
  if (layout === 'decision' || layout === 'letter') {
    const r = orgLetterRow(item, layout)
    return {
      lines: [rowLine(side(r.name, { look: 'name' }), main(r.zclx)), subLine(side(r.date), main(r.handler))],
    }
  }
  if (layout === 'register') {
    const r = orgRegisterRow(item)
    const tone = toneOf(r.registered !== '已登记')
    return {
      lines: [rowLine(main(r.dwmc, { look: 'name' }), side(r.kind)), subLine(main(r.registered, { tone }))],
    }
  }
  if (layout === 'all') {
    const r = orgAllRow(item)
    return {
      lines: [
        rowLine(main(r.dwmc, { look: 'name' }), side(r.zclxName)),
        subLine(
          side(r.kind),
          side(r.state, { tone: toneOf(r.stateRed) }),
          main(r.handler, r.noHandler ? { tone: 'grey' } : {}),
        ),
      ],
    }
  }
  const r = orgGeneralRow(item)
  return {
    lines: [
      rowLine(main(r.dwmc, { look: 'name' }), side(r.kind)),
      subLine(side(r.jgType), side(r.state, { tone: toneOf(r.stateRed) }), main(r.handler)),
      subLine(main(r.date), r.left && side(r.left)),
    ],
  }
}

/** The read-only detail window of an application; "10" is no longer a kind with a screen of its own. */
export function orgDetailOpening(item: ReviewerOrgItem): Opening | null {
  const zclx = item.ZCLX
  if (typeof zclx !== 'string' || zclx === '10') return null
  const flow = ORG_HANDOVER.find((f) => f.kinds.includes(zclx))
  return flow ? { writes: [[flow.idKey, text(item.ZCSQ_ID)]], win: flow.detail } : null
}
