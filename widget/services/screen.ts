// The window page pattern: a header region measured once, the content frame below it (above the
// footer), placed again at the first offset on every rotation or resize; and the multi-page variant
// with a tab bar kept in step both ways.
import { onMounted, ref, type Ref } from 'vue'
import type { MultiPage, Page, Rect } from '../../container'
import { usePage } from '../../container/vue'

/** `<page>_content` in the page's own folder: the content page of a window page. */
function contentPageOf(page: Page): string {
  const name = page.path.split('/').pop()!
  return `${name}_content`
}

function measure(el: HTMLElement | null | undefined): number {
  return el ? Math.round(el.getBoundingClientRect().height) : 0
}

interface ContentFrameOptions {
  head: Ref<HTMLElement | null>
  foot?: Ref<HTMLElement | null>
  /** the content page, relative to the window page; `<page>_content` by default */
  content?: string
  /** open later instead of on mount */
  manual?: boolean
}

/** Opens the frame `content` below the header once the window page is mounted. */
export function useContentFrame(o: ContentFrameOptions) {
  const page = usePage()
  let rect: Rect | null = null
  const open = (content = o.content ?? contentPageOf(page)) => {
    rect ??= { left: 0, top: measure(o.head.value), bottom: measure(o.foot?.value) }
    page.openFrame('content', content, rect)
  }
  page.onResize(() => {
    if (rect) page.placeFrame('content', rect)
  })
  if (!o.manual) onMounted(() => open())
  return { page, open }
}

interface MultiFrameOptions {
  head: Ref<HTMLElement | null>
  foot?: Ref<HTMLElement | null>
  pages: () => MultiPage[]
  /** 200 ms after the window starts */
  delay?: number
}

/** The multi-page frame `content` and the selected index its tab bar shows. */
export function useMultiFrame(o: MultiFrameOptions) {
  const page = usePage()
  const selected = ref(0)
  let rect: Rect | null = null
  const open = () => {
    page.setTimeout(() => {
      rect = { left: 0, top: measure(o.head.value), bottom: measure(o.foot?.value) }
      page.openMultiFrame('content', o.pages(), rect, 0, (i) => (selected.value = i))
      selected.value = 0
    }, o.delay ?? 200)
  }
  const select = (i: number) => {
    selected.value = i
    page.selectMultiFrame('content', i)
  }
  page.onResize(() => {
    if (rect) page.placeFrame('content', rect)
  })
  onMounted(open)
  return { page, selected, select, open }
}
