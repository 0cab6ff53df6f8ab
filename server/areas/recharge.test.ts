/*
 * Tests buying balance with recharge packages, the ledger endpoint that lists balance changes, and
 * the agreement of the two when many changes arrive together. A purchase runs in two steps:
 * recharge returns an order string, and posting that string to the payment notice address credits
 * the balance. Tests read the balance straight from the database and the rows through the
 * endpoint, so that each checks the other. Every test builds its own server through setup, with
 * user 1 logged in as the default caller.
 */
import { describe, expect, it } from 'vitest'
import { changeBalance, ledgerMismatches } from '../ledger'
import { NOTIFY_PATH } from '../payment'
import { START, testServer } from '../testing'
import { LEDGER_PAGE_SIZE, RECHARGE_PACKAGES } from './recharge'

type Data = Record<string, unknown>
interface Envelope {
  code: number
  msg: string
  data: Data
}

async function setup() {
  const s = await testServer()
  const token = s.login(1)
  // Turns each value into text, as form fields are, so tests may pass numbers. The last argument
  // swaps in another user's token; leaving it out means user 1, so a request without a login has
  // to bypass this helper.
  const call = async (endpoint: string, fields: Record<string, string | number> = {}, as = token) =>
    (await s.post(endpoint, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), as))
      .body as unknown as Envelope
  // Plays the payment provider's part by injecting the notice into the app without a network. The
  // order string contains & and = itself, and URLSearchParams escapes them so that it arrives as
  // one field.
  const notify = async (orderString: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ order_string: orderString }).toString(),
      })
    ).json<{ code: number; msg: string }>()
  const balance = (user = 1) =>
    s.db.prepare<[number], { c: number }>('SELECT integral_cents AS c FROM users WHERE id = ?').get(user)!.c
  // The query must name its result n, or the helper returns undefined.
  const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n
  /** Every ledger row of the caller, through the endpoint, all pages. */
  const ledger = async (type = 1, as = token) => {
    const all: Data[] = []
    // Has no upper bound of its own and ends when the page reaches the last_page of the reply.
    // With an empty ledger the first page already satisfies that, provided last_page is 0 or 1.
    for (let page = 1; ; page++) {
      const { data } = await call('integral_detailed', { page, type }, as)
      all.push(...(data.data as Data[]))
      if (page >= (data.last_page as number)) return all
    }
  }
  return { s, token, call, notify, balance, count, ledger }
}

/**
 * Number accepts the leading sign, so "+300.00" gives 30000 and "-0.05" gives -5. Rounding removes
 * float error before sums are compared.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100)

describe('recharge', () => {
  it('lists the packages by price, each price once, with the mini program type', async () => {
    const { call } = await setup()
    const { data } = await call('rechange_list')
    const list = data.data as Data[]
    // Compares in order, so the endpoint must keep the order of RECHARGE_PACKAGES as well as its
    // prices and totals.
    expect(list.map((p) => [p.money, p.total_money])).toEqual(
      RECHARGE_PACKAGES.map((p) => [(p.moneyCents / 100).toFixed(2), (p.totalCents / 100).toFixed(2)]),
    )
    // A purchase names its package by price alone, so two packages at one price could not be told
    // apart.
    expect(new Set(list.map((p) => p.money)).size).toBe(list.length)
    expect(data.type).toBe(0)
  })

  it('credits a package once however often its payment notice comes, as a recharge row on top', async () => {
    const { call, notify, balance, ledger } = await setup()
    const before = balance()
    const { code, data } = await call('recharge', { money: '30.00', pay_type: 4 })
    expect(code).toBe(200)
    const orderString = data.data as string
    // The order string is a query string whose biz_content field holds JSON. The amount in it is
    // the price paid, 30.00, not the 300.00 that will be credited.
    expect(JSON.parse(new URLSearchParams(orderString).get('biz_content')!)).toMatchObject({
      total_amount: '30.00',
    })
    // nothing is credited before the money is in
    expect(balance()).toBe(before)
    const notices = await Promise.all([notify(orderString), notify(orderString), notify(orderString)])
    // Sent together, the three notices may finish in any order, so the codes are sorted before
    // comparing. Exactly one may succeed.
    expect(notices.map((n) => n.code).sort()).toEqual([200, 422, 422])
    expect(await notify(orderString)).toMatchObject({ code: 422, msg: '订单已支付' })
    // 300_00 is 30000 cents. A second credit would show here as 60000 more.
    expect(balance()).toBe(before + 300_00)
    const recharges = await ledger(2)
    expect(recharges).toEqual([
      { id: expect.any(Number), type_name: '充值', created_at: '2026-12-23 10:00:00', change: '+300.00' },
    ])
    // The full ledger has the same row first, which shows that the credit is its newest entry and
    // that both filters render it alike.
    expect((await ledger(1))[0]).toEqual(recharges[0])
  })

  it('answers the cashier with status 1 and the order string as res', async () => {
    const { call, notify, balance } = await setup()
    const before = balance()
    const { code, data } = await call('recharge', { money: '6', pay_type: 2 })
    expect(code).toBe(200)
    // Pay type 2 wraps the order string in an object, while pay type 4 returns it bare. Either
    // string works as a notice.
    expect(data).toEqual({ status: 1, res: expect.stringContaining('sign=') })
    expect(await notify(data.res as string)).toMatchObject({ code: 200 })
    expect(balance()).toBe(before + 60_00)
  })

  // The cases stop at different points: 6.01 and 0 are valid amounts that match no package, -6 and
  // words are not accepted as amounts, and pay types 1 and 3 are integers this endpoint does not
  // take. Each message shows which check answered.
  it.each<[string, Record<string, string | number>, string]>([
    ['a price that is no package', { money: '6.01', pay_type: 4 }, '充值套餐不存在'],
    ['a price of nothing', { money: '0', pay_type: 4 }, '充值套餐不存在'],
    ['a negative price', { money: '-6', pay_type: 4 }, '参数 money 应为金额'],
    ['no price', { pay_type: 4 }, '缺少参数 money'],
    ['a price as words', { money: '六元', pay_type: 4 }, '参数 money 应为金额'],
    ['WeChat quick pay (the mini program takes it)', { money: '6', pay_type: 1 }, '支付方式不正确'],
    ['a pay type of its own', { money: '6', pay_type: 3 }, '支付方式不正确'],
    ['a hostile pay type', { money: '6', pay_type: "4' OR 1" }, '参数 pay_type 应为整数'],
  ])('refuses %s with nothing made', async (_name, fields, msg) => {
    const { call, count } = await setup()
    expect(await call('recharge', fields)).toMatchObject({ code: 422, msg })
    // The refusal must come before any insert, so neither an order nor a payment is left behind.
    // Comparing with 0 works because a new server starts with no recharges.
    expect(count('SELECT COUNT(*) AS n FROM recharge_orders')).toBe(0)
    expect(count("SELECT COUNT(*) AS n FROM payments WHERE kind = 'recharge'")).toBe(0)
  })

  it('needs a login', async () => {
    const { s } = await setup()
    // Posts directly, because call would fill in user 1's token.
    expect((await s.post('recharge', { money: '6', pay_type: '4' })).body).toMatchObject({ code: 403 })
  })
})

describe('integral_detailed', () => {
  it('pages the rows newest first, signed with two decimals, and filters the recharges', async () => {
    const { s, call, notify, count } = await setup()
    const token = s.login(2)
    const paid = (await call('recharge', { money: '6', pay_type: 4 }, token)).data.data as string
    await notify(paid)
    // Adds exactly one page of rows after the recharge, which pushes the recharge off page one.
    // Odd turns add 1.50 and even ones take 0.05, so the page has both signs and an amount that
    // needs zero padding.
    for (let i = 1; i <= LEDGER_PAGE_SIZE; i++) {
      s.advance(60)
      changeBalance(s.db, {
        userId: 2,
        kind: i % 2 ? 'reward' : 'draw_offset',
        cents: i % 2 ? 150 : -5,
        cause: 't',
        at: START + i,
      })
    }
    const first = await call('integral_detailed', { page: 1, type: 1 }, token)
    const rows = first.data.data as Data[]
    expect(rows).toHaveLength(LEDGER_PAGE_SIZE)
    expect(first.data).toMatchObject({ current_page: 1, per_page: LEDGER_PAGE_SIZE })
    const ids = rows.map((r) => r.id as number)
    // Sorting a copy matters: sort works in place and would otherwise reorder the very array being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    for (const r of rows) expect(r.change).toMatch(/^[+-]\d+\.\d\d$/)
    const total = first.data.total as number
    // the kept counts agree with the rows, those of the seed included
    expect(total).toBe(count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = 2'))
    expect(first.data.last_page).toBe(Math.ceil(total / LEDGER_PAGE_SIZE))
    const recharges = await call('integral_detailed', { page: 1, type: 2 }, token)
    // The recharge sits behind a page of newer rows, yet type 2 finds it on page one, and total
    // and last_page count the filtered rows alone.
    expect(recharges.data).toMatchObject({ total: 1, last_page: 1 })
    expect((recharges.data.data as Data[]).map((r) => [r.type_name, r.change])).toEqual([['充值', '+60.00']])
    // past the end: an empty page, never an error
    expect((await call('integral_detailed', { page: 99, type: 2 }, token)).data.data).toEqual([])
  })

  // The first two are integers outside the range, the third is no integer, and the messages differ
  // accordingly.
  it.each([
    ['type 3', { type: 3 }, '参数 type 超出范围'],
    ['page 0', { page: 0 }, '参数 page 超出范围'],
    ['a hostile page', { page: '1; DROP TABLE ledger' }, '参数 page 应为整数'],
  ])('refuses %s', async (_name, fields, msg) => {
    const { call } = await setup()
    expect(await call('integral_detailed', fields)).toMatchObject({ code: 422, msg })
  })
})

describe('every balance change at once', () => {
  // Throws competing requests at one user and then checks the books instead of each reply, since
  // which of two rivals wins is left open. Afterwards the balance is brought just below a price to
  // test refusals under the same pressure.
  it('keeps each balance equal to its rows through draws, conversions, exchanges, recharges and refusals', async () => {
    const { s, call, notify, balance, ledger } = await setup()
    const setOf = (box: number) =>
      s.db
        .prepare<[number], { id: number }>('SELECT id FROM draw_sets WHERE box_id = ? AND num = 1')
        .get(box)!.id
    const drawOrder = (offset: 1 | 2) =>
      call('blind_box_add_order', {
        pay_type: 4,
        goods_id: 1,
        goods_set_id: setOf(1),
        coupon_ids: -1,
        activity_type: 1,
        is_integral: offset,
        my_seed: 'mix',
        my_seed_at: '1',
      })
    const sku = s.db
      .prepare<[], { key: string }>('SELECT key FROM product_skus WHERE product_id = 1 ORDER BY id LIMIT 1')
      .get()!.key
    const exchange = () =>
      call('product_order_add', { pay_type: 1, product_id: 1, num: 1, sku_id: sku || '默认', message: '' })
    // prizes already held, to be converted while the rest goes on
    const held = [s.draw(1, 1, { num: 3 }), s.draw(1, 2, { num: 2 })]
    const pieces = s.db
      .prepare<[number, number], { id: number }>('SELECT id FROM draws WHERE order_id IN (?, ?) ORDER BY id')
      .all(held[0]!, held[1]!)
      .map((d) => String(d.id))

    // Both orders are made beforehand because the notices in the batch need their order strings.
    const recharge = await call('recharge', { money: '68', pay_type: 4 })
    const money = await drawOrder(2)
    // The calls are all started before any is awaited, so they can interleave. The recharge
    // notice, the first pair of pieces and the whole-order conversion are each sent twice, to
    // catch a credit given two times. The last two recharges are bound to fail: 7 is no package
    // price and pay type 1 is not accepted.
    const replies = await Promise.all([
      notify(recharge.data.data as string),
      notify(recharge.data.data as string),
      notify(money.data.data as string),
      drawOrder(1),
      drawOrder(1),
      call('recovery', { order_list_ids: pieces.slice(0, 2).join(',') }),
      call('recovery', { order_list_ids: pieces.slice(0, 2).join(',') }),
      call('recovery', { order_list_ids: pieces[2]! }),
      call('one_key_recovery', { order_id: held[1]! }),
      call('one_key_recovery', { order_id: held[1]! }),
      exchange(),
      exchange(),
      call('recharge', { money: '7', pay_type: 4 }),
      call('recharge', { money: '68', pay_type: 1 }),
    ])
    // some went through, some were refused (a second conversion, a price or way that is none)
    expect(replies.filter((r) => r.code === 200).length).toBeGreaterThan(6)
    expect(replies.some((r) => r.code === 422)).toBe(true)
    // An empty list means that no stored balance differs from the sum of its ledger rows,
    // whichever requests won.
    expect(ledgerMismatches(s.db)).toEqual([])

    // left with less than an exchange costs: every one refused, nothing moved
    const price = s.db
      .prepare<[], { c: number }>(
        'SELECT integral_cents AS c FROM product_skus WHERE product_id = 1 ORDER BY id LIMIT 1',
      )
      .get()!.c
    // Leaves the balance one cent short of the price: with a price of 5000 and a balance of 70000
    // the change is -65001, leaving 4999. Going through changeBalance writes a ledger row too; a
    // bare UPDATE would break the sum checked at the end.
    changeBalance(s.db, {
      userId: 1,
      kind: 'draw_offset',
      cents: price - 1 - balance(),
      cause: 't',
      at: START,
    })
    // Five attempts at once, so that a balance check which let one slip through would show up as a
    // different message.
    const drain = await Promise.all(Array.from({ length: 5 }, () => exchange()))
    expect(drain.map((r) => r.msg)).toEqual(Array(5).fill('魔力石余额不足'))

    const rows = await ledger()
    // The rows add up to the balance from zero, so the starting balance must have its own rows,
    // and the refused exchanges must have left none.
    expect(rows.reduce((sum, r) => sum + cents(r.change), 0)).toBe(balance())
    // The package at 68 credits 700.00. One row proves that the doubled notice counted once and
    // that the two refused recharges added nothing.
    expect(rows.filter((r) => r.type_name === '充值').map((r) => r.change)).toEqual(['+700.00'])
  })
})
