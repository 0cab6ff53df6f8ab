import type { KeyValueStore } from '../platform/types'

/** Keys that make up a session; removed together on log-out, cancellation or a refused renewal. */
export const SESSION_KEYS = ['token', 're_login_id', 'userinfo'] as const

export function clearSession(storage: KeyValueStore): void {
  for (const key of SESSION_KEYS) storage.remove(key)
}

/** The stored user id as text; empty when logged out. */
export function storedUserId(storage: KeyValueStore): string {
  const id = storage.get('re_login_id')
  return id === undefined || id === null ? '' : String(id)
}

export const isLoggedIn = (storage: KeyValueStore): boolean => Number(storedUserId(storage)) > 0

export const maskedDisplayKey = (userId: string) => `diy_${userId}_set`

/** Masked display mode is on exactly when the user's flag is "on". */
export const isMaskedDisplay = (storage: KeyValueStore, userId: string): boolean =>
  storage.get(maskedDisplayKey(userId)) === 'on'
