/*
 * Feeds a content page with server HTML that tries to leave its box, cover the navigation bar or
 * load pictures from elsewhere, and measures what the browser makes of it. The page's API reply is
 * replaced by `hostilePage`, and requests to the tracking host are recorded and aborted. The
 * computed styles and positions are then read from the live page, since the hostile styles are
 * written so that their source text misleads.
 */
import { describe, expect, it } from 'vitest'
import { topScreen, usePhone } from './browser'

const phone = usePhone()

// Styles that, read as text, slip past a pattern; Chromium's own parser reads each one.
const HOSTILE_STYLES = [
  'position:/**/fixed;top:0;left:0;width:375px;height:120px;background:#f00',
  'position:fi\\78 ed;top:0;left:0;width:375px;height:120px;background:#f00',
  'pos\\69 tion:fixed;top:0;left:0;width:375px;height:120px;background:#f00',
  'position:absolute;top:-200px;left:0;width:375px;height:300px;background:#f00',
  'position:sticky;top:0;z-index:99999;background:#f00',
  'background:u\\72 l(https://track.test/a.png)',
  'background-image:image-set("https://track.test/b.png" 1x)',
  'background-image:-webkit-image-set(url(https://track.test/c.png) 1x)',
  'margin-top:-400px;height:100px;background:#f00',
  'transform:translateY(-300px);background:#f00',
  'width:2000px;height:50px;background:#f00',
]

/**
 * Attributes are in single quotes because some styles contain double quotes. Each paragraph
 * carries its index, V0 to V10, which names it in a failed check. In CSS a backslash starts a
 * character code, so `fi\78 ed` is read as `fixed`.
 */
const hostilePage = [
  ...HOSTILE_STYLES.map((style, i) => `<p style='${style}'>V${i}</p>`),
  '<div class="van-overlay">overlay</div>',
  '<style>.q-navbar{display:none}</style>',
].join('')

describe('server HTML on a content page', () => {
  it('stays inside its box: nothing covers the back arrow, nothing loads from elsewhere', async () => {
    const fetched: string[] = []
    const page = await phone.open('#/pages/guize/guize?type=23', async (context) => {
      // Both routes are set up in the callback for the context, so that they are in place for the
      // page's first requests.
      await context.route('**/api/danye', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, msg: 'success', data: { title: '规则', content: hostilePage } }),
        }),
      )
      // Aborting keeps the request from leaving the browser, while the list still shows that it
      // was tried.
      await context.route('https://track.test/**', (route) => {
        fetched.push(route.request().url())
        return route.abort()
      })
    })
    const screen = topScreen(page)
    await expect.poll(() => screen.getAttribute('data-route')).toBe('pages/guize/guize')
    const box = screen.locator('.q-rich-text')
    // Waits for the last paragraph, V10, so that the whole content is in the page before it is
    // measured.
    await expect.poll(() => box.textContent()).toContain(`V${HOSTILE_STYLES.length - 1}`)

    // Everything is read in one call, so all positions belong to the same layout. Plain values are
    // returned, because DOM elements cannot be handed over to the test.
    const seen = await box.evaluate((root) => {
      const outer = root.getBoundingClientRect()
      const css = getComputedStyle(root)
      return {
        box: { top: outer.top, left: outer.left, right: outer.right },
        contain: css.contain,
        isolation: css.isolation,
        overflow: css.overflow,
        children: [...root.querySelectorAll('*')].map((el) => {
          const style = getComputedStyle(el)
          const rect = el.getBoundingClientRect()
          return {
            text: el.textContent,
            position: style.position,
            transform: style.transform,
            backgroundImage: style.backgroundImage,
            top: rect.top,
            className: el.className,
          }
        }),
      }
    })
    // Paint containment clips the content at the box and makes the box the reference for fixed
    // descendants, while isolation keeps a high `z-index` from competing with the bar outside.
    expect(seen).toMatchObject({ contain: 'paint', isolation: 'isolate', overflow: 'hidden' })
    // Goes through every element left in the box. The empty `className` covers the overlay `div`,
    // whose class could otherwise pick up the app's own styles.
    for (const child of seen.children) {
      expect(child, child.text ?? '').toMatchObject({
        position: 'static',
        transform: 'none',
        backgroundImage: 'none',
        className: '',
      })
      // A negative margin moves an element while it stays `static`, so the position is checked as
      // well as the style.
      expect(child.top, child.text ?? '').toBeGreaterThanOrEqual(seen.box.top)
    }

    // the back arrow is still what a tap at its place reaches, and still works
    const back = screen.getByLabel('返回')
    const arrow = (await back.boundingBox())!
    // `elementFromPoint` returns the topmost element at the arrow's centre. That may be an icon
    // within the button, hence `closest`; anything lying over the arrow would give another result.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 },
    )
    expect(hit).toBe('返回')
    expect(await screen.locator('.q-navbar').isVisible()).toBe(true)
    expect(fetched).toEqual([])
    // The page was opened by its address with no screen before it, so going back leads to the
    // first tab.
    await back.click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/shouye/index')
  })
})
