// What both reviewer list pages bind: the requests of counts and pages (guarded by the page), storage,
// the work window's channels and messages, the stored work mode, and the opening of a window a moment
// after the tap.
import { usePage } from '../../container/vue'
import { xfConfig } from '../services/config'
import { getJsonData, type Params } from '../services/request'
import { getStorage, removeStorage, setStorage } from '../services/storage'
import { openAlert, openToast, openWin } from '../services/ui'
import {
  ALL_PAGE_PATH,
  COUNTS_PATH,
  OPEN_DELAY,
  type Opening,
  type Reply,
  type ReviewerBasePorts,
} from './reviewer'

type PageRequest = (q: Params, ok: Reply, fail: () => void) => void

export function useReviewerPage(stagePagePath: string) {
  const page = usePage()
  const get = (path: string, q: Params, ok: Reply, fail: () => void) =>
    getJsonData(xfConfig.server + path, q, page.guard(ok), page.guard(fail))

  const ports: ReviewerBasePorts & { stagePage: PageRequest; allPage: PageRequest } = {
    counts: (ok, fail) => get(COUNTS_PATH, {}, ok, fail),
    stagePage: (q, ok, fail) => get(stagePagePath, q, ok, fail),
    allPage: (q, ok, fail) => get(ALL_PAGE_PATH, q, ok, fail),
    setStorage,
    removeStorage,
    publish: (channel, payload) => page.publish(channel, payload),
    toast: (text) => openToast(text, 2000),
    alert: (text) => openAlert(text),
  }

  function open(opening: Opening | null) {
    if (!opening) return
    for (const [key, value] of opening.writes) setStorage(key, value)
    page.setTimeout(() => openWin(page, opening.win.name, opening.win.path), OPEN_DELAY)
  }

  return { page, ports, open, storedMode: getStorage('check.switch.type') }
}
