/*
 * Opens the general dialog frame over a fake host window and plays its kinds through to the end: a
 * plain confirmation, the fire-authority choice, the new account notice, the change reason and the
 * certificate choice. `showDialog` starts the app, subscribes the host to the dialog's channels
 * and opens the frame; the tests then tap and move the fake clock to see what is stored, what is
 * published and when the frame closes. The fire-authority test also runs the real province and
 * unit pickers, whose messages fill the dialog's two fields.
 */
import { describe, expect, it } from 'vitest'
import { xfConfig } from '../services/config'
import { dialogRequests, openPop, type DialogRequest } from '../services/pop'
import type { App } from '../testing'
import { hostPage, usePublicFlow } from './testing'

const flow = usePublicFlow()
const run = flow.run
let app: App

/**
 * `index` is needed by the new account dialog, which ends by opening the home window.
 */
const fakes = { 'test/host': hostPage('host'), index: hostPage('home') }

/** A host window on a fake page, a recorder of every dialog channel, and the dialog opened over it. */
async function showDialog(request: DialogRequest | null, win = 'host') {
  app = flow.start(fakes)
  app.windows.openWin(win, 'test/host', { animation: 0 })
  const got: string[] = []
  const page = app.windows.page(win)!
  // Subscribed before the frame opens. Entries read `channel:payload`, so `got` shows both which
  // answer came and that no other channel fired.
  for (const ch of ['nextStep', 'cancel', 'orgConfirm', 'changeReason', 'changeType', 'selectLevel'])
    page.subscribe(`public.pop.${ch}`, (p) => got.push(`${ch}:${p}`))
  // Without a request the frame is opened directly, with nothing stored for it to read. It then
  // closes by itself and leaves a running app with a bare host.
  if (request) openPop(page, request)
  else page.openFrame('pop', '/public/pop')
  await run()
  // `pop` is a function because the frame is removed on closing: a call looks it up anew and gives
  // null once it is gone.
  return { got, pop: () => app.frame(win, 'pop') }
}

/**
 * In the fire-authority dialog, field 0 is the province and field 1 the unit.
 */
const input = (pop: HTMLElement, i: number) => pop.querySelectorAll<HTMLInputElement>('.pop-input')[i]

describe('dialog frame', () => {
  it('reads the request once, shows its texts as text, and a second opening shows no box', async () => {
    const { got, pop } = await showDialog({
      type: 3,
      view: { title: '<img src=x onerror=alert(1)>', content: '<b>是否允许</b>' },
      msg: 'scanLogin',
    })
    const frame = pop()!
    expect([frame.style.top, frame.style.bottom]).toEqual(['0px', '0px'])
    expect(frame.querySelector('.pop-title')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // The markup appears as plain characters in the title, so no element may have been built from
    // it.
    expect(frame.querySelector('img, b')).toBeNull()
    // Reading the request also removes it, which is why the second opening below finds nothing to
    // show.
    expect(app.store.get('public.pop.set')).toBeNull()

    app.tap(frame, '确定')
    // The answer is due 100 ms after the tap, so at 99 ms nothing may have gone out.
    await run(99)
    expect(got).toEqual([])
    // (a message sent from a timer arrives on the next fake millisecond)
    await run(2)
    expect(got).toEqual(['nextStep:scanLogin'])
    expect(pop()).toBeNull()

    // nothing stored this time: no box, and the frame does not stay as an empty layer
    app.windows.page('host')!.openFrame('pop', '/public/pop')
    await run(1)
    expect(pop()).toBeNull()
    expect(app.win('host')).not.toBeNull()
  })

  it('the back key leaves the app while a dialog shows', async () => {
    await showDialog(dialogRequests.changeReason())
    app.windows.back()
    expect(app.state.exited).toBe(true)
  })

  it('fire-authority choice: the pickers, the unit cleared by a new province, then the stored choice', async () => {
    const { got, pop } = await showDialog(dialogRequests.orgChoice())
    const frame = pop()!
    expect(frame.querySelector('.pop-title')!.textContent).toBe('提交选择')
    expect(input(frame, 0).placeholder).toBe('请选择省份')

    frame.querySelector<HTMLButtonElement>('.pop-list')!.click()
    // Without a province the unit picker does not open at all, and the toast is the only effect.
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请先选择省份', duration: 2000 })
    expect(app.windows.find('department_select')).toBeUndefined()

    const pickProvince = async (name: string) => {
      input(frame, 0).click()
      await run()
      app.tap(app.frame('province_select'), name)
      await run()
      expect(app.windows.find('province_select')).toBeUndefined()
    }
    const pickUnit = async (index: number) => {
      frame.querySelector<HTMLButtonElement>('.pop-list')!.click()
      await run()
      const rows = app.frame('department_select')!.querySelectorAll<HTMLButtonElement>('.pick-row')
      rows[index].click()
      // One millisecond, not a bare `run()`: the unit picker publishes from a zero-delay timer,
      // and its window closes on that message.
      await run(1)
      expect(app.windows.find('department_select')).toBeUndefined()
      // The rows were collected before the window closed, and a detached element still has its
      // text.
      return rows[index].textContent!.trim()
    }

    await pickProvince('浙江省')
    expect(input(frame, 0).value).toBe('浙江省')
    const branch = await pickUnit(1)
    expect(input(frame, 1).value).toBe(branch)

    await pickProvince('江苏省')
    // The unit belonged to the earlier province, so a new province must empty the field; otherwise
    // the two stored values could contradict each other.
    expect([input(frame, 0).value, input(frame, 1).value]).toEqual(['江苏省', ''])
    app.tap(frame, '确定')
    // A province alone is not enough: 确定 is refused, nothing is stored and the dialog stays open
    // for the missing unit.
    expect(app.dialogs.last('toast')!.msg).toBe('省份或机构未选择')
    expect(app.store.get('public.pop.org.selected')).toBeNull()

    expect(await pickUnit(0)).toBe('江苏省消防救援总队')
    app.tap(frame, '确定')
    // Row 0 is the top-level unit (level 1), so `unitChoice` made it its own parent and both ids
    // are U320000. The dialog adds the province and leaves out the unit's name.
    expect(JSON.parse(app.store.get('public.pop.org.selected')!)).toEqual({
      orgProvince: '江苏省',
      orgId: 'U320000',
      parentorgId: 'U320000',
      orgLevel: 1,
    })
    // a second tap while the answer is on its way changes nothing
    app.tap(frame, '确定')
    await run(99)
    expect(got).toEqual([])
    await run(2)
    // One entry in spite of two taps. The payload is empty because the choice is read from the
    // store.
    expect(got).toEqual(['orgConfirm:'])
    expect(pop()).toBeNull()
  })

  it('fire-authority choice: 取消 stores and publishes nothing and leaves an earlier choice', async () => {
    const { got, pop } = await showDialog(dialogRequests.orgChoice())
    // Set after the dialog has opened, so the test shows what 取消 does to an existing choice and
    // not what opening does.
    app.store.set('public.pop.org.selected', '{"orgId":"old"}')
    app.tap(pop(), '取消')
    await run(100)
    expect(pop()).toBeNull()
    expect(got).toEqual([])
    expect(app.store.get('public.pop.org.selected')).toBe('{"orgId":"old"}')
  })

  it('new account: account and deployment password, then the home window in place of the preview', async () => {
    const { pop } = await showDialog(dialogRequests.newAccount('13800000009'), 'regist_preview_people')
    const frame = pop()!
    expect(frame.querySelector('.pop-account')!.textContent).toBe('13800000009')
    expect(frame.querySelector('.pop-password')!.textContent).toBe(xfConfig.initialPassword)
    app.tap(frame, '登录查看进度')
    await run()
    // The whole stack is compared, so the preview window must be gone and not merely covered by
    // the home window.
    expect(app.windows.stack.map((w) => w.name)).toEqual(['index'])
    expect(app.win('index')!.textContent).toBe('home')
  })

  it('change reason: a tap on a row text chooses it; 确定 publishes at once and closes 100 ms later', async () => {
    const { got, pop } = await showDialog(dialogRequests.changeReason())
    const frame = pop()!
    app.tap(frame, '聘用单位名称变更')
    await run()
    expect(frame.querySelector('.pop-row.on')!.textContent).toContain('聘用单位名称变更')
    app.tap(frame, '确定')
    await run()
    // The payload is the value of the chosen row, "2". Unlike the confirmation dialog, which
    // publishes after 100 ms, this one publishes first and only its closing waits.
    expect(got).toEqual(['changeReason:2'])
    expect(pop()).not.toBeNull()
    await run(100)
    expect(pop()).toBeNull()
  })

  it('certificate choice: alert without a row, the row whole as JSON with one', async () => {
    const levels = [
      { bookId: 'B1', dj: '1', qualifyLevelName: '维保一级' },
      { bookId: 'B2', dj: '5', qualifyLevelName: '评估一级' },
    ]
    const { got, pop } = await showDialog(null)
    // The list must be in the store before the dialog opens, and the store exists only once the
    // app has started. Hence the start with null above and the separate `openPop` below.
    app.store.set('public.pop.levels', JSON.stringify(levels))
    openPop(app.windows.page('host')!, dialogRequests.selectLevel('需要变更的机构类型'))
    await run()
    const frame = pop()!
    expect(frame.querySelector('.pop-title')!.textContent).toBe('需要变更的机构类型')
    app.tap(frame, '确定')
    expect(app.dialogs.last('alert')).toMatchObject({ title: '系统提示', msg: '请先选择资质' })
    app.tap(frame, '评估一级')
    app.tap(frame, '确定')
    await run()
    // The row goes out whole, with the fields the dialog does not show, so the receiver needs no
    // second lookup. The stored list stays as it was.
    expect(got).toEqual([`selectLevel:${JSON.stringify(levels[1])}`])
    expect(app.store.get('public.pop.levels')).toBe(JSON.stringify(levels))
  })

  it('certificate choice without rows: 取消 is the way out, and nothing is published', async () => {
    const { got, pop } = await showDialog(dialogRequests.selectLevel())
    expect(pop()!.querySelectorAll('.pop-row')).toHaveLength(0)
    // With nothing to choose, 确定 can only alert and leaves the dialog open.
    app.tap(pop(), '确定')
    expect(app.dialogs.texts('alert')).toEqual(['请先选择资质'])
    app.tap(pop(), '取消')
    await run(100)
    expect(pop()).toBeNull()
    expect(got).toEqual([])
  })
})
