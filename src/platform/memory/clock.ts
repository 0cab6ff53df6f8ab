/*
 * Keeps time for tests without real waiting: it stands still until `advance` moves it. Timeouts
 * and intervals share one map, and `advance` repeatedly picks the earliest one due and runs it
 * with the clock set to its due time. Callbacks may therefore add or clear timers on the way, and
 * the same `advance` takes that into account.
 */
import type { Clock, TimerId } from '../types'

interface Timer {
  id: TimerId
  at: number
  fn: () => void
  every?: number
  owner?: string
}

export interface FakeClock extends Clock {
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void
  /** Timers still waiting, optionally only those of one owner. */
  pending(owner?: string): Array<{ id: TimerId; at: number; owner?: string; repeating: boolean }>
}

/**
 * Months count from zero, so the default start is 23 December 2026, 04:00 UTC.
 */
export function createFakeClock(start = Date.UTC(2026, 11, 23, 4, 0, 0)): FakeClock {
  let now = start
  let nextId = 1
  const timers = new Map<TimerId, Timer>()

  const add = (fn: () => void, ms: number, owner: string | undefined, every?: number) => {
    const id = nextId++
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every, owner })
    return id
  }

  return {
    now: () => now,
    setTimeout: (fn, ms, owner) => add(fn, ms, owner),
    // At least 1 ms: an interval of 0 would count as a one-off timer in `advance`, and a negative
    // one would move its due time backwards and keep the loop going for ever.
    setInterval: (fn, ms, owner) => add(fn, ms, owner, Math.max(1, ms)),
    clearTimeout: (id) => void timers.delete(id),
    clearInterval: (id) => void timers.delete(id),
    advance(ms) {
      const end = now + ms
      for (;;) {
        let due: Timer | undefined
        for (const timer of timers.values()) {
          // Timers due at the same moment run in the order they were added, since ids only grow.
          if (timer.at <= end && (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id)))
            due = timer
        }
        if (!due) break
        now = due.at
        // Rescheduled or removed before the callback runs, so a callback can clear its own
        // interval. With an interval of 100, advance(250) runs it at 100 and 200 and leaves it due
        // at 300.
        if (due.every) due.at += due.every
        else timers.delete(due.id)
        due.fn()
      }
      now = end
    },
    pending: (owner) =>
      [...timers.values()]
        .filter((timer) => owner === undefined || timer.owner === owner)
        .map((timer) => ({ id: timer.id, at: timer.at, owner: timer.owner, repeating: !!timer.every })),
  }
}
