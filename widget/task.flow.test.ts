/*
 * Runs the two to-do windows, `task` and `task_check`, in a test app and checks that tab bar, page
 * group, dialog frames and stored values stay in step. Tests act as the pages do: they write to
 * the store, publish an event and let the fake clock run, then read the DOM. `open` must come
 * first because it creates the shared `app`, and the page group appears 200 ms after the window,
 * so most tests advance the clock by that much before touching pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isShown, startApp, type App } from './testing'

let app: App
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

/**
 * Gives an empty list while the frame is not there yet, so it can be read at any time after the
 * window opens.
 */
const multiPaths = (win: string) =>
  [...(app.frame(win)?.querySelectorAll<HTMLElement>('.xf-multi-page') ?? [])].map((p) => p.dataset.page)
/**
 * Keeps just the visible tabs, so tabs that are in the DOM but hidden do not count.
 */
const tabsOf = (win: string) =>
  [...app.win(win)!.querySelectorAll<HTMLElement>('.win-head .tab')].filter(isShown)
const activeTab = (win: string) =>
  tabsOf(win)
    .filter((t) => t.classList.contains('on'))
    .map((t) => t.textContent!.trim())
const swipe = (win: string, i: number) => app.windows.swipeMultiFrame(app.windows.find(win)!, 'content', i)
const shownIndex = (win: string) => app.windows.multiIndex(app.windows.find(win)!, 'content')

/**
 * Opening takes two steps: this creates the app, and the returned function opens the window.
 * Between them a test can fill the store, which the window reads when it starts.
 */
async function open(win: 'task' | 'task_check') {
  app = startApp()
  return async () => {
    app.windows.openWin(win, win, { animation: 0 })
    await app.run()
  }
}

const engineerPages = ['task_engineerCheck', 'task_engineerPractice', 'task_engineerWarning']
const orgPages = ['task_qualification', 'task_orgPractice', 'task_orgWarning']

describe('applicant to-do window', () => {
  // Only type "1" gets the engineer pages. Every other case listed, a missing type included, falls
  // to the organisation set.
  it.each([
    ['1', engineerPages, ['审核信息', '执业项目', '预警信息']],
    ['2', orgPages, ['资质许可信息', '执业项目', '预警信息']],
    ['0', orgPages, ['资质许可信息', '执业项目', '预警信息']],
    ['3', orgPages, ['资质许可信息', '执业项目', '预警信息']],
    [null, orgPages, ['资质许可信息', '执业项目', '预警信息']],
  ])('user type %j shows its tabs and opens its pages 200 ms later', async (type, pages, captions) => {
    const start = await open('task')
    if (type !== null) app.store.set('account.userType', type)
    await start()
    expect(tabsOf('task').map((t) => t.textContent!.trim())).toEqual(captions)
    // The tabs are already right at this point, but the page group waits for the 200 ms that
    // follow.
    expect(app.frame('task')).toBeNull()
    await app.run(200)
    expect(multiPaths('task')).toEqual(pages)
    expect(activeTab('task')).toEqual([captions[0]])
    // the first page is running (its list shows its own lines)
    expect(app.frame('task')!.querySelector('.xf-multi-page')!.textContent).not.toBe('')
  })

  it('keeps the tab bar and the shown page in step both ways', async () => {
    const start = await open('task')
    app.store.set('account.userType', '1')
    await start()
    await app.run(200)
    // First the page moves and the tab must follow, then a tab is tapped and the page must follow;
    // testing one direction would not cover the other.
    swipe('task', 2)
    await app.run()
    expect(activeTab('task')).toEqual(['预警信息'])
    app.tap(app.win('task'), '执业项目')
    await app.run()
    expect(activeTab('task')).toEqual(['执业项目'])
    expect(shownIndex('task')).toBe(1)
  })

  it('rebuilds for the new role on login.success, first page shown', async () => {
    const start = await open('task')
    app.store.set('account.userType', '1')
    await start()
    await app.run(200)
    // Leaves the first page on purpose, so that index 0 at the end proves the rebuild went back to
    // the start.
    swipe('task', 1)
    // The new type has to be stored before the event goes out, since the event's own "0" does not
    // name the role.
    app.store.set('account.userType', '2')
    app.windows.page('task')!.publish('login.success', '0')
    await app.run(200)
    expect(multiPaths('task')).toEqual(orgPages)
    expect(activeTab('task')).toEqual(['资质许可信息'])
    expect(shownIndex('task')).toBe(0)
  })

  it('opens the dialog frame over the whole window on task.openPop', async () => {
    const start = await open('task')
    await start()
    await app.run(200)
    app.store.set('public.pop.set', JSON.stringify({ type: 2, view: { title: '提示', content: '退回原因' } }))
    // Published from the second page of the group, which is not the one shown, and the window
    // still opens the dialog. The dialog's data is put in the store beforehand because the event
    // carries an empty text.
    app.windows.page('task', 'content', 1)!.publish('task.openPop', '')
    await app.run()
    const pop = app.frame('task', 'pop')!
    expect(pop.querySelector<HTMLElement>('.xf-page')!.dataset.page).toBe('public/pop')
    expect([pop.style.left, pop.style.top, pop.style.bottom]).toEqual(['0px', '0px', '0px'])
  })
})

describe('reviewer work window', () => {
  it('reads the work mode, drops old counts and shows new ones', async () => {
    const start = await open('task_check')
    app.store.set('check.switch.type', '2')
    // Counts left from an earlier session; the window must remove them on start, so the tabs below
    // first appear without numbers.
    app.store.set('engineer_total', '7')
    app.store.set('org_total', '3')
    await start()
    const title = () => app.win('task_check')!.querySelector('.check-title')!.textContent!.trim()
    expect(title()).toBe('所有任务')
    expect(app.store.get('engineer_total')).toBeNull()
    expect(app.store.get('org_total')).toBeNull()
    await app.run(200)
    expect(multiPaths('task_check')).toEqual(['task_check_engineer', 'task_check_org'])
    expect(tabsOf('task_check').map((t) => t.textContent!.trim())).toEqual(['工程师', '技术服务机构'])

    const list = app.windows.page('task_check', 'content')!
    app.store.set('engineer_total', '12')
    // The event carries no count. The window takes the number from the store, so the value is
    // written first, and each event changes just its own tab.
    list.publish('engineerTotal')
    await app.run()
    expect(tabsOf('task_check').map((t) => t.textContent!.trim())).toEqual(['工程师(12)', '技术服务机构'])
    app.store.set('org_total', '4')
    list.publish('orgTotal')
    await app.run()
    expect(tabsOf('task_check').map((t) => t.textContent!.trim())).toEqual(['工程师(12)', '技术服务机构(4)'])

    swipe('task_check', 1)
    await app.run()
    expect(activeTab('task_check')).toEqual(['技术服务机构(4)'])
  })

  it('opens the work mode menu under the tab bar and closes it from the title or the menu', async () => {
    // Fixed heights replace real layout: 93 for the window head and 54 for any other element. A
    // frame top of 93px can then only come from measuring the head. A `function` is needed here
    // because `this` is the measured element.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.classList.contains('win-head') ? 93 : 54 } as DOMRect
    })
    const start = await open('task_check')
    await start()
    await app.run(200)
    const win = app.win('task_check')!
    const title = () => win.querySelector('.check-title')!.textContent!.trim()
    // the bar around the title has no other text, so press the title button itself
    const tapTitle = () => win.querySelector<HTMLElement>('.check-title')!.click()
    const arrowUp = () => win.querySelector('.check-arrow')!.classList.contains('up')
    const closes: string[] = []
    // Listens from the content page to count the close events that the window sends when its title
    // is tapped again.
    app.windows.page('task_check', 'content')!.subscribe('check.switch.close', (p) => closes.push(p))
    expect(title()).toBe('待办工作')
    expect(app.frame('task_check')!.style.top).toBe('93px')

    tapTitle()
    await app.run()
    const pop = app.frame('task_check', 'pop')!
    expect(pop.querySelector<HTMLElement>('.xf-page')!.dataset.page).toBe('public/pop_switch')
    expect(pop.style.top).toBe('93px')
    expect(arrowUp()).toBe(true)

    // With the menu open, the same title tap sends one close event and turns the arrow back, and
    // the work mode stays as it was.
    tapTitle()
    await app.run()
    expect(closes).toHaveLength(1)
    expect(arrowUp()).toBe(false)
    expect(title()).toBe('待办工作')

    // the menu's own answers: a mode, or a tap on its backdrop
    tapTitle()
    // Kept for the identity check below: picking a mode changes the title but must leave this very
    // frame element in place. The 200 ms run gives a rebuild time to show up if one were started.
    const frame = app.frame('task_check')
    app.windows.page('task_check', 'content')!.publish('check.switch.type', '2')
    await app.run(200)
    expect([title(), arrowUp()]).toEqual(['所有任务', false])
    expect(app.frame('task_check')).toBe(frame)
    tapTitle()
    app.windows.page('task_check', 'content')!.publish('check.switch.close')
    await app.run()
    expect(arrowUp()).toBe(false)
  })

  it('rebuilds on login.success with the stored work mode', async () => {
    const start = await open('task_check')
    app.store.set('check.switch.type', '2')
    await start()
    await app.run(200)
    // Installed after the first build, so it counts rebuilds alone: none right after the event,
    // one when the 200 ms have passed.
    const openMulti = vi.spyOn(app.windows, 'openMultiFrame')
    // Without a stored mode the title falls back to 待办工作, which shows that the window reads the
    // store again and does not keep the old mode.
    app.store.remove('check.switch.type')
    app.windows.page('task_check')!.publish('login.success', '0')
    await app.run()
    expect(app.win('task_check')!.querySelector('.check-title')!.textContent!.trim()).toBe('待办工作')
    expect(openMulti).not.toHaveBeenCalled()
    await app.run(200)
    expect(openMulti).toHaveBeenCalledTimes(1)
  })

  it('opens the application history', async () => {
    const start = await open('task_check')
    await start()
    // The spy still calls the real method, so the window does open; it is put in place late to
    // leave out the opening of `task_check` itself.
    const openWin = vi.spyOn(app.windows, 'openWin')
    app.win('task_check')!.querySelector<HTMLElement>('.check-history')!.click()
    expect(openWin).toHaveBeenCalledWith('task_log', 'check/task_log', { animation: 10 })
  })
})

describe('both windows', () => {
  it.each(['task', 'task_check'] as const)('%s: footer, back key and login.quit', async (name) => {
    const start = await open(name)
    await start()
    await app.run(200)
    const openWin = vi.spyOn(app.windows, 'openWin')
    // A tap on the window's own footer entry must open nothing, which is why the list of calls
    // holds just the one for `user`.
    app.tap(app.win(name), '待办')
    app.tap(app.win(name), '我的')
    expect(openWin.mock.calls).toEqual([['user', 'user', { animation: 0 }]])
    app.tap(app.win(name), '首页')
    // Pins the delay of the home switch to 100 ms: at 99 the count is still one, and one
    // millisecond later the second call is there.
    await app.run(99)
    expect(openWin).toHaveBeenCalledTimes(1)
    await app.run(1)
    expect(openWin.mock.calls[1]).toEqual(['index', 'index', { animation: 0 }])
    // neither footer switch closes this window
    expect(app.windows.find(name)).toBeTruthy()

    // The footer taps opened other windows, so this one is called up by its name again before the
    // back key is pressed; back then ends the app.
    app.windows.openWin(name, name)
    app.windows.back()
    expect(app.state.exited).toBe(true)
  })

  it.each(['task', 'task_check'] as const)('%s closes with its frames on login.quit', async (name) => {
    const start = await open(name)
    await start()
    await app.run(200)
    // Sent from the content page, not from the window, so the event must reach the window from
    // inside its own frame. Afterwards neither the window nor any frame may remain on the screen.
    app.windows.page(name, 'content')!.publish('login.quit', '0')
    await app.run()
    expect(app.windows.find(name)).toBeUndefined()
    expect(app.screen.querySelector('.xf-frame')).toBeNull()
  })
})
