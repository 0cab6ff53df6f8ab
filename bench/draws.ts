// The sandbox server's draw road under load: 20 clients on 127.0.0.1, each placing draw orders
// (blind_box_add_order, then the payment notice the payment stand-in would post) one after another,
// first single draws, then ten-draw orders. Prints draws per second and the 99th-percentile latency
// of an order (both requests). Part of `npm run bench`; alone: `npx tsx bench/draws.ts`.
// DRAWS_SECONDS sets how long each kind of order runs (default 5).

import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { areas } from '../server/areas'
import { openDatabase } from '../server/db'
import { createSession } from '../server/session'
import { startSandbox } from './servers'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const CLIENTS = 20
/** The ordinary boxes of the seed the clients spread their orders over. */
const BOXES = 30

export interface DrawLoad {
  draws: number
  orders: number
  seconds: number
  drawsPerSecond: number
  p50Ms: number
  p99Ms: number
  failures: number
}

export interface DrawBench {
  clients: number
  single: DrawLoad
  ten: DrawLoad
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

/**
 * The bench's database: the normal seed, stock that twenty clients cannot empty, and a user with a
 * session for each client. Written before the server opens the file, as any seed is.
 */
type Package = { box: number; set: number }

function prepare(file: string, tokens: string[]): Map<number, Package[]> {
  const db = openDatabase(file, areas)
  try {
    db.prepare('UPDATE prizes SET stock = 10000000 WHERE box_id <= ?').run(BOXES)
    const insert = db.prepare(
      "INSERT INTO users (name, headimg, created_at) VALUES (?, 'static/image/avatar_1.png', ?) RETURNING id",
    )
    for (let i = 0; i < CLIENTS; i++) {
      const { id } = insert.get(`压测用户${i + 1}`, Date.now()) as { id: number }
      tokens.push(createSession(db, id))
    }
    const sets = new Map<number, Package[]>()
    for (const s of db
      .prepare<[number], { box_id: number; id: number; num: number }>(
        'SELECT box_id, id, num FROM draw_sets WHERE box_id <= ? ORDER BY box_id, sort',
      )
      .all(BOXES)) {
      sets.set(s.num, [...(sets.get(s.num) ?? []), { box: s.box_id, set: s.id }])
    }
    return sets
  } finally {
    db.close()
  }
}

async function post(url: string, fields: Record<string, string>, token = '') {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

async function load(
  origin: string,
  tokens: string[],
  packages: Package[],
  num: number,
  ms: number,
): Promise<DrawLoad> {
  const latencies: number[] = []
  let failures = 0
  let draws = 0
  const start = performance.now()
  const end = start + ms
  await Promise.all(
    tokens.map(async (token, client) => {
      let k = client
      while (performance.now() < end) {
        const p = packages[k++ % packages.length]!
        const t0 = performance.now()
        const order = await post(
          `${origin}/api/blind_box_add_order`,
          {
            pay_type: '4',
            goods_id: String(p.box),
            goods_set_id: String(p.set),
            coupon_ids: '-1',
            activity_type: '1',
            is_integral: '2',
            my_seed: `bench-${client}-${k}`,
            my_seed_at: String(Date.now()),
          },
          token,
        )
        const paid =
          order.code === 200 &&
          (await post(`${origin}/sandbox/alipay/notify`, { order_string: String(order.data?.data ?? '') }))
        if (paid && paid.code === 200) {
          latencies.push(performance.now() - t0)
          draws += num
        } else failures++
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  return {
    draws,
    orders: latencies.length,
    seconds,
    drawsPerSecond: draws / seconds,
    p50Ms: quantile(sorted, 0.5),
    p99Ms: quantile(sorted, 0.99),
    failures,
  }
}

export async function measureDraws(repo = REPO, seconds = 5): Promise<DrawBench> {
  const tokens: string[] = []
  let sets = new Map<number, Package[]>()
  const sandbox = await startSandbox(
    repo,
    (file) => (sets = prepare(file, tokens)),
    '/picstore/static/image/card_back.png',
  )
  try {
    const single = sets.get(1)!
    const ten = sets.get(10)!
    // a short warm-up, so that the first figures are not the server's start
    await load(sandbox.origin, tokens, single, 1, 500)
    return {
      clients: CLIENTS,
      single: await load(sandbox.origin, tokens, single, 1, seconds * 1000),
      ten: await load(sandbox.origin, tokens, ten, 10, seconds * 1000),
    }
  } finally {
    await sandbox.stop()
  }
}

export function drawLines(bench: DrawBench): string[] {
  const line = (label: string, l: DrawLoad) =>
    `  ${label}: ${Math.round(l.drawsPerSecond).toLocaleString('en-US')} draws/s (${l.orders} orders in ${l.seconds.toFixed(1)} s),` +
    ` order latency p50 ${l.p50Ms.toFixed(1)} ms, p99 ${l.p99Ms.toFixed(1)} ms` +
    (l.failures ? `, ${l.failures} failed` : '')
  return [
    `Sandbox draw orders on 127.0.0.1, ${bench.clients} concurrent clients (blind_box_add_order + payment notice each)`,
    line('single draws', bench.single),
    line('ten-draw orders', bench.ten),
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = process.env.DRAWS_SECONDS ?? '5'
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`DRAWS_SECONDS must be a whole number, got "${text}"`)
  measureDraws(REPO, Number(text))
    .then((bench) => console.log(drawLines(bench).join('\n')))
    .catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
}
