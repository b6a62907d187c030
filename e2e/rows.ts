// The rows of every side's lists and details at a phone's width, checked on the roads that show them: no
// text, state or chip of a row is drawn past its row (or its line), no page is wider than the phone, and
// the row's arrow stays in sight. The seed's applications of two levels, the longest lines, are brought to
// a review stage, and the answers carry a longer organisation name and a handler, and, when asked, words
// of 60 letters or digits (an e-mail address, a certificate number, a reason typed without blanks).
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ORG_SAMPLES } from '../server/seed/applications.ts'
import {
  engineers,
  ENGINEER_ACCOUNT,
  institutes,
  ORG_ACCOUNT,
  REVIEWER_ACCOUNT,
} from '../server/seed/people.ts'
import {
  back,
  content,
  front,
  inFront,
  login,
  multiPage,
  openPhone,
  resetServer,
  setApplicationState,
  settledOn,
  startFresh,
  tapText,
  win,
  type Phone,
} from './harness.ts'

const me = engineers(institutes(() => ''))[0]
const org = institutes(() => '')[0]
/** the seeded organisation's applications of two levels, the longest row lines */
const LONG_LEVELS = ORG_SAMPLES.filter(([, , , , , dj]) => dj.includes(',')).map(([id]) => id)

/** What a row is drawn in, the lines within it, and the arrow at its end. */
const ROWS = '.xf-list-row, .line, .staff-row, .entry, .me-row, .log-card'
const LINES = '.task-line, .task-print-cert, .task-print-side, .entry-line'
const ARROWS = '.xf-list-arrow, .tap-arrow, .forward, .staff-arrow, .me-arrow'

/**
 * The faults of the rows under `scope`, as "row text: what" lines: a text, or a box drawn from the row
 * (a state chip, a level badge), past its row or line, over the row's arrow, or cut by its box without
 * an ellipsis; an arrow outside its row. Throws when the scope shows no row.
 */
async function rowFaults(page: Page, scope: string): Promise<string[]> {
  // the test's build names inner functions through a helper `__name` that the page does not have
  const check = await page.evaluateHandle(
    `(() => { const __name = (f) => f; return ${inPage.toString()} })()`,
  )
  try {
    return await page
      .locator(scope)
      .evaluate((el, [fn, sel]) => (fn as unknown as typeof inPage)(el, sel), [
        check,
        [ROWS, LINES, ARROWS],
      ] as const)
  } finally {
    await check.dispose()
  }
}

function inPage(root: Element, [rowsSel, linesSel, arrowsSel]: readonly [string, string, string]): string[] {
  type Box = { left: number; right: number; top: number; bottom: number }
  const screen = document.documentElement.clientWidth
  const faults: string[] = []
  const slack = 0.5
  const inside = (a: Box, b: Box) => a.left >= b.left - slack && a.right <= b.right + slack
  const meets = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack
  const name = (row: Element) => (row.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
  // what of a box its clipping ancestors up to the row let be seen; null when nothing
  const seen = (box: Box, from: Element, row: Element): Box | null => {
    // a DOMRect keeps its sides on its prototype: copied one by one
    let b: Box = { left: box.left, right: box.right, top: box.top, bottom: box.bottom }
    for (let el: Element | null = from; el && el !== row; el = el.parentElement) {
      if (getComputedStyle(el).overflowX === 'visible') continue
      const c = el.getBoundingClientRect()
      b = { left: Math.max(b.left, c.left), right: Math.min(b.right, c.right), top: b.top, bottom: b.bottom }
    }
    return b.right - b.left > slack ? b : null
  }
  // a page that scrolls sideways holds something wider than the phone
  const pages = root.matches('.xf-page') ? [root] : [...root.querySelectorAll('.xf-page')]
  for (const p of pages)
    if (p.checkVisibility() && p.scrollWidth > p.clientWidth + 1)
      faults.push(`the page is ${p.scrollWidth - p.clientWidth} px wider than its screen`)
  let rows = 0
  for (const row of root.querySelectorAll(rowsSel)) {
    if (!row.checkVisibility()) continue
    const rowBox = row.getBoundingClientRect()
    if (rowBox.width === 0) continue
    rows++
    const label = name(row)
    if (rowBox.left < -slack || rowBox.right > screen + slack)
      faults.push(`${label}: the row is wider than the screen`)
    if (row.scrollWidth > row.clientWidth + 1)
      faults.push(`${label}: the row's content is wider than the row`)
    const arrows = [...row.querySelectorAll(arrowsSel)].filter((a) => a.checkVisibility())
    for (const a of arrows) {
      const box = a.getBoundingClientRect()
      if (box.width === 0 || !inside(box, rowBox)) faults.push(`${label}: the arrow is not within the row`)
    }
    const check = (box: Box, at: Element, what: string) => {
      const shown = seen(box, at, row)
      if (!shown) return
      const line = at.closest(linesSel)
      if (!inside(shown, rowBox)) faults.push(`${label}: ${what} is drawn past the row`)
      else if (line && row.contains(line) && !inside(shown, line.getBoundingClientRect()))
        faults.push(`${label}: ${what} is drawn past its line`)
      for (const a of arrows)
        if (meets(shown, a.getBoundingClientRect())) faults.push(`${label}: ${what} covers the arrow`)
    }
    // texts, each part of a wrapped one
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const parent = n.parentElement
      if (!text || !parent || !parent.checkVisibility()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) check(r, parent, `"${text.slice(0, 24)}"`)
      // a text its own box cuts must end in an ellipsis
      for (let el: Element | null = parent; el && el !== row.parentElement; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (
          style.overflowX !== 'visible' &&
          el.scrollWidth > el.clientWidth + 1 &&
          style.textOverflow !== 'ellipsis'
        )
          faults.push(`${label}: "${text.slice(0, 24)}" is cut without an ellipsis`)
      }
    }
    // boxes that show as chips: a border or a ground of their own
    for (const el of row.querySelectorAll('*')) {
      if (!el.checkVisibility() || el.matches(arrowsSel) || el.closest(arrowsSel)) continue
      const style = getComputedStyle(el)
      const chip = style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) > 0
      const ground = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent'
      if (chip || ground)
        check(el.getBoundingClientRect(), el, `the box of "${(el.textContent ?? '').trim().slice(0, 24)}"`)
    }
  }
  if (rows === 0) throw new Error('the screen shows no row')
  return [...new Set(faults)]
}

/**
 * Every row under `scope` keeps to its box; `what` names the screen in the failure. With long words, the
 * screen is kept as a picture, and the detail of window `detail` shows its words of SHOWN.
 */
async function keepsInside(phone: Phone, scope: string, what: string, at: At, detail?: string) {
  const faults = await rowFaults(phone.page, scope)
  if (faults.length || at.words) await phone.shot(`rows-${at.name}-${what}`)
  assert.deepEqual(faults, [], `${what} at ${at.name}`)
  if (!at.words || !detail) return
  const shown = (await phone.page.locator(scope).first().innerText()).replace(/\s+/g, '')
  for (const w of SHOWN[detail] ?? []) assert.ok(shown.includes(w), `${what} shows ${w}`)
}

/** A phone's width, and whether the answers carry the long words below. */
export interface At {
  width: number
  words: boolean
  /** in screenshots and failures */
  name: string
  /** of the tests */
  title: string
}
export const atWidth = (width: number, words = false): At => ({
  width,
  words,
  name: words ? `${width}-words` : String(width),
  title: words ? `at ${width} px with 60-character words` : `at ${width} px`,
})

/** A word of `n` letters and digits that begins with `start`: nowhere a place to break it. */
const word = (start: string, n = 60) => (start + '0123456789'.repeat(n)).slice(0, n)
const REASON = word('CertificateLost')
const REMARK = word('Remark')
const CERTIFICATE = word('ZZ')
const QUALIFICATION = word('ZS')
const REGISTRATION = word('ZC')
const EMAIL = `${word('registrar', 49)}@example.cn`
const SITE = `https://${word('www', 52)}`
const ENGINEER = word('Engineer')

/**
 * What the texts of these keys (or "parent.key") become in the answers with long words. The stored lines
 * of certificates ("number(level)date", joined by <br>) get a long number each.
 */
const WORDS: Record<string, string | ((s: string) => string)> = {
  reason: REASON,
  zzZxReason: REASON,
  otherInfo: REMARK,
  otherDesc: REMARK,
  numberAndDate: (s) => s.replace(/(^|<br>)[^(<]*/g, `$1${CERTIFICATE}`),
  bookName: CERTIFICATE,
  certNo: QUALIFICATION,
  zsbh: QUALIFICATION,
  zch: REGISTRATION,
  jgEmail: EMAIL,
  dzyx: EMAIL,
  email: EMAIL,
  gfwz: SITE,
  'cFEngineers.xm': ENGINEER,
  HANDLER: word('Reviewer'),
}

/**
 * The long words that the details of these windows show, so that a row the words no longer reach fails:
 * the reissue's reason and certificates, the permit's staff beside their accounts, the records.
 */
const SHOWN: Record<string, string[]> = {
  certificate_replace: [REASON, CERTIFICATE, REMARK],
  qualification_info: [ENGINEER, REMARK],
  engineer_check_info: [EMAIL, QUALIFICATION],
  engineer_detail: [REGISTRATION],
  org_detail: [SITE],
}

/** `value` with the long words of WORDS in place of the texts of their keys. */
function withWords(value: unknown, key = '', parent = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => withWords(v, key, parent))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withWords(v, k, key)]))
  const to = WORDS[`${parent}.${key}`] ?? WORDS[key]
  if (typeof value !== 'string' || to === undefined) return value
  return typeof to === 'string' ? to : to(value)
}

/** the seeded organisation's name as a branch's long one reads */
const LONG_NAME = `${org.jgmc}南京江北新区分公司第一技术服务部`

/**
 * A phone `at.width` px wide whose answers carry longer texts than the seed's: the organisation's name as a
 * branch's long one, and a handler on every application (the stand-in assigns none); with `at.words`, the
 * long words too.
 */
async function phoneAt(t: Parameters<typeof openPhone>[0], at: At): Promise<Phone> {
  const phone = await openPhone(t)
  await phone.page.setViewportSize({ width: at.width, height: 844 })
  await phone.page.route('**/api/**', async (route) => {
    const response = await route.fetch()
    const type = response.headers()['content-type'] ?? ''
    if (!type.includes('json')) return route.fulfill({ response })
    const body = (await response.text())
      .replaceAll(org.jgmc, LONG_NAME)
      .replace(/"HANDLER":""/g, '"HANDLER":"审核员王晓明"')
    await route.fulfill({ response, body: at.words ? JSON.stringify(withWords(JSON.parse(body))) : body })
  })
  return phone
}

/** The name of the window in front other than `not`, once it is done sliding in. */
async function frontName(page: Page, not: string): Promise<string> {
  const el = await page.waitForSelector(`.xf-win.xf-win-front:not(.xf-win-enter):not([data-win="${not}"])`)
  return (await el.getAttribute('data-win')) ?? ''
}

/**
 * Once the home list's next answer of `path` has come, waits for its first row (the `title` of its first
 * element) and resolves to the frame of the list.
 */
async function homeList(page: Page, path: string, title: string): Promise<string> {
  const reply = await page.waitForResponse((r) => r.url().includes(`/api/${path}`))
  const first = ((await reply.json()) as { data: { list: Record<string, unknown>[] } }).data.list[0]
  assert.ok(first, `${path} answered no row`)
  await page
    .locator(`${content('index')} .xf-list-row`)
    .filter({ visible: true, hasText: String(first[title]) })
    .first()
    .waitFor()
  return content('index')
}

/**
 * Opens each row of a list in turn (the `rows` of window `under`, but those with `skip`), checks the lines
 * of the window it opens once they show `shows`, and goes back.
 */
async function eachDetail(
  phone: Phone,
  at: At,
  o: { under: string; rows: string; shows: string; what: string; skip?: RegExp },
) {
  const { page } = phone
  const rows = o.skip ? page.locator(o.rows).filter({ hasNotText: o.skip }) : page.locator(o.rows)
  const count = await rows.count()
  assert.ok(count > 0, `${o.what}: no row to open`)
  for (let i = 0; i < count; i++) {
    await rows.nth(i).click()
    const name = await frontName(page, o.under)
    await inFront(page, name)
    await page
      .locator(`${content(name)} .line`, { hasText: o.shows })
      .first()
      .waitFor()
    await keepsInside(phone, content(name), `${o.what}-${i}-${name}`, at, name)
    await back(page, name)
    await page.waitForSelector(`${front(o.under)}:not(.xf-win-enter)`)
  }
}

/**
 * The rows of page `i` of a window's multi-page frame, checked once they show; `tab` (a selector under the
 * window and its text) is tapped first. Resolves to the rows' selector.
 */
async function pageRows(
  phone: Phone,
  at: At,
  o: { win: string; i: number; what: string; tab?: [string, string] },
): Promise<string> {
  const { page } = phone
  if (o.tab) {
    await page.locator(`${win(o.win)} ${o.tab[0]}`, { hasText: o.tab[1] }).click()
    await settledOn(page, o.win, o.i)
  }
  const list = multiPage(o.win, o.i)
  await page.locator(`${list} >> .xf-list-row`).first().waitFor()
  await keepsInside(phone, list, o.what, at)
  return `${list} >> .xf-list-row`
}

const CHECK_TABS = '.check-tabs .tab'
const TASK_TABS = '.tabs:not(.hidden) .tab'

/**
 * The roads of every side at `at`: the reviewer's lists, history and details; the engineer's to-do list,
 * details and my page; the organisation's to-do list, details, staff and my page; the public lists and
 * details. Each screen's rows are checked as they show.
 */
export function rowRoads(at: At) {
  test(`${at.title} the reviewer's stage lists, all tasks, history and details keep to their rows`, async (t) => {
    await resetServer()
    await setApplicationState(me.zcsqId, '02')
    for (const id of LONG_LEVELS) await setApplicationState(id, '02')
    const phone = await phoneAt(t, at)
    const { page } = phone
    await login(page, REVIEWER_ACCOUNT, 'task_check')
    const engineerRows = await pageRows(phone, at, { win: 'task_check', i: 0, what: 'reviewer-engineers' })
    await eachDetail(phone, at, {
      under: 'task_check',
      rows: engineerRows,
      shows: me.xm,
      what: 'reviewer-engineer-detail',
    })

    await page.locator(`${win('task_check')} ${CHECK_TABS}`, { hasText: '技术服务机构' }).click()
    await settledOn(page, 'task_check', 1)
    const chips = page.locator(`${multiPage('task_check', 1)} >> .chip`)
    await chips.first().waitFor()
    const stages = await chips.count()
    for (let i = 0; i < stages; i++) {
      const chip = chips.nth(i)
      // the chosen stage's rows replace the others' in the render that marks its chip
      if (i > 0) await chip.click()
      await page
        .locator(`${multiPage('task_check', 1)} >> .chip.on`)
        .filter({ hasText: (await chip.innerText()).trim() })
        .waitFor()
      const what = `reviewer-orgs-stage-${i}`
      const rows = await pageRows(phone, at, { win: 'task_check', i: 1, what })
      if (i === 0) {
        await phone.shot(`rows-${at.name}-${what}`)
        // the applications of two levels wait here
        await eachDetail(phone, at, {
          under: 'task_check',
          rows,
          shows: org.jgmc,
          what: 'reviewer-org-detail',
        })
      }
    }

    await page.locator(`${win('task_check')} .check-history`).click()
    await inFront(page, 'task_log')
    await pageRows(phone, at, { win: 'task_log', i: 0, what: 'history-0', tab: ['.tabs .tab', '工程师'] })
    const orgHistory = await pageRows(phone, at, {
      win: 'task_log',
      i: 1,
      what: 'history-1',
      tab: ['.tabs .tab', '技术服务机构'],
    })
    await page.locator(orgHistory).first().click()
    await inFront(page, 'check_log')
    await page
      .locator(`${content('check_log')} .log-step`)
      .first()
      .waitFor()
    await keepsInside(phone, content('check_log'), 'approval-log', at)

    // work mode 2: every application of each kind
    await login(page, REVIEWER_ACCOUNT, 'task_check', { stored: { 'check.switch.type': '2' } })
    for (const [i, tab] of ['工程师', '技术服务机构'].entries())
      await pageRows(phone, at, {
        win: 'task_check',
        i,
        what: `reviewer-all-${i}`,
        tab: [CHECK_TABS, tab],
      })
  })

  test(`${at.title} the engineer's to-do list, warnings, details and my page keep to their rows`, async (t) => {
    await resetServer()
    const phone = await phoneAt(t, at)
    const { page } = phone
    await login(page, ENGINEER_ACCOUNT, 'task')
    const todo = await pageRows(phone, at, { win: 'task', i: 0, what: 'engineer-todo' })
    await eachDetail(phone, at, { under: 'task', rows: todo, shows: me.xm, what: 'engineer-detail' })
    await pageRows(phone, at, {
      win: 'task',
      i: 2,
      what: 'engineer-warnings',
      tab: [TASK_TABS, '预警信息'],
    })

    await tapText(page, '我的')
    await inFront(page, 'user')
    await page
      .locator(`${content('user')} .me-engineer [data-line="employer"]`)
      .getByText('聘用')
      .waitFor()
    await keepsInside(phone, content('user'), 'engineer-me', at)
  })

  test(`${at.title} the organisation's to-do list, practice, warnings, details and staff keep to their rows`, async (t) => {
    await resetServer()
    const phone = await phoneAt(t, at)
    const { page } = phone
    await login(page, ORG_ACCOUNT, 'task')
    const todo = await pageRows(phone, at, { win: 'task', i: 0, what: 'org-todo' })
    await phone.shot(`rows-${at.name}-org-todo`)
    await eachDetail(phone, at, {
      under: 'task',
      rows: todo,
      shows: org.jgmc,
      what: 'org-detail',
      // a row to supplement or to apply again opens its editor, a revocation nothing
      skip: /补充资料|重新许可|资质吊销/,
    })
    for (const [i, tab] of ['执业项目', '预警信息'].entries())
      await pageRows(phone, at, {
        win: 'task',
        i: i + 1,
        what: `org-task-${i + 1}`,
        tab: [TASK_TABS, tab],
      })

    await tapText(page, '我的')
    await inFront(page, 'user')
    await page
      .locator(`${content('user')} .me-org [data-line="name"]`)
      .getByText(org.jgmc)
      .waitFor()
    await keepsInside(phone, content('user'), 'org-me', at)
    await tapText(page, '受聘注册消防工程师')
    const staff = await frontName(page, 'user')
    await inFront(page, staff)
    await page
      .locator(`${content(staff)} .entry`)
      .first()
      .waitFor()
    await keepsInside(phone, content(staff), 'org-staff', at)
  })

  test(`${at.title} the public lists, registers and details keep to their rows`, async (t) => {
    await resetServer()
    const phone = await phoneAt(t, at)
    const { page } = phone
    const news = homeList(page, 'article/page', 'articleTitle')
    await startFresh(page)
    await keepsInside(phone, await news, 'public-news', at)
    const register = homeList(page, 'institute/main/info/open', 'JGMC')
    await page
      .locator(`${win('index')} .home-tabs .tab`)
      .nth(1)
      .click()
    await keepsInside(phone, await register, 'public-orgs', at)

    await page.locator(`${content('index')} .xf-list-row`, { hasText: org.jgmc }).click()
    await inFront(page, 'org_detail')
    const orgPages = `${content('org_detail')} .xf-multi-page`
    await page.locator(`${orgPages} .line`, { hasText: org.jgmc }).first().waitFor()
    await keepsInside(phone, `${orgPages} >> nth=0`, 'public-org', at, 'org_detail')
    await page.locator(`${orgPages} >> nth=0`).getByText('一般操作人员').click()
    await inFront(page, 'org_employee_list')
    await page
      .locator(`${content('org_employee_list')} .entry`)
      .first()
      .waitFor()
    await keepsInside(phone, content('org_employee_list'), 'public-org-employees', at)
    await back(page, 'org_employee_list')
    await back(page, 'org_detail')

    const engineersRegister = homeList(page, 'cfe/engineer/page', 'xm')
    await tapText(page, '工程师信息')
    await keepsInside(phone, await engineersRegister, 'public-engineers', at)
    await page
      .locator(`${content('index')} .xf-list-row`)
      .filter({ visible: true })
      .first()
      .click()
    await inFront(page, 'engineer_detail')
    await page.locator(`${content('engineer_detail')} .line .value`, { hasText: /\*\*\*$/ }).waitFor()
    await keepsInside(phone, content('engineer_detail'), 'public-engineer', at, 'engineer_detail')
    await back(page, 'engineer_detail')

    for (const i of [2, 3]) {
      const articles = homeList(page, 'article/page', 'articleTitle')
      await page
        .locator(`${win('index')} .home-tabs .tab`)
        .nth(i)
        .click()
      await keepsInside(phone, await articles, `public-tab-${i}`, at)
    }
  })
}
