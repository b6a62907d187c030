// Window, frame, dialog and toast helpers shared by every page.
import { getContainer } from '../../container'
import type { Page, Rect } from '../../container'

/** A window to open: its name and its page, relative to the opener's page. */
export interface WinTarget {
  name: string
  path: string
}

/** Opens (or brings to the front) the named window on a page path relative to the caller's page. */
export function openWin(page: Page, name: string, path: string, animation = 10): void {
  page.openWin(name, path, { animation })
}

/** Closes the window or frame the caller runs in. */
export function closeWin(page: Page): void {
  page.closeWin({ animation: -1 })
}

/**
 * Runs a command in a named window; the empty name is the caller's own window. The only command is
 * "closeWin()"; script text is never evaluated.
 */
export function evaluateScript(page: Page, winName: string, script: string): void {
  if (script.replace(/\s|;/g, '') !== 'closeWin()') {
    getContainer().system.log(`evaluateScript: refused command in ${winName || page.winName}`)
    return
  }
  page.closeWindow(winName, { animation: -1 })
}

/** Opens a named frame over the caller's window; without an offset it covers the whole window. */
export function openFrame(page: Page, name: string, path: string, top?: number): void {
  const rect: Rect | undefined = top === undefined ? undefined : { left: 0, top }
  page.openFrame(name, path, rect)
}

export function openAlert(text: string, cb?: (buttonIndex: number) => void): void {
  getContainer().dialogs.alert({ title: '系统提示', msg: String(text), buttons: ['确定', '取消'] }, cb)
}

export function openToast(text: string, duration = 2000): void {
  getContainer().dialogs.toast({ msg: String(text), duration, location: 'middle' })
}

/** The callback receives the pressed button's index in `buttons` (0-based). */
export function openConfirm(
  title: string,
  text: string,
  buttons: string[],
  cb: (index: number) => void,
): void {
  getContainer().dialogs.confirm({ title, msg: text, buttons }, (i) => {
    if (i >= 1 && i <= buttons.length) cb(i - 1)
  })
}

export function showBusy(text: string): void {
  getContainer().dialogs.showBusy(text)
}

export function hideBusy(): void {
  getContainer().dialogs.hideBusy()
}

/** One log line per uncaught error; shows nothing and does not suppress the error. */
export function errorLine(
  message: string,
  script: string,
  line: number,
  column: number,
  error: unknown,
): string {
  const stack = error instanceof Error ? (error.stack ?? String(error)) : String(error)
  return `[xf] Error: ${message} Script: ${script} Line: ${line} Column: ${column} StackTrace: ${stack}`
}

export function installErrorLog(target: Window = window): void {
  target.addEventListener('error', (e: ErrorEvent) => {
    getContainer().system.log(errorLine(e.message, e.filename, e.lineno, e.colno, e.error))
  })
}
