import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/**
 * What makes a page's first screen, by `elementtiming` identifier and how many elements carry it.
 * The first screen is there when every one of them has been painted.
 */
export type FirstScreen = Record<string, number>

export interface Condition {
  label: string
  /** CPU slow-down, 1 for none */
  cpu: number
  /** ms added to every request, 0 for none */
  latency: number
}

// Runs in the page before its own scripts. Page-side code goes as text: tsx would wrap named
// functions in a helper the page lacks. What it sees goes to the bench as it happens, through a
// binding of the DevTools protocol (openPage): waiting by polling the page would have Playwright
// compile its own injected script (some 330 KB) on the page's main thread in the middle of the load.
const OBSERVER = `(() => {
  if (window !== window.top) return
  const seen = { elements: [], launchGone: null }
  window.__bench = seen
  const report = (event) =>
    typeof window.__benchReport === 'function' &&
    window.__benchReport(JSON.stringify({ ...event, timeOrigin: performance.timeOrigin }))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = { id: entry.identifier, at: entry.renderTime || entry.loadTime }
      seen.elements.push(element)
      report({ element })
    }
  }).observe({ type: 'element', buffered: true })
  // a launch picture covers what is painted under it: the screen counts from its removal at the earliest
  const watch = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node.id === 'launch') report({ launch: true })
      for (const node of record.removedNodes)
        if (node.id === 'launch') {
          seen.launchGone = performance.now()
          report({ launchGone: seen.launchGone })
          watch.disconnect()
        }
    }
  })
  watch.observe(document, { childList: true, subtree: true })
  const ready = () => document.readyState !== 'loading' && report({ ready: true })
  if (!ready()) document.addEventListener('readystatechange', ready, { once: true })
})()`

type PageEvent = { timeOrigin: number } & (
  { element: { id: string; at: number } } | { launch: true } | { launchGone: number } | { ready: true }
)

/** What the page has reported so far, and the waits to check again when it reports more. */
interface PageLog {
  /** the document reporting: another one starts the record anew */
  timeOrigin: number | null
  ready: boolean
  elements: Array<{ id: string; at: number }>
  launch: boolean
  launchGone: number | null
  changed: Set<() => void>
}
const logs = new WeakMap<object, PageLog>()

const firstScreenDone = (log: PageLog, expected: FirstScreen) => {
  if (log.timeOrigin === null || !log.ready || (log.launch && log.launchGone === null)) return null
  const counts: Record<string, number> = {}
  let latest = log.launchGone ?? 0
  for (const entry of log.elements) {
    if (!(entry.id in expected)) continue
    counts[entry.id] = (counts[entry.id] ?? 0) + 1
    latest = Math.max(latest, entry.at)
  }
  for (const id in expected) if ((counts[id] ?? 0) < expected[id]) return null
  return { at: latest, timeOrigin: log.timeOrigin }
}

/** A phone-sized context; the app's worker is kept out unless asked for, so loads stay comparable. */
export async function phone(browser: Browser, worker = false): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' })
  await context.addInitScript(OBSERVER)
  return context
}

export async function openPage(context: BrowserContext, condition: Condition) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const log: PageLog = {
    timeOrigin: null,
    ready: false,
    elements: [],
    launch: false,
    launchGone: null,
    changed: new Set(),
  }
  logs.set(page, log)
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__benchReport') return
    const event = JSON.parse(payload) as PageEvent
    if (event.timeOrigin !== log.timeOrigin)
      Object.assign(log, {
        timeOrigin: event.timeOrigin,
        ready: false,
        elements: [],
        launch: false,
        launchGone: null,
      })
    if ('ready' in event) log.ready = true
    else if ('element' in event) log.elements.push(event.element)
    else if ('launchGone' in event) log.launchGone = event.launchGone
    else log.launch = true
    for (const check of log.changed) check()
  })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: '__benchReport' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu })
  if (condition.latency > 0) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
  }
  return page
}

export async function waitFirstScreen(
  page: Awaited<ReturnType<typeof openPage>>,
  expected: FirstScreen,
  timeoutMs = 20_000,
): Promise<{ at: number; timeOrigin: number }> {
  const log = logs.get(page)
  if (!log) throw new Error('waitFirstScreen needs a page made by openPage')
  return new Promise((done, fail) => {
    const check = () => {
      const result = firstScreenDone(log, expected)
      if (!result) return
      finish()
      done(result)
    }
    const timer = setTimeout(() => {
      finish()
      fail(new Error(`first screen not painted within ${timeoutMs} ms: ${JSON.stringify(expected)}`))
    }, timeoutMs)
    const finish = () => {
      clearTimeout(timer)
      log.changed.delete(check)
    }
    log.changed.add(check)
    check()
  })
}

/**
 * One cold load in a fresh context (no cache): for each named set of marked elements, ms from
 * navigation start until all of them were painted.
 */
export async function measureFirstScreen<Name extends string>(
  browser: Browser,
  url: string,
  screens: Record<Name, FirstScreen>,
  condition: Condition,
  /** routes of the bench's own, set up on the fresh context before the load */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Record<Name, number>> {
  const context = await phone(browser)
  try {
    await prepare?.(context)
    const page = await openPage(context, condition)
    await page.goto(url, { waitUntil: 'commit' })
    const times = {} as Record<Name, number>
    // the times come from the page's own records, so waiting for one set after another loses nothing
    for (const name of Object.keys(screens) as Name[])
      times[name] = (await waitFirstScreen(page, screens[name])).at
    return times
  } finally {
    await context.close()
  }
}

export interface FileBytes {
  path: string
  kind: 'js' | 'css' | 'picture' | 'data'
  raw: number
  gzip: number
}

const kindOf = (type: string, path: string): FileBytes['kind'] | null => {
  if (/css/.test(type) || /\.css$/.test(path)) return 'css'
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return 'js'
  if (/^image\//.test(type) || /\.(png|jpe?g|gif|svg|webp)$/.test(path)) return 'picture'
  if (/json/.test(type)) return 'data'
  return null
}

/** The inline scripts (without `src`) or styles of a page, one after the other. */
export function inlineCode(html: string, kind: 'js' | 'css'): string {
  const tag =
    kind === 'js' ? /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi : /<style[^>]*>([\s\S]*?)<\/style>/gi
  return [...html.matchAll(tag)]
    .map((match) => match[1]!.trim())
    .filter(Boolean)
    .join('\n')
}

/** Every file a page asked for before its first screen was painted (what the first screen waits on). */
export async function firstScreenBytes(
  browser: Browser,
  url: string,
  expected: FirstScreen,
): Promise<FileBytes[]> {
  const condition = { label: '1×', cpu: 1, latency: 0 }
  const context = await phone(browser)
  try {
    const page = await openPage(context, condition)
    const bodies: Array<Promise<(FileBytes & { startedAt: number }) | null>> = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      const type = response.headers()['content-type'] ?? ''
      // a page's own scripts and styles are code it loads too
      if (/html/.test(type)) {
        const startedAt = response.request().timing().startTime
        for (const kind of ['js', 'css'] as const)
          bodies.push(
            response.text().then(
              (html) => {
                const code = inlineCode(html, kind)
                if (!code) return null
                const raw = Buffer.byteLength(code)
                return {
                  path: `${path} (inline ${kind})`,
                  kind,
                  raw,
                  gzip: gzipSync(code, { level: 9 }).length,
                  startedAt,
                }
              },
              () => null,
            ),
          )
        return
      }
      const kind = kindOf(type, path)
      if (!kind) return
      const startedAt = response.request().timing().startTime
      bodies.push(
        response.body().then(
          (body) => ({ path, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, startedAt }),
          () => null, // a redirect has no body
        ),
      )
    })
    await page.goto(url, { waitUntil: 'commit' })
    const done = await waitFirstScreen(page, expected)
    // whatever was still on its way when the screen was complete has been asked for by now
    await page.waitForLoadState('load')
    const painted = done.timeOrigin + done.at
    return (await Promise.all(bodies))
      .filter((file): file is FileBytes & { startedAt: number } => file !== null && file.startedAt <= painted)
      .map(({ path, kind, raw, gzip }) => ({ path, kind, raw, gzip }))
  } finally {
    await context.close()
  }
}
