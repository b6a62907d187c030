// A page whose code cannot be fetched (the connection dropped as it was opened) leaves the screen as it
// was: the failure toast, no window or frame left over it, what was typed still there; once the
// connection is back, the next open fetches the page again and shows it.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { PAGE_MAP_ID } from '../widget/documentIds.ts'
import { content, footer, inFront, openOrgEditor, pageFilePaths, pop, resetServer, win } from './harness.ts'

const ADD = 'qualification_add_edit'

/**
 * Refuses every file of a page (its chunk, the sheets and chunks it needs) until the returned function
 * is called, as a dropped connection would.
 */
async function offlineFor(page: Page, path: string): Promise<() => Promise<void>> {
  const files = await page.evaluate(pageFilePaths, [PAGE_MAP_ID, path] as [string, string])
  const refused: string[] = []
  const matches = (url: URL) => files.includes(url.pathname)
  const refuse = (route: Route) => {
    refused.push(route.request().url())
    return route.abort('internetdisconnected')
  }
  await page.route(matches, refuse)
  return async () => {
    await page.unroute(matches, refuse)
    assert.ok(refused.length > 0, `nothing of ${path} was asked for`)
  }
}

const roads = [
  {
    what: 'the staff member editor (a window)',
    path: 'org/employee_add',
    open: (page: Page) =>
      page.locator(content(ADD)).getByRole('button', { name: '添加', exact: true }).click(),
    left: (page: Page) => page.locator(win('employee_add')),
    opened: (page: Page) => inFront(page, 'employee_add'),
  },
  {
    what: 'the fire-authority dialog (the dialog frame)',
    path: 'public/pop',
    open: (page: Page) => footer(page, ADD, '提交'),
    left: (page: Page) => page.locator(pop(ADD)),
    opened: (page: Page) =>
      page
        .locator(`${pop(ADD)} .pop-box`)
        .getByText('提交选择', { exact: true })
        .waitFor(),
  },
]

for (const road of roads) {
  test(`${road.what} whose code cannot be fetched leaves the editor as it was, and opens on the next try`, async (t) => {
    await resetServer()
    const phone = await openOrgEditor(t, '资质新增', ADD)
    const { page } = phone
    const form = page.locator(content(ADD))
    const level3 = form.locator('[data-level="3"]')
    const staff = form.locator('input[name="ybrs"]')
    await level3.click()
    await staff.fill('3')

    const online = await offlineFor(page, road.path)
    await road.open(page)
    await page.locator('.xf-toast', { hasText: '请求超时' }).waitFor()
    await phone.shot(`page-fetch-${road.path.replace('/', '-')}-refused`)
    assert.equal(await road.left(page).count(), 0, 'a layer is left over the editor')
    await inFront(page, ADD)
    assert.equal(await level3.getAttribute('aria-checked'), 'true')
    assert.equal(await staff.inputValue(), '3')
    // the editor takes taps again: nothing lies over it
    await level3.click()
    assert.equal(await level3.getAttribute('aria-checked'), 'false')
    await level3.click()
    assert.equal(await level3.getAttribute('aria-checked'), 'true')

    await online()
    await road.open(page)
    await road.opened(page)
    await phone.shot(`page-fetch-${road.path.replace('/', '-')}-opened`)
  })
}
