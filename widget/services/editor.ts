// The editor kit: how every application editor starts, keeps its attachments and sends. An editor is a
// plain class (its form, rules and request body) that asks for its requests and toasts through ports;
// its content page builds it with `useEditor`, which reads the flow's mode and id keys once, hands the
// editor what it read, lets it load behind the page's guard and runs the Submit chain on it.
import type { Page } from '../../container'
import { usePage } from '../../container/vue'
import {
  prefillSlots,
  slotTable,
  type KindField,
  type PrefillOptions,
  type ServerFileEntry,
  type Slot,
  type SlotRow,
} from './attachments'
import { getStorage } from './storage'
import { type SubmitFlow } from './submit'
import { useSubmitFrame } from './submitFrame'
import { loginAccount } from './util'

/** 0 a new application, 1 the supplement of a returned one, 2 the re-submission of a terminated one. */
export type EditorMode = 0 | 1 | 2

/** The Editor mode of a stored mode key: 1 and 2 as stored (loosely), anything else 0 (new). */
export function editorMode(stored: string | null): EditorMode {
  const n = stored === null ? 0 : Number(stored)
  return n === 1 ? 1 : n === 2 ? 2 : 0
}

/** The hand-over keys an editor reads at its start. */
export interface EditorKeys {
  /** null: the editor has no mode (or reads it only when it sends) */
  modeKey: string | null
  idKey: string
  /** where a new application (mode 0) takes the id of the record that prefills it; its own id key when absent */
  newIdKey?: string
}

export interface EditorStart {
  mode: EditorMode
  /** the application whose record the editor loads */
  id: string
  /** the login account, `user_account` of the stored User record */
  account: string
}

function storedUser(read: (key: string) => string | null): unknown {
  try {
    return JSON.parse(read('account.userInfo') ?? 'null')
  } catch {
    return null
  }
}

/** The key an editor in this mode takes its id from. */
export function startIdKey(keys: EditorKeys, mode: EditorMode): string {
  return mode === 0 && keys.newIdKey ? keys.newIdKey : keys.idKey
}

/** What an editor reads once at its start: its mode, then its id, and the login account. */
export function readEditorStart(keys: EditorKeys, read: (key: string) => string | null): EditorStart {
  const mode = keys.modeKey ? editorMode(read(keys.modeKey)) : 0
  return { mode, id: read(startIdKey(keys, mode)) ?? '', account: loginAccount(storedUser(read)) }
}

// ---- slot tables --------------------------------------------------------------------------------------

/** One attachment of an editor: its kind and how its row of the slot grid looks. */
export interface SlotTableEntry extends Omit<SlotRow, 'caption'> {
  /** the kind code (`wjlx`, or `multiname` where the table says so) */
  kind: string
  caption: string
}

/** An editor's attachments, in row order. */
export type SlotTable = readonly SlotTableEntry[]

/** The rows of the slot grid. */
export function slotRows(table: SlotTable): SlotRow[] {
  return table.map(({ kind: _kind, ...row }) => row)
}

/** The empty slots, one per row. */
export function tableSlots(table: SlotTable, field: KindField = 'wjlx'): Slot[] {
  return slotTable(
    table.map((s) => s.kind),
    field,
  )
}

/** The slots filled from a stored application's files (and the other files, where the options ask). */
export function prefillTable(
  table: SlotTable,
  files: readonly ServerFileEntry[] | null | undefined,
  o: PrefillOptions = {},
): { slots: Slot[]; others: Slot[] } {
  return prefillSlots(tableSlots(table, o.field), files, o)
}

// ---- the record ---------------------------------------------------------------------------------------

/** 提交 of an editor whose record never came */
export const NOT_LOADED = '申请信息加载失败，请返回后重新打开'

/**
 * Whether the record an editor loads at its start has come, as its `ready()` answers: an editor whose
 * body carries what its record holds sends nothing while the record is out, and once the load ended
 * without it refuses with an alert, since a body built from the empty form would send those values
 * blank (and a supplement would blank the stored ones).
 */
export class RecordLoad {
  private state: 'out' | 'came' | 'missed' = 'out'

  /** the record came and filled the form */
  came(): void {
    this.state = 'came'
  }

  /** the load ended, whatever its reply (a refusal, no data, a failure, an expired login) */
  ended(): void {
    if (this.state === 'out') this.state = 'missed'
  }

  ready(): boolean | string {
    return this.state === 'came' ? true : this.state === 'out' ? false : NOT_LOADED
  }
}

// ---- the setup ----------------------------------------------------------------------------------------

/** What every editor offers its page. */
export interface EditorModel {
  /** the requests of the start: the record, and what the mode asks for besides */
  load(): void
  /** the text of the first failing rule, or null */
  check(): string | null
  /** the request body before the fire authority is copied in */
  body(): object
  /** true when a submit may go on to the rules, false to do nothing, or the alert that refuses it (absent: true) */
  ready?(): boolean | string
  /** true when the body is posted at once, without asking for the fire authority */
  postsAtOnce?(): boolean
  /** once the application is accepted (the keys it leaves behind removed, say) */
  succeeded?(): void
}

export interface EditorSetup<E extends EditorModel> {
  flow: SubmitFlow
  keys: EditorKeys
  /** the editor, from what was read at start; `page` is for its ports (requests behind the page guard) */
  create(start: EditorStart, page: Page): E
}

/** Sets up the content page of an editor: start, load, and the Submit chain. */
export function useEditor<E extends EditorModel>(
  o: EditorSetup<E>,
): { page: Page; editor: E; start: EditorStart } {
  const page = usePage()
  const start = readEditorStart(o.keys, getStorage)
  const editor = o.create(start, page)
  useSubmitFrame(o.flow, {
    check: () => editor.check(),
    body: () => editor.body(),
    ready: () => editor.ready?.() ?? true,
    atOnce: () => editor.postsAtOnce?.() ?? false,
    succeeded: () => editor.succeeded?.(),
  })
  editor.load()
  return { page, editor, start }
}
