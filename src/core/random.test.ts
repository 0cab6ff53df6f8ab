/*
 * Checks the random helpers with two kinds of source: scripted 32-bit values where the exact
 * result matters, and a seeded generator where the spread or the shape does.
 */
import { describe, expect, it } from 'vitest'
import { createSeededRandom } from '../platform/memory/random'
import type { RandomSource } from '../platform/types'
import { freshMediaUrl, makeClientSeed, randomBelow } from './random'

/** Hands out the given 32-bit values, big-endian, in turn. */
const scripted = (...values: number[]): RandomSource => ({
  bytes: (count) => {
    const value = values.shift()!
    expect(count).toBe(4)
    // 999 becomes the bytes 0, 0, 3, 231, which `randomBelow` puts together again as 3 × 256 +
    // 231.
    return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff])
  },
})

describe('random', () => {
  it('draws again past the last whole run of the bound, so no number is favoured', () => {
    // The limit for 1000 is 4294967000. 0xffff_ffff is 4294967295, past it, so it is thrown away;
    // 1234 is taken and 1234 % 1000 is 234.
    expect(randomBelow(scripted(0xffff_ffff, 1234), 1000)).toBe(234)
  })

  it('stays within the bound', () => {
    const random = createSeededRandom(7)
    // The seed makes the 2000 draws the same on each run, so finding all ten digits does not
    // depend on luck.
    const seen = new Set(Array.from({ length: 2000 }, () => randomBelow(random, 10)))
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('a fresh media address takes "?" and 0..999', () => {
    expect(freshMediaUrl('https://a.test/uploads/files/1open_box.mp3', scripted(999))).toBe(
      'https://a.test/uploads/files/1open_box.mp3?999',
    )
  })

  it('a client seed is 16 bytes as hex with the time it was made, in ms', () => {
    expect(makeClientSeed(createSeededRandom(3), { now: () => 1_767_000_000_123 })).toEqual({
      my_seed: expect.stringMatching(/^[0-9a-f]{32}$/),
      my_seed_at: '1767000000123',
    })
  })
})
