// Addresses from the server are drawn or opened only when they are plain web addresses:
// a "javascript:" or "data:" value in a picture field must never reach the page.

/** The address trimmed when it is http(s), else empty text. */
export function httpUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return /^https?:\/\/\S+$/i.test(text) ? text : ''
}
