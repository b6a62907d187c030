/*
 * Runs the home window inside the test app and follows two flows from tap or timer to request and
 * dialog: the version check and the QR-code login. `home` starts the app on a scripted server; a
 * test then moves the fake clock with `app.run`, acts through windows, scanner or dialogs, and
 * reads back what was sent and shown. The helpers all read the shared `app`, so it must be
 * assigned before they are called. Both flows use the frame `pop`, which is why login tests keep
 * the server on the app's own version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, Platform } from '../../container'
import { startApp, type App } from '../testing'
import { xfConfig } from './config'
import { SCANNER_TEXTS } from './scanner'

/**
 * Default server version: equal to the app's own, it makes the check offer nothing and leaves the
 * `pop` frame free.
 */
const OWN = xfConfig.version

// ---- on the home window -------------------------------------------------------------------------

let app: App
// The fake clock goes in before a test builds its app, so delays set during start obey `app.run`.
beforeEach(() => {
  vi.useFakeTimers()
})
// `?.` covers a first test that fails before assigning `app`. The app stops while the fake clock
// is still installed.
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

const json = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) })
/**
 * Dropping the query lets `endsWith` match an address such as `…/platform?platform=ios`.
 */
const path = (r: HttpRequest) => new URL(r.url).pathname

interface Script {
  versionNo: string
  login: (req: HttpRequest) => Promise<HttpResponse>
}

/**
 * Fills the store before opening the window, so the first version check already carries token T1.
 * An account is stored only for a user type other than "0"; its `user_account` becomes the phone
 * of the login confirmation. The returned object is the one the server handler reads, so a test
 * can change a reply while the app runs.
 */
function home(platform: Platform, userType = '0', script: Partial<Script> = {}) {
  const s: Script = {
    versionNo: OWN,
    login: async () => json({ returnObject: { message: '登录成功' } }),
    ...script,
  }
  app = startApp({
    platform,
    http: async (req) => {
      // Read at request time: a version set between start and resume is what the second check
      // receives.
      if (path(req).endsWith('/app/version/platform'))
        return json({ code: 200, data: { versionNo: s.versionNo } })
      if (path(req).endsWith('/koduutils/updateVerifyLoginTable')) return s.login(req)
      return json({ code: 200, data: { list: [], isLastPage: true } })
    },
  })
  app.store.set('account.userType', userType)
  if (userType !== '0') app.store.set('account.userInfo', JSON.stringify({ user_account: '13800000001' }))
  app.store.set('account.token', 'T1')
  app.windows.openWin('index', 'index', { animation: 0 })
  return s
}

const versionChecks = () => app.http.requests.filter((r) => path(r).endsWith('/app/version/platform'))
/**
 * Undefined when there is no frame or no page in it, which is what the iOS rows expect.
 */
const updatePage = () => app.frame('index', 'pop')?.querySelector<HTMLElement>('.xf-page')?.dataset.page

describe('update check', () => {
  it.each([
    ['android', 'start', 'public/pop_download', []],
    ['android', 'resume', 'public/pop_download', []],
    ['ios', 'start', undefined, ['请前往应用市场下载最新版本']],
    ['ios', 'resume', undefined, ['请前往消防官网下载最新版本APP']],
  ] as const)('%s, another version at %s: %s %j', async (platform, moment, page, alerts) => {
    const s = home(platform)
    // The resume rows first let the start check pass on the app's own version and prove it silent,
    // so whatever appears later comes from the return. The start rows set the version right after
    // `home`, which works only while the first check has not yet read it.
    if (moment === 'resume') {
      await app.run(300)
      expect([updatePage(), app.dialogs.texts('alert')]).toEqual([undefined, []])
      s.versionNo = '0000.00.09'
      app.windows.resume()
    } else s.versionNo = '0000.00.01'
    await app.run()
    expect(updatePage()).toBe(page)
    expect(app.dialogs.texts('alert')).toEqual(alerts)
    if (alerts.length) expect(app.dialogs.last('alert')!.title).toBe('系统提示')
    expect(versionChecks().map((r) => new URL(r.url).search)).toEqual(
      moment === 'start' ? [`?platform=${platform}`] : [`?platform=${platform}`, `?platform=${platform}`],
    )
    expect(versionChecks()[0].headers.token).toBe('T1')
  })

  // Three checks are the start plus two returns. `toBe` compares the node itself, so a dialog
  // closed and rebuilt would fail even if it looked the same.
  it('the dialog covers the whole home window, and stays one dialog on every later return', async () => {
    home('android', '0', { versionNo: '0000.00.03' })
    await app.run(300)
    const frame = app.frame('index', 'pop')!
    expect([frame.style.top, frame.style.bottom]).toEqual(['0px', '0px'])
    const dialog = frame.querySelector('.xf-page')
    app.windows.resume()
    app.windows.resume()
    await app.run()
    expect(versionChecks()).toHaveLength(3)
    expect(app.frame('index', 'pop')!.querySelector('.xf-page')).toBe(dialog)
  })

  // A return at 299 ms is dropped, not postponed: after the clock reaches 300, the count grows
  // only by the new return, from 1 to 2.
  it('the return handler comes 300 ms after the start', async () => {
    home('android')
    await app.run(299)
    app.windows.resume()
    await app.run()
    expect(versionChecks()).toHaveLength(1)
    await app.run(1)
    app.windows.resume()
    await app.run()
    expect(versionChecks()).toHaveLength(2)
  })

  // Builds its own app because the handler must throw for the version request alone; the other
  // reply carries both a version and a list, so it serves any request.
  it('a failed check shows only the request toast, and the next return asks again', async () => {
    let fail = true
    app = startApp({
      http: async (req) => {
        if (fail && path(req).endsWith('/app/version/platform')) throw new Error('down')
        return json({ code: 200, data: { versionNo: '0000.00.05', list: [] } })
      },
    })
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(300)
    expect(app.dialogs.texts('toast')).toEqual(['请求超时'])
    expect(updatePage()).toBeUndefined()
    fail = false
    app.windows.resume()
    await app.run()
    expect(updatePage()).toBe('public/pop_download')
  })
})

describe('QR-code login', () => {
  const scanButton = () => app.win('index')!.querySelector<HTMLElement>('.home-scan')!
  const dialog = () => app.frame('index', 'pop')
  const confirmations = () =>
    app.http.requests.filter((r) => path(r).endsWith('/koduutils/updateVerifyLoginTable'))

  // The scan result is queued before the click that consumes it. The 101 ms after the tap pass
  // before callers look for a closed dialog or a sent confirmation.
  async function scanAndAnswer(text: string, answer: '确定' | '取消') {
    app.devices.scan({ text })
    scanButton().click()
    await app.run()
    expect(dialog()!.querySelector('.pop-content')!.textContent!.trim()).toBe('是否允许在电脑登录？')
    app.tap(dialog(), answer)
    await app.run(101)
  }

  it('sets the scanner texts at start', async () => {
    home('android', '1')
    await app.run()
    expect(app.devices.scannerTexts).toEqual(SCANNER_TEXTS)
    app.devices.scan('cancel')
    scanButton().click()
    await app.run()
    expect(app.devices.scans).toEqual([SCANNER_TEXTS])
  })

  // Splitting at colons leaves "tok a&b". Unencoded, its "&" would end the parameter after "tok
  // a". The log check looks for that readable beginning, as the token must not be written there.
  it('confirms with the token between the first and second colon, to the login server', async () => {
    home('android', '1')
    await app.run(300)
    await scanAndAnswer('xflogin:tok a&b:ignored', '确定')
    expect(dialog()).toBeNull()
    const [req] = confirmations()
    expect(req.method).toBe('GET')
    expect(req.url).toBe(
      `${xfConfig.loginServer}koduutils/updateVerifyLoginTable?phone=13800000001&token=tok%20a%26b`,
    )
    expect(req.headers.token).toBe('T1')
    expect(req.timeout).toBe(60000)
    expect(app.dialogs.last('toast')!.msg).toBe('登录成功')
    expect(app.logs.join('\n')).not.toContain('tok a')
  })

  it('"取消" sends nothing; a scan failure toasts and opens no dialog', async () => {
    home('android', '2')
    await app.run(300)
    await scanAndAnswer('a:b', '取消')
    expect(confirmations()).toEqual([])
    app.devices.scan({ fail: 'no code in the picture' })
    scanButton().click()
    await app.run()
    expect(app.dialogs.last('toast')!.msg).toBe('扫描失败')
    expect(dialog()).toBeNull()
    // leaving the scanner without a code ends quietly
    app.dialogs.clear()
    app.devices.scan('cancel')
    scanButton().click()
    await app.run()
    expect([app.dialogs.texts(), dialog()]).toEqual([[], null])
  })

  // Columns are the login answer, the toasts and the alerts. A transport failure gives two toasts
  // in order, the request's own and then the login's; an expired login gives its alert without the
  // failure toast.
  it.each([
    [
      'a reply without returnObject',
      async () => json({ code: 200, message: 'SUCCESS' }),
      ['扫描登录失败'],
      [],
    ],
    ['a transport failure', () => Promise.reject(new Error('down')), ['请求超时', '扫描登录失败'], []],
    ['an expired login', async () => json({ code: 401 }), [], ['登录超时，请重新登录']],
  ])('%s', async (_name, login, toasts, alerts) => {
    home('android', '3', { login })
    await app.run(300)
    app.dialogs.clear()
    await scanAndAnswer('x:tok', '确定')
    expect(app.dialogs.texts('toast')).toEqual(toasts)
    expect(app.dialogs.texts('alert')).toEqual(alerts)
  })

  // The text has no colon, so the token is "" and the confirmation is still sent with it. The
  // foreign answer arrives on the dialog's channel first and must leave the question open for
  // "确定".
  it('a bar code reaches the dialog like a QR code; another dialog answer is not a login', async () => {
    home('android', '1')
    await app.run(300)
    app.devices.scan({ text: '6901234567892', format: 'ean_13' })
    scanButton().click()
    await app.run()
    expect(dialog()).not.toBeNull()
    app.windows.page('index')!.publish('public.pop.nextStep', 'engineer.renewal')
    await app.run()
    expect(confirmations()).toEqual([])
    app.tap(dialog(), '确定')
    await app.run(101)
    expect(new URL(confirmations()[0].url).searchParams.get('token')).toBe('')
  })
})
