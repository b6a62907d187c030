// The Employer lookup and the technical-lead roster check, as every engineer form asks them: the
// registration wizard's employer step, the supplement and re-registration editors, the renewal and the
// change editors. Each form copies what it shows from the looked-up organisation itself.
import { xfConfig } from './config'
import { marksOf, type QualifyMarks } from './sections'
import { Global, isRecord, text } from './util'

const LOOKUP_PATH = 'institute/main/passed/'
const ROSTER_PATH = 'cfe/engineer/org/engineers'

/** The employer post "01" (技术负责人): one per organisation. */
const TECHNICAL_LEAD = '01'
export const LEAD_TAKEN = '该机构已有技术负责人'
const NO_MESSAGE = '请求失败，请稍后重试'

/**
 * The Employer lookup: the code as the last path segment, percent-encoded; the wizard and the editors
 * built on it send it again as `orgCode` (the request helper adds the query), the change editor not.
 */
export function lookupRequest(code: string, server: string = xfConfig.server, withQuery = true) {
  const url = `${server}${LOOKUP_PATH}${encodeURIComponent(code)}`
  return { url, query: withQuery ? { orgCode: code } : null }
}

/** The longest organisation code: a unified social credit code. */
export const CODE_LENGTH = 18

/**
 * An employer code as its field keeps it: trimmed before it is cut to 18 characters, so that a blank
 * before a pasted code does not push out its last character.
 */
export function employerCode(typed: string): string {
  return typed.trim().slice(0, CODE_LENGTH)
}

/** What a code field keeps of its text (`employerCode` unless told), shown in it at once; the kept text. */
export function keepCode(input: HTMLInputElement, keep: (typed: string) => string = employerCode): string {
  const kept = keep(input.value)
  if (kept !== input.value) input.value = kept
  return kept
}

/** The fields of a registered organisation that the forms copy. */
export interface FoundEmployer {
  jgmc: string
  fddbr: string
  fddbrPhone: string
  lxr: string
  lxdh: string
  dwdz: string
  province: string
  /** its kinds as sent; absent kinds are the empty text */
  qualify: string
  qualifyLevel: string
  /** whether the reply named its kinds at all */
  hasQualify: boolean
}

type LookupOutcome =
  | { kind: 'found'; employer: FoundEmployer }
  /** "SUCCESS" without an organisation */
  | { kind: 'empty' }
  /** any other reply, with the server's text (or a plain one when it sent none) */
  | { kind: 'refused'; text: string }

function isSuccess(reply: unknown): boolean {
  return isRecord(reply) && reply.message === 'SUCCESS'
}

/** The alert or toast text of a refusal: the server's message, or a plain one when it sent none. */
export function refusalText(reply: unknown): string {
  const message = isRecord(reply) ? text(reply.message) : ''
  return message.trim() === '' ? NO_MESSAGE : message
}

export function readLookup(reply: unknown): LookupOutcome {
  if (!isSuccess(reply)) return { kind: 'refused', text: refusalText(reply) }
  const data = (reply as Record<string, unknown>).data
  if (!Global.isDefine(data) || !isRecord(data)) return { kind: 'empty' }
  return {
    kind: 'found',
    employer: {
      jgmc: text(data.jgmc),
      fddbr: text(data.fddbr),
      fddbrPhone: text(data.fddbrPhone),
      lxr: text(data.lxr),
      lxdh: text(data.lxdh),
      dwdz: text(data.dwdz),
      province: text(data.province),
      qualify: text(data.qualify),
      qualifyLevel: text(data.qualifyLevel),
      hasQualify: Global.isDefine(data.qualify),
    },
  }
}

/**
 * The organisation a form shows and the code it was found for. A lookup that finds it again for the
 * same code (Enter, or a second key release before the first reply) leaves the form as the user made
 * it since, the chosen post too; another code or another answer is a new employer.
 */
export class ShownEmployer {
  private code = ''
  private found: FoundEmployer | null = null

  /** Whether `code` is the one the shown organisation was found for. */
  isShown(code: string): boolean {
    return this.found !== null && code === this.code
  }

  /** Takes what a lookup of `code` found; false when it is the organisation already shown for that code. */
  take(code: string, found: FoundEmployer): boolean {
    const shown = this.isShown(code) ? this.found : null
    this.code = code
    this.found = found
    return shown === null || !sameEmployer(shown, found)
  }
}

function sameEmployer(a: FoundEmployer, b: FoundEmployer): boolean {
  return (Object.keys(a) as (keyof FoundEmployer)[]).every((k) => a[k] === b[k])
}

/** The marks of a looked-up organisation: a blank kind marks nothing, not even its levels. */
export function qualifyMarks(qualify: unknown, qualifyLevel: unknown): QualifyMarks {
  return marksOf(
    Global.isDefine(text(qualify)) ? qualify : '',
    Global.isDefine(text(qualify)) ? qualifyLevel : '',
  )
}

export function rosterUrl(code: string, server: string = xfConfig.server): string {
  return `${server}${ROSTER_PATH}?orgCode=${encodeURIComponent(code)}`
}

/**
 * Whether a roster reply names a technical lead; with `except`, a lead other than that account (the
 * applicant's own entry does not count). Anything but a "SUCCESS" with a list names nobody.
 */
export function rosterHasLead(reply: unknown, except?: string): boolean {
  if (!isSuccess(reply)) return false
  const data = (reply as Record<string, unknown>).data
  return (
    Array.isArray(data) &&
    data.some(
      (e) =>
        isRecord(e) &&
        text(e.position) === TECHNICAL_LEAD &&
        (except === undefined || text(e.account) !== except),
    )
  )
}
