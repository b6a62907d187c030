// A cancelled engineer re-registers: from the registration management menu straight to the editor,
// prefilled from the newest application, through the fire-authority dialog to the success toast; the
// editor closes and the menu stays.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { ENGINEER_ACCOUNT, engineers, institutes } from '../server/seed/people.ts'
import {
  content,
  footer,
  hook,
  inFront,
  loginAsEngineer,
  newestApplication,
  openPhone,
  openRegistManage,
  resetServer,
  submitApplication,
  tapText,
  win,
} from './harness.ts'

const me = engineers(institutes(() => ''))[0]
const EDIT = 'engineer_reregist_edit'

test('a cancelled engineer re-registers from the newest application', async (t) => {
  await resetServer()
  const cancel = await hook<{ data: { zcsqId: string } }>('engineer/cancel', { account: ENGINEER_ACCOUNT })
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)
  await openRegistManage(page)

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
  await footer(page, EDIT, '提交')
  await page.getByText('请填写正确的邮箱地址', { exact: true }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-dialog').waitFor({ state: 'detached' })
  await form.locator('input[name="email"]').fill('me@example.cn')

  await footer(page, EDIT, '提交')
  await submitApplication(phone, EDIT, { authority: 'reregist-03-authority', success: 'reregist-04-done' })
  assert.equal(await page.locator(win('regist_manage')).count(), 1)

  // the server holds the re-registration as the newest application, in pre-review
  const data = await newestApplication(page)
  assert.deepEqual([data.zclx, data.status], [3, '02'])
  assert.notEqual(data.zcsqId, cancel.data.zcsqId)
})
