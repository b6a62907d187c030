// The qualification addition (资质新增): the organisation asks for levels it does not hold yet. A new
// application starts from the organisation as it stands (its main detail); a supplement or a
// re-submission from the stored application, the levels and materials chosen anew.
import type { EditorStart } from '../services/editor'
import { firstFailing } from '../services/submit'
import { Global, text } from '../services/util'
import { ORG_HANDOVER, instituteFlow } from './flows'
import { codesOf, pickAddition, type LevelCode } from './levels'
import {
  countRules,
  EDITOR_SLOTS,
  filesRules,
  fixedSlots,
  marksOfLevels,
  orgForm,
  OrgEditor,
  otherSlots,
  presenceRules,
  profileOfApplication,
  profileOfMain,
  RULE_TEXTS,
  staffCountRule,
  staffWithChoice,
  type OrgForm,
  type OrgPorts,
} from './orgEditor'
import { sentCounts } from './permit'
import { certificateLines, heldCertificates } from './records'
import { STAFF_KEYS } from './staff'
import type { FireAuthorityChoice } from '../services/pop'

type Rec = Record<string, unknown>

const ADD_HANDOVER = ORG_HANDOVER.find((f) => f.editor.name === 'qualification_add_edit')!

export const ADD_FLOW = instituteFlow({
  window: 'qualification_add_edit',
  submit: 'institute.qualification.add.submit',
  selectOrg: 'institute.qualification.add.selecteOrg',
  post: 'institute/qualify/increase',
  postDelay: 300,
  successText: '新增成功',
  copy: withQualificationChoice,
})

export const ADD_KEYS = { modeKey: ADD_HANDOVER.modeKey, idKey: ADD_HANDOVER.idKey }

interface AdditionForm extends OrgForm {
  /** the levels chosen */
  increaseDj: string
  /** the levels held and chosen together */
  dj: string
  /** the Certificate lines of a new application, joined by a blank; absent without certificates */
  numberAndDate?: string
}

function additionForm(start: EditorStart, jgdm: string): AdditionForm {
  return { ...orgForm(start.mode, start.id, jgdm, EDITOR_SLOTS), increaseDj: '', dj: '' }
}

/** The fire authority into the body: `orgId`, `orgLevel`, `parentOrgId`, and each member entered here. */
export function withQualificationChoice(body: object, choice: FireAuthorityChoice): object {
  const b = body as Rec & { cfeRegisters: never[] }
  return {
    ...b,
    orgLevel: choice.orgLevel,
    orgId: choice.orgId,
    parentOrgId: choice.parentorgId,
    cfeRegisters: staffWithChoice(b.cfeRegisters, choice),
  }
}

export class AdditionEditor extends OrgEditor<AdditionForm> {
  constructor(start: EditorStart, jgdm: string, ports: OrgPorts, wrap?: (f: AdditionForm) => AdditionForm) {
    super(additionForm(start, jgdm), ports, wrap)
  }

  load() {
    this.loadByMode(
      (d) => this.fillMain(d),
      (r) => this.fillApplication(r),
    )
  }

  private fillMain(d: Rec) {
    const f = this.form
    f.institute = profileOfMain(d)
    if (Array.isArray(d.instituteQualifys))
      f.numberAndDate = certificateLines(heldCertificates(d.instituteQualifys), ' ')
    if (Global.isDefine(f.institute.dj)) f.dj = f.institute.dj
    f.files = fixedSlots(EDITOR_SLOTS, d.instituteFiles, { linked: () => true })
    f.otherfiles = otherSlots(d.files, false)
  }

  private fillApplication(r: Rec) {
    const f = this.form
    f.institute = profileOfApplication(r)
    f.dj = f.institute.dj
    // the documents that are only documents keep no address of their own here
    f.files = fixedSlots(EDITOR_SLOTS, r.instituteFiles, { linked: (k) => !['10', '11', '18'].includes(k) })
    f.otherfiles = otherSlots(r.files, false)
  }

  /** A tap on a level box: refused while the record is not there, or by the Same-kind level rule. */
  tapLevel(code: LevelCode) {
    const f = this.form
    if (!f.loaded) return
    const out = pickAddition(f.institute.dj, f.increaseDj, code)
    if (out.kind === 'refused') this.ports.toast(out.text)
    else if (out.kind === 'accepted') {
      f.increaseDj = out.increaseDj
      f.dj = out.dj
    }
  }

  /** A box is ticked while its level is chosen. */
  ticked(code: LevelCode) {
    return codesOf(this.form.increaseDj).includes(code)
  }

  /** A kind is marked while a level of it is chosen. */
  kindMarks() {
    return marksOfLevels(codesOf(this.form.increaseDj))
  }

  check() {
    const f = this.form
    const c = f.institute
    const [zrs, yjrs] = presenceRules(c)
    return firstFailing([
      zrs,
      yjrs,
      [text(f.increaseDj) !== '', RULE_TEXTS.level],
      ...countRules(c),
      staffCountRule(c.zrs, f.cFEngineers.length + f.registers.length + f.engineers.length),
      ...filesRules(f.files, f.otherfiles),
    ])
  }

  body() {
    const f = this.form
    const p = sentCounts(f.institute)
    const supplement = f.mode === 1
    const id = supplement ? { zcsqId: f.zcsqId } : {}
    const { instituteFiles, files } = this.sentFiles()
    return {
      ...id,
      orgCode: f.jgdm,
      orgLevel: '',
      orgId: '',
      parentOrgId: '',
      materialSelected: f.materialSelected,
      materialNum: f.materialNum,
      originDj: p.dj,
      originServiceDj: p.serviceDj,
      dj: f.dj,
      increaseDj: f.increaseDj,
      lxr: p.lxr,
      lxdh: p.lxdh,
      otherDesc: p.otherDesc,
      yjrs: p.yjrs,
      zrs: p.zrs,
      ybrs: p.ybrs,
      tzrs: p.tzrs,
      qudm: p.qudm,
      qu: p.qu,
      dwmc: p.dwmc,
      csjzmj: p.csjzmj,
      qtsm: p.otherDesc,
      fddbr: p.fddbr,
      address: p.address,
      cfeRegisters: f.engineers,
      instituteFiles,
      files,
      instituteQualifyChange: {
        dwmc: p.dwmc,
        fddbr: p.fddbr,
        dz: p.address,
        zswh: f.mode === 0 ? f.numberAndDate : undefined,
        lxr: p.lxr,
        lxdh: p.lxdh,
        zzdj: f.increaseDj,
        qtsm: p.otherDesc,
        ...id,
      },
    }
  }

  /** The staff list goes; a new application (or a re-submission) frees its reserved numbers too. */
  succeeded() {
    this.ports.remove(STAFF_KEYS.list)
    if (this.form.mode !== 1) this.ports.remove(STAFF_KEYS.occupied)
  }
}
