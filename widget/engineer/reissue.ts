// The reissue or replacement of the registration certificate or practice seal (补办注册证、印章): the
// editor's start in its three modes, its ticks, rules and request body, and what the editor and the
// detail screen show of the Engineer application record.
import { INCOMPLETE, missingFiles, type Slot } from '../services/attachments'
import {
  prefillTable,
  RecordLoad,
  tableSlots,
  type EditorModel,
  type EditorStart,
  type SlotTable,
} from '../services/editor'
import type { KindRow, RecordLine } from '../services/sections'
import { firstFailing } from '../services/submit'
import { Global, text } from '../services/util'
import { askRecord, bodyHead, engineerStart, startOf, type EngineerStart } from './editorParts'
import { ENGINEER_HANDOVER, ENGINEER_SUBMIT } from './flows'
import type { EngineerPorts } from './ports'
import {
  detailView,
  emptyRecord,
  employerKindRows,
  type ApplicationRecord,
  type DetailView,
  type EngineerRecord,
} from './record'
import { profileLines } from './recordLines'

export { editProfile } from './editorParts'

export const REISSUE = ENGINEER_HANDOVER.reissue
export const REISSUE_SUBMIT = ENGINEER_SUBMIT.reissue

export const MATTER_MISSING = '请选择申请事项'
export const REASON_MISSING = '请选择申请原因'

/** Codes compare loosely: 1 and "1" are the same choice; nothing chosen matches nothing. */
export function sameCode(value: unknown, code: number): boolean {
  return text(value) !== '' && text(value) === String(code)
}

// ---- attachments --------------------------------------------------------------------------------------

/** The five documents, in row order; only the contract may be a document. */
export const REISSUE_SLOTS: SlotTable = [
  { kind: '7', caption: '小两寸照' },
  { kind: '1', caption: '身份证国徽面' },
  { kind: '2', caption: '身份证头像面' },
  { kind: '5', caption: '聘用单位合同照片或文件', documents: true },
  { kind: '6', caption: '聘用单位资质证书图片' },
]

const reissueSlots = (): Slot[] => tableSlots(REISSUE_SLOTS)

// ---- ticks ----------------------------------------------------------------------------------------------

interface Matter {
  row: '补办' | '更换'
  tick: '注册证' | '执业印章'
  type: 1 | 2
  subject: 1 | 2
}

/** The four matter ticks, two rows of two; one pair of `type` and `subject` at a time. */
export const MATTERS: readonly Matter[] = [
  { row: '补办', tick: '注册证', type: 1, subject: 1 },
  { row: '补办', tick: '执业印章', type: 1, subject: 2 },
  { row: '更换', tick: '注册证', type: 2, subject: 1 },
  { row: '更换', tick: '执业印章', type: 2, subject: 2 },
]

export const REASONS: ReadonlyArray<{ text: '遗失' | '污损'; reason: 1 | 2 }> = [
  { text: '遗失', reason: 1 },
  { text: '污损', reason: 2 },
]

// ---- start ----------------------------------------------------------------------------------------------

type ReissueStart = EngineerStart

export const reissueStart = (read: (key: string) => string | null): ReissueStart =>
  engineerStart(REISSUE, read)

// ---- form -----------------------------------------------------------------------------------------------

/** A choice as a tick sets it (a number) or as the record holds it (a text); "" while none. */
export type Code = number | string

export interface ReissueForm extends ReissueStart {
  account: string
  engineer: EngineerRecord
  certLevelView: string
  /** the 单位类型 rows of the employer */
  kinds: KindRow[]
  /** 1 补办, 2 更换 */
  type: Code
  /** 1 注册证, 2 执业印章 */
  subject: Code
  /** 1 遗失, 2 污损 */
  reason: Code
  remark: string
  files: Slot[]
  isProfileActive: boolean
  isFileActive: boolean
}

export function emptyReissueForm(account: string, start: ReissueStart): ReissueForm {
  return {
    account,
    ...start,
    engineer: emptyRecord(),
    certLevelView: '',
    kinds: [],
    type: '',
    subject: '',
    reason: '',
    remark: '',
    files: reissueSlots(),
    isProfileActive: false,
    isFileActive: true,
  }
}

const code = (v: unknown): Code => (typeof v === 'number' ? v : text(v))

/** The form once the record arrived: its data, the choices it holds, its five documents. */
export function withRecord(form: ReissueForm, rec: ApplicationRecord): ReissueForm {
  const r = rec.engineer
  const view = detailView({ engineer: r, files: [] })
  return {
    ...form,
    engineer: r,
    certLevelView: view.certLevel,
    kinds: employerKindRows(r.orgType, r.orgCertLevel),
    reason: code(r.bbReason),
    remark: text(r.bbDesc),
    subject: code(r.bbSubject),
    type: code(r.bbType),
    files: prefillTable(REISSUE_SLOTS, rec.files).slots,
  }
}

/** `setType`: a matter tick sets both halves of its pair; a tap on the ticked one keeps it. */
export function setType(form: ReissueForm, m: Matter): ReissueForm {
  return { ...form, type: m.type, subject: m.subject }
}

export function isMatterTicked(form: Pick<ReissueForm, 'type' | 'subject'>, m: Matter): boolean {
  return sameCode(form.type, m.type) && sameCode(form.subject, m.subject)
}

/** The checks of `submit`, in order: the matter, the reason, then the documents. The remark is free. */
export function reissueCheck(form: ReissueForm): string | null {
  return firstFailing([
    [Global.isDefine(text(form.subject)) && Global.isDefine(text(form.type)), MATTER_MISSING],
    [text(form.reason) !== '', REASON_MISSING],
    [() => missingFiles(form.files) === null, INCOMPLETE],
  ])
}

interface ReissueRequest {
  account: string
  zcsqId: string
  files: Required<Pick<Slot, 'fileId' | 'localUrl' | 'view' | 'wjlx'>>[]
  orgId: string | number
  parentorgId: string | number
  reason: Code
  remark: string
  subject: Code
  type: Code
}

/**
 * The body of `cfe/register/reissue` before the unit is copied in (its two fields keep their place).
 */
export function reissueBody(form: ReissueForm): ReissueRequest {
  return {
    ...bodyHead(form),
    orgId: '',
    parentorgId: '',
    reason: form.reason,
    remark: form.remark,
    subject: form.subject,
    type: form.type,
  }
}

// ---- the editor ---------------------------------------------------------------------------------------

/** The reissue editor: the form of the record it loads, the ticks, its rules and body. */
export class ReissueEditor implements EditorModel {
  readonly form: ReissueForm
  /** the matter, the reason and the remark are the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    start: EditorStart,
    private ports: Pick<EngineerPorts, 'record'>,
    wrap: (f: ReissueForm) => ReissueForm = (f) => f,
  ) {
    this.form = wrap(emptyReissueForm(start.account, startOf(start)))
  }

  load() {
    askRecord(this.ports, this.form.zcsqId, this.recordLoad, (rec) =>
      Object.assign(this.form, withRecord(this.form, rec)),
    )
  }

  ready() {
    return this.recordLoad.ready()
  }

  /** A tap on a matter tick. */
  tapMatter(m: Matter) {
    Object.assign(this.form, setType(this.form, m))
  }

  check() {
    return reissueCheck(this.form)
  }

  body() {
    return reissueBody(this.form)
  }
}

// ---- read-only part -----------------------------------------------------------------------------------

/**
 * "资质许可申请表信息查看": personal data, certificate, employer with its kinds. The detail adds the
 * continuing education after the certificate and the post after the kinds.
 */
export function profileItems(v: DetailView, variant: 'edit' | 'detail'): RecordLine[] {
  return variant === 'edit'
    ? profileLines(v)
    : profileLines(v, { education: true, post: { at: 'kinds', text: v.post } })
}

// ---- detail -----------------------------------------------------------------------------------------

interface ReissueDetail {
  profile: RecordLine[]
  /** the row of the matter, null when `bbType` is neither 1 nor 2 */
  matter: { row: Matter['row']; tick: Matter['tick'] | '' } | null
  reason: string
  remark: string
  tiles: DetailView['tiles']
}

/** The detail screen of a reissue; an empty one until (or unless) the record arrives. */
export function reissueDetail(rec: ApplicationRecord | null, today?: Date): ReissueDetail {
  const r = rec?.engineer ?? emptyRecord()
  const view = detailView(rec, today)
  const row = MATTERS.find((m) => sameCode(r.bbType, m.type))?.row
  const tick = MATTERS.find((m) => sameCode(r.bbSubject, m.subject))?.tick ?? ''
  return {
    profile: profileItems(view, 'detail'),
    matter: row ? { row, tick } : null,
    reason: REASONS.find((x) => sameCode(r.bbReason, x.reason))?.text ?? '',
    remark: Global.isDefine(r.bbDesc) ? text(r.bbDesc) : '暂无说明',
    tiles: view.tiles,
  }
}
