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
import { confirmLogin, isMobileNumber, sendSmsCode } from '../loginCodes'
import { text, type Query } from '../paging'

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
    sendSmsCode(ctx, user.id, phone)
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
    confirmLogin(ctx, token, user.account)
    return { success: true, returnObject: { message: '已允许在电脑登录' } }
  })
}
