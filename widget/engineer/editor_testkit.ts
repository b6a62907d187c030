// Shared steps of the engineer editors' flow tests: the login on the stand-in, the fire-authority dialog,
// the posted registrations and the form's fields.
import { expect } from 'vitest'
import { SEED_PASSWORD } from '../../server/testkit'
import type { App } from '../testing'
import type { StandIn } from './testkit'

const SUBMIT = /\/api\/cfe\/register\/submit$/

/** The stand-in's login of a seeded account: its token and the User record the app stores. */
export async function standInLogin(si: StandIn, account: string) {
  const r = await si.server.inject({
    method: 'POST',
    url: `/api/user/login?${new URLSearchParams({ account, password: SEED_PASSWORD })}`,
  })
  return JSON.parse(r.body).data as { token: string; user: unknown }
}

/** Logs the account in on the stand-in and stores what the login stores. */
export async function loginAs(si: StandIn, app: App, account: string) {
  const data = await standInLogin(si, account)
  app.store.set('account.userType', '1')
  app.store.set('account.token', data.token)
  app.store.set('account.userInfo', JSON.stringify(data.user))
}

/**
 * The fire-authority dialog over `win`, through the province and unit pickers; `confirmed` runs after
 * the tap on 确定 (by default the 100 ms the dialog waits, and the replies after it).
 */
export async function chooseAuthority(
  app: App,
  win: string,
  flush: (ms?: number) => Promise<void>,
  o: { province?: string; unit?: string; confirmed?: () => Promise<void> } = {},
) {
  const dialog = app.frame(win, 'pop')!
  expect(dialog.querySelector('.pop-box')!.getAttribute('data-type')).toBe('4')
  dialog.querySelector<HTMLInputElement>('input[placeholder="请选择省份"]')!.click()
  await flush()
  app.tap(app.frame('province_select'), o.province ?? '江苏省')
  await flush(600)
  dialog.querySelector<HTMLButtonElement>('[aria-label="选择机构"]')!.click()
  await flush()
  app.tap(app.frame('department_select'), o.unit ?? '南京市消防救援支队')
  await flush(600)
  expect(app.windows.stack.map((w) => w.name)).not.toContain('department_select')
  app.tap(dialog, '确定')
  await (o.confirmed ?? (() => flush(100)))()
}

/** The bodies posted to `cfe/register/submit`, in order. */
export function submits(app: App): Record<string, unknown>[] {
  return app.http.requests
    .filter((r) => SUBMIT.test(r.url))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)
}

/** The form's input of a field. */
export function field(root: HTMLElement, name: string): HTMLInputElement {
  return root.querySelector<HTMLInputElement>(`[name="${name}"]`)!
}

/** Types into an input as a user does: the value, then the input and key release events. */
export function typeInto(input: HTMLInputElement, value: string, keyCode = 0) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keyup', { keyCode }))
}
