/*
 * Logs an engineer in through the visible form and follows the windows that result, from the login
 * form to the to-do window and then home. The server is reset and the page started fresh first, so
 * the run begins logged out.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { ENGINEER_ACCOUNT } from '../server/seed/people.ts'
import {
  content,
  front,
  inFront,
  openPhone,
  resetServer,
  SEED_PASSWORD,
  startFresh,
  tapText,
  win,
} from './harness.ts'

test('an engineer logs in, the to-do window opens and home shows the role view', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)
  await tapText(page, '登录')
  const form = page.locator(content('login'))
  await form.getByPlaceholder('请输入账号').fill(ENGINEER_ACCOUNT)
  await form.getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
  await phone.shot('login-form')
  await form.getByRole('button', { name: '登录' }).click()
  await inFront(page, 'task')
  await phone.shot('login-task')
  assert.equal(await page.evaluate(() => localStorage.getItem('account.userType')), '1')
  // count does not wait, so this relies on inFront having already seen the task window in front.
  assert.equal(await page.locator(win('login')).count(), 0)
  await tapText(page, '首页')
  await page.waitForSelector(front('index'))
  await page.waitForSelector(`${content('index')} > .xf-page[data-page="index_content_1"]`)
  await phone.shot('login-home')
})
