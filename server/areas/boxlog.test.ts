/*
 * Runs open_box_log against a test server and checks that a log record holds enough to re-compute
 * its draws. setup signs in one caller and wraps the server in helpers that order by box and set
 * size and read the log back. The first test places orders through the API, then compares each log
 * record with checkOrder and with what prize_log reveals. The second makes its draws directly
 * through the server's draw helper, moving the clock between them, to test paging and records
 * without seeds.
 */
import { describe, expect, it } from 'vitest'
import { checkOrder } from '../../src/core/drawCheck'
import { changeBalance } from '../ledger'
import { testServer } from '../testing'
import { PAGE_SIZE } from './boxlog'

type Data = Record<string, unknown>
/**
 * Names just the fields the tests walk through; the rest stay reachable as unknown through Data,
 * which is enough for toMatchObject.
 */
interface LogRecord extends Data {
  id: number
  goods: { id: number; title: string; nums: number }[]
  draws: { is_bd: number; goods_list_id: number }[]
}

async function setup() {
  const s = await testServer()
  const signed = (await s.signIn('13900000009')).body.data as { token: string; user_id: number }
  // Values are turned into text before posting, so pay_type 4 goes out as "4". Without a token
  // argument the call is made as the caller signed in above.
  const call = async (endpoint: string, fields: Record<string, string | number>, token = signed.token) =>
    (
      await s.post(
        endpoint,
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        token,
      )
    ).body as { code: number; msg: string; data: Data }
  const setOf = (box: number, num: number) =>
    s.db
      .prepare<[number, number], { id: number }>('SELECT id FROM draw_sets WHERE box_id = ? AND num = ?')
      .get(box, num)!.id
  // fields is spread last, so a test can override a default: is_integral 2 turns the order into
  // one paid in money. The set id is looked up by box and size, and a size the box does not offer
  // throws here, before anything is posted.
  const order = (box: number, num: number, fields: Record<string, string | number> = {}, token?: string) =>
    call(
      'blind_box_add_order',
      {
        pay_type: 4,
        goods_id: box,
        goods_set_id: setOf(box, num),
        coupon_ids: 0,
        activity_type: 1,
        is_integral: 1,
        ...fields,
      },
      token,
    )
  const log = async (page = 1, token?: string) =>
    (await call('open_box_log', { page }, token)).data as {
      data: LogRecord[]
      last_page: number
      total: number
    }
  return { ...s, user: signed.user_id, call, order, log }
}

describe('open_box_log', () => {
  it("lists the caller's paid orders newest first, each re-computing to its prizes, guarantee included", async () => {
    const s = await setup()
    // 500_00 is in cents, so the caller starts with 500.00 to pay the is_integral 1 orders from.
    changeBalance(s.db, { userId: s.user, kind: 'reward', cents: 500_00, cause: 'test', at: 0 })
    // box 1: a guarantee every third draw, its rarest grade all but never by chance
    s.db.prepare('UPDATE boxes SET bd_num = 3 WHERE id = 1').run()
    // Box 1 gets 13 draws in this test, 10 by the caller and 3 by another user, so with 100 of
    // each prize none can run out and change the outcome.
    s.db.prepare('UPDATE prizes SET stock = 100 WHERE box_id IN (1, 2)').run()
    s.db
      .prepare(
        'UPDATE box_grades SET rate_ppm = CASE grade_id WHEN 4 THEN 1 WHEN 1 THEN 699999 ELSE 150000 END WHERE box_id = 1',
      )
      .run()

    const placed: number[] = []
    for (const [box, num, seed] of [
      [1, 1, 'a'],
      [1, 3, '手机的种子'],
      [2, 5, ''],
      [1, 5, 'c'],
    ] as const) {
      const { data } = await s.order(box, num, { my_seed: seed })
      expect(data.pay_type).toBe(1)
      placed.push(data.goods_order_id as number)
    }
    // paid in money: listed once the payment notice has come
    const unpaid = (await s.order(1, 1, { is_integral: 2, my_seed: 'd' })).data
    // The unpaid order is missing although it was placed last. Orders with equal times fall back
    // to the higher id first, so the list is the reverse of placing.
    expect((await s.log()).data.map((r) => r.id)).toEqual([...placed].reverse())
    // The order string the unpaid order returned is posted back as the payment notice, which makes
    // the order paid and so listed.
    await s.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order_string: unpaid.data as string }).toString(),
    })
    placed.push(unpaid.goods_order_id as number)
    // another user's draws are not the caller's
    await s.order(1, 3, { my_seed: 'x' }, s.login(1))
    // odds changed since: each order is checked under the odds it was drawn with
    s.db.prepare('UPDATE box_grades SET rate_ppm = 250000 WHERE box_id = 1').run()

    const { data: records, total } = await s.log()
    expect(records.map((r) => r.id)).toEqual([...placed].reverse())
    expect(total).toBe(placed.length)
    // checkOrder returns a list of mismatches, so an empty one means the record agrees with
    // itself. Seeds and drawn prizes must also equal those of prize_log, which is asked separately
    // for the same order.
    for (const record of records) {
      expect(checkOrder(record), `order ${record.id}`).toEqual([])
      const reveal = (await s.call('prize_log', { goods_order_id: record.id })).data
      expect(record).toMatchObject({
        server_seed: reveal.server_seed,
        server_seed_hash: reveal.server_seed_hash,
        my_seed: reveal.my_seed,
      })
      const drawn = (reveal.list as { goods_list_id: number }[]).map((d) => d.goods_list_id)
      expect(record.draws.map((d) => d.goods_list_id)).toEqual(drawn)
      // goods holds one row per prize with a count, so each id is repeated nums times before
      // comparing: a row with nums 2 gives its id twice. sort() changes drawn in place, so the
      // comparison in draw order has to come before this line.
      expect(record.goods.flatMap((g) => Array<number>(g.nums).fill(g.id)).sort()).toEqual(drawn.sort())
    }
    const boxOne = records.filter((r) => r.goods_id === 1).reverse()
    // Oldest first, the counter before each order follows from the one before it. One draw takes
    // it from 0 to 1; three draws go 2, guarantee, 1; five draws go 2, guarantee, 1, 2, guarantee,
    // which leaves 0 for the last order. Hence the starts 0, 1, 1, 0.
    expect(boxOne.map((r) => [r.nums, r.bd_num, r.bd_count])).toEqual([
      [1, 3, 0],
      [3, 3, 1],
      [5, 3, 1],
      [1, 3, 0],
    ])
    // The same walk seen per draw: the third, sixth and ninth are guaranteed, although orders of
    // 1, 3, 5 and 1 draws cut across those groups of three.
    expect(boxOne.flatMap((r) => r.draws.map((d) => d.is_bd))).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1, 0])
    expect(records.find((r) => r.goods_id === 2)).toMatchObject({ bd_num: 0, my_seed: '', activity_type: 1 })
  })

  it('pages ten records at a time; draws from before seeds offer nothing to check', async () => {
    const s = await setup()
    // Twelve orders, each a minute after the last, fill one page of ten and leave two for the
    // next.
    for (let i = 0; i < PAGE_SIZE + 2; i++) {
      s.advance(60)
      s.draw(s.user, 3, { num: 2 })
    }
    const first = await s.log(1)
    const second = await s.log(2)
    expect([first.data.length, second.data.length, first.last_page, first.total]).toEqual([10, 2, 2, 12])
    // The second entry of page two is the oldest order, made after a single advance of 60 seconds,
    // hence 10:01:00. Its two draws gave the same prize, so goods has one row with nums 2.
    expect(second.data[1]).toMatchObject({
      box_title: expect.any(String),
      box_imgurl: expect.stringMatching(/^http:\/\/localhost:80\//),
      created_at: '2026-12-23 10:01:00',
      nums: 2,
      goods_id: 3,
      server_seed: '',
      server_seed_hash: '',
      goods: [expect.objectContaining({ price: expect.stringMatching(/^\d+\.\d\d$/), nums: 2 })],
    })
    expect(await s.call('open_box_log', { page: 'x' })).toMatchObject({ code: 422 })
    expect((await s.post('open_box_log', { page: '1' })).body.code).toBe(403)
  })
})
