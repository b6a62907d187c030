// The change of what an organisation's qualification certificates print (资质证书变更): its name, its
// address, its legal representative, or any of them together. The editor in its three modes (its load,
// change types, rules and body) and what the editor and the detail screen show.
import {
  INCOMPLETE,
  sampleOf,
  viewTiles,
  type ServerFileEntry,
  type Slot,
  type ViewTile,
} from '../services/attachments'
import { xfConfig } from '../services/config'
import { downloadAddress } from '../services/download'
import {
  RecordLoad,
  slotRows,
  tableSlots,
  type EditorMode,
  type EditorModel,
  type EditorStart,
  type SlotTable,
} from '../services/editor'
import { filledLine, head, line, textLine, type RecordLine } from '../services/sections'
import { firstFailing } from '../services/submit'
import { codeList, Global, isRecord, text } from '../services/util'
import {
  basicLines,
  certFormStart,
  certOrg,
  type CertOrg,
  HISTORY_TITLE,
  NOT_FILLED,
  pastRenewals,
  tickCertMaterial,
} from './certForm'
import { loadForm, type CertPorts } from './certPorts'
import { instituteFlow, orgFlowOfKind, type OrgHandover } from './flows'
import { certificateRows } from './recordLines'

type Rec = Record<string, unknown>

export const CERT_CHANGE: OrgHandover = orgFlowOfKind('3')!

export const CHANGE_FLOW = instituteFlow({
  window: 'certificate_change_edit',
  submit: 'institute.certificate.change.submit',
  selectOrg: 'institute.certificate.change.selecteOrg',
  post: 'institute/cert/change',
  postDelay: 100,
})

// ---- change types -------------------------------------------------------------------------------------

export type ChangeField = 'ComName' | 'ComAddr' | 'FrName'

export interface ChangeType {
  code: '1' | '2' | '3'
  text: string
  field: ChangeField
  /** the captions of the value before and after */
  old: string
  new: string
  /** the placeholders of the two fields */
  oldHint: string
  newHint: string
  missing: string
}

/** The three change types, in the order of their boxes and of their rows. */
export const CHANGE_TYPES: readonly ChangeType[] = [
  {
    code: '1',
    text: '单位名称变更',
    field: 'ComName',
    old: '原单位名称',
    new: '现单位名称',
    oldHint: '请输入原单位名称',
    newHint: '请输入现单位名称',
    missing: '请填写现单位名称',
  },
  {
    code: '2',
    text: '单位地址变更',
    field: 'ComAddr',
    old: '原单位地址',
    new: '现单位地址',
    oldHint: '请输入原单位地址',
    newHint: '请输入现单位地址',
    missing: '请填写现单位地址',
  },
  {
    code: '3',
    text: '单位法人变更',
    field: 'FrName',
    old: '原法人名',
    new: '现法人名',
    oldHint: '请输入原法人名',
    newHint: '请输入现法人名',
    missing: '请填写现法人名',
  },
]

export const NO_TYPE = '请先选择变更类型'

/** The change details, sent whole whatever is ticked: `bglx` tells which types apply. */
export interface ChangeDetails {
  bglx: string
  /** the stored details' id, only after a load that had one */
  bgId?: string
  newComName: string
  oldComName: string
  oldComAddr: string
  newComAddr: string
  oldFrName: string
  newFrName: string
}

const emptyDetails = (): ChangeDetails => ({
  bglx: '',
  newComName: '',
  oldComName: '',
  oldComAddr: '',
  newComAddr: '',
  oldFrName: '',
  newFrName: '',
})

export const isTypeTicked = (bglx: string, t: ChangeType) => bglx.includes(t.code)

/** A tap on a type's box: it flips; `bglx` is the ticked codes, sorted, joined with ",". */
export function tickType(bglx: string, code: string): string {
  return codeList(
    CHANGE_TYPES.map((t) => t.code).filter((c) => (c === code ? !bglx.includes(c) : bglx.includes(c))),
  )
}

// ---- documents -----------------------------------------------------------------------------------------

/** The four documents, all required, in slot and sending order. */
export const CHANGE_SLOTS: SlotTable = [
  { kind: '3', caption: '营业执照' },
  { kind: '4', caption: '法定代表人身份证国徽面' },
  { kind: '5', caption: '法定代表人身份证头像面' },
  { kind: '15', caption: '与变更/补发项目有关的证明材料', camera: false, documents: true },
].map((s) => ({ ...s, sample: sampleOf(s.caption) }))

export const changeSlotRows = () => slotRows(CHANGE_SLOTS)

/** The document kind a stored file names without a download address. */
const DOCUMENT_KIND = '15'

/** The four slots filled from stored files: each of the four kinds replaces its slot, a later one winning. */
export function fillChangeSlots(entries: unknown): Slot[] {
  const slots = tableSlots(CHANGE_SLOTS)
  for (const e of (Array.isArray(entries) ? entries : []).filter(isRecord)) {
    const wjlx = text(e.wjlx)
    const i = slots.findIndex((s) => s.wjlx === wjlx)
    if (i < 0) continue
    const fileId = text(e.fileId)
    slots[i] = {
      fileId,
      localUrl: wjlx === DOCUMENT_KIND ? '' : downloadAddress(fileId),
      view: text(e.name),
      wjlx,
    }
  }
  return slots
}

// ---- the form ------------------------------------------------------------------------------------------

export interface ChangeForm {
  mode: EditorMode
  zcsqId: string
  orgCode: string
  org: CertOrg
  /** set by a stored application only */
  serviceDj?: string
  dj: string
  cert: ChangeDetails
  otherDesc: string
  materialSelected: string
  files: Slot[]
  isProfileActive: boolean
  isFileActive: boolean
}

export function emptyChangeForm(start: EditorStart, orgCode: string): ChangeForm {
  return {
    ...certFormStart(start, orgCode),
    dj: '',
    cert: emptyDetails(),
    otherDesc: '',
    materialSelected: '',
    files: tableSlots(CHANGE_SLOTS),
    isProfileActive: true,
    isFileActive: true,
  }
}

/** A new change from the organisation as it stands: its levels, its present values, its documents. */
export function withChangeMain(form: ChangeForm, data: Rec): ChangeForm {
  return {
    ...form,
    org: certOrg(data),
    dj: text(data.qualifyLevel),
    cert: {
      ...form.cert,
      oldComName: text(data.jgmc),
      oldComAddr: text(data.dwdz),
      oldFrName: text(data.fddbr),
    },
    files: fillChangeSlots(data.instituteFiles),
  }
}

/** A stored change: its organisation, levels, details, remarks, materials and documents. */
export function withChangeRecord(form: ChangeForm, data: Rec): ChangeForm {
  const c = isRecord(data.instituteCert) ? data.instituteCert : null
  const cert = c
    ? {
        bglx: text(c.bglx),
        ...(c.bgId === undefined || c.bgId === null ? {} : { bgId: text(c.bgId) }),
        newComName: text(c.newComName),
        oldComName: text(c.oldComName),
        oldComAddr: text(c.oldComAddr),
        newComAddr: text(c.newComAddr),
        oldFrName: text(c.oldFrName),
        newFrName: text(c.newFrName),
      }
    : form.cert
  return {
    ...form,
    org: certOrg(data.instituteMain),
    serviceDj: text(data.serviceDj),
    dj: text(data.dj),
    cert,
    otherDesc: text(data.otherDesc),
    materialSelected: Global.isDefine(data.materialSelected)
      ? text(data.materialSelected)
      : form.materialSelected,
    files: fillChangeSlots(data.instituteFiles),
  }
}

/** The rules: a type ticked, each ticked type's new value, then all four documents. */
export function changeCheck(form: ChangeForm): string | null {
  const c = form.cert
  return firstFailing([
    [Global.isDefine(c.bglx), NO_TYPE],
    ...CHANGE_TYPES.map(
      (t) => [!isTypeTicked(c.bglx, t) || Global.isDefine(c[`new${t.field}`]), t.missing] as const,
    ),
    [form.files.every((s) => s.fileId !== ''), INCOMPLETE],
  ])
}

/**
 * The body before the unit is copied in (its three fields hold their places): a supplement (mode 1)
 * names the application and leaves the levels out; a new one and a re-submission (sent as a new one)
 * carry the levels, the re-submission also the stored kinds.
 */
export function changeBody(form: ChangeForm): Rec {
  const o = form.org
  return {
    ...(form.mode === 1 ? { zcsqId: form.zcsqId } : {}),
    orgCode: form.orgCode,
    orgLevel: '',
    orgId: '',
    parentOrgId: '',
    ...(form.mode === 2 ? { serviceDj: form.serviceDj } : {}),
    ...(form.mode === 1 ? {} : { dj: form.dj }),
    lxr: o.lxr,
    lxdh: o.lxdh,
    fddbr: o.fddbr,
    address: o.dwdz,
    dwmc: o.jgmc,
    instituteFiles: form.files.map((s) => ({
      fileId: s.fileId,
      localUrl: s.localUrl,
      view: s.view,
      wjlx: s.wjlx,
    })),
    otherDesc: form.otherDesc,
    instituteCert: { ...form.cert },
    materialSelected: form.materialSelected,
  }
}

/** The certificate change editor. */
export class ChangeEditor implements EditorModel {
  readonly form: ChangeForm
  /** the organisation and the values before the change are the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    start: EditorStart,
    orgCode: string,
    private ports: CertPorts,
    wrap: (f: ChangeForm) => ChangeForm = (f) => f,
  ) {
    this.form = wrap(emptyChangeForm(start, orgCode))
  }

  load() {
    loadForm(this.form, this.ports, 3, { main: withChangeMain, stored: withChangeRecord }, this.recordLoad)
  }

  tapType(code: string) {
    this.form.cert.bglx = tickType(this.form.cert.bglx, code)
  }

  tapMaterial(code: string) {
    this.form.materialSelected = tickCertMaterial(this.form.materialSelected, code)
  }

  ready() {
    return this.recordLoad.ready()
  }

  check() {
    return changeCheck(this.form)
  }

  body() {
    return changeBody(this.form)
  }
}

// ---- what the screens show -----------------------------------------------------------------------------

/** The organisation and its certificates, with their level names. */
export const changeProfile = (org: CertOrg): RecordLine[] => [
  ...basicLines(org),
  ...certificateRows(org.held),
]

export interface ChangeDetail {
  profile: RecordLine[]
  bglx: string
  /** the value rows of the ticked types, in type order */
  values: RecordLine[]
  remark: RecordLine[]
  tiles: ViewTile[]
}

/** The two rows of each ticked type, old before new. */
export function changeValueLines(c: Partial<ChangeDetails>): RecordLine[] {
  const bglx = text(c.bglx)
  return CHANGE_TYPES.filter((t) => isTypeTicked(bglx, t)).flatMap((t) => [
    line(t.old, c[`old${t.field}`], `old${t.field}`),
    line(t.new, c[`new${t.field}`], `new${t.field}`),
  ])
}

/**
 * The lines of a stored change. The organisation's past renewals are listed when the record holds
 * them (`historyCrList` of its organisation); without them there is no such heading.
 */
export function changeDetail(rec: Rec | null): ChangeDetail {
  const r = rec ?? {}
  const main = isRecord(r.instituteMain) ? r.instituteMain : {}
  const org = certOrg(main)
  const cert: Rec = isRecord(r.instituteCert) ? r.instituteCert : {}
  const history = pastRenewals(main.historyCrList ?? r.historyCrList).filter((n) => n.trim() !== '')
  const files = (Array.isArray(r.instituteFiles) ? r.instituteFiles : []).filter(isRecord)
  return {
    profile: [
      ...changeProfile(org),
      ...(history.length ? [head(HISTORY_TITLE), ...history.map((n) => textLine(n))] : []),
    ],
    bglx: text(cert.bglx),
    values: changeValueLines(cert),
    remark: [head('其他需要说明的情况'), filledLine(r.otherDesc, NOT_FILLED, 'otherDesc')],
    tiles: viewTiles(files as unknown as ServerFileEntry[], xfConfig.common.fileType.org, 'wjlx', {
      kindOnly: true,
    }),
  }
}
