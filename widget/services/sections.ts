// Record sections: the read-only lines that detail screens and editors draw from plain data, and the
// builders they share. A screen builds its lines from its record with pure functions (the engineer
// record in widget/engineer/recordLines.ts; the organisation's profile, levels, staff and material
// checklist beside the organisation screens) and hands them to XfLines inside an XfSection.
import { xfConfig } from './config'
import { text } from './util'

/** One kind of qualification held, with the names of its levels held. */
export interface KindRow {
  code: '1' | '2'
  title: string
  levels: string[]
}

export type RecordLine =
  /** a sub-heading */
  | { kind: 'head'; text: string }
  /**
   * a label (one or more lines) and its value; `name` marks the line for lookups (data-row); a line
   * with `tap` can be tapped, and XfLines reports the tap with that text (a staff line's id, say)
   */
  | { kind: 'line'; label: string[]; value: string; name?: string; tap?: string; wide?: boolean }
  /** a kind of organisation and its levels */
  | { kind: 'org'; row: KindRow }
  /** a value standing alone on its line */
  | { kind: 'text'; text: string; name?: string }

export const head = (t: string): RecordLine => ({ kind: 'head', text: t })

export const line = (label: string | readonly string[], value: unknown, name?: string): RecordLine => ({
  kind: 'line',
  label: typeof label === 'string' ? [label] : [...label],
  value: text(value),
  ...(name === undefined ? {} : { name }),
})

/** A line whose label is long (a staff count's): the label takes most of the line. */
export const wideLine = (label: string, value: unknown, name?: string): RecordLine => ({
  kind: 'line',
  label: [label],
  value: text(value),
  wide: true,
  ...(name === undefined ? {} : { name }),
})

/** A line the user can tap: XfLines reports the tap with `tap` (a staff member's id, say). */
export const tapLine = (label: string | readonly string[], value: unknown, tap: string): RecordLine => ({
  kind: 'line',
  label: typeof label === 'string' ? [label] : [...label],
  value: text(value),
  tap,
})

export const textLine = (value: unknown, name?: string): RecordLine => ({
  kind: 'text',
  text: text(value),
  ...(name === undefined ? {} : { name }),
})

export const levelLines = (rows: readonly KindRow[]): RecordLine[] =>
  rows.map((row) => ({ kind: 'org', row }))

// ---- kinds and levels ---------------------------------------------------------------------------------

/** Which qualification kinds and levels an organisation holds. */
export interface QualifyMarks {
  qualify_1: boolean
  qualify_2: boolean
  level_1: boolean
  level_2: boolean
  level_3: boolean
  level_5: boolean
  level_6: boolean
}

type LevelMark = 'level_1' | 'level_2' | 'level_3' | 'level_5' | 'level_6'

/** The levels of each kind, in the order they are shown. */
const KIND_LEVELS: ReadonlyArray<[code: '1' | '2', levels: LevelMark[]]> = [
  ['1', ['level_1', 'level_2', 'level_3']],
  ['2', ['level_5', 'level_6']],
]

/** The marks of a kinds text and a Level list, each code tested by containment. */
export function marksOf(kinds: unknown, levels: unknown): QualifyMarks {
  const k = text(kinds)
  const l = text(levels)
  return {
    qualify_1: k.includes('1'),
    qualify_2: k.includes('2'),
    level_1: l.includes('1'),
    level_2: l.includes('2'),
    level_3: l.includes('3'),
    level_5: l.includes('5'),
    level_6: l.includes('6'),
  }
}

/**
 * The kind rows of the marks: each kind shown by its mark ('kind'), by a marked level of its own
 * ('level'), or by either; each lists the names of its marked levels.
 */
export function kindRows(marks: QualifyMarks, show: 'kind' | 'level' | 'either'): KindRow[] {
  const { qualifys, levels } = xfConfig.common
  return KIND_LEVELS.filter(([code, ls]) => {
    const kind = marks[`qualify_${code}`]
    const level = ls.some((l) => marks[l])
    return show === 'kind' ? kind : show === 'level' ? level : kind || level
  }).map(([code, ls]) => ({
    code,
    title: qualifys[code] ?? '',
    levels: ls.filter((l) => marks[l]).map((l) => levels[l.slice('level_'.length)] ?? ''),
  }))
}
