// The certificate editors and the change detail on the in-process stand-in: a reissue supplement posted
// at once and only once per tap, the change editor's rules once its record came, and the change detail
// of the seeded returned change.
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { ORG_SAMPLES } from '../../server/seed/applications'
import { wizardKit, type StandIn } from '../engineer/testkit'
import type { App } from '../testing'
import { openAsOrg } from './testkit'

const kit = wizardKit()
const { content, openWindows, flush } = kit
let app: App

/**
 * Finds the first seeded application whose second field is the kind code and third the status, and
 * returns its id, the first field. A pair with no seed makes the lookup undefined, so the index
 * throws instead of returning an empty id.
 */
const sample = (zclx: string, status: string) =>
  ORG_SAMPLES.find(([, k, s]) => k === zclx && s === status)![0]

async function open(win: string, keys: Record<string, string>, http?: (si: StandIn) => HttpHandler) {
  ;({ app } = await openAsOrg(kit, win, `org/${win}`, keys, http))
  await flush()
}

/**
 * Returns the parsed bodies in request order, counting posts the handler refused as well as those
 * it accepted.
 */
const posts = (path: string) =>
  app.http.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith(`/api/${path}`))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)

/**
 * Leaves the flush to the caller, so two calls in a row both land before the first reply is
 * handled.
 */
async function tapSubmit(win: string) {
  app.tap(app.win(win), '提交')
}

describe('the certificate reissue supplement', () => {
  const EDIT = 'certificate_replace_edit'
  const POST = 'institute/cert/reissue'

  it('posts at once without the dialog; a tap while it is out posts nothing; a refusal lets it post again', async () => {
    const id = sample('11', '07')
    // the reissue in review sent back to the organisation
    await (
      await kit.standIn()
    ).hook('application/state', { zcsqId: id, status: '01', returnReason: '扫描件不清晰' })
    let refuse = true
    await open(
      EDIT,
      { 'institute.certificate.replace.status': '1', 'institute.certificate.replace.zcsqId': id },
      (s) => async (req) => {
        // The refusal travels as HTTP 200 with code 500 in the body, so it exercises the handling
        // of a refused reply, not of a failed connection.
        if (req.url.endsWith(`/api/${POST}`) && refuse) {
          refuse = false
          return { status: 200, text: JSON.stringify({ code: 500, message: '请稍后再试' }) }
        }
        return s.http(req)
      },
    )
    const form = content(EDIT)
    expect(form.querySelector<HTMLTextAreaElement>('textarea[name="reason"]')!.value).toBe(
      '资质证书正本遗失，申请补发。',
    )
    // the supplement keeps its level: a tap does nothing and says nothing
    form.querySelector<HTMLElement>('[data-level="6"]')!.click()
    await flush()
    // Levels 5 and 6 are a pair, so a form that let the level change would move the check from 5
    // to 6; here 5 must stay checked and no toast appear.
    expect(app.dialogs.texts('toast')).not.toContain('该资质许可不具有此证书')
    expect(form.querySelector('[data-level="5"]')!.getAttribute('aria-checked')).toBe('true')
    // its premises proof came without an address: the name is no link; the licence's is
    const row = (i: number) => form.querySelector(`[data-slot="${i}"]`)!
    expect(row(5).textContent).toContain('场所权属证明（100M）')
    expect([row(0), row(5)].map((r) => !!r.querySelector('.slot-link'))).toEqual([true, false])

    await tapSubmit(EDIT)
    await tapSubmit(EDIT)
    await flush()
    expect(posts(POST)).toHaveLength(1)
    expect(app.frame(EDIT, 'pop')).toBeNull()
    expect(app.dialogs.texts('alert')).toEqual(['请稍后再试'])

    await tapSubmit(EDIT)
    await flush()
    expect(posts(POST)).toHaveLength(2)
    const body = posts(POST)[1]
    // Comparing the key array pins the order of the fields as well as their names, and an extra
    // field fails it.
    expect(Object.keys(body)).toEqual(['zcsqId', 'materialState', 'files', 'instituteCertReissue'])
    expect(body).toMatchObject({ zcsqId: id, materialState: '1,2' })
    expect(app.dialogs.texts('toast')).toContain('提交成功')
    // the success makes the form deaf until the window closes
    await tapSubmit(EDIT)
    // The longer flush gives the window time to close, and the count staying at 2 shows the third
    // tap sent nothing.
    await flush(1000)
    expect(posts(POST)).toHaveLength(2)
    expect(openWindows()).not.toContain(EDIT)
  })
})

describe('the certificate change editor', () => {
  const EDIT = 'certificate_change_edit'

  it('a loaded record makes it answer: the first failing rule', async () => {
    await open(EDIT, { 'institute.certificate.change.status': '0' })
    await tapSubmit(EDIT)
    await flush()
    // Exact equality means one alert only: later rules must stay silent once the first has failed.
    expect(app.dialogs.texts('alert')).toEqual(['请先选择变更类型'])
  })
})

describe('the certificate change detail', () => {
  it('shows the address rows, the organisation’s past renewal and the proof captioned by its kind', async () => {
    const INFO = 'certificate_change_info'
    await open(INFO, { 'institute.certificate.change.zcsqId': sample('3', '01') })
    const page = content(INFO)
    const rows = [...page.querySelectorAll<HTMLElement>('[data-section="types"] .line')].map((l) =>
      l.textContent!.replace(/\s+/g, ''),
    )
    // With whitespace stripped, the first five characters of each row are its label, so the
    // address values themselves are not compared.
    expect(rows.map((r) => r.slice(0, 5))).toEqual(['原单位地址', '现单位地址'])
    expect(page.querySelector('[data-type="2"] .box')!.classList.contains('on')).toBe(true)
    expect(page.querySelector('[data-type="1"] .box')!.classList.contains('on')).toBe(false)
    const profile = page.querySelector('[data-section="profile"]')!.textContent!
    expect(profile).toMatch(/历次办理证书续期情况\s*苏消技服续字〔\d{4}〕第0001号/)
    const names = [...page.querySelectorAll('.view-name')].map((n) => n.textContent)
    expect(names).toEqual([
      '营业执照',
      '法定代表人身份证国徽面',
      '法定代表人身份证头像面',
      '与变更/补发项目有关的证明材料',
    ])
    expect(page.querySelector('.view-tile:last-child img')!.getAttribute('src')).toContain('icon-file-review')
  })
})
