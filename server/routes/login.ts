// The login-utility server (SMS codes, QR-code login on a computer), served under /login/. Its routes
// come with the account screens.
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'

export default async function loginUtilityRoutes(_app: FastifyInstance, _opts: RouteOptions) {}
