// Coupons a user holds. The welcome gift of a first login and gift codes hand
// them out; the coupon list and the draw order will read them.

import type { Area } from '../api'
import type { Db } from '../db'

export const COUPON_STATUS = { unused: 1, used: 2, expired: 3 } as const

/** A coupon as it is handed out; each grant makes one row that expires `validDays` later. */
export interface CouponGrant {
  title: string
  title2: string
  discountCents: number
  minSpendCents: number
  validDays: number
}

export const coupons: Area = {
  name: 'coupons',
  schema: `
CREATE TABLE IF NOT EXISTS user_coupons (
  id                   INTEGER PRIMARY KEY,
  user_id              INTEGER NOT NULL REFERENCES users (id),
  title                TEXT NOT NULL,
  title2               TEXT NOT NULL,
  discount_quota_cents INTEGER NOT NULL CHECK (discount_quota_cents > 0),
  min_spend_cents      INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0),
  expires_at           INTEGER NOT NULL,
  status               INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at           INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons (user_id, status);
`,
}

export function giveCoupon(db: Db, userId: number, grant: CouponGrant, now: number): void {
  db.prepare(
    `INSERT INTO user_coupons
       (user_id, title, title2, discount_quota_cents, min_spend_cents, expires_at, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    grant.title,
    grant.title2,
    grant.discountCents,
    grant.minSpendCents,
    now + grant.validDays * 24 * 3600 * 1000,
    COUPON_STATUS.unused,
    now,
  )
}
