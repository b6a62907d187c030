import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { ORG_SAMPLES } from '../../server/seed/applications'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { wizardKit } from '../engineer/testkit'
import type { App } from '../testing'

const kit = wizardKit()
const { content, openWindows } = kit
let app: App

const HOME = 'qualification_manage'
const PLEDGE = 'integrity_org'
/**
 * The order matters: it is compared with the tiles as they appear on the page, left to right and
 * row by row.
 */
const TILES = ['资质变更', '资质证书变更', '资质注销', '资质新增', '资质证书续期', '资质证书补发'] as const

// Every key a tile may touch, with values left by earlier flows (a supplement opened from the to-do list
// left its id and mode), so that a case shows both what it writes and what it leaves alone.
const BEFORE: Record<string, string> = {
  'institute.edit.winName': 'earlier_edit',
  'institute.qualification.change.status': '1',
  'institute.qualification.change.zcsqId': 'change-old',
  'institute.certificate.change.status': '2',
  'institute.certificate.change.zcsqId': 'cert-change-old',
  'institute.qualification.cancel.status': '1',
  'institute.qualification.cancel.zcsqId': 'cancel-old',
  'institute.qualification.add.status': '1',
  'institute.qualification.add.zcsqId': 'add-old',
  'institute.certificate.renewal.status': '2',
  'institute.certificate.renewal.zcsqId': 'renewal-old',
  'institute.certificate.replace.status': '1',
  'institute.certificate.replace.zcsqId': 'replace-old',
}
/**
 * A removed key reads as null, so the expected objects write null where a key has to be gone.
 */
const snapshot = () => Object.fromEntries(Object.keys(BEFORE).map((k) => [k, app.store.get(k)]))

/**
 * An object is sent back as the reply body; 'transport' makes the request itself fail.
 */
type Answer = object | 'transport'
const OK = { code: 200, message: 'SUCCESS', data: null }

/** The check answers by kind as scripted; the editors' own requests never come back; nothing else is asked. */
function script(answers: Record<string, Answer>): HttpHandler {
  return async (req) => {
    const m = /\/institute\/main\/sentry\/(\d+)$/.exec(req.url)
    // A promise that stays pending keeps the editors from reporting a failure of their own, which
    // would add toasts or alerts to the ones under test.
    if (!m) return new Promise<never>(() => {})
    const answer = answers[m[1]]
    // A kind without a scripted answer fails the request, so `script({})` accepts no check at all.
    if (answer === undefined) throw new Error(`unexpected request ${req.url}`)
    if (answer === 'transport') throw new Error('offline')
    // The HTTP status is 200 even for refusals: the code and message in the body carry the
    // outcome.
    return { status: 200, text: JSON.stringify(answer) }
  }
}

/**
 * The keys are stored before the window opens, so anything the page changed while loading would
 * show up in the snapshot.
 */
async function openHome(http: HttpHandler) {
  app = kit.start(http)
  for (const [k, v] of Object.entries(BEFORE)) app.store.set(k, v)
  app.windows.openWin(HOME, 'org/qualification_manage')
  await app.run()
}

/**
 * Cuts everything up to and including '/api/', leaving for example 'GET institute/main/sentry/2'.
 */
const asked = () => app.http.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api\//, '')}`)

// tile, kind, mode and id keys, editor
const FLOWS: [string, string, string, string][] = [
  ['资质变更', '2', 'institute.qualification.change', 'qualification_change_edit'],
  ['资质证书变更', '3', 'institute.certificate.change', 'certificate_change_edit'],
  ['资质注销', '6', 'institute.qualification.cancel', 'qualification_cancel_edit'],
  ['资质新增', '7', 'institute.qualification.add', 'qualification_add_edit'],
  ['资质证书续期', '8', 'institute.certificate.renewal', 'certificate_renewal_edit'],
  ['资质证书补发', '11', 'institute.certificate.replace', 'certificate_replace_edit'],
]

describe('qualification management home', () => {
  it('shows the six tiles in three rows of two and asks nothing until a tap', async () => {
    await openHome(script({}))
    expect(app.win(HOME)!.querySelector('.bar-title')!.textContent).toBe('资质许可管理')
    expect([...content(HOME).querySelectorAll('.tile')].map((t) => t.textContent!.trim())).toEqual(TILES)
    expect(content(HOME).querySelectorAll('.tile img[src]')).toHaveLength(6)
    expect(app.http.requests).toEqual([])
  })

  it.each(FLOWS)(
    '%s: checks kind %s, then starts a new application and the pledge names its editor',
    async (tile, kind, key, editor) => {
      // Only the tapped tile's kind is scripted, so a check for a wrong kind would fail instead of
      // opening the pledge.
      await openHome(script({ [kind]: OK }))
      app.tap(content(HOME), tile)
      await app.run()
      expect(asked()).toEqual([`GET institute/main/sentry/${kind}`])
      // the keys are in place before the pledge opens, 100 ms later
      expect(snapshot()).toEqual({
        ...BEFORE,
        [`${key}.status`]: '0',
        [`${key}.zcsqId`]: null,
        'institute.edit.winName': editor,
      })
      // 99 ms and then 1 ms more pin the delay at exactly 100 ms.
      await app.run(99)
      expect(openWindows()).toEqual([HOME])
      await app.run(1)
      expect(openWindows()).toEqual([HOME, PLEDGE])
      expect(app.windows.find(PLEDGE)!.path).toBe('org/integrity')
    },
  )

  it('a refused kind alerts the server’s text and keeps its keys; another kind then opens the pledge with its own editor', async () => {
    await openHome(script({ '6': { code: 500, message: '该机构有资质注销申请正在办理中' }, '8': OK }))
    app.tap(content(HOME), '资质注销')
    // Twice the opening delay, so a pledge that was merely scheduled would have appeared by now.
    await app.run(200)
    expect(app.dialogs.last('alert')).toMatchObject({
      title: '系统提示',
      msg: '该机构有资质注销申请正在办理中',
    })
    expect(snapshot()).toEqual(BEFORE)
    expect(openWindows()).toEqual([HOME])

    app.tap(content(HOME), '资质证书续期')
    await app.run(100)
    expect(openWindows()).toEqual([HOME, PLEDGE])
    expect(snapshot()).toEqual({
      ...BEFORE,
      'institute.certificate.renewal.status': '0',
      'institute.certificate.renewal.zcsqId': null,
      'institute.edit.winName': 'certificate_renewal_edit',
    })
    // the refused kind's supplement keys are still there for the to-do list's editor
    expect(app.store.get('institute.qualification.cancel.zcsqId')).toBe('cancel-old')
  })

  // Columns: case name, server answer, expected alerts, expected toasts. A reply without a message
  // falls back to the general refusal text, a failed request gives a toast instead of an alert,
  // and code 401 gets its own login text rather than that fallback, although its message is empty.
  it.each<[string, Answer, string[], string[]]>([
    ['a refusal without a message', { code: 500 }, ['请求失败，请稍后重试'], []],
    ['a transport failure', 'transport', [], ['请求超时']],
    ['an expired login', { code: 401, message: '' }, ['登录超时，请重新登录'], []],
  ])('%s touches no key and opens nothing', async (_what, answer, alerts, toasts) => {
    await openHome(script({ '7': answer }))
    app.tap(content(HOME), '资质新增')
    await app.run(200)
    expect(app.dialogs.texts('alert')).toEqual(alerts)
    expect(app.dialogs.texts('toast')).toEqual(toasts)
    expect(snapshot()).toEqual(BEFORE)
    expect(openWindows()).toEqual([HOME])
  })

  it('notes public.pop.changeType and does nothing else', async () => {
    await openHome(script({}))
    app.windows.page(HOME)!.publish('public.pop.changeType', '2')
    // Long enough for a delayed pledge to open, had the message started one.
    await app.run(200)
    expect(openWindows()).toEqual([HOME])
    expect(snapshot()).toEqual(BEFORE)
  })
})

describe("the organisation's integrity pledge", () => {
  // Stores or removes the editor name before the pledge opens, with the home beneath it as in real
  // use. The returned array keeps filling after the return, because the subscription pushes each
  // confirmation into it.
  async function openPledge(winName: string | null) {
    app = kit.start(script({}))
    if (winName === null) app.store.remove('institute.edit.winName')
    else app.store.set('institute.edit.winName', winName)
    app.windows.openWin(HOME, 'org/qualification_manage')
    app.windows.openWin(PLEDGE, 'org/integrity')
    await app.run()
    const confirmed: string[] = []
    app.windows.page(PLEDGE)!.subscribe('public.integrity.confirm', (p) => confirmed.push(p))
    return confirmed
  }

  it('shows the pledge; its footer opens the named editor in the organisation folder and closes 2000 ms later', async () => {
    const confirmed = await openPledge('qualification_add_edit')
    expect(app.win(PLEDGE)!.querySelector('.bar-title')!.textContent).toBe('诚信承诺书')
    expect(content(PLEDGE).querySelector('h1')!.textContent).toBe('诚信承诺书')
    expect(content(PLEDGE).textContent).toContain('本人郑重承诺所提供的专业技术资格申报材料')
    app.tap(app.win(PLEDGE), '本人确保信息的真实性')
    // The editor opens without any time passing; only the closing of the pledge waits.
    await app.run()
    expect(confirmed).toEqual([''])
    expect(openWindows()).toEqual([HOME, PLEDGE, 'qualification_add_edit'])
    expect(app.windows.find('qualification_add_edit')!.path).toBe('org/qualification_add_edit')
    await app.run(1999)
    expect(openWindows()).toContain(PLEDGE)
    await app.run(1)
    // the editor stays, the home beneath it; the key stays for the next tile to overwrite
    expect(openWindows()).toEqual([HOME, 'qualification_add_edit'])
    expect(app.store.get('institute.edit.winName')).toBe('qualification_add_edit')
  })

  // Either way the footer finds no usable name. The second value would lead out of the
  // organisation folder if it were joined to the path, so it must not open a window.
  it.each([
    ['no editor stored', null],
    ['a name that is not a page name', '../engineer/engineer_renewal_edit'],
  ])('with %s it opens nothing and still closes 2000 ms later', async (_what, stored) => {
    await openPledge(stored)
    app.tap(app.win(PLEDGE), '本人确保信息的真实性')
    // One millisecond before closing, the list still has only the two windows, so no editor opened
    // in between.
    await app.run(1999)
    expect(openWindows()).toEqual([HOME, PLEDGE])
    await app.run(1)
    expect(openWindows()).toEqual([HOME])
  })

  it('the back button returns to the home and opens nothing; institute.task.finish closes it too', async () => {
    await openPledge('certificate_change_edit')
    app.win(PLEDGE)!.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    // Runs as long as the footer's closing delay, so an editor or a late close started by the back
    // button would show.
    await app.run(2000)
    expect(openWindows()).toEqual([HOME])
    expect(app.store.get('institute.edit.winName')).toBe('certificate_change_edit')

    // The back button closed the first pledge, so a second one is needed for the message. It is
    // published from the home's page and still reaches the pledge.
    app.windows.openWin(PLEDGE, 'org/integrity')
    await app.run()
    app.windows.page(HOME)!.publish('institute.task.finish', '')
    await app.run(5)
    expect(openWindows()).toEqual([HOME])
  })
})

describe('on the stand-in, as the seeded organisation', () => {
  async function loggedIn() {
    const si = await kit.standIn()
    app = kit.start(si.http)
    const r = await si.server.inject({
      method: 'POST',
      url: `/api/user/login?${new URLSearchParams({ account: SEEDED.institute, password: SEED_PASSWORD })}`,
    })
    const data = JSON.parse(r.body).data
    app.store.set('account.token', data.token)
    app.store.set('account.userInfo', JSON.stringify(data.user))
    app.store.set('account.institute', JSON.stringify(data.institute))
    app.store.set('account.userType', '2')
    app.windows.openWin(HOME, 'org/qualification_manage')
    await kit.replies()
    return si
  }

  it('a kind in review is refused until it is completed; an addition passes the pledge to its editor', async () => {
    const si = await loggedIn()
    app.tap(content(HOME), '资质注销')
    await kit.replies(3)
    await app.run(100)
    // The seed already contains a cancellation in review, so the first tap is refused without any
    // preparation.
    expect(app.dialogs.texts('alert')).toEqual(['已有资质注销申请正在办理中，请勿重复申请'])
    expect(openWindows()).toEqual([HOME])

    app.tap(content(HOME), '资质新增')
    await kit.replies(3)
    await app.run(100)
    expect(openWindows()).toEqual([HOME, PLEDGE])
    expect(app.store.get('institute.qualification.add.status')).toBe('0')
    app.tap(app.win(PLEDGE), '本人确保信息的真实性')
    // Covers the pledge's 2000 ms closing delay, leaving the editor directly above the home.
    await app.run(2000)
    expect(openWindows()).toEqual([HOME, 'qualification_add_edit'])

    // the cancellation in review completed, its tile leads on too
    app.windows.closeWindow('qualification_add_edit')
    // Moves the seeded cancellation out of review; the same tile that was refused at the start of
    // the test now passes the check.
    await si.hook('application/state', { zcsqId: ORG_SAMPLES[5][0], status: '05' })
    app.tap(content(HOME), '资质注销')
    await kit.replies(3)
    await app.run(100)
    expect(openWindows()).toEqual([HOME, PLEDGE])
    // The cancellation's tap has overwritten the name that the addition left in this key.
    expect(app.store.get('institute.edit.winName')).toBe('qualification_cancel_edit')
  })
})
