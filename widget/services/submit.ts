// The Submit chain and the Footer gate, shared by the application editors, the wizard previews and
// the wizard steps. The window and its content frame meet only on the bus and in the store:
//   footer -> submit channel -> frame checks the form -> unit-choice channel -> window opens the
//   fire-authority dialog -> `public.pop.orgConfirm` -> frame posts -> success toast -> 1000 ms ->
//   finish channel -> the editor window closes.
// Once a post has started the frame ignores further submits and confirmations until the post ends in
// a refusal or a failure, so one tap too many never sends an application twice.
import { computed, ref } from 'vue'
import { usePage } from '../../container/vue'
import { xfConfig } from './config'
import {
  dialogRequests,
  openPop,
  POP_CHANNELS,
  POP_KEYS,
  readOrgChoice,
  type FireAuthorityChoice,
} from './pop'
import { postJsonData } from './request'
import { removeStorage } from './storage'
import { closeWin, openAlert, openToast } from './ui'

export const FINISH = {
  engineer: 'engineer.task.edit.finish',
  institute: 'institute.task.edit.finish',
} as const

/** Between the success toast and the finish channel. */
export const FINISH_WAIT = 1000

/** Wizard previews: "1" while their post is out, "0" again after a refusal or a failure. */
export const SUBMIT_LOADING = 'regist.submit.loading'

const SUCCESS = 'SUCCESS'
const NO_REPLY_TEXT = '提交失败，请重试'

/** How the Fire authority choice enters a request body. */
export type ChoiceCopy =
  /** `orgId`, `parentorgId` */
  | 'engineer'
  /** the same and `orgProvince` as `province` */
  | 'engineerProvince'
  /** `orgId`, `orgLevel` and the parent unit as `parentOrgId` */
  | 'institute'

export interface SubmitFlow {
  /** the editor window's name (and page) */
  window: string
  /** footer to frame, payload "" */
  submit: string
  /** frame to window, payload "" */
  selectOrg: string
  /** the post, relative to the API base */
  post: string
  finish: string
  copy: ChoiceCopy
  /** remove `public.pop.org.selected` once the post has started */
  dropChoice: boolean
  /** ms between the confirmation and the post */
  postDelay: number
  successText: string
}

function engineerFlow(
  window: string,
  name: string,
  post: string,
  copy: ChoiceCopy,
  selectOrg = `engineer.${name}.selecteOrg`,
): SubmitFlow {
  return {
    window,
    submit: `engineer.${name}.submit`,
    selectOrg,
    post,
    finish: FINISH.engineer,
    copy,
    dropChoice: true,
    postDelay: 0,
    successText: '提交成功',
  }
}

/** The five engineer editors. Re-registration shares the supplement's unit-choice channel. */
export const ENGINEER_FLOWS = {
  supplement: engineerFlow('check_supplement', 'supplement', 'cfe/register/submit', 'engineerProvince'),
  change: engineerFlow('engineer_change_edit', 'change', 'cfe/register/change', 'engineer'),
  renewal: engineerFlow('engineer_renewal_edit', 'renewal', 'cfe/register/continue', 'engineer'),
  replace: engineerFlow('engineer_replace_edit', 'replace', 'cfe/register/reissue', 'engineer'),
  reregist: engineerFlow(
    'engineer_reregist_edit',
    'reregist',
    'cfe/register/submit',
    'engineerProvince',
    'engineer.supplement.selecteOrg',
  ),
} as const satisfies Record<string, SubmitFlow>

/** An organisation editor: its own channel names, letter for letter as its flow gives them. */
export function instituteFlow(o: {
  window: string
  submit: string
  selectOrg: string
  post: string
  /** 100, 200 or 300 ms, by editor */
  postDelay: number
  /** "提交成功"; "新增成功" after an addition, "变更成功" after a qualification change */
  successText?: string
}): SubmitFlow {
  return {
    window: o.window,
    submit: o.submit,
    selectOrg: o.selectOrg,
    post: o.post,
    finish: FINISH.institute,
    copy: 'institute',
    dropChoice: false,
    postDelay: o.postDelay,
    successText: o.successText ?? '提交成功',
  }
}

// ---- rules --------------------------------------------------------------------------------------

/** A form rule: passes when `ok` holds (a function is asked only when the earlier rules passed). */
export type Rule = readonly [ok: boolean | (() => boolean), text: string]

/** The text of the first failing rule, in order; null when all pass. */
export function firstFailing(rules: readonly Rule[]): string | null {
  for (const [ok, text] of rules) {
    if (!(typeof ok === 'function' ? ok() : ok)) return text
  }
  return null
}

/** The request body with the chosen unit copied in. */
export function withChoice<T extends object>(
  body: T,
  choice: FireAuthorityChoice,
  copy: ChoiceCopy,
): T & Record<string, unknown> {
  if (copy === 'institute')
    return { ...body, orgId: choice.orgId, orgLevel: choice.orgLevel, parentOrgId: choice.parentorgId }
  const out: Record<string, unknown> = { ...body, orgId: choice.orgId, parentorgId: choice.parentorgId }
  if (copy === 'engineerProvince') out.province = choice.orgProvince
  return out as T & Record<string, unknown>
}

export type PostOutcome = { kind: 'success' } | { kind: 'refused'; text: string }

/** "SUCCESS" is success; any other reply is a refusal shown with the server's text. */
export function postOutcome(reply: unknown): PostOutcome {
  if (typeof reply !== 'object' || reply === null) return { kind: 'refused', text: NO_REPLY_TEXT }
  const message = (reply as { message?: unknown }).message
  if (message === SUCCESS) return { kind: 'success' }
  const text = message === undefined || message === null ? '' : String(message)
  return { kind: 'refused', text: text.trim() === '' ? NO_REPLY_TEXT : text }
}

/** idle -> posting (a confirmation was taken) -> finishing (success) | idle (refused or failed). */
export type SubmitPhase = 'idle' | 'posting' | 'finishing'
export type SubmitEvent = 'confirm' | 'success' | 'refused' | 'failed' | 'expired'

/**
 * The in-flight guard. `expired` is a reply with code 401 (the request helper's login alert, no
 * callback): the post ended without sending anything, so an editor takes taps again; a wizard preview
 * stays inert (`keepOnExpired`), as its window is left for a new login.
 */
export function nextPhase(phase: SubmitPhase, event: SubmitEvent, keepOnExpired = false): SubmitPhase {
  if (event === 'confirm') return phase === 'idle' ? 'posting' : phase
  if (phase !== 'posting') return phase
  if (event === 'success') return 'finishing'
  if (event === 'expired' && keepOnExpired) return phase
  return 'idle'
}

/**
 * Posts through `postJsonData` and reports how it ended; the reply callbacks run only while the page
 * lives. A 401 reply calls neither helper callback, which is how it is told apart.
 */
function post(
  page: ReturnType<typeof usePage>,
  path: string,
  body: unknown,
  ended: (event: 'reply' | 'failed' | 'expired', reply?: unknown) => void,
): void {
  let answered = false
  void postJsonData(
    xfConfig.server + path,
    body,
    page.guard((reply: unknown) => {
      answered = true
      ended('reply', reply)
    }),
    page.guard(() => {
      answered = true
      ended('failed')
    }),
  ).then(
    page.guard(() => {
      if (!answered) ended('expired')
    }),
  )
}

// ---- editor: window side -----------------------------------------------------------------------------

/**
 * The editor window: its footer publishes the submit channel; the frame's unit-choice channel opens
 * the fire-authority dialog over the whole window; the finish channel closes the window.
 */
export function useSubmitWindow(flow: SubmitFlow) {
  const page = usePage()
  page.subscribe(flow.finish, () => closeWin(page))
  page.subscribe(flow.selectOrg, () => openPop(page, dialogRequests.orgChoice()))
  return {
    page,
    /** the footer "提交" */
    submit: () => page.publish(flow.submit, ''),
  }
}

// ---- editor: frame side ------------------------------------------------------------------------------

export interface SubmitFrameOptions {
  /** the text of the first failing rule, or null */
  check: () => string | null
  /** the flow's request body before the unit is copied in */
  body: () => object
}

/** The editor's content frame: check, ask for the unit, post, toast, wait, finish. */
export function useSubmitFrame(flow: SubmitFlow, o: SubmitFrameOptions) {
  const page = usePage()
  const phase = ref<SubmitPhase>('idle')
  const step = (e: SubmitEvent) => (phase.value = nextPhase(phase.value, e))

  function submit() {
    if (phase.value !== 'idle') return
    const fault = o.check()
    if (fault !== null) {
      openAlert(fault)
      return
    }
    page.publish(flow.selectOrg, '')
  }

  function onEnd(event: 'reply' | 'failed' | 'expired', reply?: unknown) {
    if (event !== 'reply') {
      step(event)
      return
    }
    const out = postOutcome(reply)
    if (out.kind === 'refused') {
      step('refused')
      openAlert(out.text)
      return
    }
    step('success')
    openToast(flow.successText, 2000)
    page.setTimeout(() => page.publish(flow.finish, ''), FINISH_WAIT)
  }

  function newAdd(choice: FireAuthorityChoice) {
    const body = withChoice(o.body(), choice, flow.copy)
    const send = () => {
      post(page, flow.post, body, onEnd)
      if (flow.dropChoice) removeStorage(POP_KEYS.orgSelected)
    }
    if (flow.postDelay > 0) page.setTimeout(send, flow.postDelay)
    else send()
  }

  page.subscribe(flow.submit, submit)
  page.subscribe(POP_CHANNELS.orgConfirm, () => {
    if (phase.value !== 'idle') return
    const choice = readOrgChoice()
    if (!choice) return
    step('confirm')
    newAdd(choice)
  })

  return { page, phase, submit }
}

// ---- wizard preview ------------------------------------------------------------------------------------

/** The preview window: its footer opens the fire-authority dialog itself, but not while a post is out. */
export function usePreviewWindow() {
  const page = usePage()
  const loading = ref('0')
  page.subscribe(SUBMIT_LOADING, (payload) => (loading.value = payload))
  return {
    page,
    loading,
    /** the footer "提交" */
    submit() {
      if (sameValue(loading.value, 0)) openPop(page, dialogRequests.orgChoice())
    },
  }
}

export interface PreviewFrameOptions {
  post: string
  copy: ChoiceCopy
  body: () => object
  /** the preview's own success path; the flight flag stays set, so the footer stays inert */
  onSuccess: (reply: unknown) => void
}

/** The preview's content frame: on the confirmation it posts once, announcing the flight to its window. */
export function usePreviewFrame(o: PreviewFrameOptions) {
  const page = usePage()
  const phase = ref<SubmitPhase>('idle')
  const step = (e: SubmitEvent) => (phase.value = nextPhase(phase.value, e, true))
  const isLoading = computed(() => phase.value !== 'idle')

  function release(e: SubmitEvent) {
    step(e)
    if (phase.value === 'idle') page.publish(SUBMIT_LOADING, '0')
  }

  page.subscribe(POP_CHANNELS.orgConfirm, () => {
    if (phase.value !== 'idle') return
    const choice = readOrgChoice()
    if (!choice) return
    const body = withChoice(o.body(), choice, o.copy)
    step('confirm')
    page.publish(SUBMIT_LOADING, '1')
    post(page, o.post, body, (event, reply) => {
      if (event !== 'reply') return release(event)
      const out = postOutcome(reply)
      if (out.kind === 'success') {
        step('success')
        o.onSuccess(reply)
        return
      }
      release('refused')
      openAlert(out.text)
    })
  })

  return { page, phase, isLoading }
}

// ---- footer gate ------------------------------------------------------------------------------------

export interface FooterGate {
  /** content to window */
  channel: string
  /** what a tap publishes once complete (no payload) */
  submit: string
  /** the payload that makes the step complete, compared loosely; 'any': the first message does */
  complete: number | 'any'
  /** the alert of a tap while not complete, by the last payload; null matches anything else */
  alerts: ReadonlyArray<readonly [value: number | null, text: string]>
}

/** The wizard steps' gates. The attachment step has no alert: a tap before it is complete does nothing. */
export const REGIST_GATES = {
  start: {
    channel: 'regist.start.input',
    submit: 'regist.start.submit',
    complete: 1,
    alerts: [[null, '请将资料填写完整并勾选承诺书']],
  },
  profile: {
    channel: 'regist.profile.input',
    submit: 'regist.profile.submit',
    complete: 1,
    alerts: [[null, '请将资料填写完整']],
  },
  company: {
    channel: 'regist.profile.company.input',
    submit: 'regist.profile.company.submit',
    complete: 2,
    alerts: [
      [1, '请将资料填写完整'],
      [null, '组织机构代码不正确'],
    ],
  },
  upload: {
    channel: 'regist.profile.file.input',
    submit: 'regist.profile.file.submit',
    complete: 'any',
    alerts: [],
  },
} as const satisfies Record<string, FooterGate>

/** "1" equals 1; nothing received yet, or a blank text, equals no number. */
function sameValue(payload: string | null, value: number): boolean {
  return payload !== null && payload.trim() !== '' && Number(payload) === value
}

export function gateReady(gate: FooterGate, last: string | null): boolean {
  return gate.complete === 'any' ? last !== null : sameValue(last, gate.complete)
}

/** A footer tap, given the last gate payload (null before any): publish, alert, or nothing. */
export function gateTap(
  gate: FooterGate,
  last: string | null,
): { publish: string } | { alert: string } | null {
  if (gateReady(gate, last)) return { publish: gate.submit }
  const hit =
    gate.alerts.find(([v]) => v !== null && sameValue(last, v)) ?? gate.alerts.find(([v]) => v === null)
  return hit ? { alert: hit[1] } : null
}

/** The window side of a gated footer: greyed until the frame reports the step complete. */
export function useFooterGate(gate: FooterGate) {
  const page = usePage()
  const last = ref<string | null>(null)
  page.subscribe(gate.channel, (payload) => (last.value = payload))
  const ready = computed(() => gateReady(gate, last.value))
  function tap() {
    const out = gateTap(gate, last.value)
    if (!out) return
    if ('publish' in out) page.publish(out.publish)
    else openAlert(out.alert)
  }
  return { page, ready, tap }
}
