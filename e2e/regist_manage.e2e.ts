// The seeded engineer's registration management: from the home grid through the checks and the integrity
// pledge to the renewal editor, and the refusal while an application is in progress.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { engineers, institutes } from '../server/seed/people.ts'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const me = engineers(institutes(() => ''))[0]
const win = (name: string) => `.xf-win[data-win="${name}"]`
const front = (name: string) => `.xf-win.xf-win-front[data-win="${name}"]`

/** The window is in front, done sliding in, and its content page is drawn. */
async function inFront(page: Page, name: string) {
  await page.waitForSelector(`${front(name)}:not(.xf-win-enter)`)
  await page.waitForSelector(`${win(name)} .xf-frame[data-frame="content"] .xf-page`)
}

async function loginAsEngineer(page: Page) {
  await page.goto(baseUrl())
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.waitForSelector(`${win('index')} .xf-frame[data-frame="content"]`)
  await tapText(page, '登录')
  const form = page.locator(`${win('login')} .xf-frame[data-frame="content"]`)
  await form.getByPlaceholder('请输入账号').fill('13800000001')
  await form.getByPlaceholder('请输入密码').fill('123456')
  await form.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector(front('task'))
  await tapText(page, '首页')
  await page.waitForSelector(front('index'))
}

async function openMenu(page: Page) {
  await page.locator(`${win('index')} .home-tile`, { hasText: '注册管理' }).click()
  await inFront(page, 'regist_manage')
}

test('an engineer starts a renewal through the integrity pledge', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await openMenu(page)
  await phone.shot('manage-01-menu')

  await tapText(page, '延续注册')
  await inFront(page, 'integrity')
  assert.equal(await page.evaluate(() => localStorage.getItem('engineer.manage.zcsqId')), me.zcsqId)
  assert.equal(
    await page.evaluate(() => localStorage.getItem('engineer.edit.winName')),
    'engineer_renewal_edit',
  )
  await phone.shot('manage-02-pledge')

  await page.locator(`${win('integrity')} .foot-btn`, { hasText: '本人确保信息的真实性' }).click()
  await page.waitForSelector(`${front('engineer_renewal_edit')}:not(.xf-win-enter)`)
  // the pledge closes itself 2000 ms after the tap; the menu stays beneath the editor
  await page.waitForSelector(win('integrity'), { state: 'detached', timeout: 5000 })
  assert.equal(await page.locator(win('regist_manage')).count(), 1)
  await phone.shot('manage-03-editor')
})

test('an application in progress stops the renewal with an alert', async (t) => {
  await resetServer()
  const hook = await fetch(new URL('/__test/application/state', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ zcsqId: me.zcsqId, status: '03' }),
  })
  assert.equal(hook.status, 200)
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await openMenu(page)
  await tapText(page, '变更注册')
  await page.getByText('该账号有申请在流程中', { exact: true }).waitFor()
  await phone.shot('manage-04-in-progress')
  assert.equal(await page.locator(win('integrity')).count(), 0)
})
