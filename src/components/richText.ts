import DOMPurify from 'dompurify'

// Inline styles are judged as the browser parsed them, declaration by declaration, never as
// text: comments and escapes (`position:/**/fixed`, `pos\69 tion`, `u\72 l(`) mean nothing
// once parsed. Only what lays out text inside the box is kept; nothing that positions,
// layers, transforms or loads anything.
const KEPT_PROPERTIES = new Set([
  'color',
  'background-color',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-indent',
  'text-transform',
  'text-shadow',
  'white-space',
  'word-break',
  'overflow-wrap',
  'word-wrap',
  'vertical-align',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'box-sizing',
  'list-style-type',
  'list-style-position',
  'border-collapse',
  'border-spacing',
  'table-layout',
  'float',
  'clear',
])
const KEPT_PREFIXES = ['font', 'text-decoration', 'padding', 'margin', 'border']
const DROPPED_PREFIXES = ['border-image']

const KEPT_VALUES: Record<string, RegExp> = {
  display: /^(?:block|inline|inline-block|flex|inline-flex|list-item|none|table|table-row|table-cell)$/,
}

// Anything that fetches, computes from elsewhere or is left unparsed.
const UNSAFE_VALUE =
  /[\\]|url\s*\(|image(?:-set)?\s*\(|cross-fade|element\s*\(|paint\s*\(|expression|var\s*\(|env\s*\(|attr\s*\(/i

function keeps(name: string, value: string): boolean {
  if (!value || UNSAFE_VALUE.test(value)) return false
  if (name in KEPT_VALUES) return KEPT_VALUES[name]!.test(value.trim())
  if (DROPPED_PREFIXES.some((prefix) => name.startsWith(prefix))) return false
  // a negative margin (or a calc() taking away) could pull text over whatever sits above the box
  if (name.startsWith('margin')) return !value.includes('-')
  return KEPT_PROPERTIES.has(name) || KEPT_PREFIXES.some((p) => name === p || name.startsWith(p + '-'))
}

interface Styled extends Element {
  style?: CSSStyleDeclaration
}

/** The style attribute rebuilt from the declarations the browser read out of it, kept ones only. */
function cleanStyle(node: Styled): void {
  const parsed = node.style
  const fresh = (node.ownerDocument.createElement('span') as Styled).style
  if (!parsed || !fresh) {
    node.removeAttribute('style')
    return
  }
  for (let i = 0; i < parsed.length; i++) {
    const name = parsed.item(i)
    const value = parsed.getPropertyValue(name)
    if (keeps(name, value)) fresh.setProperty(name, value)
  }
  if (fresh.cssText) node.setAttribute('style', fresh.cssText)
  else node.removeAttribute('style')
}

let hooked = false
function install() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) cleanStyle(node)
    // a picture of the content without words of its own is read past, not as its address
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    // links from content open outside the app, never in its window
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/**
 * Server HTML made safe to show: no scripts, handlers, style sheets, frames or forms, no
 * classes or ids that would borrow the app's own styles, and inline styles cut down to text layout.
 */
export function sanitizeHtml(html: string): string {
  install()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'link',
      'iframe',
      'frame',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
      'base',
      'meta',
      'template',
    ],
    FORBID_ATTR: ['srcset', 'class', 'id'],
    ALLOW_DATA_ATTR: false,
  })
}
