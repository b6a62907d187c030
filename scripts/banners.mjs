// Draws the home banner's pictures, widget/images/banner*.jpg, from their drawings in widget/images/src/ with
// headless Chromium and the fonts the browser tests use (Noto Sans CJK). Run it after changing a drawing:
//   node scripts/banners.mjs
// The home test holds each picture to its drawing, so a drawing changed without this run fails there.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumMissingMessage, findChromium } from './find-chromium.mjs'
import { root } from './lib.mjs'

// Flat colours and clean edges keep well at this quality, at some 40 kB a picture.
const QUALITY = 90

const images = path.join(root, 'widget', 'images')
const sources = fs
  .readdirSync(path.join(images, 'src'))
  .filter((f) => /^banner\d+\.svg$/.test(f))
  .sort()

const executablePath = findChromium()
if (!executablePath) {
  console.error(chromiumMissingMessage())
  process.exit(1)
}
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of sources) {
    const svg = fs.readFileSync(path.join(images, 'src', file), 'utf8')
    const size = /<svg\b[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg)
    if (!size) throw new Error(`${file}: the <svg> element needs a width and a height`)
    const [width, height] = [Number(size[1]), Number(size[2])]
    await page.setViewportSize({ width, height })
    await page.setContent(`<body style="margin:0">${svg}</body>`)
    await page.evaluate(() => document.fonts.ready)
    const out = path.join(images, file.replace(/\.svg$/, '.jpg'))
    await page.screenshot({ path: out, type: 'jpeg', quality: QUALITY, clip: { x: 0, y: 0, width, height } })
    console.log(`${path.relative(root, out)}  ${(fs.statSync(out).size / 1024).toFixed(1)} kB`)
  }
} finally {
  await browser.close()
}
