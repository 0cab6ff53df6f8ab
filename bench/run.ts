// npm run bench: what the first tab weighs, how soon it is painted next to a bare Vue + Vant page
// and a page with no script, and what one request round costs in the core.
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
import { median, reqCost } from './req'
import { startSandbox, startStatic } from './servers'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const OUT = join(REPO, 'bench-out')
const GZIP_BUDGET = 90 * 1024

const CONDITIONS: ReadonlyArray<Condition & { budget: number }> = [
  { label: 'CPU 1×', cpu: 1, latency: 0, budget: 1.1 },
  { label: 'CPU 4×', cpu: 4, latency: 0, budget: 1.1 },
  { label: '+100 ms/request', cpu: 1, latency: 100, budget: 1.3 },
]

const PAGES = ['app', 'floor', 'static'] as const
type PageName = (typeof PAGES)[number]

// The elements each page marks with `elementtiming`: the first screen is complete when all are painted.
// The floor and the static page show a first card and five tab labels; the app its title picture
// (the first tab's content today), five tab icons and five tab labels.
const FIRST_SCREENS: Record<PageName, FirstScreen> = {
  app: { title: 1, 'tab-icon': 5, 'tab-text': 5 },
  floor: { content: 1, 'tab-text': 5 },
  static: { content: 1, 'tab-text': 5 },
}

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

  const sandbox = await startSandbox(REPO)
  const files = await startStatic(OUT)
  const browser = await launchChromium()
  const urls: Record<PageName, string> = {
    app: sandbox.origin + '/',
    floor: files.origin + '/floor/',
    static: files.origin + '/static/',
  }
  let appFiles: FileBytes[]
  let floorFiles: FileBytes[]
  const loads = new Map<string, number[]>(
    CONDITIONS.flatMap((condition) => PAGES.map((page) => [`${condition.label}:${page}`, []])),
  )
  const load = (page: PageName, condition: Condition) =>
    measureFirstScreen(browser, urls[page], FIRST_SCREENS[page], condition)
  try {
    appFiles = await firstScreenBytes(browser, urls.app, FIRST_SCREENS.app)
    floorFiles = await firstScreenBytes(browser, urls.floor, FIRST_SCREENS.floor)
    // a first load of each kind warms the servers and the browser; it is dropped
    for (const condition of CONDITIONS) for (const page of PAGES) await load(page, condition)
    // the pages take turns in a rotating order, so that a slow spell of the machine hits all of them alike
    for (let round = 0; round < roundCount; round++) {
      const order = PAGES.map((_, i) => PAGES[(i + round) % PAGES.length])
      for (const condition of CONDITIONS) {
        for (const page of order) loads.get(`${condition.label}:${page}`)!.push(await load(page, condition))
      }
    }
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
    const of = (page: PageName) => spread(loads.get(`${condition.label}:${page}`)!)
    const pages = Object.fromEntries(PAGES.map((page) => [page, of(page)])) as Record<PageName, Spread>
    const appFloor = pages.app.median / pages.floor.median
    const appStatic = pages.app.median / pages.static.median
    return { ...condition, pages, appFloor, appStatic, pass: appFloor <= condition.budget }
  })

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
  row(['app / floor', ...paint.map((p) => p.appFloor.toFixed(2))], paintWidths)
  row(['app / static', ...paint.map((p) => p.appStatic.toFixed(2))], paintWidths)
  for (const p of paint)
    lines.push(
      `  budget app / floor ≤ ${p.budget} at ${p.label}: ${verdict(p.pass)} (${p.appFloor.toFixed(2)})`,
    )
  lines.push('')

  lines.push('3. One req round through the core and the memory platform (endpoint "ping")')
  lines.push(
    `  ${req.meanUs.toFixed(2)} µs per round, ${int(req.perSecond)} rounds/s` +
      ` (median of ${req.batches.length} batches of ${int(req.roundsPerBatch)}: ${req.batches.map((us) => us.toFixed(2)).join(' ')} µs)`,
    '',
  )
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
    req,
  }
  writeFileSync(join(OUT, 'bench.json'), JSON.stringify(report, null, 2) + '\n')

  const allPass = bytesPass && paint.every((p) => p.pass)
  if (process.env.BENCH_STRICT === '1' && !allPass) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
