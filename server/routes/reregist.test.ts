// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { userByToken, type User } from '../auth'
import { ApiError } from '../envelope'
import { seedFileKey } from '../seed/applications'
import { engineers, institutes } from '../seed/people'
import { SEEDED, serverPerTest, type Call } from '../testkit'
import { isFollowUpRegistration, submitFollowUp } from './register'

/**
 * Tests below start from the seeded state: several begin a kind 3 application for the same
 * account, and a second one would be refused if the first were still stored. `app` is read through
 * `server` at each use, not taken out here with the helpers.
 */
const server = serverPerTest()
const { call, hook, tokenOf } = server

const orgs = institutes(() => '')
/**
 * Chosen by position: this must be the engineer whose login is `SEEDED.engineer`, since `body`
 * sends that login together with this identity card and certificate.
 */
const me = engineers(orgs)[0]
const other = engineers(orgs)[1]
const myOrg = orgs[0]

async function userOf(account: string): Promise<User> {
  // The `!` only satisfies the type; a token that matches no one ends in a 401 refusal further
  // down.
  return userByToken(server.app.xf.db, await tokenOf(account))!
}
const get = (url: string, token?: string): Promise<Call> => call('GET', `/api/${url}`, { token })

/** A body as the editors send it, for the seeded engineer. */
function body(o: { zclx: number; zcsqId?: string; status?: string } & Record<string, unknown>) {
  // Each call builds fresh nested objects, so a test may alter its own copy. `o` is spread last
  // and shallowly: passing `employer` would replace the whole block, so nested fields are changed
  // on the result instead. `submitFollowUp` chooses its path from `zclx` and `zcsqId`; a `status`
  // given here does not steer it.
  return {
    isNew: 0,
    isSendMsg: 0,
    orgId: `U${myOrg.city}`,
    parentorgId: `U${myOrg.province}`,
    province: '江苏省',
    sqzcjb: 1,
    dlzh: SEEDED.engineer,
    zcsqId: '',
    files: [
      { fileId: seedFileKey(1, '7'), localUrl: '', view: 'me.jpg', wjlx: '7' },
      { fileId: '', localUrl: '', view: '', wjlx: '1' },
    ],
    registrant: {
      dzyx: 'me@example.cn',
      jxjyqk: '',
      mz: '03',
      mzName: '回族',
      nl: 40,
      qtsm: '',
      sjhm: SEEDED.engineer,
      xb: me.sex,
      xm: me.xm,
      zjhm: me.idCard,
      zjmc: '',
    },
    employer: {
      zzjgdm: myOrg.jgdm,
      dwmc: myOrg.jgmc,
      fr: myOrg.fddbr,
      frLxdh: myOrg.fddbrPhone,
      pygw: '02',
      dz: myOrg.dwdz,
      lxr: myOrg.lxr,
      lxdh: myOrg.lxdh,
      qualify: myOrg.qualify,
      qualifyLevel: myOrg.qualifyLevel,
    },
    engineer: {
      idCard: me.idCard,
      name: me.xm,
      optionDate: '2019-03-04',
      optionName: '',
      optionDateView: '2019年03月04日',
      optionUser: '',
      orgId: '',
      orgName: '',
      sex: me.sex,
      zsbh: me.zsbh,
      zsdj: me.zsdj,
      zsglh: me.zsglh,
    },
    ...o,
  }
}

/** The refusal `submitFollowUp` throws, as the route's error handler answers it. */
function refusal(run: () => unknown): { code: number; message: string } | null {
  try {
    run()
    // A run that is accepted gives null, so an expected message then compares with undefined and
    // the test fails.
    return null
  } catch (e) {
    // Anything but an `ApiError` is rethrown, so a crash can't pass for a refusal. This works
    // because `submitFollowUp` throws synchronously; a rejected promise would slip past the catch.
    if (!(e instanceof ApiError)) throw e
    return { code: e.code, message: e.message }
  }
}

/**
 * Reads the stored row itself, bypassing the routes. `body` comes back as JSON text and has to be
 * parsed.
 */
const row = (zcsqId: string) =>
  server.app.xf.db.prepare('SELECT * FROM application WHERE zcsq_id = ?').get(zcsqId) as Record<
    string,
    unknown
  >

describe('which bodies are handed over', () => {
  // One condition is enough for true. In the last case `zclx` is 1 and `zcsqId` is empty, so the
  // presence of `dlzh` alone decides; the text '3' counts because the kind goes through `Number`.
  it.each([
    ["the wizard's registration", { zclx: 1, registrant: {} }, false],
    ['a re-registration', { zclx: 3 }, true],
    ['a re-registration sent as text', { zclx: '3' }, true],
    ['a supplement of a returned application', { zclx: 1, zcsqId: 'x', dlzh: '1' }, true],
    ['a re-submission (no id, the login account)', { zclx: 1, zcsqId: '', dlzh: '1', status: '06' }, true],
  ])('%s', (_what, b, expected) => {
    expect(isFollowUpRegistration(b)).toBe(expected)
  })
})

describe('the re-registration', () => {
  it('is refused while the registration is not cancelled', async () => {
    const user = await userOf(SEEDED.engineer)
    expect(refusal(() => submitFollowUp(server.app.xf, user, body({ zclx: 3, status: '06' })))).toEqual({
      code: 500,
      message: '该工程师资质未注销，不可重新注册！',
    })
  })

  it('after a cancellation starts a new application in pre-review, read back as the record', async () => {
    // Without this step the same request is refused, as the test above shows.
    await hook('engineer/cancel', { account: SEEDED.engineer })
    const user = await userOf(SEEDED.engineer)
    const out = submitFollowUp(server.app.xf, user, body({ zclx: 3, status: '06' }))
    expect(out.message).toBe('SUCCESS')
    const zcsqId = out.data!.zcsqId
    // `org_id` is "U" plus the city of the first seeded institute, so this literal depends on the
    // seed data.
    expect(row(zcsqId)).toMatchObject({ zclx: 3, status: '02', account: SEEDED.engineer, org_id: 'U320100' })

    const token = await tokenOf(SEEDED.engineer)
    const newest = await get(`cfe/register/newest?account=${SEEDED.engineer}`, token)
    expect(newest.json.data).toEqual({ zcsqId, status: '02', zclx: 3 })
    const info = await get(`cfe/engineer/info?zcsqId=${zcsqId}`, token)
    // The record uses other names than the request: `mz` returns as `mzcode`, `employer.qualify`
    // as `orgType`, `pygw` as `position` and `zsbh` as `certNo`.
    expect(info.json.data.engineer).toMatchObject({
      name: me.xm,
      mzcode: '03',
      mzName: '回族',
      orgType: myOrg.qualify,
      position: '02',
      certNo: me.zsbh,
    })
    // only the slots that hold a file
    expect(info.json.data.files.map((f: { wjlx: string }) => f.wjlx)).toEqual(['7'])

    // a second one waits for the first
    expect(refusal(() => submitFollowUp(server.app.xf, user, body({ zclx: 3, status: '06' })))?.message).toBe(
      '该账号有申请在流程中',
    )
  })

  it('a returned re-registration takes the new body under its own id and goes back to pre-review', async () => {
    await hook('engineer/cancel', { account: SEEDED.engineer })
    const user = await userOf(SEEDED.engineer)
    const zcsqId = submitFollowUp(server.app.xf, user, body({ zclx: 3, status: '06' })).data!.zcsqId
    // State 01 is the returned one; a supplement is accepted in no other state.
    await hook('application/state', { zcsqId, status: '01', returnReason: '照片不清晰' })

    const again = body({ zclx: 3, zcsqId, status: '06' })
    // Differs from the '02' that `body` sets, so the stored text shows which of the two
    // submissions was kept.
    again.employer.pygw = '01'
    expect(submitFollowUp(server.app.xf, user, again).data).toEqual({ zcsqId })
    const r = row(zcsqId)
    // The reason given with the return is emptied once the supplement is in.
    expect(r).toMatchObject({ status: '02', return_reason: '' })
    expect(JSON.parse(r.body as string).employer.pygw).toBe('01')

    // not returned any more: no second supplement
    expect(refusal(() => submitFollowUp(server.app.xf, user, again))?.message).toBe(
      '该申请不是退回状态，不能补充资料',
    )
  })
})

describe('the initial registration sent again', () => {
  it('the supplement replaces the returned application', async () => {
    // No cancellation is needed here: with a returned application found, `submitFollowUp` skips
    // `assertMayStart`.
    await hook('application/state', { zcsqId: me.zcsqId, status: '01', returnReason: '缺少社保证明' })
    const user = await userOf(SEEDED.engineer)
    expect(submitFollowUp(server.app.xf, user, body({ zclx: 1, zcsqId: me.zcsqId })).data).toEqual({
      zcsqId: me.zcsqId,
    })
    expect(row(me.zcsqId)).toMatchObject({ zclx: 1, status: '02', return_reason: '' })
    expect(JSON.parse(row(me.zcsqId).body as string).registrant.mzName).toBe('回族')
  })

  it('the re-submission of a terminated one starts a new application', async () => {
    const user = await userOf(SEEDED.engineer)
    const resubmit = body({ zclx: 1, status: '06' })
    // The same body is sent twice. Its own `status` of '06' does not help the first time; what
    // counts is the state of the stored application, which the hook changes in between.
    expect(refusal(() => submitFollowUp(server.app.xf, user, resubmit))?.message).toBe(
      '该账号没有可重新提交的初始注册申请',
    )
    await hook('application/state', { zcsqId: me.zcsqId, status: '06' })
    const zcsqId = submitFollowUp(server.app.xf, user, resubmit).data!.zcsqId
    expect(zcsqId).not.toBe(me.zcsqId)
    expect(row(zcsqId)).toMatchObject({ zclx: 1, status: '02' })
    // The terminated application stays as it was, beside the new one.
    expect(row(me.zcsqId)).toMatchObject({ status: '06' })
  })
})

describe('refusals', () => {
  it('asks for the engineer named in the body', async () => {
    // With the registration cancelled a kind 3 request could start, so the refusals below come
    // from the caller or the kind.
    await hook('engineer/cancel', { account: SEEDED.engineer })
    const b = body({ zclx: 3, status: '06' })
    expect(refusal(() => submitFollowUp(server.app.xf, null, b))?.code).toBe(401)
    expect(refusal(() => submitFollowUp(server.app.xf, userByToken(server.app.xf.db, 'nope'), b))?.code).toBe(
      401,
    )
    // The institute's login differs from `dlzh` too, yet the message is about the account type, so
    // that check comes before the comparison of accounts.
    const org = await userOf(SEEDED.institute)
    expect(refusal(() => submitFollowUp(server.app.xf, org, b))?.message).toBe('该账号不是注册消防工程师')
    const mine = await userOf(SEEDED.engineer)
    expect(refusal(() => submitFollowUp(server.app.xf, mine, { ...b, dlzh: other.account }))).toEqual({
      code: 403,
      message: '无权访问该信息',
    })
    // Kind 2 is refused by `submitFollowUp` itself, after the caller has been accepted and before
    // any application is looked up.
    expect(refusal(() => submitFollowUp(server.app.xf, mine, { ...b, zclx: 2 }))?.message).toBe(
      '暂不受理该类注册申请',
    )
  })

  it("refuses someone else's application and one of another kind", async () => {
    // another account's returned application
    await hook('application/state', { zcsqId: other.zcsqId, status: '01' })
    // Both applications are in the returned state, which leaves the owner or the kind as the
    // ground for refusal. The seeded one is of kind 1, so asking for kind 3 with its id fails.
    await hook('application/state', { zcsqId: me.zcsqId, status: '01' })
    const user = await userOf(SEEDED.engineer)
    const refused = (zcsqId: string, zclx: number) =>
      refusal(() => submitFollowUp(server.app.xf, user, body({ zclx, zcsqId })))
    expect(refused(other.zcsqId, 1)?.code).toBe(403)
    expect(refused('nope', 1)?.message).toBe('该申请不存在')
    expect(refused(me.zcsqId, 3)?.message).toBe('申请类型与原申请不符')
  })

  // Each row spoils one thing in an otherwise acceptable body. The other engineer's certificate
  // needs all three values swapped together, because `checkCertificate` receives them as a set and
  // must pass before the holder is compared.
  it.each<[string, (b: ReturnType<typeof body>) => void, string]>([
    [
      'an unknown certificate',
      (b) => void (b.engineer.zsbh = 'ZS0000'),
      '未查询到该资格证书，请核对身份证号和资格证书编号',
    ],
    [
      "another engineer's certificate",
      (b) => Object.assign(b.engineer, { zsbh: other.zsbh, idCard: other.idCard, zsglh: other.zsglh }),
      '该资格证书已注册',
    ],
    [
      'an unknown employer',
      (b) => void (b.employer.zzjgdm = '91000000000000000X'),
      '聘用单位不存在或未取得资质许可',
    ],
    ['no fire authority', (b) => void (b.orgId = ''), '请选择消防救援机构'],
    ['an unknown fire authority', (b) => void (b.orgId = 'U999999'), '所选消防救援机构不存在'],
  ])('refuses %s and stores nothing', async (_what, spoil, message) => {
    // Lets the request get past `assertMayStart`, so that the checks of the content are reached.
    await hook('engineer/cancel', { account: SEEDED.engineer })
    const user = await userOf(SEEDED.engineer)
    const count = () =>
      (server.app.xf.db.prepare('SELECT COUNT(*) AS n FROM application').get() as { n: number }).n
    const before = count()
    const b = body({ zclx: 3, status: '06' })
    spoil(b)
    expect(refusal(() => submitFollowUp(server.app.xf, user, b))?.message).toBe(message)
    // Holds because `saveApplication` runs after the last check; a check moved behind it could
    // leave a row.
    expect(count()).toBe(before)
  })
})
