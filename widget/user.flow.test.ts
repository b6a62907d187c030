import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '../server/settings'
import { ENGINEER_ACCOUNT } from '../server/seed/people'
import { LOGIN_KEYS } from './account/login'
import { startStandIn } from './standin'
import { isShown, startApp, type App } from './testing'

// ---- My page on the memory container --------------------------------------------------------------

let app: App
let si: Awaited<ReturnType<typeof startStandIn>> | null = null
beforeEach(() => {
  // Only these timers and the clock are faked; microtasks stay real, so awaited promises still
  // resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  app?.stop()
  await si?.close()
  si = null
  vi.useRealTimers()
})

const content = () => app.frame('user')!
const shownCard = () =>
  [...content().querySelectorAll<HTMLElement>('.me-role')].filter(isShown).map((e) => e.className)
/**
 * All white space is stripped, so expected texts are written closed up: "2024-03-01 到 2027-02-28"
 * is compared as "2024-03-01到2027-02-28".
 */
const line = (card: string, name: string) =>
  content().querySelector<HTMLElement>(`.me-${card} [data-line="${name}"]`)!.textContent!.replace(/\s+/g, '')
const stack = () => app.windows.stack.map((w) => w.name)

async function openUser(store: Record<string, string> = {}) {
  app = startApp()
  // The records go into the store before the window opens, because a page already open redraws its
  // card only once `login.success` reaches it.
  for (const [k, v] of Object.entries(store)) app.store.set(k, v)
  app.windows.openWin('user', 'user', { animation: 0 })
  await app.run()
  expect(content()).not.toBeNull()
}

describe('My page', () => {
  it("shows an engineer's card and no organisation entry", async () => {
    await openUser({
      'account.userType': '1',
      'account.engineer': JSON.stringify({
        xm: '张三',
        pydwmc: '安盾',
        startTime: '2024-03-01',
        finishTime: '2027-02-28',
        expTime: 5,
      }),
    })
    expect(shownCard()).toEqual(['me-role me-engineer'])
    expect(line('engineer', 'employer')).toBe('安盾聘用')
    expect(line('engineer', 'period')).toBe('2024-03-01到2027-02-28')
    expect(line('engineer', 'days')).toBe('注册剩余时间5天')
    expect(line('engineer', 'name')).toBe('张三')
    // `tap` throws when no visible element has exactly this text, so the throw proves the entry is
    // absent or hidden.
    expect(() => app.tap(content(), '受聘注册消防工程师')).toThrow()
  })

  it('redraws its card on login.success', async () => {
    await openUser({ 'account.userType': '0' })
    expect(shownCard()).toEqual([])
    app.store.set('account.userType', '2')
    // A creation time of 0 is a real day, not a missing one: the period runs from 1970-01-01 for
    // three years, to 1973-01-01.
    app.store.set('account.institute', JSON.stringify({ jgmc: '恒安', bookId: 'B1', createDate: 0 }))
    app.windows.page('user', 'content')!.publish('login.success', '0')
    await app.run()
    expect(shownCard()).toEqual(['me-role me-org'])
    expect(line('org', 'name')).toBe('恒安')
    expect(line('org', 'period')).toBe('1970-01-01到1973-01-01')
    app.tap(content(), '受聘注册消防工程师')
    await app.run()
    expect(app.windows.find('account_org_engineer_list')?.page.path).toBe('org/org_engineer_list')
  })

  it.each([
    ['3', 'task_check'],
    [null, 'task_check'],
    ['1', 'task'],
    ['2', 'task'],
  ])('with stored type %j, 待办 opens %s; 首页 opens the home window', async (type, win) => {
    // For null the key is left out altogether, which is the state of a store that never held a
    // type.
    await openUser(type === null ? {} : { 'account.userType': type })
    app.tap(app.win('user'), '待办')
    await app.run()
    expect(app.windows.find(win)?.page.path).toBe(win)
    app.tap(app.win('user'), '我的')
    app.tap(app.win('user'), '首页')
    await app.run()
    // The tap on 我的 within the My page added no second `user` window; only the to-do window and
    // home were put on top.
    expect(stack()).toEqual(['user', win, 'index'])
  })

  it.each([
    ['修改密码', 'change_pass', 'account/change_pass'],
    ['修改手机号', 'change_phone', 'account/change_phone'],
    ['关于', 'about', 'public/about'],
  ])('%s opens the window %s', async (text, name, path) => {
    await openUser({ 'account.userType': '3', 'account.userInfo': JSON.stringify({ user_name: '审核员' }) })
    expect(line('reviewer', 'name')).toBe('审核员')
    app.tap(content(), text)
    await app.run()
    expect(app.windows.find(name)?.page.path).toBe(path)
    expect(app.frame(name)).not.toBeNull()
  })

  it('the about screen shows the version', async () => {
    await openUser()
    app.tap(content(), '关于')
    await app.run()
    expect(app.win('about')!.querySelector('.bar-title')!.textContent).toBe('关于')
    expect(app.frame('about')!.querySelector('.about-version')!.textContent).toBe('版本号：0000.00.02')
  })

  it('has no back button; the back key leaves the app', async () => {
    await openUser({ 'account.userType': '1' })
    expect(app.win('user')!.querySelector('.bar-back')).toBeNull()
    app.windows.back()
    expect(app.state.exited).toBe(true)
  })
})

describe('logout', () => {
  it('clears the login and every window but home, which shows the visitor view', async () => {
    si = await startStandIn()
    app = startApp({ http: si.http })
    const flush = async (ms = 0) => {
      await app.run()
      await si!.settled()
      await app.run(ms)
    }
    app.windows.openWin('index', 'index', { animation: 0 })
    await flush(200)
    app.tap(app.win('index'), '登录')
    await flush()
    const form = app.frame('login')!
    for (const [name, value] of [
      ['account', ENGINEER_ACCOUNT],
      ['password', readSettings().seedPassword],
    ]) {
      const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
      input.value = value
      // Setting `value` from code fires no event, so the input event is sent by hand for the form
      // to take the text.
      input.dispatchEvent(new Event('input'))
    }
    form.querySelector<HTMLButtonElement>('button.login-btn')!.click()
    await flush(500)
    expect(stack()).toEqual(['index', 'task'])

    app.tap(app.win('task'), '我的')
    await flush()
    expect(shownCard()).toEqual(['me-role me-engineer'])
    expect(line('engineer', 'employer')).toBe('江苏安盾消防技术服务有限公司聘用')
    app.tap(app.win('user'), '待办')
    await flush()
    app.tap(app.win('task'), '我的')
    await flush()
    // Both windows were asked for twice, yet each stands in the stack once.
    expect(stack()).toEqual(['index', 'task', 'user'])

    const quits: string[] = []
    app.windows.page('index')!.subscribe('login.quit', (p) => quits.push(p))
    app.tap(content(), '退出登录')
    expect(app.dialogs.state.busy).toBe('请稍等')
    // Read straight after the tap, with no time run: the login is wiped at once, not after the
    // delay. The type becomes "0" rather than null, since a missing type counts as the reviewer's
    // "3".
    expect(Object.fromEntries(LOGIN_KEYS.map((k) => [k, app.store.get(k)]))).toEqual({
      'account.userType': '0',
      'account.userInfo': null,
      'account.token': null,
      'account.engineer': null,
      'account.institute': null,
      'account.roleName': null,
    })
    // a second tap while it runs announces nothing more
    app.tap(content(), '退出登录')
    // The quit is announced 1000 ms after the tap. At 999 nothing has been heard; two more
    // milliseconds cover both the publishing and its delivery.
    await flush(999)
    expect(quits).toEqual([])
    // the bus delivers a message a tick after it is published
    await app.run(2)
    expect(quits).toEqual(['0'])
    expect(app.dialogs.state.busy).toBeNull()
    expect(stack()).toEqual(['index', 'user'])
    // The My page outlives the message by about 500 ms: 999 + 2 + 498 = 1499 ms after the tap it
    // still stands, and at 1501 it is gone.
    await app.run(498)
    expect(stack()).toEqual(['index', 'user'])
    await app.run(2)
    expect(stack()).toEqual(['index'])
    await flush(200)
    expect(isShown(app.win('index')!.querySelector('.home-login')!)).toBe(true)
    expect(app.frame('index')!.querySelector<HTMLElement>('.xf-page')!.dataset.page).toBe('index_content')
    await app.run(2000)
    expect(quits).toEqual(['0'])
  })

  it('the reviewer window closes on login.quit too', async () => {
    await openUser({ 'account.userType': '3' })
    app.tap(app.win('user'), '待办')
    await app.run(300)
    app.tap(app.win('task_check'), '我的')
    await app.run()
    app.tap(content(), '退出登录')
    await app.run(1001)
    expect(stack()).toEqual(['user'])
    await app.run(500)
    // No home window was opened in this test, so the stack ends up empty.
    expect(stack()).toEqual([])
  })
})
