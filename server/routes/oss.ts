// The object store's upload side: POST oss/upload takes one file as the multipart field "file", keeps it
// under a fresh key and answers the stored name (key and extension) in `data`. The file is then served at
// the download base followed by the key. Also puts a stand-in update package where `apkUrl` points.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { RouteOptions } from '../context'
import { ok, refusal } from '../envelope'
import type { ObjectStore } from '../store'

type Store = Pick<ObjectStore, 'put' | 'get'>
export type OssOptions = { store: Store } | RouteOptions

/** The largest upload taken: the forms announce "（100M）". */
export const MAX_UPLOAD = 100 * 1024 * 1024

/** Key of the update package in the object store: the download base followed by it is `apkUrl`. */
export const APK_KEY = 'app/xf_android.apk'

// The stored file is served from the app's own origin, so its type comes from this list by extension
// and never from the uploader's say: an uploaded page or script is served as plain bytes.
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  apk: 'application/vnd.android.package-archive',
}

/** The extension of an uploaded file's name, kept only when it is a plain one ("jpg", "pdf"). */
export function extensionOf(filename: string | undefined): string {
  const name = String(filename ?? '')
  const dot = name.lastIndexOf('.')
  if (dot <= 0) return ''
  const ext = name.slice(dot + 1).toLowerCase()
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : ''
}

export function typeOf(ext: string): string {
  return TYPES[ext] ?? 'application/octet-stream'
}

/** An empty ZIP archive: what an Android package is on the outside. */
const STAND_IN_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])

/** Puts the stand-in update package where `apkUrl` points, unless a package is there already. */
export function ensureStandInPackage(store: Store): void {
  if (!store.get(APK_KEY)) store.put(APK_KEY, STAND_IN_APK, { name: 'xf_android.apk', mime: typeOf('apk') })
}

export default async function ossRoutes(app: FastifyInstance, opts: OssOptions) {
  const store = 'store' in opts ? opts.store : opts.ctx.store
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 5, fields: 20 } })
  }
  ensureStandInPackage(store)

  app.post('/oss/upload', async (req) => {
    if (!req.isMultipart()) return refusal('请选择要上传的文件')
    let file: { data: Buffer; filename: string } | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (file || part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        file = { data: await part.toBuffer(), filename: part.filename }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return refusal('文件过大，请重新选择')
      throw err
    }
    if (!file) return refusal('请选择要上传的文件')
    const ext = extensionOf(file.filename)
    const key = randomBytes(16).toString('hex')
    const stored = ext ? `${key}.${ext}` : key
    store.put(key, file.data, { name: stored, mime: typeOf(ext) })
    return ok(stored)
  })
}
