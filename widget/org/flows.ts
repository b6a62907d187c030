// The organisation flows: the hand-over of each kind of organisation application (id and mode keys,
// the editor and detail windows, the Return-reason dialog's flow code) and how an organisation editor's
// Submit chain is named. The to-do and reviewer lists route by these; the organisation screens read
// their keys and channels here.
import { FINISH, type ChoiceCopy, type SubmitFlow } from '../services/submit'
import type { WinTarget } from '../services/ui'

/** The screens and hand-over keys of one kind of organisation application. */
export interface OrgHandover {
  /** kind codes, compared as text */
  kinds: readonly string[]
  idKey: string
  modeKey: string
  /** the Return-reason dialog's answer */
  code: string
  editor: WinTarget
  detail: WinTarget
}

const win = (name: string): WinTarget => ({ name, path: `org/${name}` })

export const ORG_HANDOVER: readonly OrgHandover[] = [
  {
    kinds: ['1'],
    idKey: 'institute.qualification.zcsqId',
    modeKey: 'institute.checkinfo.status',
    code: 'zzxk',
    editor: win('qualification_edit'),
    detail: win('qualification_info'),
  },
  {
    kinds: ['2'],
    idKey: 'institute.qualification.change.zcsqId',
    modeKey: 'institute.qualification.change.status',
    code: 'zzbg',
    editor: win('qualification_change_edit'),
    detail: win('qualification_change_info'),
  },
  {
    kinds: ['6'],
    idKey: 'institute.qualification.cancel.zcsqId',
    modeKey: 'institute.qualification.cancel.status',
    code: 'zzzx',
    editor: win('qualification_cancel_edit'),
    detail: win('qualification_cancel_info'),
  },
  {
    kinds: ['7'],
    idKey: 'institute.qualification.add.zcsqId',
    modeKey: 'institute.qualification.add.status',
    code: 'zzxz',
    editor: win('qualification_add_edit'),
    detail: win('qualification_add_info'),
  },
  {
    kinds: ['8'],
    idKey: 'institute.certificate.renewal.zcsqId',
    modeKey: 'institute.certificate.renewal.status',
    code: 'zzzsxq',
    editor: win('certificate_renewal_edit'),
    detail: win('certificate_renewal'),
  },
  {
    kinds: ['3', '10'],
    idKey: 'institute.certificate.change.zcsqId',
    modeKey: 'institute.certificate.change.status',
    code: 'zzzsbg',
    editor: win('certificate_change_edit'),
    detail: win('certificate_change_info'),
  },
  {
    kinds: ['11'],
    idKey: 'institute.certificate.replace.zcsqId',
    modeKey: 'institute.certificate.replace.status',
    code: 'zzzsbf',
    editor: win('certificate_replace_edit'),
    detail: win('certificate_replace'),
  },
]

/** The hand-over of a kind code; only texts count, as the server sends them. */
export function orgFlowOfKind(zclx: unknown): OrgHandover | null {
  return typeof zclx === 'string' ? (ORG_HANDOVER.find((f) => f.kinds.includes(zclx)) ?? null) : null
}

/** The flow whose editor the Return-reason dialog's answer opens; null for any other message. */
export function orgFlowOfCode(code: unknown): OrgHandover | null {
  return ORG_HANDOVER.find((f) => f.code === code) ?? null
}

/** An organisation editor's Submit chain: its own channel names, letter for letter as its flow gives them. */
export function instituteFlow(o: {
  window: string
  submit: string
  selectOrg: string
  post: string
  /** 100, 200 or 300 ms, by editor */
  postDelay: number
  /** "提交成功"; "新增成功" after an addition, "变更成功" after a qualification change */
  successText?: string
  /** how the fire authority enters the body: `orgId`, `orgLevel` and `parentOrgId` unless the editor says */
  copy?: ChoiceCopy
}): SubmitFlow {
  return {
    window: o.window,
    submit: o.submit,
    selectOrg: o.selectOrg,
    post: o.post,
    finish: FINISH.institute,
    copy: o.copy ?? 'institute',
    dropChoice: false,
    postDelay: o.postDelay,
    successText: o.successText ?? '提交成功',
  }
}
