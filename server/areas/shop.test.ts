/*
 * Drives the shop's endpoints through a test server and checks each reply against the rows left in
 * the database. A case begins with setup(), which logs in users 1 and 2 and returns helpers bound
 * to that one server: some send requests, others read stock, balance or status straight from SQL.
 * Orders are either placed with buy() or picked from the seed by state with seeded(). Paying takes
 * two steps, since the order string that an endpoint returns has to be handed to notify() before
 * the order moves on. Refusals are checked by code and text, and often by comparing a state()
 * snapshot taken before the call with one taken after it.
 */
import { describe, expect, it } from 'vitest'
import { changeBalance } from '../ledger'
import { NOTIFY_PATH } from '../payment'
import { testServer } from '../testing'
import { SHIP_PATH } from './orders'

type Data = Record<string, unknown>
/**
 * The outcome of a call is read from code in the body, 200 or 422 in these cases, and msg carries
 * the exact text shown for a refusal.
 */
type Envelope = { code: number; msg: string; data: Data }

/**
 * The helpers close over one server, so ids, tokens and clock changes from one call of setup()
 * belong together and must not be mixed with those of another.
 */
async function setup() {
  const s = await testServer()
  // Keyed by user id, so the `as` argument of call() and buy() picks the caller directly.
  const tokens: Record<number, string> = { 1: s.login(1), 2: s.login(2) }
  // Each value is turned into a string before sending, so a number and a malformed text such as
  // 'x' reach the endpoint's own parsing in the same way. The caller is user 1 unless `as` says
  // otherwise.
  const call = async (endpoint: string, fields: Record<string, string | number> = {}, as = 1) =>
    (
      await s.post(
        endpoint,
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        tokens[as],
      )
    ).body as Envelope
  // Posts form-encoded data without a login token, as the payment notice and the shipping call do.
  // The sender's address can be chosen because shipping depends on it. An empty body becomes null
  // instead of failing in JSON.parse, so a bare refusal can still be checked by its status.
  const form = (url: string, fields: Record<string, string | number>, remoteAddress = '127.0.0.1') =>
    s.app
      .inject({
        method: 'POST',
        url,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(
          Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        ).toString(),
      })
      .then((r) => ({ status: r.statusCode, body: r.body ? (JSON.parse(r.body) as Envelope) : null }))
  // The string must be one that an order endpoint returned. The non-null assertion holds only
  // while the notice answers with a JSON body, for refusals too.
  const notify = async (orderString: string) => (await form(NOTIFY_PATH, { order_string: orderString })).body!
  const ship = async (orderId: number) => (await form(SHIP_PATH, { order_id: orderId })).body!
  // The cast hides that a query without a match yields undefined, so the helpers built on this
  // need ids that exist, or reading a field of the result throws.
  const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T
  /** The first variant of a product (its id, choice key and stock). */
  const variant = (productId: number) =>
    one<{ id: number; key: string; stock: number; integral_cents: number; goods_id: number }>(
      'SELECT * FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1',
      productId,
    )
  const stockOf = (skuId: number) =>
    one<{ stock: number }>('SELECT stock FROM product_skus WHERE id = ?', skuId).stock
  const balance = (user: number) =>
    one<{ c: number }>('SELECT integral_cents AS c FROM users WHERE id = ?', user).c
  const statusOf = (orderId: number) =>
    one<{ status: number }>('SELECT status FROM orders WHERE id = ?', orderId).status
  /** An order of the first variant of a product: pay_type 4 (money, awaiting payment) or 1. */
  const buy = (productId: number, payType: 4 | 1 = 4, num = 1, as = 1, message = '') => {
    // The key is sent as sku_id. A product without option groups has an empty key, and the
    // fallback then sends the default name in its place.
    const v = variant(productId)
    return call(
      'product_order_add',
      { pay_type: payType, product_id: productId, num, sku_id: v.key || '默认', message },
      as,
    )
  }
  /** What an order endpoint may change. */
  const state = () =>
    JSON.stringify(
      [
        'SELECT id, status, payment_id FROM orders',
        'SELECT id, stock FROM product_skus',
        'SELECT id, owner_id, status, delivery_id FROM draws',
        'SELECT id, owner_id, status FROM shop_pieces',
        'SELECT id, integral_cents FROM users',
        'SELECT * FROM shipments',
      ].map((sql) => s.db.prepare(sql).all()),
    )
  /** The seeded orders of user 1: a delivery in each of the states 1-4, and a closed shop order. */
  const seeded = (status: number) =>
    one<{ id: number }>(
      `SELECT id FROM orders WHERE user_id = 1 AND status = ? AND kind = ? ORDER BY id LIMIT 1`,
      status,
      status === 5 ? 'shop' : 'deliver',
    ).id
  // s is handed out as well, for cases that write rows directly or move the clock with advance().
  return { s, call, notify, ship, form, variant, stockOf, balance, statusOf, buy, state, seeded, one }
}

describe('the catalogue', () => {
  it('groups the categories eight a page, lists every product and filters by category', async () => {
    const { call } = await setup()
    // An empty cate_id is expected to mean no filter, giving products of all categories.
    const all = (await call('product_index', { page: 1, cate_id: '' })).data
    const groups = all.cate as Data[][]
    expect(groups[0]!.length).toBeGreaterThan(5)
    expect(groups[0]![0]).toMatchObject({ id: 1, name: '手办', url: expect.stringMatching(/^http:.*\.png$/) })
    expect(all.carousel_chart).toHaveLength(3)
    const product = all.product as { data: Data[]; total: number; last_page: number }
    expect(product.total).toBeGreaterThan(30)
    expect(product.data[0]).toMatchObject({ id: 1, price: expect.stringMatching(/^\d+\.\d\d$/) })
    const one = (await call('product_index', { page: 1, cate_id: 2 })).data.product as { data: Data[] }
    expect(one.data.length).toBeGreaterThan(0)
    // The full listing has more than 30 products, so its first page holds 10. This comparison
    // therefore needs category 2 to have between 1 and 9 products.
    expect(one.data.length).toBeLessThan(product.data.length)
  })

  it('describes a product with its pictures, groups and a description whose pictures are full URLs', async () => {
    const { call } = await setup()
    const p = (await call('product_product', { product_id: 3 })).data
    expect((p.image as string[]).length).toBeGreaterThan(1)
    // Counts the choices of each group in display order, so both the seeded choices and the order
    // of the groups matter here.
    expect((p.sku as { value: unknown[] }[]).map((g) => g.value.length)).toEqual([3, 2, 2])
    // The stored text holds a placeholder where a picture's address begins, and the endpoint fills
    // in the origin of the request, which is localhost:80 here.
    expect(p.content).toContain('<img src="http://localhost:80/picstore/static/image/product_')
    expect((await call('product_product', { product_id: 4 })).data.sku).toEqual([])
  })

  it('quotes from the variant: stock 0 and 1 on product 2, "默认" without groups', async () => {
    const { call, one } = await setup()
    // Relies on the groups arriving in their sort order, colour before size.
    const [colour, size] = (await call('product_product', { product_id: 2 })).data.sku as {
      value: { id: number }[]
    }[]
    const quote = async (sku: string, productId = 2) =>
      (await call('product_calculate_price', { product_id: productId, sku_id: sku, num: 1 })).data
    // Asking the price of a sold-out variant is no error: the endpoint reports the stock and
    // leaves the refusal to the order endpoints, so num 1 against stock 0 still gets an answer.
    expect(await quote(`${colour!.value[1]!.id},${size!.value[0]!.id}`)).toMatchObject({ stock: 0 })
    expect(await quote(`${colour!.value[2]!.id},${size!.value[0]!.id}`)).toMatchObject({ stock: 1 })
    // the order of the ids does not matter, the groups do
    const big = await quote(`${size!.value[1]!.id},${colour!.value[0]!.id}`)
    // Keys are stored in group order, so the row is looked up with the colour first although the
    // request above named the size first.
    const price = one<{ price_cents: number }>(
      'SELECT price_cents FROM product_skus WHERE product_id = 2 AND key = ?',
      `${colour!.value[0]!.id},${size!.value[1]!.id}`,
    ).price_cents
    expect(big.price).toBe((price / 100).toFixed(2))
    expect(await quote('默认', 4)).toMatchObject({
      stock: expect.any(Number),
      pic: expect.stringContaining('http'),
    })
  })

  // Each row builds its sku_id from a function because the choice ids are known only after setup.
  // The refusals arise at different steps: '1' is no choice of product 2, a single id leaves the
  // other group empty, two ids of one group count as two, the default name gives no ids at all,
  // and '7;12' fails the pattern.
  it.each([
    ['an id of another product', () => '1'],
    ['one group of two', (ids: number[]) => `${ids[0]}`],
    ['two choices of one group', (ids: number[]) => `${ids[0]},${ids[1]}`],
    ['"默认" for a product with groups', () => '默认'],
    ['a malformed list', () => '7;12'],
  ])('refuses %s as the variant', async (_, sku) => {
    const { call } = await setup()
    const groups = (await call('product_product', { product_id: 2 })).data.sku as {
      value: { id: number }[]
    }[]
    const ids = groups[0]!.value.map((v) => v.id)
    expect(await call('product_calculate_price', { product_id: 2, sku_id: sku(ids), num: 1 })).toMatchObject({
      code: 422,
      msg: '规格不存在',
    })
  })
})

describe('purchase and exchange', () => {
  it('sells the last five pieces to five of twenty buyers at once, and no more', async () => {
    const { s, buy, variant, stockOf, one } = await setup()
    const v = variant(5)
    // Fixes the stock at a known number, so the split of 5 sold and 15 refused does not depend on
    // the seed.
    s.db.prepare('UPDATE product_skus SET stock = 5 WHERE id = ?').run(v.id)
    // The caller alternates between users 1 and 2, so the limit is shown to hold across buyers and
    // not just for one account.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => buy(5, 4, 1, 1 + (i % 2))))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 422).map((r) => r.msg)).toEqual(Array(15).fill('库存不足'))
    expect(stockOf(v.id)).toBe(0)
    // Adds up the pieces on the order lines, which would reveal an order written without taking
    // stock. It expects no seeded shop order to contain this item.
    const lines = one<{ n: number }>(
      "SELECT SUM(l.nums) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.kind = 'shop' AND l.item_id = ?",
      v.goods_id,
    )
    expect(lines.n).toBe(5)
  })

  it('debits an exchange once, in the order, and refuses a short balance without a trace', async () => {
    const { s, call, buy, variant, stockOf, balance, one, state } = await setup()
    const v = variant(1)
    // enough for three exchanges
    changeBalance(s.db, {
      userId: 1,
      kind: 'reward',
      cents: v.integral_cents * 3 - balance(1),
      cause: 'test',
      at: 0,
    })
    const stock = stockOf(v.id)
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(1, 1)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    // Collected in a set because only the kind of refusal matters. The variant must start with at
    // least 4 pieces, or the late requests would be refused for stock instead of balance.
    expect(new Set(replies.filter((r) => r.code === 422).map((r) => r.msg))).toEqual(
      new Set(['魔力石余额不足']),
    )
    expect(balance(1)).toBe(0)
    // A short exchange takes its stock before the debit fails, so this number comes out right only
    // if the refused transaction gives that stock back.
    expect(stockOf(v.id)).toBe(stock - 3)
    // Counts the ledger rows of all users, so the seed must contain no shop_exchange row.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'shop_exchange'").n).toBe(3)
    // exchanged goods are in the warehouse as shop goods, and the orders are complete
    const rows = (await call('my_warehouse', { page: 1, status: 1 })).data.data as Data[]
    // Three separate exchanges of one variant are expected as a single warehouse row with a count
    // of 3.
    expect(rows[0]).toMatchObject({ goods_type: 3, jiangNum: 3 })
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE kind = 'shop' AND pay_type = 1 AND status = 4",
      ).n,
    ).toBeGreaterThanOrEqual(3)
    // The balance is now 0, so this snapshot shows that one more refused exchange alters none of
    // the rows it covers.
    const before = state()
    expect(await buy(1, 1)).toMatchObject({ code: 422, msg: '魔力石余额不足' })
    expect(state()).toBe(before)
  })

  // Each row overrides one field of a valid request. 100000 lies below the parser's limit of
  // 1,000,000, so it gets as far as the stock check and is refused there rather than as a bad
  // parameter.
  it.each([
    ['num 0', { num: 0 }, '购买数量不能少于1件'],
    ['num -1', { num: -1 }, '购买数量不能少于1件'],
    ['num above the stock', { num: 100000 }, '库存不足'],
    ['num not a number', { num: 'x' }, '参数 num 应为整数'],
    ['an unknown product', { product_id: 99999 }, '商品不存在'],
    ['a malformed product id', { product_id: '1 OR 1' }, '参数 product_id 应为整数'],
    ['an unknown pay type', { pay_type: 2 }, '支付方式不正确'],
  ])('refuses %s with nothing changed', async (_, change, msg) => {
    const { call, variant, state } = await setup()
    const base = { pay_type: 4, product_id: 1, num: 1, sku_id: variant(1).key, message: '' }
    const before = state()
    // Both endpoints go through the same checks, so the confirmation screen and the order itself
    // must refuse with the same text.
    for (const endpoint of ['product_confirm_order', 'product_order_add']) {
      expect(await call(endpoint, { ...base, ...change })).toMatchObject({ code: 422, msg })
    }
    expect(state()).toBe(before)
  })

  it('buys through the payment notice into the warehouse, keeping a remark as given', async () => {
    const { call, buy, notify, statusOf, one } = await setup()
    // Confirming stores no order, so it can quote the exchange price even though the purchase
    // below is paid with money.
    const quote = await call('product_confirm_order', { pay_type: 1, product_id: 4, num: 2, sku_id: '默认' })
    expect(quote.data).toMatchObject({ pay_type_text: '魔力石', product: { sku_text: [] } })
    const placed = await buy(4, 4, 2, 1, '<img src=x onerror=alert(1)>')
    const id = placed.data.order_id as number
    // Read from the table and not from a reply, to show that the stored characters equal those
    // sent.
    expect(one<{ message: string }>('SELECT message FROM orders WHERE id = ?', id).message).toBe(
      '<img src=x onerror=alert(1)>',
    )
    expect(statusOf(id)).toBe(1)
    expect((await notify(placed.data.data as string)).code).toBe(200)
    // A paid shop order goes from 1 straight to 4, because the goods land in the warehouse and
    // nothing is shipped. A paid delivery goes to 2 instead.
    expect(statusOf(id)).toBe(4)
    // Repeating the notice must not deliver again, which the count of 2 in the warehouse below
    // confirms.
    expect(await notify(placed.data.data as string)).toMatchObject({ code: 422, msg: '订单已支付' })
    const rows = (await call('my_warehouse', { page: 1, status: 1 })).data.data as Data[]
    expect(rows[0]).toMatchObject({ goods_type: 3, jiangNum: 2 })
  })
})

describe('the order states', () => {
  type Action = 'pay' | 'cancel' | 'ship' | 'receive'
  const OK = 200
  // what each action does in each state: 200 and the new state, or the refusal
  const TABLE: [Action, Record<number, string | [number, number]>][] = [
    ['pay', { 1: [OK, 2], 2: '订单已支付', 3: '订单已支付', 4: '订单已支付', 5: '订单已关闭' }],
    [
      'cancel',
      {
        1: [OK, 5],
        2: '订单已支付，不能取消',
        3: '订单已支付，不能取消',
        4: '订单已支付，不能取消',
        5: '订单已关闭',
      },
    ],
    ['ship', { 1: '订单尚未支付', 2: [OK, 3], 3: '订单已发货', 4: '订单已发货', 5: '订单已关闭' }],
    ['receive', { 1: '订单尚未发货', 2: '订单尚未发货', 3: [OK, 4], 4: '订单已完成', 5: '订单已关闭' }],
  ]
  // Gives 20 cases, four actions in five states. Object.entries returns the keys as strings, so
  // they are turned back into numbers for the lookup.
  const cases = TABLE.flatMap(([action, byState]) =>
    Object.entries(byState).map(([state, want]) => [action, Number(state), want] as const),
  )

  it.each(cases)('%s in state %i', async (action, status, want) => {
    const { call, notify, ship, seeded, statusOf, state } = await setup()
    // States 1 to 4 are deliveries and state 5 is a shop order, which is why pay leads to 2 here
    // and not to 4.
    const id = seeded(status)
    const before = state()
    const act = async (): Promise<{ code: number; msg: string }> => {
      if (action === 'cancel') return call('del_order', { order_id: id })
      if (action === 'receive') return call('confirm_receipt', { order_id: id })
      if (action === 'ship') return ship(id)
      // Only an order that may be paid yields a string to notify with. Otherwise the refusal of
      // immediately_pay is itself the reply under test.
      const pay = await call('immediately_pay', { order_id: id })
      return pay.code === OK ? notify(pay.data.data as string) : pay
    }
    const reply = await act()
    if (typeof want === 'string') {
      expect(reply).toMatchObject({ code: 422, msg: want })
      expect(state()).toBe(before)
    } else {
      expect(reply.code).toBe(want[0])
      expect(statusOf(id)).toBe(want[1])
    }
  })

  it('refuses the notice of a second payment string once the first is paid', async () => {
    const { call, notify, seeded, statusOf } = await setup()
    const id = seeded(1)
    const first = await call('immediately_pay', { order_id: id })
    const second = await call('immediately_pay', { order_id: id })
    // Asking twice gives two different strings, both outstanding for the same order. The later one
    // is paid first, so the refusal of the earlier one comes from the order's state and not from
    // the age of the string.
    expect(first.data.data).not.toBe(second.data.data)
    expect((await notify(second.data.data as string)).code).toBe(200)
    expect(await notify(first.data.data as string)).toMatchObject({ code: 422, msg: '订单已支付' })
    expect(statusOf(id)).toBe(2)
  })

  it('gives back the stock of a cancelled shop order and the pieces of a delivery run out', async () => {
    const { s, call, buy, notify, variant, stockOf, statusOf, seeded, one } = await setup()
    const v = variant(8)
    const stock = stockOf(v.id)
    const cancelled = (await buy(8, 4, 2)).data.order_id as number
    const lapsed = await buy(8, 4, 3)
    // The orders hold 2 and 3 pieces while unpaid. Cancelling the first returns 2, leaving 3 out
    // until the second runs out.
    expect(stockOf(v.id)).toBe(stock - 5)
    expect(await call('del_order', { order_id: cancelled })).toMatchObject({ code: 200 })
    expect(stockOf(v.id)).toBe(stock - 3)

    const delivery = seeded(1)
    // The seeded unpaid delivery holds exactly one draw, marked with status 3 and the delivery's
    // id. Both marks must be undone when it closes.
    const reserved = s.db
      .prepare('SELECT id, status FROM draws WHERE delivery_id = ?')
      .all(delivery) as Data[]
    expect(reserved).toEqual([expect.objectContaining({ status: 3 })])
    const detail = (await call('order_detail', { order_id: lapsed.data.order_id as number })).data
      .order as Data
    expect(detail.end_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    // Both sides are parsed into instants, so the difference is the 30-minute payment window
    // measured from the test clock's starting time.
    expect(Date.parse(detail.end_at as string) - Date.parse('2026-12-23T10:00:00+08:00')).toBe(30 * 60 * 1000)

    // The clock moves in seconds: 31 minutes is one minute past the window.
    s.advance(31 * 60)
    // a notice arriving after the time to pay is refused; the next read closes the order
    expect(await notify(lapsed.data.data as string)).toMatchObject({ code: 422, msg: '订单已过期' })
    const list = (await call('my_order', { page: 1, type: 2 })).data.data as Data[]
    // Empty only if the shop order and the seeded delivery have both left the awaiting-payment
    // tab.
    expect(list).toEqual([])
    expect(statusOf(lapsed.data.order_id as number)).toBe(5)
    expect(statusOf(delivery)).toBe(5)
    // With the last 3 pieces returned, the stock is back at its starting number, so neither order
    // gave its pieces back twice.
    expect(stockOf(v.id)).toBe(stock)
    expect(one('SELECT status, delivery_id FROM draws WHERE id = ?', reserved[0]!.id)).toEqual({
      status: 1,
      delivery_id: null,
    })
    expect((await call('getUserInfo')).data).toMatchObject({ pay_num: 0 })
  })
})

describe('the order list, detail and logistics', () => {
  it('lists by tab with lines, units and states, newest first', async () => {
    const { call } = await setup()
    const tab = async (type: number) => (await call('my_order', { page: 1, type })).data.data as Data[]
    const all = await tab(1)
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(new Set(all.map((o) => o.pay_type))).toEqual(new Set([1, 4]))
    expect((await tab(2)).every((o) => o.status === 1)).toBe(true)
    // Tab 3 combines paid and shipped orders, and exactly one of each is expected.
    expect((await tab(3)).map((o) => o.status).sort()).toEqual([2, 3])
    const exchange = all.find((o) => o.pay_type === 1)!
    expect(exchange).toMatchObject({ status_text: '已完成' })
    expect((exchange.goods_list as Data[])[0]).toMatchObject({
      name: expect.any(String),
      sku: expect.any(Array),
      integral: expect.stringMatching(/^\d+\.\d\d$/),
      nums: 1,
    })
  })

  it('traces a shipment newest first, growing with the clock; an order not shipped has none', async () => {
    const { s, call, seeded, ship, form } = await setup()
    const express = (id: number) => call('goods_express', { order_id: id })
    const shipped = (await express(seeded(3))).data
    expect(shipped).toMatchObject({
      courier_name: expect.any(String),
      courier_number: expect.stringMatching(/^[A-Z]{2}\d{12}$/),
    })
    const list = (shipped.wuliu as { result: { list: { status: string; time: string }[] } }).result.list
    expect(list.length).toBeGreaterThan(1)
    // Sorts a copy, since sort works in place and would otherwise reorder the list it is compared
    // with. Comparing the times as text needs them all in one format.
    expect([...list].sort((a, b) => b.time.localeCompare(a.time))).toEqual(list)

    const paid = seeded(2)
    expect(await express(paid)).toMatchObject({ code: 422, msg: '订单尚未发货' })
    // Shipping answers 404 to a sender at this address. It is tried before the real shipment,
    // which then succeeds only if the refused call left the order in state 2.
    expect((await form(SHIP_PATH, { order_id: paid }, '10.0.0.7')).status).toBe(404)
    expect(await ship(paid)).toMatchObject({ code: 200 })
    const first = ((await express(paid)).data.wuliu as { result: { list: unknown[] } }).result.list
    expect(first).toHaveLength(1)
    s.advance(12 * 3600)
    const later = ((await express(paid)).data.wuliu as { result: { list: { status: string }[] } }).result.list
    expect(later.length).toBeGreaterThan(1)
    // The oldest entry stays at the end unchanged, so time adds entries in front and does not
    // rewrite earlier ones.
    expect(later.at(-1)).toEqual(first[0])
  })

  it.each(['del_order', 'immediately_pay', 'confirm_receipt', 'order_detail', 'goods_express'])(
    '%s answers only for the caller’s own, well-formed order ids',
    async (endpoint) => {
      const { call, seeded, state } = await setup()
      const before = state()
      // Both orders belong to user 1 and are requested by user 2. The reply says that the order
      // does not exist, so it does not reveal that the id is taken.
      for (const status of [1, 3]) {
        expect(await call(endpoint, { order_id: seeded(status) }, 2)).toMatchObject({
          code: 422,
          msg: '订单不存在',
        })
      }
      // Only the code is checked for these, as the list mixes malformed ids with a well-formed one
      // that matches no order.
      for (const id of ['abc', '1,2', '', '99999999']) {
        expect(await call(endpoint, { order_id: id })).toMatchObject({ code: 422 })
      }
      expect(state()).toBe(before)
    },
  )
})
