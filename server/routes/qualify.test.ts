// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createAccount, findAccount, ROLE, USER_TYPE } from '../auth'
import { sampleMember } from '../permitSample'
import { ORG_SAMPLES } from '../seed/applications'
import { freeCertificates, institutes } from '../seed/people'
import { BAD_STAFF_COUNTS, namedStaff, SEEDED, serverPerTest, type Call } from '../testkit'

const server = serverPerTest()
const { call, hook, tokenOf } = server
let token: string
beforeEach(async () => {
  token = await tokenOf(SEEDED.institute)
})

const orgs = institutes((id) => ({ '320100': '南京市' })[id] ?? '')
const ME = orgs[0].jgdm
const OTHER = orgs[1].jgdm
/**
 * Picks a seeded application by position. The tests lean on 1 being the returned change, 2 the
 * permit in review and 5 the cancellation in review, so reordering the samples breaks them.
 */
const id = (i: number) => ORG_SAMPLES[i][0]

/**
 * `null` means sending no token at all, while leaving `t` out falls back to the logged-in
 * organisation. `undefined` would also take the default, so a request without login must pass
 * `null`.
 */
const get = (url: string, t: string | null = token): Promise<Call> =>
  call('GET', `/api/${url}`, t === null ? {} : { token: t })
const post = (url: string, json: unknown, t = token) => call('POST', `/api/${url}`, { json, token: t })
const detail = async (t = token) => (await get(`institute/main/detail/${ME}?rType=7`, t)).json.data

/** A stored file as an Attachment slot of the kind. */
function slot(wjlx: string, n = 1) {
  // The id follows from kind and number, so slot('6') gives 'T6x1', and a second call with the
  // same arguments reuses it. The file is put in the store first because a body naming an unknown
  // file id is refused.
  const fileId = `T${wjlx}x${n}`
  server.app.xf.store.put(fileId, Buffer.from('x'), { name: `${fileId}.jpg` })
  return { fileId, localUrl: '', view: `${fileId}.jpg`, wjlx }
}
const slots = (kinds: string[]) => kinds.map((k) => slot(k))
/** Overrides of a body; a function makes its value when the test runs (after the server started). */
type Over = Record<string, unknown>
/**
 * Tables of `it.each` are built before the server runs, so an override that stores files has to be
 * a function. Here such a function is called and replaced by its result, one level deep; other
 * values pass through.
 */
const made = (over: Over): Over =>
  Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
const PROFILE = ['3', '4', '5', '8', '9', '10', '11', '18']
const UNIT = { orgId: 'U320100', orgLevel: 2, parentOrgId: 'U320000' }

/**
 * A body that is accepted as it stands: levels 1 and 5 are held, 3 is asked for, together '1,3,5',
 * and `zrs` 4 matches the seeded roster with no member entered. Counts appear both as numbers and
 * as digit strings, and both forms are accepted. Calling it writes files to the store, so it
 * belongs inside a test.
 */
const addition = (over: Record<string, unknown> = {}) => ({
  orgCode: ME,
  ...UNIT,
  materialSelected: '1,2',
  materialNum: '',
  originDj: '1,5',
  originServiceDj: '1,2',
  dj: '1,3,5',
  increaseDj: '3',
  lxr: '王丽',
  lxdh: SEEDED.institute,
  otherDesc: '',
  yjrs: 2,
  zrs: 4,
  ybrs: '12',
  tzrs: '3',
  qudm: '320000&320100&320102',
  qu: '江苏省&南京市&玄武区',
  dwmc: orgs[0].jgmc,
  csjzmj: 420,
  qtsm: '',
  fddbr: orgs[0].fddbr,
  address: orgs[0].dwdz,
  cfeRegisters: [],
  instituteFiles: slots(PROFILE),
  files: [slot('6')],
  instituteQualifyChange: { dwmc: orgs[0].jgmc, zzdj: '3' },
  ...made(over),
})

describe('the Organisation main detail', () => {
  it('is the organisation as it stands: held certificates, the stored profile and its documents, staff, renewals', async () => {
    const d = await detail()
    expect(d).toMatchObject({ jgdm: ME, jgmc: orgs[0].jgmc, qualify: '1,2', qualifyLevel: '1,5' })
    expect(
      d.instituteQualifys.map((c: { dj: string; qualifyLevelName: string }) => [c.dj, c.qualifyLevelName]),
    ).toEqual([
      ['1', '消防设施维护保养检测机构一级'],
      ['5', '消防安全评估机构一级'],
    ])
    expect(d.instituteQualifys[0]).toMatchObject({
      bookName: expect.stringMatching(/^苏消技服资字〔\d{4}〕第\d{4}号$/),
      createTime: orgs[0].startTime,
      serverDj: '1',
    })
    expect(d.institute).toMatchObject({ qu: '江苏省&南京市&玄武区', qudm: '320000&320100&320102', zrs: 4 })
    expect(d.instituteFiles.map((f: { wjlx: string }) => f.wjlx)).toEqual(PROFILE)
    expect(d.instituteFiles[6]).toMatchObject({
      fileType: 'pdf',
      fileId: expect.any(String),
      name: 'contract.pdf',
    })
    expect(d.files).toHaveLength(1)
    expect(d.cfEngineers).toHaveLength(4)
    expect(d.historyCrList).toEqual([
      { ZSWH: expect.stringMatching(/^苏消技服续字/), CREATE_TIME: expect.any(Number) },
    ])
    expect((await get(`institute/main/detail/${ME}?rType=6`)).json.data.jgdm).toBe(ME)
    expect((await get(`institute/main/detail/${ME}`)).json.data.jgdm).toBe(ME)
  })

  it.each<[string, string, string | null, number, string?]>([
    ['another organisation’s code', OTHER, SEEDED.institute, 403],
    ['an engineer', ME, SEEDED.engineer, 403],
    ['no login', ME, null, 401],
    ['an rType of another editor', `${ME}?rType=8`, SEEDED.institute, 500, 'rType 不正确'],
    ['a reviewer, an unknown code', '000', SEEDED.reviewer, 500, '该机构不存在'],
  ])('refuses %s', async (_what, path, account, code, message) => {
    // A null account short-circuits and reaches `get` as null, so the request goes out without a
    // token and 401 is expected. The path column may carry its own query string.
    const r = (await get(`institute/main/detail/${path}`, account && (await tokenOf(account)))).json
    expect(r.code).toBe(code)
    if (message) expect(r.message).toBe(message)
  })

  it('a reviewer reads any organisation', async () => {
    const r = await get(`institute/main/detail/${OTHER}`, await tokenOf(SEEDED.reviewer))
    expect(r.json.data).toMatchObject({ jgdm: OTHER, qualifyLevel: orgs[1].qualifyLevel })
  })
})

describe('the Application detail record', () => {
  it('part 1 is the change as sent, with the organisation now and the levels others lock', async () => {
    const r = (await get(`institute/${id(1)}/1`)).json.data
    // The change gives up 5 for 6, so `dj` reads '1,6', the levels as they would stand afterwards.
    // `instituteMain` still has '1,5' because the change has not been completed.
    expect(r).toMatchObject({
      zcsqId: id(1),
      status: '01',
      dwmc: orgs[0].jgmc,
      dz: orgs[0].dwdz,
      qu: '江苏省&南京市&玄武区',
      dj: '1,6',
      serviceDj: '2',
      changeDj: '5',
      instituteMain: { jgmc: orgs[0].jgmc, qualifyLevel: '1,5' },
      instituteQualifyChange: { zzId: expect.any(String) },
      jgxxId: expect.any(String),
    })
    // the permit in review (2) and the returned one (3), the cancellation in review (5)
    expect(r.unSelectedQual).toBe('2,3,5')
    expect(r.instituteQualifys).toHaveLength(2)
    expect(r.instituteFiles[0]).toEqual({
      wjlx: '3',
      fileId: expect.any(String),
      name: 'yyzz.jpg',
      fileType: 'jpg',
    })
    expect(r.files.map((f: { wjlx: string }) => f.wjlx)).toEqual(['6'])
    expect(r.cFEngineers).toHaveLength(4)
  })

  it('a permit sent by the wizard reads the same way: region from its parts, engineers as stored', async () => {
    const r = (await get(`institute/${id(2)}/1`)).json.data
    expect(r).toMatchObject({
      qu: '江苏省&南京市&玄武区',
      qudm: '320000&320100&320102',
      dj: '2',
      serviceDj: '1',
    })
    expect(r.cFEngineers).toHaveLength(4)
  })

  it.each<[number, string, object]>([
    [5, '6', { dj: '5', zzZxReason: expect.any(String), qu: '江苏省&南京市&玄武区' }],
    [9, '3', { instituteCert: { bglx: '2' }, materialSelected: '1,4' }],
    [0, '8', { dj: '1', instituteCertRenewal: { historyInfo: expect.stringMatching(/^苏消技服续字/) } }],
    [3, '11', { dj: '5', instituteCertReissue: { materialState: '1,2' } }],
  ])('sample %i reads as part %s', async (i, n, fields) => {
    const r = (await get(`institute/${id(i)}/${n}`)).json.data
    expect(r).toMatchObject({ ...fields, instituteMain: { jgdm: ME } })
    // Parts 8 and 11 keep their documents under `files`, the other two samples under
    // `instituteFiles`.
    const files = n === '8' || n === '11' ? r.files : r.instituteFiles
    expect(files.length).toBeGreaterThan(0)
    if (n === '8')
      expect(files.map((f: { multiname: string }) => f.multiname)).toContain('certificateFile1Verso')
  })

  it('is read by its organisation and reviewers only, and in the part of its kind', async () => {
    expect((await get(`institute/${id(1)}/1`, await tokenOf(SEEDED.engineer))).json.code).toBe(403)
    expect((await get(`institute/${id(1)}/1`, null)).json.code).toBe(401)
    expect((await get(`institute/${id(1)}/1`, await tokenOf(SEEDED.reviewer))).json.data.zcsqId).toBe(id(1))
    expect((await get(`institute/${id(1)}/6`)).json.message).toBe('申请类型与所查信息不符')
    // The change has kind '2' in the availability check, yet its record is read as part 1, like
    // permits and additions; part 2 is therefore refused for it just as part 6 is.
    expect((await get(`institute/${id(1)}/2`)).json.message).toBe('申请类型与所查信息不符')
    expect((await get('institute/nothing/1')).json.message).toBe('该申请不存在')
  })
})

describe('another organisation', () => {
  it('reads and sends nothing of this one’s: not its detail, its applications, nor a supplement of them', async () => {
    createAccount(server.app.xf.db, {
      account: '13900000002',
      password: '123456',
      userType: USER_TYPE.institute,
      userName: orgs[1].lxr,
      roles: [ROLE.institute],
      jgId: orgs[1].jgId,
    })
    const other = await tokenOf('13900000002')
    expect((await get(`institute/main/detail/${ME}`, other)).json.code).toBe(403)
    expect((await get(`institute/main/detail/${OTHER}`, other)).json.data.qualifyLevel).toBe('2')
    expect((await get(`institute/${id(1)}/1`, other)).json.code).toBe(403)
    // The sender names its own code but the id of the other organisation's application. A check of
    // `orgCode` alone would let it pass, so the owner of the stored application has to be
    // compared.
    const supplement = { ...addition({ zcsqId: id(1), orgCode: OTHER }), changeDj: '2', increaseDj: '1' }
    expect((await post('institute/qualify/change', supplement, other)).json.code).toBe(403)
    // its own kinds are its own: its sentry is free where this one's is not
    expect((await get('institute/main/sentry/2', other)).json.message).toBe('SUCCESS')
  })
})

describe('the availability check', () => {
  it.each<[string, string]>([
    ['2', '已有资质变更申请正在办理中，请勿重复申请'],
    ['3', '已有资质证书变更申请正在办理中，请勿重复申请'],
    ['6', '已有资质注销申请正在办理中，请勿重复申请'],
    ['11', '已有资质证书补发申请正在办理中，请勿重复申请'],
    ['7', 'SUCCESS'],
    ['8', 'SUCCESS'],
    ['5', '申请类型不正确'],
  ])('kind %s: %s', async (kind, message) => {
    // Seeded applications occupy kinds 2, 3, 6 and 11. The change is returned, not in review, and
    // still blocks its kind, so a returned application counts as in progress. Kind 5 is not
    // accepted at all.
    expect((await get(`institute/main/sentry/${kind}`)).json.message).toBe(message)
  })

  it('knows the organisation by the token only', async () => {
    expect((await get('institute/main/sentry/7', await tokenOf(SEEDED.engineer))).json.message).toBe(
      '该账号不是服务机构账号',
    )
    expect((await get('institute/main/sentry/7', null)).json.code).toBe(401)
  })
})

describe('a qualification addition', () => {
  it('waits in review and shows in the to-do list; completed, its levels are held and the profile is the sent one', async () => {
    const r = await post('institute/qualify/increase', addition())
    expect(r.json.message).toBe('SUCCESS')
    const zcsqId = r.json.data.zcsqId as string
    const todo = (await get(`institute/page?userAccount=${SEEDED.institute}&page=1&size=10`)).json.data.list
    expect(todo[0]).toMatchObject({ ZCSQ_ID: zcsqId, ZCLX: '7', STATUS: '02' })
    expect((await get('institute/main/sentry/7')).json.message).toBe(
      '已有资质新增申请正在办理中，请勿重复申请',
    )
    // Sending repeats the check that the availability request makes, so a client that skips that
    // request is still refused.
    expect((await post('institute/qualify/increase', addition())).json.message).toBe(
      '已有资质新增申请正在办理中，请勿重复申请',
    )
    const sent = (await get(`institute/${zcsqId}/1`)).json.data
    expect(sent).toMatchObject({
      dj: '1,3,5',
      increaseDj: '3',
      originDj: '1,5',
      serviceDj: '1,2',
      csjzmj: 420,
    })
    expect(sent.instituteFiles.map((f: { wjlx: string }) => f.wjlx)).toEqual(PROFILE)

    // Status '05' completes the application, and the completion is what changes the holdings:
    // '1,5' plus 3 becomes '1,3,5', while `qualify` stays '1,2'. The area sent, 420, then shows in
    // the organisation's profile too.
    await hook('application/state', { zcsqId, status: '05' })
    const d = await detail()
    expect([d.qualifyLevel, d.qualify]).toEqual(['1,3,5', '1,2'])
    expect(d.instituteQualifys.map((c: { dj: string }) => c.dj)).toEqual(['1', '3', '5'])
    expect(d.institute.csjzmj).toBe(420)
    // completing it again changes nothing
    await hook('application/state', { zcsqId, status: '05' })
    expect((await detail()).instituteQualifys).toHaveLength(3)
    // The kind is free again, so the refusal comes from the level: the body still claims
    // `originDj` '1,5', but what counts is that 3 is now held.
    expect((await post('institute/qualify/increase', addition())).json.message).toBe('已具有此证书')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a held level', { increaseDj: '5' }, '已具有此证书'],
    ['the partner of a held level', { increaseDj: '2' }, '已具有同类别证书'],
    ['no level', { increaseDj: '' }, '请选择证书等级'],
    ['what is not a level', { increaseDj: '3,4' }, '证书等级不正确'],
    [
      'a fixed document missing',
      { instituteFiles: () => slots(['3', '4', '5', '8', '9', '10']) },
      '材料上传不齐全',
    ],
    ['no other document', { files: [] }, '材料上传不齐全'],
    ['a file never uploaded', { files: [{ fileId: 'nope', wjlx: '6' }] }, '附件不存在，请重新上传'],
    ['no unit', { orgId: '' }, '请选择消防救援机构'],
    ['another organisation', { orgCode: OTHER }, '无权访问该信息'],
    ['a supplement of an application of another kind', { zcsqId: id(1) }, '申请类型与原申请不符'],
  ])('is refused with %s', async (_what, over, message) => {
    // `dj` stays '1,3,5' in these rows while `increaseDj` varies, so the level messages depend on
    // `increaseDj` and the holdings '1,5'. Level 2 is refused as the partner of 1, and '3,4'
    // because one level is expected.
    expect((await post('institute/qualify/increase', addition(over))).json.message).toBe(message)
  })

  it('supplements a returned one of its own, which waits in review again', async () => {
    const zcsqId = (await post('institute/qualify/increase', addition())).json.data.zcsqId as string
    // A function, because the same body is sent twice: once in review, where it is refused, and
    // once after the hook has returned the application. The changed area 500 shows that the second
    // one was stored.
    const again = () => post('institute/qualify/increase', addition({ zcsqId, csjzmj: 500 }))
    expect((await again()).json.message).toBe('该申请不是退回状态，不能补充资料')
    await hook('application/state', { zcsqId, status: '01', returnReason: '面积不符' })
    const r = await again()
    expect(r.json.data.zcsqId).toBe(zcsqId)
    expect((await get(`institute/${zcsqId}/1`)).json.data).toMatchObject({
      status: '02',
      csjzmj: 500,
    })
    // the engineer may not supplement it
    await hook('application/state', { zcsqId, status: '01' })
    // The application was put back to '01' first; otherwise its status would be a reason to refuse
    // and the account check would not be tested.
    const engineer = await post(
      'institute/qualify/increase',
      addition({ zcsqId }),
      await tokenOf(SEEDED.engineer),
    )
    expect(engineer.json.message).toBe('该账号不是服务机构账号')
  })
})

describe('a qualification change', () => {
  // By default a supplement of the returned change that gives up 5 and asks for 6, taking the
  // holdings from '1,5' to '1,6'.
  const change = (over: Record<string, unknown> = {}) =>
    addition({ zcsqId: id(1), changeDj: '5', increaseDj: '6', dj: '1,6', serviceDj: '2', ...over })

  it('supplements the returned change; completed, the certificate given up goes and the new level comes', async () => {
    const r = await post('institute/qualify/change', change())
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: id(1) } })
    const sent = (await get(`institute/${id(1)}/1`)).json.data
    expect(sent).toMatchObject({ dj: '1,6', changeDj: '5', increaseDj: '6', serviceDj: '2', status: '02' })
    // the stored sub-record keeps its id
    expect(sent.instituteQualifyChange.zzId).toBe('f0000000-0000-4000-8000-000000000101')
    await hook('application/state', { zcsqId: id(1), status: '05' })
    const d = await detail()
    expect([d.qualifyLevel, d.qualify]).toEqual(['1,6', '1,2'])
    expect(d.instituteQualifys.map((c: { dj: string }) => c.dj)).toEqual(['1', '6'])
    // a new change may start now
    expect((await get('institute/main/sentry/2')).json.message).toBe('SUCCESS')
    const next = await post(
      'institute/qualify/change',
      change({ zcsqId: '', status: '06', changeDj: '1', increaseDj: '2' }),
    )
    expect(next.json.message).toBe('SUCCESS')
    // The body still says `dj` '1,6'. The record reads '2,6', which follows from the holdings: 1
    // and 6, without 1 and with 2.
    expect((await get(`institute/${next.json.data.zcsqId}/1`)).json.data.dj).toBe('2,6')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a level not held given up', { changeDj: '3' }, '请先选择需要变更的资质'],
    ['a held level asked for', { increaseDj: '1' }, '已具有此证书'],
    ['the partner of a level kept', { changeDj: '5', increaseDj: '2' }, '已具有同类别证书'],
    ['two new levels', { increaseDj: '3,6' }, '证书等级不正确'],
    ['a new change while one is returned', { zcsqId: '' }, '已有资质变更申请正在办理中，请勿重复申请'],
  ])('is refused with %s', async (_what, over, message) => {
    // In the third row 5 goes and 1 stays, so 2 would sit beside its partner 1 and is refused. The
    // last row fails because the returned change still counts as being in progress.
    expect((await post('institute/qualify/change', change(over))).json.message).toBe(message)
  })

  it('the partner of the certificate given up may be asked for', async () => {
    // Here 1 itself is given up, so its partner 2 no longer clashes with a held level. The partner
    // check has to look at the levels that remain, not at all held ones.
    expect(
      (await post('institute/qualify/change', change({ changeDj: '1', increaseDj: '2' }))).json.message,
    ).toBe('SUCCESS')
  })
})

describe('the staff counts of an addition or a change', () => {
  const change = (over: Record<string, unknown> = {}) =>
    addition({ zcsqId: id(1), changeDj: '5', increaseDj: '6', dj: '1,6', serviceDj: '2', ...over })
  const SENDS: [string, (over: Record<string, unknown>) => Promise<Call>][] = [
    ['an addition', (over) => post('institute/qualify/increase', addition(over))],
    ['a change', (over) => post('institute/qualify/change', change(over))],
  ]
  // The body is compared as well as the status, because a refused change names an existing
  // application, whose stored body must not be overwritten.
  const applications = () => server.app.xf.db.prepare('SELECT status, body FROM application').all()

  describe.each(SENDS)('%s', (_what, send) => {
    it.each(BAD_STAFF_COUNTS)(
      'refuses the count %s sent as %j with "%s" and stores nothing',
      async (field, sent, message) => {
        const was = applications()
        expect((await send({ [field]: sent })).json.message).toBe(message)
        expect(applications()).toEqual(was)
      },
    )

    it('takes blanks about a whole number, and leaves out counts not given', async () => {
      // Zero is a valid count, ' 12 ' is taken despite its blanks, and an undefined count is
      // treated as not given. `zrs` is left alone, since it has to match the roster.
      expect((await send({ yjrs: 0, ybrs: ' 12 ', tzrs: undefined })).json.message).toBe('SUCCESS')
    })
  })
})

describe('the staff members entered in an addition or a change', () => {
  const [c1, c2] = freeCertificates()
  /** A member as the qualification editors' staff editor makes it, with the fire authority copied in. */
  const member = (cert: typeof c1, sjhm: string, dateId: number) => ({
    ...sampleMember(cert, sjhm, dateId),
    isNew: 2,
    orgId: UNIT.orgId,
    parentorgId: UNIT.parentOrgId,
    province: '江苏省',
  })
  // Keeps the count check satisfied: the seeded roster of 4 plus the members entered, so two
  // members give `zrs` 6.
  const sent = (staff: unknown[]) => ({ cfeRegisters: staff, zrs: 4 + staff.length })
  const SENDS: [string, (over: Over) => Promise<Call>][] = [
    ['an addition', (over) => post('institute/qualify/increase', addition(over))],
    [
      'the supplement of the returned change',
      (over) =>
        post(
          'institute/qualify/change',
          addition({ zcsqId: id(1), changeDj: '5', increaseDj: '6', ...over }),
        ),
    ],
  ]
  // `sort` puts added engineers behind the four seeded ones, which `all.slice(4)` below relies on.
  const roster = () =>
    server.app.xf.db
      .prepare('SELECT xm, zsbh, status, is_new FROM engineer WHERE jgdm = ? ORDER BY sort')
      .all(ME) as { xm: string; zsbh: string; status: number; is_new: number }[]

  it.each(SENDS)(
    '%s registers each as an added engineer, and each line it names opens his registration',
    async (_what, send) => {
      const r = await send(sent([member(c1, '13912340101', 1), member(c2, '13912340102', 2)]))
      expect(r.json.message).toBe('SUCCESS')
      const all = roster()
      expect(all).toHaveLength(6)
      // the registered ones keep their own registrations; the new ones are listed under 已添加工程师
      expect(all.slice(4).map((e) => [e.xm, e.status, e.is_new])).toEqual([
        [c1.xm, 3, 2],
        [c2.xm, 3, 2],
      ])
      // Expected rows come from the table, not from the sent members, so each line has to lead to
      // the registration of that very engineer. The same rows are expected for the organisation
      // and for a reviewer.
      const lines = all.map((e) => [e.xm, 'SUCCESS', e.xm, e.zsbh])
      const zcsqId = r.json.data.zcsqId as string
      expect(await namedStaff(call, token, zcsqId)).toEqual(lines)
      expect(await namedStaff(call, await tokenOf(SEEDED.reviewer), zcsqId)).toEqual(lines)
      // and each may log in with his own account
      await tokenOf('13912340101')
    },
  )

  it.each(SENDS)('%s with a member refused registers none of them', async (_what, send) => {
    const clash = member(c2, SEEDED.institute, 2)
    // The acceptable member comes first and the clashing one second, so registering them one by
    // one without undoing the first would leave a row behind.
    const r = await send(sent([member(c1, '13912340101', 1), clash]))
    expect(r.json.message).toBe(`单位人员${c2.xm}：手机号冲突`)
    // Both entries share a certificate but not a phone number, so the clash lies within the body
    // itself and not in the stored data.
    const twice = await send(sent([member(c1, '13912340101', 1), member(c1, '13912340102', 2)]))
    expect(twice.json.message).toBe(`单位人员${c1.xm}：资格证书编号已被使用`)
    expect(roster()).toHaveLength(4)
    expect(findAccount(server.app.xf.db, '13912340101')).toBeUndefined()
  })
})

describe('a qualification cancellation', () => {
  // The default gives up level 1. Its documents differ from the profile: kind '14' is needed, and
  // 10, 11 and 18 are not sent.
  const cancel = (over: Record<string, unknown> = {}) => ({
    orgCode: ME,
    ...UNIT,
    zzZxReason: '业务调整',
    qu: '江苏省&南京市&玄武区',
    qudm: '320000&320100&320102',
    lxr: '王丽',
    lxdh: SEEDED.institute,
    fddbr: orgs[0].fddbr,
    address: orgs[0].dwdz,
    dwmc: orgs[0].jgmc,
    dj: '1',
    instituteFiles: slots(['3', '4', '5', '8', '9', '14']),
    ...made(over),
  })

  it('starts once the one in review is completed, which took its certificate; completed, it takes its own', async () => {
    expect((await post('institute/qualify/cancel', cancel())).json.message).toBe(
      '已有资质注销申请正在办理中，请勿重复申请',
    )
    await hook('application/state', { zcsqId: id(5), status: '05' })
    // Completing the seeded cancellation removes 5, so '1,5' becomes '1'. Cancelling 5 once more
    // is refused for that reason, while 1 can still go.
    expect((await detail()).qualifyLevel).toBe('1')
    // the record of the completed one no longer finds the certificate it gave up
    expect((await get(`institute/${id(5)}/6`)).json.data.instituteMain.qualifyLevel).toBe('1')
    expect((await post('institute/qualify/cancel', cancel({ dj: '5' }))).json.message).toBe(
      '该资质许可不具有此证书',
    )
    const r = await post('institute/qualify/cancel', cancel())
    expect(r.json.message).toBe('SUCCESS')
    await hook('application/state', { zcsqId: r.json.data.zcsqId, status: '05' })
    // With the last certificate gone, both level strings are empty and the list is an empty array,
    // not null or missing.
    expect(await detail()).toMatchObject({ qualifyLevel: '', qualify: '', instituteQualifys: [] })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no level', { dj: '' }, '请先选择资质等级'],
    ['a reason of blanks', { zzZxReason: '  ' }, '请填写资质注销原因'],
    [
      'the cancellation document missing',
      { instituteFiles: () => slots(['3', '4', '5', '8', '9']) },
      '材料上传不齐全',
    ],
  ])('is refused with %s', async (_what, over, message) => {
    // The seeded cancellation is ended first, because one in progress would itself be a reason to
    // refuse and hide the mistake each row contains.
    await hook('application/state', { zcsqId: id(5), status: '06' })
    expect((await post('institute/qualify/cancel', cancel(over))).json.message).toBe(message)
  })
})
