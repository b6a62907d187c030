// What the container hands a page as its devices. Both assemblies, the browser's (browser.ts) and the
// doubles' (memory.ts), make one; it names the features' interfaces by type only, so it loads none of them.
import type { Folders } from '../folders'
import type { Album, Camera } from './camera'
import type { DatePicker } from './datePicker'
import type { Downloader } from './downloader'
import type { FilePicker } from './filePicker'
import type { FileStore } from './files'
import type { ImageBrowser } from './imageBrowser'
import type { PackageInstaller } from './installer'
import type { DocumentReader } from './reader'
import type { Scanner } from './scanner'
import type { Uploader } from './uploader'

export interface Devices {
  camera: Camera
  album: Album
  filePicker: FilePicker
  uploader: Uploader
  downloader: Downloader
  files: FileStore
  reader: DocumentReader
  imageBrowser: ImageBrowser
  installer: PackageInstaller
  datePicker: DatePicker
  scanner: Scanner
  folders: Folders
  /** what an <img> can show for a local path, a download address, `res://` or an app picture; '' if nothing */
  displayUrl(address: string): string
  /** closes the topmost viewer (image browser, reader, date sheet); false when none is open */
  dismiss(): boolean
}
