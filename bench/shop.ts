// The sandbox server's shop under load: 20 clients on 127.0.0.1, each buying one piece after
// another for a while. A purchase is `product_order_add` (pay_type 4) followed by the payment
// notice the payment sheet posts, and counts as one; an exchange is one `product_order_add`
// (pay_type 1) that debits 魔力石. Prints purchases and exchanges per second and the
// 99th-percentile latency of their requests against a 50 ms budget (and, for information, of a
// whole purchase). Part of `npm run
// bench`; alone: `npx tsx bench/shop.ts`. SHOP_SECONDS sets how long each kind runs (default 3).

import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { areas } from '../server/areas'
import { openDatabase } from '../server/db'
import { changeBalance } from '../server/ledger'
import { NOTIFY_PATH } from '../server/payment'
import { createSession } from '../server/session'
import { poster, quantile, type Poster } from './loadClient'
import { startSandbox } from './servers'
import { P99_BUDGET_MS, type Load } from './warehouse'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const CLIENTS = 20
/** A product with option groups, so every request resolves a variant of several choices. */
const PRODUCT = 3

interface Client {
  token: string
}

export interface ShopBench {
  clients: number
  /** `requests` counts purchases; p50/p99 are of its requests, `wholeP99Ms` of the pair */
  purchase: Load & { wholeP99Ms: number }
  exchange: Load & { wholeP99Ms: number }
}

/** Users with sessions and 魔力石 enough for any run; the bench's variant never runs out. */
function prepare(file: string, clients: Client[]): string {
  const db = openDatabase(file, areas)
  try {
    return db.transaction(() => {
      const sku = db
        .prepare<[number], { id: number; key: string }>(
          'SELECT id, key FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1',
        )
        .get(PRODUCT)!
      db.prepare('UPDATE product_skus SET stock = 100000000 WHERE id = ?').run(sku.id)
      const user = db.prepare(
        "INSERT INTO users (name, headimg, created_at) VALUES (?, 'static/image/avatar_1.png', ?) RETURNING id",
      )
      for (let i = 0; i < CLIENTS; i++) {
        const { id } = user.get(`压测买家${i + 1}`, Date.now()) as { id: number }
        changeBalance(db, { userId: id, kind: 'reward', cents: 1e12, cause: 'bench', at: Date.now() })
        clients.push({ token: createSession(db, id) })
      }
      return sku.key
    })()
  } finally {
    db.close()
  }
}

type Reply = { code: number; msg: string; data: { data?: string } | null }

/** One purchase or exchange: the time of each of its requests, or null when one failed. */
type Act = (http: Poster, c: Client) => Promise<number[] | null>

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now()
  const value = await run()
  return [value, performance.now() - t0]
}

function acts(skuId: string): Record<'purchase' | 'exchange', Act> {
  const order = (payType: number) => ({
    pay_type: String(payType),
    product_id: String(PRODUCT),
    num: '1',
    sku_id: skuId,
    message: '',
  })
  return {
    purchase: async (http, c) => {
      const [placed, a] = await timed(() => http.post<Reply>('/api/product_order_add', order(4), c.token))
      const orderString = placed.data?.data
      if (placed.code !== 200 || typeof orderString !== 'string') return null
      const [paid, b] = await timed(() => http.post<Reply>(NOTIFY_PATH, { order_string: orderString }))
      return paid.code === 200 ? [a, b] : null
    },
    exchange: async (http, c) => {
      const [reply, t] = await timed(() => http.post<Reply>('/api/product_order_add', order(1), c.token))
      return reply.code === 200 ? [t] : null
    },
  }
}

async function load(
  http: Poster,
  clients: Client[],
  act: Act,
  ms: number,
): Promise<Load & { wholeP99Ms: number }> {
  const latencies: number[] = []
  const wholes: number[] = []
  let failures = 0
  const start = performance.now()
  const end = start + ms
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < end) {
        const times = await act(http, c)
        if (times === null) failures++
        else {
          latencies.push(...times)
          wholes.push(times.reduce((a, b) => a + b, 0))
        }
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  return {
    requests: wholes.length,
    seconds,
    perSecond: wholes.length / seconds,
    p50Ms: quantile(sorted, 0.5),
    p99Ms: quantile(sorted, 0.99),
    wholeP99Ms: quantile(
      wholes.sort((a, b) => a - b),
      0.99,
    ),
    failures,
  }
}

export async function measureShop(repo = REPO, seconds = 3): Promise<ShopBench> {
  const clients: Client[] = []
  let skuId = ''
  const sandbox = await startSandbox(
    repo,
    (file) => {
      skuId = prepare(file, clients)
    },
    '/picstore/static/image/card_back.png',
  )
  const http = poster(sandbox.origin, CLIENTS)
  try {
    const { purchase, exchange } = acts(skuId)
    // a short warm-up of each, so that the first figures are not the server's start
    for (const a of [purchase, exchange]) await load(http, clients, a, 300)
    return {
      clients: CLIENTS,
      purchase: await load(http, clients, purchase, seconds * 1000),
      exchange: await load(http, clients, exchange, seconds * 1000),
    }
  } finally {
    http.close()
    await sandbox.stop()
  }
}

export function shopPass(bench: ShopBench): boolean {
  return [bench.purchase, bench.exchange].every(
    (l) => l.requests > 0 && l.failures === 0 && l.p99Ms < P99_BUDGET_MS,
  )
}

export function shopLines(bench: ShopBench): string[] {
  const line = (label: string, l: ShopBench['purchase'], whole = false) =>
    `  ${label}: ${Math.round(l.perSecond).toLocaleString('en-US')}/s (${l.requests} in ${l.seconds.toFixed(1)} s),` +
    ` request p50 ${l.p50Ms.toFixed(1)} ms, p99 ${l.p99Ms.toFixed(1)} ms` +
    (whole ? ` (a whole purchase: p99 ${l.wholeP99Ms.toFixed(1)} ms)` : '') +
    (l.failures ? `, ${l.failures} failed` : '')
  return [
    `Sandbox shop on 127.0.0.1, ${bench.clients} concurrent clients`,
    line('purchases (order + payment notice)', bench.purchase, true),
    line('exchanges (魔力石)', bench.exchange),
    `  budget request p99 < ${P99_BUDGET_MS} ms, no failures: ${shopPass(bench) ? 'PASS' : 'FAIL'}`,
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = process.env.SHOP_SECONDS ?? '3'
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`SHOP_SECONDS must be a whole number, got "${text}"`)
  measureShop(REPO, Number(text))
    .then((bench) => {
      console.log(shopLines(bench).join('\n'))
      if (process.env.BENCH_STRICT === '1' && !shopPass(bench)) process.exit(1)
    })
    .catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
}
