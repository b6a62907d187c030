import type { Component } from 'vue'
import { PAGE_MAP_ID } from './documentIds'

// Every page is its own chunk, loaded when a window or frame first shows it. Pages are named in lower
// case; a capitalised .vue file is a component, not a page. In the build the map from page to chunk comes
// with the document as data (scripts/vite-plugins.ts): no script of it runs before the home window. In
// development and in tests the bundler's glob finds the same pages.

type Loader = () => Promise<{ default: Component }>

/** The page map the document carries: each page's chunk, then the style sheets and chunks it needs. */
interface PageMapData {
  /** the folder of the files, relative to the document */
  dir: string
  files: string[]
  pages: Record<string, number[]>
}

const byPath: Map<string, Loader> = import.meta.env.PROD ? fromDocument() : fromGlob()

function fromGlob(): Map<string, Loader> {
  const modules = import.meta.glob<{ default: Component }>([
    './**/*.vue',
    '!./services/**',
    '!./**/[A-Z]*.vue',
  ])
  return new Map(Object.entries(modules).map(([file, load]) => [file.slice(2, -4), load]))
}

function fromDocument(): Map<string, Loader> {
  const text = document.getElementById(PAGE_MAP_ID)?.textContent
  if (!text) throw new Error('the document carries no page map')
  const { dir, files, pages } = JSON.parse(text) as PageMapData
  const url = (i: number) => new URL(dir + files[i], document.baseURI).href
  const need = linker()
  // A window page opens its content page (`<page>_content`) as soon as it is drawn: those files are
  // fetched beside the window's own, and run when the frame opens.
  const fetchAhead = (path: string) => {
    for (const i of pages[path] ?? []) need(url(i)).catch(() => {})
  }
  return new Map(
    Object.entries(pages).map(([path, [own, ...needs]]) => [
      path,
      async () => {
        fetchAhead(`${path}_content`)
        await Promise.all(needs.map((i) => need(url(i))))
        return import(/* @vite-ignore */ url(own)) as Promise<{ default: Component }>
      },
    ]),
  )
}

/**
 * Adds what a page needs to the document, once: a style sheet, applied before the page shows; a chunk it
 * imports, fetched beside its own. The document's own style sheets and preloads count from the start.
 */
function linker(): (href: string) => Promise<void> {
  const linked = new Map<string, Promise<void>>()
  for (const l of document.querySelectorAll<HTMLLinkElement>(
    'link[rel="stylesheet"], link[rel="modulepreload"]',
  ))
    linked.set(l.href, Promise.resolve())
  return (href) => {
    let got = linked.get(href)
    if (got) return got
    const link = document.createElement('link')
    link.href = href
    link.crossOrigin = ''
    if (href.endsWith('.css')) {
      link.rel = 'stylesheet'
      got = new Promise<void>((resolve, reject) => {
        link.onload = () => resolve()
        link.onerror = () => {
          // tried again by the next opening
          linked.delete(href)
          link.remove()
          reject(new Error(`style sheet ${href} did not load`))
        }
      })
    } else {
      // fetched and compiled, not run; the import itself reports a chunk that does not load
      link.rel = 'modulepreload'
      got = Promise.resolve()
    }
    linked.set(href, got)
    document.head.append(link)
    return got
  }
}

// Pages once loaded: opening one again awaits no import, which would wait a task of its own behind
// whatever else the browser has queued.
const loaded = new Map<string, Component>()

export async function loadPage(path: string): Promise<Component> {
  const have = loaded.get(path)
  if (have) return have
  const load = byPath.get(path)
  if (!load) throw new Error(`no page ${path}`)
  const page = (await load()).default
  loaded.set(path, page)
  return page
}

/** A page the entry imports itself: it opens without a chunk to import. */
export function includePage(path: string, page: Component): void {
  if (!byPath.has(path)) throw new Error(`no page ${path}`)
  loaded.set(path, page)
}

/** Every page's path, in order. */
export function pagePaths(): string[] {
  return [...byPath.keys()].sort()
}
