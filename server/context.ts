// What every route module is given: the database, the settings, the object store and the run-time state
// that the test hooks change.
import type { Db } from './db'
import type { Faults } from './faults'
import type { Settings } from './settings'
import type { ObjectStore } from './store'

/** The app's own version; the version check answers with it until a test hook sets another. */
export const APP_VERSION = '0000.00.02'

export interface RuntimeState {
  versionNo: string
}

export interface Ctx {
  db: Db
  settings: Settings
  store: ObjectStore
  faults: Faults
  state: RuntimeState
}

export interface RouteOptions {
  ctx: Ctx
}
