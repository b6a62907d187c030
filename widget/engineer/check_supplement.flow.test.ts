import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { HttpHandler } from '../../container/http'
import { engineers, institutes } from '../../server/seed/people'
import { SEEDED } from '../../server/testkit'
import { xfConfig } from '../services/config'
import { NOT_LOADED } from '../services/editor'
import type { App } from '../testing'
import { chooseAuthority, field, loginAs, submits, typeInto } from './editor_testkit'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, openWindows, flush } = kit
let app: App
let si: StandIn

/**
 * The expected names and codes come from the seed's own generators, so no test repeats them by
 * hand. `me` is the engineer behind the account `SEEDED.engineer` that the tests log in with.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const WIN = 'check_supplement'

// Asked for before each test, because the tests move the seeded application to another state and
// post to it.
beforeEach(async () => {
  si = await kit.standIn()
})

/** The seeded initial registration moved to `status`, then the window opened as the to-do list opens it. */
async function openSupplement(status: '01' | '06', mode: number, http: HttpHandler = si.http) {
  await si.hook('application/state', { zcsqId: me.zcsqId, status, returnReason: '缺少社保证明' })
  app = kit.start(http)
  await loginAs(si, app, SEEDED.engineer)
  // Both keys have to be written before `openWin`, which passes only the window's name and path.
  // The mode is stored as text.
  app.store.set('engineer.info.zcsqId', me.zcsqId)
  app.store.set('engineer.checkinfo.status', String(mode))
  app.windows.openWin(WIN, 'engineer/check_supplement')
  await flush()
}

const form = () => content(WIN)
const post = (code: string) => form().querySelector<HTMLElement>(`[data-post="${code}"]`)!
/**
 * The addresses are kept, not just their number, so a test can tell which employer's roster was
 * asked for.
 */
const rosterAsks = () =>
  app.http.requests.filter((r) => r.url.includes('cfe/engineer/org/engineers')).map((r) => r.url)

const lookupAsks = () => app.http.requests.filter((r) => r.url.includes('institute/main/passed/')).length

/**
 * A finger's tap on a post while the code field has the focus: the field's edit ends first (its
 * change), and the page redraws before the click lands on whatever is under the finger.
 */
async function tapPost(code: string) {
  // The event comes first and `nextTick` lets Vue redraw; only then is the post looked up. An
  // element taken before the redraw might no longer be in the page, and the click on it would
  // prove nothing.
  field(form(), 'orgCode').dispatchEvent(new Event('change'))
  await nextTick()
  const tick = form().querySelector<HTMLElement>(`[data-post="${code}"]`)
  expect(tick, `post ${code} under the finger`).not.toBeNull()
  tick!.click()
  await flush()
}

/**
 * Fits only a form whose rules pass: `chooseAuthority` expects the dialog to be open after the tap
 * on 提交.
 */
async function sendIt() {
  app.tap(app.win(WIN), '提交')
  await flush()
  await chooseAuthority(app, WIN, flush)
}

describe('the initial registration supplement', () => {
  it('mode 1: supplements the returned application under its id, without status, as the login account', async () => {
    await openSupplement('01', 1)
    expect(app.win(WIN)!.querySelector('.bar-title')!.textContent).toBe('补充资料')
    expect(field(form(), 'name').value).toBe(me.xm)
    const captions = [...form().querySelectorAll('.slot-caption')].map((c) => c.textContent)
    // Rows five and six: the slots run in the order 7, 1, 2, 3, 5, 6, 13, so these are kinds 5 and
    // 6.
    expect(captions.slice(4, 6)).toEqual(['聘用合同照片或文件', '聘用单位资质证书照片'])
    expect(rosterAsks()).toEqual([`${xfConfig.server}cfe/engineer/org/engineers?orgCode=${me.jgdm}`])

    // another account is the employer's technical lead
    expect(post('02').getAttribute('aria-checked')).toBe('true')
    post('01').click()
    await app.run()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '该机构已有技术负责人' })
    expect(post('01').getAttribute('aria-checked')).toBe('false')
    // A tap on the ticked post clears it. The form can still be sent without a post, which is why
    // the body below carries an empty `pygw`.
    post('02').click()
    await app.run()
    expect(post('02').getAttribute('aria-checked')).toBe('false')

    await sendIt()
    const [body] = submits(app)
    expect(body).toMatchObject({ zclx: 1, dlzh: SEEDED.engineer, zcsqId: me.zcsqId, orgId: 'U320100' })
    // `toMatchObject` lets extra fields pass, so the absence of `status` needs a check of its own.
    expect('status' in body).toBe(false)
    expect(body.registrant).toMatchObject({ sjhm: SEEDED.engineer, mzName: '汉族' })
    expect(body.employer).toMatchObject({ pygw: '', zzjgdm: me.jgdm })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
    await flush(1000)
    expect(openWindows()).toEqual([])
    const row = si.server.xf.db.prepare('SELECT status FROM application WHERE zcsq_id = ?').get(me.zcsqId)
    expect(row).toEqual({ status: '02' })
  })

  it('mode 2: "重新提交", status "06" and no id; the stand-in starts a new application', async () => {
    await openSupplement('06', 2)
    expect(app.win(WIN)!.querySelector('.bar-title')!.textContent).toBe('重新提交')
    await sendIt()
    const [body] = submits(app)
    expect(body).toMatchObject({ zclx: 1, zcsqId: '', status: '06' })
    expect(app.dialogs.texts('alert')).toEqual([])
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  it('sends a returned application with only four stored files, the three empty slots included', async () => {
    await openSupplement('01', 1, async (req) => {
      const res = await si.http(req)
      if (!req.url.includes('cfe/engineer/info')) return res
      const reply = JSON.parse(res.text)
      reply.data.files = reply.data.files.slice(0, 4)
      return { ...res, text: JSON.stringify(reply) }
    })
    // Seven slots less four stored files leave three empty ones.
    expect(form().textContent!.match(/暂未上传/g)).toHaveLength(3)
    await sendIt()
    expect(app.dialogs.texts('alert')).toEqual([])
    const files = submits(app)[0].files as { wjlx: string; fileId: string }[]
    expect(files.map((f) => [f.wjlx, f.fileId !== ''])).toEqual([
      ['7', true],
      ['1', true],
      ['2', true],
      ['3', true],
      ['5', false],
      ['6', false],
      ['13', false],
    ])
  })

  it('a lookup for another employer clears the post and asks its roster, which frees 技术负责人', async () => {
    await openSupplement('01', 1)
    const next = orgs[1]
    typeInto(field(form(), 'orgCode'), next.jgdm)
    await flush()
    // The last request counts, since opening the window already asked for the roster of the
    // record's employer.
    expect(rosterAsks().at(-1)).toBe(`${xfConfig.server}cfe/engineer/org/engineers?orgCode=${next.jgdm}`)
    expect(post('02').getAttribute('aria-checked')).toBe('false')
    // this one has no technical lead yet
    expect(engineers(orgs).some((e) => e.jgdm === next.jgdm && e.position === '01')).toBe(false)
    post('01').click()
    await app.run()
    expect(post('01').getAttribute('aria-checked')).toBe('true')
  })

  it('the first tap on a post after a typed code sticks: the edit it ends asks nothing again', async () => {
    await openSupplement('01', 1)
    typeInto(field(form(), 'orgCode'), orgs[1].jgdm)
    await flush()
    expect(form().querySelector('[data-field="orgName"]')!.textContent).toContain(orgs[1].jgmc)
    // Counted after the lookup of the typed code has been answered, so one more request caused by
    // the tap would show.
    const asked = lookupAsks()
    await tapPost('01')
    expect(lookupAsks()).toBe(asked)
    expect(post('01').getAttribute('aria-checked')).toBe('true')
    await sendIt()
    expect(submits(app)[0].employer).toMatchObject({ zzjgdm: orgs[1].jgdm, pygw: '01' })
  })

  it('another code still clears the post chosen for the one before', async () => {
    await openSupplement('01', 1)
    typeInto(field(form(), 'orgCode'), orgs[1].jgdm)
    await flush()
    await tapPost('01')
    typeInto(field(form(), 'orgCode'), orgs[2].jgdm)
    await flush()
    expect(form().querySelector('[data-field="orgName"]')!.textContent).toContain(orgs[2].jgmc)
    expect(form().querySelectorAll('[data-post][aria-checked="true"]')).toHaveLength(0)
    await sendIt()
    // The "01" ticked for `orgs[1]` must not travel with the code of `orgs[2]`.
    expect(submits(app)[0].employer).toMatchObject({ zzjgdm: orgs[2].jgdm, pygw: '' })
  })

  it('stops at a failing rule; a refused record shows an empty form, asks no roster and sends nothing', async () => {
    await openSupplement('01', 1)
    typeInto(field(form(), 'frMobile'), '0251234567')
    app.tap(app.win(WIN), '提交')
    await flush()
    expect(app.dialogs.texts('alert')).toEqual(['请填写正确的法定代表人手机号'])
    expect(app.frame(WIN, 'pop')).toBeNull()

    app.stop()
    app = kit.start(si.http)
    await loginAs(si, app, SEEDED.engineer)
    app.store.set('engineer.info.zcsqId', 'nope')
    app.store.set('engineer.checkinfo.status', '1')
    app.windows.openWin(WIN, 'engineer/check_supplement')
    await flush()
    expect(field(form(), 'name').value).toBe('')
    // Without a record there is no employer code to ask a roster for.
    expect(rosterAsks()).toEqual([])
    app.tap(app.win(WIN), '提交')
    await flush()
    expect(app.dialogs.texts('alert')).toEqual([NOT_LOADED])
    expect(app.frame(WIN, 'pop')).toBeNull()
  })
})
