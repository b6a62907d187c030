// The double of the package installer: each installation of a stored package recorded.
import type { PackageInstaller } from './installer'
import type { MemoryKit } from './kit.memory'

export function memoryInstaller({ files, opened }: MemoryKit): PackageInstaller {
  return {
    async install(path) {
      if (!files.has(path)) throw new Error(`no package at ${path}`)
      opened.push({ kind: 'install', address: path })
    },
  }
}
