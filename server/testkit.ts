// Helpers for the server's own tests: calls through inject() and the seeded accounts.
import type { FastifyInstance } from 'fastify'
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

export async function login(app: FastifyInstance, account: string, password = SEED_PASSWORD) {
  const q = new URLSearchParams({ account, password })
  return caller(app)('POST', `/api/user/login?${q}`)
}

export async function testServer(opts: ServerOptions = {}) {
  const app = await buildServer({ testHooks: true, ...opts })
  return { app, call: caller(app) }
}
