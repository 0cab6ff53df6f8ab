/**
 * Blocks whose pictures wait for the view: a watched block's `img` elements carry their address in
 * `data-src`, and get it as `src` once the block comes within three quarters of a screen of its
 * screen's scrolling frame: its pictures, lower in the block, stay within the next screenful. Native
 * lazy loading looks much further ahead, so a long list would fetch pictures nobody scrolls to.
 * Without an IntersectionObserver (tests) the pictures come at once. Each picture's box is sized by
 * its own CSS, so nothing moves when it loads.
 */
export interface NearPictures {
  /** a block in the document; watching it again changes nothing */
  watch(el: Element): void
  /** a block taken out of the list */
  forget(el: Element): void
}

export function createNearPictures(): NearPictures {
  // one observer for the list, made with the first block (its frame is known only then)
  let observer: IntersectionObserver | null | undefined
  const shown = new WeakSet<Element>()

  function show(el: Element) {
    shown.add(el)
    for (const img of el.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      const src = img.getAttribute('data-src') ?? ''
      if (src && img.getAttribute('src') !== src) img.setAttribute('src', src)
    }
  }

  function observerFor(el: Element): IntersectionObserver | null {
    if (observer !== undefined) return observer
    if (typeof IntersectionObserver !== 'function') return (observer = null)
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          show(entry.target)
          observer?.unobserve(entry.target)
        }
      },
      { root: el.closest('.q-scroll'), rootMargin: '0px 0px 75% 0px' },
    )
    return observer
  }

  return {
    watch(el) {
      if (shown.has(el)) return
      const watching = observerFor(el)
      if (watching) watching.observe(el)
      else show(el)
    },
    forget(el) {
      observer?.unobserve(el)
    },
  }
}
