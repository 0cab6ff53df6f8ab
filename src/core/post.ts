// How a request travels: the request client sends it so, and a page opened at the first tab may
// ask for that tab's first replies in the same form ahead of the app's code (platform/web/early.ts).

export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>

export interface FormPost {
  url: string
  headers: { 'content-type': string; token: string }
  body: string
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  // String() would turn these into text nobody meant to send
  if (typeof value === 'symbol' || typeof value === 'function')
    throw new TypeError(`cannot send a ${typeof value}`)
  return String(value)
}

/**
 * Form body; a list travels as one text joined by commas. Absent values are left out.
 * Throws for a value that cannot become text.
 */
export function encodeForm(data: Record<string, FieldValue> = {}): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(key, fieldText(value))
  }
  return form.toString()
}

/** The stored token as it is sent: none is the empty text. */
export const tokenText = (stored: unknown): string =>
  stored === undefined || stored === null ? '' : String(stored)

/** A request to `url` under the API base, with its encoded form and the token it carries. */
export const formPost = (siteBaseUrl: string, url: string, body: string, token: string): FormPost => ({
  url: siteBaseUrl + url,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body,
})
