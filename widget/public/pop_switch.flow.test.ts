/*
 * Opens the work mode menu over a fake reviewer window and checks how the two talk. A choice is
 * stored at once and announced on `check.switch.type` 100 ms later, while the backdrop announces
 * `check.switch.close` and leaves the mode alone. The menu also listens on that closing channel,
 * so its host can close it. `openMenu` seeds the store before the menu loads, because the menu
 * marks its row from the stored mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPage } from '../pages'
import { startApp, type App } from '../testing'
import { hostPage } from './testing'

let app: App
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

/** The menu over a fake reviewer window, and every answer on its two channels with the stored mode. */
async function openMenu(stored: string | null = null) {
  app = startApp({ load: async (p) => (p === 'host' ? hostPage('host') : loadPage(p)) })
  // Null leaves the key unset, which is the case where the menu falls back to 待办工作.
  if (stored !== null) app.store.set('check.switch.type', stored)
  // at the root, as the reviewer window is
  app.windows.openWin('task_check', 'host', { animation: 0 })
  const host = app.windows.page('task_check')!
  const got: string[] = []
  // The stored mode is read when the message arrives, so an entry such as `type:2 stored:2` proves
  // that the store was written before the message.
  host.subscribe('check.switch.type', (p) =>
    got.push(`type:${p} stored:${app.store.get('check.switch.type')}`),
  )
  host.subscribe('check.switch.close', (p) => got.push(`close:${p}`))
  host.openFrame('pop', 'public/pop_switch', { left: 0, top: 93 })
  await app.run()
  return { got, host }
}

/**
 * Looked up on each use, because the frame disappears on closing and a second opening builds a new
 * one.
 */
const menu = () => app.frame('task_check', 'pop')
const marked = () => [...menu()!.querySelectorAll('.switch-row.on')].map((r) => r.textContent!.trim())

describe('work mode menu', () => {
  it('marks 待办工作 with no stored mode; a choice is stored, sent 100 ms later, and marked next time', async () => {
    const { got, host } = await openMenu()
    expect(menu()!.style.top).toBe('93px')
    expect(marked()).toEqual(['待办工作'])
    app.tap(menu(), '所有任务')
    expect(app.store.get('check.switch.type')).toBe('2')
    // Lets Vue redraw the rows without moving the clock, so the 100 ms until closing are still
    // whole.
    await Promise.resolve()
    expect(marked()).toEqual(['所有任务'])
    // a second tap while it closes changes nothing
    app.tap(menu(), '待办工作')
    // 99 ms is just short of the delay; the 2 ms below pass it and leave one for the message to
    // arrive.
    await app.run(99)
    expect(got).toEqual([])
    await app.run(2)
    // The second tap fell within the delay and changed neither the stored mode nor the message.
    expect(got).toEqual(['type:2 stored:2'])
    expect(menu()).toBeNull()

    host.openFrame('pop', 'public/pop_switch', { left: 0, top: 93 })
    await app.run()
    expect(marked()).toEqual(['所有任务'])
  })

  it('tapping the marked row sends it all the same', async () => {
    const { got } = await openMenu('1')
    app.tap(menu(), '待办工作')
    await app.run(101)
    // The host gets an answer even when the mode stays the same, so it must cope with a message
    // that brings no change.
    expect(got).toEqual(['type:1 stored:1'])
  })

  it('the backdrop sends check.switch.close and the menu closes; the mode stays', async () => {
    const { got } = await openMenu('2')
    // The outer element is the backdrop; a click on the list, tested below, must leave the menu
    // open.
    menu()!.querySelector<HTMLElement>('.switch')!.click()
    await app.run()
    expect(got).toEqual(['close:'])
    expect(menu()).toBeNull()
    expect(app.store.get('check.switch.type')).toBe('2')
  })

  it('a tap on the list itself is not the backdrop', async () => {
    const { got } = await openMenu()
    menu()!.querySelector<HTMLElement>('.switch-list')!.click()
    await app.run()
    expect(menu()).not.toBeNull()
    expect(got).toEqual([])
  })

  it("closes on the reviewer window's check.switch.close", async () => {
    const { host } = await openMenu()
    // Published by the host itself this time: the menu obeys the channel whoever sends on it, and
    // closing this way stores no mode.
    host.publish('check.switch.close')
    await app.run()
    expect(menu()).toBeNull()
    expect(app.store.get('check.switch.type')).toBeNull()
  })
})
