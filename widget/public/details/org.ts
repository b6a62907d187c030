// The organisation detail: its tabs, hand-over keys, requests, the rows of the record and of its four
// sub-lists, and the two list models (the practice tab's, and the paged sub-lists').
import type { MultiPage } from '../../../container'
import { xfConfig } from '../../services/config'
import { isLastPage, ListModel, type ListTicket, type LoadType, type Wrap } from '../../services/list'
import type { Params } from '../../services/request'
import { formatDate, type DateInput, text, isRecord } from '../../services/util'

export const JG_ID_KEY = 'public.institute.jgId'
export const ACCOUNT_KEY = 'public.institute.account'
export const JGDM_KEY = 'public.institute.jgdm'
/** between writing the code and opening a sub-list */
export const SUB_LIST_DELAY = 100

const day = (v: unknown) => formatDate(v as DateInput, 'yyyy年MM月dd日')

export const orgTabs = [
  { caption: '基本信息', page: 'org_detail_content' },
  { caption: '执业活动', page: 'org_detail_practice_content' },
  { caption: '消防监督', page: 'org_detail_supervision_content' },
  { caption: '企业风采', page: 'org_detail_company_content' },
] as const

export function orgPages(): MultiPage[] {
  return orgTabs.map((t) => ({ inPageName: t.page, inUrl: t.page }))
}

// ---- the organisation record ---------------------------------------------------------------------

export type OrgRecord = Record<string, unknown>

export function orgUrl(jgId: string, server: string = xfConfig.server): string {
  return `${server}institute/main/${encodeURIComponent(jgId)}`
}

/** The record of a reply, or null (a refusal leaves the rows empty). */
export function readOrg(reply: unknown): OrgRecord | null {
  if (!isRecord(reply) || reply.message !== 'SUCCESS' || !isRecord(reply.data)) return null
  return reply.data
}

export interface OrgRow {
  /** the label's lines */
  label: string[]
  value: string
}

/** 工商信息 of the basic tab, and the first rows of the company profile. */
export function orgRows(r: OrgRecord | null): OrgRow[] {
  const o = r ?? {}
  return [
    { label: ['机构名称'], value: text(o.jgmc) },
    { label: ['法定代表人'], value: text(o.fddbr) },
    { label: ['许可状态'], value: xfConfig.common.qualificationStatus[text(o.status)] ?? '' },
    { label: ['官方网站'], value: text(o.gfwz) },
    { label: ['统一社会', '信用代码'], value: text(o.jgdm) },
    { label: ['客服电话'], value: text(o.kfdh) },
    { label: ['工商地址'], value: text(o.dwdz) },
  ]
}

/** The company profile: the rows above, the view count, and the summary under its own heading. */
export function profileView(r: OrgRecord | null) {
  const o = r ?? {}
  return {
    rows: [...orgRows(r), { label: ['浏览次数'], value: text(o.fwTimes) }],
    summary: text(o.jgSummary),
  }
}

export interface SubList {
  label: string
  win: string
}

export const subLists: readonly SubList[] = [
  { label: '注册消防工程师', win: 'org_engineer_list' },
  { label: '一般操作人员', win: 'org_employee_list' },
  { label: '消防许可', win: 'org_permission' },
  { label: '变更信息', win: 'org_changeMsg' },
]

/** The code a sub-list reads: the record's `jgdm`, empty while no record has arrived. */
export function subListCode(r: OrgRecord | null): string {
  return text(r?.jgdm)
}

// ---- the sub-lists -------------------------------------------------------------------------------

export function engineersUrl(jgdm: string, server: string = xfConfig.server): string {
  return `${server}cfe/engineer/org/engineers?orgCode=${encodeURIComponent(jgdm)}`
}

export function qualifyUrl(jgdm: string, server: string = xfConfig.server): string {
  return `${server}institute/qualify?orgCode=${encodeURIComponent(jgdm)}`
}

/** The base ends in "/", so the address carries two slashes before the path, as the server expects. */
export function staffUrl(server: string = xfConfig.server): string {
  return `${server}/institute/staff/page`
}

export function changeLogUrl(server: string = xfConfig.server): string {
  return `${server}change/log/page`
}

export function pagedQuery(jgdm: string, paging: { page: number; size: number }): Params {
  return { orgCode: jgdm, size: paging.size, page: paging.page }
}

/** The array of a one-shot list reply; null for a refusal. */
export function readArray(reply: unknown): Record<string, unknown>[] | null {
  if (!isRecord(reply) || reply.message !== 'SUCCESS') return null
  return Array.isArray(reply.data) ? reply.data.map((e) => (isRecord(e) ? e : {})) : []
}

export function engineerEntryView(e: Record<string, unknown>) {
  const span = [day(e.effTime), day(e.expTime)]
  return {
    name: `姓名： ${text(e.name)}`,
    /** null hides the registration line */
    zch: text(e.zch) ? `注册号： ${text(e.zch)}` : null,
    level: xfConfig.common.certLevels[text(e.certLevel)] ?? '',
    // without either date the line keeps its label and no lone "~"
    validity: `有效期： ${span.some(Boolean) ? span.join(' ~ ') : ''}`,
  }
}

export function permitRows(p: Record<string, unknown>): { label: string; value: string }[] {
  const { qualifys, levels } = xfConfig.common
  return [
    { label: '资质类型', value: qualifys[text(p.serverDj)] ?? '' },
    { label: '资质等级', value: levels[text(p.dj)] ?? '' },
    { label: '资质有效期', value: `${day(p.startTime)} - ${day(p.finishTime)}` },
    { label: '发证机关', value: text(p.awardedUnit) },
    { label: '证书编号', value: text(p.bookName) },
    { label: '执业范围', value: text(p.fwfw) },
  ]
}

/** Staff category 4: the person holds the fire-trade special qualification. */
const SPECIAL_CAREER = '4'

export function staffRowView(s: Record<string, unknown>) {
  const begin = day(s.staffContractBeginTime)
  return {
    name: text(s.ryxm),
    career: xfConfig.common.career[text(s.rylb)] ?? '',
    since: begin ? `${begin}登记` : '',
    special: text(s.rylb) === SPECIAL_CAREER,
  }
}

export function changeRowView(c: Record<string, unknown>) {
  return {
    date: day(c.createtime),
    kind: xfConfig.common.jgzclx[text(c.changeType)] ?? '',
    before: text(c.beforeChange),
    after: text(c.afterChange),
  }
}

// ---- the paged sub-lists (general operators, change log) -----------------------------------------

type SendPage = (ticket: ListTicket, ok: (reply: unknown) => void, fail: () => void) => void

/**
 * A paged sub-list: a pull-up waits for a first page and stops at a next-page mark of 0 or "0"; a
 * pull-down asks for page 1 again and a late reply of a page it replaced counts no more.
 */
export class OrgPagedList<Row = Record<string, unknown>> {
  readonly model: ListModel<Row>
  private received = false

  constructor(wrap?: Wrap) {
    this.model = new ListModel<Row>({}, wrap)
  }

  get state() {
    return this.model.state
  }

  load(type: LoadType, send: SendPage): boolean {
    if (type === 1 && !this.received) return false
    const ticket = this.model.start(type)
    if (!ticket) return false
    send(
      ticket,
      (reply) => {
        if (this.model.answer(ticket, reply).applied && this.state.isError === false) this.received = true
      },
      () => void this.model.fail(ticket),
    )
    return true
  }
}

// ---- the practice tab ----------------------------------------------------------------------------

interface PracticeState {
  isEmpty: boolean
  isError: boolean
  isLoading: boolean
  page: number
  nextPage: number | string
}

interface PracticePorts {
  send(query: Params, ok: (reply: unknown) => void, fail: () => void): void
  toast(text: string): void
  publish(channel: string, payload: string): void
}

export const FLOWS_PATH = 'cfe/engineer/todo/flows'
const LOADING_FINISH = 'task.list.loading.finish'

/**
 * The practice tab asks for the flows of the organisation's account and lists none of them: each
 * success shows the empty line. One request at a time; once shown, the failure line stays.
 */
export class PracticeList {
  readonly state: PracticeState

  constructor(
    private readonly ports: PracticePorts,
    private readonly account: string,
    wrap: Wrap = (s) => s,
    private readonly size: number = xfConfig.pageSize,
  ) {
    this.state = wrap({ isEmpty: false, isError: false, isLoading: false, page: 1, nextPage: 0 })
  }

  load(type: LoadType): boolean {
    const s = this.state
    s.isEmpty = false
    if (type === 1 && isLastPage(s.nextPage)) return false
    if (s.isLoading) return false
    const page = type === 0 ? 1 : s.page + 1
    s.isLoading = true
    this.ports.send(
      { account: this.account, page, size: this.size },
      (reply) => {
        const r = isRecord(reply) ? reply : {}
        if (r.message === 'SUCCESS') {
          s.page = page
          const mark = isRecord(r.data) ? r.data.nextPage : undefined
          s.nextPage = typeof mark === 'number' || (typeof mark === 'string' && mark !== '') ? mark : 0
          s.isEmpty = true
        } else {
          if (text(r.message)) this.ports.toast(text(r.message))
          s.isError = true
          s.isEmpty = true
        }
        this.done()
      },
      () => {
        s.isError = true
        this.done()
      },
    )
    return true
  }

  private done() {
    this.state.isLoading = false
    this.ports.publish(LOADING_FINISH, '')
  }
}
