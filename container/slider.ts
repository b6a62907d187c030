// Image slider: pictures side by side, dot indicators, advancing by itself and wrapping round.
import type { Page } from './types'

interface SliderOptions {
  images: string[]
  /** height = width * ratio */
  ratio: number
  interval: number
  start?: number
}

export function createSlider(
  page: Page,
  host: HTMLElement,
  o: SliderOptions,
): { index(): number; go(i: number): void } {
  host.classList.add('xf-slider')
  host.style.paddingTop = `${o.ratio * 100}%`
  const track = document.createElement('div')
  track.className = 'xf-slider-track'
  const dots = document.createElement('div')
  dots.className = 'xf-slider-dots'
  const count = o.images.length
  const wrap = (i: number) => ((i % count) + count) % count
  const startAt = wrap(o.start ?? 0)
  const imgs = o.images.map((src, i) => {
    const img = document.createElement('img')
    img.className = 'xf-slider-img'
    img.alt = ''
    img.draggable = false
    if (i === startAt) img.src = src
    track.append(img)
    const dot = document.createElement('span')
    dot.className = 'xf-slider-dot'
    dots.append(dot)
    return { img, src }
  })
  // The other pictures are out of sight until the first advance: they load once the first is drawn, so that
  // they do not compete with the start.
  let othersLoaded = false
  const loadOthers = () => {
    if (othersLoaded) return
    othersLoaded = true
    imgs.forEach(({ img, src }, i) => {
      if (i !== startAt) img.src = src
    })
  }
  const first = imgs[startAt]?.img
  if (first) {
    first.addEventListener('load', () => requestAnimationFrame(loadOthers), { once: true })
    first.addEventListener('error', loadOthers, { once: true })
  }
  host.append(track, dots)

  let index = 0
  const go = (i: number) => {
    index = wrap(i)
    if (index !== startAt) loadOthers()
    track.style.transform = `translateX(${-index * 100}%)`
    ;[...dots.children].forEach((d, k) => d.classList.toggle('xf-on', k === index))
  }
  go(startAt)
  let timer = page.setInterval(() => go(index + 1), o.interval)
  const restart = () => {
    page.clearInterval(timer)
    timer = page.setInterval(() => go(index + 1), o.interval)
  }

  // Swipe by touch
  let x0: number | null = null
  host.addEventListener('touchstart', (e) => (x0 = e.touches[0].clientX), { passive: true })
  host.addEventListener('touchend', (e) => {
    if (x0 === null) return
    const dx = e.changedTouches[0].clientX - x0
    x0 = null
    if (Math.abs(dx) > 40) {
      go(index + (dx < 0 ? 1 : -1))
      restart()
    }
  })
  return { index: () => index, go }
}
