// What the renewal, change and reissue editors share: where they start, the head of the body they
// send, and the read-only part above their forms; and how an editor asks for its record, which the
// re-registration editor and the supplement do too.
import { sentSlots, type Slot } from '../services/attachments'
import { readEditorStart, type EditorStart, type RecordLoad } from '../services/editor'
import type { RecordLine } from '../services/sections'
import { editorKeys, type EngineerHandover } from './flows'
import type { EngineerPorts } from './ports'
import { detailView, recordOf, type ApplicationRecord, type EngineerRecord } from './record'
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

/** Asks for the Engineer application record of `id`: `fill` takes it when it comes; `load` hears of both. */
export function askRecord(
  ports: Pick<EngineerPorts, 'record'>,
  id: string,
  load: RecordLoad,
  fill: (rec: ApplicationRecord) => void,
): void {
  ports.record(
    id,
    (reply) => {
      const rec = recordOf(reply)
      if (!rec) return
      fill(rec)
      load.came()
    },
    () => load.ended(),
  )
}

/** The first fields of a body: only a supplement names the application; a new one and a re-submission send "". */
export function bodyHead(form: EngineerStart & { account: string; files: readonly Slot[] }) {
  return { account: form.account, zcsqId: form.status === 1 ? form.zcsqId : '', files: sentSlots(form.files) }
}

/** The editor's read-only part, from the record it holds: personal data, certificate, employer with its kinds. */
export function editProfile(engineer: EngineerRecord, today?: Date): RecordLine[] {
  return profileLines(detailView({ engineer, files: [] }, today))
}
