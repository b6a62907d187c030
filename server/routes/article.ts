// Public articles.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import { sql } from '../db'
import { ok } from '../envelope'
import { listPage, pageRequest, pageRows, text, type Query } from '../paging'

/** A LIKE pattern that matches the text literally. */
function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export default async function articleRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // `province` narrows to that province's articles and the nationwide ones; '' gives all.
  app.get('/article/page', async (req) => {
    const q = req.query as Query
    const p = pageRequest(q)
    const typeId = text(q.typeId).trim()
    const keywords = text(q.keywords).trim()
    const province = text(q.province).trim()
    // the pattern an expression too (see PAGE_LIMIT): a bare parameter after LIKE is planned afresh on each run
    const where = `WHERE type_id = @typeId AND (@province = '' OR province = '' OR province = @province)
      AND (@keywords = '' OR title LIKE +@pattern ESCAPE '\\')`
    const args = { typeId, province, keywords, pattern: likePattern(keywords) }
    const { n } = sql(ctx.db, `SELECT COUNT(*) AS n FROM article ${where}`).get(args) as { n: number }
    const rows = pageRows<{
      article_id: string
      title: string
      type_id: string
      source: string
      publish_time: number
    }>(
      ctx.db,
      `SELECT article_id, title, type_id, source, publish_time FROM article ${where}
       ORDER BY publish_time DESC, article_id`,
      args,
      p,
    )
    return ok(
      listPage(
        rows.map((r) => ({
          articleId: r.article_id,
          articleTitle: r.title,
          typeId: r.type_id,
          source: r.source,
          publishTime: r.publish_time,
        })),
        n,
        p,
      ),
    )
  })
}
