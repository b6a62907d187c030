// Validators and small utilities that forms and lists share.
import { getContainer } from '../../container'
import type { Page, PullType } from '../../container'

/** A server value as text: absent and null read as the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The login account of a User record (`account.userInfo`): its `user_account`. */
export function loginAccount(userInfo: unknown): string {
  return isRecord(userInfo) ? text(userInfo.user_account) : ''
}

/** A key-value record, as servers send them: an object, not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A mobile number: 11 digits, "1" then one of 3, 4, 5, 7, 8. */
export function testTele(text: unknown): boolean {
  return /^1[34578]\d{9}$/.test(String(text ?? ''))
}

/** name@domain with at least one dotted group after the at sign; letters, digits, "_" and "-" only. */
export function testEmail(text: unknown): boolean {
  return /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/.test(String(text ?? ''))
}

/**
 * Age from an 18-character identity number: the current year minus the birth year, plus one once the
 * birthday of this year has come (so one more than the completed years), today being the authority's day.
 * Undefined while there is no readable birth date.
 */
export function getAgeFromIdCard(
  idCard: string | null | undefined,
  today: Date = new Date(),
): number | undefined {
  if (!idCard) return undefined
  const digits = String(idCard)
  const year = Number(digits.slice(6, 10))
  const month = Number(digits.slice(10, 12))
  const day = Number(digits.slice(12, 14))
  if (digits.length < 14 || ![year, month, day].every(Number.isInteger)) return undefined
  const now = chinaParts(today.getTime())
  let age = now.year - year
  if (month < now.month || (month === now.month && day <= now.day)) age += 1
  return age
}

/** The text with its last n characters shown as "*"; unchanged when n exceeds the length. */
export function replacementSecret(text: string | null | undefined, n: number): string {
  const s = String(text ?? '')
  if (n > s.length || !(n > 0)) return s
  return s.slice(0, s.length - n) + '*'.repeat(n)
}

const IMAGE_TYPES = new Set(['jpg', 'JPG', 'jpeg', 'JPEG', 'png', 'PNG'])

/** Whether a stored file of this type opens in the picture browser (else it is downloaded). */
export function isImage(fileType: unknown): boolean {
  return typeof fileType === 'string' && IMAGE_TYPES.has(fileType)
}

// ---- dates ----------------------------------------------------------------------------------------
// The authority keeps its days and times in China's time, UTC+8 all year round: every date is read and
// shown in that time whatever the phone's zone, so a day reads as it was entered and every screen agrees.

export type DateInput = Date | number | string | null | undefined

const CHINA_OFFSET = 8 * 3600 * 1000

interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The calendar day and clock time of an instant in China. */
function chinaParts(ms: number): DateParts {
  const d = new Date(ms + CHINA_OFFSET)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The instant of a day and time in China; days and months past their end carry over as Date.UTC does. */
function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET
}

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a millisecond time (number or digits) or a date text such as the date picker's "yyyy-MM-dd" or
 * the server's "yyyy-MM-dd hh:mm:ss" (read as that day and time in China, so it formats back to the same
 * text). Undefined when nothing can be read.
 */
export function parseDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined
  let d: Date
  if (value instanceof Date) d = new Date(value.getTime())
  else if (typeof value === 'number') d = new Date(value)
  else {
    const text = value.trim()
    const m = DATE_TEXT.exec(text)
    if (/^-?\d+$/.test(text)) d = new Date(Number(text))
    else if (m) {
      const [y, mo, da, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
      d = new Date(chinaInstant(y, mo, da, h, mi, s))
    } else d = new Date(text)
  }
  return Number.isNaN(d.getTime()) ? undefined : d
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a date, in China's time, by a pattern: "yyyy" year, "MM" month, "dd" day, "hh" hour (0-23),
 * "mm" minutes, "ss" seconds, the last five with a leading zero; everything else is copied. A value that
 * is not a date gives the empty text.
 */
export function formatDate(date: DateInput, pattern: string): string {
  const d = parseDate(date)
  if (!d) return ''
  const p = chinaParts(d.getTime())
  const parts: Record<string, string> = {
    yyyy: String(p.year),
    MM: pad2(p.month),
    dd: pad2(p.day),
    hh: pad2(p.hour),
    mm: pad2(p.minute),
    ss: pad2(p.second),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token])
}

/** The same day three years after the given time, as "yyyy-MM-dd" (29 February gives 1 March). */
export function getTimeByStart(time: DateInput, _unused?: unknown): string {
  const d = parseDate(time)
  if (!d) return ''
  const p = chinaParts(d.getTime())
  return formatDate(chinaInstant(p.year + 3, p.month, p.day), 'yyyy-MM-dd')
}

// ---- code lists -----------------------------------------------------------------------------------

/** The values without repeats, first occurrence kept; 1 and "1" are different values. */
export function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)]
}

/** A Code list as sent: repeats dropped, sorted as texts, joined with ",". */
export function codeList(values: readonly (string | number)[]): string {
  return unique(values)
    .map((v) => String(v))
    .sort()
    .join(',')
}

// ---- upper-case numerals --------------------------------------------------------------------------

const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACE = ['仟', '佰', '拾', '']
const GROUP = ['', '万', '亿']

/**
 * A whole number in Chinese upper-case numerals ("壹" for 1, "壹拾" for 10, "壹佰零伍" for 105).
 * Text that is not a whole number below a trillion comes back unchanged, so numerals stay as they are.
 */
function toUppercase(text: string | number | null | undefined): string {
  const s = String(text ?? '').trim()
  if (!/^\d+$/.test(s)) return String(text ?? '')
  const digits = s.replace(/^0+(?=\d)/, '')
  if (digits.length > 12) return String(text)
  if (/^0+$/.test(digits)) return NUMERALS[0]
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end))
  let out = ''
  let zero = false
  groups.forEach((g, i) => {
    const group = g.padStart(4, '0')
    let wrote = false
    for (let j = 0; j < 4; j++) {
      const d = Number(group[j])
      if (d === 0) {
        if (out) zero = true
        continue
      }
      if (zero) out += NUMERALS[0]
      zero = false
      out += NUMERALS[d] + PLACE[j]
      wrote = true
    }
    if (wrote) out += GROUP[groups.length - 1 - i]
  })
  return out
}

// ---- Global ---------------------------------------------------------------------------------------

const PULL_TEXTS: Record<PullType, { textDown: string; textUp: string; textLoading: string }> = {
  0: { textDown: '下拉可以刷新', textUp: '松开立即刷新', textLoading: '正在加载，请稍后' },
  1: { textDown: '加载更多', textUp: '加载更多', textLoading: '正在加载，请稍后' },
}

export const Global = {
  /**
   * Whether a value is filled in: false for absent, null, blank text, "[]", "undefined" and an empty
   * list (or one whose elements join to blank text); true otherwise, 0, false and records included.
   */
  isDefine(value: unknown): boolean {
    if (value === undefined || value === null) return false
    if (typeof value === 'string') {
      const t = value.trim()
      return t !== '' && t !== '[]' && t !== 'undefined'
    }
    if (Array.isArray(value)) return value.join('').trim() !== ''
    return true
  },

  get isAndroid(): boolean {
    return getContainer().system.platform === 'android'
  },

  /**
   * Turns on the page's pull views: type 0 at the top (reload), type 1 at the bottom (load more).
   * `onRelease` gets the type of a released pull; the caller starts its load and resets that view
   * (`page.resetPull(type)`). Start and pulled-far-enough callbacks are not offered.
   */
  setBounce(
    page: Page,
    types: readonly PullType[],
    _onStart: null | undefined,
    _onDownEnd: null | undefined,
    onRelease: (type: PullType) => void,
  ): void {
    for (const type of types) {
      page.setPull(type, { ...PULL_TEXTS[type], textColor: '#8c8c8c', bgColor: '#ffffff' }, onRelease)
    }
  },

  /** The stored file key of an upload reply's file name: the name before its last ".". */
  getFileTitle(data: unknown): string {
    const name = String(data ?? '')
    const dot = name.lastIndexOf('.')
    return dot < 0 ? name : name.slice(0, dot)
  },

  /** The shown name of a picked local file: the last segment of its path. */
  getFileName(path: unknown): string {
    const p = String(path ?? '')
    return p.slice(p.lastIndexOf('/') + 1)
  },

  numUppercase: toUppercase,

  /**
   * Opens the native date picker at the day of `start` (today when it is no date); the callback gets the
   * picked day's text, and only when one was picked.
   */
  openDatePicker(start: DateInput, cb: (date: string) => void): void {
    void getContainer()
      .devices.datePicker.pick(formatDate(start, 'yyyy-MM-dd') || formatDate(Date.now(), 'yyyy-MM-dd'))
      .then((d) => {
        if (d) cb(d)
      })
  },

  /** The date text of a millisecond time, as "yyyy-MM-dd hh:mm:ss". */
  UnixToDate(time: DateInput): string {
    return formatDate(time, 'yyyy-MM-dd hh:mm:ss')
  },
}
