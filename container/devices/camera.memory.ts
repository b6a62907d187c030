// The doubles of the camera and the album: scripted picks, kept under the paths the phone would give them.
import type { Album, Camera } from './camera'
import { newCameraPath } from './camera'
import type { MemoryKit } from './kit.memory'
import { albumPath } from './paths'

export function memoryCamera(kit: MemoryKit): Camera {
  return {
    takePicture: async () =>
      kit.takePick({ kind: 'camera' }, (a) =>
        newCameraPath(kit.registry, { name: a.name, type: a.type ?? '' }),
      ),
  }
}

export function memoryAlbum(kit: MemoryKit): Album {
  return {
    pickPicture: async ({ quality }) =>
      kit.takePick({ kind: 'album', quality }, (a) => albumPath(a.name, true)),
  }
}
