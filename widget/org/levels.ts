// Qualification levels: the Level list and the Kind list, and the Same-kind level rule as the three
// editors that let a user pick levels apply it. Within kind 1 an organisation holds at most one of the
// levels 1 and 2 (3 stands beside either), within kind 2 at most one of 5 and 6. Codes are single
// characters and none is part of another, so containment in the text is the membership test.
import { codeList, Global, text } from '../services/util'

/** The level codes in the order the boxes show them: kind 1 一级 二级 三级, kind 2 一级 二级. */
export const LEVEL_CODES = ['1', '2', '3', '5', '6'] as const
export type LevelCode = (typeof LEVEL_CODES)[number]

/** The boxes under each kind, in the order they are shown. */
export const KIND_LEVELS: ReadonlyArray<{ kind: '1' | '2'; levels: readonly LevelCode[] }> = [
  { kind: '1', levels: ['1', '2', '3'] },
  { kind: '2', levels: ['5', '6'] },
]

const LEVEL_TEXTS = {
  held: '已具有此证书',
  sameKind: '已具有同类别证书',
} as const

const PARTNERS: Readonly<Record<string, string>> = { '1': '2', '2': '1', '5': '6', '6': '5' }

/** The other level of the code's pair; null for 3 (and anything that is not a level). */
export function partnerOf(code: string): string | null {
  return PARTNERS[code] ?? null
}

/** The kind of a level code: "1" for 1, 2 and 3, "2" for 5 and 6. */
export function kindOf(code: string): '1' | '2' | null {
  return code === '1' || code === '2' || code === '3' ? '1' : code === '5' || code === '6' ? '2' : null
}

/** Whether a Level list (or Kind list) holds the code. */
function hasCode(list: unknown, code: string): boolean {
  return text(list).includes(code)
}

/** The codes of a list, in its order. */
export function codesOf(list: unknown): string[] {
  return text(list)
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
}

/** A Level list (or Kind list) of codes: duplicates removed, sorted as text, joined with ",". */
export function levelList(codes: Iterable<string>): string {
  return codeList([...codes])
}

/** The Kind list of a Level list: "1", "2", "1,2" or "". */
export function kindList(levels: unknown): string {
  return levelList(
    codesOf(levels)
      .map(kindOf)
      .filter((k): k is '1' | '2' => k !== null),
  )
}

/** What a tap on a level box comes to. */
export type LevelPick<T> =
  /** a toast; the pick is ignored */
  | { kind: 'refused'; text: string }
  /** the tap does nothing, and says nothing */
  | { kind: 'ignored' }
  | ({ kind: 'accepted' } & T)

const refused = (t: string) => ({ kind: 'refused', text: t }) as const

/**
 * The Same-kind level rule against a reference Level list: its code held, or its partner held; null
 * when the pick may stand. `partnerPasses`: the partner found is one the editor lets stand beside it.
 */
function sameKindRefusal(
  reference: unknown,
  code: string,
  partnerPasses: (partner: string) => boolean = () => false,
): string | null {
  if (hasCode(reference, code)) return LEVEL_TEXTS.held
  const partner = partnerOf(code)
  if (partner && hasCode(reference, partner) && !partnerPasses(partner)) return LEVEL_TEXTS.sameKind
  return null
}

// ---- the qualification addition: any number of new levels ----------------------------------------------

interface AdditionLevels {
  /** the levels chosen */
  increaseDj: string
  /** the levels held and chosen together */
  dj: string
}

/**
 * A tap on a level of the addition editor, against the levels held: refused when held or when its
 * partner is held; else it toggles, a pick of one of a pair clearing the other first.
 */
export function pickAddition(held: string, chosen: string, code: string): LevelPick<AdditionLevels> {
  const refusal = sameKindRefusal(held, code)
  if (refusal) return refused(refusal)
  const partner = partnerOf(code)
  const rest = codesOf(chosen).filter((c) => c !== partner)
  const next = rest.includes(code) ? rest.filter((c) => c !== code) : [...rest, code]
  return { kind: 'accepted', increaseDj: levelList(next), dj: levelList([...codesOf(held), ...next]) }
}

// ---- the qualification change: one new level in place of a held certificate's ---------------------------

interface ChangeLevels {
  /** the new level */
  increaseDj: string
  /** what the organisation holds after the change */
  dj: string
  /** the new level's kind */
  serviceDj: '1' | '2'
}

/**
 * A tap on a level of the change editor: the new level replaces the level of the held certificate chosen
 * (`changeDj`). Refused when held, or when its partner is held and is not the level given up. Without a
 * chosen certificate there is nothing to replace, and the tap does nothing.
 */
export function pickChange(held: string, changeDj: string, code: string): LevelPick<ChangeLevels> {
  const kind = kindOf(code)
  if (!changeDj || !kind) return { kind: 'ignored' }
  const refusal = sameKindRefusal(held, code, (partner) => partner === changeDj)
  if (refusal) return refused(refusal)
  const dj = levelList(codesOf(held).map((c) => (c === changeDj ? code : c)))
  return { kind: 'accepted', increaseDj: code, dj, serviceDj: kind }
}

// ---- the permit re-edit: the application's own levels against those other applications lock -----------

export interface PermitLevels {
  /** the application's own Level list, as loaded */
  flowDj: string
  /** the levels locked by the organisation's other applications in progress (`unSelectedQual`) */
  staticDj: string
  /** the levels the boxes show */
  level: string
  /** the levels sent as `dj` */
  alllevel: string
}

/** The start: the boxes from the application's levels; what is sent from the held levels, else the same. */
export function permitLevels(flowDj: unknown, staticDj: unknown, held: unknown): PermitLevels {
  const own = text(flowDj)
  return {
    flowDj: own,
    staticDj: text(staticDj),
    level: levelList(LEVEL_CODES.filter((c) => hasCode(own, c))),
    alllevel: levelList(LEVEL_CODES.filter((c) => hasCode(Global.isDefine(held) ? held : own, c))),
  }
}

interface PermitPicked {
  levels: PermitLevels
  dj: string
  increaseDj: string
  /** "1", "2", "1,2" or "" from the boxes shown */
  serviceDj: string
}

const flip = (list: string, code: string) =>
  hasCode(list, code) ? codesOf(list).filter((c) => c !== code) : [...codesOf(list), code]

/**
 * A tap on a level of the permit re-edit. A level locked by another application is refused unless it
 * is exactly what this application asked for; one of a pair is refused while the other is locked, unless
 * this application asked for exactly one level of that pair. An accepted tap clears the partner in both
 * sets and flips the level in each (where the two differed, they still differ).
 */
export function pickPermit(s: PermitLevels, code: string): LevelPick<PermitPicked> {
  if (code !== s.flowDj && Global.isDefine(s.staticDj) && hasCode(s.staticDj, code))
    return refused(LEVEL_TEXTS.held)
  const partner = partnerOf(code)
  let { level, alllevel } = s
  if (partner) {
    const ownPair = s.flowDj === code || s.flowDj === partner
    if (hasCode(s.staticDj, partner) && !ownPair) return refused(LEVEL_TEXTS.sameKind)
    level = levelList(codesOf(level).filter((c) => c !== partner))
    alllevel = levelList(codesOf(alllevel).filter((c) => c !== partner))
  }
  level = levelList(flip(level, code))
  alllevel = levelList(flip(alllevel, code))
  const dj = alllevel
  const increaseDj = levelList(codesOf(dj).filter((c) => !hasCode(s.staticDj, c) && c !== s.flowDj))
  return {
    kind: 'accepted',
    levels: { ...s, level, alllevel },
    dj,
    increaseDj,
    serviceDj: kindList(level),
  }
}
