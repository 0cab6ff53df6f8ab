import type { KeyValueStore } from '../types'

export interface MemoryStore extends KeyValueStore {
  /** what is stored, as plain data */
  dump(): Record<string, unknown>
}

/** Values are copied in and out, as a real store serialises them. Pass the same `backing` to simulate a restart. */
export function createMemoryStore(backing: Map<string, string> = new Map()): MemoryStore {
  return {
    get<T>(key: string) {
      const raw = backing.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      backing.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backing.delete(key)
    },
    dump: () => Object.fromEntries([...backing].map(([key, raw]) => [key, JSON.parse(raw)])),
  }
}
