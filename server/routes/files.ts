// The object store's download side: GET /files/<key>, no headers needed. Uploads (`oss/upload` on the
// API) put files into the same store.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'

export default async function fileRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.get('/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const file = key ? ctx.store.get(key) : undefined
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(file.mime)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.data)
  })
}
