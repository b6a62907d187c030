// Helpers for the browser tests (node:test, run by scripts/e2e.mjs against a throw-away stand-in server).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestContext } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs'

export const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts')

/** The phone every test runs on. */
export const phoneSettings = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

/** Address of the server under test, given by scripts/e2e.mjs. */
export function baseUrl(): string {
  const url = process.env.XF_BASE_URL
  if (!url) throw new Error('XF_BASE_URL is not set: run the browser tests with `npm run test:e2e`')
  return url
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Messages the page logged as errors. */
  consoleErrors: string[]
  /** Uncaught errors of the page; close() fails the test when there are any. */
  pageErrors: Error[]
  /** Saves a screenshot of the page as e2e/artifacts/<name>.png; resolves to its path. */
  shot(name: string): Promise<string>
  /** Closes the browser, then throws when the page had uncaught errors. */
  close(): Promise<void>
}

/**
 * Launches headless Chromium with a phone-sized page. Given the test's context, the browser closes when the
 * test ends and uncaught page errors fail the test.
 */
export async function openPhone(t?: TestContext): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissingMessage())
  const baseURL = baseUrl()
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const context = await browser.newContext({ ...phoneSettings, baseURL })
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  const consoleErrors: string[] = []
  const pageErrors: Error[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text())
  })
  page.on('pageerror', (err) => pageErrors.push(err))

  let closed = false
  const phone: Phone = {
    browser,
    context,
    page,
    consoleErrors,
    pageErrors,
    async shot(name) {
      if (!/^[\w.-]+$/.test(name)) throw new Error(`screenshot name "${name}" must be letters, digits, . _ -`)
      fs.mkdirSync(artifactsDir, { recursive: true })
      const file = path.join(artifactsDir, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      if (closed) return
      closed = true
      await browser.close()
      if (pageErrors.length > 0) {
        const list = pageErrors.map((e) => `  ${e.stack ?? e.message}`).join('\n')
        throw new Error(`the page had ${pageErrors.length} uncaught error(s):\n${list}`)
      }
    },
  }
  t?.after(() => phone.close())
  return phone
}

/** Puts the stand-in back to its seed data (POST /__test/reset); a server without that hook is left as it is. */
export async function resetServer(): Promise<void> {
  const res = await fetch(new URL('/__test/reset', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  if (res.status === 404) return
  if (!res.ok) throw new Error(`POST /__test/reset answered ${res.status}: ${await res.text()}`)
}

/** Clicks the visible element whose text is exactly `text` in the front window. */
export async function tapText(page: Page, text: string, timeout = 10_000): Promise<void> {
  const target = page
    .locator('.xf-win.xf-win-front')
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
  try {
    await target.click({ timeout })
  } catch (err) {
    const front = await page
      .locator('.xf-win.xf-win-front')
      .getAttribute('data-win', { timeout: 1000 })
      .catch(() => null)
    const where = front ? `the front window "${front}"` : 'no front window'
    throw new Error(`could not tap "${text}" in ${where} within ${timeout} ms`, { cause: err })
  }
}
