// Where a tap leads: the keys it writes for the window it opens, and that window, a moment later. The
// to-do lists, the reviewer's lists, the history and the management homes all open this way.
import type { Page } from '../../container'
import { removeStorage, setStorage } from './storage'
import { openWin, type WinTarget } from './ui'

/** between writing the keys and opening the window */
export const OPEN_DELAY = 100

/** A key to write, or to remove (null). */
type Write = readonly [key: string, value: string | null]

/** The keys a tap writes, then the window it opens. */
export interface Opening {
  writes: Write[]
  win: WinTarget
}

export function writeAll(writes: readonly Write[]): void {
  for (const [key, value] of writes) {
    if (value === null) removeStorage(key)
    else setStorage(key, value)
  }
}

/** Writes the opening's keys, then opens its window `OPEN_DELAY` ms later; no opening does nothing. */
export function follow(page: Page, opening: Opening | null): void {
  if (!opening) return
  writeAll(opening.writes)
  const { name, path } = opening.win
  page.setTimeout(() => openWin(page, name, path), OPEN_DELAY)
}
