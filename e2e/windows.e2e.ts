// A window's content frame keeps the offset measured when it opened: the screen resized or turned places
// it there again, even after its header has grown since.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  content,
  inFront,
  openFirstOrg,
  openPhone,
  resetServer,
  startFresh,
  tapText,
  win,
} from './harness.ts'

/** How far below the window's top its content frame lies. */
const frameTop = (page: Page, name: string) =>
  page.$eval(content(name), (e) =>
    Math.round(e.getBoundingClientRect().top - e.parentElement!.getBoundingClientRect().top),
  )

async function placedAt(page: Page, name: string, top: number) {
  await page.waitForFunction(
    ([sel, want]) => {
      const e = document.querySelector(sel)!
      return Math.round(e.getBoundingClientRect().top - e.parentElement!.getBoundingClientRect().top) === want
    },
    [content(name), top] as const,
  )
}

/** Grows the window's header region and moves its frame away, as nothing of the app itself would. */
async function disturb(page: Page, name: string, head: string) {
  await page.$eval(`${win(name)} ${head}`, (e) => ((e as HTMLElement).style.paddingBottom = '30px'))
  await page.$eval(content(name), (e) => ((e as HTMLElement).style.top = '0px'))
  assert.equal(await frameTop(page, name), 0)
}

async function turn(page: Page) {
  await page.evaluate(() =>
    window.addEventListener('orientationchange', () => document.body.setAttribute('data-turned', '')),
  )
  const cdp = await page.context().newCDPSession(page)
  const size = page.viewportSize()!
  // the same size, another orientation: only the turn is reported
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...size,
    deviceScaleFactor: 2,
    mobile: true,
    screenOrientation: { type: 'landscapePrimary', angle: 90 },
  })
  await page.waitForSelector('body[data-turned]', { state: 'attached' })
}

const windows: { name: string; head: string; open: (page: Page) => Promise<void> }[] = [
  // the home window, whose offset follows the role
  { name: 'index', head: '.home-top', open: async () => {} },
  // a plain window
  {
    name: 'login',
    head: '.win-head',
    open: async (page) => {
      await tapText(page, '登录')
      await inFront(page, 'login')
    },
  },
  // a multi-page frame
  {
    name: 'org_detail',
    head: '.win-head',
    open: async (page) => {
      await openFirstOrg(page)
      await page
        .locator(`${content('org_detail')} .xf-multi-page`)
        .first()
        .waitFor()
    },
  },
]

for (const w of windows) {
  test(`the content frame of ${w.name} goes back to its first offset on a resize and on a turn`, async (t) => {
    await resetServer()
    const phone = await openPhone(t)
    const { page } = phone
    await startFresh(page)
    await w.open(page)
    await inFront(page, w.name)
    const first = await frameTop(page, w.name)
    assert.ok(first > 0)

    await disturb(page, w.name, w.head)
    await page.setViewportSize({ width: 414, height: 736 })
    await placedAt(page, w.name, first)

    await disturb(page, w.name, w.head)
    await turn(page)
    await placedAt(page, w.name, first)
    await phone.shot(`windows-${w.name}-turned`)
  })
}
