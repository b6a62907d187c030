// Shared steps of the organisation screens' flow tests: the seeded organisation logged in as the login
// stores it, with a window open over the in-process stand-in.
import type { HttpHandler } from '../../container/http'
import type { MemoryOptions } from '../../container/memory'
import { ORG_ACCOUNT } from '../../server/seed/people'
import { SEED_PASSWORD } from '../../server/testkit'
import type { App } from '../testing'
import { wizardKit, type StandIn } from '../engineer/testkit'

/**
 * The wizard kit of a flow test file (call once at its top) with the organisation screens' wait: `idle`
 * lets `rounds` rounds of replies settle, then `pause` + `ms` of time pass on the app started last.
 * `openAs` logs the organisation in, opens a window and waits.
 */
export function orgKit(o: { rounds?: number; pause?: number } = {}) {
  const { rounds = 3, pause = 10 } = o
  const base = wizardKit()
  let app: App | null = null
  const kit = {
    ...base,
    start(http: HttpHandler, opts: Omit<MemoryOptions, 'http'> = {}): App {
      app = base.start(http, opts)
      return app
    },
    async idle(ms = 0) {
      await base.replies(rounds)
      await app!.run(pause + ms)
    },
    async openAs(
      win: string,
      path: string,
      keys: Record<string, string> = {},
      http?: (si: StandIn) => HttpHandler,
    ) {
      const opened = await openAsOrg(kit, win, path, keys, http)
      await kit.idle()
      return opened
    },
    /** a named field of a window's content */
    field: (win: string, name: string) =>
      base.content(win).querySelector<HTMLInputElement>(`[name="${name}"]`)!,
    /** a value typed into a named field, then the field left */
    type(win: string, name: string, value: string) {
      const el = kit.field(win, name)
      el.value = value
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('blur'))
    },
  }
  return kit
}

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
