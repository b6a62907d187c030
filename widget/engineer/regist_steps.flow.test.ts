import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { ENGINEER_ACCOUNT, freeCertificates, institutes } from '../../server/seed/people'
import { isShown, type App } from '../testing'
import { wizardKit } from './testkit'

const kit = wizardKit()
const { content, greyed, stored, openWindows } = kit
/**
 * Replaced by each `openStep1`, so no helper that taps or waits may run before it.
 */
let app: App

/** Lets a request and its reply run without moving the clock. */
async function reply() {
  // The reply has to settle first; the run without an argument then handles what is already due.
  await kit.replies()
  await app.run()
}

/**
 * Lets requests, replies and the bus messages that follow run, then `ms` more. A message sent from a
 * timer is delivered 1 ms later on the fake clock, so a chain of them needs a few milliseconds.
 */
async function idle(ms = 0) {
  await reply()
  // The clock moves 10 ms more than asked, so `idle(100)` is 110 ms. Cases that pin an exact delay
  // call `app.run` directly.
  await app.run(10 + ms)
}

/**
 * The `!` hides a missing field from the type checker; such a field shows up as an error where its
 * result is first used.
 */
const field = (win: string, name: string) => content(win).querySelector<HTMLInputElement>(`[name="${name}"]`)!

/** Types into a field as a user would: input events, and the commit (change) when asked. */
function type(win: string, name: string, value: string, commit = false) {
  // Setting `value` from a script fires no events, so without the dispatches below the page would
  // not notice the entry.
  const el = field(win, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  if (commit) el.dispatchEvent(new Event('change'))
}

async function openStep1(http: HttpHandler) {
  // The app must be started before the window is opened, and its handler answers the requests made
  // in the test.
  app = kit.start(http)
  app.windows.openWin('regist_people', 'engineer/regist_people')
  await idle()
  expect(content('regist_people')).not.toBeNull()
}

function fillStep1(idCard: string, zsbh: string, zsglh: string) {
  type('regist_people', 'idCard', idCard)
  type('regist_people', 'zsbh', zsbh)
  type('regist_people', 'zsglh', zsglh)
  // This tap toggles the pledge, so a second call in the same app would take the tick away again.
  app.tap(content('regist_people'), '本人确保信息的真实性')
}

// ---- step 1 ---------------------------------------------------------------------------------------

describe('identity step', () => {
  it('greys the footer until both numbers and the pledge are there, and alerts on a greyed tap', async () => {
    // The reply is never asked for: the test ends by checking that no request went out.
    await openStep1(async () => ({ status: 200, text: '{}' }))
    expect(greyed('regist_people')).toBe(true)
    app.tap(app.win('regist_people'), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['请将资料填写完整并勾选承诺书'])

    type('regist_people', 'idCard', '320102198005060123')
    type('regist_people', 'zsbh', 'ZS1')
    await idle()
    expect(greyed('regist_people')).toBe(true)
    app.tap(content('regist_people'), '本人确保信息的真实性')
    await idle()
    expect(greyed('regist_people')).toBe(false)
    // Clearing one number is enough to grey the footer again, although the pledge is still ticked.
    type('regist_people', 'zsbh', '')
    await idle()
    expect(greyed('regist_people')).toBe(true)
    type('regist_people', 'zsbh', 'ZS1')
    // The number is back, and this second tap unticks the pledge, so the pledge alone now keeps
    // the footer grey.
    app.tap(content('regist_people'), '本人确保信息的真实性')
    await idle()
    expect(greyed('regist_people')).toBe(true)
    expect(app.http.requests).toHaveLength(0)
    expect(field('regist_people', 'idCard').maxLength).toBe(18)
  })

  // The identity and certificate numbers differ from the typed ones on purpose: the stored record
  // then shows which side won.
  const holder = {
    name: '王伟',
    sex: '01',
    zsdj: '1',
    optionDate: 1457539200000,
    idCard: 'SERVER-ID',
    zsbh: 'SERVER-NO',
    optionName: '发证机关',
  }
  type Reply = 'data' | 'empty' | 'refused' | 'transport'
  // `stored typed` and `stored blank` both mean the step went on; they differ in the management
  // number that is kept. `nothing` means no message and no next window.
  type Outcome = 'stored typed' | 'stored blank' | 'nothing' | { alert: string } | { toast: string }
  const REFUSAL = '未查询到该资格证书，请核对身份证号和资格证书编号'

  // Four combinations of management number against four replies. The combination matters just for
  // `data`: a blank entry is stopped if the certificate has a number and accepted if it has none.
  // With the other replies the outcome is the same in all four rows.
  it.each<[boolean, boolean, Reply, Outcome]>([
    // typed management number, certificate has one, reply, outcome
    [true, true, 'data', 'stored typed'],
    [true, false, 'data', 'stored typed'],
    [false, true, 'data', { alert: '请输入证书管理号' }],
    [false, false, 'data', 'stored blank'],
    [true, true, 'empty', 'nothing'],
    [true, false, 'empty', 'nothing'],
    [false, true, 'empty', 'nothing'],
    [false, false, 'empty', 'nothing'],
    [true, true, 'refused', { alert: REFUSAL }],
    [true, false, 'refused', { alert: REFUSAL }],
    [false, true, 'refused', { alert: REFUSAL }],
    [false, false, 'refused', { alert: REFUSAL }],
    [true, true, 'transport', { toast: '请求超时' }],
    [true, false, 'transport', { toast: '请求超时' }],
    [false, true, 'transport', { toast: '请求超时' }],
    [false, false, 'transport', { toast: '请求超时' }],
  ])('typed %s, on record %s, reply %s: %j', async (typed, onRecord, reply, outcome) => {
    const data = { ...holder, zsglh: onRecord ? 'GL-OWN' : '' }
    await openStep1(async () => {
      // Throwing stands for a request that never got a reply, unlike `refused`, which is a reply
      // with code 500. The first gives a toast, the second the server's message in an alert.
      if (reply === 'transport') throw new Error('offline')
      const body =
        reply === 'data'
          ? { code: 200, message: 'SUCCESS', data }
          : reply === 'empty'
            ? { code: 200, message: 'SUCCESS', data: null }
            : { code: 500, message: REFUSAL }
      return { status: 200, text: JSON.stringify(body) }
    })
    // an earlier record is replaced only by an accepted one
    app.store.set('engineer.regist.engineer', '{"earlier":true}')
    // The entries are padded to show that they are trimmed: ' GL-TYPED ' is sent as 'GL-TYPED' and
    // two spaces as an empty string.
    fillStep1(' 320102198005060123 ', ' ZS2016000101 ', typed ? ' GL-TYPED ' : '  ')
    await idle()
    app.tap(app.win('regist_people'), '下一步')
    await idle()

    const sent = app.http.requests.map((r) => [r.method, r.url, JSON.parse(String(r.body))])
    // The whole list is compared, so a second request would fail here too, and a blank management
    // number is still sent as a field.
    expect(sent).toEqual([
      [
        'POST',
        expect.stringMatching(/\/api\/fq\/engineer$/),
        { idCard: '320102198005060123', zsbh: 'ZS2016000101', zsglh: typed ? 'GL-TYPED' : '' },
      ],
    ])
    const alerts = app.dialogs.texts('alert')
    const toasts = app.dialogs.texts('toast')
    if (outcome === 'stored typed' || outcome === 'stored blank') {
      // The server's fields are kept except for the three typed ones, which replace its values:
      // with 'GL-OWN' on record and 'GL-TYPED' entered, 'GL-TYPED' is stored.
      expect(stored('engineer.regist.engineer')).toEqual({
        ...data,
        idCard: '320102198005060123',
        zsbh: 'ZS2016000101',
        zsglh: outcome === 'stored typed' ? 'GL-TYPED' : '',
      })
      expect(openWindows()).toEqual(['regist_people', 'regist_profile'])
      expect(app.windows.find('regist_profile')!.path).toBe('engineer/regist_profile')
      expect([alerts, toasts]).toEqual([[], []])
    } else {
      // The record put there beforehand must survive, in the silent case as well as after an alert
      // or toast.
      expect(stored('engineer.regist.engineer')).toEqual({ earlier: true })
      expect(openWindows()).toEqual(['regist_people'])
      // `nothing` is tested first because `in` throws on a string; after it just the two object
      // outcomes are left.
      expect([alerts, toasts]).toEqual(
        outcome === 'nothing' ? [[], []] : 'alert' in outcome ? [[outcome.alert], []] : [[], [outcome.toast]],
      )
    }
  })
})

// ---- the road through steps 1 to 3 on the stand-in ------------------------------------------------

const [withNumber, withoutNumber] = freeCertificates()
/**
 * The organisations below are picked by position, so reordering the seed changes what these tests
 * exercise.
 */
const orgs = institutes(() => '')
// the first organisation has a technical lead; the twelfth has no phone of its representative on record
const ORG_WITH_LEAD = orgs[0]
const ORG_NO_PHONE = orgs[11]
/**
 * Its code exists in the seed, yet the lookup of passed organisations is expected to turn it down.
 */
const ORG_NOT_PASSED = orgs[12]

describe('registration steps 1 to 3 on the stand-in', () => {
  // The second default reads the first parameter, so passing a certificate alone also types that
  // certificate's own management number.
  async function toStep2(cert = withNumber, zsglh = cert.zsglh) {
    await openStep1((await kit.standIn()).http)
    fillStep1(cert.idCard, cert.zsbh, zsglh)
    await idle()
    app.tap(app.win('regist_people'), '下一步')
    await idle()
    expect(openWindows()).toEqual(['regist_people', 'regist_profile'])
    expect(content('regist_profile')).not.toBeNull()
  }

  async function fillStep2(sjhm = '13912345678', dzyx = 'wangwei@example.cn') {
    // the ethnic group picker of the public pages answers on race.selected and closes itself
    app.tap(content('regist_profile'), '民族')
    await idle()
    expect(app.windows.find('race_select')!.path).toBe('public/race_select')
    app.tap(content('race_select'), '汉族')
    // The picker closes on a timer, so the clock has to move on before the window list is checked.
    await idle(500)
    expect(app.windows.find('race_select')).toBeUndefined()
    // The chosen name must have arrived in the step's own field, not merely have closed the
    // picker.
    expect(field('regist_profile', 'mzView').value).toBe('汉族')
    type('regist_profile', 'sjhm', sjhm)
    type('regist_profile', 'dzyx', dzyx)
    await idle()
  }

  async function toStep3() {
    await toStep2()
    await fillStep2()
    app.tap(app.win('regist_profile'), '下一步')
    // Step 2 waits 100 ms after the account check before it opens step 3, so a plain `idle()`
    // would be too short.
    await idle(100)
    expect(openWindows()).toEqual(['regist_people', 'regist_profile', 'regist_profile_company'])
    await idle()
  }

  async function lookUp(code: string) {
    // The confirm button is there while the code is unverified; typing a different code first
    // brings it back after a successful lookup.
    type('regist_profile_company', 'zzjgdm', code)
    await idle()
    app.tap(content('regist_profile_company'), '确认')
    await idle()
  }

  // Whitespace is dropped so that neighbouring labels can be matched as one run of text, whatever
  // the markup puts between them.
  const companyText = () => content('regist_profile_company').textContent!.replace(/\s+/g, '')

  it('step 2 shows the certificate, checks the mobile number and hands both records on 100 ms later', async () => {
    await toStep2()
    const text = content('regist_profile').textContent!.replace(/\s+/g, '')
    expect(text).toContain(withNumber.xm)
    expect(text).toContain(withNumber.idCard)
    expect(text).toContain(withNumber.zsglh)
    expect(field('regist_profile', 'optionDateView').value).toMatch(/^201\d-\d\d-10$/)
    expect(Number(field('regist_profile', 'nl').value)).toBeGreaterThan(20)
    // opening the step reports nothing: the footer stays grey until the first change
    expect(greyed('regist_profile')).toBe(true)
    // A greyed footer still takes the tap and answers with an alert, as in step 1.
    app.tap(app.win('regist_profile'), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['请将资料填写完整'])

    // The answer is set before the tap, so it is ready when the page asks the device for a date.
    app.devices.answerDate('2019-07-08')
    app.tap(content('regist_profile'), '颁发日期')
    await idle()
    expect(field('regist_profile', 'optionDateView').value).toBe('2019-07-08')
    expect(app.devices.dateStarts).toHaveLength(1)

    // This number has ten digits. The footer is ready because the fields are filled; the format is
    // checked on the tap, before the account request.
    await fillStep2('1391234567', 'wangwei@example.cn')
    expect(greyed('regist_profile')).toBe(false)
    app.tap(app.win('regist_profile'), '下一步')
    await idle(100)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请输入正确的手机号码' })
    expect(app.http.requests.filter((r) => r.url.includes('isExist'))).toHaveLength(0)

    // an existing account is refused by the server; nothing is stored and step 3 stays closed
    type('regist_profile', 'sjhm', ENGINEER_ACCOUNT)
    app.tap(app.win('regist_profile'), '下一步')
    await idle(100)
    // The list holds the alerts since the app started, so the one from the greyed tap comes first.
    expect(app.dialogs.texts('alert')).toEqual(['请将资料填写完整', '该手机号码已注册'])
    expect(stored('engineer.regist.registrant')).toBeNull()
    expect(openWindows()).toEqual(['regist_people', 'regist_profile'])

    type('regist_profile', 'sjhm', '13912345678')
    type('regist_profile', 'jxjyqk', '已完成年度继续教育')
    await idle()
    app.tap(app.win('regist_profile'), '下一步')
    // `reply()` leaves the clock alone, so the 100 ms wait starts here and can be measured
    // exactly.
    await reply()
    expect(app.http.requests.at(-1)!.url).toMatch(/\/api\/user\/isExist\?account=13912345678$/)
    // The certificate record already carries the picked date at this point, while the registrant
    // is still to come.
    expect(stored('engineer.regist.engineer')).toMatchObject({
      optionDate: '2019-07-08',
      zsglh: withNumber.zsglh,
    })
    expect(stored('engineer.regist.registrant')).toBeNull()
    // 99 ms and then 1 ms pin the delay from both sides: nothing is stored before the hundredth
    // millisecond.
    await app.run(99)
    expect(stored('engineer.regist.registrant')).toBeNull()
    await app.run(1)
    expect(stored('engineer.regist.registrant')).toMatchObject({
      xm: withNumber.xm,
      xb: withNumber.sex,
      zjhm: withNumber.idCard,
      sjhm: '13912345678',
      dzyx: 'wangwei@example.cn',
      mz: '01',
      mzView: '汉族',
      jxjyqk: '已完成年度继续教育',
    })
    expect(openWindows()).toEqual(['regist_people', 'regist_profile', 'regist_profile_company'])
  })

  it('a certificate without a management number goes on without one; the server date stays', async () => {
    // The management number is left blank for a certificate that has none, the one blank
    // combination step 1 lets through.
    await toStep2(withoutNumber, '')
    expect(stored('engineer.regist.engineer')).toMatchObject({
      zsglh: '',
      optionDate: withoutNumber.optionDate,
    })
    await fillStep2()
    app.tap(app.win('regist_profile'), '下一步')
    await idle(100)
    // No date was picked, so the record must keep the server's value as it came, not a formatted
    // text.
    expect(stored('engineer.regist.engineer')).toMatchObject({ optionDate: withoutNumber.optionDate })
  })

  it('the stand-in refuses a typed management number that is not the certificate’s', async () => {
    await openStep1((await kit.standIn()).http)
    fillStep1(withNumber.idCard, withNumber.zsbh, 'GL-WRONG')
    await idle()
    app.tap(app.win('regist_people'), '下一步')
    await idle()
    // Here the server compares the numbers; step 1 itself accepts any typed one, as the table
    // above shows.
    expect(app.dialogs.texts('alert')).toEqual(['资格证书管理号与证书信息不符'])
    expect(stored('engineer.regist.engineer')).toBeNull()
  })

  it('step 3 gates its footer on the lookup and the phone, and refuses the technical lead', async () => {
    await toStep3()
    const win = 'regist_profile_company'
    // Before a lookup the greyed tap complains about the organisation code, not about missing
    // fields.
    app.tap(app.win(win), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['组织机构代码不正确'])

    await lookUp(ORG_NOT_PASSED.jgdm)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请输入正确的组织机构代码' })
    expect(companyText()).not.toContain('单位名称')

    await lookUp(` ${ORG_WITH_LEAD.jgdm} `)
    // The refused lookup is in the log as well, so the last match is taken. The typed code had
    // spaces around it, and the address below must not.
    const lookup = app.http.requests.filter((r) => r.url.includes('institute/main/passed/')).at(-1)!
    expect(lookup.url).toMatch(
      new RegExp(`/api/institute/main/passed/${ORG_WITH_LEAD.jgdm}\\?orgCode=${ORG_WITH_LEAD.jgdm}$`),
    )
    // the organisation carries its representative's phone, so the first lookup makes the step ready
    expect(greyed(win)).toBe(false)
    expect(companyText()).toContain(ORG_WITH_LEAD.jgmc)
    // the kinds it holds, and no other level
    expect(companyText()).toContain('消防设施维护保养检测机构一级消防安全评估机构一级聘用岗位')
    // The confirm button goes away once the code is verified.
    expect(companyText()).not.toContain('确认')
    expect(field(win, 'frLxdh').value).toBe(ORG_WITH_LEAD.fddbrPhone)
    // This post is in the page but hidden for this organisation, so finding the element is not
    // enough.
    expect(isShown(content(win).querySelector<HTMLElement>('[data-post="03"]')!)).toBe(false)

    app.tap(content(win), '技术负责人')
    await idle()
    // The post is refused when it is tapped, not when the step is handed on.
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '该机构已有技术负责人' })
    app.tap(content(win), '项目负责人')
    await idle()
    expect(content(win).querySelector('[data-post="02"]')!.getAttribute('aria-checked')).toBe('true')

    // editing the verified code hides the organisation and greys the footer again
    type(win, 'zzjgdm', ORG_WITH_LEAD.jgdm.slice(0, -1))
    await idle()
    expect(greyed(win)).toBe(true)
    expect(companyText()).toContain('确认')
    expect(companyText()).not.toContain(ORG_WITH_LEAD.jgmc)
    app.tap(app.win(win), '下一步')
    await idle()
    expect(app.dialogs.last('alert')).toMatchObject({ msg: '组织机构代码不正确' })
    // The code was verified once and a post was chosen, yet nothing may be stored while the code
    // stands edited.
    expect(stored('engineer.regist.employee')).toBeNull()
  })

  it('step 3 hands on only a valid representative mobile number, then opens step 4 200 ms later', async () => {
    await toStep3()
    const win = 'regist_profile_company'
    await lookUp(ORG_NO_PHONE.jgdm)
    // The lookup succeeded, but without a phone on record the step is not ready, and the alert now
    // asks for the missing entry.
    expect(greyed(win)).toBe(true)
    app.tap(app.win(win), '下一步')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['请将资料填写完整'])
    // any post may be chosen here; the step goes on without one as well
    app.tap(content(win), '技术负责人')
    await idle()
    expect(app.dialogs.texts('toast')).not.toContain('该机构已有技术负责人')

    // The entry is committed with a change event. A landline number fills the field and frees the
    // footer, but it fails the mobile check on the tap.
    type(win, 'frLxdh', '0571-8888', true)
    await idle()
    expect(greyed(win)).toBe(false)
    app.tap(app.win(win), '下一步')
    // The run covers the full 200 ms of the hand-over, so an empty store below means refused, not
    // merely late.
    await app.run(200)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '法人联系电话号码格式不正确' })
    expect(stored('engineer.regist.employee')).toBeNull()

    type(win, 'frLxdh', '13570000123', true)
    await idle()
    app.tap(app.win(win), '下一步')
    // Stops one millisecond short: the record must be stored by now while step 4 is still closed,
    // so that step can read it when it opens.
    await app.run(199)
    // The full record is compared, so an added or lost field fails. The phone is the typed one,
    // and `pygw` is '01' from the post tapped earlier.
    expect(stored('engineer.regist.employee')).toEqual({
      zzjgdm: ORG_NO_PHONE.jgdm,
      dwmc: ORG_NO_PHONE.jgmc,
      fr: ORG_NO_PHONE.fddbr,
      frLxdh: '13570000123',
      pygw: '01',
      // the stand-in puts the city's name before the street
      dz: expect.stringContaining(ORG_NO_PHONE.dwdz),
      lxr: ORG_NO_PHONE.lxr,
      lxdh: ORG_NO_PHONE.lxdh,
      qualify: '',
      qualifyLevel: '',
      dwlx: ORG_NO_PHONE.qualify,
      jgjb: ORG_NO_PHONE.qualifyLevel,
      yzbh: ORG_NO_PHONE.province,
    })
    expect(app.windows.find('regist_uploadfile')).toBeUndefined()
    await app.run(1)
    // Windows are looked up by name; the page behind this one has a different path.
    expect(app.windows.find('regist_uploadfile')!.path).toBe('engineer/reregist_uploadfile')
    // every step stays open under the later ones
    expect(openWindows()).toEqual(['regist_people', 'regist_profile', win, 'regist_uploadfile'])
    expect(field('regist_people', 'zsbh').value).toBe(withNumber.zsbh)

    // The message is sent from the first step's page and must close that step together with the
    // two above it. The filter leaves other windows out of the check.
    app.windows.page('regist_people')!.publish('regist.engineer.gotoLogin')
    await idle()
    const steps = ['regist_people', 'regist_profile', win]
    expect(openWindows().filter((n) => steps.includes(n))).toEqual([])
  })

  it('the back button of a step returns to the previous one with its entries', async () => {
    await toStep3()
    app.win('regist_profile_company')!.querySelector<HTMLButtonElement>('.bar-back')!.click()
    await idle()
    expect(openWindows()).toEqual(['regist_people', 'regist_profile'])
    // The entries are still there because step 2 stayed open underneath and was not built again.
    expect(field('regist_profile', 'sjhm').value).toBe('13912345678')
    expect(greyed('regist_profile')).toBe(false)
  })
})
