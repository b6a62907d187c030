// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { StoredFile } from '../store'
import ossRoutes, { APK_KEY, MAX_UPLOAD } from './oss'

function mapStore() {
  const files = new Map<string, StoredFile>()
  return {
    files,
    put(key: string, data: Buffer, meta: { name?: string; mime?: string } = {}) {
      files.set(key, { key, data, name: meta.name ?? key, mime: meta.mime ?? 'application/octet-stream' })
    },
    get: (key: string) => files.get(key),
  }
}

let app: FastifyInstance
afterEach(() => app?.close())

async function start() {
  const store = mapStore()
  app = Fastify()
  await app.register(ossRoutes, { prefix: '/api', store })
  await app.ready()
  return store
}

const BOUNDARY = 'xfBoundary42'
function multipart(parts: { field: string; filename?: string; type?: string; data: string | Buffer }[]) {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.field}"` +
      (p.filename !== undefined ? `; filename="${p.filename}"` : '') +
      `\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  }
}

async function upload(body: ReturnType<typeof multipart>) {
  const res = await app.inject({ method: 'POST', url: '/api/oss/upload', ...body })
  return res.json() as { code: number; message: string; data: string | null }
}

describe('oss/upload', () => {
  it.each([
    ['photo.JPG', 'image/jpeg', '.jpg', 'image/jpeg'],
    ['合同.pdf', 'application/pdf', '.pdf', 'application/pdf'],
    ['page.html', 'text/html', '.html', 'application/octet-stream'],
    ['x.svg', 'image/svg+xml', '.svg', 'application/octet-stream'],
    ['README', 'text/plain', '', 'application/octet-stream'],
    ['a.p/df', 'application/pdf', '', 'application/octet-stream'],
  ])('keeps %s under a fresh key with its extension; served as %s', async (filename, sent, ext, mime) => {
    const store = await start()
    const reply = await upload(multipart([{ field: 'file', filename, type: sent, data: 'bytes' }]))
    expect(reply.code).toBe(200)
    const stored = reply.data!
    expect(stored).toMatch(new RegExp(`^[0-9a-f]{32}${ext.replace('.', '\\.')}$`))
    const key = ext ? stored.slice(0, -ext.length) : stored
    expect(store.get(key)).toMatchObject({ name: stored, mime })
    expect(store.get(key)!.data.toString()).toBe('bytes')
  })

  it('takes the field "file" and passes over others; two uploads get two keys', async () => {
    const store = await start()
    const a = await upload(
      multipart([
        { field: 'note', data: 'text field' },
        { field: 'other', filename: 'skip.txt', data: 'skip' },
        { field: 'file', filename: 'keep.txt', data: 'keep' },
      ]),
    )
    const b = await upload(multipart([{ field: 'file', filename: 'keep.txt', data: 'keep' }]))
    expect(a.data).not.toBe(b.data)
    expect(store.get(a.data!.replace(/\.txt$/, ''))!.data.toString()).toBe('keep')
  })

  it('refuses a request without the file', async () => {
    await start()
    expect(await upload(multipart([{ field: 'photo', filename: 'a.jpg', data: 'x' }]))).toMatchObject({
      code: 500,
      message: '请选择要上传的文件',
      data: null,
    })
    const res = await app.inject({ method: 'POST', url: '/api/oss/upload', payload: { a: 1 } })
    expect(res.json()).toMatchObject({ code: 500, message: '请选择要上传的文件' })
  })

  it('refuses a file over the limit', async () => {
    await start()
    const big = Buffer.alloc(MAX_UPLOAD + 1)
    expect(await upload(multipart([{ field: 'file', filename: 'big.pdf', data: big }]))).toMatchObject({
      code: 500,
      message: '文件过大，请重新选择',
    })
  })

  it('puts the update package where apkUrl points, and keeps one already there', async () => {
    const store = await start()
    expect(store.get(APK_KEY)).toMatchObject({
      name: 'xf_android.apk',
      mime: 'application/vnd.android.package-archive',
    })
    const own = mapStore()
    own.put(APK_KEY, Buffer.from('real'), { name: 'xf_android.apk' })
    await app.close()
    app = Fastify()
    await app.register(ossRoutes, { store: own })
    await app.ready()
    expect(own.get(APK_KEY)!.data.toString()).toBe('real')
  })
})
