// Recharge packages of 魔力石 for money, and the ledger as the user reads it.
// A package is named by its price, so prices are unique; what a payment credits is
// fixed when its order is made, and the payment notice credits it once.

import type { Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { changeBalance, LEDGER_KINDS, type LedgerKind } from '../ledger'
import { formatCents } from '../money'
import { timeText } from './warehouse'

/**
 * The same kind is passed to `payments.create` and `payments.onPaid` below. The two must match, or
 * a paid recharge would not reach the handler that credits it.
 */
const PAY_KIND = 'recharge'

/** `pay_type` of the recharge screen (Alipay) and of the bank-card cashier. */
const ALIPAY = 4
const CASHIER = 2

/** The mini program's version type `rechange_list` sends (0 release). */
export const MINI_PROGRAM_TYPE = 0

/**
 * The query limit, the offset and `last_page` of `integral_detailed` all derive from this one
 * value, so they stay in step when it changes.
 */
export const LEDGER_PAGE_SIZE = 20

export const TEXTS = {
  noPackage: '充值套餐不存在',
  payType: '支付方式不正确',
} as const

/** Price and 魔力石 of each seeded package, in cents. */
export const RECHARGE_PACKAGES: readonly { moneyCents: number; totalCents: number }[] = [
  { moneyCents: 600, totalCents: 60_00 },
  { moneyCents: 3000, totalCents: 300_00 },
  { moneyCents: 6800, totalCents: 700_00 },
  { moneyCents: 12800, totalCents: 1330_00 },
  { moneyCents: 32800, totalCents: 3450_00 },
  { moneyCents: 64800, totalCents: 6880_00 },
]

/**
 * Field names match the selected columns. Both amounts are in cents: `money_cents` is what the
 * user pays and `total_cents` what is credited, so 600 and 6000 mean paying 6.00 for 60.00.
 */
interface PackageRow {
  id: number
  money_cents: number
  total_cents: number
}

/**
 * `kind` is a plain string because it comes from the database and may hold a value that
 * `LEDGER_KINDS` lacks; `kindName` deals with that case.
 */
interface LedgerRow {
  id: number
  kind: string
  change_cents: number
  created_at: number
}

/**
 * A kind with no entry of its own is shown as its raw text. `Object.hasOwn` keeps inherited
 * property names such as `toString` from counting as entries.
 */
const kindName = (kind: string) =>
  Object.hasOwn(LEDGER_KINDS, kind) ? LEDGER_KINDS[kind as LedgerKind] : kind

/** "+60.00" / "-19.90": the sign always shown. */
export const signedCents = (cents: number) => (cents > 0 ? '+' : '') + formatCents(cents)

/**
 * `sort` starts at 1 and follows the array, so the list screen shows packages in the order written
 * above. These are plain inserts: running them again over the same prices breaks the UNIQUE
 * constraint and throws.
 */
function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO recharge_packages (money_cents, total_cents, sort) VALUES (?, ?, ?)')
  RECHARGE_PACKAGES.forEach((p, i) => insert.run(p.moneyCents, p.totalCents, i + 1))
}

export const recharge: Area = {
  name: 'recharge',
  schema: `
CREATE TABLE IF NOT EXISTS recharge_packages (
  id          INTEGER PRIMARY KEY,
  money_cents INTEGER NOT NULL UNIQUE CHECK (money_cents > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);
-- total_cents is copied from the package: a later change of the package does not touch an order
CREATE TABLE IF NOT EXISTS recharge_orders (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  package_id  INTEGER NOT NULL REFERENCES recharge_packages (id),
  pay_type    INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
-- a user's rows of one kind, newest first, without a sort (the recharge tab of the ledger)
CREATE INDEX IF NOT EXISTS ledger_user_kind ON ledger (user_id, kind, id);
-- rows per user and kind, kept by the ledger's own inserts and deletes: a page's last_page
-- without counting a long history on every request
CREATE TABLE IF NOT EXISTS ledger_counts (
  user_id INTEGER NOT NULL,
  kind    TEXT NOT NULL,
  n       INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ledger_counted AFTER INSERT ON ledger BEGIN
  INSERT INTO ledger_counts (user_id, kind, n) VALUES (NEW.user_id, NEW.kind, 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ledger_uncounted AFTER DELETE ON ledger BEGIN
  UPDATE ledger_counts SET n = n - 1 WHERE user_id = OLD.user_id AND kind = OLD.kind;
END;
`,
  // rows written before the counts existed (or by the opening of an old file) are counted afresh
  migrate(db) {
    // SUM over an empty table is NULL, which COALESCE turns into 0. With an empty ledger the
    // comparison below is then 0 against 0, and nothing is rebuilt.
    const kept = db.prepare<[], { n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM ledger_counts').get()!.n
    const rows = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ledger').get()!.n
    if (kept === rows) return
    // Clearing and refilling share one transaction, so a failure halfway leaves the former counts
    // in place instead of an empty table.
    db.transaction(() => {
      db.exec(`DELETE FROM ledger_counts;
        INSERT INTO ledger_counts (user_id, kind, n) SELECT user_id, kind, COUNT(*) FROM ledger GROUP BY user_id, kind;`)
    })()
  },
  seed,
  register(api, { db, payments, now }) {
    // The statements are compiled once, here, and reused by the handlers. SQLite resolves table
    // names while preparing, so the schema has to be in place before `register` runs.
    const q = {
      packages: db.prepare<[], PackageRow>(
        'SELECT id, money_cents, total_cents FROM recharge_packages WHERE on_sale = 1 ORDER BY sort, id',
      ),
      byPrice: db.prepare<[number], PackageRow>(
        'SELECT id, money_cents, total_cents FROM recharge_packages WHERE on_sale = 1 AND money_cents = ?',
      ),
      addOrder: db.prepare<[number, number, number, number, number, number], { id: number }>(
        `INSERT INTO recharge_orders (user_id, package_id, pay_type, money_cents, total_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      order: db.prepare<[number], { id: number; user_id: number; total_cents: number; status: number }>(
        'SELECT id, user_id, total_cents, status FROM recharge_orders WHERE id = ?',
      ),
      markPaid: db.prepare<[number, number]>(
        'UPDATE recharge_orders SET status = 2, paid_at = ? WHERE id = ?',
      ),
      countAll: db.prepare<[number], { n: number }>(
        'SELECT COALESCE(SUM(n), 0) AS n FROM ledger_counts WHERE user_id = ?',
      ),
      countKind: db.prepare<[number, string], { n: number }>(
        'SELECT COALESCE(SUM(n), 0) AS n FROM ledger_counts WHERE user_id = ? AND kind = ?',
      ),
      pageAll: db.prepare<[number, number, number], LedgerRow>(
        // the offset is walked in the index alone; only the page's rows are read from the table
        `SELECT id, kind, change_cents, created_at FROM ledger WHERE id IN (
           SELECT id FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?)
          ORDER BY id DESC`,
      ),
      pageKind: db.prepare<[number, string, number, number], LedgerRow>(
        `SELECT id, kind, change_cents, created_at FROM ledger WHERE id IN (
           SELECT id FROM ledger WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?)
          ORDER BY id DESC`,
      ),
    }

    // Turns a paid payment into balance. `refId` is the order id that the `recharge` handler
    // stored when it created the payment, and the order must belong to the user who paid.
    payments.onPaid(PAY_KIND, (payment, tx) => {
      const order = q.order.get(payment.refId)
      if (!order || order.user_id !== payment.userId) throw new ApiError('订单不存在')
      // Status 2 means the order was already credited. A repeated notice ends here quietly,
      // without an error and without a second credit.
      if (order.status === 2) return
      const at = payment.paidAt ?? now()
      // Moving the order to status 2 is what makes the check above stop a repeat, so it must go
      // along with the credit below. Both get the same `at`, which keeps `paid_at` and the time
      // given to the ledger equal.
      q.markPaid.run(at, order.id)
      // The amount comes from the order, not from the package as it stands now. The cause names
      // the order, so order 12 gives `recharge:12`.
      changeBalance(tx, {
        userId: order.user_id,
        kind: 'recharge',
        cents: order.total_cents,
        cause: `recharge:${order.id}`,
        at,
      })
    })

    // The `money` shown here is the value by which `recharge` finds the package again; the `id` is
    // not read there.
    api.post('rechange_list', () =>
      ok({
        data: q.packages.all().map((p) => ({
          id: p.id,
          money: formatCents(p.money_cents),
          total_money: formatCents(p.total_cents),
        })),
        type: MINI_PROGRAM_TYPE,
      }),
    )

    // The price sent by the client merely selects a package. The amounts stored and charged are
    // taken from the package row.
    api.post('recharge', (req, user) => {
      const payType = req.int('pay_type')
      if (payType !== ALIPAY && payType !== CASHIER) throw new ApiError(TEXTS.payType)
      // The lookup also requires `on_sale = 1`, so a package withdrawn from sale is refused with
      // the same text as an unknown price.
      const pack = q.byPrice.get(req.money('money'))
      if (!pack) throw new ApiError(TEXTS.noPackage)
      // The order goes in first because the payment needs its id as `refId`. If creating the
      // payment throws, the order is rolled back too, so no order is left without a payment.
      const payment = db.transaction(() => {
        const orderId = q.addOrder.get(
          user.id,
          pack.id,
          payType,
          pack.money_cents,
          pack.total_cents,
          now(),
        )!.id
        return payments.create({
          kind: PAY_KIND,
          refId: orderId,
          userId: user.id,
          amountCents: pack.money_cents,
          subject: `${formatCents(pack.total_cents)}魔力石`,
        })
      })()
      const orderString = payments.orderString(payment, req.origin)
      // the cashier reads `status` and `res`, the recharge screen `data`
      return ok(payType === CASHIER ? { status: 1, res: orderString } : { data: orderString })
    })

    // Type 2 narrows the ledger to recharges, while type 1, the default, lists all kinds. The
    // total and the rows must be chosen by the same test, or the page count would not fit the
    // list.
    api.post('integral_detailed', (req, user) => {
      const page = req.optionalInt('page', 1, { min: 1, max: 1_000_000 })
      const type = req.optionalInt('type', 1, { min: 1, max: 2 })
      // Pages count from 1: page 1 skips nothing and page 3 skips 40 rows.
      const offset = (page - 1) * LEDGER_PAGE_SIZE
      // Both counts are aggregates and return one row even for a user with no ledger entries, with
      // `n` as 0, so the non-null assertion holds.
      const total = type === 2 ? q.countKind.get(user.id, 'recharge')!.n : q.countAll.get(user.id)!.n
      const rows =
        type === 2
          ? q.pageKind.all(user.id, 'recharge', LEDGER_PAGE_SIZE, offset)
          : q.pageAll.all(user.id, LEDGER_PAGE_SIZE, offset)
      // A page past the end gives an empty `data` with the true total. `last_page` is at least 1:
      // 0 rows give 1, 20 give 1 and 41 give 3.
      return ok({
        data: rows.map((r) => ({
          id: r.id,
          type_name: kindName(r.kind),
          created_at: timeText(r.created_at),
          change: signedCents(r.change_cents),
        })),
        current_page: page,
        per_page: LEDGER_PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / LEDGER_PAGE_SIZE)),
      })
    })
  },
}
