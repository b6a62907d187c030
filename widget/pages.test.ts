/*
 * Checks how pages are found, mapped to their built files and loaded. The build's page finder is
 * held against the bundler's glob, the page map is computed from a small hand-made bundle, and the
 * loaders run against a simulated browser whose fetches can fail. Pages loaded through loadPage
 * stay in a module-wide cache for the rest of the run, while each simulated browser gets its own
 * loaders and module map.
 */
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Rollup } from 'vite'
import { findPages, pageMapData } from '../scripts/vite-plugins'
import { documentLoaders, includePage, loadPage, pagePaths, type PageFiles, type PageMapData } from './pages'

describe('page map', () => {
  it('the build finds the pages the glob finds: lower-case .vue files outside services/', () => {
    // The folder is resolved from the working directory, so the tests must run from the one that
    // holds `widget`. The comparison below includes order: findPages has to return its paths
    // sorted, as pagePaths does.
    const built = [...findPages(path.resolve('widget')).keys()]
    expect(built).toEqual(pagePaths())
    expect(built).toEqual(expect.arrayContaining(['index', 'index_content', 'account/login', 'public/pop']))
    expect(built.filter((p) => p.startsWith('services/') || /(^|\/)[A-Z]/.test(p))).toEqual([])
  })

  it("a page's chunk comes first, then the sheets and chunks it needs that the entry has not loaded", () => {
    // Just the chunk fields this test supplies to pageMapData, hence the cast through unknown. A
    // page's chunk is the one whose facadeModuleId equals the page's file.
    const chunk = (
      fileName: string,
      imports: string[],
      css: string[],
      facadeModuleId: string | null = null,
    ) =>
      ({
        type: 'chunk',
        fileName,
        imports,
        facadeModuleId,
        viteMetadata: { importedCss: new Set(css) },
      }) as unknown
    const bundle = Object.fromEntries(
      [
        chunk('assets/entry.js', ['assets/vue.js'], ['assets/entry.css']),
        chunk('assets/vue.js', [], ['assets/vue.css']),
        chunk('assets/a.js', ['assets/vue.js', 'assets/shared.js'], ['assets/a.css'], '/w/a.vue'),
        chunk('assets/shared.js', ['assets/vue.js'], ['assets/shared.css']),
        chunk('assets/b.js', ['assets/shared.js'], [], '/w/sub/b.vue'),
      ].map((c) => [(c as Rollup.OutputChunk).fileName, c as Rollup.OutputChunk]),
    )
    const data = pageMapData(
      bundle,
      'assets/entry.js',
      new Map([
        ['a', '/w/a.vue'],
        ['sub/b', '/w/sub/b.vue'],
      ]),
    )
    const files = (page: string) => data.pages[page].map((i) => data.files[i])
    expect(data.dir).toBe('assets/')
    // the shared chunk's sheet before the page's own, as their imports run
    expect(files('a')).toEqual(['a.js', 'shared.css', 'a.css', 'shared.js'])
    // vue.js is reached through shared.js but left out, with its sheet, because the entry already
    // loaded it.
    expect(files('sub/b')).toEqual(['b.js', 'shared.css', 'shared.js'])
    expect(() => pageMapData(bundle, 'assets/entry.js', new Map([['c', '/w/c.vue']]))).toThrow('no chunk')
  })
})

describe('loading pages', () => {
  it('a page loads once; one the entry carries opens as given; an unknown path is refused', async () => {
    const first = await loadPage('public/pop')
    expect(await loadPage('public/pop')).toBe(first)
    const home = { name: 'CarriedHome' }
    // Puts the component straight into the cache, so the next loadPage returns this very object
    // without calling a loader.
    includePage('index', home)
    expect(await loadPage('index')).toBe(home)
    expect(() => includePage('no/such', home)).toThrow('no page no/such')
    await expect(loadPage('no/such')).rejects.toThrow('no page no/such')
  })
})

describe('loading pages from the document’s page map', () => {
  // Absolute, so the addresses documentLoaders builds equal the keys of `imports` whatever the
  // document's base is.
  const dir = 'http://app.test/assets/'
  const at = (file: string) => dir + file
  // a window page, its content page and another page; two of them import the shared chunk
  const map: PageMapData = {
    dir,
    files: ['a.js', 'shared.js', 'w.js', 'w_content.js'],
    pages: { a: [0, 1], w: [2], w_content: [3, 1] },
  }
  const imports: Record<string, string[]> = {
    [at('a.js')]: [at('shared.js')],
    [at('shared.js')]: [],
    [at('w.js')]: [],
    [at('w_content.js')]: [at('shared.js')],
  }
  const page = { name: 'Page' }

  /**
   * A browser whose module map keeps a failed fetch as the module's answer, as Gecko's does, for the module
   * and every module importing it; a modulepreload fetches the module and what it imports. `file` cannot be
   * fetched until `online()`: by any request, or (`moduleOnly`) by the module loader's only.
   */
  function browser(file: string, moduleOnly = false) {
    let offline = true
    const request = (href: string, byModuleLoader: boolean) => {
      // The query is ignored here but kept in the module map's key: `a.js?retry=1` is the same
      // file to fetch, yet a new entry with no remembered failure.
      if (offline && href.replace(/\?.*$/, '') === file && (byModuleLoader || !moduleOnly))
        throw new TypeError(`could not fetch ${href}`)
    }
    const moduleMap = new Map<string, boolean>()
    const fetchModule = (href: string): boolean => {
      let ok = moduleMap.get(href)
      if (ok === undefined) {
        try {
          request(href, true)
          ok = true
        } catch {
          ok = false
        }
        moduleMap.set(href, ok)
      }
      // `map` runs before `every`, so each import is fetched even after one has failed. With
      // shared.js failed, a.js stays unusable under any query, since the import's own entry is
      // still false.
      return imports[href.replace(/\?.*$/, '')].map(fetchModule).every(Boolean) && ok
    }
    const preloads = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLLinkElement && n.rel === 'modulepreload') fetchModule(n.href)
    })
    preloads.observe(document.head, { childList: true })
    // Links left in the head would count as already fetched and compiled when the next test's
    // loaders are made.
    onTestFinished(() => {
      preloads.disconnect()
      for (const l of document.head.querySelectorAll('link')) l.remove()
    })
    // the preloads added so far reach the module loader first
    const settle = () => new Promise((resolve) => setTimeout(resolve))
    const files: PageFiles = {
      fetchWhole: async (href) => request(href, false),
      async importModule(href) {
        // Preloads are seen by the observer only after the current step ends; without this wait
        // the import could run ahead of them.
        await settle()
        if (!fetchModule(href)) throw new TypeError(`could not import ${href}`)
        return { default: page }
      },
    }
    return { loaders: documentLoaders(map, files), online: () => void (offline = false), settle }
  }

  // In the first two cases the whole fetch fails, so the module loader is never asked and nothing
  // is remembered as failed. In the third the whole fetch passes and the import fails, so the
  // second load asks for `a.js?retry=1`.
  it.each([
    { refused: 'the page’s chunk', file: at('a.js'), moduleOnly: false },
    { refused: 'a chunk it needs', file: at('shared.js'), moduleOnly: false },
    { refused: 'the page’s chunk, to the module loader only', file: at('a.js'), moduleOnly: true },
  ])('$refused not fetched: the load fails; once it can be, the next load gives the page', async (c) => {
    const b = browser(c.file, c.moduleOnly)
    const load = b.loaders.get('a')!
    await expect(load()).rejects.toThrow()
    b.online()
    expect((await load()).default).toBe(page)
  })

  it('a chunk of the content page not fetched ahead with its window is fetched when the frame opens', async () => {
    const b = browser(at('shared.js'))
    expect((await b.loaders.get('w')!()).default).toBe(page)
    // Lets the fetch ahead finish failing while still offline. Its error is swallowed and
    // shared.js is not preloaded, so opening the content page can fetch it anew.
    await b.settle()
    b.online()
    expect((await b.loaders.get('w_content')!()).default).toBe(page)
  })
})
