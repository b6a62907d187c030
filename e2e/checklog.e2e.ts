// The reviewer's application history and an application's approval log; the applicants' practice project
// and warning tabs of the to-do window.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { chinaDate, chinaDateTime } from '../server/chinaTime.ts'
import { engineers, institutes, registeredStaff } from '../server/seed/people.ts'
import { engineerWarnings, practiceProjects } from '../server/seed/practice.ts'
import {
  content,
  flat,
  front,
  login,
  multiPage,
  openPhone,
  resetServer,
  setApplicationState,
  settledOn,
  win,
} from './harness.ts'

const orgs = institutes(() => '')
/**
 * Has to be taken at module level: inside the first test the name `engineers` is a locator and
 * hides the seed function. The expected names and times below are read from this entry rather than
 * typed in.
 */
const me = engineers(orgs)[0]
/** the seeded registrations, the seeded engineer's the newest */
const REGISTRATIONS = registeredStaff(engineers(orgs), orgs).length

test('the reviewer opens the history, filters it and reads an approval log', async (t) => {
  await resetServer()
  // Puts the engineer's seeded application into the refused state before the reviewer logs in. The
  // reason given here is the text that the second step of the approval log must show at the end of
  // the test.
  await setApplicationState(me.zcsqId, '01', '社保证明不清晰，请重新上传')
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, 'reviewer', 'task_check')
  await page.locator(`${win('task_check')} .check-history`).click()
  // Waits for the window to be in front and also to have lost `xf-win-enter`, so the steps after
  // it do not act on a window that is still sliding in.
  await page.waitForSelector(`${front('task_log')}:not(.xf-win-enter)`)

  const engineers = page.locator(multiPage('task_log', 0))
  const row = engineers.locator('.xf-list-row')
  await row.first().waitFor()
  // `count()` does not wait, so the wait for the first row has to come before it. An extra or
  // missing row in the reviewer's history fails here.
  assert.equal(await row.count(), REGISTRATIONS)
  assert.match(
    flat(await row.first().innerText()),
    new RegExp(`${chinaDate(me.appliedAt)} 初始注册 ${me.xm} 审核员`),
  )
  await phone.shot('checklog-01-history')

  await engineers.locator('.filter-bar').click()
  await engineers.locator('.filter-chip', { hasText: '重新注册' }).click()
  await engineers.getByText('暂无数据~').waitFor()
  assert.equal(flat(await engineers.locator('.filter-current').innerText()), '重新注册')
  await phone.shot('checklog-02-history-filter')
  // The filter panel must be gone before the bar is clicked again. Otherwise the next chip could
  // be looked for in the panel that is still closing.
  await engineers.locator('.filter-panel').waitFor({ state: 'detached' })
  await engineers.locator('.filter-bar').click()
  await engineers.locator('.filter-chip', { hasText: '全部' }).click()
  // `row` is a locator and searches the page again on each use, so it finds the rows drawn anew
  // after the filter is lifted.
  await row.first().waitFor()

  await page.locator(`${win('task_log')} .tabs .tab`, { hasText: '技术服务机构' }).click()
  // the seeded organisation's applications
  await page.locator(multiPage('task_log', 1)).locator('.xf-list-row').first().waitFor()
  await page.locator(`${win('task_log')} .tabs .tab`, { hasText: '工程师' }).click()

  // The first row is the engineer's own, as matched above, so the log that opens belongs to the
  // application refused at the start.
  await row.first().click()
  await page.waitForSelector(`${front('check_log')}:not(.xf-win-enter)`)
  const log = page.locator(content('check_log'))
  const steps = log.locator('.log-step')
  await steps.first().waitFor()
  assert.equal(await steps.count(), 2)
  assert.match(
    flat(await steps.nth(0).innerText()),
    new RegExp(`^提交申请 ${chinaDateTime(me.appliedAt)} ${me.xm} 处理结果：提交$`),
  )
  // The time of the refusal is left open with `.*`, while the anchors fix everything around it:
  // the step, the reviewer, the result and the reason at the very end.
  assert.match(
    flat(await steps.nth(1).innerText()),
    /^预审 .* 审核员 处理结果：不同意 审批意见：社保证明不清晰，请重新上传$/,
  )
  const refused = steps.nth(1).locator('.log-text span')
  // The computed colour comes back in `rgb()` form whatever notation the stylesheet uses, so the
  // comparison is with that form.
  assert.equal(await refused.evaluate((e) => getComputedStyle(e).color), 'rgb(214, 44, 45)')
  await phone.shot('checklog-03-approval-log')

  await page.locator(`${win('check_log')} .bar-back`).click()
  await page.waitForSelector(`${front('task_log')}`)
})

test("the engineer's practice and warning tabs", async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, '13800000001', 'task')
  // Skips tab strips marked `hidden`, so a tab with the same label in one of them is not picked.
  // The second page, index 1, holds the projects and the third, index 2, the warnings.
  const tab = (text: string) => page.locator(`${win('task')} .tabs:not(.hidden) .tab`, { hasText: text })

  await tab('执业项目').click()
  await page.locator(multiPage('task', 1)).getByText('暂无数据~').waitFor()
  await settledOn(page, 'task', 1)
  assert.match((await tab('执业项目').getAttribute('class')) ?? '', /\bon\b/)
  await phone.shot('checklog-04-engineer-practice')

  await tab('预警信息').click()
  const rows = page.locator(multiPage('task', 2)).locator('.xf-list-row')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 2)
  // The first row shown is entry 1 of the seeded warnings, not entry 0: the list's order differs
  // from the seed's. Its time is field 1 of that entry.
  assert.match(
    flat(await rows.nth(0).innerText()),
    new RegExp(`^资质变更 ${chinaDateTime(engineerWarnings()[1][1])} .* 退回 退回原因$`),
  )
  assert.match(flat(await rows.nth(1).innerText()), /资质证书续期决定书$/)
  await settledOn(page, 'task', 2)
  await phone.shot('checklog-05-engineer-warning')
})

test("the organisation's practice projects and warnings", async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, '13900000001', 'task')
  const tab = (text: string) => page.locator(`${win('task')} .tabs:not(.hidden) .tab`, { hasText: text })

  await tab('执业项目').click()
  const projects = page.locator(multiPage('task', 1)).locator('.xf-list-row')
  await projects.first().waitFor()
  assert.equal(await projects.count(), 4)
  await settledOn(page, 'task', 1)
  // Only the first 16 characters of the seeded time are expected, the length of `YYYY-MM-DD
  // HH:mm`. The anchors make the row end with the project, its kind and the way of practice.
  assert.match(
    flat(await projects.first().innerText()),
    new RegExp(
      `^${practiceProjects()[0][4].slice(0, 16)} 创建 .*《金陵广场商业综合体消防设施维护保养》 维保 现场执业$`,
    ),
  )
  await phone.shot('checklog-06-org-practice')

  await tab('预警信息').click()
  const warnings = page.locator(multiPage('task', 2)).locator('.xf-list-row')
  await warnings.first().waitFor()
  assert.equal(await warnings.count(), 2)
  await settledOn(page, 'task', 2)
  await phone.shot('checklog-07-org-warning')
})
