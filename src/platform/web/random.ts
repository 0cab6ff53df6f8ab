import type { RandomSource } from '../types'

// getRandomValues works outside a secure context too (a phone opening the app over the LAN)
export const webRandom: RandomSource = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
}
