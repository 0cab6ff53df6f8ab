/** A picture address from the server, kept only when it is http(s); anything else draws nothing. */
export function httpPicture(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return /^https?:\/\//i.test(text) ? text : ''
}
