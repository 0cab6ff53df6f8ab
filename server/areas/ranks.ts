// Day and week rankings by honour value: what each user spent on draws in the
// period, summed from the draws table. Places are the order of that sum (ties:
// who reached it first); the leading places win the period's reward tiers.

import type { Area } from '../api'
import type { Db } from '../db'
import { ok } from '../envelope'
import { formatCents } from '../money'
import { dayPeriod, shanghaiIso, weekPeriod, type Period } from '../periods'
import type { User } from '../session'
import { bundleJson, pictureOrEmpty, type BundleRow } from './rewards'

/**
 * Serves both as the query's LIMIT and as the index of the last place in ranking. The two must
 * agree, or a full list would be taken for one with room.
 */
export const RANK_SIZE = 20
/**
 * These numbers are stored in rank_rewards.type and sent by clients. The table's CHECK and the
 * request ranges spell out 1 and 2 again, so a new type has to be added there too.
 */
export const RANK_TYPE = { day: 1, week: 2 } as const

interface Standing {
  user_id: number
  name: string
  headimg: string
  cents: number
}

/**
 * The tier's key is selected as tier_id because b.* already brings the bundle's own id into the
 * row.
 */
interface TierRow extends BundleRow {
  tier_id: number
  from_place: number
  to_place: number
  name: string
  title: string
}

/**
 * back counts whole periods into the past. Any type other than week falls to the day, so callers
 * check the range first.
 */
export function period(type: number, now: number, back = 0): Period {
  return type === RANK_TYPE.week ? weekPeriod(now, back) : dayPeriod(now, back)
}

/**
 * The array index plus one is the place. The period is half open: a draw exactly at p.end belongs
 * to the next one, so none counts twice. Cancelled users and zero sums are dropped before the
 * limit and take no place. Ties go by the id of the last draw: with equal sums, a user whose draws
 * are 5 and 9 stands behind one whose last is 7.
 */
export function standings(db: Db, p: Period): Standing[] {
  return db
    .prepare<[number, number, number], Standing>(
      `SELECT u.id AS user_id, u.name, u.headimg, SUM(d.price_cents) AS cents
         FROM draws d JOIN users u ON u.id = d.user_id
        WHERE d.drawn_at >= ? AND d.drawn_at < ? AND u.cancelled_at IS NULL
        GROUP BY u.id HAVING cents > 0
        ORDER BY cents DESC, MAX(d.id) ASC LIMIT ?`,
    )
    .all(p.start, p.end, RANK_SIZE)
}

function tiers(db: Db, type: number): TierRow[] {
  return db
    .prepare<[number], TierRow>(
      `SELECT b.*, r.id AS tier_id, r.from_place, r.to_place, r.name, r.title
         FROM rank_rewards r JOIN reward_bundles b ON b.id = r.bundle_id
        WHERE r.type = ? ORDER BY r.from_place`,
    )
    .all(type)
}

function ranking(db: Db, origin: string, me: User | null, type: number, p: Period) {
  const list = standings(db, p)
  const tierList = tiers(db, type)
  // Both ends are inclusive: places 4 and 5 match the tier 4-5, place 6 matches no day tier.
  // Nothing in the schema stops ranges from overlapping; the tier with the lower from_place would
  // then win.
  const tierOf = (place: number) => tierList.find((t) => place >= t.from_place && place <= t.to_place)
  const picture = (path: string) => pictureOrEmpty(origin, path)

  // Undefined while fewer than RANK_SIZE users are ranked, which is how the code below knows there
  // is room.
  const last = list[RANK_SIZE - 1]
  // findIndex gives -1 for a user who is not listed, so adding one makes 0 mean "no place", the
  // same as for a visitor.
  const place = me ? list.findIndex((s) => s.user_id === me.id) + 1 : 0
  // Summed apart from the list, because a user below the last place has no row there. SUM without
  // GROUP BY returns one row even when nothing matches, with NULL in it, so get finds a row and
  // the null becomes 0.
  const own = me
    ? (db
        .prepare<[number, number, number], { cents: number | null }>(
          'SELECT SUM(price_cents) AS cents FROM draws WHERE user_id = ? AND drawn_at >= ? AND drawn_at < ?',
        )
        .get(me.id, p.start, p.end)!.cents ?? 0)
    : 0
  const tier = place > 0 ? tierOf(place) : undefined
  // What is missing to get on the list: a cent while it has room, else a cent more than the last place.
  const missing = place > 0 ? 0 : last ? last.cents + 1 - own : 1
  // With 12.00 in the last place and 10.50 of one's own, 1201 - 1050 = 151 and sb_total reads
  // 1.51. The clamp keeps it from going below 0.00. The award key is left out, not set to null,
  // when no tier applies.
  const my = {
    num: place,
    ...(tier ? { award: { title: tier.title } } : {}),
    headimg: me ? picture(me.headimg) : '',
    nickname: me?.name ?? '',
    total_price: formatCents(own),
    sb_total: formatCents(Math.max(0, missing)),
  }

  return {
    my_award: my,
    entries: list.map((s, i) => ({ s, tier: tierOf(i + 1) })),
    picture,
  }
}

export const ranks: Area = {
  name: 'ranks',
  schema: `
-- a period's reward for the places from_place..to_place of a ranking type (1 day, 2 week)
CREATE TABLE IF NOT EXISTS rank_rewards (
  id         INTEGER PRIMARY KEY,
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
  from_place INTEGER NOT NULL CHECK (from_place >= 1),
  to_place   INTEGER NOT NULL,
  name       TEXT NOT NULL,
  title      TEXT NOT NULL,
  bundle_id  INTEGER NOT NULL REFERENCES reward_bundles (id),
  CHECK (to_place >= from_place)
);
`,
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO rank_rewards (type, from_place, to_place, name, title, bundle_id) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Each tuple follows the order of the placeholders above: type, first place, last place, name,
    // title, bundle id. The ids refer to rows of reward_bundles, which have to exist by then where
    // foreign keys are enforced.
    const rows: [number, number, number, string, string, number][] = [
      [1, 1, 1, '第1名', '传说·星夜手办+魔力石88', 20],
      [1, 2, 2, '第2名', '重抽卡*2+魔力石38', 21],
      [1, 3, 3, '第3名', '重抽卡*1+魔力石18', 22],
      [1, 4, 5, '第4-5名', '满30减5优惠券*2', 23],
      [2, 1, 1, '第1名', '限定·月光机甲+魔力石288', 30],
      [2, 2, 3, '第2-3名', '史诗·极光兔+魔力石88', 31],
      [2, 4, 10, '第4-10名', '满50减10优惠券+魔力石10', 32],
    ]
    for (const row of rows) insert.run(...row)
  },
  register(api, { db, now }) {
    // Open to visitors, so me may be null. The period is worked out once per request and kept, so
    // that end_at belongs to the same period as the list.
    api.open('day_rank', (req, me) => {
      const type = req.int('type', { min: 1, max: 2 })
      const p = period(type, now())
      const r = ranking(db, req.origin, me, type, p)
      return ok({
        data: r.entries.map(({ s, tier }) => ({
          headimg: r.picture(s.headimg),
          nickname: s.name,
          total_price: formatCents(s.cents),
          ...(tier ? { award: { title: tier.title } } : {}),
        })),
        my_award: r.my_award,
        end_at: shanghaiIso(p.end),
      })
    })

    api.open('upper_rank', (req, me) => {
      const type = req.int('type', { min: 1, max: 2 })
      const r = ranking(db, req.origin, me, type, period(type, now(), 1))
      // No end_at, as this period is over. Places without a tier get an empty title, where
      // day_rank omits the award.
      return ok({
        data: r.entries.map(({ s, tier }) => ({
          headimg: r.picture(s.headimg),
          nickname: s.name,
          total_price: formatCents(s.cents),
          title: tier?.title ?? '',
        })),
        my_award: r.my_award,
      })
    })

    // The tiers do not change between periods, so this period's and the last one's are the same rows.
    for (const name of ['list_rewards', 's_list_rewards']) {
      api.open(name, (req) => {
        // The range admits 0, and since 0 is falsy the || turns it into type 1.
        const type = req.optionalInt('type', 1, { min: 0, max: 2 }) || 1
        return ok(
          tiers(db, type).map((t) => ({ name: t.name, title: t.title, ...bundleJson(req.origin, t) })),
        )
      })
    }
  },
}
