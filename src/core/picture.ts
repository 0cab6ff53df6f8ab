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
  if (asItStands(picture)) href = picture
  else
    try {
      href = new URL(picture).href
    } catch {
      return ''
    }
  return `${property}: url("${href.replace(/["\\]/g, (c) => '\\' + c)}")`
}

// An address the URL parser would give back unchanged: a lower-case host, a path, and only
// characters it never escapes. A long list makes hundreds of these, and the parser is their cost.
const PLAIN = /^https?:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(\d{1,5}))?\/[\w\-.~!$&()*+,;=:@/?%]*$/
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/
function asItStands(address: string): boolean {
  const plain = PLAIN.exec(address)
  if (!plain) return false
  const port = plain[1]
  // a default port is dropped, dot segments (written or escaped) are resolved
  if (port !== undefined && (port === '80' || port === '443' || port.startsWith('0') || Number(port) > 65535))
    return false
  // a host ending in a number is an IPv4 address, written back in its own form
  const host = address.slice(address.indexOf('//') + 2).split(/[:/]/)[0]!
  if (/(?:^|\.)\d[^.]*$/.test(host) && !IPV4.test(host)) return false
  const path = address.slice(address.indexOf('/', 8)).split('?')[0]!
  return !/%2e/i.test(path) && !/\/\.\.?(?:\/|$)/.test(path)
}
