/*
 * Pins the results of the form validators, date functions, code lists and `Global` helpers, mostly
 * as tables of inputs and expected outputs. The date cases repeat under three process time zones,
 * so a result that leaned on the local zone would differ from round to round. Cases that need a
 * platform or a date picker install a memory container, and cases that read the current time
 * replace the clock. Both outlive a single test, so one shared hook puts them back after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setContainer } from '../../container'
import type { Page, PullOptions, PullType } from '../../container'
import { createMemoryContainer } from '../../container/memory'
import {
  Global,
  codeList,
  formatDate,
  getAgeFromIdCard,
  getTimeByStart,
  isImage,
  parseDate,
  replacementSecret,
  testEmail,
  testTele,
} from './util'

afterEach(() => {
  setContainer(null)
  vi.useRealTimers()
})

describe('testTele', () => {
  // The pattern is anchored at both ends and has no multiline flag, so `$` does not match before a
  // final line break and "13812345678\n" fails like a leading space does. Undefined is read as
  // empty text.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (text, ok) => expect(testTele(text)).toBe(ok))
})

describe('testEmail', () => {
  // Dots are allowed only between groups after the at sign, so "first.last@" fails, and each group
  // needs a character, so "example." fails too. Digits may end the domain, as in "B2.C3".
  it.each([
    ['a_b-c@x-y_z.com', true],
    ['user@mail.example.com.cn', true],
    ['A1@B2.C3', true],
    ['first.last@example.com', false],
    ['user@example', false],
    ['user+tag@example.com', false],
    ['@example.com', false],
    ['user@.com', false],
    ['user@example.', false],
    ['user@example.com ', false],
    ['用户@example.com', false],
    ['', false],
  ])('%j -> %s', (text, ok) => expect(testEmail(text)).toBe(ok))
})

describe('replacementSecret', () => {
  // The boundary is the text's length, here 7: n = 7 masks everything, while n = 8 returns the
  // text as it is. With n = 3 the first 7 - 3 = 4 characters stay.
  it.each([
    ['ABCDEFG', 3, 'ABCD***'],
    ['ABCDEFG', 0, 'ABCDEFG'],
    ['ABCDEFG', 7, '*******'],
    ['ABCDEFG', 8, 'ABCDEFG'],
    ['', 3, ''],
    [null, 3, ''],
  ])('%j, %i -> %j', (text, n, out) => expect(replacementSecret(text, n)).toBe(out))
})

describe('isImage', () => {
  // The lookup is exact: all-lower and all-upper spellings are listed, mixed case such as "Jpg" is
  // not, and the type comes without its dot.
  it.each([
    ['jpg', true],
    ['JPG', true],
    ['jpeg', true],
    ['JPEG', true],
    ['png', true],
    ['PNG', true],
    ['Jpg', false],
    ['gif', false],
    ['pdf', false],
    ['.jpg', false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (type, ok) => expect(isImage(type)).toBe(ok))
})

// The phone's zone must not move a date: every case runs with the process set to each of these zones.
const ZONES: [zone: string, offsetMinutes: number][] = [
  ['Asia/Shanghai', -480],
  ['UTC', 0],
  ['Etc/GMT+8', 480], // UTC-8
]

describe.each(ZONES)('dates on a phone in %s', (zone, offset) => {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })

  // Guards the rest of the group: if the runtime ignored the TZ setting, all three rounds would
  // run in the host's zone and prove nothing about the others.
  it('the process runs in that zone', () => {
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(offset)
  })

  // 5 March 2024 09:07:03 in China
  const t = Date.UTC(2024, 2, 5, 1, 7, 3)
  // Months in `Date.UTC` count from 0, so (2018, 4, 31, 16) is 31 May 16:00 UTC; eight hours more
  // make it 1 June 00:00 in China. Digits given as text are read as milliseconds, and unreadable
  // values give empty text rather than an error.
  it.each([
    [t, 'yyyy-MM-dd', '2024-03-05'],
    [t, 'yyyy年MM月dd日', '2024年03月05日'],
    [t, 'yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
    [t, 'yyyy年MM月dd日登记', '2024年03月05日登记'],
    // a stored day is the instant of its midnight in China: the day before in UTC
    [Date.UTC(2018, 4, 31, 16), 'yyyy年MM月dd日', '2018年06月01日'],
    [Date.UTC(2024, 11, 31, 16, 30), 'yyyy-MM-dd hh:mm', '2025-01-01 00:30'],
    [Date.UTC(2024, 2, 5, 15, 59, 59), 'yyyy-MM-dd hh:mm:ss', '2024-03-05 23:59:59'],
    [Date.UTC(2024, 2, 5, 6, 0), 'hh', '14'],
    [String(t), 'yyyy-MM-dd', '2024-03-05'],
    [new Date(t), 'yyyy/MM/dd', '2024/03/05'],
    // the date picker's and the server's texts read back as they stand
    ['2024-03-05', 'yyyy年MM月dd日', '2024年03月05日'],
    ['2024-3-5', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-03-05 18:20:00', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 18:20:00'],
    ['2024-03-05 00:00:00', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 00:00:00'],
    ['', 'yyyy-MM-dd', ''],
    [undefined, 'yyyy-MM-dd', ''],
    ['not a date', 'yyyy-MM-dd', ''],
  ])('%j with %j -> %j', (value, pattern, out) => expect(formatDate(value, pattern)).toBe(out))

  it("reads a date text as that day's midnight in China, the instant the server keeps", () => {
    expect(parseDate('2018-06-01')?.getTime()).toBe(Date.UTC(2018, 4, 31, 16))
    expect(parseDate('2024-03-05 09:07:03')?.getTime()).toBe(t)
  })

  // 30 June 2023 at 04:00 UTC is noon in China and stays 30 June; at 17:00 UTC it is already 1
  // July there. 29 February 2020 plus three years names a day 2023 lacks, which carries over to 1
  // March.
  it.each([
    [Date.UTC(2021, 0, 31, 16), '2024-02-01'],
    [Date.UTC(2023, 5, 30, 4), '2026-06-30'],
    [Date.UTC(2023, 5, 30, 17), '2026-07-01'],
    ['2020-02-29', '2023-03-01'],
    ['', ''],
  ])('getTimeByStart(%j) -> %j', (start, out) => expect(getTimeByStart(start, 'ignored')).toBe(out))

  // The round trip is exact because `t` falls on a whole second; the text has no place for
  // milliseconds.
  it('UnixToDate gives a date text that reads back to the same time', () => {
    const text = Global.UnixToDate(t)
    expect(text).toBe('2024-03-05 09:07:03')
    expect(parseDate(text)?.getTime()).toBe(t)
  })

  describe('getAgeFromIdCard', () => {
    // 00:00 of 15 June 2024 in China
    const today = new Date(Date.UTC(2024, 5, 14, 16))
    // For 1994 the base is 2024 - 1994 = 30, and one is added once month and day have come. The
    // day counts only within the same month: 1 July is still ahead although 1 is below 15.
    it.each([
      ['birthday today: one more than completed years', '110101199406151234', 31],
      ['birthday tomorrow', '110101199406161234', 30],
      ['birthday yesterday', '110101199406141234', 31],
      ['birth month earlier', '110101199405201234', 31],
      ['birth month later', '110101199407011234', 30],
      ['born this year, not yet', '110101202412011234', 0],
    ])('%s', (_label, id, age) => expect(getAgeFromIdCard(id, today)).toBe(age))

    // "1101011994" holds a readable year, but its month and day slices are empty and `Number('')`
    // is 0, an integer. The length check is what refuses it.
    it.each([[''], [null], [undefined], ['abcdefghijklmnopqr'], ['1101011994']])('%j gives no age', (id) => {
      expect(getAgeFromIdCard(id, today)).toBeUndefined()
    })

    it.each([
      ['the first minute of the day in China', Date.UTC(2024, 5, 14, 16, 0), 31],
      ['the last minute of the day before in China', Date.UTC(2024, 5, 14, 15, 59), 30],
    ])("counts today's day in China by default: %s", (_label, now, age) => {
      // The clock must be set before the call, since the default for `today` is evaluated each
      // time the function is called without it.
      vi.useFakeTimers()
      vi.setSystemTime(now)
      expect(getAgeFromIdCard('110101199406151234')).toBe(age)
    })
  })

  it.each([
    ['a day in China', '2018-06-01', '2018-06-01'],
    ['an instant, by its day in China', Date.UTC(2018, 4, 31, 16), '2018-06-01'],
    ['no date: today in China', '', '2024-06-15'],
  ])('the date picker opens at %s', async (_label, start, day) => {
    // Only `Date` is replaced, so real timers keep running while the test awaits the picked day.
    // The set time is 00:30 on 15 June in China, still 14 June in UTC.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 5, 14, 16, 30))
    const app = createMemoryContainer()
    setContainer(app.container)
    app.devices.answerDate('2019-07-08')
    // `openDatePicker` returns nothing, so its callback is wrapped in a promise; if no day were
    // picked, the promise would stay pending and the test would time out.
    const picked = new Promise<string>((resolve) => Global.openDatePicker(start, resolve))
    expect(await picked).toBe('2019-07-08')
    expect(app.devices.dateStarts).toEqual([day])
  })
})

describe('codeList', () => {
  // Repeats are dropped before the values become text, so 3 and "3" both survive. Sorting compares
  // text, which puts "10" before "2".
  it.each([
    [[5, 1, 5, 2], '1,2,5'],
    [['10', '2'], '10,2'],
    [[3, '3'], '3,3'],
    [['2', '1', '2', '1'], '1,2'],
    [[], ''],
  ])('%j -> %j', (values, out) => expect(codeList(values)).toBe(out))
})

describe('Global', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['[]', false],
    ['undefined', false],
    [[], false],
    [['', ' '], false],
    ['0', true],
    [0, true],
    [false, true],
    [{}, true],
    [' a ', true],
    [['a'], true],
    ['null', true],
  ])('isDefine(%j) -> %s', (value, out) => expect(Global.isDefine(value)).toBe(out))

  // Digits are read in groups of four. "10010" splits into 1 and 0010: the run of zeros yields a
  // single 零 before 壹拾, and the last zero yields none. A group of only zeros writes no unit, so
  // "100000000" has no 万. Thirteen digits are over the limit and come back unchanged.
  it.each([
    ['1', '壹'],
    [' 3 ', '叁'],
    ['10', '壹拾'],
    ['15', '壹拾伍'],
    ['105', '壹佰零伍'],
    ['1001', '壹仟零壹'],
    ['1100', '壹仟壹佰'],
    ['10010', '壹万零壹拾'],
    ['20300', '贰万零叁佰'],
    ['110000', '壹拾壹万'],
    ['100000000', '壹亿'],
    ['100010001', '壹亿零壹万零壹'],
    ['007', '柒'],
    ['0', '零'],
    [12, '壹拾贰'],
    ['壹', '壹'],
    ['', ''],
    ['abc', 'abc'],
    ['2.5', '2.5'],
    ['-3', '-3'],
    ['1000000000000', '1000000000000'],
  ])('numUppercase(%j) -> %j', (text, out) => expect(Global.numUppercase(text)).toBe(out))

  it.each([
    ['20240305abcd.jpg', '20240305abcd'],
    ['a.b.pdf', 'a.b'],
    ['noext', 'noext'],
  ])('getFileTitle(%j) -> %j', (data, out) => expect(Global.getFileTitle(data)).toBe(out))

  it.each([
    ['/sdcard/DCIM/IMG_01.v2.jpg', 'IMG_01.v2.jpg'],
    ['blob:http://127.0.0.1/x/photo.png', 'photo.png'],
    ['plain.txt', 'plain.txt'],
  ])('getFileName(%j) -> %j', (path, out) => expect(Global.getFileName(path)).toBe(out))

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('isAndroid on %s is %s', (platform, out) => {
    // `isAndroid` is a getter that asks the current container at each read, so a container set
    // after import still decides the answer.
    setContainer(createMemoryContainer({ platform }).container)
    expect(Global.isAndroid).toBe(out)
  })

  it('setBounce turns on both pull views with their texts and reports the released type', () => {
    const pulls: Array<{ type: PullType; o: PullOptions; onRelease: (t: PullType) => void }> = []
    const page = {
      setPull: (type, o, onRelease) => pulls.push({ type, o, onRelease }),
    } as Partial<Page> as Page
    const released: PullType[] = []
    Global.setBounce(page, [0, 1], null, null, (t) => released.push(t))
    expect(pulls.map((p) => [p.type, p.o])).toEqual([
      [
        0,
        {
          textDown: '下拉可以刷新',
          textUp: '松开立即刷新',
          textLoading: '正在加载，请稍后',
          textColor: '#8c8c8c',
          bgColor: '#ffffff',
        },
      ],
      [
        1,
        {
          textDown: '加载更多',
          textUp: '加载更多',
          textLoading: '正在加载，请稍后',
          textColor: '#8c8c8c',
          bgColor: '#ffffff',
        },
      ],
    ])
    // The bottom view is released first, so [1, 0] follows the order of the releases and not the
    // order in which the views were set up.
    pulls[1].onRelease(1)
    pulls[0].onRelease(0)
    expect(released).toEqual([1, 0])
  })
})
