/**
 * Gives TypeScript callers the types of the script's two exported functions.
 */
export function lowestVersions(range: string): string[]
export function refusals(root: string): {
  range: string
  lowest: string[]
  refusals: { name: string; version: string; path: string; wants: string; refused: string[] }[]
}
