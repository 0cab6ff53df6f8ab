import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'

export const FIRST_SCREEN = 'quillmere:first-screen'

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

// Page-side code goes as text: tsx would wrap named functions in a helper the page lacks.
const APP_DRAWN = `performance.getEntriesByName(${JSON.stringify(FIRST_SCREEN)}).length > 0 && !document.getElementById('launch')`

const paintWaiter = (mark: string | null, timeoutMs: number) => `new Promise((done, fail) => {
  const mark = ${JSON.stringify(mark)}
  const seen = { fcp: undefined, mark: mark ? undefined : null }
  const check = () => seen.fcp !== undefined && seen.mark !== undefined && done(seen)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) seen.fcp = entry.startTime
    check()
  }).observe({ type: 'paint', buffered: true })
  if (mark) new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName(mark)) seen.mark = entry.startTime
    check()
  }).observe({ type: 'mark', buffered: true })
  setTimeout(() => fail(new Error('no paint within ${timeoutMs} ms')), ${timeoutMs})
})`

/** Resolves once no request has been open for `quietMs`. */
function networkIdle(page: Page, quietMs = 500, timeoutMs = 15_000): () => Promise<void> {
  const open = new Set<unknown>()
  let changed = Date.now()
  page.on('request', (request) => (open.add(request), (changed = Date.now())))
  const settled = (request: unknown) => (open.delete(request), (changed = Date.now()))
  page.on('requestfinished', settled)
  page.on('requestfailed', settled)
  return async () => {
    const deadline = Date.now() + timeoutMs
    while (open.size > 0 || Date.now() - changed < quietMs) {
      if (Date.now() > deadline) throw new Error(`network still busy after ${timeoutMs} ms`)
      await new Promise((done) => setTimeout(done, 50))
    }
  }
}

export interface FileBytes {
  path: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

/**
 * Every JS and CSS body a page fetches until its first screen is drawn and the network is idle.
 * `appDrawn`: wait for the app's own first-screen signal; otherwise for the first contentful paint.
 */
export async function firstScreenBytes(
  browser: Browser,
  url: string,
  appDrawn: boolean,
): Promise<FileBytes[]> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const bodies: Array<Promise<FileBytes | null>> = []
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? ''
      const path = new URL(response.url()).pathname
      const kind =
        /css/.test(type) || /\.css$/.test(path)
          ? 'css'
          : /javascript/.test(type) || /\.m?js$/.test(path)
            ? 'js'
            : null
      if (!kind) return
      bodies.push(
        response.body().then(
          (body) => ({ path, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
          () => null, // a redirect has no body
        ),
      )
    })
    const idle = networkIdle(page)
    await page.goto(url)
    if (appDrawn) await page.waitForFunction(APP_DRAWN, undefined, { timeout: 15_000 })
    else await page.evaluate(paintWaiter(null, 15_000))
    await idle()
    return (await Promise.all(bodies)).filter((file): file is FileBytes => file !== null)
  } finally {
    await context.close()
  }
}

export interface Paint {
  fcp: number
  /** the app's first-screen mark, for pages that set it */
  firstScreen: number | null
}

/** One cold load in a fresh context (no cache) with the CPU slowed `rate` times. */
export async function measurePaint(
  browser: Browser,
  url: string,
  rate: number,
  mark: string | null,
): Promise<Paint> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(url, { waitUntil: 'load' })
    const seen = (await page.evaluate(paintWaiter(mark, 20_000))) as { fcp: number; mark: number | null }
    return { fcp: seen.fcp, firstScreen: seen.mark }
  } finally {
    await context.close()
  }
}
