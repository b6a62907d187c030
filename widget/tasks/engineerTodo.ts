// The engineer's own applications in the to-do window: the two requests of a load, how a row reads, and
// where a tap on it leads (detail window, the Return-reason dialog in front of the editor, or the editor
// to re-submit the newest terminated application).
import { ENGINEER_HANDOVER, type EngineerHandover } from '../engineer/flows'
import { xfConfig } from '../services/config'
import { dialogRequests } from '../services/pop'
import type { WinTarget } from '../services/ui'
import { main, rowLine, tagText, titleLine, toneOf, type RowLine } from '../services/rowLines'
import { Global, isRecord, text } from '../services/util'
import { RETURNED, TERMINATED, type TodoRoute } from './todo'

export const FLOWS_PATH = 'cfe/engineer/todo/flows'
export const NEWEST_PATH = 'cfe/register/newest'

/** One element of the `cfe/engineer/todo/flows` reply; `zclx` is a number. */
export interface EngineerTodoItem {
  zcsqId?: unknown
  zclx?: unknown
  status?: unknown
  backReason?: unknown
  submitTime?: unknown
  zch?: unknown
}

const FLOWS: readonly EngineerHandover[] = Object.values(ENGINEER_HANDOVER)

/** Newest application check: the account travels in the query, percent-encoded. */
export function newestUrl(account: string, server: string = xfConfig.server): string {
  return `${server}${NEWEST_PATH}?account=${encodeURIComponent(account)}`
}

export const flowsUrl = (server: string = xfConfig.server) => server + FLOWS_PATH

export function flowsQuery(account: string, paging: { page: number; size: number }) {
  return { account, page: paging.page, size: paging.size }
}

/** The id of the newest application in the reply, or null when the reply names none (keep the old one). */
export function newestIdOf(reply: unknown): string | null {
  if (!isRecord(reply) || reply.message !== 'SUCCESS') return null
  const data = reply.data
  if (!isRecord(data) || !Global.isDefine(data.zcsqId)) return null
  return text(data.zcsqId)
}

/** The flow of a kind, compared as a number: the text "1" is no kind. */
export function flowOfKind(zclx: unknown): EngineerHandover | null {
  return typeof zclx === 'number' ? (FLOWS.find((f) => f.zclx === zclx) ?? null) : null
}

/** The flow whose editor the Return-reason dialog's answer opens; null for any other message. */
function flowOfCode(code: unknown): EngineerHandover | null {
  return FLOWS.find((f) => f.flowCode !== null && f.flowCode === code) ?? null
}

function editorWin(flow: EngineerHandover): WinTarget | null {
  return flow.editor ? { name: flow.editor, path: `engineer/${flow.editor}` } : null
}

/** The editor the Return-reason dialog's answer opens; null for any other message. */
export function answerEditor(code: unknown): WinTarget | null {
  const flow = flowOfCode(code)
  return flow && editorWin(flow)
}

export function detailWin(flow: EngineerHandover): WinTarget | null {
  return flow.detail ? { name: flow.detail.name, path: `engineer/${flow.detail.path}` } : null
}

const NOTHING: TodoRoute = { writes: [], action: { kind: 'none' } }

/**
 * Where a tap on a row leads. The row's id goes to its flow's id key first; a returned row writes mode 1
 * and asks for the Return-reason dialog; a terminated row that is the newest application writes mode 2
 * and opens the editor; another terminated row goes nowhere; any other state opens the detail window.
 */
export function todoRoute(item: EngineerTodoItem, newestId: string): TodoRoute {
  const flow = flowOfKind(item.zclx)
  if (!flow) return NOTHING
  const id = text(item.zcsqId)
  const writes: TodoRoute['writes'] = [[flow.idKey, id]]
  const editor = editorWin(flow)
  const detail = detailWin(flow)
  // 撤销 has no screen of its own: only its id is kept
  if (!flow.modeKey || !editor || !detail || !flow.flowCode) return { writes, action: { kind: 'none' } }
  const status = text(item.status)
  if (status === RETURNED) {
    writes.push([flow.modeKey, '1'])
    return {
      writes,
      action: { kind: 'dialog', request: dialogRequests.returnReason(item.backReason, flow.flowCode) },
    }
  }
  if (status === TERMINATED) {
    if (newestId === '' || id !== newestId) return { writes, action: { kind: 'none' } }
    writes.push([flow.modeKey, '2'])
    return { writes, action: { kind: 'editor', win: editor } }
  }
  return { writes, action: { kind: 'detail', win: detail } }
}

interface TodoRowView {
  kind: string
  time: string
  zch: string
  state: string
  /** returned and terminated states read red, the others teal */
  stateRed: boolean
  tag: { text: string; red: boolean } | null
}

export function todoRowView(item: EngineerTodoItem, newestId: string): TodoRowView {
  const status = text(item.status)
  const { zclx, status: states } = xfConfig.common
  let tag: TodoRowView['tag'] = null
  if (status === RETURNED) tag = { text: '补充资料', red: true }
  else if (status === TERMINATED)
    tag = { text: '重新提交', red: newestId !== '' && text(item.zcsqId) === newestId }
  return {
    kind: zclx[text(item.zclx)] ?? '',
    time: text(item.submitTime),
    zch: text(item.zch),
    state: states[status] ?? '',
    stateRed: status === RETURNED || status === TERMINATED,
    tag,
  }
}

/** The lines of a to-do row: kind and time, registration number, state and its tag. */
export const todoLines = (v: TodoRowView): RowLine[] => [
  titleLine(v.kind, v.time),
  rowLine(main(v.zch, { look: 'sub' })),
  rowLine(main(v.state, { tone: toneOf(v.stateRed) }), tagText(v.tag)),
]
