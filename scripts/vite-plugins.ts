// Build steps of the app's own (vite.config.ts): the icon sprite the document carries.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { iconId, PAGE_MAP_ID } from '../widget/documentIds'

type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset

/** One icon file as a symbol: its drawing under its own id, scaled by its view box. */
export function iconSymbol(name: string, svg: string): string {
  const open = /<svg\b([^>]*)>/i.exec(svg)
  const close = svg.lastIndexOf('</svg>')
  if (!open || close < open.index) throw new Error(`icon ${name} is not an SVG drawing`)
  const viewBox = /\bviewBox="([^"]+)"/.exec(open[1])?.[1]
  if (!viewBox) throw new Error(`icon ${name} has no viewBox`)
  const body = svg
    .slice(open.index + open[0].length, close)
    .replace(/>\s+</g, '><')
    .trim()
  return `<symbol id="${iconId(name)}" viewBox="${viewBox}">${body}</symbol>`
}

/**
 * The SVG icons of `dir` as one sprite at the start of the document's body: the HTML parser reads them while the
 * scripts load, and an icon drawn from it costs no picture of its own to fetch and parse.
 */
export function iconSprite(dir: string): Plugin {
  const sprite = () => {
    const names = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.svg'))
      .sort()
    return names.map((f) => iconSymbol(f.slice(0, -4), fs.readFileSync(path.join(dir, f), 'utf8'))).join('')
  }
  return {
    name: 'xf-icon-sprite',
    transformIndexHtml() {
      return [
        {
          tag: 'svg',
          attrs: {
            xmlns: 'http://www.w3.org/2000/svg',
            'aria-hidden': 'true',
            style: 'position:absolute;width:0;height:0;overflow:hidden',
          },
          children: sprite(),
          injectTo: 'body-prepend',
        },
      ]
    },
  }
}

// ---- the page map --------------------------------------------------------------------------------

/** Pages under `dir` by path ("account/login"): lower-case .vue files outside services/. */
export function findPages(dir: string): Map<string, string> {
  const pages = new Map<string, string>()
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name
      if (entry.isDirectory()) {
        if (rel !== 'services') walk(rel)
      } else if (/^[a-z][\w-]*\.vue$/.test(entry.name)) pages.set(rel.slice(0, -4), path.join(dir, rel))
    }
  }
  walk('')
  return new Map([...pages].sort(([a], [b]) => (a < b ? -1 : 1)))
}

/** The page map the document carries: each page's chunk, then the style sheets and chunks it needs. */
export interface PageMapData {
  /** the folder of the files, relative to the document */
  dir: string
  /** files by their place in the output, relative to `dir` */
  files: string[]
  /** by page path: the page's own chunk, then the files it needs beyond those the document loads */
  pages: Record<string, number[]>
}

type Bundle = Record<string, OutputChunk | OutputAsset>

/** A chunk and every chunk it imports statically, deepest first; its style sheets in the same order. */
function closure(bundle: Bundle, from: string) {
  const chunks: string[] = []
  const css: string[] = []
  const visit = (file: string) => {
    const c = bundle[file]
    if (c?.type !== 'chunk' || chunks.includes(file)) return
    chunks.push(file)
    for (const dep of c.imports) visit(dep)
    for (const sheet of c.viteMetadata?.importedCss ?? []) if (!css.includes(sheet)) css.push(sheet)
  }
  visit(from)
  return { chunks: chunks.reverse(), css }
}

/** What the document must carry for `bundle`: every page's files but those `initial` (the entry's) already has. */
export function pageMapData(bundle: Bundle, entry: string, pages: Map<string, string>): PageMapData {
  const initial = closure(bundle, entry)
  const loaded = new Set([...initial.chunks, ...initial.css])
  const byModule = new Map<string, string>()
  for (const c of Object.values(bundle))
    if (c.type === 'chunk' && c.facadeModuleId) byModule.set(c.facadeModuleId, c.fileName)
  const files: string[] = []
  const index = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const out: PageMapData = { dir: '', files, pages: {} }
  for (const [name, module] of pages) {
    const own = byModule.get(module)
    if (!own) throw new Error(`no chunk for the page ${name}`)
    const { chunks, css } = closure(bundle, own)
    const needs = [...css, ...chunks.filter((f) => f !== own)].filter((f) => !loaded.has(f))
    out.pages[name] = [own, ...needs].map(index)
  }
  // the folder they share, once
  const dir = files[0]?.slice(0, files[0].lastIndexOf('/') + 1) ?? ''
  if (dir && files.every((f) => f.startsWith(dir))) {
    out.dir = dir
    out.files = files.map((f) => f.slice(dir.length))
  }
  return out
}

/**
 * The hint that has Chromium compile every function of a script while it streams in, off the main thread (the
 * bench's minimal page carries it too, bench/minimal/vite.config.ts).
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the compile hint first in the chunks named, after the bundler's own changes to them. */
function hint(bundle: Bundle, files: Iterable<string>) {
  for (const file of files) {
    const c = bundle[file]
    if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
  }
}

/**
 * Every page its own chunk, found by path without a hand-kept list, and the map from page to chunk carried by
 * the document as data (no script to compile before the home window); the home page's chunk and style sheets
 * are preloaded with the entry. The page map (widget/pages.ts) reads it; in development and tests the
 * bundler's glob finds the pages instead. The chunks that run before the home window's content shows (the
 * entry's, the home page's and its content pages') carry the compile hint: nearly all their code runs at
 * once, and compiled lazily it would be compiled on the main thread, function by function, as it is called.
 */
export function pageMap(dir: string, home: string): Plugin {
  let pages = new Map<string, string>()
  let base = './'
  const atStart = new Set<string>()
  return {
    name: 'xf-page-map',
    apply: 'build',
    configResolved(config) {
      base = config.base === '' ? './' : config.base
    },
    buildStart() {
      pages = findPages(dir)
      for (const [name, file] of pages)
        this.emitFile({
          type: 'chunk',
          id: file,
          name: path.basename(name),
          preserveSignature: 'exports-only',
        })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) throw new Error('the page map is made in a build only')
        const data = pageMapData(ctx.bundle, ctx.chunk.fileName, pages)
        for (const f of closure(ctx.bundle, ctx.chunk.fileName).chunks) atStart.add(f)
        for (const [name, files] of Object.entries(data.pages))
          if (name === home || name.startsWith(`${home}_content`))
            for (const i of files) if (data.files[i].endsWith('.js')) atStart.add(data.dir + data.files[i])
        const json = JSON.stringify({ ...data, dir: base + data.dir })
        // a home page the entry imports itself needs no chunk of its own preloaded
        const homeModule = pages.get(home)
        const inEntry = [...atStart].some((f) => {
          const c = ctx.bundle?.[f]
          return c?.type === 'chunk' && homeModule !== undefined && c.moduleIds.includes(homeModule)
        })
        const homeFiles = inEntry ? [] : (data.pages[home] ?? []).map((i) => base + data.dir + data.files[i])
        return [
          // as data, not script: `<` is escaped so that no text of it can end the element
          {
            tag: 'script',
            attrs: { type: 'application/json', id: PAGE_MAP_ID },
            children: json.replace(/</g, '\\u003c'),
            injectTo: 'head',
          },
          ...homeFiles.map((href) =>
            href.endsWith('.css')
              ? {
                  tag: 'link',
                  attrs: { rel: 'stylesheet', crossorigin: true, href },
                  injectTo: 'head' as const,
                }
              : {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href },
                  injectTo: 'head' as const,
                },
          ),
        ]
      },
    },
    // after the bundler's own changes to the chunks, so that the hint stays their first line
    generateBundle: { order: 'post', handler: (_options, bundle) => hint(bundle, atStart) },
  }
}
