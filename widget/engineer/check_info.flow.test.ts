import { describe, expect, it } from 'vitest'
import { seedFileKey } from '../../server/seed/applications'
import { engineers, institutes } from '../../server/seed/people'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import type { App } from '../testing'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, openWindows } = kit
let app: App

/**
 * The tests rely on the first seeded engineer being employed by the first seeded organisation: the
 * employer rows of `me` are compared with the fields of `org`.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const org = orgs[0]
const DETAIL = 'engineer_check_info'

/**
 * Logs in through the server's inject and not through the app's own http, so the login does not
 * count in app.http.requests. That keeps the later check for exactly one request valid. The app
 * must already be started, because token and user go into its store.
 */
async function loginAs(si: StandIn, account: string) {
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account, password: SEED_PASSWORD })}`,
  })
  const data = JSON.parse(r.body).data
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
}

/** The detail window opened as the to-do and reviewer lists open it, after writing the id keys. */
async function openDetail(account: string, id: string | Record<string, string>, win = DETAIL) {
  // The window name and the page path differ for the plain detail only: window engineer_check_info
  // loads engineer/check_info, while engineer_reregist_info loads the page of the same name.
  const page = win === DETAIL ? 'check_info' : win
  // Two tests call kit.standIn() themselves and change data before coming here, so both calls
  // within one test have to reach the same server, or the change would not be seen.
  const si = await kit.standIn()
  app = kit.start(si.http)
  await loginAs(si, account)
  // A plain string is short for the one key the detail window reads. An object lets a test write
  // several keys, for example a wrong id under a key the window should ignore.
  const keys = typeof id === 'string' ? { 'engineer.info.zcsqId': id } : id
  for (const [k, v] of Object.entries(keys)) app.store.set(k, v)
  app.windows.openWin(win, `engineer/${page}`)
  await kit.replies(3)
  return si
}

/** label -> value of every row, in page order (a label on two lines reads as one). */
function rows(win = DETAIL): [string, string][] {
  // Lines without a label are dropped first; a line that has a label must also have a value
  // element, or the read throws.
  return [...content(win).querySelectorAll<HTMLElement>('.line')]
    .filter((l) => l.querySelector('.label'))
    .map((l) => [
      l.querySelector('.label')!.textContent!.trim(),
      l.querySelector('.value')!.textContent!.trim(),
    ])
}
/**
 * Gives the first row with that label, or undefined when there is none, so a missing row fails a
 * toBe check just as a wrong value does.
 */
const row = (label: string, win?: string) => rows(win).find(([l]) => l === label)?.[1]
const tiles = (win = DETAIL) => [...content(win).querySelectorAll<HTMLElement>('.view-tile')]

describe('initial application detail', () => {
  it("shows the seeded engineer's completed registration, read-only, with its seven files", async () => {
    await openDetail(SEEDED.engineer, me.zcsqId)
    expect(app.win(DETAIL)!.querySelector('.bar-title')!.textContent).toBe('申请详情')
    // No footer button means there is nothing to submit, which is what makes the window read-only.
    expect(app.win(DETAIL)!.querySelector('.foot-btn')).toBeNull()
    expect(row('姓名')).toBe(me.xm)
    expect(row('性别')).toBe(me.sex === '01' ? '男' : '女')
    expect(row('身份证号')).toBe(me.idCard)
    expect(row('民族')).toBe('汉族')
    expect(row('联系电话')).toBe(SEEDED.engineer)
    expect(row('编号')).toBe(me.zsbh)
    expect(row('级别')).toBe(me.zsdj === '1' ? '一级' : '二级')
    expect(row('颁发日期')).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect(row('统一社会信用代码（或组织机构代码）')).toBe(org.jgdm)
    expect(row('单位名称')).toBe(org.jgmc)
    expect(row('法定代表人/主要负责人')).toBe(org.fddbr)
    expect(row('聘用岗位')).toBe('项目负责人')
    const kinds = [...content(DETAIL).querySelectorAll('.kind')].map((k) =>
      k.textContent!.replace(/\s+/g, ''),
    )
    // Compared with all white space removed, since the kind and its level are laid out as separate
    // text; the list also fixes the order of the two kinds.
    expect(kinds).toEqual(['消防设施维护保养检测机构一级', '消防安全评估机构一级'])
    expect(tiles().map((t) => t.textContent!.trim())).toEqual([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '资格证书',
      '聘用合同照片或文件',
      '聘用单位资质证书',
      '社保证明',
    ])
    expect(app.dialogs.texts('alert')).toEqual([])
  })

  it('a picture opens in the image browser; the PDF shows the placeholder and opens in the reader', async () => {
    await openDetail(SEEDED.engineer, me.zcsqId)
    const photo = tiles()[0]
    // Tile 0 is the file of type 7 and tile 4 the one of type 5, so the position in the tile list
    // is not the file's type code.
    expect(photo.querySelector('img')!.getAttribute('src')).toContain(seedFileKey(1, '7'))
    photo.click()
    await kit.replies(2)
    expect(app.devices.opened.at(-1)).toEqual({
      kind: 'image',
      address: `${xfConfig.downloadUrl}${seedFileKey(1, '7')}`,
    })
    const contract = tiles()[4]
    // A PDF cannot be drawn as a thumbnail, so the tile carries the placeholder picture and only
    // the tap leads to the real file.
    expect(contract.querySelector('img')!.getAttribute('src')).toContain(FILE_PLACEHOLDER)
    contract.click()
    await kit.replies(3)
    expect(app.devices.opened.at(-1)!.kind).toBe('reader')
    // Only the end of the address is checked: the file's key with .pdf appended. A picture, by
    // contrast, opens straight from the download address.
    expect(app.devices.opened.at(-1)!.address).toMatch(new RegExp(`${seedFileKey(1, '5')}\\.pdf$`))
  })

  it('folds and opens its sections', async () => {
    await openDetail(SEEDED.engineer, me.zcsqId)
    // The element is fetched once and checked after both taps, so folding has to hide the same
    // node through its inline display style and not remove it from the page.
    const person = content(DETAIL).querySelector<HTMLElement>('[data-section="person"]')!
    app.tap(content(DETAIL), '个人信息')
    await app.run()
    expect(person.style.display).toBe('none')
    app.tap(content(DETAIL), '个人信息')
    await app.run()
    expect(person.style.display).toBe('')
  })

  it('a reviewer reads it too', async () => {
    await openDetail(SEEDED.reviewer, me.zcsqId)
    expect(row('姓名')).toBe(me.xm)
    expect(tiles()).toHaveLength(7)
  })

  it.each([
    ['an organisation that does not employ the engineer', SEEDED.institute, me.zcsqId],
    ['an unknown application', SEEDED.engineer, 'nope'],
  ])('%s: empty sections and no message', async (_what, account, id) => {
    // the seeded organisation employs the engineer, and would read the application: it leaves its roster
    const si = await kit.standIn()
    // Clearing the employer code takes away the organisation's right to read the application. In
    // the second case the update has no bearing, because the id "nope" matches no application
    // anyway.
    si.server.xf.db.prepare(`UPDATE engineer SET jgdm = '' WHERE zcsq_id = ?`).run(me.zcsqId)
    await openDetail(account, id)
    // Labels may still be there; what counts is that no row carries a value.
    expect(rows().every(([, v]) => v === '')).toBe(true)
    expect(tiles()).toHaveLength(0)
    // the reply has come: the loading toast is gone
    expect(app.http.requests).toHaveLength(1)
    // Checked together with the request count: one request was made, and its loading toast must be
    // closed even though the reply brought no record.
    expect(app.dialogs.state.busy).toBeNull()
    expect(app.dialogs.texts('alert')).toEqual([])
    expect(app.dialogs.texts('toast')).toEqual([])
  })

  it('in the re-registration detail window it shows the application of the re-registration key', async () => {
    const si = await kit.standIn()
    // Cancelling creates a new application, and its id goes under the re-registration key. The
    // plain detail key gets "nope", so reading the wrong key would show no name and ask for
    // another id.
    const cancel = await si.hook('engineer/cancel', { account: SEEDED.engineer })
    const id = JSON.parse(cancel.body).data.zcsqId as string
    const keys = { 'engineer.reregist.zcsqId': id, 'engineer.info.zcsqId': 'nope' }
    await openDetail(SEEDED.engineer, keys, 'engineer_reregist_info')
    expect(row('姓名', 'engineer_reregist_info')).toBe(me.xm)
    const asked = app.http.requests.filter((r) => r.url.includes('cfe/engineer/info')).map((r) => r.url)
    // Comparing the whole list proves that the record was asked for once and with no other id.
    expect(asked).toEqual([`${xfConfig.server}cfe/engineer/info?zcsqId=${id}`])
  })

  it('closes on regist.finish', async () => {
    await openDetail(SEEDED.engineer, me.zcsqId)
    app.windows.page(DETAIL)!.publish('regist.finish', '')
    await app.run(5)
    expect(openWindows()).toEqual([])
  })
})
