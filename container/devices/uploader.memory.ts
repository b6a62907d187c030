// The double of the uploader: scripted answers, else the transport; every upload recorded with its headers.
import type { MemoryKit } from './kit.memory'
import { asFile, fileNameOf } from './paths'
import type { Uploader } from './uploader'

/** A scripted upload: the server's answer, or a failed transfer; progress reports come first. */
export type UploadAnswer =
  { status?: number; text: string; progress?: number[] } | { fail: string; progress?: number[] }

export interface UploadRecord {
  url: string
  /** headers as they stood when the upload started */
  headers: Record<string, string>
  path: string
  field: string
  compress: number
  name: string
  /** true once its last callback (done or fail) has returned */
  ended: boolean
}

export function memoryUploader({ registry, files, fail, viaHttp }: MemoryKit) {
  const answers: (UploadAnswer | Promise<UploadAnswer>)[] = []
  const uploads: UploadRecord[] = []
  const uploader: Uploader = {
    create(url) {
      if (fail.uploaderCreate > 0) {
        fail.uploaderCreate -= 1
        throw new Error('uploader not created')
      }
      const headers: Record<string, string> = {}
      let closed = false
      return {
        setHeader(name, value) {
          headers[name] = value
        },
        start(s, on) {
          const blob = registry.get(s.path) ?? files.get(s.path)
          const record: UploadRecord = {
            url,
            headers: { ...headers },
            path: s.path,
            field: s.field,
            compress: s.compress,
            name: fileNameOf(s.path),
            ended: false,
          }
          uploads.push(record)
          const scripted = answers.shift()
          void (async () => {
            if (!blob) return on.fail('no such file')
            let answer: UploadAnswer
            if (scripted) answer = await scripted
            else {
              const form = new FormData()
              form.append(s.field, asFile(blob, fileNameOf(s.path)))
              const res = await viaHttp({ method: 'POST', url, headers: { ...headers }, body: form })
              answer = res ? { ...res, progress: [100] } : { fail: 'no transport' }
            }
            if (closed) return on.fail('closed')
            for (const p of answer.progress ?? []) on.progress(p)
            if ('fail' in answer) on.fail(answer.fail)
            else on.done({ status: answer.status ?? 200, text: answer.text })
          })().finally(() => (record.ended = true))
        },
        close() {
          closed = true
        },
      }
    },
  }
  return {
    uploader,
    /** the next upload answers this (a promise holds it until it settles) */
    answerUpload(...more: (UploadAnswer | Promise<UploadAnswer>)[]) {
      answers.push(...more)
    },
    uploads,
  }
}
