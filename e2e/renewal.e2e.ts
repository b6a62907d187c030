// The seeded engineer renews the registration: from the home grid through the menu and the integrity
// pledge into the prefilled editor, a new photo, the fire authority, and the renewal in review.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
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
  pop,
  resetServer,
  submitApplication,
  tapText,
  throughPledge,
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

/** The prefilled renewal, which passes its checks as it is: 提交, the fire authority, 确定. */
async function sendPrefilled(page: Page): Promise<void> {
  await page.locator(content(EDIT)).getByText('contract.pdf', { exact: true }).waitFor()
  await footer(page, EDIT, '提交')
  const dialog = await chooseAuthority(page, EDIT)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** From 注册管理, Back to the home and 待办: its first row is the renewal, in pre-review. */
async function renewalFirstInTodo(page: Page): Promise<void> {
  await back(page, 'regist_manage')
  await inFront(page, 'index')
  await tapText(page, '待办')
  await inFront(page, 'task')
  const first = page.locator(multiPage('task', 0)).locator('.xf-list-row').first()
  await first.filter({ hasText: '延续注册' }).waitFor()
  assert.match(flat(await first.innerText()), /^延续注册 .* 预审/)
}

test('Back as soon as "提交成功" shows: 待办 lists the renewal without a pull', async (t) => {
  await resetServer()
  const phone = await openEngineerEditor(t, '延续注册', EDIT)
  const { page } = phone
  await sendPrefilled(page)
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  // the editor's own back button, so the Back lands before the finish wait has closed the editor
  await back(page, EDIT)
  await inFront(page, 'regist_manage')
  await phone.shot('renewal-07-left-at-once')

  // the to-do list opened at the login, beneath: brought to the front as it is, and never pulled
  await renewalFirstInTodo(page)
  await phone.shot('renewal-08-todo')
})

test('a renewal accepted after Back: the change editor opened meanwhile stays open as typed, and 待办 lists the renewal', async (t) => {
  await resetServer()
  const phone = await openEngineerEditor(t, '延续注册', EDIT)
  const { page } = phone
  // a slow network: the renewal reaches the stand-in only once the change editor is open and typed in
  let letGo = () => {}
  const held = new Promise<void>((resolve) => (letGo = resolve))
  await page.route('**/api/cfe/register/continue', async (route) => {
    await held
    await route.fulfill({ response: await route.fetch() })
  })
  await sendPrefilled(page)
  await page.locator('.xf-busy', { hasText: '正在加载' }).waitFor()
  await back(page, EDIT)
  await inFront(page, 'regist_manage')

  const CHANGE = 'engineer_change_edit'
  await throughPledge(page, '变更注册', CHANGE)
  const form = page.locator(content(CHANGE))
  await form.getByText('变更原因', { exact: true }).click()
  const reasons = page.locator(`${pop(CHANGE)} .pop-box`)
  await reasons.getByText('聘用单位变更', { exact: true }).click()
  await reasons.getByRole('button', { name: '确定' }).click()
  await page.locator(pop(CHANGE)).waitFor({ state: 'detached' })
  await form.locator('input[name="zzjgdm"]').fill('9132')

  letGo()
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  // well past the finish wait: the change editor is still open with what was typed
  await page.waitForTimeout(1600)
  await inFront(page, CHANGE)
  assert.equal(await form.locator('input[name="zzjgdm"]').inputValue(), '9132')
  await phone.shot('renewal-09-change-kept')

  await back(page, CHANGE)
  await renewalFirstInTodo(page)
})
