/*
 * Backs the app's clock with the window's timers and wall-clock time.
 */
import type { Clock } from '../types'

export const webClock: Clock = {
  now: () => Date.now(),
  // The `owner` argument is dropped, so no timer here is tied to a screen.
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}
