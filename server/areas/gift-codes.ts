// Gift-pack codes and CDKEYs: published codes that credit 魔力石 and/or a
// coupon, each redeemable once per user. The two kinds share one table but not
// their codes: a CDKEY typed into the gift-pack field is an unknown code.

import type { Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { changeBalance } from '../ledger'
import { formatCents } from '../money'
import { giveCoupon, type CouponGrant } from './coupons'

/**
 * Also the value stored in gift_codes.kind, so a new kind needs the table's CHECK, a TEXTS entry
 * and the loop in register extended together.
 */
type Kind = 'gift' | 'cdkey'

interface Texts {
  endpoint: string
  field: string
  empty: string
  unknown: string
  used: string
  expired: string
  /**
   * Start of the success message; the handler appends 获得 and the rewards.
   */
  done: string
}

const TEXTS: Record<Kind, Texts> = {
  gift: {
    endpoint: 'update_user_pid',
    field: 'code',
    empty: '请输入礼包码',
    unknown: '礼包码不存在',
    used: '该礼包码已领取',
    expired: '礼包码已过期',
    done: '领取成功',
  },
  cdkey: {
    endpoint: 'exchange_cd_key',
    field: 'cd_key',
    empty: '请输入CDKEY',
    unknown: 'CDKEY无效',
    used: '该CDKEY已兑换',
    expired: 'CDKEY已过期',
    done: '兑换成功',
  },
}

/**
 * Counted in code points after trimming; a longer code is answered as unknown without a query.
 */
const CODE_MAX = 64
/**
 * The max given to req.text. At 65536 it is far above CODE_MAX, so a code of 10,000 characters
 * still reaches the handler's own length test and gets that kind's unknown text.
 */
const UNLIMITED = 64 * 1024

interface SeedCode {
  code: string
  kind: Kind
  integralCents?: number
  coupon?: CouponGrant
  /** Absent: never expires. */
  expiresAt?: string
  /**
   * Only an explicit false stores 0; absent means redeemable.
   */
  active?: boolean
}

/**
 * An entry needs a positive integralCents or a coupon, or the table's CHECK rejects it. Expiry
 * strings carry +08:00, so Date.parse yields the same instant whatever zone the server runs in.
 */
export const giftCodeSeed: readonly SeedCode[] = [
  { code: 'QUILL2026', kind: 'gift', integralCents: 500 },
  {
    code: 'WELCOME88',
    kind: 'gift',
    coupon: {
      title: '满50减8',
      title2: '抽赏通用，15天内有效',
      discountCents: 800,
      minSpendCents: 5000,
      validDays: 15,
    },
  },
  { code: 'OLDGIFT2025', kind: 'gift', integralCents: 300, expiresAt: '2026-01-01T00:00:00+08:00' },
  { code: 'PAUSED2026', kind: 'gift', integralCents: 300, active: false },
  { code: 'CDK-8F3K-2QX9', kind: 'cdkey', integralCents: 2000 },
  {
    code: 'CDK-NEWYEAR-2027',
    kind: 'cdkey',
    integralCents: 888,
    coupon: {
      title: '满88减18',
      title2: '抽赏通用，30天内有效',
      discountCents: 1800,
      minSpendCents: 8800,
      validDays: 30,
    },
    expiresAt: '2028-01-01T00:00:00+08:00',
  },
  { code: 'CDK-EXPIRED-0001', kind: 'cdkey', integralCents: 1000, expiresAt: '2026-07-01T00:00:00+08:00' },
]

interface CodeRow {
  id: number
  reward_integral_cents: number
  coupon_title: string | null
  coupon_title2: string | null
  coupon_discount_cents: number | null
  coupon_min_spend_cents: number | null
  coupon_valid_days: number | null
  expires_at: number | null
}

/**
 * The title alone marks a coupon reward. The other coupon columns are nullable on their own, hence
 * the fallbacks.
 */
function couponOf(row: CodeRow): CouponGrant | null {
  if (row.coupon_title === null) return null
  return {
    title: row.coupon_title,
    title2: row.coupon_title2 ?? '',
    discountCents: row.coupon_discount_cents ?? 0,
    minSpendCents: row.coupon_min_spend_cents ?? 0,
    validDays: row.coupon_valid_days ?? 0,
  }
}

/**
 * These are plain INSERTs: a second run over the same table fails on the UNIQUE code, so the table
 * must not hold these codes yet.
 */
function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO gift_codes (code, kind, reward_integral_cents, coupon_title, coupon_title2,
       coupon_discount_cents, coupon_min_spend_cents, coupon_valid_days, expires_at, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of giftCodeSeed) {
    insert.run(
      c.code,
      c.kind,
      c.integralCents ?? 0,
      c.coupon?.title ?? null,
      c.coupon?.title2 ?? null,
      c.coupon?.discountCents ?? null,
      c.coupon?.minSpendCents ?? null,
      c.coupon?.validDays ?? null,
      c.expiresAt === undefined ? null : Date.parse(c.expiresAt),
      c.active === false ? 0 : 1,
    )
  }
}

/**
 * gift_code_uses holds at most one row per code and user, and its UNIQUE pair backs up the
 * handler's own check. Since code is unique across both kinds, a gift code and a CDKEY cannot
 * share a spelling, even in different case.
 */
export const giftCodes: Area = {
  name: 'gift-codes',
  schema: `
CREATE TABLE IF NOT EXISTS gift_codes (
  id                     INTEGER PRIMARY KEY,
  -- Typed by hand: "quill2026" is QUILL2026.
  code                   TEXT NOT NULL UNIQUE COLLATE NOCASE,
  kind                   TEXT NOT NULL CHECK (kind IN ('gift', 'cdkey')),
  reward_integral_cents  INTEGER NOT NULL DEFAULT 0 CHECK (reward_integral_cents >= 0),
  coupon_title           TEXT,
  coupon_title2          TEXT,
  coupon_discount_cents  INTEGER CHECK (coupon_discount_cents > 0),
  coupon_min_spend_cents INTEGER CHECK (coupon_min_spend_cents >= 0),
  coupon_valid_days      INTEGER CHECK (coupon_valid_days > 0),
  expires_at             INTEGER,
  active                 INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  CHECK (reward_integral_cents > 0 OR coupon_title IS NOT NULL)
);
CREATE TABLE IF NOT EXISTS gift_code_uses (
  id       INTEGER PRIMARY KEY,
  code_id  INTEGER NOT NULL REFERENCES gift_codes (id),
  user_id  INTEGER NOT NULL REFERENCES users (id),
  used_at  INTEGER NOT NULL,
  UNIQUE (code_id, user_id)
);
`,
  seed,
  // Both handlers share statements prepared once here. The tables must exist by then, as SQLite
  // resolves them while preparing.
  register(api, { db, now }) {
    // Paused codes and codes of the other kind give no row, so they are answered exactly like a
    // code that was never issued.
    const find = db.prepare<[string, Kind], CodeRow>(
      'SELECT * FROM gift_codes WHERE code = ? AND kind = ? AND active = 1',
    )
    const usedBy = db.prepare('SELECT 1 FROM gift_code_uses WHERE code_id = ? AND user_id = ?')
    const recordUse = db.prepare('INSERT INTO gift_code_uses (code_id, user_id, used_at) VALUES (?, ?, ?)')

    for (const kind of ['gift', 'cdkey'] as const) {
      const t = TEXTS[kind]
      api.post(t.endpoint, (req, me) => {
        const code = req.text(t.field, { max: UNLIMITED }).trim()
        if (code === '') throw new ApiError(t.empty)
        const row = [...code].length <= CODE_MAX ? find.get(code, kind) : undefined
        if (!row) throw new ApiError(t.unknown)
        // One clock reading serves the expiry test, the use record, the balance change and the
        // coupon.
        const at = now()
        const coupon = couponOf(row)
        // The use record and the rewards commit together. A throw inside rolls everything back, so
        // a failed credit does not use up the code for this user.
        db.transaction(() => {
          // Comes before the expiry test, so someone who redeemed a code that has since expired is
          // told it was used.
          if (usedBy.get(row.id, me.id)) throw new ApiError(t.used)
          // The expiry instant itself is already too late.
          if (row.expires_at !== null && at >= row.expires_at) throw new ApiError(t.expired)
          recordUse.run(row.id, me.id, at)
          // Coupon-only codes such as WELCOME88 carry 0 cents and make no balance change.
          if (row.reward_integral_cents > 0) {
            changeBalance(db, {
              userId: me.id,
              kind: kind === 'gift' ? 'gift_code' : 'cdkey',
              cents: row.reward_integral_cents,
              cause: `gift_code:${row.id}`,
              at,
            })
          }
          if (coupon) giveCoupon(db, me.id, coupon, at)
        })()
        // Dropping empty parts keeps the separator between two rewards only: CDK-NEWYEAR-2027
        // gives 魔力石8.88、优惠券满88减18, while WELCOME88 gives just 优惠券满50减8.
        const got = [
          row.reward_integral_cents > 0 ? `魔力石${formatCents(row.reward_integral_cents)}` : '',
          coupon ? `优惠券${coupon.title}` : '',
        ].filter(Boolean)
        return ok(null, `${t.done}，获得${got.join('、')}`)
      })
    }
  },
}
