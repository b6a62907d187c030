// The double of the downloader: scripted answers by address, else the transport; files land in the map.
import type { Downloader } from './downloader'
import type { MemoryKit } from './kit.memory'

/** A scripted download: the file's content, or a failure after the given progress. */
export type DownloadAnswer = { data: BlobPart; progress?: number[] } | { fail: string; progress?: number[] }

export function memoryDownloader({ files, fail, viaHttp }: MemoryKit) {
  const served = new Map<string, DownloadAnswer | Promise<DownloadAnswer>>()
  const downloads: { url: string; path: string }[] = []
  const downloader: Downloader = {
    create() {
      if (fail.downloaderCreate > 0) {
        fail.downloaderCreate -= 1
        throw new Error('downloader not created')
      }
      return {
        async start(url, path, onProgress) {
          downloads.push({ url, path })
          let answer: DownloadAnswer
          const scripted = served.get(url)
          if (scripted) answer = await scripted
          else {
            const res = await viaHttp({ method: 'GET', url, headers: {} })
            answer =
              res && res.status >= 200 && res.status <= 299
                ? { data: res.text, progress: [100] }
                : { fail: res ? `HTTP ${res.status}` : 'no transport' }
          }
          for (const p of answer.progress ?? []) onProgress(p)
          if ('fail' in answer) throw new Error(answer.fail)
          files.set(path, new Blob([answer.data]))
        },
        close() {},
      }
    },
  }
  return {
    downloader,
    /** a download of this address answers this, every time */
    serve(url: string, answer: DownloadAnswer | Promise<DownloadAnswer>) {
      served.set(url, answer)
    },
    downloads,
  }
}
