// The reply envelope {code, message, data}. Every API reply travels with HTTP 200; a refusal is a code
// other than 200 with a Chinese message that the app shows as it is.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

export const SUCCESS = 'SUCCESS'

/** Code of an ordinary refusal (bad input, a rule of the business). */
export const REFUSED = 500
export const NOT_LOGGED_IN = 401
export const FORBIDDEN = 403

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: SUCCESS, data }
}

export function refusal(message: string, code: number = REFUSED): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown anywhere in a route to answer with a refusal. */
export class ApiError extends Error {
  readonly code: number
  constructor(message: string, code: number = REFUSED) {
    super(message)
    this.code = code
  }
}

export const MESSAGES = {
  notLoggedIn: '登录超时，请重新登录',
  forbidden: '无权访问该信息',
  badRequest: '请求参数格式不正确',
  notFound: '请求的接口不存在',
  internal: '服务器内部错误，请稍后重试',
} as const
