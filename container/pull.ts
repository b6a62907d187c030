// Pull-to-refresh (type 0, at the top) and load-more (type 1, at the bottom) views of a page.
// A pull past the threshold and released reports once; the view shows the loading text until reset.
import type { PullOptions, PullType } from './types'

export interface PullView {
  release(): void
  reset(): void
  destroy(): void
}

const THRESHOLD = 56

export function attachPull(
  el: HTMLElement,
  type: PullType,
  o: PullOptions,
  onRelease: (type: PullType) => void,
): PullView {
  const bar = document.createElement('div')
  bar.className = `xf-pull xf-pull-${type === 0 ? 'top' : 'bottom'}`
  bar.style.color = o.textColor
  bar.style.background = o.bgColor
  const arrow = document.createElement('span')
  arrow.className = 'xf-pull-arrow'
  const text = document.createElement('span')
  text.className = 'xf-pull-text'
  text.textContent = o.textDown
  bar.append(arrow, text)
  if (type === 0) el.prepend(bar)
  else el.append(bar)

  let loading = false
  let startY: number | null = null
  let pulled = 0

  const set = (h: number, label: string) => {
    bar.style.height = `${h}px`
    text.textContent = label
    bar.classList.toggle('xf-pull-ready', label === o.textUp)
    bar.classList.toggle('xf-pull-loading', label === o.textLoading)
  }
  set(type === 0 ? 0 : 40, o.textDown)

  const atEdge = () =>
    type === 0 ? el.scrollTop <= 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 2

  function release() {
    if (loading) return
    loading = true
    set(40, o.textLoading)
    onRelease(type)
  }

  const onStart = (y: number) => {
    if (loading || !atEdge()) return
    startY = y
    pulled = 0
  }
  const onMove = (y: number, e: Event) => {
    if (startY === null) return
    const d = type === 0 ? y - startY : startY - y
    if (d <= 0) return
    pulled = Math.min(d * 0.5, 90)
    if (type === 0) {
      e.preventDefault()
      set(pulled, pulled >= THRESHOLD ? o.textUp : o.textDown)
    } else {
      set(40 + pulled * 0.3, pulled >= THRESHOLD ? o.textUp : o.textDown)
    }
  }
  const onEnd = () => {
    if (startY === null) return
    startY = null
    if (pulled >= THRESHOLD) release()
    else if (!loading) set(type === 0 ? 0 : 40, o.textDown)
    pulled = 0
  }

  const ts = (e: TouchEvent) => onStart(e.touches[0].clientY)
  const tm = (e: TouchEvent) => onMove(e.touches[0].clientY, e)
  const md = (e: MouseEvent) => onStart(e.clientY)
  const mm = (e: MouseEvent) => (e.buttons ? onMove(e.clientY, e) : undefined)
  // On a desktop a scroll down to the very bottom stands for the pull-up; content that grows or
  // shrinks under a still page is not a pull. The page is taken to stand at the top when the view comes:
  // reading its offset now would lay the whole window out in the middle of the page's start.
  let lastTop = 0
  const sc = () => {
    const down = el.scrollTop > lastTop
    lastTop = el.scrollTop
    if (type === 1 && down && !loading && el.scrollHeight > el.clientHeight && atEdge()) release()
  }
  el.addEventListener('touchstart', ts, { passive: true })
  el.addEventListener('touchmove', tm, { passive: false })
  el.addEventListener('touchend', onEnd)
  el.addEventListener('mousedown', md)
  el.addEventListener('mousemove', mm)
  el.addEventListener('mouseup', onEnd)
  el.addEventListener('scroll', sc, { passive: true })

  return {
    release,
    reset() {
      loading = false
      set(type === 0 ? 0 : 40, o.textDown)
    },
    destroy() {
      el.removeEventListener('touchstart', ts)
      el.removeEventListener('touchmove', tm)
      el.removeEventListener('touchend', onEnd)
      el.removeEventListener('mousedown', md)
      el.removeEventListener('mousemove', mm)
      el.removeEventListener('mouseup', onEnd)
      el.removeEventListener('scroll', sc)
      bar.remove()
    },
  }
}
