// What the reviewer's two lists (engineers and organisations) share: the work mode, the review stages
// with their counts as chips, the count reported to the work window, the number of all applications, a
// change of work mode and where a tap on an application of all leads. No timers, no DOM.
import { ListModel, type ListOptions, type ListTicket, type LoadType, type Wrap } from '../services/list'
import { xfConfig } from '../services/config'
import { Global, text, isRecord } from '../services/util'
import { workMode } from '../task'

export const COUNTS_PATH = 'institute/agent'
export const ALL_PAGE_PATH = 'institute/alltask'

/** both reviewer lists drop both counts on a change of work mode */
const COUNT_KEYS = ['org_total', 'engineer_total'] as const
export const LOADED_CHANNEL = 'task.list.loading.finish'
const COUNTS_FAILED = '获取状态失败'

/** The review stages in the order their chips stand. */
const STAGE_NAMES = ['预审', '受理', '审查', '审批', '登记发放', '决定书', '证书打印', '实地考察', '复核书']

const stageCode = (name: string): string => xfConfig.common.checkStatus[name] ?? ''

export type Mode = 1 | 2

export interface StageChip {
  name: string
  /** as received */
  num: unknown
}

export const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A count as a whole number; what is no number counts 0. */
export function whole(v: unknown): number {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

const modeOf = (value: string | number | null | undefined): Mode => (workMode(value) === '1' ? 1 : 2)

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

/** What a Stage counts reply does: the chips of the list's member, or the alert with the refusal. */
export function readStageCounts(reply: unknown, member: 'engineer' | 'institute'): CountsOutcome {
  if (!isRecord(reply)) return { kind: 'toast', text: COUNTS_FAILED }
  if (reply.message !== 'SUCCESS') {
    const message = text(reply.message)
    return message ? { kind: 'alert', text: message } : { kind: 'toast', text: COUNTS_FAILED }
  }
  // a success without counts says nothing to show: no alert that reads "SUCCESS"
  if (!Global.isDefine(reply.data) || !isRecord(reply.data)) return { kind: 'toast', text: COUNTS_FAILED }
  return { kind: 'counts', ...stageChips(reply.data[member]) }
}

export type Reply = (reply: unknown) => void

/** What the page binds for either list; each request calls back `ok` with the reply, `fail` on a failure. */
export interface ReviewerBasePorts {
  counts(ok: Reply, fail: () => void): void
  setStorage(key: string, value: string): void
  removeStorage(key: string): void
  publish(channel: string, payload?: string): void
  toast(text: string): void
  alert(text: string): void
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

/** What tells the two lists apart where their state is the same. */
export interface ReviewerKind {
  /** the member of the counts reply */
  member: 'engineer' | 'institute'
  /** where the count is stored, and the channel that announces it */
  countKey: string
  countChannel: string
  /** the options of the stage's list and of the list of all */
  options: { list: ListOptions; all: ListOptions }
}

/**
 * The state of a reviewer list: the chips, the applications of the chosen stage (mode 1) and all
 * applications (mode 2). How pages are asked for, and which answer counts, is each list's own.
 */
export abstract class ReviewerList<Item, AllItem, Ports extends ReviewerBasePorts> {
  readonly view: ReviewerView
  /** the applications of the chosen stage (mode 1) */
  readonly list: ListModel<Item>
  /** all applications (mode 2) */
  readonly all: ListModel<AllItem>

  constructor(
    protected readonly ports: Ports,
    private readonly kind: ReviewerKind,
    storedMode: string | null,
    wrap: Wrap,
  ) {
    this.view = wrap<ReviewerView>({ mode: modeOf(storedMode), chips: [], active: 0, status: '1', total: 0 })
    this.list = new ListModel<Item>(kind.options.list, wrap)
    this.all = new ListModel<AllItem>(kind.options.all, wrap)
  }

  /** the model of the mode shown */
  get shown(): ListModel<Item> | ListModel<AllItem> {
    return this.view.mode === 1 ? this.list : this.all
  }

  /** whether the rows shown are certificates to print, which open nothing */
  abstract get printing(): boolean

  /** 0 the first page, 1 the next. */
  abstract initial(type: LoadType): void

  /** the rows of the stage left behind go */
  protected abstract dropStage(): void

  /** Loads the stage counts; their answer chooses the first stage and loads its first page. */
  getStatus(): void {
    this.ports.counts(
      (reply) => this.onCounts(reply),
      () => this.ports.toast(COUNTS_FAILED),
    )
  }

  private onCounts(reply: unknown): void {
    const out = readStageCounts(reply, this.kind.member)
    if (out.kind === 'alert') return this.ports.alert(out.text)
    if (out.kind === 'toast') return this.ports.toast(out.text)
    this.view.chips = out.chips
    this.reportCount(out.total)
    if (out.chips.length === 0) return
    this.view.active = 0
    this.chooseFirstStage(stageCode(out.chips[0].name))
    this.initial(0)
  }

  protected chooseFirstStage(code: string): void {
    this.view.status = code
  }

  private reportCount(total: number): void {
    this.view.total = total
    this.ports.setStorage(this.kind.countKey, String(total))
    this.ports.publish(this.kind.countChannel)
  }

  /** A tap on a chip: it is highlighted, the rows go, and the stage's first page is asked for. */
  setList(name: string, index: number): void {
    this.view.active = index
    this.view.status = stageCode(name)
    this.dropStage()
    this.initial(0)
  }

  /** An answer, or a failure, of a page asked for in `mode`; the pages announce every end of a load. */
  protected takePage(
    mode: Mode,
    model: ListModel<unknown>,
    ticket: ListTicket,
    reply: unknown,
    failed: boolean,
  ) {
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
