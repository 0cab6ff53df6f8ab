// What the order screens cost once they are there: appending a page to a long order list, and one
// tick of the unpaid order's countdown. Their replies are made up here (the bench is about the
// app's own work, not the sandbox's seed), so the list can hold as many orders as the bench needs.

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page, Route } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { phone } from './browser'
import { mainThreadCost, tracedAppend, type AppendCost } from './home'
import { startSandbox } from './servers'

type TraceEvents = Parameters<typeof mainThreadCost>[0]

const ROW = '.orders__row'
const CLOCK = '.q-countdown'
/** Rows in a page of `my_order`. */
const PAGE_ROWS = 10

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: 'success', data })

/** Orders in every state and both units, two lines each, with pictures and options. */
function orderPage(origin: string, page: number, lastPage: number) {
  const rows = Array.from({ length: PAGE_ROWS }, (_, i) => {
    const id = (page - 1) * PAGE_ROWS + i + 1
    const status = (id % 4) + 1
    return {
      id,
      order_num: 'QM2026' + String(id).padStart(8, '0'),
      status,
      status_text: ['待付款', '待发货', '待收货', '已完成'][status - 1],
      pay_type: id % 3 === 0 ? 1 : 4,
      total: `${id}.50`,
      goods_list: [1, 2].map((n) => ({
        // goods are photographs: a raster picture (an SVG is parsed as a document of its own, on
        // the main thread, which no goods photo costs)
        imgurl: `${origin}/picstore/static/image/avatar_1.png?order=${id}&line=${n}`,
        name: `商品${id}-${n} 限定款手办摆件`,
        sku: [
          { name: '颜色', value: '红' },
          { name: '尺寸', value: 'L' },
        ],
        price: '12.50',
        integral: '300',
        nums: n,
      })),
    }
  })
  return envelope({ data: rows, last_page: lastPage })
}

const pageOf = (route: Route) =>
  Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1

async function rowCount(page: Page) {
  return page.locator(ROW).count()
}

/** Scrolls the list's own box to its end, where the list asks for its next page. */
const toBottom = (page: Page) =>
  page.evaluate(`(() => {
    const box = document.querySelector('.orders__body')
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  })()`)

/**
 * The script of one page of 10 orders appended to a list showing `rows`: the next page is held
 * back, then released under a trace of the main thread until its rows are drawn.
 */
export async function orderAppendCost(
  browser: Browser,
  url: string,
  rows = 300,
  cpu = 4,
): Promise<AppendCost> {
  const origin = new URL(url).origin
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const heldPage = rows / PAGE_ROWS + 1
  const lastPage = heldPage + 5
  let release: (() => Promise<void>) | null = null
  const held = new Promise<void>((ready) => {
    void page.route('**/api/my_order*', async (route) => {
      const n = pageOf(route)
      const body = orderPage(origin, n, lastPage)
      if (n !== heldPage) return route.fulfill({ contentType: 'application/json', body })
      release = () => route.fulfill({ contentType: 'application/json', body })
      ready()
    })
  })
  try {
    await page.goto(url + '#/pages/order/order', { waitUntil: 'load' })
    await page.waitForSelector(ROW, { timeout: 20_000 })
    let count = await rowCount(page)
    while (count < rows) {
      await toBottom(page)
      await page.waitForFunction(`document.querySelectorAll('${ROW}').length > ${count}`, undefined, {
        timeout: 10_000,
      })
      count = await rowCount(page)
    }
    // the idle prefetch of the other screens' code is over before the slow-down
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await toBottom(page)
    await held
    await page.waitForTimeout(300)
    const cost = await tracedAppend(browser, page, ROW.slice(1), count, release!)
    return { ...cost, rowsBefore: count, rowsAfter: await rowCount(page) }
  } finally {
    await context.close()
  }
}

/** Resolves once the page has fetched no script for `ms`. */
async function scriptsSettled(page: Page, ms = 1500) {
  const count = `performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name)).length`
  let last = -1
  let since = Date.now()
  for (;;) {
    const n = await page.evaluate<number>(count)
    if (n !== last) [last, since] = [n, Date.now()]
    else if (Date.now() - since >= ms) return
    await page.waitForTimeout(150)
  }
}

export interface TickCost {
  ticks: number
  /** the median tick's script, from its timer's firing to its text patched */
  scriptMsPerTick: number
}

/** The unpaid order's countdown running for a few seconds at `cpu`×, its script per tick. */
export async function countdownTick(browser: Browser, url: string, cpu = 4, seconds = 12): Promise<TickCost> {
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // room for every script's entry (the browser keeps 250 by default)
  await page.addInitScript('performance.setResourceTimingBufferSize(5000)')
  await page.route('**/api/order_detail*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope({
        data: [{ name: '限定款手办', price: '12.50', integral: '300', nums: 1 }],
        order: {
          id: 1,
          order_num: 'QM1',
          pay_type: 4,
          total_money: '12.50',
          yun_fei: '0',
          num_sum: 1,
          end_at: new Date(Date.now() + 1800_000).toISOString(),
        },
      }),
    }),
  )
  try {
    await page.goto(url + '#/pages/order/dfk?order_id=1', { waitUntil: 'load' })
    await page.waitForSelector(CLOCK, { timeout: 20_000 })
    // the idle prefetch of the other screens' code is over before the slow-down: its chunks'
    // evaluation (and the garbage it leaves) is no part of a tick. It starts only after a quiet
    // second, once the network has been idle already, so it is watched by the scripts it fetches.
    await scriptsSettled(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const before = await page.textContent(CLOCK)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] })
    await page.waitForTimeout(seconds * 1000)
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvents })
      .traceEvents
    const after = await page.textContent(CLOCK)
    // a tick is one firing of the countdown's timer, the one that fires every second throughout,
    // whole: from the firing until its text is patched and its microtasks are done. Nothing
    // watches the text (an observer's callback would run inside each tick and weigh on it); that
    // the text moved on is checked from outside.
    type Fire = TraceEvents[number] & { args?: { data?: { timerId?: number } } }
    const byTimer = new Map<number, Fire[]>()
    for (const e of events as Fire[]) {
      const id = e.args?.data?.timerId
      if (e.name !== 'TimerFire' || id === undefined || e.dur === undefined) continue
      byTimer.set(id, [...(byTimer.get(id) ?? []), e])
    }
    const fires = [...byTimer.values()].sort((a, b) => b.length - a.length)[0] ?? []
    const costs = fires.map((fire) => {
      const within = events.filter(
        (e) => e.name === 'thread_name' || (e.ts >= fire.ts && e.ts + (e.dur ?? 0) <= fire.ts + fire.dur!),
      )
      return mainThreadCost(within).scriptMs
    })
    const marks = before !== after && fires.length >= seconds - 2 ? fires : []
    return { ticks: marks.length, scriptMsPerTick: middle(costs) }
  } finally {
    await context.close()
  }
}

/** Rows on the order list before the page whose append is timed. */
const ORDER_APPEND_AFTER = 300
const ORDER_CPU = 4
const ORDER_SAMPLES = 3
const ORDER_APPEND_BUDGET_MS = 16
const TICK_BUDGET_MS = 2

export interface OrdersBench {
  cpu: number
  appends: AppendCost[]
  appendScriptMs: number
  tick: TickCost
}

/** `url`: the app's address, ending with "/". */
export async function measureOrders(browser: Browser, url: string): Promise<OrdersBench> {
  const appends: AppendCost[] = []
  for (let n = 0; n < ORDER_SAMPLES; n++)
    appends.push(await orderAppendCost(browser, url, ORDER_APPEND_AFTER, ORDER_CPU))
  return {
    cpu: ORDER_CPU,
    appends,
    appendScriptMs: middle(appends.map((a) => a.scriptMs)),
    tick: await countdownTick(browser, url, ORDER_CPU),
  }
}

export const ordersPass = (bench: OrdersBench) =>
  bench.appendScriptMs < ORDER_APPEND_BUDGET_MS &&
  bench.tick.ticks > 0 &&
  bench.tick.scriptMsPerTick < TICK_BUDGET_MS

export function ordersLines(bench: OrdersBench): string[] {
  const verdict = (pass: boolean) => (pass ? 'pass' : 'FAIL')
  const append = bench.appendScriptMs
  const tick = bench.tick.scriptMsPerTick
  return [
    `Order screens at CPU ${bench.cpu}× (replies made up in the browser)`,
    `  appending a page of ${PAGE_ROWS} orders to the list holding ${ORDER_APPEND_AFTER}: script ${append.toFixed(1)} ms` +
      ` (per load: ${bench.appends.map((a) => a.scriptMs.toFixed(1)).join(' ')} ms; rows ${bench.appends[0]?.rowsBefore} → ${bench.appends[0]?.rowsAfter})`,
    `  budget append script < ${ORDER_APPEND_BUDGET_MS} ms: ${verdict(append < ORDER_APPEND_BUDGET_MS)}`,
    `  the unpaid order's countdown: ${tick.toFixed(2)} ms of script per tick (median of ${bench.tick.ticks} ticks)`,
    `  budget tick < ${TICK_BUDGET_MS} ms: ${verdict(bench.tick.ticks > 0 && tick < TICK_BUDGET_MS)}`,
  ]
}

// Alone (`npx tsx bench/orders.ts`): this section over the built app in dist/, served by the sandbox.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void (async () => {
    const sandbox = await startSandbox(resolve(fileURLToPath(new URL('..', import.meta.url))))
    const browser = await launchChromium()
    try {
      const bench = await measureOrders(browser, sandbox.origin + '/')
      console.log(ordersLines(bench).join('\n'))
    } finally {
      await browser.close()
      await sandbox.stop()
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
