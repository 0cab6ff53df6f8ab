// What the shop tab costs: how soon its first tile is painted on a cold load, and the script of
// appending a page of tiles to a grid holding 300. The catalogue's replies are made here, page by
// page, with one small picture for every tile, so that the figures do not hang on the sandbox's
// seed (a few dozen products) or on how fast its pictures come. Page-side code goes as text, as in
// browser.ts.

import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { measureFirstScreen, phone, type Condition, type FirstScreen } from './browser'
import { buildFloor } from './build'
import { DRAWN_STAMP, drawnAt, mainThreadCost, type TraceEvent } from './home'
import { median } from './req'
import { startSandbox, startStatic } from './servers'

export const SHOP_ROUTE = '#/pages/shop/index'
/** The first tile's picture and its name carry `elementtiming` "shop-tile". */
export const SHOP_TILE: FirstScreen = { 'shop-tile': 2 }
const TILE = '.shop-tile:not(.shop-tile--waiting)'
const PAGE_SIZE = 20
const LAST_PAGE = 100
// products are photographs: a raster picture (an SVG is parsed as a document of its own, on the
// main thread, which no product photo costs)
const PICTURE = readFileSync(
  join(fileURLToPath(new URL('..', import.meta.url)), 'server/picstore/static/image/avatar_1.png'),
)

function catalogue(origin: string, page: number) {
  const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = (page - 1) * PAGE_SIZE + i + 1
    return {
      id,
      image: `${origin}/bench-shop/tile.png?id=${id}`,
      name: `限定款收藏手办 第${id}号 附赠展示底座与说明卡`,
      price: '99.00',
      integral: 990,
    }
  })
  const cate = [
    Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      name: `分类${i + 1}`,
      url: `${origin}/bench-shop/c.png`,
    })),
  ]
  return {
    code: 200,
    msg: 'success',
    data: {
      cate,
      carousel_chart: [{ url: `${origin}/bench-shop/a.png` }, { url: `${origin}/bench-shop/b.png` }],
      product: { data, last_page: LAST_PAGE },
    },
  }
}

const pageOf = (body: string | null) => Number(new URLSearchParams(body ?? '').get('page')) || 1

/** The bench's catalogue and pictures for every page of the context. */
export async function serveCatalogue(context: BrowserContext, origin: string) {
  await context.route('**/api/product_index', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(catalogue(origin, pageOf(route.request().postData()))),
    }),
  )
  await context.route('**/bench-shop/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: PICTURE }),
  )
}

/** One cold load opened at the shop tab: ms from navigation start until its first tile is painted. */
export async function shopFirstTile(browser: Browser, url: string, condition: Condition): Promise<number> {
  const origin = new URL(url).origin
  const times = await measureFirstScreen(
    browser,
    url + SHOP_ROUTE,
    { tile: SHOP_TILE },
    condition,
    (context) => serveCatalogue(context, origin),
  )
  return times.tile
}

const HELPERS = `(() => {
  const tiles = () => document.querySelectorAll(${JSON.stringify(TILE)})
  const scroller = () => {
    const first = tiles()[0]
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
  window.__shop = {
    tiles: () => tiles().length,
    toBottom() {
      const all = tiles()
      all[all.length - 1].scrollIntoView({ block: 'end' })
      const box = scroller()
      if (box) box.scrollTop = box.scrollHeight
      else window.scrollTo(0, document.documentElement.scrollHeight)
    },
    tilesAtLeast(n) {
      // the tiles sit side by side in the grid: watched there alone and counted cheaply, since a
      // query over the page (or over the tiles' insides) on every change would weigh on the figure
      const grid = tiles()[0].parentElement
      const count = () => {
        let n = 0
        for (const el of grid.children) if (el.classList.contains('shop-tile')) n++
        return n
      }
      return new Promise((done) => {
        const drawn = () => {
          console.timeStamp(${JSON.stringify(DRAWN_STAMP)})
          done()
        }
        if (count() >= n) return frames(2).then(drawn)
        const watch = new MutationObserver(() => {
          if (count() < n) return
          watch.disconnect()
          frames(2).then(drawn)
        })
        watch.observe(grid, { childList: true })
      })
    },
  }
})()`

const shop = <T>(page: Page, call: string) => page.evaluate(`window.__shop.${call}`) as Promise<T>

export interface TileAppend {
  scriptMs: number
  layoutMs: number
  tilesBefore: number
  tilesAfter: number
}

/**
 * The script cost of one page of tiles appended to a grid of `tiles`: the grid is scrolled that
 * far, the next page is held back, and the script from its arrival until its tiles are drawn is
 * read from a trace of the main thread at `cpu`× slow-down.
 */
export async function tileAppendCost(
  browser: Browser,
  url: string,
  tiles: number,
  cpu: number,
): Promise<TileAppend> {
  const context = await phone(browser)
  const origin = new URL(url).origin
  try {
    await serveCatalogue(context, origin)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url + SHOP_ROUTE, { waitUntil: 'load' })
    await page.waitForSelector(TILE, { timeout: 20_000 })
    await page.evaluate(HELPERS)
    let count = await shop<number>(page, 'tiles()')
    while (count < tiles) {
      await shop(page, 'toBottom()')
      await page
        .waitForFunction(`window.__shop.tiles() > ${count}`, undefined, { timeout: 10_000 })
        .catch(() => {
          throw new Error(`the shop grid stopped at ${count} tiles, short of ${tiles}`)
        })
      count = await shop<number>(page, 'tiles()')
    }
    if (count !== tiles) throw new Error(`the shop grid holds ${count} tiles, not ${tiles}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    let release: (() => Promise<void>) | null = null
    const held = new Promise<void>((ready) => {
      // a page's own route goes before the context's
      void page.route('**/api/product_index', (route) => {
        const body = JSON.stringify(catalogue(origin, pageOf(route.request().postData())))
        release = () => route.fulfill({ contentType: 'application/json', body })
        ready()
      })
    })
    await shop(page, 'toBottom()')
    await held
    await page.waitForTimeout(300)
    const drawn = page.evaluate(`window.__shop.tilesAtLeast(${tiles + 1})`)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] })
    await release!()
    await drawn
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    return {
      ...mainThreadCost(trace.traceEvents, drawnAt(trace.traceEvents)),
      tilesBefore: count,
      tilesAfter: await shop<number>(page, 'tiles()'),
    }
  } finally {
    await context.close()
  }
}

/** Screens whose code the shop tab must not load with it. */
const NOT_WITH_SHOP = /^pages\/(shop\/(detail|order|duihuan)|user\/address\/\w+)$/

export interface ShopCode {
  /** chunks the shop tab's model and view import statically, with their own imports (the entry's left out) */
  files: string[]
  /** of those, chunks of the product detail, purchase, exchange or address screens */
  foreign: string[]
}

/** What the shop tab loads with it in the build in `assets`, read from the chunks' static imports. */
export function shopTabCode(assets: string): ShopCode {
  const js = readdirSync(assets).filter((name) => name.endsWith('.js'))
  const text = new Map(js.map((name) => [name, readFileSync(join(assets, name), 'utf8')]))
  // the entry maps every screen file to its chunk: "./pages/shop/index.ts":()=>…import(`./shop-….js`)
  const entry = js.find((name) => text.get(name)!.includes('"./pages/shop/index.ts"'))
  if (!entry) throw new Error('no chunk maps the screens to their files')
  const chunkOf = new Map<string, string[]>()
  for (const [, route, file] of text
    .get(entry)!
    .matchAll(/"\.\/(pages\/[\w/-]+)\.(?:ts|vue)":\(\)=>[^`]*`\.\/([^`]+\.js)`/g))
    chunkOf.set(route!, [...(chunkOf.get(route!) ?? []), file!])
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || file === entry || !text.has(file)) return
    seen.add(file)
    // static imports only: from"./x.js" or import"./x.js"; dynamic ones are import(`./x.js`)
    for (const [, next] of text.get(file)!.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(next!)
  }
  for (const file of chunkOf.get('pages/shop/index') ?? []) visit(file)
  if (!seen.size) throw new Error('the shop tab has no chunk of its own')
  const foreign = new Set(
    [...chunkOf].filter(([route]) => NOT_WITH_SHOP.test(route)).flatMap(([, files]) => files),
  )
  return { files: [...seen], foreign: [...seen].filter((file) => foreign.has(file)) }
}

// Alone (`npx tsx bench/shopTab.ts`): over the built app in dist/, the first tile against the floor
// page's first screen at 4× (SHOP_ROUNDS cold loads each, taking turns) and a few tile appends.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const out = join(repo, 'bench-out')
  const rounds = Number(process.env.SHOP_ROUNDS ?? '7')
  const samples = Number(process.env.SHOP_APPENDS ?? '3')
  const condition: Condition = { label: 'CPU 4×', cpu: 4, latency: 0 }
  const floorScreen: FirstScreen = { content: 1, 'tab-text': 5 }
  void (async () => {
    await buildFloor(repo, out)
    const sandbox = await startSandbox(repo)
    const files = await startStatic(out)
    const browser = await launchChromium()
    const app = sandbox.origin + '/'
    const floorUrl = files.origin + '/floor/'
    try {
      const tiles: number[] = []
      const floor: number[] = []
      // a first load of each is dropped
      await shopFirstTile(browser, app, condition)
      await measureFirstScreen(browser, floorUrl, { first: floorScreen }, condition)
      for (let n = 0; n < rounds; n++) {
        tiles.push(await shopFirstTile(browser, app, condition))
        floor.push((await measureFirstScreen(browser, floorUrl, { first: floorScreen }, condition)).first)
      }
      const appends: TileAppend[] = []
      for (let n = 0; n < samples; n++) appends.push(await tileAppendCost(browser, app, 300, 4))
      const each = (list: number[]) => list.map((v) => v.toFixed(0)).join(' ')
      console.log(`first tile ${median(tiles).toFixed(0)} ms [${each(tiles)}]`)
      console.log(`floor ${median(floor).toFixed(0)} ms [${each(floor)}]`)
      console.log(`tile / floor ${(median(tiles) / median(floor)).toFixed(2)}`)
      console.log(
        `tile append script ${median(appends.map((a) => a.scriptMs)).toFixed(1)} ms [` +
          appends.map((a) => a.scriptMs.toFixed(1)).join(' ') +
          `] layout ${median(appends.map((a) => a.layoutMs)).toFixed(1)} ms`,
      )
      const code = shopTabCode(join(repo, 'dist', 'assets'))
      console.log(`code: ${code.files.length} chunks, foreign ${code.foreign.length}`)
    } finally {
      await browser.close()
      await files.stop()
      await sandbox.stop()
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
