/*
 * Tests the draw from its two ends: the digest helpers are checked against Node's own crypto, then
 * whole orders are run through `fairDraw` with fixed seeds. Every seed is a literal or built from
 * a loop counter, so a run gives the same prizes each time and even the statistical test cannot
 * flicker. The later tests set rates of zero or a full million to force the grade, which leaves
 * the guarantee count and the stock fallback as the things that vary.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { drawDigest, fairDraw, freeOrderCoin, pickGrade, seedHash, u48, type FairGrade } from './fairDraw'

// rarest first, as a box lists them
const GRADES: FairGrade[] = [
  { id: 4, ratePpm: 5_000 },
  { id: 2, ratePpm: 30_000 },
  { id: 3, ratePpm: 150_000 },
  { id: 1, ratePpm: 815_000 },
]
const POOLS: Record<number, number[]> = { 4: [40], 2: [20, 21], 3: [30, 31], 1: [10, 11, 12] }

describe('fairDraw', () => {
  it('hashes and keys by the seed text, as any other tool would', () => {
    const seed = 'a3f1c0ffee'
    expect(seedHash(seed)).toBe(createHash('sha256').update(seed, 'utf8').digest('hex'))
    expect(Buffer.from(drawDigest(seed, '手机种子', 7))).toEqual(
      createHmac('sha256', seed).update('手机种子:7', 'utf8').digest(),
    )
    // Six bytes are read, so the trailing 0xff is left out: 1 * 256 + 2 = 258.
    expect(u48(Uint8Array.from([0, 0, 0, 0, 1, 2, 0xff]), 0)).toBe(258)
    expect(u48(Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), 0)).toBe(2 ** 48 - 1)
  })

  it('draws the grades in their configured shares (chi-square over 40,000 seeded draws)', () => {
    const seen = new Map<number, number>()
    const draws = 40_000
    for (let order = 0; order < draws / 10; order++) {
      const results = fairDraw({
        serverSeed: seedHash(`server-${order}`),
        clientSeed: `client-${order}`,
        num: 10,
        grades: GRADES,
        pool: (grade) => POOLS[grade]!,
      })
      for (const r of results) seen.set(r.gradeId, (seen.get(r.gradeId) ?? 0) + 1)
    }
    // Expected counts are 200, 1,200, 6,000 and 32,600; each grade adds its squared miss divided
    // by its expected count.
    const chi = GRADES.reduce((sum, g) => {
      const expected = (draws * g.ratePpm) / 1_000_000
      return sum + ((seen.get(g.id) ?? 0) - expected) ** 2 / expected
    }, 0)
    // 3 degrees of freedom: 16.27 is the 0.1 % bound
    expect(chi).toBeLessThan(16.27)
  })

  it('never rolls a grade without odds', () => {
    const only = [
      { id: 4, ratePpm: 0 },
      { id: 1, ratePpm: 1 },
    ]
    // The total is 1, so the remainder is always 0. Grade 4 leaves the running sum at 0 and 0 < 0
    // fails; grade 1 raises it to 1 and takes the draw.
    for (let i = 0; i < 200; i++) expect(pickGrade(drawDigest('s', 'c', i), only)).toBe(1)
  })

  it('gives the guarantee grade on the bd_num-th draw of a cycle and starts the count again', () => {
    const commonOnly = [
      { id: 4, ratePpm: 0 },
      { id: 1, ratePpm: 1_000_000 },
    ]
    // The order starts with one draw already counted, so the second draw here is the third of the
    // cycle.
    const results = fairDraw({
      serverSeed: 's',
      clientSeed: 'c',
      num: 7,
      grades: commonOnly,
      pool: (grade) => POOLS[grade]!,
      guarantee: { bdNum: 3, count: 1, gradeId: 4 },
    })
    expect(results.map((r) => [r.gradeId, r.guaranteed, r.count])).toEqual([
      [1, false, 2],
      [4, true, 0],
      [1, false, 1],
      [1, false, 2],
      [4, true, 0],
      [1, false, 1],
      [1, false, 2],
    ])
  })

  it('hands the draw of an empty grade to the next one in order, and follows the stock it is told', () => {
    const stock = new Map([
      [40, 0],
      [20, 1],
      [21, 0],
    ])
    const results = fairDraw({
      serverSeed: 's',
      clientSeed: 'c',
      num: 2,
      grades: [
        { id: 4, ratePpm: 1_000_000 },
        { id: 2, ratePpm: 0 },
        { id: 1, ratePpm: 0 },
      ],
      // An id missing from `stock` counts as one left, which keeps 10, 11 and 12 available.
      pool: (grade) => (POOLS[grade] ?? []).filter((id) => (stock.get(id) ?? 1) > 0),
      onDraw: (id) => stock.set(id, (stock.get(id) ?? 1) - 1),
    })
    // Taking prize 20 empties grade 2 through `onDraw`, so the second draw passes grades 4 and 2
    // and lands on 1.
    expect(results.map((r) => [r.rolledGradeId, r.gradeId, r.prizeId])).toEqual([
      [4, 2, 20],
      [4, 1, results[1]!.prizeId],
    ])
    // The row above compares this prize with itself, so its membership of the pool is checked
    // here.
    expect(POOLS[1]).toContain(results[1]!.prizeId)
    expect(() =>
      fairDraw({ serverSeed: 's', clientSeed: 'c', num: 1, grades: GRADES, pool: () => [] }),
    ).toThrow('no grade of the box has a prize left')
  })

  it('the free-order coin falls both ways over seeds', () => {
    const coins = Array.from({ length: 64 }, (_, i) => freeOrderCoin(`seed-${i}`, ''))
    expect(coins).toContain(true)
    expect(coins).toContain(false)
    expect(freeOrderCoin('seed-1', '')).toBe(coins[1])
  })
})
