// The two organisation lists on their windows, against the stand-in: what they ask, what they show and
// where a tap leads.
import { describe, expect, it, vi } from 'vitest'
import { rowTexts, listLines, askedOf } from '../testing'
import { institutes } from '../../server/seed/people'
import { ORG_SAMPLES } from '../../server/routes/tasks'
import { orgSampleTime } from '../../server/seed/applications'
import { chinaDateTime } from '../../server/chinaTime'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { wizardKit, type StandIn } from '../engineer/testkit'
import type { App } from '../testing'

const kit = wizardKit()
let app: App
let si: StandIn
const orgs = institutes(() => '')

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

/** the editors and detail screens are recorded, not opened */
const isOrgScreen = (path: string) => path.startsWith('org/') || path === 'check/check_log'

/**
 * Opens the window for a logged-in account and returns the openWin spy with its record emptied.
 * The other pages of the window load as well here, so their requests run beside those of the list
 * under test.
 */
async function openWindow(win: 'task' | 'task_check', account: string, userType: string) {
  si = await kit.standIn()
  app = kit.start(si.http)
  await loginAs(account, userType)
  // Keeps the real method before the spy takes its place, so the mock can pass calls on without
  // calling itself.
  const real = app.windows.openWin.bind(app.windows)
  // Screens are told apart by path: anything under org/ and the approval log is only recorded,
  // while other windows, such as the dialog, really open.
  const opened = vi.spyOn(app.windows, 'openWin').mockImplementation((name, path, o) => {
    if (!isOrgScreen(path)) real(name, path, o)
  })
  app.windows.openWin(win, win, { animation: 0 })
  await app.run(200)
  await kit.replies(4)
  opened.mockClear()
  return opened
}

/**
 * The index picks the page within the window: the organisation's list is page 0 of task but page 1
 * of task_check.
 */
const list = (win: string, index: number) => app.windows.page(win, 'content', index)!
const rowsOf = (win: string, index: number) => rowTexts(list(win, index).el)
const tapRow = (win: string, index: number, i: number) =>
  list(win, index).el.querySelectorAll<HTMLElement>('.xf-list-row')[i].click()
const asked = (path: string) => askedOf(app, path)

describe("the organisation's to-do list", () => {
  it('shows its applications and leads each tap to the editor, the dialog or the detail', async () => {
    const opened = await openWindow('task', SEEDED.institute, '2')
    expect(asked('institute/page')).toEqual([`?userAccount=${SEEDED.institute}&page=1&size=10`])
    const rows = rowsOf('task', 0)
    // Ten rows are one full page, the size sent in the request.
    expect(rows).toHaveLength(10)
    expect(rows[0]).toBe(
      `资质证书续期 ${chinaDateTime(orgSampleTime(0))} 消防设施维护保养检测机构一级 注销 ZZ20240001 重新许可`,
    )
    expect(rows[1]).toMatch(/^资质变更 .* 退回 ZZ20240002 补充资料$/)
    const tags = list('task', 0).el.querySelectorAll('.task-tag')
    // Only returned and terminated rows have tags, so ten rows give four. The third is not red
    // because its row is terminated but not the first; a returned row's tag is red at any
    // position.
    expect([...tags].map((t) => [t.textContent!.trim(), t.classList.contains('red')])).toEqual([
      ['重新许可', true],
      ['补充资料', true],
      ['重新许可', false],
      ['补充资料', true],
    ])

    // the newest application, terminated: its editor in mode 2 at once
    tapRow('task', 0, 0)
    // Each kind has its own key prefix, so the id lands under certificate.renewal here and under
    // qualification.change for the row tapped next.
    expect(app.store.get('institute.certificate.renewal.zcsqId')).toBe(ORG_SAMPLES[0][0])
    expect(app.store.get('institute.certificate.renewal.status')).toBe('2')
    // The clock has not moved since the tap, so the editor opened without a delay.
    expect(opened.mock.calls).toEqual([
      ['certificate_renewal_edit', 'org/certificate_renewal_edit', { animation: 10 }],
    ])
    opened.mockClear()

    // a returned one: the reason first, then the editor in mode 1
    tapRow('task', 0, 1)
    await app.run()
    // The mode is stored when the dialog is asked for, not when it is answered.
    expect(app.store.get('institute.qualification.change.status')).toBe('1')
    const pop = app.frame('task', 'pop')!
    expect(pop.textContent).toContain('设备清单不全，请补充')
    app.tap(pop, '补充资料')
    await app.run(190)
    // The answer and the opening take 100 ms each; 190 ms is just short of their sum and the next
    // 20 ms pass it.
    expect(opened).not.toHaveBeenCalled()
    await app.run(20)
    expect(opened.mock.calls).toEqual([
      ['qualification_change_edit', 'org/qualification_change_edit', { animation: 10 }],
    ])
    opened.mockClear()

    // a later terminated one shows its detail 100 ms later
    tapRow('task', 0, 4)
    expect(app.store.get('institute.certificate.change.zcsqId')).toBe(ORG_SAMPLES[4][0])
    // The row is terminated but at index 4, so orgTodoRoute writes only the id and falls through
    // to the detail window. The engineer's list opens nothing for such a row.
    expect(app.store.get('institute.certificate.change.status')).toBeNull()
    await app.run(100)
    expect(opened.mock.calls).toEqual([
      ['certificate_change_info', 'org/certificate_change_info', { animation: 10 }],
    ])
  })

  it('reloads page 1 when an organisation application was sent', async () => {
    await openWindow('task', SEEDED.institute, '2')
    list('task', 0).publish('institute.task.edit.finish', '')
    await kit.replies(3)
    expect(asked('institute/page')).toHaveLength(2)
    // Still ten rows, not twenty: the reloaded page replaces the old rows instead of being added
    // to them.
    expect(rowsOf('task', 0)).toHaveLength(10)
  })

  it('a refusal toasts its message and shows only the failure line; a login after a time-out loads again', async () => {
    si = await kit.standIn()
    await si.hook('fault', { path: 'institute/page', mode: 'refuse', message: '系统繁忙', times: 1 })
    await openWindow('task', SEEDED.institute, '2')
    expect(app.dialogs.texts('toast')).toContain('系统繁忙')
    const lines = () => listLines(list('task', 0).el)
    // Unlike the engineer's list, a refused load here does not also say that there is no data.
    expect(lines()).toEqual(['请求失败~'])
    // Set only now, so that it meets the second load; the first one used up the refusal.
    await si.hook('fault', { path: 'institute/page', mode: '401', times: 1 })
    list('task', 0).publish('institute.task.edit.finish', '')
    await kit.replies(3)
    expect(app.dialogs.texts('alert')).toContain('登录超时，请重新登录')
    list('task', 0).publish('login.success', '0')
    await kit.replies(3)
    // The refused load, the timed-out one and the one after the login make three.
    expect(asked('institute/page')).toHaveLength(3)
    expect(lines()).toEqual([])
    expect(rowsOf('task', 0)).toHaveLength(10)
  })
})

describe("the reviewer's organisation list", () => {
  it('shows the stage chips, reports the count, and opens the detail of a row', async () => {
    const opened = await openWindow('task_check', SEEDED.reviewer, '3')
    const org = list('task_check', 1)
    const chips = [...org.el.querySelectorAll<HTMLElement>('.chip')]
    expect(chips.map((c) => c.textContent!.trim())).toEqual([
      '预审(1)',
      '受理(1)',
      '审查(1)',
      '审批(1)',
      '决定书(1)',
      '证书打印(1)',
    ])
    // The sum of the six chips, one application each. The tab label shows the same number.
    expect(app.store.get('org_total')).toBe('6')
    const tabs = app.win('task_check')!.querySelectorAll('.check-tabs .tab')
    expect(tabs[1].textContent!.trim()).toBe('技术服务机构(6)')
    // The query names no account, unlike the engineer list's agentData request.
    expect(asked('/institute/agentData')).toEqual(['?status=1&page=1&size=10&keyword='])
    // The pattern is open at the end and checks only the form of the date.
    expect(rowsOf('task_check', 1)[0]).toMatch(
      new RegExp(`^${orgs[0].jgmc} 资质许可 消防设施维护保养检测机构二级 预审 \\d{4}-\\d{2}-\\d{2}`),
    )
    tapRow('task_check', 1, 0)
    await app.run(100)
    // The id is stored under the key of the row's kind, here 资质许可, and must be that of the third
    // sample.
    expect(app.store.get('institute.qualification.zcsqId')).toBe(ORG_SAMPLES[2][0])
    expect(opened).toHaveBeenCalledWith('qualification_info', 'org/qualification_info', { animation: 10 })
    opened.mockClear()

    // certificates to print open nothing
    app.tap(org.el, '证书打印(1)')
    await kit.replies(3)
    // The sixth chip sends 19, so the status is a value of the stage and cannot be derived from
    // the chip's position.
    expect(asked('/institute/agentData').at(-1)).toBe('?status=19&page=1&size=10&keyword=')
    expect(rowsOf('task_check', 1)).toEqual([
      `${orgs[0].jgmc} ZZ20240008 消防设施维护保养检测机构二级 未打印`,
    ])
    tapRow('task_check', 1, 0)
    await app.run(200)
    // Twice the usual 100 ms have passed, so a late opening would have been seen.
    expect(opened).not.toHaveBeenCalled()
  })

  it('in mode 2 lists all organisation applications with their total and opens the approval log', async () => {
    const opened = await openWindow('task_check', SEEDED.reviewer, '3')
    app.windows.page('task_check')!.publish('check.switch.type', '2')
    await app.run(10)
    await kit.replies(4)
    const org = list('task_check', 1)
    expect(org.el.querySelector('.chip')).toBeNull()
    // The same path may be asked with another type too, so the requests of mode 2 are picked out
    // before the first is compared.
    expect(asked('institute/alltask').filter((q) => q.includes('type=2'))[0]).toBe(
      '?type=2&keyword=&page=1&size=10',
    )
    const rows = rowsOf('task_check', 1)
    // One page of ten, while the stored total below is 11: the total comes from the whole result
    // and not from the rows shown.
    expect(rows).toHaveLength(10)
    expect(rows[0]).toBe(`${orgs[0].jgmc} 资质证书续期 资质证书续期 注销 无审批人`)
    expect(org.el.querySelector('.task-line .grey')!.textContent).toBe('无审批人')
    expect(app.store.get('org_total')).toBe('11')
    tapRow('task_check', 1, 1)
    await app.run(100)
    // In this list row 1 is sample 1, and its id goes to the key the approval log reads, whatever
    // the kind of application.
    expect(app.store.get('check.process.zcsqId')).toBe(ORG_SAMPLES[1][0])
    expect(opened).toHaveBeenCalledWith('check_log', 'check/check_log', { animation: 10 })
  })
})
