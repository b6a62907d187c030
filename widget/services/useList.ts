// A list model bound to its page: requests go out through the page's guard, pull views reload and
// load more, and refusals toast where the list asks for it.
import { onMounted, shallowReactive } from 'vue'
import type { Page, PullType } from '../../container'
import { usePage } from '../../container/vue'
import { ListModel, loadList, type ListOptions, type LoadType } from './list'
import { openToast } from './ui'
import { Global } from './util'

/**
 * Sends one page request: `ok` with the reply envelope, `fail` on a transport failure. A reply with
 * code 401 calls neither (the request helpers show the login alert).
 */
type ListSource = (
  paging: { page: number; size: number },
  ok: (reply: unknown) => void,
  fail: () => void,
) => unknown

/** Sends what the model decides for a load through the page's guard; false when nothing went out. */
function sendLoad<Row>(page: Page, model: ListModel<Row>, source: ListSource, type: LoadType): boolean {
  return loadList(
    model,
    type,
    (ticket, ok, fail) => source({ page: ticket.page, size: ticket.size }, page.guard(ok), page.guard(fail)),
    (text) => openToast(text, 2000),
  )
}

/** Turns on both pull views; a released pull runs `onPull` and its view goes back to rest at once. */
export function setPullViews(page: Page, onPull: (type: LoadType) => void): void {
  Global.setBounce(page, [0, 1], null, null, (type: PullType) => {
    onPull(type)
    page.resetPull(type)
  })
}

export interface UseListOptions extends ListOptions {
  source: ListSource
  /** pull-down and pull-up views (default on) */
  pull?: boolean
  /** load page 1 once mounted (default on) */
  start?: boolean
}

/** One paged list on the calling page. */
export function useList<Row = unknown>(o: UseListOptions) {
  const page = usePage()
  const model = new ListModel<Row>(o, shallowReactive)
  const load = (type: LoadType) => sendLoad(page, model, o.source, type)
  onMounted(() => {
    if (o.pull !== false) setPullViews(page, load)
    if (o.start !== false) load(0)
  })
  return {
    page,
    model,
    state: model.state,
    load,
    reload: () => load(0),
    more: () => load(1),
    /** empties the list and forgets the request that is out */
    reset: () => model.reset(),
  }
}
