// The certificate check of the registration wizard and of the staff editors: a certificate of the
// registry that may still be registered.
import type { FastifyInstance } from 'fastify'
import { assertCertificateFree, checkCertificate } from '../certRegistry'
import type { RouteOptions } from '../context'
import { ok } from '../envelope'
import { text } from '../paging'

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
