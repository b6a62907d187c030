// What the renewal, change and reissue editors share: where they start, the head of the body they
// send, and the read-only part above their forms.
import { sentSlots, type Slot } from '../services/attachments'
import { readEditorStart, type EditorStart } from '../services/editor'
import type { RecordLine } from '../services/sections'
import { editorKeys, type EngineerHandover } from './flows'
import { detailView, type EngineerRecord } from './record'
import { profileLines } from './recordLines'

/** Where the editor starts: its mode and the application whose record prefills the form. */
export interface EngineerStart {
  status: 0 | 1 | 2
  /** the application whose record prefills the form */
  zcsqId: string
}

export const startOf = (s: EditorStart): EngineerStart => ({ status: s.mode, zcsqId: s.id })

/** Mode and source id, read once: modes 1 and 2 take the editor's own id, mode 0 the newest application. */
export function engineerStart(flow: EngineerHandover, read: (key: string) => string | null): EngineerStart {
  return startOf(readEditorStart(editorKeys(flow), read))
}

/** The first fields of a body: only a supplement names the application; a new one and a re-submission send "". */
export function bodyHead(form: EngineerStart & { account: string; files: readonly Slot[] }) {
  return { account: form.account, zcsqId: form.status === 1 ? form.zcsqId : '', files: sentSlots(form.files) }
}

/** The editor's read-only part, from the record it holds: personal data, certificate, employer with its kinds. */
export function editProfile(engineer: EngineerRecord, today?: Date): RecordLine[] {
  return profileLines(detailView({ engineer, files: [] }, today))
}
