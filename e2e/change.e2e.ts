// The seeded engineer changes employer: from the home grid through the menu and the integrity pledge
// into the prefilled editor, the change reason, the new employer, the missing documents, the fire
// authority, and the change in review; then its detail.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { engineers, institutes } from '../server/seed/people.ts'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const PICTURE = path.join(fixtures, 'photo.png')

const orgs = institutes(() => '')
const passed = orgs.filter((o) => o.status === '0')
const me = engineers(orgs)[0]
const mine = passed[0]
const next = passed[1]
const EDIT = 'engineer_change_edit'
const INFO = 'engineer_change_info'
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

async function pickPicture(page: Page, slot: Locator) {
  await slot.scrollIntoViewIfNeeded()
  await slot.getByRole('button', { name: '拍照上传' }).click()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.xf-sheet-btn', { hasText: '相册' }).click(),
  ])
  await chooser.setFiles(PICTURE)
  await slot.locator('.slot-link', { hasText: /^photo\.(jpg|png)$/ }).waitFor()
}

test('an engineer changes employer through the pledge and the change editor', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)

  await page.locator(`${win('index')} .home-tile`, { hasText: '注册管理' }).click()
  await inFront(page, 'regist_manage')
  await tapText(page, '变更注册')
  await inFront(page, 'integrity')
  await page.locator(`${win('integrity')} .foot-btn`, { hasText: '本人确保信息的真实性' }).click()
  await inFront(page, EDIT)

  // prefilled from the completed initial registration, no reason yet
  const form = content(page, EDIT)
  await form.getByText('contract.pdf', { exact: true }).waitFor()
  assert.equal(await form.locator('input[name="changeReason"]').inputValue(), '')
  assert.equal(await form.locator('[data-slot="5"]').getByText('暂未上传').count(), 1)
  await phone.shot('change-01-editor')

  // the Change-reason dialog
  await form.locator('[data-row="changeReason"]').click()
  const dialog = page.locator(`${win(EDIT)} .xf-frame[data-frame="pop"] .pop-box`)
  await dialog.getByText('变更原因', { exact: true }).waitFor()
  await dialog.getByText('聘用单位变更', { exact: true }).click()
  await phone.shot('change-02-reason')
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  assert.equal(await form.locator('input[name="changeReason"]').inputValue(), '聘用单位变更')

  // the former employer inside the folded section
  await form.getByText('资质许可申请表信息查看', { exact: true }).click()
  await form.locator('[data-section="profile"]').getByText(mine.jgmc, { exact: true }).waitFor()
  await phone.shot('change-03-profile')
  await form.getByText('资质许可申请表信息查看', { exact: true }).click()

  // the new employer: looked up as the code is typed
  const code = form.locator('input[name="zzjgdm"]')
  await code.click()
  await code.pressSequentially(next.jgdm)
  await form.locator('[data-section="employer"]').getByText(next.jgmc, { exact: true }).waitFor()
  await form.locator('[data-post="02"]').click()
  assert.equal(await form.locator('[data-post="02"]').getAttribute('aria-checked'), 'true')
  await phone.shot('change-04-employer')

  // 提交 before the missing documents are there
  const submit = page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' })
  await submit.click()
  await page.getByText('材料上传不齐全', { exact: true }).waitFor()
  await phone.shot('change-05-incomplete')
  await page.getByRole('button', { name: '确定' }).click()

  for (const i of [5, 6, 7, 8]) await pickPicture(page, form.locator(`[data-slot="${i}"]`))
  await phone.shot('change-06-attachments')

  // 提交: the fire-authority dialog
  await submit.click()
  await dialog.getByText('提交选择', { exact: true }).waitFor()
  await dialog.getByPlaceholder('请选择省份').click()
  await inFront(page, 'province_select')
  await tapText(page, '江苏省')
  await page.locator(win('province_select')).waitFor({ state: 'detached' })
  await dialog.getByRole('button', { name: '选择机构' }).click()
  await inFront(page, 'department_select')
  await tapText(page, '南京市消防救援支队')
  await page.locator(win('department_select')).waitFor({ state: 'detached' })
  await phone.shot('change-07-authority')
  await dialog.getByRole('button', { name: '确定' }).click()

  // success: the toast, then the editor closes and the menu is in front again
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  await phone.shot('change-08-success')
  await page.locator(win(EDIT)).waitFor({ state: 'detached', timeout: 5000 })
  await inFront(page, 'regist_manage')

  // the newest application is the change, in review; its detail shows both employers
  const newest = await page.evaluate(async () => {
    const res = await fetch('/api/cfe/register/newest?account=13800000001', {
      headers: { token: localStorage.getItem('account.token') ?? '' },
    })
    return (await res.json()).data
  })
  assert.equal(newest.zclx, 4)
  assert.equal(newest.status, '02')
  assert.notEqual(newest.zcsqId, me.zcsqId)

  // the applicant's to-do list opens the detail of the change in review
  await page.locator(`${win('regist_manage')} [aria-label="返回"]`).click()
  await page.locator(win('regist_manage')).waitFor({ state: 'detached' })
  await tapText(page, '待办')
  await page.waitForSelector(front('task'))
  await page
    .locator(`${win('task')} .task-row`, { hasText: '变更注册' })
    .first()
    .click()
  await inFront(page, INFO)
  const detail = content(page, INFO)
  await detail.getByText('聘用单位变更', { exact: true }).waitFor()
  await detail.getByText(next.jgmc, { exact: true }).waitFor()
  assert.equal(await detail.locator('.view-tile').count(), 9)
  await phone.shot('change-09-detail')
  await detail.getByText('资质许可申请表信息查看', { exact: true }).click()
  await detail.locator('[data-section="profile"]').getByText(mine.jgmc, { exact: true }).waitFor()
  await phone.shot('change-10-detail-profile')
})
