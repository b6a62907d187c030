// The public detail screens: one article with its body (and the sample attachments some documents link
// to), an engineer's public register entry, and an organisation's profile, permits, general operators
// and change log. None of them needs a login. Staff and change log are drawn from the organisation's
// seed data, so every run shows the same lists.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { USER_TYPE } from '../auth'
import type { RouteOptions } from '../context'
import type { Db } from '../db'
import { ApiError, ok, refusal } from '../envelope'
import { listPage, pageRequest, text, type Query } from '../paging'
import { findInstitute, instituteRecord, type EngineerRow, type InstituteRow } from '../records'
import { ARTICLE_TYPES } from '../seed/articles'
import { chinaDateTime, chinaDay, DAY } from '../chinaTime'
import { bodyOf, STATUS, ZCLX, type ApplicationRow } from '../applications'
import { engineerRecordOf, SEX_NAMES } from '../engineerRecords'
import { KIND_NAMES, LEVELS } from '../qualifications'

/** The fields of an organisation's record the public screens read (its detail and company profile). */
const PUBLIC_ORG_FIELDS = [
  'jgId',
  'jgmc',
  'fddbr',
  'status',
  'gfwz',
  'jgdm',
  'kfdh',
  'dwdz',
  'fwTimes',
  'jgSummary',
] as const

const pick = <T extends object, K extends keyof T>(o: T, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, o[k]])) as Pick<T, K>

/** Where the sample attachments of the documents lie, below the API base. */
const ATTACHMENT_PATH = 'details/files/'

interface ArticleRow {
  article_id: string
  type_id: string
  title: string
  body: string
  source: string
  publish_time: number
}

/**
 * The documents of the "other documents" category carry their form as a PDF attachment, except the
 * last one (the FAQ). The link's name is the title, so the app keeps one file per document.
 */
function attachmentsOf(db: Db, a: ArticleRow): string[] {
  if (a.type_id !== ARTICLE_TYPES.qtzl) return []
  const docs = db
    .prepare('SELECT article_id FROM article WHERE type_id = ? ORDER BY publish_time DESC, article_id')
    .all(ARTICLE_TYPES.qtzl) as { article_id: string }[]
  const i = docs.findIndex((d) => d.article_id === a.article_id)
  return i >= 0 && i < docs.length - 1 ? [`${a.title}.pdf`] : []
}

function attachmentNames(db: Db): Set<string> {
  const rows = db.prepare('SELECT * FROM article WHERE type_id = ?').all(ARTICLE_TYPES.qtzl) as ArticleRow[]
  return new Set(rows.flatMap((r) => attachmentsOf(db, r)))
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function articleContent(db: Db, a: ArticleRow): string {
  const files = attachmentsOf(db, a)
  if (!files.length) return a.body
  const links = files.map(
    (name) => `<a href="/api/${ATTACHMENT_PATH}${encodeURIComponent(name)}">${escapeHtml(name)}</a>`,
  )
  return `${a.body}\n<p>附件：${links.join('<br>')}</p>`
}

/** A one-page PDF naming the document (PDF text in ASCII: its title travels in the file name). */
function samplePdf(): Buffer {
  const stream = 'BT /F1 14 Tf 20 45 Td (Sample attachment) Tj ET'
  return Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 240 100] /Contents 4 0 R',
      '  /Resources << /Font << /F1 5 0 R >> >> >> endobj',
      `4 0 obj << /Length ${stream.length} >> stream`,
      stream,
      'endstream endobj',
      '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
      'trailer << /Root 1 0 R >>',
      '%%EOF',
      '',
    ].join('\n'),
  )
}

/** The public register shows the age, never the identity number: only area and birth date travel. */
function publicIdCard(idcard: string): string {
  return idcard.length > 14 ? idcard.slice(0, 14) + '*'.repeat(idcard.length - 14) : idcard
}

function publicEngineer(db: Db, zxsId: string, zcsqId: string) {
  const e = db.prepare(`SELECT * FROM engineer WHERE zxs_id = ? AND status = 0 AND zch <> ''`).get(zxsId) as
    EngineerRow | undefined
  // the register names the engineer together with the registration it shows
  if (!e || (zcsqId && e.zcsq_id !== zcsqId)) return undefined
  return e
}

// ---- organisation lists, drawn from the seed ------------------------------------------------------

interface OrgRow extends InstituteRow {
  sort: number
}

const STAFF_SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张'
const STAFF_GIVEN = ['晓明', '建国', '丽华', '志勇', '海波', '春燕', '文涛', '玉兰', '国庆', '红梅', '长青']

/** Rows of the general operators: the first organisation has 23, to page through. */
function staffOf(org: OrgRow) {
  const n = org.sort + 1
  const count = n === 1 ? 23 : 3 + ((n * 7) % 9)
  return Array.from({ length: count }, (_, i) => {
    const k = n * 31 + i
    return {
      ryxm: STAFF_SURNAMES[k % STAFF_SURNAMES.length] + STAFF_GIVEN[(k * 3) % STAFF_GIVEN.length],
      // every third holds the fire-trade special qualification
      rylb: i % 3 === 2 ? 4 : 3,
      staffContractBeginTime: chinaDay(2019 + (i % 5), (k % 12) + 1, (k % 27) + 1),
    }
  })
}

/** The permit kind a level belongs to: levels 1 to 3 maintenance and testing, 5 and 6 assessment. */
const kindOfLevel = (level: string) => LEVELS[level]?.kind ?? '1'

/**
 * Changes of the organisation's record since its permit, newest first: representative, address and level.
 * Their dates follow the permit's first day, so they are as current as the seed.
 */
function changesOf(org: OrgRow) {
  const since = org.start_time || org.create_date
  const n = org.sort + 1
  const levels = org.qualify_level.split(',').filter(Boolean)
  const first = levels[0] ?? '1'
  const all = [
    {
      createtime: since + 200 * DAY,
      changeType: '3',
      beforeChange: `法定代表人：${STAFF_SURNAMES[n % STAFF_SURNAMES.length]}立平`,
      afterChange: `法定代表人：${org.fddbr}`,
    },
    {
      createtime: since + 120 * DAY,
      changeType: '3',
      beforeChange: `工商地址：${org.dwdz.replace(/\d+号$/, '')}${(n * 5) % 100}号`,
      afterChange: `工商地址：${org.dwdz}`,
    },
    {
      createtime: since + 30 * DAY,
      changeType: '2',
      beforeChange: `${KIND_NAMES[kindOfLevel(first)]}三级${first === '3' ? '（暂定）' : ''}`,
      afterChange: `${KIND_NAMES[kindOfLevel(first)]}${LEVELS[first]?.name ?? ''}`,
    },
  ]
  return all.slice(0, n === 1 ? 3 : n % 3)
}

/** One permit per level held; nothing while the organisation holds no certificate. */
function permitsOf(db: Db, org: OrgRow) {
  if (!org.book_id) return []
  const province = db.prepare('SELECT areaname FROM area WHERE id = ?').get(org.province) as
    { areaname: string } | undefined
  return org.qualify_level
    .split(',')
    .filter(Boolean)
    .map((dj, i) => {
      const serverDj = kindOfLevel(dj)
      return {
        serverDj,
        dj,
        startTime: org.start_time,
        finishTime: org.finish_time,
        awardedUnit: `${province?.areaname ?? ''}消防救援总队`,
        bookName: `${org.book_id}-${i + 1}`,
        fwfw: serverDj === '2' ? '从事消防安全评估服务' : '从事消防设施维护保养检测服务',
      }
    })
}

function orgByCode(db: Db, q: Query): OrgRow {
  const code = text(q.orgCode).trim()
  if (!code) throw new ApiError('请输入组织机构代码')
  const org = db.prepare('SELECT * FROM institute WHERE jgdm = ?').get(code) as OrgRow | undefined
  if (!org) throw new ApiError('未找到该机构')
  return org
}

function paged<T>(rows: T[], q: Query) {
  const p = pageRequest(q)
  return listPage(rows.slice(p.offset, p.offset + p.size), rows.length, p)
}

export default async function detailRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const db = ctx.db

  app.get('/article/:id', async (req) => {
    const id = (req.params as { id: string }).id.trim()
    const a = db.prepare('SELECT * FROM article WHERE article_id = ?').get(id) as ArticleRow | undefined
    if (!a) return refusal('该文章不存在或已删除')
    return ok({
      articleId: a.article_id,
      articleTitle: a.title,
      typeId: a.type_id,
      source: a.source,
      articleContent: articleContent(db, a),
      createTime: a.publish_time,
    })
  })

  // The sample attachments: only the names the documents link to; a PDF each.
  app.get(`/${ATTACHMENT_PATH}:name`, async (req, reply) => {
    const name = (req.params as { name: string }).name
    if (!attachmentNames(db).has(name)) return reply.code(404).send(refusal('附件不存在', 404))
    return reply.type('application/pdf').send(samplePdf())
  })

  app.get('/cfe/engineer/openInfo', async (req) => {
    const q = req.query as Query
    const zxsId = text(q.zxsId).trim()
    if (!zxsId) throw new ApiError('请选择工程师')
    const e = publicEngineer(db, zxsId, text(q.zcsqId).trim())
    if (!e) return refusal('未找到该工程师的公开信息')
    const cert = db.prepare('SELECT * FROM certificate WHERE zsbh = ?').get(e.zsbh) as
      { option_name: string; option_date: number } | undefined
    const org = findInstitute(db, 'jgdm', e.jgdm)
    const registration = db
      .prepare(`SELECT * FROM application WHERE zcsq_id = ? AND kind = 'engineer'`)
      .get(e.zcsq_id) as ApplicationRow | undefined
    const sent = registration ? engineerRecordOf(ctx, registration).engineer : undefined
    const changes = (
      db
        .prepare(
          `SELECT * FROM application WHERE kind = 'engineer' AND account = ? AND zclx = ? AND status = ?
           ORDER BY created DESC, rowid DESC`,
        )
        .all(e.account, ZCLX.change, STATUS.done) as ApplicationRow[]
    ).map((row) => {
      const body = bodyOf(row)
      return { tjsj: chinaDateTime(row.created), zclx: row.zclx, bgq: text(body.bgq), bgh: text(body.bgh) }
    })
    return ok({
      engineer: {
        name: e.xm,
        sexCode: e.sex,
        sexName: SEX_NAMES[e.sex] ?? '',
        mzName: sent?.mzName ?? '',
        idcard: publicIdCard(e.idcard),
        certNo: e.zsbh,
        zch: e.zch,
        tjsj: registration?.created ?? null,
        effTime: e.eff_time || null,
        expTime: e.exp_time || null,
        givenOrg: cert?.option_name ?? sent?.givenOrg ?? '',
        givenDate: cert?.option_date ?? null,
        orgName: org?.jgmc ?? '',
        addr: org?.dwdz ?? '',
      },
      educations: [],
      changes,
    })
  })

  // anyone reads what the public organisation screens show; the organisation itself and reviewers the
  // whole record, its contact and legal representative's phones with it
  const orgById = async (req: FastifyRequest, id: string) => {
    const org = id ? findInstitute(db, 'jg_id', id) : undefined
    if (!org) return refusal('未找到该机构')
    const whole = instituteRecord(org)
    const user = req.user
    const insider =
      user?.userType === USER_TYPE.reviewer ||
      (user?.userType === USER_TYPE.institute && user.jgId === org.jg_id)
    return ok(insider ? whole : pick(whole, PUBLIC_ORG_FIELDS))
  }
  app.get('/institute/main/', async (req) => orgById(req, ''))
  app.get('/institute/main/:id', async (req) => orgById(req, (req.params as { id: string }).id.trim()))

  app.get('/institute/qualify', async (req) => ok(permitsOf(db, orgByCode(db, req.query as Query))))

  app.get('/institute/staff/page', async (req) => {
    const q = req.query as Query
    return ok(paged(staffOf(orgByCode(db, q)), q))
  })

  app.get('/change/log/page', async (req) => {
    const q = req.query as Query
    return ok(paged(changesOf(orgByCode(db, q)), q))
  })
}
