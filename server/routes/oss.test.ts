// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer } from '../testkit'
import { APK_KEY } from '../storedFiles'
import { UPLOADS_PER_MINUTE } from './oss'

/**
 * Tests uploading and downloading together, against a server started inside the test process. The
 * running server is kept in one shared variable that the helpers read, so a test must start it
 * before it uploads or looks into the folder. Results are checked from three sides: the reply, the
 * files in the store's folder and the rows of the file table.
 */
let app: FastifyInstance
afterEach(() => app?.close())

const LIMIT = 4096
/** How long a wait for the server's side of a broken-off upload may take before the test fails. */
const WAIT = { timeout: 10_000 }

/**
 * Replaces the shared server with one that takes files of up to 4096 bytes, and returns its store
 * for direct checks.
 */
async function start() {
  ;({ app } = await testServer({ settings: { uploadMaxBytes: LIMIT } }))
  return app.xf.store
}

const BOUNDARY = 'xfBoundary42'
/**
 * Builds the request body by hand as bytes, so binary data passes unchanged. A part counts as a
 * file when filename is given, even an empty one; without it the part is a plain form field.
 */
function multipart(parts: { field: string; filename?: string; type?: string; data: string | Buffer }[]) {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The head must end with an empty line. With a type, the Content-Type line brings its own line
    // break and the last one makes the empty line; without a type, the two breaks simply follow
    // each other.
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

/**
 * The upload limit counts per address, so remoteAddress lets a test act as a second sender.
 * Refusals also arrive as JSON, with data null.
 */
async function upload(body: ReturnType<typeof multipart>, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/api/oss/upload', remoteAddress, ...body })
  return res.json() as { code: number; message: string; data: string | null }
}

/** Files in the object-store folder, temporary ones included. */
function folder(): string[] {
  // A missing folder counts as empty, so the helper also works before anything has been stored.
  const dir = app.xf.store.dir
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

/**
 * Rows whose path starts with "seed:" are left out, so the number covers uploads alone.
 */
const uploadedRows = () =>
  (app.xf.db.prepare(`SELECT COUNT(*) AS n FROM file WHERE path NOT LIKE 'seed:%'`).get() as { n: number }).n

describe('oss/upload', () => {
  // Columns: file name, type sent by the client, extension kept, type served. The served type
  // follows the extension and not the client's claim: page.html sent as text/html comes back as
  // application/octet-stream. The slash in "a.p/df" costs that file its extension.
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
    // 16 random bytes give 32 hex digits. The dot is escaped so that it matches only a dot, and
    // with no extension the pattern ends right after the key.
    expect(stored).toMatch(new RegExp(`^[0-9a-f]{32}${ext.replace('.', '\\.')}$`))
    // Without an extension the slice would be slice(0, -0), which gives an empty string, so that
    // case takes the stored name whole.
    const key = ext ? stored.slice(0, -ext.length) : stored
    expect(store.get(key)).toMatchObject({ name: stored, mime, size: 5 })
    const served = await app.inject({ method: 'GET', url: `/files/${key}` })
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([200, mime, 'bytes'])
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps the bytes in the object-store folder, not in the database', async () => {
    const store = await start()
    const key = (await upload(multipart([{ field: 'file', filename: 'a.txt', data: 'in the folder' }]))).data!
    const columns = app.xf.db.prepare(`SELECT name FROM pragma_table_info('file')`).all() as {
      name: string
    }[]
    expect(columns.map((c) => c.name)).not.toContain('data')
    // One entry also shows that no temporary file stayed behind beside the finished one.
    expect(folder()).toHaveLength(1)
    expect(fs.readFileSync(path.join(store.dir, folder()[0]), 'utf8')).toBe('in the folder')
    expect(store.read(key.replace('.txt', ''))!.toString()).toBe('in the folder')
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
    // Both uploads have the same name and content; the keys differ because they are random and not
    // derived from the file.
    expect(a.data).not.toBe(b.data)
    expect(store.read(a.data!.replace(/\.txt$/, ''))!.toString()).toBe('keep')
  })

  it('refuses a request without the file', async () => {
    await start()
    expect(await upload(multipart([{ field: 'photo', filename: 'a.jpg', data: 'x' }]))).toMatchObject({
      code: 500,
      message: '请选择要上传的文件',
      data: null,
    })
    // A JSON body is refused before any part is read, with the same message as a form that lacks
    // the field.
    const res = await app.inject({ method: 'POST', url: '/api/oss/upload', payload: { a: 1 } })
    expect(res.json()).toMatchObject({ code: 500, message: '请选择要上传的文件' })
  })

  it('takes a file of the limit and refuses one over it, keeping nothing of it', async () => {
    await start()
    const whole = await upload(multipart([{ field: 'file', filename: 'at.pdf', data: Buffer.alloc(LIMIT) }]))
    expect(whole.code).toBe(200)
    const before = folder()
    // One byte over the limit, 4097 against 4096. The folder must then look as it did before, and
    // the single row counted below belongs to the first file.
    const big = await upload(
      multipart([{ field: 'file', filename: 'big.pdf', data: Buffer.alloc(LIMIT + 1) }]),
    )
    expect(big).toMatchObject({ code: 500, message: '文件过大，请重新选择', data: null })
    expect(folder()).toEqual(before)
    expect(uploadedRows()).toBe(1)
  })

  it('leaves nothing of an upload whose request breaks off', async () => {
    await start()
    // This test needs a real connection that can be cut, which inject does not offer. Port 0 lets
    // the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const { headers } = multipart([])
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="half.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    )
    // The length announces 2000 bytes after the head but only 1000 are written, so the server is
    // still waiting for the rest when the connection ends.
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/oss/upload',
      headers: { ...headers, 'content-length': String(head.length + 2000) },
    })
    // Either event settles the promise, and a second resolve has no effect. The error listener is
    // needed as well because an unhandled "error" event would throw.
    const gone = new Promise<void>((resolve) => {
      req.on('error', () => resolve())
      req.on('close', () => resolve())
    })
    req.write(head)
    req.write(Buffer.alloc(1000))
    // the phone loses its connection half-way, once the server has begun to keep the file
    await vi.waitFor(() => expect(folder()).not.toEqual([]), WAIT)
    req.destroy()
    await gone
    // the server sees the end of the connection and cleans up
    await vi.waitFor(() => expect(folder()).toEqual([]), WAIT)
    expect(uploadedRows()).toBe(0)
  })

  it('a start after a crash removes what the uploads cut off left, and keeps the stored files', async () => {
    // The folder and the database file are named here so that they outlast the first server and
    // the second one starts on the same data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-crash-'))
    try {
      const opts = { dataDir, dbFile: path.join(dataDir, 'xf.db') }
      ;({ app } = await testServer(opts))
      const stored = (await upload(multipart([{ field: 'file', filename: 'kept.txt', data: 'kept' }]))).data!
      // the reply names the file by its key and extension
      const key = stored.replace(/\.txt$/, '')
      // Taken before the partial files are written, so the comparison after the restart expects
      // exactly the finished upload.
      const kept = folder()
      // the temporary files of two uploads under way when the process was killed
      for (const n of ['.part-0123456789abcdef', '.part-fedcba9876543210'])
        fs.writeFileSync(path.join(app.xf.store.dir, n), 'half')
      await app.close()
      ;({ app } = await testServer(opts))
      expect(folder()).toEqual(kept)
      expect(app.xf.store.read(key)?.toString()).toBe('kept')
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it(`takes ${UPLOADS_PER_MINUTE} uploads a minute from one address`, async () => {
    await start()
    const one = () => multipart([{ field: 'file', filename: 'a.txt', data: 'x' }])
    // Uses up the whole allowance: uploads 1 to 60 pass and the 61st gets code 429 in the body.
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) expect((await upload(one())).code).toBe(200)
    expect(await upload(one())).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试', data: null })
    // another address is not held back
    expect((await upload(one(), '127.0.0.2')).code).toBe(200)
  })

  it('serves the update package where apkUrl points, also after a reset', async () => {
    await start()
    const apk = async () => {
      const r = await app.inject({ method: 'GET', url: `/files/${APK_KEY}` })
      // An Android package is a ZIP archive, whose first two bytes are "PK". They are read from
      // the raw payload, before any decoding as text.
      return [r.statusCode, r.headers['content-type'], r.rawPayload.subarray(0, 2).toString()]
    }
    expect(await apk()).toEqual([200, 'application/vnd.android.package-archive', 'PK'])
    await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(await apk()).toEqual([200, 'application/vnd.android.package-archive', 'PK'])
  })
})
