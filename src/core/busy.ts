import { onScopeDispose, watch } from 'vue'

/**
 * Whether the user is in the middle of something a reload would break (a payment on its way,
 * a reveal playing). Holders say so; whoever wants to reload waits until nobody holds it.
 */
export interface BusySignal {
  /** marks the app busy until the returned release is called (a second call does nothing) */
  hold(): () => void
  isBusy(): boolean
  /** runs on every change between busy and idle; returns its removal */
  onChange(listener: () => void): () => void
}

export function createBusySignal(): BusySignal {
  let holds = 0
  const listeners = new Set<() => void>()
  const tell = () => {
    for (const listener of [...listeners]) listener()
  }
  return {
    hold() {
      holds += 1
      if (holds === 1) tell()
      let released = false
      return () => {
        if (released) return
        released = true
        holds -= 1
        if (holds === 0) tell()
      }
    },
    isBusy: () => holds > 0,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/**
 * Holds the app busy while `busyNow` is true, inside the current effect scope: the hold ends with
 * the scope (a screen that unloads mid-reveal leaves nothing held).
 */
export function holdWhile(hold: () => () => void, busyNow: () => boolean): void {
  let release: (() => void) | null = null
  const settle = (on: boolean) => {
    if (on && !release) release = hold()
    else if (!on && release) {
      release()
      release = null
    }
  }
  watch(busyNow, settle, { immediate: true, flush: 'sync' })
  onScopeDispose(() => settle(false))
}
