// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ORG_SAMPLES } from '../seed/applications'
import { institutes } from '../seed/people'
import { SEEDED, serverPerTest, type Call } from '../testkit'

/**
 * Sends whole forms for the renewal, reissue and change of an organisation's certificates and
 * reads the results back through the API. Builders such as `renewal` and `change` give an
 * acceptable form, and an override spoils or replaces one part of it. A post only files the
 * application; the `application/state` hook then moves it to a new status, and the effect on the
 * organisation shows in `detail` after status '05'. The seeded applications supply the terminated,
 * in-review and returned ones that the cases start from.
 */
const server = serverPerTest()
const { call, hook, tokenOf } = server
/**
 * Set anew before each test. The helpers below name it as a default parameter, which is evaluated
 * at each call, so they pick up the current test's token.
 */
let token: string
beforeEach(async () => {
  token = await tokenOf(SEEDED.institute)
})

/**
 * The lookup knows one region and gives '' for others. The first entry must be the organisation
 * SEEDED.institute logs in for, since the tests compare its values with the server's.
 */
const orgs = institutes((id) => ({ '320100': '南京市' })[id] ?? '')
const ME = orgs[0].jgdm
/**
 * Samples are addressed by position, so inserting one into ORG_SAMPLES shifts the cases here.
 */
const id = (i: number) => ORG_SAMPLES[i][0]
/**
 * A terminated renewal of this organisation; the route accepts nothing else as `oldZcsqId`.
 */
const RENEWAL = id(0)
/**
 * Starts in review, which blocks a new reissue until a test returns or completes it.
 */
const REISSUE = id(3)
/**
 * Starts as returned, so it can be supplemented without calling the hook first.
 */
const CERT_CHANGE = id(9)

const get = (url: string, t = token): Promise<Call> => call('GET', `/api/${url}`, { token: t })
const post = (url: string, json: unknown, t = token) => call('POST', `/api/${url}`, { json, token: t })
const detail = async () => (await get(`institute/main/detail/${ME}`)).json.data
const DAY = 24 * 3600 * 1000

type Over = Record<string, unknown>
/** A stored file as a slot named by `field`. */
function slot(kind: string, field: 'wjlx' | 'multiname', n = 1) {
  // The kind 'crFile1' gives the id 'CcrFile1x1', so the same slot built twice names the same
  // file.
  const fileId = `C${kind}x${n}`
  server.app.xf.store.put(fileId, Buffer.from('x'), { name: `${fileId}.jpg` })
  return { fileId, localUrl: '', view: `${fileId}.jpg`, [field]: kind }
}
/**
 * Written out rather than imported from the route, so a change to the route's list of required
 * documents shows up as a failure.
 */
const FIXED = ['crFile1', 'crFile2', 'crFile3', 'crFile4', 'crFile5', 'crFile6', 'crFile7']
const scans = (levels: string[]) =>
  levels.flatMap((dj) => [`certificateFile${dj}Face`, `certificateFile${dj}Verso`])
/**
 * For levels 1 and 5 this gives 7 fixed documents, 1 other file and 4 scans, 12 slots in all;
 * `omit` drops one by name, and the default '' drops none.
 */
const certFiles = (levels: string[], omit = '') =>
  [...FIXED, 'otherFile', ...scans(levels)].filter((m) => m !== omit).map((m) => slot(m, 'multiname'))
const UNIT = { orgId: 'U320100', orgLevel: 2, parentOrgId: 'U320000' }
const WHO = {
  dwmc: orgs[0].jgmc,
  address: orgs[0].dwdz,
  lxdh: SEEDED.institute,
  lxr: '王丽',
  fddbr: orgs[0].fddbr,
}

/**
 * Overrides replace whole top-level fields, so a changed `instituteCertRenewal` must bring both
 * summaries, and other levels need their own `files`.
 */
const renewal = (over: Over = {}) => ({
  orgCode: ME,
  ...UNIT,
  materialSelected: '1,5',
  materialNum: '壹',
  serviceDj: '1,2',
  ...WHO,
  dj: '1,5',
  files: certFiles(['1', '5']),
  instituteCertRenewal: {
    serviceInfo: '承接项目六十余项',
    legalInfo: '无处罚记录',
    otherInfo: '',
    numberAndDate: 'x',
  },
  ...over,
})

describe('a certificate renewal', () => {
  it('renews held levels; completed, they are issued anew from today and it counts among the past renewals', async () => {
    const before = await detail()
    const r = await post('institute/cert/renewal', renewal({ oldZcsqId: RENEWAL }))
    expect(r.json.message).toBe('SUCCESS')
    const zcsqId = r.json.data.zcsqId as string
    const sent = (await get(`institute/${zcsqId}/8`)).json.data
    // The route works out `serviceDj` from the levels instead of trusting the sent text, and it
    // makes up an id for the details because neither the form nor a stored body has one.
    expect(sent).toMatchObject({
      dj: '1,5',
      serviceDj: '1,2',
      oldZcsqId: RENEWAL,
      instituteCertRenewal: { id: expect.any(String) },
    })
    expect(sent.files.map((f: { multiname: string }) => f.multiname)).toEqual([
      ...FIXED,
      'otherFile',
      ...scans(['1', '5']),
    ])
    // The renewal just sent is in progress, so the check made before opening a new form must
    // already refuse.
    expect((await get('institute/main/sentry/8')).json.message).toBe(
      '已有资质证书续期申请正在办理中，请勿重复申请',
    )

    await hook('application/state', { zcsqId, status: '05' })
    const after = await detail()
    const issued = after.instituteQualifys.map((c: { createTime: number }) => c.createTime)
    expect(issued.every((t: number) => Date.now() - t < DAY)).toBe(true)
    // The same names in the same order: a renewal replaces the issue date and adds no certificate.
    expect(after.instituteQualifys.map((c: { bookName: string }) => c.bookName)).toEqual(
      before.instituteQualifys.map((c: { bookName: string }) => c.bookName),
    )
    // One past renewal is seeded, so this one comes second and takes number 0002; the year in the
    // number is left open.
    expect(after.historyCrList).toHaveLength(2)
    expect(after.historyCrList[1].ZSWH).toMatch(/^苏消技服续字〔\d{4}〕第0002号$/)
  })

  it('renewing one level leaves the other as it was', async () => {
    const before = await detail()
    // Only level 5 is sent, the second certificate in the organisation's list, so the first must
    // keep its issue time.
    const r = await post('institute/cert/renewal', renewal({ dj: '5', files: certFiles(['5']) }))
    await hook('application/state', { zcsqId: r.json.data.zcsqId, status: '05' })
    const after = await detail()
    expect(after.instituteQualifys[0].createTime).toBe(before.instituteQualifys[0].createTime)
    expect(after.instituteQualifys[1].createTime).not.toBe(before.instituteQualifys[1].createTime)
  })

  // The overrides are functions because certFiles writes to the running test's store, which the
  // table is built too early to use. Each row has a single fault, so its message cannot be hidden
  // by another check.
  it.each<[string, () => Over, string]>([
    ['a level not held', () => ({ dj: '3', files: certFiles(['3']) }), '该资质许可不具有此证书'],
    ['no level', () => ({ dj: '' }), '请先选择资质等级'],
    [
      'the scan of a chosen level missing',
      () => ({ files: certFiles(['1', '5'], 'certificateFile5Verso') }),
      '材料上传不齐全',
    ],
    ['a fixed document missing', () => ({ files: certFiles(['1', '5'], 'crFile6') }), '材料上传不齐全'],
    ['no other file', () => ({ files: certFiles(['1', '5'], 'otherFile') }), '材料上传不齐全'],
    [
      'no summary of the service',
      () => ({ instituteCertRenewal: { serviceInfo: ' ', legalInfo: 'x' } }),
      '请填写本次资质证书有效期内消防技术服务活动简要情况',
    ],
    [
      'no summary of lawful practice',
      () => ({ instituteCertRenewal: { serviceInfo: 'x', legalInfo: '' } }),
      '请填写本次资质证书有效期内诚信守法执业简要情况',
    ],
    [
      'a re-submission of what is not a terminated renewal',
      () => ({ oldZcsqId: id(4) }),
      '原申请不存在或不能重新提交',
    ],
  ])('is refused with %s', async (_what, over, message) => {
    expect((await post('institute/cert/renewal', renewal(over()))).json.message).toBe(message)
  })
})

describe('a certificate reissue', () => {
  it('a returned one is supplemented without unit, levels or organisation, and keeps them', async () => {
    // The sample starts in review, and only a returned application can be supplemented under its
    // own id.
    await hook('application/state', { zcsqId: REISSUE, status: '01', returnReason: '原因不明' })
    // The form names no level, so the route takes the stored '5' and asks for the scans of that
    // level.
    const r = await post('institute/cert/reissue', {
      zcsqId: REISSUE,
      materialState: '1,2,4',
      files: certFiles(['5']),
      instituteCertReissue: {
        reason: '正本遗失',
        otherInfo: '',
        materialState: '1,2,4',
        xgcl: '',
        numberAndDate: 'x',
      },
    })
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: REISSUE } })
    const sent = (await get(`institute/${REISSUE}/11`)).json.data
    // Here `dj` and `dwmc` come from the stored body, the details keep their stored id, and
    // `materialSelected` is filled from the sent `materialState`.
    expect(sent).toMatchObject({
      status: '02',
      dj: '5',
      dwmc: orgs[0].jgmc,
      materialSelected: '1,2,4',
      instituteCertReissue: { reason: '正本遗失', id: 'f0000000-0000-4000-8000-000000000103' },
    })
    // Unit and organisation name are also columns of the row, which the supplement must not blank
    // out when its form lacks them.
    const row = server.app.xf.db
      .prepare('SELECT org_id, org_name FROM application WHERE zcsq_id = ?')
      .get(REISSUE)
    expect(row).toEqual({ org_id: 'U320100', org_name: orgs[0].jgmc })
  })

  it.each<[string, () => Over, string]>([
    ['a new one while one is in review', () => ({}), '已有资质证书补发申请正在办理中，请勿重复申请'],
    ['no reason', () => ({ instituteCertReissue: { reason: '' } }), '请填写申请补发原因'],
  ])('is refused with %s', async (_what, over, message) => {
    const body = { orgCode: ME, ...UNIT, serviceDj: '2', dj: '5', files: certFiles(['5']), ...WHO }
    const sent = { ...body, instituteCertReissue: { reason: '遗失' }, ...over() }
    // The seeded reissue has to be completed first, or its being in progress would be reported
    // instead of the missing reason.
    if (message !== '已有资质证书补发申请正在办理中，请勿重复申请')
      await hook('application/state', { zcsqId: REISSUE, status: '05' })
    expect((await post('institute/cert/reissue', sent)).json.message).toBe(message)
  })
})

describe('a certificate change', () => {
  // The types are out of order and the old name is false on purpose: the route sorts '3,1' to
  // '1,3' and overwrites the old values with the organisation's own.
  const change = (over: Over = {}) => ({
    zcsqId: CERT_CHANGE,
    orgCode: ME,
    ...UNIT,
    ...WHO,
    instituteFiles: ['3', '4', '5', '15'].map((k) => slot(k, 'wjlx')),
    otherDesc: '',
    instituteCert: {
      bglx: '3,1',
      oldComName: '别人写的旧名',
      newComName: '江苏安盾消防科技有限公司',
      oldComAddr: '',
      newComAddr: '',
      oldFrName: '',
      newFrName: '李四',
    },
    materialSelected: '1,4',
    ...over,
  })

  it('supplements the returned one; completed, the organisation takes the new name and representative', async () => {
    const r = await post('institute/cert/change', change())
    expect(r.json).toMatchObject({ message: 'SUCCESS', data: { zcsqId: CERT_CHANGE } })
    const sent = (await get(`institute/${CERT_CHANGE}/3`)).json.data
    expect(sent.instituteCert).toMatchObject({
      bglx: '1,3',
      oldComName: orgs[0].jgmc,
      oldFrName: orgs[0].fddbr,
      bgId: 'f0000000-0000-4000-8000-000000000109',
    })
    await hook('application/state', { zcsqId: CERT_CHANGE, status: '05' })
    const d = await detail()
    // The address stays because type 2 was not among the chosen types.
    expect([d.jgmc, d.fddbr, d.dwdz]).toEqual(['江苏安盾消防科技有限公司', '李四', orgs[0].dwdz])
    // the next editor's record shows the organisation as it is now
    expect((await get(`institute/${id(1)}/1`)).json.data.instituteMain.jgmc).toBe('江苏安盾消防科技有限公司')
  })

  // No row touches the files, so plain objects do. Sending an empty `zcsqId` turns the form into a
  // new application, which the returned one blocks because it still counts as in progress.
  it.each<[string, Over, string]>([
    ['no type', { instituteCert: { bglx: '' } }, '请先选择变更类型'],
    ['a type that is none', { instituteCert: { bglx: '4' } }, '变更类型不正确'],
    ['the new name missing', { instituteCert: { bglx: '1', newComName: ' ' } }, '请填写现单位名称'],
    ['the new address missing', { instituteCert: { bglx: '1,2', newComName: 'x' } }, '请填写现单位地址'],
    ['the new representative missing', { instituteCert: { bglx: '3' } }, '请填写现法人名'],
    ['a new one while one is returned', { zcsqId: '' }, '已有资质证书变更申请正在办理中，请勿重复申请'],
  ])('is refused with %s', async (_what, over, message) => {
    expect((await post('institute/cert/change', change(over))).json.message).toBe(message)
  })

  it('an unticked type’s texts travel as they stand but change nothing', async () => {
    // Only type 2 is chosen, so on completion the address is taken over and the new name sent
    // along is ignored.
    await post(
      'institute/cert/change',
      change({ instituteCert: { bglx: '2', newComAddr: '新街口1号', newComName: '不改' } }),
    )
    await hook('application/state', { zcsqId: CERT_CHANGE, status: '05' })
    expect(await detail()).toMatchObject({ jgmc: orgs[0].jgmc, dwdz: '新街口1号' })
  })

  it('only the organisation itself sends', async () => {
    // The form is the one accepted above, so the refusal can only come from the account.
    const r = await post('institute/cert/change', change(), await tokenOf(SEEDED.reviewer))
    expect(r.json.message).toBe('该账号不是服务机构账号')
  })
})
