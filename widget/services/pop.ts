// Dialog requests: what a window stores under `public.pop.set` just before it opens the dialog frame
// "pop" over itself, and the records the dialog answers with. The frame reads the request once and
// removes it; it closes itself, so requesters never close it.
import type { Page } from '../../container'
import { getStorage, getStoredJson, setStorage, setStoredJson } from './storage'
import { openFrame } from './ui'
import { Global } from './util'

export const POP_KEYS = {
  /** the Dialog request, read once by the frame */
  set: 'public.pop.set',
  /** the Fire authority choice, written by the fire-authority dialog on "确定" */
  orgSelected: 'public.pop.org.selected',
  /** the Held certificate rows of the certificate choice dialog; nothing removes it */
  levels: 'public.pop.levels',
  /** the window whose page asked for the fire authority last: only it opens the dialog and sends */
  orgAsker: 'public.pop.org.asker',
} as const

export const POP_CHANNELS = {
  nextStep: 'public.pop.nextStep',
  cancel: 'public.pop.cancel',
  orgConfirm: 'public.pop.orgConfirm',
  changeReason: 'public.pop.changeReason',
  changeType: 'public.pop.changeType',
  selectLevel: 'public.pop.selectLevel',
} as const

export const POP_FRAME = 'pop'
/** from the root of the pages, so any window can open it */
export const POP_PAGE = '/public/pop'

interface DialogView {
  title?: string
  content?: string
  btns?: string[]
}

export interface DialogRequest {
  /** 1 to 8; "8" acts as 8 */
  type: number | string
  view?: DialogView
  /** returned as the payload of `public.pop.nextStep` and `public.pop.cancel` */
  msg?: string
  account?: string
  password?: string
}

/** What the fire-authority dialog stores under `public.pop.org.selected`. */
export interface FireAuthorityChoice {
  orgProvince: string
  orgId: string | number
  parentorgId: string | number
  orgLevel: string | number
}

/** The requests in use, one builder per requester. */
export const dialogRequests = {
  /** a to-do list's returned application; `msg` is the flow code the list answers to */
  returnReason(reason: unknown, flowCode: string): DialogRequest {
    return {
      type: 2,
      view: {
        title: '退回原因',
        content: Global.isDefine(reason) ? String(reason) : '无',
        btns: ['补充资料'],
      },
      msg: flowCode,
    }
  },
  /** the home window's QR-code login confirmation */
  scanLogin(): DialogRequest {
    return { type: 3, view: { title: '提示', content: '是否允许在电脑登录？' }, msg: 'scanLogin' }
  },
  /** every editor and registration preview, just before it sends */
  orgChoice(): DialogRequest {
    return { type: 4, view: {} }
  },
  /**
   * After a registration. The initial password is not put in the store: the dialog shows the
   * deployment's setting (`xfConfig.initialPassword`) itself.
   */
  newAccount(account: string): DialogRequest {
    return { type: 5, account }
  },
  /** the engineer change editor */
  changeReason(): DialogRequest {
    return { type: 6, view: {} }
  },
  /** the qualification cancellation (no title) and change editors */
  selectLevel(title?: string): DialogRequest {
    return { type: 8, view: title ? { title } : {} }
  },
}

/** Stores the request, then opens the dialog frame over the caller's whole window, header included. */
export function openPop(page: Page, request: DialogRequest): void {
  setStoredJson(POP_KEYS.set, request)
  openFrame(page, POP_FRAME, POP_PAGE)
}

/** The stored Fire authority choice, or null when none (or no readable one) is stored. */
export function readOrgChoice(): FireAuthorityChoice | null {
  const v = getStoredJson<Partial<FireAuthorityChoice>>(POP_KEYS.orgSelected)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  return {
    orgProvince: v.orgProvince ?? '',
    orgId: v.orgId ?? '',
    parentorgId: v.parentorgId ?? '',
    orgLevel: v.orgLevel ?? '',
  }
}

/**
 * Asks for the fire authority on behalf of the page's window: notes the window as the asker, then
 * publishes `channel` (an editor's unit-choice channel, payload ""); a window that opens the dialog
 * itself passes no channel. Editors that share a channel, or that are open at the same time, thereby
 * know whose dialog a confirmation answers.
 */
export function askForUnit(page: Page, channel?: string): void {
  setStorage(POP_KEYS.orgAsker, page.winName)
  if (channel !== undefined) page.publish(channel, '')
}

/** Whether the page's window is the one that asked for the fire authority last. */
export function unitAskedHere(page: Page): boolean {
  return getStorage(POP_KEYS.orgAsker) === page.winName
}
