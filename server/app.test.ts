// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { apiScope, buildServer, createContext } from './app'
import { assertCanRead, canRead, requireUser, type User } from './auth'
import { ok } from './envelope'
import userRoutes from './routes/user'
import { caller, login, SEEDED, serverPerTest } from './testkit'

// the servers a test builds for itself: another route table, no test hooks, the built app
let app: FastifyInstance | undefined
// Closing runs the onClose hook, which closes the database and removes the throw-away store
// folder. Clearing the variable keeps a later test that never sets it from closing an old server
// again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('envelope and identity', () => {
  // a route that needs a login and owns its record by account, beside the real login
  async function guarded() {
    // Called without options, this gives an in-memory database, migrated and seeded, plus a store
    // folder under the system's temp directory.
    const ctx = createContext()
    const g = Fastify()
    // buildServer is bypassed here, so the clean-up it would register has to be added by hand.
    // Without it the database stays open and the temp folder is left behind after the test.
    g.addHook('onClose', async () => ctx.db.close())
    // apiScope assigns req.user in its onRequest hook, so the property is declared on the request
    // first, as buildServer does.
    g.decorateRequest('user', null)
    // apiScope installs its error handler before it registers the routes, so a refusal thrown
    // inside the small route below is answered in the envelope too.
    await g.register(apiScope, {
      prefix: '/api',
      ctx,
      routes: [
        userRoutes,
        async (r) => {
          r.get('/own/:account', async (req) => {
            const owner = (req.params as { account: string }).account
            // Both checks refuse by throwing: no login gives 401, a foreign record 403. The
            // handler goes on to ok() when neither throws.
            assertCanRead(requireUser(req), owner)
            return ok(owner)
          })
        },
      ],
    })
    // Handing the server to the shared variable lets afterEach close it, and lets a test log in on
    // the same instance.
    app = g
    return caller(g)
  }

  it('answers 401 in the envelope, with HTTP 200, without a token or with an unknown one', async () => {
    const call = await guarded()
    // A missing header, an empty one and an unknown token must be indistinguishable to the client,
    // down to the message.
    for (const token of [undefined, '', 'not-a-token']) {
      const r = await call('GET', `/api/own/${SEEDED.engineer}`, { token })
      expect(r.status).toBe(200)
      expect(r.json).toEqual({ code: 401, message: '登录超时，请重新登录', data: null })
    }
  })

  it('knows the caller from the token of the login; a user reads only their own, a reviewer all', async () => {
    const call = await guarded()
    // app is set by guarded(), so that call has to come first. The token is valid for this server
    // alone, because its sessions live in this server's database.
    const engineer = (await login(app!, SEEDED.engineer)).json.data.token
    const reviewer = (await login(app!, SEEDED.reviewer)).json.data.token
    expect((await call('GET', `/api/own/${SEEDED.engineer}`, { token: engineer })).json).toMatchObject({
      code: 200,
      message: 'SUCCESS',
      data: SEEDED.engineer,
    })
    const foreign = await call('GET', `/api/own/${SEEDED.institute}`, { token: engineer })
    expect(foreign.json).toMatchObject({ code: 403, data: null })
    // The range covers the common Chinese characters: the refusal must carry a text the app can
    // show to its users, whatever its exact wording.
    expect(foreign.json.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await call('GET', `/api/own/${SEEDED.institute}`, { token: reviewer })).json.data).toBe(
      SEEDED.institute,
    )
  })

  it('canRead: owner or reviewer only', () => {
    // The cases differ in account and userType alone; the other fields are there to satisfy the
    // type.
    const u = (account: string, userType: string): User => ({
      id: 1,
      account,
      userType,
      userName: '',
      realNameOrg: '',
      roles: [],
      zxsId: null,
      jgId: null,
    })
    expect(canRead(u('138', '1'), '138')).toBe(true)
    expect(canRead(u('138', '1'), '139')).toBe(false)
    // Type '2' gives no wider right than type '1': without ownership both are refused, while type
    // '3' passes in the next case.
    expect(canRead(u('139', '2'), '138')).toBe(false)
    expect(canRead(u('rev', '3'), '138')).toBe(true)
  })

  describe('on a seeded server', () => {
    const server = serverPerTest()

    it('answers unknown API paths and unreadable bodies with a refusal envelope', async () => {
      const { call } = server
      const unknown = await call('GET', '/api/no/such/path')
      // A path that matches no route goes to the not-found handler, which sends a real HTTP 404
      // along with the envelope. Refusals from inside a route keep HTTP 200, as the next request
      // shows.
      expect(unknown.status).toBe(404)
      expect(unknown.json).toMatchObject({ code: 404, data: null })
      // The JSON is cut off on purpose, so it fails in the body parser before the route's handler
      // runs. The scope's error handler turns that 4xx error into code 400 with HTTP 200.
      const bad = await server.app.inject({
        method: 'POST',
        url: '/api/fq/engineer',
        headers: { 'content-type': 'application/json' },
        payload: '{"idCard":',
      })
      expect(bad.statusCode).toBe(200)
      expect(JSON.parse(bad.body)).toMatchObject({ code: 400, data: null })
    })

    it('takes a query-only POST that carries a JSON content type and no body', async () => {
      // Fastify's default parser rejects an empty body under a JSON content type. The parser set
      // in buildServer passes undefined on instead, so the login can read its values from the
      // query.
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/user/login?account=${SEEDED.engineer}&password=123456`,
        headers: { 'content-type': 'application/json' },
      })
      expect(JSON.parse(res.body).message).toBe('SUCCESS')
    })

    it('routes a doubled slash after the prefix, in paths and before a path parameter', async () => {
      const { call } = server
      const single = await call('GET', '/api/cfe/engineer/org/engineers?orgCode=91320100MA1W00001X')
      const doubled = await call('GET', '/api//cfe/engineer/org/engineers?orgCode=91320100MA1W00001X')
      // The URL is rewritten before routing, so both spellings reach the same route and must give
      // identical answers.
      expect(doubled.json).toEqual(single.json)
      // Two empty lists would also be equal, so this makes sure the comparison above had data to
      // compare.
      expect(single.json.data.length).toBeGreaterThan(0)
      const lookup = await call(
        'GET',
        '/api//institute/main/passed//91320100MA1W00001X?orgCode=91320100MA1W00001X',
      )
      expect(lookup.json.data.jgdm).toBe('91320100MA1W00001X')
      // a doubled slash inside the query is a value and stays as it is
      expect((await call('GET', '/api//app/version/platform?platform=a//b')).json.data.platform).toBe('a//b')
    })
  })
})

describe('version check', () => {
  const server = serverPerTest()

  it("answers the app's own version until a hook sets another, and a reset restores it", async () => {
    const { call } = server
    // A function rather than a stored answer, since the version is asked again after each hook
    // call.
    const version = () => call('GET', '/api/app/version/platform?platform=android')
    expect((await version()).json).toEqual({
      code: 200,
      message: 'SUCCESS',
      data: { platform: 'android', versionNo: '0000.00.02' },
    })
    await call('POST', '/__test/version', { json: { versionNo: '0000.00.01' } })
    // The hook changes run-time state of the running server, so the very next request sees it
    // without a restart.
    expect((await version()).json.data.versionNo).toBe('0000.00.01')
    await call('POST', '/__test/reset', { json: {} })
    expect((await version()).json.data.versionNo).toBe('0000.00.02')
  })
})

describe('fault switches', () => {
  const server = serverPerTest()

  // In all three modes the HTTP status stays 200 and the failure shows in the envelope alone. The
  // first two differ in type: code is the number 401 in one and the string '401' in the other,
  // which toMatchObject tells apart.
  it.each([
    ['401', 200, { code: 401 }],
    ['401text', 200, { code: '401' }],
    ['refuse', 200, { code: 500, message: '系统繁忙' }],
  ])('%s', async (mode, status, expected) => {
    const { call } = server
    // The key is written without the /api/ prefix here and with it in the next test; both forms
    // must find the path.
    await call('POST', '/__test/fault', { json: { path: 'user/isExist', mode, message: '系统繁忙' } })
    const r = await call('GET', '/api/user/isExist?account=13300000000')
    expect(r.status).toBe(status)
    expect(r.json).toMatchObject(expected)
    // other paths are untouched
  })

  it('answers a non-JSON page or an HTTP error status', async () => {
    const { call } = server
    await call('POST', '/__test/fault', { json: { path: '/api/common/area', mode: 'nonjson' } })
    await call('POST', '/__test/fault', { json: { path: 'fire/unit', mode: 'http500' } })
    const page = await call('GET', '/api/common/area?parentId=0&level=1')
    expect(page.status).toBe(200)
    // The status is 200 although the body is no JSON, so a client that looks at the status alone
    // would take this page for an answer.
    expect(() => JSON.parse(page.body)).toThrow()
    expect((await call('GET', '/api/fire/unit?provinceName=x')).status).toBe(500)
  })

  it('covers every path below a key ending in "/", for the given number of requests, until cleared', async () => {
    const { call } = server
    const lookup = () => call('GET', '/api/institute/main/passed/91320100MA1W00001X')
    // The trailing slash makes the key a prefix, needed because the path ends in a parameter. With
    // times set to 2 the first two lookups get 401, and the third reaches the route again and
    // gives 200.
    await call('POST', '/__test/fault', { json: { path: 'institute/main/passed/', mode: '401', times: 2 } })
    expect((await lookup()).json.code).toBe(401)
    expect((await lookup()).json.code).toBe(401)
    expect((await lookup()).json.code).toBe(200)
    // Without times the fault has no count to run out, so it stays until the DELETE below clears
    // it.
    await call('POST', '/__test/fault', { json: { path: 'institute/main/passed/', mode: 'refuse' } })
    expect((await lookup()).json.code).toBe(500)
    await call('DELETE', '/__test/fault', { json: {} })
    expect((await lookup()).json.code).toBe(200)
  })

  it('refuses an unknown mode', async () => {
    const { call } = server
    const r = await call('POST', '/__test/fault', { json: { path: 'user/login', mode: 'slow' } })
    expect(r.json.code).toBe(500)
  })

  it('"none" never answers while the server runs, and lets go of the request when it closes', async () => {
    const { call } = server
    await call('POST', '/__test/fault', { json: { path: 'app/version/platform', mode: 'none' } })
    let answered = false
    // Not awaited: the request is held open, and awaiting it here would hang the test.
    const pending = server.app.inject({ method: 'GET', url: '/api/app/version/platform?platform=android' })
    // The flag shows whether an answer has come without waiting for one. The request to another
    // path below gives an early answer time to arrive before the flag is read.
    void pending.then(() => (answered = true))
    // the other paths still answer meanwhile, and it stays silent behind them
    expect((await call('GET', '/api/user/isExist?account=13300000000')).json.code).toBe(200)
    expect(answered).toBe(false)
    // Closing runs the preClose hook, which releases the held requests. The pending one then
    // settles with 504, so the promise does not outlive the test.
    await server.app.close()
    expect((await pending).statusCode).toBe(504)
  })
})

describe('test hooks', () => {
  // The last entry, 'x', stands for a path that is no hook: with the hooks off, real names and
  // made-up ones must answer alike.
  const PATHS = [
    'reset',
    'version',
    'fault',
    'application/state',
    'engineer/cancel',
    'applications/bulk',
    'x',
  ]

  it.each(PATHS)('/__test/%s answers 404 to every method when the hooks are off', async (p) => {
    app = await buildServer()
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const r = await app.inject({ method, url: `/__test/${p}`, payload: method === 'GET' ? undefined : {} })
      // Comparing the pair puts the method into the failure message, which a bare status would not
      // show.
      expect([method, r.statusCode]).toEqual([method, 404])
    }
  })

  it('exists only when the server is built with test hooks', async () => {
    app = await buildServer()
    const r = await caller(app)('POST', '/__test/version', { json: { versionNo: '9' } })
    expect(r.status).toBe(404)
    // The version is still the starting one, so the refused POST had no effect behind its 404.
    expect((await caller(app)('GET', '/api/app/version/platform')).json.data.versionNo).toBe('0000.00.02')
  })

  describe('with the hooks on', () => {
    const server = serverPerTest()

    // A web page can send the first three types to another origin without a CORS preflight, so the
    // server has to turn them away itself.
    it.each([
      ['a form', 'application/x-www-form-urlencoded', 'versionNo=9'],
      ['plain text (a no-cors request)', 'text/plain', '{"versionNo":"9"}'],
      ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
      ['no content type', undefined, undefined],
    ])('refuses %s and changes nothing', async (_what, type, payload) => {
      const r = await server.app.inject({
        method: 'POST',
        url: '/__test/version',
        headers: type ? { 'content-type': type } : {},
        payload,
      })
      expect(r.statusCode).toBe(415)
      expect(JSON.parse(r.body)).toEqual({
        code: 415,
        message: '测试接口只接受 application/json 请求',
        data: null,
      })
      // A refusal status alone does not prove that nothing was written, so the version is read
      // back.
      expect((await caller(server.app)('GET', '/api/app/version/platform')).json.data.versionNo).toBe(
        '0000.00.02',
      )
    })

    it('takes JSON, also with a charset, from the loopback address only', async () => {
      // inject lets a test choose the socket's remote address, the value the loopback check looks
      // at.
      const post = (remoteAddress: string, type = 'application/json') =>
        server.app.inject({
          method: 'POST',
          url: '/__test/version',
          remoteAddress,
          headers: { 'content-type': type },
          payload: '{"versionNo":"9"}',
        })
      expect(JSON.parse((await post('127.0.0.1', 'application/json; charset=utf-8')).body).code).toBe(200)
      expect(JSON.parse((await post('::1')).body).code).toBe(200)
      expect(JSON.parse((await post('::ffff:127.0.0.1')).body).code).toBe(200)
      // an address of the documentation range, in process: no traffic leaves the test
      const foreign = await post('203.0.113.7')
      expect(foreign.statusCode).toBe(403)
      expect(JSON.parse(foreign.body)).toMatchObject({ code: 403, data: null })
    })
  })
})

describe('object store', () => {
  const server = serverPerTest()

  it('serves a stored file by its key without any header, and 404 for an unknown key', async () => {
    const { call } = server
    server.app.xf.store.put('f0a1b2c3', Buffer.from('%PDF-1.4 sample'), {
      name: '说明.pdf',
      mime: 'application/pdf',
    })
    // This key contains a slash, so the file route has to take everything after /files/ as the
    // key.
    server.app.xf.store.put('app/xf_android.apk', Buffer.from('PK'), {
      mime: 'application/vnd.android.package-archive',
    })
    const pdf = await server.app.inject({ method: 'GET', url: '/files/f0a1b2c3' })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.body).toBe('%PDF-1.4 sample')
    // The doubled slash is collapsed before routing, so the key looked up is 'app/xf_android.apk'.
    expect((await server.app.inject({ method: 'GET', url: '/files//app/xf_android.apk' })).body).toBe('PK')
    expect((await call('GET', '/files/unknown')).status).toBe(404)
    expect((await call('GET', '/files/../app.ts')).status).toBe(404)
  })
})

describe('static files', () => {
  it('serves the built app at / and keeps envelope answers for unknown API paths', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-dist-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(dir, 'assets'))
    // The name has to fit the pattern for hashed assets: a dash, exactly eight characters
    // ('D8Eyw8TI') and an extension. Otherwise the cache check at the end would see the
    // short-lived header.
    fs.writeFileSync(path.join(dir, 'assets', 'pop-D8Eyw8TI.js'), 'export default {}')
    try {
      app = await buildServer({ staticDir: dir })
      const call = caller(app)
      const home = await call('GET', '/')
      expect(home.status).toBe(200)
      expect(home.body).toContain('<title>app</title>')
      const page = await app.inject({ method: 'GET', url: '/' })
      // A missing header becomes the text 'undefined' here and fails the first check below.
      const csp = String(page.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("script-src-attr 'none'")
      expect(csp).toContain("frame-ancestors 'self'")
      // Directives are separated by semicolons, so [^;]* keeps the match inside one script
      // directive. The 'unsafe-inline' that style-src does carry is not caught by it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(page.headers['x-content-type-options']).toBe('nosniff')
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
      // The static route at / is a wildcard and also covers unknown API paths. These must still
      // end in the not-found handler with its envelope, not in a page.
      expect((await call('GET', '/api/nothing/here')).json.code).toBe(404)
      expect((await call('GET', '/api/app/version/platform')).json.code).toBe(200)
      // a file named by its content is kept; the page that names the files is asked again
      expect(page.headers['cache-control']).toBe('public, max-age=0')
      const chunk = await app.inject({ method: 'GET', url: '/assets/pop-D8Eyw8TI.js' })
      expect(chunk.statusCode).toBe(200)
      // 31536000 seconds are 365 days. A changed file gets a new name, so the old one can be
      // cached that long without going stale.
      expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    } finally {
      // In finally, so that the folder goes even when a check fails; force makes a folder already
      // gone no error.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
