// The Registration request the wizard's preview sends, built from the four hand-over records, and what
// the preview shows of them.
import { previewTiles, type Slot, type ViewTile } from '../services/attachments'
import { xfConfig } from '../services/config'
import { kindRows as kindRowsOf, marksOf, type KindRow, type QualifyMarks } from '../services/sections'
import { formatDate, isRecord, text } from '../services/util'
import type { EngineerShown } from './recordLines'
import { REGIST_KEYS, type CertificateRecord, type Employer, type Registrant } from './regist'

/** Every key the wizard leaves behind; a successful registration removes them all. */
export const WIZARD_KEYS = [
  REGIST_KEYS.engineer,
  REGIST_KEYS.employee,
  REGIST_KEYS.registrant,
  REGIST_KEYS.file,
  'engineer.regist.fileView',
] as const

/** The step windows that close once the registration is done. */
export const STEP_WINDOW_NAMES = [
  'regist_people',
  'regist_profile',
  'regist_profile_company',
  'regist_uploadfile',
] as const

export const REGIST_POST = 'cfe/register/submit'
/** Closes the preview window; only footers of detail screens that are never shown publish it. */
export const REGIST_FINISH = 'regist.finish'
/** Between storing the New account dialog's request and announcing the success. */
export const GOTO_LOGIN_DELAY = 100

type Rec = Record<string, unknown>

/** The four records as stored; a record that is not stored is empty. */
interface WizardRecords {
  engineer: CertificateRecord
  registrant: Partial<Registrant> & Rec
  employer: Partial<Employer> & Rec
  files: Slot[]
}

/** Reads the four records through `read` (the stored JSON of a key, or null). */
export function readRecords(read: (key: string) => unknown): WizardRecords {
  const rec = (key: string): Rec => {
    const v = read(key)
    return isRecord(v) ? v : {}
  }
  const files = read(REGIST_KEYS.file)
  return {
    engineer: rec(REGIST_KEYS.engineer),
    registrant: rec(REGIST_KEYS.registrant),
    employer: rec(REGIST_KEYS.employee),
    files: Array.isArray(files) ? files.filter(isRecord).map((s) => s as unknown as Slot) : [],
  }
}

/** The body of `cfe/register/submit`, fields in the order the server receives them. */
interface RegistRequest {
  isNew: number
  isSendMsg: number
  zclx: number
  orgId: string | number
  parentorgId: string | number
  province: string
  sqzcjb: number
  files: Slot[]
  registrant: Rec
  employer: Rec
  engineer: CertificateRecord
}

/**
 * The wizard's request: the engineer's own initial registration at level 1, the records as their steps
 * stored them; the fire authority is filled in when it is chosen.
 */
export function buildRegistRequest(r: WizardRecords): RegistRequest {
  return {
    isNew: 0,
    isSendMsg: 0,
    zclx: 1,
    orgId: '',
    parentorgId: '',
    province: '',
    sqzcjb: 1,
    files: r.files,
    registrant: r.registrant,
    employer: r.employer,
    engineer: r.engineer,
  }
}

// ---- what the preview shows -------------------------------------------------------------------------

/** The level marks of an employer: which of the level codes its `jgjb` contains. */
export function levelMarks(jgjb: unknown): QualifyMarks {
  return marksOf('', jgjb)
}

/** The 单位类型 rows: each kind that has a marked level, with the names of its marked levels. */
export function kindRows(marks: QualifyMarks): KindRow[] {
  return kindRowsOf(marks, 'level')
}

interface PreviewView {
  name: string
  sex: string
  nl: string
  mzView: string
  idCard: string
  sjhm: string
  dzyx: string
  zsglh: string
  zsbh: string
  zsdjView: string
  optionDateView: string
  jxjyqk: string
  zzjgdm: string
  dwmc: string
  fr: string
  frLxdh: string
  kinds: KindRow[]
  post: string
  dz: string
  lxr: string
  lxdh: string
  tiles: ViewTile[]
}

export function previewView(r: WizardRecords): PreviewView {
  const { engineer: c, registrant: p, employer: e } = r
  const { sex, certLevels, pygw } = xfConfig.common
  return {
    name: text(c.name),
    sex: sex[text(c.sex)] ?? '',
    nl: text(p.nl),
    mzView: text(p.mzView),
    idCard: text(c.idCard),
    sjhm: text(p.sjhm),
    dzyx: text(p.dzyx),
    zsglh: text(c.zsglh),
    zsbh: text(c.zsbh),
    zsdjView: certLevels[text(c.zsdj)] ?? '',
    optionDateView: formatDate(c.optionDate as string | number | undefined, 'yyyy-MM-dd'),
    jxjyqk: text(p.jxjyqk),
    zzjgdm: text(e.zzjgdm),
    dwmc: text(e.dwmc),
    fr: text(e.fr),
    frLxdh: text(e.frLxdh),
    kinds: kindRows(levelMarks(e.jgjb)),
    post: pygw[text(e.pygw)] ?? '',
    dz: text(e.dz),
    lxr: text(e.lxr),
    lxdh: text(e.lxdh),
    tiles: previewTiles(r.files, xfConfig.common.fileType.engineer),
  }
}

/** The preview's values under the names the engineer record lines take. */
export function previewShown(v: PreviewView): EngineerShown {
  return {
    name: v.name,
    sex: v.sex,
    age: v.nl,
    mzName: v.mzView,
    idcard: v.idCard,
    mobile: v.sjhm,
    email: v.dzyx,
    certMgtNo: v.zsglh,
    certNo: v.zsbh,
    certLevel: v.zsdjView,
    givenDate: v.optionDateView,
    reducation: v.jxjyqk,
    orgCode: v.zzjgdm,
    orgName: v.dwmc,
    fr: v.fr,
    frMobile: v.frLxdh,
    kinds: v.kinds,
    post: v.post,
    addr: v.dz,
    contact: v.lxr,
    contactMobile: v.lxdh,
  }
}
