// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seedFileKey } from '../seed/applications'
import { engineers, institutes } from '../seed/people'
import { login, SEEDED, serverPerTest, type Call } from '../testkit'

/**
 * Drives the renewal route as a client would: renewals are posted to `/api/cfe/register/continue`,
 * and the stored result is read back through the routes for the newest application and its record.
 * Before each test the seeded engineer is logged in and `token` set, which `post` and `get` then
 * send. Where a case needs a returned, terminated or completed application, or a cancelled
 * engineer, `hook` creates that state before the next post. The cases share one account and count
 * on starting from the seeded data, since a renewal left in review would block the next one.
 */
const server = serverPerTest()
/**
 * `call` and `hook` are taken once at load, while `app` is read through `server` at each use.
 */
const { call, hook } = server
let token: string
beforeEach(async () => {
  token = (await login(server.app, SEEDED.engineer)).json.data.token as string
})

/**
 * Expected values are taken from the seed functions instead of being typed in, so they follow a
 * change of the seed. Index 0 is the engineer that `SEEDED.engineer` logs in as.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]

/**
 * The default order is that of `RENEWAL_KINDS`. The ids are those of seeded files, so nothing has
 * to be uploaded first. Leaving a kind out of `kinds` makes an incomplete set.
 */
const slots = (kinds = ['7', '1', '2', '5', '6']) =>
  kinds.map((wjlx) => ({ fileId: seedFileKey(1, wjlx), localUrl: '', view: `${wjlx}.jpg`, wjlx }))

/**
 * Overrides are spread last and replace whole fields, so a case that passes `files` must give the
 * full list. The empty `zcsqId` makes this a new renewal; naming an id turns it into a supplement.
 */
const renewal = (o: Record<string, unknown> = {}) => ({
  account: SEEDED.engineer,
  zcsqId: '',
  files: slots(),
  admPenalty: '',
  criPenalty: '2019年某事',
  education: '完成90学时',
  orgId: 'U320100',
  parentorgId: 'U320000',
  position: '02',
  ...o,
})

/**
 * The default is evaluated at each call, so it is the token of the running test. To post without a
 * login pass `''`, because `undefined` would bring the default back.
 */
const post = (json: unknown, t: string | undefined = token) =>
  call('POST', '/api/cfe/register/continue', { json, token: t })
const get = (url: string): Promise<Call> => call('GET', `/api/${url}`, { token })
const newest = async () => (await get(`cfe/register/newest?account=${SEEDED.engineer}`)).json.data
const info = async (id: string) => (await get(`cfe/engineer/info?zcsqId=${encodeURIComponent(id)}`)).json.data

describe('a new renewal', () => {
  it('becomes the newest application, in review, and reads back with the renewed registration', async () => {
    const r = await post(renewal())
    expect(r.json.message).toBe('SUCCESS')
    const id = r.json.data.zcsqId as string
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 2 })

    const record = await info(id)
    // The request carried neither name nor certificate nor employer. These come from the
    // application being renewed, by way of `renewalBody`, while `reducation` and `position` are
    // the values just sent.
    expect(record.engineer).toMatchObject({
      name: me.xm,
      idcard: me.idCard,
      certNo: me.zsbh,
      orgCode: orgs[0].jgdm,
      orgType: orgs[0].qualify,
      orgCertLevel: orgs[0].qualifyLevel,
      reducation: '完成90学时',
      position: '02',
      criPenalty: '2019年某事',
      admPenalty: '',
    })
    // Slot 5 was sent with the view name `5.jpg` yet reads back as `pdf`, so the type does not
    // follow the name the client gives.
    expect(record.files.map((f: { wjlx: string; fileType: string }) => [f.wjlx, f.fileType])).toEqual([
      ['7', 'jpg'],
      ['1', 'jpg'],
      ['2', 'jpg'],
      ['5', 'pdf'],
      ['6', 'jpg'],
    ])
  })

  // An empty string is an answer here, not a gap to fill. `renewalBody` spreads the base first and
  // then sets both fields; falling back to the base on empty input would break this.
  it('keeps its own post and education even when empty', async () => {
    const id = (await post(renewal({ position: '', education: '' }))).json.data.zcsqId
    expect((await info(id)).engineer).toMatchObject({ position: '', reducation: '' })
  })

  it('a second one is refused while the first is in review', async () => {
    await post(renewal())
    expect((await post(renewal())).json.message).toBe('该账号有申请在流程中')
  })

  it('is taken again once the newest renewal was terminated', async () => {
    const first = (await post(renewal())).json.data.zcsqId
    // `06` is a closed state, so the account is free again. The next post names no id and
    // therefore gets a new one instead of reopening the terminated renewal.
    await hook('application/state', { zcsqId: first, status: '06' })
    const again = await post(renewal({ education: '再次提交' }))
    expect(again.json.message).toBe('SUCCESS')
    expect(again.json.data.zcsqId).not.toBe(first)
    expect((await newest()).zcsqId).toBe(again.json.data.zcsqId)
  })
})

describe('the supplement of a returned renewal', () => {
  it('updates that application and puts it back in review', async () => {
    const id = (await post(renewal())).json.data.zcsqId
    await hook('application/state', { zcsqId: id, status: '01', returnReason: '照片不清晰' })
    const r = await post(renewal({ zcsqId: id, admPenalty: '2020年警告', position: '01' }))
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: id } })
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 2 })
    // The name was not sent this time either. The base of a supplement is the returned renewal
    // itself, whose stored body already holds the registration data.
    expect((await info(id)).engineer).toMatchObject({ admPenalty: '2020年警告', position: '01', name: me.xm })
  })

  it.each([
    ['in review', '02', '该申请不是退回状态，不能补充资料'],
    ['completed', '05', '该申请不是退回状态，不能补充资料'],
  ])('is refused for a renewal %s', async (_what, status, message) => {
    const id = (await post(renewal())).json.data.zcsqId
    await hook('application/state', { zcsqId: id, status })
    expect((await post(renewal({ zcsqId: id }))).json.message).toBe(message)
  })

  it('is refused for an application of another kind or of another account', async () => {
    // The seeded application is an initial registration. It is put in the returned state first, so
    // that its kind is the one thing wrong with it.
    await hook('application/state', { zcsqId: me.zcsqId, status: '01' })
    expect((await post(renewal({ zcsqId: me.zcsqId }))).json.message).toBe('申请类型与原申请不符')
    // Written straight to the table: a returned renewal, right in kind and state, that differs
    // from an acceptable one in its account.
    server.app.xf.db
      .prepare(
        `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
           return_reason, created, updated) VALUES ('theirs', 'engineer', 2, '01', '13800000002', '', '', '', '{}', '', 1, 1)`,
      )
      .run()
    expect((await post(renewal({ zcsqId: 'theirs' }))).json).toMatchObject({ code: 403 })
    expect((await post(renewal({ zcsqId: 'nope' }))).json.message).toBe('该申请不存在')
  })
})

describe('refusals', () => {
  // Each row spoils one field of a valid renewal. An empty `fileId` counts as a missing document,
  // whereas a filled but unknown one gets its own message.
  it.each([
    ['a missing slot', { files: slots(['7', '1', '2', '5']) }, '材料上传不齐全'],
    [
      'an empty slot',
      { files: [...slots(['7', '1', '2', '5']), { fileId: '', wjlx: '6' }] },
      '材料上传不齐全',
    ],
    ['no files at all', { files: 'x' }, '材料上传不齐全'],
    [
      'a file never uploaded',
      { files: [...slots(['7', '1', '2', '5']), { fileId: 'made-up', wjlx: '6' }] },
      '附件不存在，请重新上传',
    ],
    ['an unknown post', { position: '03' }, '聘用岗位不正确'],
    ['no unit', { orgId: '' }, '请选择消防救援机构'],
    ['an unknown unit', { orgId: 'U999999' }, '所选消防救援机构不存在'],
  ])('%s', async (_what, o, message) => {
    const r = await post(renewal(o))
    expect(r.json.message).toBe(message)
    // nothing was stored
    expect((await newest()).zcsqId).toBe(me.zcsqId)
  })

  it('asks for a login and for the own account', async () => {
    expect((await post(renewal(), '')).json.code).toBe(401)
    expect((await post(renewal({ account: '13800000002' }))).json.code).toBe(403)
    // The organisation names its own account, so the refusal is about not being an engineer and
    // not about a mismatch of accounts.
    const org = (await login(server.app, SEEDED.institute)).json.data.token as string
    expect((await post(renewal({ account: SEEDED.institute }), org)).json.message).toBe(
      '该账号不是注册消防工程师',
    )
  })

  it('refuses a cancelled engineer', async () => {
    // The token was issued before the cancellation and still identifies the caller; what is
    // refused is the renewal.
    await hook('engineer/cancel', { account: SEEDED.engineer })
    expect((await post(renewal())).json.message).toBe('该工程师资质被注销，不可发起流程！')
  })
})
