// The paths a phone gives picked files, and what a stored file's name says about it.
import { FOLDERS } from '../folders'

const CAMERA_DIR = `${FOLDERS.external}/DCIM/Camera/`
const PICTURES_DIR = `${FOLDERS.external}/Pictures/`
const DOWNLOAD_DIR = `${FOLDERS.external}/Download/`

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** A file name as a path segment: no separators, no control characters, no leading dots. */
export function safeSegment(name: string, fallback = 'file'): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/^\.+/, '')
    .trim()
  return cleaned || fallback
}

export function extensionOf(name: string): string {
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

export function pictureExtension(file: { name: string; type: string }): string {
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

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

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

/** The blob typed by its extension, so the browser's viewer takes it for what it is. */
export function typed(blob: Blob, name: string): Blob {
  const mime = MIME[extensionOf(name).toLowerCase()] ?? 'application/octet-stream'
  return blob.type === mime ? blob : new Blob([blob], { type: mime })
}

/** The blob as a named file, so the multipart part carries the file's name. */
export function asFile(blob: Blob, name: string): File {
  return blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
}
