// The engineer supplements a returned initial registration with another employer: the code typed to its
// 18th character finds the organisation, and the first tap on a post both ends the code field's edit and
// ticks the post, which the submission sends.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { engineers, institutes } from '../server/seed/people.ts'
import {
  content,
  footer,
  inFront,
  login,
  multiPage,
  openPhone,
  resetServer,
  setApplicationState,
  submitApplication,
  win,
} from './harness.ts'

const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const EDIT = 'check_supplement'

test('the first tap on a post after a typed employer code sticks', async (t) => {
  await resetServer()
  await setApplicationState(me.zcsqId, '01', '请更换聘用单位')
  const phone = await openPhone(t)
  const { page } = phone
  await login(page, '13800000001', 'task')
  await page.locator(multiPage('task', 0)).locator('.xf-list-row').first().click()
  await page
    .locator(`${win('task')} .xf-frame[data-frame="pop"] .pop-box`)
    .getByRole('button', { name: '补充资料' })
    .click()
  await inFront(page, EDIT)

  const form = page.locator(content(EDIT))
  const code = form.locator('input[name="orgCode"]')
  await form.locator('[data-field="orgName"]').waitFor()
  await code.fill('')
  await code.pressSequentially(orgs[1].jgdm)
  await form.locator('[data-field="orgName"]', { hasText: orgs[1].jgmc }).waitFor()
  const lead = form.locator('[data-post="01"]')
  assert.equal(await lead.getAttribute('aria-checked'), 'false')

  // the code field still has the focus: this tap ends its edit, which asks nothing again, so no
  // loading toast comes between the finger and the post
  const lookups: string[] = []
  page.on('request', (r) => void (r.url().includes('institute/main/passed/') && lookups.push(r.url())))
  await lead.tap()
  await form.locator('[data-post="01"][aria-checked="true"]').waitFor()
  await phone.shot('supplement-01-post')
  assert.deepEqual(lookups, [])

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/cfe/register/submit'))
  await footer(page, EDIT, '提交')
  await submitApplication(
    phone,
    EDIT,
    { authority: 'supplement-02-authority', success: 'supplement-03-done' },
    'task',
  )
  const body = (await sent).postDataJSON() as { zcsqId: string; employer: { zzjgdm: string; pygw: string } }
  assert.equal(body.zcsqId, me.zcsqId)
  assert.deepEqual([body.employer.zzjgdm, body.employer.pygw], [orgs[1].jgdm, '01'])
})
