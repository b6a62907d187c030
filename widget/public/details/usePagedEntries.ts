// A paged sub-list of the organisation whose code the details window stored: pulled down it loads page
// 1 again, pulled up the next page; each record is read into the page's row view.
import { computed, onMounted, shallowReactive } from 'vue'
import { usePage } from '../../../container/vue'
import { getFormData } from '../../services/request'
import { getStorage } from '../../services/storage'
import { setPullViews } from '../../services/useList'
import { JGDM_KEY, OrgPagedList, pagedQuery } from './org'

export function usePagedEntries<Row>(url: () => string, view: (record: Record<string, unknown>) => Row) {
  const page = usePage()
  const jgdm = getStorage(JGDM_KEY) ?? ''
  const list = new OrgPagedList(shallowReactive)
  const rows = computed(() => list.state.list.map(view))

  const load = (type: 0 | 1) =>
    list.load(
      type,
      (ticket, ok, fail) =>
        void getFormData(url(), pagedQuery(jgdm, ticket), page.guard(ok), page.guard(fail)),
    )

  onMounted(() => {
    setPullViews(page, load)
    load(0)
  })
  return { state: list.state, rows }
}
