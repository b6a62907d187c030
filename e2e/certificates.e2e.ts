// The seeded organisation's certificates: a renewal from the qualification management home through the
// pledge to its detail in the to-do list; the returned certificate change supplemented, completed, and
// its new name in the next editor, and refused to be sent when its record did not come; a reviewer
// reading a reissue.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ORG_SAMPLES } from '../server/seed/applications.ts'
import { institutes } from '../server/seed/people.ts'
import {
  chooseAuthority,
  content,
  flat,
  footer,
  inFront,
  login,
  multiPage,
  openOrgEditor,
  openPhone,
  openQualificationManage,
  pickDocument,
  pickPicture,
  resetServer,
  setApplicationState,
  submitApplication,
  tapText,
  throughPledge,
  win,
} from './harness.ts'

/**
 * Two fields of this record are used below: jgmc, the name the forms must show, and lxdh, which
 * the organisation logs in with.
 */
const me = institutes(() => '')[0]
const RENEWAL_EDIT = 'certificate_renewal_edit'
const CHANGE_EDIT = 'certificate_change_edit'
/**
 * The id is the first element of the first sample with zclx '3' and status '01'. The ! silences
 * the compiler only: with no such sample, [0] throws while the module loads and none of the tests
 * here runs.
 */
const CERT_CHANGE = ORG_SAMPLES.find(([, zclx, status]) => zclx === '3' && status === '01')![0]
const NEW_NAME = '江苏安盾消防科技集团有限公司'

/** From an organisation window over the home window: back home, then 待办. */
async function toTodo(page: Page, from: string) {
  // The return button is looked up inside the window `from`, so one in another window of the stack
  // can't be hit. 待办 is tapped only once index is in front.
  await page.locator(`${win(from)} [aria-label="返回"]`).click()
  await inFront(page, 'index')
  await tapText(page, '待办')
  await inFront(page, 'task')
}

test('an organisation renews two certificates and finds the renewal in its to-do list', async (t) => {
  // Every test starts from the seed because the tests change server data: the completed change
  // below renames the organisation, and the check for me.jgmc would then fail.
  await resetServer()
  const phone = await openOrgEditor(t, '资质证书续期', RENEWAL_EDIT)
  const { page } = phone

  // the certificates held and the past renewal, one plain line each
  const form = page.locator(content(RENEWAL_EDIT))
  const profile = form.locator('[data-section="profile"]')
  await profile.getByText(me.jgmc, { exact: true }).waitFor()
  const lines = flat(await profile.innerText())
  // The certificate number and the date may vary, while the kind and level in brackets are fixed.
  // The next pattern likewise leaves the year open but demands number 0001.
  assert.match(lines, /资质证书文号和许可日期 \S+号 \(消防设施维护保养检测机构一级\) \d{4}-\d\d-\d\d/)
  assert.match(lines, /历次办理证书续期情况 苏消技服续字〔\d{4}〕第0001号/)
  await phone.shot('certificates-01-renewal-editor')

  // a level not held, then the two held
  await form.locator('[data-level="3"]').click()
  await page.locator('.xf-toast', { hasText: '该资质许可不具有此证书' }).waitFor()
  await form.locator('[data-level="1"]').click()
  await form.locator('[data-level="5"]').click()
  // After levels 1 and 5 are clicked, exactly one box may be on among the ticks of kind 2 that
  // lack the tap class.
  assert.equal(await form.locator('[data-kind="2"] .tick:not(.tap) .box.on').count(), 1)
  await form.locator('textarea[name="serviceInfo"]').fill('资质证书有效期内承接维护保养检测项目八十余项。')
  await form.locator('textarea[name="legalInfo"]').fill('机构及从业人员无违法执业被处罚记录。')
  await form.locator('[data-material="1"]').click()
  await form.locator('[data-material="2"]').click()
  await phone.shot('certificates-02-renewal-levels')

  // the scans of the two levels stand after the third document
  const slot = (i: number) => form.locator(`[data-slot="${i}"]`)
  // Slots count from 0, so the level scans begin at slot 3, after three general documents.
  // Checking the original of the first level at 3 and the copy of the second at 6 pins both ends
  // of that block.
  assert.match(await slot(3).innerText(), /维护保养检测一级资质证书正本（100M）/)
  assert.match(await slot(6).innerText(), /消防评估一级资质证书副本（100M）/)
  // Each upload is awaited through its link before the next one starts, so a failure points to its
  // own slot.
  for (const i of [0, 1, 2, 3, 4, 5, 6, 7, 8]) {
    await pickPicture(page, slot(i))
    await slot(i).locator('.slot-link').waitFor()
  }
  // The last two slots take documents instead of pictures and show the file name, which is what is
  // awaited here.
  for (const i of [9, 10]) {
    await pickDocument(page, slot(i))
    await slot(i).getByText('contract.pdf', { exact: true }).waitFor()
  }
  // 提交 without another file is refused
  await footer(page, RENEWAL_EDIT, '提交')
  // All eleven numbered slots are filled by now, so the refusal can only concern the other files.
  await page.locator('.xf-dialog', { hasText: '材料上传不齐全' }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  await pickDocument(page, form.locator('.other-files'))
  await form.locator('.other-line').waitFor()
  await phone.shot('certificates-03-renewal-files')

  await footer(page, RENEWAL_EDIT, '提交')
  await submitApplication(
    phone,
    RENEWAL_EDIT,
    { authority: 'certificates-04-renewal-authority', success: 'certificates-05-renewal-sent' },
    'qualification_manage',
  )

  // the to-do list: the renewal first, in pre-review; its detail
  await toTodo(page, 'qualification_manage')
  const row = page.locator(multiPage('task', 0)).locator('.xf-list-row').first()
  await row.waitFor()
  // The ^ makes the row's text start with the renewal's title. With first() above, this also
  // checks that the new application heads the list.
  assert.match(flat(await row.innerText()), /^资质证书续期 .*预审/)
  await phone.shot('certificates-06-todo')
  await row.click()
  await inFront(page, 'certificate_renewal')
  const detail = page.locator(content('certificate_renewal'))
  await detail.getByText('资质证书有效期内承接维护保养检测项目八十余项。', { exact: true }).waitFor()
  const shown = flat(await detail.innerText())
  assert.match(shown, /消防技术服务机构类型和资质等级 消防设施维护保养检测机构 一级 消防安全评估机构 一级/)
  assert.match(shown, /1、营业执照等法人合法身份证明文件 2、法人章程，法定代表人身份证/)
  // The test never typed anything into this field, so the detail must show the placeholder for an
  // empty one.
  assert.match(shown, /其他需要说明的情况 未填写/)
  // Nine pictures, two documents and one other file were uploaded: 9 + 2 + 1 = 12 tiles.
  assert.equal(await detail.locator('.view-tile').count(), 12)
  await phone.shot('certificates-07-renewal-detail')
})

test('a returned certificate change is supplemented; completed, the next editor shows the new name', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, me.lxdh, 'task')
  const row = page
    .locator(multiPage('task', 0))
    .locator('.xf-list-row', { hasText: '资质证书变更' })
    .filter({ hasText: '退回' })
  // Playwright refuses to click when several elements match, so exactly one row may carry both the
  // change title and 退回.
  await row.click()
  const dialog = page.locator(`${win('task')} .xf-frame[data-frame="pop"] .pop-box`)
  await dialog.getByText('变更证明材料不清晰，请重新上传').waitFor()
  await dialog.getByRole('button', { name: '补充资料' }).click()
  await inFront(page, CHANGE_EDIT)

  // the stored change: the address change ticked, its documents there
  const form = page.locator(content(CHANGE_EDIT))
  // The attribute below is read once, without retrying until it is true, so the address field is
  // awaited first as the sign that the stored change has been filled in.
  await form.locator('input[name="newComAddr"]').waitFor()
  assert.equal(await form.locator('[data-type="2"]').getAttribute('aria-checked'), 'true')
  await form.getByText('contract.pdf', { exact: true }).waitFor()
  await form.locator('[data-type="1"]').click()
  // Ticking type 1 brings up the name fields, the old name already filled in. The new one is still
  // empty, which the next 提交 must refuse.
  assert.equal(await form.locator('input[name="oldComName"]').inputValue(), me.jgmc)
  await footer(page, CHANGE_EDIT, '提交')
  await page.locator('.xf-dialog', { hasText: '请填写现单位名称' }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  await form.locator('input[name="newComName"]').fill(NEW_NAME)
  await phone.shot('certificates-08-change-editor')

  await footer(page, CHANGE_EDIT, '提交')
  const authority = await chooseAuthority(page, CHANGE_EDIT)
  await authority.getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  await page.locator(win(CHANGE_EDIT)).waitFor({ state: 'detached' })
  await inFront(page, 'task')

  // the authority completes it: the organisation takes its new name
  await setApplicationState(CERT_CHANGE, '05')
  await tapText(page, '首页')
  await inFront(page, 'index')
  await openQualificationManage(page)
  await throughPledge(page, '资质证书续期', RENEWAL_EDIT, 'integrity_org')
  const next = page.locator(content(RENEWAL_EDIT))
  // The editor is opened afresh after the completion, and the exact match accepts the new name
  // only as the whole text of an element.
  await next.locator('[data-section="profile"]').getByText(NEW_NAME, { exact: true }).waitFor()
  await phone.shot('certificates-09-new-name')
})

test('a returned certificate change whose record is refused: 提交 says to open it again', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  // The route must be in place before the editor asks for the record. The reply has HTTP status
  // 200, fulfill's default, and the refusal stands in the body's code; requests to other paths
  // still reach the server.
  await page.route(`**/api/institute/${CERT_CHANGE}/3`, (route) =>
    route.fulfill({ json: { code: 500, message: '无权查看该申请' } }),
  )
  await login(page, me.lxdh, 'task')
  await page
    .locator(multiPage('task', 0))
    .locator('.xf-list-row', { hasText: '资质证书变更' })
    .filter({ hasText: '退回' })
    .click()
  const dialog = page.locator(`${win('task')} .xf-frame[data-frame="pop"] .pop-box`)
  await dialog.getByRole('button', { name: '补充资料' }).click()
  await inFront(page, CHANGE_EDIT)
  await page.locator('.xf-toast', { hasText: '无权查看该申请' }).waitFor()
  // With the loading message gone first, the alert awaited next is clearly the answer to 提交.
  await page.locator('.xf-toast').waitFor({ state: 'detached' })
  await footer(page, CHANGE_EDIT, '提交')
  await page.locator('.xf-dialog', { hasText: '申请信息加载失败，请返回后重新打开' }).waitFor()
  await phone.shot('certificates-10-change-not-loaded')
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  // count() doesn't wait, so it is read after the alert is confirmed: 提交 must have opened no box
  // in the editor's pop frame.
  assert.equal(await page.locator(`${win(CHANGE_EDIT)} .xf-frame[data-frame="pop"] .pop-box`).count(), 0)
})

test('a reviewer opens a certificate reissue from the organisation list', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, 'reviewer', 'task_check')
  await page.locator(`${win('task_check')} .check-tabs .tab`, { hasText: '技术服务机构' }).click()
  // Pages of the frame count from 0, so 1 is the second page, the one the tab just clicked leads
  // to.
  const list = page.locator(multiPage('task_check', 1))
  await list.locator('.chip', { hasText: '受理' }).click()
  const row = list.locator('.xf-list-row', { hasText: '资质证书补发' }).first()
  await row.click()
  await inFront(page, 'certificate_replace')
  const detail = page.locator(content('certificate_replace'))
  await detail.getByText('资质证书正本遗失，申请补发。', { exact: true }).waitFor()
  const shown = flat(await detail.innerText())
  assert.match(shown, /消防技术服务机构类型和资质等级 消防安全评估机构 一级/)
  // One pattern spans both fields, so their order and the end of the material list are checked
  // too: a third material would break the match.
  assert.match(shown, /提交材料 1、营业执照等法人合法身份证明文件 2、资质证书 其他需要说明的情况 未填写/)
  // An empty page would pass this negative check; it means something because the reason text was
  // awaited before `shown` was read.
  assert.doesNotMatch(shown, /历次办理证书续期情况/)
  await phone.shot('certificates-10-reviewer-reissue')
})
