// The renewal of an organisation's qualification certificates (资质证书续期): the editor in its three
// modes (its load, level choice, rules and the two forms of its body) and what the editor and the
// detail screen show of the organisation, its certificates and past renewals.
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
  certOrg,
  certTiles,
  editorCertificateLines,
  HeldLevelEditor,
  type HeldLevelForm,
  heldLevelRecord,
  heldLevelStart,
  HISTORY_TITLE,
  historyLines,
  levelRows,
  NO_LEVEL,
  NOT_FILLED,
  storedId,
} from './certForm'
import type { CertPorts } from './certPorts'
import { instituteFlow, orgFlowOfKind, type OrgHandover } from './flows'
import { materialItemLines } from './materials'
import { certificateRows, storedTextLines } from './recordLines'

type Rec = Record<string, unknown>

export const CERT_RENEWAL: OrgHandover = orgFlowOfKind('8')!

export const RENEWAL_FLOW = instituteFlow({
  window: 'certificate_renewal_edit',
  submit: 'institute.certificate.submit',
  selectOrg: 'institute.certificate.renewal.selecteOrg',
  post: 'institute/cert/renewal',
  postDelay: 100,
})

export const SERVICE_TITLE = '本次资质证书有效期内消防技术服务活动简要情况'
export const LEGAL_TITLE = '本次资质证书有效期内诚信守法执业简要情况'
const SERVICE_MISSING = '请填写本次资质证书有效期内消防技术服务活动简要情况'
const LEGAL_MISSING = '请填写本次资质证书有效期内诚信守法执业简要情况'

/** The renewal details, edited here and sent whole. */
interface RenewalDetails {
  serviceInfo: string
  legalInfo: string
  otherInfo: string
  /** the Certificate lines of the certificates held, joined by "<br>" */
  numberAndDate: string
  /** the document numbers of the past renewals, joined by "<br>" */
  historyInfo: string
  /** the stored details' id, only after a load */
  id?: string
}

export interface RenewalForm extends HeldLevelForm {
  materialSelected: string
  materialNum: string
  /** the state of the loaded application, sent back by a supplement */
  status: string
  details: RenewalDetails
}

export function emptyRenewalForm(start: EditorStart, orgCode: string): RenewalForm {
  return {
    ...heldLevelStart(start, orgCode),
    materialSelected: '',
    materialNum: '',
    status: '',
    details: { serviceInfo: '', legalInfo: '', otherInfo: '', numberAndDate: '', historyInfo: '' },
  }
}

/** A stored renewal: its organisation, levels, materials, state, details and documents. */
function withRenewalRecord(form: RenewalForm, data: Rec): RenewalForm {
  const d: Rec = isRecord(data.instituteCertRenewal) ? data.instituteCertRenewal : {}
  return {
    ...form,
    ...heldLevelRecord(form, data, 8),
    materialSelected: text(data.materialSelected),
    materialNum: text(data.materialNum),
    status: text(data.status),
    details: {
      serviceInfo: text(d.serviceInfo),
      legalInfo: text(d.legalInfo),
      otherInfo: text(d.otherInfo),
      ...storedId(d.id),
      historyInfo: text(d.historyInfo),
      numberAndDate: text(d.numberAndDate),
    },
  }
}

export function renewalCheck(form: RenewalForm): string | null {
  return firstFailing([
    [Global.isDefine(form.dj), NO_LEVEL],
    [Global.isDefine(form.details.serviceInfo), SERVICE_MISSING],
    [Global.isDefine(form.details.legalInfo), LEGAL_MISSING],
    [() => certFilesCheck(form.files, form.ticks) === null, INCOMPLETE],
  ])
}

/**
 * The body before the unit is copied in (its three fields hold their places): a supplement (mode 1)
 * names the application and keeps its levels and organisation; a new one and a re-submission send them,
 * the re-submission naming the terminated one it follows. A new one lists the past renewals afresh.
 */
export function renewalBody(form: RenewalForm): Rec {
  const d = form.details
  const unit = { orgCode: form.orgCode, orgLevel: '', orgId: '', parentOrgId: '' }
  const materials = { materialSelected: form.materialSelected, materialNum: form.materialNum }
  const files = certFileList(form.files, form.ticks)
  const kept = {
    serviceInfo: d.serviceInfo,
    legalInfo: d.legalInfo,
    otherInfo: d.otherInfo,
    id: d.id,
    historyInfo: d.historyInfo,
    numberAndDate: d.numberAndDate,
  }
  if (form.mode === 1)
    return {
      zcsqId: form.zcsqId,
      ...unit,
      ...materials,
      files,
      numberAndDate: d.numberAndDate,
      instituteCertRenewal: kept,
      status: form.status,
    }
  const o = form.org
  return {
    ...unit,
    ...materials,
    serviceDj: form.serviceDj,
    dwmc: o.jgmc,
    address: o.dwdz,
    lxdh: o.lxdh,
    lxr: o.lxr,
    fddbr: o.fddbr,
    dj: form.dj,
    files,
    instituteCertRenewal:
      form.mode === 0
        ? {
            serviceInfo: d.serviceInfo,
            legalInfo: d.legalInfo,
            otherInfo: d.otherInfo,
            numberAndDate: d.numberAndDate,
            historyInfo: o.history.join('<br>'),
          }
        : kept,
    ...(form.mode === 2 ? { oldZcsqId: form.zcsqId } : {}),
  }
}

/** "资质许可申请表信息查看" of the editor: a new renewal's organisation, or the stored lines. */
export function renewalProfile(form: RenewalForm): RecordLine[] {
  const stored = (v: string) => (form.loaded ? v : null)
  return [
    ...basicLines(form.org),
    ...editorCertificateLines(form.org, stored(form.details.numberAndDate), true),
    ...historyLines(form.org, stored(form.details.historyInfo)),
  ]
}

/** The renewal editor: the form of the record it loads, the level taps, its rules and body. */
export class RenewalEditor extends HeldLevelEditor<RenewalForm> implements EditorModel {
  constructor(
    start: EditorStart,
    orgCode: string,
    ports: CertPorts,
    wrap: (f: RenewalForm) => RenewalForm = (f) => f,
  ) {
    super(wrap(emptyRenewalForm(start, orgCode)), ports, { n: 8, fill: withRenewalRecord })
  }

  check() {
    return renewalCheck(this.form)
  }

  body() {
    return renewalBody(this.form)
  }
}

// ---- the detail -----------------------------------------------------------------------------------------

/** The lines of a stored renewal; the empty layout until (or unless) the record comes. */
export function renewalDetail(rec: Rec | null): CertDetailView {
  const r = rec ?? {}
  const org = certOrg(r.instituteMain)
  const d: Rec = isRecord(r.instituteCertRenewal) ? r.instituteCertRenewal : {}
  return {
    profile: [
      ...basicLines(org),
      ...certificateRows(org.held),
      ...storedTextLines(HISTORY_TITLE, d.historyInfo),
    ],
    summary: [
      ...levelRows(r.dj),
      head(SERVICE_TITLE),
      filledLine(d.serviceInfo, NOT_FILLED, 'serviceInfo'),
      head(LEGAL_TITLE),
      filledLine(d.legalInfo, NOT_FILLED, 'legalInfo'),
    ],
    materials: materialItemLines({
      materialSelected: text(r.materialSelected),
      materialNum: text(r.materialNum),
    }),
    remark: [head('其他需要说明的情况'), filledLine(d.otherInfo, NOT_FILLED, 'otherInfo')],
    tiles: certTiles(r.files),
  }
}
