import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { freeCertificates, institutes } from '../../server/seed/people'
import { FILE_PLACEHOLDER, type Slot } from '../services/attachments'
import { xfConfig } from '../services/config'
import { isShown, type App } from '../testing'
import { chooseAuthority as choose } from './editor_testkit'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, greyed, stored, openWindows, flush } = kit
let app: App
let si: StandIn

// `si` must exist before a test body runs, because openStep4 reads `si.http` as its default
// argument at call time. `app` is assigned later, in openStep4, so helpers that use it work only
// after that call.
beforeEach(async () => {
  si = await kit.standIn()
})

const cert = freeCertificates()[0]
const org = institutes(() => '')[1]
/**
 * Doubles as the account name: the closing dialog must show it and the login at the end of the
 * submit test uses it.
 */
const SJHM = '13912345678'
const engineerRecord = {
  name: cert.xm,
  sex: cert.sex,
  zsdj: cert.zsdj,
  zsglh: cert.zsglh,
  zsbh: cert.zsbh,
  idCard: cert.idCard,
  optionDate: cert.optionDate,
  optionName: '中华人民共和国人力资源和社会保障部',
}
/**
 * The submit test compares this object with the posted one by toEqual, so the empty strings and
 * the numeric `nl` have to survive the trip through the store and the request body unchanged.
 */
const registrantRecord = {
  dzyx: 'wangwei@example.cn',
  jqzp: '',
  jxjyqk: '',
  mz: '01',
  mzView: '汉族',
  nl: 44,
  qtsm: '',
  sjhm: SJHM,
  xb: cert.sex,
  xfxscf: '',
  xm: cert.xm,
  xscf: '',
  zjhm: cert.idCard,
  zjmc: '1',
}
/**
 * The institute's fields under the names the employer step hands on: its `qualify` and
 * `qualifyLevel` go to `dwlx` and `jgjb`, while the record's own `qualify` and `qualifyLevel` stay
 * empty.
 */
const employerRecord = {
  zzjgdm: org.jgdm,
  dwmc: org.jgmc,
  fr: org.fddbr,
  frLxdh: org.fddbrPhone,
  pygw: '02',
  dz: org.dwdz,
  lxr: org.lxr,
  lxdh: org.lxdh,
  qualify: '',
  qualifyLevel: '',
  dwlx: org.qualify,
  jgjb: org.qualifyLevel,
  yzbh: org.province,
}

/**
 * Window name and page path, in opening order. The order matters because openWindows() is compared
 * with a list built from this one.
 */
const STEP_WINDOWS: [string, string][] = [
  ['regist_people', 'engineer/regist_people'],
  ['regist_profile', 'engineer/regist_profile'],
  ['regist_profile_company', 'engineer/regist_profile_company'],
]
const UPLOAD_WIN = 'regist_uploadfile'
const PREVIEW = 'regist_preview_people'
const WIZARD_KEYS = [
  'engineer.regist.engineer',
  'engineer.regist.registrant',
  'engineer.regist.employee',
  'engineer.regist.file',
  'engineer.regist.fileView',
]

/**
 * The index is the slot's position from 0, not its `wjlx`: row 4 is the employment contract, whose
 * `wjlx` is '5'.
 */
const row = (i: number) => content(UPLOAD_WIN).querySelector<HTMLElement>(`[data-slot="${i}"]`)!
const rowText = (i: number) => row(i).textContent!.replace(/\s+/g, '')
/**
 * Accumulates over the whole test, so later checks slice off what was opened before.
 */
const images = () => app.devices.opened.filter((o) => o.kind === 'image').map((o) => o.address)
const pop = (win = PREVIEW) => app.frame(win, 'pop')

/** Steps 1 to 3 have handed their records on and stay open; step 4 opens as step 3 opens it. */
async function openStep4(http: HttpHandler = si.http) {
  // The records are stored before any window opens, so a page that reads them while loading finds
  // them.
  app = kit.start(http)
  app.store.set('engineer.regist.engineer', JSON.stringify(engineerRecord))
  app.store.set('engineer.regist.registrant', JSON.stringify(registrantRecord))
  app.store.set('engineer.regist.employee', JSON.stringify(employerRecord))
  for (const [name, path] of STEP_WINDOWS) app.windows.openWin(name, path)
  app.windows.openWin(UPLOAD_WIN, 'engineer/reregist_uploadfile')
  await flush()
  expect(content(UPLOAD_WIN)).not.toBeNull()
}

/** The camera button, then "相册" in the action sheet. */
async function pickPicture(i: number, name: string) {
  // The file is set up on the device first, so that it is waiting when the action sheet's choice
  // asks for a picture.
  app.devices.pick({ name, type: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) })
  row(i).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
  app.dialogs.last('actionSheet')!.press(2)
  await flush()
}

async function pickDocument(i: number, name: string) {
  // A document has no action sheet: the button leads straight to the pick. The attachment test
  // reads this exact text back from the server.
  app.devices.pick({ name, type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
  row(i).querySelector<HTMLButtonElement>('[aria-label="上传文件"]')!.click()
  await flush()
}

async function fillAll() {
  // Slot 4 is left for the document, which makes it the last upload although it is fifth in order.
  // The hand-on test relies on that to show that slots are sent by position.
  for (const i of [0, 1, 2, 3, 5, 6]) await pickPicture(i, `photo${i}.jpg`)
  await pickDocument(4, 'contract.pdf')
}

/** Step 4 filled and handed on: the preview is open above the four step windows. */
async function openPreview(http?: HttpHandler) {
  await openStep4(http)
  await fillAll()
  app.tap(app.win(UPLOAD_WIN), '预览')
  // Matches the 200 ms between hand-on and preview; the second flush below gives the new page time
  // to load its content.
  await flush(200)
  expect(openWindows()).toEqual([...STEP_WINDOWS.map(([n]) => n), UPLOAD_WIN, PREVIEW])
  await flush()
  expect(content(PREVIEW)).not.toBeNull()
}

/**
 * A wrapper and not a bound value, since `app` is replaced in each test and must be read at the
 * time of the call.
 */
const chooseAuthority = (province: string, unit: string) => choose(app, PREVIEW, flush, { province, unit })

/**
 * Counts what the app sent, whatever came back: a post that is still held, refused or lost in
 * transport is in the list too.
 */
const submits = () =>
  app.http.requests
    .filter((r) => r.url.endsWith('/api/cfe/register/submit'))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)

describe('the attachment step', () => {
  it('keeps its footer inert until all seven slots hold a file', async () => {
    await openStep4()
    expect(greyed(UPLOAD_WIN)).toBe(true)
    expect(content(UPLOAD_WIN).textContent!.match(/暂未上传/g)).toHaveLength(7)
    // the samples work before anything is picked
    app.tap(row(0), '查看示例')
    app.tap(row(4), '查看示例')
    expect(images()).toEqual(['res://headimg.jpg', 'res://pyht.jpg'])
    expect(row(4).querySelector('[aria-label="上传文件"]')).not.toBeNull()
    // Together with the line above, this pins the document button to the contract row alone.
    expect(content(UPLOAD_WIN).querySelectorAll('[aria-label="上传文件"]')).toHaveLength(1)

    for (const i of [0, 1, 2, 3, 5, 6]) await pickPicture(i, `photo${i}.jpg`)
    expect(rowText(0)).toContain('photo0.jpg')
    expect(greyed(UPLOAD_WIN)).toBe(true)
    app.tap(app.win(UPLOAD_WIN), '预览')
    // Waits past the 200 ms preview delay, so a preview wrongly scheduled with six of seven files
    // would have opened by now.
    await flush(300)
    expect([app.dialogs.texts('alert'), openWindows().includes(PREVIEW)]).toEqual([[], false])

    await pickDocument(4, 'contract.pdf')
    expect(greyed(UPLOAD_WIN)).toBe(false)
    expect(rowText(4)).toContain('contract.pdf')
    // a document's name opens nothing; a picture's opens it
    app.tap(row(4), 'contract.pdf')
    app.tap(row(0), 'photo0.jpg')
    // The slice drops the two sample pictures opened earlier. One entry remains, so the tap on the
    // contract's name added no image.
    expect(images().slice(2)).toEqual(['/storage/emulated/0/Pictures/photo0.jpg'])

    // replacing a file keeps the footer active and shows the new name
    await pickPicture(0, 'again.jpg')
    expect(rowText(0)).toContain('again.jpg')
    expect(greyed(UPLOAD_WIN)).toBe(false)
    expect(app.devices.uploads.map((u) => u.url.replace(/^.*\/api\//, ''))).toEqual(
      Array(8).fill('oss/upload'),
    )
  })

  it('hands the seven slots on in order and opens the preview 200 ms later', async () => {
    await openStep4()
    await fillAll()
    app.tap(app.win(UPLOAD_WIN), '预览')
    // One millisecond short of the delay: the slots are already in the store, but the preview must
    // not be open until the run(1) below.
    await app.run(199)
    const slots = stored<Slot[]>('engineer.regist.file')!
    expect(slots.map((s) => s.wjlx)).toEqual(['7', '1', '2', '3', '5', '6', '13'])
    expect(slots.every((s) => /^[\w-]+$/.test(s.fileId))).toBe(true)
    // Seven distinct ids, so no upload overwrote another slot's key.
    expect(new Set(slots.map((s) => s.fileId)).size).toBe(7)
    expect(slots[4]).toMatchObject({ localUrl: FILE_PLACEHOLDER, view: 'contract.pdf' })
    expect(slots[6]).toMatchObject({
      localUrl: '/storage/emulated/0/Pictures/photo6.jpg',
      view: 'photo6.jpg',
    })
    // the upload stored each file under its key
    const stored4 = await si.server.inject({ method: 'GET', url: `/files/${slots[4].fileId}` })
    expect(stored4.body).toBe('%PDF-1.4\n%%EOF\n')
    expect(openWindows()).not.toContain(PREVIEW)
    await app.run(1)
    expect(app.windows.find(PREVIEW)!.path).toBe('engineer/regist_preview_people')

    // the registration done, the step closes itself
    app.windows.page(PREVIEW)!.publish('regist.engineer.gotoLogin')
    await flush()
    // The three earlier steps are gone as well, so they react to the same message as the upload
    // step.
    expect(openWindows()).toEqual([PREVIEW])
  })
})

describe('the preview', () => {
  it('shows the records; only a picture tile opens', async () => {
    await openPreview()
    const text = content(PREVIEW).textContent!.replace(/\s+/g, '')
    for (const t of [cert.xm, cert.idCard, SJHM, cert.zsglh, cert.zsbh, org.jgmc, org.fddbr, '项目负责人'])
      expect(text).toContain(t)
    // The employer record holds type and level as separate values; the preview has to turn them
    // into this joined label.
    expect(text).toContain('消防设施维护保养检测机构二级')
    expect(text).not.toContain('消防安全评估机构')
    const tiles = [...content(PREVIEW).querySelectorAll<HTMLElement>('[data-tile]')]
    expect(tiles.map((t) => t.textContent!.trim())).toEqual([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '资格证书',
      '聘用合同照片或文件',
      '聘用单位资质证书',
      '社保证明',
    ])
    // Tile 4 is the contract, a document, and tile 1 a picture. Two clicks may therefore add just
    // one opened image.
    const before = images().length
    tiles[4].click()
    tiles[1].click()
    expect(images().slice(before)).toEqual(['/storage/emulated/0/Pictures/photo1.jpg'])

    // the sections fold
    app.tap(content(PREVIEW), '个人信息')
    await app.run()
    expect(isShown(content(PREVIEW).querySelector<HTMLElement>('[data-section="person"]')!)).toBe(false)
  })

  it('sends once, then closes the wizard and shows the new account', async () => {
    // The executor of a Promise runs synchronously, so `release` is set before the next statement;
    // the `!` tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await openPreview(async (req) => {
      if (req.url.endsWith('/cfe/register/submit')) await held
      return si.http(req)
    })
    app.tap(app.win(PREVIEW), '提交')
    await flush()
    await chooseAuthority('江苏省', '南京市消防救援支队')
    expect(pop()).toBeNull()
    expect(submits()).toHaveLength(1)

    // while the post is out the footer does nothing
    app.tap(app.win(PREVIEW), '提交')
    await flush(200)
    // No second authority dialog appears, so the tap was ignored and could not lead to a second
    // post.
    expect(pop()).toBeNull()

    release()
    await flush()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '注册成功' })
    for (const key of WIZARD_KEYS) expect(app.store.get(key)).toBeNull()
    // Success closes the step windows but keeps the preview, because the account dialog is shown
    // on top of it.
    expect(openWindows()).toEqual([PREVIEW])
    await flush(100)
    const dialog = pop()!
    expect(dialog.querySelector('.pop-box')!.getAttribute('data-type')).toBe('5')
    expect(dialog.querySelector('.pop-account')!.textContent).toBe(SJHM)
    expect(dialog.querySelector('.pop-password')!.textContent).toBe(xfConfig.initialPassword)
    // the password is shown, never kept in the store
    expect(app.store.get('public.pop.set')).toBeNull()

    const [body] = submits()
    // toEqual covers the whole body, so an extra field would fail. The file ids are made at upload
    // and unknown here, hence the loose match, with the order of the kinds checked separately
    // below.
    expect(body).toEqual({
      isNew: 0,
      isSendMsg: 0,
      zclx: 1,
      orgId: 'U320100',
      parentorgId: 'U320000',
      province: '江苏省',
      sqzcjb: 1,
      files: expect.any(Array),
      registrant: registrantRecord,
      employer: employerRecord,
      engineer: engineerRecord,
    })
    expect((body.files as Slot[]).map((f) => f.wjlx)).toEqual(['7', '1', '2', '3', '5', '6', '13'])
    // the choice stays for a later reader
    expect(JSON.parse(app.store.get('public.pop.org.selected')!)).toMatchObject({ orgId: 'U320100' })

    // a footer tap after success still does nothing
    app.tap(app.win(PREVIEW), '提交')
    await flush(200)
    // Still the account dialog: the tap did not replace it with a new authority choice.
    expect(pop()!.querySelector('.pop-box')!.getAttribute('data-type')).toBe('5')

    app.tap(dialog, '登录查看进度')
    await flush(100)
    expect(openWindows()).toEqual(['index'])

    // the new account logs in with the initial password at once
    const login = await si.server.inject({
      method: 'POST',
      url: `/api/user/login?account=${SJHM}&password=${xfConfig.initialPassword}`,
    })
    expect(JSON.parse(login.body)).toMatchObject({ message: 'SUCCESS' })
  })

  type Failure = 'refuse' | 'empty' | 'http500' | 'transport'
  it.each<[Failure, { alert: string } | { toast: string }]>([
    ['refuse', { alert: '所选消防救援机构暂停受理' }],
    ['empty', { alert: '提交失败，请重试' }],
    ['http500', { toast: '请求超时' }],
    ['transport', { toast: '请求超时' }],
  ])('after a %s the visitor submits again with a new choice', async (failure, shown) => {
    let first = true
    await openPreview(async (req) => {
      if (req.url.endsWith('/cfe/register/submit') && first) {
        first = false
        if (failure === 'transport') throw new Error('offline')
        if (failure === 'empty') return { status: 200, text: 'null' }
        if (failure === 'http500') return { status: 500, text: '' }
        // A refusal travels as HTTP 200 with a code in the body, and its message is shown as an
        // alert. The HTTP 500 and the thrown error above both end in the same timeout toast
        // instead.
        return { status: 200, text: JSON.stringify({ code: 500, message: '所选消防救援机构暂停受理' }) }
      }
      return si.http(req)
    })
    app.tap(app.win(PREVIEW), '提交')
    await flush()
    await chooseAuthority('江苏省', '南京市消防救援支队')
    if ('alert' in shown) expect(app.dialogs.texts('alert')).toEqual([shown.alert])
    else expect(app.dialogs.last('toast')).toMatchObject({ msg: shown.toast })
    // The failure must leave the stored records and the windows alone, since the second submit is
    // built from them without new input.
    expect(app.store.get('engineer.regist.engineer')).not.toBeNull()
    expect(openWindows()).toEqual([...STEP_WINDOWS.map(([n]) => n), UPLOAD_WIN, PREVIEW])

    app.tap(app.win(PREVIEW), '提交')
    await flush()
    // a fresh dialog: no province, no unit
    expect(pop()!.querySelector<HTMLInputElement>('input[placeholder="请选择省份"]')!.value).toBe('')
    await chooseAuthority('江苏省', '江苏省消防救援总队')
    const [one, two] = submits()
    // The unit chosen now is the province's own, so both ids are U320000. Everything else equals
    // the first body, including the files, which are not uploaded again.
    expect(two).toEqual({ ...one, orgId: 'U320000', parentorgId: 'U320000', province: '江苏省' })
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '注册成功' })
    expect(openWindows()).toEqual([PREVIEW])
  })

  it('after an expired login the footer stays inert', async () => {
    await openPreview()
    // The fault applies once, so a second post would get through. That none is sent shows the
    // footer itself is blocked, unlike after the failures above.
    await si.hook('fault', { path: 'cfe/register/submit', mode: '401', times: 1 })
    app.tap(app.win(PREVIEW), '提交')
    await flush()
    await chooseAuthority('江苏省', '南京市消防救援支队')
    expect(app.dialogs.texts('alert')).toEqual(['登录超时，请重新登录'])
    app.tap(app.win(PREVIEW), '提交')
    await flush(200)
    expect(pop()).toBeNull()
    expect(submits()).toHaveLength(1)
  })
})
