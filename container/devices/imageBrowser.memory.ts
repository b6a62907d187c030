// The double of the image browser: each opening recorded, and shown until dismissed.
import type { ImageBrowser } from './imageBrowser'
import type { MemoryKit, OpenRecord } from './kit.memory'

export function memoryImageBrowser({ opened, viewing }: MemoryKit): ImageBrowser {
  return {
    open(address) {
      const rec: OpenRecord = { kind: 'image', address }
      opened.push(rec)
      viewing.push(rec)
    },
  }
}
