// The login's rules: the form check, the request address, and what a successful reply stores and
// which to-do window it leads to. Pages only apply what these return.
import { withQuery } from '../services/request'
import { xfConfig } from '../services/config'
import { Global } from '../services/util'

const ENGINEER_ROLE = '注册消防工程师'
const INSTITUTE_ROLE = '注册机构管理员'
/** The expert roles never decide the user type; the next role does. */
const EXPERT_ROLES: readonly string[] = ['实地考察专家组长', '专家审查人员']

/** The six keys of the login state. */
export const LOGIN_KEYS = [
  'account.userType',
  'account.userInfo',
  'account.token',
  'account.engineer',
  'account.institute',
  'account.roleName',
] as const
type LoginKey = (typeof LOGIN_KEYS)[number]

interface LoginWindow {
  name: 'task' | 'task_check'
  /** from the app's root */
  path: '/task' | '/task_check'
}

interface LoginOutcome {
  /** in the order they are written */
  writes: Array<[LoginKey, string]>
  /** the user type a role decided, or null when none did */
  userType: '1' | '2' | '3' | null
  window: LoginWindow
}

/** The toast of the first failing field, or null when the form may be sent. */
export function checkLoginForm(account: string, password: string): string | null {
  // only an empty account fails; an account of blanks is sent as typed
  if (account === '') return '请输入账号'
  if (!Global.isDefine(password)) return '请输入密码'
  return null
}

/** POST address of the login: both values as typed, percent-encoded, account first. */
export function loginUrl(account: string, password: string, server: string = xfConfig.server): string {
  return withQuery(`${server}user/login`, { account, password })
}

/** The alert text of a refused login. */
export function refusalText(reply: unknown): string {
  const message = (reply as { message?: unknown } | null)?.message
  return message === undefined || message === null || message === '' ? '登录失败' : String(message)
}

export function isSuccess(reply: unknown): boolean {
  return (reply as { message?: unknown } | null)?.message === 'SUCCESS'
}

// A record absent from the reply is stored as JSON null, so no record of an earlier user is left
// to be read as this user's.
const json = (value: unknown) => JSON.stringify(value ?? null)

/** The first role that decides the user type, in the server's order. */
function decidingRole(roles: unknown): string | null {
  if (!Array.isArray(roles)) return null
  for (const entry of roles) {
    const name = (entry as { roleName?: unknown } | null)?.roleName
    if (typeof name !== 'string' || EXPERT_ROLES.includes(name)) continue
    return name
  }
  return null
}

/** What the `data` of a successful login reply stores, and the window that opens after it. */
export function loginOutcome(data: unknown): LoginOutcome {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const writes: LoginOutcome['writes'] = []
  let userType: LoginOutcome['userType'] = null
  const role = decidingRole(d.roles)
  if (role === ENGINEER_ROLE) {
    userType = '1'
    writes.push(['account.userType', '1'], ['account.engineer', json(d.engineer)])
  } else if (role === INSTITUTE_ROLE) {
    userType = '2'
    writes.push(['account.userType', '2'], ['account.institute', json(d.institute)])
  } else if (role !== null) {
    userType = '3'
    writes.push(['account.userType', '3'], ['account.roleName', role])
  }
  const token = d.token === undefined || d.token === null ? '' : String(d.token)
  writes.push(['account.userInfo', json(d.user)], ['account.token', token])
  const window: LoginWindow =
    userType === '3' ? { name: 'task_check', path: '/task_check' } : { name: 'task', path: '/task' }
  return { writes, userType, window }
}
