// The uploader: one picked or stored file posted as a multipart field, with progress. Creating an
// uploader answers at once (or throws), so the caller can set its headers before it starts; in the
// browser that part is devices/browser.ts, and the task's start arrives with this module.
import type { BrowserKit } from './kit'
import { asFile, extensionOf, fileNameOf } from './paths'
import { reencode } from './picture'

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

// ---- browser: XMLHttpRequest ----------------------------------------------------------------------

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

/** The task of an upload to `target`, an http address the caller has checked; `headers` are sent as they are then. */
export function browserUploadTask(
  { readLocal }: BrowserKit,
  Xhr: typeof XMLHttpRequest,
  target: URL,
  headers: [string, string][],
): UploadTask {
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
}
