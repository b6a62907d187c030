/*
 * Opens the served app in a phone browser and passes once the home window appears, else fails with
 * the errors the page itself reported.
 */
import { test } from 'node:test'
import { baseUrl, openPhone, win } from './harness.ts'

const HOME = win('index')

test('the app starts on the home window', async (t) => {
  const phone = await openPhone(t)
  const res = await phone.page.goto(baseUrl())
  if (!res?.ok()) throw new Error(`GET ${baseUrl()} answered ${res?.status() ?? 'nothing'}: is dist/ built?`)
  try {
    await phone.page.waitForSelector(HOME, { timeout: 15_000 })
  } catch (err) {
    // Taken before the throw, so the screen as it failed is kept.
    await phone.shot('home-missing')
    const errors = [...phone.pageErrors.map((e) => e.message), ...phone.consoleErrors]
    throw new Error(
      `the home window (${HOME}) did not appear within 15 s` +
        (errors.length ? `; the page reported:\n  ${errors.join('\n  ')}` : ''),
      { cause: err },
    )
  }
  await phone.shot('home')
})
