// The document reader: a stored or picked file shown over the screen by what its name says it is.
import { el } from './dom'
import { viewer } from './viewer'
import type { BrowserKit } from './kit'
import { extensionOf, fileNameOf, typed } from './paths'

export interface DocumentReader {
  /** shows a stored file: PDF in the browser's viewer, text as text, anything else offered for download */
  open(path: string): Promise<void>
}

/** How the reader shows a file of this name: in the PDF viewer, as text, or as a download. */
export function readerKind(name: string): 'pdf' | 'text' | 'download' {
  const ext = extensionOf(name).toLowerCase()
  if (ext === 'pdf') return 'pdf'
  if (ext === 'txt') return 'text'
  return 'download'
}

export function browserReader({ readLocal, layer }: BrowserKit): DocumentReader {
  return {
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
        viewer(layer, name, frame, [tab], release)
      } else if (kind === 'text') {
        const pre = el('pre', 'xf-viewer-text', await file.text())
        viewer(layer, name, pre, [], release)
      } else {
        const note = el('div', 'xf-viewer-note', '此文件无法在应用内查看，可下载后用本机程序打开')
        const link = el('a', '', '下载文件')
        link.href = url
        link.download = name
        note.append(el('br', ''), link)
        viewer(layer, name, note, [], release)
      }
    },
  }
}
