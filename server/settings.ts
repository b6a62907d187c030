// Deployment settings of the stand-in, read once from the environment. This is the one place where the
// stand-in's passwords are set; they are never written to a log.
//
//   XF_SEED_PASSWORD     password of every seeded account (engineer, organisation, reviewer, expert);
//                        default "123456".
//   XF_INITIAL_PASSWORD  password given to every account that a registration creates; default "123456",
//                        six digits. The app shows its own copy in the new-account dialog
//                        (VITE_XF_INITIAL_PASSWORD), so a deployment sets both to the same value.
//
// main.ts reads PORT, HOST, XF_DATA_DIR and XF_TEST_HOOKS itself.

export interface Settings {
  seedPassword: string
  initialPassword: string
}

const DEFAULT_SEED_PASSWORD = '123456'
const DEFAULT_INITIAL_PASSWORD = '123456'

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    seedPassword: env.XF_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    initialPassword: env.XF_INITIAL_PASSWORD || DEFAULT_INITIAL_PASSWORD,
  }
}
