// The phone's Back key with a system alert shown: the alert takes it, as on a phone, and the window
// under it stays as it was; with no alert shown Back closes the window.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  content,
  footer,
  inFront,
  loginAsEngineer,
  openOrgEditor,
  openPhone,
  openRegistManage,
  resetServer,
  setApplicationState,
  tapText,
  win,
} from './harness.ts'
import { engineers, institutes } from '../server/seed/people.ts'

const me = engineers(institutes(() => ''))[0]

const ADD = 'qualification_add_edit'

/** The browser's Back, which stands for the phone's back key. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}

const alert = (page: Page, text: string) => page.locator('.xf-mask .xf-dialog', { hasText: text })

test('Back with an alert over the qualification addition closes the alert only, and the editor keeps what was typed', async (t) => {
  await resetServer()
  const phone = await openOrgEditor(t, '资质新增', ADD)
  const { page } = phone
  const form = page.locator(content(ADD))
  await form.locator('[data-level="3"]').click()
  await form.locator('input[name="ybrs"]').fill('abc')
  await footer(page, ADD, '提交')
  await alert(page, '请输入正确一般操作人员人数').waitFor()
  await phone.shot('back-01-alert')

  await pressBack(page)
  await alert(page, '请输入正确一般操作人员人数').waitFor({ state: 'detached' })
  await inFront(page, ADD)
  assert.equal(await page.locator('.xf-mask').count(), 0)
  assert.equal(await form.locator('input[name="ybrs"]').inputValue(), 'abc')
  assert.equal(await form.locator('[data-level="3"]').getAttribute('aria-checked'), 'true')
  await phone.shot('back-02-editor-kept')

  // the control: with no alert shown, Back closes the editor
  await pressBack(page)
  await page.locator(win(ADD)).waitFor({ state: 'detached' })
  await inFront(page, 'qualification_manage')
})

test('Back with "该账号有申请在流程中" over 注册管理 closes the alert only', async (t) => {
  await resetServer()
  // the seeded registration back in review: a renewal may not start
  await setApplicationState(me.zcsqId, '03')
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await openRegistManage(page)
  await tapText(page, '延续注册')
  await alert(page, '该账号有申请在流程中').waitFor()

  await pressBack(page)
  await alert(page, '该账号有申请在流程中').waitFor({ state: 'detached' })
  await inFront(page, 'regist_manage')
  assert.equal(await page.locator('.xf-mask').count(), 0)
  await phone.shot('back-03-manage-kept')
  await pressBack(page)
  await page.locator(win('regist_manage')).waitFor({ state: 'detached' })
  await inFront(page, 'index')
})
