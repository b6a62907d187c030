// Files as the API names them: a stored file's type, from the extension of its name; the update package's
// key; and the files an application was sent with, as Server file entries.
import { record } from './applications'
import { codeTable } from './codes'
import type { Db } from './db'
import { text } from './paging'

/** Key of the update package in the object store: the download base followed by it is `apkUrl`. */
export const APK_KEY = 'app/xf_android.apk'

// The stored file is served from the app's own origin, so its type comes from this list by extension
// and never from the uploader's say: an uploaded page or script is served as plain bytes.
const TYPES = codeTable({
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
})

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

export const APK_TYPE = TYPES.apk

/**
 * The stored files of an application as Server file entries: the slots it was sent with that hold a file,
 * each with its kind under `field` (`wjlx`, or `multiname` for certificate renewals and reissues).
 */
export function fileEntries(db: Db, slots: unknown, field: 'wjlx' | 'multiname' = 'wjlx') {
  if (!Array.isArray(slots)) return []
  const nameOf = db.prepare('SELECT name FROM file WHERE key = ?')
  return slots
    .map(record)
    .filter((s) => text(s.fileId) !== '')
    .map((s) => {
      const fileId = text(s.fileId)
      const stored = nameOf.get(fileId) as { name: string } | undefined
      const name = text(s.view) || stored?.name || fileId
      const kind = { [field]: text(s[field]) } as Record<typeof field, string>
      return { ...kind, fileId, name, fileType: extensionOf(stored?.name) || extensionOf(name) }
    })
}
