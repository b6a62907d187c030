// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seedFileKey } from '../seed/applications'
import { engineers, institutes } from '../seed/people'
import { SEEDED, serverPerTest, type Call } from '../testkit'

const server = serverPerTest()
const { call, hook, tokenOf } = server
let token: string
// `get` and `send` read `token` when they are called, since default parameters are evaluated per
// call, so they pick up the value set here for the current test.
beforeEach(async () => {
  token = await tokenOf(SEEDED.engineer)
})

/**
 * `orgs` is needed only to build the engineers. `me` must be the engineer behind
 * `SEEDED.engineer`, because the tests compare that account's newest application with `me.zcsqId`.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]

const get = (url: string, t = token): Promise<Call> => call('GET', `/api/${url}`, { token: t })
const info = async (zcsqId: string) => (await get(`cfe/engineer/info?zcsqId=${zcsqId}`)).json.data
const newest = async () => (await get(`cfe/register/newest?account=${SEEDED.engineer}`)).json.data

/** The seeded registration's five documents of a reissue, as the editor prefills them. */
const FILES = ['7', '1', '2', '5', '6'].map((wjlx) => ({
  fileId: seedFileKey(1, wjlx),
  localUrl: `/files/${seedFileKey(1, wjlx)}`,
  view: wjlx === '5' ? 'contract.pdf' : `doc${wjlx}.jpg`,
  wjlx,
}))

/**
 * A valid new reissue. `over` is spread last, so a test names only the fields it changes; the
 * empty `zcsqId` makes it a new application and not a supplement.
 */
const body = (over: Record<string, unknown> = {}) => ({
  account: SEEDED.engineer,
  zcsqId: '',
  files: FILES,
  orgId: 'U320100',
  parentorgId: 'U320000',
  reason: 1,
  remark: '',
  subject: 2,
  type: 1,
  ...over,
})

/**
 * Pass `null` to send without a login: leaving the argument out, or passing `undefined`, would
 * fall back to the engineer's token.
 */
const send = (json: unknown, t: string | null = token) =>
  call('POST', '/api/cfe/register/reissue', { json, token: t ?? undefined })

/**
 * Checks the message before reading the id, so an unexpected refusal fails with its own text.
 */
async function sendOk(over: Record<string, unknown> = {}): Promise<string> {
  const r = await send(body(over))
  expect(r.json.message).toBe('SUCCESS')
  return r.json.data.zcsqId as string
}

describe('a new reissue', () => {
  it('waits in pre-review as the newest application and reads like the registration it started from', async () => {
    // Mixes text and numbers on purpose: the route accepts both 2 and '2', and the record must
    // read '2' for each choice.
    const id = await sendOk({ remark: '印章遗失于外地', subject: '2', type: 2, reason: 2 })
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 5 })
    const rec = await info(id)
    const before = await info(me.zcsqId)
    // Everything the registration said of the engineer must survive unchanged; only the four
    // reissue fields are added.
    expect(rec.engineer).toEqual({
      ...before.engineer,
      bbType: '2',
      bbSubject: '2',
      bbReason: '2',
      bbDesc: '印章遗失于外地',
    })
    // The order is that of the required slots, and the type follows the file name shown:
    // `contract.pdf` in slot 5 gives 'pdf'.
    expect(rec.files.map((f: { wjlx: string; fileType: string }) => [f.wjlx, f.fileType])).toEqual([
      ['7', 'jpg'],
      ['1', 'jpg'],
      ['2', 'jpg'],
      ['5', 'pdf'],
      ['6', 'jpg'],
    ])
    // a second one waits until the first is done
    expect((await send(body())).json.message).toBe('该账号有申请在流程中')
  })

  // Status '06' ends the first reissue, so the account may start again. The id must differ,
  // because an empty `zcsqId` creates an application and does not reopen the old one.
  it('after a terminated reissue, a re-submission (zcsqId "") is taken', async () => {
    const first = await sendOk()
    await hook('application/state', { zcsqId: first, status: '06' })
    const again = await sendOk({ remark: '再次申请' })
    expect(again).not.toBe(first)
    expect((await info(again)).engineer).toMatchObject({ name: me.xm, bbDesc: '再次申请' })
  })

  it('is refused to a cancelled engineer', async () => {
    await hook('engineer/cancel', { account: SEEDED.engineer })
    expect((await send(body())).json.message).toBe('该工程师资质被注销，不可发起流程！')
  })
})

describe('refusals', () => {
  // Keeps the entry for slot 7 but empties its file id, unlike the "a slot missing" case, which
  // drops the entry altogether.
  const noPhoto = FILES.map((f) => (f.wjlx === '7' ? { ...f, fileId: '' } : f))
  // Each row spoils an otherwise valid body. "Half a matter" keeps type 1 but sends subject 3,
  // outside the 1 or 2 allowed, so one good choice is not enough.
  it.each<[string, Record<string, unknown>, string]>([
    ['no matter', { type: '', subject: '' }, '请选择申请事项'],
    ['half a matter', { subject: 3 }, '请选择申请事项'],
    ['no reason', { reason: '' }, '请选择申请原因'],
    ['an empty slot', { files: noPhoto }, '材料上传不齐全'],
    ['a slot missing', { files: FILES.slice(1) }, '材料上传不齐全'],
    [
      'an unknown file',
      { files: FILES.map((f, i) => (i ? f : { ...f, fileId: 'nope' })) },
      '附件不存在，请重新上传',
    ],
    ['no unit', { orgId: '' }, '请选择消防救援机构'],
    ['an unknown unit', { orgId: 'U999999' }, '所选消防救援机构不存在'],
    ['another account', { account: '13312345678' }, '无权访问该信息'],
  ])('%s', async (_what, over, message) => {
    const r = await send(body(over))
    expect(r.json.message).toBe(message)
    // The seeded registration is still the newest application, so the refused request saved
    // nothing.
    expect((await newest()).zcsqId).toBe(me.zcsqId)
  })

  it('asks for an engineer login', async () => {
    expect((await send(body(), null)).json.code).toBe(401)
    // The reviewer names its own account, so the account matches the login and the refusal
    // concerns the user type.
    const r = await send(body({ account: SEEDED.reviewer }), await tokenOf(SEEDED.reviewer))
    expect(r.json.message).toBe('该账号不是注册消防工程师')
  })
})

describe('the supplement of a returned reissue', () => {
  it('keeps its id, takes the new choices and documents, and goes back to pre-review', async () => {
    const id = await sendOk()
    await hook('application/state', { zcsqId: id, status: '01', returnReason: '照片不清晰' })
    // Puts another stored file into slot 7, so the check on `files[0]` below can tell the new
    // document from the one first sent.
    const photo = { ...FILES[0], fileId: seedFileKey(1, '3'), view: 'new.jpg' }
    const r = await send(body({ zcsqId: id, files: [photo, ...FILES.slice(1)], type: '2', orgId: 'U320000' }))
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: id } })
    expect(await newest()).toEqual({ zcsqId: id, status: '02', zclx: 5 })
    const rec = await info(id)
    expect(rec.engineer).toMatchObject({ name: me.xm, bbType: '2' })
    expect(rec.files[0]).toMatchObject({ wjlx: '7', name: 'new.jpg' })
    // Read straight from the table: the supplement must move the application to the newly chosen
    // unit and clear the earlier return reason.
    expect(
      server.app.xf.db.prepare('SELECT org_id, return_reason FROM application WHERE zcsq_id = ?').get(id),
    ).toEqual({ org_id: 'U320000', return_reason: '' })
  })

  it.each([
    ['not returned', '02', '该申请不是退回状态，不能补充资料'],
    ['completed', '05', '该申请不是退回状态，不能补充资料'],
  ])('is refused when %s', async (_what, status, message) => {
    // Naming the id takes the supplement path, so the answer is about the state, even for '02',
    // where a new reissue would be refused as already in progress.
    const id = await sendOk()
    await hook('application/state', { zcsqId: id, status })
    expect((await send(body({ zcsqId: id }))).json.message).toBe(message)
  })

  it('is refused for an application of another kind or of another account', async () => {
    // Sets the registration to returned first, so its state is acceptable and the kind is what
    // gets it refused.
    await hook('application/state', { zcsqId: me.zcsqId, status: '01' })
    expect((await send(body({ zcsqId: me.zcsqId }))).json.message).toBe('申请类型与原申请不符')
    // Inserted directly as a returned reissue (`zclx` 5, status '01'), so the owner is the only
    // thing wrong with it.
    server.app.xf.db
      .prepare(
        `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
           return_reason, created, updated) VALUES ('theirs', 'engineer', 5, '01', '13312345678', '', '', '', '{}', '', 1, 1)`,
      )
      .run()
    expect((await send(body({ zcsqId: 'theirs' }))).json).toMatchObject({ code: 403 })
    expect((await send(body({ zcsqId: 'nope' }))).json.message).toBe('该申请不存在')
  })
})
