// How smooth the reveal moves at 4× CPU: the frames of the 8-second strip scroll (five strips),
// and of card turning (nine cards tapped one after another). It drives the bench-only page of
// bench/reveal (the reveal's own view over a stand-in host), so it needs no box detail screen; point
// `url` at another page that exposes the same `window.__reveal` to measure it there instead.
import type { Browser } from 'playwright-core'
import { phone } from './browser'

export interface RevealFrames {
  frames: number
  long: number
}

// page-side, as text (see browser.ts): rAF deltas for `ms`, calling `act(elapsed)` on each frame
const timeFrames = (ms: number, longMs: number, act: string) => `new Promise((done) => {
  const act = ${act}
  const deltas = []
  let start = null
  let last = null
  const step = (now) => {
    if (start === null) start = last = now
    else {
      deltas.push(now - last)
      last = now
    }
    act(now - start)
    if (now - start < ${ms}) requestAnimationFrame(step)
    else done({ frames: deltas.length, long: deltas.filter((d) => d > ${longMs}).length })
  }
  requestAnimationFrame(step)
})`

export async function revealFrames(
  browser: Browser,
  url: string,
  { cpu, longMs }: { cpu: number; longMs: number },
): Promise<{ strips: RevealFrames; cards: RevealFrames }> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction('!!window.__reveal')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    // strips: from the moment they are sent on their way, the 8 seconds of their transition
    await page.evaluate('window.__reveal.start(5, 2)')
    await page.waitForFunction('window.__reveal.state.scrolled', undefined, {
      polling: 'raf',
      timeout: 10_000,
    })
    const strips = (await page.evaluate(timeFrames(8000, longMs, '() => {}'))) as RevealFrames
    await page.waitForFunction('window.__reveal.state.resultShow', undefined, { timeout: 10_000 })

    // cards: nine face down, one tapped every 300 ms, until the last has turned
    await page.evaluate('window.__reveal.start(9, 1)')
    await page.waitForFunction('window.__reveal.state.video.show', undefined, { timeout: 10_000 })
    await page.evaluate('window.__reveal.toResult()')
    await page.waitForSelector('.reveal-card__back', { timeout: 10_000 })
    await page.waitForTimeout(500)
    const tapping = `(() => {
      let next = 0
      return (elapsed) => {
        if (elapsed < next * 300) return
        const back = document.querySelector('.reveal-card__back:not(.reveal-card__back--turning)')
        if (back) back.click()
        next++
      }
    })()`
    const cards = (await page.evaluate(timeFrames(9 * 300 + 1000, longMs, tapping))) as RevealFrames
    return { strips, cards }
  } finally {
    await context.close()
  }
}
