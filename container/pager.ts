// Touch rules of a multi-page frame's scroller beyond what the browser's scroll snapping does.

/** Whether something between `from` and `stop` can still scroll sideways in the direction of a move `dx`. */
function scrollsSideways(from: EventTarget | null, stop: HTMLElement, dx: number): boolean {
  for (let n = from instanceof Element ? from : null; n && n !== stop; n = n.parentElement) {
    const overflow = getComputedStyle(n).overflowX
    if (overflow !== 'auto' && overflow !== 'scroll') continue
    if (dx < 0 ? n.scrollLeft + n.clientWidth < n.scrollWidth - 1 : n.scrollLeft > 0) return true
  }
  return false
}

/**
 * A sideways swipe past the first or the last page is the frame's own, as a phone's pager only bounces
 * there: left to the browser, it would turn it into its back (or forward) gesture and close the window.
 * A row inside a page that still scrolls that way keeps the swipe. Decided once a gesture has moved, for
 * the whole gesture.
 */
export function keepEdgeSwipes(scroller: HTMLElement) {
  let from: { x: number; y: number } | null = null
  let keep: boolean | null = null
  scroller.addEventListener(
    'touchstart',
    (e) => {
      from = { x: e.touches[0].clientX, y: e.touches[0].clientY }
      keep = null
    },
    { passive: true },
  )
  scroller.addEventListener(
    'touchmove',
    (e) => {
      if (!from) return
      if (keep === null) {
        const dx = e.touches[0].clientX - from.x
        const dy = e.touches[0].clientY - from.y
        if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return
        const last = scroller.scrollWidth - scroller.clientWidth - 1
        keep =
          Math.abs(dx) > Math.abs(dy) &&
          ((dx > 0 && scroller.scrollLeft <= 0) || (dx < 0 && scroller.scrollLeft >= last)) &&
          !scrollsSideways(e.target, scroller, dx)
      }
      if (keep && e.cancelable) e.preventDefault()
    },
    { passive: false },
  )
}
