// The shop: a catalogue of products sold for money (pay_type 4, through the payment stand-in) or
// exchanged for 魔力石 (pay_type 1, from the balance). Every price comes from the variant that
// `sku_id` names (one choice per option group, or "默认" for a product without groups),
// never from the request. The order's transaction takes the stock with an update that only
// succeeds while enough is left, so stock never goes below zero however many buy at once; an
// exchange debits its 魔力石 in that same transaction. Each variant is a `shop_goods` item, so
// what is bought lands in the warehouse as that variant (goods_type 3).

import type { Area, ApiRequest } from '../api'
import { atomic, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { changeBalance } from '../ledger'
import { formatCents } from '../money'
import type { User } from '../session'
import { orderNumber } from './delivery'
import { ORDER_STATUS, orderStates, PAY_WINDOW_MS } from './order-states'
import { pictureOrEmpty } from './rewards'
import { CATE_PAGE, seedShop } from './shop-seed'

/**
 * Links the payments created in placeOrder to the onPaid handler at the end. Both must use the
 * same kind, or a paid order would not reach the handler that completes it.
 */
export const PAY_KIND = 'shop_order'
/**
 * These numbers are sent by clients and stored in orders.pay_type, so changing one would also
 * change the meaning of existing rows.
 */
export const PAY_TYPE = { money: 4, integral: 1 } as const
export const PAY_TYPE_TEXT: Record<number, string> = { 4: '支付宝', 1: '魔力石' }
export const PAGE_SIZE = 10
/**
 * The largest number of pieces in one order. quote refuses more with the out-of-stock text, so
 * 1000 pieces are refused even from a stock of 5000.
 */
export const MAX_NUM = 999
/**
 * The name used in requests and replies for the variant whose stored key is empty. variant()
 * accepts it and product_calculate_price turns the empty key back into it.
 */
export const DEFAULT_SKU = '默认'

export const SHOP_TEXTS = {
  noProduct: '商品不存在',
  noSku: '规格不存在',
  numLow: '购买数量不能少于1件',
  noStock: '库存不足',
  payType: '支付方式不正确',
} as const

/**
 * UNIQUE on goods_id ties an item to one variant, and UNIQUE on (product_id, key) lets a lookup by
 * key find at most one row. The CHECK on stock backs up the conditional update in takeStock. IF
 * NOT EXISTS allows the script to run again, but it also means that a column edited here does not
 * reach a table that already exists.
 */
export const shopTables = `
CREATE TABLE IF NOT EXISTS shop_cates (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_banners (
  id   INTEGER PRIMARY KEY,
  url  TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS products (
  id         INTEGER PRIMARY KEY,
  cate_id    INTEGER NOT NULL REFERENCES shop_cates (id),
  name       TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_cate ON products (cate_id, sort, id);
CREATE TABLE IF NOT EXISTS product_pictures (
  product_id INTEGER NOT NULL REFERENCES products (id),
  sort       INTEGER NOT NULL,
  url        TEXT NOT NULL,
  PRIMARY KEY (product_id, sort)
);
CREATE TABLE IF NOT EXISTS spec_groups (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_product ON spec_groups (product_id, sort, id);
CREATE TABLE IF NOT EXISTS spec_values (
  id         INTEGER PRIMARY KEY,
  group_id   INTEGER NOT NULL REFERENCES spec_groups (id),
  attr_value TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_values_group ON spec_values (group_id, sort, id);
-- a variant: one choice of every group, named by the choice ids in group order ('' without groups)
CREATE TABLE IF NOT EXISTS product_skus (
  id             INTEGER PRIMARY KEY,
  product_id     INTEGER NOT NULL REFERENCES products (id),
  key            TEXT NOT NULL,
  goods_id       INTEGER NOT NULL UNIQUE REFERENCES shop_goods (id),
  picture        TEXT NOT NULL,
  price_cents    INTEGER NOT NULL CHECK (price_cents > 0),
  integral_cents INTEGER NOT NULL CHECK (integral_cents > 0),
  stock          INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (product_id, key)
);
`

/**
 * Field names match the columns of product_skus because the rows come from SELECT *. Both prices
 * are for one piece, in hundredths.
 */
interface Sku {
  id: number
  product_id: number
  key: string
  goods_id: number
  picture: string
  price_cents: number
  integral_cents: number
  stock: number
}

/**
 * content may hold the {{picstore}} placeholder, which has to be replaced before the text is sent
 * out.
 */
interface Product {
  id: number
  name: string
  content: string
}

/** Statements of the catalogue, prepared once per database. */
export function catalogue(db: Db) {
  const product = db.prepare<[number], Product>('SELECT id, name, content FROM products WHERE id = ?')
  const groups = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort, id',
  )
  const values = db.prepare<[number], { id: number; attr_value: string }>(
    'SELECT id, attr_value FROM spec_values WHERE group_id = ? ORDER BY sort, id',
  )
  // The join also requires the product, so a choice id that belongs to another product finds no
  // row.
  const choice = db.prepare<
    [number, number],
    { id: number; group_id: number; attr_value: string; name: string }
  >(
    `SELECT v.id, v.group_id, v.attr_value, g.name FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
      WHERE v.id = ? AND g.product_id = ?`,
  )
  const sku = db.prepare<[number, string], Sku>('SELECT * FROM product_skus WHERE product_id = ? AND key = ?')
  const pictures = db.prepare<[number], { url: string }>(
    'SELECT url FROM product_pictures WHERE product_id = ? ORDER BY sort',
  )
  const first = db.prepare<[number], Sku>(
    'SELECT * FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1',
  )

  return {
    // Throws for an unknown id, so callers can use the result without a check. first() differs: it
    // returns undefined when a product has no variants.
    product(id: number): Product {
      const p = product.get(id)
      if (!p) throw new ApiError(SHOP_TEXTS.noProduct)
      return p
    },
    // Runs one query for the groups and one more per group for its choices. A group without
    // choices keeps an empty list.
    groups(productId: number) {
      return groups.all(productId).map((g) => ({ ...g, value: values.all(g.id) }))
    },
    pictures: (productId: number) => pictures.all(productId).map((p) => p.url),
    /** The variant with the lowest id: what the catalogue shows as the product's price. */
    first: (productId: number) => first.get(productId),
    /**
     * The variant `sku_id` names: "默认" (or nothing) for a product without groups, else one
     * choice id of each of the product's groups, comma-joined. Also gives the choices' texts.
     */
    variant(productId: number, skuText: string): { sku: Sku; text: { name: string; value: string }[] } {
      const groupList = groups.all(productId)
      const trimmed = skuText.trim()
      // Stays empty for the default name. A product with groups then fails the count below, while
      // one without groups goes on to look up the empty key.
      let ids: number[] = []
      if (trimmed !== '' && trimmed !== DEFAULT_SKU) {
        // Allows up to ten ids of at most 15 digits each. That is below 2^53, so Number converts
        // them exactly.
        if (!/^\d{1,15}(?:,\d{1,15}){0,9}$/.test(trimmed)) throw new ApiError(SHOP_TEXTS.noSku)
        ids = trimmed.split(',').map(Number)
      }
      // Repeated ids are kept: '7,7' gives two entries in one group, which the count below
      // refuses.
      const chosen = ids.map((id) => {
        const c = choice.get(id, productId)
        if (!c) throw new ApiError(SHOP_TEXTS.noSku)
        return c
      })
      // exactly one choice per group; put in group order whatever order they came in
      const ordered = groupList.map((g) => {
        const inGroup = chosen.filter((c) => c.group_id === g.id)
        if (inGroup.length !== 1) throw new ApiError(SHOP_TEXTS.noSku)
        return inGroup[0]!
      })
      if (ordered.length !== chosen.length) throw new ApiError(SHOP_TEXTS.noSku)
      // The key is rebuilt from the ordered choices. If 7 is a choice of the first group and 12 of
      // the second, '12,7' and '7,12' both look up '7,12'. Without groups the join gives an empty
      // string.
      const found = sku.get(productId, ordered.map((c) => c.id).join(','))
      // A valid choice in every group is not enough, because a combination need not have a row of
      // its own.
      if (!found) throw new ApiError(SHOP_TEXTS.noSku)
      return { sku: found, text: ordered.map((c) => ({ name: c.name, value: c.attr_value })) }
    },
  }
}

/** `num` as the order screens send it: a whole number from 1 up to what is in stock. */
function readNum(req: ApiRequest): number {
  // No minimum is passed, so 0 and negative numbers reach the check below and get its specific
  // text. The limit here only bounds the parsing, and the stock is compared in quote.
  const num = req.int('num', { max: 1_000_000 })
  if (num < 1) throw new ApiError(SHOP_TEXTS.numLow)
  return num
}

function readPayType(req: ApiRequest): number {
  // A missing pay_type becomes 0, which is neither type, so it gets the same refusal as an unknown
  // number.
  const t = req.optionalInt('pay_type', 0, { min: -1_000_000, max: 1_000_000 })
  if (t !== PAY_TYPE.money && t !== PAY_TYPE.integral) throw new ApiError(SHOP_TEXTS.payType)
  return t
}

export const shop: Area = {
  name: 'shop',
  schema: shopTables,
  seed: seedShop,
  // Statements are prepared once here and shared by the handlers, which keep no state between
  // requests outside the database.
  register(api, { db, payments, now }) {
    const c = catalogue(db)
    const states = orderStates(db)
    // stock an unpaid order held comes back when it has run out, whoever placed it
    const freeStock = () => states.closeExpired(now())

    const cates = db.prepare<[], { id: number; name: string; icon: string }>(
      'SELECT id, name, icon FROM shop_cates ORDER BY sort, id',
    )
    const banners = db.prepare<[], { url: string }>('SELECT url FROM shop_banners ORDER BY sort, id')
    const tileSql = `SELECT p.id, p.name,
        (SELECT url FROM product_pictures WHERE product_id = p.id ORDER BY sort LIMIT 1) AS image,
        s.price_cents, s.integral_cents
      FROM products p JOIN product_skus s ON s.id = (SELECT MIN(id) FROM product_skus WHERE product_id = p.id)
      WHERE (@cate = 0 OR p.cate_id = @cate) ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`
    const tiles = db.prepare<
      Record<string, number>,
      { id: number; name: string; image: string | null; price_cents: number; integral_cents: number }
    >(tileSql)
    // EXISTS mirrors the inner join of the tile query. Without it, products that have no variant
    // would be counted but not listed, and the last page could come out too high.
    const tileCount = db.prepare<Record<string, number>, { n: number }>(
      `SELECT COUNT(*) AS n FROM products p WHERE (@cate = 0 OR p.cate_id = @cate)
          AND EXISTS (SELECT 1 FROM product_skus WHERE product_id = p.id)`,
    )

    api.open('product_index', (req) => {
      const page = req.optionalInt('page', 1, { min: 1, max: 100000 })
      const cate = req.optionalInt('cate_id', 0, { min: 0, max: Number.MAX_SAFE_INTEGER })
      // Pages count from 1, so page 3 starts at offset 20.
      const filter = { cate, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
      const all = cates
        .all()
        .map((k) => ({ id: k.id, name: k.name, url: pictureOrEmpty(req.origin, k.icon) }))
      const groups: (typeof all)[] = []
      // Cuts the sorted categories into screens: with 8 to a screen, 11 categories give groups of
      // 8 and 3. No categories give an empty list.
      for (let i = 0; i < all.length; i += CATE_PAGE) groups.push(all.slice(i, i + CATE_PAGE))
      // Counts the whole filter and not just this page. A total of 31 makes 4 pages and a total of
      // 0 still reports 1. A page past the end gets empty data with the same total.
      const total = tileCount.get(filter)!.n
      return ok({
        cate: groups,
        carousel_chart: banners.all().map((b) => ({ url: pictureOrEmpty(req.origin, b.url) })),
        product: {
          data: tiles.all(filter).map((t) => ({
            id: t.id,
            image: pictureOrEmpty(req.origin, t.image ?? ''),
            name: t.name,
            price: formatCents(t.price_cents),
            integral: formatCents(t.integral_cents),
          })),
          current_page: page,
          per_page: PAGE_SIZE,
          total,
          last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        },
      })
    })

    const productId = (req: ApiRequest) => req.int('product_id', { min: 1, max: Number.MAX_SAFE_INTEGER })

    api.open('product_product', (req) => {
      const p = c.product(productId(req))
      // A product without variants has no price to show, so it counts as not existing, in line
      // with the list that leaves it out.
      const first = c.first(p.id)
      if (!first) throw new ApiError(SHOP_TEXTS.noProduct)
      // The description is stored without a host. Its placeholder is filled with the origin of
      // this request, so the same text works under whichever address the server was reached.
      return ok({
        id: p.id,
        image: c.pictures(p.id).map((u) => pictureOrEmpty(req.origin, u)),
        price: formatCents(first.price_cents),
        integral: formatCents(first.integral_cents),
        name: p.name,
        content: p.content.replaceAll('{{picstore}}', `${req.origin}/picstore/`),
        sku: c.groups(p.id).map((g) => ({
          id: g.id,
          name: g.name,
          value: g.value.map((v) => ({ id: v.id, attr_value: v.attr_value })),
        })),
      })
    })

    api.open('product_calculate_price', (req) => {
      const p = c.product(productId(req))
      const skuText = req.text('sku_id', { max: 200 })
      const num = readNum(req)
      // Runs before the variant is read, so the stock reported already includes pieces from orders
      // that have just run out.
      freeStock()
      const { sku } = c.variant(p.id, skuText)
      // Multiplies whole hundredths and formats last, so no rounding creeps in: 3 pieces at 1990
      // are 5970, shown as 59.70. num is not compared with the stock here; the caller gets the
      // stock to judge for itself.
      return ok({
        pic: pictureOrEmpty(req.origin, sku.picture),
        price: formatCents(sku.price_cents * num),
        integral: formatCents(sku.integral_cents * num),
        stock: sku.stock,
        sku_id: sku.key === '' ? DEFAULT_SKU : sku.key,
      })
    })

    /** The request of an order screen, checked against the catalogue and the stock. */
    function quote(req: ApiRequest) {
      // The order of the checks decides which refusal a request with several mistakes gets: pay
      // type, product, number, variant, then stock.
      const payType = readPayType(req)
      const p = c.product(productId(req))
      const num = readNum(req)
      const skuText = req.text('sku_id', { max: 200 })
      const { sku, text } = c.variant(p.id, skuText)
      if (num > sku.stock || num > MAX_NUM) throw new ApiError(SHOP_TEXTS.noStock)
      // The total is in the unit being paid, money or 魔力石, and comes from the variant's row alone.
      const total = (payType === PAY_TYPE.money ? sku.price_cents : sku.integral_cents) * num
      return { payType, p, num, sku, text, total }
    }

    // Reserves nothing. Stock and price may change before the order is placed, which is why
    // placeOrder runs quote again instead of relying on this reply.
    api.post('product_confirm_order', (req) => {
      freeStock()
      const q = quote(req)
      return ok({
        product: {
          id: q.p.id,
          image: pictureOrEmpty(req.origin, q.sku.picture),
          name: q.p.name,
          sku_text: q.text,
          price: formatCents(q.sku.price_cents),
          integral: formatCents(q.sku.integral_cents),
        },
        num: q.num,
        total_money: formatCents(q.total),
        pay_type: q.payType,
        pay_type_text: PAY_TYPE_TEXT[q.payType],
      })
    })

    // Test and subtraction are one statement: with 3 left and 5 wanted no row matches, changes is
    // 0 and the stock stays at 3.
    const takeStock = db.prepare<[number, number, number]>(
      'UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?',
    )
    // order_num starts out empty because the number is built from the id that this insert assigns.
    const insertOrder = db.prepare(
      `INSERT INTO orders (user_id, kind, order_num, status, pay_type, total_cents, goods_cents, nums, message,
         created_at, end_at)
       VALUES (?, 'shop', '', ${ORDER_STATUS.unpaid}, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Copies the name, picture, prices and choice texts, so a later edit of the catalogue does not
    // alter what the order shows.
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, kind, item_id, title, imgurl, price_cents, integral_cents, nums, sku_text)
       VALUES (?, 'goods', ?, ?, ?, ?, ?, ?, ?)`,
    )

    /** Places a shop order: the stock taken, and for an exchange the 魔力石 debited and the goods delivered. */
    function placeOrder(req: ApiRequest, user: User) {
      const message = req.text('message', { max: 200 })
      // One reading of the clock serves the creation time, the order number, the payment deadline
      // and the ledger entry, so they agree.
      const at = now()
      // Called before the transaction opens, so the orders it closes stay closed even if this
      // order is then refused.
      freeStock()
      // From the quote to the payment, all writes share one transaction. A throw at a late step,
      // such as a short balance in the debit, must also undo the stock and the order written
      // before it.
      return atomic(db, () => {
        const q = quote(req)
        // The row count has the last word on the stock, whatever quote read a moment earlier.
        if (takeStock.run(q.num, q.sku.id, q.num).changes !== 1) throw new ApiError(SHOP_TEXTS.noStock)
        const money = q.payType === PAY_TYPE.money
        // total_cents is in the unit paid, while goods_cents is the money value for both pay
        // types. Two pieces priced 50.00 or 300.00 魔力石 give an exchange a total of 60000 and goods
        // of 10000. An exchange gets no deadline because it is settled in this same transaction.
        const orderId = Number(
          insertOrder.run(
            user.id,
            q.payType,
            q.total,
            q.sku.price_cents * q.num,
            q.num,
            message,
            at,
            money ? at + PAY_WINDOW_MS : null,
          ).lastInsertRowid,
        )
        db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(
          orderNumber(at, orderId, 'SP'),
          orderId,
        )
        insertLine.run(
          orderId,
          q.sku.goods_id,
          q.p.name,
          q.sku.picture,
          q.sku.price_cents,
          q.sku.integral_cents,
          q.num,
          JSON.stringify(q.text),
        )
        // The order was inserted as unpaid and takes the same 'pay' step as a money order, but
        // only after the debit has gone through. Returning here keeps an exchange from creating a
        // payment.
        if (!money) {
          changeBalance(db, {
            userId: user.id,
            kind: 'shop_exchange',
            cents: -q.total,
            cause: `shop_order:${orderId}`,
            at,
          })
          states.apply(orderId, 'pay', at)
          return ok({ order_id: orderId }, '兑换成功')
        }
        // refId and userId come back in the onPaid handler, which uses them to find the order. The
        // subject is cut to 60 characters.
        const payment = payments.create({
          kind: PAY_KIND,
          refId: orderId,
          userId: user.id,
          amountCents: q.total,
          subject: q.p.name.slice(0, 60),
        })
        // Records the payment on the order inside the same transaction, so an order that is kept
        // has its payment_id set before the client receives the string to pay with.
        db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(payment.id, orderId)
        return ok({ data: payments.orderString(payment, req.origin), order_id: orderId })
      })
    }

    api.post('product_order_add', placeOrder)

    // Completes a money order once its payment is reported. The order is looked up by id together
    // with the user who placed it, and must be a shop order, since deliveries share the orders
    // table. A state that does not allow 'pay' is refused inside apply, which is how a second
    // notice for a paid order fails. The time recorded is that of the payment if known, else the
    // present.
    payments.onPaid(PAY_KIND, (payment) => {
      const order = states.own(payment.refId, payment.userId)
      if (order.kind !== 'shop') throw new ApiError('订单不存在')
      states.apply(order.id, 'pay', payment.paidAt ?? now())
    })
  },
}
