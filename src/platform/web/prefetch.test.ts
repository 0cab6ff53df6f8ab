/*
 * Steps the prefetch by hand through a fake window: load listeners, animation frames and idle
 * callbacks sit in queues until the test releases them. The loaders record the index at which each
 * was started, so the expectations read as the order and timing of loads.
 */
import { describe, expect, it } from 'vitest'
import { prefetchWhenIdle, type IdleHost } from './prefetch'

/** A window whose load event and idle callbacks fire when the test says so. */
function fakeHost(options: { loaded?: boolean; idleCallback?: boolean } = {}) {
  const idle: Array<() => void> = []
  const frames: Array<() => void> = []
  const onLoad: Array<() => void> = []
  const host: IdleHost & { navigator: { onLine: boolean } } = {
    document: { readyState: options.loaded ? 'complete' : 'interactive' },
    navigator: { onLine: true },
    addEventListener: (_type, listener) => void onLoad.push(listener),
    requestAnimationFrame: (callback) => frames.push(callback),
    // Timers share the idle queue and their delay is ignored, so one idle() round also fires any
    // quiet-time wait.
    setTimeout: (callback) => void idle.push(callback),
    ...(options.idleCallback === false
      ? {}
      : { requestIdleCallback: (callback: () => void) => idle.push(callback) }),
  }
  return {
    host,
    load: () => onLoad.splice(0).forEach((listener) => listener()),
    frame: () => frames.splice(0).forEach((callback) => callback()),
    /** runs the idle callbacks due now, then lets the started loads settle */
    async idle() {
      // splice empties the queue first, so callbacks queued during this round wait for the next
      // one.
      idle.splice(0).forEach((callback) => callback())
      // setImmediate comes after the pending promise callbacks, so settled loads have already
      // queued their next pump.
      await new Promise((settled) => setImmediate(settled))
    },
    pendingIdle: () => idle.length,
  }
}

function loaders(count: number, failing: number[] = []) {
  const started: number[] = []
  const list = Array.from({ length: count }, (_, i) => async () => {
    started.push(i)
    if (failing.includes(i)) throw new Error(`chunk ${i} failed`)
  })
  return { list, started }
}

describe('idle prefetch of screen code', () => {
  it.each([
    ['requestIdleCallback', true],
    ['setTimeout where there is no requestIdleCallback', false],
  ])(
    'waits for the page to load and a frame to be out, then loads in order a few at a time from %s',
    async (_, idleCallback) => {
      const fake = fakeHost({ idleCallback })
      const { list, started } = loaders(7)
      prefetchWhenIdle(list, fake.host, { parallel: 3 })
      // Nothing is queued before the load event, so this frame and idle round must start nothing.
      fake.frame()
      await fake.idle()
      expect(started).toEqual([])
      fake.load()
      // Runs only the outer of two nested frame requests; the pump is queued by the second frame.
      fake.frame()
      await fake.idle()
      expect(started).toEqual([])
      fake.frame()
      await fake.idle()
      expect(started).toEqual([0, 1, 2])
      // Three settled loads queued three pumps. The first fills all three slots with 3, 4 and 5,
      // and the other two find no room.
      await fake.idle()
      expect(started).toEqual([0, 1, 2, 3, 4, 5])
      await fake.idle()
      // The last load still queues a pump, which finds the list empty and leaves nothing pending.
      await fake.idle()
      expect(started).toEqual([0, 1, 2, 3, 4, 5, 6])
      expect(fake.pendingIdle()).toBe(0)
    },
  )

  it('starts at once on a page that has loaded already', async () => {
    const fake = fakeHost({ loaded: true })
    const { list, started } = loaders(2)
    prefetchWhenIdle(list, fake.host, { parallel: 3 })
    fake.frame()
    fake.frame()
    await fake.idle()
    expect(started).toEqual([0, 1])
  })

  it('stops at the first failure and while offline, leaving the rest to load when opened', async () => {
    const failing = fakeHost({ loaded: true })
    const a = loaders(6, [0])
    prefetchWhenIdle(a.list, failing.host, { parallel: 1 })
    failing.frame()
    failing.frame()
    for (let i = 0; i < 4; i++) await failing.idle()
    // With one slot, the rejection of load 0 stops the run and queues no further pump.
    expect(a.started).toEqual([0])

    const offline = fakeHost({ loaded: true })
    const b = loaders(6)
    prefetchWhenIdle(b.list, offline.host, { parallel: 1 })
    offline.frame()
    offline.frame()
    await offline.idle()
    // Load 0 has settled and queued a pump; that pump sees the browser offline and stops.
    offline.host.navigator.onLine = false
    for (let i = 0; i < 4; i++) await offline.idle()
    expect(b.started).toEqual([0])
  })

  it('holds each load back until the app has been quiet long enough', async () => {
    const fake = fakeHost({ loaded: true })
    const { list, started } = loaders(3)
    // 200 ms of quiet against 1000 leaves 800 to wait, so the pump sets a timer, which sets itself
    // again while the figure stays low.
    let since = 200
    prefetchWhenIdle(list, fake.host, { parallel: 1, sinceActive: () => since, quietMs: 1000 })
    fake.frame()
    fake.frame()
    await fake.idle()
    await fake.idle()
    expect(started).toEqual([])
    since = 1000
    // The first round fires the timer, which only queues a pump; the next two start loads 0 and 1.
    for (let i = 0; i < 3; i++) await fake.idle()
    expect(started).toEqual([0, 1])
    since = 0
    await fake.idle()
    await fake.idle()
    expect(started).toEqual([0, 1])
    // However long the app stays busy, a single timer is left waiting.
    expect(fake.pendingIdle()).toBe(1)
  })
})
