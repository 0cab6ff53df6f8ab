// Reward bundles: what a claim task, a ranking place or a gift offer hands out.
// One row holds up to four items (goods, redraw cards, coupons, currency); a
// count of 0 means the item is absent. Granting credits the currency and the
// coupons at once and records the grant; goods and redraw cards stay in the
// grant ledger, where the warehouse and the draw order will find them.

import type { Area } from '../api'
import type { Db } from '../db'
import { changeBalance } from '../ledger'
import { formatCents } from '../money'
import { pictureUrl } from '../pictures'
import { giveCoupon } from './coupons'

export interface BundleRow {
  id: number
  goods_title: string
  goods_num: number
  goods_imgurl: string
  goods_remarks: string
  give_card: number
  card_img: string
  coupon_title: string
  coupon_title2: string
  coupon_num: number
  coupon_imgurl: string
  coupon_discount_cents: number
  coupon_min_spend_cents: number
  coupon_valid_days: number
  integral_cents: number
}

export type BundleSeed = Partial<Omit<BundleRow, 'id'>> & { id: number }

/** The item flags as the app reads them: 2 = the item is there, 1 = absent. */
const flag = (count: number) => (count > 0 ? 2 : 1)

/** A picture path as a URL; an empty path stays empty (the app then shows no picture). */
export function pictureOrEmpty(origin: string, path: string): string {
  return path === '' ? '' : pictureUrl(origin, path)
}

/** A bundle as the app reads it. */
export function bundleJson(origin: string, b: BundleRow) {
  return {
    is_goods: flag(b.goods_num),
    goods_title: b.goods_title,
    goods_num: b.goods_num,
    goods_imgurl: pictureOrEmpty(origin, b.goods_imgurl),
    goods_remarks: b.goods_remarks,
    is_card: flag(b.give_card),
    give_card: b.give_card,
    card_img: pictureOrEmpty(origin, b.card_img),
    is_coupon: flag(b.coupon_num),
    coupon_title: b.coupon_title,
    coupon_num: b.coupon_num,
    coupon_imgurl: pictureOrEmpty(origin, b.coupon_imgurl),
    integral: formatCents(b.integral_cents),
  }
}

export function findBundle(db: Db, id: number): BundleRow | undefined {
  return db.prepare<[number], BundleRow>('SELECT * FROM reward_bundles WHERE id = ?').get(id)
}

/** Hands a bundle to a user; call inside the transaction that records why. */
export function grantBundle(db: Db, userId: number, bundleId: number, source: string, now: number): void {
  const b = findBundle(db, bundleId)
  if (!b) throw new Error(`no reward bundle ${bundleId}`)
  if (b.integral_cents > 0) {
    changeBalance(db, { userId, kind: 'reward', cents: b.integral_cents, cause: `bundle:${source}`, at: now })
  }
  for (let i = 0; i < b.coupon_num; i++) {
    giveCoupon(
      db,
      userId,
      {
        title: b.coupon_title,
        title2: b.coupon_title2,
        discountCents: b.coupon_discount_cents,
        minSpendCents: b.coupon_min_spend_cents,
        validDays: b.coupon_valid_days,
      },
      now,
    )
  }
  db.prepare('INSERT INTO bundle_grants (user_id, bundle_id, source, granted_at) VALUES (?, ?, ?, ?)').run(
    userId,
    bundleId,
    source,
    now,
  )
}

export const rewards: Area = {
  name: 'rewards',
  schema: `
CREATE TABLE IF NOT EXISTS reward_bundles (
  id                     INTEGER PRIMARY KEY,
  goods_title            TEXT NOT NULL DEFAULT '',
  goods_num              INTEGER NOT NULL DEFAULT 0 CHECK (goods_num >= 0),
  goods_imgurl           TEXT NOT NULL DEFAULT '',
  goods_remarks          TEXT NOT NULL DEFAULT '',
  give_card              INTEGER NOT NULL DEFAULT 0 CHECK (give_card >= 0),
  card_img               TEXT NOT NULL DEFAULT '',
  coupon_title           TEXT NOT NULL DEFAULT '',
  coupon_title2          TEXT NOT NULL DEFAULT '',
  coupon_num             INTEGER NOT NULL DEFAULT 0 CHECK (coupon_num >= 0),
  coupon_imgurl          TEXT NOT NULL DEFAULT '',
  coupon_discount_cents  INTEGER NOT NULL DEFAULT 0,
  coupon_min_spend_cents INTEGER NOT NULL DEFAULT 0,
  coupon_valid_days      INTEGER NOT NULL DEFAULT 7,
  integral_cents         INTEGER NOT NULL DEFAULT 0 CHECK (integral_cents >= 0),
  CHECK (coupon_num = 0 OR coupon_discount_cents > 0)
);
-- source: 'task:<id>', 'gift:<id>', 'rank:<tier id>:<period start>'
CREATE TABLE IF NOT EXISTS bundle_grants (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  bundle_id  INTEGER NOT NULL REFERENCES reward_bundles (id),
  source     TEXT NOT NULL,
  granted_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bundle_grants_user ON bundle_grants (user_id);
`,
  seed(db) {
    const columns = [
      'id',
      'goods_title',
      'goods_num',
      'goods_imgurl',
      'goods_remarks',
      'give_card',
      'card_img',
      'coupon_title',
      'coupon_title2',
      'coupon_num',
      'coupon_imgurl',
      'coupon_discount_cents',
      'coupon_min_spend_cents',
      'coupon_valid_days',
      'integral_cents',
    ] as const
    const insert = db.prepare(
      `INSERT INTO reward_bundles (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    const blank: Omit<BundleRow, 'id'> = {
      goods_title: '',
      goods_num: 0,
      goods_imgurl: '',
      goods_remarks: '',
      give_card: 0,
      card_img: '',
      coupon_title: '',
      coupon_title2: '',
      coupon_num: 0,
      coupon_imgurl: '',
      coupon_discount_cents: 0,
      coupon_min_spend_cents: 0,
      coupon_valid_days: 7,
      integral_cents: 0,
    }
    for (const bundle of BUNDLES) insert.run({ ...blank, ...bundle })
  },
}

const CARD = { card_img: 'static/image/card_redraw.png' }
const COUPON = { coupon_imgurl: 'static/image/coupon.png', coupon_title2: '抽赏通用' }

/** Seeded bundles. 1-9 daily claims, 10 the gift offer, 20-29 day ranking, 30-39 week ranking. */
export const BUNDLES: readonly BundleSeed[] = [
  // daily claims: reach today, claim today
  { id: 1, integral_cents: 200 },
  {
    id: 2,
    ...COUPON,
    coupon_title: '满30减3',
    coupon_num: 1,
    coupon_discount_cents: 300,
    coupon_min_spend_cents: 3000,
    integral_cents: 500,
  },
  {
    id: 3,
    goods_title: '幸运徽章',
    goods_num: 1,
    goods_imgurl: 'static/image/prize_9.png',
    goods_remarks: '随机款式，存入仓库',
    ...COUPON,
    coupon_title: '满50减6',
    coupon_num: 2,
    coupon_discount_cents: 600,
    coupon_min_spend_cents: 5000,
  },
  {
    id: 4,
    goods_title: '星辉亚克力立牌',
    goods_num: 1,
    goods_imgurl: 'static/image/prize_5.png',
    goods_remarks: '',
    integral_cents: 1888,
  },
  // daily claims: reached yesterday, claim today
  { id: 5, integral_cents: 800 },
  {
    id: 6,
    ...COUPON,
    coupon_title: '满100减12',
    coupon_num: 1,
    coupon_discount_cents: 1200,
    coupon_min_spend_cents: 10000,
    integral_cents: 1000,
  },
  // the gift offer
  {
    id: 10,
    goods_title: '新人见面礼·星光挂件',
    goods_num: 1,
    goods_imgurl: 'static/image/prize_10.png',
    goods_remarks: '领取后存入仓库',
    ...CARD,
    give_card: 1,
    integral_cents: 300,
  },
  // day ranking: 1st, 2nd, 3rd, 4th-5th
  {
    id: 20,
    goods_title: '传说·星夜手办',
    goods_num: 1,
    goods_imgurl: 'static/image/prize_1.png',
    ...CARD,
    give_card: 3,
    ...COUPON,
    coupon_title: '满100减20',
    coupon_num: 1,
    coupon_discount_cents: 2000,
    coupon_min_spend_cents: 10000,
    integral_cents: 8800,
  },
  { id: 21, ...CARD, give_card: 2, integral_cents: 3800 },
  { id: 22, ...CARD, give_card: 1, integral_cents: 1800 },
  {
    id: 23,
    ...COUPON,
    coupon_title: '满30减5',
    coupon_num: 2,
    coupon_discount_cents: 500,
    coupon_min_spend_cents: 3000,
  },
  // week ranking: 1st, 2nd-3rd, 4th-10th
  {
    id: 30,
    goods_title: '限定·月光机甲',
    goods_num: 1,
    goods_imgurl: 'static/image/prize_2.png',
    ...CARD,
    give_card: 5,
    integral_cents: 28800,
  },
  {
    id: 31,
    goods_title: '史诗·极光兔',
    goods_num: 1,
    goods_imgurl: 'static/image/prize_3.png',
    ...CARD,
    give_card: 2,
    integral_cents: 8800,
  },
  {
    id: 32,
    ...COUPON,
    coupon_title: '满50减10',
    coupon_num: 1,
    coupon_discount_cents: 1000,
    coupon_min_spend_cents: 5000,
    integral_cents: 1000,
  },
]
