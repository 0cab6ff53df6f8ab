// The app's sizes follow the frame's width (--rpx), which a user's text size setting (a browser's
// default font size, a phone's font scale) never reaches: that setting shows as the root's font
// size. Its ratio to the usual 16 px is the root's --q-text-scale, which text sizes (--trpx)
// multiply; boxes stay as they are.

/** The text scale a computed root font size stands for (1 where it reads as nothing sensible). */
export function textScaleOf(rootFontSize: string): number {
  const px = parseFloat(rootFontSize)
  return Number.isFinite(px) && px > 0 ? Math.round((px / 16) * 1000) / 1000 : 1
}

/** Sets --q-text-scale on the root now and again whenever the root font size changes. */
export function followTextSize(doc: Document) {
  const root = doc.documentElement
  const view = doc.defaultView
  if (!view) return
  let scale = 0
  const update = () => {
    const next = textScaleOf(view.getComputedStyle(root).fontSize)
    if (next === scale) return
    scale = next
    root.style.setProperty('--q-text-scale', String(next))
  }
  update()
  if (typeof view.ResizeObserver !== 'function') return
  // a box 1rem wide changes size exactly when the root font size does
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none'
  doc.body.append(probe)
  new view.ResizeObserver(update).observe(probe)
}
