// The forced re-login after an accepted password or mobile-number change: back to the visitor type
// with the user record gone, announce it, open the login window, and close the change window.
import type { Page } from '../../container'
import { removeStorage, setStorage } from '../services/storage'
import { evaluateScript, hideBusy, openWin, showBusy } from '../services/ui'
import type { AccountChange } from './change'

/**
 * Run by the change window's content page. The token and the role records stay until the next login
 * overwrites them.
 */
export function forcedRelogin(page: Page, change: AccountChange): void {
  showBusy(change.toast)
  let shown = true
  const close = () => {
    if (!shown) return
    shown = false
    hideBusy()
  }
  // The password window closes itself on its channel before the wait below is over; the toast goes
  // with it rather than staying on screen for good.
  page.onDispose(close)
  setStorage('account.userType', '0')
  removeStorage('account.userInfo')
  page.publish('login.quit', '0')
  page.publish(change.channel, '0')
  openWin(page, 'login', '/account/login')
  page.setTimeout(() => {
    close()
    evaluateScript(page, '', 'closeWin()')
  }, 500)
}
