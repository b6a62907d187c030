// The records every organisation application screen reads before it shows or prefills anything: the
// Organisation main detail (the organisation as it stands now, for a new application) and the Application
// detail record (one stored application, for a supplement, a re-submission or a detail screen); the Held
// certificates both carry, the Certificate lines made of them, and the certificate choice they feed.
import type { Page } from '../../container'
import { xfConfig } from '../services/config'
import { dialogRequests, openPop, POP_KEYS } from '../services/pop'
import { getStoredJson, setStoredJson } from '../services/storage'
import { formatDate, isRecord, text } from '../services/util'

type Rec = Record<string, unknown>

const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {})

// ---- the two requests -------------------------------------------------------------------------------

/** `rType` of the main detail: "7" the addition and change editors, "6" the cancellation, "" the certificates. */
type MainDetailType = '7' | '6' | ''

/**
 * The detail number of `institute/<zcsqId>/<n>`: 1 permit, addition and change; 3 certificate change;
 * 6 cancellation; 8 certificate renewal; 11 certificate reissue.
 */
export type DetailNumber = 1 | 3 | 6 | 8 | 11

/** The Organisation main detail of an organisation code, as the editor of `rType` asks for it. */
export function mainDetailUrl(
  jgdm: string,
  rType: MainDetailType = '',
  server: string = xfConfig.server,
): string {
  return `${server}institute/main/detail/${encodeURIComponent(jgdm)}${rType ? `?rType=${rType}` : ''}`
}

/** The Application detail record of an application, part n. */
export function applicationDetailUrl(
  zcsqId: string,
  n: DetailNumber,
  server: string = xfConfig.server,
): string {
  return `${server}institute/${encodeURIComponent(zcsqId)}/${n}`
}

/** The organisation code of the stored Organisation record `account.institute`. */
export function orgCodeOf(institute: unknown): string {
  return text(recordOf(institute).jgdm)
}

/** The organisation code of the logged-in organisation, read once by each editor. */
export const storedOrgCode = (): string => orgCodeOf(getStoredJson('account.institute'))

/**
 * What a reader does with a record's reply: the record on "SUCCESS" with a `data` object; nothing on
 * "SUCCESS" without one; otherwise the server's message as a toast (none when it says nothing), the
 * reader keeping its empty state.
 */
type RecordReply =
  { kind: 'record'; data: Rec } | { kind: 'nothing' } | { kind: 'toast'; text: string | null }

export function readRecordReply(reply: unknown): RecordReply {
  const r = recordOf(reply)
  if (r.message !== 'SUCCESS') return { kind: 'toast', text: text(r.message) || null }
  return isRecord(r.data) ? { kind: 'record', data: r.data } : { kind: 'nothing' }
}

// ---- held certificates ------------------------------------------------------------------------------

/** One qualification certificate of the organisation at one level. */
export interface HeldCertificate {
  barcode: string
  bookId: string
  /** the certificate's document number */
  bookName: string
  /** the permit date, milliseconds (as the server sends it) */
  createTime: number | string
  /** its level code */
  dj: string
  /** its kind code */
  serverDj: string
  /** the level's name as the certificate shows it */
  qualifyLevelName: string
  status: string
}

function heldCertificate(v: Rec): HeldCertificate {
  const t = v.createTime
  return {
    barcode: text(v.barcode),
    bookId: text(v.bookId),
    bookName: text(v.bookName),
    createTime: typeof t === 'number' ? t : text(t),
    dj: text(v.dj),
    serverDj: text(v.serverDj),
    qualifyLevelName: text(v.qualifyLevelName),
    status: text(v.status),
  }
}

/** The Held certificates of a list as the server sends it; anything but an array holds none. */
export function heldCertificates(list: unknown): HeldCertificate[] {
  return Array.isArray(list) ? list.filter(isRecord).map(heldCertificate) : []
}

/**
 * Where a record keeps the organisation's certificates and held levels: the Organisation main detail at
 * its top, an Application detail record in `instituteMain` (its own `dj` is what it asked for, never what
 * the organisation holds: a record without `instituteMain` holds nothing).
 */
type RecordSource = 'main' | 'application'

const holderOf = (rec: unknown, source: RecordSource): Rec =>
  source === 'main' ? recordOf(rec) : recordOf(recordOf(rec).instituteMain)

/** The Level list of the levels the organisation holds. */
export function heldLevels(rec: unknown, source: RecordSource): string {
  return text(holderOf(rec, source).qualifyLevel)
}

/** The organisation's Held certificates. */
export function heldOf(rec: unknown, source: RecordSource): HeldCertificate[] {
  return heldCertificates(holderOf(rec, source).instituteQualifys)
}

/** The certificate of a level among the list (a level sent as a number counts); of several, the last. */
export function certificateOfLevel(list: readonly HeldCertificate[], dj: unknown): HeldCertificate | null {
  const code = text(dj)
  return code === '' ? null : ([...list].reverse().find((c) => c.dj === code) ?? null)
}

/** "bookName(qualifyLevelName)yyyy-MM-dd", without blanks. */
function certificateLine(c: HeldCertificate): string {
  return `${c.bookName}(${c.qualifyLevelName})${formatDate(c.createTime, 'yyyy-MM-dd')}`
}

/**
 * The Certificate lines of the certificates joined by `separator` (one blank for `zswh`, "<br>" for the
 * certificate editors' `numberAndDate`); undefined when there is none, so that no field is sent.
 */
export function certificateLines(
  list: readonly HeldCertificate[],
  separator: ' ' | '<br>',
): string | undefined {
  return list.length ? list.map(certificateLine).join(separator) : undefined
}

/** A stored text of lines joined by "<br>" as its lines, to be shown as plain text; empty pieces dropped. */
export function storedLines(stored: unknown): string[] {
  return text(stored)
    .split('<br>')
    .filter((piece) => piece.trim() !== '')
}

/** The region as shown: the names of `qu` (province&city&district) joined without separator. */
export function regionText(qu: unknown): string {
  return text(qu).split('&').slice(0, 3).join('')
}

// ---- the certificate choice -------------------------------------------------------------------------

/** From an editor's content page to its window: open the Certificate choice dialog. */
export const SELECT_LEVEL = 'institute.qualification.selectLevel'

/** The content page's half: the rows of the dialog, written anew every time, then the request to open it. */
export function askForCertificate(page: Page, rows: readonly unknown[]): void {
  setStoredJson(POP_KEYS.levels, rows)
  page.publish(SELECT_LEVEL, '')
}

/** The window's half, on `SELECT_LEVEL`: the change editor titles the dialog, the cancellation does not. */
export function openCertificateChoice(page: Page, title?: string): void {
  openPop(page, dialogRequests.selectLevel(title))
}

/** The certificate the dialog answered with on `public.pop.selectLevel`; null for anything else. */
export function chosenCertificate(payload: string): HeldCertificate | null {
  try {
    const v: unknown = JSON.parse(payload)
    return isRecord(v) ? heldCertificate(v) : null
  } catch {
    return null
  }
}
