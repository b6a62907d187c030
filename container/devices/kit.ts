// What the device features share, made once by the index and handed to each feature: the picked-file
// registry and the file store; in the browser the viewers over the screen and the XMLHttpRequest class,
// in the double the scripted picks and what the tests read back.
import type { Http } from '../types'
import { displayUrlOf } from './display'
import { createLayers, type Layer } from './dom'
import { createIdbFileStore, type FileStore } from './files'
import { Registry } from './registry'

// ---- browser --------------------------------------------------------------------------------------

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

// ---- in-memory double -----------------------------------------------------------------------------

/** A scripted pick: a file (name, optional type and content) or the user's cancel. */
export type PickAnswer = { name: string; type?: string; data?: BlobPart } | 'cancel'
export type PickedFile = Exclude<PickAnswer, 'cancel'>

export interface PickRecord {
  kind: 'camera' | 'album' | 'file'
  quality?: number
  folder?: string
}

export interface OpenRecord {
  kind: 'reader' | 'image' | 'install'
  address: string
}

export interface MemoryKit {
  /** picked files by path */
  registry: Registry
  /** the file store */
  files: Map<string, Blob>
  /** the next pick of any picker answers this */
  pick(...answers: PickAnswer[]): void
  /** every picker that was opened, in order */
  picks: PickRecord[]
  /**
   * Opens a picker: the next scripted pick is kept in the registry at the path `pathOf` gives it and
   * that path answered; without one, the user cancels (null).
   */
  takePick(rec: PickRecord, pathOf: (picked: PickedFile) => string): string | null
  /** reader, image browser and installer openings, in order */
  opened: OpenRecord[]
  /** viewers still shown (closed by `dismiss`) */
  viewing: OpenRecord[]
  /** counts of creations that fail next */
  fail: { uploaderCreate: number; downloaderCreate: number }
  /** the request through the transport; null when there is none or it failed */
  viaHttp(req: Parameters<Http['request']>[0]): Promise<{ status: number; text: string } | null>
}

export function createMemoryKit(http: Http | undefined): MemoryKit {
  const registry = new Registry((_blob, path) => `memory:${path}`)
  const files = new Map<string, Blob>()
  const pickAnswers: PickAnswer[] = []
  const picks: PickRecord[] = []
  return {
    registry,
    files,
    pick: (...answers) => void pickAnswers.push(...answers),
    picks,
    takePick(rec, pathOf) {
      picks.push(rec)
      const a = pickAnswers.shift() ?? 'cancel'
      if (a === 'cancel') return null
      const path = pathOf(a)
      registry.set(path, new Blob([a.data ?? `content of ${a.name}`], { type: a.type ?? '' }))
      return path
    },
    opened: [],
    viewing: [],
    fail: { uploaderCreate: 0, downloaderCreate: 0 },
    async viaHttp(req) {
      if (!http) return null
      try {
        return await http.request(req)
      } catch {
        return null
      }
    },
  }
}
