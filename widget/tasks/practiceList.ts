// The list of a practice project or warning page, bound to its page: its request, its pull views and its
// reload after every login.
import { onMounted } from 'vue'
import { getJsonData, type Params } from '../services/request'
import { useList } from '../services/useList'
import { PRACTICE_LIST_OPTIONS, PULL_VIEWS, practiceUrl, type PracticePage } from './practice'

interface PracticeListOptions {
  /** the query of a load */
  query: (paging: { page: number; size: number }) => Params
  /** reads the stored records again after a login */
  reread: () => void
  /** what of the reply the list takes; the whole reply by default */
  take?: (reply: unknown) => unknown
}

export function usePracticeList<Row>(kind: PracticePage, o: PracticeListOptions) {
  const list = useList<Row>({
    ...PRACTICE_LIST_OPTIONS[kind],
    pull: PULL_VIEWS[kind],
    source: (paging, ok, fail) =>
      getJsonData(practiceUrl(kind), o.query(paging), (reply) => ok(o.take ? o.take(reply) : reply), fail),
  })
  onMounted(() => {
    list.page.subscribe('login.success', () => {
      o.reread()
      // a load still out asks for the last login (or never came back from a login time-out)
      if (list.model.busy) list.reset()
      list.reload()
    })
  })
  return list
}
