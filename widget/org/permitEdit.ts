// The permit application re-edit (资质许可): a returned permit application supplemented (mode 1) or the
// newest terminated one submitted anew (mode 2), as one editable form prefilled from the stored
// application. New permit applications are made only by the wizard.
import { editorMode, type EditorStart } from '../services/editor'
import type { FireAuthorityChoice } from '../services/pop'
import { firstFailing } from '../services/submit'
import { Global, isRecord, text } from '../services/util'
import { instituteFlow, ORG_HANDOVER } from './flows'
import { codesOf, permitLevels, pickPermit, type LevelCode, type PermitLevels } from './levels'
import {
  countRules,
  EDITOR_SLOTS,
  filesRules,
  fixedSlots,
  orgForm,
  OrgEditor,
  otherSlots,
  presenceRules,
  profileOfApplication,
  RULE_TEXTS,
  staffCountRule,
  staffWithChoice,
  type KindMarks,
  type OrgForm,
  type OrgPorts,
  type RosterLists,
} from './orgEditor'
import { AREA_SHORT, floorAreaOk, sentCounts } from './permit'
import { applicationDetailUrl } from './records'
import { rosterEntries } from './roster'
import { STAFF_KEYS } from './staff'

type Rec = Record<string, unknown>
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

export const PERMIT_HANDOVER = ORG_HANDOVER.find((f) => f.editor.name === 'qualification_edit')!

/** The mode is read only when the editor sends. */
export const PERMIT_EDIT_KEYS = { modeKey: null, idKey: PERMIT_HANDOVER.idKey }

/** The fire authority into the body: `orgId` and `parentOrgId` (no `orgLevel`), and each member entered here. */
export function withPermitEditChoice(body: object, choice: FireAuthorityChoice): object {
  const b = body as Rec & { cfeRegisters: never[] }
  return {
    ...b,
    orgId: choice.orgId,
    parentOrgId: choice.parentorgId,
    cfeRegisters: staffWithChoice(b.cfeRegisters, choice),
  }
}

export const PERMIT_EDIT_FLOW = instituteFlow({
  window: 'qualification_edit',
  submit: 'institute.qualification.edit.submit',
  selectOrg: 'institute.qualification.selecteOrg',
  post: 'institute',
  postDelay: 200,
  copy: withPermitEditChoice,
})

export const AREA_KEY = 'public.area.selected'

const REGION = ['province', 'provinceCode', 'city', 'cityCode', 'district', 'districtCode'] as const
type Region = Record<(typeof REGION)[number], string>

interface PermitEditForm extends OrgForm {
  region: Region
  levels: PermitLevels
  /** what is sent as `dj`, `increaseDj` and `serviceDj` */
  dj: string
  increaseDj: string
  serviceDj: string
  /** the marks beside the kinds' names */
  kinds: KindMarks
  jgId?: string
  jgxxId?: string
}

const noRegion = (): Region => ({
  province: '',
  provinceCode: '',
  city: '',
  cityCode: '',
  district: '',
  districtCode: '',
})

function permitEditForm(start: EditorStart, jgdm: string): PermitEditForm {
  return {
    ...orgForm(start.mode, start.id, jgdm, EDITOR_SLOTS),
    region: noRegion(),
    levels: permitLevels('', '', ''),
    dj: '',
    increaseDj: '',
    serviceDj: '',
    kinds: { '1': false, '2': false },
  }
}

/** The region as shown: province, city and district joined without separator. */
export const regionShown = (r: Region) => `${r.province}${r.city}${r.district}`

/** The region of `qu` and `qudm` (three parts joined by "&"), each part where it is there. */
function regionOf(qu: unknown, qudm: unknown, was: Region): Region {
  const r = { ...was }
  if (Global.isDefine(qu)) [r.province = '', r.city = '', r.district = ''] = text(qu).split('&')
  if (Global.isDefine(qudm))
    [r.provinceCode = '', r.cityCode = '', r.districtCode = ''] = text(qudm).split('&')
  return r
}

interface PermitPorts extends OrgPorts {
  /** the Editor mode key as stored, read when the editor sends */
  mode(): string | null
}

export class PermitEditor extends OrgEditor<PermitEditForm> {
  constructor(
    start: EditorStart,
    jgdm: string,
    private permitPorts: PermitPorts,
    wrap?: (f: PermitEditForm) => PermitEditForm,
  ) {
    super(permitEditForm(start, jgdm), permitPorts, wrap)
  }

  load() {
    this.loadRecord(applicationDetailUrl(this.form.zcsqId, 1), (r) => this.fill(r))
    this.loadRoster()
  }

  /** Every entry of the roster, whatever its state; a "SUCCESS" without data is an empty roster. */
  protected override rosterLists(reply: unknown): RosterLists {
    return { cFEngineers: rosterEntries(reply) ?? [], registers: [] }
  }

  private fill(r: Rec) {
    const f = this.form
    const main = recordOf(r.instituteMain)
    f.institute = profileOfApplication(r)
    f.levels = permitLevels(r.dj, r.unSelectedQual, main.qualifyLevel)
    f.dj = f.levels.alllevel
    f.serviceDj = text(r.serviceDj)
    if (main.jgId !== undefined) f.jgId = text(main.jgId)
    if (r.jgxxId !== undefined) f.jgxxId = text(r.jgxxId)
    f.region = regionOf(r.qu, r.qudm, f.region)
    f.materialNum = text(r.materialNum)
    f.materialSelected = text(r.materialSelected)
    f.files = fixedSlots(EDITOR_SLOTS, r.instituteFiles, { linked: () => true })
    f.otherfiles = otherSlots(r.files, true)
    if (Global.isDefine(f.levels.flowDj))
      f.kinds = { '1': f.serviceDj.includes('1'), '2': f.serviceDj.includes('2') }
  }

  /** The Area picker's choice, when there is one. */
  areaPicked(choice: unknown) {
    if (!isRecord(choice)) return
    const r = { ...this.form.region }
    for (const k of REGION) r[k] = text(choice[k])
    this.form.region = r
  }

  /** A tap on a level box: locked levels and pairs refused; the lists made again from the boxes. */
  tapLevel(code: LevelCode) {
    const f = this.form
    const out = pickPermit(f.levels, code)
    if (out.kind === 'refused') {
      this.ports.toast(out.text)
      return
    }
    if (out.kind !== 'accepted') return
    f.levels = out.levels
    f.dj = out.dj
    f.increaseDj = out.increaseDj
    f.serviceDj = out.serviceDj
    f.kinds = { '1': out.serviceDj.includes('1'), '2': out.serviceDj.includes('2') }
  }

  /** The boxes show the application's own levels. */
  ticked(code: LevelCode) {
    return codesOf(this.form.levels.level).includes(code)
  }

  kindMarks() {
    return this.form.kinds
  }

  check() {
    const f = this.form
    const c = f.institute
    return firstFailing([
      ...presenceRules(c, { ybrs: '请输入一般工作人员人数', tzrs: '请输入特有工种职业资格人数' }),
      ...countRules(c),
      staffCountRule(c.zrs, f.cFEngineers.length + f.engineers.length),
      [Global.isDefine(f.dj), RULE_TEXTS.level],
      [Global.isDefine(c.csjzmj), '请填写场所建筑面积'],
      [() => floorAreaOk(f.dj, c.csjzmj), AREA_SHORT],
      ...filesRules(f.files, f.otherfiles),
    ])
  }

  body() {
    const f = this.form
    const p = sentCounts(f.institute)
    const mode = editorMode(this.permitPorts.mode())
    return {
      jgxxId: f.jgxxId,
      jgId: f.jgId,
      dj: f.dj,
      serviceDj: f.serviceDj,
      increaseDj: f.increaseDj,
      flowDj: f.levels.flowDj,
      dwmc: p.dwmc,
      orgCode: f.jgdm,
      fddbr: p.fddbr,
      lxr: p.lxr,
      lxdh: p.lxdh,
      address: p.address,
      ...f.region,
      orgId: '',
      parentOrgId: '',
      materialSelected: f.materialSelected,
      materialNum: f.materialNum,
      otherDesc: p.otherDesc,
      csjzmj: p.csjzmj,
      yjrs: p.yjrs,
      zrs: p.zrs,
      ybrs: p.ybrs,
      tzrs: p.tzrs,
      ...this.sentFiles(),
      cfeRegisters: f.engineers,
      zcsqId: mode === 1 ? f.zcsqId : undefined,
      status: mode === 2 ? '06' : undefined,
    }
  }

  /** Both modes leave no staff list and no reserved numbers behind. */
  succeeded() {
    this.ports.remove(STAFF_KEYS.list)
    this.ports.remove(STAFF_KEYS.occupied)
  }
}
