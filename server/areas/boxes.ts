// The box catalogue: categories, boxes with their prize grades and prizes, the
// offers of activity types 2 to 5, and the draws made from them. Draws are the
// record every other count is made from (rankings, win records, notices, daily
// spending, buyer counts), so those move as soon as a draw is stored.

import type { Area } from '../api'
import { addMissingColumns, type Db } from '../db'
import { ok } from '../envelope'
import { formatCents } from '../money'
import { pictureOrEmpty } from './rewards'
import { seedCatalogue, seedHistory } from './boxes-seed'

/**
 * The values are stored in boxes.activity_type, whose CHECK allows 1 to 5. Type 1 fills the paged
 * list; each other type has one card of its own.
 */
export const ACTIVITY = { ordinary: 1, mustBuy: 2, newUser: 3, weekly: 4, freeOrder: 5 } as const
export const BOX_PAGE_SIZE = 10
/** Draw order states; only paid orders count anywhere. */
export const ORDER_PAID = 2

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added here reaches an
 * older database only if migrateBoxes adds it too. Money is in cents throughout, and times are
 * numbers that the code hands in.
 */
export const boxTables = `
CREATE TABLE IF NOT EXISTS box_cates (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- 1 普通, 2 史诗, 3 稀有, 4 传说 (the rarest); sort puts the rarest first
CREATE TABLE IF NOT EXISTS prize_grades (
  id            INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 4),
  title         TEXT NOT NULL,
  sort          INTEGER NOT NULL,
  bg_img_url    TEXT NOT NULL,
  shang_img_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS boxes (
  id            INTEGER PRIMARY KEY,
  cate_id       INTEGER REFERENCES box_cates (id),
  title         TEXT NOT NULL,
  remarks       TEXT NOT NULL DEFAULT '',
  imgurl        TEXT NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  activity_type INTEGER NOT NULL DEFAULT 1 CHECK (activity_type BETWEEN 1 AND 5),
  goods_type    INTEGER NOT NULL DEFAULT 1,
  bd_num        INTEGER NOT NULL DEFAULT 0 CHECK (bd_num >= 0),
  on_sale       INTEGER NOT NULL DEFAULT 1,
  kp_img        TEXT NOT NULL DEFAULT 'static/image/card_back.png',
  is_integral   INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS boxes_list ON boxes (activity_type, on_sale, cate_id, sort);
-- the terms of a box of activity type 2 to 5
CREATE TABLE IF NOT EXISTS box_offers (
  box_id            INTEGER PRIMARY KEY REFERENCES boxes (id),
  name              TEXT NOT NULL,
  subtitle          TEXT NOT NULL DEFAULT '',
  num               INTEGER NOT NULL CHECK (num > 0),
  chou_num          INTEGER NOT NULL DEFAULT 1 CHECK (chou_num > 0),
  is_give           INTEGER NOT NULL DEFAULT 0,
  give_num          INTEGER NOT NULL DEFAULT 0,
  first_price_cents INTEGER NOT NULL CHECK (first_price_cents >= 0),
  border_imgurl     TEXT NOT NULL DEFAULT '',
  activity_url      TEXT NOT NULL DEFAULT ''
);
-- a box's odds per grade in parts per million; a box's rows sum to 1,000,000
CREATE TABLE IF NOT EXISTS box_grades (
  box_id   INTEGER NOT NULL REFERENCES boxes (id),
  grade_id INTEGER NOT NULL REFERENCES prize_grades (id),
  rate_ppm INTEGER NOT NULL CHECK (rate_ppm BETWEEN 0 AND 1000000),
  PRIMARY KEY (box_id, grade_id)
);
CREATE TABLE IF NOT EXISTS prizes (
  id             INTEGER PRIMARY KEY,
  box_id         INTEGER NOT NULL REFERENCES boxes (id),
  grade_id       INTEGER NOT NULL REFERENCES prize_grades (id),
  title          TEXT NOT NULL,
  imgurl         TEXT NOT NULL,
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
  recovery_cents INTEGER NOT NULL CHECK (recovery_cents >= 0),
  stock          INTEGER NOT NULL CHECK (stock >= 0),
  goods_type     INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  content        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS prizes_box ON prizes (box_id, grade_id, sort);
-- the packages a box is drawn in (one draw, three, ...)
CREATE TABLE IF NOT EXISTS draw_sets (
  id     INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes (id),
  name   TEXT NOT NULL,
  num    INTEGER NOT NULL CHECK (num > 0),
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS draw_sets_box ON draw_sets (box_id, sort);
-- status: 1 awaiting payment, 2 paid; free = 1 when a free-order draw was refunded.
-- total_cents: the price after the coupon; offset_cents of it from the balance, pay_cents in money.
-- The coupon and the offset are only taken when the order is paid.
CREATE TABLE IF NOT EXISTS draw_orders (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id),
  box_id           INTEGER NOT NULL REFERENCES boxes (id),
  activity_type    INTEGER NOT NULL,
  num              INTEGER NOT NULL CHECK (num > 0),
  total_cents      INTEGER NOT NULL CHECK (total_cents >= 0),
  free             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1,
  created_at       INTEGER NOT NULL,
  set_id           INTEGER,
  coupon_id        INTEGER,
  coupon_cents     INTEGER NOT NULL DEFAULT 0,
  offset_cents     INTEGER NOT NULL DEFAULT 0 CHECK (offset_cents >= 0),
  pay_cents        INTEGER NOT NULL DEFAULT 0 CHECK (pay_cents >= 0),
  refund_cents     INTEGER NOT NULL DEFAULT 0,
  server_seed      TEXT NOT NULL DEFAULT '',
  server_seed_hash TEXT NOT NULL DEFAULT '',
  client_seed      TEXT NOT NULL DEFAULT '',
  client_seed_at   TEXT NOT NULL DEFAULT '',
  paid_at          INTEGER
);
CREATE INDEX IF NOT EXISTS draw_orders_box ON draw_orders (box_id, status);
CREATE INDEX IF NOT EXISTS draw_orders_user ON draw_orders (user_id, box_id);
-- one row per prize drawn, the user's warehouse; ids grow with time, so "since" counts go by id.
-- price_cents: what this draw cost the user; status: see DRAW_STATUS.
-- recovery_cents: what converting it credits, fixed when drawn. idx, pool and bd_count
-- re-compute the draw: its index in the order, the prize ids it was picked from, the
-- guarantee counter after it, the grade the seeds gave (another when that one had run out) and
-- whether the guarantee gave the grade instead.
CREATE TABLE IF NOT EXISTS draws (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES draw_orders (id),
  user_id        INTEGER NOT NULL REFERENCES users (id),
  box_id         INTEGER NOT NULL REFERENCES boxes (id),
  prize_id       INTEGER NOT NULL REFERENCES prizes (id),
  grade_id       INTEGER NOT NULL REFERENCES prize_grades (id),
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
  status         INTEGER NOT NULL DEFAULT 1,
  drawn_at       INTEGER NOT NULL,
  goods_type     INTEGER NOT NULL DEFAULT 1,
  recovery_cents INTEGER NOT NULL DEFAULT 0 CHECK (recovery_cents >= 0),
  recovered_at   INTEGER,
  idx            INTEGER NOT NULL DEFAULT 0,
  pool           TEXT NOT NULL DEFAULT '',
  bd_count       INTEGER NOT NULL DEFAULT 0,
  rolled_grade_id INTEGER,
  guaranteed     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS draws_box ON draws (box_id, grade_id, id);
CREATE INDEX IF NOT EXISTS draws_time ON draws (drawn_at, user_id);
CREATE INDEX IF NOT EXISTS draws_order ON draws (order_id);
`

/** Indexes on columns an older database gains in migrate, so they are made after it. */
const boxIndexes = `
CREATE INDEX IF NOT EXISTS draws_user_box ON draws (user_id, box_id, id);
CREATE INDEX IF NOT EXISTS draws_user_status ON draws (user_id, status, id);
`

/** A drawn prize in the warehouse: 1 held (and convertible unless its goods_type is 3), 5 converted. */
export const DRAW_STATUS = { held: 1, delivered: 3, converted: 5, given: 7, received: 8 } as const
/** goods_type of a prize that cannot be converted. */
export const NOT_CONVERTIBLE = 3

/**
 * Brings an older database up to the tables above. The order counts: columns first, then the
 * updates that fill them, and the indexes last. The column definitions repeat the defaults of
 * boxTables, so rows from before get the same values as rows inserted without them.
 */
function migrateBoxes(db: Db): void {
  addMissingColumns(db, 'boxes', {
    kp_img: "TEXT NOT NULL DEFAULT 'static/image/card_back.png'",
    is_integral: 'INTEGER NOT NULL DEFAULT 1',
  })
  addMissingColumns(db, 'draw_orders', {
    set_id: 'INTEGER',
    coupon_id: 'INTEGER',
    coupon_cents: 'INTEGER NOT NULL DEFAULT 0',
    offset_cents: 'INTEGER NOT NULL DEFAULT 0',
    pay_cents: 'INTEGER NOT NULL DEFAULT 0',
    refund_cents: 'INTEGER NOT NULL DEFAULT 0',
    server_seed: "TEXT NOT NULL DEFAULT ''",
    server_seed_hash: "TEXT NOT NULL DEFAULT ''",
    client_seed: "TEXT NOT NULL DEFAULT ''",
    client_seed_at: "TEXT NOT NULL DEFAULT ''",
    paid_at: 'INTEGER',
  })
  const before = addMissingColumns(db, 'draws', {
    goods_type: 'INTEGER NOT NULL DEFAULT 1',
    recovery_cents: 'INTEGER NOT NULL DEFAULT 0',
    recovered_at: 'INTEGER',
    idx: 'INTEGER NOT NULL DEFAULT 0',
    pool: "TEXT NOT NULL DEFAULT ''",
    bd_count: 'INTEGER NOT NULL DEFAULT 0',
    rolled_grade_id: 'INTEGER',
    guaranteed: 'INTEGER NOT NULL DEFAULT 0',
  })
  // Copies both terms from the prize each draw points to. goods_type is filled under the same
  // condition as recovery_cents, so the two columns have to arrive together.
  if (before.includes('recovery_cents')) {
    // draws made before conversion existed take the prize's present terms
    db.exec(`UPDATE draws SET
      recovery_cents = (SELECT recovery_cents FROM prizes WHERE prizes.id = draws.prize_id),
      goods_type = (SELECT goods_type FROM prizes WHERE prizes.id = draws.prize_id)`)
  }
  // prize descriptions of the first seed had no picture
  db.exec(`UPDATE prizes SET content = content || '<p><img src="' || imgurl || '"></p>'
            WHERE content LIKE '%正版授权，随机发货。</p>' AND content NOT LIKE '%<img%'`)
  db.exec(boxIndexes)
}

/**
 * What recordPaidOrder needs to store an order that counts as paid at once. The order of draws is
 * kept: the position of an entry becomes the idx of its row.
 */
export interface PaidOrder {
  userId: number
  boxId: number
  /** One entry per draw: the prize drawn and what that draw cost. */
  draws: { prizeId: number; priceCents: number }[]
  /**
   * Stored as the creation time of the order and as the drawing time of every draw in it.
   */
  at: number
  /**
   * Only sets the flag on the order. It does not change any price, so the caller passes draws that
   * cost 0, as seedHistory does. Left out, it is stored as 0.
   */
  free?: boolean
}

/**
 * Stores a paid draw order and its draws, taking each prize from stock. Every
 * count of the first tab reads these rows. Call inside a transaction.
 */
export function recordPaidOrder(db: Db, order: PaidOrder): number {
  // The activity type is copied into the order, so the order keeps the type the box had when it
  // was drawn, even if the box changes later.
  const box = db
    .prepare<[number], { activity_type: number }>('SELECT activity_type FROM boxes WHERE id = ?')
    .get(order.boxId)
  if (!box) throw new Error(`no box ${order.boxId}`)
  // An empty list of draws gives a total of 0, but also a num of 0, which the CHECK on draw_orders
  // refuses.
  const total = order.draws.reduce((sum, d) => sum + d.priceCents, 0)
  // The order row comes first because each draw refers to its id. lastInsertRowid can be a bigint,
  // hence the conversion.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO draw_orders (user_id, box_id, activity_type, num, total_cents, free, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.userId,
        order.boxId,
        box.activity_type,
        order.draws.length,
        total,
        order.free ? 1 : 0,
        ORDER_PAID,
        order.at,
      ).lastInsertRowid,
  )
  // Checks and takes the piece in one statement. No row comes back when the prize is sold out,
  // does not exist or belongs to another box, and stock never drops below zero. RETURNING hands
  // over the prize's terms without a second query.
  const take = db.prepare<[number, number], { grade_id: number; goods_type: number; recovery_cents: number }>(
    `UPDATE prizes SET stock = stock - 1 WHERE id = ? AND box_id = ? AND stock > 0
     RETURNING grade_id, goods_type, recovery_cents`,
  )
  // Grade, goods type and conversion value are copied into the draw, so later changes to the prize
  // leave prizes already drawn as they were. The status is not given and takes its default of 1,
  // held.
  const insert = db.prepare(
    `INSERT INTO draws (order_id, user_id, box_id, prize_id, grade_id, price_cents, drawn_at, goods_type, recovery_cents, idx)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Entries are handled one at a time, so the same prize listed twice takes two pieces and fails
  // on the second if only one was left.
  for (const [i, d] of order.draws.entries()) {
    const prize = take.get(d.prizeId, order.boxId)
    // By now the order row, and perhaps some draws and their stock, are already written. Throwing
    // undoes them only if the caller holds a transaction, which is why one is required.
    if (!prize) throw new Error(`prize ${d.prizeId} of box ${order.boxId} is out of stock`)
    insert.run(
      orderId,
      order.userId,
      order.boxId,
      d.prizeId,
      prize.grade_id,
      d.priceCents,
      order.at,
      prize.goods_type,
      prize.recovery_cents,
      i,
    )
  }
  return orderId
}

/** "0.50%" for 5000 ppm: two decimals, the third rounded. */
export function ratePro(ppm: number): string {
  // Dividing by 100 turns ppm into hundredths of a percent, which formatCents prints like cents:
  // 815000 becomes 8150 and then 81.50%. Anything below 50 ppm shows as 0.00%.
  return `${formatCents(Math.round(ppm / 100))}%`
}

interface BoxRow {
  id: number
  title: string
  remarks: string
  imgurl: string
  price_cents: number
}

/**
 * A box joined with its offer terms. num is the number of purchases allowed per user, and
 * price_cents is the regular price, not the first-draw price.
 */
interface OfferRow extends BoxRow {
  activity_type: number
  name: string
  subtitle: string
  num: number
  border_imgurl: string
  activity_url: string
}

/** Reads of the catalogue shared by the first tab's endpoints; statements are prepared once. */
export function catalogue(db: Db) {
  // A grade with odds of 0 is left out, so a box may show fewer than four. The order is the
  // grade's sort, rarest first, not its id.
  const grades = db.prepare<[number], { id: number; title: string; bg_img_url: string; rate_ppm: number }>(
    `SELECT g.id, g.title, g.bg_img_url, bg.rate_ppm FROM box_grades bg
       JOIN prize_grades g ON g.id = bg.grade_id
      WHERE bg.box_id = ? AND bg.rate_ppm > 0 ORDER BY g.sort`,
  )
  // Stock is not looked at, so a prize that has run out stays in the box's picture list. The id as
  // last key keeps the order stable when two prizes share a sort.
  const prizes = db.prepare<[number], { id: number; title: string; imgurl: string; price_cents: number }>(
    `SELECT p.id, p.title, p.imgurl, p.price_cents FROM prizes p JOIN prize_grades g ON g.id = p.grade_id
      WHERE p.box_id = ? ORDER BY g.sort, p.sort, p.id`,
  )
  // The inner join drops a box without offer terms. If several boxes of a type are on sale, the
  // lowest sort and then the lowest id wins.
  const offer = db.prepare<[number], OfferRow>(
    `SELECT b.id, b.title, b.remarks, b.imgurl, b.price_cents, b.activity_type,
            o.name, o.subtitle, o.num, o.border_imgurl, o.activity_url
       FROM boxes b JOIN box_offers o ON o.box_id = b.id
      WHERE b.activity_type = ? AND b.on_sale = 1 ORDER BY b.sort, b.id LIMIT 1`,
  )
  // Counts people, not orders: a user with three paid orders on the box adds one.
  const buyers = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(DISTINCT user_id) AS n FROM draw_orders WHERE box_id = ? AND status = ?',
  )
  // Counts orders instead of people, so a user with two free orders adds two.
  const freeOrders = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM draw_orders WHERE box_id = ? AND status = ? AND free = 1',
  )
  // Also counts orders, which is how a purchase limit is used up: a package of three draws is one
  // purchase.
  const bought = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = ? AND box_id = ? AND status = ?',
  )
  return {
    picture: pictureOrEmpty,
    // rate_pro is display text with its percent sign, already rounded, so it is not meant for
    // calculating odds.
    gradeChips: (origin: string, boxId: number) =>
      grades.all(boxId).map((g) => ({
        id: g.id,
        title: g.title,
        bg_img_url: pictureOrEmpty(origin, g.bg_img_url),
        rate_pro: ratePro(g.rate_ppm),
      })),
    prizes: (origin: string, boxId: number) =>
      prizes.all(boxId).map((p) => ({
        id: p.id,
        title: p.title,
        imgurl: pictureOrEmpty(origin, p.imgurl),
        price: formatCents(p.price_cents),
      })),
    /**
     * The offer of an activity type, or undefined when there is none or the
     * signed-in user has used up its purchases.
     */
    offer(activityType: number, userId: number | null): OfferRow | undefined {
      const row = offer.get(activityType)
      if (!row) return undefined
      // A visitor who is not signed in skips the limit. For the weekly box, with a num of 3, the
      // third paid order makes the offer vanish. The query has already settled on one box, so a
      // used-up offer is not replaced by another of the same type.
      if (userId !== null && bought.get(userId, row.id, ORDER_PAID)!.n >= row.num) return undefined
      return row
    },
    buyCount: (boxId: number) => buyers.get(boxId, ORDER_PAID)!.n,
    freeCount: (boxId: number) => freeOrders.get(boxId, ORDER_PAID)!.n,
  }
}

/**
 * Ties the area together: the schema creates the tables, migrate updates older ones, seed fills
 * them and register adds the endpoints. The endpoints read the database on each request and keep
 * no state of their own, so a stored order or a box taken off sale shows in the next reply.
 */
export const boxes: Area = {
  name: 'boxes',
  schema: boxTables,
  migrate: migrateBoxes,
  // The catalogue must be in place first: the history looks up prices, odds and stock from it and
  // takes the drawn prizes out of that stock.
  seed(db, now) {
    seedCatalogue(db, now)
    seedHistory(db, now)
  },
  // All statements are prepared here, once, and reused by every request. Preparing names the
  // tables and columns, so these must exist before the area is registered.
  register(api, { db }) {
    const c = catalogue(db)
    const cates = db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM box_cates ORDER BY sort, id',
    )
    // cate_id 0: every category
    const count = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM boxes
        WHERE activity_type = 1 AND on_sale = 1 AND (? = 0 OR cate_id = ?)`,
    )
    // Has to keep the same WHERE clause as the count above, or the total and last_page would no
    // longer fit the rows. The category is bound twice: once to test for 0 and once to compare.
    const page = db.prepare<[number, number, number, number], BoxRow>(
      `SELECT id, title, remarks, imgurl, price_cents FROM boxes
        WHERE activity_type = 1 AND on_sale = 1 AND (? = 0 OR cate_id = ?)
        ORDER BY sort, id LIMIT ? OFFSET ?`,
    )

    api.open('box_cate', () => ok(cates.all()))

    api.open('blind_box_list', (req) => {
      // page has no default, so a request without it is refused, as are 0 and text that is not a
      // number.
      const n = req.int('page', { min: 1, max: 100000 })
      const cate = req.optionalInt('cate_id', 0, { min: 0 })
      const total = count.get(cate, cate)!.n
      // Page 3 skips 20 rows and returns the next ten; a page past the end returns an empty list
      // and not an error. Each row runs two further queries, for its grades and its prizes, so a
      // full page adds 20.
      const data = page.all(cate, cate, BOX_PAGE_SIZE, (n - 1) * BOX_PAGE_SIZE).map((b) => ({
        id: b.id,
        imgurl: c.picture(req.origin, b.imgurl),
        title: b.title,
        remarks: b.remarks,
        price: formatCents(b.price_cents),
        shang_cate: c.gradeChips(req.origin, b.id),
        goods_list: c.prizes(req.origin, b.id).map(({ id, imgurl }) => ({ id, imgurl })),
      }))
      // last_page is at least 1, even with nothing to list: 30 boxes give 3, 31 would give 4 and
      // none gives 1.
      return ok({
        data,
        current_page: n,
        per_page: BOX_PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / BOX_PAGE_SIZE)),
      })
    })

    // The new-user offers disappear for a user who has used up their purchases.
    api.open('new_goods_list', (req, user) => {
      // These endpoints also answer without a login. Passing null then tells offer() to skip the
      // purchase limit.
      const me = user?.id ?? null
      const mustBuy = c.offer(ACTIVITY.mustBuy, me)
      const newUser = c.offer(ACTIVITY.newUser, me)
      // Both keys are always present. An offer that is missing or used up is an empty object, so
      // the reader has to test for a field such as goods_id and not for the key.
      return ok({
        bi_mai: mustBuy
          ? {
              goods_id: mustBuy.id,
              price: formatCents(mustBuy.price_cents),
              num: mustBuy.num,
              goods: {
                imgurl: c.picture(req.origin, mustBuy.imgurl),
                title: mustBuy.title,
                buy_count: c.buyCount(mustBuy.id),
              },
              goods_list: c.prizes(req.origin, mustBuy.id).map(({ imgurl }) => ({ imgurl })),
            }
          : {},
        xian_ding: newUser
          ? {
              goods_id: newUser.id,
              price: formatCents(newUser.price_cents),
              num: newUser.num,
              subtitle: newUser.subtitle,
              goods: {
                imgurl: c.picture(req.origin, newUser.imgurl),
                title: newUser.title,
                buy_count: c.buyCount(newUser.id),
              },
            }
          : {},
      })
    })

    // Unlike the other offer cards, this one carries no buyer count. It is hidden from a signed-in
    // user who has reached the purchase limit.
    api.open('week_restrict', (req, user) => {
      const o = c.offer(ACTIVITY.weekly, user?.id ?? null)
      if (!o) return ok({})
      return ok({
        goods_id: o.id,
        border_imgurl: c.picture(req.origin, o.border_imgurl),
        name: o.name,
        subtitle: o.subtitle,
        price: formatCents(o.price_cents),
        num: o.num,
        goods: { imgurl: c.picture(req.origin, o.imgurl), title: o.title },
      })
    })

    // buy_count is filled from the free orders here, not from the number of buyers as in the
    // new-user offers, although the field has the same name.
    api.open('bp_prefecture', (req, user) => {
      const o = c.offer(ACTIVITY.freeOrder, user?.id ?? null)
      if (!o) return ok({})
      return ok({
        goods_id: o.id,
        name: o.name,
        subtitle: o.subtitle,
        price: formatCents(o.price_cents),
        num: o.num,
        goods: { imgurl: c.picture(req.origin, o.imgurl), title: o.title, buy_count: c.freeCount(o.id) },
      })
    })
  },
}
