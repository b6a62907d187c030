// What the device tests share: the browser devices over a fresh screen, with a file store in memory
// and a stand-in XMLHttpRequest, and the file chooser answered as the user would.
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { memoryFileStore } from './files.memory'
import { createBrowserDevices, type Devices, type FileStore } from './index'
import type { UploadRecord } from './memory'

/**
 * Waits until `check` passes: the state a device's steps end in, however many steps they take. The
 * ceiling is far above any run, for a loaded machine; a check still failing then is a failure.
 */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 5 })

/** Waits until the double's uploads at these places (in the order they started) have made their last callback. */
export const uploadsEnded = (uploads: UploadRecord[], ...at: number[]) =>
  until(() => expect(at.map((i) => uploads[i]?.ended)).toEqual(at.map(() => true)))

export class FakeXhr {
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
    const e = { lengthComputable: true, loaded, total } as ProgressEvent
    ;(target === 'up' ? this.upload.onprogress : this.onprogress)?.(e)
  }
  answer(status: number, body: string | Blob) {
    this.status = status
    if (typeof body === 'string') this.responseText = body
    this.response = body
    this.onload?.()
  }
}

function memoryStore(): FileStore & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>()
  return { map, ...memoryFileStore(map) }
}

/** Registers the hooks; call it in the describe of the browser tests. */
export function useBrowserDevices() {
  const t = {} as { screen: HTMLElement; files: ReturnType<typeof memoryStore>; devices: Devices }
  // the features' modules are there before a test, so that its waits are for a device's own steps only,
  // not for a module to be fetched and compiled
  beforeAll(async () => {
    await Promise.all([
      import('./camera'),
      import('./filePicker'),
      import('./uploader'),
      import('./downloader'),
      import('./reader'),
      import('./imageBrowser'),
      import('./installer'),
      import('./scanner'),
    ])
  })
  beforeEach(() => {
    FakeXhr.all = []
    t.screen = document.createElement('div')
    document.body.append(t.screen)
    t.files = memoryStore()
    t.devices = createBrowserDevices(t.screen, {
      files: t.files,
      xhr: FakeXhr as unknown as typeof XMLHttpRequest,
    })
  })
  afterEach(() => {
    t.screen.remove()
    document.body.querySelectorAll('input[type=file]').forEach((e) => e.remove())
  })
  return t
}

/** The hidden file input the picker opened, answered with `file` (or a cancel). */
export function choose(file: File | null) {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
  if (file) {
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
  } else input.dispatchEvent(new Event('cancel'))
  return input
}
