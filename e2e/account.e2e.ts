import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const ACCOUNT = '13800000001'
const NEW_PASSWORD = '654321'

const frameOf = (page: Page, win: string) =>
  page.locator(`.xf-win[data-win="${win}"] .xf-frame[data-frame="content"]`)
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function logIn(page: Page, password: string) {
  await page.waitForSelector(
    '.xf-win.xf-win-front[data-win="login"] .xf-frame[data-frame="content"] .login-btn',
  )
  const form = frameOf(page, 'login')
  await form.getByPlaceholder('请输入账号').fill(ACCOUNT)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector('.xf-win.xf-win-front[data-win="task"]')
}

async function openMyPage(page: Page) {
  await tapText(page, '我的')
  await page.waitForSelector('.xf-win.xf-win-front[data-win="user"] .xf-frame[data-frame="content"] .me-quit')
}

test('an engineer changes the password, logs in with the new one, and logs out', async (t) => {
  await resetServer()
  // the seeded password comes back for the tests after this one
  t.after(() => resetServer())
  const phone = await openPhone(t)
  const { page } = phone
  await page.goto(baseUrl())
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.waitForSelector('.xf-win[data-win="index"] .xf-frame[data-frame="content"]')
  await tapText(page, '登录')
  await logIn(page, '123456')

  await openMyPage(page)
  const me = frameOf(page, 'user')
  await me.locator('.me-engineer [data-line="employer"]').getByText('聘用').waitFor()
  await phone.shot('account-my-page')

  await me.getByText('修改密码', { exact: true }).click()
  await page.waitForSelector(
    '.xf-win.xf-win-front[data-win="change_pass"] .xf-frame[data-frame="content"] .btn',
  )
  const form = frameOf(page, 'change_pass')
  await form.getByPlaceholder('请输入原密码').fill('123456')
  await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
  await form.getByPlaceholder('请输入确认密码').fill(NEW_PASSWORD)
  await phone.shot('account-change-pass')
  await form.getByRole('button', { name: '确定修改' }).click()

  // the forced re-login: the login window over the visitor's home, the change and My page gone
  await page.waitForSelector('.xf-win.xf-win-front[data-win="login"]')
  await page.waitForSelector('.xf-win[data-win="change_pass"]', { state: 'detached' })
  await page.waitForSelector('.xf-win[data-win="user"]', { state: 'detached' })
  assert.equal(await stored(page, 'account.userType'), '0')
  assert.equal(await stored(page, 'account.userInfo'), null)
  await phone.shot('account-relogin')
  await logIn(page, NEW_PASSWORD)
  assert.equal(await stored(page, 'account.userType'), '1')

  await openMyPage(page)
  await frameOf(page, 'user').getByRole('button', { name: '退出登录' }).click()
  await page.waitForSelector('.xf-win[data-win="user"]', { state: 'detached' })
  await page.waitForSelector('.xf-win[data-win="task"]', { state: 'detached' })
  await page.waitForSelector('.xf-win.xf-win-front[data-win="index"] .home-login', { state: 'visible' })
  await page.waitForSelector(
    '.xf-win[data-win="index"] .xf-frame[data-frame="content"] > .xf-page[data-page="index_content"]',
  )
  assert.equal(await stored(page, 'account.userType'), '0')
  for (const key of ['account.userInfo', 'account.token', 'account.engineer']) {
    assert.equal(await stored(page, key), null, key)
  }
  await phone.shot('account-logged-out')
})
