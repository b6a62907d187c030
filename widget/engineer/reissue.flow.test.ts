// The reissue editor and detail screen on the in-process stand-in: the three modes' prefill, the Submit
// chain to the finish channel, failures, and what the detail shows.
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { seedFileKey } from '../../server/seed/applications'
import { engineers, institutes } from '../../server/seed/people'
import { SEEDED } from '../../server/testkit'
import { FILE_PLACEHOLDER, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import { NOT_LOADED } from '../services/editor'
import { isShown, type App } from '../testing'
import { chooseAuthority as choose, standInLogin } from './editor_testkit'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, openWindows, flush } = kit
let app: App
let si: StandIn
/**
 * Set by loginAs and sent with the requests that tests inject into the server themselves, so
 * start() has to run before any of those.
 */
let token = ''

/**
 * Mode 0 loads this engineer's zcsqId, and the read-only section is checked against its name, id
 * card and certificate number. Reordering the seed would change which application the tests
 * expect.
 */
const me = engineers(institutes(() => ''))[0]
const EDIT = 'engineer_replace_edit'
const INFO = 'engineer_replace_info'
const POST = 'cfe/register/reissue'

/**
 * Can be called again on a running app to switch accounts: it overwrites the stored token and
 * user, and the token used for injected requests along with them.
 */
async function loginAs(account: string) {
  const data = await standInLogin(si, account)
  token = data.token
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
}

/** The app logged in as `account`, the keys written as the menu or the to-do list writes them. */
async function start(keys: Record<string, string>, o: { http?: HttpHandler; account?: string } = {}) {
  si = await kit.standIn()
  app = kit.start(o.http ?? si.http)
  await loginAs(o.account ?? SEEDED.engineer)
  for (const [k, v] of Object.entries(keys)) app.store.set(k, v)
}

/**
 * The keys are written before the window opens, since the editor picks its mode and application id
 * from them while loading. The closing check makes a failed opening show here and not as a null
 * form later.
 */
async function openEditor(keys: Record<string, string>, o?: { http?: HttpHandler }) {
  await start(keys, o)
  app.windows.openWin(EDIT, `engineer/${EDIT}`)
  await flush()
  expect(content(EDIT)).not.toBeNull()
}

/**
 * A new reissue takes its source from the manage key; modes 1 and 2 take theirs from
 * 'engineer.replace.zcsqId'.
 */
const MODE0 = { 'engineer.replace.status': '0', 'engineer.manage.zcsqId': me.zcsqId }

/** A reissue sent straight to the stand-in, then moved to `status`; its id. */
async function storedReissue(status: string, over: Record<string, unknown> = {}): Promise<string> {
  // The five kinds a reissue carries, with '5', the contract, as the one pdf. The names
  // stored7.jpg and so on differ from the seeded ones, so a test can tell which application filled
  // the form.
  const files = ['7', '1', '2', '5', '6'].map((wjlx) => ({
    fileId: seedFileKey(1, wjlx),
    localUrl: '',
    view: `stored${wjlx}.${wjlx === '5' ? 'pdf' : 'jpg'}`,
    wjlx,
  }))
  // `over` is spread last, so a caller can replace any field, as the mode 2 test does with an
  // empty remark.
  const body = {
    account: SEEDED.engineer,
    zcsqId: '',
    files,
    orgId: 'U320100',
    parentorgId: 'U320000',
    reason: 2,
    remark: '印章磨损严重',
    subject: 2,
    type: 2,
    ...over,
  }
  // Injected into the server without passing through the app's http, so posts() does not count it
  // and still lists just what the editor sent.
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/${POST}`,
    headers: { token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  const id = JSON.parse(r.body).data.zcsqId as string
  // The return reason is passed whatever the status is, including those that are not a return.
  await si.hook('application/state', { zcsqId: id, status, returnReason: '照片不清晰' })
  return id
}

/**
 * Looked up anew on each call, so no test holds on to an element from before a redraw. The editor
 * must be open, or the helpers built on this fail on null.
 */
const form = () => content(EDIT)!
const matter = (type: number, subject: number) =>
  form().querySelector<HTMLElement>(`[data-matter="${type}-${subject}"]`)!
const reason = (r: number) => form().querySelector<HTMLElement>(`[data-reason="${r}"]`)!
/**
 * Lists the ticked boxes in document order, matters before reasons. A matter gives its own mark
 * such as '2-2'; a box without one falls through to its reason, such as 'reason 1'.
 */
const ticked = () =>
  [...form().querySelectorAll<HTMLElement>('[role="checkbox"]')]
    .filter((e) => e.getAttribute('aria-checked') === 'true')
    .map((e) => e.dataset.matter ?? `reason ${e.dataset.reason}`)
const remark = () => form().querySelector<HTMLTextAreaElement>('textarea[name="remark"]')!
const slotRow = (i: number) => form().querySelector<HTMLElement>(`[data-slot="${i}"]`)!
/**
 * All white space is dropped, so the caption and file name of a row run together, as in
 * '小两寸照headimg.jpg'.
 */
const slotTexts = () => [0, 1, 2, 3, 4].map((i) => slotRow(i).textContent!.replace(/\s+/g, ''))
/**
 * The authority dialog's frame, null while it is closed; a null here after a submit means the
 * chain stopped at a check.
 */
const pop = () => app.frame(EDIT, 'pop')
const posts = () =>
  app.http.requests
    .filter((r) => r.url.endsWith(`/api/${POST}`))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)
/**
 * Keeps the part after the question mark, so comparing the whole list proves both how many loads
 * were made and that the id was their sole parameter.
 */
const infoAsked = () =>
  app.http.requests.filter((r) => r.url.includes('cfe/engineer/info')).map((r) => r.url.split('?')[1])

async function tapSubmit() {
  app.tap(app.win(EDIT), '提交')
  await flush()
}

const chooseAuthority = () => choose(app, EDIT, flush)

/**
 * The slots a new reissue should send when nothing is picked: the stored file ids, each with its
 * download address as localUrl, in the order of the form's rows.
 */
const seededSlots = (): Slot[] =>
  [
    ['7', 'headimg.jpg'],
    ['1', 'idcard02.jpg'],
    ['2', 'idcard01.jpg'],
    ['5', 'contract.pdf'],
    ['6', 'zzzs.jpg'],
  ].map(([wjlx, view]) => ({
    fileId: seedFileKey(1, wjlx),
    localUrl: `${xfConfig.downloadUrl}${seedFileKey(1, wjlx)}`,
    view,
    wjlx,
  }))

describe('a new reissue (mode 0)', () => {
  it('prefills from the newest application and runs the chain to the finish channel', async () => {
    // a stale id of an earlier reissue is not what a new one loads
    await openEditor({ ...MODE0, 'engineer.replace.zcsqId': 'stale' })
    expect(infoAsked()).toEqual([`zcsqId=${me.zcsqId}`])
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('补办注册证、印章')
    // the initial registration has no choices; its kinds 3 and 13 are not carried over
    expect(ticked()).toEqual([])
    expect(remark().value).toBe('')
    expect(remark().placeholder).toBe('请填写其他需要说明的情况')
    expect(slotTexts()).toEqual([
      '小两寸照headimg.jpg',
      '身份证国徽面idcard02.jpg',
      '身份证头像面idcard01.jpg',
      '聘用单位合同照片或文件contract.pdf',
      '聘用单位资质证书图片zzzs.jpg',
    ])
    // Index 3, the contract, is the one row that offers a document upload.
    expect([0, 1, 2, 3, 4].map((i) => !!slotRow(i).querySelector('[aria-label="上传文件"]'))).toEqual([
      false,
      false,
      false,
      true,
      false,
    ])

    // neither chosen, then a matter without a reason
    await tapSubmit()
    matter(1, 1).click()
    await flush()
    matter(2, 2).click()
    await flush()
    // Matter is a single choice over type and subject together, so 2-2 has replaced the 1-1
    // clicked before it.
    expect(ticked()).toEqual(['2-2'])
    await tapSubmit()
    // The alerts accumulate over both taps. The first tap, with nothing chosen, named the matter
    // alone, so the matter is checked before the reason and one failure ends the check.
    expect(app.dialogs.texts('alert')).toEqual(['请选择申请事项', '请选择申请原因'])
    expect(pop()).toBeNull()

    reason(2).click()
    await flush()
    reason(1).click()
    await flush()
    // Reason is a single choice too: 1 has replaced 2, and the matter is untouched.
    expect(ticked()).toEqual(['2-2', 'reason 1'])
    await tapSubmit()
    await chooseAuthority()
    expect(posts()).toHaveLength(1)
    // the choice is dropped once the post has started
    expect(app.store.get('public.pop.org.selected')).toBeNull()

    const [body] = posts()
    // Parsing keeps the order of the posted text, so this pins the field order on the wire; the
    // comparison below does not look at order.
    expect(Object.keys(body)).toEqual([
      'account',
      'zcsqId',
      'files',
      'orgId',
      'parentorgId',
      'reason',
      'remark',
      'subject',
      'type',
    ])
    // Clicked choices go out as numbers, unlike the untouched ones of mode 1. The empty zcsqId
    // also shows that the stale id left in the store does not reach the server.
    expect(body).toEqual({
      account: SEEDED.engineer,
      zcsqId: '',
      files: seededSlots(),
      orgId: 'U320100',
      parentorgId: 'U320000',
      reason: 1,
      remark: '',
      subject: 2,
      type: 2,
    })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
    expect(openWindows()).toContain(EDIT)
    // The success closes the editor after a delay. Still open after 990 ms and gone 20 ms later,
    // the window has its closing time bracketed from both sides, so a change to the delay fails
    // one of the two checks.
    await app.run(990)
    expect(openWindows()).toContain(EDIT)
    await app.run(20)
    expect(openWindows()).not.toContain(EDIT)

    // the stand-in took it as the newest application, waiting in pre-review
    const newest = await si.server.inject({
      method: 'GET',
      url: `/api/cfe/register/newest?account=${SEEDED.engineer}`,
      headers: { token },
    })
    expect(JSON.parse(newest.body).data).toMatchObject({ status: '02', zclx: 5 })
  })

  it('the dialog cancelled posts nothing; a second tap checks and asks again', async () => {
    await openEditor(MODE0)
    matter(1, 1).click()
    reason(2).click()
    await flush()
    await tapSubmit()
    // Cancelling ends the chain but leaves the form alone: the next submit reaches the dialog
    // again without a choice being repeated.
    app.tap(pop(), '取消')
    await flush(100)
    expect(pop()).toBeNull()
    await tapSubmit()
    expect(pop()).not.toBeNull()
    expect(posts()).toEqual([])
  })

  it('a refused post shows the server text and keeps the editor open; the next tap runs the chain again', async () => {
    await openEditor(MODE0)
    // With `times: 1` the fault hits the first post alone, so the retry further down reaches the
    // normal handler.
    await si.hook('fault', { path: POST, mode: 'refuse', message: '该机构暂停受理', times: 1 })
    matter(1, 2).click()
    reason(1).click()
    remark().value = '  说明  '
    // Setting a value from code fires no event, so the input event has to be sent for the form to
    // take over the text.
    remark().dispatchEvent(new Event('input'))
    await flush()
    await tapSubmit()
    await chooseAuthority()
    expect(app.dialogs.texts('alert')).toEqual(['该机构暂停受理'])
    // Runs well past the roughly one second after which a success closes the window, so a close
    // scheduled by the refused post would show here.
    await app.run(1500)
    expect(openWindows()).toContain(EDIT)

    await tapSubmit()
    await chooseAuthority()
    // The refused post counts as well, which puts the retry at index 1. The authority had to be
    // chosen again for it, as the choice is not kept between runs.
    expect(posts()).toHaveLength(2)
    // the remark goes as typed
    expect(posts()[1]).toMatchObject({ remark: '  说明  ', type: 1, subject: 2, reason: 1 })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  // The picture is handed to the device before the button is clicked, so that it is there when the
  // action sheet's entry asks for it. The name carries the slot number, p0.jpg for slot 0.
  async function pickPicture(i: number) {
    app.devices.pick({
      name: `p${i}.jpg`,
      type: 'image/jpeg',
      data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    })
    slotRow(i).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
    app.dialogs.last('actionSheet')!.press(2)
    await flush()
  }

  it('without the record the form stays empty and 提交 says to open it again', async () => {
    await openEditor(MODE0, {
      http: async (req) =>
        req.url.includes('cfe/engineer/info')
          ? { status: 200, text: JSON.stringify({ code: 500, message: '系统繁忙' }) }
          : si.http(req),
    })
    // The failed load is silent; the user first hears of it on 提交.
    expect(app.dialogs.texts('alert')).toEqual([])
    expect(slotTexts().every((t) => t.endsWith('暂未上传'))).toBe(true)
    // a form that passes every rule
    matter(2, 1).click()
    reason(2).click()
    // Nothing was prefilled, so each of the five slots needs a file. Otherwise the alert could
    // come from the attachment rule and would prove nothing about the missing record.
    for (const i of [0, 1, 2, 3, 4]) await pickPicture(i)
    await tapSubmit()
    // A complete form is still held back before the authority dialog, so nothing can be posted
    // that was not based on a loaded application.
    expect(app.dialogs.texts('alert')).toEqual([NOT_LOADED])
    expect([pop(), posts()]).toEqual([null, []])
  })

  it('a document in the contract slot is sent with the placeholder; its name opens nothing', async () => {
    await openEditor(MODE0)
    matter(2, 1).click()
    reason(2).click()
    await pickPicture(0)
    // Goes into the contract slot and replaces the prefilled contract.pdf.
    app.devices.pick({ name: 'picked.pdf', type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
    slotRow(3).querySelector<HTMLButtonElement>('[aria-label="上传文件"]')!.click()
    await flush()
    expect(slotTexts()[3]).toBe('聘用单位合同照片或文件picked.pdf')
    // a document's name opens nothing; a picture's opens it
    app.tap(slotRow(3), 'picked.pdf')
    app.tap(slotRow(0), 'p0.jpg')
    expect(app.devices.opened.map((o) => o.address)).toEqual(['/storage/emulated/0/Pictures/p0.jpg'])

    await tapSubmit()
    await chooseAuthority()
    const files = posts()[0].files as Slot[]
    // The slots keep their places whatever is picked: two were replaced here, and the order is
    // still that of the rows.
    expect(files.map((f) => f.wjlx)).toEqual(['7', '1', '2', '5', '6'])
    // A document has no picture to show, so its localUrl is the placeholder, while view keeps the
    // real file name for the row.
    expect(files[3]).toMatchObject({ localUrl: FILE_PLACEHOLDER, view: 'picked.pdf' })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  it('folds the read-only part (closed at start) and the attachments (open at start)', async () => {
    await openEditor(MODE0)
    const profile = form().querySelector<HTMLElement>('[data-section="profile"]')!
    const files = form().querySelector<HTMLElement>('[data-section="files"]')!
    expect([isShown(profile), isShown(files)]).toEqual([false, true])
    app.tap(form(), '资质许可申请表信息查看')
    // Each heading toggles its own section, so one tap on each turns the starting pair of closed
    // and open around.
    app.tap(form(), '附件')
    await flush()
    expect([isShown(profile), isShown(files)]).toEqual([true, false])
    // With white space removed, a kind and its level stand side by side, which is why they can be
    // searched for as one string.
    const text = profile.textContent!.replace(/\s+/g, '')
    for (const t of [me.xm, me.idCard, me.zsbh, '消防设施维护保养检测机构一级']) expect(text).toContain(t)
    // The editor leaves the continuing education row out of this part; the detail screen shows it.
    expect(text).not.toContain('继续教育情况')
  })
})

describe('a returned or terminated reissue (modes 1 and 2)', () => {
  it('mode 1 prefills the returned application and sends its id', async () => {
    await start({})
    const id = await storedReissue('01')
    for (const [k, v] of Object.entries({ 'engineer.replace.status': '1', 'engineer.replace.zcsqId': id }))
      app.store.set(k, v)
    app.windows.openWin(EDIT, `engineer/${EDIT}`)
    await flush()
    expect(infoAsked()).toEqual([`zcsqId=${id}`])
    // Type 2 with subject 2 ticks '2-2', and the stored reason ticks its own box, so the form can
    // be submitted without a click.
    expect(ticked()).toEqual(['2-2', 'reason 2'])
    expect(remark().value).toBe('印章磨损严重')
    expect(slotTexts()[0]).toBe('小两寸照stored7.jpg')

    await tapSubmit()
    await chooseAuthority()
    // untouched choices go as the record holds them
    expect(posts()[0]).toMatchObject({
      zcsqId: id,
      type: '2',
      subject: '2',
      reason: '2',
      remark: '印章磨损严重',
    })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })

  it('mode 2 loads the terminated application and sends zcsqId ""', async () => {
    await start({})
    const id = await storedReissue('06', { remark: '' })
    app.store.set('engineer.replace.status', '2')
    app.store.set('engineer.replace.zcsqId', id)
    // The manage id is present as well, to show that mode 2 does not load from it.
    app.store.set('engineer.manage.zcsqId', me.zcsqId)
    app.windows.openWin(EDIT, `engineer/${EDIT}`)
    await flush()
    expect(infoAsked()).toEqual([`zcsqId=${id}`])
    matter(1, 1).click()
    await flush()
    await tapSubmit()
    await chooseAuthority()
    // Old and new choices mix in one body: the clicked matter goes as the numbers 1 and 1, the
    // untouched reason as the stored text '2'. The empty zcsqId makes this a new application, not
    // a resubmission of the loaded one.
    expect(posts()[0]).toMatchObject({ zcsqId: '', type: 1, subject: 1, reason: '2', remark: '' })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '提交成功' })
  })
})

describe('the detail screen', () => {
  // Expects start() to have run. The id is stored before the window opens because the screen loads
  // from it, and a login is made only for an account other than the applicant's.
  async function openInfo(id: string, account: string = SEEDED.engineer) {
    app.store.set('engineer.replace.zcsqId', id)
    if (account !== SEEDED.engineer) await loginAs(account)
    app.windows.openWin(INFO, `engineer/${INFO}`)
    await flush()
  }
  const detail = () => content(INFO)!
  // Gives undefined when the row is not drawn and '' when it is drawn empty; the tests below rely
  // on that difference.
  const shown = (name: string) =>
    detail().querySelector<HTMLElement>(`[data-row="${name}"]`)?.textContent?.trim()

  it('shows the application read-only, with every stored file, to the applicant and to reviewers', async () => {
    await start({})
    const id = await storedReissue('02')
    await openInfo(id)
    expect(app.win(INFO)!.querySelector('.bar-title')!.textContent).toBe('补办注册证、印章申请详情')
    expect(isShown(app.win(INFO)!.querySelector<HTMLElement>('.win-foot')!)).toBe(false)
    // The stored type 2 and subject 2 read as one phrase, action and object, and reason 2 as 污损.
    expect(shown('matter')!.replace(/\s+/g, '')).toBe('更换执业印章')
    expect(shown('reason')).toBe('污损')
    expect(shown('remark')).toBe('印章磨损严重')
    const profile = detail().querySelector<HTMLElement>('[data-section="profile"]')!
    expect(isShown(profile)).toBe(false)
    // textContent includes hidden elements, so the folded section can be read without opening it.
    const text = profile.textContent!.replace(/\s+/g, '')
    for (const t of ['继续教育情况', '聘用岗位项目负责人', me.xm]) expect(text).toContain(t)
    const tiles = [...detail().querySelectorAll<HTMLElement>('.view-tile')]
    expect(tiles.map((t) => t.textContent!.trim())).toEqual([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '聘用合同照片或文件',
      '聘用单位资质证书',
    ])

    // Closed first, so the second opening loads the application afresh under the reviewer's login.
    app.windows.closeWindow(INFO)
    await flush()
    await openInfo(id, SEEDED.reviewer)
    expect(shown('reason')).toBe('污损')
  })

  it('an application without a matter and a remark: no matter row, "暂无说明"', async () => {
    await start({})
    // This is the seeded initial registration, not a reissue: it carries no matter or remark, but
    // all seven of its documents, including the two kinds a reissue leaves out.
    await openInfo(me.zcsqId)
    expect(shown('matter')).toBeUndefined()
    expect(shown('remark')).toBe('暂无说明')
    expect(detail().querySelectorAll('.view-tile')).toHaveLength(7)
  })

  it('a refused load leaves it empty and closes on regist.finish', async () => {
    await start({})
    await openInfo('nope')
    // The matter row is not drawn at all, the reason row is drawn empty, and the remark falls back
    // to its default text.
    expect([shown('matter'), shown('reason'), shown('remark')]).toEqual([undefined, '', '暂无说明'])
    expect(app.dialogs.texts('alert')).toEqual([])
    // The channel is published on the window's own page, and it must close the window even though
    // no application was loaded.
    app.windows.page(INFO)!.publish('regist.finish', '')
    await flush()
    expect(openWindows()).not.toContain(INFO)
  })
})
