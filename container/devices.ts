// Device features a phone gives the app: camera and album, file explorer, uploader, downloader with its
// file store, document reader, image browser, package installer and the native date picker. Each one is
// an interface, a browser implementation and an in-memory double for tests.
//
// Picked files get the paths a phone would give them and are kept in a registry by that path, so that
// the shown name is the path's last segment and a page can still show the picture (`displayUrl`).
import { FOLDERS } from './folders'
import type { Http } from './types'

// ---- interfaces -----------------------------------------------------------------------------------

export interface Camera {
  /** one photo with the camera's default settings; null when the user took none */
  takePicture(): Promise<string | null>
}

export interface Album {
  /** exactly one picture, re-encoded as JPEG at `quality` (0 to 1); null when the user cancelled */
  pickPicture(options: { quality: number }): Promise<string | null>
}

export interface FilePicker {
  /** any one file, starting in `folder`; null when the user cancelled */
  pickFile(folder: string): Promise<string | null>
}

export interface UploadReplyText {
  status: number
  text: string
}

export interface UploadEvents {
  progress(percent: number): void
  /** the server answered (any status) */
  done(reply: UploadReplyText): void
  /** the upload could not be sent or was cut off */
  fail(reason: string): void
}

export interface UploadStart {
  path: string
  /** multipart form field of the file */
  field: string
  /** compression grade for pictures: 0 none, 1 light, 2 medium, 3 strong; other files go as they are */
  compress: number
}

export interface UploadTask {
  /** headers are taken until `start` */
  setHeader(name: string, value: string): void
  /** ends in exactly one of `done` and `fail` */
  start(o: UploadStart, on: UploadEvents): void
  close(): void
}

export interface Uploader {
  /** throws when no uploader can be made for the address */
  create(url: string): UploadTask
}

export interface DownloadTask {
  /**
   * Fetches the address (no headers) into the file store at `path`. Resolves once the whole file is
   * written; rejects otherwise and leaves whatever was at `path` before untouched.
   */
  start(url: string, path: string, onProgress: (percent: number) => void): Promise<void>
  close(): void
}

export interface Downloader {
  /** throws when no downloader can be made (no file store) */
  create(): DownloadTask
}

/** Files kept at fixed paths; they survive a restart. */
export interface FileStore {
  exists(path: string): Promise<boolean>
  read(path: string): Promise<Blob | null>
  write(path: string, data: Blob): Promise<void>
}

export interface DocumentReader {
  /** shows a stored file: PDF in the browser's viewer, text as text, anything else offered for download */
  open(path: string): Promise<void>
}

export interface ImageBrowser {
  /** one picture over the whole screen: a local path, a download address or `res://<file name>` */
  open(address: string): void
}

export interface PackageInstaller {
  install(path: string): Promise<void>
}

export interface DatePicker {
  /** the picked day as "yyyy-MM-dd"; null when the user picked none */
  pick(start: Date): Promise<string | null>
}

/** What the scanner screen shows. */
export interface ScannerTexts {
  title: string
  /** the line under the viewfinder */
  tip: string
  /** picture of the moving scan line (an address `displayUrl` takes); '' for the scanner's own */
  lineImg: string
  /** picture behind the viewfinder; '' for the camera picture alone */
  bgImg: string
}

export interface ScanResult {
  /** the whole text of the code as read: no trimming, no checks */
  text: string
  /** "qr_code", "ean_13", "code_128", ... */
  format: string
}

export interface Scanner {
  /** texts of the scanner screen from the next opening on; fields left out keep their value */
  setTexts(texts: Partial<ScannerTexts>): void
  /**
   * Opens the scanner screen until a QR code or bar code is read (resolves with it), the user leaves
   * the screen (null), or reading fails (rejects: a chosen picture holds no code).
   */
  open(): Promise<ScanResult | null>
}

export const DEFAULT_SCANNER_TEXTS: Readonly<ScannerTexts> = {
  title: '扫一扫',
  tip: '将二维码/条形码放入框内',
  lineImg: '',
  bgImg: '',
}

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

// ---- device paths ---------------------------------------------------------------------------------

export { FOLDERS }

const CAMERA_DIR = `${FOLDERS.external}/DCIM/Camera/`
const PICTURES_DIR = `${FOLDERS.external}/Pictures/`
const DOWNLOAD_DIR = `${FOLDERS.external}/Download/`

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A file name as a path segment: no separators, no control characters, no leading dots. */
export function safeSegment(name: string, fallback = 'file'): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/^\.+/, '')
    .trim()
  return cleaned || fallback
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1) : ''
}

function baseOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

const TYPE_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

function pictureExtension(file: { name: string; type: string }): string {
  return TYPE_EXT[file.type] ?? (extensionOf(file.name).toLowerCase() || 'jpg')
}

/** The camera's name for a photo taken at `now`; a second photo of the same second gets "_1", "_2"... */
export function cameraPath(now: Date, ext: string, taken: (path: string) => boolean): string {
  const stamp =
    `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}` +
    `_${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`
  let path = `${CAMERA_DIR}IMG_${stamp}.${ext}`
  for (let i = 1; taken(path); i++) path = `${CAMERA_DIR}IMG_${stamp}_${i}.${ext}`
  return path
}

/** An album picture re-encoded as JPEG keeps its name with the extension ".jpg". */
export function albumPath(originalName: string, reencoded: boolean): string {
  const name = safeSegment(originalName, 'IMG.jpg')
  return PICTURES_DIR + (reencoded ? `${baseOf(name)}.jpg` : name)
}

export function explorerPath(originalName: string): string {
  return DOWNLOAD_DIR + safeSegment(originalName)
}

// ---- pictures the app carries ---------------------------------------------------------------------

const assetUrls = {
  ...(import.meta.glob('../widget/icons/*.{png,svg,jpg}', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>),
  ...(import.meta.glob('../widget/images/*.{png,svg,jpg}', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>),
}
const sampleUrls = import.meta.glob('../widget/wgtRes/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

/** `res://<file name>` of a sample picture, or an app picture such as "icons/icon-file-review.png". */
function packagedUrl(address: string): string | undefined {
  if (address.startsWith('res://')) {
    const name = address.slice('res://'.length)
    if (!/^[A-Za-z0-9_-]+\.(jpg|png)$/.test(name)) return undefined
    return sampleUrls[`../widget/wgtRes/${name}`]
  }
  if (!/^(icons|images)\/[A-Za-z0-9_-]+\.(png|svg|jpg)$/.test(address)) return undefined
  return assetUrls[`../widget/${address}`]
}

/** Picked files by their device path, with the object URL a page shows them by. */
class Registry {
  private readonly blobs = new Map<string, Blob>()
  private readonly urls = new Map<string, string>()
  constructor(private readonly makeUrl: (blob: Blob, path: string) => string) {}

  set(path: string, blob: Blob) {
    this.dropUrl(path)
    this.blobs.set(path, blob)
  }
  get(path: string): Blob | undefined {
    return this.blobs.get(path)
  }
  has(path: string): boolean {
    return this.blobs.has(path)
  }
  url(path: string): string {
    const blob = this.blobs.get(path)
    if (!blob) return ''
    let url = this.urls.get(path)
    if (!url) {
      url = this.makeUrl(blob, path)
      this.urls.set(path, url)
    }
    return url
  }
  private dropUrl(path: string) {
    const url = this.urls.get(path)
    if (url?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
    this.urls.delete(path)
  }
}

function displayUrlOf(registry: Registry, address: string): string {
  if (!address) return ''
  if (/^(https?:|blob:|data:image\/)/i.test(address)) return address
  const packaged = packagedUrl(address)
  if (packaged !== undefined) return packaged
  return registry.url(address)
}

// ---- types of stored files ------------------------------------------------------------------------

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  apk: 'application/vnd.android.package-archive',
}

/** The blob as a named file, so the multipart part carries the file's name. */
function asFile(blob: Blob, name: string): File {
  return blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** How the reader shows a file of this name: in the PDF viewer, as text, or as a download. */
export function readerKind(name: string): 'pdf' | 'text' | 'download' {
  const ext = extensionOf(name).toLowerCase()
  if (ext === 'pdf') return 'pdf'
  if (ext === 'txt') return 'text'
  return 'download'
}

/** The blob typed by its extension, so the browser's viewer takes it for what it is. */
function typed(blob: Blob, name: string): Blob {
  const mime = MIME[extensionOf(name).toLowerCase()] ?? 'application/octet-stream'
  return blob.type === mime ? blob : new Blob([blob], { type: mime })
}

// ---- browser implementation -----------------------------------------------------------------------

/** The file store in IndexedDB: one record per path, written in one transaction. */
export function createIdbFileStore(dbName = 'xf-files'): FileStore {
  let opening: Promise<IDBDatabase> | null = null
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('files')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        opening = null
        reject(req.error ?? new Error('file store unavailable'))
      }
    }))
  function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction('files', mode)
          const req = fn(tx.objectStore('files'))
          tx.oncomplete = () => resolve(req.result)
          tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('file store failed'))
        }),
    )
  }
  interface Rec {
    type: string
    data: ArrayBuffer
  }
  return {
    exists: (path) => run('readonly', (s) => s.getKey(path)).then((k) => k !== undefined),
    read: (path) =>
      run<Rec | undefined>('readonly', (s) => s.get(path)).then((r) =>
        r ? new Blob([r.data], { type: r.type }) : null,
      ),
    // bytes rather than a Blob: some browsers cannot keep Blobs in IndexedDB
    write: async (path, data) => {
      const rec: Rec = { type: data.type, data: await data.arrayBuffer() }
      await run('readwrite', (s) => s.put(rec, path))
    },
  }
}

/** A picture decoded and drawn again as JPEG, at most `maxSide` pixels on its longer side. */
async function reencode(blob: Blob, quality: number, maxSide = 0): Promise<Blob | null> {
  const url = URL.createObjectURL(blob)
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const i = new Image()
      i.onload = () => resolve(i)
      i.onerror = () => reject(new Error('not a picture'))
      i.src = url
    })
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!w || !h) return null
    const scale = maxSide > 0 ? Math.min(1, maxSide / Math.max(w, h)) : 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(w * scale))
    canvas.height = Math.max(1, Math.round(h * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: lay transparent pictures on white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob((b) => resolve(b), 'image/jpeg', Math.min(1, Math.max(0, quality))),
    )
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

const GRADES: Record<number, { maxSide: number; quality: number }> = {
  1: { maxSide: 2560, quality: 0.9 },
  2: { maxSide: 1920, quality: 0.8 },
  3: { maxSide: 1280, quality: 0.6 },
}

/** JPEG pictures are scaled down and re-encoded when that makes them smaller; everything else goes as it is. */
async function compressForUpload(blob: Blob, name: string, grade: number): Promise<Blob> {
  const g = GRADES[grade]
  const ext = extensionOf(name).toLowerCase()
  if (!g || !(blob.type === 'image/jpeg' || ext === 'jpg' || ext === 'jpeg')) return blob
  const small = await reencode(blob, g.quality, g.maxSide)
  return small && small.size < blob.size ? small : blob
}

/** One hidden file input, clicked at once so it keeps the tap's user activation. */
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.append(input)
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

const VIEWER_CSS = `
.xf-viewer{position:absolute;inset:0;z-index:1020;display:flex;flex-direction:column;background:#000;color:#fff}
.xf-viewer-bar{flex:none;display:flex;align-items:center;gap:8px;height:52px;padding:0 4px 0 14px;
  background:#1b1b1b;font-size:15px}
.xf-viewer-title{flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.xf-viewer-btn{flex:none;min-width:56px;height:44px;padding:0 12px;border:0;border-radius:6px;background:#333;
  color:#fff;font-size:15px;text-decoration:none;display:inline-flex;align-items:center;justify-content:center}
.xf-viewer-body{flex:1;min-height:0;display:flex;align-items:center;justify-content:center;overflow:auto}
/* fitted to the screen both ways, as a phone's viewer shows a picture, small ones too */
.xf-viewer-body img{width:100%;height:100%;object-fit:contain}
.xf-viewer-body iframe{width:100%;height:100%;border:0;background:#fff}
.xf-viewer-text{align-self:stretch;width:100%;margin:0;padding:14px;box-sizing:border-box;background:#fff;
  color:#222;font-size:15px;line-height:1.6;white-space:pre-wrap;word-break:break-all}
.xf-viewer-note{padding:24px;text-align:center;line-height:1.8;color:#ddd}
.xf-viewer-note a{display:inline-block;margin-top:14px;padding:10px 22px;border-radius:6px;
  background:#d62c2d;color:#fff;text-decoration:none}
.xf-date{position:absolute;inset:0;z-index:1020;display:flex;align-items:flex-end;background:rgba(0,0,0,.4)}
.xf-date-box{width:100%;padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;
  background:#fff;display:flex;flex-direction:column;gap:14px}
.xf-date-box input{height:44px;font-size:16px;padding:0 10px;border:1px solid #ddd;border-radius:6px}
.xf-date-btns{display:flex;gap:12px}
.xf-date-btns button{flex:1;height:44px;border:0;border-radius:6px;font-size:15px;background:#eee;color:#333}
.xf-date-btns button.ok{background:#d62c2d;color:#fff}
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

// ---- scanner --------------------------------------------------------------------------------------

/** Reads a code from a camera frame or a picture; null when it holds none. */
export type CodeDecoder = (
  source: HTMLVideoElement | ImageBitmap | HTMLImageElement,
  width: number,
  height: number,
) => Promise<ScanResult | null>

interface DetectedCode {
  rawValue: string
  format: string
}
interface CodeDetector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedCode[]>
}
interface CodeDetectorClass {
  new (options?: { formats?: string[] }): CodeDetector
  getSupportedFormats?(): Promise<string[]>
}

const SCAN_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'data_matrix',
  'pdf417',
  'aztec',
]
/** frames are read at most this large: enough for a code that fills the viewfinder, and fast */
const MAX_DECODE_SIDE = 960

/**
 * The browser's BarcodeDetector where it reads codes (QR and bar codes), else jsQR (QR codes), which
 * is loaded only when the scanner first needs it.
 */
export function createCodeDecoder(): CodeDecoder {
  let detector: Promise<CodeDetector | null> | null = null
  let canvas: HTMLCanvasElement | null = null
  const getDetector = () =>
    (detector ??= (async () => {
      const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
      if (!Detector) return null
      try {
        const supported = (await Detector.getSupportedFormats?.()) ?? SCAN_FORMATS
        const formats = SCAN_FORMATS.filter((f) => supported.includes(f))
        return formats.length ? new Detector({ formats }) : null
      } catch {
        return null
      }
    })())
  return async (source, width, height) => {
    const d = await getDetector()
    if (d) {
      try {
        const [found] = await d.detect(source)
        return found ? { text: found.rawValue, format: found.format } : null
      } catch {
        // a detector that cannot read this source: jsQR below
      }
    }
    if (!width || !height) return null
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height))
    const w = Math.max(1, Math.round(width * scale))
    const h = Math.max(1, Math.round(height * scale))
    canvas ??= document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(source, 0, 0, w, h)
    const { default: jsQR } = await import('jsqr')
    const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h)
    return code ? { text: code.data, format: 'qr_code' } : null
  }
}

/** A picture from the album, decoded once. */
async function decodePictureWith(decode: CodeDecoder, picture: Blob): Promise<ScanResult | null> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(picture)
    try {
      return await decode(bitmap, bitmap.width, bitmap.height)
    } finally {
      bitmap.close()
    }
  }
  const url = URL.createObjectURL(picture)
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const i = new Image()
      i.onload = () => resolve(i)
      i.onerror = () => reject(new Error('not a picture'))
      i.src = url
    })
    return await decode(img, img.naturalWidth, img.naturalHeight)
  } finally {
    URL.revokeObjectURL(url)
  }
}

export interface BrowserScannerOptions {
  /** the camera's picture; the rear camera by default */
  camera?: () => Promise<MediaStream>
  /** reads a camera frame */
  decode?: CodeDecoder
  /** reads a picture from the album */
  decodePicture?: (picture: Blob) => Promise<ScanResult | null>
}

const SCAN_CSS = `
.xf-scan-body{position:relative;flex:1;min-height:0;overflow:hidden;display:flex;flex-direction:column;
  align-items:center;justify-content:center;background:#000 center/cover no-repeat}
.xf-scan-video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.xf-scan-box{position:relative;width:240px;height:240px;max-width:70%;aspect-ratio:1;
  box-shadow:0 0 0 100vmax rgba(0,0,0,.45);overflow:hidden}
.xf-scan-corner{position:absolute;width:22px;height:22px;border:3px solid #2ac1b8}
.xf-scan-corner.tl{left:0;top:0;border-right:0;border-bottom:0}
.xf-scan-corner.tr{right:0;top:0;border-left:0;border-bottom:0}
.xf-scan-corner.bl{left:0;bottom:0;border-right:0;border-top:0}
.xf-scan-corner.br{right:0;bottom:0;border-left:0;border-top:0}
.xf-scan-line{position:absolute;left:8px;right:8px;top:0;height:2px;
  background:linear-gradient(90deg,transparent,#2ac1b8,transparent);animation:xf-scan-move 2.4s linear infinite}
img.xf-scan-line{height:auto;background:none}
@keyframes xf-scan-move{from{top:0}to{top:calc(100% - 2px)}}
@media (prefers-reduced-motion:reduce){.xf-scan-line{animation:none;top:50%}}
.xf-scan-box.no-camera .xf-scan-line{display:none}
.xf-scan-note{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:16px;
  text-align:center;font-size:14px;line-height:1.6;color:#eee}
.xf-scan-tip{position:relative;margin-top:22px;padding:0 24px;text-align:center;font-size:14px;line-height:1.5;
  color:#eee}
`

type Layer = (node: HTMLElement, onClose?: () => void) => () => void

function createBrowserScanner(
  layer: Layer,
  displayUrl: (address: string) => string,
  o: BrowserScannerOptions,
): Scanner {
  const texts: ScannerTexts = { ...DEFAULT_SCANNER_TEXTS }
  const decode = o.decode ?? createCodeDecoder()
  const decodePicture = o.decodePicture ?? ((picture: Blob) => decodePictureWith(decode, picture))
  const camera =
    o.camera ??
    (() => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera'))
      return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    })
  // one scanner screen at a time: a second opening while it shows waits for the same answer
  let showing: Promise<ScanResult | null> | null = null

  function ensureScanCss() {
    if (document.getElementById('xf-scan-css')) return
    const style = el('style', '')
    style.id = 'xf-scan-css'
    style.textContent = SCAN_CSS
    document.head.append(style)
  }

  function show(): Promise<ScanResult | null> {
    ensureScanCss()
    return new Promise((resolve, reject) => {
      const root = el('div', 'xf-viewer xf-scan')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', texts.title)
      const bar = el('div', 'xf-viewer-bar')
      const albumBtn = el('button', 'xf-viewer-btn', '相册')
      const closeBtn = el('button', 'xf-viewer-btn', '关闭')
      albumBtn.type = closeBtn.type = 'button'
      bar.append(el('div', 'xf-viewer-title', texts.title), albumBtn, closeBtn)

      const body = el('div', 'xf-scan-body')
      const bg = texts.bgImg ? displayUrl(texts.bgImg) : ''
      if (bg) body.style.backgroundImage = `url(${JSON.stringify(bg)})`
      const video = el('video', 'xf-scan-video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      const box = el('div', 'xf-scan-box')
      for (const c of ['tl', 'tr', 'bl', 'br']) box.append(el('span', `xf-scan-corner ${c}`))
      const lineUrl = texts.lineImg ? displayUrl(texts.lineImg) : ''
      if (lineUrl) {
        const line = el('img', 'xf-scan-line')
        line.alt = ''
        line.src = lineUrl
        box.append(line)
      } else box.append(el('div', 'xf-scan-line'))
      body.append(video, box, el('div', 'xf-scan-tip', texts.tip))
      root.append(bar, body)

      let settled = false
      let stream: MediaStream | null = null
      let timer = 0
      const stop = () => {
        settled = true
        clearTimeout(timer)
        for (const t of stream?.getTracks() ?? []) t.stop()
        stream = null
        video.srcObject = null
      }
      // leaving the screen (关闭, Escape, the back key) is no code, not a failure
      const close = layer(root, () => {
        if (settled) return
        stop()
        resolve(null)
      })
      const finish = (answer: () => void) => {
        if (settled) return
        stop()
        answer()
        close()
      }
      closeBtn.addEventListener('click', () => close())

      albumBtn.addEventListener('click', () => {
        void chooseFile('image/*', false).then(async (file) => {
          if (!file || settled) return
          const found = await decodePicture(file).catch(() => null)
          if (found) finish(() => resolve(found))
          else finish(() => reject(new Error('no code in the picture')))
        })
      })

      const read = () => {
        if (settled) return
        timer = window.setTimeout(async () => {
          if (settled) return
          if (video.readyState >= 2 && video.videoWidth > 0) {
            const found = await decode(video, video.videoWidth, video.videoHeight).catch(() => null)
            if (found) return finish(() => resolve(found))
          }
          read()
        }, 200)
      }

      camera()
        .then(async (s) => {
          if (settled) {
            for (const t of s.getTracks()) t.stop()
            return
          }
          stream = s
          video.srcObject = s
          await video.play()
          read()
        })
        .catch(() => {
          if (settled) return
          box.classList.add('no-camera')
          box.append(el('div', 'xf-scan-note', '无法使用相机，可从相册选择二维码图片'))
        })
    })
  }

  return {
    setTexts(t) {
      for (const k of ['title', 'tip', 'lineImg', 'bgImg'] as const) {
        const v = t[k]
        if (typeof v === 'string') texts[k] = v
      }
    },
    open() {
      return (showing ??= show().finally(() => {
        showing = null
      }))
    },
  }
}

export interface BrowserDeviceOptions {
  files?: FileStore
  /** the XMLHttpRequest class; tests pass a stand-in */
  xhr?: typeof XMLHttpRequest
  /** camera and decoders of the scanner; tests pass stand-ins */
  scanner?: BrowserScannerOptions
}

/** Device features in a browser, drawn over `screen`. */
export function createBrowserDevices(screen: HTMLElement, o: BrowserDeviceOptions = {}): Devices {
  const files = o.files ?? createIdbFileStore()
  const Xhr = o.xhr ?? (typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest)
  const registry = new Registry((blob) => URL.createObjectURL(blob))
  /** open viewers, topmost last, each with its own close */
  const layers: { el: HTMLElement; close: () => void }[] = []

  function ensureCss() {
    if (document.getElementById('xf-viewer-css')) return
    const style = el('style', '')
    style.id = 'xf-viewer-css'
    style.textContent = VIEWER_CSS
    document.head.append(style)
  }

  function layer(node: HTMLElement, onClose?: () => void) {
    ensureCss()
    const entry = {
      el: node,
      close: () => {
        const i = layers.indexOf(entry)
        if (i < 0) return
        layers.splice(i, 1)
        node.remove()
        onClose?.()
      },
    }
    layers.push(entry)
    screen.append(node)
    return entry.close
  }

  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && layers.length) {
      e.stopImmediatePropagation()
      layers[layers.length - 1].close()
    }
  })

  /** A full-screen viewer: a bar with the title, extra controls and "关闭", and a body. */
  function viewer(title: string, body: HTMLElement, extra: HTMLElement[] = [], onClose?: () => void) {
    const root = el('div', 'xf-viewer')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', title)
    const bar = el('div', 'xf-viewer-bar')
    const closeBtn = el('button', 'xf-viewer-btn', '关闭')
    closeBtn.type = 'button'
    bar.append(el('div', 'xf-viewer-title', title), ...extra, closeBtn)
    const wrap = el('div', 'xf-viewer-body')
    wrap.append(body)
    root.append(bar, wrap)
    const close = layer(root, onClose)
    closeBtn.addEventListener('click', close)
    return { root, wrap, close }
  }

  async function readLocal(path: string): Promise<Blob | null> {
    return registry.get(path) ?? (await files.read(path))
  }

  const takeCameraPath = (file: File) =>
    cameraPath(new Date(), pictureExtension(file), (p) => registry.has(p))

  const devices: Devices = {
    camera: {
      async takePicture() {
        const file = await chooseFile('image/*', true)
        if (!file) return null
        const path = takeCameraPath(file)
        registry.set(path, file)
        return path
      },
    },
    album: {
      async pickPicture({ quality }) {
        const file = await chooseFile('image/*', false)
        if (!file) return null
        const jpeg = await reencode(file, quality)
        const path = albumPath(file.name, !!jpeg)
        registry.set(path, jpeg ?? file)
        return path
      },
    },
    filePicker: {
      async pickFile() {
        // the browser's chooser starts where it likes; the folder is the phone's starting place
        const file = await chooseFile('', false)
        if (!file) return null
        const path = explorerPath(file.name)
        registry.set(path, file)
        return path
      },
    },
    uploader: {
      create(url) {
        if (!Xhr) throw new Error('no XMLHttpRequest')
        const target = new URL(url, location.href)
        if (!/^https?:$/.test(target.protocol)) throw new Error('not an http address')
        const headers: [string, string][] = []
        let xhr: XMLHttpRequest | null = null
        let closed = false
        return {
          setHeader(name, value) {
            headers.push([name, value])
          },
          start(s, on) {
            let ended = false
            const end = (fn: () => void) => {
              if (ended) return
              ended = true
              fn()
            }
            void (async () => {
              const blob = await readLocal(s.path).catch(() => null)
              if (!blob) return end(() => on.fail('no such file'))
              const name = fileNameOf(s.path)
              const body = await compressForUpload(blob, name, s.compress)
              if (closed) return end(() => on.fail('closed'))
              const form = new FormData()
              form.append(s.field, asFile(body, name))
              const req = new Xhr()
              xhr = req
              req.open('POST', target.href)
              for (const [n, v] of headers) req.setRequestHeader(n, v)
              req.upload.onprogress = (e) => {
                if (e.lengthComputable && e.total > 0 && !ended)
                  on.progress(Math.min(100, Math.floor((e.loaded * 100) / e.total)))
              }
              req.onload = () => end(() => on.done({ status: req.status, text: req.responseText }))
              req.onerror = () => end(() => on.fail('transport failure'))
              req.ontimeout = () => end(() => on.fail('time-out'))
              req.onabort = () => end(() => on.fail('aborted'))
              req.send(form)
            })().catch((err: unknown) => end(() => on.fail(String(err))))
          },
          close() {
            closed = true
            xhr?.abort()
          },
        }
      },
    },
    downloader: {
      create() {
        if (!Xhr) throw new Error('no XMLHttpRequest')
        if (!o.files && typeof indexedDB === 'undefined') throw new Error('no file store')
        let xhr: XMLHttpRequest | null = null
        return {
          start(url, path, onProgress) {
            return new Promise<void>((resolve, reject) => {
              const req = new Xhr()
              xhr = req
              req.open('GET', url)
              req.responseType = 'blob'
              req.onprogress = (e) => {
                if (e.lengthComputable && e.total > 0)
                  onProgress(Math.min(100, Math.floor((e.loaded * 100) / e.total)))
              }
              req.onload = () => {
                if (req.status < 200 || req.status > 299) return reject(new Error(`HTTP ${req.status}`))
                const blob = req.response as Blob | null
                if (!(blob instanceof Blob)) return reject(new Error('no body'))
                // only a whole body reaches here: the file is written in one go, or not at all
                files.write(path, typed(blob, fileNameOf(path))).then(resolve, reject)
              }
              req.onerror = () => reject(new Error('transport failure'))
              req.ontimeout = () => reject(new Error('time-out'))
              req.onabort = () => reject(new Error('aborted'))
              req.send()
            })
          },
          close() {
            xhr?.abort()
          },
        }
      },
    },
    files,
    reader: {
      async open(path) {
        const blob = await readLocal(path)
        if (!blob) throw new Error(`no file at ${path}`)
        const name = fileNameOf(path)
        const file = typed(blob, name)
        const url = URL.createObjectURL(file)
        const release = () => URL.revokeObjectURL(url)
        const kind = readerKind(name)
        if (kind === 'pdf') {
          const frame = el('iframe', '')
          frame.title = name
          frame.src = url
          const tab = el('a', 'xf-viewer-btn', '新窗口打开')
          tab.href = url
          tab.target = '_blank'
          tab.rel = 'noopener'
          viewer(name, frame, [tab], release)
        } else if (kind === 'text') {
          const pre = el('pre', 'xf-viewer-text', await file.text())
          viewer(name, pre, [], release)
        } else {
          const note = el('div', 'xf-viewer-note', '此文件无法在应用内查看，可下载后用本机程序打开')
          const link = el('a', '', '下载文件')
          link.href = url
          link.download = name
          note.append(el('br', ''), link)
          viewer(name, note, [], release)
        }
      },
    },
    imageBrowser: {
      open(address) {
        const img = el('img', '')
        img.alt = '图片'
        const { root, wrap, close } = viewer('', img)
        root.setAttribute('aria-label', '图片')
        img.onerror = () => img.replaceWith(el('div', 'xf-viewer-note', '图片加载失败'))
        img.src = devices.displayUrl(address)
        // a tap on the picture's surroundings closes, as a phone's viewer does; the element fills the
        // screen, so the drawn picture is what counts
        wrap.addEventListener('click', (e) => {
          if (e.target === wrap || (e.target === img && !onPicture(img, e))) close()
        })
      },
    },
    installer: {
      async install(path) {
        const blob = await files.read(path)
        if (!blob) throw new Error(`no package at ${path}`)
        const url = URL.createObjectURL(typed(blob, fileNameOf(path)))
        const a = el('a', '')
        a.href = url
        a.download = fileNameOf(path)
        a.style.display = 'none'
        document.body.append(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(url), 60000)
      },
    },
    datePicker: {
      pick(start) {
        return new Promise((resolve) => {
          const mask = el('div', 'xf-date')
          const box = el('div', 'xf-date-box')
          box.setAttribute('role', 'dialog')
          box.setAttribute('aria-label', '选择日期')
          const input = el('input', '')
          input.type = 'date'
          input.value = isoDay(start)
          const row = el('div', 'xf-date-btns')
          const cancel = el('button', '', '取消')
          const ok = el('button', 'ok', '确定')
          cancel.type = ok.type = 'button'
          row.append(cancel, ok)
          box.append(input, row)
          mask.append(box)
          let answer: string | null = null
          const close = layer(mask, () => resolve(answer))
          cancel.addEventListener('click', close)
          ok.addEventListener('click', () => {
            answer = /^\d{4}-\d{2}-\d{2}$/.test(input.value) ? input.value : null
            close()
          })
          mask.addEventListener('click', (e) => {
            if (e.target === mask) close()
          })
          // the browser's own picker, opened while the tap still counts as the user's
          try {
            input.showPicker?.()
          } catch {
            input.focus()
          }
        })
      },
    },
    scanner: createBrowserScanner(layer, (address) => devices.displayUrl(address), o.scanner ?? {}),
    folders: FOLDERS,
    displayUrl: (address) => displayUrlOf(registry, address),
    dismiss() {
      const top = layers[layers.length - 1]
      if (!top) return false
      top.close()
      return true
    },
  }
  return devices
}

/** Whether a tap falls on the picture drawn inside an element fitted with object-fit: contain. */
function onPicture(img: HTMLImageElement, e: MouseEvent): boolean {
  const r = img.getBoundingClientRect()
  if (!img.naturalWidth || !img.naturalHeight || !r.width || !r.height) return false
  const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight)
  const w = img.naturalWidth * scale
  const h = img.naturalHeight * scale
  const left = r.left + (r.width - w) / 2
  const top = r.top + (r.height - h) / 2
  return e.clientX >= left && e.clientX <= left + w && e.clientY >= top && e.clientY <= top + h
}

function isoDay(d: Date): string {
  return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

// ---- in-memory double -----------------------------------------------------------------------------

/** A scripted pick: a file (name, optional type and content) or the user's cancel. */
export type PickAnswer = { name: string; type?: string; data?: BlobPart } | 'cancel'

/** A scripted upload: the server's answer, or a failed transfer; progress reports come first. */
export type UploadAnswer =
  { status?: number; text: string; progress?: number[] } | { fail: string; progress?: number[] }

/** A scripted download: the file's content, or a failure after the given progress. */
export type DownloadAnswer = { data: BlobPart; progress?: number[] } | { fail: string; progress?: number[] }

/** A scripted scan: the code read, the user leaving the screen, or a failed reading. */
export type ScanAnswer = { text: string; format?: string } | 'cancel' | { fail: string }

export interface UploadRecord {
  url: string
  /** headers as they stood when the upload started */
  headers: Record<string, string>
  path: string
  field: string
  compress: number
  name: string
}

export interface PickRecord {
  kind: 'camera' | 'album' | 'file'
  quality?: number
  folder?: string
}

export interface OpenRecord {
  kind: 'reader' | 'image' | 'install'
  address: string
}

export interface MemoryDeviceOptions {
  /** unscripted uploads and downloads go through this transport (the in-process stand-in) */
  http?: Http
}

export function createMemoryDevices(o: MemoryDeviceOptions = {}) {
  const registry = new Registry((_blob, path) => `memory:${path}`)
  const files = new Map<string, Blob>()
  const pickAnswers: PickAnswer[] = []
  const picks: PickRecord[] = []
  const uploadAnswers: (UploadAnswer | Promise<UploadAnswer>)[] = []
  const uploads: UploadRecord[] = []
  const served = new Map<string, DownloadAnswer | Promise<DownloadAnswer>>()
  const downloads: { url: string; path: string }[] = []
  const opened: OpenRecord[] = []
  const viewing: OpenRecord[] = []
  const dateAnswers: (string | null)[] = []
  const dateStarts: Date[] = []
  const fail = { uploaderCreate: 0, downloaderCreate: 0 }
  const scanAnswers: (ScanAnswer | Promise<ScanAnswer>)[] = []
  /** the screen texts of every opening of the scanner, in order */
  const scans: ScannerTexts[] = []
  const scannerTexts: ScannerTexts = { ...DEFAULT_SCANNER_TEXTS }

  function takePick(rec: PickRecord): PickAnswer {
    picks.push(rec)
    return pickAnswers.shift() ?? 'cancel'
  }
  const blobOf = (a: Exclude<PickAnswer, 'cancel'>) =>
    new Blob([a.data ?? `content of ${a.name}`], { type: a.type ?? '' })

  const store: FileStore = {
    exists: async (path) => files.has(path),
    read: async (path) => files.get(path) ?? null,
    write: async (path, data) => void files.set(path, data),
  }

  async function viaHttp(
    req: Parameters<Http['request']>[0],
  ): Promise<{ status: number; text: string } | null> {
    if (!o.http) return null
    try {
      return await o.http.request(req)
    } catch {
      return null
    }
  }

  const devices: Devices = {
    camera: {
      async takePicture() {
        const a = takePick({ kind: 'camera' })
        if (a === 'cancel') return null
        const path = cameraPath(new Date(), pictureExtension({ name: a.name, type: a.type ?? '' }), (p) =>
          registry.has(p),
        )
        registry.set(path, blobOf(a))
        return path
      },
    },
    album: {
      async pickPicture({ quality }) {
        const a = takePick({ kind: 'album', quality })
        if (a === 'cancel') return null
        const path = albumPath(a.name, true)
        registry.set(path, blobOf(a))
        return path
      },
    },
    filePicker: {
      async pickFile(folder) {
        const a = takePick({ kind: 'file', folder })
        if (a === 'cancel') return null
        const path = explorerPath(a.name)
        registry.set(path, blobOf(a))
        return path
      },
    },
    uploader: {
      create(url) {
        if (fail.uploaderCreate > 0) {
          fail.uploaderCreate -= 1
          throw new Error('uploader not created')
        }
        const headers: Record<string, string> = {}
        let closed = false
        return {
          setHeader(name, value) {
            headers[name] = value
          },
          start(s, on) {
            const blob = registry.get(s.path) ?? files.get(s.path)
            uploads.push({
              url,
              headers: { ...headers },
              path: s.path,
              field: s.field,
              compress: s.compress,
              name: fileNameOf(s.path),
            })
            const scripted = uploadAnswers.shift()
            void (async () => {
              if (!blob) return on.fail('no such file')
              let answer: UploadAnswer
              if (scripted) answer = await scripted
              else {
                const form = new FormData()
                form.append(s.field, asFile(blob, fileNameOf(s.path)))
                const res = await viaHttp({ method: 'POST', url, headers: { ...headers }, body: form })
                answer = res ? { ...res, progress: [100] } : { fail: 'no transport' }
              }
              if (closed) return on.fail('closed')
              for (const p of answer.progress ?? []) on.progress(p)
              if ('fail' in answer) on.fail(answer.fail)
              else on.done({ status: answer.status ?? 200, text: answer.text })
            })()
          },
          close() {
            closed = true
          },
        }
      },
    },
    downloader: {
      create() {
        if (fail.downloaderCreate > 0) {
          fail.downloaderCreate -= 1
          throw new Error('downloader not created')
        }
        return {
          async start(url, path, onProgress) {
            downloads.push({ url, path })
            let answer: DownloadAnswer
            const scripted = served.get(url)
            if (scripted) answer = await scripted
            else {
              const res = await viaHttp({ method: 'GET', url, headers: {} })
              answer =
                res && res.status >= 200 && res.status <= 299
                  ? { data: res.text, progress: [100] }
                  : { fail: res ? `HTTP ${res.status}` : 'no transport' }
            }
            for (const p of answer.progress ?? []) onProgress(p)
            if ('fail' in answer) throw new Error(answer.fail)
            files.set(path, new Blob([answer.data]))
          },
          close() {},
        }
      },
    },
    files: store,
    reader: {
      async open(path) {
        if (!files.has(path) && !registry.has(path)) throw new Error(`no file at ${path}`)
        const rec: OpenRecord = { kind: 'reader', address: path }
        opened.push(rec)
        viewing.push(rec)
      },
    },
    imageBrowser: {
      open(address) {
        const rec: OpenRecord = { kind: 'image', address }
        opened.push(rec)
        viewing.push(rec)
      },
    },
    installer: {
      async install(path) {
        if (!files.has(path)) throw new Error(`no package at ${path}`)
        opened.push({ kind: 'install', address: path })
      },
    },
    datePicker: {
      async pick(start) {
        dateStarts.push(start)
        return dateAnswers.length ? (dateAnswers.shift() ?? null) : null
      },
    },
    scanner: {
      setTexts(t) {
        for (const k of ['title', 'tip', 'lineImg', 'bgImg'] as const) {
          const v = t[k]
          if (typeof v === 'string') scannerTexts[k] = v
        }
      },
      async open() {
        scans.push({ ...scannerTexts })
        const a = await (scanAnswers.shift() ?? 'cancel')
        if (a === 'cancel') return null
        if ('fail' in a) throw new Error(a.fail)
        return { text: a.text, format: a.format ?? 'qr_code' }
      },
    },
    folders: FOLDERS,
    displayUrl: (address) => displayUrlOf(registry, address),
    dismiss: () => viewing.pop() !== undefined,
  }

  return {
    devices,
    /** the next pick of any picker answers this */
    pick(...answers: PickAnswer[]) {
      pickAnswers.push(...answers)
    },
    /** every picker that was opened, in order */
    picks,
    /** the next upload answers this (a promise holds it until it settles) */
    answerUpload(...answers: (UploadAnswer | Promise<UploadAnswer>)[]) {
      uploadAnswers.push(...answers)
    },
    uploads,
    /** a download of this address answers this, every time */
    serve(url: string, answer: DownloadAnswer | Promise<DownloadAnswer>) {
      served.set(url, answer)
    },
    downloads,
    /** counts of creations that fail next */
    fail,
    /** the file store */
    files,
    /** picked files by path */
    registry,
    /** reader, image browser and installer openings, in order */
    opened,
    /** viewers still shown (closed by `dismiss`) */
    viewing,
    /** the next date pick answers this; null is the user's cancel */
    answerDate(...answers: (string | null)[]) {
      dateAnswers.push(...answers)
    },
    dateStarts,
    /** the next opening of the scanner answers this; unscripted, the user leaves without a code */
    scan(...answers: (ScanAnswer | Promise<ScanAnswer>)[]) {
      scanAnswers.push(...answers)
    },
    /** the screen texts of every opening of the scanner, in order */
    scans,
    /** the scanner's current screen texts */
    scannerTexts,
  }
}
export type MemoryDevices = ReturnType<typeof createMemoryDevices>
