// The organisation's engineer roster, `cfe/engineer/org/engineers`: every engineer attached to the
// organisation, and how the screens that show it split it.
import { rosterUrl } from '../services/employer'
import { isRecord, text } from '../services/util'
import type { StaffRow } from './staff'

export { rosterUrl }

/** One Organisation engineer entry, as the readers use it. */
export interface RosterEntry {
  name: string
  account: string
  position: string
  status: unknown
  isNew: unknown
  zcsqId: string
  zch: string
  certLevel: string
  effTime: unknown
  expTime: unknown
}

/** The entries of a reply, in the server's order; null for a refusal (or no reply). */
export function rosterEntries(reply: unknown): RosterEntry[] | null {
  if (!isRecord(reply) || reply.message !== 'SUCCESS') return null
  const data = Array.isArray(reply.data) ? reply.data : []
  return data.filter(isRecord).map((e) => ({
    name: text(e.name),
    account: text(e.account),
    position: text(e.position),
    status: e.status,
    isNew: e.isNew,
    zcsqId: text(e.zcsqId),
    zch: text(e.zch),
    certLevel: text(e.certLevel),
    effTime: e.effTime,
    expTime: e.expTime,
  }))
}

/** A registered engineer: `status` 0, compared loosely. */
export const isRegistered = (e: RosterEntry) => text(e.status) === '0'
/** An engineer added through qualification management: `status` 3 with `isNew` 2. */
export const isAdded = (e: RosterEntry) => text(e.status) === '3' && text(e.isNew) === '2'

/** The rows of roster entries in an editor: the position from 1, "、" and the name, then the account. */
export function rosterRows(entries: readonly RosterEntry[]): StaffRow[] {
  return entries.map((e, i) => ({ title: `${i + 1}、${e.name}`, value: e.account }))
}
