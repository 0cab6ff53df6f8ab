// The draw road: a box's detail and packages, the priced confirmation, the draw
// order and its payment, the drawn prizes and their conversion into 魔力石.
//
// Prices are the server's: the package, the coupon it applies, the currency
// offset. Nothing is taken when an order is created; the coupon, the offset and
// the stock go when it is paid (at once when no money is due), in the paying
// transaction. Each order draws from a fresh server seed whose hash the
// confirmation publishes first; src/core/fairDraw.ts maps the seeds to prizes.

import { EmptyDrawError, fairDraw, freeOrderCoin, seedHash, type FairGrade } from '../../src/core/fairDraw'
import type { Area, ApiRequest } from '../api'
import { atomic, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { changeBalance } from '../ledger'
import { formatCents } from '../money'
import { shanghaiIso } from '../periods'
import { pictureUrl } from '../pictures'
import type { User } from '../session'
import { COUPON_STATUS } from './coupons'
import { ACTIVITY, DRAW_STATUS, NOT_CONVERTIBLE, ORDER_PAID } from './boxes'
import { pictureOrEmpty } from './rewards'

/**
 * An order in this state has taken neither coupon, offset nor stock. settleOrder accepts no other
 * state, which is what stops a repeated notice.
 */
export const ORDER_UNPAID = 1
/**
 * Links the payments created in blind_box_add_order to the onPaid handler below; both sides must
 * use the same value.
 */
export const PAY_KIND = 'draw'
/** `pay_type` of an order reply: 4 = pay the rest through Alipay, 1 = settled in currency (or free). */
export const PAY_TYPE = { alipay: 4, currency: 1 } as const
const SEED_TEXT_MAX = 256

/**
 * These reach the client as msg. noOrder and noPrize answer both for an unknown id and for one
 * that belongs to another user.
 */
export const TEXTS = {
  noBox: '盲盒不存在',
  noSet: '套餐不存在',
  limit: '已达限购次数',
  coupon: '优惠券不可用',
  noCouponHere: '该盲盒不能使用优惠券',
  soldOut: '奖品库存不足',
  noOrder: '订单不存在',
  unpaid: '订单尚未支付',
  paid: '订单已支付',
  pickPrize: '请选择要进击的奖品',
  noPrize: '奖品不存在',
  converted: '奖品已进击，不能重复进击',
  notHeld: '奖品已不在仓库中',
  notConvertible: '该奖品不能进击',
  nothingLeft: '没有可进击的奖品',
  noGoods: '商品不存在',
} as const

/**
 * A box with its offer, if it has one. The offer columns come from a LEFT JOIN and are null for a
 * box without an offer row.
 */
interface BoxRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  activity_type: number
  goods_type: number
  /**
   * Length of the guarantee cycle; 0 switches the guarantee off.
   */
  bd_num: number
  kp_img: string
  is_integral: number
  on_sale: number
  /**
   * Paid orders allowed per user. Null also serves as the sign that the box has no offer.
   */
  offer_num: number | null
  chou_num: number | null
  /**
   * 1 means that give_num draws are added to the package at no cost.
   */
  is_give: number | null
  give_num: number | null
  /**
   * Price of an order's first draw in a must-buy box; null falls back to the box price.
   */
  first_price_cents: number | null
}

interface SetRow {
  id: number
  box_id: number
  name: string
  num: number
}

interface CouponRow {
  id: number
  title: string
  title2: string
  discount_quota_cents: number
  min_spend_cents: number
  expires_at: number
  created_at: number
}

interface OrderRow {
  id: number
  user_id: number
  box_id: number
  activity_type: number
  /**
   * Draws to make, given ones included, so it can exceed the num of the package.
   */
  num: number
  /**
   * Price after the coupon and before the offset: offset_cents + pay_cents.
   */
  total_cents: number
  status: number
  set_id: number | null
  coupon_id: number | null
  /**
   * Fixed when the order is placed but taken from the balance when it is paid, so the balance may
   * have fallen in between.
   */
  offset_cents: number
  pay_cents: number
  /**
   * Stored from the moment the order is placed; prize_log hands it out once the order is paid.
   */
  server_seed: string
  server_seed_hash: string
  client_seed: string
  client_seed_at: string
  free: number
  refund_cents: number
}

export interface Quote {
  box: BoxRow
  set: SetRow
  /** Draws the order makes: the package, plus those an offer gives on top. */
  draws: number
  /**
   * Price of the package before the coupon.
   */
  subtotalCents: number
  coupon: CouponRow | null
  /** 2 when the box takes coupons at all. */
  newIsCoupon: 1 | 2
  /** The price after the coupon. */
  totalCents: number
  /** What the balance could offset (shown whether or not it is used). */
  offerableCents: number
  /**
   * Either offerableCents or 0, depending on is_integral.
   */
  offsetCents: number
  /**
   * Money still due, totalCents - offsetCents. At 0 the order is settled without a payment.
   */
  payCents: number
}

/**
 * Day in Shanghai time with dots, for example 2025-12-23T… becomes 2025.12.23.
 */
const dateText = (ms: number) => shanghaiIso(ms).slice(0, 10).replace(/-/g, '.')

/** Statements of the draw road, prepared once per database. */
export function drawQueries(db: Db) {
  // grades and stock list the rarest grade first, and settleOrder relies on that when it takes the
  // first grade for the guarantee. take and useCoupon carry their conditions in the UPDATE itself:
  // no stock left, or a coupon already used or out of its dates, means no row changes. Callers
  // must check that result. bought counts paid orders, so unpaid ones don't use up a limit.
  return {
    box: db.prepare<[number], BoxRow>(
      `SELECT b.id, b.title, b.imgurl, b.price_cents, b.activity_type, b.goods_type, b.bd_num, b.kp_img,
              b.is_integral, b.on_sale, o.num AS offer_num, o.chou_num, o.is_give, o.give_num, o.first_price_cents
         FROM boxes b LEFT JOIN box_offers o ON o.box_id = b.id WHERE b.id = ?`,
    ),
    sets: db.prepare<[number], SetRow>(
      'SELECT id, box_id, name, num FROM draw_sets WHERE box_id = ? ORDER BY sort, id',
    ),
    set: db.prepare<[number, number], SetRow>(
      'SELECT id, box_id, name, num FROM draw_sets WHERE id = ? AND box_id = ?',
    ),
    grades: db.prepare<[number], { id: number; rate_ppm: number }>(
      `SELECT g.id, bg.rate_ppm FROM box_grades bg JOIN prize_grades g ON g.id = bg.grade_id
        WHERE bg.box_id = ? AND bg.rate_ppm > 0 ORDER BY g.sort, g.id`,
    ),
    stock: db.prepare<[number], { id: number; grade_id: number; stock: number }>(
      `SELECT p.id, p.grade_id, p.stock FROM prizes p JOIN prize_grades g ON g.id = p.grade_id
        WHERE p.box_id = ? ORDER BY g.sort, p.sort, p.id`,
    ),
    balance: db.prepare<[number], { integral_cents: number }>(
      'SELECT integral_cents FROM users WHERE id = ?',
    ),
    bought: db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = ? AND box_id = ? AND status = ${ORDER_PAID}`,
    ),
    cycle: db.prepare<[number, number], { bd_count: number }>(
      'SELECT bd_count FROM draws WHERE user_id = ? AND box_id = ? ORDER BY id DESC LIMIT 1',
    ),
    coupons: db.prepare<[number, number, number, number, number], CouponRow>(
      `SELECT id, title, title2, discount_quota_cents, min_spend_cents, expires_at, created_at FROM user_coupons
        WHERE user_id = ? AND status = ${COUPON_STATUS.unused} AND expires_at > ?
          AND min_spend_cents <= ? AND discount_quota_cents < ? AND starts_at <= ?
        ORDER BY discount_quota_cents DESC, expires_at, id`,
    ),
    order: db.prepare<[number], OrderRow>('SELECT * FROM draw_orders WHERE id = ?'),
    useCoupon: db.prepare<[number, number, number, number]>(
      `UPDATE user_coupons SET status = ${COUPON_STATUS.used}
        WHERE id = ? AND user_id = ? AND status = ${COUPON_STATUS.unused} AND expires_at > ? AND starts_at <= ?`,
    ),
    take: db.prepare<[number], { goods_type: number; recovery_cents: number }>(
      'UPDATE prizes SET stock = stock - 1 WHERE id = ? AND stock > 0 RETURNING goods_type, recovery_cents',
    ),
    insertDraw: db.prepare(
      `INSERT INTO draws (order_id, user_id, box_id, prize_id, grade_id, price_cents, drawn_at, goods_type,
                          recovery_cents, idx, pool, bd_count, rolled_grade_id, guaranteed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    terms: db.prepare<[number, string, number, number]>(
      'INSERT INTO draw_terms (order_id, grades, bd_num, bd_count) VALUES (?, ?, ?, ?)',
    ),
    markPaid: db.prepare<[number, number, number, number]>(
      `UPDATE draw_orders SET status = ${ORDER_PAID}, paid_at = ?, free = ?, refund_cents = ? WHERE id = ?`,
    ),
  }
}

type Queries = ReturnType<typeof drawQueries>

/** The offer limit applies to boxes of activity types 2 to 5, per user. */
function limitReached(q: Queries, box: BoxRow, userId: number): boolean {
  // Goes by the offer row and not by the activity type. With a limit of 1, one paid order gives 1
  // >= 1 and blocks the next. Open orders slip past this test, which is why settleOrder runs it
  // again.
  return box.offer_num !== null && q.bought.get(userId, box.id)!.n >= box.offer_num
}

/**
 * For browsing and ordering: a box off sale reads as missing. Code that handles an existing order
 * uses q.box directly, so the order can still be paid and shown after its box was withdrawn.
 */
function findBox(q: Queries, id: number): BoxRow {
  const box = q.box.get(id)
  if (!box || box.on_sale !== 1) throw new ApiError(TEXTS.noBox)
  return box
}

function subtotalOf(box: BoxRow, set: SetRow): number {
  // the must-buy offer's first draw costs its first price, the rest the box's price
  if (box.activity_type === ACTIVITY.mustBuy && box.first_price_cents !== null) {
    // Three draws at a first price of 0.01 and a box price of 19.90 cost 1 + 2 * 1990 = 3981
    // cents. The first price applies within this order; earlier orders are not looked at here.
    return box.first_price_cents + (set.num - 1) * box.price_cents
  }
  return set.num * box.price_cents
}

/**
 * Largest discount first, then the earliest expiry, then the lowest id. The subtotal is bound
 * twice, for the minimum spend and for the discount, and so is the time, for expiry and start. At
 * a subtotal of 19.90 a coupon of 19.90 is left out and one of 19.89 still applies.
 */
function applicableCoupons(q: Queries, userId: number, subtotal: number, at: number): CouponRow[] {
  // a coupon must leave something to pay
  return q.coupons.all(userId, at, subtotal, subtotal, at)
}

export interface QuoteInput {
  boxId: number
  setId: number
  /** 0: the best coupon that applies; -1: none; an id: that coupon, which must apply. */
  couponIds: number
  /** 1: offset the price with the balance where the box offers it. */
  isIntegral: number
  /**
   * One instant for the whole request, so that coupon dates and the stored times agree with each
   * other.
   */
  at: number
}

/**
 * Prices an order without writing anything. The confirmation and the order both go through here,
 * so they follow the same rules, and the limit and coupons are tested afresh when the order is
 * placed.
 */
export function quote(q: Queries, user: User, input: QuoteInput): Quote {
  const box = findBox(q, input.boxId)
  // Looked up by package and box together, so a cheaper box's package can't be combined with this
  // one.
  const set = q.set.get(input.setId, box.id)
  if (!set) throw new ApiError(TEXTS.noSet)
  if (limitReached(q, box, user.id)) throw new ApiError(TEXTS.limit)
  // Given draws raise the number of draws but not the subtotal, which is computed from set.num
  // alone.
  const given = box.offer_num !== null && box.is_give === 1 ? (box.give_num ?? 0) : 0
  const subtotalCents = subtotalOf(box, set)
  const takesCoupons = box.activity_type === ACTIVITY.ordinary
  let coupon: CouponRow | null = null
  // The named coupon has to be in the applicable list, which covers owner, status, dates, minimum
  // spend and discount in one step. Unlike the automatic choice below, a failure here is an error,
  // so the user does not pay a price other than the one expected.
  if (input.couponIds > 0) {
    if (!takesCoupons) throw new ApiError(TEXTS.noCouponHere)
    coupon =
      applicableCoupons(q, user.id, subtotalCents, input.at).find((c) => c.id === input.couponIds) ?? null
    if (!coupon) throw new ApiError(TEXTS.coupon)
  } else if (input.couponIds === 0 && takesCoupons) {
    // The list is sorted, so its first entry is the best coupon. An empty list means no coupon and
    // no error.
    coupon = applicableCoupons(q, user.id, subtotalCents, input.at)[0] ?? null
  }
  // Stays above 0 when a coupon is used, since an applicable discount is smaller than the
  // subtotal.
  const totalCents = subtotalCents - (coupon?.discount_quota_cents ?? 0)
  const offered = box.is_integral === 1 && box.activity_type !== ACTIVITY.freeOrder
  const balance = q.balance.get(user.id)?.integral_cents ?? 0
  // A balance of 100.00 against a total of 199.00 offers 100.00 and leaves 99.00 due; against
  // 19.90 it offers 19.90 and leaves nothing.
  const offerableCents = offered ? Math.min(balance, totalCents) : 0
  const offsetCents = input.isIntegral === 1 ? offerableCents : 0
  return {
    box,
    set,
    draws: set.num + given,
    subtotalCents,
    coupon,
    newIsCoupon: takesCoupons ? 2 : 1,
    totalCents,
    offerableCents,
    offsetCents,
    payCents: totalCents - offsetCents,
  }
}

/**
 * Shared by confirmation and order so that both read the fields alike. Leaving out coupon_ids
 * picks the best coupon, and leaving out is_integral uses the balance.
 */
function readQuoteInput(req: ApiRequest, at: number): QuoteInput {
  return {
    boxId: req.int('goods_id', { min: 1 }),
    setId: req.int('goods_set_id', { min: 1 }),
    couponIds: req.optionalInt('coupon_ids', 0, { min: -1 }),
    isIntegral: req.optionalInt('is_integral', 1, { min: 1, max: 2 }),
    at,
  }
}

/** The confirmation's pending seed per user, box and package: fresh until an order takes it. */
function pendingSeed(
  db: Db,
  newSeed: () => string,
  userId: number,
  boxId: number,
  setId: number,
  at: number,
): string {
  const row = db
    .prepare<[number, number, number], { server_seed: string }>(
      'SELECT server_seed FROM draw_seeds WHERE user_id = ? AND box_id = ? AND set_id = ?',
    )
    .get(userId, boxId, setId)
  // Repeated confirmations must announce the same hash. A new seed here would make a hash the user
  // has already seen worthless as a commitment.
  if (row) return row.server_seed
  // The primary key allows one pending seed per user, box and package.
  const seed = newSeed()
  db.prepare(
    'INSERT INTO draw_seeds (user_id, box_id, set_id, server_seed, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, boxId, setId, seed, at)
  return seed
}

/**
 * Reads and deletes in one statement, so a seed can't serve two orders. It runs inside the order's
 * transaction: if placing the order fails, the deletion is undone and the announced seed stays
 * pending.
 */
function takeSeed(db: Db, newSeed: () => string, userId: number, boxId: number, setId: number): string {
  const row = db
    .prepare<[number, number, number], { server_seed: string }>(
      'DELETE FROM draw_seeds WHERE user_id = ? AND box_id = ? AND set_id = ? RETURNING server_seed',
    )
    .get(userId, boxId, setId)
  // an order without a confirmation before it still gets a seed of its own, revealed once drawn
  return row?.server_seed ?? newSeed()
}

/**
 * Pays an order: takes its coupon and its offset, draws its prizes into the warehouse, and for a
 * free-order box refunds the price in currency when the order's coin says so. Call inside the
 * paying transaction; a throw undoes all of it.
 */
export function settleOrder(db: Db, q: Queries, orderId: number, at: number): void {
  const order = q.order.get(orderId)
  if (!order) throw new ApiError(TEXTS.noOrder)
  // Refuses a second payment of the same order before anything is taken.
  if (order.status !== ORDER_UNPAID) throw new ApiError(TEXTS.paid)
  const box = q.box.get(order.box_id)
  if (!box) throw new ApiError(TEXTS.noBox)
  // two unpaid orders of a limited box: only the first one paid counts
  if (limitReached(q, box, order.user_id)) throw new ApiError(TEXTS.limit)
  // The coupon was chosen when the order was placed and was not reserved. Another order may have
  // used it since, or it may have expired, and then no row changes and the payment is refused.
  if (order.coupon_id !== null) {
    const used = q.useCoupon.run(order.coupon_id, order.user_id, at, at)
    if (used.changes !== 1) throw new ApiError(TEXTS.coupon)
  }
  // Takes the amount fixed at ordering, not what the balance could offer now. If the balance no
  // longer covers it, changeBalance refuses and the whole settlement is undone.
  if (order.offset_cents > 0) {
    changeBalance(db, {
      userId: order.user_id,
      kind: 'draw_offset',
      cents: -order.offset_cents,
      cause: `draw_order:${order.id}`,
      at,
    })
  }

  const grades: FairGrade[] = q.grades.all(box.id).map((g) => ({ id: g.id, ratePpm: g.rate_ppm }))
  // Read once, before the draws. The table itself is lowered afterwards, when the results are
  // stored.
  const stock = q.stock.all(box.id)
  // Working copy of the stock that shrinks as the draws are made, so that a later draw of this
  // order does not pick a prize an earlier one used up.
  const left = new Map(stock.map((p) => [p.id, p.stock]))
  // The guarantee goes on from the user's latest draw in this box, across orders. A first order,
  // or a box without a guarantee, starts at 0.
  const count = box.bd_num > 0 ? (q.cycle.get(order.user_id, box.id)?.bd_count ?? 0) : 0
  // kept with the order: odds may change later, and a check of this order needs them as they were
  q.terms.run(order.id, JSON.stringify(grades.map((g) => [g.id, g.ratePpm])), box.bd_num, count)
  let results
  try {
    results = fairDraw({
      serverSeed: order.server_seed,
      clientSeed: order.client_seed,
      num: order.num,
      grades,
      // Prize ids of the grade that still have stock, in the fixed order of q.stock. That order
      // decides which prize an index means, and it is what gets recorded with the draw. If prize 7
      // of the pool 7, 9 had one piece left and was drawn, the next pool is just 9.
      pool: (gradeId) => stock.filter((p) => p.grade_id === gradeId && left.get(p.id)! > 0).map((p) => p.id),
      // the guarantee grade is the box's rarest
      guarantee: grades.length > 0 ? { bdNum: box.bd_num, count, gradeId: grades[0]!.id } : undefined,
      // Must run between draws, since the next call of pool reads what it changed.
      onDraw: (prizeId) => left.set(prizeId, left.get(prizeId)! - 1),
    })
  } catch (err) {
    // These two are answered as a lack of stock; an unexpected error passes through unchanged.
    if (err instanceof EmptyDrawError || err instanceof RangeError) throw new ApiError(TEXTS.soldOut)
    throw err
  }

  // what each draw cost, for rankings and daily spending: the order's price spread over its draws
  const share = Math.floor(order.total_cents / order.num)
  // Cents left over by the division go one each to the first draws, so the shares add up to the
  // total. 2970 cents over 4 draws give 742 with 2 left over: 743, 743, 742, 742.
  const extra = order.total_cents % order.num
  for (const r of results) {
    // Lowers the real stock and fetches the values to copy onto the draw. recovery_cents is kept
    // there, so a later conversion credits the value at the time of the draw, even if the prize
    // has been changed since.
    const prize = q.take.get(r.prizeId)
    // The throw also undoes the coupon, the offset and the prizes already stored in this order.
    if (!prize) throw new ApiError(TEXTS.soldOut)
    q.insertDraw.run(
      order.id,
      order.user_id,
      box.id,
      r.prizeId,
      r.gradeId,
      share + (r.index < extra ? 1 : 0),
      at,
      prize.goods_type,
      prize.recovery_cents,
      r.index,
      r.pool.join(','),
      r.count,
      r.rolledGradeId,
      r.guaranteed ? 1 : 0,
    )
  }

  let refund = 0
  if (box.activity_type === ACTIVITY.freeOrder && order.total_cents > 0) {
    // The coin uses the same two seeds as the draws, so the user can recompute it once the server
    // seed is revealed.
    if (freeOrderCoin(order.server_seed, order.client_seed)) refund = order.total_cents
  }
  if (refund > 0) {
    changeBalance(db, {
      userId: order.user_id,
      kind: 'free_order',
      cents: refund,
      cause: `draw_order:${order.id}`,
      at,
    })
  }
  // Comes after the limit test on purpose: that test counts paid orders, and an order already
  // marked would count against itself.
  q.markPaid.run(at, refund > 0 ? 1 : 0, refund, order.id)
}

/**
 * A draw joined with its prize and grade, as prize_log and one_key_recovery read it.
 */
interface DrawnRow {
  id: number
  /**
   * The present holder, who may no longer be the one who drew it.
   */
  owner_id: number | null
  prize_id: number
  grade_id: number
  status: number
  goods_type: number
  recovery_cents: number
  /**
   * Position in the order, starting at 0; the draw's digest depends on it.
   */
  idx: number
  pool: string
  /**
   * The guarantee counter after this draw, from which the user's next order continues.
   */
  bd_count: number
  /**
   * Grade the roll gave, which can differ from grade_id when that grade had run out.
   */
  rolled_grade_id: number | null
  guaranteed: number
  title: string
  imgurl: string
  shang_img_url: string
  bg_img_url: string
  /**
   * Lower means rarer.
   */
  grade_sort: number
}

/**
 * Looks at status and goods type alone; callers must test the owner themselves.
 */
const convertible = (d: { status: number; goods_type: number }) =>
  d.status === DRAW_STATUS.held && d.goods_type !== NOT_CONVERTIBLE

/** Pieces of shop goods are numbered from here (the warehouse's shop pieces); never convertible. */
const SHOP_PIECE_BASE = 1_000_000_000

/**
 * Converts pieces a user holds into 魔力石: each is credited once, by a status change that only
 * a piece still held by that owner can make. All or nothing; a repeated id counts once. The
 * pieces of many warehouse rows arrive at once, so they are read and marked in one statement each.
 */
export function convertPrizes(db: Db, userId: number, ids: readonly number[], at: number): number {
  // A repeated id would be credited twice in the sum below and would make the count of changed
  // rows fall short.
  const unique = [...new Set(ids)]
  return atomic(db, () => {
    // The ids travel as one JSON parameter, so the statement stays the same however many there
    // are.
    const list = JSON.stringify(unique)
    const found = db
      .prepare<
        [string],
        { id: number; owner_id: number | null; status: number; goods_type: number; recovery_cents: number }
      >(
        `SELECT id, owner_id, status, goods_type, recovery_cents FROM draws
          WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .all(list)
    const byId = new Map(found.map((d) => [d.id, d]))
    const shopOwner = db.prepare<[number], { owner_id: number }>(
      'SELECT owner_id FROM shop_pieces WHERE id = ?',
    )
    let cents = 0
    // Checks run in the order the ids were sent, and the first failure decides the message.
    // Nothing has been written yet at this point.
    for (const id of unique) {
      const d = byId.get(id)
      if (!d) {
        // a piece of shop goods the caller holds is known, but never converted
        const shop = id >= SHOP_PIECE_BASE ? shopOwner.get(id) : undefined
        if (shop && shop.owner_id === userId) throw new ApiError(TEXTS.notConvertible)
        throw new ApiError(TEXTS.noPrize)
      }
      // Comes before the status checks, so the state of another user's prize is not given away by
      // the message.
      if (d.owner_id !== userId) throw new ApiError(TEXTS.noPrize)
      // A converted piece keeps its owner, which is why a repeat gets this text and not the one
      // for an unknown prize.
      if (d.status === DRAW_STATUS.converted) throw new ApiError(TEXTS.converted)
      if (d.status !== DRAW_STATUS.held) throw new ApiError(TEXTS.notHeld)
      if (d.goods_type === NOT_CONVERTIBLE) throw new ApiError(TEXTS.notConvertible)
      cents += d.recovery_cents
    }
    // the unary plus keeps the planner on the ids: the owner index would walk every piece held
    const marked = db
      .prepare(
        `UPDATE draws SET status = ${DRAW_STATUS.converted}, recovered_at = ?
          WHERE id IN (SELECT value FROM json_each(?)) AND +owner_id = ? AND +status = ${DRAW_STATUS.held}`,
      )
      .run(at, list, userId)
    // The update repeats the conditions on owner and status. Fewer changed rows than ids means
    // that some piece was no longer held, so the throw undoes the others too and nothing is
    // credited.
    if (marked.changes !== unique.length) throw new ApiError(TEXTS.converted)
    // Pieces worth nothing are still marked as converted, but they add no ledger row.
    if (cents > 0) {
      // Keeps the ledger's cause short: 25 ids are written as the first 20 followed by an
      // ellipsis.
      const cause = `draws:${unique.length <= 20 ? unique.join(',') : `${unique.slice(0, 20).join(',')},…`}`
      changeBalance(db, { userId, kind: 'recovery', cents, cause, at })
    }
    return cents
  })
}

export const draw: Area = {
  name: 'draw',
  schema: `
-- the server seed a confirmation announced (by its hash), until the order it is for takes it
CREATE TABLE IF NOT EXISTS draw_seeds (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  box_id      INTEGER NOT NULL REFERENCES boxes (id),
  set_id      INTEGER NOT NULL,
  server_seed TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id, set_id)
);
-- what a paid order was drawn under: its box's grades rarest first with their odds (JSON
-- [[grade id, rate_ppm], ...]), the guarantee's length and the guarantee counter before the order
CREATE TABLE IF NOT EXISTS draw_terms (
  order_id INTEGER PRIMARY KEY REFERENCES draw_orders (id),
  grades   TEXT NOT NULL,
  bd_num   INTEGER NOT NULL,
  bd_count INTEGER NOT NULL
);
`,
  // The clock and the seed source are passed in, which lets a test supply repeatable seeds.
  register(api, { db, payments, now, newSeed }) {
    const q = drawQueries(db)
    const drawn = db.prepare<[number], DrawnRow>(
      `SELECT d.id, d.owner_id, d.prize_id, d.grade_id, d.status, d.goods_type, d.recovery_cents, d.idx, d.pool, d.bd_count, d.rolled_grade_id, d.guaranteed,
              p.title, p.imgurl, g.shang_img_url, g.bg_img_url, g.sort AS grade_sort
         FROM draws d JOIN prizes p ON p.id = d.prize_id JOIN prize_grades g ON g.id = d.grade_id
        WHERE d.order_id = ? ORDER BY d.idx, d.id`,
    )
    // Same filter and order as q.grades. The client needs both to recompute a draw, because grades
    // are picked from the list by position and odds.
    const gradeRows = db.prepare<
      [number],
      { id: number; title: string; bg_img_url: string; rate_ppm: number }
    >(
      `SELECT g.id, g.title, g.bg_img_url, bg.rate_ppm FROM box_grades bg JOIN prize_grades g ON g.id = bg.grade_id
        WHERE bg.box_id = ? AND bg.rate_ppm > 0 ORDER BY g.sort, g.id`,
    )
    const prizeRows = db.prepare<
      [number],
      { id: number; title: string; imgurl: string; price_cents: number; grade_id: number; bg_img_url: string }
    >(
      `SELECT p.id, p.title, p.imgurl, p.price_cents, p.grade_id, g.bg_img_url
         FROM prizes p JOIN prize_grades g ON g.id = p.grade_id
        WHERE p.box_id = ? ORDER BY g.sort, p.sort, p.id`,
    )

    const packageJson = (s: SetRow) => ({ id: s.id, goods_id: s.box_id, name: s.name, num: s.num })
    const couponJson = (c: CouponRow) => ({
      id: c.id,
      discount_quota: formatCents(c.discount_quota_cents),
      start_quota: formatCents(c.min_spend_cents),
      title: c.title,
      title2: c.title2,
      start_time: dateText(c.created_at),
      end_time: dateText(c.expires_at),
    })
    // Another user's order is answered like one that does not exist.
    const ownOrder = (id: number, user: User): OrderRow => {
      const order = q.order.get(id)
      if (!order || order.user_id !== user.id) throw new ApiError(TEXTS.noOrder)
      return order
    }

    // Runs when a payment of this kind is reported as paid. A throw refuses the notice and leaves
    // the payment pending, with nothing taken.
    payments.onPaid(PAY_KIND, (payment, tx) => {
      const order = q.order.get(payment.refId)
      if (!order || order.user_id !== payment.userId) throw new ApiError(TEXTS.noOrder)
      settleOrder(tx, q, order.id, payment.paidAt ?? now())
    })

    // Open to visitors without a login: they see a count of 0 and achieve_status 1, since both
    // depend on the user's own orders.
    api.open('blind_box_detail', (req, user) => {
      req.optionalInt('page', 1, { min: 1 })
      const box = findBox(q, req.int('goods_id', { min: 1 }))
      const sets = q.sets.all(box.id)
      const count = user && box.bd_num > 0 ? (q.cycle.get(user.id, box.id)?.bd_count ?? 0) : 0
      // rate_pro is for display: 50,000 ppm become 500 hundredths and read 5.00%. Odds below 50
      // ppm would show as 0.00%, so the exact rate_ppm is sent beside it for recomputing draws.
      return ok({
        goods: {
          id: box.id,
          title: box.title,
          imgurl: pictureOrEmpty(req.origin, box.imgurl),
          price: formatCents(box.price_cents),
          bd_num: box.bd_num,
          count,
          achieve_status: user && limitReached(q, box, user.id) ? 2 : 1,
          goods_type: box.goods_type,
          activity_type: box.activity_type,
          kp_img: pictureOrEmpty(req.origin, box.kp_img),
        },
        goods_list: prizeRows.all(box.id).map((p) => ({
          id: p.id,
          title: p.title,
          imgurl: pictureOrEmpty(req.origin, p.imgurl),
          bg_img_url: pictureOrEmpty(req.origin, p.bg_img_url),
          price: formatCents(p.price_cents),
          shang_id: p.grade_id,
        })),
        shang_cate: gradeRows.all(box.id).map((g) => ({
          id: g.id,
          title: g.title,
          bg_img_url: pictureOrEmpty(req.origin, g.bg_img_url),
          rate_pro: `${formatCents(Math.round(g.rate_ppm / 100))}%`,
          rate_ppm: g.rate_ppm,
        })),
        goods_set: sets[0] ? packageJson(sets[0]) : {},
        activity_info:
          box.offer_num !== null
            ? {
                chou_num: box.chou_num,
                is_give: box.is_give,
                give_num: box.give_num,
                num: box.offer_num,
                first_price: formatCents(box.first_price_cents ?? box.price_cents),
              }
            : {},
        last_page: 1,
      })
    })

    // the multi-draw chooser: the packages of more than one draw
    api.post('chou_list', (req) => {
      const box = findBox(q, req.int('goods_id', { min: 1 }))
      return ok(
        q.sets
          .all(box.id)
          .filter((s) => s.num > 1)
          .map(packageJson),
      )
    })

    api.post('blind_box_confirm_order', (req, user) => {
      const at = now()
      // Quoted before the seed is touched, so a refused confirmation stores none.
      const p = quote(q, user, readQuoteInput(req, at))
      // The seed stays on the server and the reply carries its hash alone. That fixes the seed
      // before the user chooses my_seed.
      const seed = pendingSeed(db, newSeed, user.id, p.box.id, p.set.id, at)
      // total_price is the money due and new_total_price the price before the offset: 99.00 and
      // 199.00 for ten draws at 19.90 with a balance of 100.00. Without a coupon, ke_coupon is an
      // empty string and not null.
      return ok({
        goods: {
          id: p.box.id,
          imgurl: pictureOrEmpty(req.origin, p.box.imgurl),
          title: p.box.title,
          price: formatCents(p.box.price_cents),
          new_total_price: formatCents(p.totalCents),
          is_integral: p.box.is_integral === 1 && p.box.activity_type !== ACTIVITY.freeOrder ? 1 : 2,
          goods_type: p.box.goods_type,
        },
        total_price: formatCents(p.payCents),
        number_hair: p.draws,
        ke_coupon: p.coupon
          ? { id: p.coupon.id, discount_quota: formatCents(p.coupon.discount_quota_cents) }
          : '',
        new_is_coupon: p.newIsCoupon,
        ke_integral_price: formatCents(p.offerableCents),
        server_seed_hash: seedHash(seed),
      })
    })

    api.post('order_coupon', (req, user) => {
      const box = findBox(q, req.int('goods_id', { min: 1 }))
      const nums = req.optionalInt('nums', 1, { min: 1, max: 1000 })
      // Offer boxes take no coupons, so the list is empty instead of an error.
      if (box.activity_type !== ACTIVITY.ordinary) return ok([])
      // For an ordinary box this product equals the subtotal that quote computes, so the list
      // matches what an order of nums draws would accept.
      return ok(applicableCoupons(q, user.id, nums * box.price_cents, now()).map(couponJson))
    })

    api.post('blind_box_add_order', (req, user) => {
      const at = now()
      const input = readQuoteInput(req, at)
      const clientSeed = req.text('my_seed', { max: SEED_TEXT_MAX })
      // Kept with the order and returned by prize_log; it plays no part in the draw.
      const clientSeedAt = req.text('my_seed_at', { max: 64 })
      // Quote, seed, order and, where no money is due, the settlement share one transaction. A
      // failure at any step leaves no order behind and puts the seed back.
      return db.transaction(() => {
        const p = quote(q, user, input)
        // An early refusal that reserves nothing. Stock may still go before the order is paid, so
        // the binding check is the one in settleOrder.
        const inStock = q.stock.all(p.box.id).reduce((n, s) => n + s.stock, 0)
        if (inStock < p.draws) throw new ApiError(TEXTS.soldOut)
        const seed = takeSeed(db, newSeed, user.id, p.box.id, p.set.id)
        // lastInsertRowid may be a bigint, which would not work in the JSON reply.
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO draw_orders (user_id, box_id, activity_type, num, total_cents, status, created_at, set_id,
                 coupon_id, coupon_cents, offset_cents, pay_cents, server_seed, server_seed_hash, client_seed, client_seed_at)
               VALUES (?, ?, ?, ?, ?, ${ORDER_UNPAID}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              p.box.id,
              p.box.activity_type,
              p.draws,
              p.totalCents,
              at,
              p.set.id,
              p.coupon?.id ?? null,
              p.coupon?.discount_quota_cents ?? 0,
              p.offsetCents,
              p.payCents,
              seed,
              seedHash(seed),
              clientSeed,
              clientSeedAt,
            ).lastInsertRowid,
        )
        // Coupon and balance cover the price, so no payment is created and the prizes are drawn
        // before the reply is sent.
        if (p.payCents === 0) {
          settleOrder(db, q, orderId, at)
          return ok({ pay_type: PAY_TYPE.currency, goods_order_id: orderId, data: '' }, '支付成功')
        }
        // refId carries the order id to the onPaid handler, which finds the order by it.
        const payment = payments.create({
          kind: PAY_KIND,
          refId: orderId,
          userId: user.id,
          amountCents: p.payCents,
          subject: `${p.box.title} ${p.set.name}`,
        })
        return ok({
          pay_type: PAY_TYPE.alipay,
          goods_order_id: orderId,
          data: payments.orderString(payment, req.origin),
        })
      })()
    })

    api.post('prize_log', (req, user) => {
      const order = ownOrder(req.int('goods_order_id', { min: 1 }), user)
      req.optionalInt('is_draw_card', 2)
      // The reply contains the server seed. Showing it for an unpaid order would let the user work
      // out the prizes before deciding to pay.
      if (order.status !== ORDER_PAID) throw new ApiError(TEXTS.unpaid)
      // Read without the on-sale test, so old orders stay readable after their box is withdrawn.
      const box = q.box.get(order.box_id)!
      const rows = drawn.all(order.id)
      // Lowest sort value wins, and on a tie the earlier draw is kept.
      const rarest = rows.reduce<DrawnRow | undefined>(
        (best, d) => (!best || d.grade_sort < best.grade_sort ? d : best),
        undefined,
      )
      // The outer out_price uses the same filter as one_key_recovery, so it is the amount that
      // endpoint would credit now. Prizes given away or already converted don't count.
      return ok({
        list: rows.map((d) => ({
          id: d.id,
          goods_list_id: d.prize_id,
          // a prize given away since reads as given on the drawer's reveal
          status: d.owner_id === user.id ? d.status : DRAW_STATUS.given,
          goods_type: d.goods_type,
          imgurl: pictureOrEmpty(req.origin, d.imgurl),
          title: d.title,
          shang_id: d.grade_id,
          shang_img_url: pictureOrEmpty(req.origin, d.shang_img_url),
          bg_img_url: pictureOrEmpty(req.origin, d.bg_img_url),
          out_price: formatCents(d.recovery_cents),
          draw_index: d.idx,
          pool: d.pool,
          bd_count: d.bd_count,
          roll_shang_id: d.rolled_grade_id ?? d.grade_id,
          is_bd: d.guaranteed,
        })),
        out_price: formatCents(
          rows
            .filter((d) => convertible(d) && d.owner_id === user.id)
            .reduce((sum, d) => sum + d.recovery_cents, 0),
        ),
        kp_img: pictureOrEmpty(req.origin, box.kp_img),
        shang_id: rarest?.grade_id ?? 0,
        server_seed: order.server_seed,
        server_seed_hash: order.server_seed_hash,
        my_seed: order.client_seed,
        my_seed_at: order.client_seed_at,
        free_order: order.free,
        refund: formatCents(order.refund_cents),
      })
    })

    api.post('recovery', (req, user) => {
      const ids = req.ids('order_list_ids')
      if (ids.length === 0) throw new ApiError(TEXTS.pickPrize)
      // Ownership and state are checked inside convertPrizes, so the ids can be passed on as they
      // were sent.
      const cents = convertPrizes(db, user.id, ids, now())
      return ok(null, `进击成功，获得${formatCents(cents)}魔力石`)
    })

    api.post('one_key_recovery', (req, user) => {
      const order = ownOrder(req.int('order_id', { min: 1 }), user)
      // Picks what can still be converted, so prizes converted or given away earlier don't make
      // the request fail, as they would in recovery.
      const ids = drawn
        .all(order.id)
        .filter((d) => convertible(d) && d.owner_id === user.id)
        .map((d) => d.id)
      if (ids.length === 0) throw new ApiError(TEXTS.nothingLeft)
      // Conditions are tested once more in there, so a prize that changes state after the filter
      // above is not credited twice.
      const cents = convertPrizes(db, user.id, ids, now())
      return ok(null, `进击成功，获得${formatCents(cents)}魔力石`)
    })

    api.open('goods_list_info', (req) => {
      const id = req.int('id', { min: 1 })
      req.optionalInt('goods_type', 0)
      // Found by prize id alone; whether its box is on sale is not asked.
      const prize = db
        .prepare<
          [number],
          {
            id: number
            title: string
            imgurl: string
            price_cents: number
            content: string
            goods_type: number
          }
        >('SELECT id, title, imgurl, price_cents, content, goods_type FROM prizes WHERE id = ?')
        .get(id)
      if (!prize) throw new ApiError(TEXTS.noGoods)
      // In content only picture sources that start with static/ are rewritten, for example
      // static/image/a.png; a source that is already a full address stays as it is.
      return ok({
        id: prize.id,
        imgurl: pictureOrEmpty(req.origin, prize.imgurl),
        price: formatCents(prize.price_cents),
        title: prize.title,
        goods_type: prize.goods_type,
        // pictures of the picture store are stored by path, like every other picture
        content: prize.content.replace(
          /(<img\b[^>]*\bsrc=")(static\/[^"]+)"/g,
          (_, head: string, path: string) => `${head}${pictureUrl(req.origin, path)}"`,
        ),
      })
    })
  },
}
