import type { Component } from 'vue'
import { PAGE_MAP_ID } from './documentIds'

// Every page is its own chunk, loaded when a window or frame first shows it. Pages are named in lower
// case; a capitalised .vue file is a component, not a page. In the build the map from page to chunk comes
// with the document as data (scripts/vite-plugins.ts): no script of it runs before the home window. In
// development and in tests the bundler's glob finds the same pages.

type Loader = () => Promise<{ default: Component }>

/** The page map the document carries: each page's chunk, then the style sheets and chunks it needs. */
export interface PageMapData {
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
  return documentLoaders(JSON.parse(text) as PageMapData, browserFiles())
}

/** How the page map's files come: fetched whole (rejects when one cannot be), and imported as a module. */
export interface PageFiles {
  fetchWhole(href: string): Promise<void>
  importModule(href: string): Promise<{ default: Component }>
}

/** A page's file still not come after this long has failed, as a request does: a stalled connection. */
const FETCH_TIMEOUT = 60000

function browserFiles(): PageFiles {
  return {
    async fetchWhole(href) {
      const res = await fetch(href, { signal: AbortSignal.timeout(FETCH_TIMEOUT) })
      if (!res.ok) throw new Error(`${href}: HTTP ${res.status}`)
      await res.arrayBuffer()
    },
    importModule: (href) => import(/* @vite-ignore */ href) as Promise<{ default: Component }>,
  }
}

/**
 * A loader for each page of the map. A chunk that could not be fetched stays failed in the module map of some
 * browsers (Gecko's for good, WebKit's for a while), and so does every module that imports it: the module
 * loader is given a page's chunks only once every one of them was fetched whole, and a page whose import
 * failed all the same is imported the next time under a query the module map has not seen.
 */
export function documentLoaders({ dir, files, pages }: PageMapData, io: PageFiles): Map<string, Loader> {
  const url = (i: number) => new URL(dir + files[i], document.baseURI).href
  const needed = linker(io)
  // A window page opens its content page (`<page>_content`) as soon as it is drawn: those files are
  // fetched beside the window's own, and run when the frame opens.
  const fetchAhead = (path: string) => {
    const hrefs = (pages[path] ?? []).map(url)
    needed.fetchAll(hrefs).then(
      () => needed.compile(hrefs),
      () => {},
    )
  }
  const failures = new Map<string, number>()
  return new Map(
    Object.entries(pages).map(([path, indexes]) => [
      path,
      async () => {
        fetchAhead(`${path}_content`)
        const [own, ...needs] = indexes.map(url)
        await needed.fetchAll([own, ...needs])
        needed.compile(needs)
        const failed = failures.get(path) ?? 0
        try {
          return await io.importModule(failed ? `${own}?retry=${failed}` : own)
        } catch (err) {
          failures.set(path, failed + 1)
          needed.forget(own)
          throw err
        }
      },
    ]),
  )
}

/**
 * The files pages need, each once: a style sheet applied before its page shows, a chunk fetched whole and
 * then compiled beside the page's own. What could not be fetched is tried again by the next opening. The
 * document's own style sheets and preloads count from the start.
 */
function linker(io: PageFiles) {
  const fetched = new Map<string, Promise<void>>()
  const compiled = new Set<string>()
  for (const l of document.querySelectorAll<HTMLLinkElement>(
    'link[rel="stylesheet"], link[rel="modulepreload"]',
  )) {
    fetched.set(l.href, Promise.resolve())
    compiled.add(l.href)
  }
  const sheet = (href: string) =>
    new Promise<void>((resolve, reject) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.crossOrigin = ''
      link.href = href
      link.onload = () => resolve()
      link.onerror = () => {
        link.remove()
        reject(new Error(`style sheet ${href} did not load`))
      }
      document.head.append(link)
    })
  const fetchOne = (href: string) => {
    let got = fetched.get(href)
    if (!got) {
      got = (href.endsWith('.css') ? sheet(href) : io.fetchWhole(href)).catch((err: unknown) => {
        fetched.delete(href)
        throw err
      })
      fetched.set(href, got)
    }
    return got
  }
  return {
    async fetchAll(hrefs: string[]) {
      await Promise.all(hrefs.map(fetchOne))
    },
    /** Hands chunks fetched whole to the module loader, which fetches what each imports along with it. */
    compile(hrefs: string[]) {
      for (const href of hrefs) {
        if (href.endsWith('.css') || compiled.has(href)) continue
        compiled.add(href)
        const link = document.createElement('link')
        link.rel = 'modulepreload'
        link.crossOrigin = ''
        link.href = href
        document.head.append(link)
      }
    },
    forget(href: string) {
      fetched.delete(href)
    },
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
