/*
 * Pins the ratio to 16 px, the rounding to three decimals and the fallback to 1.
 */
import { describe, expect, it } from 'vitest'
import { textScaleOf } from './textSize'

describe('textScaleOf', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12px', 0.75],
    ['17.3333px', 1.083],
    ['', 1],
    ['0px', 1],
    ['medium', 1],
  ])('reads %j as %d', (size, scale) => {
    expect(textScaleOf(size)).toBe(scale)
  })
})
