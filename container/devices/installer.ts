// The package installer: a stored package handed to the browser, which downloads it.
import { el } from './dom'
import type { BrowserKit } from './kit'
import { fileNameOf, typed } from './paths'

export interface PackageInstaller {
  install(path: string): Promise<void>
}

export function browserInstaller({ files }: BrowserKit): PackageInstaller {
  return {
    // Resolves once the download link has been clicked, not when the download ends; rejects when
    // nothing is stored at the path.
    async install(path) {
      const blob = await files.read(path)
      if (!blob) throw new Error(`no package at ${path}`)
      const url = URL.createObjectURL(typed(blob, fileNameOf(path)))
      const a = el('a', '')
      a.href = url
      a.download = fileNameOf(path)
      a.style.display = 'none'
      document.body.append(a)
      a.click()
      a.remove()
      // The browser may still be fetching the blob after click() returns, so the URL lives another
      // 60 seconds.
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
  }
}
