// The qualification change (资质变更): the organisation gives up one held certificate for one new level.
// After its record has come, the editor asks which held certificate is given up (the Certificate choice
// dialog, which can be opened again); only then do level taps and 提交 take effect.
import type { ServerFileEntry } from '../services/attachments'
import { xfConfig } from '../services/config'
import type { EditorStart, SlotTable } from '../services/editor'
import { firstFailing } from '../services/submit'
import { isRecord, text } from '../services/util'
import { instituteFlow, ORG_HANDOVER } from './flows'
import { pickChange, type LevelCode } from './levels'
import {
  countRules,
  EDITOR_SLOTS,
  filesRules,
  fixedSlots,
  marksOfLevels,
  orgForm,
  OrgEditor,
  presenceRules,
  profileOfApplication,
  profileOfMain,
  RULE_TEXTS,
  staffCountRule,
  type OrgForm,
  type OrgPorts,
} from './orgEditor'
import { sentCounts } from './permit'
import { withQualificationChoice } from './qualificationAdd'
import { certificateLines, heldCertificates, type HeldCertificate } from './records'
import { STAFF_KEYS } from './staff'

type Rec = Record<string, unknown>
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

const CHANGE_HANDOVER = ORG_HANDOVER.find((f) => f.editor.name === 'qualification_change_edit')!
export const CHANGE_KEYS = { modeKey: CHANGE_HANDOVER.modeKey, idKey: CHANGE_HANDOVER.idKey }

export const CHANGE_FLOW = instituteFlow({
  window: 'qualification_change_edit',
  submit: 'institute.qualification.change.submit',
  selectOrg: 'institute.qualification.change.selecteOrg',
  post: 'institute/qualify/change',
  postDelay: 300,
  successText: '变更成功',
  copy: withQualificationChoice,
})

/** The title of the Certificate choice dialog. */
export const CHOICE_TITLE = '需要变更的机构类型'
/** Level taps and 提交 without a held certificate chosen. */
export const NO_CHOICE = '请先选择需要变更的资质'

/**
 * The fixed documents: the premises proof and the invoice take a picture only; the lists, the quality
 * documents and the articles of association are documents whose names do not open, and a document
 * picked there leaves the slot's address as it was.
 */
export const CHANGE_SLOTS: SlotTable = EDITOR_SLOTS.map((s, i) =>
  i < 3 ? s : i < 5 ? { ...s, documents: false } : { ...s, link: 'none' as const, keepUrl: true },
)

/** The kinds whose stored documents keep their download address. */
const LINKED = ['3', '4', '5', '8', '9']

export interface ChangeForm extends OrgForm {
  /** the engineers the loaded record names; the staff count rule counts them */
  named: unknown[]
  numberAndDate?: string
  jgxxId?: string
  zzId?: string
  /** the certificate given up, from the dialog */
  chosen: HeldCertificate | null
  /** the new level */
  increaseDj: string
  /** what the organisation holds after the change */
  dj: string
  /** the new level's kind */
  newKind?: '1' | '2'
}

function changeForm(start: EditorStart, jgdm: string): ChangeForm {
  return {
    ...orgForm(start.mode, start.id, jgdm, CHANGE_SLOTS),
    named: [],
    chosen: null,
    increaseDj: '',
    dj: '',
  }
}

/** A count the main detail lacks is 0. */
const countOr0 = (v: number | string): number | string => (text(v).trim() === '' ? 0 : v)

/** A stored document of a new application: its kind's caption, a dot and its file type. */
const captionView = (e: ServerFileEntry) =>
  `${xfConfig.common.fileType.org[text(e.wjlx)] ?? ''}.${text(e.fileType)}`

/** The other documents, each {fileId, view, wjlx "6"}. */
function otherFiles(entries: unknown) {
  return (Array.isArray(entries) ? entries.filter(isRecord) : [])
    .filter((e) => text(e.fileId) !== '')
    .map((e) => ({ fileId: text(e.fileId), view: text(e.name), localUrl: '', wjlx: '6' }))
}

export interface ChangePorts extends OrgPorts {
  /** the rows of the Certificate choice dialog, then the request to open it */
  askCertificate(rows: unknown[]): void
}

export class ChangeEditor extends OrgEditor<ChangeForm> {
  /** the certificates the dialog lists */
  private rows: unknown[] = []

  constructor(
    start: EditorStart,
    jgdm: string,
    private changePorts: ChangePorts,
    wrap?: (f: ChangeForm) => ChangeForm,
  ) {
    super(changeForm(start, jgdm), changePorts, wrap)
  }

  load() {
    this.loadByMode(
      (d) => this.fillMain(d),
      (r) => this.fillApplication(r),
    )
  }

  private fillMain(d: Rec) {
    const f = this.form
    const p = profileOfMain(d)
    f.institute = {
      ...p,
      zrs: countOr0(p.zrs),
      yjrs: countOr0(p.yjrs),
      ybrs: text(countOr0(p.ybrs)),
      tzrs: text(countOr0(p.tzrs)),
    }
    f.named = Array.isArray(d.cfEngineers) ? d.cfEngineers : []
    this.fillCommon(d.instituteQualifys, d.instituteQualifys, recordOf(d.institute))
    f.files = fixedSlots(CHANGE_SLOTS, d.instituteFiles, {
      view: captionView,
      linked: (k) => LINKED.includes(k),
    })
    f.otherfiles = otherFiles(d.files)
  }

  private fillApplication(r: Rec) {
    const f = this.form
    f.institute = profileOfApplication(r)
    f.named = Array.isArray(r.cFEngineers) ? r.cFEngineers : []
    this.fillCommon(r.instituteQualifys, recordOf(r.instituteMain).instituteQualifys, r)
    if (r.jgxxId !== undefined) f.jgxxId = text(r.jgxxId)
    const zzId = recordOf(r.instituteQualifyChange).zzId
    if (zzId !== undefined) f.zzId = text(zzId)
    f.files = fixedSlots(CHANGE_SLOTS, r.instituteFiles, { linked: (k) => LINKED.includes(k) })
    f.otherfiles = otherFiles(r.files)
  }

  /** The certificate lines, the dialog's rows and the checklist as loaded; then the choice is asked. */
  private fillCommon(lines: unknown, rows: unknown, materials: Rec) {
    const f = this.form
    const held = heldCertificates(lines)
    if (held.length) f.numberAndDate = certificateLines(held, ' ')
    f.materialSelected = text(materials.materialSelected)
    f.materialNum = text(materials.materialNum)
    this.rows = Array.isArray(rows) ? rows : []
    this.changePorts.askCertificate(this.rows)
  }

  /** The choice asked again, once the record is there. */
  chooseAgain() {
    if (this.form.loaded) this.changePorts.askCertificate(this.rows)
  }

  /** The dialog's answer; a new certificate drops the level chosen for the former one. */
  certificateChosen(c: HeldCertificate | null) {
    const f = this.form
    if (!f.loaded || !c || c.dj === '') return
    if (f.chosen?.dj !== c.dj) {
      f.increaseDj = ''
      f.dj = ''
      f.newKind = undefined
    }
    f.chosen = c
  }

  /** A tap on a level box: taken once the record is there and a certificate is chosen. */
  tapLevel(code: LevelCode) {
    const f = this.form
    if (!f.loaded) return
    if (!f.chosen) {
      this.ports.toast(NO_CHOICE)
      return
    }
    const out = pickChange(f.institute.dj, f.chosen.dj, code)
    if (out.kind === 'refused') this.ports.toast(out.text)
    else if (out.kind === 'accepted') {
      f.increaseDj = out.increaseDj
      f.dj = out.dj
      f.newKind = out.serviceDj
    }
  }

  /** A box is ticked when its code is the new level. */
  ticked(code: LevelCode) {
    return this.form.increaseDj === code
  }

  /** The new level's kind is marked. */
  kindMarks() {
    return marksOfLevels(this.form.increaseDj ? [this.form.increaseDj] : [])
  }

  check() {
    const f = this.form
    const c = f.institute
    return firstFailing([
      ...presenceRules(c, { ybrs: '请输入一般操作人员人数', tzrs: '请输入特有工种人数' }),
      [f.loaded && f.chosen !== null, NO_CHOICE],
      [f.increaseDj !== '', RULE_TEXTS.level],
      ...countRules(c),
      staffCountRule(c.zrs, f.named.length + f.engineers.length),
      ...filesRules(f.files, f.otherfiles),
    ])
  }

  body() {
    const f = this.form
    const p = sentCounts(f.institute)
    const supplement = f.mode === 1
    return {
      orgCode: f.jgdm,
      orgLevel: '',
      jgxxId: supplement ? f.jgxxId : undefined,
      orgId: '',
      parentOrgId: '',
      zzId: supplement ? f.zzId : undefined,
      zcsqId: supplement ? f.zcsqId : undefined,
      materialSelected: f.materialSelected,
      materialNum: f.materialNum,
      serviceDj: f.newKind,
      dj: f.dj,
      originDj: p.dj,
      originServiceDj: p.serviceDj,
      changeDj: f.chosen?.dj ?? '',
      increaseDj: f.increaseDj,
      instituteFiles: this.sentFiles().instituteFiles,
      files: f.otherfiles.map((o) => ({ fileId: o.fileId, view: o.view, wjlx: '6' })),
      lxr: p.lxr,
      lxdh: p.lxdh,
      otherDesc: p.otherDesc,
      dwmc: p.dwmc,
      csjzmj: p.csjzmj,
      qtsm: p.otherDesc,
      yjrs: p.yjrs,
      zrs: p.zrs,
      ybrs: p.ybrs,
      tzrs: p.tzrs,
      fddbr: p.fddbr,
      address: p.address,
      qu: p.qu,
      qudm: p.qudm,
      cfeRegisters: f.engineers,
      instituteQualifyChange: {
        dwmc: p.dwmc,
        fddbr: p.fddbr,
        dz: p.address,
        zswh: f.numberAndDate,
        lxr: p.lxr,
        lxdh: p.lxdh,
        zzlx: f.newKind,
        zzdj: f.increaseDj,
        qtsm: p.otherDesc,
      },
      status: supplement ? undefined : f.mode === 2 ? '06' : '',
    }
  }

  /** The staff list goes; a supplement frees its reserved numbers too. */
  succeeded() {
    this.ports.remove(STAFF_KEYS.list)
    if (this.form.mode === 1) this.ports.remove(STAFF_KEYS.occupied)
  }
}
