// Device features a phone gives the app: camera and album, file explorer, uploader, downloader with its
// file store, document reader, image browser, package installer, date picker and scanner. Each feature
// is a module beside this one holding its interface and its browser implementation; its in-memory double
// is the <feature>.memory.ts beside it, which only the tests and the doubles' assembly (memory.ts) import.
// This index is where the rest of the app imports the types from. The browser's assembly is browser.ts,
// which the container's boot imports directly: it must not import the features' modules (this index
// does), which arrive in chunks of their own on first use.
//
// Picked files get the paths a phone would give them and are kept in a registry by that path, so that
// the shown name is the path's last segment and a page can still show the picture (`displayUrl`).
// A feature's module imports only the shared ones (paths, registry, display, files, dom, viewer,
// picture, kit), never another feature, so that each can be loaded on its own.
export { FOLDERS, type Folders } from '../folders'
export { createBrowserDevices, type BrowserDeviceOptions } from './browser'
export type { Album, Camera } from './camera'
export type { DatePicker } from './datePicker'
export type { Downloader, DownloadTask } from './downloader'
export type { FilePicker } from './filePicker'
export { createIdbFileStore, type FileStore } from './files'
export type { ImageBrowser } from './imageBrowser'
export type { PackageInstaller } from './installer'
export { albumPath, cameraPath, explorerPath, fileNameOf, safeSegment } from './paths'
export { readerKind, type DocumentReader } from './reader'
export {
  createCodeDecoder,
  DEFAULT_SCANNER_TEXTS,
  type BrowserScannerOptions,
  type CodeDecoder,
  type Scanner,
  type ScannerTexts,
  type ScanResult,
} from './scanner'
export type { Devices } from './types'
export type { Uploader, UploadEvents, UploadReplyText, UploadStart, UploadTask } from './uploader'
