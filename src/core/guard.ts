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
