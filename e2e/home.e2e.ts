import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import {
  content,
  front,
  middleOf,
  openPhone,
  type Phone,
  startFresh,
  tapText,
  touchDrag,
  win,
} from './harness.ts'

const HOME = win('index')
const FRAME = `${content('index')} > .xf-page`
const SLIDER = `${HOME} .xf-slider`

async function start(t: Parameters<typeof openPhone>[0], userType: string | null) {
  const phone = await openPhone(t)
  await startFresh(phone.page, userType === null ? {} : { 'account.userType': userType })
  return phone
}

/**
 * An element with display none, or inside such a parent, has a null offsetParent, so hidden tiles
 * drop out. The rest keep document order, which the deepEqual below also compares.
 */
const visibleTiles = (phone: Awaited<ReturnType<typeof start>>) =>
  phone.page.$$eval(`${HOME} .home-tile`, (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).dataset.tile),
  )

for (const [type, tiles, frame] of [
  [null, ['1', '2', '3', '6', '8', '9'], 'index_content'],
  ['1', ['4', '7'], 'index_content_1'],
  ['2', ['5', '7'], 'index_content_1'],
  ['3', ['10', '11', '12', '13'], 'index_content_1'],
] as const) {
  test(`home window for user type ${type ?? 'none'}`, async (t) => {
    const phone = await start(t, type)
    assert.deepEqual(await visibleTiles(phone), tiles)
    assert.equal(await phone.page.getAttribute(FRAME, 'data-page'), frame)
    const visitor = type === null
    assert.equal(await phone.page.isVisible(`${HOME} .home-tabs`), visitor)
    assert.equal(await phone.page.isVisible(`${HOME} .tab-foot`), !visitor)
    // the frame starts below the top region and, with a footer, ends above it
    const box = await phone.page.$eval(content('index'), (e) => e.getBoundingClientRect().toJSON())
    const top = await phone.page.$eval(`${HOME} .home-top`, (e) => e.getBoundingClientRect().height)
    // One pixel of slack absorbs fractional layout heights.
    assert.ok(Math.abs(box.top - top) <= 1, `frame top ${box.top} vs top region ${top}`)
    await phone.shot(`home-type-${type ?? 'none'}`)
  })
}

test('the footer switches windows without a second home window', async (t) => {
  const phone = await start(t, '1')
  await tapText(phone.page, '待办')
  await phone.page.waitForSelector(front('task'))
  await tapText(phone.page, '首页')
  await phone.page.waitForSelector(front('index'))
  assert.equal(await phone.page.locator(HOME).count(), 1)
})

test('a visitor tab is marked and remembered', async (t) => {
  const phone = await start(t, null)
  // nth counts from zero, so this taps the fourth tab and the stored value is the string 3.
  await phone.page.locator(`${HOME} .home-tabs .tab`).nth(3).click()
  assert.equal(await phone.page.evaluate(() => localStorage.getItem('tabIndex')), '3')
  await phone.page.reload()
  await phone.page.waitForSelector(FRAME, { state: 'attached' })
  assert.match((await phone.page.textContent(`${HOME} .home-tabs .tab.on`)) ?? '', /法律/)
})

/** Where a picture's slogan (the group `#slogan` of its drawing) lies, in fractions of the picture's size. */
async function sloganBox(phone: Phone, svg: string) {
  const sheet = await phone.context.newPage()
  try {
    await sheet.setContent(svg)
    await sheet.evaluate(() => document.fonts.ready)
    return await sheet.evaluate(() => {
      const d = document.querySelector('svg')!.getBoundingClientRect()
      const slogan = document.querySelector('#slogan')?.getBoundingClientRect()
      if (!slogan) return null
      return {
        left: (slogan.left - d.left) / d.width,
        top: (slogan.top - d.top) / d.height,
        right: (slogan.right - d.left) / d.width,
        bottom: (slogan.bottom - d.top) / d.height,
      }
    })
  } finally {
    await sheet.close()
  }
}

// The header bar lies over the banner's top edge, so each picture is drawn with its slogan below the bar at
// the narrowest and the widest common phone: the bar's bottom, taken into the picture's pixels as the slider
// scales it, is above the slogan's top. Under the bar's buttons (their pills) lies only the plain background,
// so that no shape of the picture runs through their text. Each picture must also still be its drawing there
// (scripts/banners.mjs), or the slogan's place in the drawing would say nothing about the picture.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 414, height: 896 },
]) {
  test(`no banner picture draws its slogan under the header bar, nor a shape under its buttons, at ${viewport.width} px`, async (t) => {
    const phone = await openPhone(t, { viewport })
    const { page } = phone
    await startFresh(page)
    await page.waitForFunction((sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)
    }, `${SLIDER} .xf-slider-img`)
    const pictures = await page.evaluate(
      ([slider, bar]) => {
        const barBottom = Math.max(
          ...[document.querySelector(bar)!, ...document.querySelector(bar)!.children].map(
            (e) => e.getBoundingClientRect().bottom,
          ),
        )
        const host = document.querySelector(slider)!.getBoundingClientRect()
        return [...document.querySelectorAll<HTMLImageElement>(`${slider} .xf-slider-img`)].map((img) => {
          const r = img.getBoundingClientRect()
          const style = getComputedStyle(img)
          const [w, h] = [img.naturalWidth, img.naturalHeight]
          const fit = style.objectFit
          const scale =
            fit === 'cover'
              ? Math.max(r.width / w, r.height / h)
              : fit === 'contain'
                ? Math.min(r.width / w, r.height / h)
                : r.height / h
          const [atX, atY] = style.objectPosition.split(' ').map((v) => parseFloat(v) / 100)
          // across, as the picture lies when it is the one in place
          const drawnLeft = host.left + (r.width - w * scale) * atX
          const drawnTop = r.top + (r.height - h * scale) * atY
          // the pill is a button's padding box (a transparent border widens its tap target)
          const pills = [...document.querySelectorAll<HTMLElement>(`${bar} > button`)].map((b) => {
            const e = b.getBoundingClientRect()
            const x = Math.floor((e.left + b.clientLeft - drawnLeft) / scale)
            const y = Math.floor((e.top + b.clientTop - drawnTop) / scale)
            return {
              x,
              y,
              width: Math.ceil((e.left + b.clientLeft + b.clientWidth - drawnLeft) / scale) - x,
              height: Math.ceil((e.top + b.clientTop + b.clientHeight - drawnTop) / scale) - y,
            }
          })
          return { src: img.src, width: w, height: h, barBottom: (barBottom - drawnTop) / scale, pills }
        })
      },
      [SLIDER, `${HOME} .home-bar`] as const,
    )
    assert.equal(pictures.length, 3)
    const faults: string[] = []
    for (const picture of pictures) {
      const name = /\/(banner\d+)-[\w-]+\.jpg$/.exec(picture.src)?.[1]
      assert.ok(name, `${picture.src} is no banner picture`)
      const svg = fs.readFileSync(new URL(`../widget/images/src/${name}.svg`, import.meta.url), 'utf8')
      const box = await sloganBox(phone, svg)
      assert.ok(box, `${name}.svg has no #slogan`)
      const slogan = {
        left: Math.floor(box.left * picture.width),
        top: box.top * picture.height,
        right: Math.ceil(box.right * picture.width),
        bottom: Math.ceil(box.bottom * picture.height),
      }
      // from the picture's top edge down to the slogan's bottom: where a slogan drawn too high would be
      const region = { x: slogan.left, y: 0, width: slogan.right - slogan.left, height: slogan.bottom }
      const { unlike, spreads } = await page.evaluate(
        async ([drawing, src, size, area, pills]) => {
          const [drawn, shot] = await Promise.all(
            [URL.createObjectURL(new Blob([drawing], { type: 'image/svg+xml' })), src].map(async (url) => {
              const img = new Image()
              img.src = url
              await img.decode()
              const canvas = document.createElement('canvas')
              canvas.width = size.width
              canvas.height = size.height
              const g = canvas.getContext('2d')!
              g.drawImage(img, 0, 0, size.width, size.height)
              return g
            }),
          )
          const [a, b] = [drawn, shot].map(
            (g) => g.getImageData(area.x, area.y, area.width, area.height).data,
          )
          // JPEG's loss stays well below this step in a channel; a shape that is not in the drawing does not
          let differing = 0
          for (let i = 0; i < a.length; i += 4) {
            const d = Math.max(
              Math.abs(a[i] - b[i]),
              Math.abs(a[i + 1] - b[i + 1]),
              Math.abs(a[i + 2] - b[i + 2]),
            )
            if (d > 48) differing++
          }
          // the widest range of a channel under each pill: the background's gradient spans little of it
          const spreads = pills.map((p) => {
            const d = shot.getImageData(p.x, p.y, p.width, p.height).data
            return Math.max(
              ...[0, 1, 2].map((c) => {
                let [lo, hi] = [255, 0]
                for (let i = c; i < d.length; i += 4) [lo, hi] = [Math.min(lo, d[i]), Math.max(hi, d[i])]
                return hi - lo
              }),
            )
          })
          return { unlike: differing / (a.length / 4), spreads }
        },
        [svg, picture.src, { width: picture.width, height: picture.height }, region, picture.pills] as const,
      )
      if (unlike > 0.01)
        faults.push(
          `${name}.jpg differs from its drawing in ${(unlike * 100).toFixed(1)}% of the area above the slogan's bottom (node scripts/banners.mjs draws it)`,
        )
      if (slogan.top <= picture.barBottom)
        faults.push(
          `${name}: the slogan's top, ${slogan.top.toFixed(1)} px, lies under the header bar, which reaches ${picture.barBottom.toFixed(1)} px down the picture`,
        )
      picture.pills.forEach((p, i) => {
        assert.ok(
          p.x >= 0 && p.y >= 0 && p.x + p.width <= picture.width && p.y + p.height <= picture.height,
          `${name}: a button of the header bar lies off the picture, at ${JSON.stringify(p)}`,
        )
        if (spreads[i] > 48)
          faults.push(
            `${name}: a shape lies under the header bar's button at ${p.x}-${p.x + p.width} x ${p.y}-${p.y + p.height} px of the picture (a channel ranges over ${spreads[i]})`,
          )
      })
    }
    assert.deepEqual(faults, [])

    // each picture as the user sees it, named by the one in place (the slider also advances by itself)
    const banner = await middleOf(page, SLIDER)
    for (let swipe = 0; swipe < pictures.length; swipe++) {
      if (swipe > 0)
        await touchDrag(page, { x: banner.x + 120, y: banner.y }, { x: banner.x - 120, y: banner.y })
      const rest = await page.waitForFunction((sel) => {
        const host = document.querySelector(sel)!
        const track = host.querySelector('.xf-slider-track')!
        const at = (host.getBoundingClientRect().left - track.getBoundingClientRect().left) / host.clientWidth
        const still =
          host.getAnimations({ subtree: true }).length === 0 && Math.abs(at - Math.round(at)) < 0.001
        return still && { index: Math.round(at) }
      }, SLIDER)
      const { index } = (await rest.jsonValue()) as { index: number }
      await phone.shot(`home-banner-${viewport.width}-${index + 1}`)
    }
  })
}
