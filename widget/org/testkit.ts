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

/** The level boxes ticked in a form, by code. */
export function tickedLevels(form: HTMLElement): string[] {
  return [...form.querySelectorAll<HTMLElement>('[data-level]')]
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.dataset.level ?? '')
}

/** The bodies posted to an API path, in order. */
export function postedTo(app: App, path: string): Record<string, unknown>[] {
  return app.http.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith(`/api/${path}`))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)
}

/** The fire-authority dialog of a window answered: 江苏省, 南京市消防救援支队. */
export function confirmUnit(app: App, win: string): void {
  app.store.set(
    'public.pop.org.selected',
    JSON.stringify({ orgProvince: '江苏省', orgId: 'U320100', parentorgId: 'U320000', orgLevel: 2 }),
  )
  app.windows.page(win, 'pop')!.publish('public.pop.orgConfirm', '')
}
