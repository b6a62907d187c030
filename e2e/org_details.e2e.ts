// The details of the organisation's applications: a reviewer opens a new qualification addition and the
// cancellation in review from the stage lists, the organisation opens details from its to-do list; and a
// new cancellation from the qualification management home, its certificate chosen in the untitled dialog.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ADDITION_REMARK, additionSample } from '../server/qualifySample.ts'
import { ORG_SAMPLES } from '../server/seed/applications.ts'
import { institutes, ORG_ACCOUNT, REVIEWER_ACCOUNT } from '../server/seed/people.ts'
import {
  back,
  baseUrl,
  chooseAuthority,
  content,
  fixture,
  flat,
  front,
  inFront,
  login,
  multiPage,
  openOrgEditor,
  openPhone,
  pop,
  resetServer,
  SEED_PASSWORD,
  setApplicationState,
  settledOn,
  tapText,
  win,
} from './harness.ts'

/**
 * The first seeded institute: its own fields fill the addition sent below, and its name `jgmc` is
 * what the detail and the cancellation editor are expected to show.
 */
const org = institutes(() => '')[0]
/**
 * Looks an application up by its kind code, the second element of an ORG_SAMPLES entry, and gives
 * the first element, its id; '6' yields the seeded cancellation. A code without an entry throws at
 * `[0]`, so the test stops at the call.
 */
const sample = (zclx: string) => ORG_SAMPLES.find(([, k]) => k === zclx)![0]

/** A request of the seeded organisation straight to the stand-in. */
async function asOrg(path: string, body: unknown): Promise<{ message: string; data: { zcsqId: string } }> {
  // These requests leave from the test process, not from the browser, so the phone's page and its
  // localStorage stay untouched. The leading slash resolves the path from the root of `baseUrl()`,
  // which is read anew for each request.
  const api = (p: string, init?: RequestInit) => fetch(new URL(`/api/${p}`, baseUrl()), init)
  // The account and password travel in the query string, escaped by URLSearchParams, and the POST
  // has no body. Each call of `asOrg` logs in again, so no token is kept between calls.
  const login = await api(
    `user/login?${new URLSearchParams({ account: ORG_ACCOUNT, password: SEED_PASSWORD })}`,
    {
      method: 'POST',
    },
  )
  const { token } = ((await login.json()) as { data: { token: string } }).data
  const res = await api(path, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at here: the caller judges the outcome by `message`.
  return (await res.json()) as { message: string; data: { zcsqId: string } }
}

/** The organisation asks for level 3 beside its levels 1 and 5. */
async function sentAddition(): Promise<string> {
  const reply = await asOrg('institute/qualify/increase', additionSample(org))
  // Checked before the id is used, so a refused addition fails here with the server's own message
  // and not later as a row missing from the list.
  assert.equal(reply.message, 'SUCCESS')
  return reply.data.zcsqId
}

/** The lines of a block of a detail, as read. */
const block = (page: Page, name: string, section: string) =>
  page
    .locator(`${content(name)} [data-section="${section}"] .line`)
    .allInnerTexts()
    .then((l) => l.map(flat))

test("a reviewer opens a new addition's detail and the cancellation's from the stage lists", async (t) => {
  await resetServer()
  // Sent after the reset and before the login, so the reviewer's list already counts it when it is
  // first opened.
  const id = await sentAddition()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, REVIEWER_ACCOUNT, 'task_check')
  await page.locator(`${win('task_check')} .check-tabs .tab`, { hasText: '技术服务机构' }).click()
  await settledOn(page, 'task_check', 1)
  const list = page.locator(multiPage('task_check', 1))
  // The count is exact: 2 holds for the fresh seed plus the one addition sent above, and another
  // application at this stage would change it. Requiring `.on` also shows that this stage is the
  // selected one.
  await list.locator('.chip.on', { hasText: '预审(2)' }).waitFor()
  const addition = list.locator('.xf-list-row', { hasText: '资质新增' })
  await addition.waitFor()
  await addition.click()

  const INFO = 'qualification_add_info'
  await inFront(page, INFO)
  // The id stored for the detail page must equal the one the server returned, which proves that
  // the tapped row is the addition just sent.
  assert.equal(await page.evaluate(() => localStorage.getItem('institute.qualification.add.zcsqId')), id)
  assert.equal(flat(await page.locator(`${win(INFO)} .bar-title`).innerText()), '申请信息')
  await page.locator(`${content(INFO)} [data-section="profile"] .line`, { hasText: org.jgmc }).waitFor()
  // Levels 1, 3 and 5 fold into two lines: 1 and 3 are grades of the same kind and share the
  // first, 5 stands alone in the second.
  assert.deepEqual(await block(page, INFO, 'levels'), [
    '消防设施维护保养检测机构 一级 三级',
    '消防安全评估机构 一级',
  ])
  assert.deepEqual(await block(page, INFO, 'remark'), [ADDITION_REMARK])
  await phone.shot('org-details-01-addition')
  await page.locator(`${content(INFO)} .view-grid`).scrollIntoViewIfNeeded()
  await phone.shot('org-details-02-addition-files')

  // an engineer of the application: his registration, read-only
  const engineer = page.locator(`${content(INFO)} [data-section="staff"] .line.tap`).first()
  await engineer.scrollIntoViewIfNeeded()
  // The label carries its place in the list, which is cut off so that the bare name can be looked
  // for in the record. The pattern expects number 1 because `.first()` took the first line.
  const name = flat(await engineer.locator('.label').innerText()).replace(/^1、/, '')
  await engineer.click()
  await inFront(page, 'institute_engineer_detail')
  await page
    .locator(`${content('institute_engineer_detail')} .line`, { hasText: name })
    .first()
    .waitFor()
  // Two steps back, record then detail, bring the stage list to the front again. `list` is a
  // locator, evaluated at each use, so it still serves after the return.
  await back(page, 'institute_engineer_detail')
  await back(page, INFO)

  // the cancellation in review waits at 审查
  await list.locator('.chip', { hasText: '审查' }).click()
  const cancel = list.locator('.xf-list-row', { hasText: '资质注销' })
  await cancel.waitFor()
  await cancel.click()
  const CANCEL = 'qualification_cancel_info'
  await inFront(page, CANCEL)
  // Just the first two lines are compared; whatever follows them in the block is left open.
  assert.deepEqual((await block(page, CANCEL, 'levels')).slice(0, 2), [
    '机构类型 消防安全评估机构',
    '证书等级 一级',
  ])
  await page.locator(`${content(CANCEL)} .view-name`, { hasText: '资质注销相关附件' }).waitFor()
  await phone.shot('org-details-03-cancellation')
})

test('the organisation opens its applications’ details from its to-do list', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, ORG_ACCOUNT, 'task')
  const rows = page.locator(multiPage('task', 0)).locator('.xf-list-row')
  await rows.first().waitFor()

  await rows.filter({ hasText: '资质注销' }).click()
  const CANCEL = 'qualification_cancel_info'
  await inFront(page, CANCEL)
  // The seeded id is known beforehand, so this ties the opened detail to that very application.
  assert.equal(
    await page.evaluate(() => localStorage.getItem('institute.qualification.cancel.zcsqId')),
    sample('6'),
  )
  assert.equal(flat(await page.locator(`${win(CANCEL)} .bar-title`).innerText()), '资质注销详情')
  // `block` reads with `allInnerTexts`, which does not wait and gives an empty array while nothing
  // is drawn; the first line is therefore awaited before the comparison.
  await page
    .locator(`${content(CANCEL)} [data-section="reason"] .line`)
    .first()
    .waitFor()
  assert.deepEqual(await block(page, CANCEL, 'reason'), ['因业务调整，申请注销消防安全评估机构一级资质。'])
  await phone.shot('org-details-04-cancellation-own')
  // the cancellation document is a PDF: downloaded and opened in the document reader
  const pdf = page.locator(`${content(CANCEL)} .view-tile`, { hasText: '资质注销相关附件' })
  await pdf.scrollIntoViewIfNeeded()
  await pdf.click()
  await page.locator('.xf-viewer iframe').waitFor()
  await page.locator('.xf-viewer .xf-viewer-btn', { hasText: '关闭' }).click()
  // The viewer has to be gone before the way back from the detail is taken.
  await page.locator('.xf-viewer').waitFor({ state: 'detached' })
  await back(page, CANCEL)

  // Both texts must be in the same row. Playwright's click fails when a locator matches several
  // elements, so the two filters have to leave exactly one.
  await rows.filter({ hasText: '资质许可' }).filter({ hasText: '预审' }).click()
  const PERMIT = 'qualification_info'
  await inFront(page, PERMIT)
  await page.locator(`${content(PERMIT)} [data-section="profile"] .line`, { hasText: '暂无说明' }).waitFor()
  assert.ok((await block(page, PERMIT, 'profile')).includes('消防设施维护保养检测机构 二级'))
  await phone.shot('org-details-05-permit')
})

test('a new cancellation: the untitled certificate choice, the rules, the document and the submission', async (t) => {
  await resetServer()
  // the seeded cancellation ends, so a new one may start
  await setApplicationState(sample('6'), '06')
  const EDIT = 'qualification_cancel_edit'
  const phone = await openOrgEditor(t, '资质注销', EDIT)
  const { page } = phone
  const form = page.locator(content(EDIT))
  await form.locator('[data-section="profile"] .line', { hasText: org.jgmc }).waitFor()
  await phone.shot('org-details-06-cancel-editor')

  await tapText(page, '选择等级')
  const dialog = page.locator(`${pop(EDIT)} .pop-box`)
  await dialog.getByText('选择资质', { exact: true }).waitFor()
  await phone.shot('org-details-07-cancel-choice')
  await dialog.getByText('消防安全评估机构一级', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The chosen certificate must have reached the form first, so that the submission below is
  // refused for the missing reason.
  await form.locator('[data-section="certificate"] .line', { hasText: '证书等级' }).waitFor()

  // Submitted with gaps on purpose. The reason is asked for before the files, so each refusal is
  // met in turn: nothing filled gives the first dialog, a reason without a document the second.
  // Each is closed before the form is used again.
  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  await page.locator('.xf-dialog', { hasText: '请填写资质注销原因' }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()
  await form.locator('textarea[name="zzZxReason"]').fill('不再从事消防安全评估业务')
  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  await page.locator('.xf-dialog', { hasText: '材料上传不齐全' }).waitFor()
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()

  const slot = form.locator('[data-slot="5"]')
  await slot.scrollIntoViewIfNeeded()
  // The wait for the chooser starts before the click; begun afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    slot.getByRole('button', { name: '上传文件' }).click(),
  ])
  await chooser.setFiles(fixture('contract.pdf'))
  // The file's name in the slot shows that it was taken; submitting sooner could meet the refusal
  // for missing files again.
  await slot.locator('.slot-name', { hasText: 'contract.pdf' }).waitFor()
  await phone.shot('org-details-08-cancel-filled')

  // The third submission has certificate, reason and document, so it gets past both refusals to
  // the choice of the authority.
  await page.locator(`${win(EDIT)} .foot-btn`, { hasText: '提交' }).click()
  const authority = await chooseAuthority(page, EDIT)
  await authority.getByRole('button', { name: '确定' }).click()
  await page.locator('.xf-toast', { hasText: '提交成功' }).waitFor()
  await page.locator(win(EDIT)).waitFor({ state: 'detached' })
  await page.waitForSelector(front('qualification_manage'))
  // the home now refuses another cancellation
  await tapText(page, '资质注销')
  await page.getByText('已有资质注销申请正在办理中，请勿重复申请', { exact: true }).waitFor()
})
