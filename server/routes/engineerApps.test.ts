// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seedFileKey } from '../seed/applications'
import { chinaDay } from '../chinaTime'
import { engineers, freeCertificates, institutes } from '../seed/people'
import { SEEDED, serverPerTest, type Call } from '../testkit'

/**
 * Checks how an engineer's applications are read: the cancellation flag, the newest application
 * and the full record, and who is allowed each. Tests log in through `tokenOf`, read through
 * `get`, and change state either by a real submission or by the test hooks. Each test has to start
 * from the seeded state, since some cancel or return the seeded registration that others expect to
 * be complete. Refusals are read from the `code` in the JSON body.
 */
const server = serverPerTest()
/**
 * `app` is not taken out here but read as `server.app` inside the tests; destructuring would fix
 * its value when the module loads.
 */
const { call, hook, tokenOf } = server

const orgs = institutes(() => '')
const me = engineers(orgs)[0]
const myOrg = orgs[0]

/**
 * Without a token the call is anonymous, which the 401 checks below rely on.
 */
const get = (url: string, token?: string): Promise<Call> => call('GET', `/api/${url}`, { token })

describe("the seeded engineer's completed initial registration", () => {
  it('passes the checks of the registration management menu', async () => {
    const token = await tokenOf(SEEDED.engineer)
    expect((await get('cfe/engineer/isCancel', token)).json).toEqual({
      code: 200,
      message: 'SUCCESS',
      data: { flag: 0 },
    })
    const newest = await get(`cfe/register/newest?account=${SEEDED.engineer}`, token)
    // An exact comparison: the answer carries these three fields and nothing more.
    expect(newest.json.data).toEqual({ zcsqId: me.zcsqId, status: '05', zclx: 1 })
  })

  it('reads as the Engineer application record, with its seven stored files', async () => {
    const token = await tokenOf(SEEDED.engineer)
    const r = await get(`cfe/engineer/info?zcsqId=${encodeURIComponent(me.zcsqId)}`, token)
    expect(r.json.message).toBe('SUCCESS')
    expect(r.json.data.engineer).toMatchObject({
      name: me.xm,
      sexCode: me.sex,
      sexName: me.sex === '01' ? '男' : '女',
      idcard: me.idCard,
      mobile: SEEDED.engineer,
      certNo: me.zsbh,
      certMgtNo: me.zsglh,
      certLevel: me.zsdj,
      givenDate: me.optionDate,
      orgCode: myOrg.jgdm,
      orgName: myOrg.jgmc,
      fr: myOrg.fddbr,
      orgType: myOrg.qualify,
      orgCertLevel: myOrg.qualifyLevel,
      position: me.position,
      mzName: '汉族',
      zxsId: me.zxsId,
    })
    const files = r.json.data.files as { wjlx: string; fileId: string; fileType: string }[]
    // The order is checked too, not just the set: slot 7 comes first, and slot 5 is the only PDF.
    expect(files.map((f) => [f.wjlx, f.fileType])).toEqual([
      ['7', 'jpg'],
      ['1', 'jpg'],
      ['2', 'jpg'],
      ['3', 'jpg'],
      ['5', 'pdf'],
      ['6', 'jpg'],
      ['13', 'jpg'],
    ])
    expect(files[0].fileId).toBe(seedFileKey(1, '7'))
    // each lies at the download base followed by its key
    for (const f of [files[0], files[4]]) {
      const res = await server.app.inject({ method: 'GET', url: `/files/${f.fileId}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(f.fileType === 'pdf' ? 'application/pdf' : 'image/jpeg')
    }
  })
})

describe('who may read an application', () => {
  const cert = freeCertificates()[1]
  const mobile = '13312345678'

  /** A visitor's initial registration through the wizard's request; the new account's token. */
  async function register(): Promise<{ zcsqId: string; token: string }> {
    // Sent without a token, as a visitor has no account yet. Submitting creates one under the
    // mobile number, which is why the login below works. The second file slot has an empty
    // `fileId` on purpose, to show that such slots are left out of the record.
    const r = await call('POST', '/api/cfe/register/submit', {
      json: {
        isNew: 0,
        isSendMsg: 0,
        zclx: 1,
        orgId: 'U320100',
        parentorgId: 'U320000',
        province: '江苏省',
        sqzcjb: 1,
        files: [
          { fileId: 'abc', localUrl: '/tmp/a.png', view: 'a.png', wjlx: '7' },
          { fileId: '', localUrl: '', view: '', wjlx: '1' },
        ],
        registrant: { xm: cert.xm, xb: cert.sex, zjhm: cert.idCard, sjhm: mobile, mz: '03', mzView: '回族' },
        employer: { zzjgdm: orgs[3].jgdm, dwmc: orgs[3].jgmc, pygw: '02', dwlx: '1,2', jgjb: '1,5' },
        engineer: {
          name: cert.xm,
          sex: cert.sex,
          idCard: cert.idCard,
          zsbh: cert.zsbh,
          optionDate: '2020-01-02',
        },
      },
    })
    // Checked first, so that a rejected submission shows up here and not as a failed login or a
    // missing id.
    expect(r.json.message).toBe('SUCCESS')
    return { zcsqId: r.json.data.zcsqId as string, token: await tokenOf(mobile, '123456') }
  }

  it('the owner and reviewers read it; other engineers, organisations and visitors are refused', async () => {
    const { zcsqId, token } = await register()
    const info = `cfe/engineer/info?zcsqId=${zcsqId}`
    const own = await get(info, token)
    // The date text '2020-01-02' comes back as the time value of that day in China; `chinaDay`
    // counts months from 1. `zxsId` is empty for this newly submitted registration.
    expect(own.json.data.engineer).toMatchObject({
      name: cert.xm,
      mzcode: '03',
      mzName: '回族',
      orgType: '1,2',
      orgCertLevel: '1,5',
      givenDate: chinaDay(2020, 1, 2),
      zxsId: '',
    })
    // only slots holding a file; the type from the shown name when the store has no such key
    expect(own.json.data.files).toEqual([{ wjlx: '7', fileId: 'abc', name: 'a.png', fileType: 'png' }])
    expect((await get(info, await tokenOf(SEEDED.reviewer))).json.message).toBe('SUCCESS')

    // The seeded organisation is refused because the applicant names another employer, `orgs[3]`.
    // An employing organisation may read its staff member's registration, so using that one here
    // would change the result.
    for (const other of [SEEDED.engineer, SEEDED.institute]) {
      const r = await get(info, await tokenOf(other))
      expect(r.json).toMatchObject({ code: 403, data: null })
    }
    // The login is checked before the application is looked up, so a visitor gets 401 and not 403.
    expect((await get(info)).json.code).toBe(401)

    // the newest application of someone else's account is refused in the same way
    const seeded = await tokenOf(SEEDED.engineer)
    // This route compares the caller with the account in the query, so naming someone else's
    // number is refused before anything is searched.
    expect((await get(`cfe/register/newest?account=${mobile}`, seeded)).json.code).toBe(403)
    // A fresh submission stands at '02', unlike the seeded registration at '05'.
    expect((await get(`cfe/register/newest?account=${mobile}`, token)).json.data).toMatchObject({
      zcsqId,
      status: '02',
    })
  })

  // Asked as a reviewer, who may read any application, so the refusal comes from the missing or
  // unknown value and not from a lack of rights.
  it.each([
    ['an unknown id', 'cfe/engineer/info?zcsqId=nope', 500],
    ['no id', 'cfe/engineer/info?zcsqId=', 500],
    ['no account', 'cfe/register/newest?account=', 500],
  ])('refuses %s', async (_what, url, code) => {
    const r = await get(url, await tokenOf(SEEDED.reviewer))
    expect(r.json.code).toBe(code)
    // Requires at least one Chinese character, so a bare English error text would fail.
    expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Two separate refusals: no login gives 401, while a logged-in organisation gets 500 because the
  // flag exists only for engineer accounts.
  it('the Cancellation check is for engineers', async () => {
    expect((await get('cfe/engineer/isCancel')).json.code).toBe(401)
    const r = await get('cfe/engineer/isCancel', await tokenOf(SEEDED.institute))
    expect(r.json.code).toBe(500)
  })
})

describe('test hooks', () => {
  it('a cancelled registration: flag 1, and the 撤销 is the newest application, describing the engineer', async () => {
    const token = await tokenOf(SEEDED.engineer)
    // The hook adds a new application and returns its id; the seeded registration is no longer the
    // newest afterwards.
    const cancel = await hook('engineer/cancel', { account: SEEDED.engineer })
    const zcsqId = cancel.json.data.zcsqId as string
    expect((await get('cfe/engineer/isCancel', token)).json.data).toEqual({ flag: 1 })
    const newest = await get(`cfe/register/newest?account=${SEEDED.engineer}`, token)
    expect(newest.json.data).toEqual({ zcsqId, status: '05', zclx: 6 })
    const info = await get(`cfe/engineer/info?zcsqId=${zcsqId}`, token)
    // The cancellation has its own id, yet its record still shows the engineer's name and the
    // seven files.
    expect(info.json.data.engineer.name).toBe(me.xm)
    expect(info.json.data.files).toHaveLength(7)
  })

  it('moves an application to a state with a return reason', async () => {
    const token = await tokenOf(SEEDED.engineer)
    // Sets the seeded registration back from '05' to '01'. It stays the newest application, so the
    // change is visible through the normal route.
    const r = await hook('application/state', { zcsqId: me.zcsqId, status: '01', returnReason: '材料不清晰' })
    expect(r.json.message).toBe('SUCCESS')
    const newest = await get(`cfe/register/newest?account=${SEEDED.engineer}`, token)
    expect(newest.json.data.status).toBe('01')
    // The reason is read from the table because the newest-application answer carries only id,
    // status and `zclx`.
    expect(
      server.app.xf.db.prepare('SELECT return_reason FROM application WHERE zcsq_id = ?').get(me.zcsqId),
    ).toEqual({
      return_reason: '材料不清晰',
    })
    // The hook refuses an unknown application and an unknown status alike, so a mistyped value in
    // a test fails visibly.
    expect((await hook('application/state', { zcsqId: 'nope', status: '01' })).json.code).toBe(500)
    expect((await hook('application/state', { zcsqId: me.zcsqId, status: 'x' })).json.code).toBe(500)
  })
})
