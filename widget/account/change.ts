// Rules of the password and mobile-number change: the form checks in their order, the request
// addresses, the reading of the replies, and the SMS countdown as plain state. Pages only apply them.
import { xfConfig } from '../services/config'
import { withQuery } from '../services/request'
import { Global } from '../services/util'

/** The toast of the first failing check of the password form, or null when it may be sent. */
export function checkPasswordForm(old: string, next: string, confirm: string): string | null {
  // only an empty old password fails; blanks are sent as typed
  if (old === '') return '请输入原密码'
  if (!Global.isDefine(next)) return '请输入新密码'
  if (!Global.isDefine(confirm)) return '请再确认新密码'
  if (next !== confirm) return '两次密码不一致'
  return null
}

/** POST address of the password change: old password first, then the new one under its own spelling. */
export function passwordUrl(old: string, next: string, server: string = xfConfig.server): string {
  return withQuery(`${server}user/password`, { password: old, newPassowrd: next })
}

/** The toast when the SMS code may not be asked for, or null. */
export function checkCodeRequest(mobile: string): string | null {
  return Global.isDefine(mobile) ? null : '请输入新手机号'
}

/** GET address of the SMS code request on the login server: the new number, then the account. */
export function codeUrl(phone: string, account: string, loginServer: string = xfConfig.loginServer): string {
  return withQuery(`${loginServer}koduutils/getCode`, { phone, account })
}

/** The toast of the first failing check of the mobile form, or null. */
export function checkMobileForm(code: string, mobile: string): string | null {
  // only an empty code fails; the server judges the rest
  if (code === '') return '请输入验证码'
  if (!Global.isDefine(mobile)) return '请输入新手机号'
  return null
}

/** POST address of the mobile change: the code, then the new number. */
export function mobileUrl(code: string, newMobile: string, server: string = xfConfig.server): string {
  return withQuery(`${server}user/mobile`, { code, newMobile })
}

export function isSuccess(reply: unknown): boolean {
  return (reply as { message?: unknown } | null)?.message === 'SUCCESS'
}

/** The alert text of a refused change. */
export function refusalText(reply: unknown): string {
  const message = (reply as { message?: unknown } | null)?.message
  return message === undefined || message === null || message === '' ? '修改失败' : String(message)
}

/** Whether the login server has sent the code: `success` true, nothing less. */
export function codeSent(reply: unknown): boolean {
  return (reply as { success?: unknown } | null)?.success === true
}

/** The alert text of a refused SMS code request. */
export function codeRefusalText(reply: unknown): string {
  const error = (reply as { error?: unknown } | null)?.error
  return error === undefined || error === null || error === '' ? '获取验证码失败' : String(error)
}

/** What a successful change shows and announces before the user logs in again. */
export interface AccountChange {
  toast: string
  channel: 'accout.pass.change' | 'accout.mobile.change'
}

export const PASSWORD_CHANGED: AccountChange = { toast: '密码修改成功！', channel: 'accout.pass.change' }
export const MOBILE_CHANGED: AccountChange = { toast: '手机号修改成功！', channel: 'accout.mobile.change' }

// ---- the SMS countdown ----------------------------------------------------------------------------

const COUNTDOWN_SECONDS = 60

export interface Countdown {
  /** a code was sent and the button waits */
  sent: boolean
  seconds: number
}

export const idleCountdown = (): Countdown => ({ sent: false, seconds: COUNTDOWN_SECONDS })

/** Right after a sent code: the counter shows 60. */
export const startCountdown = (): Countdown => ({ sent: true, seconds: COUNTDOWN_SECONDS })

/** One second later; the tick that reaches 0 ends the countdown and resets the counter. */
export function tick(c: Countdown): Countdown {
  const seconds = c.seconds - 1
  return seconds <= 0 ? idleCountdown() : { sent: true, seconds }
}
