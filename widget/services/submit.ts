// The Submit chain, shared by the application editors and the wizard previews. The window and its
// content frame meet only on the bus and in the store:
//   footer -> submit channel -> frame checks the form -> unit-choice channel -> window opens the
//   fire-authority dialog -> `public.pop.orgConfirm` -> frame posts -> success toast -> 1000 ms ->
//   finish channel -> the editor window closes.
// This module holds what both sides agree on: the flow's names, the rules, how the chosen unit enters
// a body, how a reply reads and the in-flight guard. The window side is submitWindow.ts, the frame side
// submitFrame.ts, the wizard's gated footers footerGate.ts.
import type { FireAuthorityChoice } from './pop'

export const FINISH = {
  engineer: 'engineer.task.edit.finish',
  institute: 'institute.task.edit.finish',
} as const

/** Between the success toast and the finish channel. */
export const FINISH_WAIT = 1000

/** Wizard previews: "1" while their post is out, "0" again after a refusal or a failure. */
export const SUBMIT_LOADING = 'regist.submit.loading'

const SUCCESS = 'SUCCESS'
const NO_REPLY_TEXT = '提交失败，请重试'

/** How the Fire authority choice enters a request body. */
export type ChoiceCopy =
  /** `orgId`, `parentorgId` */
  | 'engineer'
  /** the same and `orgProvince` as `province` */
  | 'engineerProvince'
  /** `orgId`, `orgLevel` and the parent unit as `parentOrgId` */
  | 'institute'
  /** a flow's own copy (the permit application copies the choice into its staff members too) */
  | ((body: object, choice: FireAuthorityChoice) => object)

export interface SubmitFlow {
  /** the editor window's name (and page) */
  window: string
  /** footer to frame, payload "" */
  submit: string
  /** frame to window, payload "" */
  selectOrg: string
  /** the post, relative to the API base */
  post: string
  finish: string
  copy: ChoiceCopy
  /** remove `public.pop.org.selected` once the post has started */
  dropChoice: boolean
  /** ms between the confirmation and the post */
  postDelay: number
  successText: string
}

// ---- rules --------------------------------------------------------------------------------------

/** A form rule: passes when `ok` holds (a function is asked only when the earlier rules passed). */
export type Rule = readonly [ok: boolean | (() => boolean), text: string]

/** The text of the first failing rule, in order; null when all pass. */
export function firstFailing(rules: readonly Rule[]): string | null {
  for (const [ok, text] of rules) {
    if (!(typeof ok === 'function' ? ok() : ok)) return text
  }
  return null
}

/** The request body with the chosen unit copied in. */
export function withChoice<T extends object>(
  body: T,
  choice: FireAuthorityChoice,
  copy: ChoiceCopy,
): T & Record<string, unknown> {
  if (typeof copy === 'function') return copy(body, choice) as T & Record<string, unknown>
  if (copy === 'institute')
    return { ...body, orgId: choice.orgId, orgLevel: choice.orgLevel, parentOrgId: choice.parentorgId }
  const out: Record<string, unknown> = { ...body, orgId: choice.orgId, parentorgId: choice.parentorgId }
  if (copy === 'engineerProvince') out.province = choice.orgProvince
  return out as T & Record<string, unknown>
}

type PostOutcome = { kind: 'success' } | { kind: 'refused'; text: string }

/** "SUCCESS" is success; any other reply is a refusal shown with the server's text. */
export function postOutcome(reply: unknown): PostOutcome {
  if (typeof reply !== 'object' || reply === null) return { kind: 'refused', text: NO_REPLY_TEXT }
  const message = (reply as { message?: unknown }).message
  if (message === SUCCESS) return { kind: 'success' }
  const text = message === undefined || message === null ? '' : String(message)
  return { kind: 'refused', text: text.trim() === '' ? NO_REPLY_TEXT : text }
}

/** idle -> posting (a confirmation was taken) -> finishing (success) | idle (refused or failed). */
export type SubmitPhase = 'idle' | 'posting' | 'finishing'
export type SubmitEvent = 'confirm' | 'success' | 'refused' | 'failed' | 'expired'

/**
 * The in-flight guard. `expired` is a reply with code 401 (the request helper's login alert, no
 * callback): the post ended without sending anything, so an editor takes taps again; a wizard preview
 * stays inert (`keepOnExpired`), as its window is left for a new login.
 */
export function nextPhase(phase: SubmitPhase, event: SubmitEvent, keepOnExpired = false): SubmitPhase {
  if (event === 'confirm') return phase === 'idle' ? 'posting' : phase
  if (phase !== 'posting') return phase
  if (event === 'success') return 'finishing'
  if (event === 'expired' && keepOnExpired) return phase
  return 'idle'
}

/** A gate or flight payload against a number, loosely: "1" equals 1; nothing, or a blank text, no number. */
export function sameValue(payload: string | null, value: number): boolean {
  return payload !== null && payload.trim() !== '' && Number(payload) === value
}
