// Pickers: areas, fire-authority units and code lists.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import { ok, refusal } from '../envelope'
import { text, type Query } from '../paging'

interface AreaRow {
  id: string
  areaname: string
  parent_id: string
  level: number
}

interface UnitRow {
  id: string
  name: string
  level: number
  parentid: string
  province: string
}

export default async function commonRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  // parentId 0 with level 1: the provinces; then a province's or a city's id for its cities or districts
  app.get('/common/area', async (req) => {
    const q = req.query as Query
    const parentId = text(q.parentId).trim() || '0'
    const level = text(q.level).trim()
    const rows = (
      /^\d+$/.test(level)
        ? ctx.db
            .prepare('SELECT * FROM area WHERE parent_id = ? AND level = ? ORDER BY sort')
            .all(parentId, Number(level))
        : ctx.db.prepare('SELECT * FROM area WHERE parent_id = ? ORDER BY sort').all(parentId)
    ) as AreaRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        code: r.id,
        areaname: r.areaname,
        parentId: r.parent_id,
        level: r.level,
      })),
    )
  })

  // Units of one province by its name, the provincial unit first. `flag` "2" is the only value the app
  // sends; every unit here may receive applications, so it selects nothing further.
  app.get('/fire/unit', async (req) => {
    const provinceName = text((req.query as Query).provinceName).trim()
    if (!provinceName) return refusal('请先选择省份')
    const rows = ctx.db
      .prepare('SELECT * FROM fire_unit WHERE province = ? ORDER BY level, sort')
      .all(provinceName) as UnitRow[]
    return ok(
      rows.map((u) => ({
        id: u.id,
        name: u.name,
        level: u.level,
        parentid: u.parentid,
        orgId: u.id,
        orgName: u.name,
        orgLevel: u.level,
        parentorgId: u.level === 1 ? u.id : u.parentid,
        province: u.province,
      })),
    )
  })

  app.get('/common/codes', async (req) => {
    const typeId = text((req.query as Query).typeId).trim()
    const rows = ctx.db
      .prepare('SELECT name, title FROM code_item WHERE type_id = ? ORDER BY sort')
      .all(typeId) as { name: string; title: string }[]
    return ok(rows.map((r) => ({ typeId, name: r.name, title: r.title })))
  })
}
