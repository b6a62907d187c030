// The frame side of the Submit chain: the editor's content frame checks, asks for the unit, posts,
// toasts, waits and announces the end; the wizard preview's frame posts on the confirmation alone.
// Once a post has started the frame ignores further submits and confirmations until the post ends in a
// refusal or a failure, so one tap too many never sends an application twice; and a frame takes only
// the confirmation of a dialog its own window opened for it, so one confirmation never sends two.
import { computed, ref } from 'vue'
import { usePage } from '../../container/vue'
import { xfConfig } from './config'
import {
  askForUnit,
  POP_CHANNELS,
  POP_KEYS,
  readOrgChoice,
  unitAskedHere,
  type FireAuthorityChoice,
} from './pop'
import { postJsonData } from './request'
import { removeStorage } from './storage'
import {
  FINISH_WAIT,
  nextPhase,
  postOutcome,
  SUBMIT_LOADING,
  withChoice,
  type ChoiceCopy,
  type SubmitEvent,
  type SubmitFlow,
  type SubmitPhase,
} from './submit'
import { openAlert, openToast } from './ui'

type Page = ReturnType<typeof usePage>

type Ended = (event: 'reply' | 'failed' | 'expired', reply?: unknown) => void

/**
 * Posts through `postJsonData` and reports how it ended while the page lives; `accepted` hears of a
 * "SUCCESS" reply even after the page went (with the page's error handling). A 401 reply calls neither
 * helper callback, which is how it is told apart.
 */
function post(page: Page, path: string, body: unknown, ended: Ended, accepted?: () => void): void {
  let answered = false
  const report = page.guard(ended)
  void postJsonData(
    xfConfig.server + path,
    body,
    (reply: unknown) => {
      answered = true
      if (accepted && postOutcome(reply).kind === 'success') page.settle(accepted)
      else report('reply', reply)
    },
    () => {
      answered = true
      report('failed')
    },
  ).then(() => {
    if (!answered) report('expired')
  })
}

/** The choice of a confirmation meant for this page, or null: another window's dialog, or none stored. */
function confirmedHere(page: Page): FireAuthorityChoice | null {
  return unitAskedHere(page) ? readOrgChoice() : null
}

export interface SubmitFrameOptions {
  /** the text of the first failing rule, or null */
  check: () => string | null
  /** the flow's request body before the unit is copied in */
  body: () => object
  /**
   * whether a submit goes on to the rules: true; false while the form's record is still coming (the
   * submit does nothing); or the alert that refuses it (the record never came)
   */
  ready?: () => boolean | string
  /** true when this send needs no unit: the body is posted at once, without the dialog */
  atOnce?: () => boolean
  /** what the editor drops once its application is accepted, right after the success toast */
  succeeded?: () => void
}

/** The editor's content frame: check, ask for the unit, post, toast, wait, finish. */
export function useSubmitFrame(flow: SubmitFlow, o: SubmitFrameOptions) {
  const page = usePage()
  const phase = ref<SubmitPhase>('idle')
  const step = (e: SubmitEvent) => (phase.value = nextPhase(phase.value, e))

  function submit() {
    if (phase.value !== 'idle') return
    const ready = o.ready?.() ?? true
    if (ready !== true) {
      if (ready) openAlert(ready)
      return
    }
    const fault = o.check()
    if (fault !== null) {
      openAlert(fault)
      return
    }
    if (o.atOnce?.()) {
      step('confirm')
      post(page, flow.post, o.body(), onEnd, accepted)
      return
    }
    askForUnit(page, flow.selectOrg)
  }

  /** A refusal, or a failure or an expired login, which the request helper has told of. */
  function onEnd(event: 'reply' | 'failed' | 'expired', reply?: unknown) {
    if (event !== 'reply') {
      step(event)
      return
    }
    const out = postOutcome(reply)
    step('refused')
    if (out.kind === 'refused') openAlert(out.text)
  }

  // Once the application is accepted the chain runs to its end, even when the editor is left while
  // the post is out or during the wait: closing the page clears its timers, so the container
  // publishes the finish. An editor left by then is closed already, and a newer one, of this flow or
  // another, holds the keys and the finish channel now: so the clean-up runs only here, and the finish
  // of a left editor carries its name, on which the lists reload and no editor closes.
  function accepted() {
    step('success')
    openToast(flow.successText, 2000)
    if (page.alive) o.succeeded?.()
    page.publishLater(flow.finish, '', FINISH_WAIT, page.winName)
  }

  function newAdd(choice: FireAuthorityChoice) {
    const body = withChoice(o.body(), choice, flow.copy)
    const send = () => {
      post(page, flow.post, body, onEnd, accepted)
      if (flow.dropChoice) removeStorage(POP_KEYS.orgSelected)
    }
    if (flow.postDelay > 0) page.setTimeout(send, flow.postDelay)
    else send()
  }

  page.subscribe(flow.submit, submit)
  page.subscribe(POP_CHANNELS.orgConfirm, () => {
    // a form that posts without the unit never asked for one
    if (phase.value !== 'idle' || o.atOnce?.()) return
    const choice = confirmedHere(page)
    if (!choice) return
    step('confirm')
    newAdd(choice)
  })

  return { page, phase, submit }
}

export interface PreviewFrameOptions {
  post: string
  copy: ChoiceCopy
  body: () => object
  /** the preview's own success path; the flight flag stays set, so the footer stays inert */
  onSuccess: (reply: unknown) => void
  /** ms between the confirmation and the post (0: at once) */
  postDelay?: number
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
    const choice = confirmedHere(page)
    if (!choice) return
    const body = withChoice(o.body(), choice, o.copy)
    step('confirm')
    page.publish(SUBMIT_LOADING, '1')
    const send = () =>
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
    if (o.postDelay) page.setTimeout(send, o.postDelay)
    else send()
  })

  return { page, phase, isLoading }
}
