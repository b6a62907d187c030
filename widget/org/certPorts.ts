// The requests of the certificate screens as ports their models are given, how a reply gives a record,
// and the content page of a certificate editor.
import { reactive } from 'vue'
import type { Page } from '../../container'
import {
  useEditor,
  type EditorMode,
  type EditorModel,
  type EditorStart,
  type RecordLoad,
} from '../services/editor'
import { getUrlData } from '../services/request'
import type { SubmitFlow } from '../services/submit'
import { openToast } from '../services/ui'
import type { OrgHandover } from './flows'
import { asked } from './ports'
import {
  applicationDetailUrl,
  mainDetailUrl,
  readRecordReply,
  storedOrgCode,
  type DetailNumber,
} from './records'

type Rec = Record<string, unknown>

export interface CertPorts {
  /** the Organisation main detail of the code, as the certificate editors ask it (no `rType`) */
  mainDetail(jgdm: string): Promise<unknown>
  /** the Application detail record of an application, part n */
  record(zcsqId: string, n: DetailNumber): Promise<unknown>
  toast(text: string): void
}

export function certPorts(page: Page): CertPorts {
  return {
    mainDetail: (jgdm) => asked(page, (ok, fail) => getUrlData(mainDetailUrl(jgdm), ok, fail)),
    record: (id, n) => asked(page, (ok, fail) => getUrlData(applicationDetailUrl(id, n), ok, fail)),
    toast: (t) => openToast(t),
  }
}

/**
 * What a reply gives a reader: the record's data on "SUCCESS" with data; the server's message as a
 * toast otherwise (none without a reply, whose failure the request helper has told); null but for data.
 */
function takeRecord(reply: unknown, ports: Pick<CertPorts, 'toast'>): Rec | null {
  if (reply === null) return null
  const r = readRecordReply(reply)
  if (r.kind === 'toast' && r.text) ports.toast(r.text)
  return r.kind === 'record' ? r.data : null
}

/** What an editor's start has told its form: which record to load. */
interface Loading {
  mode: EditorMode
  orgCode: string
  zcsqId: string
}

/**
 * An editor's load: mode 0 the organisation's main detail, modes 1 and 2 the stored application, part n;
 * what comes fills the form, a refusal is a toast and leaves it as it was. `load` hears whether the
 * record came, and when the load ended.
 */
export function loadForm<F extends Loading>(
  form: F,
  ports: CertPorts,
  n: DetailNumber,
  fill: { main: (form: F, data: Rec) => F; stored: (form: F, data: Rec) => F },
  load: RecordLoad,
): void {
  const asked = form.mode === 0 ? ports.mainDetail(form.orgCode) : ports.record(form.zcsqId, n)
  void asked.then((reply) => {
    const data = takeRecord(reply, ports)
    if (data) {
      Object.assign(form, form.mode === 0 ? fill.main(form, data) : fill.stored(form, data))
      load.came()
    }
    load.ended()
  })
}

/**
 * The content page of a certificate editor: its flow's keys read once, the editor made on the page's
 * ports with its form reactive, the Submit chain run on it.
 */
export function useCertEditor<E extends EditorModel & { readonly form: object }>(
  flow: SubmitFlow,
  handover: OrgHandover,
  Editor: new (start: EditorStart, orgCode: string, ports: CertPorts, wrap: (f: E['form']) => E['form']) => E,
): E {
  return useEditor({
    flow,
    keys: { modeKey: handover.modeKey, idKey: handover.idKey },
    create: (start, page) =>
      new Editor(start, storedOrgCode(), certPorts(page), (f) => reactive(f) as E['form']),
  }).editor
}
