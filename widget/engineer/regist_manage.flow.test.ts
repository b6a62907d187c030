/*
 * Drives the registration management menu and the integrity pledge through a simulated app whose
 * windows, store, dialogs and clock the cases can inspect. A tapped tile asks whether the engineer
 * is cancelled, then, if that allows it, for the newest application; success writes store keys and
 * opens a window 100 ms later. The pledged tiles leave their editor's name in the store, and the
 * pledge reads it from there. The shared app variable is replaced by whichever opener a case
 * calls, so an opener must run before anything else uses it. The last group repeats the main paths
 * against a server with seeded data.
 */
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { engineers, institutes } from '../../server/seed/people'
import type { App } from '../testing'
import { wizardKit } from './testkit'

const kit = wizardKit()
const { content, openWindows } = kit
let app: App

const ACCOUNT = '13800000001'
const MENU = 'regist_manage'
const PLEDGE = 'integrity'
/**
 * The order matters twice: cases name a tile by its index here, and the grid must show the titles
 * in this sequence.
 */
const TILES = ['延续注册', '重新注册', '变更注册', '补办注册证、印章'] as const

// Every key the menu may touch, with values left by earlier flows, so that a case shows both what it
// writes and what it leaves alone.
const BEFORE: Record<string, string> = {
  'engineer.manage.zcsqId': 'earlier',
  'engineer.edit.winName': 'earlier_edit',
  'engineer.renewal.zcsqId': 'r-old',
  'engineer.renewal.status': '2',
  'engineer.reregist.zcsqId': 'rr-old',
  'engineer.reregist.status': '2',
  'engineer.change.zcsqId': 'c-old',
  'engineer.change.status': '1',
  'engineer.replace.zcsqId': 'b-old',
  'engineer.replace.status': '1',
}

/**
 * Reads just the keys of BEFORE, so others, such as the login account, cannot disturb the
 * comparison. A removed key shows as null.
 */
const snapshot = () => Object.fromEntries(Object.keys(BEFORE).map((k) => [k, app.store.get(k)]))

/**
 * "transport" makes the request itself fail; an object is sent back as the reply body, be it a
 * success or a refusal.
 */
type Answer = object | 'transport'
const ok = (data: unknown) => ({ code: 200, message: 'SUCCESS', data })
const notCancelled = ok({ flag: 0 })
const cancelled = ok({ flag: 1 })
/**
 * N1 differs from the ids in BEFORE, so finding it in a key proves that the key was written from
 * this answer.
 */
const newest = (status: string) => ok({ zcsqId: 'N1', status })

/**
 * The two checks answer as scripted; the record the opened editor asks for never comes, so the
 * editor stays quiet; any other request fails the test.
 */
function script(cancel: Answer, latest: Answer): HttpHandler {
  return async (req) => {
    // A promise that never settles leaves the editor waiting, so it cannot raise a dialog that the
    // case would count as the menu's.
    if (/\/cfe\/engineer\/info\?/.test(req.url)) return new Promise<never>(() => {})
    const answer = /\/cfe\/engineer\/isCancel$/.test(req.url)
      ? cancel
      : /\/cfe\/register\/newest\?/.test(req.url)
        ? latest
        : null
    if (answer === null) throw new Error(`unexpected request ${req.url}`)
    if (answer === 'transport') throw new Error('offline')
    // Refusals travel with HTTP status 200 as well; the outcome is told by the code and message
    // inside the body, such as 401 for an expired login.
    return { status: 200, text: JSON.stringify(answer) }
  }
}

/**
 * The store is filled before the window opens, so the page finds the old keys and the account from
 * its first moment.
 */
async function openMenu(http: HttpHandler) {
  app = kit.start(http)
  for (const [k, v] of Object.entries(BEFORE)) app.store.set(k, v)
  app.store.set('account.userInfo', JSON.stringify({ user_account: ACCOUNT }))
  app.windows.openWin(MENU, 'engineer/regist_manage')
  await app.run()
}

/**
 * Cuts each address down to its path after /api/ and drops the query, so
 * ".../api/cfe/register/newest?account=1" becomes "cfe/register/newest".
 */
const sent = () => app.http.requests.map((r) => r.url.replace(/^.*\/api\/|\?.*$/g, ''))

/**
 * A field left out is still checked: no alert, toast or window may appear, and without keys the
 * store must equal BEFORE.
 */
interface Expect {
  alert?: string
  toast?: string
  /** the window opened 100 ms after the second answer */
  win?: string
  /** keys changed from BEFORE (null: removed) */
  keys?: Record<string, string | null>
  /** the Newest application check was sent */
  asked: boolean
}

/**
 * What a pledged tile writes: the newest application's id under the shared manage key, its own
 * status back to 0, its own old id removed, and the editor the pledge is to open. The keys of the
 * other tiles are not listed, so they must keep their old values.
 */
const renewalKeys = (tile: 'renewal' | 'change' | 'replace', editor: string) => ({
  'engineer.manage.zcsqId': 'N1',
  [`engineer.${tile}.status`]: '0',
  [`engineer.${tile}.zcsqId`]: null,
  'engineer.edit.winName': editor,
})

/**
 * Each row gives a name, a tile index, the answers to the two checks and the expected result.
 * Where the first check stops the flow, the second answer is mostly a good one, so only the
 * missing request shows that it was not asked. In "renewal, returned", flag 0 lets tile 0 go on,
 * then status 01 raises the alert and the keys stay as they were; the same tile with status 05
 * reaches the pledge.
 */
const CASES: [string, number, Answer, Answer, Expect][] = [
  // the three pledged flows, when nothing is in progress
  [
    'renewal',
    0,
    notCancelled,
    newest('05'),
    { win: PLEDGE, keys: renewalKeys('renewal', 'engineer_renewal_edit'), asked: true },
  ],
  [
    'change',
    2,
    notCancelled,
    newest('05'),
    { win: PLEDGE, keys: renewalKeys('change', 'engineer_change_edit'), asked: true },
  ],
  [
    'reissue',
    3,
    notCancelled,
    newest('05'),
    { win: PLEDGE, keys: renewalKeys('replace', 'engineer_replace_edit'), asked: true },
  ],
  [
    'renewal, flag "1" as text',
    0,
    ok({ flag: '1' }),
    newest('05'),
    { alert: '该工程师资质被注销，不可发起流程！', asked: false },
  ],
  [
    'change, cancelled',
    2,
    cancelled,
    newest('05'),
    { alert: '该工程师资质被注销，不可发起流程！', asked: false },
  ],
  [
    'reissue, cancelled',
    3,
    cancelled,
    newest('05'),
    { alert: '该工程师资质被注销，不可发起流程！', asked: false },
  ],
  [
    'renewal, no application',
    0,
    notCancelled,
    ok(null),
    { alert: '该账号当前状态不能进行注册管理', asked: true },
  ],
  [
    'change, an empty record',
    2,
    notCancelled,
    ok({}),
    { alert: '该账号当前状态不能进行注册管理', asked: true },
  ],
  ['renewal, returned', 0, notCancelled, newest('01'), { alert: '该账号有申请在流程中', asked: true }],
  ['reissue, under review', 3, notCancelled, newest('03'), { alert: '该账号有申请在流程中', asked: true }],
  [
    'renewal, newest refused',
    0,
    notCancelled,
    { code: 500, message: '系统繁忙' },
    { alert: '系统繁忙', asked: true },
  ],
  // re-registration: only when cancelled, whatever the newest application's state, and no pledge
  [
    're-registration, cancelled, in review',
    1,
    cancelled,
    newest('02'),
    {
      win: 'engineer_reregist_edit',
      keys: { 'engineer.reregist.zcsqId': 'N1', 'engineer.reregist.status': '0' },
      asked: true,
    },
  ],
  [
    're-registration, not cancelled',
    1,
    notCancelled,
    newest('05'),
    { alert: '该工程师资质未注销，不可重新注册！', asked: false },
  ],
  ['re-registration, newest refused', 1, cancelled, { code: 500, message: '系统繁忙' }, { asked: true }],
  ['re-registration, no application', 1, cancelled, ok(null), { asked: true }],
  // the Cancellation check's own failures
  [
    'renewal, check refused',
    0,
    { code: 500, message: '该账号不是注册消防工程师' },
    newest('05'),
    { alert: '该账号不是注册消防工程师', asked: false },
  ],
  [
    're-registration, check refused',
    1,
    { code: '500', message: '无权访问' },
    newest('05'),
    { alert: '无权访问', asked: false },
  ],
  ['renewal, code 200 without data', 0, { code: 200, message: 'SUCCESS' }, newest('05'), { asked: false }],
  [
    're-registration, code 200 without data',
    1,
    { code: 200, message: 'SUCCESS' },
    newest('05'),
    { asked: false },
  ],
  ['renewal, offline', 0, 'transport', newest('05'), { toast: '请求超时', asked: false }],
  ['change, offline at the second check', 2, notCancelled, 'transport', { toast: '请求超时', asked: true }],
  [
    'reissue, login expired',
    3,
    { code: 401, message: '' },
    newest('05'),
    { alert: '登录超时，请重新登录', asked: false },
  ],
  [
    're-registration, login expired',
    1,
    cancelled,
    { code: 401, message: '' },
    { alert: '登录超时，请重新登录', asked: true },
  ],
]

describe('registration management menu', () => {
  it('opening the menu sends nothing; the grid shows the four tiles', async () => {
    // Both checks are set to fail, though none should be sent: the request list must stay empty
    // until a tile is tapped.
    await openMenu(script('transport', 'transport'))
    const titles = [...content(MENU).querySelectorAll('.tile')].map((t) => t.textContent!.trim())
    expect(titles).toEqual(TILES)
    expect(app.http.requests).toEqual([])
  })

  it.each(CASES)('%s', async (_name, tile, cancel, latest, want) => {
    await openMenu(script(cancel, latest))
    app.tap(content(MENU), TILES[tile])
    await app.run()
    // The list is compared in order, so it proves that the cancellation check goes first and that
    // the newest application is not asked for once that check has stopped the flow.
    expect(sent()).toEqual(
      want.asked ? ['cfe/engineer/isCancel', 'cfe/register/newest'] : ['cfe/engineer/isCancel'],
    )
    // keys are in place before the window opens
    expect(snapshot()).toEqual({ ...BEFORE, ...want.keys })
    // The 99 ms and the 1 ms after it pin the delay from both sides: nothing has opened just
    // before 100 ms, and the window is there at 100 ms.
    await app.run(99)
    expect(openWindows()).toEqual([MENU])
    await app.run(1)
    expect(openWindows()).toEqual(want.win ? [MENU, want.win] : [MENU])
    expect(app.dialogs.texts('alert')).toEqual(want.alert ? [want.alert] : [])
    expect(app.dialogs.texts('toast')).toEqual(want.toast ? [want.toast] : [])
  })

  it('asks for the login account, percent-encoded', async () => {
    await openMenu(script(notCancelled, newest('05')))
    app.store.set('account.userInfo', JSON.stringify({ user_account: 'a&b=c' }))
    // openMenu stored the usual account and opened the page with it, so the menu is closed and
    // opened again for the new one to count, whenever the page reads it.
    app.windows.closeWindow(MENU)
    app.windows.openWin(MENU, 'engineer/regist_manage')
    await app.run()
    app.tap(content(MENU), '变更注册')
    await app.run()
    // Index 1 is the second request, the newest application check. An unencoded "&" would cut the
    // account short after "a".
    expect(app.http.requests[1].url).toMatch(/\/cfe\/register\/newest\?account=a%26b%3Dc$/)
  })
})

describe('integrity pledge', () => {
  // Opens the pledge above the menu, with the editor's name stored beforehand, or no such key for
  // null. The returned array is still empty and collects the confirm payloads as they come; the
  // subscription needs the page to exist, so it follows the run.
  async function openPledge(winName: string | null) {
    app = kit.start(script('transport', 'transport'))
    if (winName !== null) app.store.set('engineer.edit.winName', winName)
    app.windows.openWin(MENU, 'engineer/regist_manage')
    app.windows.openWin(PLEDGE, 'engineer/integrity')
    await app.run()
    const confirmed: string[] = []
    app.windows.page(PLEDGE)!.subscribe('public.integrity.confirm', (p) => confirmed.push(p))
    return confirmed
  }

  it('shows the pledge; its footer opens the named editor at once and closes the pledge 2000 ms later', async () => {
    const confirmed = await openPledge('engineer_change_edit')
    expect(content(PLEDGE).textContent).toContain(
      '本人郑重承诺所提供的专业技术资格申报材料（各种表格、相关证书、业绩成果、论文论著等）真实、准确，如有任何不实、弄虚作假或违反政策规定的情况，愿按有关规定接受相应处理。',
    )
    app.tap(app.win(PLEDGE), '本人确保信息的真实性')
    await app.run()
    // Published once, with an empty payload.
    expect(confirmed).toEqual([''])
    expect(openWindows()).toEqual([MENU, PLEDGE, 'engineer_change_edit'])
    expect(app.windows.find('engineer_change_edit')!.path).toBe('engineer/engineer_change_edit')
    // With the 10 ms below this makes 2000 ms: the pledge is still open at 1990 and gone at the
    // end.
    await app.run(1990)
    expect(openWindows()).toContain(PLEDGE)
    await app.run(10)
    // the editor stays; closing it will show the menu
    expect(openWindows()).toEqual([MENU, 'engineer_change_edit'])
    // the key stays for the next tile to overwrite
    expect(app.store.get('engineer.edit.winName')).toBe('engineer_change_edit')
  })

  // The last name would lead out of the engineer folder if it were joined to it as a path, so it
  // has to be refused like a missing one.
  it.each([
    ['no editor stored', null],
    ['an empty name', ''],
    ['a name that is not a page name', '../account/login'],
  ])('with %s it opens nothing and still closes 2000 ms later', async (_what, stored) => {
    await openPledge(stored)
    app.tap(app.win(PLEDGE), '本人确保信息的真实性')
    await app.run(1999)
    expect(openWindows()).toEqual([MENU, PLEDGE])
    await app.run(1)
    expect(openWindows()).toEqual([MENU])
  })

  it('the back button closes it at once and opens nothing', async () => {
    await openPledge('engineer_renewal_edit')
    app.win(PLEDGE)!.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    // Waits as long as the footer's own delay, so that an editor opening late would be noticed
    // too.
    await app.run(2000)
    expect(openWindows()).toEqual([MENU])
  })

  it('closes on regist.manage.finish', async () => {
    await openPledge('engineer_renewal_edit')
    app.windows.page(MENU)!.publish('regist.manage.finish', '')
    // Far less than 2000 ms, so it is the message that closes the pledge and not the delay after a
    // confirmation. The menu, which published it, stays open.
    await app.run(5)
    expect(openWindows()).toEqual([MENU])
  })
})

describe('on the stand-in, as the seeded engineer', () => {
  // Built from the same seed functions to learn the id to expect; it must be the engineer who logs
  // in below, or the id comparison fails.
  const me = engineers(institutes(() => ''))[0]

  // Logs in on the server directly instead of through the login page, then stores the token, the
  // user and the user type before the menu opens, so that its checks find them.
  async function loggedIn() {
    const si = await kit.standIn()
    app = kit.start(si.http)
    const r = await si.server.inject({
      method: 'POST',
      url: `/api/user/login?${new URLSearchParams({ account: SEEDED.engineer, password: SEED_PASSWORD })}`,
    })
    const data = JSON.parse(r.body).data
    app.store.set('account.token', data.token)
    app.store.set('account.userInfo', JSON.stringify(data.user))
    app.store.set('account.userType', '1')
    app.windows.openWin(MENU, 'engineer/regist_manage')
    await kit.replies()
    return si
  }

  it('renewal passes both checks and the pledge to its (still empty) editor; the menu stays', async () => {
    await loggedIn()
    app.tap(content(MENU), '延续注册')
    // The replies have to be in before the clock moves, because the 100 ms count from the second
    // answer.
    await kit.replies(3)
    await app.run(100)
    expect(openWindows()).toEqual([MENU, PLEDGE])
    expect(app.store.get('engineer.manage.zcsqId')).toBe(me.zcsqId)
    expect(app.store.get('engineer.renewal.status')).toBe('0')
    await kit.replies()
    app.tap(app.win(PLEDGE), '本人确保信息的真实性')
    await app.run(2000)
    expect(openWindows()).toEqual([MENU, 'engineer_renewal_edit'])
    expect(app.dialogs.texts('alert')).toEqual([])
  })

  it('an application in progress stops the pledged tiles; re-registration is refused while not cancelled', async () => {
    const si = await loggedIn()
    // Puts the engineer's application into status 01, so the reissue tile passes the first check
    // and stops at the second. Re-registration is stopped by the first one, since the engineer is
    // not cancelled; the alerts are compared in the order of the taps.
    await si.hook('application/state', { zcsqId: me.zcsqId, status: '01', returnReason: '照片不清晰' })
    app.tap(content(MENU), '补办注册证、印章')
    await kit.replies(3)
    app.tap(content(MENU), '重新注册')
    await kit.replies(3)
    await app.run(100)
    expect(app.dialogs.texts('alert')).toEqual(['该账号有申请在流程中', '该工程师资质未注销，不可重新注册！'])
    expect(openWindows()).toEqual([MENU])
  })

  it('a cancelled engineer re-registers from the newest application', async () => {
    const si = await loggedIn()
    // The hook's answer names an application, and the menu must store that very id: it is what the
    // newest application check has to return after a cancellation.
    const cancel = JSON.parse((await si.hook('engineer/cancel', { account: SEEDED.engineer })).body).data
    app.tap(content(MENU), '重新注册')
    await kit.replies(3)
    await app.run(100)
    expect(openWindows()).toEqual([MENU, 'engineer_reregist_edit'])
    expect(app.store.get('engineer.reregist.zcsqId')).toBe(cancel.zcsqId)
    expect(app.store.get('engineer.reregist.status')).toBe('0')
  })
})
