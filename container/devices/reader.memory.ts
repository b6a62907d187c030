// The double of the document reader: each opening of a picked or stored file recorded, and shown until dismissed.
import type { MemoryKit, OpenRecord } from './kit.memory'
import type { DocumentReader } from './reader'

export function memoryReader({ files, registry, opened, viewing }: MemoryKit): DocumentReader {
  return {
    async open(path) {
      if (!files.has(path) && !registry.has(path)) throw new Error(`no file at ${path}`)
      const rec: OpenRecord = { kind: 'reader', address: path }
      opened.push(rec)
      viewing.push(rec)
    },
  }
}
