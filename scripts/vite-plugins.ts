// Build steps of the app's own (vite.config.ts): the icon sprite the document carries.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The id an icon's symbol has in the sprite; XfIcon refers to it. */
export const iconId = (name: string) => `xf-icon-${name}`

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
