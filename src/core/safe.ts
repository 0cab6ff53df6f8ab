/** Runs a screen's callback so that its fault is reported but never breaks the caller. */
export function safeCall<A extends unknown[], R>(
  fn: ((...args: A) => R) | undefined,
  ...args: A
): R | undefined {
  if (!fn) return undefined
  try {
    return fn(...args)
  } catch (error) {
    console.error(error)
    return undefined
  }
}
