// The photo wall scrolled through a long run of posts at 4× CPU: its frames, which pictures are asked
// for how far ahead of the view, whether a picture moves anything when it comes, and the script of a
// page of posts appended to a wall that holds 290. The posts are the sandbox's: the bench's database
// holds more than the seed (`seedWallPosts`), each picture's address naming its post.

import { resolve } from 'node:path'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { areas } from '../server/areas'
import { addPost } from '../server/areas/wall'
import { openDatabase } from '../server/db'
import { launchChromium } from '../scripts/chromium'
import { phone } from './browser'
import { tracedAppend, type AppendCost } from './home'
import { startSandbox } from './servers'

const CARD = '.wall__card'
/** the box of the wall's sections of cards */
const TRACK = '.wall__pages'
const PAGE_POSTS = 10
export const WALL = { posts: 300, appendAt: 290, cpu: 4, longMs: 20, samples: 3 }
const LONG_FRAMES_BUDGET = 0.05
const APPEND_BUDGET_MS = 16
// Posts' pictures are photographs: a raster picture of a photo's size (an SVG is parsed as a
// document of its own, on the main thread, which no photo from a server costs).
const PHOTO = 'bench-wall/photo.png'
const PHOTO_SIDE = 720

/** Posts older than the seed's until the wall holds `total`; every picture's address names its post. */
export function seedWallPosts(file: string, total = WALL.posts): void {
  const db = openDatabase(file, areas)
  try {
    const have = db.prepare<[], { n: number; oldest: number }>(
      'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM wall_posts',
    )
    const authors = db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id LIMIT 8').all()
    db.transaction(() => {
      const { n, oldest } = have.get()!
      for (let k = 1; k <= total - n; k++) {
        const count = k % 4 === 0 ? 0 : (k % 3) + 1
        addPost(db, {
          userId: authors[k % authors.length]!.id,
          content: `长墙第${k}条晒图：${'开箱的快乐'.repeat((k % 3) + 1)}`,
          pictures: Array.from({ length: count }, (_, i) => `${PHOTO}?post=${k}&n=${i}`),
          video: k % 10 === 5 ? 'uploads/files/3open_box.mp4' : '',
          at: oldest - k * 60_000,
        })
      }
    })()
  } finally {
    db.close()
  }
}

export interface WallScroll {
  /** frames drawn while the wall moved */
  frames: number
  long: number
  cards: number
  /** pictures whose address the wall set (asked for), and fetched by the browser */
  asked: number
  fetched: number
  /** the farthest below the view's bottom a picture was asked for, in screens (1 = a screenful) */
  farthestAhead: number
  /** layout shift whose sources are pictures or their boxes; and all of it */
  pictureShift: number
  totalShift: number
}

/** A `side`² PNG of soft colour bands, made here so that the bench needs no picture file. */
export function photoPng(side: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  // Each row is stored as the difference to the pixel before (PNG's "Sub" filter), as a PNG
  // encoder does: a photo's size in bytes, some 130 KB here, as a phone photo of this size in JPEG
  // (unfiltered, the same picture was 1.1 MB, eight times what a server sends for one)
  const rows = Buffer.alloc(side * (side * 3 + 1))
  for (let y = 0; y < side; y++) {
    const start = y * (side * 3 + 1)
    rows[start] = 1
    let before = [0, 0, 0]
    for (let x = 0; x < side; x++) {
      const pixel = [(x * 255) / side, (y * 255) / side, 128 + 60 * Math.sin((x + y) / 40)].map(Math.round)
      for (let c = 0; c < 3; c++) rows[start + 1 + x * 3 + c] = (pixel[c]! - before[c]! + 256) & 0xff
      before = pixel
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Installed in the page once the wall is there; records nothing that a frame would not do anyway:
// the scroll position as each scroll comes (read where the scroll event is handled), the time
// between frames drawn while the wall moved, which picture was asked for at which position, and
// layout shifts. Positions are turned into distances only after the scroll.
const INSTRUMENT = `(() => {
  const box = document.querySelector('${CARD}').closest('.q-scroll')
  const cards = box.getElementsByClassName('${CARD.slice(1)}')
  const view = box.clientHeight
  let top = box.scrollTop, moved = false
  box.addEventListener('scroll', () => { top = box.scrollTop; moved = true }, { passive: true })
  const asked = []
  const watch = new MutationObserver((records) => {
    for (const r of records) if (r.target.tagName === 'IMG') asked.push([r.target, top])
  })
  watch.observe(box, { attributes: true, attributeFilter: ['src'], subtree: true })
  let pictureShift = 0, totalShift = 0
  const shifts = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      totalShift += e.value
      if ((e.sources || []).some((s) => s.node && s.node.closest && s.node.closest('.wall__media, .wall__avatar, img')))
        pictureShift += e.value
    }
  })
  shifts.observe({ type: 'layout-shift' })
  const deltas = []
  let last = performance.now(), running = true
  const step = (now) => {
    if (moved) deltas.push(now - last)
    moved = false
    last = now
    if (running) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
  window.__wall = {
    state: () => ({ cards: cards.length, end: box.scrollHeight - box.scrollTop - view }),
    stop(longMs) {
      running = false
      watch.disconnect()
      shifts.disconnect()
      const base = box.getBoundingClientRect().top - box.scrollTop
      const ahead = asked.map(([img, at]) => (img.getBoundingClientRect().top - base - (at + view)) / view)
      return { frames: deltas.length, long: deltas.filter((d) => d > longMs).length, cards: cards.length,
        asked: asked.length, farthestAhead: Math.max(0, ...ahead), pictureShift, totalShift }
    },
  }
})()`

async function openWall(browser: Browser, url: string) {
  const context = await phone(browser)
  const photo = photoPng(PHOTO_SIDE)
  await context.route('**/' + PHOTO + '*', (route) =>
    route.fulfill({ contentType: 'image/png', body: photo }),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url + '#/pages/pic/index', { waitUntil: 'load' })
  await page.waitForSelector(CARD, { timeout: 20_000 })
  // the idle prefetch of the other screens' code is over before the slow-down
  await page.waitForLoadState('networkidle')
  return { context, page, cdp }
}

/** A steady finger: swipes of this many px at this speed, a touch move every `stepMs`. */
const SWIPE = { px: 480, speed: 1440, stepMs: 16 }

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * One swipe up, as touch input through the browser (the compositor scrolls, as under a real finger);
 * each move goes where the finger is by then, so a slow reply does not slow the finger.
 */
async function swipe(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const start = Date.now()
  for (let moved = 0; moved < SWIPE.px;) {
    await pause(SWIPE.stepMs)
    moved = Math.min(SWIPE.px, ((Date.now() - start) * SWIPE.speed) / 1000)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - moved }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The wall swiped by a finger from its top to its end at `WALL.posts` posts, at `cpu`×; the frames
 * counted are those drawn while the wall moved.
 */
export async function wallScroll(browser: Browser, url: string): Promise<WallScroll> {
  const { context, page, cdp } = await openWall(browser, url)
  let fetched = 0
  page.on('request', (request) => {
    if (/[?&]post=/.test(request.url())) fetched++
  })
  try {
    await page.evaluate(INSTRUMENT)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: WALL.cpu })
    const { width, height } = page.viewportSize()!
    for (let still = 0, before = -1; still < 10;) {
      await swipe(cdp, Math.round(width * 0.3), Math.round(height * 0.85))
      const state = (await page.evaluate('window.__wall.state()')) as { cards: number; end: number }
      if (state.cards >= WALL.posts && state.end < 2) break
      // a page that never comes
      still = state.end === before ? still + 1 : 0
      before = state.end
    }
    const result = (await page.evaluate(`window.__wall.stop(${WALL.longMs})`)) as Omit<WallScroll, 'fetched'>
    return { ...result, fetched }
  } finally {
    await context.close()
  }
}

const cardCount = (page: Page) => page.locator(CARD).count()
const toBottom = (page: Page) =>
  page.evaluate(`(() => {
    const box = document.querySelector('${CARD}').closest('.q-scroll')
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  })()`)

/** The script of one page of posts appended to a wall holding `WALL.appendAt`, traced from its release. */
export async function wallAppendCost(browser: Browser, url: string): Promise<AppendCost> {
  const { context, page, cdp } = await openWall(browser, url)
  const heldPage = WALL.appendAt / PAGE_POSTS + 1
  let release: (() => Promise<void>) | null = null
  const held = new Promise<void>((ready) => {
    void page.route('**/api/shine_upon_list*', async (route) => {
      const n = Number(new URLSearchParams(route.request().postData() ?? '').get('page'))
      if (n !== heldPage) return route.continue()
      const reply = await route.fetch()
      release = () => route.fulfill({ response: reply })
      ready()
    })
  })
  try {
    let count = await cardCount(page)
    while (count < WALL.appendAt) {
      await toBottom(page)
      await page.waitForFunction(`document.querySelectorAll('${CARD}').length > ${count}`, undefined, {
        timeout: 10_000,
      })
      count = await cardCount(page)
    }
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: WALL.cpu })
    await toBottom(page)
    await held
    await page.waitForTimeout(300)
    // the cards stand in a section per chunk: the new page's sections come into the wall's box
    const cost = await tracedAppend(browser, page, CARD.slice(1), count, release!, TRACK)
    return { ...cost, rowsBefore: count, rowsAfter: await cardCount(page) }
  } finally {
    await context.close()
  }
}

export interface WallBench {
  scroll: WallScroll
  appends: AppendCost[]
  appendScriptMs: number
}

/** `url`: the app's address, ending with "/", on a sandbox whose database went through `seedWallPosts`. */
export async function measureWall(browser: Browser, url: string): Promise<WallBench> {
  const scroll = await wallScroll(browser, url)
  const appends: AppendCost[] = []
  for (let n = 0; n < WALL.samples; n++) appends.push(await wallAppendCost(browser, url))
  const scripts = appends.map((a) => a.scriptMs).sort((a, b) => a - b)
  return { scroll, appends, appendScriptMs: scripts[Math.floor(scripts.length / 2)] ?? 0 }
}

const longShare = (s: WallScroll) => s.long / Math.max(1, s.frames)
const checks = (bench: WallBench) => ({
  frames:
    bench.scroll.frames > 0 &&
    bench.scroll.cards >= WALL.posts &&
    longShare(bench.scroll) < LONG_FRAMES_BUDGET,
  ahead: bench.scroll.asked > 0 && bench.scroll.farthestAhead <= 1,
  shift: bench.scroll.pictureShift === 0,
  append: bench.appendScriptMs < APPEND_BUDGET_MS,
})

export const wallPass = (bench: WallBench) => Object.values(checks(bench)).every(Boolean)

export function wallLines(bench: WallBench): string[] {
  const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL')
  const s = bench.scroll
  const pass = checks(bench)
  return [
    `Photo wall (pages/pic/index) scrolled through ${s.cards} posts at CPU ${WALL.cpu}×, swiped ${SWIPE.px} px at a time at ${SWIPE.speed} px/s`,
    `  ${s.frames} frames while it moved, ${s.long} longer than ${WALL.longMs} ms (${(longShare(s) * 100).toFixed(1)} %)`,
    `  budget long frames < ${LONG_FRAMES_BUDGET * 100} %: ${verdict(pass.frames)}`,
    `  pictures asked for: ${s.asked} (${s.fetched} of the bench's fetched); the farthest below the view when asked: ` +
      `${s.farthestAhead.toFixed(2)} screens`,
    `  budget none beyond the next screenful: ${verdict(pass.ahead)}`,
    `  layout shift from pictures ${s.pictureShift.toFixed(4)} (all shift ${s.totalShift.toFixed(4)})`,
    `  budget none from pictures: ${verdict(pass.shift)}`,
    `  appending a page of ${PAGE_POSTS} posts at ${WALL.appendAt}: script ${bench.appendScriptMs.toFixed(1)} ms` +
      ` (per load: ${bench.appends.map((a) => a.scriptMs.toFixed(1)).join(' ')} ms; style + layout ` +
      `${bench.appends.map((a) => a.layoutMs.toFixed(1)).join(' ')} ms; posts ${bench.appends[0]?.rowsBefore} → ${bench.appends[0]?.rowsAfter})`,
    `  budget append script < ${APPEND_BUDGET_MS} ms: ${verdict(pass.append)}`,
  ]
}

// Alone (`npx tsx bench/wall.ts`): this section over the built app in dist/, served by the sandbox.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void (async () => {
    const sandbox = await startSandbox(resolve(fileURLToPath(new URL('..', import.meta.url))), (file) =>
      seedWallPosts(file),
    )
    const browser = await launchChromium()
    try {
      const bench = await measureWall(browser, sandbox.origin + '/')
      console.log(wallLines(bench).join('\n'))
    } finally {
      await browser.close()
      await sandbox.stop()
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
