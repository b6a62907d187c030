import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'

export default async function routes(_app: FastifyInstance, _opts: RouteOptions) {}
