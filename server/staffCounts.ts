// The four staff counts an organisation application declares (the permit and its re-edit, the
// qualification addition and change): each a head count, refused with the text the app's form shows for
// it, so that a count an older app let through is never stored.
import { ApiError } from './envelope'

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** A number, or a text that reads as one (sign, point, exponent, blanks at both ends). */
export function readsAsNumber(v: unknown): boolean {
  return typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && NUMBER.test(v)
}

const DIGITS = /^\d+$/

/**
 * A head count: a whole number from 0 up to the largest safe integer, sent as a number or in digits with
 * blanks at both ends; a sign, a point, an exponent or a number too large to be kept exactly is none.
 */
export function isHeadCount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0
  if (typeof v !== 'string') return false
  const t = v.trim()
  return DIGITS.test(t) && Number(t) <= Number.MAX_SAFE_INTEGER
}

export const COUNT_REFUSALS = {
  zrs: '请输入正确的注册消防工程师人数',
  yjrs: '请输入正确的一级注册消防工程师人数',
  ybrs: '请输入正确一般操作人员人数',
  tzrs: '请输入正确的特有工种职业资格人数',
} as const

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Refuses the first count that is no head count. `emptyPasses`: an absent or blank count is let by (the
 * qualification editors count it as 0).
 */
export function checkStaffCounts(body: Record<string, unknown>, emptyPasses = false): void {
  for (const [field, refusal] of Object.entries(COUNT_REFUSALS)) {
    const v = body[field]
    if (emptyPasses && isEmpty(v)) continue
    if (!isHeadCount(v)) throw new ApiError(refusal)
  }
}
