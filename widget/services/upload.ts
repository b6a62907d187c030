// Photograph or pick one file and upload it to the object store at once; and the image browser.
// Every call runs its own uploader, so each answer reaches only the callback of the pick that asked.
import { getContainer } from '../../container'
import { slotOpening, type Slot } from './attachments'
import { xfConfig } from './config'
import { comDownload } from './download'
import { getStorage } from './storage'
import { hideBusy, openAlert, openToast, showBusy } from './ui'
import { Global } from './util'

/** Receives the stored file's name (the Upload reply's `data`) and the local path of the file. */
type UploadCallback = (data: string, path: string) => void

interface UploadHooks {
  /** called when the upload of a picked file starts (not for a cancelled pick) */
  onStart?: () => void
}

/** What an ended upload means for the slot that asked. */
type UploadOutcome =
  | { kind: 'stored'; data: string }
  | { kind: 'empty' }
  | { kind: 'refused'; message: string }
  | { kind: 'expired' }
  | { kind: 'failed'; reason: string }

const isCode = (code: unknown, n: number) => code === n || code === String(n)

/**
 * Reads the server's answer to an upload. Only a reply that names the stored file and is not a
 * refusal counts as stored: a refused upload must not fill a slot with a file that does not exist.
 */
export function readUploadReply(status: number, text: string): UploadOutcome {
  if (status < 200 || status > 299) return { kind: 'failed', reason: `HTTP ${status}` }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return { kind: 'failed', reason: 'reply is not JSON' }
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
    return { kind: 'failed', reason: 'reply is not an envelope' }
  const { code, message, data } = reply as { code?: unknown; message?: unknown; data?: unknown }
  if (isCode(code, 401)) return { kind: 'expired' }
  if (code !== undefined && code !== null && !isCode(code, 200))
    return { kind: 'refused', message: typeof message === 'string' ? message : '' }
  if (typeof data !== 'string' || !Global.isDefine(data)) return { kind: 'empty' }
  return { kind: 'stored', data }
}

const UPLOAD_PATH = 'oss/upload'

/** Uploads the file at `path` as the form field "file"; `callback` only when the file was stored. */
function uploadFile(path: string, callback: UploadCallback, hooks: UploadHooks = {}): void {
  const { devices, system } = getContainer()
  let task
  try {
    task = devices.uploader.create(xfConfig.server + UPLOAD_PATH)
  } catch {
    openToast('创建失败', 2000)
    return
  }
  const uploader = task
  uploader.setHeader('token', getStorage('account.token') ?? '')
  hooks.onStart?.()
  uploader.start(
    { path, field: 'file', compress: 2 },
    {
      progress: (percent) => showBusy(`文件上传中${Math.round(percent)}%`),
      done: ({ status, text }) => {
        hideBusy()
        uploader.close()
        const outcome = readUploadReply(status, text)
        switch (outcome.kind) {
          case 'stored':
            callback(outcome.data, path)
            return
          case 'empty':
            return
          case 'expired':
            openAlert('登录超时，请重新登录')
            return
          case 'refused':
            if (Global.isDefine(outcome.message)) openAlert(outcome.message)
            else openToast('文件上传失败', 2000)
            return
          case 'failed':
            system.log(`upload failed: ${outcome.reason}`)
            openToast('文件上传失败', 2000)
        }
      },
      fail: (reason) => {
        hideBusy()
        system.log(`upload failed: ${reason}`)
        openToast('文件上传失败', 2000)
        uploader.close()
      },
    },
  )
}

function logPickError(err: unknown) {
  getContainer().system.log(`pick failed: ${String(err)}`)
}

/** The action sheet "拍照" / "相册"; the album picture is re-encoded at `quality`. */
function pickPicture(quality: number, then: (path: string) => void): void {
  const { dialogs, devices } = getContainer()
  dialogs.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '相册'] }, (index) => {
    // the picker opens inside the tap that chose it, so the browser lets it open
    const picked =
      index === 1 ? devices.camera.takePicture() : index === 2 ? devices.album.pickPicture({ quality }) : null
    picked?.then((path) => {
      if (path) then(path)
    }, logPickError)
  })
}

/** Photograph or pick one picture and upload it. */
export function addImage(callback: UploadCallback, hooks?: UploadHooks): void {
  pickPicture(0.8, (path) => uploadFile(path, callback, hooks))
}

/** Any one file through the file explorer on Android; on iOS the same choice as `addImage`. */
export function addFile(callback: UploadCallback, hooks?: UploadHooks): void {
  if (!Global.isAndroid) {
    pickPicture(0.6, (path) => uploadFile(path, callback, hooks))
    return
  }
  getContainer()
    .devices.filePicker.pickFile('/sdcard')
    .then((path) => {
      if (Global.isDefine(path)) uploadFile(path as string, callback, hooks)
    }, logPickError)
}

/** The image browser on one picture: a local path, a download address or `res://<file name>`. */
export function viewImage(address: string): void {
  getContainer().devices.imageBrowser.open(address)
}

/**
 * Opens a slot's file by its kind: a picture in the image browser, a document in the document reader
 * (downloaded the first time); settles once it is open.
 */
export async function openSlotFile(slot: Pick<Slot, 'fileId' | 'localUrl' | 'view'>): Promise<void> {
  const how = slotOpening(slot)
  if (how?.kind === 'picture') viewImage(how.url)
  else if (how) await comDownload.handle_down(how.fileType, how.fileId)
}

/** What an <img> shows for a slot's or tile's picture address. */
export function displayUrl(address: string | null | undefined): string {
  return address ? getContainer().devices.displayUrl(address) : ''
}
