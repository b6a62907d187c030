// Stored files downloaded once to a fixed place on the device and opened in the document reader; and
// the update package, fetched afresh each time and handed to the installer.
import { getContainer } from '../../container'
import type { Devices } from '../../container/devices'
import { xfConfig } from './config'
import { hideBusy, openToast, showBusy } from './ui'
import { Global } from './util'

/** The app's own folder in the external storage box, where other apps (the reader) can read. */
const ANDROID_FOLDER = '0B5E2D9A71C34F6E8A90D1C2B3E4F5A6'
const APK_NAME = 'xf_android.apk'

/** Exactly these, in lower case, open in the document reader. */
const DOCUMENT_TYPES = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'txt', 'pdf'])

function opensInReader(fileType: string): boolean {
  return DOCUMENT_TYPES.has(fileType)
}

// Names of local files come from the server and from links in article bodies: letters, digits, "_"
// and "-", with single dots inside a key, so no "/" or ".." can move a file elsewhere.
const SAFE_KEY = /^[\p{L}\p{N}_-]+(?:\.[\p{L}\p{N}_-]+)*$/u
const SAFE_TYPE = /^[A-Za-z0-9]{1,16}$/
const MAX_KEY = 160

function isSafeName(fileType: unknown, fileId: unknown): boolean {
  return (
    typeof fileId === 'string' &&
    typeof fileType === 'string' &&
    fileId.length <= MAX_KEY &&
    SAFE_KEY.test(fileId) &&
    SAFE_TYPE.test(fileType)
  )
}

function folder(devices: Devices): string {
  return Global.isAndroid ? `${devices.folders.external}/${ANDROID_FOLDER}/` : `${devices.folders.data}/`
}

/** The local file of an attachment: `fileId` "." `fileType` in the app's folder; null for an unsafe name. */
function localPath(fileType: string, fileId: string): string | null {
  if (!isSafeName(fileType, fileId)) return null
  return `${folder(getContainer().devices)}${fileId}.${fileType}`
}

/** A short stable digest of an address (53-bit), so that two links of one name keep two files. */
function addressDigest(url: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/**
 * The local file of a file taken from a full address: the key, the address's digest and the type. A link
 * name outside the safe set ("通知(2019).pdf") is kept under the digest alone.
 */
function linkedPath(url: string, fileType: string, fileId: string): string | null {
  if (!isSafeName(fileType, 'x')) return null
  const key = isSafeName(fileType, fileId) ? fileId : 'link'
  return `${folder(getContainer().devices)}${key}_${addressDigest(url)}.${fileType}`
}

/**
 * Key and type of a file link in an article: the link's file name, its type the last dot-separated
 * piece ("a.2019.pdf" gives "a.2019" and "pdf"). Null when the name has no type.
 */
export function linkFile(url: string): { fileId: string; fileType: string } | null {
  let name: string
  try {
    const u = new URL(url, xfConfig.server)
    name = decodeURIComponent(u.pathname.slice(u.pathname.lastIndexOf('/') + 1))
  } catch {
    return null
  }
  const dot = name.lastIndexOf('.')
  if (dot <= 0 || dot === name.length - 1) return null
  return { fileId: name.slice(0, dot), fileType: name.slice(dot + 1) }
}

/** The download address of a stored file: the download base followed by its key. */
export function downloadAddress(fileId: string): string {
  return xfConfig.downloadUrl + encodeURIComponent(fileId)
}

// One remembered time per kind of download, to space the progress toasts; kept per device set so a
// fresh container starts at 0.
const progressTimes = new WeakMap<Devices, { attach: number; apk: number }>()

function progressReporter(kind: 'attach' | 'apk') {
  const devices = getContainer().devices
  let times = progressTimes.get(devices)
  if (!times) progressTimes.set(devices, (times = { attach: 0, apk: 0 }))
  const t = times
  return (percent: number) => {
    const now = Date.now()
    if (now - t[kind] <= 1000) return
    t[kind] = now
    showBusy(`下载进度：${Math.round(percent)}%`)
  }
}

function createFailed() {
  getContainer().dialogs.alert({ title: '提示', msg: '创建失败', buttons: ['确定'] })
}

/** Downloads `url` to `path`; true once the whole file is there. Shows the toasts of a download. */
async function fetchTo(url: string, path: string, kind: 'attach' | 'apk'): Promise<boolean> {
  const { devices, system } = getContainer()
  let task
  try {
    task = devices.downloader.create()
  } catch {
    createFailed()
    return false
  }
  showBusy('下载中,请稍后')
  try {
    await task.start(url, path, progressReporter(kind))
  } catch (err) {
    hideBusy()
    system.log(`download failed: ${String(err)}`)
    openToast('下载失败', 2000)
    return false
  } finally {
    task.close()
  }
  hideBusy()
  return true
}

/** Receives the local path; a promise holds the caller's promise until it settles. */
type PathCallback = (path: string) => void | Promise<void>

/** The local file at `path`, downloaded from `url` unless it is already there; then `callback`. */
async function ensure(url: string, path: string | null, callback: PathCallback): Promise<void> {
  if (!path) {
    openToast('下载失败', 2000)
    return
  }
  const { devices } = getContainer()
  const present = await devices.files.exists(path).catch(() => false)
  if (present || (await fetchTo(url, path, 'attach'))) await callback(path)
}

function openDocument(fileType: string): PathCallback {
  return (path) => {
    if (!opensInReader(fileType)) {
      openToast('未找到打开此文件的程序', 2000)
      return
    }
    return getContainer()
      .devices.reader.open(path)
      .catch((err: unknown) => {
        getContainer().system.log(`reader failed: ${String(err)}`)
        openToast('未找到打开此文件的程序', 2000)
      })
  }
}

const storedFile = (fileType: string, fileId: string) =>
  [downloadAddress(String(fileId)), localPath(fileType, fileId)] as const

/** Ensures a stored file's local copy and calls back with its path. */
function download(fileType: string, fileId: string, callback: (path: string) => void): Promise<void> {
  return ensure(...storedFile(fileType, fileId), (path) => void callback(path))
}

/** The same from a full address; the local copy is kept per address. */
function downFile(
  url: string,
  fileType: string,
  fileId: string,
  callback: (path: string) => void,
): Promise<void> {
  return ensure(url, linkedPath(url, fileType, fileId), (path) => void callback(path))
}

/** Opens a stored file in the document reader, downloading it the first time; settles once it is open. */
function handle_down(fileType: string, fileId: string): Promise<void> {
  return ensure(...storedFile(fileType, fileId), openDocument(fileType))
}

/** Opens the file at a full address (a link in an article) in the document reader. */
function handle_downFile(url: string, fileType: string, fileId: string): Promise<void> {
  return ensure(url, linkedPath(url, fileType, fileId), openDocument(fileType))
}

export const comDownload = { handle_down, handle_downFile, download, downFile }

/** Fetches the update package afresh (replacing any earlier one) and hands it to the installer. */
async function download_apk(url: string): Promise<void> {
  const { devices, system } = getContainer()
  const path = `${devices.folders.external}/${ANDROID_FOLDER}/${APK_NAME}`
  if (!(await fetchTo(url, path, 'apk'))) return
  await devices.installer.install(path).catch((err: unknown) => {
    system.log(`install failed: ${String(err)}`)
    openToast('安装失败', 2000)
  })
}

export const apkDownload = { download_apk }
