// The public information lists of the visitor's home frame: which list each tab shows, what each
// list asks for, what a row shows, and what a tap hands over to the detail screens.
import { xfConfig } from '../services/config'
import { ListModel, loadList, type ListTicket, type LoadType, type Wrap } from '../services/list'
import { getFormData, type Params, type ReplyCallback } from '../services/request'
import { formatDate, type DateInput, text } from '../services/util'

export type ListKey = 'news' | 'org' | 'engineer' | 'notice' | 'law' | 'policy' | 'otherdata'
type RowKind = 'article' | 'org' | 'engineer'
export type VisitorRow = Record<string, unknown>

interface ListDef {
  kind: RowKind
  path: string
  /** article category; '' for the two registers, which send none */
  typeId: string
}

const types = xfConfig.articleTypes
export const visitorLists: Readonly<Record<ListKey, ListDef>> = {
  news: { kind: 'article', path: 'article/page', typeId: types.xwzx },
  org: { kind: 'org', path: 'institute/main/info/open', typeId: '' },
  engineer: { kind: 'engineer', path: 'cfe/engineer/page', typeId: '' },
  notice: { kind: 'article', path: 'article/page', typeId: types.tztg },
  law: { kind: 'article', path: 'article/page', typeId: types.flfg },
  policy: { kind: 'article', path: 'article/page', typeId: types.dfzc },
  otherdata: { kind: 'article', path: 'article/page', typeId: types.qtzl },
}

const listKeys = Object.keys(visitorLists) as ListKey[]

/** Sub-tabs of tab 1 and the list each shows. */
export const msgTabs: ReadonlyArray<{ label: string; key: ListKey }> = [
  { label: '消防机构信息', key: 'org' },
  { label: '工程师信息', key: 'engineer' },
]

const tabKeys: readonly ListKey[] = ['news', 'org', 'notice', 'law', 'policy', 'otherdata']

function shownKey(tabIndex: number, msgIndex: number): ListKey {
  if (tabIndex === 1) return msgTabs[msgIndex]?.key ?? 'org'
  return tabKeys[tabIndex] ?? 'news'
}

/** A tab index as the home window sends it (a number or its digit text); null outside 0 to 5. */
export function readTab(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const n = Number.parseInt(String(value), 10)
  return Number.isInteger(n) && n >= 0 && n < tabKeys.length ? n : null
}

/** The payload of `index.setList`; null when it is not the JSON of a record. */
export function readSetList(payload: string): { tabIndex: number | null; province: string } | null {
  let data: unknown
  try {
    data = JSON.parse(payload)
  } catch {
    return null
  }
  if (typeof data !== 'object' || data === null) return null
  const { tabIndex, province } = data as { tabIndex?: unknown; province?: unknown }
  return {
    tabIndex: readTab(tabIndex),
    province: province === null || province === undefined ? '' : String(province),
  }
}

/** Query parameters of a list request, in the order the server documents them. */
function listQuery(def: ListDef, paging: { page: number; size: number }, province: string): Params {
  if (def.kind === 'article')
    return { page: paging.page, size: paging.size, typeId: def.typeId, keywords: '', province }
  return { page: paging.page, size: paging.size, province }
}

/** What a row shows: its title, and for an engineer the start date at the right. */
export function rowView(kind: RowKind, row: VisitorRow): { title: string; date?: string } {
  if (kind === 'org') return { title: text(row.JGMC) }
  if (kind === 'engineer')
    return { title: text(row.xm), date: formatDate(row.startTime as DateInput, 'yyyy-MM-dd') }
  return { title: text(row.articleTitle) }
}

interface HandOver {
  /** keys written before the window opens, in order */
  store: Array<[key: string, value: string]>
  win: { name: string; path: string }
  /** ms between the tap and the opening */
  delay: number
  /** the article whose record is asked for with the tap (requestArticleAhead) */
  article?: string
}

export const DETAIL_KEY = 'qumo_newsModule_detailId'

/** What a tap on a row writes and opens. */
export function detailHandOver(kind: RowKind, row: VisitorRow): HandOver {
  if (kind === 'org')
    return {
      store: [
        ['public.institute.account', text(row.dlzh)],
        ['public.institute.jgId', text(row.JG_ID)],
      ],
      win: { name: 'org_detail', path: 'public/org_detail' },
      delay: 100,
    }
  if (kind === 'engineer')
    return {
      store: [[DETAIL_KEY, JSON.stringify({ zxsId: row.zxsId, zcsqId: row.zcsqId })]],
      win: { name: 'engineer_detail', path: 'public/engineer_detail' },
      delay: 0,
    }
  return {
    store: [[DETAIL_KEY, JSON.stringify({ articleId: row.articleId, articleTitle: row.articleTitle })]],
    win: { name: 'article_detail', path: 'public/article_detail' },
    delay: 0,
    // as the detail page reads it from the stored hand-over
    article: text(row.articleId),
  }
}

export function articleUrl(articleId: string, server: string = xfConfig.server): string {
  return `${server}article/${encodeURIComponent(articleId)}`
}

// The article's record is asked for on the tap, while its window opens, and the detail page takes that
// reply once it mounts instead of asking again: one request, as the page alone would send it.
interface Ahead {
  articleId: string
  reply?: { value: unknown }
  taker?: ReplyCallback
}
let ahead: Ahead | null = null

/** Sends the record request of the article about to open; a later tap's request replaces it. */
export function requestArticleAhead(articleId: string): void {
  const slot: Ahead = { articleId }
  ahead = slot
  void getFormData(articleUrl(articleId), {}, (reply: unknown) => {
    if (slot.taker) slot.taker(reply)
    else slot.reply = { value: reply }
  })
}

/**
 * The record of `articleId` to `cb`: the reply to the request sent on the tap when that asked for this
 * article (once), or else a request of its own.
 */
export function requestArticle(articleId: string, cb: ReplyCallback): void {
  const slot = ahead
  ahead = null
  if (slot?.articleId !== articleId) {
    void getFormData(articleUrl(articleId), {}, cb)
    return
  }
  if (slot.reply) cb(slot.reply.value)
  else slot.taker = cb
}

/** Sends one list request: GET `path` with `query`; `ok` gets the reply, `fail` a transport failure. */
type VisitorSend = (path: string, query: Params, ok: (reply: unknown) => void, fail: () => void) => void

interface VisitorView {
  userType: string
  tabIndex: number
  msgIndex: number
  province: string
}

/**
 * The frame's state: seven lists, each with its own rows, paging and lines, and the tab, sub-tab and
 * province the home window chose. Lists load on first view and afterwards by pulling.
 */
export class VisitorFrame {
  readonly view: VisitorView
  readonly lists: Readonly<Record<ListKey, ListModel<VisitorRow>>>

  constructor(
    private readonly send: VisitorSend,
    start: { userType?: string | null; tabIndex?: number | null } = {},
    wrap: Wrap = (s) => s,
  ) {
    this.view = wrap({
      userType: start.userType || '0',
      tabIndex: start.tabIndex ?? 0,
      msgIndex: 0,
      province: '',
    })
    const lists = {} as Record<ListKey, ListModel<VisitorRow>>
    for (const key of listKeys) lists[key] = new ListModel<VisitorRow>({}, wrap)
    this.lists = lists
  }

  get shown(): ListKey {
    return shownKey(this.view.tabIndex, this.view.msgIndex)
  }

  get visitor(): boolean {
    return this.view.userType === '0'
  }

  /** Start: the shown list's first page, for a visitor only. True when the pull views belong on. */
  initial(): boolean {
    if (!this.visitor) return false
    this.publicList(0)
    return true
  }

  /** A pull or a first load of the shown list. */
  publicList(type: LoadType): boolean {
    if (!this.visitor) return false
    return this.load(this.shown, type)
  }

  /** `index.setList`: the tab and province chosen in the home window. */
  setList(payload: string): void {
    const msg = readSetList(payload)
    if (!msg) return
    if (msg.tabIndex !== null) this.view.tabIndex = msg.tabIndex
    if (msg.province !== this.view.province) {
      // Rows of the former province must not meet pages of the new one.
      this.view.province = msg.province
      for (const key of listKeys) this.lists[key].reset()
    }
    this.showList()
  }

  /** Tap on a sub-tab of tab 1. */
  setMsgList(index: number): void {
    if (!msgTabs[index]) return
    this.view.msgIndex = index
    this.showList()
  }

  setUserType(userType: string | null): void {
    this.view.userType = userType || '0'
  }

  private showList(): void {
    const list = this.lists[this.shown]
    list.clearLines()
    if (list.state.list.length === 0 && !list.busy) this.publicList(0)
  }

  private load(key: ListKey, type: LoadType): boolean {
    const def = visitorLists[key]
    return loadList(this.lists[key], type, (ticket: ListTicket, ok, fail) =>
      this.send(def.path, listQuery(def, ticket, this.view.province), ok, fail),
    )
  }
}
