// The window side of a wizard step: the footer gate fed by the step's gate channel, and closing when
// the registration is done. Header, footer and content frame are drawn by XfEditorWindow.
import { useFooterGate } from '../services/footerGate'
import { closeWin } from '../services/ui'
import { GOTO_LOGIN, REGIST_GATES } from './regist'

export function useRegistStep(step: keyof typeof REGIST_GATES) {
  const { page, ready, tap } = useFooterGate(REGIST_GATES[step])
  page.subscribe(GOTO_LOGIN, () => closeWin(page))
  return { page, ready, tap }
}
