/*
 * Checks the daily claim endpoints against the seeded draws of demo user 1 and against a newly
 * signed-up user. The claims helper wraps a test server and reduces a list reply to pairs of task
 * id and button state, choosing today's or yesterday's state by receive_time. The list tests
 * follow progress through a draw and over midnight. The draw_task tests claim bundles and then
 * read the balance, coupons and grants from the database.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

type Task = { id: number; receive_time: number; status: number; statusz: number }
type Claims = {
  end_at: string
  rate: number
  money: string
  mz_money: string
  sy_money: string
  list: Task[]
}

async function claims() {
  const server = await testServer()
  const list = async (token: string) => (await server.post('every_day_list', {}, token)).body.data as Claims
  /** [task id, the button's state as the app reads it] */
  const buttons = (c: Claims) => c.list.map((t) => [t.id, t.receive_time === 1 ? t.status : t.statusz])
  // Signs in by phone number and yields an account with no draws yet, unlike the demo users
  // reached through login.
  const newUser = async () => {
    const reply = await server.signIn('13912345678')
    return reply.body.data as { token: string; user_id: number }
  }
  return { ...server, list, buttons, newUser }
}

describe('every_day_list', () => {
  it('reads the day from the seeded draws: demo user 1 spent 239.40 today and 358.70 yesterday', async () => {
    const { list, buttons, login } = await claims()
    const c = await list(login(1))
    // 239.40 has passed 10.00, 50.00 and 100.00, so the next stage is 300.00: 23940 * 100 / 30000
    // is 79.8, cut down to 79, and 60.60 is still to go.
    expect(c).toMatchObject({
      end_at: '2026-12-24T00:00:00+08:00',
      rate: 79,
      money: '239.40',
      mz_money: '300.00',
      sy_money: '60.60',
    })
    // Task 4 needs 300.00 today and stays locked at 239.40. Tasks 5 and 6 look at yesterday's
    // 358.70, which covers both 100.00 and 300.00.
    expect(buttons(c)).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [5, 1],
      [6, 1],
    ])
    expect(c.list[1]).toMatchObject({
      money: '50.00',
      is_goods: 1,
      is_coupon: 2,
      coupon_title: '满30减3',
      coupon_num: 1,
      integral: '5.00',
    })
  })

  it('a new user starts locked; a draw moves the progress at once', async () => {
    const { list, buttons, newUser, draw } = await claims()
    const me = await newUser()
    expect(await list(me.token)).toMatchObject({
      rate: 0,
      money: '0.00',
      mz_money: '10.00',
      sy_money: '10.00',
    })
    draw(me.user_id, 1)
    const c = await list(me.token)
    // One draw of 19.90 passes the 10.00 stage, so the goal moves on to 50.00: 39.8 percent is cut
    // to 39 and 30.10 remains.
    expect(c).toMatchObject({ rate: 39, money: '19.90', mz_money: '50.00', sy_money: '30.10' })
    expect(buttons(c)).toEqual([
      [1, 1],
      [2, 2],
      [3, 2],
      [4, 2],
      [5, 2],
      [6, 2],
    ])
  })

  it('the next day, today turns into yesterday', async () => {
    const { list, buttons, login, advance } = await claims()
    advance(24 * 3600)
    // The 239.40 now counts as yesterday's spending: enough for task 5 at 100.00, too little for
    // task 6 at 300.00. Nothing is spent today, so tasks 1 to 4 are locked.
    expect(buttons(await list(login(1)))).toEqual([
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 2],
      [5, 1],
      [6, 2],
    ])
  })

  it.each(['every_day_list', 'draw_task'])('%s needs a login', async (endpoint) => {
    const { post } = await testServer()
    expect((await post(endpoint, { task_id: '1' })).body).toMatchObject({ code: 403 })
  })
})

describe('draw_task', () => {
  it('grants the bundle once a day: currency and coupons at once, the grant recorded', async () => {
    const { post, login, list, buttons, db, advance } = await claims()
    const token = login(1)
    expect((await post('draw_task', { task_id: '2' }, token)).body).toEqual({
      code: 200,
      msg: '领取成功',
      data: null,
    })
    // Bundle 2 carries 5.00 of integral, that is 500 cents, so the balance stood at 10000 before
    // the claim.
    expect(db.prepare('SELECT integral_cents FROM users WHERE id = 1').get()).toEqual({
      integral_cents: 10500,
    })
    expect(
      db.prepare('SELECT title, title2, discount_quota_cents FROM user_coupons WHERE user_id = 1').all(),
    ).toEqual([{ title: '满30减3', title2: '抽赏通用', discount_quota_cents: 300 }])
    expect(db.prepare('SELECT bundle_id, source FROM bundle_grants').all()).toEqual([
      { bundle_id: 2, source: 'task:2' },
    ])
    // Index 1 is task 2, now in state 3, claimed. Its threshold is still met, so the refusal that
    // follows comes from the claim alone.
    expect(buttons(await list(token))[1]).toEqual([2, 3])
    expect((await post('draw_task', { task_id: '2' }, token)).body).toEqual({
      code: 422,
      msg: '今日已领取',
      data: null,
    })

    // a claim of yesterday does not hold today's button
    advance(24 * 3600)
    // State 2, not 1: the claim has lapsed with the day, but so has the spending that unlocked the
    // task.
    expect(buttons(await list(token))[1]).toEqual([2, 2])
  })

  it('a task reached yesterday is claimed today', async () => {
    const { post, login, db } = await claims()
    // Task 6 asks for 300.00 and passes on yesterday's 358.70; today's 239.40 would not be enough.
    expect((await post('draw_task', { task_id: '6' }, login(1))).body).toMatchObject({ code: 200 })
    expect(db.prepare('SELECT integral_cents FROM users WHERE id = 1').get()).toEqual({
      integral_cents: 11000,
    })
  })

  // Task 4 exists but its 300.00 is not reached today, and task 99 does not exist. The last two
  // fail while the parameter is read, before a task is looked up.
  it.each([
    [{ task_id: '4' }, '你未达到领取条件~'],
    [{ task_id: '99' }, '任务不存在'],
    [{}, '缺少参数 task_id'],
    [{ task_id: '1 OR 1=1' }, '参数 task_id 应为整数'],
  ])('refuses %j with 422 "%s" and grants nothing', async (fields, msg) => {
    const { post, login, db } = await claims()
    expect((await post('draw_task', fields, login(1))).body).toEqual({ code: 422, msg, data: null })
    expect(db.prepare('SELECT COUNT(*) AS n FROM bundle_grants').get()).toEqual({ n: 0 })
  })
})
