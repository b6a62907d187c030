// @vitest-environment node
// The routes that read pages take one turn of the event loop each: a light request that comes while many
// of them wait is answered before most of them, not behind the queue.
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { buildServer } from './app'
import { login, SEEDED } from './testkit'

let app: FastifyInstance
afterEach(() => app?.close())

/** One turn of the event loop: what was asked for during the current one has come in. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

it('answers a version check that comes behind 40 list calls before most of them', async () => {
  app = await buildServer({ testHooks: true, turns: true })
  await app.inject({
    method: 'POST',
    url: '/__test/applications/bulk',
    headers: { 'content-type': 'application/json' },
    payload: '{"count":2000}',
  })
  const token = (await login(app, SEEDED.reviewer)).json.data.token as string
  // in-process calls, so that the order of their answers is the server's alone, not the sockets'
  let listsAnswered = 0
  const lists = Array.from({ length: 40 }, (_, i) =>
    app
      .inject({
        url: `/api/institute/alltask?type=${1 + (i % 2)}&keyword=&page=${1 + i}&size=10`,
        headers: { token },
      })
      .then((res) => {
        expect(res.statusCode).toBe(200)
        listsAnswered++
      }),
  )
  // the version check comes in a later turn, once every list call has come in and waits for its own
  await nextTurn()
  const version = await app.inject('/api/app/version/platform?platform=android')
  expect(version.statusCode).toBe(200)
  const answeredBefore = listsAnswered
  await Promise.all(lists)
  expect(listsAnswered).toBe(40)
  expect(answeredBefore).toBeLessThan(lists.length / 2)
})
