// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { engineers, institutes, registeredStaff } from '../seed/people'
import { SEEDED, serverPerTest, type Call } from '../testkit'
import { chinaDateTime } from '../chinaTime'
import { orgSampleTime } from '../seed/applications'
import { ORG_SAMPLES } from './tasks'

/**
 * The tests below move and cancel the seeded application, yet later ones again find it finished
 * with no cancellation beside it; they rely on starting from fresh seed data and must not build on
 * one another.
 */
const server = serverPerTest()
const { call, hook, tokenOf } = server

/**
 * Expected names, numbers and times are computed with the seed's own functions, so a change of the
 * seed data carries over to the assertions. `me` has to stay the engineer behind
 * `SEEDED.engineer`, because the tests compare the two.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]

/**
 * Without a `token` the request goes out as a visitor who is not logged in, which the 401 cases
 * depend on.
 */
const get = (url: string, token?: string): Promise<Call> => call('GET', `/api/${url}`, { token })
const moveTo = (zcsqId: string, status: string, returnReason = '') =>
  hook('application/state', { zcsqId, status, returnReason })

describe('cfe/engineer/todo/flows', () => {
  const flows = (account: string, token?: string) =>
    get(`cfe/engineer/todo/flows?account=${encodeURIComponent(account)}&page=1&size=10`, token)

  it("lists the engineer's applications as a bare array, newest first, with what the rows show", async () => {
    const token = await tokenOf(SEEDED.engineer)
    const first = await flows(SEEDED.engineer, token)
    // Compared with `toEqual`, so a field added to or dropped from the row fails here. `zclx` is a
    // number and `submitTime` formatted text, whereas the organisation's list sends the kind as
    // text and the time as a raw number.
    expect(first.json).toEqual({
      code: 200,
      message: 'SUCCESS',
      data: [
        {
          zcsqId: me.zcsqId,
          zclx: 1,
          status: '05',
          backReason: '',
          submitTime: chinaDateTime(me.appliedAt),
          zch: me.zch,
        },
      ],
    })

    // The reason makes `backReason` visible, and the cancellation adds a second application, of
    // kind 6. Having been created later, it has to come before the seeded one.
    await moveTo(me.zcsqId, '01', '照片不清晰')
    const cancel = await hook('engineer/cancel', { account: SEEDED.engineer })
    const rows = (await flows(SEEDED.engineer, token)).json.data
    expect(rows.map((r: { zcsqId: string; zclx: number }) => [r.zcsqId, r.zclx])).toEqual([
      [cancel.json.data.zcsqId, 6],
      [me.zcsqId, 1],
    ])
    expect(rows[1]).toMatchObject({ status: '01', backReason: '照片不清晰' })
  })

  it('shows an engineer’s applications to the engineer and reviewers only', async () => {
    expect((await flows(SEEDED.engineer, await tokenOf(SEEDED.reviewer))).json.data).toHaveLength(1)
    expect((await flows(SEEDED.engineer)).json.code).toBe(401)
    const org = await flows(SEEDED.engineer, await tokenOf(SEEDED.institute))
    expect([org.json.code, org.json.data]).toEqual([403, null])
  })

  it('answers an account that is no engineer’s with an empty array, also without a login', async () => {
    // The route looks up the account's owner before it asks for a login. An organisation's account
    // and an unknown one both fail the engineer check and get the empty array, while an empty
    // account is refused earlier with the general code 500.
    expect((await flows(SEEDED.institute)).json).toEqual({ code: 200, message: 'SUCCESS', data: [] })
    expect((await flows('nobody')).json.data).toEqual([])
    expect((await flows('')).json.code).toBe(500)
  })
})

describe('reviewer lists', () => {
  it('counts the engineer applications waiting at each stage; every stage is named', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    const before = await get('institute/agent', token)
    // Zeros are expected rather than missing keys: the counts table is read only for rows above 0,
    // and the reply fills in the remaining engineer stages.
    expect(before.json.data.engineer).toEqual({ 预审: 0, 受理: 0, 审查: 0, 审批: 0 })
    await moveTo(me.zcsqId, '02')
    // The cancellation is finished as soon as it is made (status 05), so it waits at no stage and
    // 预审 stays at 1 instead of rising to 2.
    await hook('engineer/cancel', { account: SEEDED.engineer })
    const after = await get('institute/agent', token)
    expect(after.json.data.engineer).toEqual({ 预审: 1, 受理: 0, 审查: 0, 审批: 0 })
    // the organisations' side counts only organisation applications
    expect(after.json.data.institute).toEqual(before.json.data.institute)
  })

  it('lists the applications of a stage with the reviewer row fields', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    // The two clock readings bracket the move, so `slTime` can be checked as a range without
    // knowing the exact millisecond the server stored.
    const movedFrom = Date.now()
    await moveTo(me.zcsqId, '03')
    const movedBy = Date.now()
    // `extra` goes into the URL as it is, so callers encode Chinese keywords themselves.
    const stage = async (code: string, extra = '') =>
      (
        await get(
          `cfe/register/agentData?account=reviewer&status=${code}&page=1&size=10&keyword=${extra}`,
          token,
        )
      ).json
    expect((await stage('1')).data).toEqual({ list: [], isLastPage: true })
    const r = await stage('3')
    expect(r.message).toBe('SUCCESS')
    expect(r.data.isLastPage).toBe(true)
    const [row] = r.data.list
    // `overday` counts a started day as whole: right after the move, (20 days + 1 day - 1 ms) / 1
    // day is cut to 20, and it stays 20 until a full day has passed, then becomes 19.
    expect(row).toMatchObject({
      ZCSQ_ID: me.zcsqId,
      ZCLX: 1,
      XM: me.xm,
      DWMC: orgs[0].jgmc,
      status: '03',
      HANDLER: '',
      overday: 20,
      zch: me.zch,
    })
    // accepted when it came to the stage
    expect(row.slTime).toBeGreaterThanOrEqual(movedFrom)
    expect(row.slTime).toBeLessThanOrEqual(movedBy)
    expect(row.endDate - row.slTime).toBe(20 * 24 * 3600 * 1000)
    // a stage the stand-in never fills, and a keyword that matches nobody
    expect((await stage('19')).data.list).toEqual([])
    expect((await stage('3', encodeURIComponent('无此人'))).data.list).toEqual([])
    expect((await stage('3', encodeURIComponent(me.xm))).data.list).toHaveLength(1)
  })

  it('pages all engineer applications with their total', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    await hook('engineer/cancel', { account: SEEDED.engineer })
    const page = async (n: number, size: number) =>
      (await get(`institute/alltask?type=1&keyword=&page=${n}&size=${size}`, token)).json.data
    // the cancellation, then the seeded registrations, the seeded engineer's the newest
    const total = 1 + registeredStaff(engineers(orgs), orgs).length
    // With one row per page, the server reads two rows and reports the last page when the second
    // is missing. Page 1 therefore has more to follow, and page `total` is the last.
    const one = await page(1, 1)
    expect(one).toMatchObject({ total, isLastPage: false })
    expect(one.list[0]).toMatchObject({ ZCLX: 6, XM: me.xm, statusName: '完成', status: '05' })
    const two = await page(2, 1)
    expect(two).toMatchObject({ total, isLastPage: false })
    expect(two.list[0]).toMatchObject({ ZCSQ_ID: me.zcsqId, ZCLX: 1 })
    expect(await page(total, 1)).toMatchObject({ total, isLastPage: true })
    // Past the end the list is empty but `total` is unchanged, since it is counted apart from the
    // page.
    expect(await page(total + 1, 1)).toEqual({ list: [], total, isLastPage: true })
    expect((await get('institute/alltask?type=2&page=1&size=10', token)).json.data.total).toBe(
      ORG_SAMPLES.length,
    )
    expect((await get('institute/alltask?page=1&size=10', token)).json.message).toBe('请选择任务类型')
  })

  // The paths leave out paging parameters, and that does not matter here: login is checked first
  // (401), then the role (403), before the query is read.
  it.each(['institute/agent', 'cfe/register/agentData?status=1', 'institute/alltask?type=1'])(
    '%s is for reviewers only',
    async (path) => {
      expect((await get(path)).json.code).toBe(401)
      expect((await get(path, await tokenOf(SEEDED.engineer))).json.code).toBe(403)
    },
  )
})

describe('organisation side', () => {
  const orgPage = (account: string, page: number, token?: string) =>
    get(`institute/page?userAccount=${encodeURIComponent(account)}&page=${page}&size=10`, token)

  it("pages the organisation's own applications, newest first, with what the rows show", async () => {
    const token = await tokenOf(SEEDED.institute)
    // There are 11 samples, so a page of 10 leaves one over: page 1 names 2 as `nextPage`, and
    // page 2 holds only the sample at index 10 and answers 0, meaning nothing follows.
    const one = (await orgPage(SEEDED.institute, 1, token)).json
    expect(one.message).toBe('SUCCESS')
    expect(one.data.nextPage).toBe(2)
    expect(one.data.list).toHaveLength(10)
    expect(one.data.list[0]).toEqual({
      ZCSQ_ID: ORG_SAMPLES[0][0],
      ZCLX: '8',
      STATUS: '06',
      BACK_REASON: '',
      TJSJ: orgSampleTime(0),
      jg_type: '消防设施维护保养检测机构一级',
      ZCH: 'ZZ20240001',
    })
    expect(one.data.list[1]).toMatchObject({ ZCLX: '2', STATUS: '01', BACK_REASON: '设备清单不全，请补充' })
    const two = (await orgPage(SEEDED.institute, 2, token)).json.data
    expect(two).toEqual({ list: [expect.objectContaining({ ZCSQ_ID: ORG_SAMPLES[10][0] })], nextPage: 0 })
  })

  it('shows an organisation’s applications to the organisation and reviewers only', async () => {
    expect((await orgPage(SEEDED.institute, 1)).json.code).toBe(401)
    expect((await orgPage(SEEDED.institute, 1, await tokenOf(SEEDED.engineer))).json.code).toBe(403)
    const reviewer = await tokenOf(SEEDED.reviewer)
    expect((await orgPage(SEEDED.institute, 1, reviewer)).json.data.list).toHaveLength(10)
    // A missing account is refused before the login is looked at, so even a reviewer gets this
    // message.
    expect((await get('institute/page?page=1&size=10', reviewer)).json.message).toBe('请输入账号')
  })

  it('counts, pages and lists all organisation applications for reviewers', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    // The first four stages are named even at 0; 决定书 and 证书打印 appear only because an application
    // waits there.
    expect((await get('institute/agent', token)).json.data.institute).toEqual({
      预审: 1,
      受理: 1,
      审查: 1,
      审批: 1,
      决定书: 1,
      证书打印: 1,
    })
    // the app asks with two slashes after the API base
    const stage = (await get('/institute/agentData?status=19&page=1&size=10&keyword=', token)).json
    expect(stage.data.isLastPage).toBe(true)
    expect(stage.data.list).toEqual([
      expect.objectContaining({ ZCSQ_ID: ORG_SAMPLES[7][0], ZCLX: '11', DWMC: orgs[0].jgmc, IS_PRINT: 0 }),
    ])
    // The row is found by its stage, 19, although its status is 05: for organisations a finished
    // status can still have a stage waiting.
    expect(stage.data.list[0]).toMatchObject({ CURJGMC: orgs[0].jgmc, ZCH: 'ZZ20240008', STATUS: '05' })
    expect((await get('/institute/agentData?status=5&page=1&size=10', token)).json.data.list).toEqual([])
    const all = (await get('institute/alltask?type=2&keyword=&page=2&size=10', token)).json.data
    expect(all).toMatchObject({ total: 11, isLastPage: true })
    expect(all.list[0]).toEqual({
      ZCSQ_ID: ORG_SAMPLES[10][0],
      ZCLX: '1',
      DWMC: orgs[0].jgmc,
      zclxName: '资质许可',
      STATUS: '01',
      HANDLER: '',
    })
    // The organisation is refused although the list concerns its own side; it reads its
    // applications through `institute/page` instead.
    expect((await get('/institute/agentData?status=1', await tokenOf(SEEDED.institute))).json.code).toBe(403)
  })
})
