// The organisation's qualification management home: its six tiles, the availability check each tap asks
// the server, and what an accepted check writes (a new application's mode, no old id, the editor that
// the pledge opens) before the pledge window opens.
import { xfConfig } from '../services/config'
import type { Opening } from '../services/opening'
import { isRecord, text } from '../services/util'
import { orgFlowOfKind, type OrgHandover } from './flows'

/** Written here, read only by the pledge: the editor it opens, a page of the organisation folder. */
export const EDIT_WIN_KEY = 'institute.edit.winName'
/** The pledge's close channel; nothing publishes it. */
export const PLEDGE_FINISH = 'institute.task.finish'
export const PLEDGE_WIN = { name: 'integrity_org', path: 'integrity' } as const

export interface QualificationTile {
  title: string
  icon: string
  /** the application kind (`jgzclx`), the last segment of the check's path */
  kind: string
  flow: OrgHandover
}

const tile = (title: string, icon: string, kind: string): QualificationTile => {
  const flow = orgFlowOfKind(kind)
  if (!flow) throw new Error(`no organisation flow of kind ${kind}`)
  return { title, icon, kind, flow }
}

/** Three rows of two, left then right. */
export const QUALIFICATION_TILES: readonly QualificationTile[] = [
  tile('资质变更', 'icon_jigou_zzbg', '2'),
  tile('资质证书变更', 'icon_jigou_zzzsbg', '3'),
  tile('资质注销', 'icon_jigou_zzzx', '6'),
  tile('资质新增', 'icon_jigou_zzxz', '7'),
  tile('资质证书续期', 'icon_jigou_xuqi', '8'),
  tile('资质证书补发', 'icon_jigou_bufa', '11'),
]

/** The availability check of a kind; the server knows the organisation by the token. */
export const sentryUrl = (kind: string, server: string = xfConfig.server) =>
  `${server}institute/main/sentry/${kind}`

/** A refusal that carries no message of its own. */
const REFUSED = '请求失败，请稍后重试'

type SentryStep = { kind: 'alert'; text: string } | ({ kind: 'open' } & Opening)

/** After the check: the server's refusal as an alert, touching nothing; else the keys, then the pledge. */
export function afterSentry(t: QualificationTile, reply: unknown): SentryStep {
  if (!isRecord(reply) || reply.message !== 'SUCCESS')
    return { kind: 'alert', text: (isRecord(reply) && text(reply.message)) || REFUSED }
  return {
    kind: 'open',
    writes: [
      [t.flow.modeKey, '0'],
      [t.flow.idKey, null],
      [EDIT_WIN_KEY, t.flow.editor.name],
    ],
    win: { ...PLEDGE_WIN },
  }
}
