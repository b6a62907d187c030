/*
 * Drives the first two organisation registration windows through the test kit: confirming a code
 * and ticking the pledge, then filling in the profile. Values pass between windows through the
 * store, so the profile tests seed the code that step 1 would have stored and start directly at
 * step 2. Taps and typed values are followed by an awaited `idle` before the screen, dialogs,
 * requests or store are checked.
 */
import { describe, expect, it } from 'vitest'
import { ORG_ACCOUNT } from '../../server/seed/people'
import { DEMO_ORG_CODE, ORG_CODES, REFUSED_ORG_CODE } from '../../server/businessRegister'
import type { App } from '../testing'
import { orgKit } from './testkit'

const kit = orgKit({ rounds: 2 })
const { content, greyed, stored, openWindows, idle, field, type } = kit
/**
 * Replaced by `openStart` or `openProfile`, so a test must await one of them before it touches
 * `app`.
 */
let app: App

async function openStart() {
  app = kit.start((await kit.standIn()).http)
  app.windows.openWin('regist_org', 'org/regist_org')
  await idle()
}

describe('step 1: organisation code and pledge', () => {
  it('opens the profile once the code is confirmed and the pledge ticked, and asks again after an edit', async () => {
    await openStart()
    expect(greyed('regist_org')).toBe(true)
    app.tap(content('regist_org'), '本人确保信息的真实性')
    // The blanks around the code must not reach the request. The URL check below is a substring
    // match, so it catches a leading blank but would let a trailing one through.
    type('regist_org', 'orgCode', ` ${DEMO_ORG_CODE} `)
    await idle()
    // The pledge alone is not enough: a typed but unconfirmed code keeps the footer greyed.
    expect(greyed('regist_org')).toBe(true)
    app.tap(content('regist_org'), '确认')
    await idle()
    expect(app.http.requests.at(-1)!.url).toMatch(`/api//institute/legal?orgCode=${DEMO_ORG_CODE}`)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '组织机构代码验证成功' })
    expect(greyed('regist_org')).toBe(false)
    expect(content('regist_org').textContent).not.toContain('确认')

    // one character changed: confirmed no more
    type('regist_org', 'orgCode', DEMO_ORG_CODE.slice(0, -1))
    await idle()
    expect(greyed('regist_org')).toBe(true)
    // A greyed footer still takes the tap and answers with an alert instead of moving on.
    app.tap(app.win('regist_org'), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['请正确填完组织机构代码并勾选承诺书'])
    type('regist_org', 'orgCode', DEMO_ORG_CODE)
    // Typing the accepted code again needs a fresh confirmation, for which the button has to be
    // back after the edit.
    app.tap(content('regist_org'), '确认')
    await idle()
    // unticking the pledge greys the footer again
    app.tap(content('regist_org'), '本人确保信息的真实性')
    await idle()
    expect(greyed('regist_org')).toBe(true)
    app.tap(content('regist_org'), '本人确保信息的真实性')
    await idle()

    app.tap(app.win('regist_org'), '下一步')
    await idle(300)
    expect(app.store.get('regist.institute.orgCode')).toBe(DEMO_ORG_CODE)
    expect(openWindows()).toEqual(['regist_org', 'regist_profile_org'])
  })

  it('shows the server’s refusal and stays unconfirmed', async () => {
    await openStart()
    app.tap(content('regist_org'), '本人确保信息的真实性')
    type('regist_org', 'orgCode', REFUSED_ORG_CODE)
    app.tap(content('regist_org'), '确认')
    await idle()
    // Tied to the order of the seed: entry 3 of `ORG_CODES` must remain the one whose refusal
    // `REFUSED_ORG_CODE` receives.
    expect(app.dialogs.texts('alert')).toEqual([ORG_CODES[3].refusal])
    expect(greyed('regist_org')).toBe(true)
  })

  it('leaves no staff list and no reserved numbers behind when going back', async () => {
    await openStart()
    // Each key starts as an empty list rather than absent, so the nulls expected below prove
    // removal and not mere emptiness.
    for (const k of ['regist.institute.engineer.list', 'regist.account.occupied', 'regist.zsbh.occupied'])
      app.store.set(k, '[]')
    app.win('regist_org')!.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await idle()
    expect(openWindows()).toEqual([])
    expect(
      ['regist.institute.engineer.list', 'regist.account.occupied', 'regist.zsbh.occupied'].map(stored),
    ).toEqual([null, null, null])
  })
})

describe('step 2: profile', () => {
  const PROFILE = 'regist_profile_org'

  async function openProfile() {
    app = kit.start((await kit.standIn()).http)
    app.store.set('regist.institute.orgCode', DEMO_ORG_CODE)
    app.windows.openWin(PROFILE, 'org/regist_profile_org')
    await idle()
  }

  async function fill(lxdh: string) {
    type(PROFILE, 'dwmc', '南京安泰消防技术服务有限公司')
    type(PROFILE, 'fddbr', '周立')
    // The region is stored before the message is published, because the message has an empty
    // payload and the page takes the region from the store.
    app.store.set(
      'public.area.selected',
      JSON.stringify({
        province: '江苏省',
        provinceCode: '320000',
        city: '南京市',
        cityCode: '320100',
        district: '玄武区',
        districtCode: '320102',
      }),
    )
    app.windows.stack[0].page.publish('public.area.selected', '')
    await idle()
    type(PROFILE, 'address', '江苏省南京市玄武区中山路1号')
    type(PROFILE, 'csjzmj', '350')
    type(PROFILE, 'lxr', '陈红')
    type(PROFILE, 'lxdh', lxdh)
    // The blanks around 10 and 3 are deliberate: the stored profile is expected to hold "10" and
    // "3". The "0" checks that a zero count passes as filled in.
    for (const [f, v] of [
      ['zrs', '2'],
      ['yjrs', '0'],
      ['ybrs', ' 10 '],
      ['tzrs', '3 '],
    ])
      type(PROFILE, f, v)
    content(PROFILE).querySelector<HTMLElement>('[data-level="1"]')!.click()
    await idle()
  }

  it('takes the region, refuses an existing account and hands the profile on with the numbers kept reserved', async () => {
    await openProfile()
    expect(greyed(PROFILE)).toBe(true)
    app.tap(app.win(PROFILE), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['请将资料填写完整'])

    await fill(ORG_ACCOUNT)
    expect(field(PROFILE, 'area').value).toBe('江苏省南京市玄武区')
    expect(app.store.get('public.area.selected')).toBeNull()
    expect(greyed(PROFILE)).toBe(false)
    app.tap(app.win(PROFILE), '下一步')
    await idle(300)
    // The list holds the alerts of the whole test, so the first one is still there beside the
    // refusal.
    expect(app.dialogs.texts('alert')).toEqual(['请将资料填写完整', '该手机号码已注册'])
    expect([stored('regist.institute.params'), stored('regist.account.occupied')]).toEqual([null, null])

    // a member already entered in an earlier pass keeps its numbers reserved
    const member = {
      dateId: 7,
      registrant: { sjhm: '13912340101' },
      engineer: { zsbh: 'ZS1', name: '甲', idCard: '1' },
    }
    app.store.set('regist.institute.engineer.list', JSON.stringify([member]))
    type(PROFILE, 'lxdh', '13912340099')
    app.tap(app.win(PROFILE), '下一步')
    await idle(300)
    expect(stored('regist.institute.params')).toMatchObject({
      orgCode: DEMO_ORG_CODE,
      address: '江苏省南京市玄武区中山路1号',
      provinceCode: '320000',
      districtCode: '320102',
      csjzmj: 350,
      dj: '1',
      zrs: 2,
      yjrs: 0,
      ybrs: '10',
      tzrs: '3',
    })
    // The contact mobile comes first, then the staff members, the order `rebuildReserved`
    // produces. Only the mobiles are compared, as the contact entry's `dateId` is a time.
    expect(stored<{ sjhm: string; dateId: number }[]>('regist.account.occupied')!.map((e) => e.sjhm)).toEqual(
      ['13912340099', '13912340101'],
    )
    expect(openWindows()).toEqual([PROFILE, 'regist_data_submit'])
  })

  it('keeps the footer greyed once every level is unticked, and stops at the Floor-area rule', async () => {
    await openProfile()
    await fill('13912340099')
    // A function, so that each check counts the boxes marked at that moment.
    const marked = () => content(PROFILE).querySelectorAll('.kind-name .box.on')
    expect(marked()).toHaveLength(1)
    content(PROFILE).querySelector<HTMLElement>('[data-level="1"]')!.click()
    await idle()
    expect(greyed(PROFILE)).toBe(true)
    expect(marked()).toHaveLength(0)
    content(PROFILE).querySelector<HTMLElement>('[data-level="1"]')!.click()
    // With the same level ticked, 350 goes through in the test above and 300 is refused here.
    type(PROFILE, 'csjzmj', '300')
    await idle()
    app.tap(app.win(PROFILE), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['场所建筑面积不达标'])
    // The floor area is checked before the account request, so a refusal here costs no call to the
    // server.
    expect(app.http.requests.filter((r) => r.url.includes('isExist'))).toHaveLength(0)
  })
})
