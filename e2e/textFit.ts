/**
 * Text that does not fit: run in the page (`page.evaluate(textMisfits, selector)`), it looks at the
 * text of every drawn element under the roots the selector finds and names
 * - text that reaches out of its box (the nearest block around it) or the two boxes around that,
 *   unless the box ellipsizes or clamps it that way;
 * - text cut by a box that clips it (overflow hidden), drawn in part: a text wholly outside is a
 *   slide not shown or a scrolled-away row, not a cut one; a scroller cuts nothing;
 * - two texts of one root drawn over each other (a bar placed over a list scrolling under it aside).
 * Self-contained: it is serialised into the page.
 */
export function textMisfits(selectors: string): string[] {
  const slack = 1.5
  type Box = { left: number; top: number; right: number; bottom: number }
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
  const shown = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.visibility === 'hidden' || style.opacity === '0' || at.getAttribute('aria-hidden') === 'true')
        return false
    }
    return true
  }
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const empty = (a: Box) => a.right - a.left <= 2 || a.bottom - a.top <= 2
  const clips = (o: string) => o === 'hidden' || o === 'clip'
  const scrolls = (o: string) => o === 'auto' || o === 'scroll'
  const pinned = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const { position } = getComputedStyle(at)
      if (position === 'fixed' || position === 'sticky') return at
    }
    return null
  }
  /** the nearest scroller around, and whether a placed box (a bar, a badge) comes before it */
  const scrollerOf = (el: Element) => {
    let placed = false
    for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (['fixed', 'sticky', 'absolute'].includes(style.position)) placed = true
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) return { at, placed }
    }
    return { at: null, placed }
  }

  const problems: string[] = []
  for (const root of document.querySelectorAll(selectors)) {
    const texts: Array<{ el: Element; lines: Box[] }> = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      const el = node.parentElement
      if (!el || el.getClientRects().length === 0 || el.closest('svg, style, script, .q-rich-text')) continue
      if (!shown(el)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      let lines: Box[] = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      if (lines.length === 0) continue
      let block: Element = el
      while (getComputedStyle(block).display.startsWith('inline') && block.parentElement)
        block = block.parentElement
      let fault = ''
      let depth = 0
      for (let at: Element | null = block; at && at !== root.parentElement; at = at.parentElement, depth++) {
        const style = getComputedStyle(at)
        const rect = at.getBoundingClientRect()
        const ellipsis = style.textOverflow === 'ellipsis' && clips(style.overflowX)
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
        const clipping = clips(style.overflowX) || clips(style.overflowY)
        const scrolling = scrolls(style.overflowX) || scrolls(style.overflowY)
        if (scrolling) {
          const seen = lines.map((line) => meet(line, rect)).filter((line) => !empty(line))
          lines = seen
          break
        }
        // its box and the two around it hold it; further out, only boxes that clip
        if (at === block || (!style.display.startsWith('inline') && (depth <= 2 || clipping))) {
          const across =
            !ellipsis && lines.some((l) => l.left < rect.left - slack || l.right > rect.right + slack)
          const down =
            !clamped && lines.some((l) => l.top < rect.top - slack || l.bottom > rect.bottom + slack)
          const seen = lines.some((line) => !empty(meet(line, rect)))
          // wholly outside a clipping box: a slide not shown
          if (clipping && !seen) {
            lines = []
            break
          }
          if (across || down)
            fault ||= `${name(el)} ${clipping && at !== block ? 'is cut by' : 'leaves'} ${name(at)}`
        }
        if (clipping) lines = lines.map((line) => meet(line, rect)).filter((line) => !empty(line))
        // a box placed on its own (a badge, a bar) answers for itself
        if (['absolute', 'fixed'].includes(style.position)) break
      }
      if (lines.length === 0) continue
      if (fault) problems.push(fault)
      texts.push({ el, lines })
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const over = a.lines.some((x) => b.lines.some((y) => !empty(meet(x, y))))
        if (!over) continue
        // a bar placed over a list that scrolls under it
        const sa = scrollerOf(a.el)
        const sb = scrollerOf(b.el)
        if (sa.at !== sb.at && (sa.placed || sb.placed)) continue
        const pa = pinned(a.el)
        const pb = pinned(b.el)
        if (pa !== pb && ((pa && !pa.contains(b.el)) || (pb && !pb.contains(a.el)))) continue
        problems.push(`${name(a.el)} overlaps ${name(b.el)}`)
      }
    }
  }
  return [...new Set(problems)]
}
