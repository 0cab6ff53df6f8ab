// What marking costs on the conversion screen with a full warehouse: "全选" over 500 rows (the marks,
// the totals and the repaint), one row's tap, and a page appended at 490 rows; script on the page's
// main thread from a trace, at a CPU slow-down. Page-side code goes as text, as in browser.ts.

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page, Route } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { phone } from './browser'
import { mainThreadCost } from './home'
import { seedExtraBoxes, seedWarehouse, type WarehouseUser } from './seed'
import { startSandbox } from './servers'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))

const ROUTE = '#/pages/sangdai/duihuan'
const ROW = '.dh-row'
const ALL = '.dh-footer__all'
/** rows of a stand-in page (see standIn) */
const STAND_IN_PAGE = 10

const HELPERS = `(() => {
  const rows = () => document.querySelectorAll(${JSON.stringify(ROW)})
  const frames = (n) => new Promise((done) => {
    const step = () => (n-- <= 0 ? done() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })
  window.__dh = {
    rows: () => rows().length,
    // a row's mark is drawn from the list's and its own (see duihuan.chunk.vue)
    marked: () => {
      const all = document.querySelector('.dh-rows').classList.contains('dh-rows--all')
      return [...rows()].filter((row) => row.classList.contains('dh-row--flip') !== all).length
    },
    footer: () => document.querySelector('.dh-footer__sum').textContent.replace(/\\s+/g, ''),
    toBottom() {
      const box = document.querySelector('.dh__body')
      box.scrollTop = box.scrollHeight
    },
    // where a finger taps the selector's entry (from the end when below 0), brought into view first;
    // tapped then settles with the frame after its click is handled (and one more to be sure)
    aim(selector, index) {
      const all = document.querySelectorAll(selector)
      const target = all[index < 0 ? all.length + index : index]
      target.scrollIntoView({ block: 'nearest' })
      window.__dh.tapped = new Promise((done, fail) => {
        const late = setTimeout(() => fail(new Error('the tap gave no click')), 5000)
        target.addEventListener('click', () => (clearTimeout(late), frames(2).then(done)), { once: true })
      })
      const box = target.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    },
    rowsAtLeast(n) {
      // counted from the list's own element: a query over the page would weigh on the figure
      const list = document.querySelector('.dh-rows')
      return new Promise((done) => {
        if (list.childElementCount >= n) return frames(2).then(done)
        const watch = new MutationObserver(() => {
          if (list.childElementCount < n) return
          watch.disconnect()
          frames(2).then(done)
        })
        watch.observe(list, { childList: true })
      })
    },
  }
})()`

const dh = <T>(page: Page, call: string) => page.evaluate(`window.__dh.${call}`) as Promise<T>

/**
 * Until `condition` (page-side code) holds, polled in the page. Playwright's own waits would put its
 * injected script in the page, with capture listeners for every pointer, touch and click event of
 * its own, whose calls the traces of the taps would then count as the page's script.
 */
function until(page: Page, condition: string, timeoutMs: number) {
  return page.evaluate(`new Promise((done, fail) => {
    const start = performance.now()
    const check = () => {
      if (${condition}) return done()
      if (performance.now() - start > ${timeoutMs}) return fail(new Error('timed out'))
      setTimeout(check, 50)
    }
    check()
  })`)
}

type Trace = Parameters<typeof mainThreadCost>[0]

/** Script on the page's main thread while `run` goes, ms; what came before has settled first. */
async function traced(browser: Browser, page: Page, run: () => Promise<unknown>) {
  await page.waitForTimeout(300)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] })
  await run()
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Trace }
  return mainThreadCost(trace.traceEvents)
}

/** A warehouse page of the conversion list as the server gives it, for a sandbox without one. */
function standIn(pageNo: number, total: number) {
  const from = (pageNo - 1) * STAND_IN_PAGE
  const data = Array.from({ length: Math.max(0, Math.min(STAND_IN_PAGE, total - from)) }, (_, i) => {
    const n = from + i + 1
    return {
      id: n,
      goods_list_id: n,
      goods_type: 1,
      bg_img_url: '',
      imgurl: '',
      title: `奖品 ${n}`,
      jiangNum: (n % 3) + 1,
      out_price: `${n % 7}.${String(n % 100).padStart(2, '0')}`,
      form_order_id: 0,
      danIds: String(n),
    }
  })
  return { code: 200, msg: 'success', data: { data, last_page: Math.ceil(total / STAND_IN_PAGE) } }
}

export interface MarkingCost {
  /** script of each "全选" tap over all rows, ms (on, off, on) */
  selectAllMs: number[]
  /** script of each row's tap, ms */
  rowTapMs: number[]
  /** script of the appended page, from its arrival until its rows are drawn, ms */
  appendMs: number
  appendLayoutMs: number
  rowsBefore: number
  rowsAfter: number
  /** rows marked after the first "全选", and the footer then */
  markedAll: number
  footer: string
  /** the sandbox had no warehouse yet: the replies were stand-ins of its shape */
  standIn: boolean
}

/**
 * Opens the conversion screen as `user`, pages its list to `before` rows at full speed, then at
 * `cpu`× times the next page's arrival (fetched and held back, so no network), "全选" and row taps.
 */
export async function markingCost(
  browser: Browser,
  origin: string,
  user: WarehouseUser,
  { rows, before, cpu }: { rows: number; before: number; cpu: number },
): Promise<MarkingCost> {
  const context = await phone(browser)
  await context.addInitScript(
    (keys) => {
      if (window.top !== window) return
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value))
    },
    { token: user.token, re_login_id: user.userId },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let standInUsed = false
  let hold: ((route: Route, body: string) => void) | null = null
  await page.route('**/api/my_warehouse', async (route) => {
    const response = await route.fetch()
    let body = await response.text()
    const reply = JSON.parse(body) as { code?: number }
    if (reply.code === 404) {
      standInUsed = true
      const pageNo = Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1
      body = JSON.stringify(standIn(pageNo, rows))
    }
    if (hold) {
      const held = hold
      hold = null
      held(route, body)
    } else await route.fulfill({ status: 200, contentType: 'application/json', body })
  })
  try {
    await page.goto(origin + '/' + ROUTE, { waitUntil: 'load' })
    await until(page, `document.querySelector(${JSON.stringify(ROW)})`, 20_000)
    await page.evaluate(HELPERS)
    let count = await dh<number>(page, 'rows()')
    while (count < before) {
      await dh(page, 'toBottom()')
      await until(page, `window.__dh.rows() > ${count}`, 10_000).catch(() => {
        throw new Error(`the conversion list stopped at ${count} rows, short of ${before}`)
      })
      count = await dh<number>(page, 'rows()')
    }
    const rowsBefore = count
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    let release: (() => Promise<void>) | null = null
    const held = new Promise<void>((ready) => {
      hold = (route, body) => {
        release = () => route.fulfill({ status: 200, contentType: 'application/json', body })
        ready()
      }
    })
    await dh(page, 'toBottom()')
    await held
    const drawn = page.evaluate(`window.__dh.rowsAtLeast(${rowsBefore + 1})`)
    const append = await traced(browser, page, async () => {
      await release!()
      await drawn
    })
    const rowsAfter = await dh<number>(page, 'rows()')

    // a tap as the finger gives it, through the browser's touch input: the page sees the touch and
    // pointer events before the click, as it does on a phone (a bare click() skips them)
    const tap = async (selector: string, index: number) => {
      const { x, y } = await dh<{ x: number; y: number }>(page, `aim(${JSON.stringify(selector)}, ${index})`)
      return traced(browser, page, async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await dh(page, 'tapped')
      })
    }
    const selectAllMs: number[] = []
    let markedAll = 0
    let footer = ''
    for (let n = 0; n < 3; n++) {
      selectAllMs.push((await tap(ALL, 0)).scriptMs)
      if (n === 0) {
        markedAll = await dh<number>(page, 'marked()')
        footer = await dh<string>(page, 'footer()')
      }
    }
    const rowTapMs: number[] = []
    for (const index of [-1, -2, -1]) {
      rowTapMs.push((await tap(ROW, index)).scriptMs)
    }
    return {
      selectAllMs,
      rowTapMs,
      appendMs: append.scriptMs,
      appendLayoutMs: append.layoutMs,
      rowsBefore,
      rowsAfter,
      markedAll,
      footer,
      standIn: standInUsed,
    }
  } finally {
    await context.close()
  }
}

// Alone (`npx tsx bench/duihuan.ts`): the marking section over the built app in dist/, a few cold loads.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const samples = Number(process.env.MARKING_SAMPLES ?? '3')
  const setup = { rows: 500, before: 490, cpu: 4 }
  void (async () => {
    let user: WarehouseUser | null = null
    const sandbox = await startSandbox(REPO, (file) => {
      // the seed's prizes are too few for one row each: copies of its boxes bring more
      seedExtraBoxes(file, 60)
      user = seedWarehouse(file, setup.rows)
    })
    const browser = await launchChromium()
    try {
      for (let n = 0; n < samples; n++) {
        const m = await markingCost(browser, sandbox.origin, user!, setup)
        const each = (list: number[]) => list.map((v) => v.toFixed(1)).join(' ')
        console.log(
          `全选 ${each(m.selectAllMs)} ms · row tap ${each(m.rowTapMs)} ms · append at ${m.rowsBefore}` +
            ` (→ ${m.rowsAfter}) ${m.appendMs.toFixed(1)} ms (layout ${m.appendLayoutMs.toFixed(1)})` +
            ` · marked ${m.markedAll}, footer ${m.footer}${m.standIn ? ' · STAND-IN replies' : ''}`,
        )
      }
    } finally {
      await browser.close()
      await sandbox.stop()
    }
  })().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
