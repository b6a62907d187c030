// Helpers for the browser tests (node:test, run by scripts/e2e.mjs against a throw-away stand-in server).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestContext } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs'
import { ENGINEER_ACCOUNT, ORG_ACCOUNT, type PersonSeed } from '../server/seed/people.ts'
import { readSettings } from '../server/settings.ts'
import type { ListKey } from '../widget/index/visitor.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
export const artifactsDir = path.join(here, 'artifacts')
/** A file of e2e/fixtures/. */
export const fixture = (name: string) => path.join(here, 'fixtures', name)
/** The seeded accounts' password, as the stand-in under test reads it from the same environment. */
export const SEED_PASSWORD = readSettings().seedPassword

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
 * Launches headless Chromium with a phone-sized page, set to `o.timezoneId` and `o.viewport` when given. Given
 * the test's context, the browser closes when the test ends and uncaught page errors fail the test.
 */
export async function openPhone(
  t?: TestContext,
  o: { timezoneId?: string; viewport?: { width: number; height: number } } = {},
): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissingMessage())
  const baseURL = baseUrl()
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const context = await browser.newContext({ ...phoneSettings, ...o, baseURL })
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

// ---- where things are ----

export const win = (name: string) => `.xf-win[data-win="${name}"]`
export const front = (name: string) => `.xf-win.xf-win-front[data-win="${name}"]`
/** The content frame of a window. */
export const content = (name: string) => `${win(name)} .xf-frame[data-frame="content"]`
/** The dialog frame of a window. */
export const pop = (name: string) => `${win(name)} .xf-frame[data-frame="pop"]`
/** Page `i` of a window's multi-page frame. */
export const multiPage = (name: string, i: number) => `${content(name)} .xf-multi-page >> nth=${i}`
/** Text with its runs of white space made one space. */
export const flat = (s: string) => s.replace(/\s+/g, ' ').trim()

/** The window is in front, done sliding in, its content page is drawn, and no closed window still slides out over it. */
export async function inFront(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`${front(name)}:not(.xf-win-enter)`)
  await page.waitForSelector(`${content(name)} .xf-page`)
  await page.waitForSelector('.xf-win-leave', { state: 'detached' })
}

/** Waits until the multi-page frame of a window has come to rest on page `i`. */
export async function settledOn(page: Page, name: string, i: number): Promise<void> {
  await page.waitForFunction(
    ([sel, index]) => {
      const s = document.querySelector<HTMLElement>(sel)
      return !!s && Math.abs(s.scrollLeft - index * s.clientWidth) < 1
    },
    [`${content(name)} .xf-multi-scroller`, i] as const,
  )
}

/** Waits until the input matched by `selector` holds `value` (inputs bind the property, not the attribute). */
export async function hasValue(page: Page, selector: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([sel, v]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === v,
    [selector, value] as const,
  )
}

/** Taps the back button of a window and waits until the window is gone. */
export async function back(page: Page, name: string): Promise<void> {
  await page.locator(`${win(name)} [aria-label="返回"]`).click()
  await page.locator(win(name)).waitFor({ state: 'detached' })
}

/** Taps the footer button of a window that carries `text`. */
export async function footer(page: Page, name: string, text: string): Promise<void> {
  await page.locator(`${win(name)} .foot-btn`, { hasText: text }).click()
}

/**
 * Run in the page, given the page map's id and a page: the paths of the page's files (its chunk, then the
 * sheets and chunks it needs) as the page map the document carries names them.
 */
export function pageFilePaths([id, path]: [string, string]): string[] {
  const map = JSON.parse(document.getElementById(id)!.textContent!) as {
    dir: string
    files: string[]
    pages: Record<string, number[]>
  }
  return map.pages[path].map((i) => new URL(map.dir + map.files[i], document.baseURI).pathname)
}

// ---- touch ----

export interface Point {
  x: number
  y: number
}

/**
 * Resolves once the page has drawn `n` more frames: what the last input did to scrolling has come to the
 * page by then (its scroll events are dispatched with a frame), and whatever the page does on them.
 */
export async function nextFrames(page: Page, n = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  }, n)
}

/**
 * A finger put down at `from`, moved in even steps (one a frame) to `to`, held there `hold` ms and lifted:
 * touch events from the browser's own input pipeline, so the page scrolls, snaps and cancels as on a phone.
 * A finger held still 40 ms or more before it lifts leaves no fling behind: the scroll ends with the drag.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  o: { steps?: number; hold?: number; beforeLift?: () => Promise<void> } = {},
) {
  const cdp = await page.context().newCDPSession(page)
  const steps = o.steps ?? 12
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
      await nextFrames(page, 1)
    }
    if (o.hold) await page.waitForTimeout(o.hold)
    await o.beforeLift?.()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The middle of what the selector matches, in the page's coordinates. */
export async function middleOf(
  page: Page,
  selector: string,
): Promise<Point & { top: number; bottom: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, bottom: box.y + box.height }
}

// ---- the stand-in ----

/** POST /__test/<path> with a JSON body; the hook must answer 200. */
export async function hook<T = unknown>(hookPath: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(`/__test/${hookPath}`, baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  assert.equal(res.status, 200, `POST /__test/${hookPath}`)
  return (await res.json()) as T
}

/** Puts an application into a state (and a return reason) on the stand-in. */
export async function setApplicationState(zcsqId: string, status: string, returnReason?: string) {
  await hook('application/state', { zcsqId, status, ...(returnReason ? { returnReason } : {}) })
}

export interface NewestApplication {
  zclx: number
  status: string
  zcsqId: string
}

/** The account's newest application, asked with the token that the page holds. */
export async function newestApplication(page: Page, account = ENGINEER_ACCOUNT): Promise<NewestApplication> {
  const token = await page.evaluate(() => localStorage.getItem('account.token'))
  const res = await fetch(new URL(`/api/cfe/register/newest?account=${account}`, baseUrl()), {
    headers: { token: token ?? '' },
  })
  return ((await res.json()) as { data: NewestApplication }).data
}

// ---- the walks every test starts with ----

/** Opens the app with an empty store (or only the given keys) and waits for the home window's frame. */
export async function startFresh(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.goto(baseUrl())
  await page.evaluate((keys) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
  }, stored)
  await page.reload()
  await page.waitForSelector(`${content('index')} > .xf-page`, { state: 'attached' })
}

/** Fills the open login window and taps 登录. */
export async function fillLogin(page: Page, account: string, password = SEED_PASSWORD): Promise<void> {
  await page.waitForSelector(`${front('login')} .xf-frame[data-frame="content"] .login-btn`)
  const form = page.locator(content('login'))
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
}

/** From a fresh start, logs in through the home window's 登录 and waits for the window the login opens. */
export async function login(
  page: Page,
  account: string,
  opens: string,
  o: { stored?: Record<string, string>; password?: string } = {},
): Promise<void> {
  await startFresh(page, o.stored)
  await tapText(page, '登录')
  await fillLogin(page, account, o.password)
  await page.waitForSelector(`${front(opens)}:not(.xf-win-enter)`)
}

/** Logs the seeded organisation in and goes back to the home window. */
export async function loginAsOrg(page: Page): Promise<void> {
  await login(page, ORG_ACCOUNT, 'task')
  await tapText(page, '首页')
  await page.waitForSelector(front('index'))
}

/** Logs the seeded engineer in and goes back to the home window. */
export async function loginAsEngineer(page: Page): Promise<void> {
  await login(page, ENGINEER_ACCOUNT, 'task')
  await tapText(page, '首页')
  await page.waitForSelector(front('index'))
}

// ---- attachments and the fire authority ----

/** The camera button of a slot, "相册" in the sheet, and the file in the browser's chooser. */
export async function pickPicture(page: Page, slot: Locator, file = fixture('photo.png')): Promise<void> {
  await slot.scrollIntoViewIfNeeded()
  await slot.getByRole('button', { name: '拍照上传' }).click()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.xf-sheet-btn', { hasText: '相册' }).click(),
  ])
  await chooser.setFiles(file)
}

/** The file button of a slot (or of the other files) and a document in the browser's chooser. */
export async function pickDocument(
  page: Page,
  where: Locator,
  file = fixture('contract.pdf'),
): Promise<void> {
  await where.scrollIntoViewIfNeeded()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    where.getByRole('button', { name: '上传文件' }).first().click(),
  ])
  await chooser.setFiles(file)
}

/** Where the staff member editor opens from: the tap that opens it, its window, the window it closes over. */
export interface StaffEditorRoad {
  open: () => Promise<void>
  editor: 'regist_employee_edit' | 'employee_add'
  opener: string
}

/** Fills the staff member editor with a free certificate and a mobile, and saves; it closes over its opener. */
export async function enterStaffMember(
  phone: Phone,
  road: StaffEditorRoad,
  cert: PersonSeed,
  mobile: string,
  shot?: string,
): Promise<void> {
  const { page } = phone
  const EDIT = road.editor
  await road.open()
  await inFront(page, EDIT)
  const form = page.locator(content(EDIT))
  const fill = async (name: string, value: string) => {
    const input = form.locator(`input[name="${name}"]`)
    await input.fill(value)
    await input.blur()
  }
  await fill('name', cert.xm)
  await form.locator(`[data-sex="${cert.sex}"]`).click()
  await form.locator('[data-row="mz"]').click()
  await inFront(page, 'race_select')
  await tapText(page, '汉族')
  await inFront(page, EDIT)
  await hasValue(page, `${content(EDIT)} input[name="mzView"]`, '汉族')
  await fill('sjhm', mobile)
  await fill('dzyx', 'staff@example.cn')
  await fill('idCard', cert.idCard)
  await fill('zsbh', cert.zsbh)
  await form.locator(`[data-level="${cert.zsdj}"]`).click()
  await fill('optionName', '中华人民共和国人力资源和社会保障部')
  await form.locator('[data-row="optionDate"]').click()
  await page.locator('.xf-date input').fill('2019-07-08')
  await page.locator('.xf-date .ok').click()
  await hasValue(page, `${content(EDIT)} input[name="optionDate"]`, '2019-07-08')
  const slot = (i: number) => form.locator(`[data-slot="${i}"]`)
  for (const i of [0, 1, 2, 3, 4, 5]) {
    await pickPicture(page, slot(i))
    await slot(i).locator('.slot-link').waitFor()
  }
  await page.waitForFunction(
    (sel) => !document.querySelector(sel)?.classList.contains('grey'),
    `${win(EDIT)} .foot-btn`,
  )
  if (shot) await phone.shot(shot)
  await footer(page, EDIT, '保存')
  await page.locator(win(EDIT)).waitFor({ state: 'detached' })
  await inFront(page, road.opener)
}

/**
 * In the fire-authority dialog of a window: 江苏省, then 南京市消防救援支队, each in its picker window.
 * Resolves to the dialog, whose 确定 is the caller's.
 */
export async function chooseAuthority(page: Page, name: string): Promise<Locator> {
  const dialog = page.locator(`${pop(name)} .pop-box`)
  await dialog.getByText('提交选择', { exact: true }).waitFor()
  await dialog.getByPlaceholder('请选择省份').click()
  await inFront(page, 'province_select')
  await tapText(page, '江苏省')
  await page.locator(win('province_select')).waitFor({ state: 'detached' })
  await dialog.getByRole('button', { name: '选择机构' }).click()
  await inFront(page, 'department_select')
  await tapText(page, '南京市消防救援支队')
  await page.locator(win('department_select')).waitFor({ state: 'detached' })
  return dialog
}

/**
 * After 提交 of an editor: the fire authority, 确定, the success toast, and the editor closed over the
 * window beneath (the registration management menu unless `under` names another). `shots` names the
 * screenshots of the dialog and of the toast.
 */
export async function submitApplication(
  phone: Phone,
  editor: string,
  shots: { authority: string; success: string },
  under = 'regist_manage',
): Promise<void> {
  const { page } = phone
  const dialog = await chooseAuthority(page, editor)
  await phone.shot(shots.authority)
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  await phone.shot(shots.success)
  await page.locator(win(editor)).waitFor({ state: 'detached' })
  await inFront(page, under)
}

/**
 * The rows of the visitor's home list `key` (as widget/index/visitor.ts names them): only once the frame
 * shows that list, never the rows of the list shown before it.
 */
export const homeRows = (key: ListKey) => `${content('index')} .visitor[data-list="${key}"] .xf-list-row`

/** Taps tab `i` of the home window's list bar and waits until it is the marked one. */
export async function homeTab(page: Page, i: number): Promise<void> {
  const tabs = `${win('index')} .home-tabs .tab`
  await page.locator(tabs).nth(i).click()
  await page.waitForSelector(`${tabs}:nth-child(${i + 1}).on`)
}

/** From a visitor's home: the register of organisations, and the detail of its first one; resolves to its name. */
export async function openFirstOrg(page: Page): Promise<string> {
  await homeTab(page, 1)
  const row = page.locator(homeRows('org')).first()
  await row.waitFor()
  const name = (await row.innerText()).trim()
  await row.click()
  await inFront(page, 'org_detail')
  return name
}

/** Opens the registration management menu from the home grid. */
export async function openRegistManage(page: Page): Promise<void> {
  await page.locator(`${win('index')} .home-tile`, { hasText: '注册管理' }).click()
  await inFront(page, 'regist_manage')
}

/** Opens the qualification management home from the home grid of an organisation. */
export async function openQualificationManage(page: Page): Promise<void> {
  await page.locator(`${win('index')} .home-tile`, { hasText: '资质许可' }).click()
  await inFront(page, 'qualification_manage')
}

/** From a menu, through a pledge (the engineer's `integrity`, the organisation's `integrity_org`), into an
 * editor. */
export async function throughPledge(
  page: Page,
  tile: string,
  editor: string,
  pledge: 'integrity' | 'integrity_org' = 'integrity',
): Promise<void> {
  await tapText(page, tile)
  await inFront(page, pledge)
  await footer(page, pledge, '本人确保信息的真实性')
  await inFront(page, editor)
}

/** A phone with the seeded organisation logged in, from the qualification management home through the
 * organisation's pledge into an editor. */
export async function openOrgEditor(t: TestContext, tile: string, editor: string): Promise<Phone> {
  const phone = await openPhone(t)
  await loginAsOrg(phone.page)
  await openQualificationManage(phone.page)
  await throughPledge(phone.page, tile, editor, 'integrity_org')
  return phone
}

/** A phone with the seeded engineer logged in, from the registration management menu through the
 * integrity pledge into an editor. */
export async function openEngineerEditor(t: TestContext, tile: string, editor: string): Promise<Phone> {
  const phone = await openPhone(t)
  await loginAsEngineer(phone.page)
  await openRegistManage(phone.page)
  await throughPledge(phone.page, tile, editor)
  return phone
}
