// Device features a phone gives the app: camera and album, file explorer, uploader, downloader with its
// file store, document reader, image browser, package installer, date picker and scanner. Each feature
// is a module beside this one holding its interface, its browser implementation and its in-memory
// double; this index puts the doubles together and is where the rest of the app imports the types from.
// The browser's assembly is browser.ts, which the container's boot imports directly: it must not import
// the features' modules (this index does), which arrive in chunks of their own on first use.
//
// Picked files get the paths a phone would give them and are kept in a registry by that path, so that
// the shown name is the path's last segment and a page can still show the picture (`displayUrl`).
// A feature's module imports only the shared ones (paths, registry, display, files, dom, viewer,
// picture, kit), never another feature, so that each can be loaded on its own.
import { FOLDERS } from '../folders'
import type { Http } from '../types'
import { memoryAlbum, memoryCamera, type Album, type Camera } from './camera'
import { displayUrlOf } from './display'
import { memoryDatePicker, type DatePicker } from './datePicker'
import { memoryDownloader, type Downloader } from './downloader'
import { memoryFilePicker, type FilePicker } from './filePicker'
import { memoryFileStore, type FileStore } from './files'
import { memoryImageBrowser, type ImageBrowser } from './imageBrowser'
import { memoryInstaller, type PackageInstaller } from './installer'
import { createMemoryKit } from './kit'
import { memoryReader, type DocumentReader } from './reader'
import { memoryScanner, type Scanner } from './scanner'
import { memoryUploader, type Uploader } from './uploader'

export { createBrowserDevices, type BrowserDeviceOptions } from './browser'
export type { Album, Camera } from './camera'
export type { DatePicker } from './datePicker'
export type { DownloadAnswer, Downloader, DownloadTask } from './downloader'
export type { FilePicker } from './filePicker'
export { createIdbFileStore, type FileStore } from './files'
export type { ImageBrowser } from './imageBrowser'
export type { PackageInstaller } from './installer'
export type { OpenRecord, PickAnswer, PickRecord } from './kit'
export { albumPath, cameraPath, explorerPath, fileNameOf, safeSegment } from './paths'
export { readerKind, type DocumentReader } from './reader'
export {
  createCodeDecoder,
  DEFAULT_SCANNER_TEXTS,
  type BrowserScannerOptions,
  type CodeDecoder,
  type ScanAnswer,
  type Scanner,
  type ScannerTexts,
  type ScanResult,
} from './scanner'
export type {
  UploadAnswer,
  Uploader,
  UploadEvents,
  UploadRecord,
  UploadReplyText,
  UploadStart,
  UploadTask,
} from './uploader'
export { FOLDERS }

export interface Folders {
  /** the external storage box that other apps can read (Android) */
  external: string
  /** the app's own data folder (iOS) */
  data: string
}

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

export interface MemoryDeviceOptions {
  /** unscripted uploads and downloads go through this transport (the in-process stand-in) */
  http?: Http
}

export function createMemoryDevices(o: MemoryDeviceOptions = {}) {
  const kit = createMemoryKit(o.http)
  const { uploader, ...uploadControls } = memoryUploader(kit)
  const { downloader, ...downloadControls } = memoryDownloader(kit)
  const { datePicker, ...dateControls } = memoryDatePicker()
  const { scanner, ...scanControls } = memoryScanner()
  const devices: Devices = {
    camera: memoryCamera(kit),
    album: memoryAlbum(kit),
    filePicker: memoryFilePicker(kit),
    uploader,
    downloader,
    files: memoryFileStore(kit.files),
    reader: memoryReader(kit),
    imageBrowser: memoryImageBrowser(kit),
    installer: memoryInstaller(kit),
    datePicker,
    scanner,
    folders: FOLDERS,
    displayUrl: (address) => displayUrlOf(kit.registry, address),
    dismiss: () => kit.viewing.pop() !== undefined,
  }
  const { pick, picks, fail, files, registry, opened, viewing } = kit
  return {
    devices,
    pick,
    picks,
    ...uploadControls,
    ...downloadControls,
    fail,
    files,
    registry,
    opened,
    viewing,
    ...dateControls,
    ...scanControls,
  }
}
export type MemoryDevices = ReturnType<typeof createMemoryDevices>
