// The two engineer lists on their windows, against the stand-in: what they ask, what they show and
// where a tap leads.
import { describe, expect, it, vi } from 'vitest'
import { rowTexts, listLines, askedOf } from '../testing'
import { chinaDateTime } from '../../server/chinaTime'
import { engineers, institutes, registeredStaff } from '../../server/seed/people'
import { defineComponent, h } from 'vue'
import { loadPage } from '../pages'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { wizardKit, type StandIn } from '../engineer/testkit'
import type { App } from '../testing'

const kit = wizardKit()
/**
 * An empty page that openWindow loads in place of the practice page.
 */
const blank = defineComponent({ render: () => h('div') })
let app: App
let si: StandIn

const orgs = institutes(() => '')
/**
 * Taken from the seed builders, not from the server. The expected rows, ids and names hold only
 * while this first engineer is the person behind SEEDED.engineer.
 */
const me = engineers(orgs)[0]
/** windows whose pages other work provides: their opening is recorded, not carried out */
const ELSEWHERE = new Set([
  'check_supplement',
  'engineer_renewal_edit',
  'engineer_reregist_edit',
  'engineer_change_edit',
  'engineer_replace_edit',
  'check_log',
])

/**
 * Logs in through the server's inject and writes the three account keys into the store directly,
 * so no login page has to be opened. Both si and app must be assigned before the call.
 */
async function loginAs(account: string, userType: string) {
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account, password: SEED_PASSWORD })}`,
  })
  const data = JSON.parse(r.body).data
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
  app.store.set('account.userType', userType)
}

/**
 * Starts the app, logs in, opens the window and waits for its first load, then returns the spy on
 * openWin. A test may call kit.standIn() beforehand to set a state or a fault; it counts on that
 * setting still being in force when the window loads here.
 */
async function openWindow(win: 'task' | 'task_check', account: string, userType: string) {
  si = await kit.standIn()
  // The practice page beside the list asks the same path; leave it out so the counts are the list's own.
  app = kit.start(si.http, {
    load: (path) => (path === 'task_engineerPractice' ? Promise.resolve(blank) : loadPage(path)),
  })
  // The login has to come before the window opens, because the list puts the stored account into
  // its first request.
  await loginAs(account, userType)
  // Bound before the spy replaces openWin; looked up inside the mock, it would be the mock itself
  // and call itself without end.
  const real = app.windows.openWin.bind(app.windows)
  // Every opening is recorded, but only names outside ELSEWHERE are carried out:
  // engineer_check_info really opens, while check_supplement leaves just its call.
  const opened = vi.spyOn(app.windows, 'openWin').mockImplementation((name, path, o) => {
    if (!ELSEWHERE.has(name)) real(name, path, o)
  })
  app.windows.openWin(win, win, { animation: 0 })
  await app.run(200)
  await kit.replies(3)
  // Forgets the opening of the list window itself, so that later assertions count only what a tap
  // caused.
  opened.mockClear()
  return opened
}

const list = (win: string) => app.windows.page(win, 'content', 0)!
const rowsOf = (win: string) => rowTexts(list(win).el)
const lines = (win: string) => listLines(list(win).el)
/**
 * Clicks row i, counted from 0. A missing row throws here instead of passing as a tap without
 * effect.
 */
const tapRow = (win: string, i = 0) => list(win).el.querySelectorAll<HTMLElement>('.xf-list-row')[i].click()
const asked = (path: string) => askedOf(app, path)
const moveTo = (status: string, returnReason = '') =>
  si.hook('application/state', { zcsqId: me.zcsqId, status, returnReason })

describe("the engineer's to-do list", () => {
  it('shows the seeded registration; a tap opens its detail 100 ms later', async () => {
    const opened = await openWindow('task', SEEDED.engineer, '1')
    expect(asked('cfe/register/newest')).toEqual([`?account=${SEEDED.engineer}`])
    expect(asked('cfe/engineer/todo/flows')).toEqual([`?account=${SEEDED.engineer}&page=1&size=10`])
    expect(rowsOf('task')).toEqual([`初始注册 ${chinaDateTime(me.appliedAt)} ${me.zch} 完成`])
    expect(lines('task')).toEqual([])

    tapRow('task')
    // The id is checked before the clock moves, so it must be stored by the tap itself; the detail
    // window can then find it when it opens.
    expect(app.store.get('engineer.info.zcsqId')).toBe(me.zcsqId)
    // Stopping at 99 ms and adding 1 pins the delay to exactly 100 ms.
    await app.run(99)
    expect(opened).not.toHaveBeenCalled()
    await app.run(1)
    expect(opened).toHaveBeenCalledWith('engineer_check_info', 'engineer/check_info', { animation: 10 })
    await kit.replies(3)
    // This window is not in ELSEWHERE, so it really opens, and its text shows that the stored id
    // led it to the right person.
    expect(app.frame('engineer_check_info')!.textContent).toContain(me.xm)
  })

  it('a returned application shows its reason; the dialog’s button opens the editor in mode 1', async () => {
    si = await kit.standIn()
    // Set before the window opens, so the very first load already brings the returned row.
    await moveTo('01', '照片不清晰')
    const opened = await openWindow('task', SEEDED.engineer, '1')
    expect(rowsOf('task')[0]).toMatch(/退回 补充资料$/)
    tapRow('task')
    await app.run()
    expect(app.store.get('engineer.checkinfo.status')).toBe('1')
    const pop = app.frame('task', 'pop')!
    expect(pop.textContent).toContain('退回原因')
    expect(pop.textContent).toContain('照片不清晰')
    app.tap(pop, '补充资料')
    // the dialog answers 100 ms after the press, the list opens the editor 100 ms after the answer
    await app.run(190)
    // At 190 ms the two waits of 100 ms are not yet over; the next step reaches 210 ms, past both.
    expect(opened).not.toHaveBeenCalled()
    await app.run(20)
    // Comparing the whole call list also shows that the editor was opened once and nothing else
    // with it.
    expect(opened.mock.calls).toEqual([['check_supplement', 'engineer/check_supplement', { animation: 10 }]])
  })

  it('the newest terminated application opens its editor in mode 2 at once; an older one nothing', async () => {
    si = await kit.standIn()
    await moveTo('06')
    let opened = await openWindow('task', SEEDED.engineer, '1')
    const tag = () => list('task').el.querySelector('.task-tag')!
    expect(tag().textContent!.trim()).toBe('重新提交')
    // Red needs a row id equal to the id from the newest-application request; being terminated
    // gives only the tag's text.
    expect(tag().classList.contains('red')).toBe(true)
    tapRow('task')
    expect(app.store.get('engineer.checkinfo.status')).toBe('2')
    // No clock step lies between the tap and this check, so the editor opens without the 100 ms
    // wait of the detail window.
    expect(opened.mock.calls).toEqual([['check_supplement', 'engineer/check_supplement', { animation: 10 }]])

    // a later application makes it an older one
    app.stop()
    // The cancellation is an application of its own and becomes the newest, so the terminated
    // registration no longer matches the newest id.
    await si.hook('engineer/cancel', { account: SEEDED.engineer })
    opened = await openWindow('task', SEEDED.engineer, '1')
    expect(rowsOf('task').map((r) => r.split(' ')[0])).toEqual(['撤销', '初始注册'])
    const tags = list('task').el.querySelectorAll('.task-tag')
    // Tags exist only for returned and terminated rows. The finished 撤销 row has none, which makes
    // the first tag that of the registration in row 1.
    expect(tags[0].classList.contains('grey')).toBe(true)
    // Cleared first, so that finding null after the two taps proves that neither wrote a mode.
    app.store.remove('engineer.checkinfo.status')
    tapRow('task', 1)
    tapRow('task', 0)
    await app.run(200)
    expect(opened).not.toHaveBeenCalled()
    expect(app.store.get('engineer.checkinfo.status')).toBeNull()
    expect(app.store.get('engineer.cancel.zcsqId')).not.toBeNull()
  })

  it('reloads page 1 when an engineer application was sent, and after a login', async () => {
    await openWindow('task', SEEDED.engineer, '1')
    // Changed while the window is open, so the new state can reach the row only through a reload.
    await moveTo('03')
    list('task').publish('engineer.task.edit.finish', '')
    await kit.replies(3)
    // One request from opening and one from the message; the login below adds the third.
    expect(asked('cfe/engineer/todo/flows')).toHaveLength(2)
    expect(rowsOf('task')[0]).toMatch(/审查$/)
    list('task').publish('login.success', '0')
    await kit.replies(3)
    expect(asked('cfe/engineer/todo/flows')).toHaveLength(3)
    // The newest-application request goes out with each load, so both paths reach the same count.
    expect(asked('cfe/register/newest')).toHaveLength(3)
  })

  it('a login after a login time-out loads again, though the timed-out load never came back', async () => {
    si = await kit.standIn()
    // With times set to 1 only the first list request meets the time-out; the one after the login
    // gets a normal reply.
    await si.hook('fault', { path: 'cfe/engineer/todo/flows', mode: '401', times: 1 })
    await openWindow('task', SEEDED.engineer, '1')
    expect(app.dialogs.texts('alert')).toContain('登录超时，请重新登录')
    list('task').publish('engineer.task.edit.finish', '')
    await kit.replies(3)
    // still waiting for the reply that never comes
    expect(asked('cfe/engineer/todo/flows')).toHaveLength(1)
    // A login starts a load even though the earlier one still counts as running, whereas the
    // message above was ignored for that reason. Without this difference the list would stay stuck
    // after a time-out.
    list('task').publish('login.success', '0')
    await kit.replies(3)
    expect(asked('cfe/engineer/todo/flows')).toHaveLength(2)
    expect(rowsOf('task')).toHaveLength(1)
  })

  it('a refusal toasts its message and shows both lines; the next success clears them', async () => {
    si = await kit.standIn()
    await si.hook('fault', { path: 'cfe/engineer/todo/flows', mode: 'refuse', message: '系统繁忙', times: 1 })
    await openWindow('task', SEEDED.engineer, '1')
    expect(app.dialogs.texts('toast')).toContain('系统繁忙')
    // No rows and a failed request are two separate lines, and a refused first load shows both.
    // The organisation's list shows only the second.
    expect(lines('task')).toEqual(['暂无数据~', '请求失败~'])
    list('task').publish('engineer.task.edit.finish', '')
    await kit.replies(3)
    expect(lines('task')).toEqual([])
    expect(rowsOf('task')).toHaveLength(1)
  })
})

describe("the reviewer's engineer list", () => {
  it('shows the stages with their counts, the applications of the first, and reports the count', async () => {
    si = await kit.standIn()
    // State 02 is the 预审 stage, which moves the application into the first chip's count.
    await moveTo('02')
    const opened = await openWindow('task_check', SEEDED.reviewer, '3')
    const chips = [...list('task_check').el.querySelectorAll<HTMLElement>('.chip')]
    expect(chips.map((c) => c.textContent!.trim())).toEqual(['预审(1)', '受理(0)', '审查(0)', '审批(0)'])
    expect(chips[0].classList.contains('on')).toBe(true)
    // The status sent is the stage's number, not the application's state: the row is in state 02,
    // yet the first chip asks for 1.
    expect(asked('cfe/register/agentData')).toEqual(['?account=reviewer&status=1&page=1&size=10&keyword='])
    expect(rowsOf('task_check')[0]).toContain(`${me.xm} ${orgs[0].jgmc} 初始注册 预审`)
    // The date depends on the day of the run, so only its form is checked, while the remaining 20
    // days are fixed.
    expect(rowsOf('task_check')[0]).toMatch(/到 \d{4}-\d{2}-\d{2} 剩余20天$/)
    const tab = app.win('task_check')!.querySelector('.check-tabs .tab')!
    expect(tab.textContent!.trim()).toBe('工程师(1)')

    tapRow('task_check')
    await app.run(100)
    expect(app.store.get('engineer.info.zcsqId')).toBe(me.zcsqId)
    expect(opened).toHaveBeenCalledWith('engineer_check_info', 'engineer/check_info', { animation: 10 })

    // another stage: nothing waits there
    app.tap(list('task_check').el, '审查(0)')
    await kit.replies(3)
    // The first stage's request is still in the record, so the last one is compared.
    expect(asked('cfe/register/agentData').at(-1)).toBe('?account=reviewer&status=3&page=1&size=10&keyword=')
    expect(lines('task_check')).toEqual(['暂无数据~'])
  })

  it('in mode 2 lists all applications, reports their total and opens the approval log', async () => {
    const opened = await openWindow('task_check', SEEDED.reviewer, '3')
    // Added after the first load, so only the load caused by the mode switch can show it.
    await si.hook('engineer/cancel', { account: SEEDED.engineer })
    // The switch is published from the window's own page, not from the list, which has to react to
    // it as a listener.
    app.windows.page('task_check')!.publish('check.switch.type', '2')
    await app.run(10)
    await kit.replies(4)
    expect(list('task_check').el.querySelector('.chip')).toBeNull()
    // the cancellation, then the seeded registrations, the seeded engineer's the newest
    const registered = registeredStaff(engineers(orgs), orgs)
    // A row reads person, organisation, kind, state, so words 2 and 3 are kind and state: a row
    // starting with a name, an organisation, then 撤销 完成 gives "撤销 完成".
    expect(rowsOf('task_check').map((r) => r.split(' ').slice(2, 4).join(' '))).toEqual([
      '撤销 完成',
      ...registered.map(() => '初始注册 完成'),
    ])
    expect(app.store.get('engineer_total')).toBe(String(1 + registered.length))
    tapRow('task_check', 1)
    await app.run(100)
    // In this mode the id goes to the approval log's own key instead of engineer.info.zcsqId,
    // which the detail window uses.
    expect(app.store.get('check.process.zcsqId')).toBe(me.zcsqId)
    expect(opened).toHaveBeenCalledWith('check_log', 'check/check_log', { animation: 10 })
  })
})
