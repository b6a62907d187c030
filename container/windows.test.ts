/*
 * Exercises the window manager through the in-memory container: windows, frames, page loading, the
 * message bus and the back key, with dialogs and the store at the end. Small counter pages write
 * what they hear into the shared `events` list, and the tests compare that list with what should
 * have happened. Opening a window or frame starts an asynchronous load, so a test calls `flush`
 * before it touches the new page. Timers are fake, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { createMemoryContainer, type MemoryContainer } from './memory'
import { resolvePath } from './windows'
import { usePage } from './vue'
import type { Dialogs, Page } from './types'
import { pressBack } from './back'
import { createDomDialogs } from './dialogs'

// Small pages that record what happens to them.
const events: string[] = []
/**
 * The count lives in the component, so it shows whether an instance was kept or started afresh.
 * The subscription and the one-second timer are made on mounting and leave a trace in `events`
 * only while the page can still act.
 */
const counterPage = (label: string) =>
  defineComponent({
    setup() {
      const page = usePage()
      const n = ref(0)
      onMounted(() => {
        page.subscribe('ping', (p) => events.push(`${label}:${p}`))
        page.setTimeout(() => events.push(`${label}:timer`), 1000)
      })
      return () => h('button', { class: 'count', onClick: () => n.value++ }, `${label} ${n.value}`)
    },
  })

let mc: MemoryContainer
/**
 * Advancing by zero runs the timers already due and lets pending promises settle without moving
 * the clock, so the one-second page timers stay quiet.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await Promise.resolve()
}

// The fake clock goes in before the container is built, so that timers started from then on obey
// it. `events` is emptied in place because the pages hold on to that same array.
beforeEach(() => {
  vi.useFakeTimers()
  events.length = 0
  mc = createMemoryContainer({
    pages: {
      a: counterPage('a'),
      b: counterPage('b'),
      'dir/c': counterPage('c'),
      'dir/d': counterPage('d'),
    },
  })
})
// The windows are closed while the fake clock is still in force, so their timers are cleared on
// the clock that made them.
afterEach(() => {
  mc.destroy()
  vi.useRealTimers()
})

describe('windows', () => {
  it('opening an open name brings that window to the front instead of a second one', async () => {
    mc.windows.openWin('one', 'a')
    mc.windows.openWin('two', 'b')
    await flush()
    mc.windows.openWin('one', 'a')
    // The stack runs from back to front, so reopening "one" moves it from first to last place.
    expect(mc.windows.stack.map((w) => w.name)).toEqual(['two', 'one'])
    expect(mc.screen.querySelectorAll('[data-win="one"]')).toHaveLength(1)
    expect(mc.windows.front()?.el.classList.contains('xf-win-front')).toBe(true)
  })

  it('closing a window ends its pages and frames: their timers and subscriptions never run', async () => {
    mc.windows.openWin('one', 'a')
    await flush()
    const win = mc.windows.find('one')!
    mc.windows.openFrame(win, 'content', 'b', { left: 0, top: 50 })
    await flush()
    mc.windows.closeWindow('one')
    mc.windows.bus.publish('ping', 'x')
    // Two seconds is well past the pages' one-second timers, so the empty list means they were
    // cancelled and not merely still waiting.
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual([])
    expect(mc.screen.querySelector('[data-win="one"]')).toBeNull()
  })

  it('a message handed over to publish later goes out after its page closed; leaving the app drops it', async () => {
    // The clock also moves past the pages' own one-second timers here; their entries are left out
    // so that only messages are compared.
    const pings = () => events.filter((e) => !e.endsWith(':timer'))
    mc.windows.openWin('one', 'a')
    mc.windows.openWin('two', 'b')
    await flush()
    mc.windows.page('two')!.publishLater('ping', 'late', 1000)
    mc.windows.closeWindow('two')
    await vi.advanceTimersByTimeAsync(999)
    expect(pings()).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    expect(pings()).toEqual(['a:late'])

    // the payload for a page gone by then, and for one still there
    mc.windows.openWin('two', 'b')
    await flush()
    // Window "two" is closed before the 10 ms are up, so "gone" is sent for it, while the live
    // page "one" sends "here". Page a hears both, in the order they were handed over.
    mc.windows.page('two')!.publishLater('ping', 'here', 10, 'gone')
    mc.windows.closeWindow('two')
    mc.windows.page('one')!.publishLater('ping', 'here', 10, 'gone')
    await vi.advanceTimersByTimeAsync(11)
    expect(pings()).toEqual(['a:late', 'a:gone', 'a:here'])

    // One message is pending when the app is left and another is handed over afterwards; neither
    // may arrive.
    mc.windows.page('one')!.publishLater('ping', 'after exit', 10)
    mc.windows.exit()
    mc.windows.openWin('three', 'a')
    await flush()
    mc.windows.page('three')!.publishLater('ping', 'after exit', 10)
    await vi.advanceTimersByTimeAsync(100)
    expect(pings()).toEqual(['a:late', 'a:gone', 'a:here'])
  })

  it('a page path resolves against the caller folder', () => {
    // The caller's last segment is dropped to get its folder: "engineer" plus
    // "../public/race_select" climbs out of it and gives "public/race_select". A leading slash
    // starts from the root instead, and a ".html" ending is removed.
    expect(resolvePath('engineer/regist_people', '../public/race_select')).toBe('public/race_select')
    expect(resolvePath('engineer/regist_people', 'regist_people_content')).toBe(
      'engineer/regist_people_content',
    )
    expect(resolvePath('index', 'public/province_select.html')).toBe('public/province_select')
    expect(resolvePath('org/x', '/task')).toBe('task')
  })
})

describe('frames', () => {
  it('the same page keeps running with its state; another page starts fresh', async () => {
    mc.windows.openWin('one', 'a')
    await flush()
    const win = mc.windows.find('one')!
    mc.windows.openFrame(win, 'content', 'dir/c', { left: 0, top: 40 })
    await flush()
    const frameEl = () => mc.screen.querySelector<HTMLElement>('[data-frame="content"]')!
    // Raising the count to 1 marks this instance; a restarted page would show 0.
    frameEl().querySelector<HTMLButtonElement>('.count')!.click()
    await flush()
    expect(frameEl().textContent).toBe('c 1')

    // Same frame name and same path: only the placement changes, from 40 to 60 pixels, and the
    // page is not started again.
    mc.windows.openFrame(win, 'content', 'dir/c', { left: 0, top: 60 })
    await flush()
    expect(frameEl().textContent).toBe('c 1')
    expect(frameEl().style.top).toBe('60px')

    mc.windows.openFrame(win, 'content', 'dir/d', { left: 0, top: 60 })
    await flush()
    expect(frameEl().textContent).toBe('d 0')
    // the replaced page is gone for good
    await vi.advanceTimersByTimeAsync(2000)
    // The timer of d proves that enough time has passed, which gives the missing entry of c its
    // meaning.
    expect(events).toContain('d:timer')
    expect(events).not.toContain('c:timer')
  })

  it('a frame page closes only its frame; the window page closes the window', async () => {
    mc.windows.openWin('one', 'a')
    await flush()
    const win = mc.windows.find('one')!
    mc.windows.openFrame(win, 'pop', 'b')
    await flush()
    // The same call would close the whole window if made by the window's own page; from a frame it
    // ends only that frame.
    mc.windows.page('one', 'pop')!.closeWin()
    expect(win.frames.has('pop')).toBe(false)
    expect(mc.windows.find('one')).toBeTruthy()
    mc.windows.page('one')!.closeWindow('')
    expect(mc.windows.find('one')).toBeUndefined()
  })

  it('the multi-page frame reports swipes and follows selection; reopening keeps its pages', async () => {
    mc.windows.openWin('one', 'a')
    await flush()
    const win = mc.windows.find('one')!
    const changes: number[] = []
    const pages = [
      { inPageName: 'c', inUrl: 'dir/c' },
      { inPageName: 'd', inUrl: 'dir/d' },
    ]
    mc.windows.openMultiFrame(win, 'content', pages, { left: 0, top: 80 }, 0, (i) => changes.push(i))
    await flush()
    // A swipe is the user's doing and is reported through the callback; the selection by code that
    // follows moves the index back to 0 and adds no report.
    mc.windows.swipeMultiFrame(win, 'content', 1)
    expect(changes).toEqual([1])
    mc.windows.selectMultiFrame(win, 'content', 0)
    expect(mc.windows.multiIndex(win, 'content')).toBe(0)
    expect(changes).toEqual([1])
    const first = mc.windows.page('one', 'content', 0)!
    mc.windows.openMultiFrame(win, 'content', pages, { left: 0, top: 80 }, 0, (i) => changes.push(i))
    // Being the same object, not just an equal one, shows that the page was kept running.
    expect(mc.windows.page('one', 'content', 0)).toBe(first)
    expect(first.alive).toBe(true)
  })
})

describe('a page whose code cannot be fetched', () => {
  // pages whose code the connection does not bring now
  const offline = new Set<string>()
  const failed: string[] = []
  const pages: Record<string, Component> = { a: counterPage('a'), b: counterPage('b'), c: counterPage('c') }
  beforeEach(() => {
    // The outer set-up has already built a container, so it is taken down before being replaced by
    // one whose loader can fail. The outer clean-up then destroys the new one.
    mc.destroy()
    offline.clear()
    failed.length = 0
    mc = createMemoryContainer({
      load: async (path) => {
        // The set is looked up at each fetch, so a test can take a page offline and bring it back
        // between two opens.
        if (offline.has(path)) throw new TypeError(`Failed to fetch ${path}`)
        return pages[path]
      },
      onPageLoadFailed: (path) => failed.push(path),
    })
  })

  const frames = () =>
    [...mc.screen.querySelectorAll<HTMLElement>('[data-frame]')].map((f) => f.dataset.frame)
  const opens = [
    {
      what: 'a window',
      open: () => mc.windows.openWin('two', 'b'),
      shows: () => mc.screen.querySelector('[data-win="two"]')?.textContent,
    },
    {
      what: 'a frame covering the window',
      open: () => mc.windows.openFrame(mc.windows.find('one')!, 'pop', 'b'),
      shows: () => mc.screen.querySelector('[data-frame="pop"]')?.textContent,
    },
    {
      what: 'a multi-page frame, one of its pages',
      open: () =>
        mc.windows.openMultiFrame(
          mc.windows.find('one')!,
          'content',
          [
            { inPageName: 'c', inUrl: 'c' },
            { inPageName: 'b', inUrl: 'b' },
          ],
          { left: 0, top: 40 },
          0,
          () => {},
        ),
      shows: () => mc.screen.querySelector('[data-frame="content"]')?.textContent,
    },
  ]

  it.each(opens)('$what leaves nothing behind, is reported once, and opens on the next try', async (o) => {
    mc.windows.openWin('one', 'a')
    await flush()
    const one = mc.windows.find('one')!
    offline.add('b')
    // a preload fails quietly
    mc.windows.preload('b')
    await flush()
    expect(failed).toEqual([])
    o.open()
    await flush()
    // The earlier preload failed on the same path without a report, so this single entry comes
    // from the open alone.
    expect(failed).toEqual(['b'])
    expect(mc.windows.stack.map((w) => w.name)).toEqual(['one'])
    expect(mc.windows.front()!.el.classList.contains('xf-win-front')).toBe(true)
    expect(mc.screen.querySelectorAll('.xf-win')).toHaveLength(1)
    expect([...one.frames.keys()]).toEqual([])
    expect(frames()).toEqual([])
    // what it had started is over: only the window beneath hears the bus and its timers
    await vi.advanceTimersByTimeAsync(2000)
    mc.windows.bus.publish('ping', 'x')
    await flush()
    // In the multi-page case page c can be fetched although b cannot. No entry from c may appear,
    // because the whole frame is given up with the page that failed.
    expect(events).toEqual(['a:timer', 'a:x'])
    // the window beneath still answers
    mc.screen.querySelector<HTMLButtonElement>('[data-win="one"] .count')!.click()
    await flush()
    expect(mc.screen.querySelector('[data-win="one"] .count')!.textContent).toBe('a 1')

    offline.delete('b')
    // The same open must fetch again: a remembered failure from the first try would make it fail
    // here too.
    o.open()
    await flush()
    expect(o.shows()).toContain('b 0')
    expect(failed).toEqual(['b'])
  })

  it('only an open still waiting is reported, not one given up meanwhile', async () => {
    mc.windows.openWin('one', 'a')
    await flush()
    const win = mc.windows.find('one')!
    offline.add('b')
    mc.windows.openFrame(win, 'pop', 'b')
    // The frame is closed before its fetch has failed, so nobody waits for it any more. Window
    // "two" still does, which is why two opens of b give one report.
    mc.windows.closeFrame(win, 'pop')
    mc.windows.openWin('two', 'b')
    await flush()
    expect(failed).toEqual(['b'])
    expect(mc.windows.stack.map((w) => w.name)).toEqual(['one'])
  })
})

describe('bus', () => {
  it('reaches every live page, the sender included, asynchronously and in order', async () => {
    mc.windows.openWin('one', 'a')
    mc.windows.openWin('two', 'b')
    await flush()
    const sender: Page = mc.windows.page('one')!
    sender.publish('ping', '1')
    sender.publish('ping', '2')
    // Publishing only queues the message; even the sender hears nothing until the current code has
    // finished.
    expect(events).toEqual([])
    await flush()
    // The first message reaches both pages before the second reaches either.
    expect(events).toEqual(['a:1', 'b:1', 'a:2', 'b:2'])
  })

  it('a page closed between publish and delivery gets nothing', async () => {
    mc.windows.openWin('one', 'a')
    mc.windows.openWin('two', 'b')
    await flush()
    mc.windows.bus.publish('ping', 'x')
    // The message is already queued when "two" closes, so whether a page still lives has to be
    // settled at delivery, not at publishing.
    mc.windows.closeWindow('two')
    await flush()
    expect(events).toEqual(['a:x'])
  })
})

describe('back key', () => {
  it('goes to the dialog frame first, then the window page; else closes the front window; at the root it leaves', async () => {
    mc.windows.openWin('root', 'a')
    mc.windows.openWin('one', 'b')
    await flush()
    const win = mc.windows.find('one')!
    mc.windows.openFrame(win, 'pop', 'dir/c')
    await flush()
    const taken: string[] = []
    mc.windows.page('one')!.onBack(() => taken.push('window'))
    mc.windows.page('one', 'pop')!.onBack(() => taken.push('pop'))
    // Both pages have a handler, and only the frame's runs; the window's gets its turn once the
    // frame is closed.
    mc.windows.back()
    expect(taken).toEqual(['pop'])
    mc.windows.closeFrame(win, 'pop')
    mc.windows.back()
    expect(taken).toEqual(['pop', 'window'])
    // With its handler given back, the page no longer holds the key, so the next press closes the
    // window. The press after that finds only the root and leaves the app.
    mc.windows.page('one')!.onBack(null)
    mc.windows.back()
    expect(mc.windows.find('one')).toBeUndefined()
    mc.windows.back()
    expect(mc.state.exited).toBe(true)
  })
})

describe('back key with a dialog of the container shown', () => {
  const answered: number[] = []
  const dialogs = {
    'alert 确定/取消': (d: Dialogs) =>
      d.alert({ title: '系统提示', msg: 'a', buttons: ['确定', '取消'] }, (i) => answered.push(i)),
    'alert 确定': (d: Dialogs) =>
      d.alert({ title: '系统提示', msg: 'a', buttons: ['确定'] }, (i) => answered.push(i)),
    'confirm 否/是': (d: Dialogs) =>
      d.confirm({ title: '提示', msg: 'a', buttons: ['否', '是'] }, (i) => answered.push(i)),
    'action sheet': (d: Dialogs) =>
      d.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '相册'] }, (i) => answered.push(i)),
  }
  // what its 取消 answers; nothing where it has none
  const cases: Array<[keyof typeof dialogs, number[]]> = [
    ['alert 确定/取消', [2]],
    ['alert 确定', []],
    ['confirm 否/是', []],
    ['action sheet', [3]],
  ]

  beforeEach(async () => {
    answered.length = 0
    mc.windows.openWin('root', 'a')
    mc.windows.openWin('one', 'b')
    await flush()
  })

  it.each(cases)('%s: the dialog closes as its 取消 would, the window under it stays', (kind, answer) => {
    dialogs[kind](mc.container.dialogs)
    expect(pressBack(mc.container)).toBe(true)
    // Button numbers start at 1: 取消 is second in the alert, giving 2, and in the sheet it follows
    // two buttons, giving 3. A dialog without a 取消 closes with no answer.
    expect(answered).toEqual(answer)
    expect(mc.dialogs.records.every((r) => !r.pending)).toBe(true)
    expect(mc.windows.stack.map((w) => w.name)).toEqual(['root', 'one'])
    // the next press is the window's again
    pressBack(mc.container)
    expect(mc.windows.stack.map((w) => w.name)).toEqual(['root'])
  })

  it.each(cases)('%s drawn: the back key removes its mask, newest first', (kind, answer) => {
    const screen = document.createElement('div')
    const drawn = createDomDialogs(screen)
    // This alert lies underneath and has no 取消, so closing it later adds nothing to `answered`.
    // The dialog under test is drawn second and must go first.
    dialogs['alert 确定'](drawn)
    dialogs[kind](drawn)
    expect(screen.querySelectorAll('.xf-mask')).toHaveLength(2)
    expect(drawn.dismiss()).toBe(true)
    expect(answered).toEqual(answer)
    expect(screen.querySelectorAll('.xf-mask')).toHaveLength(1)
    expect(drawn.dismiss()).toBe(true)
    expect(drawn.dismiss()).toBe(false)
    expect(screen.querySelectorAll('.xf-mask')).toHaveLength(0)
  })

  it('a dialog answered by its button is not closed again by the back key', () => {
    const screen = document.createElement('div')
    const drawn = createDomDialogs(screen)
    dialogs['alert 确定/取消'](drawn)
    screen.querySelector<HTMLButtonElement>('.xf-dialog-btn')!.click()
    // Pressing the button must also take the dialog off the list of open ones; otherwise the back
    // key would find it and answer a second time.
    expect(drawn.dismiss()).toBe(false)
    expect(answered).toEqual([1])
  })
})

describe('store', () => {
  it('keeps texts: a number reads back as its text, a key never written reads null', () => {
    mc.store.set('n', String(0))
    // Zero comes back as the text "0", which is truthy, so callers must compare texts, not
    // numbers.
    expect(mc.store.get('n')).toBe('0')
    expect(mc.store.get('never')).toBeNull()
  })
})
