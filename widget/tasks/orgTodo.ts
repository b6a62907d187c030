// The organisation's own applications in the to-do window: the request of a load, how a row reads, and
// where a tap on it leads (detail window, the Return-reason dialog in front of the editor, or the editor
// to re-submit the newest application when it was terminated).
import { xfConfig } from '../services/config'
import { dialogRequests } from '../services/pop'
import { main, rowLine, side, tagText, titleLine, toneOf, type RowLine } from '../services/rowLines'
import { formatDate, text } from '../services/util'
import { orgFlowOfCode, orgFlowOfKind } from '../org/flows'
import type { WinTarget } from '../services/ui'
import { RETURNED, TERMINATED, type TodoRoute } from './todo'

const ORG_PAGE_PATH = 'institute/page'

/** One element of `list` of `institute/page`; `ZCLX` is a text. */
export interface OrgTodoItem {
  ZCSQ_ID?: unknown
  ZCLX?: unknown
  STATUS?: unknown
  BACK_REASON?: unknown
  TJSJ?: unknown
  jg_type?: unknown
  ZCH?: unknown
}

export const orgPageUrl = (server: string = xfConfig.server) => server + ORG_PAGE_PATH

export function orgPageQuery(account: string, paging: { page: number; size: number }) {
  return { userAccount: account, page: paging.page, size: paging.size }
}

/**
 * Where a tap on a row leads. The row's id goes to its kind's id key first; a returned row writes mode 1
 * and asks for the Return-reason dialog; a terminated first row (the newest application) writes mode 2
 * and opens the editor; any other row opens the detail window.
 */
export function orgTodoRoute(item: OrgTodoItem, index: number): TodoRoute {
  const flow = orgFlowOfKind(item.ZCLX)
  if (!flow) return { writes: [], action: { kind: 'none' } }
  const writes: TodoRoute['writes'] = [[flow.idKey, text(item.ZCSQ_ID)]]
  const status = text(item.STATUS)
  if (status === RETURNED) {
    writes.push([flow.modeKey, '1'])
    return {
      writes,
      action: { kind: 'dialog', request: dialogRequests.returnReason(item.BACK_REASON, flow.code) },
    }
  }
  if (status === TERMINATED && index === 0) {
    writes.push([flow.modeKey, '2'])
    return { writes, action: { kind: 'editor', win: flow.editor } }
  }
  return { writes, action: { kind: 'detail', win: flow.detail } }
}

/** The editor the Return-reason dialog's answer opens; null for any other message. */
export const orgAnswerEditor = (code: unknown): WinTarget | null => orgFlowOfCode(code)?.editor ?? null

interface OrgTodoRowView {
  kind: string
  time: string
  jgType: string
  state: string
  /** returned and terminated states read red, the others teal */
  stateRed: boolean
  zch: string
  tag: { text: string; red: boolean } | null
}

export function orgTodoRowView(item: OrgTodoItem, index: number): OrgTodoRowView {
  const status = text(item.STATUS)
  const { jgzclx, status: states } = xfConfig.common
  let tag: OrgTodoRowView['tag'] = null
  if (status === RETURNED) tag = { text: '补充资料', red: true }
  else if (status === TERMINATED) tag = { text: '重新许可', red: index === 0 }
  // milliseconds, as a number or its text
  const at = /^\d+$/.test(text(item.TJSJ)) ? formatDate(Number(item.TJSJ), 'yyyy-MM-dd hh:mm:ss') : ''
  return {
    kind: jgzclx[text(item.ZCLX)] ?? '',
    time: at,
    jgType: text(item.jg_type),
    state: states[status] ?? '',
    stateRed: status === RETURNED || status === TERMINATED,
    zch: text(item.ZCH),
    tag,
  }
}

/** The lines of a to-do row: kind and time, the organisation's type, state, number and tag. */
export const orgTodoLines = (v: OrgTodoRowView): RowLine[] => [
  titleLine(v.kind, v.time),
  rowLine(main(v.jgType, { look: 'sub' })),
  rowLine(
    side(v.state, { look: 'state', tone: toneOf(v.stateRed) }),
    main(v.zch, { look: 'sub' }),
    tagText(v.tag),
  ),
]
