// The sandbox server's warehouse road under load: 20 clients on 127.0.0.1, each sending one kind of
// request after another for a while: `recovery` (five pieces a request), `add_give` (one piece to
// the next client) and `deliver` (one piece, free postage, so every request places an order).
// Prints requests per second and the 99th-percentile latency of each, against a 50 ms budget.
// Part of `npm run bench`; alone: `npx tsx bench/warehouse.ts`. WAREHOUSE_SECONDS sets how long
// each kind runs (default 3).

import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { areas } from '../server/areas'
import { recordPaidOrder } from '../server/areas/boxes'
import { warehouseQueries } from '../server/areas/warehouse'
import { openDatabase, setSetting } from '../server/db'
import { createSession } from '../server/session'
import { poster, quantile, type Poster } from './loadClient'
import { startSandbox } from './servers'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const CLIENTS = 20
/** Pieces each client holds of each of its three rows: more than a run can use up. */
const PIECES = 4000
const RECOVERY_PIECES = 5
export const P99_BUDGET_MS = 50

export interface Load {
  requests: number
  seconds: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  failures: number
}

interface Client {
  userId: number
  token: string
  addressId: number
  /** rows (stack ids) to convert from, give from and ship from */
  convertRow: number
  giveRow: number
  shipRow: number
  /** pieces of the conversion row, used up five a request */
  pieces: number[]
}

export interface WarehouseBench {
  clients: number
  recovery: Load
  add_give: Load
  deliver: Load
}

/** Users with sessions, an address each and three rows of many pieces; postage free from one piece. */
function prepare(file: string, clients: Client[]): void {
  const db = openDatabase(file, areas)
  try {
    db.transaction(() => {
      setSetting(db, 'deliver_free_num', 1)
      const prizes = db
        .prepare<[], { id: number }>(
          'SELECT id FROM prizes WHERE box_id = 1 ORDER BY grade_id DESC, id LIMIT 3',
        )
        .all()
      db.prepare('UPDATE prizes SET stock = 100000000 WHERE box_id = 1').run()
      const user = db.prepare(
        "INSERT INTO users (name, headimg, created_at) VALUES (?, 'static/image/avatar_1.png', ?) RETURNING id",
      )
      const address = db.prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, address, is_default, created_at)
         VALUES (?, '压测', '13800000000', '上海市,上海市,浦东新区', '世纪大道1号', 1, ?) RETURNING id`,
      )
      const w = warehouseQueries(db)
      const stackOf = db.prepare<[number, number], { id: number }>(
        "SELECT id FROM warehouse_rows WHERE user_id = ? AND kind = 'prize' AND item_id = ?",
      )
      for (let i = 0; i < CLIENTS; i++) {
        const { id } = user.get(`压测用户${i + 1}`, Date.now()) as { id: number }
        const order = recordPaidOrder(db, {
          userId: id,
          boxId: 1,
          draws: prizes.flatMap((p) =>
            Array.from({ length: PIECES }, () => ({ prizeId: p.id, priceCents: 0 })),
          ),
          at: Date.now(),
        })
        w.stackUp.run(id)
        const [a, b, c] = prizes.map((p) => stackOf.get(id, p.id)!.id)
        const pieces = db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM draws WHERE order_id = ? AND prize_id = ? ORDER BY id',
          )
          .all(order, prizes[0]!.id)
          .map((d) => d.id)
        clients.push({
          userId: id,
          token: createSession(db, id),
          addressId: (address.get(id, Date.now()) as { id: number }).id,
          convertRow: a!,
          giveRow: b!,
          shipRow: c!,
          pieces,
        })
      }
    })()
  } finally {
    db.close()
  }
}

type Request = (c: Client, k: number) => { endpoint: string; fields: Record<string, string> }

const REQUESTS: Record<'recovery' | 'add_give' | 'deliver', Request> = {
  recovery: (c) => ({
    endpoint: 'recovery',
    fields: { order_list_ids: c.pieces.splice(0, RECOVERY_PIECES).join(',') },
  }),
  add_give: (c, k) => ({
    endpoint: 'add_give',
    fields: { give_user_id: String(k), order_list_ids: String(c.giveRow), count: '1' },
  }),
  deliver: (c) => ({
    endpoint: 'deliver',
    fields: {
      pay_type: '4',
      order_list_ids: String(c.shipRow),
      address_id: String(c.addressId),
      message: '',
      ids: `${c.shipRow}:1,`,
    },
  }),
}

async function load(http: Poster, clients: Client[], request: Request, ms: number): Promise<Load> {
  const latencies: number[] = []
  let failures = 0
  const start = performance.now()
  const end = start + ms
  await Promise.all(
    clients.map(async (c, i) => {
      // each client gives to the next one
      const next = clients[(i + 1) % clients.length]!.userId
      while (performance.now() < end) {
        const { endpoint, fields } = request(c, next)
        const t0 = performance.now()
        const reply = await http.post<{ code: number }>(`/api/${endpoint}`, fields, c.token)
        if (reply.code === 200) latencies.push(performance.now() - t0)
        else failures++
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: quantile(sorted, 0.5),
    p99Ms: quantile(sorted, 0.99),
    failures,
  }
}

export async function measureWarehouse(repo = REPO, seconds = 3): Promise<WarehouseBench> {
  const clients: Client[] = []
  const sandbox = await startSandbox(
    repo,
    (file) => prepare(file, clients),
    '/picstore/static/image/card_back.png',
  )
  const http = poster(sandbox.origin, CLIENTS)
  try {
    // a short warm-up of each, so that the first figures are not the server's start
    for (const r of Object.values(REQUESTS)) await load(http, clients, r, 300)
    return {
      clients: CLIENTS,
      recovery: await load(http, clients, REQUESTS.recovery, seconds * 1000),
      add_give: await load(http, clients, REQUESTS.add_give, seconds * 1000),
      deliver: await load(http, clients, REQUESTS.deliver, seconds * 1000),
    }
  } finally {
    http.close()
    await sandbox.stop()
  }
}

export function warehousePass(bench: WarehouseBench): boolean {
  return [bench.recovery, bench.add_give, bench.deliver].every(
    (l) => l.requests > 0 && l.failures === 0 && l.p99Ms < P99_BUDGET_MS,
  )
}

export function warehouseLines(bench: WarehouseBench): string[] {
  const line = (label: string, l: Load) =>
    `  ${label}: ${Math.round(l.perSecond).toLocaleString('en-US')} requests/s (${l.requests} in ${l.seconds.toFixed(1)} s),` +
    ` p50 ${l.p50Ms.toFixed(1)} ms, p99 ${l.p99Ms.toFixed(1)} ms` +
    (l.failures ? `, ${l.failures} failed` : '')
  return [
    `Sandbox warehouse road on 127.0.0.1, ${bench.clients} concurrent clients`,
    line(`recovery (${RECOVERY_PIECES} pieces)`, bench.recovery),
    line('add_give (1 piece)', bench.add_give),
    line('deliver (1 piece, free postage)', bench.deliver),
    `  budget p99 < ${P99_BUDGET_MS} ms, no failures: ${warehousePass(bench) ? 'PASS' : 'FAIL'}`,
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = process.env.WAREHOUSE_SECONDS ?? '3'
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`WAREHOUSE_SECONDS must be a whole number, got "${text}"`)
  measureWarehouse(REPO, Number(text))
    .then((bench) => {
      console.log(warehouseLines(bench).join('\n'))
      if (process.env.BENCH_STRICT === '1' && !warehousePass(bench)) process.exit(1)
    })
    .catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
}
