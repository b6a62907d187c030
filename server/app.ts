// The stand-in back-end: the API at /api/, the login-utility server at /login/, the object store at /files/,
// the test hooks at /__test/ (only when asked for) and the built app at /.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { userByToken } from './auth'
import { APP_VERSION, type Ctx, type RouteOptions } from './context'
import { openDb } from './db'
import { ApiError, FORBIDDEN, MESSAGES, refusal } from './envelope'
import { answerWithFault, Faults } from './faults'
import { loginLimits } from './limits'
import { batchedLog } from './logstream'
import { migrate } from './migrate'
import { seedIfEmpty } from './seed'
import { readSettings, type Settings } from './settings'
import { turn } from './turns'
import appRoutes from './routes/app'
import articleRoutes from './routes/article'
import certRoutes from './routes/cert'
import commonRoutes from './routes/common'
import engineerRoutes from './routes/engineer'
import engineerAppRoutes from './routes/engineerApps'
import renewalRoutes from './routes/renewal'
import changeRoutes from './routes/change'
import reissueRoutes from './routes/reissue'
import taskRoutes from './routes/tasks'
import accountRoutes from './routes/account'
import detailRoutes from './routes/details'
import checkLogRoutes from './routes/checklog'
import fileRoutes from './routes/files'
import instituteRoutes from './routes/institute'
import loginUtilityRoutes from './routes/login'
import ossRoutes from './routes/oss'
import permitRoutes from './routes/permit'
import registerRoutes from './routes/register'
import testHookRoutes from './routes/testHooks'
import qualifyRoutes from './routes/qualify'
import orgCertRoutes from './routes/certs'
import userRoutes from './routes/user'

declare module 'fastify' {
  interface FastifyInstance {
    /** the stand-in's database, store and run-time state, for tests that arrange data directly */
    xf: Ctx
  }
}

export interface ServerOptions {
  /** SQLite file; ':memory:' by default */
  dbFile?: string
  /** the object store keeps its files in `files/` below it; a throw-away folder by default */
  dataDir?: string
  /** register /__test/ */
  testHooks?: boolean
  /** the built app (dist/), served at / */
  staticDir?: string
  logger?: boolean
  /** overrides XF_INITIAL_PASSWORD */
  initialPassword?: string
  /** overrides of the settings read from the environment */
  settings?: Partial<Settings>
  /** give the routes that read pages one turn of the event loop each (turns.ts); main.ts turns it on */
  turns?: boolean
}

/** Collapses repeated slashes in the path (a base ending in "/" before a path starting with one). */
function normalisePath(url: string): string {
  const q = url.indexOf('?')
  const p = q < 0 ? url : url.slice(0, q)
  return p.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q))
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Refusal code of a hook request that is not JSON. */
const UNSUPPORTED = 415

const ENVELOPE_PREFIXES = ['/api/', '/login/', '/__test/']

/** A file of the build whose name carries its content's hash ("assets/pop-D8Eyw8TI.js"). */
const HASHED_ASSET = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

function speaksEnvelope(url: string): boolean {
  return ENVELOPE_PREFIXES.some((p) => url.startsWith(p))
}

/** Failures of envelope routes become refusals with HTTP 200, as the app expects of its server. */
function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return reply.code(200).send(refusal(err.message, err.code))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send(refusal(MESSAGES.badRequest, 400))
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(200).send(refusal(MESSAGES.internal))
  })
}

/** The API's own scope: envelope errors and the caller named by the `token` header. */
export async function apiScope(
  api: FastifyInstance,
  { ctx, routes }: { ctx: Ctx; routes: FastifyPluginAsync<RouteOptions>[] },
): Promise<void> {
  envelopeErrors(api)
  api.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const token = req.headers.token
    req.user = userByToken(ctx.db, Array.isArray(token) ? token[0] : token, ctx.settings.sessionMs)
  })
  for (const r of routes) await api.register(r, { ctx })
}

const API_ROUTES = [
  appRoutes,
  userRoutes,
  commonRoutes,
  articleRoutes,
  instituteRoutes,
  engineerRoutes,
  certRoutes,
  registerRoutes,
  engineerAppRoutes,
  ossRoutes,
  renewalRoutes,
  changeRoutes,
  reissueRoutes,
  taskRoutes,
  accountRoutes,
  detailRoutes,
  checkLogRoutes,
  permitRoutes,
  qualifyRoutes,
  orgCertRoutes,
]

export function createContext(
  opts: Pick<ServerOptions, 'dbFile' | 'dataDir' | 'initialPassword' | 'settings' | 'turns'> = {},
): Ctx {
  const env = readSettings()
  const settings = { ...env, ...opts.settings, initialPassword: opts.initialPassword ?? env.initialPassword }
  // a throw-away folder for a server without a data folder of its own (tests), removed when it closes
  const scratch = opts.dataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'xf-store-'))
  const storeDir = path.join(opts.dataDir ?? scratch!, 'files')
  const { db, store } = openDb(opts.dbFile ?? ':memory:', storeDir)
  migrate(db)
  seedIfEmpty(db, settings, store)
  return {
    db,
    settings,
    store,
    faults: new Faults(),
    limits: loginLimits(),
    state: { versionNo: APP_VERSION },
    turn: opts.turns ? turn : () => Promise.resolve(),
    close() {
      if (db.open) db.close()
      if (scratch) fs.rmSync(scratch, { recursive: true, force: true })
    },
  }
}

/** The Content-Security-Policy of the app's page (and of every other answer). */
const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  // the app's scripts come from its own origin only, and no markup may carry a handler
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  // the container draws its viewer and scanner with style elements, and article bodies keep their styles
  styleSrc: ["'self'", "'unsafe-inline'"],
  // pictures from the object store, and those the app makes itself (camera, re-encoded uploads)
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  // the document reader shows a stored file in a frame of the app's own origin
  frameSrc: ["'self'", 'blob:'],
  objectSrc: ["'self'", 'blob:'],
  // no page of another origin may frame the app or its files
  frameAncestors: ["'self'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
}

/** Loopback addresses: the test hooks answer only these. */
function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** Test hooks take JSON bodies only: no form or no-cors request of another page can reach them. */
function isJson(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '')
}

/** Logs a request once, when it is answered, with its method, path, status and time. */
class AnsweredOnly extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      req: { method: req.method, url: pathOf(req.url) },
      res: { statusCode: reply.statusCode },
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext(opts)

  const app = Fastify({
    logger: opts.logger
      ? {
          stream: batchedLog(),
          // only method and path: queries carry passwords (the login) and tokens (the QR-code login)
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
          },
        }
      : false,
    // one line per request, when it is answered
    logController: new AnsweredOnly(),
    rewriteUrl: (req) => normalisePath(req.url ?? '/'),
    bodyLimit: 20 * 1024 * 1024,
  })

  // An empty JSON body (a query-only POST sent with a JSON content type) is no body rather than an error.
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined)
    json(req, body as string, done)
  })

  app.decorate('xf', ctx)
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/')) return
    const fault = ctx.faults.take(pathOf(req.url))
    if (fault) return answerWithFault(ctx.faults, fault, reply)
  })
  app.addHook('preClose', async () => ctx.faults.releaseAll())
  app.addHook('onClose', async () => ctx.close())

  // per-address limits of the routes that ask for one (the upload)
  await app.register(fastifyRateLimit, { global: false })

  await app.register(apiScope, { prefix: '/api', ctx, routes: API_ROUTES })

  await app.register(
    async (login) => {
      envelopeErrors(login)
      await login.register(loginUtilityRoutes, { ctx })
    },
    { prefix: '/login' },
  )

  if (opts.testHooks) {
    await app.register(
      async (hooks) => {
        envelopeErrors(hooks)
        // refused with an HTTP error status too, so that a caller cannot take the refusal for a success
        hooks.addHook('onRequest', async (req, reply) => {
          if (!isLoopback(req.socket.remoteAddress))
            return reply.code(FORBIDDEN).send(refusal('测试接口只接受本机的请求', FORBIDDEN))
          if (!isJson(req.headers['content-type']))
            return reply.code(UNSUPPORTED).send(refusal('测试接口只接受 application/json 请求', UNSUPPORTED))
        })
        await hooks.register(testHookRoutes, { ctx })
      },
      { prefix: '/__test' },
    )
  }

  // The app's page and the object store's files, with the security headers of helmet: a strict
  // Content-Security-Policy, no framing by another origin, no guessing of content types.
  await app.register(async (pages) => {
    await pages.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
      // the stand-in runs on plain HTTP and owns no domain's HTTPS policy
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
    })
    await pages.register(fileRoutes, { prefix: '/files', ctx })
    if (opts.staticDir) {
      const root = path.resolve(opts.staticDir)
      await pages.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        // the build names each file under assets/ by its content: a page's files fetched once (the page
        // loader fetches them whole before the module loader asks again) are taken from the cache after
        setHeaders(reply, file) {
          if (HASHED_ASSET.test(path.relative(root, file)))
            reply.header('cache-control', 'public, max-age=31536000, immutable')
        },
      })
    }
  })

  app.setNotFoundHandler((req, reply) => {
    if (speaksEnvelope(req.url)) return reply.code(404).send(refusal(MESSAGES.notFound, 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.ready()
  return app
}
