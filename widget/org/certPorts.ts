// The requests of the certificate screens as ports their models are given, and the start a detail
// screen shares: its id read once, its record asked once, a refusal told as a toast.
import { reactive, ref, type Ref } from 'vue'
import type { Page } from '../../container'
import { usePage } from '../../container/vue'
import { useEditor, type EditorMode, type EditorModel, type EditorStart } from '../services/editor'
import { getUrlData } from '../services/request'
import type { SubmitFlow } from '../services/submit'
import { getStorage, getStoredJson } from '../services/storage'
import { openToast } from '../services/ui'
import type { OrgHandover } from './flows'
import { asked } from './ports'
import { applicationDetailUrl, mainDetailUrl, orgCodeOf, readRecordReply, type DetailNumber } from './records'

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
export function takeRecord(reply: unknown, ports: Pick<CertPorts, 'toast'>): Rec | null {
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
 * what comes fills the form, a refusal is a toast and leaves it as it was. `ended` runs once the load
 * has ended, whatever came.
 */
export function loadForm<F extends Loading>(
  form: F,
  ports: CertPorts,
  n: DetailNumber,
  fill: { main: (form: F, data: Rec) => F; stored: (form: F, data: Rec) => F },
  ended?: () => void,
): void {
  const asked = form.mode === 0 ? ports.mainDetail(form.orgCode) : ports.record(form.zcsqId, n)
  void asked.then((reply) => {
    const data = takeRecord(reply, ports)
    if (data) Object.assign(form, form.mode === 0 ? fill.main(form, data) : fill.stored(form, data))
    ended?.()
  })
}

/** The organisation code of the stored Organisation record, read once by each editor. */
export const storedOrgCode = (): string => orgCodeOf(getStoredJson('account.institute'))

/** A detail screen's record: its id read once from `idKey`, part n asked once; null until it came. */
export function useCertRecord(idKey: string, n: DetailNumber): { page: Page; record: Ref<Rec | null> } {
  const page = usePage()
  const ports = certPorts(page)
  const record = ref<Rec | null>(null)
  void ports.record(getStorage(idKey) ?? '', n).then((reply) => {
    const data = takeRecord(reply, ports)
    if (data) record.value = data
  })
  return { page, record }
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
