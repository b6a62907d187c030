// The engineer lists of the to-do and review windows: the seeded engineer's registration in the engineer's
// list and in the reviewer's, each opening the application's detail; the organisation's list on phones in
// two time zones.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { chinaDateTime } from '../server/chinaTime.ts'
import { engineers, institutes, ORG_ACCOUNT, registeredStaff } from '../server/seed/people.ts'
import {
  content,
  flat,
  inFront,
  login,
  multiPage,
  openPhone,
  resetServer,
  setApplicationState,
  win,
} from './harness.ts'

/**
 * Expected names, numbers and dates come from the seed functions instead of being typed here, so
 * the assertions follow a change of the seed.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]
/** the seeded registrations, all completed */
const REGISTRATIONS = registeredStaff(engineers(orgs), orgs).length
/** the first page of a window's multi-page frame: the engineer list of both windows */
const firstList = (name: string) => multiPage(name, 0)

/**
 * Shared by the engineer's and the reviewer's test, as both lists open the same detail window. The
 * stored id is read once, without retry, so it comes after the waits for the window and the name.
 */
async function openedDetail(page: Page) {
  await inFront(page, 'engineer_check_info')
  await page.locator(content('engineer_check_info')).getByText(me.xm).first().waitFor()
  assert.equal(await page.evaluate(() => localStorage.getItem('engineer.info.zcsqId')), me.zcsqId)
}

test("the engineer's to-do list shows the initial registration and opens its detail", async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, '13800000001', 'task')
  const row = page.locator(firstList('task')).locator('.xf-list-row')
  // `count()` does not wait: without this line it could read 0 before the list has loaded.
  await row.first().waitFor()
  assert.equal(await row.count(), 1)
  // The row's parts may be split by line breaks; runs of white space become one space so that the
  // patterns below can match across them.
  const text = (await row.first().innerText()).replace(/\s+/g, ' ')
  assert.match(text, new RegExp(`初始注册 ${chinaDateTime(me.appliedAt)}`))
  assert.match(text, new RegExp(`${me.zch} 完成`))
  await phone.shot('tasks-01-engineer-list')

  await row.first().click()
  await openedDetail(page)
  await phone.shot('tasks-02-engineer-detail')

  // the stored contract is a PDF: its tile downloads it and opens it in the document reader
  const detail = page.locator(content('engineer_check_info'))
  const pdfTile = detail.locator('.view-tile', { has: page.locator('img[src*="icon-file-review"]') }).first()
  await pdfTile.scrollIntoViewIfNeeded()
  await pdfTile.click()
  await page.locator('.xf-viewer iframe').waitFor()
  await phone.shot('tasks-02b-engineer-detail-pdf')
  await page.locator('.xf-viewer .xf-viewer-btn', { hasText: '关闭' }).click()
  await page.locator('.xf-viewer').waitFor({ state: 'detached' })
})

test("the reviewer's list shows the registration at its stage and opens its detail", async (t) => {
  await resetServer()
  // Set before the login, so that the list already loads with the registration in pre-review,
  // shown as 预审.
  await setApplicationState(me.zcsqId, '02')
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, 'reviewer', 'task_check')
  const list = page.locator(firstList('task_check'))
  // The closing bracket makes the count exact: 预审(10) would not match.
  await list.locator('.chip.on', { hasText: '预审(1)' }).waitFor()
  const row = list.locator('.xf-list-row')
  await row.first().waitFor()
  assert.match((await row.first().innerText()).replace(/\s+/g, ' '), new RegExp(`${me.xm} .*初始注册 预审`))
  await page.locator(`${win('task_check')} .check-tabs .tab`, { hasText: '工程师(1)' }).waitFor()
  await phone.shot('tasks-03-reviewer-stage')

  await row.first().click()
  await openedDetail(page)
  await phone.shot('tasks-04-reviewer-detail')
})

test("the reviewer's list of all tasks shows the completed registration", async (t) => {
  // The test before moved the registration to '02'; without the reset the row would not read 完成.
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, 'reviewer', 'task_check', { stored: { 'check.switch.type': '2' } })
  const row = page.locator(firstList('task_check')).locator('.xf-list-row')
  await row.first().waitFor()
  // An absence check passes on an empty page too, so it runs only once a row is there.
  assert.equal(await page.locator(firstList('task_check')).locator('.chip').count(), 0)
  assert.match((await row.first().innerText()).replace(/\s+/g, ' '), new RegExp(`${me.xm} .*初始注册 完成`))
  await page
    .locator(`${win('task_check')} .check-tabs .tab`, { hasText: `工程师(${REGISTRATIONS})` })
    .waitFor()
  await phone.shot('tasks-05-reviewer-all')
})

test("the organisation's to-do list reads the same on a phone in Shanghai and in Los Angeles", async (t) => {
  await resetServer()
  const rowsIn = async (timezoneId: string) => {
    const phone = await openPhone(t, { timezoneId })
    const { page } = phone
    await login(page, ORG_ACCOUNT, 'task')
    const rows = page.locator(firstList('task')).locator('.xf-list-row')
    await rows.first().waitFor()
    const shown = (await rows.allInnerTexts()).map(flat)
    // Read back from the page: had the time zone not been applied, two equal lists would prove
    // nothing.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
    // The slash would make a folder of the zone's first part: Asia/Shanghai becomes Asia-Shanghai.
    await phone.shot(`tasks-06-org-list-${timezoneId.replace('/', '-')}`)
    await phone.close()
    return { shown, zone }
  }
  const china = await rowsIn('Asia/Shanghai')
  const away = await rowsIn('America/Los_Angeles')
  assert.equal(away.zone, 'America/Los_Angeles')
  // Compares the texts and their order. Times formatted in the phone's own zone would differ here:
  // 09:30 in China is 17:30 or 18:30 of the day before in Los Angeles.
  assert.deepEqual(away.shown, china.shown)
  // the seeded applications were sent at 09:30 in China
  const permit = china.shown.find((r) => r.startsWith('资质许可'))
  // Equal lists could still share a wrong time, so one row is held to the clock time itself. With
  // no permit row, the empty string fails the match.
  assert.match(permit ?? '', /^资质许可 \d{4}-\d{2}-\d{2} 09:30:00 /)
})
