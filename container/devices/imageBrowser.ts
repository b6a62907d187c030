// The image browser: one picture over the whole screen, closed by a tap beside it or the back key.
import { el } from './dom'
import { viewer } from './viewer'
import type { BrowserKit } from './kit'

export interface ImageBrowser {
  /** one picture over the whole screen: a local path, a download address or `res://<file name>` */
  open(address: string): void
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

export function browserImageBrowser({ layer, displayUrl }: BrowserKit): ImageBrowser {
  return {
    open(address) {
      const img = el('img', '')
      img.alt = '图片'
      const { root, wrap, close } = viewer(layer, '', img)
      root.setAttribute('aria-label', '图片')
      img.onerror = () => img.replaceWith(el('div', 'xf-viewer-note', '图片加载失败'))
      img.src = displayUrl(address)
      // a tap on the picture's surroundings closes, as a phone's viewer does; the element fills the
      // screen, so the drawn picture is what counts
      wrap.addEventListener('click', (e) => {
        if (e.target === wrap || (e.target === img && !onPicture(img, e))) close()
      })
    },
  }
}
