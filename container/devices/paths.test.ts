/*
 * Pins the exact paths given to camera photos, explorer picks and album pictures, including names
 * that collide, climb folders or are empty.
 */
import { describe, expect, it } from 'vitest'
import { albumPath, cameraPath, explorerPath } from './paths'

describe('device paths', () => {
  it('names a photo by the time it was taken, with a suffix for a second one in the same second', () => {
    const taken = new Set<string>()
    // Months count from zero, so 11 is December and the stamp reads 20261226.
    const at = new Date(2026, 11, 26, 10, 15, 0)
    const first = cameraPath(at, 'jpg', (p) => taken.has(p))
    taken.add(first)
    expect(first).toBe('/storage/emulated/0/DCIM/Camera/IMG_20261226_101500.jpg')
    expect(cameraPath(at, 'jpg', (p) => taken.has(p))).toBe(
      '/storage/emulated/0/DCIM/Camera/IMG_20261226_101500_1.jpg',
    )
  })

  // Separators are replaced before leading dots are stripped: '../../x.pdf' becomes '.._.._x.pdf',
  // then '_.._x.pdf'. An empty name falls back to 'file'.
  it.each([
    ['合同.pdf', '/storage/emulated/0/Download/合同.pdf'],
    ['../../x.pdf', '/storage/emulated/0/Download/_.._x.pdf'],
    ['a\\b.txt', '/storage/emulated/0/Download/a_b.txt'],
    ['', '/storage/emulated/0/Download/file'],
  ])('a picked file %j keeps its name as one segment: %s', (name, path) => {
    expect(explorerPath(name)).toBe(path)
  })

  it('an album picture re-encoded as JPEG takes ".jpg"', () => {
    expect(albumPath('scan.png', true)).toBe('/storage/emulated/0/Pictures/scan.jpg')
    expect(albumPath('scan.heic', false)).toBe('/storage/emulated/0/Pictures/scan.heic')
  })
})
