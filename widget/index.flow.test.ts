/*
 * Drives the home window on a fake clock, from the stored user type through its tiles and content
 * frame to the windows its buttons open. The window tests each start an app into the shared `app`,
 * store the keys they need before opening index, and then advance time with run. The hook after
 * each test stops that app and restores the real clock. The pure functions of ./home get a direct
 * check as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isShown, startApp, type App } from './testing'
import { roleView, taskWindow } from './home'
import { loadPage } from './pages'

let app: App
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

// the tiles of other types are not drawn at all
const shownTiles = () =>
  [...app.win('index')!.querySelectorAll<HTMLElement>('.home-tile')].map((t) =>
    isShown(t) ? t.dataset.tile : `hidden ${t.dataset.tile}`,
  )
const framePage = () => app.frame('index')?.querySelector<HTMLElement>('.xf-page')?.dataset.page

describe('role view', () => {
  // Tile numbers count from 1 while roleView returns indexes from 0: type 1 matches the tiles at
  // indexes 3 and 6, expected here as 4 and 7.
  it.each([
    ['0', ['1', '2', '3', '6', '8', '9'], 'index_content', true],
    ['1', ['4', '7'], 'index_content_1', false],
    ['2', ['5', '7'], 'index_content_1', false],
    ['3', ['10', '11', '12', '13'], 'index_content_1', false],
  ])('user type %s shows its tiles and frame 200 ms after start', async (type, tiles, frame, visitor) => {
    app = startApp()
    app.store.set('account.userType', type)
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run()
    expect(shownTiles()).toEqual(tiles)
    // The tiles are already drawn at this point but the frame is not, so this pins the delay as
    // well as the result.
    expect(app.frame('index')).toBeNull()
    await app.run(200)
    expect(framePage()).toBe(frame)
    // nor are the tab bar, the login and scan buttons and the footer when the type does not show them
    const win = app.win('index')!
    // Three outcomes: false when the element is absent, true when it is shown, 'hidden' when it
    // exists unseen. Expecting false therefore rejects a part that is merely hidden.
    const drawn = (selector: string) => {
      const el = win.querySelector<HTMLElement>(selector)
      return el === null ? false : isShown(el) || 'hidden'
    }
    expect(drawn('.home-tabs')).toBe(visitor)
    expect(drawn('.home-login')).toBe(visitor)
    expect(drawn('.home-scan')).toBe(!visitor)
    expect(drawn('.home-foot')).toBe(!visitor)
    expect(app.dialogs.state.busy).toBeNull()
    if (!visitor) {
      // the dashboard's role blocks are there, with their placeholder texts, and never shown
      const blocks = [...app.frame('index')!.querySelectorAll<HTMLElement>('[data-role]')]
      expect(blocks.map((b) => b.dataset.role)).toEqual(['engineer', 'org', 'reviewer'])
      expect(blocks.filter(isShown)).toEqual([])
      // textContent reads hidden elements too and joins title, number, unit and note without
      // separators: 执业活动, 4, 项目, 正在进行3项.
      expect(blocks.map((b) => b.textContent)).toEqual([
        '执业活动4项目正在进行3项继续教育4项目正在学习0课程处罚次数4项目已处理0次',
        '执业活动4项目正在进行3项继续教育4项目正在学习0课程处罚次数4项目已处理0次资质过期0家资质许可0家',
        '我管理的机构我管理的工程师',
      ])
    }
  })

  it('a type outside 0 to 3 changes nothing', () => {
    expect(roleView('4')).toBeNull()
    expect(taskWindow('0')).toBeNull()
    expect(taskWindow('2')).toEqual({ name: 'task', path: 'task' })
  })
})

describe('home window', () => {
  it('rebuilds on login.success with a fresh frame, and keeps the frame on a province change', async () => {
    app = startApp()
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    expect(framePage()).toBe('index_content')
    const visitorFrame = app.frame('index')!.querySelector('.xf-page')

    app.store.set('public.province.selected', '江苏省')
    app.store.set('public.province.provinceId', '320000')
    // The message carries no payload, so the new province must be in the store before it is
    // published.
    app.windows.page('index')!.publish('public.province.selected')
    await app.run(200)
    // Compares the element itself, so a rebuilt frame showing the same page would fail.
    expect(app.frame('index')!.querySelector('.xf-page')).toBe(visitorFrame)
    expect(app.win('index')!.querySelector('.home-province')!.textContent).toContain('江苏省')

    app.store.set('account.userType', '1')
    app.windows.page('index')!.publish('login.success')
    await app.run(200)
    expect(framePage()).toBe('index_content_1')
    expect(shownTiles()).toEqual(['4', '7'])
  })

  it('publishes index.setList with the stored tab index ("0" counts) and the province', async () => {
    app = startApp()
    app.store.set('tabIndex', '0')
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    const got: string[] = []
    // Subscribing once the frame's page exists and before the tap means the list holds just what
    // the tap publishes.
    app.windows.page('index', 'content')!.subscribe('index.setList', (p) => got.push(p))
    app.tap(app.win('index'), '法律法规')
    await app.run()
    // 法律法规 is the fourth entry of listTabs, hence index 3; no province was stored, hence the empty
    // string.
    expect(got).toEqual([JSON.stringify({ tabIndex: 3, province: '' })])
    expect(app.store.get('tabIndex')).toBe('3')
  })

  it('the tile without a feature answers with a toast and the wizard tile opens 300 ms later', async () => {
    app = startApp()
    app.store.set('engineer.regist.engineer', '{}')
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    app.tap(app.win('index'), '继续教育')
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '此功能暂未开发，尽情期待！', duration: 2000 })
    app.tap(app.win('index'), '消防工程师注册')
    // The leftover wizard record is gone right after the tap, before the wizard window opens.
    expect(app.store.get('engineer.regist.engineer')).toBeNull()
    await app.run(299)
    expect(app.windows.find('regist_people')).toBeUndefined()
    await app.run(1)
    expect(app.windows.find('regist_people')).toBeTruthy()
  })

  it.each([
    ['0', ['public/province_select', 'account/login']],
    ['1', ['public/province_select']],
  ])(
    'type %s: the windows of the header buttons are fetched after the start, before a tap',
    async (type, ahead) => {
      const asked: string[] = []
      app = startApp({
        load: (p) => {
          asked.push(p)
          return loadPage(p)
        },
      })
      app.store.set('account.userType', type)
      app.windows.openWin('index', 'index', { animation: 0 })
      await app.run(200)
      // Pages loaded during the start are counted here so that the slice below keeps only the
      // later ones.
      const started = asked.length
      await app.run(2000)
      expect(asked.slice(started).filter((p) => !p.startsWith('public/article'))).toEqual(ahead)
      // The pages were loaded ahead without opening a window.
      expect(app.windows.stack.map((w) => w.name)).toEqual(['index'])
    },
  )

  it('the back key leaves the app', async () => {
    app = startApp()
    app.windows.openWin('index', 'index', { animation: 0 })
    await app.run(200)
    app.windows.back()
    expect(app.state.exited).toBe(true)
  })
})
