// What the home tab costs once it is there: appending a page to a long box list, the frames of its
// moving parts, and which pictures of the list are fetched before they come near the view.
// Page-side code goes as text, as in browser.ts.

import type { Browser, Page } from 'playwright-core'
import { phone } from './browser'

/** A row of the home box list; its picture is the row's first `img`. */
export const ROW = '.home__row'
/** The win-notice strip's component, once placed on the home screen. */
const STRIP = '.lunbo'
/** Its notice, drawn while it shows (its first one comes some 12 s after the component is placed). */
const NOTICE = '.lunbo-strip'
/** A carousel of the home screen. */
const CAROUSEL = '.van-swipe'
/** Picture addresses of the bench's extra boxes carry their box id (see seed.ts). */
const BOX_IN_URL = /[?&]box=(\d+)/

// window.__home: small helpers the driving code calls by name
const HELPERS = `(() => {
  const rows = () => document.querySelectorAll(${JSON.stringify(ROW)})
  // the list's scrolling box, as the list itself finds it: the nearest ancestor that scrolls
  const scroller = () => {
    const first = rows()[0]
    for (let node = first && first.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY
      if (node !== document.body && node !== document.documentElement && /auto|scroll|overlay/.test(overflow))
        return node
    }
    return null
  }
  const frames = (n) => new Promise((done) => {
    const step = () => (n-- <= 0 ? done() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })
  window.__home = {
    rows: () => rows().length,
    // the last row in view, as a finger would bring it: the list asks for its next page
    toBottom() {
      const all = rows()
      all[all.length - 1].scrollIntoView({ block: 'end' })
      const box = scroller()
      if (box) box.scrollTop = box.scrollHeight
      else window.scrollTo(0, document.documentElement.scrollHeight)
    },
    // the list sees its bottom reached, but no frame is drawn there: the view stays at the top
    async unseenBottom() {
      const box = scroller()
      const target = box || window
      if (box) box.scrollTop = box.scrollHeight
      else window.scrollTo(0, document.documentElement.scrollHeight)
      target.dispatchEvent(new Event('scroll'))
      // the list checks its edge in a microtask
      for (let i = 0; i < 20; i++) await Promise.resolve()
      if (box) box.scrollTop = 0
      else window.scrollTo(0, 0)
    },
    // the view's top after the step
    async scrollBy(dy) {
      const box = scroller()
      if (box) box.scrollTop += dy
      else window.scrollBy(0, dy)
      await frames(2)
      return box ? box.scrollTop : scrollY
    },
    // resolves two frames after the list holds at least n rows (a frame to draw them, one to be sure)
    rowsAtLeast(n) {
      return new Promise((done) => {
        const ready = () => rows().length >= n
        if (ready()) return frames(2).then(done)
        const watch = new MutationObserver(() => {
          if (!ready()) return
          watch.disconnect()
          frames(2).then(done)
        })
        watch.observe(document.body, { childList: true, subtree: true })
      })
    },
    // row pictures: top below the view's top, and whether each is lazy
    pictures() {
      const box = scroller()
      const top = box ? box.getBoundingClientRect().top : 0
      return [...rows()].map((row) => {
        const img = row.querySelector('img')
        const all = [...row.querySelectorAll('img')]
        return { src: img ? img.currentSrc || img.src : '', top: img ? img.getBoundingClientRect().top - top : 0,
          lazy: !img || img.loading === 'lazy', othersEager: all.slice(1).filter((i) => i.loading !== 'lazy').length }
      })
    },
    viewHeight() {
      const box = scroller()
      return box ? box.clientHeight : innerHeight
    },
    // closes whatever pop-up is up, by its close control
    closePopups() {
      let closed = 0
      for (const button of document.querySelectorAll('button[aria-label="关闭"]')) {
        const rect = button.getBoundingClientRect()
        if (rect.width && rect.height && getComputedStyle(button).visibility !== 'hidden') {
          button.click()
          closed++
        }
      }
      return closed
    },
  }
})()`

const home = <T>(page: Page, call: string) => page.evaluate(`window.__home.${call}`) as Promise<T>

async function openHome(browser: Browser, url: string, cpu: number) {
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForSelector(ROW, { timeout: 20_000 })
  await page.evaluate(HELPERS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/** Lets the launch pop-ups come and closes them, so that they neither cover nor cost anything later. */
async function settle(page: Page, ms = 1500) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    await home<number>(page, 'closePopups()')
    await page.waitForTimeout(150)
  }
}

/** Scrolls to the list's end until it holds at least `rows` rows. */
async function loadRows(page: Page, rows: number) {
  let count = await home<number>(page, 'rows()')
  while (count < rows) {
    await home(page, 'toBottom()')
    await page
      .waitForFunction(`window.__home.rows() > ${count}`, undefined, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`the home list stopped at ${count} rows, short of ${rows}`)
      })
    count = await home<number>(page, 'rows()')
  }
  return count
}

export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

// What the trace calls running script (microtasks above all: a fetch reply and Vue's updates run
// there, and the DevTools Performance metrics leave them out), and what it calls style and layout.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'RunMicrotasks',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'v8.evaluateModule',
])
const LAYOUT_EVENTS = new Set(['Layout', 'UpdateLayoutTree'])

/** The spans covered by any of `events`, merged, in µs. */
function cover(events: TraceEvent[]): Array<[number, number]> {
  const spans = events.map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]).sort((a, b) => a[0] - b[0])
  const merged: Array<[number, number]> = []
  for (const span of spans) {
    const last = merged.at(-1)
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1])
    else merged.push([...span])
  }
  return merged
}

const length = (spans: Array<[number, number]>) => spans.reduce((n, [a, b]) => n + b - a, 0)

/** µs of `inner` that lie within `outer` (both merged). */
function overlap(outer: Array<[number, number]>, inner: Array<[number, number]>): number {
  let total = 0
  for (const [a, b] of inner)
    for (const [c, d] of outer) total += Math.max(0, Math.min(b, d) - Math.max(a, c))
  return total
}

/** What a page's watch stamps (`console.timeStamp`) into the trace the moment it has seen its rows drawn. */
export const DRAWN_STAMP = 'q-bench-drawn'

/** The trace time of the watch's stamp, µs. */
export function drawnAt(events: TraceEvent[]): number {
  const stamp = (events as Array<TraceEvent & { args?: { data?: { message?: string } } }>).find(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === DRAWN_STAMP,
  )
  if (!stamp) throw new Error(`the trace holds no ${DRAWN_STAMP} stamp`)
  return stamp.ts
}

/**
 * Script and style + layout on the page's main thread in a trace, ms; layout forced by script counts
 * as layout. With `until` (a trace time, µs), only what ran before it: the watch's own answer to
 * the driving code (its promise settled and its value sent back) comes after its stamp.
 */
export function mainThreadCost(
  events: TraceEvent[],
  until = Infinity,
): { scriptMs: number; layoutMs: number } {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((a, b) => b.n - a.n)[0]?.m
  if (!busiest) return { scriptMs: 0, layoutMs: 0 }
  const mine = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.ts < until)
    .map((e) => ({ ...e, dur: Math.min(e.dur ?? 0, until - e.ts) }))
  const script = cover(mine.filter((e) => SCRIPT_EVENTS.has(e.name)))
  const layout = cover(mine.filter((e) => LAYOUT_EVENTS.has(e.name)))
  return { scriptMs: (length(script) - overlap(script, layout)) / 1000, layoutMs: length(layout) / 1000 }
}

/**
 * The script and layout from `release` (a held page let through) until more than `before` elements
 * of `rowClass` stand in their list and two frames have followed, from a trace of the main thread.
 * The rows are watched in their own box, of which they are the children (or, grouped in boxes of
 * their own, a page each, the grandchildren of `listSelector`'s element), and counted cheaply, so
 * the watch costs next to nothing.
 */
export async function tracedAppend(
  browser: Browser,
  page: Page,
  rowClass: string,
  before: number,
  release: () => Promise<void>,
  listSelector?: string,
): Promise<{ scriptMs: number; layoutMs: number }> {
  const box = listSelector
    ? `document.querySelector('${listSelector}')`
    : `document.querySelector('.${rowClass}').parentElement`
  const drawn = page.evaluate(`new Promise((done) => {
    const frames = (n) => {
      if (n > 0) return requestAnimationFrame(() => frames(n - 1))
      console.timeStamp('${DRAWN_STAMP}')
      done()
    }
    const box = ${box}
    // the rows are the box's children (or its pages'): counting them looks inside no row (a class
    // lookup over the box would walk every element of hundreds of rows, in the microtask that draws the page)
    const count = (parent) => {
      let n = 0
      for (const el of parent.children) if (el.classList.contains('${rowClass}')) n++
      return n
    }
    const rows = ${listSelector ? '() => { let n = 0; for (const page of box.children) n += count(page); return n }' : '() => count(box)'}
    const watch = new MutationObserver(() => {
      if (rows() <= ${before}) return
      watch.disconnect()
      frames(2)
    })
    watch.observe(box, { childList: true, subtree: ${listSelector ? 'true' : 'false'} })
  })`)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] })
  await release()
  await drawn
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  return mainThreadCost(trace.traceEvents, drawnAt(trace.traceEvents))
}

export interface AppendCost {
  /** script run from the page's arrival to its rows drawn, ms */
  scriptMs: number
  /** style and layout in the same span, ms */
  layoutMs: number
  rowsBefore: number
  rowsAfter: number
}

/**
 * The script cost of one appended page: the list is scrolled to `rows` rows, then the next page is
 * fetched in full and held back, and the script the page runs from its arrival until its rows are
 * drawn is read from a trace of the page's main thread. The network has no part in it.
 */
export async function appendCost(browser: Browser, url: string, rows: number, cpu = 1): Promise<AppendCost> {
  const { context, page, cdp } = await openHome(browser, url, 1)
  try {
    await settle(page)
    const rowsBefore = await loadRows(page, rows)
    if (rowsBefore !== rows) throw new Error(`the list holds ${rowsBefore} rows, not ${rows}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    let release: (() => Promise<void>) | null = null
    const held = new Promise<void>((ready) => {
      void page.route('**/api/blind_box_list*', async (route) => {
        const response = await route.fetch()
        release = () => route.fulfill({ response })
        ready()
      })
    })
    await home(page, 'toBottom()')
    await held
    // whatever the scroll itself set off is over before the count starts
    await page.waitForTimeout(300)
    // one wait set up before the trace starts: no polling from here shows in it
    const drawn = page.evaluate(`window.__home.rowsAtLeast(${rows + 1})`)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] })
    await release!()
    await drawn
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    return {
      ...mainThreadCost(trace.traceEvents),
      rowsBefore,
      rowsAfter: await home<number>(page, 'rows()'),
    }
  } finally {
    await context.close()
  }
}

export interface Frames {
  /** whether the strip's component was on the home screen (else only the carousel ran) */
  stripPlaced: boolean
  frames: number
  long: number
  /** frames drawn while the strip's notice was on screen */
  withStrip: number
  /** frames drawn while a carousel was on screen */
  withCarousel: number
  deltas: number[]
}

// frames are timed from the strip's first notice on (or from waitMs on, if none comes), for ms
const FRAMES = (ms: number, longMs: number, waitMs: number) => `new Promise((done) => {
  const deltas = []
  let withStrip = 0
  let withCarousel = 0
  let start = null
  let last = null
  const deadline = performance.now() + ${waitMs}
  const step = (now) => {
    const notice = document.querySelector(${JSON.stringify(NOTICE)})
    if (start === null) {
      if (notice || now > deadline) start = last = now
      return requestAnimationFrame(step)
    }
    deltas.push(now - last)
    last = now
    if (notice) withStrip++
    if (document.querySelector(${JSON.stringify(CAROUSEL)})) withCarousel++
    if (now - start < ${ms}) requestAnimationFrame(step)
    else done({ deltas, withStrip, withCarousel, long: deltas.filter((d) => d > ${longMs}).length })
  }
  requestAnimationFrame(step)
})`

/**
 * Frame times of the home screen while the win-notice strip and the banner carousel run: the pop-ups
 * of a launch are closed (the strip comes once the small daily-claims one is), the slow-down is set,
 * and from the strip's first notice on, `ms` of animation frames are timed.
 */
export async function frameTimes(
  browser: Browser,
  url: string,
  { cpu, ms, longMs }: { cpu: number; ms: number; longMs: number },
): Promise<Frames> {
  const { context, page, cdp } = await openHome(browser, url, 1)
  try {
    const until = Date.now() + 8_000
    while (!(await page.$(STRIP)) && Date.now() < until) {
      await home<number>(page, 'closePopups()')
      await page.waitForTimeout(150)
    }
    const stripPlaced = (await page.$(STRIP)) !== null
    await page.waitForSelector(CAROUSEL, { timeout: 5_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const result = (await page.evaluate(FRAMES(ms, longMs, stripPlaced ? 20_000 : 0))) as Omit<
      Frames,
      'frames' | 'stripPlaced'
    >
    return { ...result, stripPlaced, frames: result.deltas.length }
  } finally {
    await context.close()
  }
}

export interface LazyCheck {
  /** rows whose picture had no loading="lazy" (the first row's may load at once) */
  eagerRows: number
  /** other pictures of those rows (prizes, grade badges) without loading="lazy" */
  eagerOthers: number
  rows: number
  /** rows far below the view (beyond any lazy-loading margin) while the view stayed at the top */
  far: number
  /** of those, pictures fetched before the view came near */
  farFetchedEarly: number
  /** of those, pictures fetched once scrolled near */
  farFetchedNear: number
  /** how far below the view's bottom a row counted as far, px */
  farPx: number
}

/**
 * Whether the list's pictures wait for the view: pages are added while the view stays at the top
 * (the list is told its bottom was reached, without a frame drawn there), the pictures fetched by
 * then are noted, then the view scrolls down in steps and the rest should follow.
 */
export async function lazyPictures(
  browser: Browser,
  url: string,
  pages: number,
  farPx = 3000,
): Promise<LazyCheck> {
  const { context, page } = await openHome(browser, url, 1)
  const fetched = new Set<string>()
  page.on('request', (request) => {
    const match = BOX_IN_URL.exec(request.url())
    if (match) fetched.add(match[1]!)
  })
  const boxOf = (src: string) => BOX_IN_URL.exec(src)?.[1] ?? null
  try {
    await settle(page, 1000)
    let count = await home<number>(page, 'rows()')
    for (let n = 1; n < pages; n++) {
      await home(page, 'unseenBottom()')
      await page.waitForFunction(`window.__home.rows() > ${count}`, undefined, { timeout: 10_000 })
      count = await home<number>(page, 'rows()')
    }
    await page.waitForTimeout(800)
    const view = await home<number>(page, 'viewHeight()')
    const pictures = await home<Array<{ src: string; top: number; lazy: boolean; othersEager: number }>>(
      page,
      'pictures()',
    )
    const farRows = pictures.filter((p) => p.top > view + farPx && boxOf(p.src) !== null)
    const far = farRows.map((p) => boxOf(p.src)!)
    const farFetchedEarly = far.filter((id) => fetched.has(id)).length
    // down the list most of a screen at a time, as a finger would, until the last far row is in view
    const lastTop = Math.max(0, ...farRows.map((p) => p.top))
    for (let top = 0, steps = 0; top + view < lastTop + 100 && steps < 200; steps++) {
      top = await home<number>(page, `scrollBy(${Math.round(view * 0.8)})`)
      await page.waitForTimeout(50)
    }
    await page.waitForTimeout(500)
    return {
      eagerRows: pictures.slice(1).filter((p) => !p.lazy).length,
      eagerOthers: pictures.slice(1).reduce((n, p) => n + p.othersEager, 0),
      rows: pictures.length,
      far: far.length,
      farFetchedEarly,
      farFetchedNear: far.filter((id) => fetched.has(id)).length - farFetchedEarly,
      farPx,
    }
  } finally {
    await context.close()
  }
}
