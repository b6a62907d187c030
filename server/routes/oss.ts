// The object store's upload side: POST oss/upload takes one file as the multipart field "file", streams it
// into the object-store folder under a fresh key and answers the stored name (key and extension) in `data`.
// The file is then served at the download base followed by the key. The wizards upload before any login,
// so the route is open, but each address may send only so many uploads a minute, and each file only so
// large (XF_UPLOAD_MAX_MB). A file is kept only once it has arrived whole: one over the limit, or one whose
// request breaks off, leaves nothing.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { RouteOptions } from '../context'
import { ApiError, ok, refusal } from '../envelope'
import { TooLarge } from '../store'
import { extensionOf, typeOf } from '../storedFiles'

/** Uploads one address may send per minute. */
export const UPLOADS_PER_MINUTE = 60

const TOO_LARGE = '文件过大，请重新选择'

export default async function ossRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const max = ctx.settings.uploadMaxBytes
  if (!app.hasContentTypeParser('multipart/form-data')) {
    // one file part; the size is checked while it streams
    await app.register(multipart, { limits: { fileSize: max, files: 5, fields: 20, parts: 30 } })
  }

  app.post(
    '/oss/upload',
    {
      config: {
        rateLimit: {
          max: UPLOADS_PER_MINUTE,
          timeWindow: 60_000,
          errorResponseBuilder: () => new ApiError('上传过于频繁，请稍后再试', 429),
        },
      },
    },
    async (req) => {
      if (!req.isMultipart()) return refusal('请选择要上传的文件')
      // the key of the file once saved, so that a failure later in the request removes it again
      let key: string | null = null
      let stored: string | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (key || part.fieldname !== 'file') {
            part.file.resume()
            continue
          }
          const ext = extensionOf(part.filename)
          const fresh = randomBytes(16).toString('hex')
          const name = ext ? `${fresh}.${ext}` : fresh
          await ctx.store.save(fresh, part.file, { name, mime: typeOf(ext) }, max)
          key = fresh
          if (part.file.truncated) throw new TooLarge(TOO_LARGE)
          stored = name
        }
      } catch (err) {
        if (key) ctx.store.remove(key)
        if (err instanceof TooLarge || err instanceof app.multipartErrors.RequestFileTooLargeError)
          return refusal(TOO_LARGE)
        throw err
      }
      if (!stored) return refusal('请选择要上传的文件')
      return ok(stored)
    },
  )
}
