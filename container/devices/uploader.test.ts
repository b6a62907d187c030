/*
 * Exercises the upload task twice: the browser implementation against hand-driven FakeXhr
 * requests, and the in-memory double against an injected transport. A case first obtains a path,
 * then calls create, setHeader and start in that order, since headers are taken until start. What
 * start does after that is asynchronous, so results are awaited through until or a promise.
 */
import { describe, expect, it } from 'vitest'
import type { UploadReplyText } from './index'
import { createMemoryDevices } from './memory'
import { choose, FakeXhr, until, useBrowserDevices } from './testing'

describe('browser uploader', () => {
  const t = useBrowserDevices()

  /** The path of a text file picked in the file explorer. */
  async function pickedNote() {
    // The promise must stay pending here: it settles only once choose has answered the file input,
    // so awaiting it on this line would hang.
    const picked = t.devices.filePicker.pickFile('/sdcard')
    choose(new File(['hello'], 'note.txt', { type: 'text/plain' }))
    return (await picked)!
  }

  it('uploads a picked file as the field "file" with the headers set before it starts', async () => {
    const { devices } = t
    const path = await pickedNote()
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
    // start reads the file before it constructs a request, so the list is still empty right after
    // the call. Waiting for sent also guarantees that the headers and body are in place.
    await until(() => expect(FakeXhr.all[0]?.sent).toBe(true))
    const xhr = FakeXhr.all[0]
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      'POST',
      'http://127.0.0.1:8080/api/oss/upload',
      [['token', 'tok-1']],
    ])
    const sent = (xhr.body as FormData).get('file') as File
    expect([sent.name, await sent.text()]).toEqual(['note.txt', 'hello'])
    // 50 of 200 bytes gives floor(50 * 100 / 200) = 25, hence the single event p25.
    xhr.progress('up', 50, 200)
    xhr.answer(200, '{"code":200,"data":"k.txt"}')
    // The answer has already ended the task, so this late error must add no fail event.
    xhr.onerror?.()
    expect(events).toEqual(['p25'])
    expect(done).toEqual({ status: 200, text: '{"code":200,"data":"k.txt"}' })
  })

  it('an upload of a file that is not there fails; an address that is not http cannot be made', async () => {
    const { devices } = t
    const reasons: string[] = []
    devices.uploader
      .create('http://h/api/oss/upload')
      .start(
        { path: '/storage/emulated/0/Download/gone.txt', field: 'file', compress: 2 },
        { progress: () => {}, done: () => reasons.push('done'), fail: (r) => reasons.push(r) },
      )
    await until(() => expect(reasons).toEqual(['no such file']))
    expect(() => devices.uploader.create('javascript:alert(1)')).toThrow()
  })

  it('an upload closed before the uploader arrived sends nothing and fails as closed', async () => {
    const path = await pickedNote()
    const task = t.devices.uploader.create('http://h/api/oss/upload')
    const reasons: string[] = []
    task.start(
      { path, field: 'file', compress: 2 },
      { progress: () => {}, done: () => reasons.push('done'), fail: (r) => reasons.push(r) },
    )
    // Closing in the same turn as start sets the flag before the file read has resolved, so start
    // sees it before building a request.
    task.close()
    // its one last callback first; only then does the missing request say anything
    await until(() => expect(reasons).toEqual(['closed']))
    // FakeXhr registers itself in its constructor, so an empty list proves that no request was
    // even created.
    expect(FakeXhr.all).toEqual([])
  })
})

describe('uploader double', () => {
  it('an unscripted upload goes to the transport as multipart', async () => {
    const seen: { url: string; token?: string; name?: string }[] = []
    const mem = createMemoryDevices({
      http: {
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
    // Passing reject as fail turns a failed upload into a test failure with its reason, not a wait
    // until the time-out.
    const done = new Promise<UploadReplyText>((resolve, reject) =>
      task.start({ path, field: 'file', compress: 2 }, { progress: () => {}, done: resolve, fail: reject }),
    )
    expect((await done).text).toContain('s.pdf')
    expect(seen).toEqual([{ url: 'http://h/api/oss/upload', token: 't', name: 'a.pdf' }])
  })
})
