// The hardware back key. As on a phone, a dialog of the container takes it first, then an open viewer
// (picture, document, date); only then do the windows: the front page's own handler, or the window
// closes (the app is left from its last one).
import type { Container } from './index'

/** One press of the back key; answers whether the app still runs. */
export function pressBack(c: Pick<Container, 'dialogs' | 'devices' | 'windows'>): boolean {
  if (c.dialogs.dismiss()) return true
  if (c.devices.dismiss()) return true
  if (!c.windows.stack.length) return false
  c.windows.back()
  return c.windows.stack.length > 0
}
