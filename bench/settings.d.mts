/**
 * Describes the settings module to TypeScript: a table maps each variable's name to its default
 * and limits, and both readers return numbers under those same names.
 */
export interface Setting {
  fallback: number
  min: number
  whole: boolean
}
export type SettingTable = Record<string, Setting>
export const BROWSER_SETTINGS: SettingTable
export const STANDIN_SETTINGS: SettingTable
export const REVISION_SETTINGS: SettingTable
export function readSettings(
  table: SettingTable,
  env?: NodeJS.ProcessEnv,
): { values: Record<string, number>; faults: string[] }
export function settingsOrExit(...tables: SettingTable[]): Record<string, number>
