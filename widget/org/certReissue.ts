// The reissue of an organisation's qualification certificates (资质证书补发): the renewal's twin with a
// reason in place of the summaries and the four materials in place of the checklist. A supplement
// (mode 1) is posted at once, without asking for the fire authority.
import { INCOMPLETE } from '../services/attachments'
import type { EditorModel, EditorStart } from '../services/editor'
import { filledLine, head, type RecordLine } from '../services/sections'
import { firstFailing } from '../services/submit'
import { Global, isRecord, text } from '../services/util'
import {
  basicLines,
  type CertDetailView,
  certFileList,
  certFilesCheck,
  certMaterialLines,
  certOrg,
  certTiles,
  editorCertificateLines,
  HeldLevelEditor,
  type HeldLevelForm,
  heldLevelRecord,
  heldLevelStart,
  levelRows,
  NO_LEVEL,
  NOT_FILLED,
  storedId,
  tickCertMaterial,
} from './certForm'
import type { CertPorts } from './certPorts'
import { instituteFlow, orgFlowOfKind, type OrgHandover } from './flows'
import { certificateRows } from './recordLines'

type Rec = Record<string, unknown>

export const CERT_REISSUE: OrgHandover = orgFlowOfKind('11')!

export const REISSUE_FLOW = instituteFlow({
  window: 'certificate_replace_edit',
  submit: 'institute.certificate.replace.submit',
  selectOrg: 'institute.certificate.replace.selecteOrg',
  post: 'institute/cert/reissue',
  postDelay: 200,
})

export const REASON_TITLE = '申请补发原因'
export const REASON_MISSING = '请填写申请补发原因'

/** The reissue details, edited here and sent whole. */
interface ReissueDetails {
  reason: string
  otherInfo: string
  /** the ticked materials */
  materialState: string
  /** the server's, carried unchanged */
  xgcl: string
  numberAndDate: string
  id?: string
}

export interface ReissueForm extends HeldLevelForm {
  details: ReissueDetails
}

export function emptyReissueForm(start: EditorStart, orgCode: string): ReissueForm {
  return {
    ...heldLevelStart(start, orgCode),
    details: { reason: '', otherInfo: '', materialState: '', xgcl: '', numberAndDate: '' },
  }
}

/** A stored reissue: its organisation, levels, details (the materials among them) and documents. */
function withReissueRecord(form: ReissueForm, data: Rec): ReissueForm {
  const d: Rec = isRecord(data.instituteCertReissue) ? data.instituteCertReissue : {}
  return {
    ...form,
    ...heldLevelRecord(form, data, 11),
    details: {
      reason: text(d.reason),
      otherInfo: text(d.otherInfo),
      ...storedId(d.id),
      materialState: text(d.materialState),
      xgcl: text(d.xgcl),
      numberAndDate: text(d.numberAndDate),
    },
  }
}

export function reissueCheck(form: ReissueForm): string | null {
  return firstFailing([
    [Global.isDefine(form.dj), NO_LEVEL],
    [Global.isDefine(form.details.reason), REASON_MISSING],
    [() => certFilesCheck(form.files, form.ticks) === null, INCOMPLETE],
  ])
}

/**
 * The body: a supplement (mode 1) names the application and carries its materials, documents and
 * details only; a new one and a re-submission carry the unit (copied in after the dialog), the levels
 * and the organisation, the re-submission naming the terminated one it follows.
 */
export function reissueBody(form: ReissueForm): Rec {
  const d = form.details
  const files = certFileList(form.files, form.ticks)
  const kept = {
    reason: d.reason,
    otherInfo: d.otherInfo,
    id: d.id,
    materialState: d.materialState,
    xgcl: d.xgcl,
    numberAndDate: d.numberAndDate,
  }
  if (form.mode === 1)
    return { zcsqId: form.zcsqId, materialState: d.materialState, files, instituteCertReissue: kept }
  const o = form.org
  return {
    orgCode: form.orgCode,
    orgLevel: '',
    orgId: '',
    parentOrgId: '',
    serviceDj: form.serviceDj,
    dj: form.dj,
    files,
    lxr: o.lxr,
    lxdh: o.lxdh,
    fddbr: o.fddbr,
    address: o.dwdz,
    dwmc: o.jgmc,
    instituteCertReissue:
      form.mode === 0
        ? {
            reason: d.reason,
            otherInfo: d.otherInfo,
            materialState: d.materialState,
            xgcl: d.xgcl,
            numberAndDate: d.numberAndDate,
          }
        : kept,
    materialSelected: d.materialState,
    ...(form.mode === 2 ? { oldZcsqId: form.zcsqId } : {}),
  }
}

/** The editor's organisation: a new reissue's certificates without their level names, or the stored lines. */
export function reissueProfile(form: ReissueForm): RecordLine[] {
  return [
    ...basicLines(form.org),
    ...editorCertificateLines(form.org, form.loaded ? form.details.numberAndDate : null, false),
  ]
}

/** The reissue editor: the form of the record it loads, the taps, its rules and body. */
export class ReissueEditor extends HeldLevelEditor<ReissueForm> implements EditorModel {
  constructor(
    start: EditorStart,
    orgCode: string,
    ports: CertPorts,
    wrap: (f: ReissueForm) => ReissueForm = (f) => f,
  ) {
    super(wrap(emptyReissueForm(start, orgCode)), ports, { n: 11, fill: withReissueRecord })
  }

  tapMaterial(code: string) {
    this.form.details.materialState = tickCertMaterial(this.form.details.materialState, code)
  }

  check() {
    return reissueCheck(this.form)
  }

  body() {
    return reissueBody(this.form)
  }

  /** A supplement goes back to the unit it was sent to: no dialog. */
  postsAtOnce() {
    return this.form.mode === 1
  }
}

// ---- the detail -----------------------------------------------------------------------------------------

export function reissueDetail(rec: Rec | null): CertDetailView {
  const r = rec ?? {}
  const org = certOrg(r.instituteMain)
  const d: Rec = isRecord(r.instituteCertReissue) ? r.instituteCertReissue : {}
  return {
    profile: [...basicLines(org), ...certificateRows(org.held)],
    summary: [...levelRows(r.dj), head(REASON_TITLE), filledLine(d.reason, NOT_FILLED, 'reason')],
    materials: certMaterialLines(d.materialState),
    remark: [head('其他需要说明的情况'), filledLine(d.otherInfo, NOT_FILLED, 'otherInfo')],
    tiles: certTiles(r.files),
  }
}
