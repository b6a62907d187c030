// @vitest-environment node
// The one application store: engineers' and organisations' applications in one table with their review
// steps, seeded so that every list and log has something to show, reset whole, and read page by page.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ORG_SAMPLES, seedFileKey } from './seed/applications'
import { engineers, institutes, registeredStaff } from './seed/people'
import { login, SEEDED, serverPerTest, type Call } from './testkit'

const server = serverPerTest()
const { call, hook, tokenOf } = server

/**
 * The expected values come from the seed's own functions, so names, codes and totals below follow
 * the seeded people instead of being written out again.
 */
const orgs = institutes(() => '')
const me = engineers(orgs)[0]
/** the seeded engineers' registrations */
const REGISTRATIONS = registeredStaff(engineers(orgs), orgs).length

/**
 * A url that starts with "/" gives "/api//...", which the server collapses; the tests below use
 * both spellings.
 */
const get = (url: string, token?: string): Promise<Call> => call('GET', `/api/${url}`, { token })
const ids = (r: Call) => (r.json.data.list as { ZCSQ_ID: string }[]).map((i) => i.ZCSQ_ID)

describe('a fresh start', () => {
  it('lists organisation applications at several stages, and every listed application has its steps', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    const counts = (await get('institute/agent', token)).json.data
    // The answer maps stage names to numbers, for example 预审 to 1. Stages with nothing waiting are
    // dropped before counting.
    const waiting = Object.entries(counts.institute as Record<string, number>).filter(([, n]) => n > 0)
    expect(waiting.length).toBeGreaterThanOrEqual(4)

    // A set, because an application found under its stage can turn up again in the lists of all
    // tasks.
    const listed = new Set<string>()
    for (const code of ['1', '2', '3', '4', '15', '19']) {
      ids(await get(`/institute/agentData?status=${code}&page=1&size=10&keyword=`, token)).forEach((id) =>
        listed.add(id),
      )
    }
    // Type 1 lists the engineers' applications and type 2 the organisations'. Two pages of 10
    // reach 20 items per type, so a much larger seed would need more pages for the total below to
    // hold.
    for (const type of ['1', '2'])
      for (const page of ['1', '2'])
        ids(await get(`institute/alltask?type=${type}&keyword=&page=${page}&size=10`, token)).forEach((id) =>
          listed.add(id),
        )
    expect(listed.size).toBe(ORG_SAMPLES.length + REGISTRATIONS)
    for (const id of listed) {
      const steps = (await get(`process/list?zcsqId=${id}`, token)).json
      // The id is passed as the message, so a failure inside the loop names the application it
      // belongs to.
      expect(steps.message, id).toBe('SUCCESS')
      expect(steps.data[0]).toMatchObject({ FLOW_NAME: '提交申请', AUDIT_RESULT: '提交' })
    }
    // a returned application's log ends with the refusal and its reason
    const returned = ORG_SAMPLES.find((s) => s[4] !== '')!
    // A sample is a tuple: position 0 holds the application's id, position 4 the reason for its
    // return, empty when it was not returned.
    const log = (await get(`process/list?zcsqId=${returned[0]}`, token)).json.data
    expect(log.at(-1)).toMatchObject({ AUDIT_RESULT: '不同意', AUDIT_REMARK: returned[4] })
    expect(log[0].REAL_NAME).toBe(orgs[0].jgmc)
  })

  it('has history items on both tabs, each with a handler once reviewed', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    for (const type of ['1', '2']) {
      const page = (await get(`institute/history?type=${type}&zclx=&page=1&size=10&keyword=`, token)).json
        .data
      expect(page.list.length, `type ${type}`).toBeGreaterThan(0)
    }
    const org = (await get('institute/history?type=2&zclx=&page=1&size=10&keyword=', token)).json.data.list
    // Samples are picked by position: number 2 is still waiting and has no handler, number 7 has
    // been approved by the reviewer. Reordering ORG_SAMPLES breaks these checks and the state hook
    // tests below.
    const waiting = org.find((i: { ZCSQ_ID: string }) => i.ZCSQ_ID === ORG_SAMPLES[2][0])
    expect(waiting).toMatchObject({ status: '02', HANDLER: '', DWMC: orgs[0].jgmc, zclxName: '资质许可' })
    const done = org.find((i: { ZCSQ_ID: string }) => i.ZCSQ_ID === ORG_SAMPLES[7][0])
    expect(done).toMatchObject({ status: '05', HANDLER: '审核员' })
  })

  it('gives the organisation account its own applications, and it reads their logs', async () => {
    const token = await tokenOf(SEEDED.institute)
    const page = (await get(`institute/page?userAccount=${SEEDED.institute}&page=1&size=10`, token)).json.data
    // A full page, so the seed has to give this account at least ten applications.
    expect(page.list.length).toBe(10)
    // The same id is read twice, by the account that owns it and then by the engineer's account,
    // which is refused with 403.
    const steps = await get(`process/list?zcsqId=${page.list[0].ZCSQ_ID}`, token)
    expect(steps.json.message).toBe('SUCCESS')
    // another organisation's account may not
    expect(
      (await get(`process/list?zcsqId=${page.list[0].ZCSQ_ID}`, await tokenOf(SEEDED.engineer))).json.code,
    ).toBe(403)
  })

  it('dates its records from the day it starts: permits and registrations are current, applications recent', async () => {
    const now = Date.now()
    // The check is limited to records with status '0'; the others may have run out.
    for (const o of orgs.filter((x) => x.status === '0')) {
      expect(o.finishTime, o.jgmc).toBeGreaterThan(now)
      expect(o.startTime).toBeLessThan(now)
    }
    const record = (await login(server.app, SEEDED.engineer)).json.data.engineer
    expect(record.expTime).toBeGreaterThan(0)
    const applied = (
      await get(`cfe/engineer/todo/flows?account=${SEEDED.engineer}`, await tokenOf(SEEDED.engineer))
    ).json.data[0]
    expect(applied.zcsqId).toBe(me.zcsqId)
    // The server sends a local time with a space and no zone. Adding "T" and +08:00 fixes it to
    // China time, so 08:00:00 is read as 00:00 UTC. Without the offset the machine's own zone
    // would apply, and the age could come out negative for a recent record.
    const age = now - new Date(applied.submitTime.replace(' ', 'T') + '+08:00').getTime()
    expect(age).toBeGreaterThan(0)
    // The limit is three years of 365 days, in milliseconds.
    expect(age).toBeLessThan(3 * 365 * 24 * 3600 * 1000)
  })
})

describe('the store', () => {
  it('creates every table when it opens: no route creates one later', async () => {
    // Reads the schema afresh at each call. SQLite's internal tables are filtered out, since they
    // are not created by the program's own schema.
    const tables = () =>
      (
        server.app.xf.db
          .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
          .all() as {
          name: string
        }[]
      )
        .map((t) => t.name)
        .filter((n) => !n.startsWith('sqlite_'))
    const before = tables()
    expect(before).toEqual(
      expect.arrayContaining(['application', 'review_step', 'application_count', 'practice_project', 'file']),
    )
    expect(before).not.toContain('institute_application')
    const token = await tokenOf(SEEDED.institute)
    // These three requests go through different route groups; a table created on first use by one
    // of them would show up in the comparison at the end.
    await get(`institute/page?userAccount=${SEEDED.institute}&page=1&size=10`, token)
    await get(`institute/contract/orgCode?orgCode=${orgs[0].jgdm}&page=1&size=10`, token)
    await get(`warning/info/page?loginAccount=${SEEDED.institute}&page=1&size=10`, token)
    expect(tables()).toEqual(before)
  })

  it('a reset takes every application, step and file of the run back to the seed', async () => {
    // The query has to name its result n, because that is the column read here.
    const count = (sql: string) => (server.app.xf.db.prepare(sql).get() as { n: number }).n
    // Taken before anything is changed, so the test holds for a seed of any size.
    const seeded = {
      applications: count('SELECT COUNT(*) AS n FROM application'),
      steps: count('SELECT COUNT(*) AS n FROM review_step'),
      files: count('SELECT COUNT(*) AS n FROM file'),
    }
    await hook('applications/bulk', { count: 40 })
    // Moving an application also writes review steps, so the reset has to undo rows in both
    // tables.
    await hook('application/state', { zcsqId: ORG_SAMPLES[2][0], status: '04' })
    server.app.xf.store.put('upload1', Buffer.from('x'), { name: 'upload1.txt' })
    // One file on disk although the seed has files of its own: seeded files are not kept in this
    // folder, an uploaded one is.
    expect(fs.readdirSync(server.app.xf.store.dir)).toHaveLength(1)
    await hook('reset', {})
    expect({
      applications: count('SELECT COUNT(*) AS n FROM application'),
      steps: count('SELECT COUNT(*) AS n FROM review_step'),
      files: count('SELECT COUNT(*) AS n FROM file'),
    }).toEqual(seeded)
    // The reset may empty the folder or remove it; both count as no files left.
    expect(fs.existsSync(server.app.xf.store.dir) ? fs.readdirSync(server.app.xf.store.dir) : []).toEqual([])
    // The folder is empty by now, yet a seeded file must still be readable through the store.
    expect(server.app.xf.store.read(seedFileKey(1, '7'))?.length).toBeGreaterThan(0)
  })

  it('the state hook moves an organisation application, its stage, its count and its log', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    const [id] = ORG_SAMPLES[2]
    const counts = async () => (await get('institute/agent', token)).json.data.institute
    expect(await counts()).toMatchObject({ 预审: 1, 审批: 1 })
    // No stage is given, so the hook derives it from the status: '04' leads to stage '4'.
    expect((await hook('application/state', { zcsqId: id, status: '04' })).json.data).toMatchObject({
      stage: '4',
    })
    // The application has left 预审 (1 to 0) and joined 审批 (1 to 2), so the counts move together
    // with the record.
    expect(await counts()).toMatchObject({ 预审: 0, 审批: 2 })
    expect(ids(await get('/institute/agentData?status=4&page=1&size=10&keyword=', token))).toContain(id)
    const steps = (await get(`process/list?zcsqId=${id}`, token)).json.data
    // The log must hold the steps on the way to the new stage as well, in order, not just the last
    // one.
    expect(steps.map((s: { FLOW_NAME: string }) => s.FLOW_NAME)).toEqual(['提交申请', '预审', '受理', '审查'])
    // after approval, at a later stage of its own
    await hook('application/state', { zcsqId: id, status: '05', stage: '19' })
    // With a stage given, it wins over the one the status implies: 审批 falls from 2 back to 1 and
    // the application counts under 证书打印.
    expect(await counts()).toMatchObject({ 审批: 1, 证书打印: 2 })
    const done = (await get(`process/list?zcsqId=${id}`, token)).json.data
    expect(done.at(-1)).toMatchObject({ FLOW_NAME: '决定书', AUDIT_RESULT: '同意' })
  })

  it('counts by stage and pages through thousands of applications', async () => {
    const token = await tokenOf(SEEDED.reviewer)
    await hook('applications/bulk', { count: 2000 })
    const counts = (await get('institute/agent', token)).json.data
    const engineer = Object.values(counts.engineer as Record<string, number>).reduce((a, b) => a + b, 0)
    // The bulk hook splits its count evenly, so 2000 gives 1000 engineer applications. The seeded
    // registrations are not in these stage counts, but they are in the list of all tasks, hence
    // the larger total below.
    expect(engineer).toBe(1000)
    const all = (await get('institute/alltask?type=1&keyword=&page=1&size=10', token)).json.data
    const total = 1000 + REGISTRATIONS
    expect(all).toMatchObject({ total, isLastPage: false })
    const last = (await get(`institute/alltask?type=1&keyword=&page=${Math.ceil(total / 10)}&size=10`, token))
      .json.data
    expect(last).toMatchObject({ total, isLastPage: true })
    // With a total of 1003, page 101 would hold 3 rows. When the total divides by 10 the remainder
    // is 0, and the last page is a full one of 10.
    expect(last.list).toHaveLength(total % 10 || 10)
    // Page 25 is both full and last, so this stage holds exactly 250 applications. The last page
    // has to be recognised at that exact boundary, without an empty page 26.
    const stage = (await get('cfe/register/agentData?status=1&page=25&size=10&keyword=', token)).json.data
    expect(stage.list).toHaveLength(10)
    expect(stage.isLastPage).toBe(true)
    // a keyword narrows in SQL too
    const named = (
      await get(`institute/alltask?type=2&keyword=${encodeURIComponent('测试00001')}&page=1&size=10`, token)
    ).json.data
    // The total counts the matches, not the whole list: one organisation application carries this
    // number in its name.
    expect(named).toMatchObject({ total: 1, isLastPage: true })
  })
})

describe('the engineer routes share one rule', () => {
  // One attachment per kind, each pointing at a file the seed has already stored, so nothing needs
  // uploading first.
  const FILES = ['7', '1', '2', '5', '6'].map((wjlx) => ({
    fileId: seedFileKey(1, wjlx),
    localUrl: '',
    view: `${wjlx}.jpg`,
    wjlx,
  }))

  it('a reissue takes the last filled slot of a kind and keeps the chosen unit’s province', async () => {
    const token = await tokenOf(SEEDED.engineer)
    const again = { fileId: seedFileKey(1, '3'), localUrl: '', view: 'again.jpg', wjlx: '7' }
    const empty = { fileId: '', localUrl: '', view: '', wjlx: '7' }
    // Kind '7' is sent three times: 7.jpg first, then again.jpg, then a slot without a file. The
    // empty slot comes last and must not wipe out the filled one before it.
    const r = await call('POST', '/api/cfe/register/reissue', {
      token,
      json: {
        account: SEEDED.engineer,
        zcsqId: '',
        type: 1,
        subject: 1,
        reason: 1,
        remark: '',
        files: [...FILES, again, empty],
        orgId: 'U330100',
        parentorgId: 'U330000',
      },
    })
    expect(r.json.message).toBe('SUCCESS')
    // Read straight from the table, to check what was stored rather than what a route makes of it.
    const row = server.app.xf.db
      .prepare('SELECT province, body FROM application WHERE zcsq_id = ?')
      .get(r.json.data.zcsqId) as {
      province: string
      body: string
    }
    expect(row.province).toBe('浙江省')
    // find returns the first entry of the kind, so the check also fails if 7.jpg is still stored
    // ahead of its replacement.
    const photo = (JSON.parse(row.body).files as { wjlx: string; view: string }[]).find((f) => f.wjlx === '7')
    expect(photo?.view).toBe('again.jpg')
  })
})
