/*
 * Installs a stored package with the anchor's click replaced, so the download name is recorded and
 * no download starts.
 */
import { describe, expect, it } from 'vitest'
import { useBrowserDevices } from './testing'

describe('browser installer', () => {
  const t = useBrowserDevices()

  it('the installer hands the package to the browser as a download', async () => {
    const { devices, files } = t
    files.map.set('/p/xf_android.apk', new Blob(['PK']))
    const clicked: string[] = []
    const orig = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    }
    try {
      await devices.installer.install('/p/xf_android.apk')
    } finally {
      // The prototype is shared by all anchors, so it is put back even when the install throws.
      HTMLAnchorElement.prototype.click = orig
    }
    expect(clicked).toEqual(['xf_android.apk'])
    await expect(devices.installer.install('/p/none.apk')).rejects.toThrow()
  })
})
