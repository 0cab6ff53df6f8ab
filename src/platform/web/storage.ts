import type { KeyValueStore } from '../types'

/** Each key under its own name in localStorage, its value as JSON, readable in the browser's tools. */
export function createLocalStore(store: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by hand in the tools: take the text as it is
        return raw as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value ?? null))
      } catch {
        // storage full or disabled: the value lives only until the page closes
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
