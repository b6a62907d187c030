// The object store's download side: GET /files/<key>, no headers needed. Uploads (`oss/upload` on the
// API) put files into the same store; each is streamed from the object-store folder.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'

export default async function fileRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.get('/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const file = key ? ctx.store.get(key) : undefined
    const data = file && ctx.store.open(key)
    if (!file || !data) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(file.mime)
      .header('Content-Length', file.size)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(data)
  })
}
