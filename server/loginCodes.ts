// What the login-utility server (routes/login.ts) keeps for each stand-in, and the account settings read:
// the SMS code "sent" for a change of the login mobile number, and the computer logins confirmed by QR code.
import type { Ctx } from './context'

const DEFAULT_SMS_CODE = '123456'
/** How long a sent code may be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000

/** The code every SMS "sends", read when the server starts. */
export function smsCodeSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.XF_SMS_CODE || DEFAULT_SMS_CODE
}

/** A mobile number as the stand-in accepts it for a login account: 11 digits starting with 1. */
export function isMobileNumber(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

interface SentCode {
  phone: string
  expires: number
}

interface LoginUtilityState {
  code: string
  /** the one code out per account id; a new request replaces it */
  sent: Map<number, SentCode>
  /** QR-code logins confirmed from a phone: the computer's token and the account that allowed it */
  confirmed: Map<string, string>
}

const states = new WeakMap<Ctx, LoginUtilityState>()

function stateOf(ctx: Ctx): LoginUtilityState {
  let s = states.get(ctx)
  if (!s) {
    s = { code: smsCodeSetting(), sent: new Map(), confirmed: new Map() }
    states.set(ctx, s)
  }
  return s
}

/** Sends the code to `phone` for the account: it replaces any code sent before. */
export function sendSmsCode(ctx: Ctx, accountId: number, phone: string): void {
  stateOf(ctx).sent.set(accountId, { phone, expires: Date.now() + SMS_CODE_TTL_MS })
}

/**
 * Uses up the code sent to `phone` for the account: true when it was sent to that number, has not
 * expired and matches. A wrong code leaves the sent one in place for another try.
 */
export function takeSmsCode(ctx: Ctx, accountId: number, phone: string, code: string): boolean {
  const s = stateOf(ctx)
  const sent = s.sent.get(accountId)
  if (!sent) return false
  if (sent.expires < Date.now()) {
    s.sent.delete(accountId)
    return false
  }
  if (sent.phone !== phone || code !== s.code) return false
  s.sent.delete(accountId)
  return true
}

/** The account that confirmed the computer login of `token`, if any. */
export function confirmedBy(ctx: Ctx, token: string): string | undefined {
  return stateOf(ctx).confirmed.get(token)
}

/** Confirmations kept at most; the oldest go first. */
const MAX_CONFIRMED = 1000

/** Keeps the account's confirmation of the computer login of `token`, as the newest. */
export function confirmLogin(ctx: Ctx, token: string, account: string): void {
  const { confirmed } = stateOf(ctx)
  confirmed.delete(token)
  confirmed.set(token, account)
  if (confirmed.size > MAX_CONFIRMED) confirmed.delete(confirmed.keys().next().value!)
}
