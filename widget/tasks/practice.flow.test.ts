// The practice project and warning pages of the to-do window, against the stand-in.
import { describe, expect, it, vi } from 'vitest'
import { rowTexts, listLines, askedOf } from '../testing'
import { chinaDateTime } from '../../server/chinaTime'
import { institutes } from '../../server/seed/people'
import { engineerWarnings, orgWarnings, practiceProjects } from '../../server/seed/practice'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { wizardKit, type StandIn } from '../engineer/testkit'
import type { App } from '../testing'

const kit = wizardKit()
let app: App
let si: StandIn
const orgs = institutes(() => '')

/**
 * Fills the store as a login would. The user type follows from the account: 1 for the seeded
 * engineer, 2 for any other.
 */
async function login(account: string) {
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account, password: SEED_PASSWORD })}`,
  })
  const data = JSON.parse(r.body).data
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
  app.store.set('account.userType', account === SEEDED.engineer ? '1' : '2')
  // A record left by an earlier organisation login is removed when the reply has none, so the
  // pages cannot read the wrong organisation.
  if (data.institute) app.store.set('account.institute', JSON.stringify(data.institute))
  else app.store.remove('account.institute')
}

/** Replies and the messages they send; each round moves the fake clock on by one millisecond. */
async function flush(rounds = 3) {
  // The clock moves first, so that due timers can send their requests, and then the replies are
  // awaited. Several rounds are needed because a reply may itself start something new.
  for (let i = 0; i < rounds; i++) {
    await app.run(1)
    await si.settled()
  }
}

async function openTask(account: string) {
  si = await kit.standIn()
  app = kit.start(si.http)
  await login(account)
  app.windows.openWin('task', 'task', { animation: 0 })
  await app.run(200)
  await flush()
}

/**
 * Page indexes within the window's content; page 0 is the to-do list.
 */
const PRACTICE = 1
const WARNING = 2
const list = (i: number) => app.windows.page('task', 'content', i)!
const rowsOf = (i: number) => rowTexts(list(i).el)
const lines = (i: number) => listLines(list(i).el)
const asked = (path: string) => askedOf(app, path)

describe("the engineer's pages", () => {
  it('the practice page asks but shows no rows; the warnings show theirs, read only', async () => {
    await openTask(SEEDED.engineer)
    // the first tab asks the same list
    expect(asked('cfe/engineer/todo/flows')).toEqual([
      `?account=${SEEDED.engineer}&page=1&size=10`,
      `?account=${SEEDED.engineer}&page=1&size=10`,
    ])
    // The request succeeds and the same data fills the first tab, yet this page shows no rows from
    // it.
    expect(rowsOf(PRACTICE)).toEqual([])
    expect(lines(PRACTICE)).toEqual(['暂无数据~'])
    expect(asked('cfe/engineer/todo/warnnings')).toEqual([`?account=${SEEDED.engineer}`])
    // The rows appear in the reverse of the seed's order: entry 1 comes first, then entry 0.
    expect(rowsOf(WARNING)).toEqual([
      `资质变更 ${chinaDateTime(engineerWarnings()[1][1])} 消防设施维护保养检测机构一级 退回 退回原因`,
      `资质证书续期 ${chinaDateTime(engineerWarnings()[0][1])} 消防设施维护保养检测机构一级 完成 资质证书续期决定书`,
    ])
    const state = list(WARNING).el.querySelectorAll('.xf-list-row .task-line:last-child .task-main')
    expect([...state].map((s) => s.className.includes('red'))).toEqual([true, false])
    // Key 0 is the pull-down and 1 the pull-up; the engineer's warning page registers neither.
    expect(Object.keys(list(PRACTICE).pulls)).toEqual(['0', '1'])
    expect(Object.keys(list(WARNING).pulls)).toEqual([])

    const opened = vi.spyOn(app.windows, 'openWin')
    // The whole store is compared before and after the tap, so a write under any key would be
    // noticed.
    const before = app.store.dump()
    list(WARNING).el.querySelector<HTMLElement>('.xf-list-row')!.click()
    await app.run(200)
    expect(opened).not.toHaveBeenCalled()
    expect(app.store.dump()).toEqual(before)

    // a pull-up never asks for more
    list(PRACTICE).releasePull(1)
    await flush()
    expect(asked('cfe/engineer/todo/flows')).toHaveLength(2)
    // The pull-up sends nothing, but it does take away the line that says there is no data.
    expect(lines(PRACTICE)).toEqual([])
  })

  it('a refusal of the practice list shows both lines; a pull-down brings back the empty line alone', async () => {
    si = await kit.standIn()
    // Two refusals are needed, as the first tab and the practice page both ask this path and
    // either could come first.
    await si.hook('fault', { path: 'cfe/engineer/todo/flows', mode: 'refuse', message: '系统繁忙', times: 2 })
    await openTask(SEEDED.engineer)
    expect(app.dialogs.texts('toast')).toContain('系统繁忙')
    expect(lines(PRACTICE)).toEqual(['暂无数据~', '请求失败~'])
    list(PRACTICE).releasePull(0)
    await flush()
    // The load succeeds this time, so the failure line goes, while the page still has no rows to
    // show.
    expect(lines(PRACTICE)).toEqual(['暂无数据~'])
  })

  it('a login reloads both pages with the account stored now', async () => {
    await openTask(SEEDED.engineer)
    // Only the stored user changes, not the token, so the next request shows whether the account
    // is read anew for each load.
    app.store.set('account.userInfo', JSON.stringify({ user_account: '13800000002' }))
    list(WARNING).publish('login.success', '0')
    await flush()
    expect(asked('cfe/engineer/todo/warnnings')).toEqual([
      `?account=${SEEDED.engineer}`,
      '?account=13800000002',
    ])
    // The first tab reloads on the same message and asks the same path, so the check does not
    // depend on the order of the requests.
    expect(asked('cfe/engineer/todo/flows')).toContain('?account=13800000002&page=1&size=10')
  })
})

describe("the organisation's pages", () => {
  it('the practice projects of the organisation, one page, no bounce; the warnings with their texts', async () => {
    await openTask(SEEDED.institute)
    // The code comes from the stored organisation record, not from the login account, which the
    // warnings request below uses.
    expect(asked('institute/contract/orgCode')).toEqual([`?orgCode=${orgs[0].jgdm}&page=1&size=10`])
    const rows = rowsOf(PRACTICE)
    expect(rows).toHaveLength(4)
    expect(rows[0]).toMatch(
      new RegExp(
        `^${practiceProjects()[0][4].slice(0, 16)} 创建 \\S+ XFWB-2024-0012 《金陵广场商业综合体消防设施维护保养》 维保 现场执业$`,
      ),
    )
    expect(rows[1]).toMatch(/XFPG-2024-0007 .* 安全评估 提交项目报告$/)
    expect(rows[3]).toMatch(/灭火器维修 结果上传$/)
    expect(list(PRACTICE).el.classList.contains('xf-no-bounce')).toBe(true)

    expect(asked('warning/info/page')).toEqual([`?loginAccount=${SEEDED.institute}&page=1&size=10`])
    expect(rowsOf(WARNING)[0]).toBe(
      `资质证书即将到期 ${orgWarnings(orgs[0])[0][2]} ${orgs[0].jgmc}：贵单位的资质证书将于三个月内到期，请及时申请资质证书续期。`,
    )
    // The organisation's warnings are paged and take both pulls, unlike the engineer's.
    expect(Object.keys(list(WARNING).pulls)).toEqual(['0', '1'])
  })

  it('a transport failure shows the failure line alone; a later load clears it', async () => {
    si = await kit.standIn()
    await si.hook('fault', { path: 'warning/info/page', mode: 'http500', times: 1 })
    await openTask(SEEDED.institute)
    expect(app.dialogs.texts('toast')).toContain('请求超时')
    // A failed transport is not an empty answer, so the line for no data stays hidden.
    expect(lines(WARNING)).toEqual(['请求失败~'])
    list(WARNING).releasePull(0)
    await flush()
    expect(lines(WARNING)).toEqual([])
    expect(rowsOf(WARNING)).toHaveLength(2)
  })

  it('a login reloads the practice page with the organisation record stored now', async () => {
    await openTask(SEEDED.institute)
    // Replaces the record while the token still belongs to the first organisation. The request
    // therefore carries the new code, and the server refuses it.
    app.store.set('account.institute', JSON.stringify({ jgdm: orgs[1].jgdm }))
    list(PRACTICE).publish('login.success', '0')
    await flush()
    expect(asked('institute/contract/orgCode').at(-1)).toBe(`?orgCode=${orgs[1].jgdm}&page=1&size=10`)
    // another organisation's projects are not this login's to read
    expect(app.dialogs.texts('toast')).toContain('无权访问该信息')
    expect(lines(PRACTICE)).toEqual(['请求失败~'])
  })
})
