// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { findApplication } from '../applications'
import { sampleMember } from '../permitSample'
import { ORG_SAMPLES } from '../seed/applications'
import { freeCertificates, institutes } from '../seed/people'
import { BAD_STAFF_COUNTS, login, namedStaff, SEEDED, serverPerTest, type Call } from '../testkit'

const server = serverPerTest()
const { call, hook } = server
/**
 * Filled by a fresh login before each test. The helpers read it when they are called, so a default
 * such as `t = token` picks up the current test's value and not the empty one from module load.
 */
let token: string
beforeEach(async () => {
  token = (await login(server.app, SEEDED.institute)).json.data.token as string
})

const orgs = institutes(() => '')
const ME = orgs[0]
/** The seeded permit applications: one in review, one returned. */
const IN_REVIEW = ORG_SAMPLES[2][0]
const RETURNED = ORG_SAMPLES[10][0]
const RETURNED_CHANGE = ORG_SAMPLES[1][0]

const get = (url: string): Promise<Call> => call('GET', `/api/${url}`, { token })
const send = (json: unknown, t = token) => call('POST', '/api/institute', { json, token: t })

type Rec = Record<string, unknown>
/**
 * Turns stored file records into the slots a body carries: the stored `name` becomes `view`, and a
 * record without a kind is sent as kind '6'.
 */
const asSlots = (entries: Rec[]) =>
  entries.map((e) => ({ fileId: e.fileId, localUrl: '', view: e.name, wjlx: e.wjlx ?? '6' }))

/** The body the re-edit sends for the stored permit application `zcsqId`, as it loaded it. */
async function reEdit(zcsqId: string, over: Rec = {}): Promise<Rec> {
  const r = (await get(`institute/${zcsqId}/1`)).json.data as Rec
  // Region names and codes are each stored as one string joined with '&', so '江苏省&南京市&玄武区' gives
  // province, city and district in that order. A shorter string would leave the later ones
  // undefined.
  const [province, city, district] = String(r.qu).split('&')
  const [provinceCode, cityCode, districtCode] = String(r.qudm).split('&')
  // `over` is spread last, so it wins over the loaded values. Passing `zcsqId: undefined`
  // therefore removes the id although the rest still comes from that application, which is how the
  // re-submission bodies are made.
  return {
    jgxxId: r.jgxxId,
    jgId: (r.instituteMain as Rec).jgId,
    dj: '1,3,5',
    serviceDj: '1',
    increaseDj: '3',
    flowDj: r.dj,
    dwmc: r.dwmc,
    orgCode: ME.jgdm,
    fddbr: r.fddbr,
    lxr: r.lxr,
    lxdh: r.lxdh,
    address: '南京市中山路18号',
    province,
    provinceCode,
    city,
    cityCode,
    district,
    districtCode,
    orgId: 'U320100',
    parentOrgId: 'U320000',
    materialSelected: '1,2',
    materialNum: '',
    otherDesc: '',
    csjzmj: r.csjzmj,
    yjrs: r.yjrs,
    zrs: r.zrs,
    ybrs: r.ybrs,
    tzrs: r.tzrs,
    instituteFiles: asSlots(r.instituteFiles as Rec[]),
    files: asSlots(r.files as Rec[]),
    cfeRegisters: [],
    zcsqId,
    ...over,
  }
}

/** The organisation's roster: its registered engineers and the one added through qualification management. */
const ROSTER = 4
/** A member entered in the re-edit, of a free certificate. */
const newMember = () => ({
  ...sampleMember(freeCertificates()[0], '13912340101', 1),
  orgId: 'U320100',
  parentorgId: 'U320000',
})

describe('permit application re-edit', () => {
  it('supplements the organisation’s returned permit application: the same application back in review, as sent', async () => {
    const body = await reEdit(RETURNED)
    // No member is entered, so the count must equal the roster by itself: 4 = 4 + 0. A changed
    // seed shows up here and not as a puzzling refusal further down.
    expect(body.zrs).toBe(ROSTER)
    const r = await send(body)
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: RETURNED } })
    expect(findApplication(server.app.xf.db, RETURNED)).toMatchObject({ status: '02', return_reason: '' })
    const rec = (await get(`institute/${RETURNED}/1`)).json.data
    // `serviceDj` was sent as '1' but reads back as '1,2', so the stored value does not simply
    // echo the body.
    expect(rec).toMatchObject({ dz: '南京市中山路18号', dj: '1,3,5', serviceDj: '1,2', flowDj: '3' })
    expect(rec.cFEngineers).toHaveLength(ROSTER)
    expect(rec.instituteFiles.map((f: Rec) => f.wjlx)).toEqual(['3', '4', '5', '8', '9', '10', '11', '18'])
  })

  it('counts a member entered in the re-edit with the roster and checks them as the wizard does', async () => {
    const [cert] = freeCertificates()
    const member = { ...sampleMember(cert, '13912340101', 1), orgId: 'U320100', parentorgId: 'U320000' }
    // The body still carries `zrs` 4 while roster and new member make 4 + 1 = 5, hence the
    // refusal. The next two bodies send 5 so that they get past the count check.
    expect((await send(await reEdit(RETURNED, { cfeRegisters: [member] }))).json.message).toBe(
      '添加工程师数量与所填注册消防工程师人数不符',
    )
    const clash = { ...member, registrant: { ...member.registrant, sjhm: SEEDED.institute } }
    expect((await send(await reEdit(RETURNED, { cfeRegisters: [clash], zrs: 5 }))).json.message).toBe(
      `单位人员${cert.xm}：手机号冲突`,
    )
    // The same phone number and certificate are accepted after two refusals, so neither refusal
    // may have kept anything of the member.
    expect((await send(await reEdit(RETURNED, { cfeRegisters: [member], zrs: 5 }))).json.message).toBe(
      'SUCCESS',
    )
    const rec = (await get(`institute/${RETURNED}/1`)).json.data
    expect(rec.cFEngineers.at(-1)).toMatchObject({ xm: cert.xm, dlzh: '13912340101' })
  })

  it.each<[string, () => Promise<string>, number]>([
    ['as seeded', async () => RETURNED, ROSTER],
    [
      'supplemented with a new member',
      async () => {
        const r = await send(await reEdit(RETURNED, { cfeRegisters: [newMember()], zrs: ROSTER + 1 }))
        return r.json.data.zcsqId as string
      },
      ROSTER + 1,
    ],
    [
      'submitted again with a new member',
      async () => {
        for (const id of [IN_REVIEW, RETURNED]) await hook('application/state', { zcsqId: id, status: '06' })
        // A re-submission is judged by the organisation's newest application, so the creation time
        // is moved to now to put this one ahead of the others.
        server.app.xf.db
          .prepare('UPDATE application SET created = ? WHERE zcsq_id = ?')
          .run(Date.now(), RETURNED)
        const over = { zcsqId: undefined, status: '06', cfeRegisters: [newMember()], zrs: ROSTER + 1 }
        return (await send(await reEdit(RETURNED, over))).json.data.zcsqId as string
      },
      ROSTER + 1,
    ],
  ])('names each engineer by a registration the organisation reads, %s', async (_what, permit, count) => {
    const named = await namedStaff(server.call, token, await permit())
    const roster = server.app.xf.db
      .prepare('SELECT xm, zsbh FROM engineer WHERE jgdm = ? ORDER BY sort')
      .all(ME.jgdm) as { xm: string; zsbh: string }[]
    expect(roster).toHaveLength(count)
    // Each expected row holds the name as listed, the outcome of opening the registration, and the
    // name and certificate number found there. Both lists must also agree in order, which for the
    // roster is `sort`.
    expect(named).toEqual(roster.map((e) => [e.xm, 'SUCCESS', e.xm, e.zsbh]))
  })

  it.each<[string, () => Promise<Rec>, string]>([
    ['an application in review', () => reEdit(IN_REVIEW), '该申请不是退回状态，不能补充资料'],
    ['a returned application of another kind', () => reEdit(RETURNED_CHANGE), '申请类型与原申请不符'],
    [
      'a count that is not the roster',
      () => reEdit(RETURNED, { zrs: 3 }),
      '添加工程师数量与所填注册消防工程师人数不符',
    ],
    ['level 1 on exactly 300 m²', () => reEdit(RETURNED, { dj: '1', csjzmj: 300 }), '场所建筑面积不达标'],
    ['a pair of one kind', () => reEdit(RETURNED, { dj: '1,2' }), '请选择正确的资质等级'],
    [
      'a required document missing',
      async () => {
        const b = await reEdit(RETURNED)
        return { ...b, instituteFiles: (b.instituteFiles as Rec[]).filter((s) => s.wjlx !== '11') }
      },
      '材料上传不齐全',
    ],
    [
      'neither a supplement nor a re-submission',
      () => reEdit(RETURNED, { zcsqId: '' }),
      '暂不受理该类资质许可申请',
    ],
    [
      'a re-submission while the newest application is not a terminated permit',
      () => reEdit(RETURNED, { zcsqId: undefined, status: '06' }),
      '该机构没有可重新提交的资质许可申请',
    ],
  ])('refuses %s', async (_what, body, message) => {
    // The table holds functions, not bodies, because `reEdit` has to query the running server.
    // Among the limits shown, 300 m² itself fails for level 1, and levels 1 and 2 count as one
    // kind.
    const r = await send(await body())
    expect(r.json.message).toBe(message)
    // A refused body must leave the returned application open to another try, so its status stays
    // '01', also where the body named a different application or none.
    expect(findApplication(server.app.xf.db, RETURNED)!.status).toBe('01')
  })

  it('is the owner’s alone: another organisation’s code, or a caller that is no organisation', async () => {
    // Organisation code and `jgId` are replaced one at a time, so each has to be checked by
    // itself.
    expect((await send(await reEdit(RETURNED, { orgCode: orgs[1].jgdm }))).json.code).toBe(403)
    expect((await send(await reEdit(RETURNED, { jgId: orgs[1].jgId }))).json.code).toBe(403)
    const reviewer = (await login(server.app, SEEDED.reviewer)).json.data.token as string
    expect((await send(await reEdit(RETURNED), reviewer)).json.message).toBe('该账号不是服务机构账号')
    expect(findApplication(server.app.xf.db, RETURNED)!.status).toBe('01')
  })

  /** The returned application terminated, with the one in review, and made the organisation's newest. */
  async function terminate() {
    for (const id of [IN_REVIEW, RETURNED]) await hook('application/state', { zcsqId: id, status: '06' })
    server.app.xf.db.prepare('UPDATE application SET created = ? WHERE zcsq_id = ?').run(Date.now(), RETURNED)
  }

  it('submits the newest permit application, terminated, as a new one once no permit application is in progress', async () => {
    await terminate()
    const r = await send(await reEdit(RETURNED, { zcsqId: undefined, status: '06' }))
    expect(r.json.message).toBe('SUCCESS')
    const id = r.json.data.zcsqId as string
    expect(id).not.toBe(RETURNED)
    // The re-submission is a row of its own, waiting in review, and the terminated one keeps its
    // status '06'. From now on the newest application is not a terminated one, so the same body is
    // refused below.
    expect(findApplication(server.app.xf.db, id)).toMatchObject({ zclx: 1, status: '02', org_code: ME.jgdm })
    expect(findApplication(server.app.xf.db, RETURNED)!.status).toBe('06')
    // and not twice
    expect((await send(await reEdit(RETURNED, { zcsqId: undefined, status: '06' }))).json.message).toBe(
      '该机构没有可重新提交的资质许可申请',
    )
  })

  // Ordering by id makes two snapshots comparable; an added row changes the length and a moved
  // application changes a status.
  const applications = () => server.app.xf.db.prepare('SELECT status FROM application ORDER BY zcsq_id').all()
  describe.each<[string, () => Promise<unknown>, Rec]>([
    ['a supplement', async () => {}, {}],
    ['a re-submission', terminate, { zcsqId: undefined, status: '06' }],
  ])('as %s', (_mode, before, mode) => {
    it.each([...BAD_STAFF_COUNTS, ['tzrs', ' ', '请输入正确的特有工种职业资格人数'] as const])(
      'refuses the count %s sent as %j with "%s" and stores nothing',
      async (field, sent, message) => {
        // `before` must run ahead of the snapshot: `terminate` changes statuses itself, and these
        // would otherwise look like an effect of the refused body.
        await before()
        const was = applications()
        expect((await send(await reEdit(RETURNED, { ...mode, [field]: sent }))).json.message).toBe(message)
        expect(applications()).toEqual(was)
      },
    )
  })
})
