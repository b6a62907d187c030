// The full-screen viewer the reader, the image browser and the scanner draw in: a black screen under
// a bar with the title and buttons.
import { el, ensureStyle, type Layer } from './dom'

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
`

/** The full-screen viewer's frame (black screen, a bar with a title and buttons). */
export function viewerRoot(title: string, buttons: HTMLElement[]) {
  ensureStyle('xf-viewer-css', VIEWER_CSS)
  const root = el('div', 'xf-viewer')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', title)
  const bar = el('div', 'xf-viewer-bar')
  bar.append(el('div', 'xf-viewer-title', title), ...buttons)
  root.append(bar)
  return root
}

/** A full-screen viewer: a bar with the title, extra controls and "关闭", and a body. */
export function viewer(
  layer: Layer,
  title: string,
  body: HTMLElement,
  extra: HTMLElement[] = [],
  onClose?: () => void,
) {
  const closeBtn = el('button', 'xf-viewer-btn', '关闭')
  closeBtn.type = 'button'
  const root = viewerRoot(title, [...extra, closeBtn])
  const wrap = el('div', 'xf-viewer-body')
  wrap.append(body)
  root.append(wrap)
  const close = layer(root, onClose)
  closeBtn.addEventListener('click', close)
  return { root, wrap, close }
}
