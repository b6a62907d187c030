/**
 * Types the exports of find-chromium.mjs for TypeScript callers; a null path means no executable
 * was found.
 */
export function executable(file: string): boolean
export function findProgram(setting: string | null, names: string[], env?: NodeJS.ProcessEnv): string | null
export function findChromium(env?: NodeJS.ProcessEnv): string | null
export function chromiumArgs(): string[]
export function chromiumMissingMessage(env?: NodeJS.ProcessEnv): string
