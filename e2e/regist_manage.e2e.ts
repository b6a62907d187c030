// The seeded engineer's registration management: from the home grid through the checks and the integrity
// pledge to the renewal editor, and the refusal while an application is in progress.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { engineers, institutes } from '../server/seed/people.ts'
import {
  footer,
  front,
  inFront,
  loginAsEngineer,
  openPhone,
  openRegistManage,
  resetServer,
  setApplicationState,
  tapText,
  win,
} from './harness.ts'

const me = engineers(institutes(() => ''))[0]

test('an engineer starts a renewal through the integrity pledge', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await openRegistManage(page)
  await phone.shot('manage-01-menu')

  await tapText(page, '延续注册')
  await inFront(page, 'integrity')
  assert.equal(await page.evaluate(() => localStorage.getItem('engineer.manage.zcsqId')), me.zcsqId)
  assert.equal(
    await page.evaluate(() => localStorage.getItem('engineer.edit.winName')),
    'engineer_renewal_edit',
  )
  await phone.shot('manage-02-pledge')

  await footer(page, 'integrity', '本人确保信息的真实性')
  await page.waitForSelector(`${front('engineer_renewal_edit')}:not(.xf-win-enter)`)
  // the pledge closes itself 2000 ms after the tap; the menu stays beneath the editor
  await page.waitForSelector(win('integrity'), { state: 'detached' })
  assert.equal(await page.locator(win('regist_manage')).count(), 1)
  await phone.shot('manage-03-editor')
})

test('an application in progress stops the renewal with an alert', async (t) => {
  await resetServer()
  await setApplicationState(me.zcsqId, '03')
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await openRegistManage(page)
  await tapText(page, '变更注册')
  await page.getByText('该账号有申请在流程中', { exact: true }).waitFor()
  await phone.shot('manage-04-in-progress')
  assert.equal(await page.locator(win('integrity')).count(), 0)
})
