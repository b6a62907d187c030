import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconSymbol } from '../../scripts/vite-plugins'
import { iconId } from '../documentIds'
import { tiles } from '../home'

const file = (name: string) => fs.readFileSync(path.join('widget', 'icons', `${name}.svg`), 'utf8')

/** The app's own sources under widget/, tests aside. */
function sources(dir = 'widget'): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [fs.readFileSync(p, 'utf8')] : []
  })
}

/** Names whose source is no literal: the binding and where its names come from. */
const BOUND: Record<string, string[]> = { 'tiles[i].icon': tiles.map((t) => t.icon) }

/** Every icon the templates and pages draw from the sprite: by XfIcon, or by the sprite's id written out. */
function usedIcons(): string[] {
  const names = new Set<string>()
  const unknown: string[] = []
  const idOf = new RegExp(`#${iconId('([\\w-]+)')}`, 'g')
  for (const src of sources()) {
    for (const m of src.matchAll(/<XfIcon\b[^>]*?\s(:?)name="([^"]*)"/g)) {
      const [, bound, value] = m
      if (!bound) names.add(value)
      else if (BOUND[value]) BOUND[value].forEach((n) => names.add(n))
      else {
        // the names an expression gives: a quoted name alone, or the outcomes of a condition
        const literals = [...value.matchAll(/(?:^\s*|[?:]\s*)'([\w-]+)'/g)].map((l) => l[1])
        if (literals.length === 0) unknown.push(value)
        literals.forEach((n) => names.add(n))
      }
    }
    for (const m of src.matchAll(idOf)) names.add(m[1])
  }
  // a binding the scan cannot read would let its icons go unchecked
  expect(unknown).toEqual([])
  return [...names].sort()
}

describe('icon sprite', () => {
  const drawn = usedIcons()

  it('finds the icons of the header, the footer, the home page and the list rows', () => {
    expect(drawn).toEqual(
      expect.arrayContaining(['back', 'footer_home_active', 'arrow_right', tiles[0].icon]),
    )
  })

  // a name without a drawing would leave an empty square where the icon should be
  it.each(drawn)('%s is a drawing of this folder with its view box', (name) => {
    const symbol = iconSymbol(name, file(name))
    expect(symbol).toMatch(new RegExp(`^<symbol id="xf-icon-${name}" viewBox="0 0 64 64"><[a-z]`))
    expect(symbol).toMatch(/><\/symbol>$/)
    // A leftover svg tag would mean the file's root element was kept inside the symbol; the second
    // alternative catches white space left between tags.
    expect(symbol).not.toMatch(/<svg|>\s+</)
  })

  it('a file that is no drawing, or has no view box, stops the build', () => {
    expect(() => iconSymbol('x', '<png/>')).toThrow('not an SVG')
    expect(() => iconSymbol('x', '<svg width="4"><path d="M0 0"/></svg>')).toThrow('no viewBox')
  })
})
