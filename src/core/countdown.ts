import { shallowRef, type ShallowRef } from 'vue'
import type { TimerId } from '../platform/types'

// The server's end times come as ISO text with an offset ("2026-12-24T00:00:00+08:00"), as
// "YYYY-MM-DD HH:mm:ss" in the store's own time zone, or as a Unix time in seconds or ms.
const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/
const STORE_OFFSET_MS = 8 * 3600_000

/** The moment an end time names, in ms since the epoch; null when it cannot be read. */
export function parseEndAt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? unixToMs(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (/^\d+$/.test(text)) return unixToMs(Number(text))
  const local = LOCAL_TEXT.exec(text)
  if (local) {
    const [, y, mo, d, h, mi, s] = local.map(Number) as number[]
    return Date.UTC(y!, mo! - 1, d!, h!, mi!, s || 0) - STORE_OFFSET_MS
  }
  // only full date-times with an offset or "Z": a bare date would be read in the phone's zone
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return null
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : null
}

// ten digits are seconds until the year 2286; thirteen are ms
const unixToMs = (n: number) => (n < 1e11 ? n * 1000 : n)

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** Time left as "HH:MM:SS" (hours keep counting past 24); never below zero. */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`
}

export interface CountdownHost {
  now(): number
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

/** A text that changes by itself, for a view that writes it straight into its one text node. */
export interface TextFeed {
  readonly current: string
  /** `listener` hears each change of the text from now on, until the returned stop is called */
  listen(listener: (text: string) => void): () => void
}

export interface Countdown {
  /** `text` is empty while there is no readable end time */
  readonly state: { readonly text: string; readonly running: boolean }
  /** the same text as a ref of its own */
  readonly text: Readonly<ShallowRef<string>>
  /** and as a feed: a view drawing it alone hears a tick with a plain call, no reactive update */
  readonly feed: TextFeed
  /** Counts down to the end time; an unreadable one shows nothing. */
  start(endAt: unknown): void
  stop(): void
}

/**
 * A once-a-second countdown on the screen's own timers (so it ends with the screen). The
 * text is worked out from the clock at each tick, so a late tick never drifts.
 */
export function createCountdown(host: CountdownHost, onEnd?: () => void): Countdown {
  // refs, not a reactive object: a tick sets one string and wakes only what reads it
  const text = shallowRef('')
  const running = shallowRef(false)
  const state = {
    get text() {
      return text.value
    },
    get running() {
      return running.value
    },
  }
  let timer: TimerId | null = null
  let end = 0
  const listeners = new Set<(text: string) => void>()
  const show = (next: string) => {
    if (next === text.value) return
    text.value = next
    for (const listener of listeners) listener(next)
  }
  const feed: TextFeed = {
    get current() {
      return text.value
    },
    listen(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }

  const stop = () => {
    if (timer !== null) host.clearInterval(timer)
    timer = null
    running.value = false
  }
  const tick = () => {
    const left = end - host.now()
    show(formatRemaining(left))
    if (left <= 0) {
      stop()
      onEnd?.()
    }
  }

  return {
    state,
    text,
    feed,
    start(endAt) {
      stop()
      const at = parseEndAt(endAt)
      if (at === null) {
        show('')
        return
      }
      end = at
      running.value = true
      timer = host.setInterval(tick, 1000)
      tick()
    },
    stop,
  }
}
