/**
 * Types find-engines.mjs for TypeScript callers. The overloads of findEngine tie each engine name
 * to its own set of programs, where null marks one not found.
 */
export type EngineName = 'webkit' | 'gecko'
export interface WebKitPrograms {
  driver: string | null
  miniBrowser: string | null
  xvfb: string | null
  xwd: string | null
}
export interface GeckoPrograms {
  firefox: string | null
}
export function findEngine(engine: 'webkit', env?: NodeJS.ProcessEnv): WebKitPrograms
export function findEngine(engine: 'gecko', env?: NodeJS.ProcessEnv): GeckoPrograms
export function engineMissingMessage(
  engine: EngineName,
  found?: WebKitPrograms | GeckoPrograms,
): string | null
export function phoneLocale(): { env: Record<string, string>; note: string }
