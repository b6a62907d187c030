// The seed's calendar: every seeded date is a number of days before (or after) the day the stand-in seeds
// its database, in China's time zone, so that a fresh start always shows current data (a validity shown as
// 正常 has not ended, an application sent "last week" was). Tests that check a seeded date compute it the
// same way.

export const DAY = 24 * 3600 * 1000
const CHINA_OFFSET = 8 * 3600 * 1000

/** 00:00 in China of the day `now` falls on there. */
export function chinaMidnight(now = Date.now()): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** A time `days` days before today (negative: after), at hh:mm:ss China time. */
export function daysAgo(days: number, hh = 0, mm = 0, ss = 0, today = chinaMidnight()): number {
  return today - days * DAY + ((hh * 60 + mm) * 60 + ss) * 1000
}

/** "yyyy-MM-dd hh:mm:ss" of a time, in China's time zone whatever the server's. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** "yyyy-MM-dd" of a time, in China's time zone. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}
