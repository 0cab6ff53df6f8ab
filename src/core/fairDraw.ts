// The checkable draw: how a server seed and the phone's own seed become prizes.
// Pure and synchronous, shared by the sandbox server (which draws with it) and
// the app (which re-computes a revealed draw). docs/fair-draw.md is the recipe.
//
//   digest(i)  = HMAC-SHA256(key = server seed text, message = client seed + ":" + i), i from 0
//   grade      = the first grade whose running sum of rates exceeds u48(digest[0..6]) mod the rates' total
//   prize      = pool[u48(digest[6..12]) mod pool length]
//   free order = HMAC-SHA256(server seed, client seed + ":free")[0] < 128

import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** A grade of a box, in the box's order (rarest first), with its odds in parts per million. */
export interface FairGrade {
  id: number
  ratePpm: number
}

/** The guarantee cycle: after `bdNum` draws without the guarantee grade, the next one is that grade. */
export interface Guarantee {
  /** 0: the box has no guarantee. */
  bdNum: number
  /** Draws made in the current cycle before this order. */
  count: number
  gradeId: number
}

export interface FairDrawInput {
  serverSeed: string
  clientSeed: string
  /** Number of draws in the order. */
  num: number
  grades: readonly FairGrade[]
  /**
   * The prizes that can come out of each grade at the i-th draw, in catalogue order (prize ids).
   * Called once per draw, after the prize of the draw before was taken, so a pool follows stock.
   */
  pool: (gradeId: number, index: number) => readonly number[]
  guarantee?: Guarantee
  /** Told each prize as it is drawn, so that the next pool can leave out what ran out. */
  onDraw?: (prizeId: number, index: number) => void
}

export interface FairDrawResult {
  index: number
  /** The grade the digest (or the guarantee) gave, before falling back for an empty pool. */
  rolledGradeId: number
  gradeId: number
  prizeId: number
  /** The pool the prize was picked from. */
  pool: readonly number[]
  guaranteed: boolean
  /** The guarantee counter after this draw (0 when the box has none). */
  count: number
}

export class EmptyDrawError extends Error {
  constructor() {
    super('no grade of the box has a prize left')
    this.name = 'EmptyDrawError'
  }
}

/** SHA-256 of the server seed's text, in lower-case hex: published before the draw. */
export function seedHash(serverSeed: string): string {
  return bytesToHex(sha256(utf8ToBytes(serverSeed)))
}

export function drawDigest(serverSeed: string, clientSeed: string, index: number): Uint8Array {
  return hmac(sha256, utf8ToBytes(serverSeed), utf8ToBytes(`${clientSeed}:${index}`))
}

/** Six bytes from `offset` as an unsigned big-endian whole number (below 2^48, exact in a double). */
export function u48(bytes: Uint8Array, offset: number): number {
  let n = 0
  for (let i = 0; i < 6; i++) n = n * 256 + bytes[offset + i]!
  return n
}

/** The grade a digest falls on; grades with no odds are never hit. */
export function pickGrade(digest: Uint8Array, grades: readonly FairGrade[]): number {
  const total = grades.reduce((sum, g) => sum + Math.max(0, g.ratePpm), 0)
  if (total <= 0) throw new RangeError('the grades have no odds')
  const r = u48(digest, 0) % total
  let sum = 0
  for (const g of grades) {
    sum += Math.max(0, g.ratePpm)
    if (r < sum) return g.id
  }
  // unreachable: r < total
  return grades[grades.length - 1]!.id
}

export function pickIndex(digest: Uint8Array, length: number): number {
  if (length <= 0) throw new RangeError('empty pool')
  return u48(digest, 6) % length
}

/** Whether a free-order box refunds this order: one coin per order, from the seeds. */
export function freeOrderCoin(serverSeed: string, clientSeed: string): boolean {
  return hmac(sha256, utf8ToBytes(serverSeed), utf8ToBytes(`${clientSeed}:free`))[0]! < 128
}

/**
 * The prizes of an order. A grade whose pool is empty hands its draw to the next grade in the
 * box's order that has a prize (toward the commoner ones, wrapping round).
 */
export function fairDraw(input: FairDrawInput): FairDrawResult[] {
  const { serverSeed, clientSeed, num, grades, pool } = input
  const bdNum = input.guarantee?.bdNum ?? 0
  let count = bdNum > 0 ? (input.guarantee?.count ?? 0) : 0
  const results: FairDrawResult[] = []
  for (let index = 0; index < num; index++) {
    const digest = drawDigest(serverSeed, clientSeed, index)
    const guaranteed = bdNum > 0 && count + 1 >= bdNum
    const rolledGradeId = guaranteed ? input.guarantee!.gradeId : pickGrade(digest, grades)
    const start = Math.max(
      0,
      grades.findIndex((g) => g.id === rolledGradeId),
    )
    let chosen: { gradeId: number; pool: readonly number[] } | undefined
    for (let step = 0; step < grades.length && !chosen; step++) {
      const g = grades[(start + step) % grades.length]!
      const ids = pool(g.id, index)
      if (ids.length > 0) chosen = { gradeId: g.id, pool: ids }
    }
    if (!chosen) throw new EmptyDrawError()
    const prizeId = chosen.pool[pickIndex(digest, chosen.pool.length)]!
    input.onDraw?.(prizeId, index)
    if (bdNum > 0) count = chosen.gradeId === input.guarantee!.gradeId ? 0 : count + 1
    results.push({
      index,
      rolledGradeId,
      gradeId: chosen.gradeId,
      prizeId,
      pool: chosen.pool,
      guaranteed,
      count,
    })
  }
  return results
}
