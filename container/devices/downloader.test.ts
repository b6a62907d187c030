/*
 * Runs downloads against a fake XMLHttpRequest and a file store held in a map, showing that only a
 * whole, successful answer is written. `create` answers at once, but the request exists only after
 * the module has loaded, so a test waits for `sent` before it plays the server's part.
 */
import { describe, expect, it } from 'vitest'
import { FakeXhr, until, useBrowserDevices } from './testing'

describe('browser downloader', () => {
  const t = useBrowserDevices()

  it.each([
    ['a transport failure', (x: FakeXhr) => x.onerror?.()],
    ['an HTTP error', (x: FakeXhr) => x.answer(404, new Blob(['Not Found']))],
    ['an abort', (x: FakeXhr) => x.abort()],
  ])('a download ended by %s writes nothing', async (_label, end) => {
    const { devices, files } = t
    const task = devices.downloader.create()
    const progress: number[] = []
    const run = task.start('http://h/files/k', '/dir/k.pdf', (p) => progress.push(p))
    // the request goes once the downloader's module has arrived
    await until(() => expect(FakeXhr.all[0]?.sent).toBe(true))
    const xhr = FakeXhr.all[0]
    expect(xhr.headers).toEqual([])
    // 30 of 100 bytes is reported as floor(30 * 100 / 100) = 30, the only progress expected below.
    xhr.progress('down', 30, 100)
    end(xhr)
    await expect(run).rejects.toThrow()
    expect(progress).toEqual([30])
    expect(files.map.size).toBe(0)
  })

  it('a whole download is written at its path, typed by its extension', async () => {
    const { devices, files } = t
    const run = devices.downloader.create().start('http://h/files/k', '/dir/k.pdf', () => {})
    await until(() => expect(FakeXhr.all[0]?.sent).toBe(true))
    FakeXhr.all[0].answer(200, new Blob(['%PDF-1.4']))
    await run
    // The answered Blob carries no type, so `application/pdf` can only come from the path's
    // extension.
    const blob = files.map.get('/dir/k.pdf')!
    expect([blob.type, await blob.text()]).toEqual(['application/pdf', '%PDF-1.4'])
  })

  it('a download closed before it began fetches nothing and ends as an aborted one', async () => {
    const { devices, files } = t
    const task = devices.downloader.create()
    const run = task.start('http://h/files/k', '/dir/k.pdf', () => {})
    // `start` is still waiting for its module, so there is no request to abort; it sees `closed`
    // after the wait and throws before making one.
    task.close()
    await expect(run).rejects.toThrow('aborted')
    expect(FakeXhr.all).toEqual([])
    expect(files.map.size).toBe(0)
  })
})
