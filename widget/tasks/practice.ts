// The practice project and warning pages of the to-do window, two for each role: what each asks for,
// how its rows read and how its list behaves. No timers, no DOM: the pages bind the requests.
import { xfConfig } from '../services/config'
import type { ListOptions } from '../services/list'
import { main, rowLine, side, titleLine, toneOf, type RowLine } from '../services/rowLines'
import { formatDate, text, isRecord } from '../services/util'
import { FLOWS_PATH } from './engineerTodo'

export const PATHS = {
  engineerPractice: FLOWS_PATH,
  engineerWarning: 'cfe/engineer/todo/warnnings',
  orgPractice: 'institute/contract/orgCode',
  orgWarning: 'warning/info/page',
} as const

export type PracticePage = keyof typeof PATHS

export const practiceUrl = (p: PracticePage, server: string = xfConfig.server) => server + PATHS[p]

type Paging = { page: number; size: number }

export const engineerPracticeQuery = (account: string, paging: Paging) => ({
  account,
  page: paging.page,
  size: paging.size,
})
export const engineerWarningQuery = (account: string) => ({ account })
/** The organisation's projects are asked for as one page. */
export const orgPracticeQuery = (orgCode: string, paging: Paging) => ({
  orgCode,
  page: 1,
  size: paging.size,
})
export const orgWarningQuery = (account: string, paging: Paging) => ({
  loginAccount: account,
  page: paging.page,
  size: paging.size,
})

/**
 * Every page loads one at a time, toasts a refusal and keeps "请求失败~" until a load succeeds. Only the
 * engineer's practice page, which never has rows, shows "暂无数据~" after a refusal.
 */
export const PRACTICE_LIST_OPTIONS: Record<PracticePage, ListOptions> = {
  engineerPractice: {
    guarded: true,
    toastRefusal: true,
    keepErrorWhileLoading: true,
    emptyAfterRefusal: true,
  },
  engineerWarning: { guarded: true, toastRefusal: true, keepErrorWhileLoading: true },
  orgPractice: { guarded: true, toastRefusal: true, keepErrorWhileLoading: true },
  orgWarning: { guarded: true, toastRefusal: true, keepErrorWhileLoading: true },
}

/** Which pages have the pull views. */
export const PULL_VIEWS: Record<PracticePage, boolean> = {
  engineerPractice: true,
  engineerWarning: false,
  orgPractice: false,
  orgWarning: true,
}

/** The engineer's practice page shows no rows: a successful reply is taken without them. */
export function withoutRows(reply: unknown): unknown {
  if (!isRecord(reply) || reply.message !== 'SUCCESS') return reply
  return { ...reply, data: [] }
}

// ---- rows ---------------------------------------------------------------------------------------------

/** An element of `data` of `cfe/engineer/todo/warnnings`; `zclx` is an organisation kind. */
export interface EngineerWarningItem {
  zclx?: unknown
  tjsj?: unknown
  qualifyLevelName?: unknown
  status?: unknown
  bookName?: unknown
}

interface EngineerWarningRow {
  kind: string
  time: string
  level: string
  state: string
  stateRed: boolean
  /** `bookName` of a completed application */
  book: string
  /** the red tag "退回原因" of a returned one */
  returned: boolean
}

export function engineerWarningRow(item: EngineerWarningItem): EngineerWarningRow {
  const { jgzclx, status } = xfConfig.common
  const state = text(item.status)
  return {
    kind: jgzclx[text(item.zclx)] ?? '',
    time: formatDate(item.tjsj as number | string, 'yyyy-MM-dd hh:mm:ss'),
    level: text(item.qualifyLevelName),
    state: status[state] ?? '',
    stateRed: state === '01',
    book: state === '05' ? text(item.bookName) : '',
    returned: state === '01',
  }
}

/** An element of `data` of `institute/contract/orgCode`. */
/** The lines of a warning: kind and time, the level, the state with the book or the return's tag. */
export const engineerWarningLines = (v: EngineerWarningRow): RowLine[] => [
  titleLine(v.kind, v.time),
  rowLine(main(v.level, { look: 'sub' })),
  rowLine(
    main(v.state, { tone: toneOf(v.stateRed) }),
    v.book ? side(v.book) : v.returned && side('退回原因', { look: 'tag', tone: 'red' }),
  ),
]

export interface PracticeProjectItem {
  createTime?: unknown
  projLeaderName?: unknown
  contractNo?: unknown
  contractName?: unknown
  practiceType?: unknown
  status?: unknown
}

interface PracticeProjectRow {
  /** "yyyy-MM-dd hh:mm 创建" */
  created: string
  leader: string
  contractNo: string
  /** "《name》" */
  contractName: string
  kind: string
  state: string
}

/** A date-and-time text cut before its second colon: date, hour and minute. */
export function toMinute(time: string): string {
  const first = time.indexOf(':')
  const second = first < 0 ? -1 : time.indexOf(':', first + 1)
  return second < 0 ? time : time.slice(0, second)
}

export function practiceProjectRow(item: PracticeProjectItem): PracticeProjectRow {
  const { practiceType, practiceStatus } = xfConfig.common
  const type = text(item.practiceType)
  const created = toMinute(text(item.createTime).trim())
  const name = text(item.contractName)
  return {
    created: created ? `${created} 创建` : '',
    leader: text(item.projLeaderName),
    contractNo: text(item.contractNo),
    contractName: name ? `《${name}》` : '',
    kind: practiceType[type] ?? '',
    state: practiceStatus[type]?.[text(item.status)] ?? '',
  }
}

/** An element of `data` of `warning/info/page`. */
export interface OrgWarningItem {
  name?: unknown
  createTime?: unknown
  emailContent?: unknown
}

interface OrgWarningRow {
  name: string
  time: string
  content: string
}

export function orgWarningRow(item: OrgWarningItem): OrgWarningRow {
  return { name: text(item.name), time: text(item.createTime), content: text(item.emailContent) }
}

/** The first line of a warning; its content stands below, wrapped. */
export const orgWarningLines = (v: OrgWarningRow): RowLine[] => [titleLine(v.name, v.time)]
