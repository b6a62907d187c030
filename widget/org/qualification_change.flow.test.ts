import { describe, expect, it } from 'vitest'
import { ORG_SAMPLES } from '../../server/seed/applications'
import { institutes } from '../../server/seed/people'
import { NOT_LOADED } from '../services/editor'
import type { App } from '../testing'
import { confirmUnit, openAsOrg, orgKit, postedTo, tickedLevels } from './testkit'

const kit = orgKit()
const { content, openWindows, idle } = kit
let app: App

const EDIT = 'qualification_change_edit'
/**
 * Taken by position, so reordering the seeded samples would change which application is
 * supplemented.
 */
const RETURNED = ORG_SAMPLES[1][0]
const me = institutes(() => '')[0]

async function open(keys: Record<string, string>) {
  // An occupied account is put in the store each time, so that a case can see whether sending
  // removes it. `keys` is spread last and may override it.
  app = (
    await openAsOrg(kit, EDIT, 'org/qualification_change_edit', {
      'regist.account.occupied': '[{"sjhm":"13912340101"}]',
      ...keys,
    })
  ).app
  await idle()
}
const supplement = () =>
  open({ 'institute.qualification.change.status': '1', 'institute.qualification.change.zcsqId': RETURNED })

const form = () => content(EDIT)
const pop = () => app.frame(EDIT, 'pop')
const box = (code: string) => form().querySelector<HTMLElement>(`[data-level="${code}"]`)!
const ticked = () => tickedLevels(form())
const posts = () => postedTo(app, 'institute/qualify/change')

/** In the open Certificate choice dialog: the row, then 确定. */
async function choose(name: string) {
  app.tap(pop(), name)
  app.tap(pop(), '确定')
  await idle(100)
}

/**
 * A passed submit asks for the unit first; the request goes out only after that dialog is
 * confirmed.
 */
async function submitWithUnit() {
  app.tap(app.win(EDIT), '提交')
  await idle()
  confirmUnit(app, EDIT)
  await idle(300)
}

describe('qualification change editor', () => {
  it('asks for the certificate once its record came; the choice opens again, and a new one drops the level', async () => {
    await supplement()
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('资质变更')
    expect(pop()!.textContent).toContain('需要变更的机构类型')
    expect(pop()!.textContent).toContain('消防设施维护保养检测机构一级')
    await choose('消防设施维护保养检测机构一级')
    expect(pop()).toBeNull()
    box('5').click()
    box('6').click()
    box('2').click()
    await idle()
    // The organisation holds 1 and 5 and gives up 1. Level 5 is refused as held, 6 as being of the
    // same category as 5, and 2 is accepted.
    expect(app.dialogs.texts('toast')).toEqual(['已具有此证书', '已具有同类别证书'])
    expect(ticked()).toEqual(['2'])

    app.tap(form(), '消防设施维护保养检测机构一级')
    await idle()
    await choose('消防安全评估机构一级')
    expect(form().querySelector('[data-row="chosen"]')!.textContent).toContain('消防安全评估机构一级')
    // The tick on 2 was judged against giving up 1, so a new choice clears it. With 5 given up,
    // level 6 is free and can be ticked below.
    expect(ticked()).toEqual([])
    box('6').click()
    await idle()
    expect(ticked()).toEqual(['6'])
  })

  it('after a refused load: no dialog, level taps do nothing and 提交 sends nothing', async () => {
    const si = await kit.standIn()
    // Without `times` the fault is not limited to one request. It must be planted before
    // `supplement` opens the editor and starts the load.
    await si.hook('fault', { path: `institute/${RETURNED}/1`, mode: 'refuse', message: '服务器繁忙' })
    await supplement()
    expect(app.dialogs.texts('toast')).toEqual(['服务器繁忙'])
    expect(pop()).toBeNull()
    box('3').click()
    app.tap(form(), '请选择')
    await idle()
    expect([ticked(), pop()]).toEqual([[], null])
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.dialogs.last('alert')!.msg).toBe(NOT_LOADED)
    expect(posts()).toEqual([])
  })

  it('a supplement names the application, its profile version and sub-record, and drops the staff keys at once', async () => {
    await supplement()
    await choose('消防安全评估机构一级')
    box('6').click()
    // a new document in the equipment list's slot: its name, and the slot's address as loaded (none)
    app.devices.pick({ name: 'list.pdf', type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
    form().querySelector<HTMLButtonElement>('[data-slot="5"] [aria-label="上传文件"]')!.click()
    await idle()
    expect(form().querySelector('[data-slot="5"] .slot-name')!.textContent!.trim()).toBe('list.pdf')
    // the stored checklist is sent as it was loaded
    expect(form().querySelector('[data-material="5"] input')!.getAttribute('value')).toBe('贰')
    await submitWithUnit()
    const [body] = posts()
    // `dj` is the held list after the swap: '1,5' loses 5 and gains 6, giving '1,6', while
    // `originDj` keeps the list as it was.
    expect(body).toMatchObject({
      orgCode: me.jgdm,
      orgLevel: 2,
      zcsqId: RETURNED,
      changeDj: '5',
      increaseDj: '6',
      dj: '1,6',
      originDj: '1,5',
      serviceDj: '2',
      materialSelected: '1,2,5',
      materialNum: '贰',
      instituteQualifyChange: { zzlx: '2', zzdj: '6' },
    })
    expect((body.instituteFiles as unknown[])[5]).toEqual({
      fileId: expect.any(String),
      localUrl: '',
      view: 'list.pdf',
      wjlx: '10',
    })
    // The two ids have different beginnings in the seed, so a mix-up of profile version and
    // sub-record would fail here.
    expect(body.jgxxId).toMatch(/^e0000000-/)
    expect(body.zzId).toMatch(/^f0000000-/)
    // A new change does carry this field, as an empty string; a supplement leaves it out.
    expect(body).not.toHaveProperty('status')
    expect(app.dialogs.texts('toast')).toContain('变更成功')
    expect(app.store.get('regist.institute.engineer.list')).toBeNull()
    expect(app.store.get('regist.account.occupied')).toBeNull()
    await idle(1000)
    expect(openWindows()).toEqual([])
  })

  it('a new change while one is in progress: the server’s refusal, and the form as it was', async () => {
    await open({ 'institute.qualification.change.status': '0' })
    await choose('消防设施维护保养检测机构一级')
    box('3').click()
    await submitWithUnit()
    // Held 1 and 5, giving up 1 for 3, makes '3,5'.
    expect(posts()[0]).toMatchObject({ status: '', changeDj: '1', increaseDj: '3', dj: '3,5' })
    // No state is set up for this: the seed already has a change in progress.
    expect(app.dialogs.last('alert')!.msg).toBe('已有资质变更申请正在办理中，请勿重复申请')
    expect(ticked()).toEqual(['3'])
    expect(openWindows()).toEqual([EDIT])
    // The staff keys go with the send itself, so they are gone even though the server refused.
    expect(app.store.get('regist.account.occupied')).toBeNull()
  })
})
