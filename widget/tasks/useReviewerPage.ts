// What both reviewer list pages bind: the requests of counts and pages (guarded by the page), storage,
// the work window's channels and messages, the stored work mode, the taps that open an application's
// detail or its approval log a moment later, and, once mounted, the work mode menu, the pull views and
// the first counts.
import { onMounted } from 'vue'
import { usePage } from '../../container/vue'
import { logOpening } from '../check/checkLog'
import { xfConfig } from '../services/config'
import type { LoadType } from '../services/list'
import { follow, type Opening } from '../services/opening'
import { getJsonData, type Params } from '../services/request'
import { getStorage, removeStorage, setStorage } from '../services/storage'
import { openAlert, openToast } from '../services/ui'
import { setPullViews } from '../services/useList'
import { ALL_PAGE_PATH, COUNTS_PATH, type Reply, type ReviewerBasePorts } from './reviewer'

type PageRequest = (q: Params, ok: Reply, fail: () => void) => void
type ReviewerPagePorts = ReviewerBasePorts & { stagePage: PageRequest; allPage: PageRequest }

interface Lists {
  printing: boolean
  initial(type: LoadType): void
  getStatus(): void
  switchMode(payload: string): void
}

export function useReviewerPage<Item, L extends Lists>(
  stagePagePath: string,
  make: (ports: ReviewerPagePorts, storedMode: string | null) => L,
  detailOpening: (item: Item) => Opening | null,
) {
  const page = usePage()
  const get = (path: string, q: Params, ok: Reply, fail: () => void) =>
    getJsonData(xfConfig.server + path, q, page.guard(ok), page.guard(fail))

  const lists = make(
    {
      counts: (ok, fail) => get(COUNTS_PATH, {}, ok, fail),
      stagePage: (q, ok, fail) => get(stagePagePath, q, ok, fail),
      allPage: (q, ok, fail) => get(ALL_PAGE_PATH, q, ok, fail),
      setStorage,
      removeStorage,
      publish: (channel, payload) => page.publish(channel, payload),
      toast: (text) => openToast(text, 2000),
      alert: (text) => openAlert(text),
    },
    getStorage('check.switch.type'),
  )

  // certificates to print open nothing
  const viewInfo = (item: Item) => {
    if (!lists.printing) follow(page, detailOpening(item))
  }
  const viewLog = (item: { ZCSQ_ID?: unknown }) => follow(page, logOpening(item))

  onMounted(() => {
    page.subscribe('check.switch.type', (mode) => lists.switchMode(mode))
    setPullViews(page, (type) => lists.initial(type))
    lists.getStatus()
  })

  return { page, lists, viewInfo, viewLog }
}
