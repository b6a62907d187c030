// The certificate check of the registration wizard and of the staff editors: a certificate of the
// registry that may still be registered.
import type { FastifyInstance } from 'fastify'
import { CLOSED } from '../applications'
import type { Ctx, RouteOptions } from '../context'
import { sql, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { text } from '../paging'

interface CertificateRow {
  zsbh: string
  id_card: string
  name: string
  sex: string
  zsdj: string
  zsglh: string
  option_date: number
  option_name: string
}

interface CertificateQuery {
  idCard: string
  zsbh: string
  zsglh: string
}

/** Identity numbers compare without blanks and with an upper-case check character. */
function normalId(s: string): string {
  return s.trim().toUpperCase()
}

/**
 * The registry's certificate for an identity number and certificate number. A typed management number must
 * be the certificate's own; a certificate without one takes whatever is typed.
 */
export function checkCertificate(ctx: Ctx, q: CertificateQuery): CertificateRow {
  const idCard = normalId(q.idCard)
  const zsbh = q.zsbh.trim()
  const zsglh = q.zsglh.trim()
  if (!idCard || !zsbh) throw new ApiError('请输入身份证号和资格证书编号')
  const cert = ctx.db.prepare('SELECT * FROM certificate WHERE zsbh = ?').get(zsbh) as
    CertificateRow | undefined
  if (!cert || normalId(cert.id_card) !== idCard)
    throw new ApiError('未查询到该资格证书，请核对身份证号和资格证书编号')
  if (zsglh && cert.zsglh && zsglh !== cert.zsglh) throw new ApiError('资格证书管理号与证书信息不符')
  return cert
}

/**
 * A certificate may be registered once: not while an engineer holds a registration with it, nor while an
 * application with it is in progress.
 */
export function assertCertificateFree(db: Db, zsbh: string): void {
  if (sql(db, 'SELECT 1 FROM engineer WHERE zsbh = ? AND status = 0').get(zsbh)) {
    throw new ApiError('该资格证书已注册')
  }
  const open = sql(db, `SELECT 1 FROM application WHERE cert_no = ? AND status NOT IN (?, ?)`).get(
    zsbh,
    ...CLOSED,
  )
  if (open) throw new ApiError('该资格证书已有正在办理的注册申请')
}

export default async function certRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/fq/engineer', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const cert = checkCertificate(ctx, { idCard: text(b.idCard), zsbh: text(b.zsbh), zsglh: text(b.zsglh) })
    assertCertificateFree(ctx.db, cert.zsbh)
    // the record as the registry holds it; the app sets idCard, zsbh and zsglh from what was typed
    return ok({
      name: cert.name,
      sex: cert.sex,
      zsdj: cert.zsdj,
      zsglh: cert.zsglh,
      zsbh: cert.zsbh,
      idCard: cert.id_card,
      optionDate: cert.option_date,
      optionName: cert.option_name,
    })
  })
}
