/*
 * Covers the end of the organisation registration: the staff list, the preview and the submission.
 * The store is seeded as the earlier steps would leave it, and the preview is then reached through
 * the staff step's own button, which is what copies the members into the application as
 * `cfeRegisters`. `send` answers the fire-authority dialog by way of the store and a message, and
 * `posts` counts the submissions that result. Everything reads the shared `app`, so
 * `openStaffStep` has to run first.
 */
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import {
  sampleFixedFiles,
  sampleMember,
  sampleOtherFiles,
  SAMPLE_LXDH,
  SAMPLE_PROFILE,
} from '../../server/permitSample'
import { freeCertificates } from '../../server/seed/people'
import type { App } from '../testing'
import { orgKit } from './testkit'

const kit = orgKit()
const { content, greyed, stored, openWindows, idle } = kit
let app: App

const STAFF = 'regist_employee_org'
const PREVIEW = 'regist_preview_org'
const STEPS: [string, string][] = [
  ['regist_org', 'org/regist_org'],
  ['regist_profile_org', 'org/regist_profile_org'],
  ['regist_data_submit', 'org/regist_data_submit'],
  ['regist_uploadfile_org', 'org/regist_uploadfile'],
]
const LXDH = SAMPLE_LXDH
const [c1, c2] = freeCertificates()
const member = sampleMember
const application = SAMPLE_PROFILE

/** The wizard as step 4 left it, with the staff step open over it. */
async function openStaffStep(staff: unknown[], http?: HttpHandler, params: object = application) {
  const si = await kit.standIn()
  app = kit.start(http ?? si.http)
  app.store.set('regist.institute.params', JSON.stringify(params))
  app.store.set('regist.institute.instituteFiles', JSON.stringify(sampleFixedFiles()))
  app.store.set('regist.institute.otherfiles', JSON.stringify(sampleOtherFiles()))
  app.store.set('regist.institute.engineer.list', JSON.stringify(staff))
  app.store.set('regist.account.occupied', '[]')
  // The four earlier windows really are opened underneath, in wizard order, so that the submission
  // test can show they get closed.
  for (const [name, path] of STEPS) app.windows.openWin(name, path)
  app.windows.openWin(STAFF, 'org/regist_employee_org')
  await idle()
}

const two = () => [member(c1, '13912340101', 11), member(c2, '13912340102', 12)]

describe('step 5: staff list', () => {
  it('lists the members, checks them against the declared count and hands them to the preview', async () => {
    await openStaffStep([member(c1, '13912340101', 11)])
    expect(content(STAFF).textContent).toContain(`1、${c1.xm}`)
    // One member is enough to enable the footer. The comparison with the declared count happens
    // only on the tap, where one member is refused and two are accepted.
    expect(greyed(STAFF)).toBe(false)
    app.tap(app.win(STAFF), '预览')
    await idle()
    expect(app.dialogs.texts('alert')).toEqual(['添加工程师数量与所填注册消防工程师人数不符'])

    // the editor stores a second member and says so
    app.store.set('regist.institute.engineer.list', JSON.stringify(two()))
    // The message only says that something changed. The list is read back from the store, so the
    // store has to be written before publishing.
    app.windows.find(STAFF)!.page.publish('regist.institute.engineer.insert', '')
    await idle()
    app.tap(app.win(STAFF), '预览')
    await idle()
    expect(stored<{ cfeRegisters: unknown[] }>('regist.institute.params')!.cfeRegisters).toHaveLength(2)
    expect(openWindows().at(-1)).toBe(PREVIEW)
  })

  it('opens the editor for a new member or a tapped one, and drops a removed one', async () => {
    await openStaffStep(two())
    app.win(STAFF)!.querySelector<HTMLButtonElement>('[aria-label="添加"]')!.click()
    await idle(100)
    expect(openWindows().at(-1)).toBe('regist_employee_edit')
    // A missing detail record is how the editor knows it is to add a member. Tapping a row stores
    // both the record and its index instead.
    expect(app.store.get('regist.institute.engineer.detail')).toBeNull()
    app.windows.find('regist_employee_edit')!.page.closeWin()
    await idle()
    content(STAFF).querySelector<HTMLElement>('[data-staff="1"]')!.click()
    await idle(100)
    expect(app.store.get('regist.institute.engineer.index')).toBe('1')
    expect(stored('regist.institute.engineer.detail')).toMatchObject({ dateId: 12 })
    expect(app.win('regist_employee_edit')!.textContent).toContain('编辑单位人员信息')

    // Removed from the highest index down. If index 0 went first, the second member would move to
    // 0 and the message for 1 would point at nothing.
    for (const i of ['1', '0']) app.windows.find(STAFF)!.page.publish('regist.institute.engineer.remove', i)
    await idle(100)
    expect(content(STAFF).textContent).toContain('未添加人员~')
    expect(stored('regist.institute.engineer.list')).toEqual([])
    expect(greyed(STAFF)).toBe(true)
    app.tap(app.win(STAFF), '预览')
    await idle()
    expect(app.dialogs.last('toast')).toMatchObject({ msg: '请先添加人员' })
  })
})

describe('preview and submission', () => {
  // Passing `undefined` for `params` falls through to the default application of `openStaffStep`,
  // so callers can override just one of the two.
  async function openPreview(http?: HttpHandler, params?: object) {
    await openStaffStep(two(), http, params)
    app.tap(app.win(STAFF), '预览')
    await idle()
    expect(openWindows().at(-1)).toBe(PREVIEW)
  }

  /** 提交, then the fire-authority dialog answered with 南京市消防救援支队. */
  async function send() {
    app.tap(app.win(PREVIEW), '提交')
    await idle()
    // the dialog's own answer is the fire-authority dialog's business; here it is given directly
    app.tap(app.frame(PREVIEW, 'pop'), '取消')
    await idle(100)
    app.store.set(
      'public.pop.org.selected',
      JSON.stringify({ orgProvince: '江苏省', orgId: 'U320100', parentorgId: 'U320000', orgLevel: 2 }),
    )
    // Counted relative to the earlier posts, because the refusal test calls `send` twice in one
    // app.
    const before = posts().length
    app.windows.find(PREVIEW)!.page.publish('public.pop.orgConfirm', '')
    await idle()
    // the submission starts 100 ms after the confirmation
    expect(posts()).toHaveLength(before)
    await idle(100)
  }

  // Matching the end of the address keeps out lookups such as `institute/legal?orgCode=…`, which
  // would otherwise be counted as submissions.
  const posts = () => app.http.requests.filter((r) => r.url.endsWith('/api/institute'))

  it('shows the whole application and each member read-only', async () => {
    await openPreview()
    // All white space is removed because a phrase may be spread over several elements; the
    // expected texts therefore contain none either.
    const shown = content(PREVIEW).textContent!.replace(/\s+/g, '')
    for (const t of [
      '南京安泰消防技术服务有限公司',
      '江苏省南京市玄武区',
      '消防设施维护保养检测机构一级',
      '消防安全评估机构一级',
      '1、营业执照等法人合法身份证明文件',
      '5、有关质量管理文件，数量：壹份',
      '暂无说明',
      c1.idCard,
      c2.idCard,
      '法人章程',
    ])
      expect(shown).toContain(t)
    content(PREVIEW).querySelector<HTMLElement>('[data-staff="0"]')!.click()
    await idle(100)
    expect(openWindows().at(-1)).toBe('regist_employee_preview')
    expect(content('regist_employee_preview').textContent).toContain(c1.zsbh)
    expect(app.store.get('regist.institute.engineer.detail')).toBeNull()
  })

  it('sends once, closes the five steps and shows the new account', async () => {
    const si = await kit.standIn()
    // The promise executor runs at once and replaces this placeholder with the real resolver. Only
    // the submission waits for it, so the screens load normally while the first post is kept
    // pending.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const http: HttpHandler = async (req) => {
      if (req.url.endsWith('/api/institute')) await held
      return si.http(req)
    }
    await openPreview(http)
    await send()
    // a second 提交 while the first is out does nothing
    app.tap(app.win(PREVIEW), '提交')
    await idle()
    release()
    await idle(500)
    expect(posts()).toHaveLength(1)
    const body = JSON.parse(String(posts()[0].body)) as Record<string, unknown> & {
      cfeRegisters: Record<string, unknown>[]
    }
    expect(body).toMatchObject({ orgId: 'U320100', orgLevel: 2, orgProvince: '江苏省' })
    expect(body).not.toHaveProperty('parentOrgId')
    // The dialog's answer is copied into every member too, with `orgProvince` renamed to
    // `province` there.
    expect(body.cfeRegisters.map((r) => [r.orgId, r.parentorgId, r.province])).toEqual([
      ['U320100', 'U320000', '江苏省'],
      ['U320100', 'U320000', '江苏省'],
    ])
    expect(app.dialogs.texts('toast')).toContain('注册成功')
    // The preview stays open because the box with the new account is shown in its own `pop` frame.
    expect(openWindows()).toEqual([PREVIEW])
    for (const k of ['regist.institute.params', 'regist.institute.engineer.list', 'regist.account.occupied'])
      expect(app.store.get(k)).toBeNull()
    const account = app.frame(PREVIEW, 'pop')!.querySelector('.pop-box[data-type="5"]')!
    expect(account.querySelector('.pop-account')!.textContent).toBe(LXDH)
  })

  it('shows a refusal and takes 提交 again', async () => {
    // An organisation code the server refuses. The block against double submission must be lifted
    // after a refusal, otherwise the second `send` would leave the count at one.
    await openPreview(undefined, { ...application, orgCode: '91000000MA0000000Z' })
    await send()
    expect(app.dialogs.texts('alert')).toEqual(['未查询到该机构的工商登记信息，请核对统一社会信用代码'])
    await send()
    expect(posts()).toHaveLength(2)
  })
})
