/*
 * Checks the device layer from the pure path rules up to whole flows in the browser devices and
 * the in-memory doubles. The browser tests swap the network for `FakeXhr` and the file store for a
 * plain map, while the real DOM code runs and draws into a throwaway `screen`. Most of those tests
 * start an operation without awaiting it, play the user's or the server's part through the file
 * input, the viewer's buttons or the recorded request, and then await the result. The list of
 * requests is shared by the whole class, so it is emptied before each browser test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  albumPath,
  cameraPath,
  createBrowserDevices,
  createMemoryDevices,
  explorerPath,
  type Devices,
  type FileStore,
  type UploadReplyText,
} from './devices'

/**
 * An upload reads its file and goes through the compression step asynchronously before it builds a
 * request. Each zero-delay timer lets the promise steps queued so far run; without these turns
 * `FakeXhr.all[0]` would still be undefined when a test looks for it.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('device paths', () => {
  it('names a photo by the time it was taken, with a suffix for a second one in the same second', () => {
    const taken = new Set<string>()
    // Months count from 0 in `Date`, so 11 is December and the name carries 1226.
    const at = new Date(2026, 11, 26, 10, 15, 0)
    const first = cameraPath(at, 'jpg', (p) => taken.has(p))
    taken.add(first)
    expect(first).toBe('/storage/emulated/0/DCIM/Camera/IMG_20261226_101500.jpg')
    expect(cameraPath(at, 'jpg', (p) => taken.has(p))).toBe(
      '/storage/emulated/0/DCIM/Camera/IMG_20261226_101500_1.jpg',
    )
  })

  // Separators are replaced before leading dots are cut: "../../x.pdf" becomes ".._.._x.pdf" and
  // then "_.._x.pdf". The dots left inside are harmless to the path, since no slash remains to
  // make them a segment of their own. An empty name falls back to "file".
  it.each([
    ['合同.pdf', '/storage/emulated/0/Download/合同.pdf'],
    ['../../x.pdf', '/storage/emulated/0/Download/_.._x.pdf'],
    ['a\\b.txt', '/storage/emulated/0/Download/a_b.txt'],
    ['', '/storage/emulated/0/Download/file'],
  ])('a picked file %j keeps its name as one segment: %s', (name, path) => {
    expect(explorerPath(name)).toBe(path)
  })

  it('an album picture re-encoded as JPEG takes ".jpg"', () => {
    expect(albumPath('scan.png', true)).toBe('/storage/emulated/0/Pictures/scan.jpg')
    // With `false` the picture was not re-encoded, so the bytes are still HEIC and the extension
    // has to stay with them.
    expect(albumPath('scan.heic', false)).toBe('/storage/emulated/0/Pictures/scan.heic')
  })
})

describe('what a page can show', () => {
  it.each([
    ['https://oss.test/files/k1', 'https://oss.test/files/k1'],
    ['res://idcard01.jpg', 'wgtRes/idcard01.jpg'],
    ['res://jgdm.png', 'wgtRes/jgdm.png'],
    ['icons/icon-file-review.png', 'icons/icon-file-review.png'],
    ['res://missing.jpg', ''],
    ['res://../icons/back.svg', ''],
    ['icons/../../secret.png', ''],
    ['/storage/emulated/0/Download/never-picked.jpg', ''],
    ['', ''],
  ])('%j', (address, want) => {
    const url = createMemoryDevices().devices.displayUrl(address)
    // The bundler decides what precedes a packaged picture's path, so only the end of the URL is
    // compared. Replacing the first dot is enough because each expected path has just one.
    if (want === '' || want.startsWith('http')) expect(url).toBe(want)
    else expect(url).toMatch(new RegExp(`${want.replace('.', '\\.')}$`))
  })

  it('a picked file shows by its path', async () => {
    const mem = createMemoryDevices()
    mem.pick({ name: 'IMG_1.jpg', type: 'image/jpeg' })
    const path = await mem.devices.album.pickPicture({ quality: 0.8 })
    expect(path).toBe('/storage/emulated/0/Pictures/IMG_1.jpg')
    expect(mem.devices.displayUrl(path!)).not.toBe('')
  })

  it('an unscripted pick is a cancel', async () => {
    const mem = createMemoryDevices()
    expect(await mem.devices.camera.takePicture()).toBeNull()
    // The double records a pick before it looks for a scripted answer, so a cancelled pick is
    // listed too.
    expect(mem.picks).toEqual([{ kind: 'camera' }])
  })
})

// ---- the browser implementation, on a stand-in XMLHttpRequest -------------------------------------

class FakeXhr {
  /**
   * The devices build their requests themselves; this list, in order of creation, is how a test
   * gets hold of them.
   */
  static all: FakeXhr[] = []
  method = ''
  url = ''
  headers: [string, string][] = []
  body: unknown = undefined
  sent = false
  responseType = ''
  status = 0
  responseText = ''
  response: unknown = null
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onprogress: ((e: ProgressEvent) => void) | null = null
  constructor() {
    FakeXhr.all.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    // A real request also refuses headers once sent, so a device that set them too late would fail
    // here as well.
    if (this.sent) throw new Error('header after send')
    this.headers.push([name, value])
  }
  send(body?: unknown) {
    this.sent = true
    this.body = body
  }
  abort() {
    this.onabort?.()
  }
  progress(target: 'up' | 'down', loaded: number, total: number) {
    // The length is always marked as known because the devices report no percentage without it.
    // Upload progress arrives on the separate `upload` object, download progress on the request
    // itself.
    const e = { lengthComputable: true, loaded, total } as ProgressEvent
    ;(target === 'up' ? this.upload.onprogress : this.onprogress)?.(e)
  }
  /**
   * Status and body must be in place before `onload` runs, since the handlers read them at once. A
   * text body fills both response fields, a Blob only `response`.
   */
  answer(status: number, body: string | Blob) {
    this.status = status
    if (typeof body === 'string') this.responseText = body
    this.response = body
    this.onload?.()
  }
}

/**
 * The exposed map lets a test put files in place or inspect what was written without going through
 * the asynchronous store.
 */
function memoryStore(): FileStore & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>()
  return {
    map,
    exists: async (p) => map.has(p),
    read: async (p) => map.get(p) ?? null,
    write: async (p, b) => void map.set(p, b),
  }
}

describe('browser devices', () => {
  let screen: HTMLElement
  let files: ReturnType<typeof memoryStore>
  let devices: Devices
  beforeEach(() => {
    FakeXhr.all = []
    screen = document.createElement('div')
    document.body.append(screen)
    files = memoryStore()
    // Passing `files` keeps the devices off IndexedDB. The cast is needed because `FakeXhr` has
    // only the members that the devices touch.
    devices = createBrowserDevices(screen, { files, xhr: FakeXhr as unknown as typeof XMLHttpRequest })
  })
  afterEach(() => {
    screen.remove()
    // `choose` answers the first file input in the body, so one left behind by a failed test would
    // take the next test's file.
    document.body.querySelectorAll('input[type=file]').forEach((e) => e.remove())
  })

  /** The hidden file input the picker opened, answered with `file` (or a cancel). */
  function choose(file: File | null) {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    if (file) {
      // `files` does not accept a plain array, so an own property is laid over the built-in one.
      Object.defineProperty(input, 'files', { value: [file] })
      input.dispatchEvent(new Event('change'))
    } else input.dispatchEvent(new Event('cancel'))
    // By now the picker has removed the input from the page, but its attributes can still be
    // checked.
    return input
  }

  it('the file explorer gives a Download path; a cancel gives null', async () => {
    // Not awaited: the input is added before `pickFile` returns its promise, and that promise
    // settles only once `choose` has answered.
    const picked = devices.filePicker.pickFile('/sdcard')
    const input = choose(new File(['%PDF'], '合同.pdf', { type: 'application/pdf' }))
    expect(input.accept).toBe('')
    expect(await picked).toBe('/storage/emulated/0/Download/合同.pdf')
    const cancelled = devices.filePicker.pickFile('/sdcard')
    choose(null)
    expect(await cancelled).toBeNull()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('the camera asks for a picture with capture', async () => {
    const picked = devices.camera.takePicture()
    const input = choose(new File(['png'], 'x.png', { type: 'image/png' }))
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    expect(await picked).toMatch(/^\/storage\/emulated\/0\/DCIM\/Camera\/IMG_\d{8}_\d{6}\.png$/)
  })

  it('uploads a picked file as the field "file" with the headers set before it starts', async () => {
    const picked = devices.filePicker.pickFile('/sdcard')
    choose(new File(['hello'], 'note.txt', { type: 'text/plain' }))
    const path = (await picked)!
    const task = devices.uploader.create('http://127.0.0.1:8080/api/oss/upload')
    task.setHeader('token', 'tok-1')
    const events: string[] = []
    let done: UploadReplyText | undefined
    task.start(
      { path, field: 'file', compress: 2 },
      {
        progress: (p) => events.push(`p${p}`),
        done: (r) => (done = r),
        fail: (r) => events.push(`fail ${r}`),
      },
    )
    await settle()
    const xhr = FakeXhr.all[0]
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      'POST',
      'http://127.0.0.1:8080/api/oss/upload',
      [['token', 'tok-1']],
    ])
    const sent = (xhr.body as FormData).get('file') as File
    expect([sent.name, await sent.text()]).toEqual(['note.txt', 'hello'])
    xhr.progress('up', 50, 200)
    xhr.answer(200, '{"code":200,"data":"k.txt"}')
    // A second ending after the answer must be dropped: `events` below shows no "fail" entry
    // beside p25, which is 50 of 200 bytes.
    xhr.onerror?.()
    expect(events).toEqual(['p25'])
    expect(done).toEqual({ status: 200, text: '{"code":200,"data":"k.txt"}' })
  })

  it('an upload of a file that is not there fails; an address that is not http cannot be made', async () => {
    const reasons: string[] = []
    devices.uploader
      .create('http://h/api/oss/upload')
      .start(
        { path: '/storage/emulated/0/Download/gone.txt', field: 'file', compress: 2 },
        { progress: () => {}, done: () => reasons.push('done'), fail: (r) => reasons.push(r) },
      )
    await settle()
    expect(reasons).toEqual(['no such file'])
    // The address is checked in `create`, so this throws directly and never reaches the `fail`
    // callback.
    expect(() => devices.uploader.create('javascript:alert(1)')).toThrow()
  })

  it.each([
    ['a transport failure', (x: FakeXhr) => x.onerror?.()],
    ['an HTTP error', (x: FakeXhr) => x.answer(404, new Blob(['Not Found']))],
    ['an abort', (x: FakeXhr) => x.abort()],
  ])('a download ended by %s writes nothing', async (_label, end) => {
    const task = devices.downloader.create()
    const progress: number[] = []
    // Unlike an upload, a download sends its request within the call to `start`, so it can be
    // picked up on the next line without `settle`.
    const run = task.start('http://h/files/k', '/dir/k.pdf', (p) => progress.push(p))
    const xhr = FakeXhr.all[0]
    expect(xhr.headers).toEqual([])
    xhr.progress('down', 30, 100)
    end(xhr)
    await expect(run).rejects.toThrow()
    expect(progress).toEqual([30])
    expect(files.map.size).toBe(0)
  })

  it('a whole download is written at its path, typed by its extension', async () => {
    const run = devices.downloader.create().start('http://h/files/k', '/dir/k.pdf', () => {})
    FakeXhr.all[0].answer(200, new Blob(['%PDF-1.4']))
    await run
    const blob = files.map.get('/dir/k.pdf')!
    // The Blob in the answer had no type; it is given one from ".pdf" so that a viewer can
    // recognise the stored file.
    expect([blob.type, await blob.text()]).toEqual(['application/pdf', '%PDF-1.4'])
  })

  it('the reader shows text as text and offers office files for download', async () => {
    files.map.set('/dir/a.txt', new Blob(['<b>not bold</b>']))
    files.map.set('/dir/b.docx', new Blob(['PK']))
    files.map.set('/dir/c.pdf', new Blob(['%PDF']))
    await devices.reader.open('/dir/a.txt')
    const pre = screen.querySelector('.xf-viewer pre')!
    expect(pre.textContent).toBe('<b>not bold</b>')
    expect(pre.querySelector('b')).toBeNull()
    // Closing the viewer here keeps the next query from finding the old one.
    expect(devices.dismiss()).toBe(true)

    await devices.reader.open('/dir/b.docx')
    const link = screen.querySelector<HTMLAnchorElement>('.xf-viewer a[download]')!
    expect(link.download).toBe('b.docx')
    screen.querySelector<HTMLElement>('.xf-viewer-bar button')!.click()
    expect(screen.querySelector('.xf-viewer')).toBeNull()

    // happy-dom loads no frame pages (and complains on the console): draw a stand-in element instead
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
      create(tag === 'iframe' ? 'x-frame' : tag),
    )
    await devices.reader.open('/dir/c.pdf')
    const frame = screen.querySelector('.xf-viewer x-frame') as unknown as { src: string }
    expect(frame.src).toMatch(/^blob:/)
    // A missing file rejects before any viewer is drawn.
    await expect(devices.reader.open('/dir/none.pdf')).rejects.toThrow()
  })

  it('the image browser shows a sample picture over the screen and closes on the back key', () => {
    devices.imageBrowser.open('res://yyzz.jpg')
    const img = screen.querySelector<HTMLImageElement>('.xf-viewer img')!
    expect(img.getAttribute('src')).toMatch(/wgtRes\/yyzz\.jpg$/)
    expect(devices.dismiss()).toBe(true)
    expect(screen.querySelector('.xf-viewer')).toBeNull()
    // With no viewer left the answer is false, which is how the container knows that the back key
    // should act on the windows instead.
    expect(devices.dismiss()).toBe(false)
  })

  it('the image browser closes on a tap beside the picture, not on the picture', () => {
    devices.imageBrowser.open('res://yyzz.jpg')
    const img = screen.querySelector<HTMLImageElement>('.xf-viewer img')!
    // a 600x400 picture fitted into a 390x792 element: drawn 390x260, from y 266 to 526
    Object.defineProperties(img, { naturalWidth: { value: 600 }, naturalHeight: { value: 400 } })
    // The size is stubbed because the test DOM does no layout. The picture is scaled by the
    // smaller of 390/600 = 0.65 and 792/400 = 1.98, leaving empty bands above and below it.
    img.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 792 }) as DOMRect
    const tap = (y: number) =>
      img.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 195, clientY: y }))
    tap(400)
    expect(screen.querySelector('.xf-viewer')).not.toBeNull()
    tap(100)
    expect(screen.querySelector('.xf-viewer')).toBeNull()
  })

  it('the date picker answers the day chosen, or null', async () => {
    const picked = devices.datePicker.pick(new Date(2026, 0, 5))
    const input = screen.querySelector<HTMLInputElement>('.xf-date input[type=date]')!
    expect(input.value).toBe('2026-01-05')
    input.value = '2019-07-31'
    screen.querySelector<HTMLElement>('.xf-date .ok')!.click()
    expect(await picked).toBe('2019-07-31')

    const cancelled = devices.datePicker.pick(new Date(2026, 0, 5))
    screen.querySelector<HTMLElement>('.xf-date button:not(.ok)')!.click()
    expect(await cancelled).toBeNull()

    // The back key closes the sheet through the same path as the cancel button, so the promise
    // settles instead of hanging.
    const backed = devices.datePicker.pick(new Date(2026, 0, 5))
    devices.dismiss()
    expect(await backed).toBeNull()
    expect(screen.querySelector('.xf-date')).toBeNull()
  })

  it('the installer hands the package to the browser as a download', async () => {
    files.map.set('/p/xf_android.apk', new Blob(['PK']))
    const clicked: string[] = []
    // The installer clicks a link it creates and removes by itself, so the click is caught on the
    // prototype. The `finally` puts the original back even when the installation throws, as other
    // tests share it.
    const orig = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    }
    try {
      await devices.installer.install('/p/xf_android.apk')
    } finally {
      HTMLAnchorElement.prototype.click = orig
    }
    expect(clicked).toEqual(['xf_android.apk'])
    await expect(devices.installer.install('/p/none.apk')).rejects.toThrow()
  })
})

describe('memory doubles', () => {
  it('a scripted date, then a cancel', async () => {
    const mem = createMemoryDevices()
    mem.answerDate('2020-02-29', null)
    // The first null below is scripted; a pick with no answers left would also give null.
    expect(await mem.devices.datePicker.pick(new Date(2026, 0, 1))).toBe('2020-02-29')
    expect(await mem.devices.datePicker.pick(new Date(2026, 0, 1))).toBeNull()
    expect(mem.dateStarts).toHaveLength(2)
  })

  it('an unscripted upload goes to the transport as multipart', async () => {
    const seen: { url: string; token?: string; name?: string }[] = []
    const mem = createMemoryDevices({
      http: {
        // The double reaches this transport only because no upload answer was scripted. It sees
        // the same form and headers a server would, and its reply comes back through `done`.
        request: async (req) => {
          const file = (req.body as FormData).get('file') as File
          seen.push({ url: req.url, token: req.headers.token, name: file.name })
          return { status: 200, text: '{"code":200,"data":"s.pdf"}' }
        },
      },
    })
    mem.pick({ name: 'a.pdf' })
    const path = (await mem.devices.filePicker.pickFile('/sdcard'))!
    const task = mem.devices.uploader.create('http://h/api/oss/upload')
    task.setHeader('token', 't')
    // The callbacks become a promise, so a failed upload rejects and ends the test with its
    // reason.
    const done = new Promise<UploadReplyText>((resolve, reject) =>
      task.start({ path, field: 'file', compress: 2 }, { progress: () => {}, done: resolve, fail: reject }),
    )
    expect((await done).text).toContain('s.pdf')
    expect(seen).toEqual([{ url: 'http://h/api/oss/upload', token: 't', name: 'a.pdf' }])
  })
})
