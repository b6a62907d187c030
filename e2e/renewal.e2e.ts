// The seeded engineer renews the registration: from the home grid through the menu and the integrity
// pledge into the prefilled editor, a new photo, the fire authority, and the renewal in review.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { engineers, institutes } from '../server/seed/people.ts'
import {
  back,
  chooseAuthority,
  content,
  flat,
  footer,
  inFront,
  multiPage,
  newestApplication,
  openEngineerEditor,
  pickPicture,
  resetServer,
  submitApplication,
  tapText,
} from './harness.ts'

const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const EDIT = 'engineer_renewal_edit'

test('an engineer renews the registration through the pledge and the prefilled editor', async (t) => {
  await resetServer()
  const phone = await openEngineerEditor(t, '延续注册', EDIT)
  const { page } = phone

  // prefilled from the completed initial registration
  const form = page.locator(content(EDIT))
  await form.getByText('contract.pdf', { exact: true }).waitFor()
  assert.equal(await form.locator('[data-post="02"]').getAttribute('aria-checked'), 'true')
  assert.match(await form.locator('textarea[name="education"]').inputValue(), /继续教育/)
  await phone.shot('renewal-01-editor')
  await form.getByText('资质许可申请表信息查看', { exact: true }).click()
  await form.getByText(me.idCard, { exact: true }).waitFor()
  assert.ok((await form.innerText()).includes(orgs[0].jgmc))
  await phone.shot('renewal-02-profile')
  await form.getByText('资质许可申请表信息查看', { exact: true }).click()

  // the employer already has a technical lead
  await form.locator('[data-post="01"]').click()
  const taken = page.locator('.xf-toast', { hasText: '该机构已有技术负责人' })
  await taken.waitFor()
  await taken.waitFor({ state: 'detached' })

  await form.locator('textarea[name="education"]').fill('2023年完成注册消防工程师继续教育90学时。')
  await form.locator('[data-penalty="adm"]').click()
  await form.locator('textarea[name="admPenalty"]').fill('2021年3月 消防行政警告一次')

  // attachments: a new photo replaces the stored one
  const photo = form.locator('[data-slot="0"]')
  await pickPicture(page, photo)
  await photo.locator('.slot-link', { hasText: /^photo\.(jpg|png)$/ }).waitFor()
  await form.locator('[data-slot="4"]').scrollIntoViewIfNeeded()
  await phone.shot('renewal-03-attachments')

  // 提交: the fire-authority dialog
  // success: the toast, then the editor closes and the menu is in front again
  await footer(page, EDIT, '提交')
  await submitApplication(phone, EDIT, { authority: 'renewal-04-authority', success: 'renewal-05-success' })

  // the account's newest application is now the renewal, in review
  const newest = await newestApplication(page)
  assert.equal(newest.zclx, 2)
  assert.equal(newest.status, '02')
  assert.notEqual(newest.zcsqId, me.zcsqId)

  // and a second renewal is refused while it is in review
  await tapText(page, '延续注册')
  await page.getByText('该账号有申请在流程中', { exact: true }).waitFor()
  await phone.shot('renewal-06-in-review')
})

test('Back as soon as "提交成功" shows: 待办 lists the renewal without a pull', async (t) => {
  await resetServer()
  const phone = await openEngineerEditor(t, '延续注册', EDIT)
  const { page } = phone
  // the prefilled renewal passes its checks as it is
  await page.locator(content(EDIT)).getByText('contract.pdf', { exact: true }).waitFor()
  await footer(page, EDIT, '提交')
  const dialog = await chooseAuthority(page, EDIT)
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  // the editor's own back button, so the Back lands before the finish wait has closed the editor
  await back(page, EDIT)
  await inFront(page, 'regist_manage')
  await phone.shot('renewal-07-left-at-once')

  // the to-do list opened at the login, beneath: brought to the front as it is, and never pulled
  await back(page, 'regist_manage')
  await inFront(page, 'index')
  await tapText(page, '待办')
  await inFront(page, 'task')
  const first = page.locator(multiPage('task', 0)).locator('.xf-list-row').first()
  await first.filter({ hasText: '延续注册' }).waitFor()
  assert.match(flat(await first.innerText()), /^延续注册 .* 预审/)
  await phone.shot('renewal-08-todo')
})
