import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { seedFileKey } from '../../server/seed/applications'
import { engineers, institutes } from '../../server/seed/people'
import { SEEDED } from '../../server/testkit'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import { NOT_LOADED } from '../services/editor'
import { isShown, type App } from '../testing'
import { chooseAuthority, field, loginAs, submits, typeInto } from './editor_testkit'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, openWindows, flush } = kit
let app: App
let si: StandIn

const orgs = institutes(() => '')
/**
 * The engineer behind `SEEDED.engineer`, employed by `orgs[0]`; `orgs[1]` serves below as the
 * employer to move to.
 */
const me = engineers(orgs)[0]
const myOrg = orgs[0]
const EDIT = 'engineer_reregist_edit'
const MENU = 'regist_manage'

beforeEach(async () => {
  si = await kit.standIn()
})

/** The seeded engineer's registration cancelled; the id of the 撤销, the newest application. */
async function cancel(): Promise<string> {
  return JSON.parse((await si.hook('engineer/cancel', { account: SEEDED.engineer })).body).data.zcsqId
}

/** The editor as the to-do list opens it (or the menu, mode 0), after writing the keys. */
async function openEditor(id: string, mode: number | string, http: HttpHandler = si.http) {
  app = kit.start(http)
  await loginAs(si, app, SEEDED.engineer)
  // `String(mode)` makes the number 1 and the text "1" the same in the store, so callers may pass
  // either.
  app.store.set('engineer.reregist.zcsqId', id)
  app.store.set('engineer.reregist.status', String(mode))
  app.windows.openWin(EDIT, 'engineer/engineer_reregist_edit')
  await flush()
}

const form = () => content(EDIT)
/**
 * White space is removed, so a match does not depend on how the template breaks its lines.
 */
const text = () => form().textContent!.replace(/\s+/g, '')
/**
 * Rows count from 0: row 4 is the contract and row 6 the slot of kind "13".
 */
const slotRow = (i: number) => form().querySelector<HTMLElement>(`[data-slot="${i}"]`)!

/**
 * Stops after the tap, leaving the dialog to the caller, so a test of a failing rule can check
 * that none was opened.
 */
async function submit() {
  app.tap(app.win(EDIT), '提交')
  await flush()
}

describe('the re-registration editor', () => {
  it('opens from the menu for a cancelled engineer, prefilled from the newest application, and sends kind 3', async () => {
    const newest = await cancel()
    // Does not go through `openEditor`: the test writes no `engineer.reregist` key itself, so the
    // tap in the menu has to be enough to start the editor.
    app = kit.start(si.http)
    await loginAs(si, app, SEEDED.engineer)
    app.windows.openWin(MENU, 'engineer/regist_manage')
    await flush()
    app.tap(content(MENU), '重新注册')
    // The editor is on the stack after these 100 ms; the second flush lets its record arrive
    // before the fields are read.
    await flush(100)
    expect(openWindows()).toEqual([MENU, EDIT])
    await flush()
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('重新注册')

    expect(field(form(), 'name').value).toBe(me.xm)
    expect(field(form(), 'idcard').value).toBe(me.idCard)
    expect(field(form(), 'mobile').value).toBe(SEEDED.engineer)
    expect(field(form(), 'certNo').value).toBe(me.zsbh)
    expect(field(form(), 'orgCode').value).toBe(myOrg.jgdm)
    expect(form().querySelector('[data-field="orgName"]')!.textContent).toBe(myOrg.jgmc)
    expect(form().querySelector('[data-post="02"]')!.getAttribute('aria-checked')).toBe('true')
    expect(form().querySelector('[data-level="1"]')!.textContent!.trim()).toBe('一级')
    expect(field(form(), 'givenDate').value).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect(text()).not.toContain('暂未上传')
    expect(slotRow(4).textContent).toContain('contract.pdf')

    await submit()
    expect(app.dialogs.texts('alert')).toEqual([])
    await chooseAuthority(app, EDIT, flush)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
    const [body] = submits(app)
    // The form was filled from the newest application, yet its id is not sent: mode 0 posts an
    // empty `zcsqId`.
    expect(body).toMatchObject({
      zclx: 3,
      dlzh: SEEDED.engineer,
      zcsqId: '',
      status: '06',
      orgId: 'U320100',
      parentorgId: 'U320000',
      province: '江苏省',
    })
    expect(body.registrant).toMatchObject({ sjhm: SEEDED.engineer, xm: me.xm, mzName: '汉族', zjmc: '' })
    // Files already stored are sent again by their keys, in the order of the rows, without a new
    // upload.
    expect((body.files as { fileId: string }[]).map((f) => f.fileId)).toEqual(
      ['7', '1', '2', '3', '5', '6', '13'].map((k) => seedFileKey(1, k)),
    )
    // the choice is gone once the post has started
    expect(app.store.get('public.pop.org.selected')).toBeNull()

    // 1000 ms after the toast the editor closes; the menu stays
    await flush(1000)
    expect(openWindows()).toEqual([MENU])
    const token = app.store.get('account.token')!
    // Asked of the server directly, past the app, so it shows what was stored and not what the
    // screen believes.
    const latest = await si.server.inject({
      method: 'GET',
      url: `/api/cfe/register/newest?account=${SEEDED.engineer}`,
      headers: { token },
    })
    expect(JSON.parse(latest.body).data).toMatchObject({ status: '02', zclx: 3 })
    // A different id proves that a new application was made and the 撤销 was not overwritten.
    expect(JSON.parse(latest.body).data.zcsqId).not.toBe(newest)
  })

  // The second column only fills the test's title; the callback takes the mode alone. Numbers and
  // text are mixed on purpose of the cases: both must lead to the same start.
  it.each<[number | string, string]>([
    [1, 'the id'],
    ['2', '""'],
    [0, '""'],
  ])('mode %s sends zcsqId %s', async (mode) => {
    const newest = await cancel()
    await openEditor(newest, mode, async (req) => {
      if (/register\/submit$/.test(req.url)) return { status: 200, text: '{"code":200,"message":"SUCCESS"}' }
      return si.http(req)
    })
    await submit()
    await chooseAuthority(app, EDIT, flush)
    // `Number("2") === 1` is false, so that case expects an empty id. Comparing the whole list
    // also proves that just one body was posted, with status "06" in each mode.
    expect(submits(app).map((b) => [b.zcsqId, b.status])).toEqual([[Number(mode) === 1 ? newest : '', '06']])
  })

  it('stops at the first failing rule with an alert and opens no dialog', async () => {
    await openEditor(await cancel(), 0)
    typeInto(field(form(), 'email'), 'me@example')
    await submit()
    expect(app.dialogs.texts('alert')).toEqual(['请填写正确的邮箱地址'])
    expect(app.frame(EDIT, 'pop')).toBeNull()
    typeInto(field(form(), 'email'), '  me@example.cn ')
    // the field keeps the text trimmed
    field(form(), 'email').dispatchEvent(new Event('change'))
    await app.run()
    expect(field(form(), 'email').value).toBe('me@example.cn')
    // A lone space counts as no name. The list of alerts grows through the test, so the next check
    // names the first alert too.
    typeInto(field(form(), 'name'), ' ')
    await submit()
    expect(app.dialogs.texts('alert')).toEqual(['请填写正确的邮箱地址', '请填写姓名'])
    expect(submits(app)).toEqual([])
  })

  it('an edited code hides the employer; 17 characters never look up; the lookup shows it again', async () => {
    const newest = await cancel()
    await openEditor(newest, 0)
    // The address the record holds, kept to compare with the one sent at the end.
    const { addr } = JSON.parse(
      (
        await si.server.inject({
          url: `/api/cfe/engineer/info?zcsqId=${newest}`,
          headers: { token: app.store.get('account.token')! },
        })
      ).body,
    ).data.engineer
    const lookups = () => app.http.requests.filter((r) => r.url.includes('institute/main/passed/'))
    // `typeInto` sends key code 0 unless told otherwise, so this is a key release other than
    // Enter; the same text is typed again below with 13, the code of Enter.
    typeInto(field(form(), 'orgCode'), myOrg.jgdm.slice(0, 17))
    await flush()
    // The post belongs to the employer block, so its row leaves the page together with the
    // employer.
    expect(form().querySelector('[data-row="position"]')).toBeNull()
    expect(lookups()).toEqual([])
    await submit()
    expect(app.dialogs.texts('alert')).toEqual(['请输入正确的组织机构代码'])

    // Enter looks up whatever the length: the stand-in knows no such organisation
    typeInto(field(form(), 'orgCode'), myOrg.jgdm.slice(0, 17), 13)
    await flush()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '未找到已取得资质许可的该机构' })
    expect(form().querySelector('[data-row="position"]')).toBeNull()

    const next = orgs[1]
    typeInto(field(form(), 'orgCode'), next.jgdm)
    await flush()
    const code = encodeURIComponent(next.jgdm)
    // The code stands twice in this address, as the last path segment and as the `orgCode` query.
    // The last lookup is taken because the one by Enter came before it.
    expect(lookups().at(-1)!.url).toBe(`${xfConfig.server}institute/main/passed/${code}?orgCode=${code}`)
    expect(form().querySelector('[data-field="orgName"]')!.textContent).toBe(next.jgmc)
    expect(field(form(), 'frMobile').value).toBe(next.fddbrPhone)
    // the post stays as loaded, and 技术负责人 may be chosen
    app.tap(form(), '技术负责人')
    await app.run()
    await submit()
    await chooseAuthority(app, EDIT, flush)
    const [body] = submits(app)
    // Makes sure the new employer's address differs from the loaded one; if they were equal, the
    // check of `dz` below could not tell which was sent.
    const { dwdz } = si.server.xf.db.prepare('SELECT dwdz FROM institute WHERE jgdm = ?').get(next.jgdm) as {
      dwdz: string
    }
    expect(dwdz).not.toBe(addr)
    expect(body.employer).toMatchObject({
      zzjgdm: next.jgdm,
      dwmc: next.jgmc,
      fr: next.fddbr,
      frLxdh: next.fddbrPhone,
      // the address as loaded: the lookup does not bring the new employer's
      dz: addr,
      pygw: '01',
      qualify: next.qualify,
      qualifyLevel: next.qualifyLevel,
    })
  })

  it('with every field valid and one slot empty it alerts "材料上传不齐全"; an upload fills it', async () => {
    const newest = await cancel()
    // Drops the file of kind "13" from the record's reply, so a single slot starts empty while the
    // other fields stay valid.
    await openEditor(newest, 0, async (req) => {
      const res = await si.http(req)
      if (!req.url.includes('cfe/engineer/info')) return res
      const reply = JSON.parse(res.text)
      reply.data.files = reply.data.files.filter((f: { wjlx: string }) => f.wjlx !== '13')
      return { ...res, text: JSON.stringify(reply) }
    })
    expect(slotRow(6).textContent).toContain('暂未上传')
    await submit()
    expect(app.dialogs.texts('alert')).toEqual(['材料上传不齐全'])
    expect(app.frame(EDIT, 'pop')).toBeNull()

    // The file is laid ready before the taps that ask for it.
    app.devices.pick({
      name: 'proof.jpg',
      type: 'image/jpeg',
      data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    })
    slotRow(6).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
    app.dialogs.last('actionSheet')!.press(2)
    await flush()
    expect(slotRow(6).textContent).toContain('proof.jpg')
    // a document slot's name opens nothing, a picture's opens it
    app.tap(slotRow(4), 'contract.pdf')
    app.tap(slotRow(0), 'headimg.jpg')
    // The whole list is compared: one address, the picture's, shows that the tap on the contract's
    // name opened nothing.
    expect(app.devices.opened.map((o) => o.address)).toEqual([
      `${xfConfig.downloadUrl}${seedFileKey(1, '7')}`,
    ])
    expect(form().querySelectorAll('[aria-label="上传文件"]')).toHaveLength(1)
    expect(form().querySelector('.slot-sample')).toBeNull()

    await submit()
    await chooseAuthority(app, EDIT, flush)
    const files = submits(app)[0].files as { fileId: string; localUrl: string; wjlx: string }[]
    // Bodies keep the order of the rows, so index 6 is the new upload and index 4 the contract,
    // which carries the placeholder in place of a picture address.
    expect(files[6].fileId).toMatch(/^[\w-]+$/)
    expect(files[4].localUrl).toBe(FILE_PLACEHOLDER)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  it('the ethnic group, the level and the issue date change what is sent', async () => {
    await openEditor(await cancel(), 0)
    form().querySelector<HTMLElement>('[data-row="mz"]')!.click()
    await flush()
    expect(openWindows()).toEqual([EDIT, 'race_select'])
    app.tap(content('race_select'), '回族')
    await flush(500)
    expect(field(form(), 'mzName').value).toBe('回族')

    // The level the record does not have, so the tap has to change the value sent.
    const other = me.zsdj === '1' ? '2' : '1'
    form().querySelector<HTMLElement>(`[data-level="${other}"]`)!.click()
    // The answer is set before the tap on the row that asks for a date.
    app.devices.answerDate('2019-03-04')
    form().querySelector<HTMLElement>('[data-row="givenDate"]')!.click()
    await flush()
    expect(field(form(), 'givenDate').value).toBe('2019年03月04日')

    await submit()
    await chooseAuthority(app, EDIT, flush)
    const [body] = submits(app)
    expect(body.registrant).toMatchObject({ mz: '03', mzName: '回族' })
    // One pick yields two fields: "2019-03-04" as it was answered and "2019年03月04日" as the form
    // shows it.
    expect(body.engineer).toMatchObject({
      zsdj: other,
      optionDate: '2019-03-04',
      optionDateView: '2019年03月04日',
    })
  })

  it("a refused post alerts the server's text and keeps the form; a new submit goes through the dialog again", async () => {
    // not cancelled: the stand-in refuses the re-registration
    await openEditor(me.zcsqId, 0)
    typeInto(field(form(), 'email'), 'me@example.cn')
    await submit()
    await chooseAuthority(app, EDIT, flush)
    expect(app.dialogs.texts('alert')).toEqual(['该工程师资质未注销，不可重新注册！'])
    // As long as an accepted post takes to close the editor; after a refusal the window must still
    // be there.
    await flush(1000)
    expect(openWindows()).toEqual([EDIT])
    expect(field(form(), 'email').value).toBe('me@example.cn')

    // Cancelled while the editor stays open, so the second post from the same form is accepted.
    await cancel()
    await submit()
    expect(app.frame(EDIT, 'pop')).not.toBeNull()
    await chooseAuthority(app, EDIT, flush)
    // The refused body and the accepted one are both in the list.
    expect(submits(app)).toHaveLength(2)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  it('a refused record leaves an empty form with the employer hidden that sends nothing; sections fold', async () => {
    await openEditor('nope', 0)
    expect(field(form(), 'name').value).toBe('')
    expect(form().querySelector('[data-row="position"]')).toBeNull()
    expect(text().match(/暂未上传/g)).toHaveLength(7)
    // The refused record raises no alert by itself; the user hears of it only on submitting.
    expect(app.dialogs.texts('alert')).toEqual([])
    await submit()
    // The missing record is reported ahead of the form's own rules, though the name is empty as
    // well.
    expect(app.dialogs.texts('alert')).toEqual([NOT_LOADED])
    expect(app.frame(EDIT, 'pop')).toBeNull()

    const person = form().querySelector<HTMLElement>('[data-section="person"]')!
    app.tap(form(), '个人信息')
    await app.run()
    // Folding hides the section and keeps it in the page, so the element found before the tap can
    // still be asked.
    expect(isShown(person)).toBe(false)
    app.tap(form(), '资质许可申请表信息查看')
    await app.run()
    expect(isShown(form().querySelector<HTMLElement>('[data-section="company"]')!)).toBe(false)
    // The sections fold independently: the files stay open while the two others are closed.
    expect(isShown(form().querySelector<HTMLElement>('[data-section="files"]')!)).toBe(true)
  })
})

describe('the re-registration detail', () => {
  it('shows the application of engineer.reregist.zcsqId, never engineer.info.zcsqId', async () => {
    const id = await cancel()
    app = kit.start(si.http)
    await loginAs(si, app, SEEDED.engineer)
    // The two keys hold different ids, and "nope" has no record, so reading the wrong key would
    // leave the screen without the name.
    app.store.set('engineer.reregist.zcsqId', id)
    app.store.set('engineer.info.zcsqId', 'nope')
    app.windows.openWin('engineer_reregist_info', 'engineer/engineer_reregist_info')
    await flush()
    const win = app.win('engineer_reregist_info')!
    expect(win.querySelector('.bar-title')!.textContent).toBe('重新注册申请详情')
    expect(win.querySelector('.foot-btn')).toBeNull()
    expect(content('engineer_reregist_info').textContent).toContain(me.xm)
    const asked = app.http.requests.filter((r) => r.url.includes('cfe/engineer/info')).map((r) => r.url)
    // The full list of addresses shows that the record was asked for once and under no other id.
    expect(asked).toEqual([`${xfConfig.server}cfe/engineer/info?zcsqId=${id}`])

    // The detail window closes when its page publishes `regist.finish`; no tap is involved.
    app.windows.page('engineer_reregist_info')!.publish('regist.finish', '')
    await app.run(5)
    expect(openWindows()).toEqual([])
  })
})
