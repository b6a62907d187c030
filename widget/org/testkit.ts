// Shared steps of the organisation screens' flow tests: the seeded organisation logged in as the login
// stores it, with a window open over the in-process stand-in.
import type { HttpHandler } from '../../container/http'
import { ORG_ACCOUNT } from '../../server/seed/people'
import { SEED_PASSWORD } from '../../server/testkit'
import type { App } from '../testing'
import type { StandIn } from '../engineer/testkit'

export async function openAsOrg(
  kit: { standIn(): Promise<StandIn>; start(http: HttpHandler): App },
  win: string,
  path: string,
  keys: Record<string, string> = {},
  http?: (si: StandIn) => HttpHandler,
): Promise<{ si: StandIn; app: App }> {
  const si = await kit.standIn()
  const app = kit.start(http ? http(si) : si.http)
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account: ORG_ACCOUNT, password: SEED_PASSWORD })}`,
  })
  const data = JSON.parse(r.body).data
  app.store.set('account.userType', '2')
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
  app.store.set('account.institute', JSON.stringify(data.institute))
  for (const [k, v] of Object.entries(keys)) app.store.set(k, v)
  app.windows.openWin(win, path)
  return { si, app }
}
