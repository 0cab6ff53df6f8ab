// The order list, order detail and logistics of every order in `orders` (shop purchases and
// exchanges, deliveries), all moved by the one state machine of order-states.ts. Every endpoint
// acts on the caller's own orders: another user's id reads as unknown. An unpaid order whose
// `end_at` has passed is closed on the next read, and gives back what it held.
//
// Shipping is the sandbox's: `POST /sandbox/ship` (loopback only) ships a paid order with a
// courier and a tracking number; its trace then grows with the sandbox clock.

import type { Area, ApiRequest } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { formatCents } from '../money'
import { shanghaiIso } from '../periods'
import { defaultAddress } from './address'
import { PAY_KIND as DELIVER_KIND, postageCents } from './delivery'
import {
  ORDER_STATUS,
  ORDER_TEXTS,
  orderStates,
  PAY_WINDOW_MS,
  STATUS_TEXT,
  type OrderRow,
  type OrderStates,
} from './order-states'
import { pictureOrEmpty } from './rewards'
import { PAY_KIND as SHOP_KIND, PAY_TYPE_TEXT } from './shop'
import { PIECE, timeText } from './warehouse'

export const SHIP_PATH = '/sandbox/ship'
export const PAGE_SIZE = 10
/** `type` of `my_order`: the states each tab lists. */
export const ORDER_TABS: Record<number, readonly number[]> = {
  1: [1, 2, 3, 4, 5],
  2: [ORDER_STATUS.unpaid],
  3: [ORDER_STATUS.paid, ORDER_STATUS.shipped],
  4: [ORDER_STATUS.done],
}

const COURIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '韵达快递', prefix: 'YD' },
] as const

/** The trace of a shipment: each event shows once the sandbox clock has passed its hour. */
const EVENTS: { hours: number; state: string; text: (to: string, courier: string) => string }[] = [
  { hours: 0, state: '已揽收', text: (_, c) => `【杭州市】${c}快递员已揽收，商家已发货` },
  { hours: 3, state: '运输中', text: () => '快件已到达【杭州转运中心】' },
  { hours: 10, state: '运输中', text: (to) => `快件已从【杭州转运中心】发出，下一站【${to}转运中心】` },
  { hours: 22, state: '运输中', text: (to) => `快件已到达【${to}转运中心】` },
  { hours: 30, state: '派送中', text: (to) => `【${to}】快递员正在派送，请保持电话畅通` },
  { hours: 36, state: '已签收', text: (_, c) => `快件已签收，感谢使用${c}，期待再次为您服务` },
]
const HOUR = 3600 * 1000

export const shipmentTables = `
CREATE TABLE IF NOT EXISTS shipments (
  order_id       INTEGER PRIMARY KEY REFERENCES orders (id),
  courier_name   TEXT NOT NULL,
  courier_number TEXT NOT NULL,
  destination    TEXT NOT NULL,
  shipped_at     INTEGER NOT NULL
);
`

interface Shipment {
  order_id: number
  courier_name: string
  courier_number: string
  destination: string
  shipped_at: number
}

interface LineRow {
  order_id: number
  imgurl: string
  title: string
  price_cents: number
  integral_cents: number
  nums: number
  sku_text: string
}

/** A shipment for an order: the courier and tracking number follow from its id and the time. */
function newShipment(o: OrderRow, at: number): Shipment {
  const courier = COURIERS[o.id % COURIERS.length]!
  const digits = String((o.id * 7919 + Math.floor(at / 1000)) % 1e12).padStart(12, '0')
  // the city of the address, else its province ("浙江省,杭州市,西湖区" → 杭州市)
  const parts = o.province.split(',').filter(Boolean)
  return {
    order_id: o.id,
    courier_name: courier.name,
    courier_number: `${courier.prefix}${digits}`,
    destination: parts[1] ?? parts[0] ?? '收货地',
    shipped_at: at,
  }
}

/** Ships a paid order: state 2 → 3 and its shipment, in one transaction. */
export function ship(db: Db, states: OrderStates, orderId: number, at: number): Shipment {
  return db.transaction(() => {
    const o = states.apply(orderId, 'ship', at)
    const s = newShipment(o, at)
    db.prepare(
      `INSERT OR REPLACE INTO shipments (order_id, courier_name, courier_number, destination, shipped_at)
       VALUES (@order_id, @courier_name, @courier_number, @destination, @shipped_at)`,
    ).run(s)
    return s
  })()
}

/** The events a shipment has reached at `at`, newest first. */
export function trace(s: Shipment, at: number) {
  return EVENTS.filter((e) => s.shipped_at + e.hours * HOUR <= at)
    .map((e) => ({
      status: e.text(s.destination, s.courier_name),
      time: timeText(s.shipped_at + e.hours * HOUR),
      state: e.state,
    }))
    .reverse()
}

export const orders: Area = {
  name: 'orders',
  schema: shipmentTables,
  seed: seedOrders,
  register(api, { db, payments, now }) {
    const states = orderStates(db)
    const linesOf = db.prepare<[number], LineRow>(
      `SELECT order_id, imgurl, title, price_cents, integral_cents, nums, sku_text
         FROM order_lines WHERE order_id = ? ORDER BY id`,
    )
    const shipmentOf = db.prepare<[number], Shipment>('SELECT * FROM shipments WHERE order_id = ?')

    const lineJson = (req: ApiRequest, l: LineRow) => ({
      imgurl: pictureOrEmpty(req.origin, l.imgurl),
      name: l.title,
      sku: JSON.parse(l.sku_text) as { name: string; value: string }[],
      price: formatCents(l.price_cents),
      integral: formatCents(l.integral_cents),
      nums: l.nums,
    })

    const orderId = (req: ApiRequest) => req.int('order_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
    /** The caller's order, after closing whatever of theirs has run out. */
    const ownOrder = (req: ApiRequest, userId: number) => {
      const id = orderId(req)
      states.closeExpired(now(), userId)
      return states.own(id, userId)
    }

    const page = db.prepare<[number, string, number, number], OrderRow>(
      `SELECT * FROM orders WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    const count = db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))',
    )

    api.post('my_order', (req, user) => {
      const p = req.optionalInt('page', 1, { min: 1, max: 100000 })
      const type = req.optionalInt('type', 1, { min: 1, max: 4 })
      states.closeExpired(now(), user.id)
      const wanted = JSON.stringify(ORDER_TABS[type])
      const total = count.get(user.id, wanted)!.n
      return ok({
        data: page.all(user.id, wanted, PAGE_SIZE, (p - 1) * PAGE_SIZE).map((o) => ({
          id: o.id,
          order_num: o.order_num,
          status: o.status,
          status_text: STATUS_TEXT[o.status] ?? '',
          pay_type: o.pay_type,
          total: formatCents(o.total_cents),
          created_at: timeText(o.created_at),
          goods_list: linesOf.all(o.id).map((l) => lineJson(req, l)),
        })),
        current_page: p,
        per_page: PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      })
    })

    api.post('del_order', (req, user) => {
      const o = ownOrder(req, user.id)
      states.apply(o.id, 'cancel', now())
      return ok(null, '订单已取消')
    })

    const setPayment = db.prepare<[number, number]>('UPDATE orders SET payment_id = ? WHERE id = ?')

    // a fresh payment each time: the sheet of an earlier attempt may still be open somewhere, and
    // whichever is paid first moves the order; any later notice is refused
    api.post('immediately_pay', (req, user) => {
      const o = ownOrder(req, user.id)
      if (o.status !== ORDER_STATUS.unpaid)
        throw new ApiError(o.status === 5 ? ORDER_TEXTS.closed : ORDER_TEXTS.paid)
      if (o.total_cents <= 0 || o.pay_type !== 4) throw new ApiError(ORDER_TEXTS.paid)
      const payment = payments.create({
        kind: o.kind === 'shop' ? SHOP_KIND : DELIVER_KIND,
        refId: o.id,
        userId: user.id,
        amountCents: o.total_cents,
        subject: o.kind === 'shop' ? (linesOf.get(o.id)?.title ?? '商城订单').slice(0, 60) : '提货运费',
      })
      setPayment.run(payment.id, o.id)
      return ok({ data: payments.orderString(payment, req.origin), order_id: o.id })
    })

    api.post('confirm_receipt', (req, user) => {
      const o = ownOrder(req, user.id)
      states.apply(o.id, 'receive', now())
      return ok(null, '确认收货成功')
    })

    api.post('order_detail', (req, user) => {
      const o = ownOrder(req, user.id)
      const lines = linesOf.all(o.id)
      const unpaidUntil = o.status === ORDER_STATUS.unpaid && o.end_at !== null ? o.end_at : null
      return ok({
        data: lines.map((l) => lineJson(req, l)),
        order: {
          id: o.id,
          order_num: o.order_num,
          status: o.status,
          status_text: STATUS_TEXT[o.status] ?? '',
          created_at: timeText(o.created_at),
          pay_type: o.pay_type,
          pay_type_text: PAY_TYPE_TEXT[o.pay_type] ?? '',
          total: formatCents(o.total_cents),
          total_money: formatCents(o.goods_cents),
          yun_fei: formatCents(o.kind === 'deliver' ? o.total_cents : 0),
          num_sum: o.nums,
          ...(unpaidUntil === null ? {} : { end_at: shanghaiIso(unpaidUntil) }),
          uname: o.name,
          mobile: o.mobile,
          province: o.province,
          address: o.address,
          message: o.message,
        },
      })
    })

    api.post('goods_express', (req, user) => {
      const o = ownOrder(req, user.id)
      const s = shipmentOf.get(o.id)
      if (!s || (o.status !== ORDER_STATUS.shipped && o.status !== ORDER_STATUS.done)) {
        throw new ApiError(ORDER_TEXTS.notShipped)
      }
      const events = trace(s, now())
      const first = linesOf.get(o.id)
      return ok({
        imgurl: first ? pictureOrEmpty(req.origin, first.imgurl) : '',
        nums: o.nums,
        status_text: o.status === ORDER_STATUS.done ? '已签收' : (events[0]?.state ?? '已揽收'),
        courier_name: s.courier_name,
        courier_number: s.courier_number,
        wuliu: { result: { list: events.map((e) => ({ status: e.status, time: e.time })) } },
      })
    })

    // sandbox only: the store "ships" a paid order (any user's), as its warehouse staff would
    api.loopbackPost(SHIP_PATH, (req) => {
      const s = ship(db, states, orderId(req), now())
      return ok({ courier_name: s.courier_name, courier_number: s.courier_number }, '已发货')
    })
  },
}

/**
 * User 1's orders in every state and both units: shop orders unpaid, paid (completed, goods in the
 * warehouse), exchanged for 魔力石 and closed; deliveries unpaid, awaiting shipment and shipped (a
 * day on its way). The completed delivery comes from the delivery seed. The seeded exchange is
 * history from before the sandbox's ledger, so it debits nothing.
 */
function seedOrders(db: Db, now: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = 1').get()) return
  const states = orderStates(db)
  const sku = db.prepare<
    [number],
    {
      id: number
      goods_id: number
      picture: string
      price_cents: number
      integral_cents: number
      key: string
    }
  >('SELECT * FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1')
  const name = db.prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, kind, order_num, status, pay_type, total_cents, goods_cents, nums, address_id,
       name, mobile, province, address, message, created_at, end_at, paid_at)
     VALUES (@user, @kind, '', ${ORDER_STATUS.unpaid}, @payType, @total, @goods, @nums, @addressId,
       @name, @mobile, @province, @address, '', @at, @endAt, NULL)`,
  )
  const numbered = db.prepare<[string, number]>('UPDATE orders SET order_num = ? WHERE id = ?')
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, row_id, kind, item_id, title, imgurl, price_cents, integral_cents, nums, sku_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const noAddress = { addressId: null, name: '', mobile: '', province: '', address: '' }
  const home = defaultAddress(db, 1)
  const to = home
    ? {
        addressId: home.id,
        name: home.name,
        mobile: home.mobile,
        province: home.province,
        address: home.address,
      }
    : noAddress
  const number = (id: number, at: number, prefix: string) =>
    numbered.run(
      `${prefix}${new Date(at + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14)}${String(id).padStart(6, '0')}`,
      id,
    )

  const shopOrder = (
    productId: number,
    payType: number,
    num: number,
    at: number,
    end: 'pay' | 'cancel' | null,
  ) => {
    const s = sku.get(productId)!
    const total = (payType === 4 ? s.price_cents : s.integral_cents) * num
    const id = Number(
      insertOrder.run({
        user: 1,
        kind: 'shop',
        payType,
        total,
        goods: s.price_cents * num,
        nums: num,
        ...noAddress,
        at,
        endAt: payType === 4 ? at + PAY_WINDOW_MS : null,
      }).lastInsertRowid,
    )
    number(id, at, 'SP')
    const texts = db
      .prepare<[string], { name: string; value: string }>(
        `SELECT g.name, v.attr_value AS value FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
          WHERE v.id IN (SELECT value FROM json_each(?)) ORDER BY g.sort, g.id`,
      )
      .all(JSON.stringify(s.key === '' ? [] : s.key.split(',').map(Number)))
    line.run(
      id,
      null,
      'goods',
      s.goods_id,
      name.get(productId)!.name,
      s.picture,
      s.price_cents,
      s.integral_cents,
      num,
      JSON.stringify(texts),
    )
    db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ?').run(num, s.id)
    if (end === 'pay') states.apply(id, 'pay', at + 60_000)
    if (end === 'cancel') states.apply(id, 'cancel', at + 60_000)
    return id
  }
  const DAY = 24 * HOUR
  shopOrder(6, 4, 1, now - 3 * DAY, 'pay')
  shopOrder(7, 1, 1, now - 2 * DAY, 'pay')
  shopOrder(9, 4, 2, now - DAY, 'cancel')
  shopOrder(3, 4, 1, now - 5 * 60_000, null)

  // deliveries of one held piece each, from rows of several so that every row stays
  const pieces = db
    .prepare<[], { id: number; prize_id: number }>(
      `SELECT MIN(id) AS id, prize_id FROM draws WHERE owner_id = 1 AND status = ${PIECE.held}
        GROUP BY prize_id, recovery_cents HAVING COUNT(*) >= 3 ORDER BY MIN(id) LIMIT 3`,
    )
    .all()
  const prize = db.prepare<[number], { title: string; imgurl: string; price_cents: number }>(
    'SELECT title, imgurl, price_cents FROM prizes WHERE id = ?',
  )
  const postage = postageCents(db)
  const delivery = (pieceId: number, prizeId: number, at: number, state: number) => {
    const p = prize.get(prizeId)!
    const id = Number(
      insertOrder.run({
        user: 1,
        kind: 'deliver',
        payType: 4,
        total: postage,
        goods: p.price_cents,
        nums: 1,
        ...to,
        at,
        endAt: at + PAY_WINDOW_MS,
      }).lastInsertRowid,
    )
    number(id, at, 'TH')
    line.run(id, null, 'prize', prizeId, p.title, p.imgurl, p.price_cents, 0, 1, '[]')
    db.prepare(`UPDATE draws SET status = ${PIECE.delivered}, delivery_id = ? WHERE id = ?`).run(id, pieceId)
    if (state >= ORDER_STATUS.paid) states.apply(id, 'pay', at + 60_000)
    if (state >= ORDER_STATUS.shipped) ship(db, states, id, at + 2 * HOUR)
  }
  const [a, b, c] = pieces
  if (c) delivery(c.id, c.prize_id, now - 10 * 60_000, ORDER_STATUS.unpaid)
  if (b) delivery(b.id, b.prize_id, now - 6 * HOUR, ORDER_STATUS.paid)
  if (a) delivery(a.id, a.prize_id, now - 28 * HOUR, ORDER_STATUS.shipped)
}
