/*
 * Checks motionOf as a pure function from an op, the stack before and after it, and the tab roots,
 * to the kind of motion drawn. No browser or stack engine is involved. Each row gives the two
 * stacks bottom to top, and one shared body compares the result.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '../types'
import { motionOf } from './pageHost'

/**
 * Stacks are compared by object identity, so the rows must reuse these same entries; a second
 * entry(1) would count as another screen.
 */
const entry = (id: number, route = `pages/r${id}`) => ({ id, route, query: {} }) as unknown as PageEntry
const [home, shop, a, b, c] = [entry(1), entry(2), entry(3), entry(4), entry(5)]
const tabs = [home, shop]

describe('motionOf', () => {
  it.each([
    ['a push over a tab root', 'push', [home], [home, a], 'push'],
    ['a push over a pushed screen', 'push', [home, a], [home, a, b], 'push'],
    ['a push over a relaunched bottom', 'push', [a], [a, b], 'push'],
    ['back by one', 'back', [home, a, b], [home, a], 'back'],
    ['back by two', 'back', [home, a, b], [home], 'back'],
    ['the first screen of the run', 'switchTab', [], [home], 'none'],
    ['a push of a tab route (a tab switch)', 'push', [home], [shop], 'none'],
    ['a push of the current tab route from a pushed screen', 'push', [home, a], [home], 'none'],
    ['a tab switch from a pushed screen', 'switchTab', [home, a], [shop], 'none'],
    ['a redirect', 'redirect', [home, a], [home, b], 'none'],
    ['a redirect onto a tab root', 'redirect', [home, a], [home], 'none'],
    ['a relaunch', 'relaunch', [home, a], [c], 'none'],
    ['a push that replaced the stack meanwhile', 'push', [home, a], [shop, b], 'none'],
  ] as const)('%s', (_, op, before, after, kind) => {
    const motion = motionOf(op, before, after, tabs)
    expect(motion.kind).toBe(kind)
    // Only a push names the screen beneath, the old top: [home, a] to [home, a, b] gives a.
    expect(motion.under).toBe(kind === 'push' ? before.at(-1) : null)
  })
})
