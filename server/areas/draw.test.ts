/*
 * Exercises the draw endpoints end to end against a test server with its own database, from box
 * detail through pricing, ordering and payment to the conversion of prizes. A test calls setup,
 * posts form fields through call, and then compares the JSON reply with what the database holds:
 * balance, stock, coupon status and ledger rows. An order that the balance covers is drawn inside
 * the order call, while one with money due must first have its order string posted through pay.
 * Fairness is tested by recomputing grades, prizes and the free-order coin from the revealed seeds
 * with the same fairDraw functions the server uses. Several tests rewrite odds, stock or limits
 * directly in SQL before they order.
 */
import { describe, expect, it } from 'vitest'
import { drawDigest, freeOrderCoin, pickGrade, pickIndex, seedHash } from '../../src/core/fairDraw'
import { changeBalance } from '../ledger'
import { START, testServer } from '../testing'
import { giveCoupon } from './coupons'

type Server = Awaited<ReturnType<typeof testServer>>
type Data = Record<string, unknown>

const ORDINARY = 1
const MUST_BUY = 31
const NEW_USER = 32
const FREE_ORDER = 34

/**
 * User 1 is logged in and starts with 100.00, which decides much below: up to five ordinary draws
 * at 19.90 (99.50) settle from the balance, while ten (199.00) leave money due.
 */
async function setup(options: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(options)
  const token = s.login(1)
  // Without num, 0 is bound and the first package by sort is returned, which suits the offer
  // boxes; with num, the package of that many draws. The trailing assertion makes a missing
  // package fail the test at once.
  const setOf = (box: number, num?: number) =>
    s.db
      .prepare<[number, number, number], { id: number }>(
        'SELECT id FROM draw_sets WHERE box_id = ? AND (? = 0 OR num = ?) ORDER BY sort LIMIT 1',
      )
      .get(box, num ?? 0, num ?? 0)!.id
  const balance = (user = 1) =>
    s.db.prepare<[number], { c: number }>('SELECT integral_cents AS c FROM users WHERE id = ?').get(user)!.c
  const stock = (box: number) =>
    s.db.prepare<[number], { n: number }>('SELECT SUM(stock) AS n FROM prizes WHERE box_id = ?').get(box)!.n
  // Values go out as strings, as a form would send them. Passing an empty string as the last
  // argument makes the call without user 1's login.
  const call = async (endpoint: string, fields: Record<string, string | number>, as = token) => {
    const reply = await s.post(
      endpoint,
      Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      as,
    )
    return reply.body as { code: number; msg: string; data: Data }
  }
  // The defaults ask for the best coupon (coupon_ids 0) and for the balance offset (is_integral
  // 1), so a test that wants money due must switch the offset off, drain the balance or order more
  // than it covers.
  const order = (box: number, num: number | undefined, extra: Record<string, string | number> = {}) => ({
    pay_type: 4,
    goods_id: box,
    goods_set_id: setOf(box, num),
    coupon_ids: 0,
    activity_type: 1,
    is_integral: 1,
    ...extra,
  })
  /** What the payment stand-in does on "支付": posts the order string to the notice address. */
  const pay = async (orderString: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/sandbox/alipay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ order_string: orderString }).toString(),
      })
    ).json<{ code: number; msg: string }>()
  // The coupon counts from START and lasts 7 days. Its id is read back as the highest one, which
  // holds because nothing else hands out coupons in between.
  const coupon = (user: number, discountCents: number, minSpendCents: number, title = 'x') => {
    giveCoupon(s.db, user, { title, title2: '', discountCents, minSpendCents, validDays: 7 }, START)
    return s.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM user_coupons').get()!.id
  }
  const couponStatus = (id: number) =>
    s.db.prepare<[number], { status: number }>('SELECT status FROM user_coupons WHERE id = ?').get(id)!.status
  return { ...s, token, setOf, balance, stock, call, order, pay, coupon, couponStatus }
}

/**
 * Oldest first, so at(-1) is the latest movement.
 */
const ledgerRows = (s: Server, user = 1) =>
  s.db
    .prepare<[number], { kind: string; change_cents: number }>(
      'SELECT kind, change_cents FROM ledger WHERE user_id = ? ORDER BY id',
    )
    .all(user)

describe('blind_box_detail, chou_list and goods_list_info', () => {
  it("shows a box with its grades, prizes and single-draw package; the guarantee count is the caller's", async () => {
    const s = await setup()
    const open = (await s.post('blind_box_detail', { page: '1', goods_id: '1', activity_type: '1' })).body
    const data = open.data as Data & { goods: Data; goods_list: Data[]; shang_cate: Data[]; goods_set: Data }
    expect(data.goods).toMatchObject({
      id: 1,
      title: '星夜奇遇赏',
      price: '19.90',
      bd_num: 50,
      count: 0,
      achieve_status: 1,
      goods_type: 1,
      kp_img: 'http://localhost:80/picstore/static/image/card_back.png',
    })
    // The detail offers the first package by sort, here the single draw; the larger ones come from
    // chou_list.
    expect(data.goods_set).toEqual({ id: s.setOf(1, 1), goods_id: 1, name: '一发入魂', num: 1 })
    expect(data.activity_info).toEqual({})
    // Grades come in their sort order, rarest first, and not by id: 4 is the rarest and 1 the most
    // common.
    expect(data.shang_cate.map((g) => g.id)).toEqual([4, 2, 3, 1])
    expect(data.goods_list[0]).toMatchObject({
      shang_id: 4,
      bg_img_url: expect.stringContaining('grade_4.png'),
    })

    // Three draws cost 59.70 and the balance covers them, so the prizes can be read without a
    // payment notice.
    const placed = (await s.call('blind_box_add_order', s.order(ORDINARY, 3, { my_seed: 'x' }))).data
    const log = (await s.call('prize_log', { goods_order_id: placed.goods_order_id as number })).data
    // three draws since the cycle began, unless one of them was of the rarest grade
    const rare = (log.list as { shang_id: number }[]).map((d) => d.shang_id).lastIndexOf(4)
    const mine = (await s.call('blind_box_detail', { goods_id: 1 })).data.goods as Data
    expect(mine.count).toBe(2 - rare)

    expect((await s.call('chou_list', { goods_id: 1 })).data).toEqual([
      { id: s.setOf(1, 3), goods_id: 1, name: '三连抽', num: 3 },
      { id: s.setOf(1, 5), goods_id: 1, name: '五连抽', num: 5 },
      { id: s.setOf(1, 10), goods_id: 1, name: '十连抽', num: 10 },
    ])
  })

  it('describes a prize with its picture as a full address', async () => {
    const s = await setup()
    const { data } = await s.call('goods_list_info', { id: 1 }, '')
    expect(data).toMatchObject({ id: 1, price: '599.00', title: expect.stringContaining('传说') })
    expect(data.content).toMatch(/<img src="http:\/\/localhost:80\/picstore\/static\/image\/prize_\d+\.png">/)
  })

  // Each row is refused before anything is written. A package id sent with another box's id reads
  // as unknown, because the lookup matches the package and its box together.
  it.each([
    ['blind_box_detail', { goods_id: 999 }, '盲盒不存在'],
    ['chou_list', { goods_id: 999 }, '盲盒不存在'],
    ['goods_list_info', { id: 99999 }, '商品不存在'],
    ['blind_box_confirm_order', { goods_id: 1, goods_set_id: 999 }, '套餐不存在'],
    ['blind_box_confirm_order', { goods_id: 2, goods_set_id: 1 }, '套餐不存在'],
    ['blind_box_add_order', { goods_id: 999, goods_set_id: 1 }, '盲盒不存在'],
    ['prize_log', { goods_order_id: 999 }, '订单不存在'],
    ['recovery', { order_list_ids: '' }, '请选择要进击的奖品'],
    ['one_key_recovery', { order_id: 999 }, '订单不存在'],
  ])('%s with %o answers 422 "%s"', async (endpoint, fields, msg) => {
    const s = await setup()
    expect(await s.call(endpoint, fields)).toMatchObject({ code: 422, msg })
  })
})

describe('pricing', () => {
  // total_price is the money due after the offset, new_total_price the price before it: ten draws
  // cost 199.00, the balance offers 100.00 and 99.00 remains. The new-user box makes 4 draws for
  // 29.70 because given draws add no cost. The free-order box offers no offset even though
  // is_integral 1 asks for it.
  it.each([
    // box, draws, fields, total_price, new_total_price, number_hair, ke_integral_price, goods.is_integral, new_is_coupon
    [ORDINARY, 1, { is_integral: 2 }, '19.90', '19.90', 1, '19.90', 1, 2],
    [ORDINARY, 1, { is_integral: 1 }, '0.00', '19.90', 1, '19.90', 1, 2],
    [ORDINARY, 10, { is_integral: 1 }, '99.00', '199.00', 10, '100.00', 1, 2],
    [MUST_BUY, undefined, { is_integral: 2 }, '0.01', '0.01', 1, '0.01', 1, 1],
    [NEW_USER, undefined, { is_integral: 2 }, '29.70', '29.70', 4, '29.70', 1, 1],
    [FREE_ORDER, undefined, { is_integral: 1 }, '29.90', '29.90', 1, '0.00', 2, 1],
  ])(
    'box %i, %s draws, %o: pays %s of %s for %i draws',
    async (box, num, fields, total, newTotal, hair, offerable, isIntegral, newIsCoupon) => {
      const s = await setup()
      // The row's fields are spread last, so its is_integral replaces the default of order.
      const { code, data } = await s.call('blind_box_confirm_order', { ...s.order(box, num), ...fields })
      expect(code).toBe(200)
      expect(data).toMatchObject({
        total_price: total,
        number_hair: hair,
        ke_integral_price: offerable,
        new_is_coupon: newIsCoupon,
        ke_coupon: '',
        goods: { new_total_price: newTotal, is_integral: isIntegral },
        server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      })
    },
  )

  // The offset is off throughout, so total_price shows the coupon's effect alone. One draw (19.90)
  // reaches only the 10.00 minimum and pays 17.90; three draws (59.70) reach both minimums, and
  // the larger discount wins with 54.70.
  it('applies the best coupon for 0, none for -1, the one named when it applies, and refuses others', async () => {
    const s = await setup()
    const small = s.coupon(1, 200, 1000, '满10减2')
    const big = s.coupon(1, 500, 3000, '满30减5')
    const theirs = s.coupon(2, 300, 0)
    const confirm = (num: number, coupon_ids: number) =>
      s.call('blind_box_confirm_order', s.order(ORDINARY, num, { coupon_ids, is_integral: 2 }))

    expect((await confirm(1, 0)).data).toMatchObject({
      ke_coupon: { id: small, discount_quota: '2.00' },
      total_price: '17.90',
    })
    expect((await confirm(3, 0)).data).toMatchObject({ ke_coupon: { id: big }, total_price: '54.70' })
    expect((await confirm(3, small)).data).toMatchObject({ ke_coupon: { id: small }, total_price: '57.70' })
    expect((await confirm(3, -1)).data).toMatchObject({ ke_coupon: '', total_price: '59.70' })
    // Three reasons for one answer: big needs 30.00 and one draw is 19.90, theirs belongs to user
    // 2, and 99999 does not exist.
    for (const id of [big, theirs, 99999]) {
      expect(await confirm(1, id)).toMatchObject({ code: 422, msg: '优惠券不可用' })
    }
    // Naming a coupon on an offer box is an error of its own, whereas coupon_ids 0 on such a box
    // simply applies none.
    expect(
      await s.call('blind_box_confirm_order', s.order(MUST_BUY, undefined, { coupon_ids: small })),
    ).toMatchObject({
      code: 422,
      msg: '该盲盒不能使用优惠券',
    })
    const listed = (await s.call('order_coupon', { goods_id: 1, nums: 3 })).data as unknown as Data[]
    // The largest discount comes first, the same order from which the automatic choice takes its
    // first entry.
    expect(listed.map((c) => c.id)).toEqual([big, small])
    expect(listed[0]).toMatchObject({ discount_quota: '5.00', start_quota: '30.00', title: '满30减5' })
    // One draw falls below the 30.00 minimum, so one of the two coupons drops out.
    expect((await s.call('order_coupon', { goods_id: 1, nums: 1 })).data).toHaveLength(1)
  })

  it('the must-buy first draw costs 0.01 once; then achieve_status is 2 and ordering is refused', async () => {
    const s = await setup()
    const placed = await s.call('blind_box_add_order', s.order(MUST_BUY, undefined, { my_seed: 's' }))
    expect(placed).toMatchObject({ code: 200, data: { pay_type: 1, data: '' } })
    // The first price of one cent is covered by the balance, so the order is settled at once and
    // counts towards the limit immediately.
    expect(s.balance()).toBe(10000 - 1)
    expect(
      ((await s.call('blind_box_detail', { goods_id: MUST_BUY })).data.goods as Data).achieve_status,
    ).toBe(2)
    // Without a login there are no purchases to count, so the same box still reads as available.
    expect(
      ((await s.post('blind_box_detail', { goods_id: String(MUST_BUY) })).body.data as Data).goods,
    ).toMatchObject({
      achieve_status: 1,
    })
    // Taken after the first purchase, so the comparison at the end shows that both refusals left
    // stock and balance alone.
    const stockAfter = s.stock(MUST_BUY)
    for (const endpoint of ['blind_box_confirm_order', 'blind_box_add_order']) {
      expect(await s.call(endpoint, s.order(MUST_BUY, undefined))).toMatchObject({
        code: 422,
        msg: '已达限购次数',
      })
    }
    expect([s.balance(), s.stock(MUST_BUY)]).toEqual([9999, stockAfter])
  })
})

describe('orders and payment', () => {
  // The coupon of 2.00 is picked automatically and the balance covers the remaining 17.90, so no
  // payment is created and pay_type is 1.
  it('a fully offset order draws at once and takes the coupon and the balance', async () => {
    const s = await setup()
    const c = s.coupon(1, 200, 1000)
    const before = s.stock(ORDINARY)
    const { data } = await s.call('blind_box_add_order', s.order(ORDINARY, 1))
    expect(data).toMatchObject({ pay_type: 1, goods_order_id: expect.any(Number) })
    expect(s.balance()).toBe(10000 - 1790)
    expect(s.couponStatus(c)).toBe(2)
    expect(s.stock(ORDINARY)).toBe(before - 1)
    expect(ledgerRows(s).at(-1)).toEqual({ kind: 'draw_offset', change_cents: -1790 })
    const log = (
      await s.call('prize_log', { goods_order_id: data.goods_order_id as number, is_draw_card: 2 })
    ).data
    expect(log.list).toHaveLength(1)
  })

  it('money due: nothing is taken until the notice; a second notice is refused and changes nothing', async () => {
    const s = await setup()
    // Lowers the balance to 10.00 so that the offset can't cover the order and money stays due.
    changeBalance(s.db, { userId: 1, kind: 'draw_offset', cents: -9000, cause: 'test', at: 0 })
    const c = s.coupon(1, 500, 3000)
    const before = { balance: s.balance(), stock: s.stock(ORDINARY) }
    const { data } = await s.call('blind_box_add_order', s.order(ORDINARY, 3))
    // 59.70 - 5.00 coupon - 10.00 balance
    expect(data).toMatchObject({
      pay_type: 4,
      data: expect.stringContaining('total_amount%22%3A%2244.70%22'),
    })
    // The order exists and has its id before it is paid; what it lacks until the notice is its
    // prizes.
    const id = data.goods_order_id as number

    // cancelled or failed at the payment sheet: the server never hears of it
    expect([s.balance(), s.stock(ORDINARY), s.couponStatus(c)]).toEqual([before.balance, before.stock, 1])
    expect(await s.call('prize_log', { goods_order_id: id })).toMatchObject({
      code: 422,
      msg: '订单尚未支付',
    })

    expect(await s.pay(data.data as string)).toMatchObject({ code: 200 })
    // One notice takes everything together: the 10.00 offset, three prizes and the coupon, whose
    // status goes from 1 (unused) to 2 (used).
    expect([s.balance(), s.stock(ORDINARY), s.couponStatus(c)]).toEqual([0, before.stock - 3, 2])
    expect(((await s.call('prize_log', { goods_order_id: id })).data.list as Data[]).length).toBe(3)

    // The order is no longer unpaid, so the repeat stops before it reaches the balance or the
    // stock.
    expect(await s.pay(data.data as string)).toEqual({ code: 422, msg: '订单已支付', data: null })
    expect([s.balance(), s.stock(ORDINARY)]).toEqual([0, before.stock - 3])
  })

  // With the offset off, the 0.01 is due as money. Otherwise the balance would settle the first
  // order at once and the second could not be placed at all.
  it('a notice that can no longer be honoured is refused and leaves the payment pending', async () => {
    const s = await setup()
    // two unpaid orders of a box limited to one purchase, and an offset the balance will not cover
    const first = (await s.call('blind_box_add_order', s.order(MUST_BUY, undefined, { is_integral: 2 }))).data
    const second = (await s.call('blind_box_add_order', s.order(MUST_BUY, undefined, { is_integral: 2 })))
      .data
    expect(await s.pay(first.data as string)).toMatchObject({ code: 200 })
    const stock = s.stock(MUST_BUY)
    // Both orders passed the limit when they were placed, since unpaid orders don't count. The
    // limit is tested again on payment, and there the second one fails.
    expect(await s.pay(second.data as string)).toMatchObject({ code: 422, msg: '已达限购次数' })
    expect(s.stock(MUST_BUY)).toBe(stock)

    changeBalance(s.db, { userId: 1, kind: 'draw_offset', cents: -9000, cause: 'test', at: 0 })
    // The balance is 10.00 here, so the order is stored with an offset of 10.00 and 9.90 due. The
    // next line leaves 5.00, which is too little when the notice tries to take the offset.
    const partial = (await s.call('blind_box_add_order', s.order(ORDINARY, 1))).data
    changeBalance(s.db, { userId: 1, kind: 'draw_offset', cents: -500, cause: 'test', at: 0 })
    expect(await s.pay(partial.data as string)).toMatchObject({ code: 422, msg: '魔力石余额不足' })
    expect(s.balance()).toBe(500)
    const pending = s.db.prepare("SELECT status FROM payments WHERE status = 'pending'").all()
    // The two refused payments, second and partial; the first one was honoured.
    expect(pending).toHaveLength(2)
  })

  it('the free-order box refunds the price into the ledger exactly when the order coin says so', async () => {
    const s = await setup()
    // Lifts the purchase limit so that one user can place sixteen orders.
    s.db.prepare('UPDATE box_offers SET num = 100 WHERE box_id = ?').run(FREE_ORDER)
    const refunds: boolean[] = []
    for (let i = 0; i < 16; i++) {
      const before = s.balance()
      const { data } = await s.call(
        'blind_box_add_order',
        s.order(FREE_ORDER, undefined, { my_seed: `f${i}` }),
      )
      // This box takes no balance offset, so the full 29.90 is due as money each time and any
      // change of balance must come from the refund.
      expect(data.pay_type).toBe(4)
      await s.pay(data.data as string)
      const log = (await s.call('prize_log', { goods_order_id: data.goods_order_id as number })).data
      // The coin is computed again from the revealed server seed and the my_seed sent, then
      // compared with the flag, the refund and the real change of balance.
      const free = freeOrderCoin(log.server_seed as string, `f${i}`)
      expect(log).toMatchObject({ free_order: free ? 1 : 0, refund: free ? '29.90' : '0.00' })
      expect(s.balance() - before).toBe(free ? 2990 : 0)
      refunds.push(free)
    }
    expect(ledgerRows(s).filter((r) => r.kind === 'free_order')).toHaveLength(refunds.filter(Boolean).length)
  })
})

describe('checkable draws', () => {
  it("draws the grades in the box's configured shares (chi-square over 3,000 draws from repeatable seeds)", async () => {
    let n = 0
    // Seeds are hashes of a running counter instead of random values, so each run draws the same
    // 3,000 prizes and the statistical bound can't fail by chance on some runs.
    const s = await setup({ newSeed: () => seedHash(`frequency-${n++}`) })
    // Parts per million, adding up to 1,000,000. Over 3,000 draws they predict 150, 300, 750 and
    // 1,800 prizes.
    const rates: Record<number, number> = { 4: 50_000, 2: 100_000, 3: 250_000, 1: 600_000 }
    for (const [grade, ppm] of Object.entries(rates)) {
      s.db.prepare('UPDATE box_grades SET rate_ppm = ? WHERE box_id = 1 AND grade_id = ?').run(ppm, grade)
    }
    // The guarantee would add grade 4 prizes beyond its odds and skew the shares, so it is
    // switched off.
    s.db.prepare('UPDATE boxes SET bd_num = 0 WHERE id = 1').run()
    // Ample stock keeps a grade from running out and handing its draws to another.
    s.db.prepare('UPDATE prizes SET stock = 100000 WHERE box_id = 1').run()
    // Pays for 300 orders of ten draws at 199.00, so they settle from the balance and need no
    // notice.
    changeBalance(s.db, { userId: 1, kind: 'reward', cents: 300 * 19900, cause: 'test', at: 0 })
    const orders = 300
    const ids: number[] = []
    for (let i = 0; i < orders; i++) {
      const { data } = await s.call('blind_box_add_order', s.order(ORDINARY, 10, { my_seed: `m${i}` }))
      expect(data.pay_type).toBe(1)
      ids.push(data.goods_order_id as number)
    }
    // The range from the first to the last order id covers just this test's orders, because they
    // are placed one after another with nothing between them.
    const counts = s.db
      .prepare<[number, number], { grade_id: number; n: number }>(
        'SELECT grade_id, COUNT(*) AS n FROM draws WHERE order_id BETWEEN ? AND ? GROUP BY grade_id',
      )
      .all(ids[0]!, ids.at(-1)!)
    const seen = new Map(counts.map((r) => [r.grade_id, r.n]))
    expect(counts.reduce((sum, r) => sum + r.n, 0)).toBe(orders * 10)
    // Adds (seen - expected)² / expected per grade. 170 prizes where 150 were expected would add
    // 400 / 150, about 2.67. A grade that was not drawn has no row and counts as 0.
    const chi = Object.entries(rates).reduce((sum, [grade, ppm]) => {
      const expected = (orders * 10 * ppm) / 1_000_000
      return sum + ((seen.get(Number(grade)) ?? 0) - expected) ** 2 / expected
    }, 0)
    // 3 degrees of freedom: 16.27 is the 0.1 % bound
    expect(chi).toBeLessThan(16.27)
  })

  it('the confirmed hash is that of the seed the order drew with; the reveal re-computes the prizes', async () => {
    const s = await setup()
    const confirm = () => s.call('blind_box_confirm_order', s.order(ORDINARY, 10))
    const hash = (await confirm()).data.server_seed_hash
    // Confirming again without ordering must show the same hash, or the one the user saw first
    // would no longer match the order.
    expect((await confirm()).data.server_seed_hash).toBe(hash)
    const { data } = await s.call(
      'blind_box_add_order',
      s.order(ORDINARY, 10, { my_seed: '手机的种子', my_seed_at: '1766455200000' }),
    )
    // Ten draws cost 199.00 against a balance of 100.00, so 99.00 has to be paid before the seed
    // is revealed.
    expect(await s.pay(data.data as string)).toMatchObject({ code: 200 })
    const log = (
      await s.call('prize_log', { goods_order_id: data.goods_order_id as number, is_draw_card: 2 })
    ).data
    expect(log).toMatchObject({
      server_seed_hash: hash,
      my_seed: '手机的种子',
      kp_img: expect.stringContaining('card_back'),
    })
    expect(seedHash(log.server_seed as string)).toBe(hash)

    const detail = (await s.call('blind_box_detail', { goods_id: 1 })).data
    // The detail lists grades in the same order and with the same ppm odds as the draw uses. Both
    // matter, because pickGrade gets them as a list.
    const grades = (detail.shang_cate as { id: number; rate_ppm: number }[]).map((g) => ({
      id: g.id,
      ratePpm: g.rate_ppm,
    }))
    for (const [i, prize] of (
      log.list as {
        goods_list_id: number
        roll_shang_id: number
        is_bd: number
        pool: string
        draw_index: number
      }[]
    ).entries()) {
      // The draw's position is part of the digest, so one pair of seeds gives a separate result
      // for each prize of the order.
      const digest = drawDigest(log.server_seed as string, '手机的种子', i)
      expect(prize.draw_index).toBe(i)
      // a grade that has run out hands its draw to the next one in the list
      expect(prize.is_bd).toBe(0)
      expect(prize.roll_shang_id).toBe(pickGrade(digest, grades))
      // The pool is the list of prize ids that were in stock at that draw, stored as
      // comma-separated text. The digest picks a position in it, so its order matters as much as
      // its content.
      const pool = prize.pool.split(',').map(Number)
      expect(prize.goods_list_id).toBe(pool[pickIndex(digest, pool.length)])
    }
    // the next confirmation announces a fresh seed
    expect((await confirm()).data.server_seed_hash).not.toBe(hash)
  })

  it('an empty my_seed draws with ""; the guarantee grade comes out on every bd_num-th draw', async () => {
    const s = await setup()
    // the rarest grade all but never comes by chance: what comes out of it is the guarantee
    s.db.prepare('UPDATE boxes SET bd_num = 3 WHERE id = 1').run()
    // The guarantee takes three prizes of grade 4 and the rest come from grade 1; stock of 100
    // makes sure neither runs out.
    s.db.prepare('UPDATE prizes SET stock = 100 WHERE box_id = 1').run()
    s.db
      .prepare(
        'UPDATE box_grades SET rate_ppm = CASE grade_id WHEN 4 THEN 1 WHEN 1 THEN 999999 ELSE 0 END WHERE box_id = 1',
      )
      .run()
    const { data } = await s.call('blind_box_add_order', s.order(ORDINARY, 10))
    await s.pay(data.data as string)
    const log = (await s.call('prize_log', { goods_order_id: data.goods_order_id as number })).data
    expect(log.my_seed).toBe('')
    const list = log.list as { shang_id: number; bd_count: number; is_bd: number }[]
    // With bd_num 3 the counter runs 1, 2, and the third draw is forced to grade 4 and sets it
    // back to 0. Ten draws hold three such cycles and one more draw, which leaves the counter at
    // 1.
    expect(list.map((d) => d.shang_id)).toEqual([1, 1, 4, 1, 1, 4, 1, 1, 4, 1])
    expect(list.map((d) => d.bd_count)).toEqual([1, 2, 0, 1, 2, 0, 1, 2, 0, 1])
    expect(list.map((d) => d.is_bd)).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1, 0])
    // The order as a whole is shown by its rarest prize.
    expect(log.shang_id).toBe(4)
    expect(((await s.call('blind_box_detail', { goods_id: 1 })).data.goods as Data).count).toBe(1)
  })
})

describe('conversion', () => {
  // Works for up to five draws, which the balance covers; a larger order would still be unpaid
  // when prize_log is asked for.
  async function drawn(s: Awaited<ReturnType<typeof setup>>, num = 3) {
    const { data } = await s.call('blind_box_add_order', s.order(ORDINARY, num))
    const log = (await s.call('prize_log', { goods_order_id: data.goods_order_id as number })).data
    return {
      orderId: data.goods_order_id as number,
      log: log as { list: { id: number; out_price: string }[]; out_price: string },
    }
  }
  // Rounding is needed because floats miss whole cents: 0.29 * 100 gives 28.999999999999996.
  const cents = (text: string) => Math.round(Number(text) * 100)

  it("credits a prize once, even when asked for it at the same time, and refuses what is not the caller's", async () => {
    const s = await setup()
    const { orderId, log } = await drawn(s)
    const prize = log.list[0]!
    const before = s.balance()
    // Five requests for one prize are started together. One may win, and the other four must find
    // the prize already converted.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => s.call('recovery', { order_list_ids: prize.id })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.find((r) => r.code === 200)!.msg).toBe(`进击成功，获得${prize.out_price}魔力石`)
    expect(replies.filter((r) => r.msg === '奖品已进击，不能重复进击')).toHaveLength(4)
    expect(s.balance() - before).toBe(cents(prize.out_price))

    const other = s.login(2)
    // Someone else's prize or order gets the same answer as an id that does not exist.
    expect(await s.call('recovery', { order_list_ids: log.list[1]!.id }, other)).toMatchObject({
      code: 422,
      msg: '奖品不存在',
    })
    expect(await s.call('one_key_recovery', { order_id: orderId }, other)).toMatchObject({
      code: 422,
      msg: '订单不存在',
    })
    // all or nothing: a converted id among fresh ones converts none of them
    expect(await s.call('recovery', { order_list_ids: `${log.list[1]!.id},${prize.id}` })).toMatchObject({
      code: 422,
    })
    // Goods type 3 marks a prize that can't be converted, here set by hand on one still held.
    s.db.prepare('UPDATE draws SET goods_type = 3 WHERE id = ?').run(log.list[2]!.id)
    expect(await s.call('recovery', { order_list_ids: log.list[2]!.id })).toMatchObject({
      code: 422,
      msg: '该奖品不能进击',
    })
    // Still a single credit after all the refusals, which also shows that the mixed request did
    // not pay out its fresh prize.
    expect(s.balance() - before).toBe(cents(prize.out_price))
  })

  it('one_key_recovery converts the rest of the order, then has nothing left', async () => {
    const s = await setup()
    const { orderId, log } = await drawn(s, 5)
    await s.call('recovery', { order_list_ids: log.list[0]!.id })
    const before = s.balance()
    // The first prize was converted beforehand, so its value must not be credited a second time.
    const rest = log.list.slice(1).reduce((sum, d) => sum + cents(d.out_price), 0)
    expect(await s.call('one_key_recovery', { order_id: orderId })).toMatchObject({ code: 200 })
    expect(s.balance() - before).toBe(rest)
    expect(await s.call('one_key_recovery', { order_id: orderId })).toMatchObject({
      code: 422,
      msg: '没有可进击的奖品',
    })
    const after = (await s.call('prize_log', { goods_order_id: orderId })).data
    // out_price adds up what can still be converted, which is nothing now that each prize has
    // status 5.
    expect(after.out_price).toBe('0.00')
    expect((after.list as { status: number }[]).every((d) => d.status === 5)).toBe(true)
    // One ledger row per conversion request and not per prize: one for the single prize, one for
    // the other four together.
    expect(ledgerRows(s).filter((r) => r.kind === 'recovery')).toHaveLength(2)
  })
})
