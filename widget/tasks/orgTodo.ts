// The organisation's own applications in the to-do window: the request of a load, how a row reads, and
// where a tap on it leads (detail window, the Return-reason dialog in front of the editor, or the editor
// to re-submit the newest application when it was terminated).
import { xfConfig } from '../services/config'
import { dialogRequests } from '../services/pop'
import { formatDate, text } from '../services/util'
import { RETURNED, TERMINATED, type TodoRoute, type WinTarget } from './engineerTodo'

export const ORG_PAGE_PATH = 'institute/page'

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

/** The screens and hand-over keys of one kind of organisation application. */
export interface OrgFlow {
  /** kind codes, compared as text */
  kinds: readonly string[]
  idKey: string
  modeKey: string
  /** the Return-reason dialog's answer */
  code: string
  editor: WinTarget
  detail: WinTarget
}

const win = (name: string): WinTarget => ({ name, path: `org/${name}` })

export const ORG_FLOWS: readonly OrgFlow[] = [
  {
    kinds: ['1'],
    idKey: 'institute.qualification.zcsqId',
    modeKey: 'institute.checkinfo.status',
    code: 'zzxk',
    editor: win('qualification_edit'),
    detail: win('qualification_info'),
  },
  {
    kinds: ['2'],
    idKey: 'institute.qualification.change.zcsqId',
    modeKey: 'institute.qualification.change.status',
    code: 'zzbg',
    editor: win('qualification_change_edit'),
    detail: win('qualification_change_info'),
  },
  {
    kinds: ['6'],
    idKey: 'institute.qualification.cancel.zcsqId',
    modeKey: 'institute.qualification.cancel.status',
    code: 'zzzx',
    editor: win('qualification_cancel_edit'),
    detail: win('qualification_cancel_info'),
  },
  {
    kinds: ['7'],
    idKey: 'institute.qualification.add.zcsqId',
    modeKey: 'institute.qualification.add.status',
    code: 'zzxz',
    editor: win('qualification_add_edit'),
    detail: win('qualification_add_info'),
  },
  {
    kinds: ['8'],
    idKey: 'institute.certificate.renewal.zcsqId',
    modeKey: 'institute.certificate.renewal.status',
    code: 'zzzsxq',
    editor: win('certificate_renewal_edit'),
    detail: win('certificate_renewal'),
  },
  {
    kinds: ['3', '10'],
    idKey: 'institute.certificate.change.zcsqId',
    modeKey: 'institute.certificate.change.status',
    code: 'zzzsbg',
    editor: win('certificate_change_edit'),
    detail: win('certificate_change_info'),
  },
  {
    kinds: ['11'],
    idKey: 'institute.certificate.replace.zcsqId',
    modeKey: 'institute.certificate.replace.status',
    code: 'zzzsbf',
    editor: win('certificate_replace_edit'),
    detail: win('certificate_replace'),
  },
]

export const orgPageUrl = (server: string = xfConfig.server) => server + ORG_PAGE_PATH

export function orgPageQuery(account: string, paging: { page: number; size: number }) {
  return { userAccount: account, page: paging.page, size: paging.size }
}

/** The flow of a kind code; only texts count, as the server sends them. */
export function orgFlowOfKind(zclx: unknown): OrgFlow | null {
  return typeof zclx === 'string' ? (ORG_FLOWS.find((f) => f.kinds.includes(zclx)) ?? null) : null
}

/** The flow whose editor the Return-reason dialog's answer opens; null for any other message. */
export function orgFlowOfCode(code: unknown): OrgFlow | null {
  return ORG_FLOWS.find((f) => f.code === code) ?? null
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

export interface OrgTodoRowView {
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
