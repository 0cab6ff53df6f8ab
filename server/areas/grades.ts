// Membership grades: a table of grades (the growth at which each begins, its perks, its seven
// welfare days), growth points read from the money a user has paid, and the daily welfare claim.
// Growth is never stored: it is the sum of the user's paid payments, 1 point per whole yuan, so
// no other area has to tell this one about a purchase, and money offset by 魔力石 (never part
// of a payment) earns nothing.
//
// Welfare days run in rounds of seven claims, one claim per Shanghai calendar day, missed days
// not counted against the user. After the seventh claim the row stays all covered for the rest
// of that day; the next day a new round begins at day 1.

import type { Area } from '../api'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { changeBalance } from '../ledger'
import { formatCents } from '../money'
import { dayKey } from '../periods'

export const WELFARE_DAYS = 7

export interface GradeSeed {
  level: string
  title: string
  /** growth points at which the grade begins */
  growth: number
  giveMoCents: number
  giveChongCents: number
  giveKaiCents: number
  /** 魔力石 of welfare days 1 to 7; none: the grade has no daily welfare */
  days: readonly number[]
}

export const GRADE_TABLE: readonly GradeSeed[] = [
  {
    level: 'LV.1',
    title: '青铜会员',
    growth: 0,
    giveMoCents: 0,
    giveChongCents: 0,
    giveKaiCents: 0,
    days: [],
  },
  {
    level: 'LV.2',
    title: '白银会员',
    growth: 100,
    giveMoCents: 1000,
    giveChongCents: 200,
    giveKaiCents: 100,
    days: [100, 100, 200, 100, 100, 100, 500],
  },
  {
    level: 'LV.3',
    title: '黄金会员',
    growth: 1000,
    giveMoCents: 5000,
    giveChongCents: 500,
    giveKaiCents: 200,
    days: [200, 200, 500, 200, 200, 200, 1000],
  },
  {
    level: 'LV.4',
    title: '铂金会员',
    growth: 5000,
    giveMoCents: 20000,
    giveChongCents: 1000,
    giveKaiCents: 500,
    days: [500, 500, 1000, 500, 500, 500, 2000],
  },
  {
    level: 'LV.5',
    title: '钻石会员',
    growth: 20000,
    giveMoCents: 50000,
    giveChongCents: 2000,
    giveKaiCents: 1000,
    days: [1000, 1000, 2000, 1000, 1000, 1000, 5000],
  },
]

/** What the seed lets demo user 2 have paid before, so it starts as LV.2 with the way to LV.3 begun. */
export const DEMO_GROWTH_CENTS = 38800

export const TEXTS = {
  noWelfare: '当前等级不支持领取每日福利，请提升等级至Lv.2',
  claimedToday: '今日福利已领取，明天再来吧',
} as const

const RULE_NAME = '会员规则'

interface LevelRow {
  level: string
  sort: number
  title: string
  growth: number
  give_mo_cents: number
  give_chong_cents: number
  give_kai_cents: number
}

export interface Grade {
  level: string
  title: string
  sort: number
  /** growth points reached */
  experience: number
  /** growth points at which the next grade begins (the top grade's own threshold) */
  end: number
  row: LevelRow
}

function levels(db: Db): LevelRow[] {
  return db.prepare<[], LevelRow>('SELECT * FROM grade_levels ORDER BY growth').all()
}

/** Growth points: the user's paid money in whole yuan. */
export function growthOf(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { cents: number }>(
      "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM payments WHERE user_id = ? AND status = 'paid'",
    )
    .get(userId)!
  return Math.floor(row.cents / 100)
}

/** The grade a user's growth has reached; the user centre shows the same. */
export function gradeOf(db: Db, userId: number): Grade {
  const experience = growthOf(db, userId)
  const all = levels(db)
  // the grades in order of their thresholds: the last one reached
  const index = Math.max(0, all.filter((g) => g.growth <= experience).length - 1)
  const row = all[index]
  if (!row) throw new Error('no grades in grade_levels')
  const next = all[index + 1]
  return {
    level: row.level,
    title: row.title,
    sort: row.sort,
    experience,
    end: next ? next.growth : row.growth,
    row,
  }
}

function ruleHtml(all: LevelRow[]): string {
  const lines = all.map(
    (g) =>
      `<p>${g.level} ${g.title}：成长值达到 ${g.growth}，赠送 ${formatCents(g.give_mo_cents)} 魔力石，` +
      `充值加送 ${formatCents(g.give_chong_cents)} 魔力石，现金开盒返 ${formatCents(g.give_kai_cents)} 魔力石。</p>`,
  )
  return [
    '<p>1. 每支付 1 元获得 1 点成长值，使用魔力石抵扣的部分不产生成长值；成长值达到门槛即升级。</p>',
    ...lines,
    `<p>2. LV.2 及以上会员每天可领取一次每日福利，按第1天到第${WELFARE_DAYS}天依次领取，未领取的日子不会中断进度。</p>`,
    `<p>3. 领完第${WELFARE_DAYS}天后，次日起重新从第1天开始领取。</p>`,
  ].join('\n')
}

interface ClaimRow {
  week: number
  day: string
}

export const grades: Area = {
  name: 'grades',
  schema: `
CREATE TABLE IF NOT EXISTS grade_levels (
  level            TEXT PRIMARY KEY,
  sort             INTEGER NOT NULL UNIQUE,
  title            TEXT NOT NULL,
  growth           INTEGER NOT NULL UNIQUE CHECK (growth >= 0),
  give_mo_cents    INTEGER NOT NULL DEFAULT 0,
  give_chong_cents INTEGER NOT NULL DEFAULT 0,
  give_kai_cents   INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS grade_days (
  level          TEXT NOT NULL REFERENCES grade_levels (level),
  week           INTEGER NOT NULL CHECK (week BETWEEN 1 AND ${WELFARE_DAYS}),
  integral_cents INTEGER NOT NULL CHECK (integral_cents > 0),
  PRIMARY KEY (level, week)
);
-- one claim a Shanghai day per user; week is the welfare day it was (1 to 7)
CREATE TABLE IF NOT EXISTS grade_claims (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  day            TEXT NOT NULL,
  week           INTEGER NOT NULL CHECK (week BETWEEN 1 AND ${WELFARE_DAYS}),
  level          TEXT NOT NULL,
  integral_cents INTEGER NOT NULL,
  claimed_at     INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
CREATE INDEX IF NOT EXISTS payments_user_status ON payments (user_id, status);
`,
  seed(db, now) {
    const level = db.prepare(
      `INSERT INTO grade_levels (level, sort, title, growth, give_mo_cents, give_chong_cents, give_kai_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const day = db.prepare('INSERT INTO grade_days (level, week, integral_cents) VALUES (?, ?, ?)')
    GRADE_TABLE.forEach((g, i) => {
      level.run(g.level, i + 1, g.title, g.growth, g.giveMoCents, g.giveChongCents, g.giveKaiCents)
      g.days.forEach((cents, d) => day.run(g.level, d + 1, cents))
    })
    // demo user 2's earlier purchases, as paid payments of no order of today's catalogue
    if (db.prepare('SELECT 1 FROM users WHERE id = 2').get()) {
      db.prepare(
        `INSERT INTO payments (out_trade_no, kind, ref_id, user_id, amount_cents, subject, status, created_at, paid_at)
         VALUES ('seed-growth-2', 'seed', 0, 2, ?, '往期消费', 'paid', ?, ?)`,
      ).run(DEMO_GROWTH_CENTS, now - 40 * 24 * 3600 * 1000, now - 40 * 24 * 3600 * 1000)
    }
  },
  register(api, { db, now }) {
    const daysOf = db.prepare<[string], { week: number; integral_cents: number }>(
      'SELECT week, integral_cents FROM grade_days WHERE level = ? ORDER BY week',
    )
    const lastClaim = db.prepare<[number], ClaimRow>(
      'SELECT week, day FROM grade_claims WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    )
    const insertClaim = db.prepare(
      `INSERT INTO grade_claims (user_id, day, week, level, integral_cents, claimed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )

    /** Days of this round already claimed, as the row shows them today. */
    function claimedDays(userId: number, today: string): number {
      const last = lastClaim.get(userId)
      if (!last) return 0
      if (last.week < WELFARE_DAYS) return last.week
      return last.day === today ? WELFARE_DAYS : 0
    }

    api.post('user_grade', (_req, me) => {
      const g = gradeOf(db, me.id)
      const ratio = g.end > 0 ? Math.min(100, Math.floor((g.experience * 100) / g.end)) : 100
      return ok({
        grade: {
          level: g.level,
          title: g.title,
          ratio,
          experience: g.experience,
          end: g.end,
          cha: Math.max(0, g.end - g.experience),
          give_mo: formatCents(g.row.give_mo_cents),
          give_chong: formatCents(g.row.give_chong_cents),
          give_kai: formatCents(g.row.give_kai_cents),
          rule_name: RULE_NAME,
          rule: ruleHtml(levels(db)),
        },
        lingNum: claimedDays(me.id, dayKey(now())),
      })
    })

    api.post('user_grade_task', (_req, me) => {
      const g = gradeOf(db, me.id)
      return ok({
        grade_task: daysOf
          .all(g.level)
          .map((d) => ({ week: d.week, integral: formatCents(d.integral_cents) })),
      })
    })

    api.post('grade_task_ling', (_req, me) => {
      const at = now()
      const today = dayKey(at)
      const credited = db.transaction(() => {
        const g = gradeOf(db, me.id)
        const days = daysOf.all(g.level)
        if (days.length === 0) throw new ApiError(TEXTS.noWelfare)
        const last = lastClaim.get(me.id)
        if (last?.day === today) throw new ApiError(TEXTS.claimedToday)
        const week = last && last.week < WELFARE_DAYS ? last.week + 1 : 1
        const cents = days.find((d) => d.week === week)?.integral_cents
        if (!cents) throw new ApiError(TEXTS.noWelfare)
        try {
          insertClaim.run(me.id, today, week, g.level, cents, at)
        } catch (err) {
          // another connection claimed the day first
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
            throw new ApiError(TEXTS.claimedToday)
          throw err
        }
        changeBalance(db, { userId: me.id, kind: 'grade_welfare', cents, cause: `grade_day:${week}`, at })
        return { week, cents }
      })()
      return ok(
        { week: credited.week, integral: formatCents(credited.cents) },
        `领取成功，获得${formatCents(credited.cents)}魔力石`,
      )
    })
  },
}
