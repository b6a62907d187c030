// The main roads in one engine (XF_ENGINE: webkit, gecko or chromium), each ending on a screenshot in
// e2e/artifacts/<engine>/: what the Chromium suite walks in depth, walked once here with the engine's
// own Back, pickers and date field. Run by scripts/engines.mjs against a throw-away stand-in.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freeCertificates } from '../../server/seed/people.ts'
import { PAGE_MAP_ID } from '../../widget/documentIds.ts'
import { hook, pageFilePaths, resetServer, SEED_PASSWORD } from '../harness.ts'
import type { Engine, EngineBrowser } from './driver.ts'
import { artifactsDir, baseUrl, content, Phone, win } from './phone.ts'
import { launchChromium, launchGecko } from './puppeteer.ts'
import { calendarShown, launchWebKit, type WebKitDriver } from './webkit.ts'

const engine = (process.env.XF_ENGINE ?? '') as Engine
/**
 * The cast above checks nothing at run time. A name outside this table gives undefined, and the
 * throw below stops the run before a road is registered.
 */
const launch = { webkit: launchWebKit, gecko: launchGecko, chromium: launchChromium }[engine]
if (!launch) throw new Error(`XF_ENGINE must be webkit, gecko or chromium, not "${engine}"`)

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'photo.png')
const ENGINEER = { account: '13800000001', password: SEED_PASSWORD }
/**
 * Mixes capitals, shifted signs, plain signs and Chinese characters. WebKit's driver must wrap the
 * shifted ones in Shift, so "Not@" is sent as Shift, n, Shift, o, t, Shift, @, Shift.
 */
const WRONG_PASSWORD = 'Not@the#Pass_1 消防~!$%^&*()+{}|:"<>?-=[];\',./'

/**
 * Shared by the roads: launched once, while road() opens a page of its own from it for each walk.
 */
let browser: EngineBrowser
before(async () => {
  browser = await launch()
  console.log(`# ${engine}: ${browser.version}`)
})
// The launch may have failed and left browser unset, hence the optional call.
after(() => browser?.stop())

/** A road on a fresh page of the engine: a screenshot when it fails, and no uncaught page error. */
function road(name: string, walk: (phone: Phone) => Promise<void>) {
  test(name, async () => {
    await resetServer()
    // Stays outside the try: if the page does not open, there is nothing to take a picture of or
    // to close.
    const phone = new Phone(await browser.open())
    try {
      await walk(phone)
      // Asked inside the try, so a walk that went well but left an uncaught page error also fails
      // with a screenshot.
      const errors = await phone.driver.errors()
      assert.deepEqual(errors, [], 'uncaught errors in the page')
    } catch (err) {
      // Runs of characters other than letters, digits and underscores become one hyphen: "the
      // login refusals, then a login" gives "failed-the-login-refusals-then-a-login". A screenshot
      // that fails is ignored, so that the error of the walk itself is the one reported.
      await phone.shot(`failed-${name.replace(/[^\w]+/g, '-').slice(0, 60)}`).catch(() => undefined)
      throw err
    } finally {
      // Closes the page's context or session after success and failure alike, so the next road
      // does not start with this one still open.
      await phone.driver.close()
    }
  })
}

road('the visitor home and a list tab', async (phone) => {
  await phone.start()
  await phone.shown(`${content('index')} .xf-list-row`)
  await phone.tap({ css: `${win('index')} .home-tabs .tab`, nth: 3 })
  // The stored index, the marked tab and the rows can change at different moments, so one
  // condition waits until all three hold together.
  await phone.until(
    'the tab 法律法规 marked and its list',
    () =>
      localStorage.getItem('tabIndex') === '3' &&
      /法律/.test(document.querySelector('.home-tabs .tab.on')?.textContent ?? '') &&
      // the rows of the law list itself, not the ones of the list shown before
      document.querySelectorAll('.xf-frame[data-frame="content"] [data-list="law"] .xf-list-row').length > 0,
    [],
  )
  // a scrolling page keeps no strip for a scrollbar
  const page = await phone.evaluate(() => {
    const el = document.querySelector<HTMLElement>(
      '.xf-win[data-win="index"] .xf-frame[data-frame="content"] .xf-page',
    )!
    return { scrolls: el.scrollHeight > el.clientHeight, gutter: el.offsetWidth - el.clientWidth }
  })
  // The page must really scroll for the second number to mean something: a page that fits would
  // have a gutter of 0 anyway.
  assert.deepEqual(page, { scrolls: true, gutter: 0 })
  await phone.shot('home-list')
})

road('an article, Back to the home, and Back at the home leaves the app', async (phone) => {
  await phone.start()
  await phone.tap(`${content('index')} .xf-list-row`)
  await phone.inFront('article_detail')
  await phone.shown(`${content('article_detail')} .article-body h3`)
  await phone.shot('article')

  await phone.back()
  await phone.inFront('index')
  // The article's window must have left before the second Back, so that this one acts on the home.
  await phone.gone(win('article_detail'))

  await phone.back()
  await phone.shown({ css: '.xf-exited p', text: '应用已退出' })
  await phone.shot('exited')
  await phone.tap({ css: '.xf-exited button', text: '重新打开' })
  await phone.inFront('index')
})

road(
  'a window whose code could not be fetched leaves the home as it was, and opens on the next try',
  async (phone) => {
    await phone.start()
    // each file of the page refused once (the stand-in answers 500: it cannot drop the connection)
    const files = await phone.evaluate(pageFilePaths, [PAGE_MAP_ID, 'engineer/regist_people'])
    // One refusal for each file is enough to fail the first tap, and leaves the second tap nothing
    // to trip over.
    for (const file of files) await hook('fault', { path: file, mode: 'http500', times: 1 })
    const tile = { css: `${win('index')} .home-tile`, text: '消防工程师注册' }
    await phone.tap(tile)
    await phone.shown({ css: '.xf-toast', text: '请求超时' })
    // The one window left is the home: the failed opening must not leave a half-made window behind
    // it.
    assert.equal(await phone.evaluate(() => document.querySelectorAll('.xf-win').length), 1)
    await phone.shot('page-not-fetched')
    await phone.tap(tile)
    await phone.inFront('regist_people')
  },
)

road('the login refusals, then a login', async (phone) => {
  await phone.start()
  await phone.tapText('登录')
  await phone.inFront('login')
  const button = `${content('login')} .login-btn`
  await phone.tap(button)
  await phone.shown({ css: '.xf-toast', text: '请输入账号' })
  await phone.fill(`${content('login')} input[name="account"]`, ENGINEER.account)
  await phone.tap(button)
  await phone.shown({ css: '.xf-toast', text: '请输入密码' })
  await phone.gone('.xf-toast')
  // a wrong password of every kind of character a road types: what the engine's keys give arrives whole
  const password = `${content('login')} input[name="password"]`
  await phone.fill(password, WRONG_PASSWORD)
  // Checked before the tap, because a password garbled by the engine's keys would be refused just
  // like the wrong one and go unnoticed.
  await phone.hasValue(password, WRONG_PASSWORD)
  await phone.tap(button)
  await phone.shown({ css: '.xf-dialog-title', text: '系统提示' })
  // Sends the same login straight to the server to learn its wording, so the dialog is compared
  // with the server's own message and not with a copy kept here. In the spread the later password
  // replaces the engineer's right one, and URLSearchParams escapes its signs.
  const refusal = await fetch(
    new URL(`/api/user/login?${new URLSearchParams({ ...ENGINEER, password: WRONG_PASSWORD })}`, baseUrl()),
    { method: 'POST' },
  ).then((r) => r.json() as Promise<{ message: string }>)
  assert.equal(await phone.text('.xf-dialog-msg'), refusal.message)
  await phone.shot('login-refused')
  await phone.tap({ css: '.xf-dialog-btn', text: '确定' })
  // The dialog's mask has to be gone before the road goes on with the form beneath it.
  await phone.gone('.xf-mask')

  // The account is not typed again: this second try relies on the refused login having left it in
  // its field.
  await phone.fill(`${content('login')} input[name="password"]`, ENGINEER.password)
  await phone.tap(button)
  await phone.inFront('task')
  assert.equal(await phone.stored('account.userType'), '1')
  await phone.shot('login-task')
})

road("the engineer's renewal editor through the pledge, a picture picked, and Back", async (phone) => {
  const EDIT = 'engineer_renewal_edit'
  await phone.start()
  await phone.login(ENGINEER.account, ENGINEER.password, 'task')
  await phone.tapText('首页')
  await phone.inFront('index')
  await phone.tap({ css: `${win('index')} .home-tile`, text: '注册管理' })
  await phone.inFront('regist_manage')
  await phone.tapText('延续注册')
  await phone.inFront('integrity')
  await phone.tap({ css: `${win('integrity')} .foot-btn`, text: '本人确保信息的真实性' })
  await phone.inFront(EDIT)
  await phone.shown({ css: `${content(EDIT)} *`, text: 'contract.pdf' })

  const slot = `${content(EDIT)} [data-slot="0"]`
  await phone.tap(`${slot} button[aria-label="拍照上传"]`)
  // The tap that opens the picker is handed over as a function, so pickFile decides when it
  // happens.
  await phone.pickFile(() => phone.tap({ css: '.xf-sheet-btn', text: '相册' }), PICTURE)
  // The name must be the slot's whole text apart from outer spaces, and may end in jpg or png
  // although the fixture is a PNG.
  await phone.until(
    'the picked picture in the slot',
    (css) => /^photo\.(jpg|png)$/.test(document.querySelector(css)?.textContent?.trim() ?? ''),
    [`${slot} .slot-link`],
  )
  await phone.shot('renewal-picture')

  // Back closes the picture's viewer first, then the editor (once the pledge under it has closed itself)
  await phone.gone(win('integrity'))
  await phone.tap(`${slot} .slot-link`)
  await phone.shown('.xf-viewer img')
  await phone.back()
  await phone.gone('.xf-viewer')
  // The first Back may take away the viewer alone. If it also closed the editor, the wait here
  // would fail before the second Back.
  await phone.inFront(EDIT)
  await phone.back()
  await phone.inFront('regist_manage')
  await phone.gone(win(EDIT))
  await phone.shot('renewal-back')
})

road("the wizard's step 2 with the date sheet", async (phone) => {
  // Taken from the seed's own list, so the three values typed below belong to one certificate.
  const cert = freeCertificates()[0]
  await phone.start()
  await phone.tap({ css: `${win('index')} .home-tile`, text: '消防工程师注册' })
  await phone.inFront('regist_people')
  for (const [name, value] of [
    ['idCard', cert.idCard],
    ['zsbh', cert.zsbh],
    ['zsglh', cert.zsglh],
  ]) {
    await phone.fill(`${content('regist_people')} input[name="${name}"]`, value)
  }
  await phone.tap({ css: `${content('regist_people')} *`, text: '本人确保信息的真实性' })
  await phone.tap({ css: `${win('regist_people')} .foot-btn`, text: '下一步' })
  await phone.inFront('regist_profile')
  // The number typed in step 1 has to appear in step 2, which shows that it was carried over.
  await phone.shown({ css: `${content('regist_profile')} *`, text: cert.idCard })

  await phone.tap(`${content('regist_profile')} [data-row="optionDate"]`)
  await phone.shown('.xf-date input[type="date"]')
  if (phone.engine === 'webkit') {
    // the calendar is drawn outside the page: only the display shows it
    const file = path.join(artifactsDir(phone.engine), 'wizard-date-sheet.png')
    // Tries again until the calendar has its days or 10 seconds are over, and saves the display's
    // view of the page at each try. The cast holds because this branch runs for WebKit alone.
    const shown = await calendarShown(phone.driver as WebKitDriver, file)
    assert.ok(shown, 'the date field opens its calendar on the first tap')
  }
  // what picking a day in the calendar leaves in the field
  await phone.evaluate(() => {
    // Setting a value from script fires no event, so input and change are sent by hand, bubbling
    // to reach listeners further up.
    const input = document.querySelector<HTMLInputElement>('.xf-date input')!
    input.value = '2019-07-08'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  })
  // For WebKit calendarShown has already saved the picture of this name, with the calendar that a
  // WebDriver screenshot would lack.
  if (phone.engine !== 'webkit') await phone.shot('wizard-date-sheet')
  await phone.tap('.xf-date .ok')
  await phone.gone('.xf-date')
  // The date must reach the form's own field through the sheet's button; until then it stood in
  // the sheet's input.
  await phone.hasValue(`${content('regist_profile')} input[name="optionDateView"]`, '2019-07-08')
  await phone.shot('wizard-date')
})

road("the reviewer's work window and its menu", async (phone) => {
  await phone.start()
  // The reviewer's account shares the seed password with the engineer, but lands on another window
  // after login.
  await phone.login('reviewer', ENGINEER.password, 'task_check')
  const list = `${content('task_check')} .xf-multi-page`
  await phone.shown({ css: `${list} .chip.on` })
  await phone.tap(`${win('task_check')} .check-title`)
  await phone.shown(`${win('task_check')} .xf-frame[data-frame="pop"] .switch-row.on`)
  // The menu opens with the pending work marked, so the choice of all tasks below is a real change
  // of mode.
  assert.equal(await phone.text(`${win('task_check')} .switch-row.on`), '待办工作')
  await phone.shot('reviewer-menu')
  await phone.tap({ css: `${win('task_check')} .switch-row`, text: '所有任务' })
  await phone.gone(`${win('task_check')} .xf-frame[data-frame="pop"]`)
  // the title follows the chosen mode once the menu has told the window
  await phone.shown({ css: `${win('task_check')} .check-title-text`, text: '所有任务' })
  // Rows are waited for after the title, so the picture shows the list filled.
  await phone.shown(`${list} .xf-list-row`)
  await phone.shot('reviewer-all')
})
