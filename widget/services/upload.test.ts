/*
 * Drives the upload helpers through a slot grid mounted in an in-memory container, and checks what
 * a pick and its answer leave in the slot, in the dialogs and among the opened files. A grid test
 * mounts first, because mounting creates the container, then queues picks and upload answers, taps
 * a button, and waits for the upload to end before it asserts. Queued picks and answers are used
 * up in the order they are asked for, so their order in a test decides which tap gets which. Two
 * tests go without the grid and call the upload functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setContainer } from '../../container'
import type { UploadAnswer } from '../../container/devices/memory'
import { until, uploadsEnded } from '../../container/devices/testing'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import { FILE_PLACEHOLDER, slotTable, type Slot, type SlotRow } from './attachments'
import XfSlotGrid from './components/XfSlotGrid.vue'
import { xfConfig } from './config'
import { addFile, addImage, readUploadReply } from './upload'

/**
 * Replaced by the test that runs, so helpers read it when called rather than keep a copy. It stays
 * undefined in a test that needs no container, hence the optional call in the cleanup.
 */
let mc: MemoryContainer
afterEach(() => {
  mc?.destroy()
  setContainer(null)
})

/**
 * The numbers are positions in `mc.devices.uploads`, counted from 0 in the order the uploads were
 * created, not slot rows: `ended(1)` waits for the second upload whichever row asked for it.
 */
const ended = (...at: number[]) => uploadsEnded(mc.devices.uploads, ...at)
/**
 * The HTTP status and the envelope's own `code` are separate: `reply(stored, 502)` still carries
 * code 200 in its text, yet must count as a failure.
 */
const reply = (value: unknown, status = 200): UploadAnswer => ({ status, text: JSON.stringify(value) })

/**
 * Row 0 has a sample and row 1 takes documents, so the sample test needs row 0 and the explorer
 * tests use row 1.
 */
const rows: SlotRow[] = [
  { caption: '身份证国徽面', sample: 'res://idcard02.jpg' },
  { caption: '聘用合同照片或文件', documents: true },
]

/** A page holding a two-row slot grid; `slots` is the form's table as the page sees it. */
async function mountGrid(platform: 'android' | 'ios' = 'android') {
  // The grid hands back a new table instead of changing this one, so Host must store it; otherwise
  // the next render would still show the old slots.
  const slots = ref<Slot[]>(slotTable(['1', '5']))
  const changes: number[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(XfSlotGrid, {
        rows,
        slots: slots.value,
        'onUpdate:slots': (v: Slot[]) => (slots.value = v),
        onChange: (i: number) => changes.push(i),
      }),
  })
  // The container has to be set before the window opens, since page and upload code fetch it
  // through `getContainer()`. The platform chosen here decides whether the file button goes to the
  // explorer or to the action sheet.
  mc = createMemoryContainer({ pages: { 'test/grid': Host }, platform })
  setContainer(mc.container)
  mc.windows.openWin('grid', 'test/grid')
  await until(() => expect(mc.screen.querySelector('.slot-row')).not.toBeNull())
  const row = (i: number) => mc.screen.querySelector<HTMLElement>(`.slot-row[data-slot="${i}"]`)!
  const sheet = () => mc.dialogs.last('actionSheet')!
  return {
    slots,
    changes,
    row,
    // A row shows either the "nothing uploaded" text or a file name, so one selector covers both
    // states.
    shown: (i: number) => row(i).querySelector('.slot-none, .slot-name')!.textContent,
    // `choice` counts from 1 as the action sheet does: 1 takes a photograph, 2 opens the album,
    // and 3 is the cancel button, for which no picker is called.
    camera(i: number, choice: 1 | 2 | 3 = 1) {
      row(i).querySelector<HTMLElement>('[aria-label="拍照上传"]')!.click()
      sheet().press(choice)
    },
    // On Android this tap leads straight to the explorer. On iOS it only raises the action sheet,
    // which the test must then press itself.
    file(i: number) {
      row(i).querySelector<HTMLElement>('[aria-label="上传文件"]')!.click()
    },
  }
}

describe('what an upload leaves in the slot and on screen', () => {
  const stored = { code: 200, message: 'SUCCESS', data: 'f0a1.jpg' }
  // A missing `toast` or `alert` means that none may appear, not that it goes unchecked.
  type Case = [string, UploadAnswer | 'cancel', { fileId: string; toast?: string; alert?: string }]
  // Several refusals carry `data: 'x.jpg'` on purpose: the code has to be judged before the file
  // name, or a refused upload would fill the slot. Codes count as number or as text, so "401" must
  // end like 401.
  it.each<Case>([
    ['success', reply(stored), { fileId: 'f0a1' }],
    ['empty data', reply({ code: 200, message: 'SUCCESS', data: '' }), { fileId: '' }],
    ['data null', reply({ code: 200, message: 'SUCCESS', data: null }), { fileId: '' }],
    [
      'refusal that still names a file',
      reply({ code: 500, message: '文件类型不允许', data: 'x.jpg' }),
      { fileId: '', alert: '文件类型不允许' },
    ],
    ['refusal without text', reply({ code: 500, data: 'x.jpg' }), { fileId: '', toast: '文件上传失败' }],
    [
      '401',
      reply({ code: 401, message: 'token expired', data: 'x.jpg' }),
      { fileId: '', alert: '登录超时，请重新登录' },
    ],
    ['"401" as text', reply({ code: '401', data: 'x.jpg' }), { fileId: '', alert: '登录超时，请重新登录' }],
    ['HTTP error', reply(stored, 502), { fileId: '', toast: '文件上传失败' }],
    ['non-JSON reply', { text: '<html>502 Bad Gateway</html>' }, { fileId: '', toast: '文件上传失败' }],
    ['transfer cut off', { fail: 'network', progress: [40] }, { fileId: '', toast: '文件上传失败' }],
    ['cancelled pick', 'cancel', { fileId: '' }],
  ])('%s', async (_label, answer, want) => {
    const g = await mountGrid()
    // Must be stored before the tap, because the upload reads the token once, when it sets its
    // header.
    mc.store.set('account.token', 'tok-9')
    if (answer === 'cancel') mc.devices.pick('cancel')
    else {
      mc.devices.pick({ name: 'camera.jpg', type: 'image/jpeg' })
      mc.devices.answerUpload(answer)
    }
    g.camera(0)
    // the upload's end; a cancelled pick has none, its answer is its end
    if (answer === 'cancel') await until(() => expect(mc.devices.picks).toHaveLength(1))
    else await ended(0)

    expect(g.slots.value[0].fileId).toBe(want.fileId)
    expect(g.shown(0)).toBe(want.fileId ? g.slots.value[0].view : '暂未上传')
    expect(mc.dialogs.texts('toast')).toEqual(want.toast ? [want.toast] : [])
    expect(mc.dialogs.texts('alert')).toEqual(want.alert ? [want.alert] : [])
    // The cut-off case reports 40% first, so the progress toast is up when the failure arrives and
    // the failure path has to close it too.
    expect(mc.dialogs.state.busy).toBeNull()
    expect(g.changes).toEqual(want.fileId ? [0] : [])
    // A cancelled pick yields no path, so no uploader is even created.
    expect(mc.devices.uploads).toHaveLength(answer === 'cancel' ? 0 : 1)
    if (answer !== 'cancel') {
      expect(mc.devices.uploads[0]).toMatchObject({
        url: `${xfConfig.server}oss/upload`,
        headers: { token: 'tok-9' },
        field: 'file',
        compress: 2,
      })
    }
  })

  it('fills a picture slot from the camera: key without extension, local path, shown name', async () => {
    // Only `Date` is faked, so the timers that the waiting relies on keep running. Months count
    // from 0, so 11 is December and the photograph is named IMG_20261226_101500.jpg. The real
    // clock can return right after the tap because the name is stamped during it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 26, 10, 15, 0) })
    const g = await mountGrid()
    mc.devices.pick({ name: 'x.jpg', type: 'image/jpeg' })
    // Two dots show that only the last extension is cut: `a1b2.c3.jpg` becomes `a1b2.c3`, not
    // `a1b2`.
    mc.devices.answerUpload(reply({ code: 200, message: 'SUCCESS', data: 'a1b2.c3.jpg' }))
    g.camera(0)
    vi.useRealTimers()
    await ended(0)
    expect(g.slots.value[0]).toEqual({
      fileId: 'a1b2.c3',
      localUrl: '/storage/emulated/0/DCIM/Camera/IMG_20261226_101500.jpg',
      view: 'IMG_20261226_101500.jpg',
      wjlx: '1',
    })
    expect(g.shown(0)).toBe('IMG_20261226_101500.jpg')
  })

  it('a stored name without extension is the whole key', () => {
    // The reader passes the name on untouched; an extension is cut only later, when the slot is
    // filled.
    expect(readUploadReply(200, JSON.stringify({ code: 200, data: 'noext' }))).toEqual({
      kind: 'stored',
      data: 'noext',
    })
  })

  it('shows each progress report and closes the toast at the end', async () => {
    const g = await mountGrid()
    mc.devices.pick({ name: 'x.jpg' })
    // Percentages are rounded for display, so 12.4 appears as 12%. Reaching 100 does not close the
    // toast; the reply does.
    mc.devices.answerUpload({ text: JSON.stringify({ code: 200, data: 'k.jpg' }), progress: [12.4, 100] })
    g.camera(0)
    await ended(0)
    expect(mc.dialogs.state.busyHistory).toEqual(['文件上传中12%', '文件上传中100%'])
    expect(mc.dialogs.state.busy).toBeNull()
  })

  it('an uploader that cannot be created shows "创建失败" and leaves the slot', async () => {
    const g = await mountGrid()
    mc.devices.pick({ name: 'x.jpg' })
    mc.devices.fail.uploaderCreate = 1
    g.camera(0)
    // Waits for the toast because creation throws before any transfer starts, so there is no
    // upload whose end could be awaited.
    await until(() => expect(mc.dialogs.texts('toast')).toEqual(['创建失败']))
    expect(g.slots.value[0].fileId).toBe('')
  })

  it('"取消" on the action sheet opens no picker', async () => {
    const g = await mountGrid()
    g.camera(0, 3)
    await until(() => expect(mc.dialogs.last('actionSheet')!.pending).toBe(false))
    expect(mc.dialogs.last('actionSheet')!.buttons).toEqual(['拍照', '相册', '取消'])
    expect(mc.devices.picks).toEqual([])
  })
})

describe('each answer goes to the slot that asked', () => {
  // Gives a test an answer it can release when it likes. The Promise constructor runs its function
  // at once, so `resolve` is already assigned when `held` returns.
  function held() {
    let resolve!: (a: UploadAnswer) => void
    const promise = new Promise<UploadAnswer>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('a slow upload for one row does not land in the row picked after it', async () => {
    const g = await mountGrid()
    const slow = held()
    mc.devices.pick({ name: 'first.jpg' }, { name: '合同.pdf' })
    mc.devices.answerUpload(slow.promise, reply({ code: 200, data: 'second.pdf' }))
    g.camera(0, 2)
    g.file(1)
    // Upload 0 is still held here, so row 1 must fill while row 0 stays empty. Releasing the first
    // answer afterwards must change row 0 alone.
    await ended(1)
    expect(g.slots.value.map((s) => s.fileId)).toEqual(['', 'second'])
    slow.resolve(reply({ code: 200, data: 'first.jpg' }))
    await ended(0)
    expect(g.slots.value.map((s) => s.fileId)).toEqual(['first', 'second'])
    expect(g.slots.value[1]).toMatchObject({ localUrl: FILE_PLACEHOLDER, view: '合同.pdf' })
  })

  it('for one row the later pick wins, even when the earlier answer comes last', async () => {
    const g = await mountGrid()
    const slow = held()
    mc.devices.pick({ name: 'old.jpg' }, { name: 'new.jpg' })
    mc.devices.answerUpload(slow.promise, reply({ code: 200, data: 'new.jpg' }))
    g.camera(0, 2)
    g.camera(0, 2)
    // Both picks are made before the old answer is released. The slot ranks answers by the order
    // of the picks, so `new` must remain once both uploads have ended.
    slow.resolve(reply({ code: 200, data: 'old.jpg' }))
    await ended(0, 1)
    expect(g.slots.value[0]).toMatchObject({ fileId: 'new', view: 'new.jpg' })
  })

  it('a later pick that fails leaves the earlier answer its place', async () => {
    const g = await mountGrid()
    const slow = held()
    mc.devices.pick({ name: 'old.jpg' }, { name: 'new.jpg' })
    // The failed upload never calls its callback, so it has nothing to put in the slot. A grid
    // that discarded older answers as soon as a newer pick began would end up empty here.
    mc.devices.answerUpload(slow.promise, { fail: 'network' })
    g.camera(0, 2)
    g.camera(0, 2)
    slow.resolve(reply({ code: 200, data: 'old.jpg' }))
    await ended(0, 1)
    expect(g.slots.value[0].fileId).toBe('old')
  })
})

describe('picking', () => {
  it('on Android the file button opens the explorer at /sdcard; the name of a document opens nothing', async () => {
    const g = await mountGrid('android')
    mc.devices.pick({ name: '聘用合同.docx' })
    mc.devices.answerUpload(reply({ code: 200, data: 'c9.docx' }))
    g.file(1)
    await ended(0)
    expect(mc.devices.picks).toEqual([{ kind: 'file', folder: '/sdcard' }])
    expect(g.slots.value[1]).toEqual({
      fileId: 'c9',
      localUrl: FILE_PLACEHOLDER,
      view: '聘用合同.docx',
      wjlx: '5',
    })
    g.row(1).querySelector<HTMLElement>('.slot-link')!.click()
    expect(mc.devices.opened).toEqual([])
  })

  it('on iOS the file button offers the camera and album, the album at quality 0.6; the camera button at 0.8', async () => {
    const g = await mountGrid('ios')
    mc.devices.pick({ name: 'a.png' }, { name: 'b.png' })
    mc.devices.answerUpload(reply({ code: 200, data: 'a.jpg' }), reply({ code: 200, data: 'b.jpg' }))
    g.row(1).querySelector<HTMLElement>('[aria-label="上传文件"]')!.click()
    expect(mc.dialogs.last('actionSheet')!.buttons).toEqual(['拍照', '相册', '取消'])
    mc.dialogs.last('actionSheet')!.press(2)
    await ended(0)
    g.camera(0, 2)
    await ended(1)
    expect(mc.devices.picks).toEqual([
      { kind: 'album', quality: 0.6 },
      { kind: 'album', quality: 0.8 },
    ])
    // The picked file is a picture, yet the slot holds the document placeholder: the button used
    // decides this, not the file's type.
    expect(g.slots.value[1].localUrl).toBe(FILE_PLACEHOLDER)
  })

  it('a picture slot filled again by the file button shows the document and its name opens nothing', async () => {
    const g = await mountGrid()
    mc.devices.pick({ name: 'p.jpg' }, { name: 'proof.pdf' })
    mc.devices.answerUpload(reply({ code: 200, data: 'p.jpg' }), reply({ code: 200, data: 'd.pdf' }))
    g.camera(1)
    await ended(0)
    g.row(1).querySelector<HTMLElement>('.slot-link')!.click()
    // The picture opens from its local path, not from the stored key.
    expect(mc.devices.opened).toEqual([{ kind: 'image', address: g.slots.value[1].localUrl }])
    g.file(1)
    await ended(1)
    expect(g.shown(1)).toBe('proof.pdf')
    g.row(1).querySelector<HTMLElement>('.slot-link')!.click()
    // Still one entry, the earlier picture: clicking the document's name added nothing.
    expect(mc.devices.opened).toHaveLength(1)
  })

  it('"查看示例" opens the sample picture', async () => {
    const g = await mountGrid()
    g.row(0).querySelector<HTMLElement>('.slot-sample')!.click()
    expect(mc.devices.opened).toEqual([{ kind: 'image', address: 'res://idcard02.jpg' }])
    expect(g.row(1).querySelector('.slot-sample')).toBeNull()
  })

  it('addImage and addFile outside a grid: callback with the data and the path, once', async () => {
    mc = createMemoryContainer()
    setContainer(mc.container)
    const cb = vi.fn()
    mc.devices.pick({ name: 'scan.pdf' })
    mc.devices.answerUpload(reply({ code: 200, data: 'z.pdf' }))
    addFile(cb)
    await ended(0)
    // Outside a grid the caller gets the stored name with its extension, `z.pdf`, and the real
    // local path instead of a placeholder.
    expect(cb).toHaveBeenCalledExactlyOnceWith('z.pdf', '/storage/emulated/0/Download/scan.pdf')
    addImage(cb)
    // unscripted, the camera's pick is a cancel: its answer is the end of it
    mc.dialogs.last('actionSheet')!.press(1)
    // The first pick was the explorer's, so the camera's is the second. Waiting for it makes the
    // unchanged callback count meaningful, since the picker has really been asked by then.
    await until(() => expect(mc.devices.picks).toHaveLength(2))
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
