// The cancellation of a qualification level (资质注销): the editor in its three modes (the organisation's
// data, the held certificate it gives up, the reason, six documents), its rules and request body, and the
// detail screen of a sent cancellation.
import type { Page } from '../../container'
import { sampleOf, sentSlots, viewTiles, type ServerFileEntry, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import {
  prefillTable,
  RecordLoad,
  tableSlots,
  type EditorMode,
  type EditorModel,
  type EditorStart,
  type SlotTable,
} from '../services/editor'
import { tapLine, textLine, type RecordLine } from '../services/sections'
import { firstFailing } from '../services/submit'
import { openToast } from '../services/ui'
import { Global, isRecord, text } from '../services/util'
import { instituteFlow, type OrgHandover } from './flows'
import { getWhileOpen } from './ports'
import { LEVELS_HEAD } from './lines'
import { detailFlow, fileEntries, orgCaption, section, type DetailView } from './orgDetail'
import {
  applicationDetailUrl,
  askForCertificate,
  certificateOfLevel,
  heldCertificates,
  mainDetailUrl,
  readRecordReply,
  type HeldCertificate,
} from './records'
import { chosenCertificateLines, orgLines } from './recordLines'

type Rec = Record<string, unknown>
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

export const CANCEL: OrgHandover = detailFlow('cancel')

const CANCEL_WINDOW = 'qualification_cancel_edit'

export const CANCEL_SUBMIT = instituteFlow({
  window: CANCEL_WINDOW,
  submit: 'institute.qualification.cancel.submit',
  // letter for letter as the window listens to it
  selectOrg: 'insititute.qualification.cancel.selecteOrg',
  post: 'institute/qualify/cancel',
  postDelay: 100,
})

const CANCEL_RULES = {
  level: '请先选择资质等级',
  reason: '请填写资质注销原因',
  files: '材料上传不齐全',
} as const

// ---- attachments --------------------------------------------------------------------------------------

/** The kind that the organisation dictionary lacks: the cancellation's own document. */
const CANCEL_DOC = '14'

/** The six documents, all required, in row and body order; only the last is a document. */
export const CANCEL_SLOTS: SlotTable = [
  { kind: '3', caption: '营业执照', sample: sampleOf('营业执照') },
  { kind: '4', caption: '法定代表人身份证国徽面', sample: sampleOf('法定代表人身份证国徽面') },
  { kind: '5', caption: '法定代表人身份证头像面', sample: sampleOf('法定代表人身份证头像面') },
  { kind: '8', caption: '场所权属证明（100M）' },
  { kind: '9', caption: '购置发票（100M）' },
  {
    kind: CANCEL_DOC,
    caption: '资质注销文件（100M）',
    camera: false,
    documents: true,
    link: 'none',
    keepUrl: true,
  },
]

/** The name of a stored file of a kind in a new application: the kind's text, a dot, the file type. */
function newName(e: ServerFileEntry): string {
  const kind = text(e.wjlx)
  const name = kind === CANCEL_DOC ? '资质注销文件' : (xfConfig.common.fileType.org[kind] ?? '')
  return `${name}.${text(e.fileType)}`
}

/**
 * The slots filled from stored files: each of the six kinds takes its slot (the later of two wins), other
 * kinds are left out; a new application names them by their kind, the others keep their stored names.
 * The cancellation document is never shown as a picture, so it keeps no address.
 */
export function cancelSlots(files: unknown, mode: EditorMode): Slot[] {
  const entries = fileEntries(files).map((e) => (mode === 0 ? { ...e, name: newName(e) } : e))
  return prefillTable(CANCEL_SLOTS, entries).slots.map((s) =>
    s.wjlx === CANCEL_DOC && s.fileId !== '' ? { ...s, localUrl: '' } : s,
  )
}

// ---- the form -----------------------------------------------------------------------------------------

/** The organisation as the form shows and sends it. */
interface CancelInstitute {
  jgmc: string
  fddbr: string
  dwdz: string
  lxr: string
  lxdh: string
  instituteQualifys: HeldCertificate[]
  qu: string
  qudm: string
}

export interface CancelForm {
  status: EditorMode
  zcsqId: string
  /** `jgdm` of the stored Organisation record */
  orgCode: string
  institute: CancelInstitute
  files: Slot[]
  /** the certificate given up; null until one is chosen (or found for the loaded level) */
  selectedDJ: HeldCertificate | null
  dj: string
  zzZxReason: string
  isFileActive: boolean
}

function instituteOf(o: Rec, region: Rec): CancelInstitute {
  return {
    jgmc: text(o.jgmc),
    fddbr: text(o.fddbr),
    dwdz: text(o.dwdz),
    lxr: text(o.lxr),
    lxdh: text(o.lxdh),
    instituteQualifys: heldCertificates(o.instituteQualifys),
    qu: text(region.qu),
    qudm: text(region.qudm),
  }
}

export function emptyCancelForm(start: EditorStart, orgCode: string): CancelForm {
  return {
    status: start.mode,
    zcsqId: start.mode === 0 ? '' : start.id,
    orgCode,
    // before a load, the certificate choice lists one blank certificate
    institute: instituteOf({ instituteQualifys: [{}] }, {}),
    files: tableSlots(CANCEL_SLOTS),
    selectedDJ: null,
    dj: '',
    zzZxReason: '',
    isFileActive: true,
  }
}

/** The form from the stored cancellation (modes 1 and 2): its organisation, region, level, reason, files. */
export function fromApplication(form: CancelForm, rec: Rec): CancelForm {
  const institute = instituteOf(recordOf(rec.instituteMain), rec)
  const dj = text(rec.dj)
  return {
    ...form,
    institute,
    dj,
    zzZxReason: text(rec.zzZxReason),
    files: cancelSlots(rec.instituteFiles, form.status),
    // a level no held certificate carries any more is still sent as loaded
    selectedDJ: Global.isDefine(dj) ? certificateOfLevel(institute.instituteQualifys, dj) : null,
  }
}

/** The form from the Organisation main detail (mode 0): the organisation and its stored documents. */
export function fromMainDetail(form: CancelForm, data: Rec): CancelForm {
  return {
    ...form,
    institute: instituteOf(data, recordOf(data.institute)),
    files: cancelSlots(data.instituteFiles, form.status),
  }
}

export function cancelCheck(form: CancelForm): string | null {
  return firstFailing([
    [Global.isDefine(form.dj), CANCEL_RULES.level],
    [Global.isDefine(form.zzZxReason), CANCEL_RULES.reason],
    [form.files.every((s) => s.fileId !== ''), CANCEL_RULES.files],
  ])
}

/**
 * The body of `institute/qualify/cancel` before the fire authority is copied in: only a supplement names
 * the application, a re-submission goes as a new one. Nothing of the kind or the certificate but its level.
 */
export function cancelBody(form: CancelForm) {
  const i = form.institute
  return {
    ...(form.status === 1 ? { zcsqId: form.zcsqId } : {}),
    orgCode: form.orgCode,
    orgLevel: '',
    orgId: '',
    parentOrgId: '',
    zzZxReason: form.zzZxReason,
    qu: i.qu,
    qudm: i.qudm,
    lxr: i.lxr,
    lxdh: i.lxdh,
    fddbr: i.fddbr,
    address: i.dwdz,
    dwmc: i.jgmc,
    dj: form.dj,
    instituteFiles: sentSlots(form.files),
  }
}

/** The lines under the organisation: the certificate row to tap, then the chosen certificate. */
export function certificateChoiceLines(form: CancelForm): RecordLine[] {
  return [tapLine(LEVELS_HEAD, '选择等级', 'choose'), ...chosenCertificateLines(form.selectedDJ)]
}

// ---- the editor ---------------------------------------------------------------------------------------

type OnReply = (reply: unknown) => void

/** `ended` runs once the request ended, whatever came */
export interface CancelPorts {
  /** the Application detail record, part 6 */
  record(id: string, onReply: OnReply, ended?: () => void): void
  /** the Organisation main detail with `rType` 6 */
  mainDetail(jgdm: string, onReply: OnReply, ended?: () => void): void
  /** writes the certificate dialog's rows and asks the window to open it */
  askForCertificate(rows: readonly HeldCertificate[]): void
  toast(text: string): void
}

/** The ports of the editor's page: its requests answer only while the page lives. */
export function cancelPorts(page: Page): CancelPorts {
  return {
    record: (id, onReply, ended) => getWhileOpen(page, applicationDetailUrl(id, 6), onReply, ended),
    mainDetail: (jgdm, onReply, ended) => getWhileOpen(page, mainDetailUrl(jgdm, '6'), onReply, ended),
    askForCertificate: (rows) => askForCertificate(page, rows),
    toast: (t) => openToast(t),
  }
}

/** The cancellation editor. `wrap` makes the form reactive (Vue's `reactive`). */
export class CancelEditor implements EditorModel {
  readonly form: CancelForm
  /** the organisation's data in the body are the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    start: EditorStart,
    orgCode: string,
    private ports: CancelPorts,
    wrap: (f: CancelForm) => CancelForm = (f) => f,
  ) {
    this.form = wrap(emptyCancelForm(start, orgCode))
  }

  load() {
    const fill = (reply: unknown, take: (data: Rec) => CancelForm) => {
      const read = readRecordReply(reply)
      if (read.kind === 'toast' && read.text) this.ports.toast(read.text)
      if (read.kind !== 'record') return
      Object.assign(this.form, take(read.data))
      this.recordLoad.came()
    }
    const ended = () => this.recordLoad.ended()
    if (this.form.status === 0)
      this.ports.mainDetail(this.form.orgCode, (r) => fill(r, (d) => fromMainDetail(this.form, d)), ended)
    else this.ports.record(this.form.zcsqId, (r) => fill(r, (d) => fromApplication(this.form, d)), ended)
  }

  ready() {
    return this.recordLoad.ready()
  }

  /** A tap on the certificate row: the dialog lists the certificates loaded, whole. */
  selectLevel() {
    this.ports.askForCertificate(this.form.institute.instituteQualifys)
  }

  /** The dialog's answer; the last choice counts. */
  choose(c: HeldCertificate | null) {
    if (!c) return
    this.form.selectedDJ = c
    this.form.dj = c.dj
  }

  check() {
    return cancelCheck(this.form)
  }

  body() {
    return cancelBody(this.form)
  }
}

// ---- the detail ---------------------------------------------------------------------------------------

/** A cancellation as its detail screen shows it; empty blocks until the record came. */
export function cancelDetail(record: Rec | null): DetailView {
  const r = record ?? {}
  const main = recordOf(r.instituteMain)
  const given = Global.isDefine(r.dj)
    ? certificateOfLevel(heldCertificates(main.instituteQualifys), r.dj)
    : null
  return {
    sections: [
      section('基本信息', 'profile', orgLines(main)),
      section(LEVELS_HEAD, 'levels', chosenCertificateLines(given), false),
      section('资质注销原因', 'reason', [textLine(r.zzZxReason, 'reason')], false),
    ],
    tiles: viewTiles(
      fileEntries(r.instituteFiles),
      orgCaption(() => '资质注销相关附件'),
    ),
  }
}
