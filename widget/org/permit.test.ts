/*
 * Pins down the rules the permit wizard applies to an organisation's level choice, floor area,
 * staff counts and profile, by calling its pure functions with plain values. Taps build a tick
 * record, the ticks become a Level list text, and the floor-area rule reads that text. The profile
 * cases start from one complete sample and change single fields, so a failing case points at the
 * changed field.
 */
import { describe, expect, it } from 'vitest'
import { HEAD_COUNTS } from '../../server/testkit'
import {
  emptyProfile,
  floorAreaOk,
  isHeadCount,
  kindMarks,
  legalUrl,
  levelList,
  noLevels,
  numberValue,
  profileCheck,
  profileGate,
  readsAsNumber,
  staffCountMatches,
  tapLevel,
  type PermitProfile,
} from './permit'
import type { LevelCode } from './levels'

describe('levels and the Floor-area rule', () => {
  // Folds the codes from left to right, each tap working on the record the last one returned, so
  // the order of the codes matters.
  const taps = (...codes: LevelCode[]) => codes.reduce(tapLevel, noLevels())

  // With several levels the highest bound decides: "1,3" at 250 exceeds the 100 of level 3 but not
  // the 300 of level 1, so it fails.
  it.each([
    // taps, Level list, area, passes
    [['3'], '3', 100, false],
    [['3'], '3', 100.5, true],
    [['1', '3'], '1,3', 250, false],
    [['1', '3'], '1,3', 301, true],
    [['2', '6'], '2,6', 201, true],
    [['5'], '5', 200, false],
    [['6', '1'], '1,6', 300, false],
    // 一级 after 二级 unticks 二级; 三级 keeps both others
    [['2', '1'], '1', 301, true],
    [['2', '3', '1'], '1,3', 301, true],
    [['5', '6'], '6', 101, true],
    [['6', '5'], '5', 201, true],
    // a tap again unticks
    [['3', '3', '5'], '5', 201, true],
  ] as [LevelCode[], string, number, boolean][])(
    'taps %j give "%s"; %d m² passes: %s',
    (codes, dj, area, ok) => {
      const ticks = taps(...codes)
      // The list follows the order of LEVEL_CODES, not of the taps: 6 then 1 still gives "1,6".
      expect(levelList(ticks)).toBe(dj)
      expect(floorAreaOk(dj, area)).toBe(ok)
    },
  )

  it('shows a kind mark while one of its levels is ticked, none when all are unticked', () => {
    expect(kindMarks(taps('3'))).toEqual({ kind1: true, kind2: false })
    expect(kindMarks(taps('6'))).toEqual({ kind1: false, kind2: true })
    expect(kindMarks(taps('1', '1'))).toEqual({ kind1: false, kind2: false })
  })
})

it.each(HEAD_COUNTS)('the app takes %j as a head count: %s', (value, isCount) => {
  expect(isHeadCount(value)).toBe(isCount)
})

describe('profile step', () => {
  // The defaults pass both the gate and the checks: 350 exceeds the 300 that level 1 asks for. The
  // region codes stay empty, as neither looks at them.
  const profile = (o: Partial<PermitProfile> = {}): PermitProfile => ({
    ...emptyProfile('91320100MA1X00101A'),
    dwmc: '南京安泰',
    fddbr: '周立',
    province: '江苏省',
    city: '南京市',
    district: '玄武区',
    address: '中山路1号',
    csjzmj: 350,
    lxr: '陈红',
    lxdh: '13912340099',
    dj: '1',
    zrs: 2,
    yjrs: 0,
    ybrs: '0',
    tzrs: '3',
    ...o,
  })

  it('is complete with every field filled (a count of 0 too) and a level ticked', () => {
    const ticks = tapLevel(noLevels(), '1')
    expect(profileGate(profile(), ticks)).toBe(1)
    // The gate goes by the ticks alone; the "1" in the sample's `dj` does not count as a level.
    expect(profileGate(profile(), noLevels())).toBe(0)
    // The three region parts are judged as one joined text, so it is empty only when all three
    // are.
    expect(profileGate(profile({ district: '', city: '', province: '' }), ticks)).toBe(0)
    expect(profileGate(profile({ tzrs: '' }), ticks)).toBe(0)
  })

  it.each([
    [{ lxdh: '1391234009' }, { toast: '请输入正确的手机号码' }],
    [{ csjzmj: '三百' }, { toast: '请输入正确场地建筑面积' }],
    [{ zrs: 'two' }, { toast: '请输入正确的注册消防工程师人数' }],
    [{ yjrs: 'x' }, { toast: '请输入正确的一级注册消防工程师人数' }],
    [{ ybrs: '1a' }, { toast: '请输入正确一般操作人员人数' }],
    [{ tzrs: '-' }, { toast: '请输入正确的特有工种职业资格人数' }],
    [{ csjzmj: 300 }, { alert: '场所建筑面积不达标' }],
    [{ csjzmj: 300.5 }, null],
    // whole counts, blanks about them and zero pass; the counts are not compared with each other
    [{ zrs: 1, yjrs: 9007199254740991, ybrs: ' 7 ', tzrs: '100' }, null],
    [{ zrs: 0, yjrs: 0, ybrs: '0 ', tzrs: ' 0' }, null],
    // the first count that is no head count, before the floor area's alerts
    [{ ybrs: '-1', tzrs: 'abc', csjzmj: 1 }, { toast: '请输入正确一般操作人员人数' }],
  ])('checks %j in order', (o, out) => {
    expect(profileCheck(profile(o as Partial<PermitProfile>))).toEqual(out)
  })

  const COUNT_TEXTS = {
    zrs: '请输入正确的注册消防工程师人数',
    yjrs: '请输入正确的一级注册消防工程师人数',
    ybrs: '请输入正确一般操作人员人数',
    tzrs: '请输入正确的特有工种职业资格人数',
  }
  // the typed text as the field holds it: the first two fields keep a leading number
  const held = (field: string, typed: string) =>
    field === 'zrs' || field === 'yjrs' ? numberValue(typed) : typed
  // Four fields by nine texts. In the number fields "2.5" arrives as 2.5 and the twenty nines as a
  // number beyond the safe integers; the full-width digit stays text, since neither parseFloat nor
  // \d takes it.
  it.each(
    Object.entries(COUNT_TEXTS).flatMap(([field, toast]) =>
      ['abc', '-1', ' -2.5 ', '-', '', '１', '2.5', '1.5', '99999999999999999999'].map((typed) => [
        field,
        typed,
        toast,
      ]),
    ),
  )('refuses %s typed as %j: %s', (field, typed, toast) => {
    expect(profileCheck(profile({ [field]: held(field, typed) }))).toEqual({ toast })
  })

  it('judges a count by what its field holds: "1e1" is 10 in a number field and a text in the others', () => {
    expect(profileCheck(profile({ zrs: numberValue('1e1') }))).toBeNull()
    expect(profileCheck(profile({ tzrs: '1e1' }))).toEqual({ toast: COUNT_TEXTS.tzrs })
  })

  it('holds a number field as its leading number, or as the text when it begins with none', () => {
    expect(numberValue('12abc')).toBe(12)
    expect(numberValue('abc')).toBe('abc')
    // The pattern must match the whole text, whereas numberValue stops at the first character that
    // does not fit.
    expect(readsAsNumber('12abc')).toBe(false)
    expect(readsAsNumber(' -1.5e3 ')).toBe(true)
    expect(readsAsNumber('')).toBe(false)
  })

  it('sends the code as typed, percent-encoded, after two slashes', () => {
    expect(legalUrl('91 32/&#', 'https://h/api/')).toBe(
      'https://h/api//institute/legal?orgCode=91%2032%2F%26%23',
    )
  })

  it('compares the declared count with the staff members as values', () => {
    expect(staffCountMatches('2', 2)).toBe(true)
    expect(staffCountMatches(2, 3)).toBe(false)
    // Number('') is 0 in JavaScript, so without the blank test an empty count would match an empty
    // staff list.
    expect(staffCountMatches('', 0)).toBe(false)
  })
})
