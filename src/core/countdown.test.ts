import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../platform/memory/clock'
import { createCountdown, formatRemaining, parseEndTime, type CountdownReport } from './countdown'

describe('end times', () => {
  const at = Date.UTC(2026, 11, 23, 16, 0, 0)
  it.each<[unknown, number | null]>([
    ['2026-12-24T00:00:00+08:00', at],
    ['2026-12-23T16:00:00Z', at],
    [at / 1000, at],
    [String(at / 1000), at],
    [at, at],
    [0, null],
    ['', null],
    ['明天', null],
    [null, null],
    [{}, null],
  ])('%j reads as %j', (value, ms) => {
    expect(parseEndTime(value)).toBe(ms)
  })

  it.each([
    [0, '00:00:00'],
    [61, '00:01:01'],
    [3 * 86400 + 5 * 3600 + 4 * 60 + 3, '3天 05:04:03'],
  ])('%i s left draws as %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text)
  })
})

describe('the countdown', () => {
  it('reports each second on the clock, once at zero, then rests until given another end', () => {
    const clock = createFakeClock()
    const reports: CountdownReport[] = []
    const countdown = createCountdown(clock, (report) => reports.push(report))
    countdown.set(clock.now() + 61_500)
    expect(countdown.state.seconds).toBe(62)
    clock.advance(500)
    expect(reports).toEqual([
      { m: 1, s: 2 },
      { m: 1, s: 1 },
    ])
    clock.advance(61_000)
    expect(reports).toHaveLength(63)
    expect(reports.at(-1)).toEqual({ m: 0, s: 0 })
    expect(clock.pending()).toEqual([])

    // a passed end reports zero once; the same end again (a reload before the next period began) nothing
    countdown.set(clock.now() - 1)
    countdown.set(clock.now() - 1)
    expect(reports).toHaveLength(64)
    countdown.set(clock.now() + 3_600_000)
    expect(reports.at(-1)).toEqual({ m: 60, s: 0 })
    countdown.set('不是时间')
    expect(countdown.state.seconds).toBeNull()
    expect(clock.pending()).toEqual([])
  })
})
