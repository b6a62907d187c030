// Accounts, passwords, tokens and who may read what. Passwords are kept as scrypt hashes and tokens as
// sha-256 digests; neither is ever written to a log.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql, type Db } from './db'
import { ApiError, FORBIDDEN, MESSAGES, NOT_LOGGED_IN } from './envelope'

export interface User {
  id: number
  account: string
  userType: string
  userName: string
  realNameOrg: string
  roles: string[]
  zxsId: string | null
  jgId: string | null
  /** the digest of the token the caller came with */
  session?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller named by the `token` header, null for a visitor */
    user: User | null
  }
}

export const USER_TYPE = { engineer: '1', institute: '2', reviewer: '3' } as const

/** Role names the app maps to its user types; any other name is a reviewer's, the two expert roles aside. */
export const ROLE = {
  engineer: '注册消防工程师',
  institute: '注册机构管理员',
  fieldExpertLead: '实地考察专家组长',
  expertReviewer: '专家审查人员',
} as const

const KEY_LEN = 32
const SCRYPT = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** A hash no password matches: an unknown account is checked against it, so that it takes as long to refuse. */
let decoy: string | undefined
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltB64, hashB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return Promise.resolve(false)
  const expected = Buffer.from(hashB64, 'base64')
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, SCRYPT, (err, got) => {
      resolve(!err && got.length === expected.length && timingSafeEqual(got, expected))
    })
  })
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

interface AccountRow {
  id: number
  account: string
  password_hash: string
  user_type: string
  user_name: string
  real_name_org: string
  roles: string
  zxs_id: string | null
  jg_id: string | null
}

function toUser(row: AccountRow): User {
  return {
    id: row.id,
    account: row.account,
    userType: row.user_type,
    userName: row.user_name,
    realNameOrg: row.real_name_org,
    roles: JSON.parse(row.roles) as string[],
    zxsId: row.zxs_id,
    jgId: row.jg_id,
  }
}

export function findAccount(db: Db, account: string): (User & { passwordHash: string }) | undefined {
  const row = sql(db, 'SELECT * FROM account WHERE account = ?').get(account) as AccountRow | undefined
  return row && { ...toUser(row), passwordHash: row.password_hash }
}

export function createAccount(
  db: Db,
  a: {
    account: string
    password: string
    userType: string
    userName: string
    realNameOrg?: string
    roles: string[]
    zxsId?: string | null
    jgId?: string | null
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO account (account, password_hash, user_type, user_name, real_name_org, roles, zxs_id, jg_id, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.account,
      hashPassword(a.password),
      a.userType,
      a.userName,
      a.realNameOrg ?? '',
      JSON.stringify(a.roles),
      a.zxsId ?? null,
      a.jgId ?? null,
      Date.now(),
    )
  return Number(info.lastInsertRowid)
}

/** How long a token is good unless the settings say otherwise (XF_SESSION_HOURS). */
const DEFAULT_SESSION_MS = 12 * 3600 * 1000

/** A new token for the account; only its digest is kept. */
export function issueToken(db: Db, accountId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO session (token_hash, account_id, created) VALUES (?, ?, ?)').run(
    digest(token),
    accountId,
    now,
  )
  return token
}

/** The account of a token that has not expired; an expired one is forgotten. */
export function userByToken(
  db: Db,
  token: string | undefined,
  maxAgeMs = DEFAULT_SESSION_MS,
  now = Date.now(),
): User | null {
  if (!token) return null
  const hash = digest(token)
  const row = sql(
    db,
    'SELECT a.*, s.created AS session_created FROM session s JOIN account a ON a.id = s.account_id WHERE s.token_hash = ?',
  ).get(hash) as (AccountRow & { session_created: number }) | undefined
  if (!row) return null
  if (row.session_created + maxAgeMs <= now) {
    db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash)
    return null
  }
  return { ...toUser(row), session: hash }
}

/**
 * Ends every session of the account but the caller's own (a password or mobile-number change), and the
 * account's expired ones.
 */
export function endOtherSessions(db: Db, user: User): void {
  db.prepare('DELETE FROM session WHERE account_id = ? AND token_hash <> ?').run(user.id, user.session ?? '')
}

/** The caller, or a 401 refusal when the route needs a login and the token is missing or unknown. */
export function requireUser(req: FastifyRequest): User {
  if (!req.user) throw new ApiError(MESSAGES.notLoggedIn, NOT_LOGGED_IN)
  return req.user
}

/** A user reads only what their own account owns; a reviewer reads everything. */
export function canRead(user: User, ownerAccount: string): boolean {
  return user.userType === USER_TYPE.reviewer || user.account === ownerAccount
}

export function assertCanRead(user: User, ownerAccount: string): void {
  if (!canRead(user, ownerAccount)) throw new ApiError(MESSAGES.forbidden, FORBIDDEN)
}
