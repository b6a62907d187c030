// The double of the scanner: scripted codes, and the screen texts of every opening.
import { DEFAULT_SCANNER_TEXTS, setTextsIn, type Scanner, type ScannerTexts } from './scanner'

/** A scripted scan: the code read, the user leaving the screen, or a failed reading. */
export type ScanAnswer = { text: string; format?: string } | 'cancel' | { fail: string }

export function memoryScanner() {
  const answers: (ScanAnswer | Promise<ScanAnswer>)[] = []
  const scans: ScannerTexts[] = []
  const scannerTexts: ScannerTexts = { ...DEFAULT_SCANNER_TEXTS }
  const scanner: Scanner = {
    setTexts: (t) => setTextsIn(scannerTexts, t),
    async open() {
      scans.push({ ...scannerTexts })
      const a = await (answers.shift() ?? 'cancel')
      if (a === 'cancel') return null
      if ('fail' in a) throw new Error(a.fail)
      return { text: a.text, format: a.format ?? 'qr_code' }
    },
  }
  return {
    scanner,
    /** the next opening of the scanner answers this; unscripted, the user leaves without a code */
    scan(...more: (ScanAnswer | Promise<ScanAnswer>)[]) {
      answers.push(...more)
    },
    /** the screen texts of every opening of the scanner, in order */
    scans,
    /** the scanner's current screen texts */
    scannerTexts,
  }
}
