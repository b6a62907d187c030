import type { Component } from 'vue'

// Every page is its own chunk, loaded when a window or frame first shows it. Pages are named in lower
// case; a capitalised .vue file is a component, not a page.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./services/**', '!./**/[A-Z]*.vue'])

const byPath = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(modules)) byPath.set(file.slice(2, -4), load)

export async function loadPage(path: string): Promise<Component> {
  const load = byPath.get(path)
  if (!load) throw new Error(`no page ${path}`)
  return (await load()).default
}

export function hasPage(path: string): boolean {
  return byPath.has(path)
}
