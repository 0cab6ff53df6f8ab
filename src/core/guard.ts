export interface GuardHolder {
  noClick: boolean
}

/**
 * The double-tap guard: runs the action when the holder's `noClick` is true, then keeps
 * further calls out for 400 ms, counted from the accepted tap.
 */
export function noMultipleClicks<A>(
  holder: GuardHolder,
  setTimer: (fn: () => void, ms: number) => unknown,
  action: (arg?: A) => void,
  arg?: A,
): void {
  if (!holder.noClick) return
  holder.noClick = false
  setTimer(() => {
    holder.noClick = true
  }, 400)
  if (arg === undefined) action()
  else action(arg)
}

export interface BusyLockHooks {
  /** when an action is let in (e.g. show the "请稍后..." overlay) */
  onStart?(): void
  /** when it is over, however it ended */
  onRelease?(): void
}

/**
 * One action at a time: a login, a code redemption, a submit button. A call while one is
 * running is turned away. The lock is released when the action's promise settles, never by a
 * callback that might not run: `req` returns a promise that settles even for a request it
 * drops or could not check, so a button cannot stay dead nor an overlay stay up.
 */
export interface BusyLock {
  readonly busy: boolean
  /** Runs the action unless one is running; false when it was turned away. */
  run(action: () => unknown): boolean
}

export function createBusyLock(hooks: BusyLockHooks = {}): BusyLock {
  let busy = false
  const release = () => {
    busy = false
    hooks.onRelease?.()
  }
  return {
    get busy() {
      return busy
    },
    run(action) {
      if (busy) return false
      busy = true
      hooks.onStart?.()
      let running: Promise<unknown>
      try {
        running = Promise.resolve(action())
      } catch (error) {
        running = Promise.reject(error)
      }
      running.then(release, (error: unknown) => {
        release()
        console.error(error)
      })
      return true
    },
  }
}
