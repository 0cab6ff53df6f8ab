/** A picture address from the server, kept only when it is http(s); anything else draws nothing. */
export function httpPicture(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return /^https?:\/\//i.test(text) ? text : ''
}

/**
 * A web picture as a CSS background, handed over in a custom property (its row draws it).
 * An `img` costs its address's handling the moment a row is made, on screen or not, and so does a
 * `background-image` declaration; a custom property is read only when its row comes near the view.
 */
export function backgroundOf(picture: string, property = '--pic'): string {
  if (picture === '') return ''
  let href: string
  try {
    href = new URL(picture).href
  } catch {
    return ''
  }
  return `${property}: url("${href.replace(/["\\]/g, (c) => '\\' + c)}")`
}
