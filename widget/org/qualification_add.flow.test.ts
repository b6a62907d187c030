import { describe, expect, it } from 'vitest'
import { sampleMember } from '../../server/permitSample'
import { seedFileKey } from '../../server/seed/applications'
import { freeCertificates, institutes } from '../../server/seed/people'
import { SEEDED } from '../../server/testkit'
import { xfConfig } from '../services/config'
import type { HttpHandler } from '../../container/http'
import type { StandIn } from '../engineer/testkit'
import { rowTexts, type App } from '../testing'
import { confirmUnit, openAsOrg, orgKit, postedTo, tickedLevels } from './testkit'

const kit = orgKit()
const { content, openWindows, idle } = kit
let app: App
let si: StandIn

const EDIT = 'qualification_add_edit'
/**
 * The organisation the tests sign in as. The expectations below rely on its holding levels 1 and 5
 * and on its prefilled counts of 4 and 3.
 */
const me = institutes(() => '')[0]
/**
 * Leftovers put in the store before the editor opens. The first test expects both keys to be null
 * afterwards, which would prove nothing if they had not been filled.
 */
const LEFT = {
  'regist.institute.engineer.list': '[{"dateId":1}]',
  'regist.account.occupied': '[{"sjhm":"13912340101"}]',
}
const [cert] = freeCertificates()
/** A member as the staff member editor stores it: a free certificate, its six documents uploaded. */
const MEMBER = { ...sampleMember(cert, '13912340101', 7), isNew: 2 }

/** The editor as the pledge opens it (mode 0), over keys an abandoned editor left. */
async function openNew(keys: Record<string, string> = {}) {
  // `keys` is spread last, so a caller can override the mode or either leftover.
  const o = await openAsOrg(kit, EDIT, 'org/qualification_add_edit', {
    'institute.qualification.add.status': '0',
    ...LEFT,
    ...keys,
  })
  app = o.app
  si = o.si
  // The form is filled from replies, so a test that touched it before this wait would act on an
  // unloaded editor.
  await idle()
}

const form = () => content(EDIT)
const field = (name: string) => form().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
function type(name: string, value: string) {
  field(name).value = value
  // Assigning `value` from script fires no event. Without this dispatch the form's state would
  // keep the old number.
  field(name).dispatchEvent(new Event('input'))
}
const box = (code: string) => form().querySelector<HTMLElement>(`[data-level="${code}"]`)!
const ticked = () => tickedLevels(form())
const posts = () => postedTo(app, 'institute/qualify/increase')

/** The organisation's newest application, as its to-do list has it. */
async function newestId(): Promise<string> {
  // Asks the server directly, so no window has to be open. With a page size of 1, the first row is
  // taken as the newest application.
  const r = await si.server.inject({
    method: 'GET',
    url: `/api/institute/page?userAccount=${SEEDED.institute}&page=1&size=1`,
    headers: { token: app.store.get('account.token')! },
  })
  return JSON.parse(r.body).data.list[0].ZCSQ_ID as string
}

/** 提交, then the fire authority of the dialog, then the post 300 ms later and its reply. */
async function submitWithUnit() {
  // The form must already pass the checks: when a rule fails, an alert comes and there is no
  // dialog to confirm.
  app.tap(app.win(EDIT), '提交')
  await idle()
  confirmUnit(app, EDIT)
  await idle(300)
}

describe('qualification addition editor', () => {
  it('starts without the staff keys an abandoned editor left, prefilled from the organisation as it stands', async () => {
    await openNew()
    expect(app.store.get('regist.institute.engineer.list')).toBeNull()
    expect(app.store.get('regist.account.occupied')).toBeNull()
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('资质新增')
    const profile = form().querySelector('[data-section="profile"]') as HTMLElement
    // The section is hidden but still filled; `textContent` reads hidden text too, so the next
    // check works.
    expect(profile.style.display).toBe('none')
    expect(profile.textContent).toContain(me.jgmc)
    expect(form().querySelector('[data-section="registered"]')!.textContent).toContain('1、李强13800000001')
    expect(form().querySelector('[data-section="added"]')!.textContent).toContain('1、陈伟13800000004')
    expect([field('zrs').value, field('yjrs').value]).toEqual(['4', '3'])
    expect(form().querySelector('[data-slot="6"]')!.textContent).toContain('contract.pdf')
    expect(form().textContent).toContain('未添加人员~')
  })

  it('refuses a level of a held pair, takes another; a member entered counts; the addition is sent and the editor closes', async () => {
    await openNew()
    // Against the held levels 1 and 5, box 2 is refused as the same kind as 1, box 1 as already
    // held, and box 3 is accepted without a toast. That gives two toasts in click order and one
    // tick.
    box('2').click()
    box('1').click()
    box('3').click()
    await idle()
    expect(app.dialogs.texts('toast')).toEqual(['已具有同类别证书', '已具有此证书'])
    expect(ticked()).toEqual(['3'])
    expect(form().querySelector('[data-kind="1"] .box.on')).not.toBeNull()

    // the staff member editor stores the list and announces it
    app.store.set('regist.institute.engineer.list', JSON.stringify([MEMBER]))
    // The event carries an empty payload, so the list has to be in the store before it is
    // published.
    app.windows.page(EDIT, 'content')!.publish('regist.institute.engineer.insert', '')
    await idle()
    expect(form().textContent).toContain(`1、${cert.xm}${cert.idCard}`)
    // The prefilled count of 4 passes when nobody is added, as the supplement test shows. With one
    // member entered it no longer matches, and 5 does.
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.dialogs.last('alert')!.msg).toBe('工程师人数与提交人数不符')
    expect(app.frame(EDIT, 'pop')).toBeNull()

    type('zrs', '5')
    // The spaces check trimming: the body carries the string "3", whereas `zrs` goes out as the
    // number 5.
    type('ybrs', ' 3 ')
    app.store.set('regist.account.occupied', '[]')
    await submitWithUnit()
    const [body] = posts()
    // The new level is merged in order: held "1,5" plus "3" gives "1,3,5". The chosen authority is
    // also copied into each staff entry, where the key is spelt `parentorgId`.
    expect(body).toMatchObject({
      orgCode: me.jgdm,
      orgLevel: 2,
      orgId: 'U320100',
      parentOrgId: 'U320000',
      originDj: '1,5',
      originServiceDj: '1,2',
      dj: '1,3,5',
      increaseDj: '3',
      zrs: 5,
      ybrs: '3',
      instituteQualifyChange: { zzdj: '3' },
      cfeRegisters: [
        { engineer: { name: cert.xm }, orgId: 'U320100', parentorgId: 'U320000', province: '江苏省' },
      ],
    })
    // `toMatchObject` ignores extra properties, so the absence of an application id needs its own
    // check.
    expect(body).not.toHaveProperty('zcsqId')
    // Two held certificates joined by one space split into two parts.
    expect(String((body.instituteQualifyChange as { zswh: string }).zswh).split(' ')).toHaveLength(2)
    expect(app.dialogs.texts('toast')).toContain('新增成功')
    expect(app.store.get('regist.institute.engineer.list')).toBeNull()
    expect(app.store.get('regist.account.occupied')).toBeNull()
    await idle(1000)
    expect(openWindows()).toEqual([])

    // the stand-in holds it, in review, for the organisation
    const r = await si.server.inject({
      method: 'GET',
      url: `/api/institute/main/sentry/7`,
      headers: { token: app.store.get('account.token')! },
    })
    expect(JSON.parse(r.body).message).toBe('已有资质新增申请正在办理中，请勿重复申请')
  })

  it('refuses a typed count that is no head count with an alert, in place of the fire-authority dialog', async () => {
    await openNew()
    box('3').click()
    type('tzrs', 'abc')
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.dialogs.last('alert')!.msg).toBe('请输入正确的特有工种职业资格人数')
    // One alert comes per attempt, so each bad count is corrected before the next is tried.
    type('tzrs', '1')
    type('zrs', '-1')
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.dialogs.last('alert')!.msg).toBe('请输入正确的注册消防工程师人数')
    type('zrs', '4')
    type('ybrs', '2.5')
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.dialogs.last('alert')!.msg).toBe('请输入正确一般操作人员人数')
    expect(app.frame(EDIT, 'pop')).toBeNull()
    expect(posts()).toEqual([])
  })

  it('a returned addition is supplemented: the levels chosen anew, the application named, the reserved numbers kept', async () => {
    await openNew()
    box('3').click()
    await submitWithUnit()
    // Lets the first editor close before a window of the same name is opened again.
    await idle(1000)
    const id = await newestId()
    await si.hook('application/state', { zcsqId: id, status: '01', returnReason: '请补充质量管理文件' })

    // Mode and application id are stored before the window opens, as the editor takes them from
    // there.
    app.store.set('institute.qualification.add.status', '1')
    app.store.set('institute.qualification.add.zcsqId', id)
    app.windows.openWin(EDIT, 'org/qualification_add_edit')
    await idle()
    expect(ticked()).toEqual([])
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.dialogs.last('alert')!.msg).toBe('请选择证书等级')
    // what the organisation holds is still 1 and 5: the application's own 3 is not held
    box('6').click()
    box('3').click()
    await idle()
    expect(app.dialogs.texts('toast').at(-1)).toBe('已具有同类别证书')
    // Filled again so that the last check can tell a kept key from one that was never there. The
    // change editor differs here: its `succeeded` removes this key for a supplement.
    app.store.set('regist.account.occupied', '[{"sjhm":"13912340101"}]')
    await submitWithUnit()
    // The original addition is also among the posts, so the supplement is the last one.
    const body = posts().at(-1)!
    expect(body).toMatchObject({
      zcsqId: id,
      originDj: '1,5',
      increaseDj: '3',
      instituteQualifyChange: { zcsqId: id },
    })
    expect(body.instituteQualifyChange).not.toHaveProperty('zswh')
    expect(app.store.get('regist.account.occupied')).not.toBeNull()
  })

  // The ways of leaving are functions because `app` is not assigned until the test body runs.
  it.each([
    ['the back button', () => app.win(EDIT)!.querySelector<HTMLButtonElement>('.bar-back')!.click()],
    ['the hardware back key', () => app.windows.back()],
  ])('%s drops the staff keys and closes the editor 100 ms later', async (_how, leave) => {
    await openNew()
    // Stored after opening, since opening the editor clears both keys.
    app.store.set('regist.institute.engineer.list', JSON.stringify([MEMBER]))
    app.store.set('regist.account.occupied', '[{"sjhm":"13912340101"}]')
    leave()
    expect(app.store.get('regist.institute.engineer.list')).toBeNull()
    expect(app.store.get('regist.account.occupied')).toBeNull()
    // Still open at 99 ms and closed at 100 ms, which pins the delay from both sides.
    await app.run(99)
    expect(openWindows()).toEqual([EDIT])
    await app.run(1)
    expect(openWindows()).toEqual([])
  })

  /** The to-do window open, then an addition of 三级 sent from the editor over it; the list's rows. */
  async function additionOverTodo(http?: (si: StandIn) => HttpHandler) {
    // The mode is stored while the to-do window opens, ready for the editor opened over it later.
    const keys = { 'institute.qualification.add.status': '0' }
    ;({ app, si } = await openAsOrg(kit, 'task', 'task', keys, http))
    await app.run(200)
    await idle()
    const todo = () => rowTexts(app.windows.page('task', 'content', 0)!.el)
    const before = todo()[0]
    app.windows.openWin(EDIT, 'org/qualification_add_edit')
    await idle()
    box('3').click()
    app.tap(app.win(EDIT), '提交')
    await idle()
    confirmUnit(app, EDIT)
    // as the dialog does once it has confirmed: a Back while it shows would leave the app
    app.windows.page(EDIT, 'pop')!.closeWin()
    await idle(300)
    expect(posts()).toHaveLength(1)
    return { todo, before }
  }

  it('the hardware back key within the finish wait: the open to-do list still reloads and lists the addition', async () => {
    const { todo, before } = await additionOverTodo()
    expect(app.dialogs.texts('toast')).toContain('新增成功')

    app.windows.back()
    await idle(100)
    expect(openWindows()).toEqual(['task'])
    // The editor is gone after 100 ms but the list is still the old one; the reload comes later,
    // so it must outlive the closed window.
    expect(todo()[0]).toBe(before)
    await idle(1000)
    expect(todo()[0]).toMatch(/^资质新增 /)
    expect(openWindows()).toEqual(['task'])
  })

  it('accepted after Back: the change editor opened meanwhile keeps what was typed and its staff, and the list reloads', async () => {
    // a slow network: the addition's reply waits until the test lets it go
    let letGo = () => {}
    const slow =
      (si: StandIn): HttpHandler =>
      (req) => {
        const answer = si.http(req)
        if (!req.url.endsWith('/api/institute/qualify/increase')) return answer
        return new Promise((resolve) => (letGo = () => resolve(answer)))
      }
    const { todo, before } = await additionOverTodo(slow)

    app.win(EDIT)!.querySelector<HTMLButtonElement>('.bar-back')!.click()
    await idle(100)
    const CHANGE = 'qualification_change_edit'
    app.store.set('institute.qualification.change.status', '0')
    app.windows.openWin(CHANGE, 'org/qualification_change_edit')
    await idle()
    const zrs = content(CHANGE).querySelector<HTMLInputElement>('input[name="zrs"]')!
    zrs.value = '7'
    zrs.dispatchEvent(new Event('input'))
    // the staff member editor stores its list for the newer editor
    app.store.set('regist.institute.engineer.list', JSON.stringify([MEMBER]))
    app.store.set('regist.account.occupied', '[{"sjhm":"13912340101"}]')

    // The addition's success arrives after its own editor has closed. It must still reload the
    // list, but must not clear the staff keys, which now belong to the change editor.
    letGo()
    await idle()
    expect(app.dialogs.texts('toast')).toContain('新增成功')
    await idle(1000)
    expect(openWindows()).toEqual(['task', CHANGE])
    expect(content(CHANGE).querySelector<HTMLInputElement>('input[name="zrs"]')!.value).toBe('7')
    expect(app.store.get('regist.institute.engineer.list')).toBe(JSON.stringify([MEMBER]))
    expect(app.store.get('regist.account.occupied')).toBe('[{"sjhm":"13912340101"}]')
    expect(todo()[0]).not.toBe(before)
    expect(todo()[0]).toMatch(/^资质新增 /)
  })

  it('a document slot opens in the document reader, a picture in the image browser', async () => {
    await openNew()
    // The index is the slot's position, not its document kind: slot 0 opens the file keyed "3" and
    // slot 6 the one keyed "11".
    const name = (i: number) => form().querySelector<HTMLElement>(`[data-slot="${i}"] .slot-link`)!
    name(0).click()
    await idle()
    expect(app.devices.opened.at(-1)).toEqual({
      kind: 'image',
      address: `${xfConfig.downloadUrl}${seedFileKey(90, '3')}`,
    })
    name(6).click()
    await idle()
    expect(app.devices.opened.at(-1)!.kind).toBe('reader')
    expect(app.devices.opened.at(-1)!.address).toMatch(new RegExp(`${seedFileKey(90, '11')}\\.pdf$`))
  })
})
