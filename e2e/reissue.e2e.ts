// The seeded engineer applies for a new practice seal: registration management, the reissue tile, the
// integrity pledge, the editor prefilled from the completed registration, the fire authority, success.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const EDIT = 'engineer_replace_edit'
const win = (name: string) => `.xf-win[data-win="${name}"]`
const front = (name: string) => `.xf-win.xf-win-front[data-win="${name}"]`
const content = (page: Page, name: string) => page.locator(`${win(name)} .xf-frame[data-frame="content"]`)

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
  const form = content(page, 'login')
  await form.getByPlaceholder('请输入账号').fill('13800000001')
  await form.getByPlaceholder('请输入密码').fill('123456')
  await form.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector(front('task'))
  await tapText(page, '首页')
  await page.waitForSelector(front('index'))
}

test('an engineer applies for the replacement of the practice seal', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)

  await page.locator(`${win('index')} .home-tile`, { hasText: '注册管理' }).click()
  await inFront(page, 'regist_manage')
  await tapText(page, '补办注册证、印章')
  await inFront(page, 'integrity')
  await page.locator(`${win('integrity')} .foot-btn`, { hasText: '本人确保信息的真实性' }).click()
  await inFront(page, EDIT)

  // prefilled from the completed initial registration: five documents, no choice yet
  const form = content(page, EDIT)
  await form.getByText('headimg.jpg', { exact: true }).waitFor()
  assert.equal(await form.getByText('暂未上传', { exact: true }).count(), 0)
  assert.equal(await form.locator('[aria-checked="true"]').count(), 0)
  await phone.shot('reissue-01-editor')

  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  await page.getByText('请选择申请事项', { exact: true }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-dialog').waitFor({ state: 'detached' })

  await form.locator('[data-matter="2-2"]').click()
  await form.locator('[data-reason="2"]').click()
  await form.getByPlaceholder('请填写其他需要说明的情况').fill('印章边缘磨损，印迹不清')
  assert.equal(await form.locator('[aria-checked="true"]').count(), 2)
  await phone.shot('reissue-02-choices')
  await form.locator('[data-slot="4"]').scrollIntoViewIfNeeded()
  await phone.shot('reissue-03-files')

  // the fire authority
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
  await phone.shot('reissue-04-authority')
  await dialog.getByRole('button', { name: '确定' }).click()

  // success: the toast, then the editor closes and the menu is in front again
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  await phone.shot('reissue-05-success')
  await page.locator(win(EDIT)).waitFor({ state: 'detached', timeout: 5000 })
  await page.waitForSelector(front('regist_manage'))

  // the stand-in keeps it as the account's newest application, in pre-review
  const token = await page.evaluate(() => localStorage.getItem('account.token'))
  const res = await fetch(new URL('/api/cfe/register/newest?account=13800000001', baseUrl()), {
    headers: { token: token ?? '' },
  })
  const newest = (await res.json()) as { data: { status: string; zclx: number } }
  assert.deepEqual([newest.data.status, newest.data.zclx], ['02', 5])
})
