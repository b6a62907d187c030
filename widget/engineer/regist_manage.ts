// The engineer's registration management menu: what each tile asks the server, in turn, and what it
// writes and opens once both answers allow it; and the integrity pledge that the tiles pass through.
import { xfConfig } from '../services/config'
import type { Opening } from '../services/opening'
import { Global, isRecord, text } from '../services/util'
import { ENGINEER_HANDOVER, MANAGE_KEYS, type FlowName } from './flows'

const CANCEL_PATH = 'cfe/engineer/isCancel'
export const NEWEST_PATH = 'cfe/register/newest'

export const cancelCheckUrl = (server: string = xfConfig.server) => server + CANCEL_PATH
/** the account goes in the query, which the request helper encodes */
export const newestCheckUrl = (server: string = xfConfig.server) => server + NEWEST_PATH
export const PLEDGE_WIN = { name: 'integrity', path: 'integrity' } as const

export interface ManageTile {
  title: string
  icon: string
  flow: FlowName
  /** through the integrity pledge; re-registration goes straight to its editor */
  pledge: boolean
}

/** In the grid's order: index 0 延续注册, 1 重新注册, 2 变更注册, 3 补办注册证、印章. */
export const MANAGE_TILES: readonly ManageTile[] = [
  { title: '延续注册', icon: 'manage_renewal', flow: 'renewal', pledge: true },
  { title: '重新注册', icon: 'manage_reregist', flow: 'reregist', pledge: false },
  { title: '变更注册', icon: 'manage_change', flow: 'change', pledge: true },
  { title: '补办注册证、印章', icon: 'manage_replace', flow: 'reissue', pledge: true },
]

export const TEXTS = {
  notCancelled: '该工程师资质未注销，不可重新注册！',
  cancelled: '该工程师资质被注销，不可发起流程！',
  noApplication: '该账号当前状态不能进行注册管理',
  inProgress: '该账号有申请在流程中',
  /** a refusal that carries no message of its own */
  refused: '请求失败，请稍后重试',
} as const

export type Step =
  { kind: 'alert'; text: string } | { kind: 'stop' } | { kind: 'newest' } | ({ kind: 'open' } & Opening)

type Rec = Record<string, unknown>

const refusalText = (reply: unknown) => (isRecord(reply) && text(reply.message)) || TEXTS.refused

/** The login account the Newest application check is asked for: `user_account` of the User record. */
export function newestQuery(userInfo: unknown): { account: string } {
  return { account: isRecord(userInfo) ? text(userInfo.user_account) : '' }
}

/** After the Cancellation check: an alert, nothing, or on to the Newest application check. */
export function afterCancelCheck(tile: ManageTile, reply: unknown): Step {
  if (!isRecord(reply) || text(reply.code) !== '200') return { kind: 'alert', text: refusalText(reply) }
  if (!isRecord(reply.data)) return { kind: 'stop' }
  const cancelled = text(reply.data.flag) === '1'
  if (tile.flow === 'reregist')
    return cancelled ? { kind: 'newest' } : { kind: 'alert', text: TEXTS.notCancelled }
  return cancelled ? { kind: 'alert', text: TEXTS.cancelled } : { kind: 'newest' }
}

/** The newest application of the reply, when there is one. */
function newestOf(reply: Rec): { zcsqId: string; status: string } | null {
  const data = reply.data
  if (!Global.isDefine(data) || !isRecord(data) || !Global.isDefine(data.zcsqId)) return null
  return { zcsqId: text(data.zcsqId), status: text(data.status) }
}

/** After the Newest application check: an alert, nothing, or the keys to write and the window to open. */
export function afterNewestCheck(tile: ManageTile, reply: unknown): Step {
  const flow = ENGINEER_HANDOVER[tile.flow]
  const ok = isRecord(reply) && reply.message === 'SUCCESS'
  const newest = ok ? newestOf(reply) : null

  if (!tile.pledge) {
    // re-registration: whatever state the newest application is in; quiet when there is none
    if (!newest) return { kind: 'stop' }
    return {
      kind: 'open',
      writes: [
        [flow.idKey, newest.zcsqId],
        [flow.modeKey!, '0'],
      ],
      win: { name: flow.editor!, path: flow.editor! },
    }
  }

  if (!ok) return { kind: 'alert', text: refusalText(reply) }
  if (!newest) return { kind: 'alert', text: TEXTS.noApplication }
  if (newest.status !== '05') return { kind: 'alert', text: TEXTS.inProgress }
  return {
    kind: 'open',
    writes: [
      [MANAGE_KEYS.zcsqId, newest.zcsqId],
      [flow.modeKey!, '0'],
      [flow.idKey, null],
      [MANAGE_KEYS.winName, flow.editor!],
    ],
    win: { ...PLEDGE_WIN },
  }
}

// ---- the integrity pledge ---------------------------------------------------------------------------

export const PLEDGE = {
  /** closes the pledge window; nothing publishes it */
  finish: 'regist.manage.finish',
} as const
