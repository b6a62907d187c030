// Where the app keeps files: the external storage box (Android) and the app's data folder (iOS).
import type { Folders } from './devices'

export const FOLDERS: Folders = {
  external: '/storage/emulated/0',
  data: '/var/mobile/Containers/Data/Application/xf/Documents',
}
