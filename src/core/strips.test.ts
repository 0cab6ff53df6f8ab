/*
 * Checks the reveal strips with a controlled random source: some tests force the stop, another
 * runs many seeded draws to see the whole range. Distinct picture addresses show whether a cell
 * came from the box or from the drawn prize.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from '../../test/random'
import { buildStrip, stripTravel } from './strips'

/** the first draw lands on `stop`; the cells come from the seeded source */
const stoppingAt = (stop: number, seed = 1) => {
  const rest = seeded(seed)
  let first = true
  return () => {
    if (!first) return rest()
    first = false
    // Inverts the draw over 50 to 60: stop 57 gives 7.5 / 11, which times 11 floors to 7. The
    // added half keeps rounding away from the neighbouring stop.
    return (stop - 50 + 0.5) / 11
  }
}

const box = [
  { id: 11, imgurl: 'https://img.test/11.png' },
  { id: '12', imgurl: 'https://img.test/12.png' },
  { id: 13, imgurl: 'https://img.test/13.png' },
]
const boxPictures = new Set(box.map((prize) => prize.imgurl))
/**
 * The id is a number here and text in the box, and own.png is outside boxPictures, so using it by
 * mistake fails the test.
 */
const drawn = { goods_list_id: 12, imgurl: 'https://img.test/own.png' }

describe('strip building', () => {
  // At 56 four cells still follow within 60; at 57 only three would, so the strip grows to 57 + 4
  // = 61.
  it.each([
    [50, 60],
    [56, 60],
    [57, 61],
    [58, 62],
    [60, 64],
  ])('a stop at %i gives %i cells, the drawn prize at the stop', (stop, length) => {
    const strip = buildStrip(box, drawn, stoppingAt(stop))
    expect(strip.stop).toBe(stop)
    expect(strip.cells).toHaveLength(length)
    // the box's own picture of the prize, its id matched across number and text
    expect(strip.cells[stop]).toBe('https://img.test/12.png')
    expect(strip.cells.every((cell) => boxPictures.has(cell))).toBe(true)
    expect(stripTravel(strip)).toBeCloseTo(stop - 1.95)
  })

  it('stops only on 50 to 60, and picks every box prize for the other cells', () => {
    const random = seeded(42)
    const stops = new Set<number>()
    const used = new Set<string>()
    for (let i = 0; i < 400; i++) {
      const strip = buildStrip(box, drawn, random)
      stops.add(strip.stop)
      // The stop cell is left out, as its picture is fixed by the draw and not picked at random.
      strip.cells.forEach((cell, index) => index !== strip.stop && used.add(cell))
    }
    expect([...stops].sort((a, b) => a - b)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60])
    expect(used).toEqual(boxPictures)
  })

  it.each([
    ['a prize the box does not list', box],
    ['a box without prizes', []],
  ])('%s: the stop cell shows the drawn prize its own picture', (_name, prizes) => {
    const strip = buildStrip(
      prizes,
      { goods_list_id: 99, imgurl: 'https://img.test/own.png' },
      stoppingAt(58, 3),
    )
    expect(strip.cells).toHaveLength(62)
    expect(strip.cells[58]).toBe('https://img.test/own.png')
    if (!prizes.length) expect(new Set(strip.cells)).toEqual(new Set(['https://img.test/own.png']))
  })
})
