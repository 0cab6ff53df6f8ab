/*
 * Keeps one reactive count that starts from the stored value and goes up by one per commit, with
 * the new total written back each time.
 */
import { reactive } from 'vue'
import type { KeyValueStore } from '../platform/types'

export const DAILY_CLAIMS_KEY = 'numberOfRequiredDailyClaims'

export interface DailyClaimsStore {
  readonly state: { readonly numberOfRequiredDailyClaims: number }
  commit(mutation: 'SET_NUMBER_OF_REQUIRE_DAILY_CLAIMS'): void
}

/** The app-wide daily-claim counter, per installation; restored at launch, saved on every change. */
export function createDailyClaimsStore(storage: KeyValueStore): DailyClaimsStore {
  // Only a positive whole number is restored: "3" gives 3, while "abc" (NaN), -2 or 1.5 start from
  // 0.
  const saved = Number(storage.get(DAILY_CLAIMS_KEY))
  const state = reactive({ numberOfRequiredDailyClaims: Number.isInteger(saved) && saved > 0 ? saved : 0 })
  return {
    state,
    commit(mutation) {
      if (mutation !== 'SET_NUMBER_OF_REQUIRE_DAILY_CLAIMS') return
      state.numberOfRequiredDailyClaims += 1
      storage.set(DAILY_CLAIMS_KEY, state.numberOfRequiredDailyClaims)
    },
  }
}
