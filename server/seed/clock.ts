// The seed's calendar: every seeded date is a number of days before (or after) the day the stand-in seeds
// its database, in China's time zone, so that a fresh start always shows current data (a validity shown as
// 正常 has not ended, an application sent "last week" was). Tests that check a seeded date compute it the
// same way.
import { chinaMidnight, DAY } from '../chinaTime'

/** A time `days` days before today (negative: after), at hh:mm:ss China time. */
export function daysAgo(days: number, hh = 0, mm = 0, ss = 0, today = chinaMidnight()): number {
  return today - days * DAY + ((hh * 60 + mm) * 60 + ss) * 1000
}
