// Helpers for the server's own tests: calls through inject() and the seeded accounts.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect } from 'vitest'
import { buildServer, type ServerOptions } from './app'
import type { Envelope } from './envelope'
import { ENGINEER_ACCOUNT, EXPERT_ACCOUNT, ORG_ACCOUNT, REVIEWER_ACCOUNT } from './seed/people'

export const SEEDED = {
  engineer: ENGINEER_ACCOUNT,
  institute: ORG_ACCOUNT,
  reviewer: REVIEWER_ACCOUNT,
  expert: EXPERT_ACCOUNT,
} as const
export const SEED_PASSWORD = '123456'

export interface Call {
  status: number
  body: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: Envelope<any>
}

export function caller(app: FastifyInstance) {
  return async function call(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    opts: { json?: unknown; token?: string } = {},
  ): Promise<Call> {
    const res = await app.inject({
      method,
      url,
      headers: { ...(opts.token !== undefined ? { token: opts.token } : {}) },
      ...(opts.json !== undefined ? { payload: opts.json as object } : {}),
    })
    let json: Envelope
    try {
      json = JSON.parse(res.body) as Envelope
    } catch {
      json = { code: -1, message: 'not JSON', data: null }
    }
    return { status: res.statusCode, body: res.body, json }
  }
}

/**
 * Values against the rule of a head count, the app's and the stand-in's alike: a whole number from 0 up to
 * the largest safe integer, as a number or in digits with blanks at both ends.
 */
export const HEAD_COUNTS: [value: unknown, isCount: boolean][] = [
  [0, true],
  [3, true],
  [Number.MAX_SAFE_INTEGER, true],
  ['0', true],
  [' 12 ', true],
  ['\t7\n', true],
  ['007', true],
  ['9007199254740991', true],
  [2.5, false],
  [-1, false],
  [1e20, false],
  [Number.MAX_SAFE_INTEGER + 1, false],
  [Number.NaN, false],
  [Number.POSITIVE_INFINITY, false],
  ['2.5', false],
  ['1.5', false],
  ['3.0', false],
  ['1e1', false],
  ['-1', false],
  ['-0', false],
  ['+3', false],
  ['0x10', false],
  ['1 2', false],
  ['99999999999999999999', false],
  ['9007199254740992', false],
  ['１２', false],
  ['abc', false],
  ['', false],
  [' ', false],
  [null, false],
  [undefined, false],
  [true, false],
  [[3], false],
  [{ n: 3 }, false],
]

/**
 * Staff counts that no organisation application may store, each with the refusal of its field: a text
 * and a negative count in every field, and the other shapes of a bad count (a fraction, an exponent, a
 * number too large to be kept exactly) spread over the fields. An empty count is a route's own case.
 */
const COUNT_REFUSALS = {
  zrs: '请输入正确的注册消防工程师人数',
  yjrs: '请输入正确的一级注册消防工程师人数',
  ybrs: '请输入正确一般操作人员人数',
  tzrs: '请输入正确的特有工种职业资格人数',
} as const
export const BAD_STAFF_COUNTS: [field: string, sent: unknown, message: string][] = [
  ...Object.entries(COUNT_REFUSALS).flatMap(([field, message]): [string, unknown, string][] => [
    [field, 'abc', message],
    [field, '-1', message],
  ]),
  ['zrs', -1, COUNT_REFUSALS.zrs],
  ['yjrs', ' -0.5 ', COUNT_REFUSALS.yjrs],
  ['ybrs', '3a', COUNT_REFUSALS.ybrs],
  ['tzrs', { n: 3 }, COUNT_REFUSALS.tzrs],
  ['zrs', 2.5, COUNT_REFUSALS.zrs],
  ['yjrs', '1.5', COUNT_REFUSALS.yjrs],
  ['ybrs', ' 2.5 ', COUNT_REFUSALS.ybrs],
  ['tzrs', '1e1', COUNT_REFUSALS.tzrs],
  ['zrs', 1e20, COUNT_REFUSALS.zrs],
  ['ybrs', '99999999999999999999', COUNT_REFUSALS.ybrs],
]

export async function login(app: FastifyInstance, account: string, password = SEED_PASSWORD) {
  const q = new URLSearchParams({ account, password })
  return caller(app)('POST', `/api/user/login?${q}`)
}

/**
 * The engineers the record of the organisation application `zcsqId` names (a permit, an addition, a
 * change), each with his own registration as it reads back for `token`: the name named, then the
 * reply's message, name and certificate number.
 */
export async function namedStaff(call: ReturnType<typeof caller>, token: string, zcsqId: string) {
  const rec = await call('GET', `/api/institute/${zcsqId}/1`, { token })
  const named = (rec.json.data?.cFEngineers ?? []) as { xm: string; zcsqId: string }[]
  return Promise.all(
    named.map(async (e) => {
      const info = await call('GET', `/api/cfe/engineer/info?zcsqId=${encodeURIComponent(e.zcsqId)}`, {
        token,
      })
      const engineer = info.json.data?.engineer as { name: string; certNo: string } | undefined
      return [e.xm, info.json.message, engineer?.name, engineer?.certNo]
    }),
  )
}

export async function testServer(opts: ServerOptions = {}) {
  const app = await buildServer({ testHooks: true, ...opts })
  return { app, call: caller(app) }
}

/**
 * A fresh seeded server for each test of the file that calls it, closed after the test,
 * with the calls most route tests share: the test hooks and a logged-in account's token.
 */
export function serverPerTest(opts: ServerOptions = {}) {
  let current: Awaited<ReturnType<typeof testServer>> | undefined
  beforeEach(async () => {
    current = await testServer(opts)
  })
  afterEach(() => current?.app.close())
  const call: ReturnType<typeof caller> = (...args) => current!.call(...args)
  return {
    get app(): FastifyInstance {
      return current!.app
    },
    call,
    hook: (path: string, json: unknown) => call('POST', `/__test/${path}`, { json }),
    /** The token of a seeded account, failing the test where it cannot log in. */
    async tokenOf(account: string, password?: string): Promise<string> {
      const r = await login(current!.app, account, password)
      expect(r.json.message).toBe('SUCCESS')
      return r.json.data.token as string
    },
  }
}
