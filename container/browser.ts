// The container in a browser: a phone-sized screen, DOM dialogs, localStorage, fetch, and the
// system events a phone gives (back key, return to the foreground, rotation and resize).
import { pressBack } from './back'
import { createBus } from './bus'
// straight from the browser's assembly: the devices' index brings every feature's module with it
import { createBrowserDevices } from './devices/browser'
import { createDomDialogs, untilLeft } from './dialogs'
import { createFetchHttp } from './http'
import { createLocalStore } from './store'
import { WindowManager, type PageLoader } from './windows'
import { setContainer, type Container } from './index'
import type { Platform } from './types'
import './container.css'

function detectPlatform(): Platform {
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
}

export function startBrowserContainer(
  root: HTMLElement,
  load: PageLoader,
  o: { onPageLoadFailed?: (path: string) => void } = {},
): Container {
  const screen = document.createElement('div')
  screen.className = 'xf-screen'
  root.append(screen)
  const log = (line: string) => console.log(line)

  const windows = new WindowManager({
    screen,
    bus: createBus((e) => console.error(e)),
    load,
    animate: !matchMedia('(prefers-reduced-motion: reduce)').matches,
    log,
    onExit: () => showExited(root, screen),
    onPageLoadFailed: o.onPageLoadFailed,
  })

  const container: Container = {
    store: createLocalStore(),
    dialogs: untilLeft(createDomDialogs(screen), () => windows.exited),
    http: createFetchHttp(),
    system: { platform: detectPlatform(), log },
    windows,
    devices: createBrowserDevices(screen),
  }
  setContainer(container)

  catchBack(() => pressBack(container))
  // Escape is the back key of a desktop browser
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && windows.stack.length) pressBack(container)
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') windows.resume()
  })
  let pending = false
  const onResize = () => {
    if (pending) return
    pending = true
    requestAnimationFrame(() => {
      pending = false
      windows.resize()
    })
  }
  window.addEventListener('resize', onResize)
  window.addEventListener('orientationchange', onResize)
  return container
}

const ACTIVATING = ['pointerdown', 'pointerup', 'click', 'keydown', 'touchend'] as const

/**
 * The browser's Back stands for the hardware back key: an entry of the app's own lies above the page's, so
 * that Back lands in `onBack` (a popstate) instead of leaving the app; `onBack` answers whether the app still
 * runs, and then the entry is made again. WebKit's Back (and Chromium's back button) skips the entries a
 * page made before the user first touched it, so the entry made at start is made once more at the first
 * touch, from when on every entry counts.
 */
function catchBack(onBack: () => boolean) {
  const guard = () => history.pushState({ xf: 1 }, '')
  guard()
  let running = true
  const firstTouch = () => {
    // a key that gives no activation (Escape) waits for the next
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return
    for (const type of ACTIVATING) window.removeEventListener(type, firstTouch, true)
    if (running) guard()
  }
  for (const type of ACTIVATING) window.addEventListener(type, firstTouch, true)
  window.addEventListener('popstate', () => {
    running = onBack()
    if (running) guard()
  })
}

function showExited(root: HTMLElement, screen: HTMLElement) {
  screen.replaceChildren()
  const box = document.createElement('div')
  box.className = 'xf-exited'
  const p = document.createElement('p')
  p.textContent = '应用已退出'
  const btn = document.createElement('button')
  btn.type = 'button'
  btn.textContent = '重新打开'
  btn.addEventListener('click', () => location.reload())
  box.append(p, btn)
  screen.append(box)
  void root
}
