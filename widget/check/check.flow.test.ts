// The application history and the approval log on their windows, against the stand-in.
import { describe, expect, it } from 'vitest'
import { rowTexts, listLines } from '../testing'
import type { HttpHandler } from '../../container/http'
import { chinaDate, chinaDateTime } from '../../server/chinaTime'
import { engineers, institutes, registeredStaff } from '../../server/seed/people'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { wizardKit, type StandIn } from '../engineer/testkit'
import type { App } from '../testing'

const kit = wizardKit()
/**
 * Both are assigned again for each test by openHistory. The helpers below read them when called,
 * so none of them may run before a test has opened its windows, or has at least set si.
 */
let app: App
let si: StandIn

const orgs = institutes(() => '')
const me = engineers(orgs)[0]
/** the seeded registrations, the seeded engineer's the newest */
const registered = registeredStaff(engineers(orgs), orgs)
const DAY = 24 * 3600 * 1000

async function openHistory(http?: (si: StandIn) => HttpHandler) {
  si = await kit.standIn()
  app = kit.start(http ? http(si) : si.http)
  // The login goes straight to the server and not through the app, so it leaves no entry in
  // app.http.requests. The account keys must be in the store before the window opens, because both
  // lists send their first request on opening.
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account: SEEDED.reviewer, password: SEED_PASSWORD })}`,
  })
  const data = JSON.parse(r.body).data
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
  app.store.set('account.userType', '3')
  app.windows.openWin('task_log', 'check/task_log', { animation: 0 })
  await app.run(200)
  await flush()
}

/**
 * Replies and the messages they send. A message sent from a reply handled inside a timer step waits for
 * the fake clock's next millisecond, so each round moves it on by one.
 */
async function flush(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await app.run(1)
    await si.settled()
  }
}

const ENGINEER = 0
const ORG = 1
/**
 * The index follows the tabs of the history window: 0 is the engineers' page, 1 the
 * organisations'. Each page has its own DOM, filter and panel, so every helper below takes the
 * index.
 */
const list = (i: number) => app.windows.page('task_log', 'content', i)!
const rowsOf = (i: number) => rowTexts(list(i).el)
const lines = (i: number) => listLines(list(i).el)
/** the queries of the history requests of one side, in order */
const asked = (type: 1 | 2) =>
  app.http.requests
    .filter((r) => r.url.includes('/institute/history'))
    .map((r) => new URL(r.url))
    .filter((u) => u.searchParams.get('type') === String(type))
    .map((u) => `${u.pathname}${u.search}`)
const current = (i: number) => list(i).el.querySelector('.filter-current')!.textContent!.trim()
/**
 * Null while the panel is closed; callers that tap a chip must open it first.
 */
const panel = (i: number) => list(i).el.querySelector('.filter-panel')
const chosen = (i: number) =>
  [...list(i).el.querySelectorAll('.filter-chip.on')].map((c) => c.textContent!.trim())
/**
 * Puts the seeded engineer's application into another state on the server. Lists and logs already
 * loaded don't change by it, so it is called before the window opens.
 */
const moveTo = (status: string, returnReason = '') =>
  si.hook('application/state', { zcsqId: me.zcsqId, status, returnReason })

/** Leaves the organisation side to the applications a test makes. */
const withoutSeededOrgApplications = () =>
  si.server.xf.db.prepare(`DELETE FROM application WHERE kind = 'institute'`).run()

/**
 * Writes an organisation's application directly into the database. `updated` lies one day after
 * `created`, so a row dated by the wrong column would show: org-1, created on 1 March, would read
 * 2024-03-02.
 */
function orgApplication(zcsqId: string, zclx: number, status: string, created: number) {
  si.server.xf.db
    .prepare(
      `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
         return_reason, created, updated)
       VALUES (?, 'institute', ?, ?, ?, '', '', '', ?, '', ?, ?)`,
    )
    .run(
      zcsqId,
      zclx,
      status,
      SEEDED.institute,
      JSON.stringify({ jgmc: orgs[0].jgmc }),
      created,
      created + DAY,
    )
}

/** the steps of the open approval log, each as its lines */
const logSteps = () =>
  [...app.frame('check_log')!.querySelectorAll<HTMLElement>('.log-step')].map((s) => {
    const t = (sel: string) => [...s.querySelectorAll(sel)].map((e) => e.textContent!.trim())
    // Name and time share the first element, then come the persons and the text lines. A step
    // without an opinion is therefore one element shorter.
    return [`${t('.log-name')[0]} ${t('.log-time')[0]}`, ...t('.log-person'), ...t('.log-text')]
  })

describe('the application history', () => {
  it('lists both sides, filters by kind, and a tap opens the approval log 100 ms later', async () => {
    await openHistory()
    expect(app.win('task_log')!.querySelector('.bar-title')!.textContent).toBe('历史申请信息')
    expect(asked(1)).toEqual(['/api/institute/history?type=1&zclx=&page=1&size=10&keyword='])
    expect(asked(2)).toEqual(['/api//institute/history?type=2&zclx=&page=1&size=10&keyword='])
    expect(rowsOf(ENGINEER)).toEqual(
      registered.map((e) => `${chinaDate(e.appliedAt)} 初始注册 ${e.xm} 审核员`),
    )
    // the seeded organisation's applications
    expect(rowsOf(ORG)).toHaveLength(10)
    expect(lines(ORG)).toEqual([])
    expect(current(ENGINEER)).toBe('全部')

    app.tap(list(ENGINEER).el, '筛选类型全部')
    await app.run()
    expect(chosen(ENGINEER)).toEqual(['全部'])
    app.tap(panel(ENGINEER) as HTMLElement, '重新注册')
    await app.run(499)
    expect(chosen(ENGINEER)).toEqual(['重新注册'])
    expect(current(ENGINEER)).toBe('重新注册')
    await app.run(1)
    expect(panel(ENGINEER)).toBeNull()
    await flush()
    expect(asked(1).at(-1)).toBe('/api/institute/history?type=1&zclx=3&page=1&size=10&keyword=')
    expect(rowsOf(ENGINEER)).toEqual([])
    expect(lines(ENGINEER)).toEqual(['暂无数据~'])

    // the last reply's nextPage was 0: a pull-up asks for nothing
    list(ENGINEER).releasePull(1)
    await flush(2)
    expect(asked(1)).toHaveLength(2)

    app.tap(list(ENGINEER).el, '筛选类型重新注册')
    await app.run()
    app.tap(panel(ENGINEER) as HTMLElement, '全部')
    await flush()
    expect(rowsOf(ENGINEER)).toHaveLength(registered.length)
    list(ENGINEER).el.querySelector<HTMLElement>('.xf-list-row')!.click()
    expect(app.store.get('check.process.zcsqId')).toBe(me.zcsqId)
    await app.run(99)
    expect(app.win('check_log')).toBeNull()
    await app.run(1)
    await flush()
    expect(app.win('check_log')!.querySelector('.bar-title')!.textContent).toBe('审批流程')
    expect(logSteps().map((s) => s[0])).toEqual([
      `提交申请 ${chinaDateTime(me.appliedAt)}`,
      expect.stringMatching(/^预审 \d{4}-/),
      expect.stringMatching(/^受理 /),
      expect.stringMatching(/^审查 /),
      expect.stringMatching(/^审批 /),
    ])
  })

  it("the organisations' rows: state colours, missing handler in grey; reloads on a login and a sent application", async () => {
    await openHistory()
    // The lists have already loaded the seeded rows at this point. The database changes underneath
    // them, and only the published event makes the organisations' list fetch the two new rows.
    withoutSeededOrgApplications()
    orgApplication('org-1', 7, '02', Date.UTC(2024, 2, 1))
    orgApplication('org-2', 2, '01', Date.UTC(2024, 3, 1))
    list(ORG).publish('login.success', '0')
    await flush()
    expect(asked(2)).toHaveLength(2)
    // Newest first, although org-1 was inserted first. Date.UTC counts months from zero, so (2024,
    // 3, 1) is 1 April. The row in state '02' has no handler yet and reads 未审批.
    expect(rowsOf(ORG)).toEqual([
      `2024-04-01 资质变更 ${orgs[0].jgmc} 退回 审核员`,
      `2024-03-01 资质新增 ${orgs[0].jgmc} 预审 未审批`,
    ])
    // Takes the second line of each row, which holds the state and the handler, and strips the
    // common class so that only the tone is left. An empty string means the handler is present and
    // has no tone of its own.
    const sides = [...list(ORG).el.querySelectorAll('.xf-list-row')].map((r) =>
      [...r.querySelectorAll('.task-line:nth-child(2) .task-side')].map((s) =>
        s.className.replace(/\s*task-side\s*/, ''),
      ),
    )
    expect(sides).toEqual([
      ['red', ''],
      ['teal', 'grey'],
    ])
    list(ORG).publish('engineer.task.edit.finish', '')
    await flush()
    // Opening, login and sent application make three.
    expect(asked(2)).toHaveLength(3)
    // the engineers' list follows neither
    expect(asked(1)).toHaveLength(1)

    app.tap(list(ORG).el, '筛选类型全部')
    await app.run()
    // 全部 and the eight kinds of the organisations.
    expect([...panel(ORG)!.querySelectorAll('.filter-chip')].map((c) => c.textContent!.trim())).toHaveLength(
      9,
    )
    app.tap(panel(ORG) as HTMLElement, '资质注销')
    await flush()
    expect(asked(2).at(-1)).toBe('/api//institute/history?type=2&zclx=6&page=1&size=10&keyword=')
    // The two rows are of kinds 7 and 2, so filter 6 finds nothing.
    expect(lines(ORG)).toEqual(['暂无数据~'])
  })

  it('a refusal toasts and shows the failure line (and the empty line over the empty engineer list)', async () => {
    si = await kit.standIn()
    await si.hook('fault', { path: 'institute/history', mode: 'refuse', message: '系统繁忙', times: 2 })
    await openHistory()
    expect(app.dialogs.texts('toast').filter((t) => t === '系统繁忙')).toHaveLength(2)
    expect(lines(ENGINEER)).toEqual(['暂无数据~', '请求失败~'])
    expect(lines(ORG)).toEqual(['请求失败~'])

    list(ENGINEER).releasePull(0)
    list(ORG).releasePull(0)
    await flush()
    expect(lines(ENGINEER)).toEqual([])
    expect(rowsOf(ENGINEER)).toHaveLength(registered.length)
    expect(lines(ORG)).toEqual([])
    expect(rowsOf(ORG)).toHaveLength(10)
  })

  it('a transport failure shows only the failure line', async () => {
    si = await kit.standIn()
    await si.hook('fault', { path: 'institute/history', mode: 'http500', times: 2 })
    await openHistory()
    expect(app.dialogs.texts('toast')).toContain('请求超时')
    // Unlike a refusal, a transport failure gives no empty line on the engineers' list either.
    expect(lines(ENGINEER)).toEqual(['请求失败~'])
    expect(lines(ORG)).toEqual(['请求失败~'])
  })

  it('a page of the filter no longer chosen is never shown, on either list', async () => {
    const held: { url: string; release: () => void }[] = []
    let hold = true
    // While hold is true, history requests are parked and reach the server only when released.
    // Other requests pass straight through, as does everything once hold is false.
    await openHistory((s) => (req) => {
      if (!hold || !req.url.includes('/institute/history')) return s.http(req)
      return new Promise((resolve) => held.push({ url: req.url, release: () => resolve(s.http(req)) }))
    })
    expect(held).toHaveLength(2)
    withoutSeededOrgApplications()
    // The parked unfiltered request will find this row of kind 7 when it is released. If its late
    // answer were accepted, the row would appear under filter 6 and the test would fail.
    orgApplication('org-1', 7, '05', Date.UTC(2024, 2, 1))
    for (const side of [ENGINEER, ORG]) {
      app.tap(list(side).el, '筛选类型全部')
      await app.run()
      app.tap(panel(side) as HTMLElement, side === ENGINEER ? '撤销' : '资质注销')
      await app.run()
    }
    // The first two are the opening loads, the others the filtered ones; both tapped chips happen
    // to have code 6. The engineers' list sends one load at a time, so its second request goes out
    // only because setList resets a busy list first.
    expect(held.map((h) => new URL(h.url).searchParams.get('zclx'))).toEqual(['', '', '6', '6'])
    hold = false
    // the new filter's pages come back first, the old ones after them
    for (const h of [held[2], held[3], held[0], held[1]]) {
      h.release()
      await flush(2)
    }
    expect(rowsOf(ENGINEER)).toEqual([])
    expect(rowsOf(ORG)).toEqual([])
    expect(lines(ENGINEER)).toEqual(['暂无数据~'])
    expect(lines(ORG)).toEqual(['暂无数据~'])
  })

  it('closes on a logout; the log window closes on its back button', async () => {
    await openHistory()
    list(ENGINEER).el.querySelector<HTMLElement>('.xf-list-row')!.click()
    await app.run(100)
    await flush()
    app.win('check_log')!.querySelector<HTMLElement>('.bar-back')!.click()
    await app.run(500)
    expect(app.win('check_log')).toBeNull()
    // The log window is already gone, so this shows the logout event closing the history window
    // itself.
    list(ENGINEER).publish('login.quit', '0')
    await app.run(500)
    expect(app.win('task_log')).toBeNull()
  })
})

describe('the approval log', () => {
  it.each([
    ['returned', '01', '照片不清晰'],
    ['terminated', '06', ''],
  ])(
    'of a %s application shows the refusal in red, with an opinion line only when there is one',
    async (_, status, reason) => {
      si = await kit.standIn()
      // The state has to be set before the log is opened, since its last step is read from the
      // server then.
      await moveTo(status, reason)
      await openHistory()
      list(ENGINEER).el.querySelector<HTMLElement>('.xf-list-row')!.click()
      await app.run(100)
      await flush()
      const steps = logSteps()
      expect(steps[0]).toEqual([`提交申请 ${chinaDateTime(me.appliedAt)}`, me.xm, '处理结果：提交'])
      const last = steps.at(-1)!
      // slice(1) drops the name and time of the step. With the reason '照片不清晰' two text lines
      // follow the person, with an empty reason only the result.
      expect(last.slice(1)).toEqual([
        '审核员',
        '处理结果：不同意',
        ...(reason ? [`审批意见：${reason}`] : []),
      ])
      const results = [...app.frame('check_log')!.querySelectorAll('.log-text > span')]
      expect(results.at(-1)!.className).toBe('red')
      // Only the final step was refused, so every earlier result must be teal.
      expect(results.slice(0, -1).every((r) => r.className === 'teal')).toBe(true)
    },
  )

  it('shows nothing for a refused request', async () => {
    await openHistory()
    // Writes the key a tap on a row would write, so the log can be opened for an id that no list
    // offers.
    app.store.set('check.process.zcsqId', 'no-such-application')
    app.windows.openWin('check_log', 'check/check_log', { animation: 0 })
    await app.run(100)
    await flush()
    expect(app.frame('check_log')!.querySelectorAll('.log-step')).toHaveLength(0)
    // Proves that the request was really sent, so the empty log comes from the refused reply.
    expect(app.http.requests.at(-1)!.url).toMatch(/\/api\/process\/list\?zcsqId=no-such-application$/)
  })
})
