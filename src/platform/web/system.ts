/*
 * Answers questions about the device and its network from browser globals. The user agent is read
 * once, when the system object is made, and that result decides whether `idfv` touches storage at
 * all. The network type is worked out afresh for each query and each online or offline event.
 */
import type { KeyValueStore, Network, NetworkType, OsName, SystemInfo } from '../types'

export function osFromUserAgent(userAgent: string): OsName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
}

function currentType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection
  const type = connection?.type
  if (type === 'wifi' || type === 'ethernet') return type
  if (type === 'none') return 'none'
  // Reached only when the link type settled nothing: wifi with an effective type of 3g has already
  // returned wifi.
  const effective = connection?.effectiveType
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective
  return type === 'cellular' ? '4g' : 'unknown'
}

export const webNetwork: Network = {
  getType: () => Promise.resolve(currentType()),
  onChange(listener) {
    // One function serves both events and the returned cleanup, since a listener is removed only
    // by the same reference.
    const fire = () => listener(currentType())
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  },
}

/** randomUUID needs a secure context; a phone on the LAN may not be one. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function' && window.isSecureContext) return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // The version 4 marks of a UUID: here the high four bits become 4 (0xab gives 0x4b), below the
  // top two become 10 (0xff gives 0xbf).
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  // Padding keeps 5 as "05", so there are always 32 digits for the slices to cut.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** A random id made once per installation and kept under an internal key. */
export function installationId(storage: KeyValueStore, key: string): string {
  const kept = storage.get(key)
  // An empty or non-string value counts as none and is overwritten with a new id.
  if (typeof kept === 'string' && kept) return kept
  const id = randomUuid()
  storage.set(key, id)
  return id
}

export function createWebSystem(storage: KeyValueStore): SystemInfo {
  const os = osFromUserAgent(navigator.userAgent)
  return {
    osName: () => Promise.resolve(os),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    idfv: () => Promise.resolve(os === 'ios' ? installationId(storage, '__idfv').toUpperCase() : ''),
    attributionToken: () => Promise.resolve(''),
  }
}
