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
  /**
   * a group of blocks in the document (its element children, then and later): each is watched once
   * the group comes within two screens, so that a long list's far blocks cost the observer nothing
   */
  watchIn(group: Element): void
  /** a block or group taken out of the list */
  forget(el: Element): void
}

export function createNearPictures(): NearPictures {
  // one observer for the list, made with the first block (its frame is known only then)
  let observer: IntersectionObserver | null | undefined
  let far: IntersectionObserver | undefined
  const shown = new WeakSet<Element>()
  const nearGroups = new WeakSet<Element>()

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

  function watch(el: Element) {
    if (shown.has(el)) return
    const watching = observerFor(el)
    if (watching) watching.observe(el)
    else show(el)
  }

  function watchChildren(group: Element) {
    nearGroups.add(group)
    for (const el of group.children) watch(el)
  }

  return {
    watch,
    watchIn(group) {
      if (nearGroups.has(group)) return watchChildren(group)
      if (!observerFor(group)) return watchChildren(group)
      far ??= new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue
            far?.unobserve(entry.target)
            watchChildren(entry.target)
          }
        },
        { root: group.closest('.q-scroll'), rootMargin: '0px 0px 200% 0px' },
      )
      far.observe(group)
    },
    forget(el) {
      observer?.unobserve(el)
      far?.unobserve(el)
    },
  }
}
