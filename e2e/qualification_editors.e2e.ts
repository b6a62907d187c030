// The seeded organisation's qualification editors: a new addition from the qualification management
// home, through the pledge, with a level refused and another taken and a staff member entered, to its
// row in the to-do list and the member's record from its detail; the returned change supplemented from the to-do list after its return reason;
// and a returned permit application supplemented in the permit re-edit.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ORG_SAMPLES } from '../server/seed/applications.ts'
import { freeCertificates } from '../server/seed/people.ts'
import {
  chooseAuthority,
  content,
  enterStaffMember,
  flat,
  footer,
  inFront,
  login,
  multiPage,
  openOrgEditor,
  openPhone,
  pop,
  resetServer,
  setApplicationState,
  tapText,
  win,
  type Phone,
} from './harness.ts'

const ADD = 'qualification_add_edit'
const CHANGE = 'qualification_change_edit'
const PERMIT = 'qualification_edit'
const [cert] = freeCertificates()

/** A toast with the text, shown. */
const toast = (page: Page, text: string) => page.locator('.xf-toast', { hasText: text }).waitFor()

/** 提交, the fire authority, 确定, the success toast, and the editor closed. */
async function send(phone: Phone, editor: string, success: string, shots: [string, string]) {
  const { page } = phone
  await footer(page, editor, '提交')
  const dialog = await chooseAuthority(page, editor)
  await phone.shot(shots[0])
  await dialog.getByRole('button', { name: '确定' }).click()
  await toast(page, success)
  await phone.shot(shots[1])
  await page.locator(win(editor)).waitFor({ state: 'detached' })
}

/** The rows of the organisation's to-do list, as text. */
async function todoRows(page: Page): Promise<string[]> {
  const rows = page.locator(multiPage('task', 0)).locator('.xf-list-row')
  await rows.first().waitFor()
  return (await rows.allInnerTexts()).map(flat)
}

/** A returned row of the to-do list tapped: its reason, then 补充资料 into the editor. */
async function supplementRow(phone: Phone, kind: string, reason: string, editor: string, shot: string) {
  const { page } = phone
  const row = page.locator(multiPage('task', 0)).locator('.xf-list-row', { hasText: kind }).first()
  await row.click()
  const dialog = page.locator(`${pop('task')} .pop-box`)
  await dialog.getByText('退回原因', { exact: true }).waitFor()
  await dialog.getByText(reason, { exact: true }).waitFor()
  await phone.shot(shot)
  await dialog.getByRole('button', { name: '补充资料' }).click()
  await inFront(page, editor)
}

test('an organisation applies for a qualification addition with a new staff member', async (t) => {
  await resetServer()
  const phone = await openOrgEditor(t, '资质新增', ADD)
  const { page } = phone

  // prefilled from the organisation as it stands
  const form = page.locator(content(ADD))
  await form.locator('[data-section="registered"]').getByText('1、李强').waitFor()
  assert.equal(await form.locator('input[name="zrs"]').inputValue(), '4')
  assert.match(flat(await form.locator('[data-slot="6"]').innerText()), /contract\.pdf/)
  await phone.shot('qualification-add-01-prefilled')

  // held 一级 of kind 1: its partner 二级 is refused, 三级 taken
  const level = (code: string) => form.locator(`[data-level="${code}"]`)
  await level('2').click()
  await toast(page, '已具有同类别证书')
  assert.equal(await level('2').getAttribute('aria-checked'), 'false')
  await level('3').click()
  assert.equal(await level('3').getAttribute('aria-checked'), 'true')
  await level('3').scrollIntoViewIfNeeded()
  await phone.shot('qualification-add-02-levels')

  await enterStaffMember(
    phone,
    {
      open: () => form.getByRole('button', { name: '添加', exact: true }).click(),
      editor: 'employee_add',
      opener: ADD,
    },
    cert,
    '13912340101',
    'qualification-add-03-member',
  )
  const entered = form.locator('.new-staff').getByText(`1、${cert.xm}`)
  await entered.waitFor()
  await form.locator('input[name="zrs"]').fill('5')
  await form.locator('[data-material="1"]').click()
  await entered.scrollIntoViewIfNeeded()
  await phone.shot('qualification-add-04-staff')

  await send(phone, ADD, '新增成功', ['qualification-add-05-authority', 'qualification-add-06-sent'])
  await inFront(page, 'qualification_manage')
  // the new application heads the to-do list, in review
  await page.locator(`${win('qualification_manage')} [aria-label="返回"]`).click()
  await inFront(page, 'index')
  await tapText(page, '待办')
  await inFront(page, 'task')
  const [first] = await todoRows(page)
  assert.match(first, /^资质新增 .*消防设施维护保养检测机构三级.* 预审/)
  await phone.shot('qualification-add-07-todo')

  // its detail names the member entered after the organisation's four, and his line opens his record
  await page.locator(multiPage('task', 0)).locator('.xf-list-row').first().click()
  const INFO = 'qualification_add_info'
  await inFront(page, INFO)
  const line = page.locator(`${content(INFO)} [data-section="staff"] .line.tap`, {
    hasText: `5、${cert.xm}`,
  })
  await line.scrollIntoViewIfNeeded()
  await line.click()
  await inFront(page, 'institute_engineer_detail')
  const record = page.locator(content('institute_engineer_detail'))
  await record.locator('.line', { hasText: cert.zsbh }).waitFor()
  assert.match(flat(await record.innerText()), new RegExp(`姓名 ${cert.xm}`))
  await phone.shot('qualification-add-08-member-record')
})

test('an organisation supplements its returned qualification change from the to-do list', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, '13900000001', 'task')
  await supplementRow(phone, '资质变更', '设备清单不全，请补充', CHANGE, 'qualification-change-01-reason')

  // the certificate given up is asked first
  const choice = page.locator(`${pop(CHANGE)} .pop-box`)
  await choice.getByText('需要变更的机构类型', { exact: true }).waitFor()
  await phone.shot('qualification-change-02-choice')
  await choice.getByText('消防安全评估机构一级', { exact: true }).click()
  await choice.getByRole('button', { name: '确定' }).click()
  await page.locator(pop(CHANGE)).waitFor({ state: 'detached' })

  const form = page.locator(content(CHANGE))
  await form.locator('[data-row="chosen"]', { hasText: '消防安全评估机构一级' }).waitFor()
  await form.locator('[data-level="6"]').click()
  assert.equal(await form.locator('[data-level="6"]').getAttribute('aria-checked'), 'true')
  await phone.shot('qualification-change-03-level')
  await form.locator('[data-slot="6"]').scrollIntoViewIfNeeded()
  await phone.shot('qualification-change-04-files')

  await send(phone, CHANGE, '变更成功', ['qualification-change-05-authority', 'qualification-change-06-sent'])
  await inFront(page, 'task')
  // the list reloads: the change in review again
  await page
    .locator(multiPage('task', 0))
    .locator('.xf-list-row', { hasText: '资质变更' })
    .filter({ hasText: '预审' })
    .waitFor()
  await phone.shot('qualification-change-07-todo')
})

test('an organisation supplements its returned permit application in the permit re-edit', async (t) => {
  await resetServer()
  await setApplicationState(ORG_SAMPLES[2][0], '01', '场所权属证明不清晰，请重新上传')
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, '13900000001', 'task')
  await supplementRow(phone, '资质许可', '场所权属证明不清晰，请重新上传', PERMIT, 'permit-edit-01-reason')

  const form = page.locator(content(PERMIT))
  await form.locator('input[name="area"]').and(page.locator('[value="江苏省南京市玄武区"]')).waitFor()
  assert.equal(await form.locator('[data-level="2"]').getAttribute('aria-checked'), 'true')
  await phone.shot('permit-edit-02-form')
  await form.locator('[data-level="6"]').scrollIntoViewIfNeeded()
  await phone.shot('permit-edit-03-levels')
  await form.locator('input[name="address"]').fill('南京市中山路18号')
  await send(phone, PERMIT, '提交成功', ['permit-edit-04-authority', 'permit-edit-05-sent'])
  await inFront(page, 'task')
})
