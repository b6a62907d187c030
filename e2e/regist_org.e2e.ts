// The whole road of an organisation's permit application, as a visitor walks it: from the home grid
// through the five steps with two staff members (one edited, one deleted and entered again), the preview
// and the submission to the new account, then a login with it, the application in the to-do list and each
// staff member's registration opened from its detail.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ORG_CODE } from '../server/businessRegister.ts'
import { freeCertificates, type PersonSeed } from '../server/seed/people.ts'
import {
  back,
  chooseAuthority,
  content,
  enterStaffMember,
  fillLogin,
  fixture,
  flat,
  footer,
  front,
  hasValue,
  inFront,
  multiPage,
  openPhone,
  pickPicture,
  resetServer,
  startFresh,
  tapText,
  win,
  type Phone,
} from './harness.ts'

const DOCUMENT = fixture('contract.pdf')
/**
 * The organisation's contact number, entered in step 2. The submission is expected to return it as
 * the account name, so it differs from both members' numbers.
 */
const LXDH = '13912340099'
/**
 * Takes the third and fourth free certificates. Two different people are needed because the list,
 * the preview and the detail are checked for both.
 */
const [, , certA, certB] = freeCertificates()
const MOBILE_A = '13912340101'
const MOBILE_B = '13912340102'

/**
 * The caller passes either a numbered slot or the section for other files. first() picks one
 * button where the area holds several, since a click on a locator with more than one match fails.
 */
async function pickDocument(page: Page, where: Locator) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    where.getByRole('button', { name: '上传文件' }).first().click(),
  ])
  await chooser.setFiles(DOCUMENT)
}

/** The wizard's staff step: its 添加 opens the staff member editor. */
const enterMember = (phone: Phone, cert: PersonSeed, mobile: string, shot?: string) =>
  enterStaffMember(
    phone,
    {
      // Passed as a function so that the harness decides when to tap; the window names beside it
      // say what opens and where the entry returns to.
      open: () => phone.page.locator(`${win('regist_employee_org')} [aria-label="添加"]`).click(),
      editor: 'regist_employee_edit',
      opener: 'regist_employee_org',
    },
    cert,
    mobile,
    shot,
  )

test('a visitor applies for an organisation permit with its staff and logs in with the new account', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)

  // step 1: the organisation code and the pledge
  await page.locator(`${win('index')} .home-tile`, { hasText: '许可申请' }).click()
  await inFront(page, 'regist_org')
  const start = page.locator(content('regist_org'))
  await start.locator('input[name="orgCode"]').fill(DEMO_ORG_CODE)
  await start.getByRole('button', { name: '确认' }).click()
  // The pledge is ticked only after the server's answer to the code has shown, so the next step
  // starts from a verified code.
  await page.locator('.xf-toast', { hasText: '组织机构代码验证成功' }).waitFor()
  await start.getByText('本人确保信息的真实性', { exact: true }).click()
  await phone.shot('permit-01-code')
  await footer(page, 'regist_org', '下一步')

  // step 2: the profile, its region from the area picker, the levels and the counts
  await inFront(page, 'regist_profile_org')
  const profile = page.locator(content('regist_profile_org'))
  // fill leaves the field focused. The blur that follows leaves it as a visitor would, so that
  // whatever the form does on leaving a field happens before the next one is touched.
  const fill = async (name: string, value: string) => {
    const input = profile.locator(`input[name="${name}"]`)
    await input.fill(value)
    await input.blur()
  }
  await fill('dwmc', '南京安泰消防技术服务有限公司')
  await fill('fddbr', '周立')
  await profile.locator('[data-row="area"]').click()
  await inFront(page, 'area_province_select')
  await tapText(page, '江苏省')
  await inFront(page, 'area_city_select')
  await tapText(page, '南京市')
  await inFront(page, 'area_dstrict_select')
  await tapText(page, '玄武区')
  await inFront(page, 'regist_profile_org')
  // The three taps come back as one joined text: 江苏省, 南京市 and 玄武区 give 江苏省南京市玄武区. The preview is
  // searched for the same string.
  await hasValue(page, `${content('regist_profile_org')} input[name="area"]`, '江苏省南京市玄武区')
  await fill('address', '江苏省南京市玄武区中山路1号')
  await fill('csjzmj', '350')
  await fill('lxr', '陈红')
  await fill('lxdh', LXDH)
  // These two choices return at the end of the test, where the row in the to-do list must name two
  // kinds of institution, both at 一级.
  await profile.locator('[data-level="1"]').click()
  await profile.locator('[data-level="5"]').click()
  for (const [name, value] of [
    ['zrs', '2'],
    ['yjrs', '1'],
    ['ybrs', '10'],
    ['tzrs', '3'],
  ])
    await fill(name, value)
  await phone.shot('permit-02-profile')
  await profile.locator('[data-section="counts"]').scrollIntoViewIfNeeded()
  await phone.shot('permit-02b-profile-levels')
  await footer(page, 'regist_profile_org', '下一步')

  // step 3: the materials
  await inFront(page, 'regist_data_submit')
  const materials = page.locator(content('regist_data_submit'))
  for (const code of ['1', '2', '4']) await materials.locator(`[data-material="${code}"]`).click()
  // Material 5 is ticked on its own box, while the others are tapped on the row. It carries a
  // number of copies, expected to become 壹, and the preview must then read 数量：壹份.
  await materials.locator('[data-material="5"] .tick').click()
  await hasValue(page, `${content('regist_data_submit')} input[name="materialNum"]`, '壹')
  await phone.shot('permit-03-materials')
  await footer(page, 'regist_data_submit', '下一步')

  // step 4: the documents and one other file
  await inFront(page, 'regist_uploadfile_org')
  const files = page.locator(content('regist_uploadfile_org'))
  const slot = (i: number) => files.locator(`[data-slot="${i}"]`)
  // Slots 0 to 4 take pictures, 5 and 6 the PDF. Each upload has to show its file before the next
  // chooser is opened.
  for (const i of [0, 1, 2, 3, 4]) {
    await pickPicture(page, slot(i))
    await slot(i).locator('.slot-link').waitFor()
  }
  for (const i of [5, 6]) {
    await pickDocument(page, slot(i))
    await slot(i).getByText('contract.pdf', { exact: true }).waitFor()
  }
  // The additional file goes through the same helper but has no slot number, so its arrival is
  // recognised by a line in the section.
  await pickDocument(page, files.locator('.other-files'))
  await files.locator('.other-line').waitFor()
  await page.waitForFunction(
    (sel) => !document.querySelector(sel)?.classList.contains('grey'),
    `${win('regist_uploadfile_org')} .foot-btn`,
  )
  await phone.shot('permit-04-documents')
  await footer(page, 'regist_uploadfile_org', '下一步')

  // step 5: two members; the first edited, the second deleted and entered again
  await inFront(page, 'regist_employee_org')
  const staff = page.locator(content('regist_employee_org'))
  await staff.getByText('未添加人员~').waitFor()
  await enterMember(phone, certA, MOBILE_A, 'permit-05-member')
  await enterMember(phone, certB, MOBILE_B)
  // Staff rows count from 0, so row 1 exists only once both members are in the list.
  await staff.locator('[data-staff="1"]').waitFor()
  await phone.shot('permit-06-staff')

  await staff.locator('[data-staff="0"]').click()
  await inFront(page, 'regist_employee_edit')
  const editor = page.locator(content('regist_employee_edit'))
  // The window is the one used for adding; the title shows that tapping an existing row opened it
  // for editing.
  assert.equal(
    await page.locator(`${win('regist_employee_edit')} .bar-title`).innerText(),
    '编辑单位人员信息',
  )
  // Changed only here, after the member was first saved. The record opened at the end of the test
  // must show this address, which proves that the edit reached the server with the application.
  await editor.locator('input[name="dzyx"]').fill('lead@example.cn')
  await editor.locator('input[name="dzyx"]').blur()
  await footer(page, 'regist_employee_edit', '保存')
  // The next tap opens a window of the same name, so the old one must be gone first or the
  // following wait could match it while it closes.
  await page.locator(win('regist_employee_edit')).waitFor({ state: 'detached' })

  await staff.locator('[data-staff="1"]').click()
  await inFront(page, 'regist_employee_edit')
  await page.locator(`${win('regist_employee_edit')} [aria-label="删除"]`).click()
  await page.locator('.xf-dialog', { hasText: '是否确定删除？' }).waitFor()
  await phone.shot('permit-07-delete')
  await page.locator('.xf-dialog').getByRole('button', { name: '是' }).click()
  await page.locator(win('regist_employee_edit')).waitFor({ state: 'detached' })
  // Row 1 has to disappear before the member is entered again; otherwise the later wait for row 1
  // could be met by the deleted one.
  await staff.locator('[data-staff="1"]').waitFor({ state: 'detached' })
  // the deleted member's numbers are free again inside the application
  await enterMember(phone, certB, MOBILE_B)
  await staff.locator('[data-staff="1"]').waitFor()
  // Line breaks become single blanks, so the pattern's .* can run from the first member to the
  // second. It also fixes the order: the edited member stays number 1 and the one entered again
  // becomes number 2.
  const rows = (await staff.innerText()).replace(/\s+/g, ' ')
  assert.match(rows, new RegExp(`1、${certA.xm} ${certA.idCard}.*2、${certB.xm} ${certB.idCard}`))
  await footer(page, 'regist_employee_org', '预览')

  // the preview
  await inFront(page, 'regist_preview_org')
  const preview = page.locator(content('regist_preview_org'))
  await preview.getByText('南京安泰消防技术服务有限公司').waitFor()
  // The whole text is read once and searched four times, for the region, the copies of material 5
  // and both identity numbers.
  const text = await preview.innerText()
  for (const t of ['江苏省南京市玄武区', '5、有关质量管理文件，数量：壹份', certA.idCard, certB.idCard])
    assert.ok(text.includes(t), `the preview shows ${t}`)
  await phone.shot('permit-08-preview')
  await preview.locator('[data-tile]').last().scrollIntoViewIfNeeded()
  await phone.shot('permit-08b-preview-files')

  // the fire authority and the submission
  await footer(page, 'regist_preview_org', '提交')
  const dialog = await chooseAuthority(page, 'regist_preview_org')
  await phone.shot('permit-09-authority')
  await dialog.getByRole('button', { name: '确定' }).click()

  // the new account
  const done = page.locator(`${win('regist_preview_org')} .pop-box[data-type="5"]`)
  await done.waitFor()
  const account = await done.locator('.pop-account').innerText()
  const password = await done.locator('.pop-password').innerText()
  assert.equal(account, LXDH)
  // Polls until the closed step windows have left the page. Only the home and the preview may
  // remain, in that order.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.xf-win')].map((e) => e.dataset.win).join() ===
      'index,regist_preview_org',
  )
  await phone.shot('permit-10-account')
  await done.getByText('登录查看进度', { exact: true }).click()
  await inFront(page, 'index')

  // a login with the account shown: the permit application waits in the organisation's to-do list
  await tapText(page, '登录')
  await fillLogin(page, account, password)
  // Being in front is not enough here: the window must also have lost its entering class before
  // the list is read.
  await page.waitForSelector(`${front('task')}:not(.xf-win-enter)`)
  assert.equal(await page.evaluate(() => localStorage.getItem('account.userType')), '2')
  const row = page.locator(multiPage('task', 0)).locator('.xf-list-row')
  await row.first().waitFor()
  // The first row is awaited before counting, because count returns at once and would give 0 while
  // the list is still loading.
  assert.equal(await row.count(), 1)
  assert.match(
    (await row.first().innerText()).replace(/\s+/g, ' '),
    /资质许可.*消防设施维护保养检测机构一级，消防安全评估机构一级.*预审/,
  )
  await phone.shot('permit-11-todo')

  // the application's detail names both members; each opens that member's registration with its data
  await row.first().click()
  const INFO = 'qualification_info'
  await inFront(page, INFO)
  const members = page.locator(`${content(INFO)} [data-section="staff"] .line.tap`)
  await members.nth(1).waitFor()
  // Compares the complete list, so a third member, a missing one or a changed order fails. The
  // phone numbers tie each name to the mobile entered for it.
  assert.deepEqual((await members.allInnerTexts()).map(flat), [
    `1、${certA.xm} ${MOBILE_A}`,
    `2、${certB.xm} ${MOBILE_B}`,
  ])
  const DETAIL = 'institute_engineer_detail'
  for (const [i, cert, mobile, email] of [
    [0, certA, MOBILE_A, 'lead@example.cn'],
    [1, certB, MOBILE_B, ''],
  ] as const) {
    await members.nth(i).scrollIntoViewIfNeeded()
    await members.nth(i).click()
    await inFront(page, DETAIL)
    const detail = page.locator(content(DETAIL))
    // The certificate number marks the record as loaded; the text below is read only once.
    await detail.locator('.line', { hasText: cert.zsbh }).waitFor()
    const shown = flat(await detail.innerText())
    for (const t of [
      `姓名 ${cert.xm}`,
      `联系电话 ${mobile}`,
      `身份证号 ${cert.idCard}`,
      `证书编号 ${cert.zsbh}`,
      email,
    ])
      assert.ok(shown.includes(t), `the member's record shows ${t}`)
    assert.equal(await detail.locator('[data-tile]').count(), 6)
    // No dialog may be open, so a record that came up together with an alert fails the test.
    assert.equal(await page.locator('.xf-dialog').count(), 0)
    if (i === 0) await phone.shot('permit-12-member')
    // Returns to the application's detail, where the second member's line is tapped in the next
    // round.
    await back(page, DETAIL)
  }
})
