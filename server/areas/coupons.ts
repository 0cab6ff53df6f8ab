// Coupons a user holds. The welcome gift of a first login, gift codes and reward bundles hand
// them out; the draw order spends them and `user_coupon_list` shows them in two tabs. A coupon
// is usable only while unused and between its start and its end: one past its end is not,
// whatever its stored state says.

import type { Area } from '../api'
import { addMissingColumns, type Db } from '../db'
import { ok } from '../envelope'
import { formatCents } from '../money'
import { DAY_MS } from '../periods'

export const COUPON_STATUS = { unused: 1, used: 2, expired: 3 } as const

/** A coupon as it is handed out; each grant makes one row that ends `validDays` after it starts. */
export interface CouponGrant {
  title: string
  title2: string
  discountCents: number
  minSpendCents: number
  validDays: number
  /** days after the grant at which it can first be used (0 or absent: at once) */
  startDays?: number
}

export const COUPON_PAGE_SIZE = 10
export const COUPON_TABS = { usable: 1, unusable: 2 } as const
export const STATUS_TEXT = { used: '已使用', ended: '已过期', notStarted: '未开始' } as const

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
  starts_at            INTEGER NOT NULL DEFAULT 0,
  expires_at           INTEGER NOT NULL,
  status               INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at           INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons (user_id, status);
`,
  migrate(db) {
    addMissingColumns(db, 'user_coupons', { starts_at: 'INTEGER NOT NULL DEFAULT 0' })
  },
  seed: seedDemoCoupons,
  register(api, { db, now }) {
    // usable: unused and within its days; the rest (used, marked expired, ended, not yet begun)
    const where = {
      [COUPON_TABS.usable]: `status = ${COUPON_STATUS.unused} AND starts_at <= @at AND expires_at > @at`,
      [COUPON_TABS.unusable]: `NOT (status = ${COUPON_STATUS.unused} AND starts_at <= @at AND expires_at > @at)`,
    }
    // the usable ones ending soonest first; the others newest first
    const order = {
      [COUPON_TABS.usable]: 'expires_at, id',
      [COUPON_TABS.unusable]: 'expires_at DESC, id DESC',
    }
    const queries = Object.fromEntries(
      ([COUPON_TABS.usable, COUPON_TABS.unusable] as const).map((tab) => [
        tab,
        {
          count: db.prepare<{ user: number; at: number }, { n: number }>(
            `SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = @user AND ${where[tab]}`,
          ),
          page: db.prepare<{ user: number; at: number; limit: number; offset: number }, CouponRow>(
            `SELECT * FROM user_coupons WHERE user_id = @user AND ${where[tab]}
              ORDER BY ${order[tab]} LIMIT @limit OFFSET @offset`,
          ),
        },
      ]),
    )

    api.post('user_coupon_list', (req, me) => {
      const p = req.optionalInt('page', 1, { min: 1, max: 100000 })
      const type = req.optionalInt('type', COUPON_TABS.usable, { min: 1, max: 2 })
      const at = now()
      const q = queries[type]!
      const total = q.count.get({ user: me.id, at })!.n
      const rows = q.page.all({
        user: me.id,
        at,
        limit: COUPON_PAGE_SIZE,
        offset: (p - 1) * COUPON_PAGE_SIZE,
      })
      return ok({
        data: rows.map((c) => ({
          id: c.id,
          title: c.title,
          title2: c.title2,
          discount_quota: formatCents(c.discount_quota_cents),
          start_quota: formatCents(c.min_spend_cents),
          start_time: dateText(Math.max(c.starts_at, c.created_at)),
          end_time: dateText(c.expires_at),
          status: c.status,
          status_text: type === COUPON_TABS.usable ? '' : statusText(c, at),
        })),
        current_page: p,
        per_page: COUPON_PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / COUPON_PAGE_SIZE)),
      })
    })
  },
}

interface CouponRow {
  id: number
  title: string
  title2: string
  discount_quota_cents: number
  min_spend_cents: number
  starts_at: number
  expires_at: number
  status: number
  created_at: number
}

/** Why a coupon cannot be used now. */
function statusText(c: CouponRow, at: number): string {
  if (c.status === COUPON_STATUS.used) return STATUS_TEXT.used
  if (c.status === COUPON_STATUS.expired || c.expires_at <= at) return STATUS_TEXT.ended
  return STATUS_TEXT.notStarted
}

/** "2026.12.23" in Asia/Shanghai. */
function dateText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '.')
}

export function giveCoupon(db: Db, userId: number, grant: CouponGrant, now: number): void {
  const startsAt = now + (grant.startDays ?? 0) * DAY_MS
  db.prepare(
    `INSERT INTO user_coupons
       (user_id, title, title2, discount_quota_cents, min_spend_cents, starts_at, expires_at, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    grant.title,
    grant.title2,
    grant.discountCents,
    grant.minSpendCents,
    startsAt,
    startsAt + grant.validDays * DAY_MS,
    COUPON_STATUS.unused,
    now,
  )
}

/**
 * Demo user 2's coupons, something on both tabs: one usable (a threshold above the seeded
 * draws, so no quote changes), one used, one marked expired and one past its end while still
 * stored unused. Demo user 1 keeps none, so its draws price as they did.
 */
function seedDemoCoupons(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO user_coupons
       (user_id, title, title2, discount_quota_cents, min_spend_cents, starts_at, expires_at, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const users = db.prepare<[], { id: number }>('SELECT id FROM users WHERE id = 2').all()
  for (const { id } of users) {
    const from = now - 20 * DAY_MS
    insert.run(id, '满500减50', '抽赏通用，30天内有效', 5000, 50000, now, now + 30 * DAY_MS, 1, now)
    insert.run(id, '无门槛3元券', '抽赏通用', 300, 0, from, now + 10 * DAY_MS, 2, from)
    insert.run(id, '满50减8', '抽赏通用，7天内有效', 800, 5000, from, from + 7 * DAY_MS, 3, from)
    insert.run(id, '满20减3', '抽赏通用，19天内有效', 300, 2000, from, now - DAY_MS, 1, from)
  }
}
