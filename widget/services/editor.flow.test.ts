// Every editor whose body carries what its record holds, on the in-process stand-in with its record
// request made to fail: 提交 alerts that the application did not load, asks for no unit and posts
// nothing, in each of its modes; while the record is still out, 提交 does nothing at all.
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../../container/http'
import { SEEDED } from '../../server/testkit'
import { loginAs } from '../engineer/editor_testkit'
import { wizardKit } from '../engineer/testkit'
import { openAsOrg } from '../org/testkit'
import type { App } from '../testing'
import { NOT_LOADED } from './editor'

const kit = wizardKit()
const { flush } = kit

const ID = 'A-LOADFAIL'
const ORG_MAIN = 'institute/main/detail/'
const ENGINEER_RECORD = 'cfe/engineer/info'

interface Case {
  win: string
  side: 'engineer' | 'org'
  modeKey: string | null
  idKey: string
  modes: readonly string[]
  /** the path of the record the editor loads in a mode */
  record: (mode: string) => string
}

const engineerEditor = (win: string, page: string, flow: string, modes: readonly string[]) => ({
  win,
  page,
  side: 'engineer' as const,
  modeKey: `engineer.${flow}.status`,
  idKey: `engineer.${flow}.zcsqId`,
  modes,
  record: () => ENGINEER_RECORD,
})

const orgEditor = (win: string, flow: string, n: number, modes = ['0', '1', '2']) => ({
  win,
  page: win,
  side: 'org' as const,
  modeKey: `institute.${flow}.status`,
  idKey: `institute.${flow}.zcsqId`,
  modes,
  record: (mode: string) => (mode === '0' ? ORG_MAIN : `institute/${ID}/${n}`),
})

const EDITORS: readonly (Case & { page: string })[] = [
  {
    ...engineerEditor('check_supplement', 'check_supplement', 'info', ['1', '2']),
    modeKey: 'engineer.checkinfo.status',
  },
  engineerEditor('engineer_reregist_edit', 'engineer_reregist_edit', 'reregist', ['0', '1', '2']),
  engineerEditor('engineer_change_edit', 'engineer_change_edit', 'change', ['0', '1', '2']),
  // the permit re-edit reads its mode only when it sends
  {
    ...orgEditor('qualification_edit', 'qualification', 1, ['1', '2']),
    modeKey: 'institute.checkinfo.status',
  },
  orgEditor('qualification_add_edit', 'qualification.add', 1),
  orgEditor('qualification_change_edit', 'qualification.change', 1),
  orgEditor('qualification_cancel_edit', 'qualification.cancel', 6),
  orgEditor('certificate_renewal_edit', 'certificate.renewal', 8),
  orgEditor('certificate_replace_edit', 'certificate.replace', 11),
  orgEditor('certificate_change_edit', 'certificate.change', 3),
]

/**
 * The editor opened in `mode` as its opener leaves the keys, its record path answering with the stand-in's
 * `fault`, or never (`hold`).
 */
async function openWith(
  e: Case & { page: string },
  mode: string,
  o: { fault: { mode: string; message?: string } } | { hold: true },
): Promise<App> {
  const si = await kit.standIn()
  const path = e.record(mode)
  if ('fault' in o) await si.hook('fault', { path, ...o.fault })
  const http: HttpHandler =
    'hold' in o
      ? (req) => (new URL(req.url).pathname.startsWith(`/api/${path}`) ? new Promise(() => {}) : si.http(req))
      : si.http
  const keys: Record<string, string> = { [e.idKey]: ID }
  if (e.modeKey) keys[e.modeKey] = mode
  let app: App
  if (e.side === 'org') {
    ;({ app } = await openAsOrg(kit, e.win, `org/${e.page}`, keys, () => http))
  } else {
    app = kit.start(http)
    await loginAs(si, app, SEEDED.engineer)
    app.store.set('engineer.manage.zcsqId', ID)
    for (const [k, v] of Object.entries(keys)) app.store.set(k, v)
    app.windows.openWin(e.win, `engineer/${e.page}`)
  }
  await flush()
  return app
}

async function tapSubmit(app: App, win: string) {
  app.tap(app.win(win), '提交')
  await flush(500)
}

const posted = (app: App) => app.http.requests.filter((r) => r.method === 'POST')

const rows = EDITORS.flatMap((e) => e.modes.map((mode) => [e.win, mode, e] as const))

describe('an editor whose record did not load', () => {
  it.each(rows)('%s in mode %s refuses 提交 with an alert and posts nothing', async (win, mode, e) => {
    const app = await openWith(e, mode, { fault: { mode: 'refuse', message: '服务器繁忙' } })
    await tapSubmit(app, win)
    expect(app.dialogs.texts('alert')).toEqual([NOT_LOADED])
    expect(app.frame(win, 'pop')).toBeNull()
    expect(posted(app)).toEqual([])
  })

  const change = EDITORS.find((e) => e.win === 'engineer_change_edit')!
  const permit = EDITORS.find((e) => e.win === 'qualification_edit')!
  // a reply that is no JSON is a failure of the request (its toast), an expired login its alert alone
  const FAILURES = [
    ['a reply that is no JSON', 'nonjson', []],
    ['an expired login', '401', ['登录超时，请重新登录']],
  ] as const
  const failed = [change, permit].flatMap((e) =>
    FAILURES.map(([what, mode, alerts]) => [e.win, what, e, mode, alerts] as const),
  )

  it.each(failed)('%s after %s refuses 提交 just as well', async (win, _what, e, mode, alerts) => {
    const app = await openWith(e, e.modes[0], { fault: { mode } })
    expect(app.dialogs.texts('alert')).toEqual(alerts)
    await tapSubmit(app, win)
    expect(app.dialogs.texts('alert')).toEqual([...alerts, NOT_LOADED])
    expect([app.frame(win, 'pop'), posted(app)]).toEqual([null, []])
  })

  it.each([change, permit].map((e) => [e.win, e] as const))(
    '%s while its record is out: 提交 does nothing',
    async (win, e) => {
      const app = await openWith(e, e.modes[0], { hold: true })
      await tapSubmit(app, win)
      expect(app.dialogs.texts('alert')).toEqual([])
      expect([app.frame(win, 'pop'), posted(app)]).toEqual([null, []])
    },
  )
})
