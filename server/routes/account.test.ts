// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { login, SEED_PASSWORD, SEEDED, serverPerTest, type Call } from '../testkit'
import { confirmedBy, SMS_CODE_TTL_MS, smsCodeSetting } from '../loginCodes'

/**
 * The tests change seeded passwords and login numbers, and later ones log in with the seeded
 * values again, so they rely on starting from fresh data each time.
 */
const server = serverPerTest()
const { call, tokenOf } = server
// The expiry test replaces Date. Without this reset, the tests after it would run on its stopped
// and advanced clock.
afterEach(() => vi.useRealTimers())

/**
 * The tests send this one value as the code throughout, so a refusal of exactly CODE comes from
 * the number, the account, the time or an earlier use, not from wrong digits.
 */
const CODE = smsCodeSetting()
const NEW_MOBILE = '13712345678'

/**
 * URLSearchParams writes a blank as "+". The later login with "abc 123" therefore also shows that
 * the route reads the blank back and stores the password untrimmed.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()
const changePassword = (token: string | undefined, password: string, newPassowrd: string) =>
  call('POST', `/api/user/password?${q({ password, newPassowrd })}`, { token })
const changeMobile = (token: string | undefined, code: string, newMobile: string) =>
  call('POST', `/api/user/mobile?${q({ code, newMobile })}`, { token })
/** The login server answers in its own shapes, so its replies are read as they come. */
const loginServer = async (token: string | undefined, path: string, params: Record<string, string>) => {
  const r: Call = await call('GET', `/login/koduutils/${path}?${q(params)}`, { token })
  return JSON.parse(r.body) as Record<string, unknown>
}
const getCode = (token: string | undefined, phone: string, account: string) =>
  loginServer(token, 'getCode', { phone, account })

describe('user/password', () => {
  it('checks the old password, then the new one is the only one that logs in', async () => {
    const token = await tokenOf(SEEDED.engineer)
    expect((await changePassword(token, '654321', 'abc 123')).json).toMatchObject({
      code: 500,
      message: '原密码错误',
    })
    // The seeded password still logs in, so the refused change left the stored hash alone, and one
    // failed guess does not yet lock the account.
    expect((await login(server.app, SEEDED.engineer)).json.message).toBe('SUCCESS')

    expect((await changePassword(token, SEED_PASSWORD, 'abc 123')).json).toEqual({
      code: 200,
      message: 'SUCCESS',
      data: null,
    })
    expect((await login(server.app, SEEDED.engineer)).json.message).toBe('账号或密码错误')
    expect((await login(server.app, SEEDED.engineer, 'abc 123')).json.message).toBe('SUCCESS')
    // another account is untouched
    expect((await login(server.app, SEEDED.institute)).json.message).toBe('SUCCESS')
  })

  // The route checks for empty values before it compares the old password, so these rows do not
  // count as failed logins. The new password is trimmed only for this check: three blanks become
  // "" and are refused.
  it.each([
    ['', 'x1', '请输入原密码'],
    [SEED_PASSWORD, '', '请输入新密码'],
    [SEED_PASSWORD, '   ', '请输入新密码'],
  ])('old %j, new %j: %s', async (old, next, message) => {
    const token = await tokenOf(SEEDED.reviewer)
    expect((await changePassword(token, old, next)).json.message).toBe(message)
    expect((await login(server.app, SEEDED.reviewer)).json.message).toBe('SUCCESS')
  })

  it('needs a login', async () => {
    for (const token of [undefined, 'not-a-token']) {
      expect((await changePassword(token, SEED_PASSWORD, '1')).json).toMatchObject({ code: 401 })
    }
    expect((await login(server.app, SEEDED.engineer)).json.message).toBe('SUCCESS')
  })
})

describe('koduutils/getCode', () => {
  it('sends a code to a free mobile number of the logged-in account', async () => {
    const token = await tokenOf(SEEDED.engineer)
    expect(await getCode(token, NEW_MOBILE, SEEDED.engineer)).toEqual({ success: true, error: '' })
  })

  // Each row breaks one condition of an otherwise acceptable request. The own number is also a
  // registered one, so its row fixes the order too: the comparison with the caller's account must
  // come before the search for other accounts.
  it.each([
    ['another account', NEW_MOBILE, SEEDED.institute, '账号与登录用户不符'],
    ['a number of ten digits', '1371234567', SEEDED.engineer, '手机号码格式不正确'],
    ['a number with a blank', ' 13712345678', SEEDED.engineer, '手机号码格式不正确'],
    ['the own number', SEEDED.engineer, SEEDED.engineer, '新手机号不能与原手机号相同'],
    ["another account's number", SEEDED.institute, SEEDED.engineer, '该手机号码已注册'],
  ])('refuses %s', async (_, phone, account, error) => {
    const token = await tokenOf(SEEDED.engineer)
    expect(await getCode(token, phone, account)).toEqual({ success: false, error })
  })

  it('answers an unknown caller with 401', async () => {
    // Besides the 401 code, the reply must carry success: false, the field by which the other
    // getCode replies show a refusal.
    expect(await getCode('nope', NEW_MOBILE, SEEDED.engineer)).toMatchObject({ code: 401, success: false })
  })
})

describe('user/mobile', () => {
  it('moves the login and what the account owns to the new number', async () => {
    const token = await tokenOf(SEEDED.engineer)
    // Read before the move, because the old number can no longer log in afterwards; the engineer
    // record is later compared with this copy.
    const before = await login(server.app, SEEDED.engineer)
    const flows = (account: string) =>
      server.app.xf.db.prepare('SELECT COUNT(*) AS n FROM application WHERE account = ?').get(account) as {
        n: number
      }
    const owned = flows(SEEDED.engineer).n
    // Guards the counts below: if the engineer owned no applications, "same number as before"
    // would hold as 0 = 0 even if nothing had moved.
    expect(owned).toBeGreaterThan(0)

    // The code has to be requested first, by the same user and for the same number, since
    // takeSmsCode is given the user's id, the number and the code together.
    await getCode(token, NEW_MOBILE, SEEDED.engineer)
    expect((await changeMobile(token, CODE, NEW_MOBILE)).json).toMatchObject({
      code: 200,
      message: 'SUCCESS',
    })

    expect((await login(server.app, SEEDED.engineer)).json.message).toBe('账号或密码错误')
    const after = await login(server.app, NEW_MOBILE)
    expect(after.json.data.user.user_account).toBe(NEW_MOBILE)
    // The record may differ in dlzh alone. That value comes from the engineer table's account
    // column, so the check fails if only the account table is renamed.
    expect(after.json.data.engineer).toEqual({ ...before.json.data.engineer, dlzh: NEW_MOBILE })
    expect(flows(NEW_MOBILE).n).toBe(owned)
    expect(flows(SEEDED.engineer).n).toBe(0)
    // the session of the old number goes on
    expect((await changePassword(token, SEED_PASSWORD, '1')).json.message).toBe('SUCCESS')
  })

  it("renames the organisation's login on its record", async () => {
    const token = await tokenOf(SEEDED.institute)
    await getCode(token, NEW_MOBILE, SEEDED.institute)
    expect((await changeMobile(token, CODE, NEW_MOBILE)).json.message).toBe('SUCCESS')
    // This dlzh is read from the institute table, which keeps its own copy of the login and needs
    // its own entry in ACCOUNT_COLUMNS.
    expect((await login(server.app, NEW_MOBILE)).json.data.institute.dlzh).toBe(NEW_MOBILE)
  })

  it('takes only the code sent to that number, once', async () => {
    const token = await tokenOf(SEEDED.engineer)
    // Nothing has been sent yet, so even the right digits are refused.
    expect((await changeMobile(token, CODE, NEW_MOBILE)).json.message).toBe('验证码错误或已失效')
    await getCode(token, NEW_MOBILE, SEEDED.engineer)
    // The code went to the number ending in 678 and is tried here for the one ending in 679: right
    // digits, wrong number.
    expect((await changeMobile(token, CODE, '13712345679')).json.message).toBe('验证码错误或已失效')
    expect((await changeMobile(token, `${CODE}0`, NEW_MOBILE)).json.message).toBe('验证码错误或已失效')
    // a wrong try leaves the sent code usable
    expect((await changeMobile(token, CODE, NEW_MOBILE)).json.message).toBe('SUCCESS')
    const again = await tokenOf(NEW_MOBILE)
    expect((await changeMobile(again, CODE, '13712345679')).json.message).toBe('验证码错误或已失效')
  })

  it('a code sent to another account does not count', async () => {
    const mine = await tokenOf(SEEDED.engineer)
    const theirs = await tokenOf(SEEDED.reviewer)
    // Number and digits are the same as in the attempt below; only the account that asked for the
    // code differs.
    await getCode(theirs, NEW_MOBILE, SEEDED.reviewer)
    expect((await changeMobile(mine, CODE, NEW_MOBILE)).json.message).toBe('验证码错误或已失效')
  })

  it('a code expires', async () => {
    const token = await tokenOf(SEEDED.engineer)
    // Only Date is faked, so real timers keep running and the awaited requests can finish. The
    // token is fetched before this, and the code is sent after it, so the code's age counts from
    // the stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await getCode(token, NEW_MOBILE, SEEDED.engineer)
    // One millisecond past the lifetime, the nearest whole step at which the code must surely be
    // dead.
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS + 1)
    expect((await changeMobile(token, CODE, NEW_MOBILE)).json.message).toBe('验证码错误或已失效')
  })

  // No code is sent in these rows, so each message shows a check that runs before takeSmsCode;
  // otherwise the rows with CODE would answer 验证码错误或已失效. The own number is tested before the
  // registered ones, as it is among them.
  it.each([
    ['', NEW_MOBILE, '请输入验证码'],
    [CODE, '', '手机号码格式不正确'],
    [CODE, '137-1234-5678', '手机号码格式不正确'],
    [CODE, SEEDED.engineer, '新手机号不能与原手机号相同'],
    [CODE, SEEDED.institute, '该手机号码已注册'],
  ])('code %j, number %j: %s', async (code, mobile, message) => {
    const token = await tokenOf(SEEDED.engineer)
    expect((await changeMobile(token, code, mobile)).json.message).toBe(message)
  })

  it('needs a login', async () => {
    expect((await changeMobile(undefined, CODE, NEW_MOBILE)).json).toMatchObject({ code: 401 })
  })
})

describe('koduutils/updateVerifyLoginTable', () => {
  // Two tokens travel here: the first identifies the logged-in caller, while qrToken goes into the
  // query as the token of the computer's login.
  const confirm = (token: string | undefined, phone: string, qrToken: string) =>
    loginServer(token, 'updateVerifyLoginTable', { phone, token: qrToken })

  it("confirms the computer's login for the logged-in account", async () => {
    const token = await tokenOf(SEEDED.reviewer)
    expect(await confirm(token, SEEDED.reviewer, 'qr-0123_abc')).toEqual({
      success: true,
      returnObject: { message: '已允许在电脑登录' },
    })
    // Looks up the stored confirmation, since the reply alone would not show which account the
    // computer's login was tied to.
    expect(confirmedBy(server.app.xf, 'qr-0123_abc')).toBe(SEEDED.reviewer)
  })

  // The last row marks the limit of the accepted characters: the colon in "a:b" is refused, while
  // the hyphen and underscore of "qr-0123_abc" pass above.
  it.each([
    ['another account', SEEDED.engineer, 'qr1', '账号与登录用户不符'],
    ['an empty token', SEEDED.reviewer, '', '二维码无效，请刷新后重新扫描'],
    ['a token with other characters', SEEDED.reviewer, 'a:b', '二维码无效，请刷新后重新扫描'],
  ])('refuses %s', async (_, phone, qrToken, message) => {
    const token = await tokenOf(SEEDED.reviewer)
    expect(await confirm(token, phone, qrToken)).toEqual({ success: false, returnObject: { message } })
    // A refusal must also leave no confirmation behind, or the computer could log in despite the
    // error shown on the phone.
    expect(confirmedBy(server.app.xf, qrToken)).toBeUndefined()
  })

  it('answers an unknown caller with 401', async () => {
    expect(await confirm(undefined, SEEDED.reviewer, 'qr1')).toMatchObject({ code: 401 })
    expect(confirmedBy(server.app.xf, 'qr1')).toBeUndefined()
  })
})

describe('smsCodeSetting', () => {
  it('is XF_SMS_CODE, "123456" without it', () => {
    expect(smsCodeSetting({ XF_SMS_CODE: '802113' })).toBe('802113')
    // An empty setting counts as none, so it gives the default instead of an empty code, which
    // user/mobile would refuse as missing.
    expect(smsCodeSetting({ XF_SMS_CODE: '' })).toBe('123456')
    expect(smsCodeSetting({})).toBe('123456')
  })
})
