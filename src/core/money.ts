// Amounts arrive as decimal texts; sums are made in whole cents so that 0.1 + 0.2 stays 0.30.

/** "12.5" → 1250; anything that is not a number counts as 0. */
export function toCents(amount: string | number | null | undefined): number {
  const text = String(amount ?? '').trim()
  const match = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (!match[2] && !match[3])) return 0
  const whole = Number(match[2] || '0')
  const frac = (match[3] ?? '').padEnd(3, '0')
  // round half up on the third decimal
  const cents = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return match[1] ? -cents : cents
}

/** 1250 → "12.50" */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const addAmounts = (...amounts: Array<string | number>): string =>
  formatCents(amounts.reduce<number>((sum, amount) => sum + toCents(amount), 0))

/** Shows an amount with two decimals. */
export const formatAmount = (amount: string | number | null | undefined): string =>
  formatCents(toCents(amount))
