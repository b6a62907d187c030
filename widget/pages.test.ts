/*
 * Checks two things about pages: that the build's page map agrees with the pages the app can open,
 * and that opening one goes through a cache. The map is worked out on a small hand-made bundle,
 * the loading on the real pages found by the glob. The cache belongs to the imported module, so a
 * page put there stays for later tests here.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { findPages, pageMapData } from '../scripts/vite-plugins'
import { includePage, loadPage, pagePaths } from './pages'

describe('page map', () => {
  it('the build finds the pages the glob finds: lower-case .vue files outside services/', () => {
    const built = [...findPages(path.resolve('widget')).keys()]
    // Arrays compare in order and pagePaths() sorts, so findPages must yield its keys sorted too.
    expect(built).toEqual(pagePaths())
    expect(built).toEqual(expect.arrayContaining(['index', 'index_content', 'account/login', 'public/pop']))
    expect(built.filter((p) => p.startsWith('services/') || /(^|\/)[A-Z]/.test(p))).toEqual([])
  })

  it("a page's chunk comes first, then the sheets and chunks it needs that the entry has not loaded", () => {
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
    // Both pages import shared.js, which imports vue.js. The entry has already loaded vue.js and
    // vue.css, so neither may appear in a page's list.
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
    // Pages hold indices into one files list; this turns them back into names.
    const files = (page: string) => data.pages[page].map((i) => data.files[i])
    expect(data.dir).toBe('assets/')
    // the shared chunk's sheet before the page's own, as their imports run
    expect(files('a')).toEqual(['a.js', 'shared.css', 'a.css', 'shared.js'])
    expect(files('sub/b')).toEqual(['b.js', 'shared.css', 'shared.js'])
    // No chunk has /w/c.vue as its facade module, so the map fails instead of leaving the page
    // out.
    expect(() => pageMapData(bundle, 'assets/entry.js', new Map([['c', '/w/c.vue']]))).toThrow('no chunk')
  })
})

describe('loading pages', () => {
  it('a page loads once; one the entry carries opens as given; an unknown path is refused', async () => {
    const first = await loadPage('public/pop')
    expect(await loadPage('public/pop')).toBe(first)
    const home = { name: 'CarriedHome' }
    includePage('index', home)
    // The included component wins although the glob also has a loader for index.
    expect(await loadPage('index')).toBe(home)
    expect(() => includePage('no/such', home)).toThrow('no page no/such')
    await expect(loadPage('no/such')).rejects.toThrow('no page no/such')
  })
})
