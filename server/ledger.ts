// The 魔力石 ledger: every change of a user's balance is one row, written by
// `changeBalance` in the same transaction as the balance itself. Nothing else
// writes users.integral_cents, so a balance is always the sum of its rows.

import { atomic, type Db } from './db'
import { ApiError } from './envelope'

/** Kinds of change and the name a ledger screen shows for each. */
export const LEDGER_KINDS = {
  opening: '期初余额',
  signup: '新用户赠送',
  gift_code: '礼包码兑换',
  cdkey: 'CDKEY兑换',
  reward: '活动奖励',
  draw_offset: '抽赏抵扣',
  free_order: '免单返还',
  recovery: '进击',
  recharge: '充值',
  shop_exchange: '商城兑换',
  grade_welfare: '会员福利',
  invite: '邀请奖励',
} as const

export type LedgerKind = keyof typeof LEDGER_KINDS

export const LOW_BALANCE = '魔力石余额不足'

export const ledgerSchema = `
-- cause: what the change was for, e.g. 'draw_order:12', 'gift_code:3', 'bundle:task:2'
CREATE TABLE IF NOT EXISTS ledger (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id),
  kind          TEXT NOT NULL,
  change_cents  INTEGER NOT NULL CHECK (change_cents <> 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  cause         TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger (user_id, id);
`

export interface BalanceChange {
  userId: number
  kind: LedgerKind
  /** Signed: a credit is positive, a debit negative. */
  cents: number
  cause: string
  at: number
}

/**
 * Changes a balance and writes its ledger row, both or neither. A debit that
 * would leave the balance below zero throws "魔力石余额不足" and changes nothing.
 * Returns the balance after the change.
 */
export function changeBalance(db: Db, { userId, kind, cents, cause, at }: BalanceChange): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  return atomic(db, () => {
    const row = db
      .prepare<[number, number, number], { integral_cents: number }>(
        `UPDATE users SET integral_cents = integral_cents + ?
          WHERE id = ? AND integral_cents + ? >= 0 RETURNING integral_cents`,
      )
      .get(cents, userId, cents)
    if (!row) {
      const known = db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)
      if (!known) throw new Error(`no user ${userId}`)
      throw new ApiError(LOW_BALANCE)
    }
    if (cents !== 0) {
      db.prepare(
        `INSERT INTO ledger (user_id, kind, change_cents, balance_cents, cause, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, kind, cents, row.integral_cents, cause, at)
    }
    return row.integral_cents
  })
}

/**
 * A database from before the ledger: one opening row per user whose rows do not add up to the
 * balance. Idempotent; a database kept by `changeBalance` gets nothing.
 */
export function openLedger(db: Db, at: number): void {
  const off = db
    .prepare<[], { id: number; diff: number; balance: number }>(
      `SELECT u.id, u.integral_cents - COALESCE(SUM(l.change_cents), 0) AS diff, u.integral_cents AS balance
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
        GROUP BY u.id HAVING diff <> 0`,
    )
    .all()
  const insert = db.prepare(
    `INSERT INTO ledger (user_id, kind, change_cents, balance_cents, cause, created_at)
     VALUES (?, 'opening', ?, ?, 'migrate', ?)`,
  )
  for (const u of off) insert.run(u.id, u.diff, u.balance, at)
}

/** Users whose balance is not the sum of their ledger rows (the tests' check after each test). */
export function ledgerMismatches(db: Db): { id: number; balance: number; rows: number }[] {
  return db
    .prepare<[], { id: number; balance: number; rows: number }>(
      `SELECT u.id, u.integral_cents AS balance, COALESCE(SUM(l.change_cents), 0) AS rows
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
        GROUP BY u.id HAVING balance <> rows`,
    )
    .all()
}
