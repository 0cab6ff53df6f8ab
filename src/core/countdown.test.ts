/*
 * Checks the countdown from the outside in: reading end times, formatting the time left, then the
 * running timer. The timer cases run on a fake clock that starts at `NOON`, so time passes only
 * through `clock.advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '../platform/memory/clock'
import { createCountdown, formatRemaining, parseEndAt } from './countdown'

// 2026-12-23 12:00:00 in the store's zone (UTC+8)
const NOON = Date.UTC(2026, 11, 23, 4, 0, 0)
/**
 * 16:00 UTC is 00:00 on the 24th at UTC+8, twelve hours after `NOON`.
 */
const MIDNIGHT = Date.UTC(2026, 11, 23, 16, 0, 0)

describe('parseEndAt', () => {
  // Size tells the two number forms apart: `MIDNIGHT / 1000` is below 1e11 and gets multiplied by
  // 1000, while `MIDNIGHT` is above it and stays as it is.
  it.each<[string, unknown, number | null]>([
    ['ISO with offset', '2026-12-24T00:00:00+08:00', MIDNIGHT],
    ['ISO in UTC', '2026-12-23T16:00:00Z', MIDNIGHT],
    ['store-local text', '2026-12-24 00:00:00', MIDNIGHT],
    ['seconds', MIDNIGHT / 1000, MIDNIGHT],
    ['seconds as text', String(MIDNIGHT / 1000), MIDNIGHT],
    ['milliseconds', MIDNIGHT, MIDNIGHT],
    ['empty text', '', null],
    ['words', '明天', null],
    ['a bare date', '2026-12-24', null],
    ['missing', undefined, null],
    ['an object', {}, null],
    ['zero', 0, null],
  ])('%s', (_name, value, expected) => {
    expect(parseEndAt(value)).toBe(expected)
  })
})

// Part seconds round up, so 1 ms still shows 00:00:01. Hours don't wrap at 24: 176461 s gives 49
// h, 1 min and 1 s.
it.each([
  [0, '00:00:00'],
  [-5000, '00:00:00'],
  [1, '00:00:01'],
  [12 * 3600_000, '12:00:00'],
  [(49 * 3600 + 61) * 1000, '49:01:01'],
])('formatRemaining(%d) is %s', (ms, text) => {
  expect(formatRemaining(ms)).toBe(text)
})

describe('createCountdown', () => {
  const host = () => {
    const clock = createFakeClock(NOON)
    return {
      clock,
      host: { now: clock.now, setInterval: clock.setInterval, clearInterval: clock.clearInterval },
    }
  }

  it('ticks once a second and stops at zero, told to its feed', () => {
    const { clock, host: h } = host()
    const onEnd = vi.fn()
    const countdown = createCountdown(h, onEnd)
    const heard: string[] = []
    const stop = countdown.feed.listen((text) => heard.push(text))
    // `start` ticks at once, so the text is there before the clock moves.
    countdown.start(NOON + 3000)
    expect(countdown.state.text).toBe('00:00:03')
    clock.advance(1000)
    expect(countdown.state.text).toBe('00:00:02')
    clock.advance(2000)
    expect(countdown.state).toEqual({ text: '00:00:00', running: false })
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(clock.pending()).toEqual([])
    // the feed hears each change once, and nothing once stopped
    expect(heard).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00'])
    stop()
    // This changes the text from 00:00:00 to empty, which a listener still attached would hear as
    // a fifth entry.
    countdown.start('')
    expect(heard).toHaveLength(4)
    expect(countdown.feed.current).toBe('')
  })

  it('shows nothing and runs no timer for an end time it cannot read', () => {
    const { clock, host: h } = host()
    const countdown = createCountdown(h)
    countdown.start(NOON + 60_000)
    // A running timer is cleared before the new end time is parsed, so an unreadable one leaves
    // nothing pending.
    countdown.start('')
    expect(countdown.state).toEqual({ text: '', running: false })
    expect(clock.pending()).toEqual([])
  })
})
