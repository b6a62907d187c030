// The window side of a wizard step: the content frame below the header, the footer gate fed by the
// step's gate channel, and closing when the registration is done.
import type { Ref } from 'vue'
import { useContentFrame } from '../services/screen'
import { REGIST_GATES, useFooterGate } from '../services/submit'
import { closeWin } from '../services/ui'
import { GOTO_LOGIN } from './regist'

export function useRegistStep(
  step: 'start' | 'profile' | 'company',
  els: { head: Ref<HTMLElement | null>; foot: Ref<HTMLElement | null> },
) {
  const { page } = useContentFrame(els)
  const { ready, tap } = useFooterGate(REGIST_GATES[step])
  page.subscribe(GOTO_LOGIN, () => closeWin(page))
  return { page, ready, tap }
}
