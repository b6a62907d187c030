// The public detail screens opened from the visitor's home lists: an article (its attachment opening in
// the reader, a hostile body losing its scripts), an engineer's register entry, and an organisation
// with its four tabs and a paged sub-list.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  content,
  homeRows,
  homeTab,
  inFront,
  openFirstOrg,
  openPhone,
  resetServer,
  startFresh,
  tapText,
  win,
} from './harness.ts'

/**
 * Starts from a fresh visitor's home and returns once the first news row is there, so the tests
 * can switch tabs or click a row straight away.
 */
async function home(page: Page) {
  await startFresh(page)
  await page.locator(homeRows('news')).first().waitFor()
}

test('an article opens from the list; its attachment opens in the reader', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await home(page)
  await homeTab(page, 5)
  const row = page.locator(homeRows('otherdata')).first()
  await row.waitFor()
  // Read before the click, because the title is needed twice later: to compare with the article's
  // heading and, with `.pdf` added, to find the attachment link.
  const title = (await row.innerText()).trim()
  await row.click()
  await inFront(page, 'article_detail')
  const body = page.locator(`${content('article_detail')} .article-body`)
  // The heading inside the body shows that the article has arrived. The title and date are then
  // read once, without retrying.
  await body.locator('h3').waitFor()
  assert.equal((await page.locator(`${content('article_detail')} .article-title`).innerText()).trim(), title)
  assert.match(
    await page.locator(`${content('article_detail')} .article-date`).innerText(),
    /^\d{4}-\d\d-\d\d /,
  )
  await phone.shot('details-01-article')

  const address = page.url()
  await body.getByText(`${title}.pdf`).click()
  await page.locator('.xf-viewer').waitFor()
  // The reader opens over the same page: an unchanged address shows that the link did not navigate
  // away from the app.
  assert.equal(page.url(), address)
  await phone.shot('details-02-article-attachment')
})

test('a hostile article body is shown without its scripts', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  // Must be set before the article is opened. The pattern answers a request such as
  // `/api/article/12` with the body below, while the lookahead lets `/api/article/page` through,
  // so the list still comes from the server.
  await page.route(/\/api\/article\/(?!page)[^/?]+$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        message: 'SUCCESS',
        data: {
          createTime: Date.UTC(2024, 5, 30, 2),
          articleContent: [
            '<p style="font-size:30px;color:#d62c2d">正文<script>window.hacked = 1</script></p>',
            '<img src="/nope.png" onerror="window.hacked = 2">',
            '<a href="javascript:window.hacked = 3">脚本链接</a>',
            '<style>.xf-screen{display:none}</style>',
            '<svg><a href="javascript:window.hacked = 4"><text y="20">svg</text></a></svg>',
          ].join(''),
        },
      }),
    }),
  )
  await home(page)
  await page.locator(homeRows('news')).first().click()
  await inFront(page, 'article_detail')
  const body = page.locator(`${content('article_detail')} .article-body`)
  await body.getByText('正文').waitFor()
  const html = await body.innerHTML()
  // The markup is checked as well as the effect, because a `<script>` inserted through `innerHTML`
  // does not run and would leave `hacked` unset even if it had been kept. Every payload assigns to
  // that name, so one word finds them all.
  assert.doesNotMatch(html, /hacked|onerror|javascript|<script|<style/i)
  // The paragraph asks for 30px inline; 15px shows that the article's own font size does not win.
  assert.equal(await body.locator('p').evaluate((p) => getComputedStyle(p).fontSize), '15px')
  // The link's text stays and can be clicked. The click comes before the check of `hacked`, since
  // a `javascript:` address would run only then.
  await body.getByText('脚本链接').click()
  assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined)
  // The body's `<style>` would hide `.xf-screen`, so a visible screen shows that the rule had no
  // effect.
  assert.equal(await page.isVisible('.xf-screen'), true)
  await phone.shot('details-03-article-sanitised')
})

test('an engineer of the public register opens with the certificate number masked', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await home(page)
  await homeTab(page, 1)
  await tapText(page, '工程师信息')
  const row = page.locator(homeRows('engineer')).first()
  await row.waitFor()
  await row.click()
  await inFront(page, 'engineer_detail')
  const detail = page.locator(content('engineer_detail'))
  const cert = detail.locator('.line', { hasText: '资格证书编号' })
  // Waits for a value ending in three asterisks, so the line is read only after the number is
  // filled in. The match then wants `ZS`, seven digits and the mask, as in `ZS1234567***`.
  await cert.locator('.value', { hasText: /\*\*\*$/ }).waitFor()
  assert.match(await cert.innerText(), /ZS\d{7}\*\*\*/)
  await phone.shot('details-04-engineer')
})

test('an organisation opens with its tabs in step and pages through its general operators', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await home(page)
  const name = await openFirstOrg(page)
  const pages = page.locator(`${content('org_detail')} .xf-multi-page`)
  await pages.nth(0).locator('.line', { hasText: name }).first().waitFor()
  // `innerText()` fails when its locator matches several elements, so this also requires that just
  // one tab is marked.
  const marked = () => page.locator(`${win('org_detail')} .tab.on`).innerText()
  assert.equal((await marked()).trim(), '基本信息')
  await phone.shot('details-05-org-basic')

  // a swipe to the third page marks its tab
  await page.locator(`${content('org_detail')} .xf-multi-scroller`).evaluate((s) => {
    // Page n starts at n times the scroller's width: at 375 pixels wide, the third page, index 2,
    // starts at 750. No tab is tapped, so the mark has to follow the scroll position.
    s.scrollTo({ left: 2 * s.clientWidth })
  })
  await page.locator(`${win('org_detail')} .tab.on`, { hasText: '消防监督' }).waitFor()
  await phone.shot('details-06-org-supervision')
  await tapText(page, '执业活动')
  await pages.nth(1).getByText('暂无数据~').waitFor()
  await tapText(page, '基本信息')
  // Waits for the mark to return to the first tab before tapping inside that page.
  await page.locator(`${win('org_detail')} .tab.on`, { hasText: '基本信息' }).waitFor()

  await pages.nth(0).getByText('一般操作人员').click()
  await inFront(page, 'org_employee_list')
  const entries = page.locator(`${content('org_employee_list')} .entry`)
  // Index 9 is the tenth entry. Once it is there, the count of exactly 10 shows that the list has
  // drawn one batch and no more.
  await entries.nth(9).waitFor()
  assert.equal(await entries.count(), 10)
  await page
    .locator(`${content('org_employee_list')} .badge`)
    .first()
    .waitFor()
  await phone.shot('details-07-org-employees')
})
