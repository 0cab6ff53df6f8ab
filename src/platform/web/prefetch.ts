// Screens' code loads on demand; fetched ahead while the browser is idle, a tap on a slow network
// opens its screen at once instead of waiting on a round trip for the chunks.

export type CodeLoader = () => Promise<unknown>

/** The bits of `window` the prefetch uses. */
export interface IdleHost {
  document: { readyState: DocumentReadyState }
  navigator: { onLine: boolean }
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
  requestAnimationFrame(callback: () => void): number
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  setTimeout(callback: () => void, ms: number): unknown
}

export interface PrefetchOptions {
  /** loads under way at once */
  parallel?: number
  /**
   * ms since the app last did something of its own (a request sent or answered, a scroll, a
   * touch); a load starts only once this reaches `quietMs`
   */
  sinceActive?: () => number
  quietMs?: number
}

/**
 * Runs `loaders` in order, `parallel` at a time, started from idle callbacks once the
 * page has loaded and the frame being drawn is out (call it when the first screen is in the page:
 * the prefetch stays out of its way), and while the app has been quiet for `quietMs`: a chunk's
 * evaluation is a task of its own on the main thread, kept out of a page of rows being drawn.
 * Stops at the first failure or when offline: a screen then loads when it is opened, as it would
 * without this.
 */
export function prefetchWhenIdle(
  loaders: readonly CodeLoader[],
  host: IdleHost = window,
  { parallel = 3, sinceActive = () => Infinity, quietMs = 1000 }: PrefetchOptions = {},
): void {
  const queue = [...loaders]
  let stopped = false
  let running = 0
  // while the app is busy one timer waits for the quiet, not one for each load under way
  let waiting = false
  const idle = (run: () => void) => {
    if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: 3000 })
    else host.setTimeout(run, 300)
  }
  // still busy when the timer fires: it waits on by itself, without an idle callback between
  const later = (wait: number) => {
    waiting = true
    host.setTimeout(() => {
      const more = quietMs - sinceActive()
      if (more > 0) return later(more)
      waiting = false
      idle(pump)
    }, wait)
  }
  const pump = () => {
    while (running < parallel && queue.length && !stopped) {
      const wait = quietMs - sinceActive()
      if (wait > 0) return void (waiting || later(wait))
      if (!host.navigator.onLine) return void (stopped = true)
      const load = queue.shift()!
      running += 1
      load().then(
        () => {
          running -= 1
          idle(pump)
        },
        () => void (stopped = true),
      )
    }
  }
  // the next frame's callback runs once the frame being drawn now has been shown
  const begin = () => host.requestAnimationFrame(() => host.requestAnimationFrame(() => idle(pump)))
  if (host.document.readyState === 'complete') begin()
  else host.addEventListener('load', begin, { once: true })
}
