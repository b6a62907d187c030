// Deployment settings of the stand-in, read once from the environment. This is the one place where the
// stand-in's passwords are set; they are never written to a log.
//
//   XF_SEED_PASSWORD     password of every seeded account (engineer, organisation, reviewer, expert);
//                        default "123456".
//   XF_INITIAL_PASSWORD  password given to every account that a registration creates; default "123456",
//                        six digits. The app shows its own copy in the new-account dialog
//                        (VITE_XF_INITIAL_PASSWORD), so a deployment sets both to the same value.
//   XF_SESSION_HOURS     hours a login's token stays good; default 12. The app answers an expired token
//                        with "登录超时，请重新登录".
//   XF_UPLOAD_MAX_MB     the largest file oss/upload takes, in megabytes; default 20.
//
// main.ts reads PORT, HOST, XF_DATA_DIR and XF_TEST_HOOKS itself.

export interface Settings {
  seedPassword: string
  initialPassword: string
  /** how long a token is good, in milliseconds */
  sessionMs: number
  /** the largest upload, in bytes */
  uploadMaxBytes: number
}

const DEFAULT_SEED_PASSWORD = '123456'
const DEFAULT_INITIAL_PASSWORD = '123456'
const DEFAULT_SESSION_HOURS = 12
const DEFAULT_UPLOAD_MAX_MB = 20

/** A positive number from the environment, or the default when it is missing or not one. */
function positive(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    seedPassword: env.XF_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    initialPassword: env.XF_INITIAL_PASSWORD || DEFAULT_INITIAL_PASSWORD,
    sessionMs: positive(env.XF_SESSION_HOURS, DEFAULT_SESSION_HOURS) * 3600 * 1000,
    uploadMaxBytes: Math.floor(positive(env.XF_UPLOAD_MAX_MB, DEFAULT_UPLOAD_MAX_MB) * 1024 * 1024),
  }
}
