import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from '../../container/http'
import type { HttpRequest } from '../../container'
import { smsCodeSetting } from '../../server/loginCodes'
import { readSettings } from '../../server/settings'
import { ENGINEER_ACCOUNT, ORG_ACCOUNT } from '../../server/seed/people'
import { startStandIn } from '../standin'
import { startApp, type App } from '../testing'
import { LOGIN_KEYS, loginOutcome } from './login'

// ---- the change windows on the stand-in -----------------------------------------------------------

let app: App
/**
 * Set back to null after each test, so that a test failing before startStandIn does not close the
 * previous server again.
 */
let si: Awaited<ReturnType<typeof startStandIn>> | null = null
/**
 * Holds only what the app sends through its http handler; the login that loggedIn makes by inject
 * does not appear here.
 */
const sent: HttpRequest[] = []
beforeEach(() => {
  // setImmediate is left out of the list and stays real, so the server can go on working while the
  // app's timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  sent.length = 0
})
// The app stops before its server closes, so it cannot send to a closed one.
afterEach(async () => {
  app?.stop()
  await si?.close()
  si = null
  vi.useRealTimers()
})

/**
 * Taken from the settings, so the tests follow XF_SEED_PASSWORD when it is set.
 */
const PASSWORD = readSettings().seedPassword
const CODE = smsCodeSetting()
const NEW_MOBILE = '13712345678'

async function flush(ms = 0) {
  await app.run()
  await si?.settled()
  await app.run(ms)
}

/** The app on the stand-in, logged in as `account` the way the login window stores it. */
async function loggedIn(account: string) {
  si = await startStandIn()
  const standIn = si.http
  // Records a request before passing it on, so one that the server refuses or fails is counted
  // too.
  const http: HttpHandler = (req) => {
    sent.push(req)
    return standIn(req)
  }
  app = startApp({ http })
  const q = new URLSearchParams({ account, password: PASSWORD })
  // Logs in at the server directly, without the login window. The writes of loginOutcome go into
  // the store before any window opens, so the windows start out logged in.
  const reply = await si.server.inject({ method: 'POST', url: `/api/user/login?${q}` })
  for (const [k, v] of loginOutcome(JSON.parse(reply.body).data).writes) app.store.set(k, v)
  app.windows.openWin('index', 'index', { animation: 0 })
  app.windows.openWin('user', 'user', { animation: 0 })
  await flush(200)
}

async function openChange(row: string, win: string) {
  app.tap(app.frame('user'), row)
  await flush()
  expect(app.frame(win)).not.toBeNull()
}

function fill(win: string, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const input = app.frame(win)!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    input.value = value
    // Setting the value from code fires no event, so the form would not notice it without this
    // one.
    input.dispatchEvent(new Event('input'))
  }
}

const stack = () => app.windows.stack.map((w) => w.name)
/** Requests of the account settings; the home window behind them loads its own. */
const settingsRequests = () => sent.filter((r) => /\/(user\/(password|mobile)|koduutils\/)/.test(r.url))
/**
 * A snapshot of every login key; comparing whole snapshots also catches a key that changed
 * unexpectedly.
 */
const keys = () => Object.fromEntries(LOGIN_KEYS.map((k) => [k, app.store.get(k)]))

/** Messages of the three channels the changes announce, in the order they arrive. */
function listen() {
  // Subscribes on the home window's page, because that window stays open through the logout. Call
  // it before the tap that starts the change.
  const heard: string[] = []
  for (const channel of ['login.quit', 'accout.pass.change', 'accout.mobile.change']) {
    app.windows.page('index')!.subscribe(channel, (p) => heard.push(`${channel}:${p}`))
  }
  return heard
}

/**
 * Does not check the outcome: after a wrong password the login window is still there and this can
 * be called again.
 */
async function logInAgain(account: string, password: string) {
  fill('login', { account, password })
  app.frame('login')!.querySelector<HTMLButtonElement>('button.login-btn')!.click()
  await flush(500)
}

describe('password change', () => {
  it('refuses a wrong old password with the server message and keeps everything', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    const before = keys()
    await openChange('修改密码', 'change_pass')
    // The two new passwords agree, so the form's own check passes and the old password is left for
    // the server to judge.
    fill('change_pass', { oldPassword: 'wrong', newPassword: '654321', confirmPassword: '654321' })
    app.tap(app.frame('change_pass'), '确定修改')
    await flush(1000)
    expect(app.dialogs.texts('alert')).toEqual(['原密码错误'])
    expect(keys()).toEqual(before)
    expect(stack()).toEqual(['index', 'user', 'change_pass'])
    expect(
      app.frame('change_pass')!.querySelector<HTMLInputElement>('input[name="oldPassword"]')!.value,
    ).toBe('wrong')
  })

  it('a failing check sends nothing', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    await openChange('修改密码', 'change_pass')
    sent.length = 0
    // The trailing space is the only difference: the entries are compared untrimmed.
    fill('change_pass', { oldPassword: PASSWORD, newPassword: '654321', confirmPassword: '654321 ' })
    app.tap(app.frame('change_pass'), '确定修改')
    await flush()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '两次密码不一致', duration: 2000 })
    expect(settingsRequests()).toEqual([])
  })

  it('an accepted change logs out to the login window, where the new password logs in', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    const before = keys()
    // Goes to the task window and back first; the stack expected further down shows that this
    // leaves no extra window behind.
    app.tap(app.win('user'), '待办')
    await flush(300)
    app.tap(app.win('task'), '我的')
    await flush()
    await openChange('修改密码', 'change_pass')
    const heard = listen()
    fill('change_pass', { oldPassword: PASSWORD, newPassword: '654321', confirmPassword: '654321' })
    sent.length = 0
    app.tap(app.frame('change_pass'), '确定修改')
    // Handles the reply without a timed wait, so the state before the windows close can be
    // checked.
    await app.run()
    await si!.settled()
    await app.run()

    // Exactly one request goes out, with both passwords in the query and no body; the confirmation
    // is not sent.
    expect(settingsRequests().map((r) => [r.method, r.url.replace(/^.*\/api\//, ''), r.body])).toEqual([
      ['POST', `user/password?password=${PASSWORD}&newPassowrd=654321`, undefined],
    ])
    expect(app.dialogs.state.busy).toBe('密码修改成功！')
    // the type and the user record go; the token and the role record stay
    expect(keys()).toEqual({ ...before, 'account.userType': '0', 'account.userInfo': null })
    // The logout is announced before the change itself.
    expect(heard).toEqual(['login.quit:0', 'accout.pass.change:0'])
    expect(app.windows.find('login')?.page.path).toBe('account/login')
    expect(stack()).toEqual(['index', 'user', 'change_pass', 'login'])

    await app.run(300)
    // the password window goes on its channel, its toast with it
    expect(stack()).toEqual(['index', 'user', 'login'])
    expect(app.dialogs.state.busy).toBeNull()
    // 500 ms after the reply the user window has gone as well, leaving the login window above
    // home.
    await app.run(200)
    expect(stack()).toEqual(['index', 'login'])
    // An empty inline display means that the login prompt is no longer hidden by its own style.
    expect(app.win('index')!.querySelector<HTMLElement>('.home-login')!.style.display).toBe('')

    // The old password is tried first, to show that the server really replaced it.
    await logInAgain(ENGINEER_ACCOUNT, PASSWORD)
    expect(app.dialogs.texts('alert')).toEqual(['账号或密码错误'])
    await logInAgain(ENGINEER_ACCOUNT, '654321')
    expect(app.store.get('account.userType')).toBe('1')
    expect(stack()).toEqual(['index', 'task'])
  })
})

describe('mobile-number change', () => {
  // Returns the texts of the button and the waiting label together, so comparing with a one-item
  // list also proves that only one of them is shown.
  const codeButton = () =>
    [...app.frame('change_phone')!.querySelectorAll<HTMLElement>('.code-btn, .code-wait')].map((e) =>
      e.textContent!.trim(),
    )

  it('asks for a code, counts 60 seconds, and changes the login number', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    await openChange('修改手机号', 'change_phone')
    // With no number filled in, the form answers by itself and nothing is sent.
    app.tap(app.frame('change_phone'), '获取验证码')
    await flush()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请输入新手机号' })
    expect(settingsRequests()).toEqual([])

    fill('change_phone', { newMobile: NEW_MOBILE })
    app.tap(app.frame('change_phone'), '获取验证码')
    await flush()
    expect(settingsRequests().at(-1)!.url).toMatch(
      new RegExp(`/login/koduutils/getCode\\?phone=${NEW_MOBILE}&account=${ENGINEER_ACCOUNT}$`),
    )
    expect(settingsRequests().at(-1)!.headers.token).toBe(app.store.get('account.token'))
    expect(codeButton()).toEqual(['60s后再次获取'])
    // The countdown falls by one each second: 59 after 1,000 ms, 1 after another 58,000 ms, and
    // after the 60th second the button is back.
    await app.run(1000)
    expect(codeButton()).toEqual(['59s后再次获取'])
    await app.run(58_000)
    expect(codeButton()).toEqual(['1s后再次获取'])
    await app.run(1000)
    expect(codeButton()).toEqual(['获取验证码'])
    // A second request starts a full new countdown at 60.
    app.tap(app.frame('change_phone'), '获取验证码')
    await flush()
    expect(codeButton()).toEqual(['60s后再次获取'])

    const heard = listen()
    fill('change_phone', { code: CODE })
    app.tap(app.frame('change_phone'), '确定修改')
    await flush()
    expect(settingsRequests().at(-1)!.url).toMatch(
      new RegExp(`/api/user/mobile\\?code=${CODE}&newMobile=${NEW_MOBILE}$`),
    )
    expect(app.dialogs.state.busy).toBe('手机号修改成功！')
    expect(app.store.get('account.userType')).toBe('0')
    expect(app.store.get('account.userInfo')).toBeNull()
    expect(app.store.get('account.token')).not.toBeNull()
    expect(heard).toEqual(['login.quit:0', 'accout.mobile.change:0'])
    expect(stack()).toEqual(['index', 'user', 'change_phone', 'login'])
    // Brackets the 500 ms mark: at 499 ms no window has closed, at 501 ms both the user and the
    // change window have.
    await app.run(499)
    expect(stack()).toEqual(['index', 'user', 'change_phone', 'login'])
    await app.run(2)
    expect(stack()).toEqual(['index', 'login'])
    expect(app.dialogs.state.busy).toBeNull()

    // The password is unchanged; only the number to log in with is new.
    await logInAgain(NEW_MOBILE, PASSWORD)
    expect(JSON.parse(app.store.get('account.userInfo')!)).toMatchObject({ user_account: NEW_MOBILE })
  })

  it('shows a refused SMS request and starts no countdown', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    await openChange('修改手机号', 'change_phone')
    // The organisation's number already belongs to an account, so the server refuses to send a
    // code for it.
    fill('change_phone', { newMobile: ORG_ACCOUNT })
    app.tap(app.frame('change_phone'), '获取验证码')
    await flush()
    expect(app.dialogs.texts('alert')).toEqual(['该手机号码已注册'])
    expect(codeButton()).toEqual(['获取验证码'])
  })

  it('shows a refused change and stays', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    await openChange('修改手机号', 'change_phone')
    // The code has the right value, so the refusal can only come from its not having been
    // requested.
    fill('change_phone', { newMobile: NEW_MOBILE, code: CODE })
    // a code never asked for: the server judges it
    app.tap(app.frame('change_phone'), '确定修改')
    // An accepted change would have closed the windows after about 500 ms, so a full second proves
    // that they stay.
    await flush(1000)
    expect(app.dialogs.texts('alert')).toEqual(['验证码错误或已失效'])
    expect(app.store.get('account.userType')).toBe('1')
    expect(stack()).toEqual(['index', 'user', 'change_phone'])
  })

  it('a transport failure shows the helper toast and nothing else', async () => {
    await loggedIn(ENGINEER_ACCOUNT)
    await openChange('修改手机号', 'change_phone')
    // The fault is set after the login and names only the code route, so no other request is
    // disturbed.
    await si!.hook('fault', { path: '/login/koduutils/getCode', mode: 'http500' })
    fill('change_phone', { newMobile: NEW_MOBILE })
    app.tap(app.frame('change_phone'), '获取验证码')
    await flush()
    expect(app.dialogs.texts('toast')).toEqual(['请求超时'])
    // Alerts carry the server's own refusals; a failed transport has none to show.
    expect(app.dialogs.texts('alert')).toEqual([])
    expect(codeButton()).toEqual(['获取验证码'])
  })
})
