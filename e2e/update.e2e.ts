// The update dialog over the home window when the server announces another version, its download of
// the package, and the reviewer's work mode menu.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { baseUrl, front, hook, login, openPhone, pop, resetServer, startFresh } from './harness.ts'

/**
 * The child combinator accepts the dialog only as a page directly inside the home window's popup.
 */
const POP = `${pop('index')} > .xf-page[data-page="public/pop_download"]`

const setVersion = (versionNo: string) => hook('version', { versionNo })

test('another version on the server: the update dialog covers the home window and fetches the package', async (t) => {
  await resetServer()
  // Registered before the version is changed, so it also runs when an assertion below fails.
  t.after(() => setVersion(''))
  const phone = await openPhone(t)
  await startFresh(phone.page)
  assert.equal(await phone.page.locator(POP).count(), 0, "no dialog for the app's own version")

  await setVersion('0000.00.03')
  // The page started before the version changed; reloading makes the app start again under the new
  // one.
  await phone.page.reload()
  const dialog = phone.page.locator(POP)
  await dialog.getByText('APP版本有重大更新，请及时升级~').waitFor()
  // the dialog lies over the whole home window, header and all
  const box = await phone.page.$eval(pop('index'), (e) => e.getBoundingClientRect().toJSON())
  const screen = await phone.page.$eval('.xf-screen', (e) => e.getBoundingClientRect().toJSON())
  // A dialog that began below the header would have a larger top and a smaller height than the
  // screen.
  assert.deepEqual([box.top, box.height], [screen.top, screen.height])
  await phone.shot('update-dialog')

  // Fetched from Node, not the page, so a missing package shows up apart from a failing download
  // button.
  const apk = await fetch(new URL('/files/app/xf_android.apk', baseUrl()))
  assert.equal(apk.status, 200, 'the stand-in serves the update package at apkUrl, also after /__test/reset')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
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
  await login(page, 'reviewer', 'task_check')
  const check = front('task_check')

  await page.locator(`${check} .check-title`).click()
  const menu = page.locator(`${check} .xf-frame[data-frame="pop"] .switch`)
  await menu.waitFor()
  const head = await page.$eval(`${check} .win-head`, (e) => e.getBoundingClientRect().bottom)
  const top = await page.$eval(`${check} .xf-frame[data-frame="pop"]`, (e) => e.getBoundingClientRect().top)
  // One pixel of slack for fractional layout: a header ending at 64.5 and a menu starting at 65
  // pass, a gap of 2 fails.
  assert.ok(Math.abs(top - head) <= 1, `menu top ${top} vs header bottom ${head}`)
  // Playwright throws if the locator matches several elements, so this also proves that just one
  // row is marked.
  assert.equal(await menu.locator('.switch-row.on').textContent(), '待办工作')
  await phone.shot('work-mode-menu')

  await menu.getByText('所有任务').click()
  await page.locator(`${check} .xf-frame[data-frame="pop"]`).waitFor({ state: 'detached' })
  assert.equal((await page.textContent(`${check} .check-title-text`))?.trim(), '所有任务')
  // The choice is stored as well as shown.
  assert.equal(await page.evaluate(() => localStorage.getItem('check.switch.type')), '2')
})
