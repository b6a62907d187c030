// Step 4 of the engineer registration wizard: the seven documents of an initial registration, each
// uploaded as soon as it is picked, and the hand-on to the preview.
import { allFilled, sampleOf, slotTable, type Slot, type SlotRow } from '../services/attachments'
import { REGIST_GATES } from './regist'

export const UPLOAD = {
  /** content to window, no payload: every slot holds a file */
  input: REGIST_GATES.upload.channel,
  /** window to content, no payload: hand on */
  submit: REGIST_GATES.upload.submit,
} as const

/** The slots in the order they are shown and sent; only the employment contract takes documents. */
const UPLOAD_KINDS: ReadonlyArray<{ wjlx: string; caption: string; documents: boolean }> = [
  { wjlx: '7', caption: '小两寸照', documents: false },
  { wjlx: '1', caption: '身份证国徽面', documents: false },
  { wjlx: '2', caption: '身份证头像面', documents: false },
  { wjlx: '3', caption: '资格证书', documents: false },
  { wjlx: '5', caption: '聘用合同照片或文件', documents: true },
  { wjlx: '6', caption: '聘用单位资质证书', documents: false },
  { wjlx: '13', caption: '社保证明', documents: false },
]

/** Seven empty slots: the step never starts from an earlier hand-on. */
export function uploadSlots(): Slot[] {
  return slotTable(UPLOAD_KINDS.map((k) => k.wjlx))
}

export function uploadRows(): SlotRow[] {
  return UPLOAD_KINDS.map((k) => ({
    caption: k.caption,
    sample: sampleOf(k.caption),
    documents: k.documents,
  }))
}

/** Whether the step reports itself complete after a change; an incomplete set is never reported. */
export function uploadComplete(slots: readonly Slot[]): boolean {
  return slots.length === UPLOAD_KINDS.length && allFilled(slots)
}

/** The preview, opened on its own page beside this one. */
export const PREVIEW_WINDOW = { name: 'regist_preview_people', path: 'regist_preview_people' } as const

/** Between the hand-on and the preview. */
export const PREVIEW_DELAY = 200

/**
 * The preview opens without a sliding animation (the window service's 0, where `openWin` slides with
 * 10); the layer has no counterpart of the service's window flag.
 */
export const PREVIEW_ANIMATION = 0
