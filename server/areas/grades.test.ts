/*
 * Drives the grade endpoints end to end: requests go in with a login token, and results are read
 * back from the reply, the users table and the ledger. Each test calls setup() for its server and
 * helpers, among them a clock that the welfare tests move to cross midnight and whole rounds. The
 * grade tests add paid payments instead and read the level again, since growth is summed from
 * payments on request.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { DEMO_GROWTH_CENTS, TEXTS } from './grades'

type Data = Record<string, unknown>

/**
 * Time has to move through moveTo: `clock` is a local copy of the server's time, and a direct
 * s.advance would leave it behind, so that the next moveTo landed off by that much.
 */
async function setup() {
  const s = await testServer()
  // A refusal resolves like a success, its code in the body, so tests match 422 without catching
  // anything.
  const call = async (endpoint: string, token: string, fields: Record<string, string> = {}) =>
    (await s.post(endpoint, fields, token)).body as { code: number; msg: string; data: Data }
  // Read from the row in cents, so no endpoint's formatting comes between. The user must exist.
  const balance = (user: number) =>
    s.db.prepare<[number], { c: number }>('SELECT integral_cents AS c FROM users WHERE id = ?').get(user)!.c
  const lingNum = async (token: string) => (await call('user_grade', token)).data.lingNum
  // the test clock starts at 10:00 on 2026-12-23, Shanghai time
  let clock = Date.parse('2026-12-23T10:00:00+08:00')
  /** The clock moved to hh:mm Shanghai time, `days` after the first day. */
  const moveTo = (days: number, hh: number, mm = 0) => {
    // moveTo(1, 0, 1) is (24 * 60 + 1) * 60 * 1000 = 86,460,000 ms after the first midnight: 00:01
    // on 24 December.
    const target = Date.parse('2026-12-23T00:00:00+08:00') + ((days * 24 + hh) * 60 + mm) * 60 * 1000
    // advance takes seconds. From 10:00 to 23:59 is 50,340; a target before the present gives a
    // negative step, as moveTo(0, 9) right after setup does with -3600.
    s.advance((target - clock) / 1000)
    clock = target
  }
  return { ...s, call, balance, lingNum, moveTo }
}

describe('user_grade and user_grade_task', () => {
  it('demo user 2 is LV.2 by its seeded payments, with seven welfare days; the third and seventh larger', async () => {
    const s = await setup()
    const { data } = await s.call('user_grade', s.login(2))
    // 38800 cents are 388 points: past the 100 of LV.2 and short of the 1000 of LV.3, so cha is
    // 612. ratio is floor(388 * 100 / 1000) = 38, the same as the cents divided by 1000 and
    // floored.
    expect(data).toMatchObject({
      lingNum: 0,
      grade: {
        level: 'LV.2',
        title: '白银会员',
        experience: DEMO_GROWTH_CENTS / 100,
        end: 1000,
        cha: 1000 - DEMO_GROWTH_CENTS / 100,
        ratio: Math.floor(DEMO_GROWTH_CENTS / 1000),
        give_mo: '10.00',
        give_chong: '2.00',
        give_kai: '1.00',
        rule_name: '会员规则',
      },
    })
    // The rule text covers the whole table and not just the user's own grade, so an LV.2 user
    // reads about LV.5 too.
    expect((data.grade as Data).rule).toContain('LV.5 钻石会员')
    expect((await s.call('user_grade_task', s.login(2))).data.grade_task).toEqual([
      { week: 1, integral: '1.00' },
      { week: 2, integral: '1.00' },
      { week: 3, integral: '2.00' },
      { week: 4, integral: '1.00' },
      { week: 5, integral: '1.00' },
      { week: 6, integral: '1.00' },
      { week: 7, integral: '5.00' },
    ])
  })

  it('growth follows a paid order, and the user centre shows the grade reached', async () => {
    const s = await setup()
    const token = s.login(1)
    const grade = async () => ((await s.call('user_grade', token)).data.grade as Data).level
    expect(await grade()).toBe('LV.1')
    // LV.1 has no rows in grade_days, which gives an empty list and no error.
    expect((await s.call('user_grade_task', token)).data.grade_task).toEqual([])
    // a 150.00 order of the shop paid through the payment stand-in
    const payment = s.app.sandbox.ctx.payments.create({
      kind: 'test',
      refId: 0,
      userId: 1,
      amountCents: 15000,
      subject: 'x',
    })
    // The payment exists but is not paid yet, and growthOf sums rows with status 'paid' only.
    expect(await grade()).toBe('LV.1')
    expect(
      s.app.sandbox.ctx.payments.notify(s.app.sandbox.ctx.payments.orderString(payment, 'http://x')),
    ).toMatchObject({ ok: true })
    // 15000 cents are 150 points, over the 100 at which LV.2 begins.
    expect((await s.call('user_grade', token)).data.grade).toMatchObject({ level: 'LV.2', experience: 150 })
    expect((await s.call('getUserInfo', token)).data.grade).toEqual({ level: 'LV.2', title: '白银会员' })
  })

  it('the top grade is full: nothing missing, the bar at 100', async () => {
    const s = await setup()
    s.db
      .prepare(
        `INSERT INTO payments (out_trade_no, kind, ref_id, user_id, amount_cents, subject, status, created_at)
         VALUES ('t', 'test', 0, 1, 3000000, '', 'paid', 0)`,
      )
      .run()
    // 3000000 cents are 30000 points. With no next grade, end is the top grade's own threshold, so
    // the difference of -10000 is held at 0 and the 150 percent at 100.
    expect((await s.call('user_grade', s.login(1))).data.grade).toMatchObject({
      level: 'LV.5',
      experience: 30000,
      end: 20000,
      cha: 0,
      ratio: 100,
    })
  })
})

describe('grade_task_ling', () => {
  it('LV.1 is refused and nothing moves', async () => {
    const s = await setup()
    const before = s.balance(1)
    // With no days for LV.1 the claim throws before it writes a claim row or touches the balance.
    expect(await s.call('grade_task_ling', s.login(1))).toMatchObject({ code: 422, msg: TEXTS.noWelfare })
    expect(s.balance(1)).toBe(before)
  })

  it('one claim a Shanghai day: refused again before midnight, open just after', async () => {
    const s = await setup()
    const token = s.login(2)
    const before = s.balance(2)
    expect(await s.call('grade_task_ling', token)).toMatchObject({
      code: 200,
      msg: '领取成功，获得1.00魔力石',
      data: { week: 1, integral: '1.00' },
    })
    expect(s.balance(2)).toBe(before + 100)
    expect(await s.lingNum(token)).toBe(1)
    s.moveTo(0, 23, 59)
    expect(await s.call('grade_task_ling', token)).toMatchObject({ code: 422, msg: TEXTS.claimedToday })
    // Two minutes later, yet both moments fall on 23 December in UTC (15:59 and 16:01). The claim
    // opens only if the day is cut at Shanghai midnight.
    s.moveTo(1, 0, 1)
    // An unfinished round keeps its count overnight; the new day alone adds nothing until the
    // claim below.
    expect(await s.lingNum(token)).toBe(1)
    expect(await s.call('grade_task_ling', token)).toMatchObject({ code: 200, data: { week: 2 } })
    expect(s.balance(2)).toBe(before + 200)
    // Two rows for three attempts: the refused claim left no trace in the ledger.
    const rows = s.db
      .prepare("SELECT kind, change_cents FROM ledger WHERE user_id = 2 AND kind = 'grade_welfare'")
      .all()
    expect(rows).toEqual([
      { kind: 'grade_welfare', change_cents: 100 },
      { kind: 'grade_welfare', change_cents: 100 },
    ])
  })

  it('concurrent claims credit once', async () => {
    const s = await setup()
    const token = s.login(2)
    const before = s.balance(2)
    // All eight are sent before any reply is awaited. The last-claim check and the insert share
    // one transaction, with UNIQUE (user_id, day) behind them.
    const replies = await Promise.all(Array.from({ length: 8 }, () => s.call('grade_task_ling', token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // One success and seven refusals of this very kind make up the eight, so no request failed in
    // some other way.
    expect(replies.filter((r) => r.code === 422 && r.msg === TEXTS.claimedToday)).toHaveLength(7)
    expect(s.balance(2)).toBe(before + 100)
  })

  it('after day seven the row stays covered that day, and a new round starts the next', async () => {
    const s = await setup()
    const before = s.balance(2)
    // missed days do not break the round: claims every other day (a fresh session each, as they outlast one)
    let token = ''
    // Claims fall on days 0, 2, 4 and so on to 12, which is why the next round is looked for on
    // day 13.
    for (let day = 0; day < 7; day++) {
      s.moveTo(day * 2, 9)
      token = s.login(2)
      expect((await s.call('grade_task_ling', token)).data).toMatchObject({ week: day + 1 })
    }
    // The seven LV.2 days add up to 1200 cents.
    expect(s.balance(2)).toBe(before + 100 + 100 + 200 + 100 + 100 + 100 + 500)
    expect(await s.lingNum(token)).toBe(7)
    // Midnight is enough to clear the row: the last claim is week 7 and its day is no longer
    // today, so claimedDays gives 0 before anything new is claimed.
    s.moveTo(13, 0, 0)
    expect(await s.lingNum(token)).toBe(0)
    expect((await s.call('grade_task_ling', token)).data).toMatchObject({ week: 1 })
  })
})
