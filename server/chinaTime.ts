// Days and times in China's time zone, whatever the server's: the dates the stand-in writes into its
// answers, and the days the seed counts from.

export const DAY = 24 * 3600 * 1000
const CHINA_OFFSET = 8 * 3600 * 1000

/** 00:00 in China of the day `now` falls on there. */
export function chinaMidnight(now = Date.now()): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** 00:00 of a day in China, in milliseconds. */
export function chinaDay(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET
}

/** "yyyy-MM-dd hh:mm:ss" of a time, in China's time zone whatever the server's. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** "yyyy-MM-dd" of a time, in China's time zone. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}
