// One state machine for every order in `orders`, shop purchases and deliveries alike:
//
//   1 awaiting payment --pay--> 2 paid --ship--> 3 shipped --receive--> 4 completed
//   1 --cancel / expire--> 5 closed
//
// Each move is one conditional UPDATE on the state it leaves, so a second move of the same kind
// (a repeated payment notice, two cancels at once) finds nothing to change and is refused.
// Closing gives back what the order held: a shop order's stock, a delivery's pieces. A shop order
// has nothing to ship: once paid its goods go into the buyer's warehouse (`goods_type` 3, to be
// delivered from there like any prize) and it completes in the same transaction.

import { atomic, type Db } from '../db'
import { ApiError } from '../envelope'
import { addShopPieces, PIECE, warehouseQueries } from './warehouse'

export const ORDER_STATUS = { unpaid: 1, paid: 2, shipped: 3, done: 4, closed: 5 } as const
export const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已关闭',
}
/** An unpaid order closes this long after it was placed. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

export const ORDER_TEXTS = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  closed: '订单已关闭',
  expired: '订单已过期',
  notPaid: '订单尚未支付',
  notShipped: '订单尚未发货',
  shipped: '订单已发货',
  done: '订单已完成',
  noCancel: '订单已支付，不能取消',
} as const

export type OrderAction = 'pay' | 'cancel' | 'expire' | 'ship' | 'receive'

const MOVES: Record<OrderAction, { from: number; to: number }> = {
  pay: { from: 1, to: 2 },
  cancel: { from: 1, to: 5 },
  expire: { from: 1, to: 5 },
  ship: { from: 2, to: 3 },
  receive: { from: 3, to: 4 },
}

/** Why an action is refused in a state (the 422 text). */
export function refusal(action: OrderAction, status: number): string {
  if (status === ORDER_STATUS.closed) return ORDER_TEXTS.closed
  switch (action) {
    case 'pay':
    case 'expire':
      return ORDER_TEXTS.paid
    case 'cancel':
      return ORDER_TEXTS.noCancel
    case 'ship':
      return status === ORDER_STATUS.unpaid ? ORDER_TEXTS.notPaid : ORDER_TEXTS.shipped
    case 'receive':
      return status === ORDER_STATUS.done ? ORDER_TEXTS.done : ORDER_TEXTS.notShipped
  }
}

export interface OrderRow {
  id: number
  user_id: number
  kind: 'deliver' | 'shop'
  order_num: string
  status: number
  pay_type: number
  total_cents: number
  goods_cents: number
  nums: number
  name: string
  mobile: string
  province: string
  address: string
  message: string
  payment_id: number | null
  created_at: number
  end_at: number | null
  paid_at: number | null
}

/** Statements of the order states, prepared once per database. */
export function orderStates(db: Db) {
  const w = warehouseQueries(db)
  const find = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const move = db.prepare<[number, number, number]>(
    'UPDATE orders SET status = ? WHERE id = ? AND status = ?',
  )
  const stamp = db.prepare<[number, number]>('UPDATE orders SET paid_at = ? WHERE id = ?')
  const lines = db.prepare<[number], { item_id: number; nums: number }>(
    'SELECT item_id, nums FROM order_lines WHERE order_id = ? ORDER BY id',
  )
  const restock = db.prepare<[number, number]>('UPDATE product_skus SET stock = stock + ? WHERE goods_id = ?')
  const reserved = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM pieces WHERE delivery_id = ? AND owner_id = ? AND status = ${PIECE.delivered}`,
  )
  // the buyer's stack of the item, as the warehouse's stackUp would make it, without its scan
  const stackOf = db.prepare<[number, number]>(
    "INSERT OR IGNORE INTO warehouse_rows (user_id, kind, item_id, value_cents) VALUES (?, 'goods', ?, 0)",
  )
  const stale = db.prepare<[number, number, number], { id: number }>(
    `SELECT id FROM orders WHERE status = ${ORDER_STATUS.unpaid} AND end_at <= ? AND (? = 0 OR user_id = ?)`,
  )

  /** Gives back what an order held when it closes. */
  function release(o: OrderRow): void {
    if (o.kind === 'shop') {
      for (const l of lines.all(o.id)) restock.run(l.nums, l.item_id)
    } else {
      const pieces = reserved.all(o.id, o.user_id).map((p) => p.id)
      w.setPieces(pieces, { status: PIECE.held, deliveryId: null })
    }
  }

  /** A paid shop order: its goods into the buyer's warehouse, and done. */
  function settleShop(o: OrderRow, at: number): void {
    for (const l of lines.all(o.id)) {
      addShopPieces(db, o.user_id, l.item_id, l.nums, at)
      stackOf.run(o.user_id, l.item_id)
    }
    move.run(ORDER_STATUS.done, o.id, ORDER_STATUS.paid)
  }

  /** Moves an order by an action, or throws the refusal and changes nothing. Call inside a transaction. */
  function apply(orderId: number, action: OrderAction, at: number): OrderRow {
    const o = find.get(orderId)
    if (!o) throw new ApiError(ORDER_TEXTS.noOrder)
    const { from, to } = MOVES[action]
    if (action === 'pay' && o.status === from && o.end_at !== null && o.end_at <= at) {
      throw new ApiError(ORDER_TEXTS.expired)
    }
    if (move.run(to, o.id, from).changes !== 1) throw new ApiError(refusal(action, o.status))
    if (to === ORDER_STATUS.closed) release(o)
    if (action === 'pay') {
      stamp.run(at, o.id)
      if (o.kind === 'shop') settleShop(o, at)
    }
    return find.get(orderId)!
  }

  return {
    find: (id: number) => find.get(id),
    /** The caller's order; another user's or an unknown id reads as unknown. */
    own(id: number, userId: number): OrderRow {
      const o = find.get(id)
      if (!o || o.user_id !== userId) throw new ApiError(ORDER_TEXTS.noOrder)
      return o
    },
    apply: (orderId: number, action: OrderAction, at: number) => atomic(db, () => apply(orderId, action, at)),
    /**
     * Closes the unpaid orders whose time has run out (one user's, or everyone's when a read of
     * stock needs what they hold back) and gives back their stock and pieces.
     */
    closeExpired(at: number, userId = 0): void {
      const ids = stale.all(at, userId, userId)
      if (ids.length === 0) return
      atomic(db, () => {
        for (const { id } of ids) apply(id, 'expire', at)
      })
    },
  }
}

export type OrderStates = ReturnType<typeof orderStates>
