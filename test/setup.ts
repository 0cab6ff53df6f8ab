/*
 * Wraps each test in a check of its console output and leftover timers. Warnings and errors are
 * caught by spies and sorted as they arrive, so `expectConsole` must be called before the output
 * it allows.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { pendingAssertions } from './harness'

// A test fails on any warning or error it did not expect (see expectConsole).
const expected: Array<{ level: 'warn' | 'error'; pattern: RegExp; seen: boolean }> = []
const unexpected: string[] = []

export function expectConsole(level: 'warn' | 'error', pattern: RegExp) {
  expected.push({ level, pattern, seen: false })
}

beforeEach(() => {
  // Expectations last for one test only.
  expected.length = 0
  unexpected.length = 0
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = args
        .map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg)))
        .join(' ')
      const match = expected.find((item) => item.level === level && item.pattern.test(text))
      if (match) match.seen = true
      else unexpected.push(`console.${level}: ${text}`)
    })
  }
})

afterEach(() => {
  const problems = [...unexpected, ...pendingAssertions()]
  // Restored before the assertion, which may throw and would leave the console replaced.
  vi.restoreAllMocks()
  expect(problems, 'unexpected console output or timers left running').toEqual([])
})
