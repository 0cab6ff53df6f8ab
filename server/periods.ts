// Days and weeks as the store counts them: calendar days in Asia/Shanghai
// (UTC+8 all year, no daylight saving), weeks from Monday 00:00.

const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000
export const WEEK_MS = 7 * DAY_MS

export interface Period {
  start: number
  end: number
}

/** The Shanghai day holding `ms`; `back` days earlier for back > 0. */
export function dayPeriod(ms: number, back = 0): Period {
  const start = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS - back * DAY_MS
  return { start, end: start + DAY_MS }
}

/** The Monday-to-Sunday week holding `ms`; `back` weeks earlier for back > 0. */
export function weekPeriod(ms: number, back = 0): Period {
  const day = dayPeriod(ms)
  // 1970-01-01 was a Thursday: day index 0 is Thursday, so Monday is (index + 3) % 7 = 0.
  const weekday = (Math.round((day.start + OFFSET_MS) / DAY_MS) + 3) % 7
  const start = day.start - weekday * DAY_MS - back * WEEK_MS
  return { start, end: start + WEEK_MS }
}

/** "2026-12-24" for the Shanghai day holding `ms`, the key of once-a-day records. */
export function dayKey(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10)
}

/** "2026-12-24T00:00:00+08:00": unambiguous, and Date.parse reads it on every platform. */
export function shanghaiIso(ms: number): string {
  return `${new Date(ms + OFFSET_MS).toISOString().slice(0, 19)}+08:00`
}
