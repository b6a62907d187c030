// The stand-in back-end: the API at /api/, the login-utility server at /login/, the object store at /files/,
// the test hooks at /__test/ (only when asked for) and the built app at /.
import path from 'node:path'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { userByToken } from './auth'
import { APP_VERSION, type Ctx, type RouteOptions } from './context'
import { openDb } from './db'
import { ApiError, MESSAGES, refusal } from './envelope'
import { answerWithFault, Faults } from './faults'
import { readSettings } from './settings'
import { createStore } from './store'
import appRoutes from './routes/app'
import articleRoutes from './routes/article'
import certRoutes from './routes/cert'
import commonRoutes from './routes/common'
import engineerRoutes from './routes/engineer'
import engineerAppRoutes from './routes/engineerApps'
import renewalRoutes from './routes/renewal'
import changeRoutes from './routes/change'
import reissueRoutes from './routes/reissue'
import reregistRoutes from './routes/reregist'
import taskRoutes from './routes/tasks'
import accountRoutes from './routes/account'
import detailRoutes from './routes/details'
import checkLogRoutes from './routes/checklog'
import fileRoutes from './routes/files'
import instituteRoutes from './routes/institute'
import loginUtilityRoutes from './routes/login'
import ossRoutes from './routes/oss'
import registerRoutes from './routes/register'
import testHookRoutes from './routes/testHooks'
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
  /** register /__test/ */
  testHooks?: boolean
  /** the built app (dist/), served at / */
  staticDir?: string
  logger?: boolean
  /** overrides XF_INITIAL_PASSWORD */
  initialPassword?: string
}

/** Collapses repeated slashes in the path (a base ending in "/" before a path starting with one). */
export function normalisePath(url: string): string {
  const q = url.indexOf('?')
  const p = q < 0 ? url : url.slice(0, q)
  return p.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q))
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const ENVELOPE_PREFIXES = ['/api/', '/login/', '/__test/']

function speaksEnvelope(url: string): boolean {
  return ENVELOPE_PREFIXES.some((p) => url.startsWith(p))
}

/** Failures of envelope routes become refusals with HTTP 200, as the app expects of its server. */
export function envelopeErrors(app: FastifyInstance): void {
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
  api.addHook('onRequest', async (req) => {
    const token = req.headers.token
    req.user = userByToken(ctx.db, Array.isArray(token) ? token[0] : token)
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
  reregistRoutes,
  taskRoutes,
  accountRoutes,
  detailRoutes,
  checkLogRoutes,
]

export function createContext(opts: Pick<ServerOptions, 'dbFile' | 'initialPassword'> = {}): Ctx {
  const env = readSettings()
  const settings = { ...env, initialPassword: opts.initialPassword ?? env.initialPassword }
  const db = openDb(opts.dbFile ?? ':memory:', settings)
  return { db, settings, store: createStore(db), faults: new Faults(), state: { versionNo: APP_VERSION } }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext(opts)

  const app = Fastify({
    logger: opts.logger
      ? {
          // only method and path: queries carry passwords (the login) and tokens (the QR-code login)
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
          },
        }
      : false,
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
  app.addHook('onClose', async () => ctx.db.close())

  await app.register(apiScope, { prefix: '/api', ctx, routes: API_ROUTES })

  await app.register(
    async (login) => {
      envelopeErrors(login)
      await login.register(loginUtilityRoutes, { ctx })
    },
    { prefix: '/login' },
  )

  await app.register(fileRoutes, { prefix: '/files', ctx })

  if (opts.testHooks) {
    await app.register(
      async (hooks) => {
        envelopeErrors(hooks)
        await hooks.register(testHookRoutes, { ctx })
      },
      { prefix: '/__test' },
    )
  }

  if (opts.staticDir) {
    await app.register(fastifyStatic, { root: path.resolve(opts.staticDir), prefix: '/', wildcard: true })
  }

  app.setNotFoundHandler((req, reply) => {
    if (speaksEnvelope(req.url)) return reply.code(404).send(refusal(MESSAGES.notFound, 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.ready()
  return app
}
