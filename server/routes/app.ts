// The version check of the home window.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import { ok } from '../envelope'
import { text, type Query } from '../paging'

/**
 * Echoes the platform from the query beside the version number, which is read from the shared
 * state on each request.
 */
export default async function appRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.get('/app/version/platform', async (req) => {
    const q = req.query as Query
    return ok({ platform: text(q.platform), versionNo: ctx.state.versionNo })
  })
}
