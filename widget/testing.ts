// Flow-test helpers: the app on the memory container in happy-dom, driven by the texts users see.
import { vi } from 'vitest'
import { setContainer } from '../container'
import { createMemoryContainer, type MemoryOptions } from '../container/memory'
import { loadPage } from './pages'

export function startApp(o: MemoryOptions = {}) {
  const mc = createMemoryContainer({ load: loadPage, ...o })
  setContainer(mc.container)
  const win = (name: string) => mc.screen.querySelector<HTMLElement>(`.xf-win[data-win="${name}"]`)
  const frame = (winName: string, frameName = 'content') =>
    win(winName)?.querySelector<HTMLElement>(`.xf-frame[data-frame="${frameName}"]`) ?? null
  return {
    ...mc,
    win,
    frame,
    /** lets timers, replies and bus messages run */
    async run(ms = 0) {
      await settle()
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** the visible clickable element in `root` whose text is exactly `text` */
    tap(root: HTMLElement | null, text: string) {
      const all = [
        ...(root ?? mc.screen).querySelectorAll<HTMLElement>(
          'button, a, [role="button"], .tap, li, span, div',
        ),
      ]
      const hit = all.find(
        (e) => e.textContent?.replace(/\s+/g, '') === text.replace(/\s+/g, '') && isShown(e),
      )
      if (!hit) throw new Error(`nothing to tap with text "${text}"`)
      hit.click()
    },
    stop() {
      mc.destroy()
      setContainer(null)
    },
  }
}

// Pages load as separate modules: let those imports, timers at 0 and promise chains finish.
async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
  }
}

export function isShown(e: HTMLElement): boolean {
  for (let n: HTMLElement | null = e; n; n = n.parentElement) {
    if (n.style.display === 'none' || n.classList.contains('hidden')) return false
  }
  return true
}

export type App = ReturnType<typeof startApp>
