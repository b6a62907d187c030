// The file explorer: any one file, kept in the registry under the phone's Download folder.
import { chooseFile } from './dom'
import type { BrowserKit, MemoryKit } from './kit'
import { explorerPath } from './paths'

export interface FilePicker {
  /** any one file, starting in `folder`; null when the user cancelled */
  pickFile(folder: string): Promise<string | null>
}

export function browserFilePicker({ registry }: BrowserKit): FilePicker {
  return {
    async pickFile() {
      // the browser's chooser starts where it likes; the folder is the phone's starting place
      const file = await chooseFile('', false)
      if (!file) return null
      const path = explorerPath(file.name)
      registry.set(path, file)
      return path
    },
  }
}

export function memoryFilePicker(kit: MemoryKit): FilePicker {
  return {
    pickFile: async (folder) => kit.takePick({ kind: 'file', folder }, (a) => explorerPath(a.name)),
  }
}
