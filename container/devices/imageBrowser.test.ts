/*
 * Opens a packaged sample picture in the viewer and closes it by the back key or by a tap. `open`
 * returns nothing to wait for, so each test polls the screen until the viewer is drawn.
 */
import { describe, expect, it } from 'vitest'
import { until, useBrowserDevices } from './testing'

describe('browser image browser', () => {
  const t = useBrowserDevices()

  it('the image browser shows a sample picture over the screen and closes on the back key', async () => {
    const { devices, screen } = t
    devices.imageBrowser.open('res://yyzz.jpg')
    // it shows once its module has arrived
    await until(() => expect(screen.querySelector('.xf-viewer img')).not.toBeNull())
    const img = screen.querySelector<HTMLImageElement>('.xf-viewer img')!
    expect(img.getAttribute('src')).toMatch(/wgtRes\/yyzz\.jpg$/)
    expect(devices.dismiss()).toBe(true)
    expect(screen.querySelector('.xf-viewer')).toBeNull()
    // The first dismiss emptied the layer stack, so this one has nothing to close.
    expect(devices.dismiss()).toBe(false)
  })

  it('the image browser closes on a tap beside the picture, not on the picture', async () => {
    const { devices, screen } = t
    devices.imageBrowser.open('res://yyzz.jpg')
    await until(() => expect(screen.querySelector('.xf-viewer img')).not.toBeNull())
    const img = screen.querySelector<HTMLImageElement>('.xf-viewer img')!
    // a 600x400 picture fitted into a 390x792 element: drawn 390x260, from y 266 to 526
    Object.defineProperties(img, { naturalWidth: { value: 600 }, naturalHeight: { value: 400 } })
    // The scale is min(390 / 600, 792 / 400) = 0.65, so the height is 400 * 0.65 = 260 and each
    // empty band is (792 - 260) / 2 = 266.
    img.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 792 }) as DOMRect
    const tap = (y: number) =>
      img.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 195, clientY: y }))
    tap(400)
    expect(screen.querySelector('.xf-viewer')).not.toBeNull()
    // y 100 lies in the band above the picture. The event's target is still the img, so the
    // position has to decide, not the target.
    tap(100)
    expect(screen.querySelector('.xf-viewer')).toBeNull()
  })
})
