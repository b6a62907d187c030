// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import {
  sampleFixedFiles,
  sampleMember,
  sampleOtherFiles,
  sampleSlot,
  SAMPLE_LXDH,
  SAMPLE_PROFILE,
} from '../permitSample'
import { DEMO_ORG_CODE, ORG_CODES, REFUSED_ORG_CODE } from '../businessRegister'
import { engineers, freeCertificates, institutes, type PersonSeed } from '../seed/people'
import { BAD_STAFF_COUNTS, login, namedStaff, SEEDED, serverPerTest, type Call } from '../testkit'

/**
 * Tests the permit application and the later handling of its staff through HTTP calls, with direct
 * database counts where a refusal must leave nothing behind. Most tests send one valid
 * application, or that application with a single part changed. Each needs a server in its seeded
 * state, since an organisation code, contact mobile or certificate that has been used is refused
 * the next time.
 */
const server = serverPerTest()
const { call } = server

const orgs = institutes(() => '')
/**
 * Three certificates free to register: c1 and c2 belong to the standard application, c3 to the
 * competing one that takes the organisation code first.
 */
const [c1, c2, c3] = freeCertificates()
const LXDH = SAMPLE_LXDH

const slot = sampleSlot
const member = (cert: PersonSeed, sjhm: string, dateId: number) => ({
  ...sampleMember(cert, sjhm, dateId),
  orgId: 'U320100',
  parentorgId: 'U320000',
  province: '江苏省',
})

/**
 * A complete application with two members. The overrides come last, so a case replaces just the
 * fields it names and the rest stays valid. A case that changes the number of members must change
 * zrs too, because the two are compared.
 */
function permit(o: Record<string, unknown> = {}) {
  return {
    ...SAMPLE_PROFILE,
    cfeRegisters: [member(c1, '13912340101', 1), member(c2, '13912340102', 2)],
    orgId: 'U320100',
    orgLevel: 2,
    orgProvince: '江苏省',
    instituteFiles: sampleFixedFiles(),
    files: sampleOtherFiles(),
    ...o,
  }
}

/**
 * The code is encoded because one case sends it with blanks around it. The doubled slash in the
 * path must reach the same route.
 */
const legal = (code: string) => call('GET', `/api//institute/legal?orgCode=${encodeURIComponent(code)}`)
/**
 * Sent without a token: a first application creates the account, so there is no login yet.
 */
const submit = (json: unknown) => call('POST', '/api/institute', { json })

describe('organisation code check', () => {
  // Status "0" leads to the answer that a permit is held, "1" to the one that an application is in
  // review.
  const permitted = orgs.find((o) => o.status === '0')!
  const inReview = orgs.find((o) => o.status === '1')!
  // The last column is the expected refusal, with null for a code that may apply. Lower case and
  // outer blanks pass because the code is trimmed and put in upper case before it is compared.
  it.each([
    ['a registered business without a permit', DEMO_ORG_CODE, null],
    ['the same code typed in lower case with blanks', ` ${DEMO_ORG_CODE.toLowerCase()} `, null],
    ['a revoked business licence', REFUSED_ORG_CODE, ORG_CODES[3].refusal],
    ['an organisation already holding a permit', permitted.jgdm, '该机构已取得资质许可'],
    [
      'an organisation whose application is in review',
      inReview.jgdm,
      '该机构已提交资质许可申请，请勿重复申请',
    ],
    [
      'a code the register does not know',
      '91000000MA0000000Z',
      '未查询到该机构的工商登记信息，请核对统一社会信用代码',
    ],
    ['an empty field', '', '请输入统一社会信用代码（或组织机构代码）'],
  ])('%s', async (_, code, refusal) => {
    const r = await legal(code)
    if (refusal === null) expect(r.json).toMatchObject({ code: 200, message: 'SUCCESS' })
    else expect(r.json).toMatchObject({ code: 500, message: refusal })
  })
})

describe('permit application', () => {
  it('creates the organisation, its account, the application in review and a registration per member', async () => {
    const r = await submit(permit())
    expect(r.json.message).toBe('SUCCESS')

    // the contact mobile logs in with the initial password as the organisation
    const session = await login(server.app, LXDH, '123456')
    expect(session.json.message).toBe('SUCCESS')
    expect(session.json.data.institute).toMatchObject({
      jgdm: DEMO_ORG_CODE,
      jgmc: '南京安泰消防技术服务有限公司',
    })
    const token = session.json.data.token as string

    // its to-do list holds the permit application, in pre-review
    const todo = await call('GET', `/api/institute/page?userAccount=${LXDH}&page=1&size=10`, { token })
    expect(todo.json.data.list).toEqual([
      expect.objectContaining({
        ZCLX: '1',
        STATUS: '02',
        jg_type: '消防设施维护保养检测机构一级，消防安全评估机构一级',
      }),
    ])

    // the roster lists both members, in review, and each registration reads back for the organisation
    const roster = await call('GET', `/api/cfe/engineer/org/engineers?orgCode=${DEMO_ORG_CODE}`)
    expect(
      roster.json.data.map((e: { name: string; status: number; isNew: number }) => [
        e.name,
        e.status,
        e.isNew,
      ]),
    ).toEqual([
      [c1.xm, 1, 1],
      [c2.xm, 1, 1],
    ])
    // The roster is read without a login, but a member's details need the organisation's token.
    const info = await call('GET', `/api/cfe/engineer/info?zcsqId=${roster.json.data[0].zcsqId}`, { token })
    expect(info.json.data.engineer).toMatchObject({
      name: c1.xm,
      certNo: c1.zsbh,
      mobile: '13912340101',
      orgCode: DEMO_ORG_CODE,
    })
    // The six document kinds a member must have, in the order in which they are expected back.
    expect(info.json.data.files.map((f: { wjlx: string }) => f.wjlx)).toEqual(['7', '1', '2', '3', '5', '13'])
    // the application names each member by that registration
    expect(await namedStaff(call, token, r.json.data.zcsqId)).toEqual([
      [c1.xm, 'SUCCESS', c1.xm, c1.zsbh],
      [c2.xm, 'SUCCESS', c2.xm, c2.zsbh],
    ])

    // the code, the contact mobile and the certificates cannot be used a second time
    expect((await legal(DEMO_ORG_CODE)).json.message).toBe('该机构已提交资质许可申请，请勿重复申请')
    // A member's mobile now counts as taken, although only the contact mobile was used to log in.
    expect((await call('GET', `/api/user/isExist?account=13912340101`)).json.code).not.toBe(200)
    const again = await call('POST', '/api/fq/engineer', {
      json: { idCard: c1.idCard, zsbh: c1.zsbh, zsglh: '' },
    })
    expect(again.json.message).toBe('该资格证书已有正在办理的注册申请')
  })

  // Columns: case name, a function giving the changed fields, whether another application goes
  // first, and the expected message. The area case sits on the bound: level 1 needs more than 300,
  // so exactly 300 is refused.
  it.each([
    [
      'a code checked before another application took it',
      () => ({}),
      'again',
      '该机构已提交资质许可申请，请勿重复申请',
    ],
    [
      'a contact mobile that became an account meanwhile',
      () => ({ lxdh: SEEDED.engineer }),
      null,
      '该手机号码已注册',
    ],
    [
      'a member with the contact mobile',
      () => ({ cfeRegisters: [member(c1, LXDH, 1), member(c2, '13912340102', 2)] }),
      null,
      `单位人员${c1.xm}：手机号冲突`,
    ],
    [
      'two members with one certificate',
      () => ({ cfeRegisters: [member(c1, '13912340101', 1), member(c1, '13912340102', 2)] }),
      null,
      `单位人员${c1.xm}：资格证书编号已被使用`,
    ],
    [
      'a member whose certificate is registered',
      () => {
        // This engineer comes from the seed with a certificate already registered. The mobile is a
        // free one, so the certificate alone causes the refusal.
        const e = engineers(orgs)[1]
        return { cfeRegisters: [member(c1, '13912340101', 1), member(e, '13912340102', 2)] }
      },
      null,
      `单位人员${engineers(orgs)[1].xm}：该资格证书已注册`,
    ],
    [
      'a staff count other than the members',
      () => ({ zrs: 3 }),
      null,
      '添加工程师数量与所填注册消防工程师人数不符',
    ],
    ['levels 1 and 2 together', () => ({ dj: '1,2' }), null, '请选择正确的资质等级'],
    [
      'a floor area equal to the bound of level 1',
      () => ({ dj: '1', csjzmj: 300 }),
      null,
      '场所建筑面积不达标',
    ],
    ['no other file', () => ({ files: [] }), null, '材料上传不齐全'],
    [
      'a file the store does not hold',
      () => ({ files: [{ ...slot(1, '6'), fileId: 'nothing' }] }),
      null,
      '附件不存在，请重新上传',
    ],
    ['no fire-authority unit', () => ({ orgId: '' }), null, '请选择消防救援机构'],
  ])('refuses %s and creates nothing', async (_, over, first, message) => {
    // The earlier application uses the same code and contact mobile, with c3 as its only member
    // and zrs 1 to match. The code is checked before the mobile, so the second one is refused for
    // the code.
    if (first)
      expect(
        (await submit(permit({ cfeRegisters: [member(c3, '13912340103', 9)], zrs: 1 }))).json.message,
      ).toBe('SUCCESS')
    // Counted after the earlier application, whose own accounts would otherwise look like
    // leftovers of the refused one.
    const before = server.app.xf.db.prepare('SELECT COUNT(*) AS n FROM account').get() as { n: number }
    const r = await submit(permit(over()))
    expect(r.json).toMatchObject({ code: 500, message })
    expect(server.app.xf.db.prepare('SELECT COUNT(*) AS n FROM account').get()).toEqual(before)
  })

  const accounts = () => server.app.xf.db.prepare('SELECT COUNT(*) AS n FROM account').get()
  // The extra row is a blank ybrs, which must be refused and not read as zero.
  it.each([...BAD_STAFF_COUNTS, ['ybrs', '', '请输入正确一般操作人员人数'] as const])(
    'refuses the count %s sent as %j with "%s" and creates nothing',
    async (field, sent, message) => {
      const before = accounts()
      expect((await submit(permit({ [field]: sent }))).json).toMatchObject({ code: 500, message })
      expect(accounts()).toEqual(before)
    },
  )

  it('takes zero and blanks about a whole number as a count', async () => {
    // Shows the accepted spellings: the number 0, the text "0" and " 12 " with blanks around it.
    expect((await submit(permit({ yjrs: 0, ybrs: ' 12 ', tzrs: '0' }))).json.message).toBe('SUCCESS')
  })
})

describe('staff of a submitted permit application', () => {
  let token: string
  let ids: string[]
  // Every test here starts from a fresh application and the new organisation's token. The ids
  // follow the roster, so ids[0] is c1's registration and ids[1] is c2's.
  beforeEach(async () => {
    expect((await submit(permit())).json.message).toBe('SUCCESS')
    token = (await login(server.app, LXDH, '123456')).json.data.token as string
    const roster = await call('GET', `/api/cfe/engineer/org/engineers?orgCode=${DEMO_ORG_CODE}`)
    ids = roster.json.data.map((e: { zcsqId: string }) => e.zcsqId)
  })
  // the permit's own documents, sent as the member's six
  const stored = ['3', '4', '5', '8', '9', '10']
  // Pairs each requested kind with a file the permit already uses, then overwrites the kind: the
  // first entry is the file of kind "3" relabelled "7". The file ids therefore exist in the store,
  // and a shorter list of kinds gives an incomplete set.
  const files = (kinds = ['7', '1', '2', '3', '5', '13']) =>
    kinds.map((wjlx, i) => ({ ...slot(102, stored[i]), wjlx }))
  // The token of another, seeded organisation, which is logged in but does not employ these
  // members.
  const other = async () => (await login(server.app, SEEDED.institute)).json.data.token as string

  it('replaces a member’s six documents, for the employing organisation only', async () => {
    const sent = files()
    expect(
      (await call('POST', '/api/cfe/engineer/files', { json: { zcsqId: ids[0], files: sent }, token })).json
        .message,
    ).toBe('SUCCESS')
    const info = await call('GET', `/api/cfe/engineer/info?zcsqId=${ids[0]}`, { token })
    expect(info.json.data.files.map((f: { fileId: string }) => f.fileId)).toEqual(sent.map((s) => s.fileId))

    // Two of the six kinds are not enough; the handler stops before its update.
    const short = await call('POST', '/api/cfe/engineer/files', {
      json: { zcsqId: ids[0], files: files(['7', '1']) },
      token,
    })
    expect(short.json.message).toBe('材料上传不齐全')
    // The same complete set as above, so only the wrong employer can cause the 403.
    const foreign = await call('POST', '/api/cfe/engineer/files', {
      json: { zcsqId: ids[0], files: sent },
      token: await other(),
    })
    expect(foreign.json.code).toBe(403)
    const stranger = await call('GET', `/api/cfe/engineer/info?zcsqId=${ids[0]}`, { token: await other() })
    expect(stranger.json.code).toBe(403)
  })

  it('deletes a member’s registration for the employing organisation only, freeing the numbers', async () => {
    // Tried before the owner's deletion, while the entry still exists; afterwards the answer would
    // be that the person is unknown and not 403.
    const foreign = await call('DELETE', `/api/cfe/register?zcsqId=${ids[1]}`, { token: await other() })
    expect(foreign.json.code).toBe(403)
    expect((await call('DELETE', `/api/cfe/register?zcsqId=${ids[1]}`, { token })).json.message).toBe(
      'SUCCESS',
    )
    const roster = await call('GET', `/api/cfe/engineer/org/engineers?orgCode=${DEMO_ORG_CODE}`)
    expect(roster.json.data.map((e: { name: string }) => e.name)).toEqual([c1.xm])
    // The mobile is free again because the account goes with the registration once no other
    // application uses it.
    expect((await call('GET', '/api/user/isExist?account=13912340102')).json.message).toBe('SUCCESS')
    // The certificate can start a new registration, since its roster entry and application are
    // both gone.
    const cert = await call('POST', '/api/fq/engineer', {
      json: { idCard: c2.idCard, zsbh: c2.zsbh, zsglh: '' },
    })
    expect(cert.json.message).toBe('SUCCESS')
    // A second deletion finds no roster entry and is refused, so repeating the call does not
    // report success.
    expect((await call('DELETE', `/api/cfe/register?zcsqId=${ids[1]}`, { token })).json.message).toBe(
      '该人员不存在',
    )
  })

  it('asks for a login', async () => {
    // Without a token the request stops at the login check, before the id is looked up.
    const r: Call = await call('DELETE', `/api/cfe/register?zcsqId=${ids[0]}`)
    expect(r.json.code).toBe(401)
  })
})
