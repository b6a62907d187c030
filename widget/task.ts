// Rules of the applicant's to-do window and the reviewer's work window: their tab sets, the work
// mode title and the tab counts.
import type { MultiPage } from '../container'

interface TaskTab {
  caption: string
  page: string
}

export type TaskSet = 'engineer' | 'org'

export const taskTabs: Record<TaskSet, TaskTab[]> = {
  engineer: [
    { caption: '审核信息', page: 'task_engineerCheck' },
    { caption: '执业项目', page: 'task_engineerPractice' },
    { caption: '预警信息', page: 'task_engineerWarning' },
  ],
  org: [
    { caption: '资质许可信息', page: 'task_qualification' },
    { caption: '执业项目', page: 'task_orgPractice' },
    { caption: '预警信息', page: 'task_orgWarning' },
  ],
}

/** Only the engineer ("1", or 1) gets the engineer set; every other type, or none, the organisation's. */
export function taskSetOf(userType: unknown): TaskSet {
  return String(userType ?? '') === '1' ? 'engineer' : 'org'
}

export const checkTabs: TaskTab[] = [
  { caption: '工程师', page: 'task_check_engineer' },
  { caption: '技术服务机构', page: 'task_check_org' },
]

/** The key each reviewer tab's count is stored under, and the channel that announces it. */
export const checkCounts = [
  { key: 'engineer_total', channel: 'engineerTotal' },
  { key: 'org_total', channel: 'orgTotal' },
] as const

export function multiPages(tabs: TaskTab[]): MultiPage[] {
  return tabs.map((t) => ({ inPageName: t.page, inUrl: t.page }))
}

/** The work mode of a stored or announced value: missing or empty counts as 1. */
export function workMode(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '1' : String(value)
}

/** The title of a work mode; a stored value goes through `workMode` first. */
export function workModeTitle(mode: string | number): string {
  return String(mode) === '1' ? '待办工作' : '所有任务'
}

/** A tab caption with its stored count; the bare caption while no count is stored. */
export function countCaption(caption: string, count: string | null): string {
  return count === null ? caption : `${caption}(${count})`
}
