// The account settings of a logged-in user: the password change and the change of the login mobile
// number. Both take their values from the query of a POST; the request logger never writes the query.
import type { FastifyInstance } from 'fastify'
import { endOtherSessions, findAccount, hashPassword, requireUser, verifyPassword } from '../auth'
import type { RouteOptions } from '../context'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { lockedMessage } from '../limits'
import { text, type Query } from '../paging'
import { isMobileNumber, takeSmsCode } from '../loginCodes'

/** Every table that names an account by its login text, with the column. */
const ACCOUNT_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['account', 'account'],
  ['engineer', 'account'],
  ['application', 'account'],
  ['institute', 'dlzh'],
  ['engineer_warning', 'account'],
  ['warning_info', 'login_account'],
]

/** The login account and everything kept under it move to the new number together. */
function renameAccount(db: Db, from: string, to: string): void {
  db.transaction(() => {
    for (const [table, column] of ACCOUNT_COLUMNS) {
      // the names come from the list above, never from a request
      db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(to, from)
    }
  })()
}

export default async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  /**
   * password: the old password, newPassowrd: the new one (the app's spelling). A wrong old password counts
   * as a failed login of the account, so that a token alone allows no more guesses than the login does.
   */
  app.post('/user/password', async (req) => {
    const user = requireUser(req)
    const q = req.query as Query
    const old = text(q.password)
    const next = text(q.newPassowrd)
    if (old === '') throw new ApiError('请输入原密码')
    if (next.trim() === '') throw new ApiError('请输入新密码')
    const limit = ctx.limits.account
    const wait = limit.blockedFor(user.account)
    if (wait > 0) throw new ApiError(lockedMessage(wait))
    const found = findAccount(ctx.db, user.account)
    if (!found || !(await verifyPassword(old, found.passwordHash))) {
      limit.fail(user.account)
      throw new ApiError('原密码错误')
    }
    limit.clear(user.account)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE account SET password_hash = ? WHERE id = ?').run(hashPassword(next), user.id)
      // whoever else held a login of the account must log in with the new password
      endOtherSessions(ctx.db, user)
    })()
    return ok(null)
  })

  /** code: the SMS code sent to the new number, newMobile: the new login mobile number. */
  app.post('/user/mobile', async (req) => {
    const user = requireUser(req)
    const q = req.query as Query
    const code = text(q.code)
    const mobile = text(q.newMobile)
    if (code === '') throw new ApiError('请输入验证码')
    if (!isMobileNumber(mobile)) throw new ApiError('手机号码格式不正确')
    if (mobile === user.account) throw new ApiError('新手机号不能与原手机号相同')
    if (findAccount(ctx.db, mobile)) throw new ApiError('该手机号码已注册')
    if (!takeSmsCode(ctx, user.id, mobile, code)) throw new ApiError('验证码错误或已失效')
    ctx.db.transaction(() => {
      renameAccount(ctx.db, user.account, mobile)
      endOtherSessions(ctx.db, user)
    })()
    return ok(null)
  })
}
