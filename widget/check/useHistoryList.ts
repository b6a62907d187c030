// One history list bound to its page: the filter and its chip panel, the page loads with the filter, and
// the tap that opens an application's approval log.
import { ref } from 'vue'
import { usePage } from '../../container/vue'
import { getJsonData } from '../services/request'
import { follow } from '../services/opening'
import { useList } from '../services/useList'
import {
  HISTORY_LIST_OPTIONS,
  historyQuery,
  historyUrl,
  kindChips,
  LOADED_CHANNEL,
  PANEL_CLOSE_DELAY,
  type HistoryItem,
  type HistorySide,
} from './history'
import { logOpening } from './checkLog'

export function useHistoryList(side: HistorySide) {
  /** the kind filter, '' for all kinds */
  const zclx = ref('')
  /** the chip panel is open */
  const isLabelActive = ref(false)
  const options = HISTORY_LIST_OPTIONS[side]
  const own = usePage()
  const list = useList<HistoryItem>({
    ...options,
    source: (paging, ok, fail) =>
      getJsonData(
        historyUrl(side),
        historyQuery(side, zclx.value, paging),
        own.guard((reply: unknown) => {
          ok(reply)
          own.publish(LOADED_CHANNEL, '')
        }),
        own.guard(() => {
          fail()
          own.publish(LOADED_CHANNEL, '')
        }),
      ),
  })
  const { page, model } = list

  /** A tap on a chip: the filter, its first page, and the panel closes a little later. */
  function setList(code: string) {
    zclx.value = code
    // a page of the earlier filter still on its way must not stand for the new one
    if (options.guarded && model.busy) list.reset()
    list.reload()
    page.setTimeout(() => (isLabelActive.value = false), PANEL_CLOSE_DELAY)
  }

  const view = (item: HistoryItem) => follow(page, logOpening(item))

  return {
    ...list,
    chips: kindChips(side),
    zclx,
    isLabelActive,
    togglePanel: () => (isLabelActive.value = !isLabelActive.value),
    setList,
    view,
  }
}
