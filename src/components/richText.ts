import DOMPurify from 'dompurify'

// Inline styles survive sanitising; these would let server HTML cover the app or fetch from elsewhere.
const UNSAFE_STYLE = /position\s*:\s*(fixed|sticky)|url\s*\(|expression\s*\(|behavior\s*:|-moz-binding/i

let hooked = false
function install() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) {
      data.attrValue = data.attrValue
        .split(';')
        .filter((rule) => !UNSAFE_STYLE.test(rule))
        .join(';')
    }
  })
  // links from content open outside the app, never in its window
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Server HTML made safe to show: no scripts, handlers, style sheets, frames or forms. */
export function sanitizeHtml(html: string): string {
  install()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'link',
      'iframe',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['srcset'],
    ALLOW_DATA_ATTR: false,
  })
}
