/*
 * Checks when the slider gives its pictures their `src`: the start picture at once, the others
 * after it has loaded or on the first advance.
 */
import { describe, expect, it } from 'vitest'
import { createSlider } from './slider'
import type { Page } from './types'

/**
 * The stub's interval never fires, so the slider moves only when a test calls `go`.
 */
const page = { setInterval: () => 1, clearInterval: () => {} } as unknown as Page
const sources = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLImageElement>('.xf-slider-img')].map((i) => i.getAttribute('src'))
const frame = () => new Promise((r) => requestAnimationFrame(r))

describe('image slider', () => {
  it('loads only the shown picture until it is drawn; then the others', async () => {
    const host = document.createElement('div')
    createSlider(page, host, { images: ['a.jpg', 'b.jpg', 'c.jpg'], ratio: 0.5, interval: 5000, start: 1 })
    expect(sources(host)).toEqual([null, 'b.jpg', null])
    host.querySelectorAll('img')[1].dispatchEvent(new Event('load'))
    // The slider queued its own frame callback during the load event, so it runs before this one
    // resolves.
    await frame()
    expect(sources(host)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it('an advance before the first picture is drawn loads the others at once', () => {
    const host = document.createElement('div')
    const slider = createSlider(page, host, { images: ['a.jpg', 'b.jpg'], ratio: 0.5, interval: 5000 })
    expect(sources(host)).toEqual(['a.jpg', null])
    slider.go(1)
    expect(sources(host)).toEqual(['a.jpg', 'b.jpg'])
  })
})
