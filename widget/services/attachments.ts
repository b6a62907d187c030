// Attachment slots of forms and the view tiles of detail screens: records, prefilling, completeness.
import type { Dict } from './config'
import { downloadAddress } from './download'
import { Global, isImage } from './util'

/** The app picture shown for a file that is not a picture, and the marker that a slot holds one. */
export const FILE_PLACEHOLDER = 'icons/icon-file-review.png'

/** One document of a form, sent whole inside the application. */
export interface Slot {
  fileId: string
  localUrl: string
  view: string
  wjlx?: string
  multiname?: string
  dj?: string
}

/** One stored document inside an application reply. */
export interface ServerFileEntry {
  wjlx?: string | number
  multiname?: string
  fileId: string
  name: string
  fileType: string
}

/** Which field carries a slot's kind: `wjlx`, or `multiname` in the certificate renewal and reissue forms. */
export type KindField = 'wjlx' | 'multiname'

export interface SlotKind {
  wjlx?: string
  multiname?: string
  dj?: string
}

/** One row of the Attachment slot grid. */
export interface SlotRow {
  caption: string
  /** `res://` address of the row's sample picture */
  sample?: string
  /** the row takes documents too: a file button */
  documents?: boolean
  /** false for a row that takes documents only */
  camera?: boolean
  /**
   * how the name opens the file: the picture only ('test', default), the picture always, by its kind
   * ('open': a picture in the image browser, a document in the document reader), no link at all, or
   * 'picture': a link only while there is a picture to open, else the name alone
   */
  link?: 'test' | 'always' | 'open' | 'none' | 'picture'
  /** a document picked leaves the slot's `localUrl` as it was, in place of the placeholder picture */
  keepUrl?: boolean
}

export const INCOMPLETE = '材料上传不齐全'

function emptySlot(kind: SlotKind): Slot {
  return { fileId: '', localUrl: '', view: '', ...kind }
}

/** A form's slot table, empty, one slot per kind code, in row order. */
export function slotTable(kinds: readonly (string | SlotKind)[], field: KindField = 'wjlx'): Slot[] {
  return kinds.map((k) => emptySlot(typeof k === 'string' ? { [field]: k } : k))
}

function isFilled(slot: Slot | undefined): boolean {
  return !!slot && slot.fileId !== ''
}

/** Every slot filled: the wizard's footer gate. */
export function allFilled(slots: readonly Slot[]): boolean {
  return slots.every(isFilled)
}

/**
 * The submit check of an editor: "材料上传不齐全" for the first empty slot (or for an empty
 * Other-attachment list that the form requires), else null.
 */
export function missingFiles(
  slots: readonly Slot[],
  others?: { list: readonly Slot[]; required: boolean },
): string | null {
  if (!allFilled(slots)) return INCOMPLETE
  if (others?.required && others.list.length === 0) return INCOMPLETE
  return null
}

/** The slots as an application body sends them: the stored key, the address, the name and the kind. */
export function sentSlots(
  slots: readonly Slot[],
): Required<Pick<Slot, 'fileId' | 'localUrl' | 'view' | 'wjlx'>>[] {
  return slots.map((s) => ({ fileId: s.fileId, localUrl: s.localUrl, view: s.view, wjlx: s.wjlx ?? '' }))
}

/** A slot after a picture upload: the stored key, the picture's path, its name. */
export function withPicture(slot: Slot, data: string, path: string): Slot {
  return { ...slot, fileId: Global.getFileTitle(data), localUrl: path, view: Global.getFileName(path) }
}

/**
 * A slot after a document upload: the stored key, the placeholder picture (or, with `keepUrl`, the
 * address the slot had), the file's name.
 */
export function withDocument(slot: Slot, data: string, path: string, keepUrl = false): Slot {
  return {
    ...slot,
    fileId: Global.getFileTitle(data),
    localUrl: keepUrl ? slot.localUrl : FILE_PLACEHOLDER,
    view: Global.getFileName(path),
  }
}

/** Whether a slot's name link opens its picture: a picture is there and it is not the placeholder. */
export function opensPicture(localUrl: string | undefined): boolean {
  return !!localUrl && localUrl !== FILE_PLACEHOLDER
}

/** How a slot's file opens: a picture in the image browser, a document in the document reader. */
type SlotOpening = { kind: 'picture'; url: string } | { kind: 'document'; fileType: string; fileId: string }

/**
 * How a tap on a slot's name opens its file, told by the extension of its shown name: a picture at its
 * local address (or at the download address when it has none of its own), any other file downloaded by
 * its key; nothing while the slot holds no file.
 */
export function slotOpening(slot: Pick<Slot, 'fileId' | 'localUrl' | 'view'>): SlotOpening | null {
  if (!slot.fileId) return null
  const dot = slot.view.lastIndexOf('.')
  const ext = dot < 0 ? '' : slot.view.slice(dot + 1)
  if (isImage(ext))
    return {
      kind: 'picture',
      url: opensPicture(slot.localUrl) ? slot.localUrl : downloadAddress(slot.fileId),
    }
  return { kind: 'document', fileType: ext.toLowerCase(), fileId: slot.fileId }
}

/**
 * Orders the answers of a slot's uploads: a later upload's answer wins, and an earlier one that
 * arrives after it is dropped; a later upload that fails leaves the earlier answer its place.
 */
export function uploadOrder() {
  let seq = 0
  const applied = new Map<string | number, number>()
  return {
    begin: () => ++seq,
    accept(key: string | number, n: number): boolean {
      if (n <= (applied.get(key) ?? 0)) return false
      applied.set(key, n)
      return true
    },
  }
}

// ---- other attachments ----------------------------------------------------------------------------

/** The kind of further attachments: `wjlx` "6", or `multiname` "otherFile" in the certificate forms. */
export const OTHER_KIND: SlotKind = { wjlx: '6' }
export const OTHER_KIND_CERT: SlotKind = { multiname: 'otherFile' }

export function otherFile(kind: SlotKind, data: string, path: string): Slot {
  return withDocument(emptySlot(kind), data, path)
}

// ---- stored applications --------------------------------------------------------------------------

const kindOf = (x: { wjlx?: unknown; multiname?: unknown }, field: KindField) =>
  x[field] === undefined || x[field] === null ? '' : String(x[field])

export interface PrefillOptions {
  field?: KindField
  /** show the placeholder for a stored file that is not a picture (some forms show every file as a picture) */
  testImage?: boolean
  /** entries of this kind go to the Other-attachment list (organisation forms) */
  otherKind?: string
}

/**
 * Slots filled from a stored application's files: each entry fills the slot of its kind; entries of a
 * kind no slot has are left out, but for the other-attachments kind, which forms a list of its own.
 */
export function prefillSlots(
  slots: readonly Slot[],
  entries: readonly ServerFileEntry[] | null | undefined,
  o: PrefillOptions = {},
): { slots: Slot[]; others: Slot[] } {
  const field = o.field ?? 'wjlx'
  const out = slots.map((s) => ({ ...s }))
  const others: Slot[] = []
  for (const e of entries ?? []) {
    if (!e || typeof e.fileId !== 'string' || e.fileId === '') continue
    const kind = kindOf(e, field)
    const filled = {
      fileId: e.fileId,
      view: String(e.name ?? ''),
      localUrl: o.testImage && !isImage(e.fileType) ? FILE_PLACEHOLDER : downloadAddress(e.fileId),
    }
    if (o.otherKind !== undefined && kind === o.otherKind) {
      others.push({ ...emptySlot({ [field]: kind }), ...filled })
      continue
    }
    const i = out.findIndex((s) => kindOf(s, field) === kind)
    if (i >= 0) out[i] = { ...out[i], ...filled }
  }
  return { slots: out, others }
}

/** One thumbnail of a detail screen's attachment grid. */
export interface ViewTile {
  name: string
  url: string
  type: string
  fileId: string
}

/**
 * Tiles of a reply's file list, in its order: the caption (the kind's text in `caption`, or the file's own
 * name, or with `kindOnly` an empty caption for a kind the dictionary lacks; or what a function makes of
 * the entry) and a thumbnail, the placeholder for a file that is not a picture or has no key.
 */
export function viewTiles(
  entries: readonly ServerFileEntry[] | null | undefined,
  caption: Dict | ((e: ServerFileEntry) => string),
  field: KindField = 'wjlx',
  o: { kindOnly?: boolean } = {},
): ViewTile[] {
  const name =
    typeof caption === 'function'
      ? caption
      : (e: ServerFileEntry) => caption[kindOf(e, field)] || (o.kindOnly ? '' : String(e.name ?? ''))
  return (entries ?? [])
    .filter((e) => !!e)
    .map((e) => {
      const fileId = String(e.fileId ?? '')
      return {
        name: name(e),
        url: isImage(e.fileType) && fileId !== '' ? downloadAddress(fileId) : FILE_PLACEHOLDER,
        type: String(e.fileType ?? ''),
        fileId,
      }
    })
}

/** Tiles of a registration preview: the form's own slots with their kinds' texts. */
export function previewTiles(slots: readonly Slot[], dict: Dict, field: KindField = 'wjlx'): ViewTile[] {
  return slots.map((s) => ({
    name: dict[kindOf(s, field)] || s.view,
    url: s.localUrl,
    type: '',
    fileId: s.fileId,
  }))
}

// ---- sample pictures ------------------------------------------------------------------------------

/** Example pictures by the caption of the row (or help link) that offers them. */
const SAMPLES: Record<string, string> = {
  小两寸照: 'headimg.jpg',
  小两寸照片: 'headimg.jpg',
  身份证国徽面: 'idcard02.jpg',
  法定代表人身份证国徽面: 'idcard02.jpg',
  身份证头像面: 'idcard01.jpg',
  法定代表人身份证头像面: 'idcard01.jpg',
  资格证书: 'zgzs.jpg',
  聘用合同照片或文件: 'pyht.jpg',
  聘用单位资质证书: 'zzzs.jpg',
  社保证明: 'sbzm.jpg',
  '社保证明（人事证明）': 'sbzm.jpg',
  营业执照: 'yyzz.jpg',
  工商营业执照证件号码图示: 'yyzz.jpg',
  组织机构代码证证件号码图示: 'jgdm.png',
}

/** The `res://` address of the sample picture for a caption; undefined when it has none. */
export function sampleOf(caption: string): string | undefined {
  const key = caption.replace(/（100M）$/, '')
  const name = Object.hasOwn(SAMPLES, key) ? SAMPLES[key] : undefined
  return name ? `res://${name}` : undefined
}
