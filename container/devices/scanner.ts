// The scanner: a screen with the camera's picture that reads a QR code or bar code, or one from a
// picture of the album.
import { chooseFile, el, ensureStyle } from './dom'
import { viewerRoot } from './viewer'
import type { BrowserKit } from './kit'
import { loadImage } from './picture'

/** What the scanner screen shows. */
export interface ScannerTexts {
  title: string
  /** the line under the viewfinder */
  tip: string
  /** picture of the moving scan line (an address `displayUrl` takes); '' for the scanner's own */
  lineImg: string
  /** picture behind the viewfinder; '' for the camera picture alone */
  bgImg: string
}

export interface ScanResult {
  /** the whole text of the code as read: no trimming, no checks */
  text: string
  /** "qr_code", "ean_13", "code_128", ... */
  format: string
}

export interface Scanner {
  /** texts of the scanner screen from the next opening on; fields left out keep their value */
  setTexts(texts: Partial<ScannerTexts>): void
  /**
   * Opens the scanner screen until a QR code or bar code is read (resolves with it), the user leaves
   * the screen (null), or reading fails (rejects: a chosen picture holds no code).
   */
  open(): Promise<ScanResult | null>
}

export const DEFAULT_SCANNER_TEXTS: Readonly<ScannerTexts> = {
  title: '扫一扫',
  tip: '将二维码/条形码放入框内',
  lineImg: '',
  bgImg: '',
}

/** Sets in `texts` the fields of `t` that are texts; the others keep their value. */
export function setTextsIn(texts: ScannerTexts, t: Partial<ScannerTexts>) {
  for (const k of ['title', 'tip', 'lineImg', 'bgImg'] as const) {
    const v = t[k]
    if (typeof v === 'string') texts[k] = v
  }
}

// ---- reading codes --------------------------------------------------------------------------------

/** Reads a code from a camera frame or a picture; null when it holds none. */
export type CodeDecoder = (
  source: HTMLVideoElement | ImageBitmap | HTMLImageElement,
  width: number,
  height: number,
) => Promise<ScanResult | null>

interface DetectedCode {
  rawValue: string
  format: string
}
interface CodeDetector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedCode[]>
}
interface CodeDetectorClass {
  new (options?: { formats?: string[] }): CodeDetector
  getSupportedFormats?(): Promise<string[]>
}

const SCAN_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'data_matrix',
  'pdf417',
  'aztec',
]
/** frames are read at most this large: enough for a code that fills the viewfinder, and fast */
const MAX_DECODE_SIDE = 960

/**
 * The browser's BarcodeDetector where it reads codes (QR and bar codes), else jsQR (QR codes), which
 * is loaded only when the scanner first needs it.
 */
export function createCodeDecoder(): CodeDecoder {
  let detector: Promise<CodeDetector | null> | null = null
  let canvas: HTMLCanvasElement | null = null
  const getDetector = () =>
    (detector ??= (async () => {
      const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
      if (!Detector) return null
      try {
        const supported = (await Detector.getSupportedFormats?.()) ?? SCAN_FORMATS
        const formats = SCAN_FORMATS.filter((f) => supported.includes(f))
        return formats.length ? new Detector({ formats }) : null
      } catch {
        return null
      }
    })())
  return async (source, width, height) => {
    const d = await getDetector()
    if (d) {
      try {
        const [found] = await d.detect(source)
        return found ? { text: found.rawValue, format: found.format } : null
      } catch {
        // a detector that cannot read this source: jsQR below
      }
    }
    if (!width || !height) return null
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height))
    const w = Math.max(1, Math.round(width * scale))
    const h = Math.max(1, Math.round(height * scale))
    canvas ??= document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(source, 0, 0, w, h)
    const { default: jsQR } = await import('jsqr')
    const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h)
    return code ? { text: code.data, format: 'qr_code' } : null
  }
}

/** A picture from the album, decoded once. */
async function decodePictureWith(decode: CodeDecoder, picture: Blob): Promise<ScanResult | null> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(picture)
    try {
      return await decode(bitmap, bitmap.width, bitmap.height)
    } finally {
      bitmap.close()
    }
  }
  const url = URL.createObjectURL(picture)
  try {
    const img = await loadImage(url)
    return await decode(img, img.naturalWidth, img.naturalHeight)
  } finally {
    URL.revokeObjectURL(url)
  }
}

// ---- browser: the scanner screen ------------------------------------------------------------------

export interface BrowserScannerOptions {
  /** the camera's picture; the rear camera by default */
  camera?: () => Promise<MediaStream>
  /** reads a camera frame */
  decode?: CodeDecoder
  /** reads a picture from the album */
  decodePicture?: (picture: Blob) => Promise<ScanResult | null>
}

const SCAN_CSS = `
.xf-scan-body{position:relative;flex:1;min-height:0;overflow:hidden;display:flex;flex-direction:column;
  align-items:center;justify-content:center;background:#000 center/cover no-repeat}
.xf-scan-video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.xf-scan-box{position:relative;width:240px;height:240px;max-width:70%;aspect-ratio:1;
  box-shadow:0 0 0 100vmax rgba(0,0,0,.45);overflow:hidden}
.xf-scan-corner{position:absolute;width:22px;height:22px;border:3px solid #2ac1b8}
.xf-scan-corner.tl{left:0;top:0;border-right:0;border-bottom:0}
.xf-scan-corner.tr{right:0;top:0;border-left:0;border-bottom:0}
.xf-scan-corner.bl{left:0;bottom:0;border-right:0;border-top:0}
.xf-scan-corner.br{right:0;bottom:0;border-left:0;border-top:0}
.xf-scan-line{position:absolute;left:8px;right:8px;top:0;height:2px;
  background:linear-gradient(90deg,transparent,#2ac1b8,transparent);animation:xf-scan-move 2.4s linear infinite}
img.xf-scan-line{height:auto;background:none}
@keyframes xf-scan-move{from{top:0}to{top:calc(100% - 2px)}}
@media (prefers-reduced-motion:reduce){.xf-scan-line{animation:none;top:50%}}
.xf-scan-box.no-camera .xf-scan-line{display:none}
.xf-scan-note{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:16px;
  text-align:center;font-size:14px;line-height:1.6;color:#eee}
.xf-scan-tip{position:relative;margin-top:22px;padding:0 24px;text-align:center;font-size:14px;line-height:1.5;
  color:#eee}
`

export function browserScanner({ layer, displayUrl }: BrowserKit, o: BrowserScannerOptions): Scanner {
  const texts: ScannerTexts = { ...DEFAULT_SCANNER_TEXTS }
  const decode = o.decode ?? createCodeDecoder()
  const decodePicture = o.decodePicture ?? ((picture: Blob) => decodePictureWith(decode, picture))
  const camera =
    o.camera ??
    (() => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera'))
      return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    })
  // one scanner screen at a time: a second opening while it shows waits for the same answer
  let showing: Promise<ScanResult | null> | null = null

  function show(): Promise<ScanResult | null> {
    ensureStyle('xf-scan-css', SCAN_CSS)
    return new Promise((resolve, reject) => {
      const albumBtn = el('button', 'xf-viewer-btn', '相册')
      const closeBtn = el('button', 'xf-viewer-btn', '关闭')
      albumBtn.type = closeBtn.type = 'button'
      const root = viewerRoot(texts.title, [albumBtn, closeBtn])
      root.classList.add('xf-scan')

      const body = el('div', 'xf-scan-body')
      const bg = texts.bgImg ? displayUrl(texts.bgImg) : ''
      if (bg) body.style.backgroundImage = `url(${JSON.stringify(bg)})`
      const video = el('video', 'xf-scan-video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      const box = el('div', 'xf-scan-box')
      for (const c of ['tl', 'tr', 'bl', 'br']) box.append(el('span', `xf-scan-corner ${c}`))
      const lineUrl = texts.lineImg ? displayUrl(texts.lineImg) : ''
      if (lineUrl) {
        const line = el('img', 'xf-scan-line')
        line.alt = ''
        line.src = lineUrl
        box.append(line)
      } else box.append(el('div', 'xf-scan-line'))
      body.append(video, box, el('div', 'xf-scan-tip', texts.tip))
      root.append(body)

      let settled = false
      let stream: MediaStream | null = null
      let timer = 0
      const stop = () => {
        settled = true
        clearTimeout(timer)
        for (const t of stream?.getTracks() ?? []) t.stop()
        stream = null
        video.srcObject = null
      }
      // leaving the screen (关闭, Escape, the back key) is no code, not a failure
      const close = layer(root, () => {
        if (settled) return
        stop()
        resolve(null)
      })
      const finish = (answer: () => void) => {
        if (settled) return
        stop()
        answer()
        close()
      }
      closeBtn.addEventListener('click', () => close())

      albumBtn.addEventListener('click', () => {
        void chooseFile('image/*', false).then(async (file) => {
          if (!file || settled) return
          const found = await decodePicture(file).catch(() => null)
          if (found) finish(() => resolve(found))
          else finish(() => reject(new Error('no code in the picture')))
        })
      })

      const read = () => {
        if (settled) return
        timer = window.setTimeout(async () => {
          if (settled) return
          if (video.readyState >= 2 && video.videoWidth > 0) {
            const found = await decode(video, video.videoWidth, video.videoHeight).catch(() => null)
            if (found) return finish(() => resolve(found))
          }
          read()
        }, 200)
      }

      camera()
        .then(async (s) => {
          if (settled) {
            for (const t of s.getTracks()) t.stop()
            return
          }
          stream = s
          video.srcObject = s
          await video.play()
          read()
        })
        .catch(() => {
          if (settled) return
          box.classList.add('no-camera')
          box.append(el('div', 'xf-scan-note', '无法使用相机，可从相册选择二维码图片'))
        })
    })
  }

  return {
    setTexts: (t) => setTextsIn(texts, t),
    open() {
      return (showing ??= show().finally(() => {
        showing = null
      }))
    },
  }
}
