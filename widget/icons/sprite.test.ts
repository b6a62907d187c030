/*
 * Runs iconSymbol over the SVG file behind every home tile and a fixed list of further icons, and
 * pins the symbol markup it returns and the errors it throws for unusable input.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconSymbol } from '../../scripts/vite-plugins'
import { tiles } from '../home'

const file = (name: string) => fs.readFileSync(path.join('widget', 'icons', `${name}.svg`), 'utf8')

describe('icon sprite', () => {
  // a name without a drawing would leave an empty square where the icon should be
  const drawn = [
    ...tiles.map((t) => t.icon),
    'arrow_down',
    'scan',
    'back',
    'arrow_right',
    ...['home', 'task', 'user'].flatMap((f) => [`footer_${f}`, `footer_${f}_active`]),
  ]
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
