import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setContainer } from '../../container'
import { until } from '../../container/devices/testing'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import { FILE_PLACEHOLDER, viewTiles, type ServerFileEntry, type ViewTile } from './attachments'
import XfViewGrid from './components/XfViewGrid.vue'
import { xfConfig } from './config'
import { apkDownload, comDownload, linkFile } from './download'

/**
 * Replaced by `start`. The teardown uses `?.` because the `linkFile` test needs no container, so
 * this is still undefined when that test runs alone.
 */
let mc: MemoryContainer
afterEach(() => {
  mc?.destroy()
  setContainer(null)
  vi.useRealTimers()
})

function start(platform: 'android' | 'ios' = 'android', pages = {}) {
  mc = createMemoryContainer({ platform, pages })
  setContainer(mc.container)
  return mc
}
const DIR = '/storage/emulated/0/0B5E2D9A71C34F6E8A90D1C2B3E4F5A6/'
const toasts = () => mc.dialogs.texts('toast')

describe('opening a stored attachment', () => {
  it('downloads it once, then opens the file present without a request or toast', async () => {
    start()
    mc.devices.serve(`${xfConfig.downloadUrl}k1`, { data: '%PDF-1.4' })
    await comDownload.handle_down('pdf', 'k1')
    expect(mc.devices.downloads).toEqual([{ url: `${xfConfig.downloadUrl}k1`, path: `${DIR}k1.pdf` }])
    // The history keeps the text after `hideBusy` has cleared the current one, which is why both
    // are checked.
    expect(mc.dialogs.state.busyHistory).toEqual(['下载中,请稍后'])
    expect(mc.dialogs.state.busy).toBeNull()

    await comDownload.handle_down('pdf', 'k1')
    // `ensure` finds k1.pdf present and goes straight to the reader, so neither the download list
    // nor the busy history grows.
    expect(mc.devices.downloads).toHaveLength(1)
    expect(mc.dialogs.state.busyHistory).toHaveLength(1)
    expect(mc.devices.opened).toEqual([
      { kind: 'reader', address: `${DIR}k1.pdf` },
      { kind: 'reader', address: `${DIR}k1.pdf` },
    ])
    expect(toasts()).toEqual([])
  })

  it('a failed download leaves nothing behind, and the next opening downloads again', async () => {
    start()
    const url = `${xfConfig.downloadUrl}k2`
    mc.devices.serve(url, { fail: 'connection reset', progress: [60] })
    await comDownload.handle_down('pdf', 'k2')
    expect(toasts()).toEqual(['下载失败'])
    // `ensure` goes by the file's existence alone. A partial file left at this path would be
    // opened as if whole, and the second attempt below would never download.
    expect(mc.devices.files.has(`${DIR}k2.pdf`)).toBe(false)
    expect(mc.devices.opened).toEqual([])
    expect(mc.dialogs.state.busy).toBeNull()

    mc.devices.serve(url, { data: 'whole' })
    await comDownload.handle_down('pdf', 'k2')
    expect(mc.devices.downloads).toHaveLength(2)
    expect(mc.devices.opened).toEqual([{ kind: 'reader', address: `${DIR}k2.pdf` }])
  })

  it.each([
    ['pdf', true],
    ['doc', true],
    ['docx', true],
    ['xls', true],
    ['xlsx', true],
    ['ppt', true],
    ['txt', true],
    ['PDF', false],
    ['pptx', false],
    ['zip', false],
  ])('type %s opens in the reader: %s', async (type, opens) => {
    start()
    mc.devices.serve(`${xfConfig.downloadUrl}f`, { data: 'x' })
    await comDownload.handle_down(type, 'f')
    // The reader's type check comes after the download. "PDF" passes the name rule, so its file is
    // stored, but the reader's set is lower case and the tap ends in a toast.
    expect(mc.devices.files.has(`${DIR}f.${type}`)).toBe(true)
    expect(mc.devices.opened).toHaveLength(opens ? 1 : 0)
    expect(toasts()).toEqual(opens ? [] : ['未找到打开此文件的程序'])
  })

  // A key is letters, digits, "_" or "-" with single dots between pieces, so ".." fails for having
  // empty pieces and "a/b" for its slash. A type is 1 to 16 ASCII letters or digits. `localPath`
  // then gives null, and `ensure` shows the toast before it touches the device.
  it.each([
    ['../../etc/x', 'pdf'],
    ['a/b', 'pdf'],
    ['..', 'pdf'],
    ['', 'pdf'],
    ['k', 'p/df'],
    ['k', '..'],
    ['k', ''],
  ])('the unsafe name %j . %j is refused with "下载失败"', async (key, type) => {
    start()
    await comDownload.handle_down(type, key)
    expect(toasts()).toEqual(['下载失败'])
    expect(mc.devices.downloads).toEqual([])
  })

  it('the same key with two types keeps two files; iOS keeps them in the data folder', async () => {
    start('ios')
    // One reply serves both calls because the download address holds just the key. The type
    // appears in the local name alone, which is what keeps the two files apart.
    mc.devices.serve(`${xfConfig.downloadUrl}k`, { data: 'x' })
    const paths: string[] = []
    await comDownload.download('pdf', 'k', (p) => paths.push(p))
    await comDownload.download('doc', 'k', (p) => paths.push(p))
    expect(paths).toEqual([
      '/var/mobile/Containers/Data/Application/xf/Documents/k.pdf',
      '/var/mobile/Containers/Data/Application/xf/Documents/k.doc',
    ])
  })

  it('shows at most one progress toast a second', async () => {
    start()
    // One mocked time is used up per progress report. With the last time starting at 0, 5000 shows
    // 10%; 5400 is 400 ms later and is skipped; 6001 is 1001 ms after 5000 and shows 30%; 6500 is
    // 499 ms after that and is skipped. A gap of exactly 1000 would be skipped too.
    const now = vi.spyOn(Date, 'now')
    ;[5000, 5400, 6001, 6500].forEach((t) => now.mockReturnValueOnce(t))
    mc.devices.serve(`${xfConfig.downloadUrl}big`, { data: 'x', progress: [10, 20, 30, 40] })
    await comDownload.handle_down('pdf', 'big')
    expect(mc.dialogs.state.busyHistory).toEqual(['下载中,请稍后', '下载进度：10%', '下载进度：30%'])
  })

  it('a downloader that cannot be created: alert "提示" / "创建失败" / "确定"', async () => {
    start()
    mc.devices.fail.downloaderCreate = 1
    await comDownload.handle_down('pdf', 'k')
    expect(mc.dialogs.last('alert')).toMatchObject({ title: '提示', msg: '创建失败', buttons: ['确定'] })
    // Creation fails before `showBusy` is reached, so there is no busy text to take down.
    expect(mc.dialogs.state.busyHistory).toEqual([])
  })
})

describe('files linked in an article', () => {
  it('takes the type from the last piece of the name', () => {
    expect(linkFile('https://x.test/up/a.2019.pdf')).toEqual({ fileId: 'a.2019', fileType: 'pdf' })
    // The name is cut from the path, which leaves out "?v=2", and is percent-decoded afterwards.
    expect(linkFile('https://x.test/up/%E9%80%9A%E7%9F%A5.docx?v=2')).toEqual({
      fileId: '通知',
      fileType: 'docx',
    })
    expect(linkFile('https://x.test/up/readme')).toBeNull()
  })

  it('two links with one name keep and open two files', async () => {
    start()
    const a = 'https://x.test/2019/a.2019.pdf'
    const b = 'https://x.test/2020/a.2019.pdf'
    mc.devices.serve(a, { data: 'A' })
    mc.devices.serve(b, { data: 'B' })
    await comDownload.handle_downFile(a, 'pdf', 'a.2019')
    await comDownload.handle_downFile(b, 'pdf', 'a.2019')
    await comDownload.handle_downFile(a, 'pdf', 'a.2019')
    // The third opening finds the copy made by the first, since the path carries a digest of the
    // address and the same address gives the same path.
    expect(mc.devices.downloads.map((d) => d.url)).toEqual([a, b])
    const opened = mc.devices.opened.map((o) => o.address)
    expect(new Set(opened).size).toBe(2)
    expect(opened[0]).toBe(opened[2])
    expect(await mc.devices.files.get(opened[1])!.text()).toBe('B')
  })

  it('a link named outside the safe set is kept under its digest and opens', async () => {
    start()
    const url = 'https://x.test/up/%E9%80%9A%E7%9F%A5(2019).pdf'
    mc.devices.serve(url, { data: 'N' })
    // The decoded name contains parentheses, which the key rule refuses, so `linkedPath` puts
    // "link" in place of the key and lets the digest tell files apart.
    const { fileId, fileType } = linkFile(url)!
    await comDownload.handle_downFile(url, fileType, fileId)
    const opened = mc.devices.opened.map((o) => o.address)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatch(/\/link_[0-9a-z]+\.pdf$/)
  })
})

describe('update package', () => {
  const APK = `${DIR}xf_android.apk`

  it('is fetched afresh every time and the new one installed', async () => {
    start()
    mc.devices.serve(xfConfig.apkUrl, { data: 'v1' })
    await apkDownload.download_apk(xfConfig.apkUrl)
    // The package has a fixed path, so an existence check would keep installing v1. `download_apk`
    // skips `ensure` and calls `fetchTo` directly.
    mc.devices.serve(xfConfig.apkUrl, { data: 'v2' })
    await apkDownload.download_apk(xfConfig.apkUrl)
    expect(mc.devices.downloads).toHaveLength(2)
    expect(mc.devices.opened).toEqual([
      { kind: 'install', address: APK },
      { kind: 'install', address: APK },
    ])
    expect(await mc.devices.files.get(APK)!.text()).toBe('v2')
  })

  it('a failed download installs nothing, not even the earlier package', async () => {
    start()
    // An earlier package already sits at the install path, so a file being there must not be
    // enough: the installer runs only when `fetchTo` returns true.
    mc.devices.files.set(APK, new Blob(['old']))
    mc.devices.serve(xfConfig.apkUrl, { fail: 'reset' })
    await apkDownload.download_apk(xfConfig.apkUrl)
    expect(toasts()).toEqual(['下载失败'])
    expect(mc.devices.opened).toEqual([])
  })
})

describe('attachment view grid', () => {
  // Three cases: a picture of a known kind, a document of a known kind, and a kind without a
  // caption, which falls back to the file's own name.
  const entries: ServerFileEntry[] = [
    { wjlx: '1', fileId: 'p1', name: '正面.png', fileType: 'png' },
    { wjlx: '5', fileId: 'd1', name: '合同.pdf', fileType: 'pdf' },
    { wjlx: '99', fileId: 'g1', name: '说明.gif', fileType: 'gif' },
  ]

  async function mountTiles(tiles: ViewTile[], variant: 'detail' | 'preview' = 'detail') {
    const Host = defineComponent({ setup: () => () => h(XfViewGrid, { tiles, variant }) })
    start('android', { 'test/view': Host })
    mc.windows.openWin('view', 'test/view')
    await until(() => expect(mc.screen.querySelector('.view-grid')).not.toBeNull())
    return (i: number) => mc.screen.querySelector<HTMLElement>(`.view-tile[data-tile="${i}"]`)!
  }

  it('tiles: kind text or own name, picture thumbnails from the store, the placeholder for the rest', () => {
    start()
    expect(viewTiles(entries, xfConfig.common.fileType.engineer)).toEqual([
      { name: '身份证国徽面', url: `${xfConfig.downloadUrl}p1`, type: 'png', fileId: 'p1' },
      { name: '聘用合同照片或文件', url: FILE_PLACEHOLDER, type: 'pdf', fileId: 'd1' },
      { name: '说明.gif', url: FILE_PLACEHOLDER, type: 'gif', fileId: 'g1' },
    ])
  })

  it('a png opens in the image browser; a PDF is downloaded and read; a gif is downloaded, not browsed', async () => {
    const tile = await mountTiles(viewTiles(entries, xfConfig.common.fileType.engineer))
    mc.devices.serve(`${xfConfig.downloadUrl}d1`, { data: '%PDF' })
    mc.devices.serve(`${xfConfig.downloadUrl}g1`, { data: 'GIF89a' })
    tile(0).click()
    tile(1).click()
    await until(() => expect(mc.devices.opened).toHaveLength(2))
    tile(2).click()
    // the gif's last step is the toast: downloaded, then no reader for it
    await until(() => expect(toasts()).toEqual(['未找到打开此文件的程序']))
    expect(mc.devices.opened).toEqual([
      { kind: 'image', address: `${xfConfig.downloadUrl}p1` },
      { kind: 'reader', address: `${DIR}d1.pdf` },
    ])
    expect(mc.devices.downloads.map((d) => d.path)).toEqual([`${DIR}d1.pdf`, `${DIR}g1.gif`])
    expect(toasts()).toEqual(['未找到打开此文件的程序'])
    expect(tile(0).querySelector('img')!.getAttribute('src')).toBe(`${xfConfig.downloadUrl}p1`)
  })

  it('a second tap while a document is fetched opens one reader, and a later tap opens it again', async () => {
    const tile = await mountTiles(viewTiles(entries, xfConfig.common.fileType.engineer))
    let send!: (a: { data: string }) => void
    mc.devices.serve(`${xfConfig.downloadUrl}d1`, new Promise((r) => (send = r)))
    tile(1).click()
    tile(1).click()
    send({ data: '%PDF' })
    await until(() => expect(mc.devices.opened).toEqual([{ kind: 'reader', address: `${DIR}d1.pdf` }]))
    expect(mc.devices.downloads).toHaveLength(1)
    tile(1).click()
    await until(() => expect(mc.devices.opened).toHaveLength(2))
  })

  it('folds and unfolds, also when empty', async () => {
    await mountTiles([])
    const head = mc.screen.querySelector<HTMLElement>('.view-grid .head')!
    const body = mc.screen.querySelector<HTMLElement>('.view-grid .section-body')!
    expect(head.textContent).toContain('附件')
    expect(body.style.display).toBe('')
    head.click()
    await until(() => expect(body.style.display).toBe('none'))
    head.click()
    await until(() => expect(body.style.display).toBe(''))
  })

  it('preview tiles open only a picture, never the placeholder', async () => {
    const tile = await mountTiles(
      [
        { name: '身份证国徽面', url: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg', type: '', fileId: 'a' },
        { name: '聘用合同照片或文件', url: FILE_PLACEHOLDER, type: '', fileId: 'b' },
      ],
      'preview',
    )
    tile(0).click()
    tile(1).click()
    await until(() =>
      expect(mc.devices.opened).toEqual([
        { kind: 'image', address: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg' },
      ]),
    )
    expect(mc.devices.downloads).toEqual([])
  })
})
