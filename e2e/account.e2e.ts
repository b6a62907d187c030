/*
 * Takes an engineer through a password change, the forced new login and a logout on a phone page
 * in the browser. The steps build on each other: the second login works only if the change reached
 * the server. Window selectors show which windows are open or gone, and localStorage shows what
 * the app still remembers of the account.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ENGINEER_ACCOUNT } from '../server/seed/people.ts'
import {
  content,
  fillLogin,
  front,
  openPhone,
  resetServer,
  SEED_PASSWORD,
  startFresh,
  tapText,
  win,
} from './harness.ts'

const NEW_PASSWORD = '654321'

/**
 * The callback runs in the browser and cannot see this scope, so the key is passed as an argument.
 * A key not stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Needs the login form to be open already; it is done when the task window is in front.
 */
async function logIn(page: Page, password: string) {
  await fillLogin(page, ENGINEER_ACCOUNT, password)
  await page.waitForSelector(front('task'))
}

async function openMyPage(page: Page) {
  await tapText(page, '我的')
  // Frame content mounts after its window, so this waits for an element inside the frame.
  await page.waitForSelector(`${front('user')} .xf-frame[data-frame="content"] .me-quit`)
}

test('an engineer changes the password, logs in with the new one, and logs out', async (t) => {
  await resetServer()
  // the seeded password comes back for the tests after this one
  t.after(() => resetServer())
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)
  await tapText(page, '登录')
  await logIn(page, SEED_PASSWORD)

  await openMyPage(page)
  const me = page.locator(content('user'))
  await me.locator('.me-engineer [data-line="employer"]').getByText('聘用').waitFor()
  await phone.shot('account-my-page')

  await me.getByText('修改密码', { exact: true }).click()
  await page.waitForSelector(`${front('change_pass')} .xf-frame[data-frame="content"] .btn`)
  const form = page.locator(content('change_pass'))
  await form.getByPlaceholder('请输入原密码').fill(SEED_PASSWORD)
  await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
  await form.getByPlaceholder('请输入确认密码').fill(NEW_PASSWORD)
  await phone.shot('account-change-pass')
  await form.getByRole('button', { name: '确定修改' }).click()

  // the forced re-login: the login window over the visitor's home, the change and My page gone
  await page.waitForSelector(front('login'))
  // "detached" asks for removal from the DOM; a window merely covered by the login would not pass.
  await page.waitForSelector(win('change_pass'), { state: 'detached' })
  await page.waitForSelector(win('user'), { state: 'detached' })
  assert.equal(await stored(page, 'account.userType'), '0')
  assert.equal(await stored(page, 'account.userInfo'), null)
  await phone.shot('account-relogin')
  await logIn(page, NEW_PASSWORD)
  assert.equal(await stored(page, 'account.userType'), '1')

  await openMyPage(page)
  await page.locator(content('user')).getByRole('button', { name: '退出登录' }).click()
  await page.waitForSelector(win('user'), { state: 'detached' })
  await page.waitForSelector(win('task'), { state: 'detached' })
  await page.waitForSelector(`${front('index')} .home-login`, { state: 'visible' })
  await page.waitForSelector(`${content('index')} > .xf-page[data-page="index_content"]`)
  assert.equal(await stored(page, 'account.userType'), '0')
  // Logging out must remove these keys altogether, while userType stays and goes back to "0".
  for (const key of ['account.userInfo', 'account.token', 'account.engineer']) {
    assert.equal(await stored(page, key), null, key)
  }
  await phone.shot('account-logged-out')
})
