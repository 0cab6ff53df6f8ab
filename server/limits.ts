// Per-address limits on what costs the server (or a real user's phone) something:
// sending login codes, guessing them, and storing uploads. Fixed windows in memory:
// the sandbox is one process, and a restart forgetting the counts is harmless.

export const TOO_MANY = '请求过于频繁，请稍后再试'

export interface RateLimits {
  /** length of one counting window */
  windowSeconds: number
  /** send_sms + send_email requests per address and window */
  codeSends: number
  /** wrong or refused login codes per address and window; further logins are refused until it ends */
  codeGuesses: number
  /** upload requests per address and window */
  uploads: number
  /** uploaded bytes per address and window */
  uploadBytes: number
}

// Enough for a person who mistypes and retries, and for the browser tests that log in
// and upload from one address; far below a script walking through numbers.
export const DEFAULT_LIMITS: RateLimits = {
  windowSeconds: 600,
  codeSends: 30,
  codeGuesses: 60,
  uploads: 60,
  uploadBytes: 200 * 1024 * 1024,
}

interface Window {
  start: number
  used: number
}

/** Counts per address in fixed windows of `windowMs`. */
export class Counter {
  private readonly windows = new Map<string, Window>()
  private sweptAt = 0

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** What `address` has used in its current window. */
  used(address: string): number {
    const at = this.now()
    const window = this.windows.get(address)
    return window && at - window.start < this.windowMs ? window.used : 0
  }

  add(address: string, amount = 1): void {
    const at = this.now()
    this.sweep(at)
    const window = this.windows.get(address)
    if (window && at - window.start < this.windowMs) window.used += amount
    else this.windows.set(address, { start: at, used: amount })
  }

  // Drop ended windows now and then, so many callers do not grow the map for ever.
  private sweep(at: number) {
    if (at - this.sweptAt < this.windowMs) return
    this.sweptAt = at
    for (const [address, window] of this.windows) {
      if (at - window.start >= this.windowMs) this.windows.delete(address)
    }
  }
}

export interface Limiters {
  codeSends: Counter
  codeGuesses: Counter
  uploads: Counter
  uploadBytes: Counter
  limits: RateLimits
}

export function createLimiters(limits: RateLimits, now: () => number): Limiters {
  const counter = () => new Counter(limits.windowSeconds * 1000, now)
  return {
    codeSends: counter(),
    codeGuesses: counter(),
    uploads: counter(),
    uploadBytes: counter(),
    limits,
  }
}
