// @vitest-environment node
// The stand-in's approval flow, application history, practice projects and warnings.
import { describe, expect, it } from 'vitest'
import { chinaDateTime } from '../chinaTime'
import { engineers, institutes, registeredStaff } from '../seed/people'
import { practiceProjects } from '../seed/practice'
import { SEEDED, serverPerTest, type Call } from '../testkit'

/**
 * The tests count on starting from the seeded data: the last flow case leaves the application in
 * state 09, yet the history test expects a handler on that same application.
 */
const server = serverPerTest()
const { call, tokenOf } = server

const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const DAY = 24 * 3600 * 1000

/**
 * Without a token the request goes out with no login, which is how the 401 cases are made.
 */
const get = (url: string, token?: string): Promise<Call> => call('GET', `/api/${url}`, { token })
const moveTo = (zcsqId: string, status: string, returnReason = '') =>
  call('POST', '/__test/application/state', { json: { zcsqId, status, returnReason } })

/** An organisation application of the seeded organisation account, sent at `created`. */
function orgApplication(zcsqId: string, zclx: number, status: string, created: number) {
  // The row goes straight into the table, so a test can choose `created`, which history sorts by.
  // `updated` is a day later, so a TJSJ taken from the wrong column would fail the comparison.
  server.app.xf.db
    .prepare(
      `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
         return_reason, created, updated)
       VALUES (?, 'institute', ?, ?, ?, '', '', '', ?, '', ?, ?)`,
    )
    .run(
      zcsqId,
      zclx,
      status,
      SEEDED.institute,
      JSON.stringify({ jgmc: orgs[0].jgmc }),
      created,
      created + DAY,
    )
}

describe('process/list', () => {
  // The id is encoded because one case passes quotes, blanks and an equals sign, which must reach
  // the route as a single value.
  const flow = (zcsqId: string, token?: string) =>
    get(`process/list?zcsqId=${encodeURIComponent(zcsqId)}`, token)
  // A step becomes one line of text. The trim drops the blank left by an empty remark, so an
  // approval reads `预审 审核员 同意`.
  const brief = (
    steps: { FLOW_NAME: string; REAL_NAME: string; AUDIT_RESULT: string; AUDIT_REMARK: string }[],
  ) => steps.map((s) => [s.FLOW_NAME, s.REAL_NAME, s.AUDIT_RESULT, s.AUDIT_REMARK].join(' ').trim())

  it('gives the steps of the seeded registration, oldest first, with their times', async () => {
    const r = await flow(me.zcsqId, await tokenOf(SEEDED.reviewer))
    expect(r.json.message).toBe('SUCCESS')
    expect(brief(r.json.data)).toEqual([
      `提交申请 ${me.xm} 提交`,
      '预审 审核员 同意',
      '受理 审核员 同意',
      '审查 审核员 同意',
      '审批 审核员 同意',
    ])
    const times = r.json.data.map((s: { FLOW_TIME: string }) => s.FLOW_TIME)
    expect(times[0]).toBe(chinaDateTime(me.appliedAt))
    // `sort` works in place, so the times are copied first; sorting `times` itself would compare
    // the array with itself and always pass.
    expect([...times].sort()).toEqual(times)
  })

  // Each row is a state, the return reason and the steps expected. State 02 has only the
  // submission, 03 adds two approvals, 01 ends in a refusal with its remark, 06 is refused at the
  // last step, and 09 gives an empty list.
  it.each([
    ['02', '', [`提交申请 ${me.xm} 提交`]],
    ['03', '', [`提交申请 ${me.xm} 提交`, '预审 审核员 同意', '受理 审核员 同意']],
    ['01', '照片不清晰', [`提交申请 ${me.xm} 提交`, '预审 审核员 不同意 照片不清晰']],
    [
      '06',
      '',
      [
        `提交申请 ${me.xm} 提交`,
        '预审 审核员 同意',
        '受理 审核员 同意',
        '审查 审核员 同意',
        '审批 审核员 不同意',
      ],
    ],
    ['09', '', []],
  ])('an application in state %s has the steps up to it', async (status, reason, steps) => {
    await moveTo(me.zcsqId, status, reason)
    const r = await flow(me.zcsqId, await tokenOf(SEEDED.engineer))
    expect(brief(r.json.data)).toEqual(steps)
  })

  it('is read by the applicant and reviewers only, and asks for a known application', async () => {
    expect((await flow(me.zcsqId)).json.code).toBe(401)
    expect((await flow(me.zcsqId, await tokenOf(SEEDED.institute))).json.code).toBe(403)
    const token = await tokenOf(SEEDED.reviewer)
    expect((await flow('', token)).json.message).toBe('请选择申请')
    // The id has to be treated as plain data. Spliced into the SQL, its OR would match some row
    // and the answer would not be 该申请不存在.
    expect((await flow("x' OR '1'='1", token)).json.message).toBe('该申请不存在')
  })
})

describe('institute/history', () => {
  // `q` is spread last, so a test can override the defaults, as the second-page request does with
  // `page`.
  const history = (q: Record<string, string>, token: string) =>
    get(`institute/history?${new URLSearchParams({ keyword: '', page: '1', size: '10', ...q })}`, token)

  it("lists the engineers' applications with the kind filter; the handler once a review step is done", async () => {
    const token = await tokenOf(SEEDED.reviewer)
    const all = await history({ type: '1', zclx: '' }, token)
    // the seeded registrations, the seeded engineer's the newest
    const registered = registeredStaff(engineers(orgs), orgs)
    expect(all.json.data).toEqual({
      list: registered.map((e) => ({
        ZCSQ_ID: e.zcsqId,
        TJSJ: e.appliedAt,
        zclxName: '初始注册',
        HANDLER: '审核员',
        XM: e.xm,
      })),
      nextPage: 0,
    })
    expect(all.json.data.list[0].ZCSQ_ID).toBe(me.zcsqId)
    expect((await history({ type: '1', zclx: '1' }, token)).json.data.list).toHaveLength(registered.length)
    expect((await history({ type: '1', zclx: '3' }, token)).json.data).toEqual({ list: [], nextPage: 0 })
    // A kind that is not one to three digits is answered with an empty list before the query runs;
    // it does not fall back to all kinds.
    expect((await history({ type: '1', zclx: 'x' }, token)).json.data.list).toEqual([])

    await moveTo(me.zcsqId, '02')
    // State 02 has no finished review step, so the handler is empty. The application is still
    // first because the order follows `created`, which the move leaves alone.
    expect((await history({ type: '1', zclx: '' }, token)).json.data.list[0].HANDLER).toBe('')
  })

  it("lists the organisations' applications page by page, newest first, with their state", async () => {
    const token = await tokenOf(SEEDED.reviewer)
    // the organisation side holds only the applications made here
    server.app.xf.db.prepare(`DELETE FROM application WHERE kind = 'institute'`).run()
    const start = Date.UTC(2024, 0, 1)
    // Even numbers get kind 7 and odd ones kind 2, six of each. Only org-11, the newest, is
    // returned (01); the others are 05.
    for (let i = 0; i < 12; i++)
      orgApplication(`org-${i}`, i % 2 ? 2 : 7, i === 11 ? '01' : '05', start + i * DAY)
    const first = await history({ type: '2', zclx: '' }, token)
    // The route reads one row more than the page size. With 12 rows and size 10 it finds an
    // eleventh, so `nextPage` is 2; page 2 holds the remaining two and gives 0.
    expect(first.json.data.nextPage).toBe(2)
    expect(first.json.data.list[0]).toEqual({
      ZCSQ_ID: 'org-11',
      TJSJ: start + 11 * DAY,
      zclxName: '资质变更',
      HANDLER: '审核员',
      DWMC: orgs[0].jgmc,
      statusName: '退回',
      status: '01',
    })
    const second = await history({ type: '2', zclx: '', page: '2' }, token)
    expect(second.json.data.list.map((i: { ZCSQ_ID: string }) => i.ZCSQ_ID)).toEqual(['org-1', 'org-0'])
    expect(second.json.data.nextPage).toBe(0)
    const added = await history({ type: '2', zclx: '7' }, token)
    // The length is checked first because `every` is also true for an empty list.
    expect(added.json.data.list).toHaveLength(6)
    expect(added.json.data.list.every((i: { zclxName: string }) => i.zclxName === '资质新增')).toBe(true)
  })

  it('is for reviewers only and asks for a side', async () => {
    // The type is valid here, so the 403 can only come from the role check, which runs before the
    // type is looked at.
    expect((await history({ type: '1' }, await tokenOf(SEEDED.engineer))).json.code).toBe(403)
    expect((await history({ type: '3' }, await tokenOf(SEEDED.reviewer))).json.message).toBe('请选择申请类型')
  })
})

describe('practice projects and warnings', () => {
  it("gives the engineer's warnings, the organisation's projects and its warnings to their owners", async () => {
    const engineer = await tokenOf(SEEDED.engineer)
    const warnings = await get(`cfe/engineer/todo/warnnings?account=${SEEDED.engineer}`, engineer)
    expect(warnings.json.data.map((w: { zclx: string; status: string }) => [w.zclx, w.status])).toEqual([
      ['2', '01'],
      ['8', '05'],
    ])
    expect(warnings.json.data[1]).toMatchObject({ bookName: '资质证书续期决定书', tjsj: expect.any(Number) })

    const org = await tokenOf(SEEDED.institute)
    const projects = await get(`institute/contract/orgCode?orgCode=${orgs[0].jgdm}&page=1&size=10`, org)
    expect(projects.json.data).toHaveLength(4)
    // `toEqual` fixes the exact set of fields, so a further column of the table showing up in the
    // answer would fail here.
    expect(projects.json.data[0]).toEqual({
      createTime: practiceProjects()[0][4],
      projLeaderName: expect.any(String),
      contractNo: 'XFWB-2024-0012',
      contractName: '金陵广场商业综合体消防设施维护保养',
      practiceType: '4',
      status: '02',
    })
    // The organisation has four projects, so a size of 3 proves that the page is really cut. The
    // answer is a bare array with no `nextPage`.
    expect(
      (await get(`institute/contract/orgCode?orgCode=${orgs[0].jgdm}&page=1&size=3`, org)).json.data,
    ).toHaveLength(3)
    const orgWarnings = await get(`warning/info/page?loginAccount=${SEEDED.institute}&page=1&size=10`, org)
    expect(orgWarnings.json.data.map((w: { name: string }) => w.name)).toEqual([
      '资质证书即将到期',
      '执业项目超期提醒',
    ])
  })

  // The accounts are all logged in and the requests well formed, so what is refused is reading
  // data that belongs to someone else.
  it.each([
    [
      'an engineer asking for another account',
      SEEDED.engineer,
      `cfe/engineer/todo/warnnings?account=${SEEDED.institute}`,
    ],
    [
      'an organisation asking for another organisation',
      SEEDED.institute,
      `institute/contract/orgCode?orgCode=${orgs[1].jgdm}`,
    ],
    [
      'an engineer asking for projects',
      SEEDED.engineer,
      `institute/contract/orgCode?orgCode=${orgs[0].jgdm}`,
    ],
    [
      'an engineer asking for an organisation’s warnings',
      SEEDED.engineer,
      `warning/info/page?loginAccount=${SEEDED.institute}`,
    ],
  ])('refuses %s', async (_, account, url) => {
    expect((await get(url, await tokenOf(account))).json.code).toBe(403)
  })

  it('lets a reviewer read them, and asks for a login', async () => {
    const reviewer = await tokenOf(SEEDED.reviewer)
    expect(
      (await get(`institute/contract/orgCode?orgCode=${orgs[0].jgdm}`, reviewer)).json.data,
    ).toHaveLength(4)
    // The account is filled in, so the request passes the empty check and fails on the missing
    // login.
    expect((await get(`warning/info/page?loginAccount=${SEEDED.institute}`)).json.code).toBe(401)
  })
})
