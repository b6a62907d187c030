// The two editors that send a Registration request built from an earlier application: the
// re-registration of a cancelled engineer (kind 3) and the supplement of a returned or terminated
// initial registration (kind 1). They share the form, the prefill and the body; they differ in the
// slot captions, the technical-lead check, the attachment check and a few body fields.
import { missingFiles, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import {
  prefillTable,
  readEditorStart,
  RecordLoad,
  tableSlots,
  type EditorMode,
  type EditorModel,
  type EditorStart,
  type SlotTable,
} from '../services/editor'
import { CODE_LENGTH, LEAD_TAKEN, readLookup, rosterHasLead, ShownEmployer } from '../services/employer'
import { firstFailing, type Rule, type SubmitFlow } from '../services/submit'
import { formatDate, getAgeFromIdCard, Global, testEmail, testTele, text } from '../services/util'
import { askRecord } from './editorParts'
import { editorKeys, ENGINEER_HANDOVER, ENGINEER_SUBMIT, type EngineerHandover } from './flows'
import type { EngineerPorts } from './ports'
import { emptyRecord, type EngineerRecord } from './record'
import { raceChoice } from './regist'

export type EditorKind = 'reregist' | 'supplement'
export type { EditorMode }

/** The seven documents in row order, with the editor's captions; only the contract takes documents. */
const slotsOf = (captions: string[]): SlotTable =>
  ['7', '1', '2', '3', '5', '6', '13'].map((kind, i) => ({
    kind,
    caption: captions[i],
    documents: kind === '5',
  }))

export interface EditorSetup {
  kind: EditorKind
  zclx: 1 | 3
  /** the Submit chain's channels and post */
  flow: SubmitFlow
  /** the hand-over keys the editor reads at start */
  keys: EngineerHandover
  slots: SlotTable
  /** 技术负责人 is refused while another account holds it at the employer */
  leadCheck: boolean
  /** the submit stops at the first empty slot */
  allFiles: boolean
  /** the registrant's `sjhm`: the login account, or the record's mobile number */
  sjhm: 'login' | 'record'
}

export const EDITORS: Readonly<Record<EditorKind, EditorSetup>> = {
  reregist: {
    kind: 'reregist',
    zclx: 3,
    flow: ENGINEER_SUBMIT.reregist,
    keys: ENGINEER_HANDOVER.reregist,
    slots: slotsOf([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '资格证书',
      '聘用合同',
      '聘用单位资质证书',
      '社保证明',
    ]),
    leadCheck: false,
    allFiles: true,
    sjhm: 'record',
  },
  supplement: {
    kind: 'supplement',
    zclx: 1,
    flow: ENGINEER_SUBMIT.initial,
    keys: ENGINEER_HANDOVER.initial,
    slots: slotsOf([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '资格证书',
      '聘用合同照片或文件',
      '聘用单位资质证书照片',
      '社保证明',
    ]),
    leadCheck: true,
    allFiles: false,
    sjhm: 'login',
  },
}

/** The editor window's header. */
export function editorTitle(kind: EditorKind, mode: EditorMode): string {
  if (kind === 'reregist') return '重新注册'
  return mode === 2 ? '重新提交' : '补充资料'
}

const editorSlots = (setup: EditorSetup): Slot[] => tableSlots(setup.slots)

/** The posts offered, `pygw` "01" and "02". */
export const EDITOR_POSTS = ['01', '02'] as const
type EditorPost = (typeof EDITOR_POSTS)[number]

export const TEXTS = {
  leadTaken: LEAD_TAKEN,
  name: '请填写姓名',
  idcard: '请填写身份证号',
  email: '请填写正确的邮箱地址',
  certMgtNo: '请填写正确的证书管理号',
  certNo: '请填写正确的证书编号',
  certLevel: '请选择证书级别',
  frMobile: '请填写正确的法定代表人手机号',
  employer: '请输入正确的组织机构代码',
} as const

/** Enter, which looks the code up whatever its length. */
const ENTER = 13

// ---- the request body ---------------------------------------------------------------------------------

/** The parts of the body fixed when the form starts. */
interface FixedBody {
  isNew: 0
  isSendMsg: 0
  zclx: 1 | 3
  sqzcjb: 1
  dlzh: string
  zcsqId: string
  /** "06" for a re-registration in every mode and for the re-submitted initial registration; else absent */
  status?: '06'
}

export function fixedBody(setup: EditorSetup, mode: EditorMode, id: string, account: string): FixedBody {
  const body: FixedBody = {
    isNew: 0,
    isSendMsg: 0,
    zclx: setup.zclx,
    sqzcjb: 1,
    dlzh: account,
    zcsqId: mode === 1 ? id : '',
  }
  if (setup.kind === 'reregist' || mode === 2) body.status = '06'
  return body
}

type Rec = Record<string, unknown>

interface EditorBody extends FixedBody {
  orgId: string | number
  parentorgId: string | number
  province: string
  files: Slot[]
  registrant: Rec
  employer: Rec
  engineer: Rec
}

// ---- the form -----------------------------------------------------------------------------------------

interface EditorView {
  /** the record as loaded, edited in place */
  record: EngineerRecord
  /** the chosen post, "" for none */
  position: string
  /** the employer shown belongs to the code in the code field */
  confirmed: boolean
  /** another account is the employer's technical lead */
  leadTaken: boolean
  slots: Slot[]
}

/** What the editor asks of its page: the three requests and the toasts. */
export type EditorPorts = Pick<EngineerPorts, 'record' | 'lookup' | 'roster' | 'toast'>

export type { EditorStart }

/** What the editor reads once at its start: the mode key, the id key and the login account. */
export function readStart(setup: EditorSetup, read: (key: string) => string | null): EditorStart {
  return readEditorStart(editorKeys(setup.keys), read)
}

/**
 * The editor's state and reactions. Replies to a lookup or a roster check are applied only while the
 * code they answer is still the one in the field, so a late reply cannot put another employer's data
 * beside the typed code. `wrap` makes the view reactive (Vue's `reactive`).
 */
export class RecordEditor implements EditorModel {
  readonly view: EditorView
  readonly fixed: FixedBody
  private shown = new ShownEmployer()
  /** the body is the record's, edited: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    readonly setup: EditorSetup,
    readonly start: EditorStart,
    private ports: EditorPorts,
    wrap: (v: EditorView) => EditorView = (v) => v,
  ) {
    this.fixed = fixedBody(setup, start.mode, start.id, start.account)
    this.view = wrap({
      record: emptyRecord(),
      position: '',
      confirmed: false,
      leadTaken: false,
      slots: editorSlots(setup),
    })
  }

  /** The code in the field, as the lookup and the body take it. */
  get code(): string {
    return text(this.view.record.orgCode)
  }

  /** Loads the record of the id read at start. */
  load() {
    this.view.leadTaken = false
    askRecord(this.ports, this.start.id, this.recordLoad, (rec) => {
      const v = this.view
      v.confirmed = true
      v.record = rec.engineer
      if (Global.isDefine(rec.engineer.position)) v.position = text(rec.engineer.position)
      v.slots = prefillTable(this.setup.slots, rec.files, { testImage: true }).slots
      if (this.setup.leadCheck) this.checkRoster(this.code)
    })
  }

  ready() {
    return this.recordLoad.ready()
  }

  private checkRoster(code: string) {
    this.ports.roster(code, (reply) => {
      if (code === this.code && rosterHasLead(reply, this.start.account)) this.view.leadTaken = true
    })
  }

  /** Whether the employer rows show the organisation found for the code in the field. */
  private get showsCode(): boolean {
    return this.view.confirmed && this.shown.isShown(this.code)
  }

  /**
   * A key release (with its key code) or a change of the code field, after the field took the value.
   * One that leaves the code of the organisation shown asks nothing again (Enter excepted): the loading
   * toast of a lookup would take the tap on a post that ended the edit.
   */
  codeEdited(keyCode?: number) {
    if (keyCode !== ENTER && this.showsCode) return
    this.view.confirmed = false
    if (keyCode === ENTER || this.code.length === CODE_LENGTH) this.lookup()
  }

  /**
   * The Employer lookup for the code in the field. The address stays as loaded: the form does not show
   * it. Finding again the organisation already found for this code leaves the form as it is.
   */
  lookup() {
    const code = this.code
    this.view.confirmed = false
    this.ports.lookup(code, (reply) => {
      if (code !== this.code) return
      const out = readLookup(reply)
      if (out.kind === 'refused') this.ports.toast(out.text)
      if (out.kind !== 'found') return
      this.view.confirmed = true
      if (!this.shown.take(code, out.employer)) return
      const e = out.employer
      const r = this.view.record
      r.orgType = e.qualify
      r.orgName = e.jgmc
      r.orgCertLevel = e.qualifyLevel
      r.contact = e.lxr
      r.contactMobile = e.lxdh
      r.fr = e.fddbr
      r.frMobile = e.fddbrPhone
      if (this.setup.leadCheck) {
        this.view.position = ''
        this.view.leadTaken = false
        this.checkRoster(code)
      }
    })
  }

  /** A tap on a post: chooses it, or clears it when it was chosen. */
  choosePost(code: EditorPost) {
    if (code === '01' && this.setup.leadCheck && this.view.leadTaken) {
      this.ports.toast(TEXTS.leadTaken)
      return
    }
    this.view.position = this.view.position === code ? '' : code
  }

  /** A tap on a certificate level: the ticked one clears it, the other sets it. */
  chooseLevel(code: string) {
    const r = this.view.record
    r.certLevel = text(r.certLevel) === code ? '' : code
  }

  /** The Ethnic group picker's answer. */
  race(payload: string) {
    const choice = raceChoice(payload)
    if (!choice) return
    this.view.record.mzName = choice.mzView
    this.view.record.mzcode = choice.mz
  }

  /** The date picker's answer replaces the issue date, as the picker gives it. */
  pickedDate(day: string) {
    this.view.record.givenDate = day
  }

  /** The alert of the first failing rule, or null when the form may be sent. */
  check(): string | null {
    const r = this.view.record
    const present = (v: unknown) => Global.isDefine(v)
    const rules: Rule[] = [
      [present(r.name), TEXTS.name],
      [present(r.idcard), TEXTS.idcard],
      [present(r.email) && testEmail(r.email), TEXTS.email],
      [present(r.certMgtNo), TEXTS.certMgtNo],
      [present(r.certNo), TEXTS.certNo],
      [present(r.certLevel), TEXTS.certLevel],
      [present(r.frMobile) && testTele(r.frMobile), TEXTS.frMobile],
      [this.view.confirmed, TEXTS.employer],
    ]
    if (this.setup.allFiles) rules.push([() => missingFiles(this.view.slots) === null, '材料上传不齐全'])
    return firstFailing(rules)
  }

  /** The request body as the form stands; the fire authority is copied in when it is chosen. */
  body(today?: Date): EditorBody {
    return buildBody(this.setup, this.fixed, this.view, today)
  }
}

/** 颁发日期 as the form shows it. */
export function givenDateView(r: EngineerRecord): string {
  return formatDate(r.givenDate as string | number | null | undefined, 'yyyy年MM月dd日')
}

/** 年龄 from the identity number; empty while it gives no birth date. */
export function ageView(r: EngineerRecord, today?: Date): string {
  return text(getAgeFromIdCard(text(r.idcard), today))
}

function buildBody(
  setup: EditorSetup,
  fixed: FixedBody,
  view: Pick<EditorView, 'record' | 'position' | 'slots'>,
  today?: Date,
): EditorBody {
  const r = view.record
  const idcard = text(r.idcard)
  return {
    isNew: fixed.isNew,
    isSendMsg: fixed.isSendMsg,
    zclx: fixed.zclx,
    orgId: '',
    parentorgId: '',
    province: '',
    sqzcjb: fixed.sqzcjb,
    dlzh: fixed.dlzh,
    zcsqId: fixed.zcsqId,
    ...(fixed.status === undefined ? {} : { status: fixed.status }),
    files: view.slots.map((s) => ({ ...s })),
    registrant: {
      dzyx: text(r.email),
      jxjyqk: text(r.reducation),
      mz: text(r.mzcode),
      mzName: text(r.mzName),
      nl: getAgeFromIdCard(idcard, today) ?? null,
      qtsm: '',
      sjhm: setup.sjhm === 'login' ? fixed.dlzh : text(r.mobile),
      xb: text(r.sexCode),
      xm: text(r.name),
      zjhm: idcard,
      zjmc: '',
    },
    employer: {
      zzjgdm: text(r.orgCode),
      dwmc: text(r.orgName),
      fr: text(r.fr),
      frLxdh: text(r.frMobile),
      pygw: view.position,
      dz: text(r.addr),
      lxr: text(r.contact),
      lxdh: text(r.contactMobile),
      qualify: text(r.orgType),
      qualifyLevel: text(r.orgCertLevel),
    },
    engineer: {
      idCard: idcard,
      name: text(r.name),
      optionDate: r.givenDate ?? '',
      // the issuing body of the certificate, as the record has it; the form does not edit it
      optionName: text(r.givenOrg),
      optionDateView: givenDateView(r),
      optionUser: '',
      orgId: '',
      orgName: '',
      sex: text(r.sexCode),
      zsbh: text(r.certNo),
      zsdj: text(r.certLevel),
      zsglh: text(r.certMgtNo),
    },
  }
}

/** The caption of a post's square. */
export const postTitle = (code: string) => xfConfig.common.pygw[code] ?? ''
