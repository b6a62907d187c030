// The blocks the organisation's qualification editors share (the addition, the change and the permit
// re-edit): the profile, the staff (the roster split into its lists, the members entered here, the four
// counts), the materials and the attachments, their rules, and how the fire authority enters a body. Each
// editor is a class over a plain form built on `OrgEditor`; its page binds the form to the block pieces.
import { INCOMPLETE, missingFiles, sentSlots, type ServerFileEntry, type Slot } from '../services/attachments'
import { downloadAddress } from '../services/download'
import { RecordLoad, tableSlots, type EditorMode, type EditorModel, type SlotTable } from '../services/editor'
import type { FireAuthorityChoice } from '../services/pop'
import type { Rule } from '../services/submit'
import { Global, isRecord, text } from '../services/util'
import type { LevelCode } from './levels'
import { headCountRules, PERMIT_SLOTS } from './permit'
import { applicationDetailUrl, mainDetailUrl } from './records'
import { isAdded, isRegistered, rosterEntries, rosterUrl, type RosterEntry } from './roster'
import { readStaffList, STAFF_KEYS, withoutIndex, type StaffRecord } from './staff'

type Rec = Record<string, unknown>

const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

// ---- texts of the rules ------------------------------------------------------------------------------

export const RULE_TEXTS = {
  zrs: '请输入总工程师人数',
  yjrs: '请输入一级工程师人数',
  level: '请选择证书等级',
  yjrsAbove: '一级工程师人数不能大于总工程师人数',
  ybrsAbove: '一般操作人员人数不能大于总工程师人数',
  tzrsAbove: '特有工种人数不能大于总工程师人数',
  count: '工程师人数与提交人数不符',
  files: INCOMPLETE,
} as const

// ---- the profile ---------------------------------------------------------------------------------------

/** The organisation data an editor shows and sends (`institute` of the addition and change). */
export interface OrgProfile {
  dwmc: string
  fddbr: string
  /** the detailed address */
  address: string
  /** region names joined by "&" */
  qu: string
  qudm: string
  csjzmj: number | string
  lxr: string
  lxdh: string
  /** held as a number once typed */
  zrs: number | string
  yjrs: number | string
  /** held as typed */
  ybrs: string
  tzrs: string
  otherDesc: string
  /** the Level list of the levels held */
  dj: string
  /** a Kind list: the kinds held (a new application), the application's kinds (a supplement) */
  serviceDj: string
}

function emptyOrgProfile(): OrgProfile {
  return {
    dwmc: '',
    fddbr: '',
    address: '',
    qu: '',
    qudm: '',
    csjzmj: '',
    lxr: '',
    lxdh: '',
    zrs: '',
    yjrs: '',
    ybrs: '',
    tzrs: '',
    otherDesc: '',
    dj: '',
    serviceDj: '',
  }
}

/** A number as the server sent it, else its text. */
const numberOrText = (v: unknown): number | string => (typeof v === 'number' ? v : text(v))

/**
 * The profile of an Organisation main detail: its name as `jgmc`, its address as `dwdz`, the held levels
 * and kinds, and the stored permit profile (`institute`) for the region, floor area and counts.
 */
export function profileOfMain(detail: unknown): OrgProfile {
  const d = recordOf(detail)
  const p = recordOf(d.institute)
  return {
    ...emptyOrgProfile(),
    dwmc: text(d.jgmc),
    fddbr: text(d.fddbr),
    address: text(d.dwdz),
    qu: text(p.qu),
    qudm: text(p.qudm),
    csjzmj: numberOrText(p.csjzmj),
    lxr: text(d.lxr),
    lxdh: text(d.lxdh),
    zrs: numberOrText(p.zrs),
    yjrs: numberOrText(p.yjrs),
    ybrs: text(p.ybrs),
    tzrs: text(p.tzrs),
    otherDesc: text(d.otherDesc),
    dj: text(d.qualifyLevel),
    serviceDj: text(d.qualify),
  }
}

/**
 * The profile of an Application detail record (kind 1) as the organisation sent it; the levels held are
 * the organisation's (`instituteMain`), never what the application asked for: none when it names none.
 */
export function profileOfApplication(rec: unknown): OrgProfile {
  const r = recordOf(rec)
  return {
    ...emptyOrgProfile(),
    dwmc: text(r.dwmc),
    fddbr: text(r.fddbr),
    address: text(r.dz),
    qu: text(r.qu),
    qudm: text(r.qudm),
    csjzmj: numberOrText(r.csjzmj),
    lxr: text(r.lxr),
    lxdh: text(r.lxdh),
    zrs: numberOrText(r.zrs),
    yjrs: numberOrText(r.yjrs),
    ybrs: text(r.ybrs),
    tzrs: text(r.tzrs),
    otherDesc: text(r.otherDesc),
    dj: text(recordOf(r.instituteMain).qualifyLevel),
    serviceDj: text(r.serviceDj),
  }
}

/** What the read-only profile block shows of it. */
export const shownProfile = (p: OrgProfile) => ({ ...p, dz: p.address })

// ---- the counts ----------------------------------------------------------------------------------------

export type StaffCounts = Pick<OrgProfile, 'zrs' | 'yjrs' | 'ybrs' | 'tzrs'>

/** A count as the rules compare it: a number, an empty one 0. */
const countOf = (v: unknown) => (text(v).trim() === '' ? 0 : Number(v))

/** Each count filled in (0 is), by the texts of the editor's rules: `zrs` and `yjrs`, and where asked the others. */
export function presenceRules(c: StaffCounts, others: { ybrs: string; tzrs: string } | null = null): Rule[] {
  const rules: Rule[] = [
    [Global.isDefine(c.zrs), RULE_TEXTS.zrs],
    [Global.isDefine(c.yjrs), RULE_TEXTS.yjrs],
  ]
  if (others) rules.push([Global.isDefine(c.ybrs), others.ybrs], [Global.isDefine(c.tzrs), others.tzrs])
  return rules
}

/**
 * Each count filled in a head count (an empty one is asked for, or counts as 0, by other rules); then no
 * count above the registered engineers', compared as numbers.
 */
export function countRules(c: StaffCounts): Rule[] {
  const zrs = countOf(c.zrs)
  return [
    ...headCountRules(c, true),
    [!(zrs < countOf(c.yjrs)), RULE_TEXTS.yjrsAbove],
    [!(zrs < countOf(c.ybrs)), RULE_TEXTS.ybrsAbove],
    [!(zrs < countOf(c.tzrs)), RULE_TEXTS.tzrsAbove],
  ]
}

/** The registered engineers' count against the engineers the application names, loosely ("3" is 3). */
export function staffCountRule(zrs: unknown, named: number): Rule {
  return [countOf(zrs) === named, RULE_TEXTS.count]
}

// ---- the staff -----------------------------------------------------------------------------------------

export interface RosterLists {
  /** registered engineers: a tap shows the member */
  cFEngineers: RosterEntry[]
  /** engineers added through qualification management: a tap opens their documents */
  registers: RosterEntry[]
}

/** The roster as the addition and change show it; a refusal leaves both lists empty. */
function splitRoster(reply: unknown): RosterLists {
  const all = rosterEntries(reply) ?? []
  return { cFEngineers: all.filter(isRegistered), registers: all.filter(isAdded) }
}

/** The members entered here with the fire authority copied into each. */
export function staffWithChoice(staff: readonly StaffRecord[], choice: FireAuthorityChoice): StaffRecord[] {
  return staff.map((r) => ({
    ...r,
    orgId: choice.orgId,
    parentorgId: choice.parentorgId,
    province: choice.orgProvince,
  }))
}

// ---- attachments -----------------------------------------------------------------------------------

/**
 * The eight fixed documents of the organisation editors, as the permit wizard has them; a name opens its
 * file by its kind (a picture in the image browser, a document in the document reader).
 */
export const EDITOR_SLOTS: SlotTable = PERMIT_SLOTS.map((s) => ({ ...s, link: 'open' as const }))

/** How a stored document fills a fixed slot: its shown name, and whether it keeps the download address. */
interface FixedFill {
  view?: (e: ServerFileEntry) => string
  /** the kinds whose slots get the download address */
  linked: (kind: string) => boolean
}

/** The fixed slots of a record's `instituteFiles`: by kind, the later of two winning, other kinds left out. */
export function fixedSlots(table: SlotTable, entries: unknown, o: FixedFill): Slot[] {
  const slots = tableSlots(table)
  for (const e of Array.isArray(entries) ? entries.filter(isRecord) : []) {
    const fileId = text(e.fileId)
    const kind = text(e.wjlx)
    const i = slots.findIndex((s) => s.wjlx === kind)
    if (!fileId || i < 0) continue
    const entry = e as unknown as ServerFileEntry
    slots[i] = {
      ...slots[i],
      fileId,
      view: o.view ? o.view(entry) : text(e.name),
      localUrl: o.linked(kind) ? downloadAddress(fileId) : '',
    }
  }
  return slots
}

/** The other documents of a record's `files`, each of kind "6", with the download address or none. */
export function otherSlots(entries: unknown, linked: boolean): Slot[] {
  return (Array.isArray(entries) ? entries.filter(isRecord) : [])
    .filter((e) => text(e.fileId) !== '')
    .map((e) => ({
      fileId: text(e.fileId),
      view: text(e.name),
      localUrl: linked ? downloadAddress(text(e.fileId)) : '',
      wjlx: '6',
    }))
}

/** How many fixed slots must hold a file: all but the articles of association. */
const REQUIRED_FIXED = 7

/** The first seven fixed slots each hold a file, and there is another document. */
export function filesRules(files: readonly Slot[], others: readonly Slot[]): Rule[] {
  return [
    [missingFiles(files.slice(0, REQUIRED_FIXED)) === null, INCOMPLETE],
    [others.length > 0, INCOMPLETE],
  ]
}

// ---- the editor ------------------------------------------------------------------------------------

/** What every organisation editor holds besides its own parts. */
export interface OrgForm {
  mode: EditorMode
  /** the application supplemented or submitted again (modes 1 and 2) */
  zcsqId: string
  /** the organisation code of `account.institute` */
  jgdm: string
  /** the record's load answered "SUCCESS" */
  loaded: boolean
  institute: OrgProfile
  /** the roster (the permit re-edit keeps every entry here) */
  cFEngineers: RosterEntry[]
  registers: RosterEntry[]
  /** the members entered in this editor */
  engineers: StaffRecord[]
  materialSelected: string
  materialNum: string
  files: Slot[]
  otherfiles: Slot[]
}

export function orgForm(mode: EditorMode, zcsqId: string, jgdm: string, table: SlotTable): OrgForm {
  return {
    mode,
    zcsqId,
    jgdm,
    loaded: false,
    institute: emptyOrgProfile(),
    cFEngineers: [],
    registers: [],
    engineers: [],
    materialSelected: '',
    materialNum: '',
    files: tableSlots(table),
    otherfiles: [],
  }
}

/** Which kinds are marked beside their names. */
export type KindMarks = { '1': boolean; '2': boolean }

/** The marks of the kinds of some level codes. */
export const marksOfLevels = (codes: readonly string[]): KindMarks => ({
  '1': codes.some((c) => c === '1' || c === '2' || c === '3'),
  '2': codes.some((c) => c === '5' || c === '6'),
})

/** The requests and the store an organisation editor asks of its page. */
export interface OrgPorts {
  /**
   * GET of a whole address; the reply only while the page lives, nothing after a failure; `ended` once
   * the request ended, whatever came
   */
  get(url: string, onReply: (reply: unknown) => void, ended?: () => void): void
  toast(text: string): void
  /** the parsed value of a stored key, null when it is absent */
  read(key: string): unknown
  /** stores a value as JSON */
  write(key: string, value: unknown): void
  remove(key: string): void
}

/** The staff list and the reserved numbers an abandoned editor would leave to the next one. */
export const EDITOR_STAFF_KEYS = [STAFF_KEYS.list, STAFF_KEYS.occupied] as const

/**
 * The part every organisation editor shares: the roster, the members entered here through the staff
 * member editor, the reply reading of its record. `wrap` makes the form reactive (Vue's `reactive`).
 */
export abstract class OrgEditor<F extends OrgForm> implements EditorModel {
  readonly form: F
  /** the organisation's data in the body are the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    form: F,
    protected ports: OrgPorts,
    wrap: (f: F) => F = (f) => f,
  ) {
    this.form = wrap(form)
  }

  abstract load(): void
  abstract check(): string | null
  abstract body(): object
  /** a tap on a level box */
  abstract tapLevel(code: LevelCode): void
  /** whether a level box is ticked */
  abstract ticked(code: LevelCode): boolean
  /** the marks beside the kinds' names */
  abstract kindMarks(): KindMarks

  /** Asks for the record: on "SUCCESS" with data the editor fills itself; else the server's text. */
  protected loadRecord(url: string, fill: (data: Rec) => void) {
    this.ports.get(
      url,
      (reply) => {
        const r = recordOf(reply)
        if (r.message !== 'SUCCESS') {
          const message = text(r.message)
          if (message.trim()) this.ports.toast(message)
          return
        }
        if (!isRecord(r.data)) return
        fill(r.data)
        this.form.loaded = true
        this.recordLoad.came()
      },
      () => this.recordLoad.ended(),
    )
  }

  ready() {
    return this.recordLoad.ready()
  }

  /**
   * The qualification editors' start: a new application from the Organisation main detail (as the
   * addition and change ask for it), a supplement or re-submission from the stored application; and the
   * roster.
   */
  protected loadByMode(main: (detail: Rec) => void, application: (rec: Rec) => void) {
    const f = this.form
    if (f.mode === 0) this.loadRecord(mainDetailUrl(f.jgdm, '7'), main)
    else this.loadRecord(applicationDetailUrl(f.zcsqId, 1), application)
    this.loadRoster()
  }

  /** The roster, asked afresh: both lists empty until (and unless) it answers. */
  loadRoster() {
    this.form.cFEngineers = []
    this.form.registers = []
    this.ports.get(rosterUrl(this.form.jgdm), (reply) => Object.assign(this.form, this.rosterLists(reply)))
  }

  protected rosterLists(reply: unknown): RosterLists {
    return splitRoster(reply)
  }

  /** The staff member editor stored the list. */
  staffInserted() {
    const stored = this.ports.read(STAFF_KEYS.list)
    if (stored !== null) this.form.engineers = readStaffList(stored)
  }

  /** The staff member editor deleted the member at `index`. */
  staffRemoved(index: string) {
    this.form.engineers = withoutIndex(this.form.engineers, index)
    this.ports.write(STAFF_KEYS.list, this.form.engineers)
  }

  /** The slots as the body sends them. */
  protected sentFiles() {
    return { instituteFiles: sentSlots(this.form.files), files: sentSlots(this.form.otherfiles) }
  }
}
