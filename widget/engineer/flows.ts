// The six engineer flows: their hand-over (id and mode keys, editor and detail windows, the
// Return-reason dialog's flow code) and the Submit chains of their five editors, under one flow name
// each. The names in quotes are the app's own; the reissue flow's are `replace` there.
import { editorMode, startIdKey, type EditorKeys } from '../services/editor'
import { FINISH, type ChoiceCopy, type SubmitFlow } from '../services/submit'

/** The newest application's id (prefill source of a new renewal, change or reissue) and the pledge's editor. */
export const MANAGE_KEYS = {
  zcsqId: 'engineer.manage.zcsqId',
  winName: 'engineer.edit.winName',
} as const

export type FlowName = 'initial' | 'renewal' | 'reregist' | 'change' | 'reissue' | 'cancel'
/** The flows with an editor. */
type EditorFlow = Exclude<FlowName, 'cancel'>

export interface EngineerHandover {
  zclx: number
  idKey: string
  modeKey: string | null
  /** editor window; its page has the same name, in the engineer folder */
  editor: string | null
  /** detail window and its page in the engineer folder */
  detail: { name: string; path: string } | null
  /** the Return-reason dialog's message, which opens the editor */
  flowCode: string | null
  /** a new application (mode 0) prefills from the newest application, `engineer.manage.zcsqId` */
  newFromNewest: boolean
}

export const ENGINEER_HANDOVER: Readonly<Record<FlowName, EngineerHandover>> = {
  initial: {
    zclx: 1,
    idKey: 'engineer.info.zcsqId',
    modeKey: 'engineer.checkinfo.status',
    editor: 'check_supplement',
    detail: { name: 'engineer_check_info', path: 'check_info' },
    flowCode: 'cszc',
    newFromNewest: false,
  },
  renewal: {
    zclx: 2,
    idKey: 'engineer.renewal.zcsqId',
    modeKey: 'engineer.renewal.status',
    editor: 'engineer_renewal_edit',
    detail: { name: 'engineer_renewal_info', path: 'engineer_renewal_info' },
    flowCode: 'yxzc',
    newFromNewest: true,
  },
  reregist: {
    zclx: 3,
    idKey: 'engineer.reregist.zcsqId',
    modeKey: 'engineer.reregist.status',
    editor: 'engineer_reregist_edit',
    detail: { name: 'engineer_reregist_info', path: 'engineer_reregist_info' },
    flowCode: 'cxzc',
    newFromNewest: false,
  },
  change: {
    zclx: 4,
    idKey: 'engineer.change.zcsqId',
    modeKey: 'engineer.change.status',
    editor: 'engineer_change_edit',
    detail: { name: 'engineer_change_info', path: 'engineer_change_info' },
    flowCode: 'bgzc',
    newFromNewest: true,
  },
  reissue: {
    zclx: 5,
    idKey: 'engineer.replace.zcsqId',
    modeKey: 'engineer.replace.status',
    editor: 'engineer_replace_edit',
    detail: { name: 'engineer_replace_info', path: 'engineer_replace_info' },
    flowCode: 'bb',
    newFromNewest: true,
  },
  cancel: {
    zclx: 6,
    idKey: 'engineer.cancel.zcsqId',
    modeKey: null,
    editor: null,
    detail: null,
    flowCode: null,
    newFromNewest: false,
  },
}

/** The keys an editor of the flow reads at its start. */
export function editorKeys(flow: EngineerHandover): EditorKeys {
  return {
    modeKey: flow.modeKey,
    idKey: flow.idKey,
    ...(flow.newFromNewest ? { newIdKey: MANAGE_KEYS.zcsqId } : {}),
  }
}

/**
 * The id an editor loads, read once at its start: its own id key, but in mode 0 of the renewal, change
 * and reissue editors the newest application's (`engineer.manage.zcsqId`); null for a flow without editor.
 */
export function editorSourceId(flow: EngineerHandover, read: (key: string) => string | null): string | null {
  if (!flow.modeKey) return null
  const keys = editorKeys(flow)
  return read(startIdKey(keys, editorMode(read(flow.modeKey))))
}

/** The id key a detail window of the initial-registration kind reads: the re-registration's has its own. */
export function detailIdKey(flow: 'initial' | 'reregist'): string {
  return ENGINEER_HANDOVER[flow].idKey
}

function engineerChain(
  flow: EditorFlow,
  name: string,
  post: string,
  copy: ChoiceCopy,
  selectOrg = name,
): SubmitFlow {
  return {
    window: ENGINEER_HANDOVER[flow].editor!,
    submit: `engineer.${name}.submit`,
    selectOrg: `engineer.${selectOrg}.selecteOrg`,
    post,
    finish: FINISH.engineer,
    copy,
    dropChoice: true,
    postDelay: 0,
    successText: '提交成功',
  }
}

/** The Submit chains of the five editors. Re-registration shares the supplement's unit-choice channel. */
export const ENGINEER_SUBMIT: Readonly<Record<EditorFlow, SubmitFlow>> = {
  initial: engineerChain('initial', 'supplement', 'cfe/register/submit', 'engineerProvince'),
  change: engineerChain('change', 'change', 'cfe/register/change', 'engineer'),
  renewal: engineerChain('renewal', 'renewal', 'cfe/register/continue', 'engineer'),
  reissue: engineerChain('reissue', 'replace', 'cfe/register/reissue', 'engineer'),
  reregist: engineerChain('reregist', 'reregist', 'cfe/register/submit', 'engineerProvince', 'supplement'),
}
