// Rules of the home window's update check and QR-code login, and of the work mode menu: request
// addresses and bodies, and what a reply leads to. The pages only carry them out.
import { xfConfig } from './config'
import { Global } from './util'

// ---- update check ---------------------------------------------------------------------------------

export type Platform = 'android' | 'ios'
/** the check when the home window starts, or on a return to the foreground */
export type CheckMoment = 'start' | 'resume'

export const UPDATE_FRAME = 'pop'
/** from the root of the pages */
export const UPDATE_PAGE = '/public/pop_download'

const IOS_UPDATE_TEXT: Record<CheckMoment, string> = {
  start: '请前往应用市场下载最新版本',
  resume: '请前往消防官网下载最新版本APP',
}

export function platformText(isAndroid: boolean): Platform {
  return isAndroid ? 'android' : 'ios'
}

export function versionUrl(platform: Platform, server: string = xfConfig.server): string {
  return `${server}app/version/platform?platform=${encodeURIComponent(platform)}`
}

type UpdateOffer = { kind: 'dialog' } | { kind: 'alert'; text: string }

/**
 * What a version reply leads to: the update dialog (Android) or the alert (iOS) when the server names
 * a version other than the app's own, older or newer; null for any other reply. A reply that names no
 * version offers nothing: the dialog cannot be dismissed, so only a real announcement may raise it.
 */
export function updateOffer(
  reply: unknown,
  platform: Platform,
  moment: CheckMoment,
  version: string = xfConfig.version,
): UpdateOffer | null {
  if (typeof reply !== 'object' || reply === null) return null
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (code !== 200 && code !== '200') return null
  if (!Global.isDefine(data) || typeof data !== 'object') return null
  const versionNo = (data as { versionNo?: unknown }).versionNo
  if (versionNo === undefined || versionNo === null || versionNo === '') return null
  if (String(versionNo) === String(version)) return null
  return platform === 'android' ? { kind: 'dialog' } : { kind: 'alert', text: IOS_UPDATE_TEXT[moment] }
}

// ---- QR-code login --------------------------------------------------------------------------------

/** A computer's login code: any text, ":", the token, and optionally ":" and more; "" without a colon. */
export function scanToken(text: string): string {
  return text.split(':')[1] ?? ''
}

export function scanLoginUrl(loginServer: string = xfConfig.loginServer): string {
  return `${loginServer}koduutils/updateVerifyLoginTable`
}

/** The confirmation's parameters: the logged-in account, whatever the code holds, and the token. */
export function scanLoginQuery(userInfo: unknown, token: string): { phone: string; token: string } {
  const account =
    typeof userInfo === 'object' && userInfo !== null
      ? (userInfo as { user_account?: unknown }).user_account
      : undefined
  return { phone: account === undefined || account === null ? '' : String(account), token }
}

export const SCAN_LOGIN_FAILED = '扫描登录失败'

/** The toast of a login-server reply: its `returnObject.message`, else the failure text. */
export function scanLoginToast(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null || !('returnObject' in reply)) return SCAN_LOGIN_FAILED
  const ro = (reply as { returnObject?: unknown }).returnObject
  const message = typeof ro === 'object' && ro !== null ? (ro as { message?: unknown }).message : undefined
  return message === undefined || message === null || message === '' ? SCAN_LOGIN_FAILED : String(message)
}

// ---- work mode menu -------------------------------------------------------------------------------

export const WORK_MODE_KEY = 'check.switch.type'
export const WORK_MODE_CLOSE = 'check.switch.close'

export const WORK_MODES: ReadonlyArray<{ mode: '1' | '2'; label: string }> = [
  { mode: '1', label: '待办工作' },
  { mode: '2', label: '所有任务' },
]

/** The row the menu marks for a stored mode: row 1 when none is stored, no row for a value it lacks. */
export function markedMode(stored: string | null): string {
  return stored === null || stored === '' ? '1' : stored
}
