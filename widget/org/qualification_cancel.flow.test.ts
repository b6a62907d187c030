import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { ORG_SAMPLES, seedFileKey } from '../../server/seed/applications'
import { institutes } from '../../server/seed/people'
import { PROFILE_DOCS } from '../../server/seed/qualifications'
import { xfConfig } from '../services/config'
import { isShown, type App } from '../testing'
import type { StandIn } from '../engineer/testkit'
import { openAsOrg, orgKit } from './testkit'

const kit = orgKit({ pause: 5 })
const { content, openWindows, idle } = kit
let app: App
let si: StandIn

const EDIT = 'qualification_cancel_edit'
const org = institutes(() => '')[0]
// the seeded cancellation of level 5, in review, and the number of its documents in the object store
const SAMPLE = ORG_SAMPLES.findIndex(([, zclx]) => zclx === '6')
/**
 * A seed without a sample of `zclx` 6 gives index -1, and this line then throws while the file
 * loads, before any case runs.
 */
const CANCEL_ID = ORG_SAMPLES[SAMPLE][0]
/**
 * Follows the sample's position: index 2 would give 102. `seedFileKey` turns this number and a
 * document type into the key of a stored file.
 */
const DOCS = 100 + SAMPLE
const SEED_REASON = '因业务调整，申请注销消防安全评估机构一级资质。'

/** the seeded organisation's address, as the stand-in wrote it with its city's name */
let address = ''

beforeEach(async () => {
  si = await kit.standIn()
  address = (
    si.server.xf.db.prepare('SELECT dwdz FROM institute WHERE jgdm = ?').get(org.jgdm) as { dwdz: string }
  ).dwdz
})

/** The seeded cancellation moved to a state: "06" leaves none in progress, "01" returns it. */
async function sampleTo(status: string, returnReason = '') {
  const r = await si.hook('application/state', { zcsqId: CANCEL_ID, status, returnReason })
  // A hook that failed would otherwise show up later as a puzzling mismatch in the form.
  expect(r.statusCode).toBe(200)
}

async function openEditor(keys: Record<string, string>, http?: (si: StandIn) => HttpHandler) {
  app = (await openAsOrg(kit, EDIT, `org/${EDIT}`, keys, http)).app
  await idle()
}
/** The to-do list's hand-over of the seeded cancellation in a mode. */
const storedCancel = (mode: '1' | '2') =>
  openEditor({
    'institute.qualification.cancel.status': mode,
    'institute.qualification.cancel.zcsqId': CANCEL_ID,
  })
/** The next request of `path` is refused with `message`. */
const refuseOnce = (path: string, message: string) =>
  si.hook('fault', { path, mode: 'refuse', message, times: 1 })
/**
 * The id `old` lies in the store although the mode is 0. The first case expects the main detail as
 * the sole `institute/` request, so a load that used this id would fail there.
 */
const newCancel = () =>
  openEditor({ 'institute.qualification.cancel.status': '0', 'institute.qualification.cancel.zcsqId': 'old' })

const form = () => content(EDIT)
/**
 * Null once the dialog has closed or when none was opened; the cases read that as the sign that a
 * choice was taken or a submit was stopped.
 */
const pop = () => app.frame(EDIT, 'pop')
/**
 * The server prefix is cut off by length, which leaves for example
 * `institute/main/detail/<code>?rType=6`.
 */
const asked = (part: string) =>
  app.http.requests.filter((r) => r.url.includes(part)).map((r) => r.url.slice(xfConfig.server.length))
/**
 * In sending order, refused sends included, so the first element is the first attempt.
 */
const posts = () =>
  app.http.requests
    .filter((r) => r.url.endsWith('/api/institute/qualify/cancel'))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)
/** label -> value of a block (a label on two lines reads as one) */
const lines = (selector: string) =>
  Object.fromEntries(
    [...form().querySelectorAll<HTMLElement>(`${selector} .line`)].map((l) => [
      l.querySelector('.label')!.textContent!.trim(),
      l.querySelector('.value')!.textContent!.trim(),
    ]),
  )
const slotRow = (i: number) => form().querySelector<HTMLElement>(`[data-slot="${i}"]`)!
/**
 * A row shows either a file name or the text for no file, and the row's place in the result is its
 * slot number.
 */
const slotNames = () =>
  [...form().querySelectorAll<HTMLElement>('.slot-row')].map(
    (r) => r.querySelector('.slot-none, .slot-name')!.textContent!,
  )
function typeReason(value: string) {
  const area = form().querySelector<HTMLTextAreaElement>('textarea[name="zzZxReason"]')!
  area.value = value
  // Setting `value` from a script fires no event, so without this one the editor would not learn
  // of the new text.
  area.dispatchEvent(new Event('input'))
}
/**
 * Sends nothing by itself: when the rules pass it opens the authority dialog, and
 * `chooseAuthority` completes the send.
 */
async function submit() {
  app.tap(app.win(EDIT), '提交')
  await idle()
}
async function tapCertificateRow() {
  app.tap(form(), '选择等级')
  await idle()
}
const dialogRows = () =>
  [...pop()!.querySelectorAll<HTMLElement>('.pop-row')].map((r) => r.textContent!.trim())
async function chooseCertificate(name: string) {
  await tapCertificateRow()
  app.tap(pop(), name)
  app.tap(pop(), '确定')
  // The dialog gives its answer 100 ms after 确定; checking earlier would still find it open.
  await idle(100)
}
async function pickDocument() {
  // The file is set before the click, because the click is what asks the device for it.
  app.devices.pick({ name: 'cancel.pdf', type: 'application/pdf', data: '%PDF-1.4\n%%EOF\n' })
  slotRow(5).querySelector<HTMLButtonElement>('[aria-label="上传文件"]')!.click()
  await idle()
}
/**
 * Works the dialog that a passed submit opens. The province and the department are each picked in
 * a window of their own, and the picks end up as `parentOrgId` U320000 and `orgId` U320100 in the
 * body.
 */
async function chooseAuthority() {
  const dialog = pop()!
  expect(dialog.querySelector('.pop-box')!.getAttribute('data-type')).toBe('4')
  dialog.querySelector<HTMLInputElement>('input[placeholder="请选择省份"]')!.click()
  await idle()
  app.tap(content('province_select'), '江苏省')
  await idle(600)
  dialog.querySelector<HTMLButtonElement>('[aria-label="选择机构"]')!.click()
  await idle()
  app.tap(content('department_select'), '南京市消防救援支队')
  await idle(600)
  // Two delays of 100 ms follow this tap, so the 205 ms below passes both with 5 to spare and
  // stays well short of the 1000 ms after which a successful editor closes.
  app.tap(dialog, '确定')
  // the dialog confirms 100 ms later, the editor posts 100 ms after that
  await app.run(205)
  await kit.replies(3)
}
/**
 * The entry of `instituteFiles` expected for a seeded file. The default address applies only when
 * the argument is left out; an empty string passed in stays empty.
 */
const sentSlot = (
  n: number,
  wjlx: string,
  view: string,
  localUrl = `${xfConfig.downloadUrl}${seedFileKey(n, wjlx)}`,
) => ({
  fileId: seedFileKey(n, wjlx),
  localUrl,
  view,
  wjlx,
})

describe('a new cancellation (mode 0)', () => {
  it('fills the organisation and its stored documents from the main detail with rType 6', async () => {
    await sampleTo('06')
    await newCancel()
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('资质注销')
    // Comparing the whole list also shows that no application detail was asked for.
    expect(asked('institute/')).toEqual([`institute/main/detail/${org.jgdm}?rType=6`])
    expect(lines('[data-section="profile"]')).toEqual({
      单位名称: org.jgmc,
      法定代表人: org.fddbr,
      地址: address,
      联系人: org.lxr,
      联系电话: org.lxdh,
    })
    // nothing chosen yet: the row to tap and no certificate
    expect(lines('[data-section="certificate"]')).toEqual({ 消防技术服务机构类型和资质等级: '选择等级' })
    // This order fixes the slot numbers used throughout: 0 is the licence, 5 the cancellation
    // document.
    expect([...form().querySelectorAll('.slot-caption')].map((c) => c.textContent)).toEqual([
      '营业执照',
      '法定代表人身份证国徽面',
      '法定代表人身份证头像面',
      '场所权属证明（100M）',
      '购置发票（100M）',
      '资质注销文件（100M）',
    ])
    // a new application names a stored file by its kind and type; the profile has no cancellation document
    expect(slotNames()).toEqual([
      '营业执照.jpg',
      '法定代表人身份证国徽面.jpg',
      '法定代表人身份证头像面.jpg',
      '场所所属证明.png',
      '购置发票证明.jpg',
      '暂未上传',
    ])
    expect([0, 1, 2, 3, 4, 5].map((i) => !!slotRow(i).querySelector('.slot-sample'))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ])
    expect(slotRow(5).querySelector('[aria-label="拍照上传"]')).toBeNull()
    expect(slotRow(5).querySelector('[aria-label="上传文件"]')).not.toBeNull()
    // One upload button in the whole form means the five documents taken from the profile cannot
    // be replaced here.
    expect(form().querySelectorAll('[aria-label="上传文件"]')).toHaveLength(1)
  })

  it('chooses the certificate in the untitled dialog, runs its rules in order and sends the body', async () => {
    await sampleTo('06')
    // The home is opened first so that a window lies beneath the editor, which the last check of
    // this case needs.
    app = (await openAsOrg(kit, 'qualification_manage', 'org/qualification_manage')).app
    // '0' is the mode an accepted availability check writes; the check and the pledge are passed
    // over here.
    app.store.set('institute.qualification.cancel.status', '0')
    app.windows.openWin(EDIT, `org/${EDIT}`)
    await idle()

    // The rules run in the order certificate, reason, documents, and the first to fail alerts
    // alone. Nothing is filled in yet, still there is one alert.
    await submit()
    expect(app.dialogs.texts('alert')).toEqual(['请先选择资质等级'])

    // the dialog lists the held certificates, whole, under its own title
    await tapCertificateRow()
    // The rows reach the dialog through this store key, so the test reads the same list the dialog
    // draws.
    const held = JSON.parse(app.store.get('public.pop.levels')!) as { dj: string; bookName: string }[]
    expect(held.map((c) => c.dj)).toEqual(['1', '5'])
    expect(pop()!.querySelector('.pop-title')!.textContent).toBe('选择资质')
    expect(dialogRows()).toEqual(['消防设施维护保养检测机构一级', '消防安全评估机构一级'])
    app.tap(pop(), '确定')
    await idle()
    // Confirming without a marked row alerts and leaves the dialog open; the next tap uses that
    // same dialog.
    expect(app.dialogs.texts('alert').at(-1)).toBe('请先选择资质')
    app.tap(pop(), '消防设施维护保养检测机构一级')
    app.tap(pop(), '确定')
    await idle(100)
    expect(pop()).toBeNull()
    expect(lines('[data-section="certificate"]')).toMatchObject({
      机构类型: '消防设施维护保养检测机构',
      证书等级: '一级',
    })

    // the choice can be made again; the last one counts
    await chooseCertificate('消防安全评估机构一级')
    // Compared whole, so no line of the first choice may remain beside those of the second.
    expect(lines('[data-section="certificate"]')).toEqual({
      消防技术服务机构类型和资质等级: '选择等级',
      机构类型: '消防安全评估机构',
      证书等级: '一级',
      证书编号: held[1].bookName,
      发证日期: expect.stringMatching(/^\d{4}年\d{2}月\d{2}日$/),
    })

    await submit()
    expect(app.dialogs.texts('alert').at(-1)).toBe('请填写资质注销原因')
    // Blanks alone count as no reason.
    typeReason('   ')
    await submit()
    expect(app.dialogs.texts('alert').at(-1)).toBe('请填写资质注销原因')
    typeReason('资质注销：不再从事消防安全评估业务')
    await submit()
    expect(app.dialogs.texts('alert').at(-1)).toBe('材料上传不齐全')
    // The authority dialog stays shut while a document is missing. The profile supplied slots 0 to
    // 4, so slot 5 is the one that stops the send.
    expect(pop()).toBeNull()

    await pickDocument()
    expect(slotNames()[5]).toBe('cancel.pdf')
    // the document's name is plain text, not a link
    expect(slotRow(5).querySelector('a.slot-link')).toBeNull()
    await submit()
    await chooseAuthority()
    expect(app.dialogs.texts('toast')).toContain('提交成功')

    const [body] = posts()
    // Pins the names and their order, and with them the absence of `zcsqId` in a new application.
    expect(Object.keys(body)).toEqual([
      'orgCode',
      'orgLevel',
      'orgId',
      'parentOrgId',
      'zzZxReason',
      'qu',
      'qudm',
      'lxr',
      'lxdh',
      'fddbr',
      'address',
      'dwmc',
      'dj',
      'instituteFiles',
    ])
    const files = body.instituteFiles as { fileId: string; localUrl: string }[]
    // Region names and codes are joined by "&" in the same order, province, city, district; the
    // district is left open. `dj` is '5' from the second choice, not the '1' chosen first.
    expect(body).toMatchObject({
      orgCode: org.jgdm,
      orgId: 'U320100',
      parentOrgId: 'U320000',
      zzZxReason: '资质注销：不再从事消防安全评估业务',
      qu: expect.stringMatching(/^江苏省&南京市&.+/),
      qudm: expect.stringMatching(/^320000&320100&\d+$/),
      lxr: org.lxr,
      lxdh: org.lxdh,
      fddbr: org.fddbr,
      address,
      dwmc: org.jgmc,
      dj: '5',
    })
    // Slots 0 to 4 carry the types 3, 4, 5, 8 and 9, each under the name shown in its row.
    expect(files.slice(0, 5)).toEqual([
      sentSlot(PROFILE_DOCS, '3', '营业执照.jpg'),
      sentSlot(PROFILE_DOCS, '4', '法定代表人身份证国徽面.jpg'),
      sentSlot(PROFILE_DOCS, '5', '法定代表人身份证头像面.jpg'),
      sentSlot(PROFILE_DOCS, '8', '场所所属证明.png'),
      sentSlot(PROFILE_DOCS, '9', '购置发票证明.jpg'),
    ])
    // a document leaves the slot's address as it was: none, not the placeholder picture
    expect(files[5]).toEqual({ view: 'cancel.pdf', wjlx: '14', fileId: expect.any(String), localUrl: '' })

    // 1000 ms after the toast the editor closes; the home beneath stays
    await app.run(990)
    // Still open after 990 ms and gone after 1010, which brackets the delay of 1000.
    expect(openWindows()).toContain(EDIT)
    await app.run(20)
    expect(openWindows()).toEqual(['qualification_manage'])
  })

  it('before the load has answered the dialog lists one blank certificate, which chooses no level; 提交 does nothing', async () => {
    await sampleTo('06')
    // the main detail never answers
    await openEditor(
      { 'institute.qualification.cancel.status': '0' },
      (s) => async (req) =>
        req.url.includes('institute/main/detail/') ? new Promise<never>(() => {}) : s.http(req),
    )
    await tapCertificateRow()
    expect(dialogRows()).toEqual([''])
    // The blank row has no text to tap by, so its element is clicked directly.
    pop()!.querySelector<HTMLElement>('.pop-row')!.click()
    app.tap(pop(), '确定')
    await idle(100)
    expect(pop()).toBeNull()
    // A certificate without a level yields no lines, so only the row to tap is left.
    expect(Object.keys(lines('[data-section="certificate"]'))).toEqual(['消防技术服务机构类型和资质等级'])
    typeReason('理由')
    await submit()
    // With a reason typed but no level chosen, the rules would have alerted; the silence shows
    // that submit stops before them while the load is pending.
    expect([app.dialogs.texts('alert'), pop()]).toEqual([[], null])
  })

  it('a refused load toasts its message and leaves the form empty', async () => {
    // Planted before the window opens, since the load starts with it.
    await refuseOnce('institute/main/detail/', '机构信息获取失败')
    await newCancel()
    expect(app.dialogs.texts('toast')).toContain('机构信息获取失败')
    expect(lines('[data-section="profile"]').单位名称).toBe('')
    expect(slotNames().every((n) => n === '暂未上传')).toBe(true)
    await tapCertificateRow()
    expect(dialogRows()).toEqual([''])
  })
})

describe('a returned or terminated cancellation (modes 1 and 2)', () => {
  // Serves twice, as the names the slots show and as the files sent back. Unlike a profile's
  // files, these keep the names stored with the application, such as yyzz.jpg.
  const SEEDED_FILES = [
    sentSlot(DOCS, '3', 'yyzz.jpg'),
    sentSlot(DOCS, '4', 'idcard02.jpg'),
    sentSlot(DOCS, '5', 'idcard01.jpg'),
    sentSlot(DOCS, '8', 'jgdm.png'),
    sentSlot(DOCS, '9', 'pyht.jpg'),
    // the cancellation document is no picture: it keeps no address
    sentSlot(DOCS, '14', 'contract.pdf', ''),
  ]

  it('mode 1 loads the application, shows its certificate and reason, and supplements it by its id', async () => {
    await sampleTo('01', '注销文件不清晰')
    await storedCancel('1')
    // Modes 1 and 2 load the application by its id; the main detail is not asked for.
    expect(asked('institute/')).toEqual([`institute/${CANCEL_ID}/6`])
    expect(lines('[data-section="profile"]').单位名称).toBe(org.jgmc)
    expect(lines('[data-section="certificate"]')).toMatchObject({
      机构类型: '消防安全评估机构',
      证书等级: '一级',
    })
    expect(form().querySelector<HTMLTextAreaElement>('textarea[name="zzZxReason"]')!.value).toBe(SEED_REASON)
    expect(slotNames()).toEqual(SEEDED_FILES.map((f) => f.view))
    // the pictures open in the picture browser
    expect(isShown(slotRow(0).querySelector<HTMLElement>('a.slot-link')!)).toBe(true)

    await submit()
    await chooseAuthority()
    const [body] = posts()
    expect(Object.keys(body)[0]).toBe('zcsqId')
    expect(body).toMatchObject({ zcsqId: CANCEL_ID, dj: '5', zzZxReason: SEED_REASON })
    // Files that were not replaced go back exactly as they were loaded.
    expect(body.instituteFiles).toEqual(SEEDED_FILES)
    expect(app.dialogs.texts('toast')).toContain('提交成功')
    const row = si.server.xf.db
      .prepare('SELECT status FROM application WHERE zcsq_id = ?')
      .get(CANCEL_ID) as {
      status: string
    }
    // The toast only shows that the reply was good; the row shows that the application really left
    // the returned state. Which state follows is left open.
    expect(row.status).not.toBe('01')
  })

  it('mode "2" sends the terminated application again as a new one, without its id', async () => {
    await sampleTo('06')
    await storedCancel('2')
    await submit()
    await chooseAuthority()
    const [body] = posts()
    // The id was needed for loading, but sending it would supplement the old application instead
    // of making a new one.
    expect('zcsqId' in body).toBe(false)
    expect(body.dj).toBe('5')
    expect(app.dialogs.texts('toast')).toContain('提交成功')
    const count = si.server.xf.db
      .prepare(`SELECT COUNT(*) AS n FROM application WHERE kind = 'institute' AND zclx = 6`)
      .get() as { n: number }
    // The seeded cancellation plus the new one; a send that overwrote the old row would leave 1.
    expect(count.n).toBe(2)
  })

  it('a refused send alerts its message and keeps every field; the next send runs the rules and the dialog again', async () => {
    await sampleTo('06')
    await storedCancel('2')
    await refuseOnce('institute/qualify/cancel', '系统繁忙')
    await submit()
    await chooseAuthority()
    expect(app.dialogs.texts('alert')).toEqual(['系统繁忙'])
    expect(openWindows()).toContain(EDIT)
    expect(slotNames()).toEqual(SEEDED_FILES.map((f) => f.view))
    expect(lines('[data-section="certificate"]').证书等级).toBe('一级')

    // The reason had already passed once; clearing it shows that the rules run afresh on each
    // send.
    typeReason('')
    await submit()
    expect(app.dialogs.texts('alert').at(-1)).toBe('请填写资质注销原因')
    typeReason(SEED_REASON)
    await submit()
    await chooseAuthority()
    // One refused and one accepted. The authority had to be chosen again for the second.
    expect(posts()).toHaveLength(2)
    expect(app.dialogs.texts('toast')).toContain('提交成功')
  })
})
