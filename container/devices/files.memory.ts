// The double of the file store.
import type { FileStore } from './files'

/** The in-memory file store over `files`, which tests read and fill directly. */
export function memoryFileStore(files: Map<string, Blob>): FileStore {
  return {
    exists: async (path) => files.has(path),
    read: async (path) => files.get(path) ?? null,
    write: async (path, data) => void files.set(path, data),
  }
}
