// @vitest-environment node
// Codes that are names of Object's prototype ("toString", "__proto__") are no codes: every route that
// takes a code answers them as it answers a code it does not know.
import { describe, expect, it } from 'vitest'
import { MESSAGES } from './envelope'
import { sampleFixedFiles, sampleMember, sampleOtherFiles, SAMPLE_PROFILE } from './permitSample'
import { additionSample } from './qualifySample'
import { ORG_SAMPLES, seedFileKey } from './seed/applications'
import { freeCertificates, institutes } from './seed/people'
import { SEEDED, serverPerTest } from './testkit'
import { CHANGE_KINDS } from './routes/change'

/**
 * The app is read from server when a case runs (store in slot, db in the certificate change),
 * while call, hook and tokenOf are taken out once here.
 */
const server = serverPerTest()
const { call, hook, tokenOf } = server

/** A code no table has, then names every plain object answers to. */
const CODES = ['99', 'toString', 'constructor', '__proto__', '1,__proto__', 'hasOwnProperty', 'valueOf']

/**
 * Order matters: orgs[0] is the organisation the requests name as their own, orgs[1] gives the
 * engineer change its bgh, and orgs[3] is the employer of the initial registration.
 */
const orgs = institutes(() => '')
const ME = orgs[0].jgdm
/**
 * The cases pick seeded applications by position in ORG_SAMPLES, so reordering those samples
 * points a case at another application.
 */
const id = (i: number) => ORG_SAMPLES[i][0]
const UNIT = { orgId: 'U320100', orgLevel: 2, parentOrgId: 'U320000' }
/**
 * c1 and c2 go to the two members of the permit application; c3 is kept for the initial
 * registration, so no certificate serves both cases.
 */
const [c1, c2, c3] = freeCertificates()
/**
 * Codes go into paths and queries encoded: '1,__proto__' becomes '1%2C__proto__' and stays one
 * path segment or one query value.
 */
const q = encodeURIComponent

/**
 * With account left null the request carries no token, as a visitor's. Only the parsed body is
 * returned, so the cases judge the code and message inside it, not the HTTP status.
 */
const send = async (method: 'GET' | 'POST', url: string, json?: unknown, account: string | null = null) => {
  const token = account === null ? undefined : await tokenOf(account)
  return (await call(method, `/api/${url}`, { json, token })).json
}
/**
 * The presence of a body picks the method: without json this is a GET.
 */
const asOrg = (url: string, json?: unknown) => send(json ? 'POST' : 'GET', url, json, SEEDED.institute)
const asReviewer = (url: string) => send('GET', url, undefined, SEEDED.reviewer)
const asEngineer = (url: string, json: Record<string, unknown>) =>
  send(
    'POST',
    url,
    { account: SEEDED.engineer, orgId: 'U320100', parentorgId: 'U320000', ...json },
    SEEDED.engineer,
  )
const refused = (message: string) => ({ code: 500, message, data: null })
/**
 * toMatchObject compares arrays by length too, so the empty list here matches only an empty list;
 * end carries the paging field, which differs between routes.
 */
const noRows = (end: Record<string, unknown>) => ({ code: 200, data: { list: [], ...end } })

/** A stored file as a slot of the kind. */
function slot(wjlx: string) {
  // The file is stored before its slot is handed out, since checkedSlot refuses a fileId the store
  // does not hold. The key comes from the kind, so kind '3' gives 'K3'.
  const fileId = `K${wjlx}`
  server.app.xf.store.put(fileId, Buffer.from('x'), { name: `${fileId}.jpg` })
  return { fileId, localUrl: '', view: `${fileId}.jpg`, wjlx }
}
/** Slots of the seeded engineer's stored files; kinds its registration lacks reuse its photo. */
const engineerSlots = (kinds: readonly string[]) =>
  kinds.map((wjlx) => ({
    fileId: seedFileKey(1, ['9', '10', '11'].includes(wjlx) ? '7' : wjlx),
    localUrl: '',
    view: `${wjlx}.jpg`,
    wjlx,
  }))
const member = (cert: typeof c1, sjhm: string, n: number) => ({
  ...sampleMember(cert, sjhm, n),
  orgId: 'U320100',
  parentorgId: 'U320000',
})

/** What a route answers a request naming `code`, where it takes one. */
const ROUTES: {
  what: string
  answer: (code: string) => Promise<unknown>
  /**
   * A function is used where the right answer depends on the code sent; a plain object serves for
   * every code.
   */
  expected: object | ((code: string) => object)
}[] = [
  {
    what: 'a permit application: its levels',
    // The rest of the request is filled in because the expected message is the one about the
    // level: a refusal for any other reason would fail the case.
    answer: (dj) =>
      send('POST', 'institute', {
        ...SAMPLE_PROFILE,
        ...UNIT,
        dj,
        cfeRegisters: [member(c1, '13912340101', 1), member(c2, '13912340102', 2)],
        instituteFiles: sampleFixedFiles(),
        files: sampleOtherFiles(),
      }),
    expected: refused('请选择正确的资质等级'),
  },
  {
    what: 'a qualification addition: the levels added',
    // increaseDj stands after the spread so that it replaces any value the sample brings.
    answer: (increaseDj) => asOrg('institute/qualify/increase', { ...additionSample(orgs[0]), increaseDj }),
    expected: refused('证书等级不正确'),
  },
  {
    what: 'a qualification change: the new level',
    answer: (increaseDj) =>
      asOrg('institute/qualify/change', {
        ...additionSample(orgs[0]),
        zcsqId: id(1),
        changeDj: '5',
        increaseDj,
      }),
    expected: refused('证书等级不正确'),
  },
  {
    what: 'a qualification cancellation: the level given up',
    answer: async (dj) => {
      // '06' is one of CLOSED, so openOfKind no longer counts an application in that state as in
      // progress, and a new one of its kind is not refused for it.
      await hook('application/state', { zcsqId: id(5), status: '06' })
      return asOrg('institute/qualify/cancel', { orgCode: ME, ...UNIT, zzZxReason: '业务调整', dj })
    },
    expected: refused('该资质许可不具有此证书'),
  },
  {
    what: 'a certificate renewal: the levels renewed',
    answer: (dj) =>
      asOrg('institute/cert/renewal', {
        orgCode: ME,
        ...UNIT,
        dj,
        instituteCertRenewal: { serviceInfo: '承接项目六十余项', legalInfo: '无处罚记录' },
      }),
    expected: refused('证书等级不正确'),
  },
  {
    what: 'a certificate reissue: the levels reissued',
    answer: async (dj) => {
      await hook('application/state', { zcsqId: id(3), status: '06' })
      return asOrg('institute/cert/reissue', {
        orgCode: ME,
        ...UNIT,
        dj,
        instituteCertReissue: { reason: '遗失' },
      })
    },
    expected: refused('证书等级不正确'),
  },
  {
    what: 'a certificate change: its kinds of change',
    answer: (bglx) =>
      asOrg('institute/cert/change', {
        zcsqId: id(9),
        orgCode: ME,
        ...UNIT,
        instituteFiles: ['3', '4', '5', '15'].map(slot),
        instituteCert: { bglx, newComName: '江苏安盾消防科技有限公司' },
      }),
    expected: refused('变更类型不正确'),
  },
  {
    // the change keeps the levels it is sent, and shows only those that are levels
    what: 'a certificate change: the levels it names',
    answer: async (dj) => {
      const r = await asOrg('institute/cert/change', {
        zcsqId: id(9),
        orgCode: ME,
        ...UNIT,
        dj,
        instituteFiles: ['3', '4', '5', '15'].map(slot),
        instituteCert: { bglx: '1', newComName: '江苏安盾消防科技有限公司' },
      })
      // The answer's message does not tell which levels were recognised, so the stored column is
      // read as well.
      const row = server.app.xf.db.prepare('SELECT jg_type FROM application WHERE zcsq_id = ?').get(id(9))
      return { message: r.message, row }
    },
    // Of CODES only '1,__proto__' starts with '1,': its level 1 is shown and the other part
    // dropped. '99' or 'toString' leaves an empty text.
    expected: (dj: string) => ({
      message: 'SUCCESS',
      row: { jg_type: dj.startsWith('1,') ? '消防设施维护保养检测机构一级' : '' },
    }),
  },
  {
    what: 'an application detail record: its number',
    answer: (n) => asOrg(`institute/${id(0)}/${q(n)}`),
    expected: refused('申请类型与所查信息不符'),
  },
  {
    what: 'the Organisation main detail: the record kind',
    answer: (rType) => asOrg(`institute/main/detail/${ME}?rType=${q(rType)}`),
    expected: refused('rType 不正确'),
  },
  {
    what: 'the availability check: the kind',
    answer: (kind) => asOrg(`institute/main/sentry/${q(kind)}`),
    expected: refused('申请类型不正确'),
  },
  {
    what: 'the organisation applications at a stage: the stage',
    // An unknown stage is not refused here: it selects nothing and the answer is an ordinary empty
    // page.
    answer: (status) => asReviewer(`institute/agentData?status=${q(status)}`),
    expected: noRows({ isLastPage: true }),
  },
  {
    what: 'the engineer applications at a stage: the stage',
    answer: (status) => asReviewer(`cfe/register/agentData?status=${q(status)}`),
    expected: noRows({ isLastPage: true }),
  },
  {
    what: 'the history: the kind',
    answer: (zclx) => asReviewer(`institute/history?type=2&zclx=${q(zclx)}`),
    expected: noRows({ nextPage: 0 }),
  },
  {
    what: 'a renewal of an engineer: the post',
    answer: (position) =>
      asEngineer('cfe/register/continue', { files: engineerSlots(['7', '1', '2', '5', '6']), position }),
    expected: refused('聘用岗位不正确'),
  },
  {
    what: 'a change of an engineer: the kind of change',
    answer: (bglx) =>
      asEngineer('cfe/register/change', {
        files: engineerSlots(CHANGE_KINDS),
        bglx,
        bgh: orgs[1].jgdm,
      }),
    expected: refused('请选择变更类型'),
  },
  {
    // the registration keeps the sex code it is sent; its record names no sex for one it does not know
    what: 'an initial registration: the sex',
    // Two steps in fixed order: the visitor's submission comes first, then its sjhm is used as the
    // account that reads the record back.
    answer: async (xb) => {
      const sjhm = '13312345678'
      const sent = await send('POST', 'cfe/register/submit', {
        zclx: 1,
        orgId: 'U320100',
        parentorgId: 'U320000',
        files: engineerSlots(['7']),
        registrant: { xm: c3.xm, xb, zjhm: c3.idCard, sjhm },
        employer: { zzjgdm: orgs[3].jgdm, dwmc: orgs[3].jgmc, pygw: '02' },
        engineer: { name: c3.xm, idCard: c3.idCard, zsbh: c3.zsbh },
      })
      const info = await send(
        'GET',
        `cfe/engineer/info?zcsqId=${q(sent.data?.zcsqId ?? '')}`,
        undefined,
        sjhm,
      )
      // A plain object indexed with 'toString' yields a function instead of undefined, so an empty
      // sexName shows that the lookup ignored inherited names.
      return { message: info.message, sexName: info.data.engineer.sexName }
    },
    expected: { message: 'SUCCESS', sexName: '' },
  },
]

describe.each(ROUTES)('$what', ({ answer, expected }) => {
  it.each(CODES)('%j is answered as an unknown code', async (code) => {
    const got = await answer(code)
    expect(got).toMatchObject(typeof expected === 'function' ? expected(code) : expected)
    // toMatchObject passes over extra fields, so the whole answer is searched for the
    // internal-error text as well.
    expect(JSON.stringify(got)).not.toContain(MESSAGES.internal)
  })
})
