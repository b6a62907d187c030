// Real touch on the container's hand-written views: the pull views of a list, the home banner's slider and
// a multi-page frame with a row of chips in it, driven by touch events from the browser's own input
// pipeline (not by scrolling from script), so that the page scrolls, snaps and takes or leaves each gesture
// as it would on a phone.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { REVIEWER_ACCOUNT } from '../server/seed/people.ts'
import {
  content,
  login,
  middleOf,
  multiPage,
  nextFrames,
  openFirstOrg,
  openPhone,
  type Point,
  resetServer,
  settledOn,
  startFresh,
  touchDrag,
  win,
} from './harness.ts'

const HOME_LIST = content('index')
const ROWS = `${HOME_LIST} .xf-list-row`
const NEWS_ROWS = 23

/** The pages of the news list that the page asks for, in order. */
function askedPages(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/article/page')) asked.push(u.searchParams.get('page') ?? '')
  })
  return asked
}

const scrollTopOf = (page: Page) => page.locator(`${HOME_LIST} > .xf-page`).evaluate((e) => e.scrollTop)

/**
 * The list has taken the last gesture and is at rest: its scroll events have come (a pull-up at the end
 * is released on them), and no request is in flight (the app's busy toast shows while one is), so the
 * rows of every page asked for are drawn.
 */
async function listAtRest(page: Page) {
  await nextFrames(page)
  await page.waitForSelector('.xf-busy', { state: 'detached' })
}

/** Waits until the pull view `bar` has come back to rest at `height` (it springs back with a transition). */
async function restsAt(page: Page, bar: string, height: number) {
  await page.waitForFunction(
    ([sel, h]) => document.querySelector(sel)?.getBoundingClientRect().height === h,
    [bar, height] as const,
  )
}

/**
 * Runs a drag that must scroll `scroller` and waits until that scroll has ended, its fling and snap
 * included.
 */
async function scrollsWith(scroller: Locator, drag: () => Promise<void>) {
  await scroller.evaluate((e: HTMLElement) => {
    delete e.dataset.scrollEnded
    e.addEventListener('scrollend', () => (e.dataset.scrollEnded = ''), { once: true })
  })
  await drag()
  await scroller.and(scroller.page().locator('[data-scroll-ended]')).waitFor()
}

test('a pull-down on a list reloads page 1; pulled up at its end it loads the next pages', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  const asked = askedPages(page)
  await startFresh(page)
  await page.locator(ROWS).nth(9).waitFor()
  await listAtRest(page)
  assert.deepEqual(asked, ['1'])
  assert.equal(await page.locator(ROWS).count(), 10)
  const frame = await middleOf(page, HOME_LIST)
  const top: Point = { x: frame.x, y: frame.top + 20 }
  const TOP_BAR = `${HOME_LIST} .xf-pull-top`
  const topBar = page.locator(TOP_BAR)

  // too short a pull springs back and asks nothing
  await touchDrag(page, top, { x: top.x, y: top.y + 60 })
  await listAtRest(page)
  assert.deepEqual(asked, ['1'])
  await restsAt(page, TOP_BAR, 0)

  await touchDrag(
    page,
    top,
    { x: top.x, y: top.y + 260 },
    {
      beforeLift: async () => {
        assert.equal(await topBar.locator('.xf-pull-text').innerText(), '松开立即刷新')
        await phone.shot('gestures-01-pull-down')
      },
    },
  )
  await listAtRest(page)
  assert.deepEqual(asked, ['1', '1'])
  await restsAt(page, TOP_BAR, 0)
  assert.equal(await page.locator(ROWS).count(), 10)

  // flicks up to the end of the list, and a pull there, until every page has come
  const low: Point = { x: frame.x, y: frame.bottom - 30 }
  for (let i = 0; i < 12 && (await page.locator(ROWS).count()) < NEWS_ROWS; i++) {
    await touchDrag(page, low, { x: low.x, y: frame.top + 30 }, { steps: 8, hold: 150 })
    await listAtRest(page)
  }
  assert.equal(await page.locator(ROWS).count(), NEWS_ROWS)
  assert.deepEqual(asked, ['1', '1', '2', '3'])
  assert.ok((await scrollTopOf(page)) > 0, 'the list scrolled under the finger')
  await phone.shot('gestures-02-pull-up')

  // the last page is in: at the end, a pull-up asks nothing and its view comes back to rest
  await touchDrag(page, low, { x: low.x, y: frame.top + 30 }, { steps: 8, hold: 150 })
  await listAtRest(page)
  const BOTTOM_BAR = `${HOME_LIST} .xf-pull-bottom`
  const bottomBar = page.locator(BOTTOM_BAR)
  await touchDrag(
    page,
    low,
    { x: low.x, y: low.y - 300 },
    {
      // the view follows the finger (through its height transition)
      beforeLift: () =>
        page
          .waitForFunction(
            (sel) => document.querySelector(sel)!.getBoundingClientRect().height > 40,
            BOTTOM_BAR,
          )
          .then(() => undefined),
    },
  )
  await listAtRest(page)
  assert.deepEqual(asked, ['1', '1', '2', '3'])
  assert.equal(await bottomBar.locator('.xf-pull-text').innerText(), '加载更多')
  await restsAt(page, BOTTOM_BAR, 40)
})

test('a swipe moves the home banner one picture either way, and never leaves the app', async (t) => {
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)
  const banner = await middleOf(page, `${win('index')} .xf-slider`)
  const shown = () =>
    page
      .locator(`${win('index')} .xf-slider-dot`)
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('xf-on')))
  const right: Point = { x: banner.x + 120, y: banner.y }
  const left: Point = { x: banner.x - 120, y: banner.y }
  assert.equal(await shown(), 0)
  for (const [from, to, picture] of [
    [right, left, 1],
    [left, right, 0],
    [left, right, 2],
    [right, left, 0],
  ] as const) {
    await touchDrag(page, from, to)
    assert.equal(await shown(), picture)
  }
  // a small move is no swipe
  await touchDrag(page, right, { x: right.x - 25, y: right.y })
  assert.equal(await shown(), 0)
  // the first picture back in place, the track's and the dots' transitions done
  await page.waitForFunction(
    (sel) => {
      const host = document.querySelector(sel)!
      const track = host.querySelector('.xf-slider-track')!
      const inPlace = Math.abs(track.getBoundingClientRect().left - host.getBoundingClientRect().left) < 0.5
      return inPlace && host.getAnimations({ subtree: true }).length === 0
    },
    `${win('index')} .xf-slider`,
  )
  await phone.shot('gestures-03-banner')
  assert.equal(await page.locator(win('index')).count(), 1)
})

test('a swipe turns the pages of a multi-page frame and its tab bar follows', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await startFresh(page)
  await openFirstOrg(page)
  const frame = await middleOf(page, content('org_detail'))
  const right: Point = { x: frame.x + 140, y: frame.y }
  const left: Point = { x: frame.x - 140, y: frame.y }
  const marked = (text: string) => page.locator(`${win('org_detail')} .tab.on`, { hasText: text }).waitFor()

  // past the first page the window stays as it is
  await touchDrag(page, left, right)
  await nextFrames(page)
  await settledOn(page, 'org_detail', 0)
  await marked('基本信息')
  for (const [from, to, index, tab] of [
    [right, left, 1, '执业活动'],
    [right, left, 2, '消防监督'],
    [left, right, 1, '执业活动'],
    [right, left, 2, '消防监督'],
    [right, left, 3, '企业风采'],
  ] as const) {
    await touchDrag(page, from, to)
    await settledOn(page, 'org_detail', index)
    await marked(tab)
  }
  // and past the last one
  await touchDrag(page, right, left)
  await nextFrames(page)
  await settledOn(page, 'org_detail', 3)
  await marked('企业风采')
  await phone.shot('gestures-04-multi-page')
  assert.equal(await page.locator(win('org_detail')).count(), 1)
})

test("a swipe on the reviewer's stage chips scrolls them, not the page, and the fade moves", async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, REVIEWER_ACCOUNT, 'task_check')
  await page.locator(`${win('task_check')} .check-tabs .tab`, { hasText: '技术服务机构' }).click()
  await settledOn(page, 'task_check', 1)
  const chips = page.locator(multiPage('task_check', 1)).locator('.chips')
  const chipRow = chips.locator('.chips-row')
  await chips.locator('.chip').nth(5).waitFor({ state: 'attached' })
  assert.deepEqual(await fades(chips), { before: false, after: true })

  const row = await chips.boundingBox()
  const y = row!.y + row!.height / 2
  for (let i = 0; i < 3 && (await fades(chips)).after; i++) {
    await scrollsWith(chipRow, () =>
      touchDrag(page, { x: row!.x + row!.width - 40, y }, { x: row!.x + 40, y }),
    )
  }
  assert.deepEqual(await fades(chips), { before: true, after: false })
  await settledOn(page, 'task_check', 1)
  await phone.shot('gestures-05-stage-chips')

  // back to the first chip; a swipe on from there turns to the first page, as nested rows do on a phone
  for (let i = 0; i < 3 && (await fades(chips)).before; i++) {
    await scrollsWith(chipRow, () =>
      touchDrag(page, { x: row!.x + 40, y }, { x: row!.x + row!.width - 40, y }),
    )
  }
  assert.deepEqual(await fades(chips), { before: false, after: true })
  await settledOn(page, 'task_check', 1)
  await touchDrag(page, { x: row!.x + 40, y }, { x: row!.x + row!.width - 40, y })
  await settledOn(page, 'task_check', 0)
  await page.locator(`${win('task_check')} .check-tabs .tab.on`, { hasText: '工程师' }).waitFor()
})

const fades = (chips: Locator) =>
  chips.evaluate((e) => ({
    before: e.classList.contains('more-before'),
    after: e.classList.contains('more-after'),
  }))
