/*
 * Drives the three pickers as a user would, in a started app with a fake host window. A test first
 * calls `openPicker`, which replaces the shared `app` and subscribes the host to the picker's
 * channel, then calls the returned `open()`, which loads the page and hands back its frame. Store
 * entries the page reads must be set between those two calls, because the app and its store belong
 * to that start. After a tap the tests check the store, the messages that reached the host and
 * whether the window is gone, with `run` moving the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { HttpHandler } from '../../container/http'
import type { App } from '../testing'
import { PICKERS } from './pickers'
import { hostPage, usePublicFlow } from './testing'

// ---- the pickers on the memory container, against the stand-in -----------------------------------

const flow = usePublicFlow()
const run = flow.run
let app: App

/** Opens the picker over a host window that records what arrives on `channel`. */
async function openPicker(name: 'province' | 'department' | 'race', http?: HttpHandler) {
  app = flow.start({ 'test/host': hostPage('host') }, http)
  app.windows.openWin('host', 'test/host', { animation: 0 })
  const got: string[] = []
  // Subscribed before the picker opens, so a message published at once is still recorded, and
  // `got` keeps the order of arrival.
  app.windows.page('host')!.subscribe(PICKERS[name].channel, (p) => got.push(p))
  return {
    got,
    async open() {
      app.windows.openWin(PICKERS[name].window, PICKERS[name].page)
      await run()
      const frame = app.frame(PICKERS[name].window)!
      expect(app.win(PICKERS[name].window)!.querySelector('.bar-title')!.textContent).toBe(
        PICKERS[name].header,
      )
      return frame
    },
  }
}

const rowTexts = (frame: HTMLElement) =>
  [...frame.querySelectorAll('.pick-row')].map((r) => r.textContent!.trim())

describe('province picker', () => {
  it('puts the nationwide row first; picking it stores "全国" and no id, and the window closes', async () => {
    const { got, open } = await openPicker('province')
    app.store.set('public.province.nationwide', '全国')
    const frame = await open()
    const rows = rowTexts(frame)
    expect(rows[0]).toBe('全国')
    // The server's 34 provinces plus the one row `provinceRows` puts in front.
    expect(rows).toHaveLength(35)
    app.tap(frame, '全国')
    // Checked before `run()`: the entries are written during the tap itself, so a listener finds
    // them when the message comes.
    expect(app.store.get('public.province.selected')).toBe('全国')
    expect(app.store.get('public.province.provinceId')).toBe('')
    await run()
    // One message with an empty payload. The choice travels through the store, so `['']` means
    // "announced", while `[]` would mean no message.
    expect(got).toEqual([''])
    expect(app.windows.find('province_select')).toBeUndefined()
  })

  it('without the nationwide entry shows the server provinces alone and stores the picked one', async () => {
    const { open } = await openPicker('province')
    const frame = await open()
    expect(rowTexts(frame)[0]).toBe('北京市')
    app.tap(frame, '浙江省')
    // the row lights up before the message closes the window
    await nextTick()
    expect(frame.querySelector('.pick-row.on')!.textContent).toContain('浙江省')
    expect(app.store.get('public.province.selected')).toBe('浙江省')
    expect(app.store.get('public.province.provinceId')).toBe('330000')
  })

  it('the back button changes nothing', async () => {
    const { got, open } = await openPicker('province')
    app.store.set('public.province.selected', '江苏省')
    await open()
    app.win('province_select')!.querySelector<HTMLButtonElement>('.bar-back')!.click()
    await run()
    expect(app.windows.find('province_select')).toBeUndefined()
    expect(app.store.get('public.province.selected')).toBe('江苏省')
    expect(got).toEqual([])
  })
})

describe('unit picker', () => {
  it('lists the units of the stored province; a level-2 unit points at its parent', async () => {
    const { got, open } = await openPicker('department')
    app.store.set('public.province.selected', '浙江省')
    const frame = await open()
    const query = new URL(app.http.requests.at(-1)!.url).searchParams
    // Search parameters are strings, hence `flag: '2'`.
    expect(Object.fromEntries(query)).toEqual({ provinceName: '浙江省', flag: '2' })
    const rows = rowTexts(frame)
    expect(rows[0]).toBe('浙江省消防救援总队')
    expect(frame.querySelector('.pick-line')).toBeNull()
    app.tap(frame, rows[1])
    const choice = JSON.parse(app.store.get('public.department.selected')!)
    // For a level other than 1, `unitChoice` takes `parentid`, here U330000. A level-1 unit would
    // carry its own id in both fields.
    expect(choice).toMatchObject({ orgName: rows[1], orgLevel: 2, parentorgId: 'U330000' })
    expect(choice.orgId).not.toBe(choice.parentorgId)
    // the message goes out from a zero-delay timer
    await run(1)
    expect(got).toEqual([''])
    expect(app.windows.find('department_select')).toBeUndefined()
  })

  it.each([
    ['a province without units', '西藏自治区', '暂无数据~'],
    ['no province (the server refuses)', null, '请求失败~'],
  ])('%s shows "%s"', async (_, province, line) => {
    const { open } = await openPicker('department')
    // With null the key stays unset, and `unitQuery` turns a null province into an empty
    // `provinceName`.
    if (province) app.store.set('public.province.selected', province)
    const frame = await open()
    expect(frame.querySelector('.pick-line')!.textContent).toBe(line)
    expect(rowTexts(frame)).toEqual([])
  })
})

describe('ethnic group picker', () => {
  it('hands the item over at once and closes 500 ms later', async () => {
    const { got, open } = await openPicker('race')
    const frame = await open()
    expect(rowTexts(frame)).toHaveLength(56)
    app.tap(frame, '回族')
    // Delivers the message without using up any of the 500 ms that keep the window open.
    await run()
    expect(JSON.parse(got[0])).toMatchObject({ title: '回族', name: expect.any(String) })
    expect(app.store.get('race.selected')).toBeNull()
    // 499 ms leave the window standing and one more closes it, which pins `closeAfter: 500` to the
    // millisecond.
    await run(499)
    expect(app.windows.find('race_select')).toBeTruthy()
    await run(1)
    expect(app.windows.find('race_select')).toBeUndefined()
  })

  it('an expired login alerts and leaves the list empty', async () => {
    // The HTTP status is 200 and the refusal sits in the body's `code`. The body has no `data`, so
    // `raceRows` has nothing but an empty list to return.
    const expired: HttpHandler = async () => ({
      status: 200,
      text: JSON.stringify({ code: 401, message: 'x' }),
    })
    const { open } = await openPicker('race', expired)
    const frame = await open()
    expect(app.dialogs.texts('alert')).toEqual(['登录超时，请重新登录'])
    expect(rowTexts(frame)).toEqual([])
  })
})
