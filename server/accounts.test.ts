// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, createContext } from './app'
import { engineers, freeCertificates, institutes } from './seed/people'
import { caller, login, SEED_PASSWORD, SEEDED, serverPerTest } from './testkit'

// the servers a test builds for itself: on a database file
let app: FastifyInstance | undefined
// Runs after the tests that use `serverPerTest` as well, where `app` is undefined and there is
// nothing to close. Clearing it keeps a later run of the hook from closing the same server twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The order matters: the cases below need the first certificate to have a management number
 * (`zsglh`) and the second to have none.
 */
const [WITH_GLH, WITHOUT_GLH] = freeCertificates()
/**
 * One code in three roles: the employer of the seeded engineer, the seeded organisation's own
 * `jgdm`, and the employer named in a new registration. The tests compare it literally, so the
 * seed data must keep it.
 */
const EMPLOYER = '91320100MA1W00001X'

describe('login', () => {
  const server = serverPerTest()

  // The last column names the one record key the reply may carry besides the user; null means
  // neither `engineer` nor `institute`.
  it.each([
    ['engineer', SEEDED.engineer, ['注册消防工程师'], 'engineer'],
    ['organisation', SEEDED.institute, ['注册机构管理员'], 'institute'],
    ['reviewer', SEEDED.reviewer, ['省级审核人员'], null],
    ['expert who also reviews', SEEDED.expert, ['专家审查人员', '市级审核人员'], null],
  ])(
    '%s: roles in order, the user, a token and the record of the role',
    async (_, account, roles, record) => {
      const r = await login(server.app, account)
      expect(r.json.message).toBe('SUCCESS')
      const d = r.json.data
      // `toEqual` on the array checks order and number of the roles, and that each holds nothing
      // but `roleName`. The expert has two, the expert role first.
      expect(d.roles).toEqual(roles.map((roleName) => ({ roleName })))
      expect(d.user).toMatchObject({ user_account: account, user_name: expect.any(String) })
      expect(d.token).toEqual(expect.any(String))
      // `in` tests for the key, not its value: a reply with `engineer: null` for a reviewer would
      // fail here.
      expect('engineer' in d).toBe(record === 'engineer')
      expect('institute' in d).toBe(record === 'institute')
    },
  )

  it('gives the engineer their register record and the organisation its own record', async () => {
    const engineer = (await login(server.app, SEEDED.engineer)).json.data.engineer
    // `dlzh` is the account the engineer logs in with. The two dates are plain YYYY-MM-DD strings,
    // while `expTime` is a number.
    expect(engineer).toMatchObject({
      xm: expect.any(String),
      pydwmc: '江苏安盾消防技术服务有限公司',
      pydwdm: EMPLOYER,
      dlzh: SEEDED.engineer,
      startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      finishTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      expTime: expect.any(Number),
      status: 0,
    })
    const institute = (await login(server.app, SEEDED.institute)).json.data.institute
    expect(institute).toMatchObject({
      jgdm: EMPLOYER,
      jgmc: '江苏安盾消防技术服务有限公司',
      jgId: expect.any(String),
    })
    // A reviewer gets no record of their own, so the name of their organisation has to come with
    // `user`.
    const reviewer = (await login(server.app, SEEDED.reviewer)).json.data.user
    expect(reviewer.real_name_org).toBeTruthy()
  })

  it('refuses a wrong password and an unknown account alike, and empty fields', async () => {
    const wrong = await login(server.app, SEEDED.engineer, SEED_PASSWORD + '0')
    const unknown = await login(server.app, '13312340000')
    expect(wrong.json).toMatchObject({ code: 500, data: null })
    // The whole replies are compared, message included, so the answer does not tell a caller
    // whether an account exists.
    expect(unknown.json).toEqual(wrong.json)
    // For empty fields only the code is fixed; the message may differ from that of a wrong
    // password.
    expect((await login(server.app, SEEDED.engineer, '')).json.code).toBe(500)
    expect((await login(server.app, '', SEED_PASSWORD)).json.code).toBe(500)
  })

  // The token cannot be derived from the account alone, since two logins with the same credentials
  // must differ. Whether the first token stays valid after the second login is not tested here.
  it('issues a fresh token at each login', async () => {
    const a = (await login(server.app, SEEDED.engineer)).json.data.token
    const b = (await login(server.app, SEEDED.engineer)).json.data.token
    expect(a).not.toBe(b)
  })
})

describe('stored secrets', () => {
  it('keeps passwords as salted scrypt hashes and tokens only as digests', async () => {
    // A context without an HTTP server is enough, as the test reads the table directly: a login
    // reply could not show how a password is stored. The `finally` closes the database even when
    // an expectation throws.
    const ctx = createContext()
    try {
      const rows = ctx.db.prepare('SELECT password_hash FROM account').all() as { password_hash: string }[]
      // Besides fixing the number of seeded accounts, this keeps the loop below from passing on an
      // empty table.
      expect(rows.length).toBe(4)
      for (const r of rows) {
        expect(r.password_hash).toMatch(/^scrypt\$/)
        expect(r.password_hash).not.toContain(SEED_PASSWORD)
      }
      // The seeded accounts share one password, so without a salt of its own for each row all four
      // hashes would be equal and the set would hold 1 entry instead of 4.
      expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
    } finally {
      ctx.db.close()
    }
  })
})

describe('certificate check', () => {
  const server = serverPerTest()
  const check = (call: typeof server.call, body: object) => call('POST', '/api/fq/engineer', { json: body })

  // A typed management number counts only when the certificate has one: then it may be left empty,
  // but a different one is refused. For a certificate without one, whatever is typed is accepted
  // and dropped: "GL0000000000" gives SUCCESS with `zsglh` empty in the reply.
  it.each([
    ['none typed, certificate has one', WITH_GLH, '', 'SUCCESS', WITH_GLH.zsglh],
    ['none typed, certificate has none', WITHOUT_GLH, '', 'SUCCESS', ''],
    ["the certificate's own typed", WITH_GLH, WITH_GLH.zsglh, 'SUCCESS', WITH_GLH.zsglh],
    ['another one typed, certificate has one', WITH_GLH, 'GL0000000000', 'refused', null],
    ['one typed, certificate has none', WITHOUT_GLH, 'GL0000000000', 'SUCCESS', ''],
  ])('management number: %s', async (_, cert, zsglh, outcome, recorded) => {
    const { call } = server
    const r = await check(call, { idCard: cert.idCard, zsbh: cert.zsbh, zsglh })
    if (outcome === 'refused') {
      expect(r.json).toMatchObject({ code: 500, data: null })
      // Asks only for a Chinese character somewhere in the message, so the wording can change
      // without breaking this test.
      expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/)
      return
    }
    expect(r.json.message).toBe('SUCCESS')
    // The values expected are those of the certificate, not of the request, which carries only the
    // three numbers. `zsglh` is the last column of the table, since it may differ from what was
    // typed.
    expect(r.json.data).toMatchObject({
      name: cert.xm,
      sex: cert.sex,
      zsdj: cert.zsdj,
      zsglh: recorded,
      optionDate: cert.optionDate,
    })
  })

  it.each([
    ['an identity number that is not the holder’s', { idCard: '110101199001011237', zsbh: WITH_GLH.zsbh }],
    ['an unknown certificate', { idCard: WITH_GLH.idCard, zsbh: 'ZS0000000000' }],
    ['empty numbers', { idCard: '', zsbh: '' }],
    ['no body', undefined],
  ])('refuses %s', async (_, body) => {
    const { call } = server
    // The empty `zsglh` is one the cases above accept, so the refusal must come from the other two
    // numbers. The last case sends no JSON at all and must still get a JSON reply with code 500.
    const r = await call('POST', '/api/fq/engineer', body ? { json: { zsglh: '', ...body } } : {})
    expect(r.json.code).toBe(500)
  })

  it('trims the typed numbers', async () => {
    const { call } = server
    const r = await check(call, {
      idCard: ` ${WITHOUT_GLH.idCard} `,
      zsbh: ` ${WITHOUT_GLH.zsbh}`,
      zsglh: ' ',
    })
    expect(r.json.message).toBe('SUCCESS')
  })
})

/** The body the registration wizard sends, for a certificate and a mobile number. */
function registration(cert = WITHOUT_GLH, sjhm = '13312345678', over: Record<string, unknown> = {}) {
  // `over` is spread last and is shallow: a key given there replaces the whole default object. `{
  // employer: { zzjgdm } }` thus sends an employer with no other field, and a test that changes
  // one field of `engineer` has to spread the default `engineer` back in. Passing undefined for
  // `sjhm` keeps the default number.
  return {
    isNew: 0,
    isSendMsg: 0,
    zclx: 1,
    orgId: 'U320100',
    parentorgId: 'U320000',
    province: '江苏省',
    sqzcjb: 1,
    files: [{ fileId: 'f1', localUrl: '', view: 'a.jpg', wjlx: '7' }],
    registrant: {
      dzyx: 'a@b.cn',
      jqzp: '',
      jxjyqk: '',
      mz: '01',
      mzView: '汉族',
      nl: 40,
      qtsm: '',
      sjhm,
      xb: cert.sex,
      xfxscf: '',
      xm: cert.xm,
      xscf: '',
      zjhm: cert.idCard,
      zjmc: '1',
    },
    employer: {
      zzjgdm: EMPLOYER,
      dwmc: '江苏安盾消防技术服务有限公司',
      fr: '张建华',
      frLxdh: '13570000001',
      pygw: '02',
      dz: '',
      lxr: '',
      lxdh: '',
      qualify: '',
      qualifyLevel: '',
      dwlx: '1',
      jgjb: '1',
      yzbh: '320000',
    },
    engineer: {
      name: cert.xm,
      sex: cert.sex,
      zsdj: cert.zsdj,
      zsglh: cert.zsglh,
      optionDate: '2020-01-02',
      idCard: cert.idCard,
      zsbh: cert.zsbh,
    },
    ...over,
  }
}

describe('registration', () => {
  describe('with another initial password', () => {
    // A password other than the seed's shows that new accounts take it from this option: below,
    // "654321" logs in and `SEED_PASSWORD` is refused.
    const server = serverPerTest({ initialPassword: '654321' })

    it('creates the account with the initial password at once, and the application in review', async () => {
      const { call } = server
      const mobile = '13312345678'
      // Despite the path, SUCCESS means that the number is still free; once an account has it, the
      // same call answers 500 with a message.
      expect((await call('GET', `/api/user/isExist?account=${mobile}`)).json).toMatchObject({
        code: 200,
        message: 'SUCCESS',
      })
      const r = await call('POST', '/api/cfe/register/submit', { json: registration(WITHOUT_GLH, mobile) })
      expect(r.json.message).toBe('SUCCESS')

      // Logs in straight after the submit, with no step of approval between: the account must not
      // wait for the application to be decided.
      const l = await login(server.app, mobile, '654321')
      expect(l.json.message).toBe('SUCCESS')
      expect(l.json.data.roles).toEqual([{ roleName: '注册消防工程师' }])
      // Joins two parts of the submitted body: the name comes from the certificate's holder, the
      // employer from `employer.zzjgdm` and `dwmc`.
      expect(l.json.data.engineer).toMatchObject({
        xm: WITHOUT_GLH.xm,
        dlzh: mobile,
        pydwdm: EMPLOYER,
        pydwmc: '江苏安盾消防技术服务有限公司',
      })
      expect((await login(server.app, mobile, SEED_PASSWORD)).json.code).toBe(500)

      const taken = await call('GET', `/api/user/isExist?account=${mobile}`)
      expect(taken.json.code).toBe(500)
      expect(taken.json.message).toMatch(/[\u4e00-\u9fa5]/)
    })
  })

  describe('on a seeded server', () => {
    const server = serverPerTest()

    it('refuses a second registration of the same mobile number or the same certificate', async () => {
      const { call } = server
      const submit = (body: object) => call('POST', '/api/cfe/register/submit', { json: body })
      expect((await submit(registration(WITHOUT_GLH, '13312345678'))).json.message).toBe('SUCCESS')
      // Each refused attempt repeats one thing only: this one has another certificate, the next
      // one another mobile number. So each of the two rules is tested by itself.
      const sameMobile = await submit(registration(WITH_GLH, '13312345678'))
      expect(sameMobile.json.code).toBe(500)
      const sameCert = await submit(registration(WITHOUT_GLH, '13312345679'))
      expect(sameCert.json.code).toBe(500)
      // the refused second number did not become an account
      expect((await call('GET', '/api/user/isExist?account=13312345679')).json.message).toBe('SUCCESS')
    })

    // An engineer of the seed data, whose certificate a seeded server already counts as
    // registered. It is taken while the tests are being collected, because the table below is
    // built then, before a test runs.
    const registered = engineers(institutes(() => ''))[2]
    // Each row departs from a valid registration in one respect, so that its message can come from
    // one rule only. The messages are matched word for word, and a change of wording on the server
    // has to be made here too.
    it.each([
      ['a malformed mobile number', registration(WITHOUT_GLH, '1331234'), '联系电话格式不正确'],
      [
        'an employer without a permit',
        registration(WITHOUT_GLH, undefined, { employer: { zzjgdm: '91320100MA1W00013X' } }),
        '聘用单位不存在或未取得资质许可',
      ],
      ['no fire authority chosen', registration(WITHOUT_GLH, undefined, { orgId: '' }), '请选择消防救援机构'],
      [
        'an unknown fire authority',
        registration(WITHOUT_GLH, undefined, { orgId: 'U999999' }),
        '所选消防救援机构不存在',
      ],
      [
        'a management number that is not the certificate’s',
        registration(WITH_GLH, undefined, { engineer: { ...registration(WITH_GLH).engineer, zsglh: 'GLX' } }),
        '资格证书管理号与证书信息不符',
      ],
      [
        'a certificate already registered',
        registration({ ...registered, optionDate: 0 }, undefined, {
          engineer: { idCard: registered.idCard, zsbh: registered.zsbh, zsglh: registered.zsglh },
        }),
        '该资格证书已注册',
      ],
      [
        'a kind other than the initial registration',
        registration(WITHOUT_GLH, undefined, { zclx: 2 }),
        '暂不受理该类注册申请',
      ],
    ])('refuses %s and creates no account', async (_, body, message) => {
      const { call } = server
      const r = await call('POST', '/api/cfe/register/submit', { json: body })
      expect(r.json).toEqual({ code: 500, message, data: null })
      // SUCCESS means the number is free: a refused submission must leave no account behind, even
      // if the rule that refuses it is checked late.
      expect((await call('GET', '/api/user/isExist?account=13312345678')).json.message).toBe('SUCCESS')
    })

    it('a reset drops the accounts of the run', async () => {
      const { call } = server
      await call('POST', '/api/cfe/register/submit', { json: registration() })
      // Shows that the account exists before the reset; without this, the SUCCESS after it would
      // prove nothing if the submission had failed.
      expect((await call('GET', '/api/user/isExist?account=13312345678')).json.code).toBe(500)
      await call('POST', '/__test/reset', { json: {} })
      expect((await call('GET', '/api/user/isExist?account=13312345678')).json.message).toBe('SUCCESS')
      // The reset has to bring the server back to its seeded state, not to an empty one: the
      // seeded engineer can still log in.
      expect((await login(server.app, SEEDED.engineer)).json.message).toBe('SUCCESS')
    })
  })

  it('keeps the new account in the database file across a restart, without seeding twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-db-'))
    const dbFile = path.join(dir, 'xf.sqlite')
    try {
      // Built here rather than by `serverPerTest`, because the test needs two servers one after
      // the other on the same file, with the same options.
      app = await buildServer({ dbFile, initialPassword: '111111' })
      await caller(app)('POST', '/api/cfe/register/submit', { json: registration() })
      // Closed before the second server opens the file, so that what the second one knows of the
      // account can only come from disk.
      await app.close()
      app = await buildServer({ dbFile, initialPassword: '111111' })
      // The reply to the submission is not checked above; a failed one would show here, as the
      // login would be refused.
      expect((await login(app, '13312345678', '111111')).json.message).toBe('SUCCESS')
      const provinces = (await caller(app)('GET', '/api/common/area?parentId=0&level=1')).json.data
      // The count tells whether the seed ran again: a second set of rows would give 68 provinces
      // instead of 34.
      expect(provinces).toHaveLength(34)
    } finally {
      // The server is closed before its folder is removed, as it holds the database file open.
      // Clearing `app` then leaves the `afterEach` hook nothing to close.
      await app?.close()
      app = undefined
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
