// @vitest-environment node
// Sessions and logins: a token expires, a password or mobile-number change ends the account's other
// sessions, and failed logins (wrong old passwords of a password change among them) are limited per
// account and per address.
import { createHash, scrypt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAccount } from './auth'
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from './limits'
import { smsCodeSetting } from './loginCodes'
import { readSettings } from './settings'
import { caller, SEEDED, SEED_PASSWORD, testServer } from './testkit'

// the password checks' hashing, counted; it still hashes
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) }
})

let app: FastifyInstance
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

const HOUR = 3600 * 1000

async function start(settings: Parameters<typeof testServer>[0] = {}) {
  ;({ app } = await testServer(settings))
  return caller(app)
}

async function loginFrom(account: string, password = SEED_PASSWORD, remoteAddress = '127.0.0.1') {
  const q = new URLSearchParams({ account, password })
  const r = await app.inject({ method: 'POST', url: `/api/user/login?${q}`, remoteAddress })
  return r.json() as { code: number; message: string; data: { token: string } | null }
}

async function tokenOf(account: string) {
  const r = await loginFrom(account)
  expect(r.message).toBe('SUCCESS')
  return r.data!.token
}

/** Whether a token still names its account: the answer of a route that needs an engineer's login. */
async function works(token: string): Promise<boolean> {
  const r = await caller(app)('GET', '/api/cfe/engineer/isCancel', { token })
  return r.json.code === 200
}

/** Moves a session's start back by `ms`, as if it had been issued that long ago. */
function age(token: string, ms: number) {
  const hash = createHash('sha256').update(token).digest('hex')
  app.xf.db.prepare('UPDATE session SET created = created - ? WHERE token_hash = ?').run(ms, hash)
}

type Act = (s: { mine: string; call: ReturnType<typeof caller> }) => Promise<void>

const changePassword: Act = async ({ mine, call }) => {
  const q = new URLSearchParams({ password: SEED_PASSWORD, newPassowrd: '654321' })
  expect((await call('POST', `/api/user/password?${q}`, { token: mine })).json.message).toBe('SUCCESS')
}

const changeMobile: Act = async ({ mine, call }) => {
  const phone = '13312345670'
  const sent = await call('GET', `/login/koduutils/getCode?phone=${phone}&account=${SEEDED.engineer}`, {
    token: mine,
  })
  expect((sent.json as unknown as { success: boolean }).success).toBe(true)
  const q = new URLSearchParams({ code: smsCodeSetting(), newMobile: phone })
  expect((await call('POST', `/api/user/mobile?${q}`, { token: mine })).json.message).toBe('SUCCESS')
}

describe('sessions', () => {
  // each case: what happens, then whether the token that did it (or aged), another session of the same
  // account and a session of another engineer still work
  it.each<
    [string, Parameters<typeof testServer>[0], Act, [mine: boolean, other: boolean, elsewhere: boolean]]
  >([
    ['nothing happens', {}, async () => {}, [true, true, true]],
    [
      'a token just short of 12 hours',
      {},
      async ({ mine }) => age(mine, 12 * HOUR - 60_000),
      [true, true, true],
    ],
    ['a token of 12 hours', {}, async ({ mine }) => age(mine, 12 * HOUR), [false, true, true]],
    [
      'a token of 2 hours with XF_SESSION_HOURS 1',
      { settings: { sessionMs: HOUR } },
      async ({ mine }) => age(mine, 2 * HOUR),
      [false, true, true],
    ],
    ['a password change', {}, changePassword, [true, false, true]],
    ['a mobile-number change', {}, changeMobile, [true, false, true]],
  ])('%s', async (_what, opts, act, [mine, other, elsewhere]) => {
    const call = await start(opts)
    const tokens = { mine: await tokenOf(SEEDED.engineer), other: await tokenOf(SEEDED.engineer) }
    // another engineer with an account of their own
    createAccount(app.xf.db, {
      account: '13800000002',
      password: SEED_PASSWORD,
      userType: '1',
      userName: '另一位',
      roles: ['注册消防工程师'],
    })
    const elsewhereToken = await tokenOf('13800000002')
    await act({ mine: tokens.mine, call })
    expect([await works(tokens.mine), await works(tokens.other), await works(elsewhereToken)]).toEqual([
      mine,
      other,
      elsewhere,
    ])
  })

  it('an expired token is answered as the app knows it, and a login gives a fresh one', async () => {
    const call = await start()
    const token = await tokenOf(SEEDED.engineer)
    age(token, 13 * HOUR)
    expect((await call('GET', '/api/cfe/engineer/isCancel', { token })).json).toEqual({
      code: 401,
      message: '登录超时，请重新登录',
      data: null,
    })
    expect(await works(await tokenOf(SEEDED.engineer))).toBe(true)
  })

  it('XF_SESSION_HOURS sets the time; a bad value keeps 12 hours', () => {
    expect(readSettings({ XF_SESSION_HOURS: '2' }).sessionMs).toBe(2 * HOUR)
    expect(readSettings({ XF_SESSION_HOURS: 'x' }).sessionMs).toBe(12 * HOUR)
    expect(readSettings({}).sessionMs).toBe(12 * HOUR)
  })
})

describe('failed logins', () => {
  const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/

  it(`refuses an account after ${LOGIN_MAX_FAILURES} wrong passwords until the window has passed`, async () => {
    await start()
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++)
      expect((await loginFrom(SEEDED.engineer, 'wrong', `127.0.0.${i + 2}`)).message).toBe('账号或密码错误')
    // the right password too, from any address
    const locked = await loginFrom(SEEDED.engineer, SEED_PASSWORD, '127.0.0.99')
    expect(locked).toMatchObject({ code: 500, data: null })
    expect(locked.message).toBe('登录失败次数过多，请10分钟后再试')
    // other accounts are not held back
    expect((await loginFrom(SEEDED.reviewer, SEED_PASSWORD, '127.0.0.99')).message).toBe('SUCCESS')
    vi.advanceTimersByTime(LOGIN_WINDOW_MS - 60_000)
    expect((await loginFrom(SEEDED.engineer, SEED_PASSWORD, '127.0.0.99')).message).toBe(
      '登录失败次数过多，请1分钟后再试',
    )
    vi.advanceTimersByTime(60_000)
    expect((await loginFrom(SEEDED.engineer, SEED_PASSWORD, '127.0.0.99')).message).toBe('SUCCESS')
  })

  it(`refuses an address after ${LOGIN_MAX_FAILURES} failures of any accounts, unknown ones included`, async () => {
    await start()
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      const account = i % 2 ? `1330000000${i}` : SEEDED.reviewer
      expect((await loginFrom(account, 'wrong', '127.0.0.5')).message).toBe('账号或密码错误')
    }
    expect((await loginFrom(SEEDED.institute, SEED_PASSWORD, '127.0.0.5')).message).toMatch(LOCKED)
    expect((await loginFrom(SEEDED.institute, SEED_PASSWORD, '127.0.0.6')).message).toBe('SUCCESS')
  })

  it(`counts a wrong old password of a password change as a failed login: ${LOGIN_MAX_FAILURES} lock the account`, async () => {
    const call = await start()
    const token = await tokenOf(SEEDED.engineer)
    vi.useFakeTimers({ toFake: ['Date'] })
    const change = async (password: string) =>
      (
        await call('POST', `/api/user/password?${new URLSearchParams({ password, newPassowrd: '654321' })}`, {
          token,
        })
      ).json.message
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await change(`guess${i}`)).toBe('原密码错误')
    // the right old password too, and the login of the account
    expect(await change(SEED_PASSWORD)).toBe('登录失败次数过多，请10分钟后再试')
    expect((await loginFrom(SEEDED.engineer, SEED_PASSWORD, '127.0.0.99')).message).toMatch(LOCKED)
    vi.advanceTimersByTime(LOGIN_WINDOW_MS)
    expect(await change(SEED_PASSWORD)).toBe('SUCCESS')
    expect((await loginFrom(SEEDED.engineer, '654321')).message).toBe('SUCCESS')
  })

  it('a successful login starts the count of its account afresh', async () => {
    await start()
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++)
        await loginFrom(SEEDED.engineer, 'wrong', `127.0.1.${round * 20 + i}`)
      expect((await loginFrom(SEEDED.engineer, SEED_PASSWORD, '127.0.2.1')).message).toBe('SUCCESS')
    }
  })

  it('a reset of the test hooks clears the counts', async () => {
    const call = await start()
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await loginFrom(SEEDED.engineer, 'wrong')
    expect((await loginFrom(SEEDED.engineer)).message).toMatch(LOCKED)
    await call('POST', '/__test/reset', { json: {} })
    expect((await loginFrom(SEEDED.engineer)).message).toBe('SUCCESS')
  })

  it('an unknown account takes as long to refuse as a wrong password: one hash of the same cost', async () => {
    await start()
    const hashing = async (account: string, remoteAddress: string) => {
      vi.mocked(scrypt).mockClear()
      const r = await loginFrom(account, 'wrong', remoteAddress)
      expect(r.message).toBe('账号或密码错误')
      // the password, salt and callback aside: the key length and the cost
      return vi.mocked(scrypt).mock.calls.map((c) => c.slice(2, 4))
    }
    const wrong = await hashing(SEEDED.engineer, '127.0.3.1')
    expect(wrong).toHaveLength(1)
    // without the decoy hash the unknown account would compute none, and answer many times faster
    expect(await hashing('13399999999', '127.0.3.2')).toEqual(wrong)
  })
})
