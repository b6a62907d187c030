// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLE_TYPES } from '../seed/articles'
import { engineers, institutes } from '../seed/people'
import { createAccount, findAccount, ROLE, USER_TYPE } from '../auth'
import { login, SEED_PASSWORD, SEEDED, testServer, type Call } from '../testkit'

/**
 * Runs the public detail routes against one server that all the tests here share, so rows and
 * accounts a test adds stay for those after it. Expected values come mostly from the seed
 * generators, not from literals, and must therefore match what the test server loaded. Plain reads
 * go through `get`, which sends no token and so also shows that these screens need no login. Only
 * the organisation record is read under different accounts, because its fields depend on the
 * caller.
 */
let app: FastifyInstance
let call: (method: 'GET', url: string, opts?: { token?: string }) => Promise<Call>
beforeAll(async () => {
  ;({ app, call } = await testServer())
})
afterAll(() => app.close())

const get = async (url: string) => (await call('GET', url)).json
const orgs = institutes(() => '')
const first = orgs[0]
const me = engineers(orgs)[0]

describe('article', () => {
  it('gives the body and time of an article; the documents link a PDF that is served, nothing else is', async () => {
    const list = await get(
      `/api/article/page?page=1&size=10&typeId=${ARTICLE_TYPES.qtzl}&keywords=&province=`,
    )
    // Documents of this type link a PDF except the one that sorts last by publish time, so the
    // first listed one must not be that one.
    const doc = list.data.list[0]
    const r = await get(`/api/article/${doc.articleId}`)
    expect(r.data).toMatchObject({ articleId: doc.articleId, articleTitle: doc.articleTitle })
    expect(typeof r.data.createTime).toBe('number')
    // The captured address is already encoded and starts at the server root, so it can be
    // requested unchanged. Without a link the match is null and the test stops here.
    const href = /<a href="([^"]+\.pdf)">/.exec(r.data.articleContent)![1]
    const pdf = await app.inject({ method: 'GET', url: href })
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.body.slice(0, 5)]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ])
    // The encoded slashes keep the whole path within one segment, so it still reaches the `:name`
    // route and is refused there because no document links that name.
    const other = await app.inject({ method: 'GET', url: '/api/details/files/..%2F..%2Fetc%2Fpasswd' })
    expect(other.statusCode).toBe(404)
    expect((await get('/api/article/nope')).message).toBe('该文章不存在或已删除')
  })
})

describe('public engineer record', () => {
  it('shows a registered engineer without the serial part of the identity number', async () => {
    const r = await get(`/api/cfe/engineer/openInfo?zxsId=${me.zxsId}&zcsqId=${me.zcsqId}`)
    expect(r.code).toBe(200)
    // The expected number keeps 14 characters, six of area and eight of birth date; the four stars
    // hold for an 18-character number. `mzName` is filled only when the registration's application
    // is found.
    expect(r.data.engineer).toMatchObject({
      name: me.xm,
      sexCode: me.sex,
      certNo: me.zsbh,
      zch: me.zch,
      mzName: '汉族',
      idcard: `${me.idCard.slice(0, 14)}****`,
      orgName: first.jgmc,
    })
    // Depends on order: the change inserted further down belongs to the same engineer and would
    // fill this list.
    expect(r.data).toMatchObject({ educations: [], changes: [] })
  })

  // Both cases give the same message: the first engineer exists but the registration id differs,
  // the second fails the check for status 0 and a non-empty `zch`.
  it.each([
    ['a registration of another engineer', `zxsId=${me.zxsId}&zcsqId=other`],
    ['an engineer not registered', `zxsId=${engineers(orgs)[3].zxsId}&zcsqId=${engineers(orgs)[3].zcsqId}`],
  ])('refuses %s', async (_, q) => {
    expect((await get(`/api/cfe/engineer/openInfo?${q}`)).message).toBe('未找到该工程师的公开信息')
  })

  it('lists the completed changes, the date as text', async () => {
    const db = app.xf.db
    // The route selects on kind, account, `zclx` and status, so 4 and '05' have to equal its
    // change and done values or the row is not listed.
    db.prepare(
      `INSERT INTO application (zcsq_id, kind, zclx, status, account, org_id, parentorg_id, province, body,
         return_reason, created, updated) VALUES ('chg1', 'engineer', 4, '05', ?, '', '', '', ?, '', ?, ?)`,
    ).run(
      me.account,
      JSON.stringify({ bglx: '2', bgq: '旧名', bgh: '新名' }),
      Date.UTC(2024, 2, 18, 1, 30),
      0,
    )
    const r = await get(`/api/cfe/engineer/openInfo?zxsId=${me.zxsId}&zcsqId=${me.zcsqId}`)
    // Months in `Date.UTC` count from zero, so 2 is March; 01:30 UTC is 09:30 in China. `bglx` is
    // in the stored body but not in the answer.
    expect(r.data.changes).toEqual([{ tjsj: '2024-03-18 09:30:00', zclx: 4, bgq: '旧名', bgh: '新名' }])
  })
})

describe('organisation', () => {
  it('gives the record by id and refuses a missing one', async () => {
    expect((await get(`/api/institute/main/${first.jgId}`)).data).toMatchObject({
      jgdm: first.jgdm,
      jgmc: first.jgmc,
    })
    // With nothing after the slash a separate route passes an empty id, which is refused without a
    // query.
    expect((await get('/api/institute/main/')).message).toBe('未找到该机构')
    expect((await get('/api/institute/main/nope')).message).toBe('未找到该机构')
  })

  // the public detail and company profile read these; the phones are the organisation's and reviewers'
  const PUBLIC = ['jgId', 'jgmc', 'fddbr', 'status', 'gfwz', 'jgdm', 'kfdh', 'dwdz', 'fwTimes', 'jgSummary']
  // Each row holds a label, the account to log in with (null for no login) and whether the whole
  // record is expected.
  it.each<[string, string | null, boolean]>([
    ['an anonymous caller', null, false],
    ['an engineer', SEEDED.engineer, false],
    ['another organisation', orgs[1].lxdh, false],
    ['the organisation itself', SEEDED.institute, true],
    ['a reviewer', SEEDED.reviewer, true],
  ])('%s (%s) reads the phones too: %s', async (_who, account, whole) => {
    // The second organisation may have no seeded account. It needs one with its own `jgId`, so
    // that the refusal rests on the id and not on the user type.
    if (account === orgs[1].lxdh && !findAccount(app.xf.db, account))
      createAccount(app.xf.db, {
        account,
        password: SEED_PASSWORD,
        userType: USER_TYPE.institute,
        userName: orgs[1].lxr,
        roles: [ROLE.institute],
        jgId: orgs[1].jgId,
      })
    const token = account ? (await login(app, account)).json.data?.token : undefined
    // A failed login would leave the token undefined, and the engineer and other-organisation
    // cases would then pass merely as anonymous calls.
    if (account) expect(token).toEqual(expect.any(String))
    const r = (await call('GET', `/api/institute/main/${first.jgId}`, { token })).json.data
    expect(r).toMatchObject({ jgId: first.jgId, jgmc: first.jgmc, fddbr: first.fddbr, jgdm: first.jgdm })
    // The full record is checked for its phones; the public one for its exact set of keys, so one
    // extra field fails the test. Sorting makes key order irrelevant.
    if (whole) expect(r).toMatchObject({ lxdh: first.lxdh, fddbrPhone: first.fddbrPhone, dlzh: first.lxdh })
    else expect(Object.keys(r).sort()).toEqual([...PUBLIC].sort())
  })

  it('pages 23 general operators by ten, at the two-slash address the app sends', async () => {
    const pages = []
    for (const page of [1, 2, 3]) {
      const r = await get(`/api//institute/staff/page?orgCode=${first.jgdm}&size=10&page=${page}`)
      pages.push([r.data.list.length, r.data.nextPage])
    }
    // The first organisation has 23 rows: pages of 10, 10 and 3. A next page of 0 marks the last.
    expect(pages).toEqual([
      [10, 2],
      [10, 3],
      [3, 0],
    ])
  })

  it('gives one permit per level held, and the change log', async () => {
    const both = orgs.find((o) => o.qualify === '1,2')!
    const permits = (await get(`/api/institute/qualify?orgCode=${both.jgdm}`)).data
    // `serverDj` is derived from the level: level 1 belongs to kind 1 and level 5 to kind 2. The
    // order is that of the stored level list.
    expect(permits.map((p: { serverDj: string; dj: string }) => [p.serverDj, p.dj])).toEqual([
      ['1', '1'],
      ['2', '5'],
    ])
    const log = await get(`/api/change/log/page?orgCode=${first.jgdm}&size=10&page=1`)
    // The first organisation gets all three changes, dated 200, 120 and 30 days after its permit
    // began, hence newest first.
    expect(log.data.list.map((c: { changeType: string }) => c.changeType)).toEqual(['3', '3', '2'])
  })

  it.each(['institute/qualify', 'institute/staff/page', 'change/log/page'])(
    '%s refuses an empty or unknown code',
    async (path) => {
      // All three routes find the organisation through the same helper, which tells an empty code
      // from an unknown one before any paging.
      expect((await get(`/api/${path}?orgCode=&size=10&page=1`)).message).toBe('请输入组织机构代码')
      expect((await get(`/api/${path}?orgCode=x&size=10&page=1`)).message).toBe('未找到该机构')
    },
  )
})
