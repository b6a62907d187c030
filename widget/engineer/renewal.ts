// The renewal of a registration (延续注册): the editor's start in its three modes, its form rules and
// request body, the Employer roster check and the read-only part that the editor and the detail show.
import { INCOMPLETE, missingFiles, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import {
  prefillTable,
  RecordLoad,
  tableSlots,
  type EditorModel,
  type EditorStart,
  type SlotTable,
} from '../services/editor'
import { LEAD_TAKEN, rosterHasLead } from '../services/employer'
import type { RecordLine } from '../services/sections'
import { firstFailing } from '../services/submit'
import { Global, text } from '../services/util'
import { askRecord, bodyHead, engineerStart, startOf, type EngineerStart } from './editorParts'
import { ENGINEER_HANDOVER, ENGINEER_SUBMIT } from './flows'
import type { EngineerPorts } from './ports'
import {
  detailView,
  emptyRecord,
  type ApplicationRecord,
  type DetailView,
  type EngineerRecord,
} from './record'
import { profileLines } from './recordLines'

export { editProfile } from './editorParts'

export const RENEWAL = ENGINEER_HANDOVER.renewal
export const RENEWAL_SUBMIT = ENGINEER_SUBMIT.renewal

const POSITION_TAKEN = LEAD_TAKEN
const ADM_PENALTY_MISSING = '请填写消防行政处罚内容'
const CRI_PENALTY_MISSING = '请填写刑事处罚内容'

// ---- attachments --------------------------------------------------------------------------------------

/** The five documents of a renewal, in row order; only the contract may be a document. */
export const RENEWAL_SLOTS: SlotTable = [
  { kind: '7', caption: '小两寸照' },
  { kind: '1', caption: '身份证国徽面' },
  { kind: '2', caption: '身份证头像面' },
  { kind: '5', caption: '聘用合同照片或文件（50M）', documents: true },
  { kind: '6', caption: '聘用单位资质证书照片' },
]

export const renewalSlots = (): Slot[] => tableSlots(RENEWAL_SLOTS)

// ---- start ----------------------------------------------------------------------------------------------

type RenewalStart = EngineerStart

export const renewalStart = (read: (key: string) => string | null): RenewalStart =>
  engineerStart(RENEWAL, read)

// ---- form -----------------------------------------------------------------------------------------------

export interface RenewalForm extends RenewalStart {
  account: string
  engineer: EngineerRecord
  hasPosition: boolean
  /** "01", "02" or "" */
  position: string
  education: string
  iscriPenalty: boolean
  criPenalty: string
  isadmPenalty: boolean
  admPenalty: string
  files: Slot[]
  isProfileActive: boolean
  isFileActive: boolean
}

export function emptyRenewalForm(account: string, start: RenewalStart): RenewalForm {
  return {
    account,
    ...start,
    engineer: emptyRecord(),
    hasPosition: false,
    position: '',
    education: '',
    iscriPenalty: false,
    criPenalty: '',
    isadmPenalty: false,
    admPenalty: '',
    files: renewalSlots(),
    isProfileActive: false,
    isFileActive: true,
  }
}

/** The form once the record arrived: its data, penalty boxes ticked where a text is there, its files. */
export function withRecord(form: RenewalForm, rec: ApplicationRecord): RenewalForm {
  const r = rec.engineer
  const admPenalty = text(r.admPenalty)
  const criPenalty = text(r.criPenalty)
  return {
    ...form,
    engineer: r,
    hasPosition: false,
    admPenalty,
    criPenalty,
    isadmPenalty: Global.isDefine(admPenalty),
    iscriPenalty: Global.isDefine(criPenalty),
    education: text(r.reducation),
    position: text(r.position),
    files: prefillTable(RENEWAL_SLOTS, rec.files).slots,
  }
}

/** The organisation code the roster check asks about; null when the record names none. */
function rosterCode(form: RenewalForm): string | null {
  const code = text(form.engineer.orgCode)
  return Global.isDefine(code) ? code : null
}

/** A tap on a position: the lead is refused while another engineer holds it; the ticked one is cleared. */
export function tapPosition(form: RenewalForm, code: '01' | '02'): { toast: string } | { position: string } {
  if (form.hasPosition && code === '01') return { toast: POSITION_TAKEN }
  return { position: form.position === code ? '' : code }
}

/** The checks of `submit`, in order: the administrative penalty first, then the criminal, then the files. */
export function renewalCheck(form: RenewalForm): string | null {
  return firstFailing([
    [!(form.isadmPenalty && !Global.isDefine(form.admPenalty)), ADM_PENALTY_MISSING],
    [!(form.iscriPenalty && !Global.isDefine(form.criPenalty)), CRI_PENALTY_MISSING],
    [() => missingFiles(form.files) === null, INCOMPLETE],
  ])
}

interface RenewalRequest {
  account: string
  zcsqId: string
  files: Required<Pick<Slot, 'fileId' | 'localUrl' | 'view' | 'wjlx'>>[]
  admPenalty: string
  criPenalty: string
  education: string
  orgId: string | number
  parentorgId: string | number
  position: string
}

/**
 * The body of `cfe/register/continue` before the unit is copied in (its two fields keep their place).
 * Both penalty texts go as typed, ticked or not.
 */
export function renewalBody(form: RenewalForm): RenewalRequest {
  return {
    ...bodyHead(form),
    admPenalty: form.admPenalty,
    criPenalty: form.criPenalty,
    education: form.education,
    orgId: '',
    parentorgId: '',
    position: form.position,
  }
}

// ---- the editor ---------------------------------------------------------------------------------------

/**
 * The renewal editor: the form of the record it loads, the roster check of the employer, the post taps,
 * its rules and body. `wrap` makes the form reactive (Vue's `reactive`).
 */
export class RenewalEditor implements EditorModel {
  readonly form: RenewalForm
  /** the post, the education and the penalties are the record's: nothing is sent without it */
  private recordLoad = new RecordLoad()

  constructor(
    start: EditorStart,
    private ports: Pick<EngineerPorts, 'record' | 'roster' | 'toast'>,
    wrap: (f: RenewalForm) => RenewalForm = (f) => f,
  ) {
    this.form = wrap(emptyRenewalForm(start.account, startOf(start)))
  }

  load() {
    askRecord(this.ports, this.form.zcsqId, this.recordLoad, (rec) => {
      Object.assign(this.form, withRecord(this.form, rec))
      const code = rosterCode(this.form)
      if (code !== null)
        this.ports.roster(code, (r) => (this.form.hasPosition = rosterHasLead(r, this.form.account)))
    })
  }

  ready() {
    return this.recordLoad.ready()
  }

  /** A tap on a post. */
  setPosition(code: '01' | '02') {
    const out = tapPosition(this.form, code)
    if ('toast' in out) this.ports.toast(out.toast)
    else this.form.position = out.position
  }

  check() {
    return renewalCheck(this.form)
  }

  body() {
    return renewalBody(this.form)
  }
}

// ---- read-only part -----------------------------------------------------------------------------------

/** The name of a post code in `pygw`. */
export function postName(code: unknown): string {
  return xfConfig.common.pygw[text(code)] ?? ''
}

/**
 * The rows of "资质许可申请表信息查看": personal data, certificate, employer with its kinds. The detail
 * heads the kinds "单位信息" and adds the post; the editor heads them "单位类型" and asks for the post.
 */
export function profileItems(v: DetailView, variant: 'edit' | 'detail', position = ''): RecordLine[] {
  return variant === 'edit'
    ? profileLines(v)
    : profileLines(v, { kindsHead: '单位信息', post: { at: 'end', text: postName(position) } })
}

// ---- detail -----------------------------------------------------------------------------------------

interface RenewalDetail {
  profile: RecordLine[]
  education: string
  criPenalty: string
  admPenalty: string
  tiles: DetailView['tiles']
}

const orElse = (v: unknown, fallback: string) => (Global.isDefine(v) ? text(v) : fallback)

/** The detail screen of a renewal; an empty one until (or unless) the record arrives. */
export function renewalDetail(rec: ApplicationRecord | null, today?: Date): RenewalDetail {
  const r = rec?.engineer ?? emptyRecord()
  const view = detailView(rec, today)
  return {
    profile: profileItems(view, 'detail', text(r.position)),
    education: orElse(r.reducation, '暂未填写'),
    criPenalty: orElse(r.criPenalty, '无刑事处罚'),
    admPenalty: orElse(r.admPenalty, '无消防行政处罚'),
    tiles: view.tiles,
  }
}
