// The seeded engineer changes employer: from the home grid through the menu and the integrity pledge
// into the prefilled editor, the change reason, the new employer, the missing documents, the fire
// authority, and the change in review; then its detail.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { engineers, institutes } from '../server/seed/people.ts'
import {
  content,
  front,
  inFront,
  newestApplication,
  openEngineerEditor,
  pickPicture,
  pop,
  resetServer,
  submitApplication,
  tapText,
  win,
} from './harness.ts'

const orgs = institutes(() => '')
const passed = orgs.filter((o) => o.status === '0')
const me = engineers(orgs)[0]
const mine = passed[0]
const next = passed[1]
const EDIT = 'engineer_change_edit'
const INFO = 'engineer_change_info'

async function attach(page: Page, slot: Locator) {
  await pickPicture(page, slot)
  await slot.locator('.slot-link', { hasText: /^photo\.(jpg|png)$/ }).waitFor()
}

test('an engineer changes employer through the pledge and the change editor', async (t) => {
  await resetServer()
  const phone = await openEngineerEditor(t, '变更注册', EDIT)
  const { page } = phone

  // prefilled from the completed initial registration, no reason yet
  const form = page.locator(content(EDIT))
  await form.getByText('contract.pdf', { exact: true }).waitFor()
  assert.equal(await form.locator('input[name="changeReason"]').inputValue(), '')
  assert.equal(await form.locator('[data-slot="5"]').getByText('暂未上传').count(), 1)
  await phone.shot('change-01-editor')

  // the Change-reason dialog
  await form.locator('[data-row="changeReason"]').click()
  const dialog = page.locator(`${pop(EDIT)} .pop-box`)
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

  for (const i of [5, 6, 7, 8]) await attach(page, form.locator(`[data-slot="${i}"]`))
  await phone.shot('change-06-attachments')

  // 提交: the fire-authority dialog
  // success: the toast, then the editor closes and the menu is in front again
  await submit.click()
  await submitApplication(phone, EDIT, { authority: 'change-07-authority', success: 'change-08-success' })

  // the newest application is the change, in review; its detail shows both employers
  const newest = await newestApplication(page)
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
  const detail = page.locator(content(INFO))
  await detail.getByText('聘用单位变更', { exact: true }).waitFor()
  await detail.getByText(next.jgmc, { exact: true }).waitFor()
  assert.equal(await detail.locator('.view-tile').count(), 9)
  await phone.shot('change-09-detail')
  await detail.getByText('资质许可申请表信息查看', { exact: true }).click()
  await detail.locator('[data-section="profile"]').getByText(mine.jgmc, { exact: true }).waitFor()
  await phone.shot('change-10-detail-profile')
})

test('a code pasted with a blank before it finds its organisation', async (t) => {
  await resetServer()
  const { page } = await openEngineerEditor(t, '变更注册', EDIT)
  const form = page.locator(content(EDIT))
  await form.locator('[data-row="changeReason"]').click()
  const dialog = page.locator(`${pop(EDIT)} .pop-box`)
  await dialog.getByText('聘用单位变更', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })

  // the field keeps 18 characters once the blank is gone, and leaving it looks the code up
  const code = form.locator('input[name="zzjgdm"]')
  await code.fill(` ${next.jgdm}`)
  assert.equal(await code.inputValue(), next.jgdm)
  await code.blur()
  await form.locator('[data-section="employer"]').getByText(next.jgmc, { exact: true }).waitFor()
})
