// The device features in a browser. What the container needs from the start travels with it: the picked-file
// registry and the file store, the viewer layers that the back key closes, `displayUrl`, and the date picker.
// Every other feature's module is fetched the first time it is used, so that the app starts without them.
// What must answer at once still does, here: a picker opens the browser's chooser inside the tap that asked
// (a chooser opened later is refused), the uploader's and downloader's `create` check at once and hand back a
// task whose start waits for the module, and the scanner's texts are kept until the scanner arrives.
import { FOLDERS } from '../folders'
import { browserDatePicker } from './datePicker'
import { chooseFile } from './dom'
import type { DownloadTask } from './downloader'
import { createBrowserKit, type BrowserKit, type BrowserKitOptions } from './kit'
import type { BrowserScannerOptions, Scanner, ScannerTexts } from './scanner'
import type { Devices } from './types'
import type { UploadTask } from './uploader'

export interface BrowserDeviceOptions extends BrowserKitOptions {
  /** camera and decoders of the scanner; tests pass stand-ins */
  scanner?: BrowserScannerOptions
}

/** What a module's loader gives, fetched once; a fetch that failed is tried again on the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}

// each feature's own chunk
const modules = {
  camera: onFirstUse(() => import('./camera')),
  filePicker: onFirstUse(() => import('./filePicker')),
  uploader: onFirstUse(() => import('./uploader')),
  downloader: onFirstUse(() => import('./downloader')),
  reader: onFirstUse(() => import('./reader')),
  imageBrowser: onFirstUse(() => import('./imageBrowser')),
  installer: onFirstUse(() => import('./installer')),
  scanner: onFirstUse(() => import('./scanner')),
}

/** The chooser opens now; the file is kept once the feature's module is there too. */
function pick<M>(
  accept: string,
  capture: boolean,
  module: () => Promise<M>,
  keep: (m: M, file: File) => string | Promise<string>,
): Promise<string | null> {
  const chosen = chooseFile(accept, capture)
  const arriving = module()
  // waited for only once a file is chosen
  arriving.catch(() => {})
  return chosen.then(async (file) => (file ? keep(await arriving, file) : null))
}

/** Device features in a browser, drawn over `screen`. */
export function createBrowserDevices(screen: HTMLElement, o: BrowserDeviceOptions = {}): Devices {
  const kit = createBrowserKit(screen, o)
  const { camera, filePicker } = modules
  const reader = onFirstUse(() => modules.reader().then((m) => m.browserReader(kit)))
  const imageBrowser = onFirstUse(() => modules.imageBrowser().then((m) => m.browserImageBrowser(kit)))
  const installer = onFirstUse(() => modules.installer().then((m) => m.browserInstaller(kit)))

  return {
    camera: { takePicture: () => pick('image/*', true, camera, (m, file) => m.keepPhoto(kit, file)) },
    album: {
      pickPicture: ({ quality }) =>
        pick('image/*', false, camera, (m, file) => m.keepAlbumPicture(kit, file, quality)),
    },
    // the browser's chooser starts where it likes; the folder is the phone's starting place
    filePicker: { pickFile: () => pick('', false, filePicker, (m, file) => m.keepPickedFile(kit, file)) },
    uploader: { create: (url) => uploadTask(kit, url) },
    downloader: { create: () => downloadTask(kit) },
    files: kit.files,
    reader: { open: (path) => reader().then((r) => r.open(path)) },
    imageBrowser: {
      open(address) {
        void imageBrowser().then(
          (b) => b.open(address),
          (err: unknown) => console.error(`image browser not loaded: ${String(err)}`),
        )
      },
    },
    installer: { install: (path) => installer().then((i) => i.install(path)) },
    datePicker: browserDatePicker(kit),
    scanner: scannerOnArrival(kit, o.scanner ?? {}),
    folders: FOLDERS,
    displayUrl: kit.displayUrl,
    dismiss: kit.dismiss,
  }
}

function uploadTask(kit: BrowserKit, url: string): UploadTask {
  const { Xhr } = kit
  if (!Xhr) throw new Error('no XMLHttpRequest')
  const target = new URL(url, location.href)
  if (!/^https?:$/.test(target.protocol)) throw new Error('not an http address')
  const headers: [string, string][] = []
  let real: UploadTask | null = null
  let closed = false
  void modules.uploader().catch(() => {})
  return {
    setHeader(name, value) {
      if (real) real.setHeader(name, value)
      else headers.push([name, value])
    },
    start(s, on) {
      modules.uploader().then(
        (m) => {
          real = m.browserUploadTask(kit, Xhr, target, headers)
          // closed meanwhile: the task ends as a closed one does
          if (closed) real.close()
          real.start(s, on)
        },
        (err: unknown) => on.fail(`uploader not loaded: ${String(err)}`),
      )
    },
    close() {
      closed = true
      real?.close()
    },
  }
}

function downloadTask(kit: BrowserKit): DownloadTask {
  const { Xhr } = kit
  if (!Xhr) throw new Error('no XMLHttpRequest')
  if (!kit.hasFileStore()) throw new Error('no file store')
  let real: DownloadTask | null = null
  let closed = false
  void modules.downloader().catch(() => {})
  return {
    async start(url, path, onProgress) {
      const m = await modules.downloader()
      // closed before it began: nothing is fetched, as an aborted download
      if (closed) throw new Error('aborted')
      real = m.browserDownloadTask(kit, Xhr)
      return real.start(url, path, onProgress)
    },
    close() {
      closed = true
      real?.close()
    },
  }
}

/** The scanner: its texts are kept until it arrives, then given to it in the order they were set. */
function scannerOnArrival(kit: BrowserKit, o: BrowserScannerOptions): Scanner {
  const early: Partial<ScannerTexts>[] = []
  let ready: Scanner | null = null
  const scanner = onFirstUse(() =>
    modules.scanner().then((m) => {
      const s = m.browserScanner(kit, o)
      for (const t of early.splice(0)) s.setTexts(t)
      ready = s
      return s
    }),
  )
  return {
    setTexts(t) {
      if (ready) ready.setTexts(t)
      else early.push({ ...t })
    },
    open: () => scanner().then((s) => s.open()),
  }
}
