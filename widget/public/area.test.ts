/*
 * Tests the picker's rules without windows or timers. A table of opens, taps and back presses is
 * played against one stored text, so each row starts from the record the row before it left;
 * reordering or removing rows changes what later ones expect. The remaining cases call the
 * functions directly with records and replies of their own.
 */
import { describe, expect, it } from 'vitest'
import { AREA_SELECTED, AREA_STEPS, areaSource, choiceAfter, type AreaChoice, type AreaLevel } from './area'
import type { AreaRow } from './pickers'
import type { PickerSource } from './usePicker'

const row = (id: string, areaname: string): AreaRow => ({ id, areaname })

describe('picking sequence', () => {
  type Act = { open: AreaLevel } | { pick: AreaLevel; row: AreaRow } | { back: AreaLevel }
  // An outcome left out must not occur: a tap expects no query, an open no message, and a back
  // press neither.
  interface Outcome {
    /** the query of the step that opens */
    asks?: Record<string, unknown>
    /** what a tap leads to, and after how long: the next step's window, or the announcing channel */
    message?: [string, number]
    /**
     * Required in each row, so steps that should leave the record alone are checked for that too.
     */
    stored: AreaChoice
  }

  // Complete down to the district, so any field that leaked into a new choice would show.
  const OLD: AreaChoice = {
    province: '北京市',
    provinceCode: '110000',
    city: '市辖区',
    cityCode: '110100',
    district: '东城区',
    districtCode: '110101',
  }
  const JS = { province: '江苏省', provinceCode: '320000' }
  const ZJ = { province: '浙江省', provinceCode: '330000' }
  const ZJ_HZ = { ...ZJ, city: '杭州市', cityCode: '330100' }
  // The steps that open a window have no channel; the runner builds the same "open" text from the
  // answer's window, so both kinds of result fit one field.
  const province = `open ${AREA_STEPS[2].window}`
  const city = `open ${AREA_STEPS[3].window}`

  // Each step reads the record when it opens; a back press closes one step and stores nothing.
  const sequence: Array<[string, Act, Outcome]> = [
    [
      'the province step opens over an old record',
      { open: 1 },
      { asks: { parentId: 0, level: 1 }, stored: OLD },
    ],
    [
      'a province replaces the old record',
      { pick: 1, row: row('320000', '江苏省') },
      { message: [province, 300], stored: JS },
    ],
    ['the city step asks under it', { open: 2 }, { asks: { parentId: '320000', level: 2 }, stored: JS }],
    [
      'a city is added',
      { pick: 2, row: row('320100', '南京市') },
      { message: [city, 300], stored: { ...JS, city: '南京市', cityCode: '320100' } },
    ],
    [
      'the district step asks under it',
      { open: 3 },
      { asks: { parentId: '320100', level: 3 }, stored: { ...JS, city: '南京市', cityCode: '320100' } },
    ],
    ['back from the districts', { back: 3 }, { stored: { ...JS, city: '南京市', cityCode: '320100' } }],
    ['back from the cities', { back: 2 }, { stored: { ...JS, city: '南京市', cityCode: '320100' } }],
    [
      'another province starts a new record',
      { pick: 1, row: row('330000', '浙江省') },
      { message: [province, 300], stored: ZJ },
    ],
    ['its cities', { open: 2 }, { asks: { parentId: '330000', level: 2 }, stored: ZJ }],
    ['a city of it', { pick: 2, row: row('330100', '杭州市') }, { message: [city, 300], stored: ZJ_HZ }],
    ['its districts', { open: 3 }, { asks: { parentId: '330100', level: 3 }, stored: ZJ_HZ }],
    [
      'a district completes the record and announces it 500 ms later',
      { pick: 3, row: row('330106', '西湖区') },
      { message: [AREA_SELECTED, 500], stored: { ...ZJ_HZ, district: '西湖区', districtCode: '330106' } },
    ],
  ]

  it('runs step by step', () => {
    let stored: string | null = JSON.stringify(OLD)
    // Sources are kept by level, as open windows would keep them. A tap is answered by the source
    // made when its step opened, with the record read then. That is why the second province tap
    // needs no new open: level 1 is still here after levels 3 and 2 went back.
    const open: Partial<Record<AreaLevel, PickerSource<AreaRow>>> = {}
    for (const [what, act, out] of sequence) {
      let message: [string, number] | undefined
      let asks: Record<string, unknown> | undefined
      if ('open' in act) {
        // Reads the text as it stands now. The assertion holds because each open in the table
        // comes after the parent's code was stored.
        const source = areaSource(AREA_STEPS[act.open], stored)!
        open[act.open] = source
        asks = source.query() as Record<string, unknown>
        expect(source.path, what).toBe('common/area')
      } else if ('pick' in act) {
        const a = open[act.pick]!.answer(act.row)
        for (const [key, value] of a.store) {
          expect(key, what).toBe(AREA_SELECTED)
          // Carried into the next row; for example, after the tap on 江苏省 the city step opens with
          // parentId '320000'.
          stored = value
        }
        message = [a.channel ?? `open ${a.open?.window}`, a.publishAfter!]
        expect(a.payload, what).toBe('')
      } else {
        delete open[act.back]
      }
      // toEqual treats an undefined property like an absent one, so rows may omit asks or message.
      // It does tell 0 from '0': the province query has the number 0, the deeper ones text codes.
      expect({ asks, message, stored: JSON.parse(stored!) }, what).toEqual(out)
    }
  })

  it('a city picked again drops the district of the earlier city', () => {
    const full: AreaChoice = {
      province: '江苏省',
      provinceCode: '320000',
      city: '南京市',
      cityCode: '320100',
      district: '玄武区',
      districtCode: '320102',
    }
    // The loop copies level 1 from the base, writes 苏州市 at level 2 and stops there, so 玄武区 is not
    // copied.
    expect(choiceAfter(AREA_STEPS[2], full, row('320500', '苏州市'))).toEqual({
      province: '江苏省',
      provinceCode: '320000',
      city: '苏州市',
      cityCode: '320500',
    })
  })

  // Each record fails at a different point: no text, a parse error, an array, an empty code, an
  // absent city code. All must end in null rather than an exception.
  it.each<[string, AreaLevel, string | null]>([
    ['no record', 2, null],
    ['a record that is no JSON', 2, '{'],
    ['a record that is no object', 2, '[]'],
    ['a record without a province code', 2, JSON.stringify({ province: '江苏省', provinceCode: '' })],
    ['a record without a city', 3, JSON.stringify({ province: '江苏省', provinceCode: '320000' })],
  ])('%s: the step asks nothing', (_, level, stored) => {
    expect(areaSource(AREA_STEPS[level], stored)).toBeNull()
  })

  it.each<[string, unknown, string[]]>([
    ['areas', { code: 200, data: [{ id: 1, areaname: '南京市' }] }, ['1:南京市']],
    ['an empty list', { code: 200, data: [] }, []],
    ['a refusal', { code: 500, message: 'x', data: null }, []],
  ])('rows of %s', (_, reply, rows) => {
    // The province step has a source even with nothing stored, because it needs no parent code.
    const out = areaSource(AREA_STEPS[1], null)!.read(reply)
    // Joined as text, so the check holds whether the id stays a number or becomes a string.
    expect(out.rows.map((r) => `${r.id}:${r.areaname}`)).toEqual(rows)
  })
})
