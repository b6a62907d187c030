// The in-memory container for tests: the real window manager on happy-dom's document without
// animations, a Map store, recorded dialogs, and a scripted or in-process transport.
import type { Component } from 'vue'
import { createBus } from './bus'
import { createMemoryDevices } from './devices/memory'
import { createMemoryDialogs, untilLeft } from './dialogs'
import { createMemoryHttp, type HttpHandler } from './http'
import { createMemoryStore } from './store'
import { WindowManager, type PageLoader } from './windows'
import type { Container } from './index'
import type { Page, Platform } from './types'

export interface MemoryOptions {
  http?: HttpHandler
  load?: PageLoader
  pages?: Record<string, Component>
  platform?: Platform
  /** what an error thrown by page code does; by default it is logged and thrown on, failing the test */
  onPageError?: (err: unknown, page: Page) => void
  /** a page whose code could not be fetched */
  onPageLoadFailed?: (path: string) => void
}

const noHttp: HttpHandler = async () => {
  throw new Error('no transport in this test')
}

export function createMemoryContainer(o: MemoryOptions = {}) {
  const store = createMemoryStore()
  const dialogs = createMemoryDialogs()
  const http = createMemoryHttp(o.http ?? noHttp)
  const devices = createMemoryDevices({ http })
  const logs: string[] = []
  const screen = document.createElement('div')
  screen.className = 'xf-screen'
  document.body.append(screen)
  const state = { exited: false }
  const load: PageLoader =
    o.load ??
    (async (path) => {
      const c = o.pages?.[path]
      if (!c) throw new Error(`no page ${path}`)
      return c
    })
  const windows = new WindowManager({
    screen,
    bus: createBus((e) => logs.push(`bus: ${String(e)}`)),
    load,
    animate: false,
    log: (l) => logs.push(l),
    onExit: () => void (state.exited = true),
    onPageError:
      o.onPageError ??
      ((err) => {
        logs.push(`page error: ${String(err)}`)
        throw err
      }),
    onPageLoadFailed: o.onPageLoadFailed,
  })
  const container: Container = {
    store,
    dialogs: untilLeft(dialogs.dialogs, () => windows.exited),
    http,
    system: { platform: o.platform ?? 'android', log: (l) => logs.push(l) },
    windows,
    devices: devices.devices,
  }
  return {
    container,
    store,
    dialogs,
    http,
    logs,
    screen,
    windows,
    state,
    devices,
    destroy() {
      windows.exit()
      screen.remove()
    },
  }
}
export type MemoryContainer = ReturnType<typeof createMemoryContainer>
