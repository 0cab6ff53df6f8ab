/*
 * Tests the two helpers that spare a growing list from being redrawn. Both are called repeatedly
 * with successive versions of a list and judged by what they reuse: `cardsOf` by which rows it
 * makes again, `chunksOf` by which runs come back as the same array. Reuse hangs on the row
 * objects, so the tests spread old rows to append and build new ones to replace.
 */
import { describe, expect, it } from 'vitest'
import { cardsOf, chunksOf } from './pagedList'

/**
 * Each call makes new objects, so equal ids do not mean the same row.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('drawing a paged list a page at a time', () => {
  it('makes a card once per row: an appended page alone, a replaced list afresh', () => {
    const made: number[] = []
    const cards = cardsOf((row: { id: number }, index: number) => (made.push(row.id), `${row.id}@${index}`))
    const first = rows(1, 2)
    expect(cards(first)).toEqual(['1@0', '2@1'])
    const grown = [...first, ...rows(3)]
    expect(cards(grown)).toEqual(['1@0', '2@1', '3@2'])
    expect(made).toEqual([1, 2, 3])
    // page 1 again: new rows, even with the same ids
    expect(cards(rows(1))).toEqual(['1@0'])
    expect(made).toEqual([1, 2, 3, 1])
    expect(cards([])).toEqual([])
  })

  // Runs hold two rows. Five rows end in a half-full run, which an append rebuilds, leaving two;
  // four rows end full, so both stay. A negative `after` means that many new rows.
  it.each([
    { case: 'a page appended', before: 5, after: 7, kept: 2 },
    { case: 'nothing changed', before: 5, after: 5, kept: 3 },
    { case: 'a full last run, then more', before: 4, after: 5, kept: 2 },
    { case: 'the list replaced', before: 5, after: -3, kept: 0 },
  ])('keeps the runs before the first change as the same arrays: $case', ({ before, after, kept }) => {
    const chunks = chunksOf<{ id: number }>(2)
    const items = rows(...Array.from({ length: before }, (_, i) => i))
    const first = chunks(items)
    expect(first.map((run) => run.map((item) => item.id))).toEqual(
      Array.from({ length: Math.ceil(before / 2) }, (_, n) =>
        items.slice(n * 2, n * 2 + 2).map((item) => item.id),
      ),
    )
    const next =
      after < 0
        ? rows(...Array.from({ length: -after }, (_, i) => i))
        : [...items, ...rows(...Array.from({ length: after - before }, (_, i) => before + i))]
    const second = chunks(next)
    expect(second.flat()).toEqual(next)
    expect(second.every((run) => run.length <= 2)).toBe(true)
    const same = second.filter((run, n) => run === first[n]).length
    expect(same).toBe(kept)
    // `next` is a new array of the same rows, yet even the outer array must be the earlier one.
    if (after === before) expect(second).toBe(first)
  })
})
