// The devices' in-memory doubles put together, for the tests (through container/memory.ts): scripted picks,
// uploads, downloads, dates and scans, and what each feature was asked. Each double is the
// <feature>.memory.ts beside its feature; nothing the app ships imports them.
import { FOLDERS } from '../folders'
import type { Http } from '../types'
import { memoryAlbum, memoryCamera } from './camera.memory'
import { memoryDatePicker } from './datePicker.memory'
import { displayUrlOf } from './display'
import { memoryDownloader } from './downloader.memory'
import { memoryFilePicker } from './filePicker.memory'
import { memoryFileStore } from './files.memory'
import { memoryImageBrowser } from './imageBrowser.memory'
import { memoryInstaller } from './installer.memory'
import { createMemoryKit } from './kit.memory'
import { memoryReader } from './reader.memory'
import { memoryScanner } from './scanner.memory'
import type { Devices } from './types'
import { memoryUploader } from './uploader.memory'

export type { DownloadAnswer } from './downloader.memory'
export type { OpenRecord, PickAnswer, PickRecord } from './kit.memory'
export type { ScanAnswer } from './scanner.memory'
export type { UploadAnswer, UploadRecord } from './uploader.memory'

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
