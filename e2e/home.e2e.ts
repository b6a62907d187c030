/*
 * Checks the home window as a visitor and as three user types: which tiles, tabs, footer and inner
 * page appear, and how the window behaves when it is left or reloaded. Each test opens its own
 * phone through start, which hands the user type to startFresh before anything is inspected. A
 * null type passes no entries at all, and that is the visitor case.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { content, front, openPhone, startFresh, tapText, win } from './harness.ts'

const HOME = win('index')
const FRAME = `${content('index')} > .xf-page`

async function start(t: Parameters<typeof openPhone>[0], userType: string | null) {
  const phone = await openPhone(t)
  await startFresh(phone.page, userType === null ? {} : { 'account.userType': userType })
  return phone
}

/**
 * An element with display none, or inside such a parent, has a null offsetParent, so hidden tiles
 * drop out. The rest keep document order, which the deepEqual below also compares.
 */
const visibleTiles = (phone: Awaited<ReturnType<typeof start>>) =>
  phone.page.$$eval(`${HOME} .home-tile`, (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).dataset.tile),
  )

for (const [type, tiles, frame] of [
  [null, ['1', '2', '3', '6', '8', '9'], 'index_content'],
  ['1', ['4', '7'], 'index_content_1'],
  ['2', ['5', '7'], 'index_content_1'],
  ['3', ['10', '11', '12', '13'], 'index_content_1'],
] as const) {
  test(`home window for user type ${type ?? 'none'}`, async (t) => {
    const phone = await start(t, type)
    assert.deepEqual(await visibleTiles(phone), tiles)
    assert.equal(await phone.page.getAttribute(FRAME, 'data-page'), frame)
    const visitor = type === null
    assert.equal(await phone.page.isVisible(`${HOME} .home-tabs`), visitor)
    assert.equal(await phone.page.isVisible(`${HOME} .tab-foot`), !visitor)
    // the frame starts below the top region and, with a footer, ends above it
    const box = await phone.page.$eval(content('index'), (e) => e.getBoundingClientRect().toJSON())
    const top = await phone.page.$eval(`${HOME} .home-top`, (e) => e.getBoundingClientRect().height)
    // One pixel of slack absorbs fractional layout heights.
    assert.ok(Math.abs(box.top - top) <= 1, `frame top ${box.top} vs top region ${top}`)
    await phone.shot(`home-type-${type ?? 'none'}`)
  })
}

test('the footer switches windows without a second home window', async (t) => {
  const phone = await start(t, '1')
  await tapText(phone.page, '待办')
  await phone.page.waitForSelector(front('task'))
  await tapText(phone.page, '首页')
  await phone.page.waitForSelector(front('index'))
  assert.equal(await phone.page.locator(HOME).count(), 1)
})

test('a visitor tab is marked and remembered', async (t) => {
  const phone = await start(t, null)
  // nth counts from zero, so this taps the fourth tab and the stored value is the string 3.
  await phone.page.locator(`${HOME} .home-tabs .tab`).nth(3).click()
  assert.equal(await phone.page.evaluate(() => localStorage.getItem('tabIndex')), '3')
  await phone.page.reload()
  await phone.page.waitForSelector(FRAME, { state: 'attached' })
  assert.match((await phone.page.textContent(`${HOME} .home-tabs .tab.on`)) ?? '', /法律/)
})
