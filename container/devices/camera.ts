// Camera and album: one picture, kept in the registry under the path the phone would give it.
import type { BrowserKit } from './kit'
import { albumPath, cameraPath, pictureExtension } from './paths'
import { reencode } from './picture'
import type { Registry } from './registry'

export interface Camera {
  /** one photo with the camera's default settings; null when the user took none */
  takePicture(): Promise<string | null>
}

export interface Album {
  /** exactly one picture, re-encoded as JPEG at `quality` (0 to 1); null when the user cancelled */
  pickPicture(options: { quality: number }): Promise<string | null>
}

/** A new photo's path, as the camera names it; the double names its photos the same way. */
export const newCameraPath = (registry: Registry, file: { name: string; type: string }) =>
  cameraPath(new Date(), pictureExtension(file), (p) => registry.has(p))

// ---- browser: the file the chooser gave (the chooser opens at once, in devices/browser.ts) --------

/** A photo from the camera, kept under the name the camera gives it. */
export function keepPhoto({ registry }: BrowserKit, file: File): string {
  const path = newCameraPath(registry, file)
  registry.set(path, file)
  return path
}

/** A picture from the album, re-encoded as JPEG at `quality` where it can be, kept under its own name. */
export async function keepAlbumPicture(
  { registry }: BrowserKit,
  file: File,
  quality: number,
): Promise<string> {
  const jpeg = await reencode(file, quality)
  const path = albumPath(file.name, !!jpeg)
  registry.set(path, jpeg ?? file)
  return path
}
