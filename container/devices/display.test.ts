/*
 * Checks what `displayUrl` gives for web addresses, packaged pictures and picked files, and that
 * an address with nothing to show gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevices } from './memory'

describe('what a page can show', () => {
  it.each([
    ['https://oss.test/files/k1', 'https://oss.test/files/k1'],
    ['res://idcard01.jpg', 'wgtRes/idcard01.jpg'],
    ['res://jgdm.png', 'wgtRes/jgdm.png'],
    ['icons/icon-file-review.png', 'icons/icon-file-review.png'],
    ['res://missing.jpg', ''],
    ['res://../icons/back.svg', ''],
    ['icons/../../secret.png', ''],
    ['/storage/emulated/0/Download/never-picked.jpg', ''],
    ['', ''],
  ])('%j', (address, want) => {
    // New devices for each row, so no earlier pick can stand behind the Download path.
    const url = createMemoryDevices().devices.displayUrl(address)
    // What precedes a packaged picture's path depends on the bundler, so only the end is compared.
    if (want === '' || want.startsWith('http')) expect(url).toBe(want)
    else expect(url).toMatch(new RegExp(`${want.replace('.', '\\.')}$`))
  })

  it('a picked file shows by its path', async () => {
    const mem = createMemoryDevices()
    mem.pick({ name: 'IMG_1.jpg', type: 'image/jpeg' })
    const path = await mem.devices.album.pickPicture({ quality: 0.8 })
    expect(path).toBe('/storage/emulated/0/Pictures/IMG_1.jpg')
    expect(mem.devices.displayUrl(path!)).not.toBe('')
  })
})
