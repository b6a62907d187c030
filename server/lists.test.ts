// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLE_TYPES } from './seed/articles'
import { caller, login, SEEDED, testServer, type Call } from './testkit'

/**
 * One server, started once, answers all the tests here, so they share its seeded data and depend
 * on no test changing it.
 */
let app: FastifyInstance
/**
 * Narrowed to GET, so a test that tries to write through this helper does not compile. The last
 * block signs in through login() and builds its own caller, because it needs tokens.
 */
let call: (method: 'GET', url: string) => Promise<Call>
beforeAll(async () => {
  ;({ app, call } = await testServer())
})
afterAll(() => app.close())

const get = async (url: string) => (await call('GET', url)).json

/** Every row of a list, page by page, following nextPage. */
async function walk(path: string, params: Record<string, string>) {
  const pages: { rows: number; nextPage: unknown }[] = []
  const rows: Record<string, unknown>[] = []
  // nextPage 0 is falsy and ends the loop. The cap of 20 pages stops a server that never answers 0
  // from looping forever; at 10 rows a page, a list of over 200 rows would be cut there, so keep
  // the seed below that.
  for (let page = 1; page && pages.length < 20;) {
    // params is spread last, so a page or size in it would override the ones set here.
    const q = new URLSearchParams({ page: String(page), size: '10', ...params })
    const r = await get(`/api/${path}?${q}`)
    expect(r.message).toBe('SUCCESS')
    pages.push({ rows: r.data.list.length, nextPage: r.data.nextPage })
    rows.push(...r.data.list)
    page = r.data.nextPage
  }
  return { pages, rows }
}

describe('paged lists', () => {
  // The third value names the field that identifies a row; it differs from list to list and feeds
  // the duplicate check.
  it.each([
    ['article/page', { typeId: ARTICLE_TYPES.xwzx, keywords: '', province: '' }, 'articleId'],
    ['institute/main/info/open', { province: '' }, 'JG_ID'],
    ['cfe/engineer/page', { province: '' }, 'zxsId'],
  ])('%s pages through every row once; the last page says nextPage 0', async (path, params, id) => {
    const { pages, rows } = await walk(path, params)
    // Without a second page the loop over the full pages would have nothing to check.
    expect(pages.length).toBeGreaterThan(1)
    // i counts from 0, so pages[0] is page 1 and must name page 2, hence i + 2. A list of 25 rows
    // would give 10 rows with nextPage 2, 10 rows with nextPage 3, then 5 rows with nextPage 0.
    pages.slice(0, -1).forEach((p, i) => expect(p).toEqual({ rows: 10, nextPage: i + 2 }))
    const last = pages[pages.length - 1]
    expect(last.nextPage).toBe(0)
    // A row count that is an exact multiple of 10 must not lead to an extra, empty last page.
    expect(last.rows).toBeGreaterThan(0)
    // A row served on two pages would make the set of ids smaller than the list of rows.
    expect(new Set(rows.map((r) => r[id])).size).toBe(rows.length)
  })

  it('a page past the end is empty with nextPage 0; a list that fits one page says 0 at once', async () => {
    // Page 9 of size 10 would begin at row 81, so this holds as long as the seed has at most 80
    // registered engineers.
    const beyond = await get(`/api/cfe/engineer/page?page=9&size=10&province=`)
    expect(beyond.data).toEqual({ list: [], nextPage: 0 })
    // Needs a category that has articles but no more than 10 of them.
    const one = await get(`/api/article/page?page=1&size=10&typeId=${ARTICLE_TYPES.qtzl}&keywords=&province=`)
    expect(one.data.list.length).toBeGreaterThan(0)
    expect(one.data.nextPage).toBe(0)
  })

  it('takes a page counted from 1; a bad page or size falls back, a huge size is capped', async () => {
    const first = await get('/api/cfe/engineer/page?page=1&size=10')
    // Comparing the whole data object covers nextPage too: page 0 must act as page 1, and the
    // unreadable size as 10.
    expect((await get('/api/cfe/engineer/page?page=0&size=x')).data).toEqual(first.data)
    expect((await get('/api/cfe/engineer/page?page=-2')).data).toEqual(first.data)
    expect((await get('/api/cfe/engineer/page?page=1&size=100000')).data.list.length).toBeLessThanOrEqual(100)
  })

  it('has articles of every category, each row with its id and title', async () => {
    for (const typeId of Object.values(ARTICLE_TYPES)) {
      // typeId is also passed to expect as its message, so a failure names the category that came
      // back empty.
      const r = await get(`/api/article/page?page=1&size=10&typeId=${typeId}&keywords=&province=`)
      expect(r.data.list.length, typeId).toBeGreaterThan(0)
      for (const row of r.data.list) {
        expect(row).toMatchObject({ articleId: expect.any(String), articleTitle: expect.any(String), typeId })
      }
    }
  })

  it('a province narrows the registers to it, and the articles to it and the nationwide ones', async () => {
    const all = await walk('institute/main/info/open', { province: '' })
    const js = await walk('institute/main/info/open', { province: '320000' })
    // Checked first because every() is true for an empty list. The strict comparison after it
    // shows that the filter really left rows out.
    expect(js.rows.length).toBeGreaterThan(0)
    expect(js.rows.length).toBeLessThan(all.rows.length)
    expect(js.rows.every((r) => r.PROVINCE === '320000')).toBe(true)

    const engineers = await walk('cfe/engineer/page', { province: '330000' })
    expect(engineers.rows.length).toBeGreaterThan(0)
    // Only the count is checked for engineers, against a fixed bound: seeding 25 or more in this
    // province breaks the test.
    expect(engineers.rows.length).toBeLessThan(25)

    const news = await walk('article/page', { typeId: ARTICLE_TYPES.xwzx, keywords: '', province: '330000' })
    // The province is judged by the titles, so these checks depend on seeded titles naming their
    // province or starting with 全国.
    const titles = news.rows.map((r) => r.articleTitle as string)
    expect(titles.some((t) => t.includes('浙江') || t.includes('杭州'))).toBe(true)
    expect(titles.some((t) => t.includes('江苏'))).toBe(false)
    expect(titles.some((t) => t.startsWith('全国'))).toBe(true)
  })

  it('keywords match literally: a "%" matches no title', async () => {
    // %25 decodes to a single "%". Passed unescaped into an SQL LIKE pattern it would match every
    // title, so an empty list shows it is taken as plain text.
    const r = await get(
      `/api/article/page?page=1&size=10&typeId=${ARTICLE_TYPES.flfg}&keywords=%25&province=`,
    )
    expect(r.data.list).toEqual([])
    const law = await get(
      `/api/article/page?page=1&size=10&typeId=${ARTICLE_TYPES.flfg}&keywords=${encodeURIComponent('消防法')}`,
    )
    expect(law.data.list.map((a: { articleTitle: string }) => a.articleTitle)).toEqual([
      '中华人民共和国消防法',
    ])
  })

  it('the registers list only organisations that hold their permit and registered engineers', async () => {
    const orgs = await walk('institute/main/info/open', { province: '' })
    for (const o of orgs.rows) {
      // The lookup by code refuses an organisation without its permit, as a test further down
      // shows, so a SUCCESS for each listed code ties the two routes together.
      const lookup = await get(`/api/institute/main/passed/${encodeURIComponent(o.JGDM as string)}`)
      expect(lookup.message).toBe('SUCCESS')
    }
    const names = orgs.rows.map((o) => o.JGMC)
    expect(names).not.toContain('南京新锐消防科技有限公司')
    const engineers = await walk('cfe/engineer/page', { province: '' })
    expect(engineers.rows.every((e) => e.zch && typeof e.startTime === 'number')).toBe(true)
  })
})

describe('pickers', () => {
  it('common/area: provinces, then the cities of a province, then the districts of a city', async () => {
    const provinces = (await get('/api/common/area?parentId=0&level=1')).data
    expect(provinces.length).toBe(34)
    // Each level is asked for with the id found in the one above, so a renamed province or city
    // fails here on an undefined value.
    const js = provinces.find((p: { areaname: string }) => p.areaname === '江苏省')
    const cities = (await get(`/api/common/area?parentId=${js.id}&level=2`)).data
    expect(cities.map((c: { areaname: string }) => c.areaname)).toContain('南京市')
    const nj = cities.find((c: { areaname: string }) => c.areaname === '南京市')
    const districts = (await get(`/api/common/area?parentId=${nj.id}&level=3`)).data
    expect(districts.length).toBeGreaterThan(1)
    for (const d of districts)
      expect(d).toMatchObject({ id: expect.any(String), areaname: expect.any(String), level: 3 })
    // a province without cities here answers an empty list
    const tibet = provinces.find((p: { areaname: string }) => p.areaname === '西藏自治区')
    expect((await get(`/api/common/area?parentId=${tibet.id}&level=2`)).data).toEqual([])
  })

  it('fire/unit: the units of a province by name, provincial unit first, each child pointing to it', async () => {
    const units = (await get(`/api/fire/unit?provinceName=${encodeURIComponent('浙江省')}&flag=2`)).data
    expect(units[0]).toMatchObject({ level: 1, name: '浙江省消防救援总队' })
    const children = units.slice(1)
    expect(children.length).toBeGreaterThan(0)
    for (const u of children) {
      expect(u).toMatchObject({ level: 2, parentid: units[0].id, parentorgId: units[0].id })
    }
    // The provincial unit is its own parentorgId, so code that climbs this field must stop when a
    // unit points to itself.
    expect(units[0].parentorgId).toBe(units[0].id)
    expect(
      (await get(`/api/fire/unit?provinceName=${encodeURIComponent('西藏自治区')}&flag=2`)).data,
    ).toEqual([])
  })

  it('common/codes?typeId=9002: the 56 ethnic groups with distinct codes, 汉族 first', async () => {
    const groups = (await get('/api/common/codes?typeId=9002')).data
    expect(groups).toHaveLength(56)
    expect(groups[0]).toMatchObject({ name: '01', title: '汉族' })
    // Codes and titles are checked apart: two groups sharing a code, or one group listed twice
    // under different codes, would still add up to 56.
    expect(new Set(groups.map((g: { name: string }) => g.name)).size).toBe(56)
    expect(new Set(groups.map((g: { title: string }) => g.title)).size).toBe(56)
  })
})

describe('employer lookup and roster', () => {
  const CODE = '91320100MA1W00001X'

  it('finds an organisation that holds its permit, by the code in the path', async () => {
    const r = await get(`/api/institute/main/passed/${CODE}?orgCode=${CODE}`)
    expect(r.data).toMatchObject({
      jgdm: CODE,
      jgmc: expect.any(String),
      fddbr: expect.any(String),
      fddbrPhone: expect.stringMatching(/^1\d{10}$/),
      dwdz: expect.any(String),
      lxr: expect.any(String),
      lxdh: expect.any(String),
      qualify: '1,2',
      qualifyLevel: '1,5',
      province: '320000',
    })
  })

  it.each([
    ['an organisation whose permit is under review', '91320100MA1W00013X'],
    ['an unknown code', '000000000000000000'],
    ['no code', ''],
  ])('refuses %s', async (_, code) => {
    // With no code the path ends in "passed/", and that request too must be answered with a
    // refusal envelope.
    const r = await get(`/api/institute/main/passed/${code}?orgCode=${code}`)
    expect(r.code).not.toBe(200)
    // The range covers Chinese characters, so a bare English error text would fail.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('the roster of the first organisation has a technical lead; others answer their own or none', async () => {
    const roster = (await get(`/api/cfe/engineer/org/engineers?orgCode=${CODE}`)).data
    expect(roster.filter((e: { position: string }) => e.position === '01')).toHaveLength(1)
    // Both values must sit on the same roster entry.
    expect(roster.some((e: { status: number; isNew: number }) => e.status === 3 && e.isNew === 2)).toBe(true)
    for (const e of roster) {
      expect(e).toMatchObject({
        name: expect.any(String),
        account: expect.any(String),
        zcsqId: expect.any(String),
      })
    }
    const other = (await get('/api/cfe/engineer/org/engineers?orgCode=91320100MA1W00002X')).data
    expect(other.length).toBeGreaterThan(0)
    expect(other.some((e: { position: string }) => e.position === '01')).toBe(false)
    // An unknown organisation gets an empty roster here, whereas the lookup by code refuses it.
    expect((await get('/api/cfe/engineer/org/engineers?orgCode=000000000000000000')).data).toEqual([])
  })
})

describe('a page past the end', () => {
  // Too large for a double: Number() turns 400 nines into Infinity, so the routes must cope with a
  // page that is not finite.
  const HUGE = '9'.repeat(400)
  // every paged route: path, query, who asks, how its reply tells the page is the last
  const ROUTES: [
    path: string,
    query: string,
    who: keyof typeof SEEDED | null,
    shape: 'nextPage' | 'isLastPage' | 'array',
  ][] = [
    ['article/page', `typeId=${ARTICLE_TYPES.xwzx}&keywords=&province=`, null, 'nextPage'],
    ['institute/main/info/open', 'province=', null, 'nextPage'],
    ['cfe/engineer/page', 'province=', null, 'nextPage'],
    ['institute/staff/page', 'orgCode=91320100MA1W00001X', null, 'nextPage'],
    ['change/log/page', 'orgCode=91320100MA1W00001X', null, 'nextPage'],
    ['institute/page', `userAccount=${SEEDED.institute}`, 'institute', 'nextPage'],
    ['cfe/engineer/todo/flows', `account=${SEEDED.engineer}`, 'engineer', 'array'],
    ['institute/contract/orgCode', 'orgCode=91320100MA1W00001X', 'institute', 'array'],
    ['warning/info/page', `loginAccount=${SEEDED.institute}`, 'institute', 'array'],
    ['cfe/register/agentData', 'status=1&keyword=', 'reviewer', 'isLastPage'],
    ['/institute/agentData', 'status=1&keyword=', 'reviewer', 'isLastPage'],
    ['institute/alltask', 'type=1&keyword=', 'reviewer', 'isLastPage'],
    ['institute/alltask', 'type=2&keyword=', 'reviewer', 'isLastPage'],
    ['institute/history', 'type=1&zclx=&keyword=', 'reviewer', 'nextPage'],
    ['institute/history', 'type=2&zclx=&keyword=', 'reviewer', 'nextPage'],
  ]

  it.each(ROUTES)('%s?%s answers an empty page, however large the number', async (p, query, who, shape) => {
    // null in the who column means the route is asked without a token; the others sign in as that
    // seeded account first.
    const token = who ? (await login(app, SEEDED[who])).json.data.token : undefined
    // At size 10, page 1000000000 would start after 9999999990 rows, beyond the range of a 32-bit
    // integer.
    for (const page of ['999', '1000000000', '1000000001', HUGE]) {
      const r = await caller(app)('GET', `/api/${p}?${query}&page=${page}&size=10`, { token })
      // The page is paired with the message so that a failure shows which of the four numbers
      // caused it.
      expect([page, r.json.message]).toEqual([page, 'SUCCESS'])
      const data = r.json.data
      // An 'array' route answers with the bare list and has no end marker, so emptiness is all
      // there is to check.
      if (shape === 'array') expect(data).toEqual([])
      else expect(data.list).toEqual([])
      if (shape === 'nextPage') expect(data.nextPage).toBe(0)
      if (shape === 'isLastPage') expect(data.isLastPage).toBe(true)
    }
  })
})
