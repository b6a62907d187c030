// The file explorer: any one file, kept in the registry under the phone's Download folder.
import type { BrowserKit } from './kit'
import { explorerPath } from './paths'

export interface FilePicker {
  /** any one file, starting in `folder`; null when the user cancelled */
  pickFile(folder: string): Promise<string | null>
}

/** A file from the browser's chooser (opened at once, in devices/browser.ts), kept under the Download folder. */
export function keepPickedFile({ registry }: BrowserKit, file: File): string {
  const path = explorerPath(file.name)
  registry.set(path, file)
  return path
}
