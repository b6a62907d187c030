// The update dialog over the home window when the server announces another version, its download of
// the package, and the reviewer's work mode menu.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, resetServer, tapText } from './harness.ts'

const HOME = '.xf-win[data-win="index"]'
const POP = `${HOME} .xf-frame[data-frame="pop"] > .xf-page[data-page="public/pop_download"]`

async function setVersion(versionNo: string) {
  const r = await fetch(new URL('/__test/version', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ versionNo }),
  })
  assert.equal(r.status, 200)
}

async function startFresh(page: Page) {
  await page.goto(baseUrl())
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.waitForSelector(`${HOME} .xf-frame[data-frame="content"] > .xf-page`, { state: 'attached' })
}

test('another version on the server: the update dialog covers the home window and fetches the package', async (t) => {
  await resetServer()
  t.after(() => setVersion(''))
  const phone = await openPhone(t)
  await startFresh(phone.page)
  assert.equal(await phone.page.locator(POP).count(), 0, "no dialog for the app's own version")

  await setVersion('0000.00.03')
  await phone.page.reload()
  const dialog = phone.page.locator(POP)
  await dialog.getByText('APP版本有重大更新，请及时升级~').waitFor()
  // the dialog lies over the whole home window, header and all
  const box = await phone.page.$eval(`${HOME} .xf-frame[data-frame="pop"]`, (e) =>
    e.getBoundingClientRect().toJSON(),
  )
  const screen = await phone.page.$eval('.xf-screen', (e) => e.getBoundingClientRect().toJSON())
  assert.deepEqual([box.top, box.height], [screen.top, screen.height])
  await phone.shot('update-dialog')

  const apk = await fetch(new URL('/files/app/xf_android.apk', baseUrl()))
  assert.equal(apk.status, 200, 'the stand-in serves the update package at apkUrl, also after /__test/reset')
  const download = phone.page.waitForEvent('download')
  await dialog.getByText('点击下载').click()
  assert.equal((await download).suggestedFilename(), 'xf_android.apk')
  // it stays: there is no way to dismiss it
  await phone.page.locator('.xf-screen').click({ position: { x: 20, y: 800 } })
  assert.equal(await dialog.isVisible(), true)
})

test('the work mode menu drops under the reviewer header and switches the mode', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)
  await tapText(page, '登录')
  const form = page.locator('.xf-win[data-win="login"] .xf-frame[data-frame="content"]')
  await form.getByPlaceholder('请输入账号').fill('reviewer')
  await form.getByPlaceholder('请输入密码').fill('123456')
  await form.getByRole('button', { name: '登录' }).click()
  const check = '.xf-win.xf-win-front[data-win="task_check"]'
  await page.waitForSelector(`${check}:not(.xf-win-enter)`)

  await page.locator(`${check} .check-title`).click()
  const menu = page.locator(`${check} .xf-frame[data-frame="pop"] .switch`)
  await menu.waitFor()
  const head = await page.$eval(`${check} .win-head`, (e) => e.getBoundingClientRect().bottom)
  const top = await page.$eval(`${check} .xf-frame[data-frame="pop"]`, (e) => e.getBoundingClientRect().top)
  assert.ok(Math.abs(top - head) <= 1, `menu top ${top} vs header bottom ${head}`)
  assert.equal(await menu.locator('.switch-row.on').textContent(), '待办工作')
  await phone.shot('work-mode-menu')

  await menu.getByText('所有任务').click()
  await page.locator(`${check} .xf-frame[data-frame="pop"]`).waitFor({ state: 'detached' })
  assert.equal((await page.textContent(`${check} .check-title-text`))?.trim(), '所有任务')
  assert.equal(await page.evaluate(() => localStorage.getItem('check.switch.type')), '2')
})
