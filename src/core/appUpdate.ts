import { reactive } from 'vue'
import type { AppUpdates } from '../platform/types'
import type { BusySignal } from './busy'

export const UPDATE_TEXT = '发现新版本，点击刷新'

export interface UpdateOffer {
  /** `show`: the quiet bar is up */
  readonly state: { show: boolean }
  /** starts looking for a new build */
  start(): void
  /** the bar was tapped: the new build takes over and the app reloads, once */
  tap(): void
}

/**
 * Offers a new build once it is ready. The bar stays down while the app is busy (a payment on its
 * way, a reveal playing), so a tap can never reload the app under the user's feet.
 */
export function createUpdateOffer(updates: AppUpdates, busy: BusySignal): UpdateOffer {
  const state = reactive({ show: false })
  let waiting = false
  let taken = false
  const refresh = () => {
    state.show = waiting && !taken && !busy.isBusy()
  }
  busy.onChange(refresh)
  return {
    state,
    start() {
      updates.start(() => {
        waiting = true
        refresh()
      })
    },
    tap() {
      if (!state.show) return
      taken = true
      state.show = false
      updates.apply()
    },
  }
}
