// What the doubles of the device features share, made once by devices/memory.ts and handed to each: the
// picked-file registry and the file store as maps, the scripted picks and what the tests read back.
import type { Http } from '../types'
import { Registry } from './registry'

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
