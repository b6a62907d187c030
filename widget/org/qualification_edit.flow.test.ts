/*
 * Exercises the re-edit of a returned permit application, from loading the stored record to the
 * single post and the closing of the window. Each test starts with `supplement`, which replaces
 * the shared `app` that the other helpers read. Besides submission, the tests cover the region
 * handed over through the store and the clean-up done by the back button.
 */
import { describe, expect, it } from 'vitest'
import { ORG_SAMPLES } from '../../server/seed/applications'
import { institutes } from '../../server/seed/people'
import type { App } from '../testing'
import { confirmUnit, openAsOrg, orgKit, postedTo, tickedLevels } from './testkit'

const kit = orgKit()
const { content, openWindows, idle } = kit
let app: App

const EDIT = 'qualification_edit'
const RETURNED = ORG_SAMPLES[10][0]
const me = institutes(() => '')[0]

/** The re-edit as the to-do list opens it after the Return-reason dialog. */
async function supplement() {
  // The two staff keys are filled with leftovers on purpose: the first test expects both to be
  // gone once the editor has loaded.
  app = (
    await openAsOrg(kit, EDIT, 'org/qualification_edit', {
      'institute.qualification.zcsqId': RETURNED,
      'institute.checkinfo.status': '1',
      'regist.institute.engineer.list': '[{"dateId":1}]',
      'regist.account.occupied': '[{"sjhm":"13912340101"}]',
    })
  ).app
  await idle()
}

const form = () => content(EDIT)
/**
 * The assertion hides a missing input from the type checker, so a renamed field shows up as a
 * failure on the null value.
 */
const field = (name: string) => form().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const ticked = () => tickedLevels(form())
const posts = () => postedTo(app, 'institute')

describe('permit application re-edit', () => {
  it('supplements the returned permit application once, however often 提交 is tapped meanwhile', async () => {
    await supplement()
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('申请信息')
    expect(app.store.get('regist.institute.engineer.list')).toBeNull()
    expect(app.store.get('regist.account.occupied')).toBeNull()
    expect(field('dwmc').value).toBe(me.jgmc)
    expect(field('area').value).toBe('江苏省南京市玄武区')
    expect(ticked()).toEqual(['3'])
    // The row's text runs together: position, name and login account, with no separator after the
    // name.
    expect(form().querySelector('[data-section="staff"]')!.textContent).toContain('4、陈伟13800000004')

    field('address').value = '南京市中山路18号'
    // Assigning `value` from a script fires no event, so without this dispatch the editor would
    // not learn of the new address.
    field('address').dispatchEvent(new Event('input'))
    app.tap(app.win(EDIT), '提交')
    await idle()
    expect(app.frame(EDIT, 'pop')).not.toBeNull()
    confirmUnit(app, EDIT)
    await idle(100)
    // the post waits 200 ms: a tap meanwhile asks for nothing
    app.tap(app.win(EDIT), '提交')
    // The second round of tap and confirmation falls inside the wait before the post; the length
    // check below would see a second request.
    confirmUnit(app, EDIT)
    await idle(200)
    expect(posts()).toHaveLength(1)
    // The levels are split here: `dj` carries '1,5', the ticked level 3 goes into `flowDj`, and
    // `increaseDj` stays empty.
    expect(posts()[0]).toMatchObject({
      zcsqId: RETURNED,
      orgCode: me.jgdm,
      dj: '1,5',
      flowDj: '3',
      increaseDj: '',
      address: '南京市中山路18号',
      province: '江苏省',
      districtCode: '320102',
      orgId: 'U320100',
      parentOrgId: 'U320000',
    })
    expect(posts()[0]).not.toHaveProperty('status')
    expect(app.dialogs.texts('toast')).toContain('提交成功')
    expect(app.dialogs.texts('alert')).toEqual([])
    await idle(1000)
    expect(openWindows()).toEqual([])
  })

  it('takes the region the Area picker chose', async () => {
    await supplement()
    form().querySelector<HTMLElement>('[data-row="area"]')!.click()
    await idle()
    expect(openWindows()).toContain('area_province_select')
    const choice = {
      province: '江苏省',
      provinceCode: '320000',
      city: '苏州市',
      cityCode: '320500',
      district: '姑苏区',
      districtCode: '320508',
    }
    // The choice has to be stored before the message goes out: the message's payload is empty, so
    // the editor can only take the region from the store. It removes the key afterwards.
    app.store.set('public.area.selected', JSON.stringify(choice))
    app.windows.page(EDIT, 'content')!.publish('public.area.selected', '')
    await idle()
    expect(field('area').value).toBe('江苏省苏州市姑苏区')
    expect(app.store.get('public.area.selected')).toBeNull()
  })

  it('the back button drops the staff keys and closes 100 ms later', async () => {
    await supplement()
    // Loading has already removed this key, so it is set again to give the back button something
    // to drop.
    app.store.set('regist.account.occupied', '[{"sjhm":"13912340101"}]')
    app.win(EDIT)!.querySelector<HTMLButtonElement>('.bar-back')!.click()
    // No time has been run since the click, so the removal is immediate and only the closing is
    // delayed.
    expect(app.store.get('regist.account.occupied')).toBeNull()
    await app.run(100)
    expect(openWindows()).toEqual([])
  })
})
