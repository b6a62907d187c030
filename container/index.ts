// The container singleton. The browser boot installs the browser container; tests install the memory double.
import type { Devices } from './devices'
import type { Dialogs, Http, Store, SystemInfo } from './types'
import type { WindowManager } from './windows'

export type * from './types'

export interface Container {
  store: Store
  dialogs: Dialogs
  http: Http
  system: SystemInfo
  windows: WindowManager
  devices: Devices
}

let current: Container | null = null

export function setContainer(c: Container | null): void {
  current = c
}

export function getContainer(): Container {
  if (!current) throw new Error('container not started')
  return current
}
