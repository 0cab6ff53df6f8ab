// The installed app: its first tab on a second visit (the worker in charge) against the first visit
// and the static page, at 4× CPU and 100 ms per request, and what a second visit with nothing
// changed still fetches from the server. Runnable alone over dist/: npx tsx bench/pwa.ts
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import {
  measureFirstScreen,
  openPage,
  phone,
  waitFirstScreen,
  type Condition,
  type FirstScreen,
} from './browser'
import { median } from './req'
import { startSandbox, startStatic } from './servers'

const CONDITION: Condition = { label: 'CPU 4× +100 ms/request', cpu: 4, latency: 100 }
const BUDGET = 1.1
const APP: FirstScreen = { title: 1, 'tab-icon': 5, 'tab-text': 5 }
const STATIC: FirstScreen = { content: 1, 'tab-text': 5 }
/** after the first screen, how long the second visit may still fetch (pictures refreshed behind) */
const SETTLE_MS = 2000

type Kind = 'api' | 'settings' | 'worker' | 'other'
export interface Fetched {
  path: string
  kind: Kind
  status: number
  bytes: number
}
export interface PwaBench {
  condition: string
  firstVisit: number
  secondVisit: number
  staticPage: number
  ratio: number
  budget: number
  /** what the server sent on one second visit, request by request */
  fetched: Fetched[]
  otherBytes: number
}

const kindOf = (path: string): Kind =>
  path.startsWith('/api/')
    ? 'api'
    : path.startsWith('/settings.json')
      ? 'settings'
      : path.startsWith('/sw.js')
        ? 'worker'
        : 'other'

/**
 * A pass-through to the sandbox that notes each reply's status and body bytes, and holds each
 * request `delay.ms` first: on the second visit the worker makes the requests it passes on itself,
 * and the page's network emulation does not reach a worker's fetches, so the delay is added here.
 */
function countingProxy(
  target: URL,
  log: Fetched[],
  delay: { ms: number },
): Promise<{ server: Server; origin: string }> {
  const server = createServer((incoming, outgoing) => {
    if (delay.ms > 0) {
      incoming.pause()
      setTimeout(() => forward(incoming, outgoing), delay.ms)
    } else forward(incoming, outgoing)
  })
  const forward = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const path = incoming.url ?? '/'
    const upstream = request(
      { host: target.hostname, port: target.port, path, method: incoming.method, headers: incoming.headers },
      (reply) => {
        const entry: Fetched = { path, kind: kindOf(path), status: reply.statusCode ?? 0, bytes: 0 }
        log.push(entry)
        reply.on('data', (chunk: Buffer) => void (entry.bytes += chunk.length))
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(outgoing)
      },
    )
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
    incoming.resume()
  }
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({
        server,
        origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      })
    }),
  )
}

/**
 * One visit that installs the worker, then a second one in the same context, timed and counted.
 * The second visit's CPU is slowed as the others'; its latency is the proxy's, so that what the
 * worker fetches waits as long as what a page fetches.
 */
async function secondVisit(browser: Browser, url: string, log: Fetched[], delay: { ms: number }) {
  const context = await phone(browser, true)
  try {
    const first = await context.newPage()
    await first.goto(url)
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await first.close()
    log.length = 0
    const page = await openPage(context, { ...CONDITION, latency: 0 })
    delay.ms = CONDITION.latency
    try {
      await page.goto(url, { waitUntil: 'commit' })
      const { at } = await waitFirstScreen(page, APP)
      // a visit the worker did not answer would be a first visit again
      if (!(await page.evaluate(() => !!navigator.serviceWorker.controller)))
        throw new Error('the second visit was not controlled by the worker')
      await page.waitForTimeout(SETTLE_MS)
      return { at, fetched: [...log] }
    } finally {
      delay.ms = 0
    }
  } finally {
    await context.close()
  }
}

export async function measurePwa(
  browser: Browser,
  appOrigin: string,
  staticUrl: string,
  rounds: number,
): Promise<PwaBench> {
  const log: Fetched[] = []
  const delay = { ms: 0 }
  const { server, origin } = await countingProxy(new URL(appOrigin), log, delay)
  const url = origin + '/'
  const firsts: number[] = []
  const seconds: number[] = []
  const statics: number[] = []
  let fetched: Fetched[] = []
  try {
    // one of each warms the servers and the browser; it is dropped
    for (let round = -1; round < rounds; round++) {
      const first = (await measureFirstScreen(browser, url, { first: APP }, CONDITION)).first
      const again = await secondVisit(browser, url, log, delay)
      const plain = (await measureFirstScreen(browser, staticUrl, { first: STATIC }, CONDITION)).first
      if (round < 0) continue
      firsts.push(first)
      seconds.push(again.at)
      statics.push(plain)
      fetched = again.fetched
    }
  } finally {
    await new Promise((done) => server.close(done))
  }
  const secondVisit_ = median(seconds)
  const staticPage = median(statics)
  return {
    condition: CONDITION.label,
    firstVisit: median(firsts),
    secondVisit: secondVisit_,
    staticPage,
    ratio: secondVisit_ / staticPage,
    budget: BUDGET,
    fetched,
    otherBytes: fetched.filter((entry) => entry.kind === 'other').reduce((n, entry) => n + entry.bytes, 0),
  }
}

export function pwaLines(result: PwaBench): string[] {
  const by = (kind: Kind) => result.fetched.filter((entry) => entry.kind === kind)
  const total = (entries: Fetched[]) => entries.reduce((n, entry) => n + entry.bytes, 0)
  const others = by('other')
  return [
    `The installed app: first tab painted (${result.condition}, medians, ms)`,
    `   second visit ${result.secondVisit.toFixed(0)}, first visit ${result.firstVisit.toFixed(0)}, ` +
      `static page ${result.staticPage.toFixed(0)}: second/static ${result.ratio.toFixed(2)} ` +
      `(budget ${result.budget}) ${result.ratio <= result.budget ? 'ok' : 'OVER'}`,
    `   a second visit with nothing changed fetched: API ${by('api').length} replies (${total(by('api'))} B), ` +
      `settings.json ${total(by('settings'))} B, worker check ${
        by('worker')
          .map((e) => e.status)
          .join('/') || 'none'
      } ` +
      `(${total(by('worker'))} B), anything else ${others.length} replies, ${result.otherBytes} B ` +
      `${result.otherBytes === 0 ? 'ok' : 'OVER'}`,
    ...others
      .filter((entry) => entry.bytes > 0)
      .map((entry) => `     ${entry.status} ${entry.path} ${entry.bytes} B`),
  ]
}

export const pwaPass = (result: PwaBench): boolean => result.ratio <= result.budget && result.otherBytes === 0

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
  const out = mkdtempSync(join(tmpdir(), 'quillmere-pwa-'))
  mkdirSync(join(out, 'static'))
  copyFileSync(join(repo, 'bench', 'static.html'), join(out, 'static', 'index.html'))
  const sandbox = await startSandbox(repo)
  const files = await startStatic(out)
  const browser = await launchChromium()
  try {
    const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS) || 5)
    console.log(
      pwaLines(await measurePwa(browser, sandbox.origin, files.origin + '/static/', rounds)).join('\n'),
    )
  } finally {
    await browser.close()
    await files.stop()
    await sandbox.stop()
    rmSync(out, { recursive: true, force: true })
  }
}
