// Login and the account check.
import type { FastifyInstance } from 'fastify'
import { decoyHash, findAccount, issueToken, ROLE, verifyPassword, type User } from '../auth'
import type { Ctx, RouteOptions } from '../context'
import { ok, refusal } from '../envelope'
import { lockedMessage } from '../limits'
import { text, type Query } from '../paging'
import { engineerAccountRecord, findInstitute, instituteRecord, type EngineerRow } from '../records'

/** The Engineer account record: the register's, or for an account still in review, its application's. */
function engineerOf(ctx: Ctx, user: User) {
  if (user.zxsId) {
    const e = ctx.db.prepare('SELECT * FROM engineer WHERE zxs_id = ?').get(user.zxsId) as
      EngineerRow | undefined
    if (e) return engineerAccountRecord(e, findInstitute(ctx.db, 'jgdm', e.jgdm))
  }
  const a = ctx.db
    .prepare(
      `SELECT body FROM application WHERE account = ? AND kind = 'engineer' ORDER BY created DESC, rowid DESC
       LIMIT 1`,
    )
    .get(user.account) as { body: string } | undefined
  if (!a) return undefined
  const body = JSON.parse(a.body) as {
    registrant?: { xm?: string; zjhm?: string }
    employer?: { zzjgdm?: string; dwmc?: string }
    engineer?: { idCard?: string }
  }
  return {
    zxsId: '',
    xm: body.registrant?.xm ?? '',
    idcard: body.engineer?.idCard ?? body.registrant?.zjhm ?? '',
    dlzh: user.account,
    zch: '',
    pydwdm: body.employer?.zzjgdm ?? '',
    pydwmc: body.employer?.dwmc ?? '',
    status: 3,
  }
}

export default async function userRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // The app sends both values in the query of a POST; the request logger never writes the query.
  // Failed logins are counted per account and per address (limits.ts): past the limit every login of that
  // account or from that address is refused until its window has passed.
  app.post('/user/login', async (req) => {
    const q = req.query as Query
    const account = text(q.account).trim()
    const password = text(q.password)
    if (!account || !password) return refusal('账号或密码不能为空')
    const address = req.ip
    const { limits } = ctx
    const wait = Math.max(limits.account.blockedFor(account), limits.address.blockedFor(address))
    if (wait > 0) return refusal(lockedMessage(wait))
    const found = findAccount(ctx.db, account)
    // the same answer, after the same work, for an unknown account and a wrong password
    const matches = await verifyPassword(password, found?.passwordHash ?? decoyHash())
    if (!found || !matches) {
      limits.account.fail(account)
      limits.address.fail(address)
      return refusal('账号或密码错误')
    }
    limits.account.clear(account)
    const { passwordHash: _hash, ...user } = found
    const token = issueToken(ctx.db, user.id)
    const engineer = user.roles.includes(ROLE.engineer) ? engineerOf(ctx, user) : undefined
    const org =
      user.roles.includes(ROLE.institute) && user.jgId ? findInstitute(ctx.db, 'jg_id', user.jgId) : undefined
    return ok({
      roles: user.roles.map((roleName) => ({ roleName })),
      user: {
        user_id: user.id,
        user_account: user.account,
        user_name: user.userName,
        real_name_org: user.realNameOrg,
      },
      token,
      ...(engineer ? { engineer } : {}),
      ...(org ? { institute: instituteRecord(org) } : {}),
    })
  })

  app.get('/user/isExist', async (req) => {
    const account = text((req.query as Query).account).trim()
    if (!account) return refusal('请输入手机号码')
    if (findAccount(ctx.db, account)) return refusal('该手机号码已注册')
    return ok(null)
  })
}
