// Delivery requests: held pieces shipped to one of the user's addresses, the postage paid
// through the payment stand-in. `deliver` recomputes everything from the lines it is sent and
// reserves the pieces in an order (state 3 "已提货" from then on, paid or not); the address is
// copied into the order, so a later edit or deletion leaves the order as it was.
//
// An order awaiting its postage keeps its pieces until `end_at`; the same request again (a retry
// after a cancelled payment) pays that same order. Once `end_at` has passed unpaid, the order is
// cancelled and its pieces go back to the warehouse.

import type { Area, ApiRequest } from '../api'
import { addMissingColumns, atomic, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { formatCents } from '../money'
import type { User } from '../session'
import { addressJson, defaultAddress, ownAddress } from './address'
import {
  DEFAULT_POSTAGE_CENTS,
  DELIVERY_SETTINGS,
  freeNum,
  PIECE,
  warehouseQueries,
  type Stack,
} from './warehouse'
import { pictureOrEmpty } from './rewards'
import { ORDER_STATUS, orderStates, PAY_WINDOW_MS, type OrderStates } from './order-states'

export { ORDER_STATUS, PAY_WINDOW_MS }

export const PAY_KIND = 'deliver'
export const MAX_LINES = 100
/**
 * At least one pair is required, so an empty text fails. Ids stop at 15 digits, which keeps them
 * below Number.MAX_SAFE_INTEGER and exact once converted.
 */
const LINES = /^(?:\d{1,15}:\d{1,9},)*\d{1,15}:\d{1,9},?$/

export const TEXTS = {
  pickGoods: '请至少选择一件商品',
  duplicate: '提货商品重复',
  zero: '提货数量不能为0',
  tooMany: '提货数量超过拥有数量',
  notHeld: '商品已不在仓库中',
  badLines: '参数 ids 格式不正确',
  noOrder: '订单不存在',
  expired: '订单已过期',
  paid: '订单已支付',
} as const

/** Postage below the free-postage count (settings `deliver_postage_cents`, else 8.00). */
export function postageCents(db: Db): number {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
    .get(DELIVERY_SETTINGS.postage)
  // Without a row this is NaN. Values such as "abc", "-5" or "7.5" also fall back to the default,
  // while "0" is accepted and makes deliveries free.
  const n = Number(row?.value)
  return row && Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_POSTAGE_CENTS
}

/**
 * Columns that a kind of order does not use rely on their defaults. For a delivery, lines_key
 * holds the sorted "id:count" pairs by which a repeated request is recognised, and end_at is set
 * only while postage is due. order_lines copies title, picture and price, so an order still reads
 * the same after the item changes.
 */
export const orderTables = `
-- one row per order the order list shows; kind 'deliver' for a delivery request, 'shop' for a
-- purchase or exchange. total_cents: what is paid in the order's unit (pay_type 4 money, 1 魔力石):
-- a delivery's postage, a shop order's price; goods_cents: the goods' money value.
-- name ... address: the address as it was when the order was placed.
CREATE TABLE IF NOT EXISTS orders (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id),
  kind          TEXT NOT NULL DEFAULT 'deliver',
  order_num     TEXT NOT NULL,
  status        INTEGER NOT NULL,
  pay_type      INTEGER NOT NULL DEFAULT 4,
  total_cents   INTEGER NOT NULL DEFAULT 0,
  goods_cents   INTEGER NOT NULL DEFAULT 0,
  nums          INTEGER NOT NULL DEFAULT 0,
  address_id    INTEGER,
  name          TEXT NOT NULL DEFAULT '',
  mobile        TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  message       TEXT NOT NULL DEFAULT '',
  lines_key     TEXT NOT NULL DEFAULT '',
  payment_id    INTEGER,
  created_at    INTEGER NOT NULL,
  end_at        INTEGER,
  paid_at       INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status, id);
CREATE TABLE IF NOT EXISTS order_lines (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  row_id      INTEGER,
  kind        TEXT NOT NULL,
  item_id     INTEGER NOT NULL,
  title       TEXT NOT NULL,
  imgurl      TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  nums        INTEGER NOT NULL CHECK (nums > 0),
  integral_cents INTEGER NOT NULL DEFAULT 0,
  -- the chosen options as [{ name, value }] (JSON); '[]' for none
  sku_text    TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_id);
`

interface Line {
  stack: Stack
  count: number
  /** pieces held of the row */
  held: number
}

/** "12:1,34:2," → [[12, 1], [34, 2]]; the final comma may be missing. */
export function parseLines(text: string): [number, number][] {
  // The pattern is tested first, so the splitting below cannot produce NaN or a half pair. A count
  // of 0 does pass here; `deliver` refuses it later with its own message.
  if (!LINES.test(text)) throw new ApiError(TEXTS.badLines)
  return text
    .replace(/,$/, '')
    .split(',')
    .map((pair) => pair.split(':').map(Number) as [number, number])
}

/** Order number: a prefix of the kind ("TH" delivery, "SP" shop), the Shanghai time and the id. */
export function orderNumber(at: number, id: number, prefix = 'TH'): string {
  // Adding eight hours makes the UTC text read as Shanghai time; dropping non-digits and cutting
  // at 14 leaves the date down to the second. For at = 0 and id 42 the result is
  // TH19700101080000000042. Orders of the same second differ by their id, which is padded to six
  // digits but never cut.
  const d = new Date(at + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${d}${String(id).padStart(6, '0')}`
}

function migrateOrders(db: Db): void {
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so columns that an older
  // database lacks must be added here.
  addMissingColumns(db, 'order_lines', {
    integral_cents: 'INTEGER NOT NULL DEFAULT 0',
    sku_text: "TEXT NOT NULL DEFAULT '[]'",
  })
  db.exec('CREATE INDEX IF NOT EXISTS orders_due ON orders (status, end_at)')
}

export const delivery: Area = {
  name: 'delivery',
  schema: orderTables,
  migrate: migrateOrders,
  seed: seedDeliveries,
  register(api, { db, payments, now }) {
    const w = warehouseQueries(db)
    const states: OrderStates = orderStates(db)
    // Limited to one user: a request settles the caller's own overdue orders and leaves those of
    // others alone.
    const releaseExpired = (userId: number, at: number) => states.closeExpired(at, userId)

    // refId is the order id given to payments.create below. The order is looked up together with
    // the payment's user, and its kind is checked because shop purchases share the table. A
    // payment without a paid time takes the current one.
    payments.onPaid(PAY_KIND, (payment) => {
      const order = states.own(payment.refId, payment.userId)
      if (order.kind !== 'deliver') throw new ApiError(TEXTS.noOrder)
      states.apply(order.id, 'pay', payment.paidAt ?? now())
    })

    // price is for one piece, not for the line, and maxCount is how many the row could give.
    const lineJson = (req: ApiRequest, l: Line) => {
      const item = w.item(l.stack.kind, l.stack.item_id)
      return {
        id: l.stack.id,
        imgurl: pictureOrEmpty(req.origin, item.imgurl),
        title: item.title,
        price: formatCents(item.price_cents),
        count: l.count,
        maxCount: l.held,
      }
    }
    // Uses the items' current prices: two pieces at 1200 and one at 500 make 2900 cents.
    const valueOf = (lines: Line[]) =>
      lines.reduce((sum, l) => sum + w.item(l.stack.kind, l.stack.item_id).price_cents * l.count, 0)
    // The limit is inclusive and counts pieces, not lines: with a free count of 3, two pieces pay
    // postage and three do not.
    const postageFor = (nums: number) => (nums >= freeNum(db) ? 0 : postageCents(db))

    /** The caller's rows in the order given, once each. */
    function ownStacks(user: User, ids: number[]): Stack[] {
      if (ids.length === 0) throw new ApiError(TEXTS.pickGoods)
      if (ids.length > MAX_LINES) throw new ApiError(`最多提货${MAX_LINES}种商品`)
      // A row named twice would pick the same oldest pieces for both lines and count them double,
      // since pieces are marked only after all lines have been worked out.
      if (new Set(ids).size !== ids.length) throw new ApiError(TEXTS.duplicate)
      // The result keeps the order of ids; `deliver` pairs it with the requested counts by
      // position.
      return ids.map((id) => w.ownStack(id, user))
    }

    api.post('deliver_price', (req, user) => {
      const ids = req.ids('order_list_ids', { max: MAX_LINES })
      // Must come before the counting, so that pieces from the caller's lapsed orders show as held
      // again.
      releaseExpired(user.id, now())
      const lines = ownStacks(user, ids).map((stack) => {
        const held = w.heldCount(stack)
        if (held === 0) throw new ApiError(TEXTS.notHeld)
        // The quote starts from everything held in each row, so count and held are equal here.
        // Smaller counts are chosen only in `deliver`.
        return { stack, count: held, held }
      })
      const nums = lines.reduce((n, l) => n + l.count, 0)
      const home = defaultAddress(db, user.id)
      return ok({
        order_list: lines.map((l) => lineJson(req, l)),
        total_money: formatCents(valueOf(lines)),
        yunfei: formatCents(postageFor(nums)),
        yunfei_d: formatCents(postageCents(db)),
        free_num: freeNum(db),
        nums,
        address: home ? addressJson(home) : null,
      })
    })

    // the unary plus keeps the planner on the user's orders: on (status, end_at) it would walk
    // every user's unpaid orders
    const sameUnpaid = db.prepare<[number, string, number], { id: number; payment_id: number | null }>(
      `SELECT id, payment_id FROM orders WHERE user_id = ? AND kind = 'deliver' AND lines_key = ?
          AND status = ${ORDER_STATUS.unpaid} AND +end_at > ? ORDER BY id DESC LIMIT 1`,
    )
    const paymentOf = db.prepare<[number], { out_trade_no: string }>(
      'SELECT out_trade_no FROM payments WHERE id = ?',
    )

    api.post('deliver', (req, user) => {
      // This and the next line are read only for their checks. The order is stored with pay_type
      // 4, and what is shipped comes from `ids` alone.
      req.optionalInt('pay_type', 4, { min: 1, max: 4 })
      req.ids('order_list_ids', { max: MAX_LINES })
      const addressId = req.int('address_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const message = req.text('message', { max: 200 })
      const pairs = parseLines(req.text('ids', { max: 4000 }))
      // Sorting a copy makes "34:2,12:1," and "12:1,34:2" the same key, 12:1,34:2, while pairs
      // stays as sent and in step with the stacks below.
      const key = [...pairs]
        .sort((a, b) => a[0] - b[0])
        .map(([id, n]) => `${id}:${n}`)
        .join(',')
      // One reading of the clock serves the release, the search for the same order, the order
      // number and the payment window, so they cannot disagree.
      const at = now()
      releaseExpired(user.id, at)
      // Order, lines, piece states and payment belong together: an order stored without its
      // payment would hold pieces with nothing to pay for them.
      return atomic(db, () => {
        const to = ownAddress(db, addressId, user)
        // Spread into both the UPDATE and the INSERT below, so its order must match address_id,
        // name, mobile, province, address, message in each.
        const copy = [to.id, to.name, to.mobile, to.province, to.address, message] as const

        // the same request while its order still awaits payment: that order, not a second one
        const again = sameUnpaid.get(user.id, key, at)
        // The retry may name another address or message, so these are refreshed. Lines, postage
        // and the payment window stay as first set, and the existing payment is handed out again.
        if (again && again.payment_id !== null) {
          db.prepare(
            'UPDATE orders SET address_id = ?, name = ?, mobile = ?, province = ?, address = ?, message = ? WHERE id = ?',
          ).run(...copy, again.id)
          const payment = payments.find(paymentOf.get(again.payment_id)!.out_trade_no)!
          return ok({
            status: ORDER_STATUS.unpaid,
            data: payments.orderString(payment, req.origin),
            order_id: again.id,
          })
        }

        const stacks = ownStacks(
          user,
          pairs.map(([id]) => id),
        )
        // the pieces each line takes, oldest first: fewer than asked refuses the request
        const lines = stacks.map((stack, i) => {
          const count = pairs[i]![1]
          // Asking for one piece when the count is 0 tells an emptied row from a zero count: the
          // first answers notHeld, the second zero. With 3 pieces held and 5 asked for, 3 come
          // back and the line fails with tooMany.
          const pieces = count > 0 ? w.held(stack, count) : w.held(stack, 1)
          if (pieces.length === 0) throw new ApiError(TEXTS.notHeld)
          if (count < 1) throw new ApiError(TEXTS.zero)
          if (pieces.length < count) throw new ApiError(TEXTS.tooMany)
          return { stack, count, held: pieces.length, pieces }
        })
        const nums = lines.reduce((n, l) => n + l.count, 0)
        const postage = postageFor(nums)
        // With free postage the order counts as paid at once: paid_at is set, end_at stays null
        // and no payment is created.
        const status = postage > 0 ? ORDER_STATUS.unpaid : ORDER_STATUS.paid
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (user_id, kind, order_num, status, pay_type, total_cents, goods_cents, nums,
                 address_id, name, mobile, province, address, message, lines_key, created_at, end_at, paid_at)
               VALUES (?, 'deliver', '', ?, 4, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              status,
              postage,
              valueOf(lines),
              nums,
              ...copy,
              key,
              at,
              postage > 0 ? at + PAY_WINDOW_MS : null,
              postage > 0 ? null : at,
            ).lastInsertRowid,
        )
        // The number contains the row's id, which exists only after the insert, so the order
        // starts with an empty one.
        db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(orderNumber(at, orderId), orderId)
        const insertLine = db.prepare(
          `INSERT INTO order_lines (order_id, row_id, kind, item_id, title, imgurl, price_cents, nums)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        for (const l of lines) {
          const item = w.item(l.stack.kind, l.stack.item_id)
          insertLine.run(
            orderId,
            l.stack.id,
            l.stack.kind,
            l.stack.item_id,
            item.title,
            item.imgurl,
            item.price_cents,
            l.count,
          )
          // Links exactly the pieces picked above to this order and takes them out of the held
          // state, before any postage is paid.
          w.setPieces(l.pieces, { status: PIECE.delivered, deliveryId: orderId })
        }
        if (postage === 0) return ok({ status, data: '', order_id: orderId }, '提货成功')
        // refId leads the paid callback back to this order, and payment_id, stored next, lets a
        // repeated request find this payment.
        const payment = payments.create({
          kind: PAY_KIND,
          refId: orderId,
          userId: user.id,
          amountCents: postage,
          subject: '提货运费',
        })
        db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(payment.id, orderId)
        return ok({ status, data: payments.orderString(payment, req.origin), order_id: orderId })
      })
    })
  },
}

/** The seeded "已提货" pieces: one completed delivery per demo user. */
function seedDeliveries(db: Db, now: number): void {
  // Only pieces without a delivery are chosen, and the last step of the loop gives them one, so a
  // second run would find none.
  const users = db
    .prepare<[], { user_id: number }>(
      `SELECT DISTINCT owner_id AS user_id FROM pieces WHERE status = ${PIECE.delivered} AND delivery_id IS NULL`,
    )
    .all()
  const w = warehouseQueries(db)
  for (const { user_id } of users) {
    const pieces = db
      .prepare<[number], { id: number; kind: 'prize' | 'goods'; item_id: number }>(
        `SELECT id, kind, item_id FROM pieces WHERE owner_id = ? AND status = ${PIECE.delivered}
            AND delivery_id IS NULL ORDER BY id`,
      )
      .all(user_id)
    // An owner without a default address gets fixed sample details and a null address_id.
    const home = defaultAddress(db, user_id)
    const at = now - 50 * 24 * 3600 * 1000
    // Columns left out take their defaults: kind 'deliver', pay_type 4, no postage and no end_at.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, order_num, status, nums, address_id, name, mobile, province, address,
             created_at, paid_at)
           VALUES (?, '', ${ORDER_STATUS.done}, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user_id,
          pieces.length,
          home?.id ?? null,
          home?.name ?? '王芳',
          home?.mobile ?? '13700000002',
          home?.province ?? '浙江省,杭州市,西湖区',
          home?.address ?? '文三路90号',
          at,
          at,
        ).lastInsertRowid,
    )
    db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(orderNumber(at, orderId), orderId)
    // Groups pieces into lines: three pieces of goods 7 become one line with nums 3. The kind is
    // part of the key because a prize and a goods item may share an id. The map keeps insertion
    // order, so lines follow the lowest piece id.
    const byItem = new Map<string, { kind: 'prize' | 'goods'; item_id: number; n: number }>()
    for (const p of pieces) {
      const k = `${p.kind}:${p.item_id}`
      byItem.set(k, { kind: p.kind, item_id: p.item_id, n: (byItem.get(k)?.n ?? 0) + 1 })
    }
    let goods = 0
    for (const l of byItem.values()) {
      const item = w.item(l.kind, l.item_id)
      goods += item.price_cents * l.n
      db.prepare(
        `INSERT INTO order_lines (order_id, kind, item_id, title, imgurl, price_cents, nums)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, l.kind, l.item_id, item.title, item.imgurl, item.price_cents, l.n)
    }
    // The goods value is summed while the lines are written, and those need the order's id first,
    // so it is filled in afterwards.
    db.prepare('UPDATE orders SET goods_cents = ? WHERE id = ?').run(goods, orderId)
    // Passes no status, as these pieces were selected for already being delivered.
    w.setPieces(
      pieces.map((p) => p.id),
      { deliveryId: orderId },
    )
  }
}
