// What every route module is given: the database, the settings, the object store, the failed-login counts
// and the run-time state that the test hooks change.
import type { Db } from './db'
import type { Faults } from './faults'
import type { LoginLimits } from './limits'
import type { Settings } from './settings'
import type { ObjectStore } from './store'

/** The app's own version; the version check answers with it until a test hook sets another. */
export const APP_VERSION = '0000.00.02'

interface RuntimeState {
  versionNo: string
}

export interface Ctx {
  db: Db
  settings: Settings
  store: ObjectStore
  faults: Faults
  limits: LoginLimits
  state: RuntimeState
  /**
   * Waits for the request's turn to read a page of the database (turns.ts): given one per turn of the event
   * loop when the server listens for real callers, at once in-process (tests).
   */
  turn(): Promise<void>
  /** closes the database and removes a throw-away object-store folder */
  close(): void
}

export interface RouteOptions {
  ctx: Ctx
}
