/*
 * Checks the scanner's contract on both implementations: scripted answers through the in-memory
 * double, then the real screen in a DOM, driven by button clicks with the camera and the picture
 * decoding passed in as functions. A last check loads jsQR itself, which the screen tests never
 * reach. The screen tests share one `screen` element: browserScanner creates it, button() and
 * shown() search it, and afterEach removes it. They leave the promise of open() unawaited, wait
 * for the screen and act on it first, since the answer settles only when the screen ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  createBrowserDevices,
  DEFAULT_SCANNER_TEXTS,
  type BrowserScannerOptions,
  type FileStore,
  type ScanResult,
} from './index'
import { createMemoryDevices, type ScanAnswer } from './memory'
import { until } from './testing'

describe('scanner double', () => {
  it('answers the scripted scans in order, then leaves without a code', async () => {
    const mem = createMemoryDevices()
    // The first answer names no format, so the double fills in 'qr_code'; the fourth opening finds
    // the queue empty and counts as a cancel.
    mem.scan({ text: 'xf:tok' }, { text: '6901234567892', format: 'ean_13' }, { fail: 'unreadable' })
    const { scanner } = mem.devices
    expect(await scanner.open()).toEqual({ text: 'xf:tok', format: 'qr_code' })
    expect(await scanner.open()).toEqual({ text: '6901234567892', format: 'ean_13' })
    await expect(scanner.open()).rejects.toThrow('unreadable')
    expect(await scanner.open()).toBeNull()
  })

  it('records the texts each opening showed; a partial setting keeps the rest', async () => {
    const mem = createMemoryDevices()
    await mem.devices.scanner.open()
    mem.devices.scanner.setTexts({ title: '扫一下', tip: '对准' })
    mem.devices.scanner.setTexts({ lineImg: 'icons/line.png' })
    await mem.devices.scanner.open()
    // Each opening records a copy of the texts, so the first entry keeps the defaults although
    // setTexts ran later; bgImg was never set and stays ''.
    expect(mem.scans).toEqual([
      DEFAULT_SCANNER_TEXTS,
      { title: '扫一下', tip: '对准', lineImg: 'icons/line.png', bgImg: '' },
    ])
  })

  it('a promised answer holds the scan until it settles', async () => {
    const mem = createMemoryDevices()
    // The Promise executor runs at once, so `answer` is assigned before anything calls it; hence
    // the `!`.
    let answer!: (a: ScanAnswer) => void
    mem.scan(new Promise<ScanAnswer>((r) => (answer = r)), 'cancel')
    let got: ScanResult | null | undefined
    void mem.devices.scanner.open().then((r) => (got = r))
    // a scan opened after it, answered at once, has ended: the held one would have too
    expect(await mem.devices.scanner.open()).toBeNull()
    expect(got).toBeUndefined()
    // The spaces must survive: a code's text is handed on as read, untrimmed.
    answer({ text: ' a b ' })
    await until(() => expect(got).toEqual({ text: ' a b ', format: 'qr_code' }))
  })
})

// ---- the browser scanner screen, with stand-ins for the camera and the decoders -------------------

const noFiles: FileStore = {
  exists: async () => false,
  read: async () => null,
  write: async () => {},
}

let screen: HTMLElement
// pickInChooser takes the first file input in the document, so one left by an earlier test could
// be taken for the current one. The double's tests make no screen, hence the `?.`.
afterEach(() => {
  screen?.remove()
  document.querySelectorAll('input[type=file]').forEach((i) => i.remove())
})

function browserScanner(o: BrowserScannerOptions) {
  screen = document.createElement('div')
  document.body.append(screen)
  return createBrowserDevices(screen, { files: noFiles, scanner: o })
}

const noCamera = () => Promise.reject(new Error('NotAllowedError'))
const button = (text: string) =>
  [...screen.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!
/** The scanner screen is up, once the scanner's module has arrived. */
const shown = () => until(() => expect(screen.querySelector('.xf-scan')).not.toBeNull())

/** Picks `file` in the hidden chooser the album button opened. */
function pickInChooser(file: File) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  expect(input.accept).toBe('image/*')
  // `files` cannot be assigned a plain array, so an own property on this input hides the built-in
  // getter; it must be in place before `change` fires.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
}

describe('browser scanner', () => {
  it('shows the set texts; without a camera it says so and offers the album; 关闭 is no code', async () => {
    const devices = browserScanner({ camera: noCamera })
    devices.scanner.setTexts({ title: '扫一下', tip: '对准二维码/条形码,即可自动扫描' })
    const result = devices.scanner.open()
    // the note comes once the camera has refused
    await until(() => expect(screen.querySelector('.xf-scan .xf-scan-note')).not.toBeNull())
    const root = screen.querySelector<HTMLElement>('.xf-scan')!
    expect(root.querySelector('.xf-viewer-title')!.textContent).toBe('扫一下')
    expect(root.querySelector('.xf-scan-tip')!.textContent).toBe('对准二维码/条形码,即可自动扫描')
    expect(root.querySelector('.xf-scan-note')!.textContent).toContain('相册')
    // the scanner's own scan line when no picture is set
    expect(root.querySelector('div.xf-scan-line')).not.toBeNull()
    button('关闭').click()
    expect(await result).toBeNull()
    expect(screen.querySelector('.xf-scan')).toBeNull()
  })

  it('the back key (dismiss) leaves the screen without a code; one screen at a time', async () => {
    const devices = browserScanner({ camera: noCamera })
    const first = devices.scanner.open()
    const second = devices.scanner.open()
    // both openings wait on the one arrival of the scanner, the second right after the first
    await until(() => expect(screen.querySelector('.xf-scan')).not.toBeNull())
    expect(screen.querySelectorAll('.xf-scan')).toHaveLength(1)
    expect(devices.dismiss()).toBe(true)
    // Both openings wait on the same pending answer, so closing the one screen gives null to both.
    expect([await first, await second]).toEqual([null, null])
  })

  it('reads a picture from the album; a picture without a code is a failed reading', async () => {
    const seen: Blob[] = []
    // The decoder reads this variable at each call, so setting it to null below turns the next
    // picture into one without a code.
    let answer: ScanResult | null = { text: 'xf:tok:1', format: 'qr_code' }
    const devices = browserScanner({
      camera: noCamera,
      decodePicture: async (p) => {
        seen.push(p)
        return answer
      },
    })
    const read = devices.scanner.open()
    await shown()
    button('相册').click()
    const picture = new File(['png'], 'code.png', { type: 'image/png' })
    pickInChooser(picture)
    expect(await read).toEqual({ text: 'xf:tok:1', format: 'qr_code' })
    expect(seen).toEqual([picture])
    expect(screen.querySelector('.xf-scan')).toBeNull()

    answer = null
    const failed = devices.scanner.open()
    await shown()
    button('相册').click()
    pickInChooser(new File(['jpg'], 'cat.jpg', { type: 'image/jpeg' }))
    // The scan is settled as failed before the screen closes, so the close handler does not turn
    // the failure into null.
    await expect(failed).rejects.toThrow()
    expect(screen.querySelector('.xf-scan')).toBeNull()
  })

  it('a cancelled album choice keeps the screen open', async () => {
    const decoding: Blob[] = []
    // a decoding that never ends: the screen stays until 关闭
    const devices = browserScanner({
      camera: noCamera,
      decodePicture: (p) => (decoding.push(p), new Promise(() => {})),
    })
    const read = devices.scanner.open()
    await shown()
    button('相册').click()
    document.querySelector<HTMLInputElement>('input[type=file]')!.dispatchEvent(new Event('cancel'))
    // a second choice is handled after the cancel was: once its picture is being read, the cancel is done
    button('相册').click()
    const picture = new File(['png'], 'code.png', { type: 'image/png' })
    pickInChooser(picture)
    await until(() => expect(decoding).toEqual([picture]))
    expect(screen.querySelector('.xf-scan')).not.toBeNull()
    button('关闭').click()
    expect(await read).toBeNull()
  })

  it('stops the camera when the screen closes, also when the camera answers late', async () => {
    const stopped: string[] = []
    const fakeStream = (id: string) =>
      ({ getTracks: () => [{ stop: () => stopped.push(id) }] }) as unknown as MediaStream
    let late!: (s: MediaStream) => void
    // `late` is set when the screen calls camera(), in the same synchronous run that puts the
    // screen up, so it is callable once shown() has resolved.
    const devices = browserScanner({ camera: () => new Promise<MediaStream>((r) => (late = r)) })
    const read = devices.scanner.open()
    await shown()
    button('关闭').click()
    expect(await read).toBeNull()
    // At closing there was no stream to stop yet; the arriving one finds the scan settled and has
    // its tracks stopped without being played.
    late(fakeStream('late'))
    await until(() => expect(stopped).toEqual(['late']))
  })
})

describe('code decoder', () => {
  it('jsQR loads and finds no code in a blank picture', async () => {
    const { default: jsQR } = await import('jsqr')
    // jsQR takes four bytes per pixel (RGBA): 40 * 40 * 4 = 6400 bytes, all 255, make an opaque
    // white square.
    expect(jsQR(new Uint8ClampedArray(40 * 40 * 4).fill(255), 40, 40)).toBeNull()
  })
})
