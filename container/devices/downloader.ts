// The downloader: a file fetched whole into the file store at a fixed path, with progress. Creating a
// downloader answers at once (or throws); in the browser that part is devices/browser.ts, and the task's
// start arrives with this module.
import type { BrowserKit } from './kit'
import { fileNameOf, typed } from './paths'

export interface DownloadTask {
  /**
   * Fetches the address (no headers) into the file store at `path`. Resolves once the whole file is
   * written; rejects otherwise and leaves whatever was at `path` before untouched.
   */
  start(url: string, path: string, onProgress: (percent: number) => void): Promise<void>
  close(): void
}

export interface Downloader {
  /** throws when no downloader can be made (no file store) */
  create(): DownloadTask
}

/** The task of a download into the file store; the caller has checked that there is one. */
export function browserDownloadTask({ files }: BrowserKit, Xhr: typeof XMLHttpRequest): DownloadTask {
  let xhr: XMLHttpRequest | null = null
  return {
    start(url, path, onProgress) {
      return new Promise<void>((resolve, reject) => {
        const req = new Xhr()
        xhr = req
        req.open('GET', url)
        req.responseType = 'blob'
        req.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0)
            onProgress(Math.min(100, Math.floor((e.loaded * 100) / e.total)))
        }
        req.onload = () => {
          if (req.status < 200 || req.status > 299) return reject(new Error(`HTTP ${req.status}`))
          const blob = req.response as Blob | null
          if (!(blob instanceof Blob)) return reject(new Error('no body'))
          // only a whole body reaches here: the file is written in one go, or not at all
          files.write(path, typed(blob, fileNameOf(path))).then(resolve, reject)
        }
        req.onerror = () => reject(new Error('transport failure'))
        req.ontimeout = () => reject(new Error('time-out'))
        req.onabort = () => reject(new Error('aborted'))
        req.send()
      })
    },
    close() {
      xhr?.abort()
    },
  }
}
