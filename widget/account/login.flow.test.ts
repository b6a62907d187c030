import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from '../../container/http'
import type { HttpRequest } from '../../container'
import { readSettings } from '../../server/settings'
import { ENGINEER_ACCOUNT, EXPERT_ACCOUNT, ORG_ACCOUNT, REVIEWER_ACCOUNT } from '../../server/seed/people'
import { startStandIn } from '../standin'
import { startApp, type App } from '../testing'
import { LOGIN_KEYS } from './login'

// ---- the login window on the stand-in -------------------------------------------------------------

let app: App
let si: Awaited<ReturnType<typeof startStandIn>> | null = null
// The fake clock has to be in place before an app starts, since timers set on the real clock would
// not move with it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  app?.stop()
  await si?.close()
  si = null
  vi.useRealTimers()
})

/** The stand-in in process for one test; `settled` waits for the replies still being worked out. */
async function standIn() {
  // Kept in the shared variable as well as returned, so the teardown closes it even when an
  // expectation fails halfway through a test.
  si = await startStandIn()
  return si
}

async function openLogin(http: HttpHandler) {
  app = startApp({ http })
  app.windows.openWin('login', 'account/login')
  await app.run()
  expect(app.frame('login')).not.toBeNull()
}

function fill(account: string, password: string) {
  const form = app.frame('login')!
  for (const [name, value] of [
    ['account', account],
    ['password', password],
  ]) {
    // The attribute selector finds the field by its name, so renaming an input in the login form
    // breaks every test that fills it.
    const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    input.value = value
    // Setting value from script fires no event, so the input event is dispatched by hand for the
    // page to notice the text as it would notice typing.
    input.dispatchEvent(new Event('input'))
  }
}

// The form has no other text, so the tap helper would find the page itself first: press the button.
const submit = () => app.frame('login')!.querySelector<HTMLButtonElement>('button.login-btn')!.click()

/**
 * Reads all the login keys at once; a key that was never stored shows up as null, which the checks
 * below rely on.
 */
const storedKeys = () => Object.fromEntries(LOGIN_KEYS.map((k) => [k, app.store.get(k)]))

describe('login window', () => {
  const password = readSettings().seedPassword

  it.each([
    [ENGINEER_ACCOUNT, '1', 'task', ['account.engineer']],
    [ORG_ACCOUNT, '2', 'task', ['account.institute']],
    [REVIEWER_ACCOUNT, '3', 'task_check', ['account.roleName']],
    [EXPERT_ACCOUNT, '3', 'task_check', ['account.roleName']],
  ])('%s logs in as type %s and lands on %s', async (account, type, win, records) => {
    const { http, settled } = await standIn()
    await openLogin(http)
    const announced: string[] = []
    // Subscribed before the form is submitted, because the announcement comes during the login and
    // a later subscriber would miss it.
    app.windows.page('login')!.subscribe('login.success', (p) => announced.push(p))
    fill(account, password)
    submit()
    await app.run()
    await settled()
    await app.run()

    const keys = storedKeys()
    expect(keys['account.userType']).toBe(type)
    expect(JSON.parse(keys['account.userInfo']!)).toMatchObject({ user_account: account })
    expect(keys['account.token']).toMatch(/\S/)
    // Exactly the listed role record may exist. For the engineer, account.engineer is set while
    // account.institute and account.roleName must still be null.
    for (const k of ['account.engineer', 'account.institute', 'account.roleName'])
      expect(keys[k] !== null).toBe(records.includes(k))
    // The stored name is a reviewer role, not an expert one: loginOutcome passes over expert roles
    // and takes the next role in the list.
    if (account === EXPERT_ACCOUNT) expect(keys['account.roleName']).toBe('市级审核人员')
    expect(announced).toEqual(['0'])
    expect(app.dialogs.state.busy).toBe('登录成功！')

    // The to-do window opens 500 ms after the success message. At 499 ms the login window is still
    // there; one more millisecond swaps the two and takes the message down.
    await app.run(499)
    expect(app.windows.find(win)).toBeUndefined()
    expect(app.win('login')).not.toBeNull()
    await app.run(1)
    expect(app.dialogs.state.busy).toBeNull()
    expect(app.windows.stack.map((w) => w.name)).toEqual([win])
    // neither the password nor the token reaches the log
    const log = app.logs.join('\n')
    expect(log).not.toContain(password)
    expect(log).not.toContain(keys['account.token'])
  })

  it('over the home window, "登录成功！" stays until the to-do window opens', async () => {
    const { http, settled } = await standIn()
    app = startApp({ http })
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    await settled()
    await app.run()
    app.windows.openWin('login', 'account/login')
    await app.run()
    fill(ENGINEER_ACCOUNT, password)
    submit()
    await app.run()
    // The engineer's login reply has to be complete before the clock moves on, since the 500 ms
    // are counted from its handling.
    await settled()
    await app.run()
    expect(app.dialogs.state.busy).toBe('登录成功！')
    // the home window rebuilds for the engineer meanwhile
    await app.run(200)
    // The 200 ms spent here belong to the same wait: 200 + 299 + 1 makes 500, so the rebuild of
    // the home window must neither end the message early nor prolong it.
    expect(app.frame('index')!.querySelector<HTMLElement>('.xf-page')!.dataset.page).toBe('index_content_1')
    await app.run(299)
    expect(app.dialogs.state.busy).toBe('登录成功！')
    await app.run(1)
    expect(app.dialogs.state.busy).toBeNull()
    expect(app.windows.stack.map((w) => w.name)).toEqual(['index', 'task'])
  })

  it('a refused login shows the server message, stores nothing and keeps the form', async () => {
    const { http, settled } = await standIn()
    await openLogin(http)
    // A type stored beforehand shows that a refusal leaves existing state alone; in the expected
    // object below, this entry overrides the null spread in before it.
    app.store.set('account.userType', '0')
    fill(ENGINEER_ACCOUNT, 'wrong-password')
    submit()
    await app.run()
    await settled()
    // Twice the 500 ms wait of a successful login, so a window opened by mistake would be on the
    // stack by now.
    await app.run(1000)
    expect(app.dialogs.texts('alert')).toEqual(['账号或密码错误'])
    expect(app.dialogs.last('alert')).toMatchObject({ title: '系统提示' })
    expect(storedKeys()).toEqual({
      ...Object.fromEntries(LOGIN_KEYS.map((k) => [k, null])),
      'account.userType': '0',
    })
    expect(app.windows.stack.map((w) => w.name)).toEqual(['login'])
    const form = app.frame('login')!
    expect(form.querySelector<HTMLInputElement>('input[name="account"]')!.value).toBe(ENGINEER_ACCOUNT)
    expect(form.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('wrong-password')
  })
})

describe('login window, scripted replies', () => {
  const sent: HttpRequest[] = []
  const scripted =
    (answer: () => Promise<{ status: number; text: string }>): HttpHandler =>
    (req) => {
      sent.push(req)
      return answer()
    }
  beforeEach(() => {
    // The handlers push into this one array, so it is emptied in place; otherwise the counts would
    // include requests of earlier tests.
    sent.length = 0
  })

  it.each([
    ['', 'pw', '请输入账号'],
    ['user', '  ', '请输入密码'],
  ])('account %j and password %j send nothing and toast %s', async (account, password, toast) => {
    await openLogin(scripted(async () => ({ status: 200, text: '{}' })))
    fill(account, password)
    submit()
    await app.run()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: toast, duration: 2000 })
    expect(sent).toHaveLength(0)
  })

  it('an account of blanks is sent as typed; a reply without roles keeps the type and opens task', async () => {
    const ok = { code: 200, message: 'SUCCESS', data: { user: { user_account: '  ' }, token: 't-1' } }
    await openLogin(scripted(async () => ({ status: 200, text: JSON.stringify(ok) })))
    // Without a deciding role, loginOutcome writes only the user record and the token, so this '0'
    // must survive the login.
    app.store.set('account.userType', '0')
    fill('  ', 'pw')
    submit()
    await app.run(500)
    // Both values travel in the address and the body stays undefined. The token header is empty
    // because no token is stored when the request goes out.
    expect(sent.map((r) => [r.method, r.url, r.body, r.headers.token])).toEqual([
      ['POST', expect.stringMatching(/\/user\/login\?account=%20%20&password=pw$/), undefined, ''],
    ])
    expect(storedKeys()).toMatchObject({
      'account.userType': '0',
      'account.token': 't-1',
      'account.roleName': null,
    })
    expect(app.windows.stack.map((w) => w.name)).toEqual(['task'])
  })

  it('a transport failure shows the helper toast, stores nothing and lets the user try again', async () => {
    await openLogin(
      scripted(async () => {
        // Thrown inside an async function, the error reaches the app as a rejected promise, not as
        // a reply with an error status.
        throw new Error('offline')
      }),
    )
    fill('user', 'pw')
    submit()
    await app.run()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请求超时' })
    expect(storedKeys()['account.token']).toBeNull()
    submit()
    await app.run(1000)
    // The second request proves that the failure did not leave the form locked.
    expect(sent).toHaveLength(2)
    expect(app.windows.stack.map((w) => w.name)).toEqual(['login'])
  })
})
