// The window side of the Submit chain: the editor window's footer and dialog, and the wizard preview's.
import { usePage } from '../../container/vue'
import { askForUnit, dialogRequests, openPop, unitAskedHere } from './pop'
import { sameValue, SUBMIT_LOADING, type SubmitFlow } from './submit'
import { closeWin } from './ui'
import { ref } from 'vue'

/**
 * The editor window: its footer publishes the submit channel; the unit-choice channel opens the
 * fire-authority dialog over the whole window, but only when this window's own frame asked (two editor
 * windows may listen to one channel); the finish channel closes the window, but not the finish of an
 * editor that was left before it went out (that one names its window).
 */
export function useSubmitWindow(flow: SubmitFlow) {
  const page = usePage()
  page.subscribe(flow.finish, (payload) => {
    if (payload === '') closeWin(page)
  })
  page.subscribe(flow.selectOrg, () => {
    if (unitAskedHere(page)) openPop(page, dialogRequests.orgChoice())
  })
  return {
    page,
    /** the footer "提交" */
    submit: () => page.publish(flow.submit, ''),
  }
}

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
      if (!sameValue(loading.value, 0)) return
      askForUnit(page)
      openPop(page, dialogRequests.orgChoice())
    },
  }
}
