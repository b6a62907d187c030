/*
 * Runs the app's scanner wrapper against an in-memory container and reads back what reached the
 * callback and which dialogs were recorded. A new container is installed before each test and
 * taken out after it, so queued scans and recorded toasts never carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setContainer } from '../../container'
import { createMemoryContainer, type MemoryContainer } from '../../container/memory'
import { SCANNER_TEXTS, uexScannerCase } from './scanner'

let mc: MemoryContainer
beforeEach(() => {
  mc = createMemoryContainer()
  setContainer(mc.container)
})
afterEach(() => {
  mc.destroy()
  setContainer(null)
})

describe('uexScannerCase', () => {
  it('hands on the whole text of a QR or bar code, untrimmed', async () => {
    uexScannerCase.setJsonData()
    expect(mc.devices.scannerTexts).toEqual(SCANNER_TEXTS)
    mc.devices.scan({ text: ' xf:tok:1\n' }, { text: '6901234567892', format: 'ean_13' })
    const got: string[] = []
    await uexScannerCase.open((t) => got.push(t))
    await uexScannerCase.open((t) => got.push(t))
    expect(got).toEqual([' xf:tok:1\n', '6901234567892'])
    expect(mc.dialogs.texts()).toEqual([])
  })

  it('a failed reading toasts "扫描失败" without calling back; leaving the scanner is quiet', async () => {
    // The queued answers are used up in order, one per `open`: the first rejects and leads to the
    // toast, the second yields no result and returns early, so the record count stays at one.
    mc.devices.scan({ fail: 'no code in the picture' }, 'cancel')
    const got: string[] = []
    await uexScannerCase.open((t) => got.push(t))
    expect(mc.dialogs.records.map((r) => [r.kind, r.msg, r.duration])).toEqual([['toast', '扫描失败', 2000]])
    await uexScannerCase.open((t) => got.push(t))
    expect(got).toEqual([])
    expect(mc.dialogs.records).toHaveLength(1)
  })
})
