// The window side of a permit wizard step: the footer gate fed by the step's gate channel, and closing
// once the application is sent. Header, footer and content frame are drawn by XfEditorWindow.
import { useFooterGate } from '../services/footerGate'
import { closeWin } from '../services/ui'
import { GOTO_LOGIN, PERMIT_GATES } from './permit'

export function usePermitStep(step: keyof typeof PERMIT_GATES) {
  const { page, ready, tap } = useFooterGate(PERMIT_GATES[step])
  page.subscribe(GOTO_LOGIN, () => closeWin(page))
  return { page, ready, tap }
}
