// The four staff counts an organisation application declares (the permit and its re-edit, the
// qualification addition and change): each a head count, refused with the text the app's form shows for
// it, so that a count an older app let through is never stored.
import { ApiError } from './envelope'

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** A number, or a text that reads as one (sign, point, exponent, blanks at both ends). */
export function readsAsNumber(v: unknown): boolean {
  return typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && NUMBER.test(v)
}

export const COUNT_REFUSALS = {
  zrs: '请输入正确的注册消防工程师人数',
  yjrs: '请输入正确的一级注册消防工程师人数',
  ybrs: '请输入正确一般操作人员人数',
  tzrs: '请输入正确的特有工种职业资格人数',
} as const

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Refuses the first count that does not read as a number or is below zero (a fraction passes, as in the
 * app). `emptyPasses`: an absent or blank count is let by (the qualification editors count it as 0).
 */
export function checkStaffCounts(body: Record<string, unknown>, emptyPasses = false): void {
  for (const [field, refusal] of Object.entries(COUNT_REFUSALS)) {
    const v = body[field]
    if (emptyPasses && isEmpty(v)) continue
    if (!readsAsNumber(v) || Number(v) < 0) throw new ApiError(refusal)
  }
}
