import { text } from '../services/util'
// The province, fire-authority unit and ethnic group pickers: what each asks the server, the rows it
// shows, and what a tap stores and publishes. Every store entry is written before the message that
// announces it. The pages bind the rows and run what these return.

export const PROVINCE_KEYS = {
  /** the chosen province's name (or the nationwide row's text) */
  selected: 'public.province.selected',
  /** its area id; "" for the nationwide row */
  provinceId: 'public.province.provinceId',
  /** when it holds a text, the picker puts a first row with that text and the id "" */
  nationwide: 'public.province.nationwide',
} as const

export const DEPARTMENT_SELECTED = 'public.department.selected'
export const RACE_SELECTED = 'race.selected'

/**
 * The pickers. `publishAfter`: null publishes at once, 0 on the next turn of the event loop.
 * `closeAfter`: how long the picker window stays after its own message arrives.
 */
export const PICKERS = {
  province: {
    window: 'province_select',
    page: 'public/province_select',
    header: '省份选择',
    path: 'common/area',
    stores: [PROVINCE_KEYS.selected, PROVINCE_KEYS.provinceId],
    channel: PROVINCE_KEYS.selected,
    publishAfter: null,
    closeAfter: 0,
  },
  department: {
    window: 'department_select',
    page: 'public/department_select',
    header: '机构选择',
    path: 'fire/unit',
    stores: [DEPARTMENT_SELECTED],
    channel: DEPARTMENT_SELECTED,
    publishAfter: 0,
    closeAfter: 0,
  },
  race: {
    window: 'race_select',
    page: 'public/race_select',
    header: '民族',
    // the parameter is part of the path
    path: 'common/codes?typeId=9002',
    stores: [],
    channel: RACE_SELECTED,
    publishAfter: null,
    closeAfter: 500,
  },
} as const

/** What a row tap does: the entries to store, then the message. */
export interface PickerAnswer {
  store: Array<[key: string, value: string]>
  /** the channel announced after the store; null: none */
  channel: string | null
  payload: string
  /** null: at once; a number: from a timer of that many ms */
  publishAfter: number | null
  /** a window opened at the same moment (a picker of several steps) */
  open?: { window: string; page: string }
}

function rowsOf(reply: unknown): unknown[] | null {
  if (typeof reply !== 'object' || reply === null) return null
  const data = (reply as { data?: unknown }).data
  return Array.isArray(data) && data.length > 0 ? data : null
}

function field(row: unknown, name: string): unknown {
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[name] : undefined
}

// ---- province --------------------------------------------------------------------------------------

export interface AreaRow {
  id: string
  areaname: string
}

export function provinceQuery() {
  return { parentId: 0, level: 1 }
}

/** The server's provinces in its order, after the nationwide row when one is asked for; else none. */
export function provinceRows(reply: unknown, nationwide: string | null): AreaRow[] {
  const data = rowsOf(reply)
  if (!data) return []
  const rows = data.map((r) => ({ id: text(field(r, 'id')), areaname: text(field(r, 'areaname')) }))
  return nationwide ? [{ id: '', areaname: nationwide }, ...rows] : rows
}

export function provinceAnswer(row: AreaRow): PickerAnswer {
  return {
    store: [
      [PROVINCE_KEYS.selected, row.areaname],
      [PROVINCE_KEYS.provinceId, row.id],
    ],
    channel: PICKERS.province.channel,
    payload: '',
    publishAfter: PICKERS.province.publishAfter,
  }
}

// ---- fire-authority unit -----------------------------------------------------------------------------

export interface FireUnit {
  id: string | number
  name: string
  level: string | number
  parentid: string | number
  [other: string]: unknown
}

/** What the dialog reads under `public.department.selected`. */
export interface UnitChoice {
  orgName: string
  orgId: string | number
  parentorgId: string | number
  orgLevel: string | number
}

const UNIT_LINES = { empty: '暂无数据~', failed: '请求失败~' } as const

export function unitQuery(provinceName: string | null) {
  return { provinceName: provinceName ?? '', flag: '2' }
}

/** The units and the status line: none with rows, "暂无数据~" for an empty `data`, "请求失败~" without one. */
export function unitList(reply: unknown): { rows: FireUnit[]; line: string } {
  const data = field(reply, 'data')
  if (data === undefined || data === null) return { rows: [], line: UNIT_LINES.failed }
  if (!Array.isArray(data) || data.length === 0) return { rows: [], line: UNIT_LINES.empty }
  return { rows: data as FireUnit[], line: '' }
}

/** A top-level unit (level 1, "1" counts) is its own parent. */
export function unitChoice(unit: FireUnit): UnitChoice {
  const top = unit.level == 1
  return {
    orgName: text(unit.name),
    orgId: unit.id,
    parentorgId: top ? unit.id : unit.parentid,
    orgLevel: unit.level,
  }
}

export function departmentAnswer(unit: FireUnit): PickerAnswer {
  return {
    store: [[DEPARTMENT_SELECTED, JSON.stringify(unitChoice(unit))]],
    channel: PICKERS.department.channel,
    payload: '',
    publishAfter: PICKERS.department.publishAfter,
  }
}

// ---- ethnic group ------------------------------------------------------------------------------------

export interface CodeItem {
  title: string
  name: string
  [other: string]: unknown
}

export function raceRows(reply: unknown): CodeItem[] {
  return (rowsOf(reply) as CodeItem[] | null) ?? []
}

/** Nothing is stored: the item travels whole, as the server sent it, in the message. */
export function raceAnswer(item: CodeItem): PickerAnswer {
  return { store: [], channel: RACE_SELECTED, payload: JSON.stringify(item), publishAfter: null }
}
