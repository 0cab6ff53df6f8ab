import type { KeyValueStore } from '../platform/types'

/**
 * Keys that make up a session; removed together on log-out, cancellation or a refused renewal.
 * `address` (the address picked for a delivery) goes too: the next user must not ship to it.
 */
export const SESSION_KEYS = ['token', 're_login_id', 'userinfo', 'address'] as const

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

/** The user record of `getUserInfo` as stored under `userinfo`; further fields pass through. */
export interface UserRecord {
  id?: number | string
  name?: string
  headimg?: string
  integral?: string | number
  is_recharge?: number | string
  share_is?: number | string
  [field: string]: unknown
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** The stored user record; an empty one when nothing (or no record) is stored. */
export function storedUserInfo(storage: KeyValueStore): UserRecord {
  const value = storage.get('userinfo')
  return isRecord(value) ? (value as UserRecord) : {}
}
