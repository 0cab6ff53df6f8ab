// The ledger: `integral_detailed` for a user with 50,000 rows (pages 1 and 500, one client on
// 127.0.0.1, one request at a time), and at 4× CPU the script of appending a page to the ledger
// screen (pages/user/bi_jl) holding 300 rows, over replies made up in the browser.
// Run by `npm run bench`; alone: `npx tsx bench/ledger.ts` (the append needs the build in dist/).

import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import type { Browser, Page, Route } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { areas } from '../server/areas'
import { LEDGER_PAGE_SIZE } from '../server/areas/recharge'
import { openDatabase } from '../server/db'
import { LEDGER_KINDS } from '../server/ledger'
import { createSession } from '../server/session'
import { phone } from './browser'
import { tracedAppend, type AppendCost } from './home'
import { startSandbox } from './servers'

/**
 * Two measurements share this module and meet in `measureLedger`. The first fills a database
 * through `prepare`, which hands back the session token that `timePage` then sends with each POST
 * to a sandbox server. The second never asks that server for ledger rows: a route handler answers
 * with `ledgerPage` bodies, withholds one page, and lets it go only once `tracedAppend` is
 * recording. `ledgerPass` and `ledgerLines` hold the results against the same budgets, so a
 * changed condition has to be changed in both.
 */
const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const LEDGER_ROWS = 50_000
const PAGES = [1, 500] as const
const REQUESTS = 200
const WARMUP = 50
const API_BUDGET_MS = 5
const APPEND_AFTER = 300
const APPEND_CPU = 4
const APPEND_SAMPLES = 3
const APPEND_BUDGET_MS = 16
const ROW = '.ledger__row'

/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper of the two middle
 * values (200 times give index 100, the 101st smallest), and an empty list gives 0.
 */
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/** A user with LEDGER_ROWS rows (a recharge every tenth), the balance their sum; returns a session. */
function prepare(file: string): string {
  const db = openDatabase(file, areas)
  try {
    // A single transaction spans the user, the rows, the balance and the session: a failure
    // part-way leaves none of them, and the 50,000 inserts don't each pay for a commit.
    return db.transaction(() => {
      const now = Date.now()
      const userId = Number(
        db
          .prepare("INSERT INTO users (name, headimg, grade, created_at) VALUES ('流水很多', '', 'LV.1', ?)")
          .run(now).lastInsertRowid,
      )
      const insert = db.prepare(
        `INSERT INTO ledger (user_id, kind, change_cents, balance_cents, cause, created_at)
         VALUES (?, ?, ?, ?, 'bench', ?)`,
      )
      let balance = 0
      // Ten rows add 6000 + 5 × 1250 − 4 × 500 = 10,250 cents, so the full run ends at 51,250,000.
      // It starts with a recharge, and the running balance never drops below zero.
      for (let i = 0; i < LEDGER_ROWS; i++) {
        const recharge = i % 10 === 0
        const cents = recharge ? 6000 : i % 2 ? 1250 : -500
        balance += cents
        insert.run(
          userId,
          recharge ? 'recharge' : i % 2 ? 'recovery' : 'draw_offset',
          cents,
          balance,
          now - (LEDGER_ROWS - i) * 1000,
        )
      }
      // The user's stored balance has to match `balance_cents` of the last row inserted.
      db.prepare('UPDATE users SET integral_cents = ? WHERE id = ?').run(balance, userId)
      return createSession(db, userId)
    })()
  } finally {
    db.close()
  }
}

export interface PageTiming {
  page: number
  rows: number
  medianMs: number
  p99Ms: number
}

/**
 * Each request is awaited before the next starts, so no request queues behind another of this
 * client. A time covers the whole round trip, including reading and parsing the JSON.
 */
async function timePage(origin: string, token: string, page: number): Promise<PageTiming> {
  const ask = async () => {
    const reply = await fetch(origin + '/api/integral_detailed', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ page: String(page), type: '1' }).toString(),
    })
    return (await reply.json()) as { code: number; data: { data: unknown[] } }
  }
  // These replies are neither timed nor checked; a wrong code surfaces in the timed loop below.
  for (let i = 0; i < WARMUP; i++) await ask()
  const times: number[] = []
  let rows = 0
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now()
    const body = await ask()
    times.push(performance.now() - start)
    if (body.code !== 200) throw new Error(`integral_detailed page ${page}: code ${body.code}`)
    rows = body.data.data.length
  }
  const sorted = [...times].sort((a, b) => a - b)
  // With 200 times the p99 is index 198 of the sorted list, the second slowest. `rows` is the
  // count from the last timed reply.
  return { page, rows, medianMs: middle(times), p99Ms: sorted[Math.floor(0.99 * sorted.length)] ?? 0 }
}

export async function ledgerApi(repo = REPO): Promise<PageTiming[]> {
  let token = ''
  // The callback sets `token` as a side effect; it must have run by the time the sandbox is ready,
  // since the first request already carries it.
  const sandbox = await startSandbox(
    repo,
    (file) => void (token = prepare(file)),
    '/picstore/static/image/card_back.png',
  )
  try {
    const timings: PageTiming[] = []
    for (const page of PAGES) timings.push(await timePage(sandbox.origin, token, page))
    return timings
  } finally {
    await sandbox.stop()
  }
}

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: 'success', data })

function ledgerPage(page: number, lastPage: number) {
  const rows = Array.from({ length: LEDGER_PAGE_SIZE }, (_, i) => {
    // Ids count down without a gap or repeat across pages: page 1 starts at 100,000 and page 2 at
    // 100,000 less one page size. The first row's id is even, so it shows -5.00, at minute 100,000
    // % 60 = 40.
    const id = 100_000 - ((page - 1) * LEDGER_PAGE_SIZE + i)
    return {
      id,
      type_name: Object.values(LEDGER_KINDS)[id % 10],
      created_at: '2026-12-23 10:' + String(id % 60).padStart(2, '0') + ':00',
      change: id % 2 ? '+12.50' : '-5.00',
    }
  })
  return envelope({ data: rows, last_page: lastPage })
}

/**
 * A missing body, or a `page` that is absent, zero or not a number, counts as page 1.
 */
const pageOf = (route: Route) =>
  Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1

/**
 * The event is sent by hand because setting `scrollTop` to the value it already has fires none.
 */
const toBottom = (page: Page) =>
  page.evaluate(`(() => {
    const box = document.querySelector('.ledger__body')
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  })()`)

/** The script of one page appended to the ledger holding `rows`: held back, then released under a trace. */
export async function ledgerAppendCost(
  browser: Browser,
  url: string,
  rows = APPEND_AFTER,
  cpu = APPEND_CPU,
): Promise<AppendCost> {
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // `rows` must be a whole multiple of the page size: at 20 a page, 300 rows would make this 16,
  // but a fraction would match no request and `held` would never resolve.
  const heldPage = rows / LEDGER_PAGE_SIZE + 1
  // The replies promise pages beyond the held one, so the list isn't told it has reached its end.
  const lastPage = heldPage + 5
  let release: (() => Promise<void>) | null = null
  const held = new Promise<void>((ready) => {
    void page.route('**/api/integral_detailed*', async (route) => {
      const n = pageOf(route)
      const body = ledgerPage(n, lastPage)
      if (n !== heldPage) return route.fulfill({ contentType: 'application/json', body })
      // `release` is assigned before `ready()` runs, which is what makes `release!` sound once
      // `held` has been awaited.
      release = () => route.fulfill({ contentType: 'application/json', body })
      ready()
    })
  })
  const count = () => page.locator(ROW).count()
  try {
    await page.goto(url + '#/pages/user/bi_jl', { waitUntil: 'load' })
    await page.waitForSelector(ROW, { timeout: 20_000 })
    let shown = await count()
    // Loads page after page at full CPU speed. If the list stops growing, the wait fails after 10
    // s and the error ends the measurement.
    while (shown < rows) {
      await toBottom(page)
      await page.waitForFunction(`document.querySelectorAll('${ROW}').length > ${shown}`, undefined, {
        timeout: 10_000,
      })
      shown = await count()
    }
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await toBottom(page)
    await held
    // Lets the work set off by the scroll and the request finish before tracing begins.
    await page.waitForTimeout(300)
    // `tracedAppend` wants the bare class name, as it adds the dot itself and also tests
    // `classList`; it waits until more than `shown` rows stand.
    const cost = await tracedAppend(browser, page, ROW.slice(1), shown, release!)
    return { ...cost, rowsBefore: shown, rowsAfter: await count() }
  } finally {
    await context.close()
  }
}

export interface LedgerBench {
  rows: number
  pages: PageTiming[]
  cpu: number
  appends: AppendCost[]
  appendScriptMs: number
}

/** `url`: the app's address, ending with "/". */
export async function measureLedger(browser: Browser, url: string, repo = REPO): Promise<LedgerBench> {
  // The API timings finish, and their sandbox is stopped, before any browser work begins, so the
  // two don't compete for the CPU.
  const pages = await ledgerApi(repo)
  const appends: AppendCost[] = []
  // Each sample opens a fresh context and builds the list up again; the median of the three keeps
  // one slow load from deciding the result.
  for (let n = 0; n < APPEND_SAMPLES; n++) appends.push(await ledgerAppendCost(browser, url))
  return {
    rows: LEDGER_ROWS,
    pages,
    cpu: APPEND_CPU,
    appends,
    appendScriptMs: middle(appends.map((a) => a.scriptMs)),
  }
}

/**
 * An empty page fails however fast it came. The p99 is reported but not judged, and a median equal
 * to its budget fails.
 */
export const ledgerPass = (bench: LedgerBench) =>
  bench.pages.every((p) => p.rows > 0 && p.medianMs < API_BUDGET_MS) &&
  bench.appendScriptMs < APPEND_BUDGET_MS

/**
 * The row counts before and after come from the first load alone, while the script times list
 * every load.
 */
export function ledgerLines(bench: LedgerBench): string[] {
  const verdict = (pass: boolean) => (pass ? 'pass' : 'FAIL')
  const append = bench.appendScriptMs
  return [
    `Ledger: integral_detailed for a user with ${bench.rows} rows (127.0.0.1, ${REQUESTS} requests a page, one at a time)`,
    ...bench.pages.map(
      (p) =>
        `  page ${p.page} (${p.rows} rows): median ${p.medianMs.toFixed(2)} ms, p99 ${p.p99Ms.toFixed(2)} ms;` +
        ` budget median < ${API_BUDGET_MS} ms: ${verdict(p.rows > 0 && p.medianMs < API_BUDGET_MS)}`,
    ),
    `  appending a page of ${LEDGER_PAGE_SIZE} to pages/user/bi_jl holding ${APPEND_AFTER} at CPU ${bench.cpu}×: script ${append.toFixed(1)} ms` +
      ` (per load: ${bench.appends.map((a) => a.scriptMs.toFixed(1)).join(' ')} ms; rows ${bench.appends[0]?.rowsBefore} → ${bench.appends[0]?.rowsAfter})`,
    `  budget append script < ${APPEND_BUDGET_MS} ms: ${verdict(append < APPEND_BUDGET_MS)}`,
  ]
}

// Alone (`npx tsx bench/ledger.ts`): the app in dist/ served by the sandbox.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void (async () => {
    const sandbox = await startSandbox(REPO)
    const browser = await launchChromium()
    try {
      console.log(ledgerLines(await measureLedger(browser, sandbox.origin + '/')).join('\n'))
    } finally {
      await browser.close()
      await sandbox.stop()
    }
  })().catch((error: unknown) => {
    // Only a thrown error gives exit code 1; a missed budget shows as FAIL in the printed lines.
    console.error(error)
    process.exit(1)
  })
}
