import type { Clock, RandomSource } from '../platform/types'

export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

/** A whole number from 0 to `bound` − 1, each equally likely (no modulo bias). */
export function randomBelow(random: RandomSource, bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound
  for (;;) {
    const [a, b, c, d] = random.bytes(4)
    const value = ((a! << 24) | (b! << 16) | (c! << 8) | d!) >>> 0
    if (value < limit) return value % bound
  }
}

/** A remote media address with "?" and a random 0..999, so that no cached copy is played. */
export const freshMediaUrl = (address: string, random: RandomSource): string =>
  `${address}?${randomBelow(random, 1000)}`

export interface ClientSeed {
  /** 16 random bytes as 32 lower-case hex digits */
  my_seed: string
  /** when it was made, in ms since 1970, as text */
  my_seed_at: string
}

/**
 * The phone's share of a checkable draw: made before the order is sent, after the server has
 * committed to its own seed by hash, so neither side alone decides the prizes.
 */
export const makeClientSeed = (random: RandomSource, clock: Pick<Clock, 'now'>): ClientSeed => ({
  my_seed: toHex(random.bytes(16)),
  my_seed_at: String(clock.now()),
})
