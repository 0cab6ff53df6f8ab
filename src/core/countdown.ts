import { reactive } from 'vue'
import type { Clock, TimerId } from '../platform/types'

/** What a countdown reports on every change: whole minutes left and the seconds beyond them. */
export interface CountdownReport {
  m: number
  s: number
}

/**
 * An end time as a server gives it, in ms since the epoch: a number or digits (seconds below
 * 1e12, else ms), or a date text with its offset ("2026-12-24T00:00:00+08:00"). Null when it
 * cannot be read; 0 and empty text count as "no end".
 */
export function parseEndTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? toMs(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d+(\.\d+)?$/.test(text)) return parseEndTime(Number(text))
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : null
}

const toMs = (value: number) => (value < 1e12 ? value * 1000 : value)

const two = (n: number) => String(n).padStart(2, '0')

/** "05:04:03", or "2天 05:04:03" beyond a day. */
export function formatRemaining(seconds: number): string {
  const d = Math.floor(seconds / 86400)
  const h = Math.floor((seconds % 86400) / 3600)
  const clock = `${two(h)}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
  return d > 0 ? `${d}天 ${clock}` : clock
}

export interface Countdown {
  /** whole seconds left, or null while there is no readable end */
  readonly state: { seconds: number | null }
  /** Counts down to `end` (as `parseEndTime` reads it); the same end again changes nothing. */
  set(end: unknown): void
  stop(): void
}

/**
 * A countdown on a screen's clock. It reports every change of the seconds left, and once
 * `{ m: 0, s: 0 }` when the end is reached; then it rests until it is given another end, so
 * a reload that brings back the same, passed end cannot start a loop.
 */
export function createCountdown(
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
  onChange: (report: CountdownReport) => void,
): Countdown {
  const state = reactive({ seconds: null as number | null })
  let end: number | null = null
  let timer: TimerId | null = null

  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  function tick() {
    timer = null
    if (end === null) return
    const left = end - clock.now()
    const seconds = Math.max(0, Math.ceil(left / 1000))
    if (seconds !== state.seconds) {
      state.seconds = seconds
      onChange({ m: Math.floor(seconds / 60), s: seconds % 60 })
    }
    // wake when the next whole second is crossed
    if (seconds > 0) timer = clock.setTimeout(tick, left - (seconds - 1) * 1000)
  }

  return {
    state,
    set(value) {
      const next = parseEndTime(value)
      if (next === end) return
      clear()
      end = next
      state.seconds = null
      tick()
    },
    stop() {
      clear()
      end = null
      state.seconds = null
    },
  }
}
