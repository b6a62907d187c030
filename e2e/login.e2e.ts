import { test } from 'node:test'
import assert from 'node:assert/strict'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

test('an engineer logs in, the to-do window opens and home shows the role view', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await page.goto(baseUrl())
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.waitForSelector('.xf-win[data-win="index"] .xf-frame[data-frame="content"]')
  await tapText(page, '登录')
  const form = page.locator('.xf-win[data-win="login"] .xf-frame[data-frame="content"]')
  await form.getByPlaceholder('请输入账号').fill('13800000001')
  await form.getByPlaceholder('请输入密码').fill('123456')
  await phone.shot('login-form')
  await form.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector('.xf-win.xf-win-front[data-win="task"]')
  await page.waitForSelector('.xf-win[data-win="task"] .xf-frame[data-frame="content"] .xf-page')
  await phone.shot('login-task')
  assert.equal(await page.evaluate(() => localStorage.getItem('account.userType')), '1')
  assert.equal(await page.locator('.xf-win[data-win="login"]').count(), 0)
  await tapText(page, '首页')
  await page.waitForSelector('.xf-win.xf-win-front[data-win="index"]')
  await page.waitForSelector(
    '.xf-win[data-win="index"] .xf-frame[data-frame="content"] > .xf-page[data-page="index_content_1"]',
  )
  await phone.shot('login-home')
})
