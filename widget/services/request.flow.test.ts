// The request helpers against the stand-in back-end in process, through its fault switches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setContainer } from '../../container'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import { startStandIn } from '../standin'
import { xfConfig } from './config'
import { getJsonData, getUrlData } from './request'

let mc: MemoryContainer
let standIn: Awaited<ReturnType<typeof startStandIn>>

beforeEach(async () => {
  // the stand-in reads bodies on setImmediate: keep that one real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  standIn = await startStandIn()
  mc = createMemoryContainer({ http: standIn.http })
  setContainer(mc.container)
})
afterEach(async () => {
  mc.destroy()
  setContainer(null)
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
  await standIn.close()
})

/**
 * An absent `cb` means the reply callback did not deliver anything; `alert` and `toast` hold the
 * last message of their kind, or undefined when none was shown.
 */
type Outcome = { cb?: unknown; cbError: boolean; alert?: string; toast?: string }

async function call(helper: 'get' | 'url'): Promise<Outcome> {
  const out: Outcome = { cbError: false }
  const cb = (r: unknown) => (out.cb = r)
  const cbError = () => (out.cbError = true)
  const done =
    helper === 'get'
      ? getJsonData(`${xfConfig.server}app/version/platform`, { platform: 'android' }, cb, cbError)
      : getUrlData(`${xfConfig.server}app/version/platform?platform=android`, cb, cbError)
  await vi.advanceTimersByTimeAsync(0)
  await standIn.settled()
  await done
  out.alert = mc.dialogs.last('alert')?.msg
  out.toast = mc.dialogs.last('toast')?.msg
  return out
}

describe('request helpers on the stand-in', () => {
  // The columns after the name are fault mode, reply given to `cb`, whether `cbError` ran, alert
  // and toast; `'none'` means `cb` must stay uncalled. A refusal reaches `cb` without a dialog, a
  // 401 code gives only the alert, and a broken reply gives `cbError` with the toast.
  it.each([
    ['no fault', null, { message: 'SUCCESS' }, false, undefined, undefined],
    ['refusal', 'refuse', { code: 500, message: '拒绝' }, false, undefined, undefined],
    ['code 401', '401', 'none', false, '登录超时，请重新登录', undefined],
    ['code "401"', '401text', 'none', false, '登录超时，请重新登录', undefined],
    ['HTTP error', 'http500', 'none', true, undefined, '请求超时'],
    ['not JSON', 'nonjson', 'none', true, undefined, '请求超时'],
  ] as const)('%s', async (_name, mode, reply, failed, alert, toast) => {
    if (mode) await standIn.hook('fault', { path: 'app/version/platform', mode, message: '拒绝' })
    const out = await call('get')
    if (reply === 'none') expect(out.cb).toBeUndefined()
    else expect(out.cb).toMatchObject(reply)
    expect(out.cbError).toBe(failed)
    expect(out.alert).toBe(alert)
    expect(out.toast).toBe(toast)
    // The loading toast has to be gone after every outcome, the 401 codes included, where neither
    // callback runs.
    expect(mc.dialogs.state.busy).toBeNull()
  })

  it('a path that never answers times out after 60 s for getJsonData', async () => {
    await standIn.hook('fault', { path: 'app/version/platform', mode: 'none' })
    const out: Outcome = { cbError: false }
    const done = getJsonData(
      `${xfConfig.server}app/version/platform`,
      {},
      () => (out.cb = 1),
      () => (out.cbError = true),
    )
    // One millisecond short of the limit the request is still out and the loading toast is up; the
    // next one reaches 60,000.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(out.cbError).toBe(false)
    expect(mc.dialogs.state.busy).toBe('正在加载')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(out.cbError).toBe(true)
    expect(mc.dialogs.last('toast')?.msg).toBe('请求超时')
  })

  it('sends the stored token, or the empty text, in the header token', async () => {
    await call('url')
    mc.store.set('account.token', 'abc')
    await call('url')
    // The token is looked up for each request: the second call sends the value stored after the
    // first had ended.
    expect(mc.http.requests.map((r) => r.headers.token)).toEqual(['', 'abc'])
  })
})
