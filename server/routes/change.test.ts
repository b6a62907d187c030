// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MESSAGES } from '../envelope'
import { seedFileKey } from '../seed/applications'
import { engineers, institutes } from '../seed/people'
import { login, SEEDED, serverPerTest, type Call } from '../testkit'
import { CHANGE_KINDS } from './change'

const server = serverPerTest()
const { call, hook } = server
let token: string
// The helpers below take `token` as a default parameter, which is evaluated at each call, so they
// pick up the value set here for the running test.
beforeEach(async () => {
  token = (await login(server.app, SEEDED.engineer)).json.data.token as string
})

/**
 * The seed data is worked out at module level because the `it.each` tables are built while the
 * tests are collected, before `beforeEach` has run.
 */
const orgs = institutes(() => '')
/**
 * The tests need at least three of these: `mine`, `other` and `passed[2]`, the employer named in a
 * supplement.
 */
const passed = orgs.filter((o) => o.status === '0')
const revoked = orgs.find((o) => o.status !== '0')!
const me = engineers(orgs)[0]
/**
 * The expectations on `bgq` hold only while the first seeded engineer is registered with the first
 * institute of status '0'.
 */
const mine = passed[0]
const other = passed[1]

/** The nine slots; kinds the seeded registration lacks reuse one of its stored files. */
const slots = (kinds: readonly string[] = CHANGE_KINDS) =>
  kinds.map((wjlx) => ({
    fileId: seedFileKey(1, ['9', '10', '11'].includes(wjlx) ? '7' : wjlx),
    localUrl: '',
    view: `${wjlx}.jpg`,
    wjlx,
  }))

/**
 * A request that is accepted as it stands: reason 1, from `mine` to `other`, no `zcsqId` and so a
 * new change. The overrides are spread last, so a refusal case changes just the field it is about.
 */
const change = (o: Record<string, unknown> = {}) => ({
  account: SEEDED.engineer,
  files: slots(),
  bgq: mine.jgdm,
  bgh: other.jgdm,
  bglx: '1',
  orgId: 'U320100',
  parentorgId: 'U320000',
  position: '02',
  ...o,
})

/**
 * Only `undefined` brings in the default token. An explicit '' is passed on as it is, which is how
 * the tests send a request without a login.
 */
const post = (json: unknown, t: string | undefined = token) =>
  call('POST', '/api/cfe/register/change', { json, token: t })
const get = (url: string, t = token): Promise<Call> => call('GET', `/api/${url}`, { token: t })
const newest = async () => (await get(`cfe/register/newest?account=${SEEDED.engineer}`)).json.data
const info = async (id: string) => (await get(`cfe/engineer/info?zcsqId=${encodeURIComponent(id)}`)).json.data
const changeInfo = (id: string, t = token) =>
  get(`cfe/register/change/info?zcsqId=${encodeURIComponent(id)}`, t)

describe('a new change', () => {
  it('of employer: in review as the newest application; the record shows the new employer', async () => {
    const r = await post(change())
    expect(r.json.message).toBe('SUCCESS')
    const id = r.json.data.zcsqId as string
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 4 })

    const c = (await changeInfo(id)).json
    expect(c.data).toMatchObject({
      bglx: '1',
      bgq: mine.jgdm,
      bgh: other.jgdm,
      orgId: 'U320100',
      position: '02',
    })
    // The order counts here, as `toEqual` compares arrays item by item. The spread turns the
    // readonly tuple into a plain array.
    expect(c.data.files.map((f: { wjlx: string }) => f.wjlx)).toEqual([...CHANGE_KINDS])

    const record = await info(id)
    // The request carried only the new employer's code. Its name, legal representative and level
    // come from the institute row that `changeBody` looks up, while name, ID card and certificate
    // number are carried over from the registration.
    expect(record.engineer).toMatchObject({
      name: me.xm,
      idcard: me.idCard,
      certNo: me.zsbh,
      orgCode: other.jgdm,
      orgName: other.jgmc,
      fr: other.fddbr,
      frMobile: other.fddbrPhone,
      orgType: other.qualify,
      orgCertLevel: other.qualifyLevel,
      position: '02',
    })
    expect(record.files).toHaveLength(9)
  })

  // `readChange` never reads the `bgq` that was sent; for reason 1 it takes `orgCode` from the
  // record of the base application.
  it('keeps the value before from the registration, whatever the app says it was', async () => {
    const id = (await post(change({ bgq: 'something else' }))).json.data.zcsqId
    expect((await changeInfo(id)).json.data.bgq).toBe(mine.jgdm)
  })

  // For reason 2 `changeBody` replaces only the employer's name, so the code stays that of `mine`;
  // for reason 3 it replaces only the engineer's name. The blanks around the first new name check
  // that it is trimmed before it is stored.
  it.each([
    ['2', ' 新名称有限公司 ', { orgCode: mine.jgdm, orgName: '新名称有限公司', name: me.xm, position: '02' }],
    ['3', '王新名', { orgCode: mine.jgdm, orgName: mine.jgmc, name: '王新名' }],
  ])('of reason %s: the record carries the new name, the post stays', async (bglx, bgh, shown) => {
    // A blank post is accepted because `readChange` checks it for reason 1 alone. The change then
    // stores '', while the record still shows the post of the registration, '02' in the first row.
    const r = await post(change({ bglx, bgh, position: '' }))
    expect(r.json.message).toBe('SUCCESS')
    const id = r.json.data.zcsqId
    const c = (await changeInfo(id)).json.data
    expect([c.bglx, c.bgh, c.position]).toEqual([bglx, bgh.trim(), ''])
    expect(c.bgq).toBe(bglx === '2' ? mine.jgmc : me.xm)
    expect((await info(id)).engineer).toMatchObject(shown)
  })

  it('is refused while one is in review, and allowed after a terminated one', async () => {
    const id = (await post(change())).json.data.zcsqId
    expect((await post(change())).json.message).toBe('该账号有申请在流程中')
    // State '06' closes the change; without this step the next request would be refused like the
    // one before.
    await hook('application/state', { zcsqId: id, status: '06' })
    const again = await post(change({ bglx: '3', bgh: '李四', position: '' }))
    expect(again.json.message).toBe('SUCCESS')
    // the change starts from the completed registration, not from the terminated change
    expect((await changeInfo(again.json.data.zcsqId)).json.data.bgq).toBe(me.xm)
  })

  const lead = () =>
    server.app.xf.db
      .prepare(`UPDATE engineer SET position = '01' WHERE account = ?`)
      .run(engineers(orgs).find((e) => e.jgdm === other.jgdm)!.account)

  // Each row is the override, the expected message and, where the database must differ first, a
  // function that arranges it. An unknown organisation and one without its permit share a message
  // because one condition in `readChange` covers both. `slice(0, 8)` drops kind '11', and index 6
  // is kind '9'.
  it.each<[string, Record<string, unknown>, string, (() => unknown)?]>([
    ['the same employer', { bgh: mine.jgdm }, '不可变更到原单位'],
    ['an organisation without its permit', { bgh: revoked.jgdm }, '聘用单位不存在或未取得资质许可'],
    ['an unknown organisation', { bgh: '91000000MA00000000' }, '聘用单位不存在或未取得资质许可'],
    ['a blank code', { bgh: '  ' }, '请填写单位统一社会信用代码或组织机构代码'],
    ['no post', { position: '' }, '请选择聘用岗位'],
    ['the lead where another engineer leads', { position: '01' }, '该机构已有技术负责人', lead],
    ['no reason', { bglx: '' }, '请选择变更类型'],
    ['an unknown reason', { bglx: '4' }, '请选择变更类型'],
    ['a blank employer name', { bglx: '2', bgh: ' ' }, '请填写单位名称'],
    ['a blank engineer name', { bglx: '3', bgh: '' }, '请填写注册消防工程师姓名'],
    ['eight documents', { files: slots(CHANGE_KINDS.slice(0, 8)) }, '材料上传不齐全'],
    [
      'a document never uploaded',
      { files: slots().map((s, i) => (i === 6 ? { ...s, fileId: 'nope' } : s)) },
      '附件不存在，请重新上传',
    ],
    ['no fire authority', { orgId: '' }, '请选择消防救援机构'],
    ['an unknown fire authority', { orgId: 'U999999' }, '所选消防救援机构不存在'],
    ["another account's change", { account: '13800000002' }, MESSAGES.forbidden],
  ])('refuses %s', async (_what, o, message, arrange) => {
    // Must come before the request, since the check for an existing lead queries the engineer
    // table while the request is handled.
    arrange?.()
    const r = await post(change(o))
    expect(r.json.message).toBe(message)
    // The newest application is still the seeded registration, so the refused request has stored
    // nothing.
    expect(await newest()).toMatchObject({ zcsqId: me.zcsqId })
  })

  it('the lead is free when the roster names only the applicant', async () => {
    // Puts the applicant on the roster of `other` as its lead. The query in `readChange` leaves
    // out the applicant's own account, so this row does not count as another lead.
    server.app.xf.db
      .prepare(`UPDATE engineer SET position = '01', jgdm = ? WHERE account = ?`)
      .run(other.jgdm, SEEDED.engineer)
    expect((await post(change({ position: '01' }))).json.message).toBe('SUCCESS')
  })

  it('needs an engineer login', async () => {
    expect((await post(change(), '')).json.code).toBe(401)
    const reviewer = (await login(server.app, SEEDED.reviewer)).json.data.token
    expect((await post(change(), reviewer)).json.message).toBe('该账号不是注册消防工程师')
  })

  it('is refused to a cancelled engineer', async () => {
    await hook('engineer/cancel', { account: SEEDED.engineer })
    expect((await post(change())).json.message).toBe('该工程师资质被注销，不可发起流程！')
  })
})

describe('the supplement of a returned change', () => {
  it('sends the same application back to review with the new values', async () => {
    const id = (await post(change())).json.data.zcsqId
    // Only a returned application can be supplemented, so the change is sent first and then moved
    // to '01' with a reason.
    await hook('application/state', { zcsqId: id, status: '01', returnReason: '照片不清晰' })
    const r = await post(change({ zcsqId: id, bgh: passed[2].jgdm }))
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: id } })
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 4 })
    // The value before is still `mine`, not the `other` of the first sending: a supplement is
    // again based on the last completed application, not on the returned change.
    expect((await changeInfo(id)).json.data).toMatchObject({ bgq: mine.jgdm, bgh: passed[2].jgdm })
    expect((await info(id)).engineer.orgCode).toBe(passed[2].jgdm)
  })

  it.each([
    ['not returned', '02', '该申请不是退回状态，不能补充资料'],
    ['of another kind', 'initial', '申请类型与原申请不符'],
    ['unknown', 'unknown', '该申请不存在'],
  ])('is refused when the application is %s', async (_what, state, message) => {
    let id = me.zcsqId
    if (state === 'unknown') id = 'no-such-id'
    else if (state !== 'initial') id = (await post(change())).json.data.zcsqId
    else await hook('application/state', { zcsqId: id, status: '01' })
    expect((await post(change({ zcsqId: id }))).json.message).toBe(message)
  })
})

describe('the change record', () => {
  it('is read by the applicant and by reviewers, not by others', async () => {
    const id = (await post(change())).json.data.zcsqId
    const reviewer = (await login(server.app, SEEDED.reviewer)).json.data.token
    expect((await changeInfo(id, reviewer)).json.data.bglx).toBe('1')
    const org = (await login(server.app, SEEDED.institute)).json.data.token
    expect((await changeInfo(id, org)).json.code).toBe(403)
    expect((await changeInfo(id, '')).json.code).toBe(401)
  })

  // The last row uses the engineer's own registration, because the route checks who may read
  // before it checks the kind; another account's application would be refused earlier.
  it.each([
    ['no id', '', '请选择申请'],
    ['an unknown id', 'x', '该申请不存在'],
    ['an application of another kind', me.zcsqId, '该申请不是变更注册申请'],
  ])('refuses %s', async (_what, id, message) => {
    expect((await changeInfo(id)).json.message).toBe(message)
  })
})
