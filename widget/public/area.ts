// The area picker: province, then city, then district, one window each. Every step stores the
// Area choice under `public.area.selected` before anything else happens; only the district step
// announces it, on the channel of the same name, so openers read a finished record.
import { provinceRows, type AreaRow, type PickerAnswer } from './pickers'
import type { PickerSource } from './usePicker'

export const AREA_SELECTED = 'public.area.selected'

/** What the openers read under `public.area.selected`; the lower levels are absent until picked. */
export interface AreaChoice {
  province: string
  provinceCode: string
  city?: string
  cityCode?: string
  district?: string
  districtCode?: string
}

export type AreaLevel = 1 | 2 | 3

type NameField = 'province' | 'city' | 'district'
type CodeField = 'provinceCode' | 'cityCode' | 'districtCode'

interface AreaStep {
  level: AreaLevel
  window: string
  /** from the root of the pages */
  page: string
  header: string
  /** the fields this step fills in */
  name: NameField
  code: CodeField
  /** the field of the stored choice whose code lists this step's rows; none for the provinces */
  parent: CodeField | null
  /**
   * After a tap, and how long after it: the province and city steps open the next step's window;
   * the district step announces the finished choice on `channel`.
   */
  channel: string | null
  after: number
  /** the step opened then; none after the district */
  next: AreaLevel | null
}

export const AREA_STEPS: Record<AreaLevel, AreaStep> = {
  1: {
    level: 1,
    window: 'area_province_select',
    page: 'public/area_province_select',
    header: '省份选择',
    name: 'province',
    code: 'provinceCode',
    parent: null,
    channel: null,
    after: 300,
    next: 2,
  },
  2: {
    level: 2,
    window: 'area_city_select',
    page: 'public/area_city_select',
    header: '城市选择',
    name: 'city',
    code: 'cityCode',
    parent: 'provinceCode',
    channel: null,
    after: 300,
    next: 3,
  },
  3: {
    level: 3,
    // sic: the window and its page are spelled so
    window: 'area_dstrict_select',
    page: 'public/area_dstrict_select',
    header: '区/县选择',
    name: 'district',
    code: 'districtCode',
    parent: 'cityCode',
    channel: AREA_SELECTED,
    after: 500,
    next: null,
  },
}

const LEVELS: AreaLevel[] = [1, 2, 3]

const AREA_PATH = 'common/area'

/** The stored choice, or null when there is none or it cannot be read. */
function readChoice(text: string | null): AreaChoice | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as AreaChoice) : null
  } catch {
    return null
  }
}

/** The code whose children this step lists; null when the choice holds none (nothing is asked then). */
function parentCode(step: AreaStep, choice: AreaChoice | null): string | null {
  if (step.parent === null) return '0'
  const code = choice?.[step.parent]
  return code === undefined || code === null || String(code) === '' ? null : String(code)
}

/**
 * The choice after a tap on `row`: the levels above this step as `base` holds them, this step's
 * name and code, and nothing below. The province step therefore starts a new record, and a city
 * picked again drops the district of the earlier city.
 */
export function choiceAfter(step: AreaStep, base: AreaChoice | null, row: AreaRow): AreaChoice {
  const out: Record<string, string> = {}
  for (const level of LEVELS) {
    const s = AREA_STEPS[level]
    if (level === step.level) {
      out[s.name] = row.areaname
      out[s.code] = row.id
      break
    }
    out[s.name] = base?.[s.name] ?? ''
    out[s.code] = base?.[s.code] ?? ''
  }
  return out as unknown as AreaChoice
}

function areaAnswer(step: AreaStep, base: AreaChoice | null, row: AreaRow): PickerAnswer {
  return {
    store: [[AREA_SELECTED, JSON.stringify(choiceAfter(step, base, row))]],
    channel: step.channel,
    payload: '',
    publishAfter: step.after,
    ...(step.next
      ? { open: { window: AREA_STEPS[step.next].window, page: AREA_STEPS[step.next].page } }
      : {}),
  }
}

/**
 * What a step's list asks and does, given the stored choice when the step starts; null when the
 * step has no parent to ask under (its list stays empty and nothing is requested).
 */
export function areaSource(step: AreaStep, stored: string | null): PickerSource<AreaRow> | null {
  const base = step.parent === null ? null : readChoice(stored)
  const parentId = parentCode(step, base)
  if (parentId === null) return null
  return {
    path: AREA_PATH,
    query: () => ({ parentId: step.parent === null ? 0 : parentId, level: step.level }),
    read: (reply) => ({ rows: provinceRows(reply, null) }),
    answer: (row) => areaAnswer(step, base, row),
  }
}

export const areaLabel = (row: AreaRow) => row.areaname
