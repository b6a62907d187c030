// Where the app keeps files: the external storage box (Android) and the app's data folder (iOS).

export interface Folders {
  /** the external storage box that other apps can read (Android) */
  external: string
  /** the app's own data folder (iOS) */
  data: string
}

export const FOLDERS: Folders = {
  external: '/storage/emulated/0',
  data: '/var/mobile/Containers/Data/Application/xf/Documents',
}
