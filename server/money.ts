// Money lives in the database as whole cents and travels as decimal text with
// two places ("12.50"), so no amount ever passes through binary floating point.

const MONEY = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; null for anything that is not a plain non-negative amount. */
export function parseMoney(text: string): number | null {
  const m = MONEY.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 1250 → "12.50" */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
