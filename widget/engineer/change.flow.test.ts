// The change editor and the change detail on the stand-in, as the seeded engineer (and a reviewer).
import { describe, expect, it } from 'vitest'
import { seedFileKey } from '../../server/seed/applications'
import { engineers, institutes } from '../../server/seed/people'
import { SEEDED } from '../../server/testkit'
import type { App } from '../testing'
import { chooseAuthority as choose, standInLogin } from './editor_testkit'
import { wizardKit, type StandIn } from './testkit'

const kit = wizardKit()
const { content, openWindows, flush } = kit
let app: App
let si: StandIn

const orgs = institutes(() => '')
/**
 * Organisations with status '0' are the ones used as employers here. The first is the seeded
 * engineer's present employer, the second the one the tests change to.
 */
const passed = orgs.filter((o) => o.status === '0')
const me = engineers(orgs)[0]
const mine = passed[0]
const other = passed[1]
const EDIT = 'engineer_change_edit'
const INFO = 'engineer_change_info'

const tokenOf = (account: string) => standInLogin(si, account)

async function start(account: string = SEEDED.engineer) {
  si = await kit.standIn()
  app = kit.start(si.http)
  const login = await tokenOf(account)
  app.store.set('account.token', login.token)
  app.store.set('account.userInfo', JSON.stringify(login.user))
  app.store.set('account.userType', account === SEEDED.reviewer ? '3' : '1')
}

/** The editor as the pledge (mode 0) or the to-do list (modes 1, 2) opens it. */
async function openEditor(keys: Record<string, string>) {
  // The editor takes its mode and application from these keys, so they have to be stored before
  // the window opens.
  for (const [k, v] of Object.entries(keys)) app.store.set(k, v)
  app.windows.openWin(EDIT, 'engineer/engineer_change_edit')
  await flush()
  expect(content(EDIT)).not.toBeNull()
}
/**
 * Mode 0 starts from the current registration, whose id goes under the manage key. A returned
 * change is opened with its own id under engineer.change.zcsqId instead.
 */
const NEW_CHANGE = { 'engineer.change.status': '0', 'engineer.manage.zcsqId': me.zcsqId }

const form = () => content(EDIT)
const input = (name: string) => form().querySelector<HTMLInputElement>(`input[name="${name}"]`)
const slotRow = (i: number) => form().querySelector<HTMLElement>(`[data-slot="${i}"]`)!
/**
 * Null when no dialog is open, which is how the tests tell that it was closed or never shown.
 */
const pop = () => app.frame(EDIT, 'pop')

/** label -> value of the shown rows of a page (a label on two lines reads as one). */
function rows(root: HTMLElement): [string, string][] {
  // Reads hidden rows too, since it looks only at the DOM. Elements that lack a label or a value
  // are skipped, and document order is kept, so callers may compare positions.
  return [...root.querySelectorAll<HTMLElement>('.line, .row')]
    .filter((l) => l.querySelector('.label') && l.querySelector('.value'))
    .map((l) => [
      l.querySelector('.label')!.textContent!.trim(),
      l.querySelector('.value')!.textContent!.trim(),
    ])
}

/**
 * Goes through the reason dialog. With null it confirms without picking anything, which must leave
 * the reason empty.
 */
async function chooseReason(label: string | null) {
  app.tap(form(), '变更原因')
  await flush()
  const box = pop()!.querySelector<HTMLElement>('.pop-box')!
  expect(box.getAttribute('data-type')).toBe('6')
  if (label) app.tap(box, label)
  app.tap(box, '确定')
  await flush(100)
  expect(pop()).toBeNull()
}

async function typeCode(code: string) {
  const el = input('zzjgdm')!
  el.value = code
  // Setting value from a script fires no event, so input and keyup are sent by hand as typing
  // would. The flush then lets the lookup of the employer answer.
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new KeyboardEvent('keyup'))
  await flush()
}

async function pickPicture(i: number) {
  // The file is queued before the sheet is pressed, so that it is ready when the picker asks for
  // it.
  app.devices.pick({
    name: `photo${i}.jpg`,
    type: 'image/jpeg',
    data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  })
  slotRow(i).querySelector<HTMLButtonElement>('[aria-label="拍照上传"]')!.click()
  app.dialogs.last('actionSheet')!.press(2)
  await flush()
}

/** The slots the seeded registration cannot fill: the employer's certificate and kinds 9, 10, 11. */
async function fillMissing() {
  for (const i of [5, 6, 7, 8]) await pickPicture(i)
}

const chooseAuthority = () => choose(app, EDIT, flush)

/**
 * Only what the app itself posted. Changes sent through api() go directly to the server and are
 * not counted, so posts()[0] is the editor's first post even after sentChange.
 */
const posts = () =>
  app.http.requests
    .filter((r) => r.url.endsWith('/api/cfe/register/change'))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)

async function api(path: string, o: { json?: unknown; token?: string } = {}) {
  // Without a token it signs in as the engineer, whoever is using the app. A body makes the
  // request a POST, and its absence a GET.
  const token = o.token ?? (await tokenOf(SEEDED.engineer)).token
  const r = await si.server.inject({
    method: o.json === undefined ? 'GET' : 'POST',
    url: `/api/${path}`,
    headers: { token },
    ...(o.json === undefined ? {} : { payload: o.json as object }),
  })
  return JSON.parse(r.body)
}

/**
 * A complete set of nine documents. The seed has no files of kinds 9, 10 and 11, so these borrow
 * the key of kind 7: '9' is stored as 9.jpg with that key.
 */
const storedFiles = () =>
  ['7', '1', '2', '5', '3', '6', '9', '10', '11'].map((wjlx) => ({
    fileId: seedFileKey(1, ['9', '10', '11'].includes(wjlx) ? '7' : wjlx),
    localUrl: '',
    view: `${wjlx}.jpg`,
    wjlx,
  }))

/** A change sent on the seeded account straight to the stand-in; its id. */
async function sentChange(o: Record<string, unknown>): Promise<string> {
  // The defaults describe a change of employer to `other`, and fields in `o` override them because
  // they are spread last. bgq is left empty, yet the tests below still expect the former employer
  // or name to be shown.
  const r = await api('cfe/register/change', {
    json: {
      account: SEEDED.engineer,
      files: storedFiles(),
      bgq: '',
      bglx: '1',
      bgh: other.jgdm,
      orgId: 'U320100',
      parentorgId: 'U320000',
      position: '02',
      ...o,
    },
  })
  expect(r.message).toBe('SUCCESS')
  return r.data.zcsqId
}

describe('a new change of employer', () => {
  it('walks from the prefilled form through both dialogs to the post, the toast and the closed editor', async () => {
    await start()
    // A window underneath the editor, so that the end of the test can show that only the editor
    // closed.
    app.windows.openWin('regist_manage', 'engineer/regist_manage')
    await openEditor(NEW_CHANGE)
    expect(app.win(EDIT)!.querySelector('.bar-title')!.textContent).toBe('变更注册')

    // the read-only part is folded; the reason is not chosen; the slots hold the registration's files
    const profile = form().querySelector<HTMLElement>('[data-section="profile"]')!
    // Folding hides the section but keeps it in the DOM, so its rows can be read while it is
    // closed.
    expect(profile.style.display).toBe('none')
    expect(Object.fromEntries(rows(profile))).toMatchObject({
      姓名: me.xm,
      身份证号: me.idCard,
      编号: me.zsbh,
    })
    expect(input('changeReason')!.value).toBe('')
    expect(input('changeReason')!.placeholder).toBe('请选择变更原因')
    // The field for the new employer's code exists only once a change of employer is the chosen
    // reason.
    expect(input('zzjgdm')).toBeNull()
    const empty = [...form().querySelectorAll('[data-slot]')].map((r) => r.textContent!.includes('暂未上传'))
    // True marks an empty slot. The registration fills slots 0 to 4, and 5 to 8 are left for the
    // user, which is why the first 提交 below is stopped.
    expect(empty).toEqual([false, false, false, false, false, true, true, true, true])
    expect(slotRow(3).querySelector('[aria-label="上传文件"]')).not.toBeNull()

    await chooseReason('聘用单位变更')
    expect(input('changeReason')!.value).toBe('聘用单位变更')
    // Choosing this reason also adds the present employer to the profile, so that old and new can
    // be compared on the form.
    expect(rows(profile)).toContainEqual(['统一社会信用代码（或组织机构代码）', mine.jgdm])
    expect(rows(profile)).toContainEqual(['单位名称', mine.jgmc])

    await typeCode(other.jgdm)
    expect(rows(form())).toContainEqual(['单位名称', other.jgmc])
    expect(rows(form())).toContainEqual(['法定代表人/主要负责人', other.fddbr])
    form().querySelector<HTMLElement>('[data-post="02"]')!.click()
    await flush()

    // the documents the registration lacks are still missing
    app.tap(app.win(EDIT), '提交')
    await flush()
    expect(app.dialogs.texts('alert')).toEqual(['材料上传不齐全'])
    // The authority dialog comes only after all rules have passed.
    expect(pop()).toBeNull()

    await fillMissing()
    app.tap(app.win(EDIT), '提交')
    await flush()
    await chooseAuthority()
    expect(app.dialogs.texts('toast')).toContain('提交成功')
    // The dialog hands over its choice through this key. It must be cleared after use, or a later
    // dialog could find the old choice.
    expect(app.store.get('public.pop.org.selected')).toBeNull()
    const [body] = posts()
    expect(body).toMatchObject({
      account: SEEDED.engineer,
      bgq: mine.jgdm,
      bgh: other.jgdm,
      bglx: '1',
      orgId: 'U320100',
      parentorgId: 'U320000',
      position: '02',
    })
    // A new change carries no id, although the id of the current registration was in the store.
    // Only a resubmission names its application.
    expect('zcsqId' in body).toBe(false)
    // After the success toast the editor stays for a while and closes within the next second.
    expect(openWindows()).toContain(EDIT)
    await flush(1000)
    expect(openWindows()).toEqual(['regist_manage'])

    // Asks the server itself, so the test shows that the change was stored and not only that the
    // app reported success.
    const newest = await api(`cfe/register/newest?account=${SEEDED.engineer}`)
    expect(newest.data).toMatchObject({ status: '02', zclx: 4 })
    const c = await api(`cfe/register/change/info?zcsqId=${newest.data.zcsqId}`)
    expect(c.data).toMatchObject({ bglx: '1', bgq: mine.jgdm, bgh: other.jgdm })
  })

  it('stops at its rules; a dialog confirmed without a pick leaves no reason', async () => {
    await start()
    await openEditor(NEW_CHANGE)
    // Three stops follow one after another: no reason yet, still none after an empty confirmation,
    // and the present employer's own code as the new one. The alerts are compared together at the
    // end, in this order.
    app.tap(app.win(EDIT), '提交')
    await flush()
    await chooseReason(null)
    expect(input('changeReason')!.value).toBe('')
    app.tap(app.win(EDIT), '提交')
    await flush()
    await chooseReason('聘用单位变更')
    await typeCode(mine.jgdm)
    form().querySelector<HTMLElement>('[data-post="02"]')!.click()
    app.tap(app.win(EDIT), '提交')
    await flush()
    // No organisation has this code. The lookup toasts, the employer section disappears and 提交
    // treats the code as not filled in, so the employer found before must not linger.
    await typeCode('91000000MA00000000')
    expect(form().querySelector('[data-section="employer"]')).toBeNull()
    app.tap(app.win(EDIT), '提交')
    await flush()
    expect(app.dialogs.texts('alert')).toEqual([
      '请选择变更类型',
      '请选择变更类型',
      '不可变更到原单位',
      '请填写单位统一社会信用代码或组织机构代码',
    ])
    expect(app.dialogs.texts('toast')).toContain('未找到已取得资质许可的该机构')
    expect(posts()).toEqual([])
  })

  it('a refused post shows the server text; the next 提交 runs the rules and the dialog again', async () => {
    await start()
    await openEditor(NEW_CHANGE)
    await chooseReason('注册消防工程师姓名变更')
    expect(input('oldname')!.value).toBe(me.xm)
    const name = input('newname')!
    name.value = '王新名'
    name.dispatchEvent(new Event('input'))
    await fillMissing()
    // Only the first post is refused; the second attempt reaches the server normally.
    await si.hook('fault', { path: 'cfe/register/change', mode: 'refuse', message: '系统维护中', times: 1 })
    app.tap(app.win(EDIT), '提交')
    await flush()
    await chooseAuthority()
    expect(app.dialogs.texts('alert')).toEqual(['系统维护中'])
    // Waits as long as a successful post needs to close the editor, to show that a refused one
    // leaves it open.
    await flush(1000)
    expect(openWindows()).toEqual([EDIT])
    app.tap(app.win(EDIT), '提交')
    await flush()
    await chooseAuthority()
    // Both posts are equal, so the refusal cost the user nothing that was entered. A change of
    // name puts the old and new names in bgq and bgh, and has no position.
    expect(posts().map((b) => [b.bglx, b.bgq, b.bgh, b.position])).toEqual([
      ['3', me.xm, '王新名', ''],
      ['3', me.xm, '王新名', ''],
    ])
    await flush(1000)
    // No window was opened beneath the editor in this test, so none remains.
    expect(openWindows()).toEqual([])
  })
})

describe('a returned change', () => {
  it('restores the reason and both employers, asks for the post again and resubmits under its id', async () => {
    await start()
    const id = await sentChange({})
    // A sent change has to be moved to '01', returned, before the editor is opened on it in mode
    // 1.
    await si.hook('application/state', { zcsqId: id, status: '01', returnReason: '照片不清晰' })
    await openEditor({ 'engineer.change.status': '1', 'engineer.change.zcsqId': id })
    expect(input('changeReason')!.value).toBe('聘用单位变更')
    expect(input('zzjgdm')!.value).toBe(other.jgdm)
    expect(rows(form())).toContainEqual(['单位名称', other.jgmc])
    const profile = form().querySelector<HTMLElement>('[data-section="profile"]')!
    expect(rows(profile)).toContainEqual(['统一社会信用代码（或组织机构代码）', mine.jgdm])
    expect(rows(profile)).toContainEqual(['单位名称', mine.jgmc])
    // The post was sent as '02' but is not restored, so the user has to choose it again.
    expect(form().querySelector('[data-post][aria-checked="true"]')).toBeNull()
    // the stored change already has all nine documents, but the employer's certificate is asked again
    expect(slotRow(5).textContent).toContain('暂未上传')

    app.tap(app.win(EDIT), '提交')
    await flush()
    // Slot 5 is empty as well, yet only the post is reported: that rule comes before the one for
    // documents, and one 提交 gives one alert.
    expect(app.dialogs.texts('alert')).toEqual(['请选择聘用岗位'])
    form().querySelector<HTMLElement>('[data-post="01"]')!.click()
    await pickPicture(5)
    app.tap(app.win(EDIT), '提交')
    await flush()
    await chooseAuthority()
    expect(posts()[0]).toMatchObject({ zcsqId: id, bgq: mine.jgdm, bgh: other.jgdm, position: '01' })
    expect(app.dialogs.texts('alert')).toEqual(['请选择聘用岗位'])
    // The newest application still has the old id, so the resubmission updated the returned change
    // and did not create a second one.
    expect((await api(`cfe/register/newest?account=${SEEDED.engineer}`)).data).toEqual({
      zcsqId: id,
      status: '02',
      zclx: 4,
    })
  })
})

describe('the change detail', () => {
  async function openInfo(id: string) {
    // The detail page takes the id from the store, so it is written before the window opens.
    app.store.set('engineer.change.zcsqId', id)
    app.windows.openWin(INFO, 'engineer/engineer_change_info')
    await flush()
    await flush()
  }

  it('a change of employer: the former employer in the profile, the new one under the reason', async () => {
    await start()
    const id = await sentChange({ position: '01' })
    await openInfo(id)
    expect(app.win(INFO)!.querySelector('.bar-title')!.textContent).toBe('变更注册申请详情')
    expect(app.win(INFO)!.querySelector('.foot-btn')).toBeNull()
    const change = content(INFO).querySelector<HTMLElement>('[data-section="change"]')!
    // Compared with toEqual, so an extra row or another order fails too.
    expect(rows(change)).toEqual([
      ['变更原因', '聘用单位变更'],
      ['统一社会信用代码（或组织机构代码）', other.jgdm],
      ['单位名称', other.jgmc],
      ['法定代表人/主要负责人', other.fddbr],
      ['联系电话', other.fddbrPhone],
    ])
    const profile = content(INFO).querySelector<HTMLElement>('[data-section="profile"]')!
    // The former employer closes the profile, hence the last four rows. The new one appears only
    // in the change section above.
    expect(rows(profile).slice(-4)).toEqual([
      ['统一社会信用代码（或组织机构代码）', mine.jgdm],
      ['单位名称', mine.jgmc],
      ['法定代表人/主要负责人', mine.fddbr],
      ['联系电话', mine.fddbrPhone],
    ])
    const tiles = [...content(INFO).querySelectorAll('.view-tile')].map((t) => t.textContent!.trim())
    expect(tiles).toEqual([
      '小两寸照',
      '身份证国徽面',
      '身份证头像面',
      '聘用合同照片或文件',
      '资格证书',
      '聘用单位资质证书',
      '注册证',
      '单位出具履职证明',
      '继续教育证书',
    ])
  })

  it('a change of name read by a reviewer: the two names and no employer block', async () => {
    await start()
    // Sent while the engineer is signed in. Afterwards the app is stopped and started as the
    // reviewer, who reads the same stored change.
    const id = await sentChange({ bglx: '3', bgh: '王新名', position: '' })
    app.stop()
    await start(SEEDED.reviewer)
    await openInfo(id)
    const change = content(INFO).querySelector<HTMLElement>('[data-section="change"]')!
    expect(rows(change)).toEqual([
      ['变更原因', '注册消防工程师姓名变更'],
      ['原消防工程师姓名', me.xm],
      ['现消防工程师姓名', '王新名'],
    ])
    const profile = content(INFO).querySelector<HTMLElement>('[data-section="profile"]')!
    // The profile already shows the new name; the old one is found only under the reason.
    expect(rows(profile)).toContainEqual(['姓名', '王新名'])
    expect(rows(profile).some(([l]) => l.startsWith('统一社会信用代码'))).toBe(false)
  })

  it('an application that is not a change shows an empty reason and no block', async () => {
    await start()
    await openInfo(me.zcsqId)
    const change = content(INFO).querySelector<HTMLElement>('[data-section="change"]')!
    // The seeded application is a registration, not a change. The reason row stays with an empty
    // value, and no rows for employer or names follow it.
    expect(rows(change)).toEqual([['变更原因', '']])
    // Seven documents belong to the registration, against nine for a change.
    expect(content(INFO).querySelectorAll('.view-tile')).toHaveLength(7)
  })
})
