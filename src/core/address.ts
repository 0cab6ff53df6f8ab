import type { KeyValueStore } from '../platform/types'
import { isRecord } from './session'

/** An address of the user's book, as the list, the detail and the key `address` hold it. */
export interface AddressRecord {
  id: number | string
  name?: unknown
  mobile?: unknown
  /** province, city and county joined by commas */
  province?: unknown
  address?: unknown
  is_default?: unknown
}

/** The `from` code of a delivery confirmation waiting for an address. */
export const FOR_DELIVERY = '3'

/** The address chosen for deliveries travels back to the confirmation under this key. */
export const ADDRESS_KEY = 'address'

/** A usable address record, or null for nothing, "", an empty record or one without an id. */
export function asAddress(value: unknown): AddressRecord | null {
  if (!isRecord(value)) return null
  const id = value.id
  if (typeof id === 'number' ? !Number.isFinite(id) : typeof id !== 'string' || id.trim() === '') return null
  return value as unknown as AddressRecord
}

export const storedAddress = (storage: KeyValueStore): AddressRecord | null =>
  asAddress(storage.get(ADDRESS_KEY))

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The stored choice names this address. */
export const isStoredAddress = (storage: KeyValueStore, id: unknown): boolean => {
  const stored = storedAddress(storage)
  return stored !== null && sameId(stored.id, id)
}

/**
 * Keeps the stored choice true to the address book: a deleted address is forgotten, an edited
 * one is stored anew, so a delivery never names a stranger's or a removed address.
 */
export function followAddressBook(storage: KeyValueStore, rows: readonly AddressRecord[]): void {
  const stored = storedAddress(storage)
  if (!stored) return
  const row = rows.find((candidate) => sameId(candidate.id, stored.id))
  if (row) storage.set(ADDRESS_KEY, { ...row })
  else storage.remove(ADDRESS_KEY)
}
