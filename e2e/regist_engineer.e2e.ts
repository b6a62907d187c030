// The whole road of an engineer's initial registration, as a visitor walks it: from the home grid to
// the new account's login data, then a login with them.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { freeCertificates, institutes } from '../server/seed/people.ts'
import {
  chooseAuthority,
  content,
  fixture,
  footer,
  hasValue,
  inFront,
  openPhone,
  pickPicture,
  pop,
  resetServer,
  startFresh,
  tapText,
  win,
} from './harness.ts'

const DOCUMENT = fixture('contract.pdf')

/**
 * The typed values and the later assertions both read these seed records, so the test follows the
 * seed when its people change. Index 0 supplies the applicant's certificate, index 1 the employer.
 */
const cert = freeCertificates()[0]
const org = institutes(() => '')[1]
/**
 * Typed as the profile's phone number in step 2, looked for in the preview, and finally expected
 * back as the name of the new account.
 */
const MOBILE = '13912340001'

/**
 * Uploads through the browser's file chooser. The wait for the event and the click start together,
 * because a chooser opened before anyone listens would be missed and the wait would then time out.
 */
async function pickDocument(page: Page, slot: Locator, file: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    slot.getByRole('button', { name: '上传文件' }).click(),
  ])
  await chooser.setFiles(file)
}

// One long test, since each step needs the data entered in the step before: the certificate feeds
// the profile, the attachments feed the preview, and the account shown at the end feeds the login.
test('a visitor registers as an engineer and logs in with the new account', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)
  await inFront(page, 'index')
  await phone.shot('regist-01-home')

  // step 1: the certificate check
  await page.locator(`${win('index')} .home-tile`, { hasText: '消防工程师注册' }).click()
  await inFront(page, 'regist_people')
  // A locator is looked up again at each use, so this one stays valid while the window redraws.
  const identity = page.locator(content('regist_people'))
  await identity.locator('input[name="idCard"]').fill(cert.idCard)
  await identity.locator('input[name="zsbh"]').fill(cert.zsbh)
  await identity.locator('input[name="zsglh"]').fill(cert.zsglh)
  await identity.getByText('本人确保信息的真实性', { exact: true }).click()
  await phone.shot('regist-02-identity')
  await footer(page, 'regist_people', '下一步')

  // step 2: personal information
  await inFront(page, 'regist_profile')
  const profile = page.locator(content('regist_profile'))
  // The number typed in step 1 has to appear here before anything is filled in, which shows that
  // the profile has received the checked identity.
  await profile.getByText(cert.idCard).waitFor()
  await profile.locator('[data-row="mz"]').click()
  await inFront(page, 'race_select')
  await tapText(page, '汉族')
  await inFront(page, 'regist_profile')
  // Builds a selector string, not a locator, because hasValue is given the page and a selector.
  // The row is tapped by its own key, while the chosen text is read from an input whose name ends
  // in View.
  const profileInput = (name: string) => `${content('regist_profile')} input[name="${name}"]`
  await hasValue(page, profileInput('mzView'), '汉族')
  await profile.locator('[data-row="optionDate"]').click()
  await page.locator('.xf-date input').fill('2019-07-08')
  await page.locator('.xf-date .ok').click()
  await hasValue(page, profileInput('optionDateView'), '2019-07-08')
  await profile.locator('input[name="sjhm"]').fill(MOBILE)
  await profile.locator('input[name="dzyx"]').fill('zhangwei@example.cn')
  await phone.shot('regist-03-profile')
  await footer(page, 'regist_profile', '下一步')

  // step 3: the employer
  await inFront(page, 'regist_profile_company')
  const company = page.locator(content('regist_profile_company'))
  // pasted with a blank before it: the field keeps the whole code
  const code = company.locator('input[name="zzjgdm"]')
  await code.fill(` ${org.jgdm}`)
  // inputValue reads once and does not retry, so the blank must be gone as soon as fill returns.
  // The expected value is the seed code without it.
  assert.equal(await code.inputValue(), org.jgdm)
  await company.getByText('确认', { exact: true }).click()
  // The name is never typed, only the code is. Its appearance means the lookup has answered, and
  // only then is the post chosen.
  await company.getByText(org.jgmc).waitFor()
  // This choice is checked again in step 5, where the preview must contain 项目负责人.
  await company.locator('[data-post="02"]').click()
  await phone.shot('regist-04-company')
  await footer(page, 'regist_profile_company', '下一步')

  // step 4: the attachments
  await inFront(page, 'regist_uploadfile')
  const files = page.locator(content('regist_uploadfile'))
  // Slots count from 0 to 6, and the preview's tiles are addressed with the same numbers later on.
  const slot = (i: number) => files.locator(`[data-slot="${i}"]`)
  const preview = page.locator(`${win('regist_uploadfile')} .foot-btn`)
  await pickPicture(page, slot(0))
  const shown = slot(0).locator('.slot-link')
  await shown.waitFor()
  assert.match(await shown.innerText(), /^photo\.(jpg|png)$/)
  await shown.click()
  await page.locator('.xf-viewer img').waitFor()
  await phone.shot('regist-05-viewer')
  await page.locator('.xf-viewer').getByRole('button', { name: '关闭' }).click()
  // Waits until the viewer has left the page, so that it cannot cover the slots used next.
  await page.locator('.xf-viewer').waitFor({ state: 'detached' })

  // Slot 0 already holds a picture and slot 4 is kept for the document, so these five bring the
  // total to six. Waiting for the link finishes one upload before the next begins.
  for (const i of [1, 2, 3, 5, 6]) {
    await pickPicture(page, slot(i))
    await slot(i).locator('.slot-link').waitFor()
  }
  // six of seven: the footer stays grey
  assert.equal(await preview.evaluate((e) => e.classList.contains('grey')), true)
  await pickDocument(page, slot(4), DOCUMENT)
  await slot(4).getByText('contract.pdf', { exact: true }).waitFor()
  // Polls for the class to go, because the file name showing in the slot does not by itself prove
  // that the footer has been updated.
  await page.waitForFunction(
    (sel) => !document.querySelector(sel)?.classList.contains('grey'),
    `${win('regist_uploadfile')} .foot-btn`,
  )
  await phone.shot('regist-06-attachments')
  await footer(page, 'regist_uploadfile', '预览')

  // step 5: the preview
  await inFront(page, 'regist_preview_people')
  const review = page.locator(content('regist_preview_people'))
  // innerText in the loop below reads once, so the employer's name is awaited first as the sign
  // that the preview has its data.
  await review.getByText(org.jgmc).waitFor()
  for (const text of [cert.xm, cert.idCard, MOBILE, '2019-07-08', '项目负责人'])
    assert.ok((await review.innerText()).includes(text), `the preview shows ${text}`)
  await phone.shot('regist-07-preview')
  const tiles = review.locator('[data-tile]')
  // Seven tiles for the seven filled slots; index 4 is the contract and index 0 the photo.
  assert.equal(await tiles.count(), 7)
  await tiles.nth(6).scrollIntoViewIfNeeded()
  await phone.shot('regist-07-preview-files')
  // the contract is a document: its tile shows the placeholder and opens nothing; a picture's tap after
  // it opens one viewer, the picture's
  await tiles.nth(4).click()
  // count does not wait, so a viewer that opened late could slip past here. The count of exactly
  // one after the picture's tap catches that case.
  assert.equal(await page.locator('.xf-viewer').count(), 0)
  await tiles.nth(0).click()
  await page.locator('.xf-viewer img').waitFor()
  assert.equal(await page.locator('.xf-viewer').count(), 1)
  await page.locator('.xf-viewer').getByRole('button', { name: '关闭' }).click()
  await page.locator('.xf-viewer').waitFor({ state: 'detached' })

  // the fire authority, then the submission
  await footer(page, 'regist_preview_people', '提交')
  const dialog = await chooseAuthority(page, 'regist_preview_people')
  await hasValue(page, `${pop('regist_preview_people')} .pop-field:nth-child(2) input`, '南京市消防救援支队')
  await phone.shot('regist-08-authority')
  await dialog.getByRole('button', { name: '确定' }).click()

  // the new account
  const done = page.locator(`${win('regist_preview_people')} .pop-box[data-type="5"]`)
  await done.waitFor()
  const account = await done.locator('.pop-account').innerText()
  // The password cannot be known beforehand, so it is read from the dialog, checked to be six
  // digits, and typed into the login form below.
  const password = await done.locator('.pop-password').innerText()
  assert.equal(account, MOBILE)
  assert.match(password, /^\d{6}$/)
  // every step window is closed under the preview (once their closing slide is over)
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.xf-win')].map((e) => e.dataset.win).join() ===
      'index,regist_preview_people',
  )
  await phone.shot('regist-09-account')
  await done.getByText('登录查看进度', { exact: true }).click()
  await inFront(page, 'index')
  await page.locator(win('regist_preview_people')).waitFor({ state: 'detached' })

  // a login with the account and password shown
  await tapText(page, '登录')
  await inFront(page, 'login')
  const form = page.locator(content('login'))
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await phone.shot('regist-10-login')
  await form.getByRole('button', { name: '登录' }).click()
  await inFront(page, 'task')
  // The value for an engineer's account; the organisation's test expects 2 at the same point.
  assert.equal(await page.evaluate(() => localStorage.getItem('account.userType')), '1')
  await phone.shot('regist-11-task')
})
