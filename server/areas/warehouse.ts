// The prize warehouse: what a user holds, piece by piece. A piece is a drawn prize (a `draws`
// row, owned by `owner_id`, which starts as the drawer and changes with a gift; `user_id` stays
// the drawer, whose spending the rankings count) or a piece of shop goods (`shop_pieces`). Each
// piece has one owner and one state: 1 held, 3 in a delivery (paid or not), 5 converted.
//
// A warehouse row groups one item's pieces of one value in one state; its `id` is the user's
// stack of that item (`warehouse_rows`), stable for as long as the user has it, and its `danIds`
// name exactly its pieces. "已赠送" and "已领取" are the gift records, one row each.
//
// Unopened boxes (`warehouse_boxes`) open through the draw engine: an order of no cost whose
// draws land in the warehouse and can be checked with `prize_log` like any other.

import { seedHash } from '../../src/core/fairDraw'
import type { Area, ApiRequest } from '../api'
import { addMissingColumns, atomic, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { formatCents } from '../money'
import { shanghaiIso } from '../periods'
import type { User } from '../session'
import { recordPaidOrder } from './boxes'
import { drawQueries, settleOrder, ORDER_UNPAID } from './draw'
import { pictureOrEmpty } from './rewards'

export const PAGE_SIZE = 10
/** Piece states, and the gift-record lists the state tabs also ask for. */
export const PIECE = { held: 1, delivered: 3, converted: 5 } as const
export const LIST = { all: 1, delivered: 3, converted: 5, given: 7, received: 8 } as const
/** goods_type of shop goods: never converted. */
export const SHOP_GOODS_TYPE = 3
/** Shop pieces are numbered from here, so a piece id in `danIds` names one piece of either kind. */
export const SHOP_PIECE_BASE = 1_000_000_000
/** `source` of a box row: how the box came into the warehouse. */
export const BOX_SOURCE = { draw: 1, shop: 2, reward: 3 } as const
export const ID_TEXT_MAX = 64

export const TEXTS = {
  noGoods: '商品不存在',
  noRecord: '记录不存在',
  noBox: '盒子不存在',
  opened: '盒子已开启',
  expired: '盒子已过期',
  pickOne: '请选择要赠送的商品',
  oneRow: '一次只能赠送一种商品',
  noReceiver: '请输入对方ID',
  badReceiver: '对方ID不存在',
  self: '不能赠送给自己',
  countLow: '数量不能少于1件',
  countHigh: '数量不能高于拥有数量',
  badStatus: '状态不正确',
} as const

export const warehouseTables = `
CREATE TABLE IF NOT EXISTS shop_goods (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  imgurl      TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  content     TEXT NOT NULL DEFAULT ''
);
-- ids from ${SHOP_PIECE_BASE + 1} (see SHOP_PIECE_BASE)
CREATE TABLE IF NOT EXISTS shop_pieces (
  id          INTEGER PRIMARY KEY,
  owner_id    INTEGER NOT NULL REFERENCES users (id),
  goods_id    INTEGER NOT NULL REFERENCES shop_goods (id),
  status      INTEGER NOT NULL DEFAULT 1,
  delivery_id INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_pieces_owner ON shop_pieces (owner_id, status, goods_id);
-- a user's stack of one item at one value: the stable id of its warehouse rows
CREATE TABLE IF NOT EXISTS warehouse_rows (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  kind        TEXT NOT NULL CHECK (kind IN ('prize', 'goods')),
  item_id     INTEGER NOT NULL,
  value_cents INTEGER NOT NULL,
  UNIQUE (user_id, kind, item_id, value_cents)
);
CREATE TABLE IF NOT EXISTS gifts (
  id          INTEGER PRIMARY KEY,
  giver_id    INTEGER NOT NULL REFERENCES users (id),
  receiver_id INTEGER NOT NULL REFERENCES users (id),
  kind        TEXT NOT NULL,
  item_id     INTEGER NOT NULL,
  count       INTEGER NOT NULL CHECK (count > 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gifts_giver ON gifts (giver_id, id);
CREATE INDEX IF NOT EXISTS gifts_receiver ON gifts (receiver_id, id);
CREATE TABLE IF NOT EXISTS gift_pieces (
  gift_id  INTEGER NOT NULL REFERENCES gifts (id),
  piece_id INTEGER NOT NULL,
  PRIMARY KEY (gift_id, piece_id)
);
-- unopened boxes; order_id: the draw order their opening made
CREATE TABLE IF NOT EXISTS warehouse_boxes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  box_id      INTEGER NOT NULL REFERENCES boxes (id),
  nums        INTEGER NOT NULL CHECK (nums > 0),
  source      INTEGER NOT NULL DEFAULT 1,
  shang_title TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER,
  opened_at   INTEGER,
  order_id    INTEGER
);
CREATE INDEX IF NOT EXISTS warehouse_boxes_user ON warehouse_boxes (user_id, opened_at, id);
`

/** Made after migrate: they name columns an older `draws` table gains there. */
const pieceView = `
CREATE INDEX IF NOT EXISTS draws_owner ON draws (owner_id, status, prize_id);
CREATE TRIGGER IF NOT EXISTS draws_owner_default AFTER INSERT ON draws WHEN NEW.owner_id IS NULL
BEGIN UPDATE draws SET owner_id = NEW.user_id WHERE id = NEW.id; END;
DROP VIEW IF EXISTS pieces;
CREATE VIEW pieces AS
  SELECT id, owner_id, 'prize' AS kind, prize_id AS item_id, status, goods_type, recovery_cents AS value_cents,
         delivery_id FROM draws
  UNION ALL
  SELECT id, owner_id, 'goods', goods_id, status, ${SHOP_GOODS_TYPE}, 0, delivery_id FROM shop_pieces;
`

function migrateWarehouse(db: Db): void {
  addMissingColumns(db, 'draws', { owner_id: 'INTEGER', delivery_id: 'INTEGER' })
  // draws stored before the owner column (or by a seed that ran before the trigger existed)
  db.exec('UPDATE draws SET owner_id = user_id WHERE owner_id IS NULL')
  db.exec(pieceView)
}

export type Kind = 'prize' | 'goods'

export interface Stack {
  id: number
  user_id: number
  kind: Kind
  item_id: number
  value_cents: number
}

interface ItemInfo {
  title: string
  imgurl: string
  bg_img_url: string
  price_cents: number
  goods_type: number
}

/** Statements of the warehouse, prepared once per database. */
export function warehouseQueries(db: Db) {
  const prize = db.prepare<[number], ItemInfo>(
    `SELECT p.title, p.imgurl, g.bg_img_url, p.price_cents, p.goods_type
       FROM prizes p JOIN prize_grades g ON g.id = p.grade_id WHERE p.id = ?`,
  )
  const goods = db.prepare<[number], ItemInfo>(
    `SELECT title, imgurl, '' AS bg_img_url, price_cents, ${SHOP_GOODS_TYPE} AS goods_type FROM shop_goods WHERE id = ?`,
  )
  const stack = db.prepare<[number], Stack>('SELECT * FROM warehouse_rows WHERE id = ?')
  // straight on the tables, not the view: the owner index then finds a stack's pieces at once
  const heldDraws = db.prepare<[number, number, number, number], { id: number }>(
    `SELECT id FROM draws WHERE owner_id = ? AND status = ${PIECE.held} AND prize_id = ? AND recovery_cents = ?
      ORDER BY id LIMIT ?`,
  )
  const heldShop = db.prepare<[number, number, number, number], { id: number }>(
    `SELECT id FROM shop_pieces WHERE owner_id = ? AND status = ${PIECE.held} AND goods_id = ? AND 0 = ?
      ORDER BY id LIMIT ?`,
  )
  const countDraws = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM draws WHERE owner_id = ? AND status = ${PIECE.held} AND prize_id = ? AND recovery_cents = ?`,
  )
  const countShop = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM shop_pieces WHERE owner_id = ? AND status = ${PIECE.held} AND goods_id = ? AND 0 = ?`,
  )
  return {
    /** Gives every item the user has pieces of a stack id (new pieces, a gift received). */
    stackUp: db.prepare<[number]>(
      `INSERT OR IGNORE INTO warehouse_rows (user_id, kind, item_id, value_cents)
       SELECT DISTINCT owner_id, kind, item_id, value_cents FROM pieces WHERE owner_id = ?`,
    ),
    item: (kind: Kind, id: number): ItemInfo =>
      (kind === 'prize' ? prize.get(id) : goods.get(id)) ?? {
        title: '',
        imgurl: '',
        bg_img_url: '',
        price_cents: 0,
        goods_type: 1,
      },
    /** The caller's stack of a row id; another user's or an unknown one reads as unknown. */
    ownStack(id: number, user: User): Stack {
      const s = stack.get(id)
      if (!s || s.user_id !== user.id) throw new ApiError(TEXTS.noGoods)
      return s
    },
    /** Up to `limit` held pieces of a stack, oldest first. */
    held: (s: Stack, limit = -1): number[] =>
      (s.kind === 'prize' ? heldDraws : heldShop)
        .all(s.user_id, s.item_id, s.value_cents, limit)
        .map((p) => p.id),
    /** How many pieces of a stack are held. */
    heldCount: (s: Stack): number =>
      (s.kind === 'prize' ? countDraws : countShop).get(s.user_id, s.item_id, s.value_cents)!.n,
    /** Moves pieces of either kind to a state (and optionally a delivery or an owner). */
    setPieces(
      ids: readonly number[],
      set: { status?: number; deliveryId?: number | null; ownerId?: number },
    ) {
      const draws = ids.filter((id) => id < SHOP_PIECE_BASE)
      const shop = ids.filter((id) => id >= SHOP_PIECE_BASE)
      const cols: string[] = []
      const args: (number | null)[] = []
      const put = (col: string, value: number | null | undefined) => {
        if (value === undefined) return
        cols.push(`${col} = ?`)
        args.push(value)
      }
      put('status', set.status)
      put('delivery_id', set.deliveryId)
      put('owner_id', set.ownerId)
      for (const [table, list] of [
        ['draws', draws],
        ['shop_pieces', shop],
      ] as const) {
        if (list.length === 0) continue
        db.prepare(`UPDATE ${table} SET ${cols.join(', ')} WHERE id IN (SELECT value FROM json_each(?))`).run(
          ...args,
          JSON.stringify(list),
        )
      }
    },
  }
}

export type WarehouseQueries = ReturnType<typeof warehouseQueries>

/** Text of a time as the warehouse shows it: "2026-12-23 10:00:00" (Shanghai). */
export function timeText(ms: number): string {
  return shanghaiIso(ms).slice(0, 19).replace('T', ' ')
}

/** Adds pieces of shop goods to a user's warehouse (the shop's purchases and the seed). */
export function addShopPieces(db: Db, userId: number, goodsId: number, count: number, at: number): number[] {
  const next = db.prepare<[], { id: number }>(
    `SELECT MAX(COALESCE((SELECT MAX(id) FROM shop_pieces), 0), ${SHOP_PIECE_BASE}) + 1 AS id`,
  )
  const insert = db.prepare(
    'INSERT INTO shop_pieces (id, owner_id, goods_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const { id } = next.get()!
    insert.run(id, userId, goodsId, at)
    ids.push(id)
  }
  return ids
}

/** The row id in `order_list_ids` of one-row requests: exactly one well-formed id. */
function oneRowId(req: ApiRequest, field: string): number {
  const text = req.text(field, { max: ID_TEXT_MAX }).replace(/,$/, '')
  if (text === '') throw new ApiError(TEXTS.pickOne)
  if (!/^\d{1,15}$/.test(text)) {
    if (/^\d{1,15}(,\d{1,15})+$/.test(text)) throw new ApiError(TEXTS.oneRow)
    throw new ApiError(`参数 ${field} 格式不正确`)
  }
  return Number(text)
}

interface ListedRow {
  id: number
  kind: Kind
  item_id: number
  value_cents: number
  n: number
  dan_ids: string
  form_order_id: number
}

export const warehouse: Area = {
  name: 'warehouse',
  schema: warehouseTables,
  migrate: migrateWarehouse,
  seed: seedWarehouse,
  register(api, { db, now, newSeed }) {
    const w = warehouseQueries(db)
    const dq = drawQueries(db)

    // rows of pieces in one state; goods_type 3 asked: only the convertible ones
    const stackFilter = `FROM pieces p JOIN warehouse_rows r
         ON r.user_id = p.owner_id AND r.kind = p.kind AND r.item_id = p.item_id AND r.value_cents = p.value_cents
        WHERE p.owner_id = @user AND p.status = @status AND (@convertible = 0 OR p.goods_type <> ${SHOP_GOODS_TYPE})`
    const stackPage = db.prepare<Record<string, number>, ListedRow>(
      `SELECT r.id, r.kind, r.item_id, r.value_cents, COUNT(*) AS n, group_concat(p.id) AS dan_ids,
              0 AS form_order_id, MAX(p.id) AS latest
         ${stackFilter} GROUP BY r.id ORDER BY latest DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    const stackCount = db.prepare<Record<string, number>, { n: number }>(
      `SELECT COUNT(DISTINCT r.id) AS n ${stackFilter}`,
    )
    const giftPage = (side: 'giver_id' | 'receiver_id') =>
      db.prepare<Record<string, number>, ListedRow>(
        `SELECT g.id, g.kind, g.item_id, 0 AS value_cents, g.count AS n,
                (SELECT group_concat(piece_id) FROM gift_pieces WHERE gift_id = g.id) AS dan_ids,
                ${side === 'receiver_id' ? 'g.id' : '0'} AS form_order_id
           FROM gifts g WHERE g.${side} = @user ORDER BY g.id DESC LIMIT @limit OFFSET @offset`,
      )
    const gifts = { given: giftPage('giver_id'), received: giftPage('receiver_id') }
    const giftCount = {
      given: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM gifts WHERE giver_id = ?'),
      received: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM gifts WHERE receiver_id = ?'),
    }

    const readPage = (req: ApiRequest) => ({
      page: req.optionalInt('page', 1, { min: 1, max: 100000 }),
      status: req.optionalInt('status', LIST.all, { min: 0, max: 99 }),
    })
    const pageOf = (total: number, page: number) => ({
      current_page: page,
      per_page: PAGE_SIZE,
      total,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    })

    api.post('my_warehouse', (req, user) => {
      const { page, status } = readPage(req)
      const goodsType = req.optionalInt('goods_type', 0, { min: 0, max: 99 })
      const paging = { user: user.id, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
      let rows: ListedRow[]
      let total: number
      if (status === LIST.given || status === LIST.received) {
        const side = status === LIST.given ? 'given' : 'received'
        rows = gifts[side].all(paging)
        total = giftCount[side].get(user.id)!.n
      } else if (status === LIST.all || status === LIST.delivered || status === LIST.converted) {
        w.stackUp.run(user.id)
        // the conversion list's goods_type 3 asks for what can be converted, so never shop goods
        const filter = { ...paging, status, convertible: goodsType === SHOP_GOODS_TYPE ? 1 : 0 }
        rows = stackPage.all(filter)
        total = stackCount.get(filter)!.n
      } else {
        throw new ApiError(TEXTS.badStatus)
      }
      return ok({
        data: rows.map((r) => {
          const item = w.item(r.kind, r.item_id)
          return {
            id: r.id,
            goods_list_id: r.item_id,
            goods_type: item.goods_type,
            bg_img_url: pictureOrEmpty(req.origin, item.bg_img_url),
            imgurl: pictureOrEmpty(req.origin, item.imgurl),
            title: item.title,
            jiangNum: r.n,
            form_order_id: r.form_order_id,
            danIds: r.dan_ids ?? '',
            out_price: formatCents(r.value_cents),
            price: formatCents(item.price_cents),
          }
        }),
        ...pageOf(total, page),
        is_goods_give: 1,
        is_goods_send: 1,
        free_num: freeNum(db),
      })
    })

    const boxPage = db.prepare<[number, number, number], BoxRowDb>(
      `SELECT w.*, b.title, b.imgurl FROM warehouse_boxes w JOIN boxes b ON b.id = w.box_id
        WHERE w.user_id = ? AND w.opened_at IS NULL ORDER BY w.id DESC LIMIT ? OFFSET ?`,
    )
    const boxCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM warehouse_boxes WHERE user_id = ? AND opened_at IS NULL',
    )

    // Boxes have one state, unopened; the other state tabs list none.
    api.post('my_goods', (req, user) => {
      const { page, status } = readPage(req)
      if (!(Object.values(LIST) as number[]).includes(status)) throw new ApiError(TEXTS.badStatus)
      const rows = status === LIST.all ? boxPage.all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) : []
      const total = status === LIST.all ? boxCount.get(user.id)!.n : 0
      return ok({
        data: rows.map((b) => ({
          id: b.id,
          source: b.source,
          imgurl: pictureOrEmpty(req.origin, b.imgurl),
          shang_title: b.shang_title,
          title: b.title,
          created_at: timeText(b.created_at),
          sx_at: b.expires_at === null ? '' : timeText(b.expires_at),
          nums: b.nums,
        })),
        ...pageOf(total, page),
        is_goods_give: 1,
        is_goods_send: 1,
      })
    })

    const findBox = db.prepare<[number], BoxRowDb>(
      'SELECT w.*, b.title, b.imgurl FROM warehouse_boxes w JOIN boxes b ON b.id = w.box_id WHERE w.id = ?',
    )
    const revealed = db.prepare<[number], { img_url: string; imgurl: string; title: string }>(
      `SELECT g.bg_img_url AS img_url, p.imgurl, p.title FROM draws d
         JOIN prizes p ON p.id = d.prize_id JOIN prize_grades g ON g.id = d.grade_id
        WHERE d.order_id = ? ORDER BY d.idx, d.id`,
    )

    api.post('blind_box_open_box', (req, user) => {
      const id = req.int('order_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const source = req.optionalInt('source', 0, { min: 0, max: 99 })
      const at = now()
      const orderId = db.transaction(() => {
        const box = findBox.get(id)
        if (!box || box.user_id !== user.id || (source !== 0 && source !== box.source)) {
          throw new ApiError(TEXTS.noBox)
        }
        if (box.opened_at !== null) throw new ApiError(TEXTS.opened)
        if (box.expires_at !== null && box.expires_at <= at) throw new ApiError(TEXTS.expired)
        const seed = newSeed()
        const order = Number(
          db
            .prepare(
              `INSERT INTO draw_orders (user_id, box_id, activity_type, num, total_cents, status, created_at,
                 server_seed, server_seed_hash)
               SELECT ?, id, activity_type, ?, 0, ${ORDER_UNPAID}, ?, ?, ? FROM boxes WHERE id = ?`,
            )
            .run(user.id, box.nums, at, seed, seedHash(seed), box.box_id).lastInsertRowid,
        )
        settleOrder(db, dq, order, at)
        // opened once: the update only an unopened box matches
        const marked = db
          .prepare(
            'UPDATE warehouse_boxes SET opened_at = ?, order_id = ? WHERE id = ? AND opened_at IS NULL',
          )
          .run(at, order, box.id)
        if (marked.changes !== 1) throw new ApiError(TEXTS.opened)
        return order
      })()
      return ok(
        revealed.all(orderId).map((p) => ({
          img_url: pictureOrEmpty(req.origin, p.img_url),
          imgurl: pictureOrEmpty(req.origin, p.imgurl),
          title: p.title,
          goods_order_id: orderId,
        })),
      )
    })

    const receiver = db.prepare<[number], { id: number; cancelled_at: number | null }>(
      'SELECT id, cancelled_at FROM users WHERE id = ?',
    )
    const insertGift = db.prepare(
      'INSERT INTO gifts (giver_id, receiver_id, kind, item_id, count, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertGiftPiece = db.prepare('INSERT INTO gift_pieces (gift_id, piece_id) VALUES (?, ?)')

    api.post('add_give', (req, user) => {
      const to = req.text('give_user_id', { max: ID_TEXT_MAX }).trim()
      if (to === '') throw new ApiError(TEXTS.noReceiver)
      if (!/^\d{1,15}$/.test(to)) throw new ApiError(TEXTS.badReceiver)
      const rowId = oneRowId(req, 'order_list_ids')
      const countText = req.text('count', { max: ID_TEXT_MAX }).trim()
      if (!/^-?\d{1,15}$/.test(countText)) throw new ApiError('参数 count 应为整数')
      const count = Number(countText)
      const at = now()
      atomic(db, () => {
        const target = receiver.get(Number(to))
        if (!target || target.cancelled_at !== null) throw new ApiError(TEXTS.badReceiver)
        if (target.id === user.id) throw new ApiError(TEXTS.self)
        const stack = w.ownStack(rowId, user)
        if (count < 1) throw new ApiError(TEXTS.countLow)
        const pieces = w.held(stack, count)
        if (pieces.length === 0) throw new ApiError(TEXTS.noGoods)
        if (pieces.length < count) throw new ApiError(TEXTS.countHigh)
        w.setPieces(pieces, { ownerId: target.id })
        const gift = Number(
          insertGift.run(user.id, target.id, stack.kind, stack.item_id, count, at).lastInsertRowid,
        )
        for (const p of pieces) insertGiftPiece.run(gift, p)
      })
      return ok(null, '赠送成功')
    })

    const gift = db.prepare<
      [number],
      {
        id: number
        giver_id: number
        receiver_id: number
        kind: Kind
        item_id: number
        created_at: number
        g_name: string
        g_head: string
        r_name: string
        r_head: string
      }
    >(
      `SELECT g.*, gu.name AS g_name, gu.headimg AS g_head, ru.name AS r_name, ru.headimg AS r_head
         FROM gifts g JOIN users gu ON gu.id = g.giver_id JOIN users ru ON ru.id = g.receiver_id WHERE g.id = ?`,
    )

    api.post('give_list', (req, user) => {
      const g = gift.get(req.int('order_id', { min: 1, max: Number.MAX_SAFE_INTEGER }))
      if (!g || (g.giver_id !== user.id && g.receiver_id !== user.id)) throw new ApiError(TEXTS.noRecord)
      return ok({
        id: g.id,
        imgurl: pictureOrEmpty(req.origin, w.item(g.kind, g.item_id).imgurl),
        created_at: timeText(g.created_at),
        shou_user_headimg: pictureOrEmpty(req.origin, g.r_head),
        shou_user_name: g.r_name,
        shou_user_id: g.receiver_id,
        give_user_headimg: pictureOrEmpty(req.origin, g.g_head),
        give_user_name: g.g_name,
        give_user_id: g.giver_id,
      })
    })
  },
}

interface BoxRowDb {
  id: number
  user_id: number
  box_id: number
  nums: number
  source: number
  shang_title: string
  created_at: number
  expires_at: number | null
  opened_at: number | null
  title: string
  imgurl: string
}

export const DELIVERY_SETTINGS = { freeNum: 'deliver_free_num', postage: 'deliver_postage_cents' } as const
export const DEFAULT_FREE_NUM = 3
export const DEFAULT_POSTAGE_CENTS = 800

/** Pieces from which a delivery ships free (settings `deliver_free_num`, else 3). */
export function freeNum(db: Db): number {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
    .get(DELIVERY_SETTINGS.freeNum)
  const n = Number(row?.value)
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_FREE_NUM
}

export const SHOP_GOODS = [
  { id: 1, title: '限定亚克力立牌', imgurl: 'static/image/prize_9.png', price: 3900 },
  { id: 2, title: '主题帆布袋', imgurl: 'static/image/prize_10.png', price: 5900 },
  { id: 3, title: '收藏展示盒', imgurl: 'static/image/prize_11.png', price: 8800 },
  { id: 4, title: '徽章套装', imgurl: 'static/image/prize_12.png', price: 2900 },
] as const

const DAY = 24 * 3600 * 1000

/**
 * Demo warehouses: for each demo user more than a page of rows in every state, rows of one piece
 * and of several, shop goods, three boxes (one expired) and a gift from user 2 to user 1. The
 * pieces are drawn long ago at no cost, so today's spending, the rankings and the balances the
 * other seeds set stay as they were; the seeded conversions lie before the sandbox's ledger and
 * credit nothing.
 */
function seedWarehouse(db: Db, now: number): void {
  const insertGoods = db.prepare(
    'INSERT OR IGNORE INTO shop_goods (id, title, imgurl, price_cents, content) VALUES (?, ?, ?, ?, ?)',
  )
  for (const g of SHOP_GOODS)
    insertGoods.run(g.id, g.title, g.imgurl, g.price, `<p>${g.title}，正版周边。</p>`)
  const users = db.prepare<[], { id: number }>('SELECT id FROM users WHERE id IN (1, 2) ORDER BY id').all()
  if (users.length < 2) return
  const prizesOf = db.prepare<[number], { id: number }>(
    // 普通 prizes only, which no win notice announces
    'SELECT id FROM prizes WHERE box_id = ? AND grade_id = 1 AND stock >= 3 ORDER BY sort, id LIMIT 2',
  )
  const at = now - 60 * DAY
  const setStatus = db.prepare('UPDATE draws SET status = ?, recovered_at = ? WHERE order_id = ?')
  const w = warehouseQueries(db)
  const orderOf = (userId: number, boxId: number) => {
    const [a, b] = prizesOf.all(boxId)
    if (!a || !b) return null
    // three pieces and one: rows of several pieces and of one
    const draws = [a, a, a, b].map((p) => ({ prizeId: p.id, priceCents: 0 }))
    return recordPaidOrder(db, { userId, boxId, draws, at })
  }
  for (const { id: userId } of users) {
    // boxes 5-28, four per state: held, converted, delivered, and given away (to the other user)
    const boxes = Array.from({ length: 24 }, (_, i) => 5 + i)
    const states = [PIECE.held, PIECE.converted, PIECE.delivered, -1] as const
    boxes.forEach((boxId, i) => {
      const state = states[Math.floor(i / 6)]!
      const order = orderOf(userId, boxId)
      if (order === null) return
      if (state === PIECE.converted) setStatus.run(PIECE.converted, at, order)
      if (state === PIECE.delivered) setStatus.run(PIECE.delivered, null, order)
    })
    addShopPieces(db, userId, 1, 2, at)
    addShopPieces(db, userId, 2, 1, at)
  }
  // delivered pieces belong to one paid order each user; the orders area adds the order rows
  // gifts: every piece of the "given" boxes goes to the other demo user, one record per item
  const giveAll = db.prepare<[number, number, number], { id: number; prize_id: number }>(
    `SELECT id, prize_id FROM draws WHERE owner_id = ? AND user_id = owner_id AND box_id BETWEEN ? AND ?
        AND status = 1 ORDER BY id`,
  )
  const insertGift = db.prepare(
    'INSERT INTO gifts (giver_id, receiver_id, kind, item_id, count, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPiece = db.prepare('INSERT INTO gift_pieces (gift_id, piece_id) VALUES (?, ?)')
  for (const [giver, receiver] of [
    [2, 1],
    [1, 2],
  ] as const) {
    const byPrize = new Map<number, number[]>()
    for (const p of giveAll.all(giver, 23, 28))
      byPrize.set(p.prize_id, [...(byPrize.get(p.prize_id) ?? []), p.id])
    let k = 0
    for (const [prizeId, ids] of byPrize) {
      const gift = Number(
        insertGift.run(giver, receiver, 'prize', prizeId, ids.length, at + ++k * 60_000).lastInsertRowid,
      )
      for (const id of ids) insertPiece.run(gift, id)
      w.setPieces(ids, { ownerId: receiver })
    }
  }
  const insertBox = db.prepare(
    `INSERT INTO warehouse_boxes (user_id, box_id, nums, source, shang_title, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const { id: userId } of users) {
    insertBox.run(userId, 1, 1, BOX_SOURCE.reward, '【活动赠送】', now - 2 * DAY, null)
    insertBox.run(userId, 2, 3, BOX_SOURCE.draw, '【赏品】', now - DAY, now + 30 * DAY)
    insertBox.run(userId, 3, 2, BOX_SOURCE.shop, '【商城】', now - 40 * DAY, now - 10 * DAY)
  }
}
