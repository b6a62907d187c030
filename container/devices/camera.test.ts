/*
 * Follows a photo from the browser's chooser to its path on the phone, and checks that the double
 * treats a pick nobody scripted as a cancel.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevices } from './memory'
import { choose, useBrowserDevices } from './testing'

describe('browser camera', () => {
  const t = useBrowserDevices()

  it('the camera asks for a picture with capture', async () => {
    const { devices } = t
    const picked = devices.camera.takePicture()
    const input = choose(new File(['png'], 'x.png', { type: 'image/png' }))
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    // The digits come from the clock, as `newCameraPath` passes `new Date()`, so only their shape
    // is checked.
    expect(await picked).toMatch(/^\/storage\/emulated\/0\/DCIM\/Camera\/IMG_\d{8}_\d{6}\.png$/)
  })
})

describe('camera double', () => {
  it('an unscripted pick is a cancel', async () => {
    const mem = createMemoryDevices()
    expect(await mem.devices.camera.takePicture()).toBeNull()
    expect(mem.picks).toEqual([{ kind: 'camera' }])
  })
})
