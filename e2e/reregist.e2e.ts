// A cancelled engineer re-registers: from the registration management menu straight to the editor,
// prefilled from the newest application, through the fire-authority dialog to the success toast; the
// editor closes and the menu stays.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { engineers, institutes } from '../server/seed/people.ts'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const me = engineers(institutes(() => ''))[0]
const ACCOUNT = '13800000001'
const EDIT = 'engineer_reregist_edit'
const win = (name: string) => `.xf-win[data-win="${name}"]`
const front = (name: string) => `.xf-win.xf-win-front[data-win="${name}"]`
const content = (name: string) => `${win(name)} .xf-frame[data-frame="content"]`

async function inFront(page: Page, name: string) {
  await page.waitForSelector(`${front(name)}:not(.xf-win-enter)`)
  await page.waitForSelector(`${content(name)} .xf-page`)
}

async function hook(path: string, body: unknown) {
  const res = await fetch(new URL(`/__test/${path}`, baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  assert.equal(res.status, 200)
  return (await res.json()) as { data: { zcsqId: string } }
}

async function loginAsEngineer(page: Page) {
  await page.goto(baseUrl())
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.waitForSelector(content('index'))
  await tapText(page, '登录')
  const form = page.locator(content('login'))
  await form.getByPlaceholder('请输入账号').fill(ACCOUNT)
  await form.getByPlaceholder('请输入密码').fill('123456')
  await form.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector(front('task'))
  await tapText(page, '首页')
  await page.waitForSelector(front('index'))
}

test('a cancelled engineer re-registers from the newest application', async (t) => {
  await resetServer()
  const cancel = await hook('engineer/cancel', { account: ACCOUNT })
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await page.locator(`${win('index')} .home-tile`, { hasText: '注册管理' }).click()
  await inFront(page, 'regist_manage')

  await tapText(page, '重新注册')
  await inFront(page, EDIT)
  assert.equal(
    await page.evaluate(() => localStorage.getItem('engineer.reregist.zcsqId')),
    cancel.data.zcsqId,
  )
  const form = page.locator(content(EDIT))
  await form.locator('[data-field="orgName"]').waitFor()
  assert.equal(await form.locator('input[name="name"]').inputValue(), me.xm)
  assert.equal(await form.locator('input[name="certNo"]').inputValue(), me.zsbh)
  assert.equal(await form.getByText('暂未上传', { exact: true }).count(), 0)
  await phone.shot('reregist-01-editor')
  await form.getByText('附件', { exact: true }).scrollIntoViewIfNeeded()
  await phone.shot('reregist-02-files')

  // a wrong e-mail stops the submission with its alert
  await form.locator('input[name="email"]').fill('me@example')
  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  await page.getByText('请填写正确的邮箱地址', { exact: true }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-dialog').waitFor({ state: 'detached' })
  await form.locator('input[name="email"]').fill('me@example.cn')

  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  const dialog = page.locator(`${win(EDIT)} .xf-frame[data-frame="pop"] .pop-box`)
  await dialog.getByText('提交选择', { exact: true }).waitFor()
  await dialog.getByPlaceholder('请选择省份').click()
  await inFront(page, 'province_select')
  await tapText(page, '江苏省')
  await page.locator(win('province_select')).waitFor({ state: 'detached' })
  await dialog.getByRole('button', { name: '选择机构' }).click()
  await inFront(page, 'department_select')
  await tapText(page, '南京市消防救援支队')
  await page.locator(win('department_select')).waitFor({ state: 'detached' })
  await phone.shot('reregist-03-authority')
  await dialog.getByRole('button', { name: '确定' }).click()

  await page.getByText('提交成功', { exact: true }).waitFor()
  await page.locator(win(EDIT)).waitFor({ state: 'detached', timeout: 5000 })
  assert.equal(await page.locator(win('regist_manage')).count(), 1)
  await phone.shot('reregist-04-done')

  // the server holds the re-registration as the newest application, in pre-review
  const token = await page.evaluate(() => localStorage.getItem('account.token'))
  const newest = await fetch(new URL(`/api/cfe/register/newest?account=${ACCOUNT}`, baseUrl()), {
    headers: { token: token ?? '' },
  })
  const data = ((await newest.json()) as { data: { zclx: number; status: string; zcsqId: string } }).data
  assert.deepEqual([data.zclx, data.status], [3, '02'])
  assert.notEqual(data.zcsqId, cancel.data.zcsqId)
})
