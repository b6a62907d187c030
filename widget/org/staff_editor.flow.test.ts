/*
 * Runs the staff member editor in its windows against an in-process server, from typed fields to
 * what ends up in the store. Each test opens the window with openEditor, which seeds the store
 * first, and completes the form with fill or starts from a stored record. The results are read
 * from the dialogs, the recorded requests, the staff list and the reserved numbers. The helpers
 * share one app variable that openEditor sets, so it has to run before fill or any tap.
 */
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { freeCertificates } from '../../server/seed/people'
import type { App } from '../testing'
import { orgKit } from './testkit'

const kit = orgKit()
const { content, greyed, stored, openWindows, idle, type } = kit
let app: App

const EDIT = 'regist_employee_edit'
const CONTACT = '13912340099'
/**
 * Seeded certificate holders: name, sex, identity number and certificate number of each belong
 * together, which the Certificate check needs to accept them.
 */
const [c1, c2] = freeCertificates()

/** The editor opened as the staff step opens it, over the given store. */
async function openEditor(o: { win?: string; http?: HttpHandler; stored?: Record<string, unknown> } = {}) {
  const si = await kit.standIn()
  app = kit.start(o.http ?? si.http)
  // The contact mobile is reserved under dateId 1. A new record takes its opening time as dateId,
  // so this entry never counts as its own.
  app.store.set('regist.account.occupied', JSON.stringify([{ sjhm: CONTACT, zsbh: '', dateId: 1 }]))
  // Written after the default, so a test can replace the reserved numbers too. Text goes in as it
  // is, which the position needs ('1', without JSON quotes); other values are stored as JSON.
  for (const [k, v] of Object.entries(o.stored ?? {}))
    app.store.set(k, typeof v === 'string' ? v : JSON.stringify(v))
  const win = o.win ?? EDIT
  // The store has to be filled by now, because the editor is handed its record, list and reserved
  // numbers when it is created.
  app.windows.openWin(win, `org/${win}`)
  await idle()
  return win
}

/**
 * Enters what the gate asks for: ten fields and six documents. The management number stays empty,
 * as the gate does not require it. Passing another mobile lets a test provoke a conflict.
 */
async function fill(win: string, cert = c1, sjhm = '13912340101') {
  type(win, 'name', cert.xm)
  content(win).querySelector<HTMLElement>(`[data-sex="${cert.sex}"]`)!.click()
  // Stands for the ethnic group picker's answer: title becomes the shown mzView, name the code mz.
  app.windows.find(win)!.page.publish('race.selected', JSON.stringify({ title: '汉族', name: '01' }))
  type(win, 'sjhm', sjhm)
  type(win, 'dzyx', 'staff@example.cn')
  type(win, 'idCard', cert.idCard)
  type(win, 'zsbh', cert.zsbh)
  content(win).querySelector<HTMLElement>(`[data-level="${cert.zsdj}"]`)!.click()
  type(win, 'optionName', '人力资源和社会保障部')
  // The answer is prepared before the tap that asks for the date.
  app.devices.answerDate('2019-07-08')
  app.tap(content(win), '颁发日期')
  await idle()
  const row = (i: number) => content(win).querySelector<HTMLElement>(`[data-slot="${i}"]`)!
  // Slot positions follow STAFF_SLOTS, so 0 is the photo and 5 the social security proof. Each
  // turn waits for its upload before the next file is offered.
  for (const i of [0, 1, 2, 3, 4, 5]) {
    app.devices.pick({
      name: `s${i}.jpg`,
      type: 'image/jpeg',
      data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    })
    row(i).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
    app.dialogs.last('actionSheet')!.press(2)
    await idle()
  }
}

type Stored = {
  isNew: number
  dateId: number
  registrant: Record<string, unknown>
  engineer: Record<string, unknown>
}
/**
 * Reads the store afresh on each call, so it shows the state after the latest save; a missing list
 * counts as empty.
 */
const list = () => stored<Stored[]>('regist.institute.engineer.list') ?? []
const reserved = () =>
  stored<{ sjhm: string; zsbh: string; dateId: number }[]>('regist.account.occupied') ?? []

describe('staff member editor', () => {
  it('saves a new member after both checks: the list, the reserved numbers, and the editor closes', async () => {
    const win = await openEditor()
    expect(app.win(win)!.textContent).toContain('添加单位人员信息')
    expect(app.win(win)!.querySelector('[aria-label="删除"]')).toBeNull()
    expect(greyed(win)).toBe(true)
    // A tap on the greyed footer must end in the alert and start no check.
    app.tap(app.win(win), '保存')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['请将信息填写完整'])

    await fill(win)
    expect(greyed(win)).toBe(false)
    app.tap(app.win(win), '保存')
    // The closing message is published 100 ms after the list is stored, so the wait has to include
    // that delay.
    await idle(100)
    const [saved] = list()
    expect(saved).toMatchObject({
      isNew: 1,
      isSendMsg: 0,
      zclx: 1,
      sqzcjb: 1,
      registrant: { sjhm: '13912340101', mz: '01', mzView: '汉族', xm: c1.xm, xb: c1.sex },
      // left empty, the management number is the certificate's own
      engineer: { name: c1.xm, zsbh: c1.zsbh, zsglh: c1.zsglh, optionDate: '2019-07-08' },
    })
    // The age is worked out from the identity number during the save; it would be '' if that
    // failed.
    expect(saved.registrant.nl).toBeGreaterThan(20)
    expect(reserved()).toEqual([
      { sjhm: CONTACT, zsbh: '', dateId: 1 },
      { sjhm: '13912340101', zsbh: c1.zsbh, dateId: saved.dateId },
    ])
    // The order matters: six uploads while filling, then the certificate, and the account only
    // once the certificate has passed.
    expect(app.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual([
      'oss/upload',
      'oss/upload',
      'oss/upload',
      'oss/upload',
      'oss/upload',
      'oss/upload',
      'fq/engineer',
      'user/isExist?account=13912340101',
    ])
    expect(openWindows()).toEqual([])
  })

  it('refuses the contact mobile, then takes one save at a time and comes back to life after a refusal', async () => {
    const si = await kit.standIn()
    let release: () => void = () => {}
    // Holds back the certificate reply so that taps can arrive in the middle of a save. The
    // handler reads the variable at each request, so a later save can be held by a new promise.
    let held = new Promise<void>((r) => (release = r))
    const http: HttpHandler = async (req) => {
      if (req.url.includes('fq/engineer')) await held
      return si.http(req)
    }
    const win = await openEditor({ http })
    // The contact mobile is refused from the reserved list alone, before any request goes out.
    await fill(win, c1, CONTACT)
    app.tap(app.win(win), '保存')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['手机号冲突'])

    // a wrong management number: the Certificate check refuses, once, however often 保存 is tapped
    type(win, 'sjhm', '13912340101')
    type(win, 'zsglh', 'GL0000000000')
    app.tap(app.win(win), '保存')
    await idle()
    expect(content(win).querySelector('fieldset')!.disabled).toBe(true)
    app.tap(app.win(win), '保存')
    app.tap(app.win(win), '保存')
    await idle()
    release()
    await idle()
    const checks = () => app.http.requests.filter((r) => r.url.includes('fq/engineer')).length
    // One request in total: the mobile conflict never reached the check, and the two extra taps
    // fell into a running save.
    expect(checks()).toBe(1)
    expect(app.dialogs.texts('alert')).toEqual(['手机号冲突', '资格证书管理号与证书信息不符'])
    expect(content(win).querySelector('fieldset')!.disabled).toBe(false)

    // The first promise is already resolved and would no longer hold anything back, so the second
    // save needs its own.
    held = new Promise<void>((r) => (release = r))
    type(win, 'zsglh', '')
    app.tap(app.win(win), '保存')
    await idle()
    app.tap(app.win(win), '保存')
    await idle()
    release()
    await idle(100)
    expect(checks()).toBe(2)
    // A second save getting through would have appended the new record twice.
    expect(list()).toHaveLength(1)
  })

  it('edits a member under its own numbers, and a deletion frees them all and names its position', async () => {
    const first = {
      isNew: 1,
      dateId: 5,
      registrant: { sjhm: '13912340101' },
      engineer: { name: c1.xm, zsbh: c1.zsbh },
    }
    // Only isNew is taken over from the first member; registrant and engineer are replaced whole,
    // not merged.
    const member = {
      ...first,
      dateId: 6,
      registrant: { sjhm: '13912340102', dzyx: 'b@example.cn', mz: '01', mzView: '汉族' },
      engineer: {
        name: c2.xm,
        sex: c2.sex,
        idCard: c2.idCard,
        zsbh: c2.zsbh,
        zsglh: '',
        zsdj: c2.zsdj,
        optionDate: '2019-07-08',
        optionName: '人社部',
      },
      files: ['7', '1', '2', '3', '5', '13'].map((wjlx) => ({
        fileId: `f${wjlx}`,
        wjlx,
        localUrl: '',
        view: `${wjlx}.jpg`,
      })),
    }
    // A stored detail switches the editor to editing, and index '1' points at the second member,
    // the one with dateId 6.
    const win = await openEditor({
      stored: {
        'regist.institute.engineer.list': [first, member],
        'regist.institute.engineer.detail': member,
        'regist.institute.engineer.index': '1',
        'regist.account.occupied': [
          { sjhm: CONTACT, zsbh: '', dateId: 1 },
          { sjhm: '13912340101', zsbh: c1.zsbh, dateId: 5 },
          { sjhm: '13912340102', zsbh: c2.zsbh, dateId: 6 },
        ],
      },
    })
    expect(app.win(win)!.textContent).toContain('编辑单位人员信息')
    expect(greyed(win)).toBe(false)
    // saved unchanged: its own entry is passed over
    app.tap(app.win(win), '保存')
    await idle(100)
    // The edited record replaces the one at its position, so the length and order of the list stay
    // the same.
    expect(list().map((r) => [r.dateId, r.registrant.sjhm])).toEqual([
      [5, '13912340101'],
      [6, '13912340102'],
    ])
    // Saving appends the numbers without dropping the earlier entry, giving dateIds 1, 5, 6, 6.
    // The deletion below has to free both sixes.
    expect(reserved().filter((e) => e.dateId === 6)).toHaveLength(2)

    // a window below listens as the staff step would
    app.windows.openWin('listener', 'org/regist_data_submit')
    await idle()
    const removed: string[] = []
    app.windows.find('listener')!.page.subscribe('regist.institute.engineer.remove', (p) => removed.push(p))
    // The save closed the editor; the detail and index are still stored, so it opens on the same
    // member again.
    app.windows.openWin(win, `org/${win}`)
    await idle()
    app.win(win)!.querySelector<HTMLButtonElement>('[aria-label="删除"]')!.click()
    const ask = app.dialogs.last('confirm')!
    expect([ask.title, ask.msg, ask.buttons]).toEqual(['提示', '是否确定删除？', ['否', '是']])
    // Buttons count from 1: this is "否", which must leave the editor open, and 2 is "是".
    ask.press(1)
    await idle(100)
    expect(openWindows()).toEqual(['listener', win])
    app.win(win)!.querySelector<HTMLButtonElement>('[aria-label="删除"]')!.click()
    app.dialogs.last('confirm')!.press(2)
    await idle(100)
    expect(removed).toEqual(['1'])
    expect(reserved().map((e) => e.dateId)).toEqual([1, 5])
    // the list screen drops the member, not the editor
    expect(list()).toHaveLength(2)
    expect(openWindows()).toEqual(['listener'])
  })

  // The window decides the value: employee_add stands under key 2 of STAFF_EDITORS, the default
  // window under 1.
  it('gives a member of the qualification editors isNew 2', async () => {
    const win = await openEditor({ win: 'employee_add' })
    await fill(win, c2, '13912340102')
    app.tap(app.win(win), '保存')
    await idle(100)
    expect(list()[0]).toMatchObject({ isNew: 2, engineer: { zsbh: c2.zsbh } })
  })
})
