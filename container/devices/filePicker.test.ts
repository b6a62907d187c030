/*
 * Makes one pick and one cancel through the browser's file explorer and checks the path or null
 * that comes back.
 */
import { describe, expect, it } from 'vitest'
import { choose, useBrowserDevices } from './testing'

describe('browser file explorer', () => {
  const t = useBrowserDevices()

  it('the file explorer gives a Download path; a cancel gives null', async () => {
    const { devices } = t
    const picked = devices.filePicker.pickFile('/sdcard')
    // The choice is made before the promise is awaited, because the pick settles only through it.
    const input = choose(new File(['%PDF'], '合同.pdf', { type: 'application/pdf' }))
    expect(input.accept).toBe('')
    expect(await picked).toBe('/storage/emulated/0/Download/合同.pdf')
    const cancelled = devices.filePicker.pickFile('/sdcard')
    choose(null)
    expect(await cancelled).toBeNull()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })
})
