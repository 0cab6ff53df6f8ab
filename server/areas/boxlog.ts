// The open-box log: the caller's paid draw orders, newest first, one record per order with the
// prizes it gave and everything a phone needs to re-compute it (src/core/drawCheck.ts): the seeds
// (the server's is revealed once the order is paid, as prize_log does), the grades with the odds
// the order was drawn under, the guarantee counter before it, and each draw as it was made.

import type { Area } from '../api'
import { ok } from '../envelope'
import { formatCents } from '../money'
import { ORDER_PAID } from './boxes'
import { pictureOrEmpty } from './rewards'
import { timeText } from './warehouse'

export const PAGE_SIZE = 10

interface OrderRow {
  id: number
  box_id: number
  activity_type: number
  num: number
  at: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  box_title: string
  box_imgurl: string
  grades: string | null
  bd_num: number | null
  bd_count: number | null
}

interface DrawRow {
  order_id: number
  idx: number
  prize_id: number
  grade_id: number
  rolled_grade_id: number | null
  guaranteed: number
  pool: string
  bd_count: number
  title: string
  imgurl: string
  price_cents: number
}

export const boxLog: Area = {
  name: 'boxlog',
  register(api, { db }) {
    const count = db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = ? AND status = ${ORDER_PAID}`,
    )
    const orders = db.prepare<[number, number, number], OrderRow>(
      `SELECT o.id, o.box_id, o.activity_type, o.num, COALESCE(o.paid_at, o.created_at) AS at,
              o.server_seed, o.server_seed_hash, o.client_seed, b.title AS box_title, b.imgurl AS box_imgurl,
              t.grades, t.bd_num, t.bd_count
         FROM draw_orders o JOIN boxes b ON b.id = o.box_id LEFT JOIN draw_terms t ON t.order_id = o.id
        WHERE o.user_id = ? AND o.status = ${ORDER_PAID}
        ORDER BY at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    const draws = db.prepare<[string], DrawRow>(
      `SELECT d.order_id, d.idx, d.prize_id, d.grade_id, d.rolled_grade_id, d.guaranteed, d.pool, d.bd_count,
              p.title, p.imgurl, p.price_cents
         FROM draws d JOIN prizes p ON p.id = d.prize_id
        WHERE d.order_id IN (SELECT value FROM json_each(?)) ORDER BY d.order_id, d.idx, d.id`,
    )
    // orders drawn before their terms were kept: the box's present odds and the counter its
    // draws left before the order
    const gradesNow = db.prepare<[number], { id: number; rate_ppm: number }>(
      `SELECT g.id, bg.rate_ppm FROM box_grades bg JOIN prize_grades g ON g.id = bg.grade_id
        WHERE bg.box_id = ? AND bg.rate_ppm > 0 ORDER BY g.sort, g.id`,
    )
    const bdNumNow = db.prepare<[number], { bd_num: number }>('SELECT bd_num FROM boxes WHERE id = ?')
    const countBefore = db.prepare<[number, number, number], { bd_count: number }>(
      `SELECT bd_count FROM draws WHERE user_id = ? AND box_id = ?
          AND id < (SELECT MIN(id) FROM draws WHERE order_id = ?) ORDER BY id DESC LIMIT 1`,
    )

    api.post('open_box_log', (req, user) => {
      const page = req.optionalInt('page', 1, { min: 1, max: 100000 })
      const total = count.get(user.id)!.n
      const rows = orders.all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      const byOrder = new Map<number, DrawRow[]>()
      for (const d of draws.all(JSON.stringify(rows.map((o) => o.id)))) {
        const list = byOrder.get(d.order_id) ?? []
        list.push(d)
        byOrder.set(d.order_id, list)
      }
      const data = rows.map((o) => {
        const drawn = byOrder.get(o.id) ?? []
        // one row per prize, in the order first drawn
        const goods = new Map<
          number,
          { id: number; imgurl: string; title: string; price: string; nums: number }
        >()
        for (const d of drawn) {
          const row = goods.get(d.prize_id)
          if (row) row.nums += 1
          else
            goods.set(d.prize_id, {
              id: d.prize_id,
              imgurl: pictureOrEmpty(req.origin, d.imgurl),
              title: d.title,
              price: formatCents(d.price_cents),
              nums: 1,
            })
        }
        const grades =
          o.grades !== null
            ? (JSON.parse(o.grades) as [number, number][]).map(([id, ratePpm]) => ({ id, rate_ppm: ratePpm }))
            : gradesNow.all(o.box_id)
        const bdNum = o.bd_num ?? bdNumNow.get(o.box_id)?.bd_num ?? 0
        const bdCount =
          o.bd_count ?? (bdNum > 0 ? (countBefore.get(user.id, o.box_id, o.id)?.bd_count ?? 0) : 0)
        return {
          id: o.id,
          created_at: timeText(o.at),
          box_imgurl: pictureOrEmpty(req.origin, o.box_imgurl),
          box_title: o.box_title,
          nums: o.num,
          goods: [...goods.values()],
          goods_id: o.box_id,
          activity_type: o.activity_type,
          server_seed_hash: o.server_seed_hash,
          // paid orders only are listed, so a seed is always revealed here; orders from before
          // checkable draws have none
          server_seed: o.server_seed,
          my_seed: o.client_seed,
          grades,
          bd_num: bdNum,
          bd_count: bdCount,
          draws: drawn.map((d) => ({
            draw_index: d.idx,
            goods_list_id: d.prize_id,
            shang_id: d.grade_id,
            roll_shang_id: d.rolled_grade_id ?? d.grade_id,
            is_bd: d.guaranteed,
            pool: d.pool,
            bd_count: d.bd_count,
          })),
        }
      })
      return ok({
        data,
        current_page: page,
        per_page: PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      })
    })
  },
}
