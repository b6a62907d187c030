// The login-utility server, served under /login/: the SMS code for a change of the login mobile number
// and the confirmation of a computer's QR-code login. It answers in its own shapes, {success, error} and
// {returnObject: {message}}, not in the API's envelope; only an unknown caller gets the code 401 that
// the app's request helpers turn into the expired-login alert.
//
// No SMS is sent: the code "sent" is the fixed test code of the setting XF_SMS_CODE (default "123456").
// Codes, tokens and passwords are never written to a log.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findAccount, userByToken, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { MESSAGES, NOT_LOGGED_IN } from '../envelope'
import { text, type Query } from '../paging'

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
/** A computer login token as the stand-in hands them out: letters, digits, "-" and "_". */
const QR_TOKEN = /^[\w-]{1,128}$/

function caller(ctx: Ctx, req: FastifyRequest): User | null {
  const token = req.headers.token
  return userByToken(ctx.db, Array.isArray(token) ? token[0] : token, ctx.settings.sessionMs)
}

const notLoggedIn = { code: NOT_LOGGED_IN, success: false, error: MESSAGES.notLoggedIn }

export default async function loginUtilityRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  /** phone: the new mobile number, account: the caller's login account. */
  app.get('/koduutils/getCode', async (req) => {
    const user = caller(ctx, req)
    if (!user) return notLoggedIn
    const q = req.query as Query
    const phone = text(q.phone)
    if (text(q.account) !== user.account) return { success: false, error: '账号与登录用户不符' }
    if (!isMobileNumber(phone)) return { success: false, error: '手机号码格式不正确' }
    if (phone === user.account) return { success: false, error: '新手机号不能与原手机号相同' }
    if (findAccount(ctx.db, phone)) return { success: false, error: '该手机号码已注册' }
    stateOf(ctx).sent.set(user.id, { phone, expires: Date.now() + SMS_CODE_TTL_MS })
    return { success: true, error: '' }
  })

  /** phone: the caller's login account, token: the token of the computer's QR code. */
  app.get('/koduutils/updateVerifyLoginTable', async (req) => {
    const user = caller(ctx, req)
    if (!user) return notLoggedIn
    const q = req.query as Query
    const token = text(q.token)
    if (text(q.phone) !== user.account) {
      return { success: false, returnObject: { message: '账号与登录用户不符' } }
    }
    if (!QR_TOKEN.test(token)) {
      return { success: false, returnObject: { message: '二维码无效，请刷新后重新扫描' } }
    }
    const { confirmed } = stateOf(ctx)
    confirmed.delete(token)
    confirmed.set(token, user.account)
    if (confirmed.size > MAX_CONFIRMED) confirmed.delete(confirmed.keys().next().value!)
    return { success: true, returnObject: { message: '已允许在电脑登录' } }
  })
}
