// The app's wrapper of the container's code scanner: the app's own screen texts, and the read text
// handed on as it is. The text is a login token or the like, so it is never logged.
import { getContainer } from '../../container'
import type { ScannerTexts } from '../../container/devices'
import { openToast } from './ui'

/** No scan-line or background picture of the app's own: the scanner's defaults show. */
export const SCANNER_TEXTS: ScannerTexts = {
  title: '扫一下',
  tip: '对准二维码/条形码,即可自动扫描',
  lineImg: '',
  bgImg: '',
}

function setJsonData(): void {
  getContainer().devices.scanner.setTexts(SCANNER_TEXTS)
}

/**
 * Opens the scanner screen. A read code (QR or bar code alike) reaches `callback` with its whole text;
 * a failed reading shows "扫描失败"; leaving the screen without a code ends quietly. Settles once the
 * scanner has answered.
 */
async function open(callback: (text: string) => void): Promise<void> {
  const { devices, system } = getContainer()
  let text: string
  try {
    const result = await devices.scanner.open()
    if (!result) return
    text = result.text
  } catch (err) {
    system.log(`scanner failed: ${err instanceof Error ? err.message : 'unknown'}`)
    openToast('扫描失败', 2000)
    return
  }
  callback(text)
}

export const uexScannerCase = { setJsonData, open }
