// What the certificate renewal and reissue forms share: the choice among the levels the organisation
// holds, the seven fixed documents, the scans of the main copy and the duplicate of each chosen level's
// certificate, and the other files; how a stored application fills them, in which order the screen
// shows them and the body sends them, and when they are complete. The organisation as the three
// certificate editors show it is read here too.
import {
  FILE_PLACEHOLDER,
  INCOMPLETE,
  sampleOf,
  type ServerFileEntry,
  type Slot,
  type SlotRow,
  type ViewTile,
  viewTiles,
} from '../services/attachments'
import { xfConfig } from '../services/config'
import { downloadAddress } from '../services/download'
import { RecordLoad, type EditorMode, type EditorStart } from '../services/editor'
import { head, textLine, type RecordLine } from '../services/sections'
import { codeList, Global, isRecord, text } from '../services/util'
import { loadForm, type CertPorts } from './certPorts'
import { LEVEL_CODES, type LevelCode, type LevelPick } from './levels'
import { kindMarks, levelList, noLevels, tapLevel, type LevelTicks } from './permit'
import { certificateLines, heldCertificates, type HeldCertificate } from './records'
import { certificateRows, levelKindLines, orgLines, storedTextLines } from './recordLines'

type Rec = Record<string, unknown>

const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

// ---- the organisation shown ---------------------------------------------------------------------------

/** The organisation as a certificate editor shows and sends it. */
export interface CertOrg {
  jgmc: string
  fddbr: string
  dwdz: string
  lxr: string
  lxdh: string
  /** the Level list of the levels held */
  qualifyLevel: string
  held: HeldCertificate[]
  /** the document numbers of the past renewals (`historyCrList` of the main detail) */
  history: string[]
}

/** The organisation of a main detail, or of an application's `instituteMain`; empty texts for nothing. */
export function certOrg(v: unknown): CertOrg {
  const o = recordOf(v)
  return {
    jgmc: text(o.jgmc),
    fddbr: text(o.fddbr),
    dwdz: text(o.dwdz),
    lxr: text(o.lxr),
    lxdh: text(o.lxdh),
    qualifyLevel: text(o.qualifyLevel),
    held: heldCertificates(o.instituteQualifys),
    history: pastRenewals(o.historyCrList),
  }
}

/** The document numbers `ZSWH` of a list of past renewals, in its order; anything else holds none. */
export function pastRenewals(list: unknown): string[] {
  return (Array.isArray(list) ? list : []).filter(isRecord).map((r) => text(r.ZSWH))
}

export const PROFILE_TITLE = '资质许可申请表信息查看'
export const HISTORY_TITLE = '历次办理证书续期情况'

/** "基本信息" and its five rows. */
export function basicLines(org: CertOrg): RecordLine[] {
  return [head('基本信息'), ...orgLines(org)]
}

/**
 * "资质证书文号和许可日期" of an editor: a new application's rows of the certificates held (with or
 * without their level names), a loaded one's stored lines.
 */
export function editorCertificateLines(
  org: CertOrg,
  stored: string | null,
  withLevel: boolean,
): RecordLine[] {
  return stored === null
    ? certificateRows(org.held, withLevel)
    : storedTextLines('资质证书文号和许可日期', stored)
}

/** "历次办理证书续期情况": the past renewals' numbers, or a loaded application's stored lines. */
export function historyLines(org: CertOrg, stored: string | null): RecordLine[] {
  return stored === null
    ? [head(HISTORY_TITLE), ...org.history.map((n) => textLine(n))]
    : storedTextLines(HISTORY_TITLE, stored)
}

// ---- the Held-level choice ------------------------------------------------------------------------------

const NOT_HELD = '该资质许可不具有此证书'
export const NO_LEVEL = '请先选择资质等级'

/** The levels chosen, as ticks and as the two lists the body sends. */
interface LevelChoice {
  ticks: LevelTicks
  /** the Level list of the chosen levels */
  dj: string
  /** "1", "2", "1,2" or "" */
  serviceDj: string
}

/** The ticks of a Level list, each code tested by containment. */
export function ticksOf(dj: unknown): LevelTicks {
  const t = noLevels()
  for (const c of LEVEL_CODES) t[c] = text(dj).includes(c)
  return t
}

/** The kinds of the ticks: "1" while one of 1, 2, 3 is chosen, "2" while 5 or 6 is. */
function kindsOf(ticks: LevelTicks): string {
  const m = kindMarks(ticks)
  return [m.kind1 ? '1' : '', m.kind2 ? '2' : ''].filter((k) => k !== '').join(',')
}

/**
 * A tap on a level box: nothing while the levels are locked (a supplement keeps its own); refused for a
 * level the organisation does not hold; else it toggles, clearing its partner (1 and 2, 5 and 6).
 */
export function pickHeldLevel(
  held: string,
  ticks: LevelTicks,
  code: LevelCode,
  locked: boolean,
): LevelPick<LevelChoice> {
  if (locked) return { kind: 'ignored' }
  if (!held.includes(code)) return { kind: 'refused', text: NOT_HELD }
  const next = tapLevel(ticks, code)
  return { kind: 'accepted', ticks: next, dj: levelList(next), serviceDj: kindsOf(next) }
}

// ---- the documents --------------------------------------------------------------------------------------

interface CertSlot extends SlotRow {
  multiname: string
}

// a stored picture of a reissue comes without its address: its name is then no link
const picture = (multiname: string, caption: string): CertSlot => ({
  multiname,
  caption,
  sample: sampleOf(caption),
  link: 'picture',
})
const document = (multiname: string, caption: string): CertSlot => ({
  multiname,
  caption,
  camera: false,
  documents: true,
  link: 'none',
})

/** The seven fixed documents, all required, in sending order. */
export const CERT_FIXED: readonly CertSlot[] = [
  picture('crFile1', '营业执照'),
  picture('crFile2', '法定代表人身份证国徽面'),
  picture('crFile3', '法定代表人身份证头像面'),
  picture('crFile4', '场所权属证明（100M）'),
  picture('crFile5', '购置发票（100M）'),
  document('crFile6', '主要仪器设备设施清单（100M）'),
  document('crFile7', '质量管理文件（100M）'),
]

/** Where the scans of the chosen levels stand on the screen: after the first three fixed documents. */
const SCANS_AT = 3

interface CertScan extends CertSlot {
  dj: LevelCode
}

const KIND_WORDS: Readonly<Record<LevelCode, string>> = {
  '1': '维护保养检测一级',
  '2': '维护保养检测二级',
  '3': '维护保养检测三级',
  '5': '消防评估一级',
  '6': '消防评估二级',
}

/** The ten scans, two for each level, the main copy (正本) before the duplicate (副本). */
const CERT_SCANS: readonly CertScan[] = LEVEL_CODES.flatMap((dj) =>
  (['正本', '副本'] as const).map((copy) => ({
    multiname: `certificateFile${dj}${copy === '正本' ? 'Face' : 'Verso'}`,
    dj,
    caption: `${KIND_WORDS[dj]}资质证书${copy}（100M）`,
    link: 'picture' as const,
  })),
)

const OTHER_FILE = 'otherFile'

/** A form's documents: the fixed ones, the ten scans (kept while their level is unchosen), the others. */
export interface CertFiles {
  fixed: Slot[]
  scans: Slot[]
  others: Slot[]
}

export function emptyCertFiles(): CertFiles {
  return {
    fixed: CERT_FIXED.map((s) => ({ fileId: '', localUrl: '', view: '', multiname: s.multiname })),
    scans: CERT_SCANS.map((s) => ({
      fileId: '',
      localUrl: '',
      dj: s.dj,
      view: '',
      multiname: s.multiname,
    })),
    others: [],
  }
}

/** The fixed documents a reissue's record gives without an address, beside the two documents. */
const NO_ADDRESS: Readonly<Record<8 | 11, readonly string[]>> = {
  8: ['crFile6', 'crFile7'],
  11: ['crFile4', 'crFile5', 'crFile6', 'crFile7'],
}

/**
 * The documents of a stored renewal (8) or reissue (11): each entry fills the slot its `multiname`
 * names, a later one replacing an earlier; pictures get their download address; each other file is
 * appended; entries of any other name are left out.
 */
export function fillCertFiles(entries: unknown, kind: 8 | 11): CertFiles {
  const out = emptyCertFiles()
  for (const e of (Array.isArray(entries) ? entries : []).filter(isRecord) as Partial<ServerFileEntry>[]) {
    const name = text(e.multiname)
    const fileId = text(e.fileId)
    const view = text(e.name)
    if (name === OTHER_FILE) {
      out.others.push({ fileId, localUrl: '', view, multiname: OTHER_FILE })
      continue
    }
    const fixed = out.fixed.findIndex((s) => s.multiname === name)
    if (fixed >= 0) {
      const localUrl = NO_ADDRESS[kind].includes(name) ? '' : downloadAddress(fileId)
      out.fixed[fixed] = { fileId, localUrl, view, multiname: name }
      continue
    }
    const scan = out.scans.findIndex((s) => s.multiname === name)
    if (scan >= 0) out.scans[scan] = { ...out.scans[scan], fileId, localUrl: downloadAddress(fileId), view }
  }
  return out
}

const chosen = (scans: readonly Slot[], ticks: LevelTicks) => scans.filter((s) => ticks[s.dj as LevelCode])

/** The rows and slots of the grid: three fixed documents, the chosen levels' scans, the other four. */
export function shownCertSlots(files: CertFiles, ticks: LevelTicks): { rows: SlotRow[]; slots: Slot[] } {
  const scans = CERT_SCANS.filter((s) => ticks[s.dj])
  const entries = [...CERT_FIXED.slice(0, SCANS_AT), ...scans, ...CERT_FIXED.slice(SCANS_AT)]
  const slotOf = (entry: CertSlot) =>
    [...files.fixed, ...files.scans].find((s) => s.multiname === entry.multiname)!
  const rowOf = (entry: CertSlot): SlotRow => {
    const { caption, sample, camera, documents, link } = entry
    return { caption, sample, camera, documents, link }
  }
  return { rows: entries.map(rowOf), slots: entries.map(slotOf) }
}

/** The documents after the grid changed its slots: each slot back in its place, by its name. */
export function withShownSlots(files: CertFiles, shown: readonly Slot[]): CertFiles {
  const pick = (s: Slot) => shown.find((x) => x.multiname === s.multiname) ?? s
  return { fixed: files.fixed.map(pick), scans: files.scans.map(pick), others: files.others }
}

/** "材料上传不齐全" for a fixed document missing, no other file, or a chosen level's scan missing. */
export function certFilesCheck(files: CertFiles, ticks: LevelTicks): string | null {
  if (files.fixed.some((s) => s.fileId === '')) return INCOMPLETE
  if (files.others.length === 0) return INCOMPLETE
  if (chosen(files.scans, ticks).some((s) => s.fileId === '')) return INCOMPLETE
  return null
}

/** A slot as sent: whole, with its address only where it has one (a document has none). */
function sent(s: Slot): Slot | Omit<Slot, 'localUrl'> {
  const { fileId, localUrl, ...rest } = s
  return localUrl && localUrl !== FILE_PLACEHOLDER ? { fileId, localUrl, ...rest } : { fileId, ...rest }
}

/** The file list of the body: the fixed documents, the other files, then the chosen levels' scans. */
export function certFileList(files: CertFiles, ticks: LevelTicks): ReturnType<typeof sent>[] {
  return [...files.fixed, ...files.others, ...chosen(files.scans, ticks)].map(sent)
}

// ---- the four materials of a reissue and a certificate change -------------------------------------------

/** The materials a reissue or a certificate change says it hands in, none required. */
export const CERT_MATERIALS: ReadonlyArray<{ code: string; text: string }> = [
  { code: '1', text: '营业执照等法人合法身份证明文件' },
  { code: '2', text: '资质证书' },
  { code: '3', text: '注册相仿工程师资格证书' },
  { code: '4', text: '与补发事项有关的证明材料' },
]

/** A tick on item `code`: it flips; the ticked codes, without repeats, sorted, joined with ",". */
export function tickCertMaterial(selected: string, code: string): string {
  const ticked = CERT_MATERIALS.map((m) => m.code).filter((c) =>
    c === code ? !selected.includes(c) : selected.includes(c),
  )
  return codeList(ticked)
}

/** The ticked items of a display screen, "n、text" in code order, or "暂无提交材料". */
export function certMaterialLines(selected: unknown): RecordLine[] {
  const items = CERT_MATERIALS.filter((m) => text(selected).includes(m.code))
  return items.length === 0
    ? [textLine('暂无提交材料', 'noMaterial')]
    : items.map((m) => textLine(`${m.code}、${m.text}`, `material-${m.code}`))
}

// ---- the editor both forms build on ---------------------------------------------------------------------

/** What the renewal and reissue forms have alike. */
export interface HeldLevelForm extends LevelChoice {
  mode: EditorMode
  zcsqId: string
  orgCode: string
  org: CertOrg
  /** whether a stored application filled the form (its stored lines are shown then) */
  loaded: boolean
  details: { numberAndDate: string }
  files: CertFiles
  /** which sections are open: the organisation, the materials, the documents */
  isProfileActive: boolean
  isMaterialActive: boolean
  isFileActive: boolean
}

/** What every certificate form holds at its start: its mode, the application it loads, no organisation. */
export function certFormStart(start: EditorStart, orgCode: string) {
  return {
    mode: start.mode,
    zcsqId: start.mode === 0 ? '' : start.id,
    orgCode,
    org: certOrg(null),
  }
}

/** The common part of a renewal or reissue form at its start: nothing chosen, every slot empty. */
export function heldLevelStart(start: EditorStart, orgCode: string): Omit<HeldLevelForm, 'details'> {
  return {
    ...certFormStart(start, orgCode),
    loaded: false,
    ticks: noLevels(),
    dj: '',
    serviceDj: '',
    files: emptyCertFiles(),
    isProfileActive: true,
    isMaterialActive: true,
    isFileActive: true,
  }
}

/** A new application from the organisation as it stands: its certificates make `numberAndDate`. */
function withHeldMain<F extends HeldLevelForm>(form: F, data: Rec): F {
  const org = certOrg(data)
  const lines = certificateLines(org.held, '<br>')
  return {
    ...form,
    org,
    details: lines === undefined ? form.details : { ...form.details, numberAndDate: lines },
  }
}

/** A stored application's organisation, levels (chosen from `dj` when it has one) and documents. */
export function heldLevelRecord(form: HeldLevelForm, data: Rec, kind: 8 | 11) {
  const dj = text(data.dj)
  return {
    org: certOrg(data.instituteMain),
    loaded: true,
    serviceDj: text(data.serviceDj),
    dj,
    ticks: Global.isDefine(dj) ? ticksOf(dj) : form.ticks,
    files: fillCertFiles(data.files, kind),
  }
}

/** The load and the level taps of the renewal and reissue editors. */
export class HeldLevelEditor<F extends HeldLevelForm> {
  /** the organisation and the stored details in the body are the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    readonly form: F,
    protected ports: CertPorts,
    private stored: { n: 8 | 11; fill: (form: F, data: Rec) => F },
  ) {}

  load() {
    const fill = { main: withHeldMain<F>, stored: this.stored.fill }
    loadForm(this.form, this.ports, this.stored.n, fill, this.recordLoad)
  }

  ready() {
    return this.recordLoad.ready()
  }

  /** A tap on a level box. */
  tapLevel(code: LevelCode) {
    const f = this.form
    const pick = pickHeldLevel(f.org.qualifyLevel, f.ticks, code, f.mode === 1)
    if (pick.kind === 'refused') this.ports.toast(pick.text)
    if (pick.kind === 'accepted')
      Object.assign(f, { ticks: pick.ticks, dj: pick.dj, serviceDj: pick.serviceDj })
  }
}

/** The id of stored details, as a field to spread: none when the record had none. */
export const storedId = (id: unknown): { id?: string } =>
  id === undefined || id === null ? {} : { id: text(id) }

// ---- what the detail screens share ----------------------------------------------------------------------

export const NOT_FILLED = '未填写'

/** A stored renewal or reissue as its detail shows it. */
export interface CertDetailView {
  profile: RecordLine[]
  /** the kinds and levels, then the two summaries or the reason */
  summary: RecordLine[]
  materials: RecordLine[]
  remark: RecordLine[]
  tiles: ViewTile[]
}

/** The kind rows of the levels, under their heading. */
export const levelRows = (dj: unknown): RecordLine[] => [
  head('消防技术服务机构类型和资质等级'),
  ...levelKindLines(dj),
]

/** The stored documents of a renewal or reissue, captioned by their names; an unknown name has none. */
export function certTiles(files: unknown): ViewTile[] {
  const entries = (Array.isArray(files) ? files : []).filter(isRecord) as unknown as ServerFileEntry[]
  return viewTiles(entries, xfConfig.common.fileType.certificateRenewal, 'multiname', { kindOnly: true })
}
