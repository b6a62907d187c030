/*
 * Checks the organisation's list of registered engineers against rows computed from the same seed
 * data, so a changed seed needs no edit here. `openAs` stores the opened app in the shared `app`
 * that the other helpers read.
 */
import { describe, expect, it } from 'vitest'
import { engineers, institutes } from '../../server/seed/people'
import type { App } from '../testing'
import { orgKit } from './testkit'

const kit = orgKit()
const { content } = kit
let app: App

const orgs = institutes(() => '')
const roster = engineers(orgs).filter((e) => e.jgdm === orgs[0].jgdm)

async function openAs(...args: Parameters<typeof kit.openAs>) {
  const opened = await kit.openAs(...args)
  app = opened.app
  return opened.si
}

describe('registered engineer list', () => {
  const ROSTER = 'account_org_engineer_list'
  const entries = () =>
    [...content(ROSTER).querySelectorAll('[data-entry]')].map((e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    )

  it('lists every engineer of the organisation with the account', async () => {
    await openAs(ROSTER, 'org/org_engineer_list')
    expect(app.win(ROSTER)!.textContent).toContain('注册受聘消防工程师')
    // The roster has to be the very first request the screen makes, for the signed-in
    // organisation's code.
    expect(app.http.requests[0].url).toMatch(`cfe/engineer/org/engineers?orgCode=${orgs[0].jgdm}`)
    // the engineer added through qualification management too
    expect(entries()).toEqual(roster.map((e) => `${e.xm}${e.account}`))
  })

  it.each([
    ['an empty roster', { code: 200, message: 'SUCCESS', data: [] }, '暂无数据~'],
    ['a refusal', { code: 500, message: '请输入组织机构代码', data: null }, '请求失败~'],
  ])('shows %s as one line', async (_, reply, line) => {
    await openAs(
      ROSTER,
      'org/org_engineer_list',
      {},
      (si) => async (req) =>
        req.url.includes('org/engineers') ? { status: 200, text: JSON.stringify(reply) } : si.http(req),
    )
    expect(content(ROSTER).textContent!.trim()).toBe(line)
  })
})
