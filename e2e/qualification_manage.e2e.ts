// The seeded organisation's qualification management: from the home grid to the six tiles, a kind in
// review refused, and a new addition through the integrity pledge to its editor.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import {
  content,
  footer,
  front,
  inFront,
  loginAsOrg,
  openPhone,
  openQualificationManage,
  resetServer,
  tapText,
  win,
} from './harness.ts'

test('an organisation starts a qualification addition through the integrity pledge', async (t) => {
  await resetServer()
  const phone = await openPhone(t)
  const { page } = phone
  await loginAsOrg(page)
  await openQualificationManage(page)
  const tiles = page.locator(`${content('qualification_manage')} .tile`)
  await tiles.first().waitFor()
  assert.deepEqual(
    (await tiles.allInnerTexts()).map((s) => s.trim()),
    ['资质变更', '资质证书变更', '资质注销', '资质新增', '资质证书续期', '资质证书补发'],
  )
  // three rows of two
  const boxes = await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()))
  assert.deepEqual(boxes.map((b) => Math.round(b!.y)).filter((y, i, all) => all.indexOf(y) === i).length, 3)
  await phone.shot('qualification-01-home')

  // the cancellation in review: the server's refusal, and nothing opens
  await tapText(page, '资质注销')
  await page.getByText('已有资质注销申请正在办理中，请勿重复申请', { exact: true }).waitFor()
  await phone.shot('qualification-02-refused')
  assert.equal(await page.locator(win('integrity_org')).count(), 0)
  await page.locator('.xf-dialog').getByRole('button', { name: '确定' }).click()

  await tapText(page, '资质新增')
  await inFront(page, 'integrity_org')
  assert.equal(await page.evaluate(() => localStorage.getItem('institute.qualification.add.status')), '0')
  assert.equal(
    await page.evaluate(() => localStorage.getItem('institute.edit.winName')),
    'qualification_add_edit',
  )
  await page.locator(`${content('integrity_org')} h1`, { hasText: '诚信承诺书' }).waitFor()
  await phone.shot('qualification-03-pledge')

  await footer(page, 'integrity_org', '本人确保信息的真实性')
  await page.waitForSelector(`${front('qualification_add_edit')}:not(.xf-win-enter)`)
  // the pledge closes itself 2000 ms after the tap; the home stays beneath the editor
  await page.waitForSelector(win('integrity_org'), { state: 'detached' })
  assert.equal(await page.locator(win('qualification_manage')).count(), 1)
})
