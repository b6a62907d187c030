/*
 * Drives the area picker through its real windows: taps and back presses go in, and the stored
 * record, the requests and the announcements are read back. Time moves only as far as a test runs
 * it, so the delays are checked from both sides, just before and just after they end. Each test
 * starts its own app before it touches a helper, because the helpers read the shared app variable.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../testing'
import { AREA_SELECTED, AREA_STEPS, type AreaChoice, type AreaLevel } from './area'
import { hostPage, usePublicFlow } from './testing'

// ---- the three windows on the memory container, against the stand-in ------------------------------

const flow = usePublicFlow()
const run = flow.run
let app: App

const W = { 1: AREA_STEPS[1].window, 2: AREA_STEPS[2].window, 3: AREA_STEPS[3].window }
const rowTexts = (frame: HTMLElement | null) =>
  [...frame!.querySelectorAll('.pick-row')].map((r) => r.textContent!.trim())
/**
 * An absent record reads as null, like a stored null.
 */
const stored = () => JSON.parse(app.store.get(AREA_SELECTED) ?? 'null') as AreaChoice | null
/**
 * Looks at the latest request of any path. Values come back from the address as text, so level 1
 * reads as '1'.
 */
const lastQuery = () => Object.fromEntries(new URL(app.http.requests.at(-1)!.url).searchParams)
const areaRequests = () => app.http.requests.filter((r) => new URL(r.url).pathname.endsWith('/common/area'))
/**
 * The back button sits in the window's own bar, not in the frame that holds the rows.
 */
const back = (level: AreaLevel) => app.win(W[level])!.querySelector<HTMLButtonElement>('.bar-back')!.click()

/** A host window that counts the announcements, then the province step over it. */
async function openPicker() {
  app = flow.start({ 'test/host': hostPage('host') })
  app.windows.openWin('host', 'test/host', { animation: 0 })
  // The returned array stays live: later announcements are pushed into the one the test holds.
  const got: string[] = []
  // Subscribed before the picker opens, so no announcement can be missed.
  app.windows.page('host')!.subscribe(AREA_SELECTED, (p) => got.push(p))
  app.windows.openWin(W[1], AREA_STEPS[1].page)
  await run()
  return got
}

describe('area picker', () => {
  it('leads from province to district, then announces once and closes all three windows', async () => {
    const got = await openPicker()
    // An older record must not shape this round: the province step ignores what is stored, and its
    // tap writes a record with the province alone.
    app.store.set(AREA_SELECTED, JSON.stringify({ province: '北京市', provinceCode: '110000' }))
    expect(app.win(W[1])!.querySelector('.bar-title')!.textContent).toBe('省份选择')
    expect(lastQuery()).toEqual({ parentId: '0', level: '1' })
    expect(rowTexts(app.frame(W[1]))).toHaveLength(34)

    app.tap(app.frame(W[1]), '江苏省')
    expect(stored()).toEqual({ province: '江苏省', provinceCode: '320000' })
    // The province step waits 300 ms, so at 299 the city window must not exist yet.
    await run(299)
    expect(app.windows.find(W[2])).toBeUndefined()
    // the message sent at 300 ms is delivered on the next timer turn
    await run(2)
    expect(app.win(W[2])!.querySelector('.bar-title')!.textContent).toBe('城市选择')
    expect(lastQuery()).toEqual({ parentId: '320000', level: '2' })
    expect(rowTexts(app.frame(W[2]))).toEqual(['南京市', '无锡市', '苏州市'])

    app.tap(app.frame(W[2]), '苏州市')
    expect(stored()).toEqual({
      province: '江苏省',
      provinceCode: '320000',
      city: '苏州市',
      cityCode: '320500',
    })
    await run(301)
    expect(app.win(W[3])!.querySelector('.bar-title')!.textContent).toBe('区/县选择')
    expect(lastQuery()).toEqual({ parentId: '320500', level: '3' })
    expect(rowTexts(app.frame(W[3]))).toEqual(['吴中区', '姑苏区', '昆山市'])

    app.tap(app.frame(W[3]), '昆山市')
    // stored before the announcement
    expect(stored()).toEqual({
      province: '江苏省',
      provinceCode: '320000',
      city: '苏州市',
      cityCode: '320500',
      district: '昆山市',
      districtCode: '320583',
    })
    // The district step waits 500 ms, longer than the 300 of the others; at 499 the record is
    // complete but the host has heard nothing.
    await run(499)
    expect(got).toEqual([])
    expect(app.frame(W[3])!.querySelector('.pick-row.on')!.textContent).toContain('昆山市')
    await run(2)
    // The payload is empty text, so a listener has to read the record from the store.
    expect(got).toEqual([''])
    expect([W[1], W[2], W[3]].map((w) => app.windows.find(w))).toEqual([undefined, undefined, undefined])
    expect(app.windows.find('host')).toBeTruthy()
    // A further second shows that the announcement is not repeated.
    await run(1000)
    expect(got).toEqual([''])
  })

  it('going back and picking another province leaves no city of the first', async () => {
    const got = await openPicker()
    app.tap(app.frame(W[1]), '江苏省')
    await run(301)
    app.tap(app.frame(W[2]), '南京市')
    await run(301)
    // Windows close from the top down: the district step lies over the city step.
    back(3)
    await run()
    back(2)
    await run()
    expect([app.windows.find(W[2]), app.windows.find(W[3])]).toEqual([undefined, undefined])
    // a chain left by its back buttons announces nothing and keeps the partial choice
    expect(stored()).toEqual({
      province: '江苏省',
      provinceCode: '320000',
      city: '南京市',
      cityCode: '320100',
    })

    // The province window stayed open underneath and takes a second tap. Its answer holds only
    // province fields, so 南京市 disappears from the record at once, before the new city step opens.
    app.tap(app.frame(W[1]), '浙江省')
    expect(stored()).toEqual({ province: '浙江省', provinceCode: '330000' })
    await run(301)
    expect(rowTexts(app.frame(W[2]))).toEqual(['杭州市', '宁波市'])
    // Well past both delays: without a district tap nothing is announced.
    await run(1000)
    expect(got).toEqual([])
  })

  it('a province without cities leaves the city step empty; back is the only way', async () => {
    const got = await openPicker()
    app.tap(app.frame(W[1]), '西藏自治区')
    await run(301)
    // The request is still made, since the province has a code; only the reply is empty. The cases
    // below differ: there no parent code exists and no request goes out.
    expect(lastQuery()).toEqual({ parentId: '540000', level: '2' })
    expect(rowTexts(app.frame(W[2]))).toEqual([])
    back(2)
    await run()
    expect(app.windows.find(W[2])).toBeUndefined()
    expect(app.windows.find(W[1])).toBeTruthy()
    expect(got).toEqual([])
  })

  // The city step needs provinceCode and the district step cityCode; with that field absent
  // areaSource gives null.
  it.each<[string, AreaLevel, AreaChoice | null]>([
    ['the city step without a stored choice', 2, null],
    ['the district step without a city', 3, { province: '江苏省', provinceCode: '320000' }],
  ])('%s asks nothing and shows no rows', async (_, level, choice) => {
    app = flow.start({})
    if (choice) app.store.set(AREA_SELECTED, JSON.stringify(choice))
    app.windows.openWin(W[level], AREA_STEPS[level].page)
    await run()
    // The window must still open, so that the missing rows mean an empty list and not a page that
    // failed to show.
    expect(app.frame(W[level])).toBeTruthy()
    expect(areaRequests()).toEqual([])
    expect(app.frame(W[level])!.querySelectorAll('.pick-row')).toHaveLength(0)
  })
})
