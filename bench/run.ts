// npm run bench: what the first tab weighs, how soon it paints next to a bare Vue + Vant page
// and a page with no script, and what one request round costs in the core.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, buildFloor } from './build'
import { FIRST_SCREEN, firstScreenBytes, measurePaint, type FileBytes, type Paint } from './browser'
import { launchChromium } from '../scripts/chromium'
import { median, reqCost } from './req'
import { startSandbox, startStatic } from './servers'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const OUT = join(REPO, 'bench-out')
const GZIP_BUDGET = 90 * 1024
const RATIO_BUDGET = 1.2
const RATES = [1, 4] as const
const PAGES = ['app', 'floor', 'static'] as const
type PageName = (typeof PAGES)[number]
type Rate = (typeof RATES)[number]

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

const sum = (files: FileBytes[], kind?: FileBytes['kind']) => {
  const picked = files.filter((file) => !kind || file.kind === kind)
  return { raw: picked.reduce((n, f) => n + f.raw, 0), gzip: picked.reduce((n, f) => n + f.gzip, 0) }
}

const int = (n: number) => Math.round(n).toLocaleString('en-US')
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const ms = (s: Spread) => `${s.median.toFixed(0)} [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL')

function rounds(): number {
  const text = process.env.BENCH_ROUNDS ?? '9'
  // fewer loads make the medians too noisy to hold against a budget
  if (!/^\d+$/.test(text) || Number(text) < 7)
    throw new Error(`BENCH_ROUNDS must be a whole number of at least 7, got "${text}"`)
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
  const loads = new Map<string, Paint[]>(
    RATES.flatMap((rate) => PAGES.map((page) => [`${rate}:${page}`, []])),
  )
  try {
    appFiles = await firstScreenBytes(browser, urls.app, true)
    floorFiles = await firstScreenBytes(browser, urls.floor, false)
    // the pages take turns, so that a slow spell of the machine hits all of them alike
    for (let round = 0; round < roundCount; round++) {
      for (const rate of RATES) {
        for (const page of PAGES) {
          loads
            .get(`${rate}:${page}`)!
            .push(await measurePaint(browser, urls[page], rate, page === 'app' ? FIRST_SCREEN : null))
        }
      }
    }
  } finally {
    await browser.close()
    await files.stop()
    await sandbox.stop()
  }

  const bytes = { js: sum(appFiles, 'js'), css: sum(appFiles, 'css'), total: sum(appFiles) }
  const bytesPass = bytes.total.gzip <= GZIP_BUDGET
  const summarise = (rate: Rate) => {
    const of = (page: PageName) => loads.get(`${rate}:${page}`)!
    const fcp = Object.fromEntries(
      PAGES.map((page) => [page, spread(of(page).map((load) => load.fcp))]),
    ) as Record<PageName, Spread>
    const appFirstScreen = spread(of('app').map((load) => load.firstScreen ?? NaN))
    const ratios: Record<string, number> = {
      appFloorFcp: fcp.app.median / fcp.floor.median,
      appStaticFcp: fcp.app.median / fcp.static.median,
      firstScreenFloorFcp: appFirstScreen.median / fcp.floor.median,
      firstScreenStaticFcp: appFirstScreen.median / fcp.static.median,
    }
    return { fcp, appFirstScreen, ratios }
  }
  const paint = { 1: summarise(1), 4: summarise(4) }
  const ratioPass = paint[4].ratios.appFloorFcp <= RATIO_BUDGET

  const lines: string[] = []
  const row = (cells: string[], widths: number[]) =>
    lines.push(
      '  ' + cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    )

  lines.push(`Quillmere bench: ${roundCount} rounds, ${new Date().toISOString()}`, '')
  lines.push(
    '1. First tab (pages/shouye/index): JS and CSS fetched until the first screen is drawn and the network is idle',
  )
  const fileWidths = [Math.max(24, ...appFiles.map((file) => file.path.length)), 4, 10, 10]
  row(['file', 'kind', 'raw B', 'gzip B'], fileWidths)
  for (const file of [...appFiles].sort((a, b) => b.gzip - a.gzip))
    row([file.path, file.kind, int(file.raw), int(file.gzip)], fileWidths)
  row(['total JS', '', int(bytes.js.raw), int(bytes.js.gzip)], fileWidths)
  row(['total CSS', '', int(bytes.css.raw), int(bytes.css.gzip)], fileWidths)
  row(['total', '', int(bytes.total.raw), int(bytes.total.gzip)], fileWidths)
  const floorTotal = sum(floorFiles)
  row([`floor page, ${floorFiles.length} files`, '', int(floorTotal.raw), int(floorTotal.gzip)], fileWidths)
  lines.push(`  budget ≤ ${kb(GZIP_BUDGET)} gzip JS+CSS: ${verdict(bytesPass)} (${kb(bytes.total.gzip)})`, '')

  lines.push(`2. Paint, ms after navigation start: median [min–max] of ${roundCount} cold loads, 375×812 @2x`)
  const paintWidths = [30, 20, 20]
  row(['', 'CPU 1×', 'CPU 4×'], paintWidths)
  for (const page of PAGES)
    row([`${page} FCP`, ...RATES.map((rate) => ms(paint[rate].fcp[page]))], paintWidths)
  row(['app first screen (mark)', ...RATES.map((rate) => ms(paint[rate].appFirstScreen))], paintWidths)
  const ratio = (label: string, key: string) =>
    row([label, ...RATES.map((rate) => paint[rate].ratios[key].toFixed(2))], paintWidths)
  ratio('app / floor FCP', 'appFloorFcp')
  ratio('app / static FCP', 'appStaticFcp')
  ratio('app first screen / floor FCP', 'firstScreenFloorFcp')
  ratio('app first screen / static FCP', 'firstScreenStaticFcp')
  lines.push(
    `  budget app / floor FCP ≤ ${RATIO_BUDGET} at 4×: ${verdict(ratioPass)} (${paint[4].ratios.appFloorFcp.toFixed(2)})`,
    '',
  )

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
    floorBytes: { files: floorFiles, total: floorTotal },
    paint: { ...paint, budgetAppFloorFcpAt4x: RATIO_BUDGET, pass: ratioPass },
    req,
  }
  writeFileSync(join(OUT, 'bench.json'), JSON.stringify(report, null, 2) + '\n')

  if (process.env.BENCH_STRICT === '1' && !(bytesPass && ratioPass)) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
