/*
 * Feeds scroll events to a load-more view on an element with fixed sizes and counts the releases.
 * Each event is judged against the offset left by the one before, so the order of the `scrollTop`
 * settings matters.
 */
import { describe, expect, it } from 'vitest'
import { attachPull } from './pull'

const opts = {
  textDown: '上拉加载更多',
  textUp: '释放加载',
  textLoading: '加载中...',
  textColor: '#8c8c8c',
  bgColor: '#fff',
}

/**
 * With heights 1000 and 400 the bottom is at `scrollTop` 600, and the view counts it as reached
 * from 598.
 */
function scroller(height: number, view: number) {
  const el = document.createElement('div')
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  Object.defineProperty(el, 'clientHeight', { get: () => view })
  return el
}

describe('load-more view', () => {
  it('a scroll down to the bottom releases once until reset; content moving under a still page does not', () => {
    const el = scroller(1000, 400)
    const released: number[] = []
    const view = attachPull(el, 1, opts, (t) => released.push(t))
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 600
    el.dispatchEvent(new Event('scroll'))
    el.dispatchEvent(new Event('scroll'))
    expect(released).toEqual([1])
    expect(el.querySelector('.xf-pull-text')!.textContent).toBe('加载中...')
    view.reset()
    // a failed page changes the content at the bottom: no new pull without the user scrolling down
    el.dispatchEvent(new Event('scroll'))
    expect(released).toEqual([1])
    // Moving up to 550 lowers the remembered offset, so the return to 600 counts as a scroll down
    // again.
    el.scrollTop = 550
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 600
    el.dispatchEvent(new Event('scroll'))
    expect(released).toEqual([1, 1])
  })
})
