// The seeded engineer applies for a new practice seal: registration management, the reissue tile, the
// integrity pledge, the editor prefilled from the completed registration, the fire authority, success.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import {
  content,
  footer,
  newestApplication,
  openEngineerEditor,
  resetServer,
  submitApplication,
} from './harness.ts'

const EDIT = 'engineer_replace_edit'

test('an engineer applies for the replacement of the practice seal', async (t) => {
  await resetServer()
  const phone = await openEngineerEditor(t, '补办注册证、印章', EDIT)
  const { page } = phone

  // prefilled from the completed initial registration: five documents, no choice yet
  const form = page.locator(content(EDIT))
  await form.getByText('headimg.jpg', { exact: true }).waitFor()
  assert.equal(await form.getByText('暂未上传', { exact: true }).count(), 0)
  assert.equal(await form.locator('[aria-checked="true"]').count(), 0)
  await phone.shot('reissue-01-editor')

  await footer(page, EDIT, '提交')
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
  // success: the toast, then the editor closes and the menu is in front again
  await footer(page, EDIT, '提交')
  await submitApplication(phone, EDIT, { authority: 'reissue-04-authority', success: 'reissue-05-success' })

  // the stand-in keeps it as the account's newest application, in pre-review
  const newest = await newestApplication(page)
  assert.deepEqual([newest.status, newest.zclx], ['02', 5])
})
