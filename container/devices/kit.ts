// What the device features share in a browser, made once by devices/browser.ts and handed to each feature:
// the picked-file registry and the file store, the viewers over the screen and the XMLHttpRequest class.
// The doubles share kit.memory.ts.
import { displayUrlOf } from './display'
import { createLayers, type Layer } from './dom'
import { createIdbFileStore, type FileStore } from './files'
import { Registry } from './registry'

export interface BrowserKitOptions {
  files?: FileStore
  /** the XMLHttpRequest class; tests pass a stand-in */
  xhr?: typeof XMLHttpRequest
}

export interface BrowserKit {
  registry: Registry
  files: FileStore
  /** false when a file could be kept nowhere: no store was given and there is no IndexedDB */
  hasFileStore(): boolean
  /** the XMLHttpRequest class; undefined where there is none */
  Xhr: typeof XMLHttpRequest | undefined
  /** shows a viewer over the screen, above the ones already shown */
  layer: Layer
  /** closes the topmost viewer; false when none is open */
  dismiss(): boolean
  displayUrl(address: string): string
  /** a picked file, else a stored one */
  readLocal(path: string): Promise<Blob | null>
}

export function createBrowserKit(screen: HTMLElement, o: BrowserKitOptions): BrowserKit {
  const files = o.files ?? createIdbFileStore()
  const registry = new Registry((blob) => URL.createObjectURL(blob))
  const { layer, dismiss } = createLayers(screen)
  return {
    registry,
    files,
    hasFileStore: () => !!o.files || typeof indexedDB !== 'undefined',
    Xhr: o.xhr ?? (typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest),
    layer,
    dismiss,
    displayUrl: (address) => displayUrlOf(registry, address),
    readLocal: async (path) => registry.get(path) ?? (await files.read(path)),
  }
}
