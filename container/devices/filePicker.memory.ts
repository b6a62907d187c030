// The double of the file explorer: scripted picks, kept under the phone's Download folder.
import type { FilePicker } from './filePicker'
import type { MemoryKit } from './kit.memory'
import { explorerPath } from './paths'

export function memoryFilePicker(kit: MemoryKit): FilePicker {
  return {
    pickFile: async (folder) => kit.takePick({ kind: 'file', folder }, (a) => explorerPath(a.name)),
  }
}
