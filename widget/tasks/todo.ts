// What both to-do lists (the engineer's and the organisation's own applications) do with a tapped row
// and on their page: the states that route a row, the route's shape, and how a page follows it.
import type { Page } from '../../container'
import { follow, writeAll } from '../services/opening'
import { POP_CHANNELS, POP_KEYS, type DialogRequest } from '../services/pop'
import { setStoredJson } from '../services/storage'
import { openWin, type WinTarget } from '../services/ui'

export const RETURNED = '01'
export const TERMINATED = '06'

type TodoAction =
  | { kind: 'none' }
  /** store the request under `public.pop.set`, then publish `task.openPop` */
  | { kind: 'dialog'; request: DialogRequest }
  /** open at once */
  | { kind: 'editor'; win: WinTarget }
  /** open `OPEN_DELAY` ms later */
  | { kind: 'detail'; win: WinTarget }

export interface TodoRoute {
  /** keys to write before anything opens */
  writes: [key: string, value: string][]
  action: TodoAction
}

/** Writes the route's keys, then does what its action says. */
export function followTodo(page: Page, route: TodoRoute): void {
  const action = route.action
  if (action.kind === 'detail') return follow(page, { writes: route.writes, win: action.win })
  writeAll(route.writes)
  if (action.kind === 'dialog') {
    setStoredJson(POP_KEYS.set, action.request)
    page.publish('task.openPop', '')
  } else if (action.kind === 'editor') openWin(page, action.win.name, action.win.path)
}

/**
 * The page's channels, bound once it is mounted: a new login reloads the list (a request still out
 * belongs to the last login, or never came back from a login time-out), so does the finish of the list's
 * editors, and the Return-reason dialog's answer opens the editor it names a moment later.
 */
export function bindTodoPage(
  list: { page: Page; model: { busy: boolean }; reload(): void; reset(): void },
  o: { onLogin(): void; finish: string; editorOf(code: unknown): WinTarget | null },
): void {
  const { page } = list
  page.subscribe('login.success', () => {
    o.onLogin()
    if (list.model.busy) list.reset()
    list.reload()
  })
  page.subscribe(o.finish, () => list.reload())
  page.subscribe(POP_CHANNELS.nextStep, (code) => {
    const win = o.editorOf(code)
    if (win) follow(page, { writes: [], win })
  })
}
