// The seeded engineer renews the registration: from the home grid through the menu and the integrity
// pledge into the prefilled editor, a new photo, the fire authority, and the renewal in review.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { engineers, institutes } from '../server/seed/people.ts'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const PICTURE = path.join(fixtures, 'photo.png')

const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const EDIT = 'engineer_renewal_edit'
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

test('an engineer renews the registration through the pledge and the prefilled editor', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsEngineer(page)

  await page.locator(`${win('index')} .home-tile`, { hasText: '注册管理' }).click()
  await inFront(page, 'regist_manage')
  await tapText(page, '延续注册')
  await inFront(page, 'integrity')
  await page.locator(`${win('integrity')} .foot-btn`, { hasText: '本人确保信息的真实性' }).click()
  await inFront(page, EDIT)

  // prefilled from the completed initial registration
  const form = content(page, EDIT)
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
  await photo.scrollIntoViewIfNeeded()
  await photo.getByRole('button', { name: '拍照上传' }).click()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.xf-sheet-btn', { hasText: '相册' }).click(),
  ])
  await chooser.setFiles(PICTURE)
  await photo.locator('.slot-link', { hasText: /^photo\.(jpg|png)$/ }).waitFor()
  await form.locator('[data-slot="4"]').scrollIntoViewIfNeeded()
  await phone.shot('renewal-03-attachments')

  // 提交: the fire-authority dialog
  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  const dialog = page.locator(`${win(EDIT)} .xf-frame[data-frame="pop"] .pop-box`)
  await dialog.getByText('提交选择', { exact: true }).waitFor()
  await dialog.getByPlaceholder('请选择省份').click()
  await inFront(page, 'province_select')
  await tapText(page, '江苏省')
  await page.locator(win('province_select')).waitFor({ state: 'detached' })
  await dialog.getByRole('button', { name: '选择机构' }).click()
  await inFront(page, 'department_select')
  await tapText(page, '南京市消防救援支队')
  await page.locator(win('department_select')).waitFor({ state: 'detached' })
  await phone.shot('renewal-04-authority')
  await dialog.getByRole('button', { name: '确定' }).click()

  // success: the toast, then the editor closes and the menu is in front again
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  await phone.shot('renewal-05-success')
  await page.locator(win(EDIT)).waitFor({ state: 'detached', timeout: 5000 })
  await inFront(page, 'regist_manage')

  // the account's newest application is now the renewal, in review
  const newest = await page.evaluate(async () => {
    const res = await fetch('/api/cfe/register/newest?account=13800000001', {
      headers: { token: localStorage.getItem('account.token') ?? '' },
    })
    return (await res.json()).data
  })
  assert.equal(newest.zclx, 2)
  assert.equal(newest.status, '02')
  assert.notEqual(newest.zcsqId, me.zcsqId)

  // and a second renewal is refused while it is in review
  await tapText(page, '延续注册')
  await page.getByText('该账号有申请在流程中', { exact: true }).waitFor()
  await phone.shot('renewal-06-in-review')
})
