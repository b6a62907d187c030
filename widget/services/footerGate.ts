// The Footer gate: a wizard step's footer stays greyed until its content frame reports the step
// complete on the step's gate channel. The steps' own gates are tables beside their pages.
import { computed, ref } from 'vue'
import { usePage } from '../../container/vue'
import { sameValue } from './submit'
import { openAlert, openToast } from './ui'

export interface FooterGate {
  /** content to window */
  channel: string
  /** what a tap publishes once complete (no payload) */
  submit: string
  /** the payload that makes the step complete, compared loosely; 'any': the first message does */
  complete: number | 'any'
  /** the alert of a tap while not complete, by the last payload; null matches anything else */
  alerts: ReadonlyArray<readonly [value: number | null, text: string]>
  /** how a tap while not complete tells it: an alert (default) or a toast */
  notice?: 'alert' | 'toast'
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
    else if (gate.notice === 'toast') openToast(out.alert)
    else openAlert(out.alert)
  }
  return { page, ready, tap }
}
