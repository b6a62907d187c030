/*
 * Runs the update dialog in an app started by each test, over a fake page. The download tests
 * queue what the package address answers, tap, and let `app.run()` carry the work through before
 * reading the recorded downloads, installs and toasts. The tests share `app`, which `openDialog`
 * assigns, so that call comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadAnswer } from '../../container/devices/memory'
import { xfConfig } from '../services/config'
import { loadPage } from '../pages'
import { startApp, type App } from '../testing'
import { hostPage } from './testing'

let app: App
beforeEach(() => {
  vi.useFakeTimers()
})
// The app stops while the fake timers are still in place; the real ones return after it.
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

const APK = '/storage/emulated/0/0B5E2D9A71C34F6E8A90D1C2B3E4F5A6/xf_android.apk'

async function openDialog() {
  app = startApp({ load: async (p) => (p === 'test/home' ? hostPage('home') : loadPage(p)) })
  app.windows.openWin('index', 'test/home', { animation: 0 })
  app.windows.page('index')!.openFrame('pop', '/public/pop_download')
  await app.run()
  return app.frame('index', 'pop')!
}

describe('update dialog', () => {
  it('shows its box; each tap on the button bar fetches the package afresh and installs it', async () => {
    const pop = await openDialog()
    expect(pop.querySelector('.pop-title')!.textContent).toBe('提示')
    expect(pop.querySelector('.pop-content')!.textContent).toBe('APP版本有重大更新，请及时升级~')
    app.devices.serve(xfConfig.apkUrl, { data: 'v3' })
    pop.querySelector<HTMLElement>('.pop-btns')!.click()
    await app.run()
    // Both packages land on the same path, so reading `v4` there at the end shows that the second
    // tap fetched again and replaced `v3`.
    app.devices.serve(xfConfig.apkUrl, { data: 'v4' })
    app.tap(pop, '点击下载')
    await app.run()
    expect(app.devices.downloads).toEqual([
      { url: xfConfig.apkUrl, path: APK },
      { url: xfConfig.apkUrl, path: APK },
    ])
    expect(await app.devices.files.get(APK)!.text()).toBe('v4')
    expect(app.devices.opened).toEqual([
      { kind: 'install', address: APK },
      { kind: 'install', address: APK },
    ])
    expect(app.frame('index', 'pop')).not.toBeNull()
  })

  it('a tap while the package comes starts no second download; after a failure it can be tapped again', async () => {
    const pop = await openDialog()
    // A Promise executor runs at once, so `fail` is set before the first tap; the download then
    // stays pending until the test calls it.
    let fail!: (a: DownloadAnswer) => void
    app.devices.serve(xfConfig.apkUrl, new Promise<DownloadAnswer>((r) => (fail = r)))
    app.tap(pop, '点击下载')
    await app.run()
    app.tap(pop, '点击下载')
    await app.run()
    expect(app.devices.downloads).toHaveLength(1)
    fail({ fail: 'HTTP 404' })
    await app.run()
    expect(app.dialogs.last('toast')!.msg).toBe('下载失败')
    app.devices.serve(xfConfig.apkUrl, { data: 'v3' })
    app.tap(pop, '点击下载')
    await app.run()
    // The failed try counts too: one failure and one retry make 2, while only the retry reaches
    // the installer.
    expect(app.devices.downloads).toHaveLength(2)
    expect(app.devices.opened).toEqual([{ kind: 'install', address: APK }])
  })

  it('nothing outside the box dismisses it; the back key leaves the app', async () => {
    const pop = await openDialog()
    pop.querySelector<HTMLElement>('.pop-mask')!.click()
    await app.run()
    expect(app.frame('index', 'pop')).not.toBeNull()
    app.windows.back()
    expect(app.state.exited).toBe(true)
  })
})
