import type { Directive } from 'vue'

/**
 * A directive for a block whose pictures wait for the view: its `img` elements carry their
 * address in `data-src`, and get it as `src` once the block comes within three quarters of a screen of its
 * screen's scrolling frame: its pictures, lower in the block, stay within the next screenful. Native lazy loading looks much further ahead, so a
 * long list would fetch pictures nobody scrolls to. Without an IntersectionObserver (tests) the
 * pictures come at once. Each picture's box is sized by its own CSS, so nothing moves when it loads.
 */
export function createNearPictures(): Directive<HTMLElement> {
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
    mounted(el) {
      const watching = observerFor(el)
      if (watching) watching.observe(el)
      else show(el)
    },
    // a block drawn anew after its pictures came keeps them coming
    updated(el) {
      if (shown.has(el)) show(el)
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
    },
  }
}
