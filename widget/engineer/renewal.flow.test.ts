import { beforeEach, describe, expect, it } from 'vitest'
import { seedFileKey } from '../../server/seed/applications'
import { engineers, institutes } from '../../server/seed/people'
import { SEEDED } from '../../server/testkit'
import { FILE_PLACEHOLDER } from '../services/attachments'
import { xfConfig } from '../services/config'
import { NOT_LOADED } from '../services/editor'
import { isShown, rowTexts, type App } from '../testing'
import { chooseAuthority as choose, standInLogin } from './editor_testkit'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, openWindows, flush } = kit
let app: App
let si: StandIn

/**
 * Expected values come from the seed functions themselves, not from copied literals. The tests
 * rely on the first engineer being employed by the first institute: `orgs[0]` supplies the
 * employer name and code they expect for `me`.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const EDIT = 'engineer_renewal_edit'
const INFO = 'engineer_renewal_info'
const SEED_EDUCATION = '2022年参加注册消防工程师继续教育培训，完成规定学时。'

beforeEach(async () => {
  si = await kit.standIn()
})

const tokenOf = (account: string) => standInLogin(si, account)

async function loggedIn(account: string = SEEDED.engineer) {
  app = kit.start(si.http)
  const data = await tokenOf(account)
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
}

/** A renewal sent straight to the stand-in, with the seeded documents. */
async function sentRenewal(o: Record<string, unknown> = {}): Promise<string> {
  const { token } = await tokenOf(SEEDED.engineer)
  // Same five kinds and order as the editor's slots, but with names such as `renewal-7`, so a test
  // can tell these files from the initial application's `headimg.jpg` and the rest.
  const files = ['7', '1', '2', '5', '6'].map((wjlx) => ({
    fileId: seedFileKey(1, wjlx),
    localUrl: '',
    view: `renewal-${wjlx}`,
    wjlx,
  }))
  // Injected into the server rather than sent through the app, so it never shows up in `posts()`
  // or `asked()`. The spread of `o` comes last and overrides any default above it.
  const r = await si.server.inject({
    method: 'POST',
    url: '/api/cfe/register/continue',
    headers: { token },
    payload: {
      account: SEEDED.engineer,
      zcsqId: '',
      files,
      admPenalty: '',
      criPenalty: '',
      education: '',
      orgId: 'U320100',
      parentorgId: 'U320000',
      position: '02',
      ...o,
    },
  })
  // Checked here so that a refused setup fails at its cause and not later on an undefined id.
  const reply = JSON.parse(r.body)
  expect(reply.message).toBe('SUCCESS')
  return reply.data.zcsqId as string
}

/**
 * Asks the server itself what it now holds for the engineer, independent of what the app shows.
 */
async function newest() {
  const { token } = await tokenOf(SEEDED.engineer)
  const r = await si.server.inject({
    method: 'GET',
    url: `/api/cfe/register/newest?account=${SEEDED.engineer}`,
    headers: { token },
  })
  return JSON.parse(r.body).data
}

/** The editor as its openers leave the keys: the menu writes mode 0, the to-do list 1 or 2 and the id. */
async function openEditor(keys: Record<string, string>) {
  // The keys are in the store before the window opens; the flush then lets the record load before
  // a test looks at the form.
  for (const [k, v] of Object.entries(keys)) app.store.set(k, v)
  app.windows.openWin(EDIT, 'engineer/engineer_renewal_edit')
  await flush()
  expect(content(EDIT)).not.toBeNull()
}
/**
 * The leftover `stale` id must play no part in mode 0: the record is asked for by the
 * `engineer.manage.zcsqId` key, and the body goes out with an empty `zcsqId`.
 */
const newRenewal = () =>
  openEditor({
    'engineer.manage.zcsqId': me.zcsqId,
    'engineer.renewal.status': '0',
    'engineer.renewal.zcsqId': 'stale',
  })

const form = () => content(EDIT)
const slotRow = (i: number) => form().querySelector<HTMLElement>(`[data-slot="${i}"]`)!
/**
 * One text per row, either the file name or the empty-slot text, so an unfilled slot reads 暂未上传
 * and the positions stay aligned with the slot indexes.
 */
const slotNames = () =>
  [...form().querySelectorAll<HTMLElement>('.slot-row')].map(
    (r) => r.querySelector('.slot-none, .slot-name')!.textContent!,
  )
const post = (code: string) => form().querySelector<HTMLElement>(`[data-post="${code}"]`)!
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true'
const area = (name: string) => form().querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`)!
/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand for the
 * form to take the text in.
 */
function type(name: string, value: string) {
  area(name).value = value
  area(name).dispatchEvent(new Event('input'))
}
/**
 * Cuts the server prefix off by length and keeps the query, leaving for example
 * `cfe/engineer/info?zcsqId=…`. Comparing the whole list with `toEqual` thus also proves that no
 * second request was made.
 */
const asked = (path: string) =>
  app.http.requests.filter((r) => r.url.includes(path)).map((r) => r.url.slice(xfConfig.server.length))
/**
 * Parsed bodies of the app's renewal posts in sending order. Refused ones count too, so a refusal
 * and its retry give two.
 */
const posts = () =>
  app.http.requests
    .filter((r) => r.url.endsWith('/api/cfe/register/continue'))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)
const pop = () => app.frame(EDIT, 'pop')
/** label -> value of the read-only part (a label on two lines reads as one) */
const profile = (root: HTMLElement) =>
  Object.fromEntries(
    [...root.querySelectorAll<HTMLElement>('[data-section="profile"] .line')]
      .filter((l) => l.querySelector('.label'))
      .map((l) => [
        l.querySelector('.label')!.textContent!.trim(),
        l.querySelector('.value')!.textContent!.trim(),
      ]),
  )

/**
 * Stops after the checks: either an alert is up or the authority dialog is open. Nothing is posted
 * until `chooseAuthority` confirms.
 */
async function tapSubmit() {
  app.tap(app.win(EDIT), '提交')
  await flush()
}

/**
 * Needs the dialog that a passing `tapSubmit` opened. The unit it picks is what ends up as `orgId`
 * U320100 and `parentorgId` U320000 in the body.
 */
const chooseAuthority = () =>
  choose(app, EDIT, flush, {
    // the dialog confirms 100 ms later; the post's reply then comes in without moving the clock
    confirmed: async () => {
      await app.run(105)
      await kit.replies(3)
    },
  })

/**
 * The file is queued on the fake device before the button is tapped, so it is waiting when the
 * action sheet's choice asks for one.
 */
async function pickPicture(i: number, name: string) {
  app.devices.pick({ name, type: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) })
  slotRow(i).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
  app.dialogs.last('actionSheet')!.press(2)
  await flush()
}

describe('a new renewal (mode 0)', () => {
  it('prefills from the newest completed application and asks the roster of its employer', async () => {
    await loggedIn()
    await newRenewal()
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('延续注册')
    expect(asked('cfe/engineer/info')).toEqual([`cfe/engineer/info?zcsqId=${me.zcsqId}`])
    expect(asked('org/engineers')).toEqual([`cfe/engineer/org/engineers?orgCode=${orgs[0].jgdm}`])

    // the read-only part starts closed and opens on its bar
    const part = form().querySelector<HTMLElement>('[data-section="profile"]')!
    // The closed section is already in the DOM, only hidden, so visibility has to be tested apart
    // from its content.
    expect(isShown(part)).toBe(false)
    app.tap(form(), '资质许可申请表信息查看')
    await app.run()
    expect(isShown(part)).toBe(true)
    expect(profile(form())).toMatchObject({
      姓名: me.xm,
      身份证号: me.idCard,
      编号: me.zsbh,
      级别: me.zsdj === '1' ? '一级' : '二级',
      单位名称: orgs[0].jgmc,
      '统一社会信用代码（或组织机构代码）': orgs[0].jgdm,
    })
    expect(form().querySelector('[data-kind="1"]')!.textContent!.replace(/\s+/g, '')).toBe(
      '消防设施维护保养检测机构一级',
    )

    // The prefilled post is 02. Later tests start from this state, so their single click on 02
    // clears it.
    expect([checked(post('01')), checked(post('02'))]).toEqual([false, true])
    expect(area('education').value).toBe(SEED_EDUCATION)
    expect([checked(form().querySelector('[data-penalty="cri"]')!), area('criPenalty').value]).toEqual([
      false,
      '',
    ])
    // kinds 7 1 2 5 6 of the initial registration; its certificate and social-insurance proof stay out
    expect(slotNames()).toEqual(['headimg.jpg', 'idcard02.jpg', 'idcard01.jpg', 'contract.pdf', 'zzzs.jpg'])
    // The fourth slot, kind 5, is the contract. It alone offers a document upload, which the count
    // on the next line confirms.
    expect(slotRow(3).querySelector('[aria-label="上传文件"]')).not.toBeNull()
    expect(form().querySelectorAll('[aria-label="上传文件"]')).toHaveLength(1)
    expect(form().textContent).not.toContain('查看示例')
    expect(app.dialogs.texts('alert')).toEqual([])
  })

  it("keeps the lead for the employer's technical lead, and a ticked post clears on a second tap", async () => {
    await loggedIn()
    await newRenewal()
    // The roster of the employer is loaded here and already names a lead, so the tap is refused
    // with a toast and the tick stays on 02.
    post('01').click()
    await app.run()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '该机构已有技术负责人' })
    expect(checked(post('02'))).toBe(true)
    post('02').click()
    await app.run()
    expect([checked(post('01')), checked(post('02'))]).toEqual([false, false])
  })

  it('runs the submit chain: dialog, post, "提交成功", and 1000 ms later the editor closes', async () => {
    await loggedIn()
    // Opened underneath so that the end of the test can show the editor alone closing.
    app.windows.openWin('regist_manage', 'engineer/regist_manage')
    await newRenewal()
    // Unticks the prefilled post, which is why `position` is expected as an empty text in the
    // body.
    post('02').click()
    type('education', '2023年完成继续教育')
    form().querySelector<HTMLElement>('[data-penalty="adm"]')!.click()
    type('admPenalty', '2021年消防行政警告')
    // unticked again: the text stays and is still sent
    form().querySelector<HTMLElement>('[data-penalty="adm"]')!.click()
    await app.run()

    await tapSubmit()
    expect(app.store.get('public.pop.set')).toBeNull()
    await chooseAuthority()
    expect(pop()).toBeNull()
    expect(app.store.get('public.pop.org.selected')).toBeNull()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })

    const [body] = posts()
    // Comparing the key list as an array pins the order of the fields as well as their names;
    // `JSON.parse` keeps the order in which they were sent.
    expect(Object.keys(body)).toEqual([
      'account',
      'zcsqId',
      'files',
      'admPenalty',
      'criPenalty',
      'education',
      'orgId',
      'parentorgId',
      'position',
    ])
    expect(body).toMatchObject({
      account: SEEDED.engineer,
      zcsqId: '',
      admPenalty: '2021年消防行政警告',
      criPenalty: '',
      education: '2023年完成继续教育',
      orgId: 'U320100',
      parentorgId: 'U320000',
      position: '',
    })
    // Untouched prefilled files are sent by their stored key, with the download address as
    // `localUrl` and the names of the initial application.
    expect(body.files).toEqual(
      ['7', '1', '2', '5', '6'].map((wjlx, i) => ({
        fileId: seedFileKey(1, wjlx),
        localUrl: `${xfConfig.downloadUrl}${seedFileKey(1, wjlx)}`,
        view: ['headimg.jpg', 'idcard02.jpg', 'idcard01.jpg', 'contract.pdf', 'zzzs.jpg'][i],
        wjlx,
      })),
    )

    // The clock stood still while the reply came in, so the wait is measured from here: at 995 ms
    // the editor is still open, at 1005 ms the 1000 ms wait is over.
    await app.run(995)
    expect(openWindows()).toEqual(['regist_manage', EDIT])
    await app.run(10)
    expect(openWindows()).toEqual(['regist_manage'])
    expect(await newest()).toMatchObject({ status: '02', zclx: 2 })
  })

  it('stops at the first failing check with its alert and asks for no unit', async () => {
    await loggedIn()
    await newRenewal()
    // Both boxes are ticked with no usable text. The first submit reports the administrative text;
    // once that is filled, the second reports the criminal one, which shows the order of the
    // checks and that three spaces count as empty.
    form().querySelector<HTMLElement>('[data-penalty="cri"]')!.click()
    form().querySelector<HTMLElement>('[data-penalty="adm"]')!.click()
    type('criPenalty', '   ')
    await app.run()
    await tapSubmit()
    type('admPenalty', '警告')
    await tapSubmit()
    expect(app.dialogs.texts('alert')).toEqual(['请填写消防行政处罚内容', '请填写刑事处罚内容'])
    expect(pop()).toBeNull()
    expect(posts()).toEqual([])
  })

  it("a refused post shows the server's text and the editor stays for another try", async () => {
    await loggedIn()
    await newRenewal()
    // Puts the engineer's initial application into a state for which the server refuses a new one;
    // status 05 further down lifts that.
    await si.hook('application/state', { zcsqId: me.zcsqId, status: '03' })
    await tapSubmit()
    await chooseAuthority()
    expect(app.dialogs.texts('alert')).toEqual(['该账号有申请在流程中'])
    // Waits out the full finish delay to show that a refused post does not start the closing of
    // the editor.
    await app.run(1000)
    expect(openWindows()).toEqual([EDIT])
    await si.hook('application/state', { zcsqId: me.zcsqId, status: '05' })
    await tapSubmit()
    await chooseAuthority()
    expect(posts()).toHaveLength(2)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  it('without its record the form stays empty and 提交 says to open it again', async () => {
    await loggedIn()
    await openEditor({ 'engineer.manage.zcsqId': 'nope', 'engineer.renewal.status': '0' })
    expect(slotNames()).toEqual(Array(5).fill('暂未上传'))
    // No record means no employer code, so the roster is not asked for either.
    expect(asked('org/engineers')).toEqual([])
    expect([checked(post('01')), checked(post('02'))]).toEqual([false, false])
    // without a roster the lead can be ticked
    post('01').click()
    await app.run()
    expect(checked(post('01'))).toBe(true)
    // a form that passes every rule
    for (const i of [0, 1, 2, 3, 4]) await pickPicture(i, `photo${i}.jpg`)

    // With post and pictures in place no form rule can fail, so the alert can only come from the
    // record that never loaded.
    await tapSubmit()
    expect(app.dialogs.texts('alert')).toEqual([NOT_LOADED])
    expect([pop(), posts()]).toEqual([null, []])
  })

  it('a document in the contract slot is sent with the placeholder; the cancelled dialog sends nothing', async () => {
    await loggedIn()
    await newRenewal()
    // Index 3 is left out because the contract is filled by the document button, which shows no
    // action sheet.
    for (const i of [0, 1, 2, 4]) await pickPicture(i, `photo${i}.jpg`)
    app.devices.pick({ name: 'picked.pdf', type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
    slotRow(3).querySelector<HTMLButtonElement>('[aria-label="上传文件"]')!.click()
    await flush()
    expect(slotNames()).toEqual(['photo0.jpg', 'photo1.jpg', 'photo2.jpg', 'picked.pdf', 'photo4.jpg'])
    // a document's name opens nothing; a picture's opens it
    app.tap(slotRow(3), 'picked.pdf')
    app.tap(slotRow(0), 'photo0.jpg')
    expect(app.devices.opened.map((o) => o.address)).toEqual(['/storage/emulated/0/Pictures/photo0.jpg'])

    // the dialog cancelled: nothing is sent; the next tap checks and asks again
    await tapSubmit()
    app.tap(pop()!, '取消')
    await flush(100)
    expect([pop(), posts()]).toEqual([null, []])
    await tapSubmit()
    await chooseAuthority()
    const [body] = posts()
    // Files keep slot order, so index 3 is the contract; its `localUrl` is the placeholder, not a
    // path on the device.
    expect((body.files as { localUrl: string }[])[3].localUrl).toBe(FILE_PLACEHOLDER)
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })
})

describe('leaving the editor once the renewal is accepted', () => {
  it('Back within the finish wait: the open to-do list still reloads and lists the renewal', async () => {
    await loggedIn()
    app.store.set('account.userType', '1')
    app.windows.openWin('task', 'task', { animation: 0 })
    await app.run(200)
    await kit.replies(3)
    const todo = () => rowTexts(app.windows.page('task', 'content', 0)!.el)
    expect(todo()).toHaveLength(1)
    await newRenewal()
    await tapSubmit()
    await chooseAuthority()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })

    // Leaves while the 1000 ms wait is still running. The reload of the list must therefore not
    // depend on the editor window being open.
    app.win(EDIT)!.querySelector<HTMLButtonElement>('.bar-back')!.click()
    await app.run()
    expect(openWindows()).toEqual(['task'])
    // the same wait as ever, and no pull
    await kit.replies(3)
    // Still one row at 995 ms; the 10 ms flush below crosses 1000 ms and the renewal appears as
    // the first of two.
    await app.run(995)
    expect(todo()).toHaveLength(1)
    await flush(10)
    expect(todo()).toHaveLength(2)
    expect(todo()[0]).toMatch(/^延续注册 .* 预审$/)
    expect(openWindows()).toEqual(['task'])
  })
})

describe('from the to-do list', () => {
  it('mode 1 supplements the returned renewal and sends its id', async () => {
    const id = await sentRenewal({ admPenalty: '2020年罚款', criPenalty: '无', education: '第一次' })
    await si.hook('application/state', { zcsqId: id, status: '01', returnReason: '照片不清晰' })
    await loggedIn()
    // The manage key is set as well, to show that mode 1 asks for the returned renewal's id and
    // leaves the initial application alone.
    await openEditor({
      'engineer.renewal.status': '1',
      'engineer.renewal.zcsqId': id,
      'engineer.manage.zcsqId': me.zcsqId,
    })
    expect(asked('cfe/engineer/info')).toEqual([`cfe/engineer/info?zcsqId=${id}`])
    expect(slotNames()).toEqual(['renewal-7', 'renewal-1', 'renewal-2', 'renewal-5', 'renewal-6'])
    // a record with penalty texts starts with both boxes ticked
    expect([
      checked(form().querySelector('[data-penalty="cri"]')!),
      checked(form().querySelector('[data-penalty="adm"]')!),
      area('admPenalty').value,
      area('education').value,
    ]).toEqual([true, true, '2020年罚款', '第一次'])
    await tapSubmit()
    await chooseAuthority()
    expect(posts()[0]).toMatchObject({ zcsqId: id, admPenalty: '2020年罚款', criPenalty: '无' })
    // The same id back at status 02 shows that the returned renewal was updated, with no second
    // application beside it.
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 2 })
  })

  it('mode 2 loads the terminated renewal but sends no id, so a new one is made', async () => {
    const id = await sentRenewal({ education: '被终止的' })
    await si.hook('application/state', { zcsqId: id, status: '06' })
    await loggedIn()
    await openEditor({ 'engineer.renewal.status': '2', 'engineer.renewal.zcsqId': id })
    expect(asked('cfe/engineer/info')).toEqual([`cfe/engineer/info?zcsqId=${id}`])
    expect(area('education').value).toBe('被终止的')
    await tapSubmit()
    await chooseAuthority()
    // The loaded id is dropped on sending. The server then issues a new one, which the last check
    // compares with the terminated renewal's id.
    expect(posts()[0].zcsqId).toBe('')
    const now = await newest()
    expect(now).toMatchObject({ status: '02', zclx: 2 })
    expect(now.zcsqId).not.toBe(id)
  })
})

describe('the renewal detail', () => {
  async function openDetail(account: string, id: string) {
    await loggedIn(account)
    app.store.set('engineer.renewal.zcsqId', id)
    app.windows.openWin(INFO, 'engineer/engineer_renewal_info')
    await flush()
    return content(INFO)
  }
  const tiles = () => [...content(INFO).querySelectorAll<HTMLElement>('.view-tile')]

  it('shows the application read-only: no footer, the fallbacks of empty texts, the files', async () => {
    const id = await sentRenewal({ position: '02' })
    const page = await openDetail(SEEDED.engineer, id)
    expect(app.win(INFO)!.querySelector('.bar-title')!.textContent).toBe('延续注册申请详情')
    // The footer is in the DOM but hidden, so this checks visibility and not absence.
    expect(isShown(app.win(INFO)!.querySelector<HTMLElement>('.foot-btn')!)).toBe(false)
    expect(isShown(page.querySelector<HTMLElement>('[data-section="profile"]')!)).toBe(false)
    expect(profile(page)).toMatchObject({ 姓名: me.xm, 聘用岗位: '项目负责人', 单位名称: orgs[0].jgmc })
    expect([...page.querySelectorAll('.sub')].map((s) => s.textContent)).toEqual([
      '个人信息',
      '资格证书',
      '单位信息',
      '单位信息',
    ])
    expect(page.querySelector('[data-section="education"]')!.textContent).toContain('暂未填写')
    expect(page.querySelector('[data-penalty="cri"]')!.textContent).toBe('无刑事处罚')
    expect(page.querySelector('[data-penalty="adm"]')!.textContent).toBe('无消防行政处罚')
    expect(tiles().map((t) => t.textContent!.trim())).toEqual([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '聘用合同照片或文件',
      '聘用单位资质证书',
    ])

    // only the thumbnail reacts; the contract is downloaded and opened in the reader
    const contract = tiles()[3]
    // The contract tile shows the placeholder as its thumbnail. A click on the name must open
    // nothing; a click on the image fetches the file and opens it in the reader under its key with
    // a `.pdf` ending.
    expect(contract.querySelector('img')!.getAttribute('src')).toContain(FILE_PLACEHOLDER)
    contract.querySelector<HTMLElement>('.view-name')!.click()
    await flush()
    expect(app.devices.opened).toEqual([])
    contract.querySelector('img')!.click()
    await flush(10)
    expect(app.devices.opened.at(-1)!.kind).toBe('reader')
    expect(app.devices.opened.at(-1)!.address).toMatch(new RegExp(`${seedFileKey(1, '5')}\\.pdf$`))
  })

  it('shows the texts a renewal carries, to a reviewer as well', async () => {
    const id = await sentRenewal({ education: '完成学时', criPenalty: '2018年', admPenalty: '2019年警告' })
    // The engineer sent the renewal, but the screen is opened under the reviewer's login, so
    // reading does not depend on being the applicant.
    const page = await openDetail(SEEDED.reviewer, id)
    expect(page.querySelector('[data-section="education"]')!.textContent).toContain('完成学时')
    expect(page.querySelector('[data-penalty="cri"]')!.textContent).toBe('2018年')
    expect(page.querySelector('[data-penalty="adm"]')!.textContent).toBe('2019年警告')
  })

  it('stays empty when the application cannot be read, and closes on regist.finish', async () => {
    const page = await openDetail(SEEDED.engineer, 'nope')
    expect(Object.values(profile(page)).every((v) => v === '')).toBe(true)
    expect(tiles()).toEqual([])
    expect(app.dialogs.texts('alert')).toEqual([])
    // Publishes the event to the page directly, standing for the finish of some other step; the
    // detail closes itself within 5 ms.
    app.windows.page(INFO)!.publish('regist.finish', '')
    await app.run(5)
    expect(openWindows()).toEqual([])
  })
})
