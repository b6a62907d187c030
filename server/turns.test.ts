// @vitest-environment node
// The routes that read pages take one turn of the event loop each: a light request sent behind many of
// them is answered before most of them.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { buildServer } from './app'
import { login, SEEDED } from './testkit'

let app: FastifyInstance
afterEach(() => app?.close())

function get(agent: http.Agent, port: number, path: string, token = ''): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent, headers: { token } }, (res) => {
        res.resume()
        res.on('end', resolve)
      })
      .on('error', reject)
  })
}

it('answers a version check sent behind 40 list calls before most of them', async () => {
  app = await buildServer({ testHooks: true, turns: true })
  await app.inject({
    method: 'POST',
    url: '/__test/applications/bulk',
    headers: { 'content-type': 'application/json' },
    payload: '{"count":2000}',
  })
  const token = (await login(app, SEEDED.reviewer)).json.data.token as string
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 })
  // open the connections first, so that the calls below arrive together
  await Promise.all(Array.from({ length: 41 }, () => get(agent, port, '/api/app/version/platform')))
  const done: string[] = []
  const lists = Array.from({ length: 40 }, (_, i) =>
    get(agent, port, `/api/institute/alltask?type=${1 + (i % 2)}&keyword=&page=${1 + i}&size=10`, token).then(
      () => done.push('list'),
    ),
  )
  const version = get(agent, port, '/api/app/version/platform?platform=android').then(() =>
    done.push('version'),
  )
  await Promise.all([...lists, version])
  agent.destroy()
  expect(done.indexOf('version')).toBeLessThan(20)
})
