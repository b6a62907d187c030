// The detail screens of the organisation's applications against the stand-in: opened by the organisation
// (from its to-do list too) and by a reviewer, what they ask and show, and the engineers they open.
import { describe, expect, it } from 'vitest'
import { ADDITION_REMARK, additionSample } from '../../server/qualifySample'
import { ORG_SAMPLES } from '../../server/seed/applications'
import { institutes } from '../../server/seed/people'
import { SEEDED, SEED_PASSWORD } from '../../server/testkit'
import { xfConfig } from '../services/config'
import { isShown, type App } from '../testing'
import type { HttpHandler } from '../../container/http'
import type { StandIn } from '../engineer/testkit'
import { orgKit } from './testkit'

const kit = orgKit({ pause: 5 })
const { content, openWindows, idle } = kit
/**
 * Both are set by `loggedIn`, and the helpers below read them, so a test must call `asOrg` or
 * `asReviewer` before any other helper.
 */
let app: App
let si: StandIn
/**
 * The first seeded institute supplies the expected name and legal representative, and the body of
 * the addition that is sent.
 */
const org = institutes(() => '')[0]
/** the captions of the documents kinds 3, 4, 5, 8 and 9 */
const FIVE_DOCUMENTS = [
  '营业执照',
  '法定代表人身份证国徽面',
  '法定代表人身份证头像面',
  '场所所属证明',
  '购置发票证明',
]
/**
 * The id of the first seeded application of kind `zclx`. A kind that is not seeded throws here, at
 * the `[0]`, before any window opens.
 */
const sample = (zclx: string) => ORG_SAMPLES.find(([, k]) => k === zclx)![0]

async function tokenOf(account: string) {
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account, password: SEED_PASSWORD })}`,
  })
  return JSON.parse(r.body).data as { token: string; user: unknown; institute?: unknown }
}

async function loggedIn(account: string, userType: string, http?: HttpHandler) {
  si = await kit.standIn()
  app = kit.start(http ?? si.http)
  const data = await tokenOf(account)
  app.store.set('account.userType', userType)
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
  if (data.institute) app.store.set('account.institute', JSON.stringify(data.institute))
}
const asOrg = (http?: HttpHandler) => loggedIn(SEEDED.institute, '2', http)
const asReviewer = () => loggedIn(SEEDED.reviewer, '3')

/**
 * The window is told which application to show through the store, not by a parameter, so the key
 * has to be set before the window opens.
 */
async function openDetail(win: string, key: string, zcsqId: string) {
  app.store.set(key, zcsqId)
  app.windows.openWin(win, `org/${win}`)
  await idle()
}

/** An addition sent by the organisation. */
async function sentAddition(): Promise<string> {
  // Fetches a token of its own for the organisation, so it works while the app is logged in as a
  // reviewer.
  const { token } = await tokenOf(SEEDED.institute)
  const r = await si.server.inject({
    method: 'POST',
    url: '/api/institute/qualify/increase',
    headers: { token },
    payload: additionSample(org),
  })
  const reply = JSON.parse(r.body)
  // Checked here so that a rejected application fails at this point and not later as an undefined
  // id.
  expect(reply.message).toBe('SUCCESS')
  return reply.data.zcsqId as string
}

/**
 * One string per line of the section, with all whitespace removed, so label and value run
 * together: 姓名 and a name become one word. A section that is absent gives an empty list, just as
 * one without lines does.
 */
const shown = (win: string, name: string) =>
  [...content(win).querySelectorAll<HTMLElement>(`[data-section="${name}"] .line`)].map((l) =>
    l.textContent!.replace(/\s+/g, ''),
  )
const captions = (win: string) => [...content(win).querySelectorAll('.view-name')].map((n) => n.textContent)
const heads = (win: string) => [...content(win).querySelectorAll('.head-title')].map((n) => n.textContent)
const title = (win: string) => app.win(win)!.querySelector('.bar-title')!.textContent
/**
 * Paths of the institute requests made by the app, in order. The server prefix is cut off by its
 * length, leaving for example `institute/<id>/1`.
 */
const asked = () =>
  app.http.requests
    .filter((r) => r.url.includes('/api/institute/'))
    .map((r) => r.url.slice(xfConfig.server.length))

describe('the qualification addition detail', () => {
  it('a reviewer reads the application: blocks, kinds, counts, materials; an engineer opens his registration', async () => {
    await asReviewer()
    const id = await sentAddition()
    const WIN = 'qualification_add_info'
    await openDetail(WIN, 'institute.qualification.add.zcsqId', id)
    expect(title(WIN)).toBe('申请信息')
    // The exact list proves that the screen loads with a single request. Sending the addition also
    // used an institute path, but it was injected and so is not counted.
    expect(asked()).toEqual([`institute/${id}/1`])
    expect(heads(WIN)).toEqual([
      '资质许可申请表信息查看',
      '单位人员信息',
      '消防技术服务机构类型和资质等级',
      '从业人员基本情况',
      '提交材料',
      '其他需要说明的情况',
      '附件',
    ])
    // On an array `toContain` wants a whole element, so this line must match in full, not in part.
    expect(shown(WIN, 'profile')).toContain('区域地址江苏省南京市玄武区')
    // the held levels and the new one
    expect(shown(WIN, 'levels')).toEqual(['消防设施维护保养检测机构一级三级', '消防安全评估机构一级'])
    // The numbers jump from 2 to 5: a material keeps its own number and is not renumbered by its
    // place in the list.
    expect(shown(WIN, 'materials')).toEqual([
      '1、营业执照等法人合法身份证明文件',
      '2、法人章程，法定代表人身份证',
      '5、有关质量管理文件，数量：贰份',
    ])
    expect(shown(WIN, 'remark')).toEqual([ADDITION_REMARK])
    expect(captions(WIN)).toEqual([...FIVE_DOCUMENTS, '设备清单', '质量管理文件', '法人章程', '其他附件'])
    // the folding sections fold; the others have no control
    const materials = content(WIN).querySelector<HTMLElement>('[data-section="materials"]')!
    app.tap(content(WIN), '提交材料')
    await app.run()
    expect(isShown(materials)).toBe(false)
    // Four of the seven headings are buttons. Folding hides the section's body but leaves its
    // head, so the count holds after the tap.
    expect(content(WIN).querySelectorAll('button.head')).toHaveLength(4)

    const staff = shown(WIN, 'staff')
    expect(staff).toHaveLength(4)
    const first = content(WIN).querySelector<HTMLElement>('[data-section="staff"] .line.tap')!
    // The staff label carries its position, as in 1、 before the name; it is stripped so that the
    // name can be compared with the engineer's own screen.
    const name = first.querySelector('.label')!.textContent!.replace(/^1、/, '')
    first.click()
    await idle()
    // The engineer is handed over through the store as JSON; the pattern only asks for an id that
    // is not empty.
    const engineer = JSON.parse(app.store.get('engineer.checkinfo.detail')!) as { zcsqId: string }
    expect(engineer.zcsqId).toMatch(/./)
    expect(openWindows()).toEqual([WIN, 'institute_engineer_detail'])
    const member = [...content('institute_engineer_detail').querySelectorAll('.line')].map((l) =>
      l.textContent!.replace(/\s+/g, ''),
    )
    expect(member[0]).toBe(`姓名${name}`)
  })
})

describe('the permit and change details', () => {
  it('the permit shows what the wizard sent, its kinds and materials inside 基本信息', async () => {
    await asOrg()
    const WIN = 'qualification_info'
    await openDetail(WIN, 'institute.qualification.zcsqId', sample('1'))
    expect(title(WIN)).toBe('申请信息')
    expect(heads(WIN)).toEqual(['基本信息', '单位人员信息', '附件'])
    const lines = shown(WIN, 'profile')
    expect(lines.slice(0, 3)).toEqual([
      `单位名称${org.jgmc}`,
      `法定代表人${org.fddbr}`,
      '区域地址江苏省南京市玄武区',
    ])
    // Levels, materials and remark have no heading of their own here, so they are looked up among
    // the profile lines, with the remark last.
    expect(lines).toContain('消防设施维护保养检测机构二级')
    expect(lines).toContain('5、有关质量管理文件，数量：叁份')
    expect(lines.at(-1)).toBe('暂无说明')
    expect(captions(WIN).at(-1)).toBe('其他附件')
  })

  it('the change shows the kind of its new level only, its documents by their stored names', async () => {
    await asOrg()
    const WIN = 'qualification_change_info'
    await openDetail(WIN, 'institute.qualification.change.zcsqId', sample('2'))
    expect(title(WIN)).toBe('资质变更详情')
    // The remark tells of a change from 一级 to 二级; only the 二级 level may be listed.
    expect(shown(WIN, 'levels')).toEqual(['消防安全评估机构二级'])
    expect(shown(WIN, 'remark')).toEqual(['申请将消防安全评估机构一级资质变更为二级。'])
    expect(captions(WIN).slice(0, 2)).toEqual(['yyzz.jpg', 'idcard02.jpg'])
    expect(captions(WIN).at(-1)).toBe('其他附件')
    expect(shown(WIN, 'staff')).toHaveLength(4)
  })

  it('a record that never comes: Back, and the next detail loads with no loading box left over it', async () => {
    const hung = `/api/institute/${sample('2')}/`
    await asOrg((req) => (req.url.includes(hung) ? new Promise(() => {}) : si.http(req)))
    app.store.set('institute.qualification.change.zcsqId', sample('2'))
    app.windows.openWin('qualification_change_info', 'org/qualification_change_info')
    // A short run in place of the `idle()` in `openDetail`, so that the checks see the request
    // sent and the loading box still up.
    await app.run(10)
    expect(app.http.requests.some((r) => r.url.includes(hung))).toBe(true)
    expect(app.dialogs.state.busy).toBe('正在加载')
    app.win('qualification_change_info')!.querySelector<HTMLButtonElement>('.bar-back')!.click()
    await idle()
    const WIN = 'qualification_info'
    await openDetail(WIN, 'institute.qualification.zcsqId', sample('1'))
    expect(shown(WIN, 'profile')[0]).toBe(`单位名称${org.jgmc}`)
    // The first request is still unanswered at this point, so the box must have been released
    // without its reply.
    expect(app.dialogs.state.busy).toBeNull()
  })

  it('a refused record toasts its message and leaves the blocks empty', async () => {
    await asOrg()
    // Set after the login because `si` exists only from then on. With `times: 1` the refusal is
    // used up by the record's request.
    await si.hook('fault', { path: 'institute/', mode: 'refuse', message: '该申请不存在', times: 1 })
    const WIN = 'qualification_change_info'
    await openDetail(WIN, 'institute.qualification.change.zcsqId', sample('2'))
    expect(app.dialogs.texts('toast')).toContain('该申请不存在')
    expect(shown(WIN, 'materials')).toEqual(['暂无提交材料'])
    expect(shown(WIN, 'remark')).toEqual(['暂无其他需要说明的情况'])
  })
})

describe('the qualification cancellation detail', () => {
  const WIN = 'qualification_cancel_info'

  it('opens from the to-do list for a cancellation in review and shows the certificate given up', async () => {
    await asOrg()
    app.windows.openWin('task', 'task', { animation: 0 })
    await app.run(200)
    await kit.replies(4)
    const rows = [...app.windows.page('task', 'content', 0)!.el.querySelectorAll<HTMLElement>('.xf-list-row')]
    // The first row that mentions 资质注销 is tapped; the rows live in the page inside the task
    // window, not in the window itself.
    rows.find((r) => r.textContent!.includes('资质注销'))!.click()
    await app.run(100)
    await idle()
    expect(openWindows()).toEqual(['task', WIN])
    // Nothing in the test sets this key: the tap on the row has to store the id before the detail
    // can load it.
    expect(app.store.get('institute.qualification.cancel.zcsqId')).toBe(sample('6'))
    expect(title(WIN)).toBe('资质注销详情')
    expect(heads(WIN)).toEqual(['基本信息', '消防技术服务机构类型和资质等级', '资质注销原因', '附件'])
    expect(shown(WIN, 'profile')[0]).toBe(`单位名称${org.jgmc}`)
    // The certificate's number and date are matched by form only, a fixed prefix and a date such
    // as 2024年03月05日, so other seeded values still pass.
    expect(shown(WIN, 'levels')).toEqual([
      '机构类型消防安全评估机构',
      '证书等级一级',
      expect.stringMatching(/^证书编号苏消技服资字/),
      expect.stringMatching(/^发证日期\d{4}年\d{2}月\d{2}日$/),
    ])
    expect(shown(WIN, 'reason')).toEqual(['因业务调整，申请注销消防安全评估机构一级资质。'])
    expect(captions(WIN)).toEqual([...FIVE_DOCUMENTS, '资质注销相关附件'])
    expect(content(WIN).querySelectorAll('img.view-thumb[src*="icon-file-review"]')).toHaveLength(1)
  })

  it('once the cancellation is completed the certificate is gone: no certificate rows, the rest stays', async () => {
    await asReviewer()
    // The state is changed before the window opens, so the detail's first load already finds the
    // cancellation completed.
    await si.hook('application/state', { zcsqId: sample('6'), status: '05' })
    await openDetail(WIN, 'institute.qualification.cancel.zcsqId', sample('6'))
    expect(shown(WIN, 'levels')).toEqual([])
    expect(shown(WIN, 'reason')).toHaveLength(1)
    // The five common documents and the cancellation's own attachment, the same six as while it
    // was in review.
    expect(captions(WIN)).toHaveLength(6)
  })
})
