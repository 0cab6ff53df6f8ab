// Daily claims: spending thresholds that unlock a reward bundle. A task of
// receive_time 1 is reached and claimed on the same day; one of receive_time 2
// is reached one day and claimed the next. Spending is the sum of the user's
// draws in the Shanghai day, read from the draws table.

import type { Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { formatCents } from '../money'
import { dayKey, dayPeriod, shanghaiIso, type Period } from '../periods'
import { bundleJson, grantBundle, type BundleRow } from './rewards'

/**
 * These numbers go out as status and statusz in the task list, so clients depend on them.
 */
export const TASK_STATE = { claimable: 1, locked: 2, claimed: 3 } as const

/**
 * id comes from the bundle columns (b.*), so the task's own id has to travel as task_id. Mixing
 * them up would grant or record the wrong row wherever the two differ.
 */
interface TaskRow extends BundleRow {
  task_id: number
  receive_time: number
  money_cents: number
}

/**
 * The period includes its start and excludes its end, so a draw at the very moment of midnight
 * counts for the new day alone. SUM over no rows still returns one row, holding null, which
 * becomes 0.
 */
export function spentIn(db: Db, userId: number, period: Period): number {
  return (
    db
      .prepare<[number, number, number], { cents: number | null }>(
        'SELECT SUM(price_cents) AS cents FROM draws WHERE user_id = ? AND drawn_at >= ? AND drawn_at < ?',
      )
      .get(userId, period.start, period.end)!.cents ?? 0
  )
}

/**
 * The order matters to callers: dayBundle and the next-stage search both take the first match. The
 * inner join drops a task whose bundle row does not exist.
 */
function tasks(db: Db): TaskRow[] {
  return db
    .prepare<[], TaskRow>(
      `SELECT b.*, t.id AS task_id, t.receive_time, t.money_cents
         FROM claim_tasks t JOIN reward_bundles b ON b.id = t.bundle_id
        ORDER BY t.receive_time, t.sort, t.id`,
    )
    .all()
}

/**
 * Looks up claims by the day they were made, not the day of the spending, so a receive_time 2 task
 * claimed today is found under today's key.
 */
function claimedToday(db: Db, userId: number, now: number): Set<number> {
  const rows = db
    .prepare<[number, string], { task_id: number }>(
      'SELECT task_id FROM task_claims WHERE user_id = ? AND day = ?',
    )
    .all(userId, dayKey(now))
  return new Set(rows.map((r) => r.task_id))
}

/**
 * The bundle the home pop-up offers: the first same-day task the user has not
 * claimed today (the first task of all when logged out), or null when none is left.
 */
export function dayBundle(db: Db, origin: string, userId: number | null, now: number) {
  const claimed = userId === null ? new Set<number>() : claimedToday(db, userId, now)
  // Spending plays no part here, so a task the user has not reached yet can be offered too.
  const task = tasks(db).find((t) => t.receive_time === 1 && !claimed.has(t.task_id))
  return task
    ? { task_id: task.task_id, money: formatCents(task.money_cents), ...bundleJson(origin, task) }
    : null
}

export const claims: Area = {
  name: 'claims',
  schema: `
CREATE TABLE IF NOT EXISTS claim_tasks (
  id           INTEGER PRIMARY KEY,
  receive_time INTEGER NOT NULL CHECK (receive_time IN (1, 2)),
  money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
  bundle_id    INTEGER NOT NULL REFERENCES reward_bundles (id),
  sort         INTEGER NOT NULL DEFAULT 0
);
-- day: the Shanghai day of the claim ("2026-12-23"); a task is claimed at most once a day
CREATE TABLE IF NOT EXISTS task_claims (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  task_id    INTEGER NOT NULL REFERENCES claim_tasks (id),
  day        TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  UNIQUE (user_id, task_id, day)
);
`,
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO claim_tasks (id, receive_time, money_cents, bundle_id, sort) VALUES (?, ?, ?, ?, ?)',
    )
    // Columns are id, receive_time, threshold in cents and bundle; 1000 is 10.00. The id is also
    // stored as sort, which keeps thresholds rising within each receive_time. The ids are fixed,
    // so seeding a table that already holds them fails on the primary key.
    const rows: [number, number, number, number][] = [
      [1, 1, 1000, 1],
      [2, 1, 5000, 2],
      [3, 1, 10000, 3],
      [4, 1, 30000, 4],
      [5, 2, 10000, 5],
      [6, 2, 30000, 6],
    ]
    for (const [id, receiveTime, cents, bundle] of rows) insert.run(id, receiveTime, cents, bundle, id)
  },
  register(api, { db, now }) {
    api.post('every_day_list', (req, me) => {
      // The clock is read once, so both spending sums, the claims and end_at belong to the same
      // day even if midnight passes during the request.
      const at = now()
      const today = dayPeriod(at)
      const spent = spentIn(db, me.id, today)
      const spentYesterday = spentIn(db, me.id, dayPeriod(at, 1))
      const claimed = claimedToday(db, me.id, at)
      const all = tasks(db)
      // A claim is tested before spending, so a claimed task shows as claimed although its
      // threshold is still met. The amount is a parameter because each task is judged twice, on
      // today's and on yesterday's spending.
      const state = (t: TaskRow, cents: number) =>
        claimed.has(t.task_id)
          ? TASK_STATE.claimed
          : cents >= t.money_cents
            ? TASK_STATE.claimable
            : TASK_STATE.locked

      // The next stage: the lowest same-day threshold not yet reached, else the highest.
      const thresholds = all.filter((t) => t.receive_time === 1).map((t) => t.money_cents)
      // The comparison is strict: at exactly 50.00 the goal is already 100.00. find takes the
      // first match, so it is the lowest only while thresholds rise with sort. The 0 covers an
      // empty list, where Math.max would otherwise give -Infinity.
      const next = thresholds.find((c) => c > spent) ?? Math.max(0, ...thresholds)
      // Past the highest threshold the rate is held at 100 and the remainder at 0.00: 350.00 spent
      // against 300.00 would otherwise give 116 and a negative amount. Rounding down keeps the
      // rate below 100 until the goal is really reached.
      return ok({
        end_at: shanghaiIso(today.end),
        rate: next > 0 ? Math.min(100, Math.floor((spent * 100) / next)) : 0,
        money: formatCents(spent),
        mz_money: formatCents(next),
        sy_money: formatCents(Math.max(0, next - spent)),
        list: all.map((t) => ({
          id: t.task_id,
          money: formatCents(t.money_cents),
          receive_time: t.receive_time,
          status: state(t, spent),
          statusz: state(t, spentYesterday),
          ...bundleJson(req.origin, t),
        })),
      })
    })

    api.post('draw_task', (req, me) => {
      const taskId = req.int('task_id', { min: 1 })
      const at = now()
      const task = tasks(db).find((t) => t.task_id === taskId)
      if (!task) throw new ApiError('任务不存在')
      // The checks, the claim row and the grant form one transaction. An error thrown at any step
      // undoes the rest, so there is no claim without its bundle and no bundle without its claim.
      db.transaction(() => {
        if (claimedToday(db, me.id, at).has(taskId)) throw new ApiError('今日已领取')
        // The offset picks the day that counts: 0 is today for receive_time 1, 1 is yesterday
        // otherwise. Task 5 claimed on the 24th therefore needs 100.00 spent on the 23rd.
        const spent = spentIn(db, me.id, dayPeriod(at, task.receive_time === 1 ? 0 : 1))
        if (spent < task.money_cents) throw new ApiError('你未达到领取条件~')
        // The day stored is that of the claim, also for a task reached yesterday, to match what
        // claimedToday looks for. UNIQUE (user_id, task_id, day) makes a second row for the same
        // day fail.
        db.prepare('INSERT INTO task_claims (user_id, task_id, day, claimed_at) VALUES (?, ?, ?, ?)').run(
          me.id,
          taskId,
          dayKey(at),
          at,
        )
        // task.id is the bundle's id, while the source text carries the task's, as in "task:2".
        grantBundle(db, me.id, task.id, `task:${taskId}`, at)
      })()
      return ok(null, '领取成功')
    })
  },
}
