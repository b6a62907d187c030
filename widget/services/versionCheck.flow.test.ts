// The home window's update check against the stand-in back-end, its version set by the test hook.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn } from '../standin'
import { startApp, type App } from '../testing'

let app: App
let si: Awaited<ReturnType<typeof startStandIn>>

beforeEach(async () => {
  // the stand-in reads bodies on setImmediate: keep that one real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  si = await startStandIn()
})
afterEach(async () => {
  app?.stop()
  // Lets work that is already due finish on the fake clock before the real one returns; the server
  // is closed last.
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
  await si.close()
})

async function run(ms = 0) {
  // The first run lets the app send its requests, `settled` waits for the replies pending at that
  // moment, and the last run lets the app handle them and moves the clock on by `ms`.
  await app.run()
  await si.settled()
  await app.run(ms)
}

const dialogPage = () => app.frame('index', 'pop')?.querySelector<HTMLElement>('.xf-page')?.dataset.page

describe('update check on the stand-in', () => {
  it("shows nothing for the app's own version, and the dialog once the server announces another", async () => {
    app = startApp({ http: si.http })
    app.windows.openWin('index', 'index', { animation: 0 })
    await run(300)
    expect(dialogPage()).toBeUndefined()

    await si.hook('version', { versionNo: '0000.00.03' })
    // The version changed while the app was running, so it takes a resume to make the window ask
    // again.
    app.windows.resume()
    await run()
    expect(dialogPage()).toBe('public/pop_download')
    expect(app.dialogs.texts('alert')).toEqual([])
  })

  it('on iOS the start check alerts the app store text', async () => {
    // Set before the app starts, because here it is the start check itself that must see the other
    // version.
    await si.hook('version', { versionNo: '0000.00.01' })
    app = startApp({ http: si.http, platform: 'ios' })
    app.windows.openWin('index', 'index', { animation: 0 })
    await run(300)
    expect(app.dialogs.texts('alert')).toEqual(['请前往应用市场下载最新版本'])
    expect(dialogPage()).toBeUndefined()
  })
})
