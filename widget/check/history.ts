// The application history of the reviewer: the engineers' and the organisations' past applications, each
// list with its filter by kind; how a row reads and that a tap opens the application's approval log.
// No timers, no DOM: the pages bind the requests.
import type { MultiPage } from '../../container'
import { xfConfig } from '../services/config'
import type { ListOptions } from '../services/list'
import { main, rowLine, side, toneOf, type RowLine } from '../services/rowLines'
import { formatDate, text } from '../services/util'

export type HistorySide = 'engineer' | 'org'

/** The organisations' list asks with two slashes after the API base, as its server expects. */
const HISTORY_PATHS: Record<HistorySide, string> = {
  engineer: 'institute/history',
  org: '/institute/history',
}

/** between the tap on a chip and the panel closing */
export const PANEL_CLOSE_DELAY = 500
export const LOADED_CHANNEL = 'task.list.loading.finish'

export const ALL_KINDS = '全部'

/** The tabs of the history window and the list page of each, beside the window page. */
export const HISTORY_TABS: { caption: string; page: string }[] = [
  { caption: '工程师', page: 'task_log_engineer' },
  { caption: '技术服务机构', page: 'task_log_org' },
]

export const historyPages = (): MultiPage[] =>
  HISTORY_TABS.map((t) => ({ inPageName: t.page, inUrl: t.page }))

/** The kinds of each list's chips, in their order; the organisations' have no chip for 3, 4 and 5. */
const CHIP_CODES: Record<HistorySide, string[]> = {
  engineer: ['1', '2', '3', '4', '5', '6'],
  org: ['1', '2', '7', '6', '8', '9', '10', '11'],
}

const kindNames = (side: HistorySide) => (side === 'engineer' ? xfConfig.common.zclx : xfConfig.common.jgzclx)

export interface KindChip {
  /** '' for all kinds */
  code: string
  name: string
}

/** "全部" and one chip per kind of the list. */
export function kindChips(side: HistorySide): KindChip[] {
  const names = kindNames(side)
  return [
    { code: '', name: ALL_KINDS },
    ...CHIP_CODES[side].map((code) => ({ code, name: names[code] ?? '' })),
  ]
}

/** The name shown for the current filter. */
export function filterName(side: HistorySide, zclx: string): string {
  return zclx === '' ? ALL_KINDS : (kindNames(side)[zclx] ?? '')
}

export function historyUrl(side: HistorySide, server: string = xfConfig.server): string {
  return server + HISTORY_PATHS[side]
}

/** The query of a page; no account travels, the token names the reviewer. */
export function historyQuery(side: HistorySide, zclx: string, paging: { page: number; size: number }) {
  return { type: side === 'engineer' ? 1 : 2, zclx, page: paging.page, size: paging.size, keyword: '' }
}

/**
 * The engineers' list sends one load at a time; the organisations' sends every load, and only the answer
 * to the last one counts, so a list never shows the rows of a filter no longer chosen. A refusal leaves
 * "暂无数据~" over an empty engineers' list and hides it over the organisations'.
 */
export const HISTORY_LIST_OPTIONS: Record<HistorySide, ListOptions> = {
  engineer: { guarded: true, toastRefusal: true, keepErrorWhileLoading: true, emptyAfterRefusal: true },
  org: { guarded: false, toastRefusal: true, keepErrorWhileLoading: true, emptyAfterRefusal: false },
}

/** An element of `list` of the history replies. */
export interface HistoryItem {
  ZCSQ_ID?: unknown
  TJSJ?: unknown
  zclxName?: unknown
  HANDLER?: unknown
  XM?: unknown
  DWMC?: unknown
  statusName?: unknown
  status?: unknown
}

const day = (v: unknown) => formatDate(v as number | string, 'yyyy-MM-dd')

interface EngineerHistoryRow {
  date: string
  kind: string
  xm: string
  handler: string
}

export function engineerHistoryRow(item: HistoryItem): EngineerHistoryRow {
  return { date: day(item.TJSJ), kind: text(item.zclxName), xm: text(item.XM), handler: text(item.HANDLER) }
}

export const engineerHistoryLines = (v: EngineerHistoryRow): RowLine[] => [
  rowLine(side(v.date), main(v.kind, { look: 'title' })),
  rowLine(main(v.xm), side(v.handler)),
]

interface OrgHistoryRow {
  /** "yyyy-MM-dd", or "无申请时间" */
  date: string
  dateMissing: boolean
  kind: string
  dwmc: string
  state: string
  stateRed: boolean
  /** the handler, or "未审批" */
  handler: string
  handlerMissing: boolean
}

export function orgHistoryRow(item: HistoryItem): OrgHistoryRow {
  const date = day(item.TJSJ)
  const handler = text(item.HANDLER)
  return {
    date: date || '无申请时间',
    dateMissing: !date,
    kind: text(item.zclxName),
    dwmc: text(item.DWMC),
    state: text(item.statusName),
    stateRed: text(item.status) === '01',
    handler: handler || '未审批',
    handlerMissing: !handler,
  }
}

const greyIf = (missing: boolean) => (missing ? { tone: 'grey' as const } : {})

export const orgHistoryLines = (v: OrgHistoryRow): RowLine[] => [
  rowLine(side(v.date, greyIf(v.dateMissing)), main(v.kind, { look: 'title' })),
  rowLine(
    main(v.dwmc),
    side(v.state, { tone: toneOf(v.stateRed) }),
    side(v.handler, greyIf(v.handlerMissing)),
  ),
]
