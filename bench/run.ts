// npm run bench: what the first tab weighs, how soon it and its home content are painted next to a
// bare Vue + Vant page and a page with no script, what appending a page to a long box list costs,
// how smooth the home screen's moving parts are, whether the list's pictures wait until they come
// near the view, how smooth the reveal runs (its strips and card turning), what one request round
// costs in the core, how many draws the sandbox server makes per second under 20 concurrent
// clients, its conversions, gifts and deliveries and its shop purchases and exchanges per second
// under 20 more, what marking costs on the conversion screen with 500 rows, the shop tab (its first
// tile, appending a page of tiles to a long grid, the code it loads with it), and what appending a
// page to a long order list and one tick of the unpaid order's countdown cost.
// BENCH_ROUNDS (loads per page and condition, default and least 11), BENCH_SKIP_BUILD=1 (use dist/ as
// it is), BENCH_STRICT=1 (exit 1 when a budget fails).

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildApp, buildFloor } from './build'
import {
  firstScreenBytes,
  measureFirstScreen,
  type Condition,
  type FileBytes,
  type FirstScreen,
} from './browser'
import { launchChromium } from '../scripts/chromium'
import { drawLines, measureDraws } from './draws'
import { measureWarehouse, warehouseLines, warehousePass } from './warehouse'
import { markingCost, type MarkingCost } from './duihuan'
import { measureShop, shopLines, shopPass } from './shop'
import { helpLines, helpPass, measureHelp } from './help'
import { appendCost, frameTimes, lazyPictures, type AppendCost } from './home'
import { ledgerLines, ledgerPass, measureLedger, type LedgerBench } from './ledger'
import { measureOrders, ordersLines, ordersPass, type OrdersBench } from './orders'
import { measurePwa, pwaLines, pwaPass, type PwaBench } from './pwa'
import { median, reqCost } from './req'
import { revealFrames, revealLines } from './reveal'
import { seedExtraBoxes, seedWarehouse, type WarehouseUser } from './seed'
import { shopFirstTile, shopTabCode, tileAppendCost, type TileAppend } from './shopTab'
import { startSandbox, startStatic } from './servers'
import { measureWall, seedWallPosts, wallLines, wallPass, type WallBench } from './wall'
import { measureUpload, uploadLines, uploadPass, type UploadBench } from './upload'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const OUT = join(REPO, 'bench-out')
const GZIP_BUDGET = 90 * 1024

// budget: the app's first screen against the floor's; homeBudget: the home content's (banner and
// first box row) against the floor's first screen, where one is set
const CONDITIONS: ReadonlyArray<Condition & { budget: number; homeBudget?: number }> = [
  { label: 'CPU 1×', cpu: 1, latency: 0, budget: 1.1 },
  { label: 'CPU 4×', cpu: 4, latency: 0, budget: 1.1, homeBudget: 1.5 },
  { label: '+100 ms/request', cpu: 1, latency: 100, budget: 1.3, homeBudget: 1.5 },
]

/** Rows on the home list before the page whose append is timed. */
const APPEND_AFTER = 300
/** Cold loads whose append is timed; each scrolls the list to APPEND_AFTER rows first. */
const APPEND_SAMPLES = 3
const APPEND_BUDGET_MS = 16
/** Boxes the bench's database holds beyond the seed, so that the list pages past APPEND_AFTER. */
const EXTRA_BOXES = 330
const FRAMES = { cpu: 4, ms: 5000, longMs: 20 }
const LONG_FRAMES_BUDGET = 0.05
/** The shop tab: tiles on its grid before the page whose append is timed, at its slow-down. */
const SHOP = { tiles: 300, cpu: 4, appendBudgetMs: 16, tileBudget: 1.5 }
/** Pages put on the list, with the view kept at the top, before the lazy pictures are checked. */
const LAZY_PAGES = 6
/** The conversion screen: rows in the bench user's warehouse, rows before the timed page, slow-down. */
const MARKING = { rows: 500, before: 490, cpu: 4 }
const MARKING_SAMPLES = 3
const MARKING_BUDGET_MS = 16

const PAGES = ['app', 'floor', 'static'] as const
type PageName = (typeof PAGES)[number]

// The elements each page marks with `elementtiming`: a screen is complete when all are painted.
// The floor and the static page show a first card and five tab labels; the app's first screen is its
// title picture, five tab icons and five tab labels, and its home content the banner's first picture
// and the first box row (its picture and its title), which wait for their requests.
const FIRST_SCREENS: Record<PageName, FirstScreen> = {
  app: { title: 1, 'tab-icon': 5, 'tab-text': 5 },
  floor: { content: 1, 'tab-text': 5 },
  static: { content: 1, 'tab-text': 5 },
}
const HOME_CONTENT: FirstScreen = { banner: 1, 'box-row': 2 }
const SCREENS = {
  app: { first: FIRST_SCREENS.app, home: HOME_CONTENT },
  floor: { first: FIRST_SCREENS.floor },
  static: { first: FIRST_SCREENS.static },
} satisfies Record<PageName, Record<string, FirstScreen>>

interface Spread {
  median: number
  min: number
  max: number
  samples: number[]
}

const spread = (samples: number[]): Spread => ({
  median: median(samples),
  min: Math.min(...samples),
  max: Math.max(...samples),
  samples,
})

const sum = (files: FileBytes[], kinds?: ReadonlyArray<FileBytes['kind']>) => {
  const picked = files.filter((file) => !kinds || kinds.includes(file.kind))
  return { raw: picked.reduce((n, f) => n + f.raw, 0), gzip: picked.reduce((n, f) => n + f.gzip, 0) }
}

/** Every JS and CSS file of the build, whether the first tab loads it or not. */
function allChunks(dir: string): FileBytes[] {
  return readdirSync(dir)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const body = readFileSync(join(dir, name))
      return {
        path: name,
        kind: name.endsWith('.css') ? 'css' : 'js',
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      } as const
    })
}

const int = (n: number) => Math.round(n).toLocaleString('en-US')
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const ms = (s: Spread) => `${s.median.toFixed(0)} [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL')

function rounds(): number {
  const text = process.env.BENCH_ROUNDS ?? '11'
  // fewer loads make the medians too noisy to hold against a budget
  if (!/^\d+$/.test(text) || Number(text) < 11)
    throw new Error(`BENCH_ROUNDS must be a whole number of at least 11, got "${text}"`)
  return Number(text)
}

async function main() {
  const started = Date.now()
  const roundCount = rounds()
  // Ctrl-C still runs the exit hooks that stop the sandbox server
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

  if (process.env.BENCH_SKIP_BUILD !== '1') await buildApp(REPO)
  if (!existsSync(join(REPO, 'dist', 'index.html')))
    throw new Error('no production build in dist/: run without BENCH_SKIP_BUILD')
  await buildFloor(REPO, OUT)

  // before the browser starts, so that nothing else competes for the CPU
  const req = await reqCost()
  const draws = await measureDraws(REPO)
  const warehouse = await measureWarehouse(REPO)
  const shop = await measureShop(REPO)
  const help = await measureHelp(REPO)

  // the seeded boxes stay first; the extra ones only add pages behind them
  let warehouseUser: WarehouseUser | null = null
  const sandbox = await startSandbox(REPO, (file) => {
    seedExtraBoxes(file, EXTRA_BOXES)
    warehouseUser = seedWarehouse(file, MARKING.rows)
    seedWallPosts(file)
  })
  const files = await startStatic(OUT)
  const browser = await launchChromium()
  const urls: Record<PageName, string> = {
    app: sandbox.origin + '/',
    floor: files.origin + '/floor/',
    static: files.origin + '/static/',
  }
  let appFiles: FileBytes[]
  let floorFiles: FileBytes[]
  const loads = new Map<string, number[]>()
  const note = (key: string, at: number) => loads.set(key, [...(loads.get(key) ?? []), at])
  const load = async (page: PageName, condition: Condition) =>
    Object.entries(await measureFirstScreen<string>(browser, urls[page], SCREENS[page], condition))
  const appends: AppendCost[] = []
  let frames: Awaited<ReturnType<typeof frameTimes>>
  let lazy: Awaited<ReturnType<typeof lazyPictures>>
  let reveal: Awaited<ReturnType<typeof revealFrames>>
  const markings: MarkingCost[] = []
  const shopTiles: number[] = []
  const tileAppends: TileAppend[] = []
  const shopCondition = CONDITIONS.find((c) => c.cpu === SHOP.cpu && c.latency === 0)!
  let orders: OrdersBench
  let ledger: LedgerBench
  let pwa: PwaBench
  let wall: WallBench
  let upload: UploadBench
  try {
    // what the first tab asks for before its first screen and its home content are painted
    appFiles = await firstScreenBytes(browser, urls.app, { ...FIRST_SCREENS.app, ...HOME_CONTENT })
    floorFiles = await firstScreenBytes(browser, urls.floor, FIRST_SCREENS.floor)
    // a first load of each kind warms the servers and the browser; it is dropped
    for (const condition of CONDITIONS) for (const page of PAGES) await load(page, condition)
    // the pages take turns in a rotating order, so that a slow spell of the machine hits all of them alike
    for (let round = 0; round < roundCount; round++) {
      const order = PAGES.map((_, i) => PAGES[(i + round) % PAGES.length])
      for (const condition of CONDITIONS) {
        for (const page of order)
          for (const [screen, at] of await load(page, condition))
            note(`${condition.label}:${page}:${screen}`, at)
      }
    }
    for (let n = 0; n < APPEND_SAMPLES; n++) appends.push(await appendCost(browser, urls.app, APPEND_AFTER))
    // the shop tab opened cold, as many times as each page above (a first load dropped)
    await shopFirstTile(browser, urls.app, shopCondition)
    for (let n = 0; n < roundCount; n++) shopTiles.push(await shopFirstTile(browser, urls.app, shopCondition))
    for (let n = 0; n < APPEND_SAMPLES; n++)
      tileAppends.push(await tileAppendCost(browser, urls.app, SHOP.tiles, SHOP.cpu))
    frames = await frameTimes(browser, urls.app, FRAMES)
    lazy = await lazyPictures(browser, urls.app, LAZY_PAGES)
    // the reveal on the box detail screen, after orders paid through the sandbox's payment notice
    reveal = await revealFrames(browser, sandbox.origin, FRAMES)
    for (let n = 0; n < MARKING_SAMPLES; n++)
      markings.push(await markingCost(browser, sandbox.origin, warehouseUser!, MARKING))
    orders = await measureOrders(browser, urls.app)
    ledger = await measureLedger(browser, urls.app)
    pwa = await measurePwa(browser, sandbox.origin, urls.static, roundCount)
    wall = await measureWall(browser, urls.app)
    upload = await measureUpload(browser, sandbox.origin)
  } finally {
    await browser.close()
    await files.stop()
    await sandbox.stop()
  }

  const code = ['js', 'css'] as const
  const bytes = { js: sum(appFiles, ['js']), css: sum(appFiles, ['css']), code: sum(appFiles, code) }
  const chunks = allChunks(join(REPO, 'dist', 'assets'))
  const chunkTotal = sum(chunks)
  const bytesPass = bytes.code.gzip <= GZIP_BUDGET

  const paint = CONDITIONS.map((condition) => {
    const of = (page: PageName, screen = 'first') =>
      spread(loads.get(`${condition.label}:${page}:${screen}`)!)
    const pages = Object.fromEntries(PAGES.map((page) => [page, of(page)])) as Record<PageName, Spread>
    const home = of('app', 'home')
    const appFloor = pages.app.median / pages.floor.median
    const appStatic = pages.app.median / pages.static.median
    const homeFloor = home.median / pages.floor.median
    const homePass = condition.homeBudget === undefined || homeFloor <= condition.homeBudget
    return {
      ...condition,
      pages,
      home,
      appFloor,
      appStatic,
      homeFloor,
      pass: appFloor <= condition.budget,
      homePass,
    }
  })

  const appendScript = median(appends.map((a) => a.scriptMs))
  const appendLayout = median(appends.map((a) => a.layoutMs))
  const appendPass = appendScript < APPEND_BUDGET_MS
  const longShare = frames.long / Math.max(1, frames.frames)
  // without the strip on the screen the figure says nothing about it
  const framesPass = frames.withStrip > 0 && frames.frames > 0 && longShare < LONG_FRAMES_BUDGET
  const lazyPass =
    lazy.eagerRows === 0 &&
    lazy.eagerOthers === 0 &&
    lazy.far > 0 &&
    lazy.farFetchedEarly === 0 &&
    lazy.farFetchedNear === lazy.far

  const shopCode = shopTabCode(join(REPO, 'dist', 'assets'))
  const shopTile = spread(shopTiles)
  const shopFloor = shopTile.median / paint.find((p) => p.label === shopCondition.label)!.pages.floor.median
  const tileScript = median(tileAppends.map((a) => a.scriptMs))
  const tileLayout = median(tileAppends.map((a) => a.layoutMs))
  const shopTabPass = {
    tile: shopFloor <= SHOP.tileBudget,
    append: tileScript < SHOP.appendBudgetMs,
    code: shopCode.foreign.length === 0,
  }

  const lines: string[] = []
  const row = (cells: string[], widths: number[]) =>
    lines.push(
      '  ' + cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    )

  lines.push(`Quillmere bench: ${roundCount} rounds, ${new Date().toISOString()}`, '')
  lines.push('1. First tab (pages/shouye/index): files asked for before its first screen was painted')
  const fileWidths = [Math.max(28, ...appFiles.map((file) => file.path.length)), 7, 10, 10]
  row(['file', 'kind', 'raw B', 'gzip B'], fileWidths)
  for (const file of [...appFiles].sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip))
    row([file.path, file.kind, int(file.raw), int(file.gzip)], fileWidths)
  row(['first tab JS', '', int(bytes.js.raw), int(bytes.js.gzip)], fileWidths)
  row(['first tab CSS', '', int(bytes.css.raw), int(bytes.css.gzip)], fileWidths)
  row(['first tab JS + CSS', '', int(bytes.code.raw), int(bytes.code.gzip)], fileWidths)
  row([`all ${chunks.length} chunks (JS + CSS)`, '', int(chunkTotal.raw), int(chunkTotal.gzip)], fileWidths)
  const floorCode = sum(floorFiles, code)
  row([`floor page JS + CSS`, '', int(floorCode.raw), int(floorCode.gzip)], fileWidths)
  lines.push(
    `  budget first tab ≤ ${kb(GZIP_BUDGET)} gzip JS + CSS: ${verdict(bytesPass)} (${kb(bytes.code.gzip)})`,
    '',
  )

  lines.push(
    `2. First screen painted (latest Element Timing of its marked elements, and never before a launch picture is gone),`,
    `   ms after navigation start: median [min–max] of ${roundCount} cold loads, 375×812 @2x`,
  )
  const paintWidths = [18, ...paint.map(() => 20)]
  row(['', ...paint.map((p) => p.label)], paintWidths)
  for (const page of PAGES) row([page, ...paint.map((p) => ms(p.pages[page]))], paintWidths)
  row(['app home content', ...paint.map((p) => ms(p.home))], paintWidths)
  row(['app / floor', ...paint.map((p) => p.appFloor.toFixed(2))], paintWidths)
  row(['app / static', ...paint.map((p) => p.appStatic.toFixed(2))], paintWidths)
  row(['home / floor', ...paint.map((p) => p.homeFloor.toFixed(2))], paintWidths)
  lines.push(
    "  (home content: the banner's first picture and the first box row, on a fresh sandbox database)",
  )
  for (const p of paint)
    lines.push(
      `  budget app / floor ≤ ${p.budget} at ${p.label}: ${verdict(p.pass)} (${p.appFloor.toFixed(2)})`,
    )
  for (const p of paint)
    if (p.homeBudget !== undefined)
      lines.push(
        `  budget home / floor ≤ ${p.homeBudget} at ${p.label}: ${verdict(p.homePass)} (${p.homeFloor.toFixed(2)})`,
      )
  lines.push('')

  lines.push(
    `3. Appending a page of 10 rows to the home list holding ${APPEND_AFTER}, CPU 1×: script on the page's main thread`,
    `   (traced; layout forced by script counts as layout) from the page's arrival (fetched and held back, so no`,
    `   network) until its rows are drawn; median of ${appends.length} cold loads`,
  )
  lines.push(
    `  script ${appendScript.toFixed(1)} ms, style + layout ${appendLayout.toFixed(1)} ms` +
      ` (script per load: ${appends.map((a) => a.scriptMs.toFixed(1)).join(' ')} ms; rows ${appends[0]?.rowsBefore} → ${appends[0]?.rowsAfter})`,
    `  budget append script < ${APPEND_BUDGET_MS} ms: ${verdict(appendPass)} (${appendScript.toFixed(1)} ms)`,
    '',
  )

  const sorted = [...frames.deltas].sort((a, b) => a - b)
  const quantile = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  lines.push(
    `4. Home screen frames at CPU ${FRAMES.cpu}× while the win-notice strip and the banner carousel run (${FRAMES.ms / 1000} s of animation frames)`,
    `  ${frames.frames} frames, ${frames.long} longer than ${FRAMES.longMs} ms (${(longShare * 100).toFixed(1)} %);` +
      ` frame time median ${quantile(0.5).toFixed(1)} ms, p95 ${quantile(0.95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    frames.stripPlaced
      ? `  strip notice on screen in ${frames.withStrip} frames, carousel in ${frames.withCarousel}`
      : '  the win-notice strip was never placed on the home screen: only the carousel ran',
    `  budget long frames < ${LONG_FRAMES_BUDGET * 100} %: ${verdict(framesPass)} (${(longShare * 100).toFixed(1)} %)`,
    '',
  )

  lines.push(
    `5. Home list pictures: ${lazy.rows} rows put on the list with the view at the top, then scrolled through`,
    `  without loading="lazy" after the first row: ${lazy.eagerRows} row pictures, ${lazy.eagerOthers} other pictures (prizes, grade badges)`,
    `  rows more than ${lazy.farPx} px below the view: ${lazy.far}; their pictures fetched before the view came near: ${lazy.farFetchedEarly},` +
      ` once scrolled near: ${lazy.farFetchedNear}`,
    `  budget pictures below the fold wait until they come near the view: ${verdict(lazyPass)}`,
    '',
  )

  const revealed = revealLines(reveal, { ...FRAMES, budget: LONG_FRAMES_BUDGET })
  const revealPass = revealed.pass
  lines.push(`6. ${revealed.lines.join('\n')}`, '')

  lines.push('7. One req round through the core and the memory platform (endpoint "ping")')
  lines.push(
    `  ${req.meanUs.toFixed(2)} µs per round, ${int(req.perSecond)} rounds/s` +
      ` (median of ${req.batches.length} batches of ${int(req.roundsPerBatch)}: ${req.batches.map((us) => us.toFixed(2)).join(' ')} µs)`,
    '',
  )
  lines.push(`8. ${drawLines(draws).join('\n')}`, '')
  lines.push(`9. ${warehouseLines(warehouse).join('\n')}`, '')

  const marking = {
    selectAllMs: median(markings.flatMap((m) => m.selectAllMs)),
    rowTapMs: median(markings.flatMap((m) => m.rowTapMs)),
    appendMs: median(markings.map((m) => m.appendMs)),
  }
  const markingPass =
    marking.selectAllMs < MARKING_BUDGET_MS &&
    marking.rowTapMs < MARKING_BUDGET_MS &&
    marking.appendMs < MARKING_BUDGET_MS &&
    markings.every((m) => m.markedAll === m.rowsAfter && m.rowsAfter > m.rowsBefore)
  const each = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ')
  lines.push(
    `10. Conversion screen at CPU ${MARKING.cpu}×, ${MARKING.rows} warehouse rows: script on the main thread (traced) from the tap`,
    `   until the frame after it is drawn; median over ${markings.length} cold loads` +
      (markings.some((m) => m.standIn)
        ? ' (the sandbox has no my_warehouse yet: stand-in replies of its shape)'
        : ''),
    `  "全选" (marks, totals, repaint): ${marking.selectAllMs.toFixed(1)} ms (${markings.map((m) => each(m.selectAllMs)).join(' | ')})`,
    `  a row's tap: ${marking.rowTapMs.toFixed(1)} ms (${markings.map((m) => each(m.rowTapMs)).join(' | ')})`,
    `  a page appended at ${markings[0]?.rowsBefore} rows (→ ${markings[0]?.rowsAfter}): ${marking.appendMs.toFixed(1)} ms` +
      ` (${each(markings.map((m) => m.appendMs))}; style + layout ${each(markings.map((m) => m.appendLayoutMs))} ms)`,
    `  after "全选": ${markings[0]?.markedAll} rows marked, footer ${markings[0]?.footer}`,
    `  budget each < ${MARKING_BUDGET_MS} ms: ${verdict(markingPass)}`,
    '',
  )
  lines.push(`11. ${shopLines(shop).join('\n')}`, '')
  lines.push(
    `12. Shop tab (pages/shop/index), its catalogue replies made by the bench (bench/shopTab.ts)`,
    `  first tile painted, opened cold at ${shopCondition.label}: ${ms(shopTile)} ms; / floor ${shopFloor.toFixed(2)}`,
    `  budget first tile / floor ≤ ${SHOP.tileBudget} at ${shopCondition.label}: ${verdict(shopTabPass.tile)} (${shopFloor.toFixed(2)})`,
    `  appending a page of tiles to ${SHOP.tiles} at CPU ${SHOP.cpu}×: script ${tileScript.toFixed(1)} ms, style + layout ${tileLayout.toFixed(1)} ms` +
      ` (script per load: ${tileAppends.map((a) => a.scriptMs.toFixed(1)).join(' ')} ms; tiles ${tileAppends[0]?.tilesBefore} → ${tileAppends[0]?.tilesAfter})`,
    `  budget tile append script < ${SHOP.appendBudgetMs} ms: ${verdict(shopTabPass.append)} (${tileScript.toFixed(1)} ms)`,
    `  loaded with it: ${shopCode.files.join(', ')}`,
    `  budget no code of the product detail, purchase, exchange or address screens: ${verdict(shopTabPass.code)}` +
      (shopCode.foreign.length ? ` (${shopCode.foreign.join(', ')})` : ''),
    '',
  )
  lines.push(`13. ${ordersLines(orders).join('\n')}`, '')
  lines.push(`14. ${ledgerLines(ledger).join('\n')}`, '')
  lines.push(`15. ${helpLines(help).join('\n')}`, '')
  lines.push(`16. ${pwaLines(pwa).join('\n')}`, '')
  lines.push(`17. ${wallLines(wall).join('\n')}`, '')
  lines.push(`18. ${uploadLines(upload).join('\n')}`, '')
  lines.push(`took ${((Date.now() - started) / 1000).toFixed(0)} s; figures in bench-out/bench.json`)
  console.log(lines.join('\n'))

  mkdirSync(OUT, { recursive: true })
  const report = {
    date: new Date().toISOString(),
    rounds: roundCount,
    firstTab: { files: appFiles, ...bytes, budgetGzip: GZIP_BUDGET, pass: bytesPass },
    chunks: { files: chunks, total: chunkTotal },
    floorBytes: { files: floorFiles, code: floorCode },
    paint,
    append: {
      after: APPEND_AFTER,
      samples: appends,
      scriptMs: appendScript,
      layoutMs: appendLayout,
      budgetMs: APPEND_BUDGET_MS,
      pass: appendPass,
    },
    frames: { ...FRAMES, ...frames, longShare, budget: LONG_FRAMES_BUDGET, pass: framesPass },
    lazy: { ...lazy, pass: lazyPass },
    reveal: { ...reveal, budget: LONG_FRAMES_BUDGET, pass: revealPass },
    req,
    draws,
    warehouse: { ...warehouse, pass: warehousePass(warehouse) },
    marking: { ...MARKING, samples: markings, ...marking, budgetMs: MARKING_BUDGET_MS, pass: markingPass },
    shop: { ...shop, pass: shopPass(shop) },
    shopTab: {
      ...SHOP,
      firstTile: shopTile,
      tileFloor: shopFloor,
      appends: tileAppends,
      scriptMs: tileScript,
      layoutMs: tileLayout,
      code: shopCode,
      pass: shopTabPass,
    },
    orders: { ...orders, pass: ordersPass(orders) },
    ledger: { ...ledger, pass: ledgerPass(ledger) },
    help: { ...help, pass: helpPass(help) },
    pwa: { ...pwa, pass: pwaPass(pwa) },
    wall: { ...wall, pass: wallPass(wall) },
    upload: { ...upload, pass: uploadPass(upload) },
  }
  writeFileSync(join(OUT, 'bench.json'), JSON.stringify(report, null, 2) + '\n')

  const allPass =
    bytesPass &&
    paint.every((p) => p.pass && p.homePass) &&
    appendPass &&
    framesPass &&
    lazyPass &&
    revealPass &&
    warehousePass(warehouse) &&
    markingPass &&
    shopPass(shop) &&
    Object.values(shopTabPass).every(Boolean) &&
    ordersPass(orders) &&
    ledgerPass(ledger) &&
    helpPass(help) &&
    pwaPass(pwa) &&
    wallPass(wall) &&
    uploadPass(upload)
  if (process.env.BENCH_STRICT === '1' && !allPass) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
