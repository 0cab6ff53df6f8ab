/*
 * Drives the warehouse endpoints over the test server and checks both the replies and the database
 * behind them. Each test calls `setup`, draws prizes through `freshRow` to get a row it can
 * recognise, then posts to an endpoint as user 1 or 2. Refusals are proved by taking the text of
 * `state()` before the call and comparing it after, so a partial write shows up even when the
 * reply is right. The tests also lean on the seeded data: two addresses for user 1, none for user
 * 2, and three unopened boxes for user 1.
 */
import { describe, expect, it } from 'vitest'
import { setSetting } from '../db'
import { NOTIFY_PATH } from '../payment'
import { testServer } from '../testing'

type Data = Record<string, unknown>
/**
 * The fields of a `my_warehouse` row that the tests read. `danIds` is a comma-joined list of piece
 * ids, and `out_price` is the value of one piece as formatted text, so it must be turned back into
 * cents before it is compared with a balance.
 */
type Row = { id: number; jiangNum: number; danIds: string; goods_type: number; out_price: string }

async function setup() {
  const s = await testServer()
  // Only users 1 and 2 have a token. User 3 appears in these tests just as a receiver of gifts and
  // never makes a call.
  const tokens = { 1: s.login(1), 2: s.login(2) } as Record<number, string>
  // Posts one request, as user 1 unless told otherwise. Values become strings first, as form
  // fields would be. The result is the reply body, so the 200 or 422 the tests compare is the
  // envelope's `code`, not the HTTP status.
  const call = async (endpoint: string, fields: Record<string, string | number> = {}, as = 1) => {
    const reply = await s.post(
      endpoint,
      Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      tokens[as],
    )
    return reply.body as { code: number; msg: string; data: Data }
  }
  /** Every row of a state tab, all pages. */
  const rows = async (as: number, status = 1, extra: Data = {}): Promise<Row[]> => {
    const all: Row[] = []
    // The loop has no condition of its own and ends at `last_page`. The server reports at least 1
    // there even for an empty list, so a user with no rows costs one request and gives an empty
    // array.
    for (let page = 1; ; page++) {
      const { data } = await call('my_warehouse', { page, status, ...(extra as Record<string, number>) }, as)
      all.push(...(data.data as Row[]))
      if (page >= (data.last_page as number)) return all
    }
  }
  /** A fresh row of `num` pieces of one prize of box 1 for a user, found by its pieces. */
  const freshRow = async (as: number, num: number) => {
    const order = s.draw(as, 1, { num })
    const ids = s.db
      .prepare<[number], { id: number }>('SELECT id FROM draws WHERE order_id = ? ORDER BY id')
      .all(order)
      .map((d) => d.id)
    // a value of its own makes it a row of its own, apart from pieces of the prize held before
    s.db.prepare('UPDATE draws SET recovery_cents = ? WHERE order_id = ?').run(1000 + order, order)
    // Listing is a needed step, not just a lookup: `my_warehouse` gives new pieces their stack id
    // before it reads the rows, and the other endpoints take that id. The list is split before
    // matching because a plain text search for piece 12 would also hit 112.
    const row = (await rows(as)).find((r) => r.danIds.split(',').includes(String(ids[0])))!
    return { row, ids }
  }
  const balance = (user: number) =>
    s.db.prepare<[number], { c: number }>('SELECT integral_cents AS c FROM users WHERE id = ?').get(user)!.c
  /** What the warehouse road may change: pieces, gifts, boxes, addresses, orders and balances. */
  const state = () =>
    JSON.stringify(
      [
        'SELECT id, owner_id, status, delivery_id FROM draws',
        'SELECT id, owner_id, status, delivery_id FROM shop_pieces',
        'SELECT * FROM gifts',
        'SELECT * FROM warehouse_boxes',
        'SELECT * FROM addresses',
        'SELECT * FROM orders',
        'SELECT id, integral_cents FROM users',
      ].map((sql) => s.db.prepare(sql).all()),
    )
  // Plays the payment callback. The order string is encoded as a single form field, so any `&` or
  // `=` inside it can't split it into several.
  const notify = async (orderString: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ order_string: orderString }).toString(),
      })
    ).json<{ code: number; msg: string }>()
  // An address the user has not deleted, or undefined when there is none. User 2 starts without
  // one, so a test must add it first.
  const addressOf = (user: number) =>
    s.db
      .prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? AND deleted_at IS NULL')
      .get(user)?.id
  return { s, call, rows, freshRow, balance, state, notify, addressOf }
}

/**
 * Passes all the address rules, so a test can break one field at a time. The name is exactly 8
 * characters long, the most allowed, and its markup shows that text is stored and returned
 * unchanged.
 */
const ADDRESS = {
  name: '<b>芳</b>',
  mobile: '13700000002',
  province: '浙江省,杭州市,西湖区',
  address: '文三路90号',
}

describe('the seeded warehouse', () => {
  it('gives each demo user more than a page in every state, with rows of one and of several pieces', async () => {
    const { rows, call } = await setup()
    for (const user of [1, 2]) {
      // Held, in a delivery, converted, given and received. The seed takes six boxes per state and
      // two prizes from each, which makes 12 rows against a page size of 10.
      for (const status of [1, 3, 5, 7, 8]) {
        const list = await rows(user, status)
        expect(list.length, `user ${user}, status ${status}`).toBeGreaterThan(10)
        // Tabs 7 and 8 list gift records rather than stacks of pieces, so the checks on row sizes
        // are kept to the three piece states.
        if (status !== 7 && status !== 8) {
          expect(new Set(list.map((r) => r.jiangNum)).size).toBeGreaterThan(1)
          for (const r of list) expect(r.danIds.split(',')).toHaveLength(r.jiangNum)
        }
      }
    }
    const held = await rows(1)
    expect(held.some((r) => r.goods_type === 3)).toBe(true)
    // the conversion list's goods_type 3 asks for the convertible rows: no shop goods
    const convertible = await rows(1, 1, { goods_type: 3 })
    // The filter runs in the query, so the totals and pages shrink with it. Counting across all
    // pages would reveal a filter applied to one page after it was cut.
    expect(convertible.length).toBe(held.filter((r) => r.goods_type !== 3).length)
    const boxes = (await call('my_goods', { page: 1, status: 1 })).data.data as Data[]
    expect(boxes).toHaveLength(3)
    // An expired box still counts here, because the list leaves out opened boxes only. The seeded
    // reward box has no expiry and shows an empty `sx_at`, which leaves two of the three with a
    // time.
    expect(boxes.filter((b) => b.sx_at !== '')).toHaveLength(2)
    expect((await call('address_list', { page: 1 }, 1)).data).toHaveLength(2)
    expect((await call('address_list', { page: 1 }, 2)).data).toEqual([])
  })
})

describe("another user's goods, records and addresses", () => {
  // The fields are functions because the ids exist only once the test has its server, while this
  // table is built when the file loads. The two `deliver` cases each mix one foreign id with one
  // of user 1's own, so the row check and the address check are proved separately.
  it.each([
    ['add_give', (o: Other) => ({ give_user_id: 2, order_list_ids: o.row, count: 1 }), '商品不存在'],
    ['give_list', (o: Other) => ({ order_id: o.gift }), '记录不存在'],
    ['blind_box_open_box', (o: Other) => ({ order_id: o.box, source: 1 }), '盒子不存在'],
    ['recovery', (o: Other) => ({ order_list_ids: o.pieces }), '奖品不存在'],
    ['deliver_price', (o: Other) => ({ order_list_ids: o.row }), '商品不存在'],
    [
      'deliver',
      (o: Other) => ({
        pay_type: 4,
        order_list_ids: o.row,
        address_id: o.myAddress,
        message: '',
        ids: `${o.row}:1,`,
      }),
      '商品不存在',
    ],
    [
      'deliver',
      (o: Other) => ({
        pay_type: 4,
        order_list_ids: o.myRow,
        address_id: o.address,
        message: '',
        ids: `${o.myRow}:1,`,
      }),
      '地址不存在',
    ],
    ['address_detail', (o: Other) => ({ address_id: o.address }), '地址不存在'],
    ['address_edit', (o: Other) => ({ address_id: o.address, ...ADDRESS, is_default: 1 }), '地址不存在'],
    ['address_delete', (o: Other) => ({ address_id: o.address }), '地址不存在'],
  ])('%s answers 422 and changes nothing', async (endpoint, fields, msg) => {
    const { s, call, freshRow, state, addressOf } = await setup()
    // user 2's things; user 1 asks
    const theirs = await freshRow(2, 2)
    const mine = await freshRow(1, 1)
    await call('address_add', { ...ADDRESS, is_default: 1 }, 2)
    // The gift goes to user 3 on purpose. The seeded gifts are between users 1 and 2, and user 1
    // may read those as giver or receiver. Giving one of the two pieces also leaves user 2 still
    // holding something in the row.
    await call('add_give', { give_user_id: 3, order_list_ids: theirs.row.id, count: 1 }, 2)
    const other: Other = {
      row: theirs.row.id,
      pieces: theirs.ids.join(','),
      gift: s.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM gifts').get()!.id,
      box: s.db
        .prepare<[], { id: number }>('SELECT id FROM warehouse_boxes WHERE user_id = 2 AND source = 1')
        .get()!.id,
      address: addressOf(2)!,
      myRow: mine.row.id,
      myAddress: addressOf(1)!,
    }
    const before = state()
    // A foreign id gets the same answer as an unknown one, so the reply does not tell user 1 that
    // the thing exists.
    expect(await call(endpoint, fields(other))).toMatchObject({ code: 422, msg })
    expect(state()).toBe(before)
  })
})

/**
 * The ids a case may pick from: the plain names belong to user 2, and those starting with `my`
 * belong to user 1.
 */
interface Other {
  row: number
  pieces: string
  gift: number
  box: number
  address: number
  myRow: number
  myAddress: number
}

describe('once only', () => {
  it('converts a piece once, and never one that is shipped', async () => {
    const { call, freshRow, balance, addressOf } = await setup()
    const { row, ids } = await freshRow(1, 2)
    const start = balance(1)
    // The same piece is named twice in one request. It must be credited once, so the message
    // carries the value of one piece, not of two.
    const once = await call('recovery', { order_list_ids: `${ids[0]},${ids[0]}` })
    expect(once).toMatchObject({ code: 200, msg: `进击成功，获得${row.out_price}魔力石` })
    expect(await call('recovery', { order_list_ids: ids[0]! })).toMatchObject({
      code: 422,
      msg: '奖品已进击，不能重复进击',
    })
    // Measured after both requests, so it also proves that the refused repeat added nothing.
    // Rounding is needed because the product can miss the whole number: 19.99 * 100 gives
    // 1998.9999999999998.
    expect(balance(1) - start).toBe(Math.round(Number(row.out_price) * 100))

    // The first piece is converted by now, so the one piece this row still holds is `ids[1]`.
    // Placing the delivery takes it out of the held state even though the postage has not been
    // paid.
    await call('deliver', {
      pay_type: 4,
      order_list_ids: row.id,
      address_id: addressOf(1)!,
      message: '',
      ids: `${row.id}:1,`,
    })
    expect(await call('recovery', { order_list_ids: ids[1]! })).toMatchObject({
      code: 422,
      msg: '奖品已不在仓库中',
    })
  })

  it('converts all or nothing: one piece not held refuses the rest', async () => {
    const { call, freshRow, state } = await setup()
    const a = await freshRow(1, 2)
    const theirs = await freshRow(2, 1)
    const before = state()
    // Two pieces of user 1 followed by one of user 2. The unchanged state then shows that the two
    // valid pieces were neither converted nor credited before the refusal.
    const mixed = [...a.ids, ...theirs.ids].join(',')
    expect(await call('recovery', { order_list_ids: mixed })).toMatchObject({ code: 422 })
    expect(state()).toBe(before)
  })

  it('credits twenty identical concurrent requests once', async () => {
    const { call, freshRow, balance } = await setup()
    const { row } = await freshRow(1, 3)
    const start = balance(1)
    // The requests are started together and awaited as a group, so they compete for the same three
    // pieces. One may win; the other 19 must find them gone.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call('recovery', { order_list_ids: row.danIds })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(balance(1) - start).toBe(3 * Math.round(Number(row.out_price) * 100))
  })

  it('places one delivery for twenty concurrent identical requests, and refuses more than held', async () => {
    const { s, call, freshRow, addressOf } = await setup()
    const { row } = await freshRow(1, 2)
    const fields = {
      pay_type: 4,
      order_list_ids: row.id,
      address_id: addressOf(1)!,
      message: '',
      ids: `${row.id}:2,`,
    }
    const unpaid = () =>
      s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND status = 1').get()
    // The seed may already hold unpaid orders for this user, so the test compares with this count
    // rather than with a fixed number.
    const seeded = unpaid() as { n: number }
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('deliver', fields)))
    // postage is due for 2 pieces: every retry pays the same order
    expect(new Set(replies.map((r) => r.data.order_id)).size).toBe(1)
    expect(unpaid()).toEqual({ n: seeded.n + 1 })
    // A new row is needed because the delivery above took both pieces of the first one. This row
    // holds one piece, so asking for 2 is too many.
    const other = await freshRow(1, 1)
    const over = { ...fields, order_list_ids: other.row.id, ids: `${other.row.id}:2,` }
    expect(await call('deliver', over)).toMatchObject({ code: 422, msg: '提货数量超过拥有数量' })
    expect(await call('deliver', { ...over, ids: `${other.row.id}:0,` })).toMatchObject({
      code: 422,
      msg: '提货数量不能为0',
    })
  })
})

describe('gifting', () => {
  // The row given from holds 2 pieces, so counts of 0 and 3 fall just outside the range. The
  // receiver cases use a valid count and the count cases a valid receiver, which leaves one reason
  // to refuse in each.
  it.each([
    ['', 1, '请输入对方ID'],
    ['999', 1, '对方ID不存在'],
    ['abc', 1, '对方ID不存在'],
    ['cancelled', 1, '对方ID不存在'],
    ['1', 1, '不能赠送给自己'],
    ['2', 0, '数量不能少于1件'],
    ['2', 3, '数量不能高于拥有数量'],
  ])('to %j, %i pieces: 422 %s', async (to, count, msg) => {
    const { s, call, freshRow, state } = await setup()
    const { row } = await freshRow(1, 2)
    s.db.prepare('UPDATE users SET cancelled_at = 1 WHERE id = 3').run()
    const before = state()
    // The word 'cancelled' only marks the case and is swapped for user 3. Sent as it stands, it
    // would fail the digits check like 'abc' and never reach the check of `cancelled_at`.
    const reply = await call('add_give', {
      give_user_id: to === 'cancelled' ? 3 : to,
      order_list_ids: row.id,
      count,
    })
    expect(reply).toMatchObject({ code: 422, msg })
    expect(state()).toBe(before)
  })

  it('moves the pieces to the receiver, who can use them; both see the record', async () => {
    const { call, freshRow, rows } = await setup()
    const { row, ids } = await freshRow(1, 3)
    expect(await call('add_give', { give_user_id: 2, order_list_ids: row.id, count: 2 })).toMatchObject({
      code: 200,
    })
    // Gifts take the oldest pieces first: of three, the first two move and `ids[2]` stays. The
    // giver's row keeps its id although its count changes.
    expect((await rows(1)).find((r) => r.id === row.id)).toMatchObject({
      jiangNum: 1,
      danIds: String(ids[2]),
    })
    // Gift lists run newest first, so the first entry is the gift just made and not a seeded one.
    const given = (await rows(1, 7))[0]!
    const received = (await rows(2, 8))[0] as Row & { form_order_id: number }
    expect(given).toMatchObject({ jiangNum: 2 })
    expect(received.form_order_id).toBe(given.id)
    for (const [as, id] of [
      [1, given.id],
      [2, received.form_order_id],
    ] as const) {
      expect((await call('give_list', { order_id: id }, as)).data).toMatchObject({
        give_user_id: 1,
        shou_user_id: 2,
      })
    }
    // The receiver's stack has its own row id, since stacks belong to a user, so it is looked up
    // by a piece. The value that `freshRow` set travels with the pieces and keeps them apart from
    // others user 2 holds.
    const theirs = (await rows(2)).find((r) => r.danIds.split(',').includes(String(ids[0])))!
    expect(theirs.jiangNum).toBe(2)
    expect(await call('recovery', { order_list_ids: theirs.danIds }, 2)).toMatchObject({ code: 200 })
  })
})

describe('delivery', () => {
  it('charges postage below the free count, pays once, and keeps the address as placed', async () => {
    const { s, call, freshRow, notify, addressOf } = await setup()
    const { row } = await freshRow(1, 3)
    const seeded = (await call('getUserInfo')).data.pay_num as number
    const price = (await call('deliver_price', { order_list_ids: row.id })).data
    // All 3 pieces reach the free count of 3, so `yunfei` is zero, while `yunfei_d` still shows
    // the standard postage of 800 cents.
    expect(price).toMatchObject({ yunfei: '0.00', yunfei_d: '8.00', free_num: 3, nums: 3 })
    expect(price.order_list).toEqual([expect.objectContaining({ id: row.id, count: 3, maxCount: 3 })])
    expect(price.address).toMatchObject({ is_default: 1, id: addressOf(1) })

    const base = { pay_type: 4, order_list_ids: row.id, address_id: addressOf(1)!, message: '<i>快</i>' }
    // Two of the three pieces fall below the free count, so 800 cents are due and the order waits
    // for payment. The third piece stays held for the free delivery further down.
    const due = await call('deliver', { ...base, ids: `${row.id}:2,` })
    expect(due.data).toMatchObject({ status: 1 })
    // A function, so that each check reads the row again after the steps in between.
    const order = () =>
      s.db
        .prepare<[number], Data>('SELECT status, total_cents, name, message, end_at FROM orders WHERE id = ?')
        .get(due.data.order_id as number)!
    expect(order()).toMatchObject({ status: 1, total_cents: 800, message: '<i>快</i>' })
    expect(order().end_at).not.toBeNull()
    // a retry after a cancelled payment pays the same order
    expect((await call('deliver', { ...base, ids: `${row.id}:2,` })).data.order_id).toBe(due.data.order_id)
    await call('address_edit', { address_id: addressOf(1)!, ...ADDRESS, is_default: 1 })
    // The order keeps its own copy of the name, so editing the address afterwards does not change
    // where a placed order goes.
    expect(order().name).toBe('张小明')
    expect((await notify(due.data.data as string)).code).toBe(200)
    // A repeated callback is reported as already paid instead of being settled a second time.
    expect((await notify(due.data.data as string)).msg).toBe('订单已支付')
    expect(order().status).toBe(2)

    setSetting(s.db, 'deliver_free_num', 1)
    // With the free count lowered to 1, the one piece left ships free: the order is paid at once
    // and there is no order string to hand to a payment. The line has no trailing comma here, and
    // both forms are accepted.
    const free = await call('deliver', { ...base, ids: `${row.id}:1` })
    expect(free).toMatchObject({ code: 200, msg: '提货成功', data: { status: 2, data: '' } })
    expect((await call('getUserInfo')).data).toMatchObject({ pay_num: seeded })
  })

  it('releases the pieces of an order left unpaid past end_at', async () => {
    const { s, call, freshRow, rows, addressOf } = await setup()
    const { row } = await freshRow(1, 1)
    await call('deliver', {
      pay_type: 4,
      order_list_ids: row.id,
      address_id: addressOf(1)!,
      message: '',
      ids: `${row.id}:1,`,
    })
    // An unpaid order already reserves its piece, so the row vanishes from the held tab until the
    // order is paid or runs out.
    expect((await rows(1)).some((r) => r.id === row.id)).toBe(false)
    s.advance(31 * 60)
    expect((await call('deliver_price', { order_list_ids: row.id })).data).toMatchObject({ nums: 1 })
  })

  // In turn: a wrong separator, a missing count, an id that is not a number, a missing id, and
  // 1001 well-formed lines in one request.
  it.each([['12:1;'], ['12'], ['a:1,'], [':1,'], ['1:1,'.repeat(1001)]])(
    'refuses the lines %j',
    async (ids) => {
      const { call, addressOf, state } = await setup()
      const before = state()
      expect(
        await call('deliver', {
          pay_type: 4,
          order_list_ids: 1,
          address_id: addressOf(1)!,
          message: '',
          ids,
        }),
      ).toMatchObject({ code: 422 })
      expect(state()).toBe(before)
    },
  )
})

describe('boxes', () => {
  it('opens a box once through the draw engine; an expired one not at all', async () => {
    const { s, call, state } = await setup()
    // Sorting by expiry puts the box that ran out 10 days ago first and the one with 30 days left
    // second. The reward box never expires and is filtered out.
    const [expired, live] = s.db
      .prepare<[], { id: number; source: number; nums: number }>(
        'SELECT id, source, nums FROM warehouse_boxes WHERE user_id = 1 AND expires_at IS NOT NULL ORDER BY expires_at',
      )
      .all()
    const opened = await call('blind_box_open_box', { order_id: live!.id, source: live!.source })
    const prizes = opened.data as unknown as Data[]
    expect(prizes).toHaveLength(live!.nums)
    // The order id returned with the prizes must work in `prize_log`, which ties the opening to a
    // draw that can be looked up like others.
    const log = await call('prize_log', { goods_order_id: prizes[0]!.goods_order_id as number })
    expect(log.data.list).toHaveLength(live!.nums)
    // Taken after the successful opening, so it covers both refusals below: neither may draw again
    // or mark the expired box as opened.
    const before = state()
    expect(await call('blind_box_open_box', { order_id: live!.id, source: live!.source })).toMatchObject({
      code: 422,
      msg: '盒子已开启',
    })
    expect(
      await call('blind_box_open_box', { order_id: expired!.id, source: expired!.source }),
    ).toMatchObject({ code: 422, msg: '盒子已过期' })
    expect(state()).toBe(before)
  })
})

describe('addresses', () => {
  it('makes the first address the default and keeps at most one', async () => {
    const { s, call } = await setup()
    await call('address_add', { ...ADDRESS, is_default: 0 }, 2)
    await call('address_add', { ...ADDRESS, is_default: 1 }, 2)
    await call('address_add', { ...ADDRESS, is_default: 0 }, 2)
    const list = (await call('address_list', { page: 1 }, 2)).data as unknown as Data[]
    // The first address becomes the default although it asked not to be, the second takes that
    // over, and the third leaves it alone. One default remains among the three.
    expect(list.map((a) => a.is_default).sort()).toEqual([0, 0, 1])
    expect(list[0]).toMatchObject({ name: '<b>芳</b>', is_default: 1 })
    const first = s.db
      .prepare<[], { is_default: number }>('SELECT is_default FROM addresses WHERE user_id = 2 ORDER BY id')
      .get()
    expect(first!.is_default).toBe(0)
  })

  // Each case replaces fields of a valid address. The first breaks both name and mobile and
  // expects the name's message, which fixes the order of the checks. The 9-character name and the
  // 51-character address are each one over their limit.
  it.each([
    [{ name: '', mobile: '123' }, '请填写姓名'],
    [{ name: '一二三四五六七八九' }, '收货人不能超过8个字'],
    [{ mobile: '' }, '请填写收货人手机号!'],
    [{ mobile: '12345678901' }, '手机有误,请重填！'],
    [{ mobile: '1370000000' }, '手机有误,请重填！'],
    [{ province: '选择地区' }, '请选择地区'],
    [{ address: '' }, '请填写详细地址'],
    [{ address: '路'.repeat(51) }, '详细地址不能超过50个字'],
  ])('refuses %j with %s', async (change, msg) => {
    const { call, state } = await setup()
    const before = state()
    expect(await call('address_add', { ...ADDRESS, is_default: 1, ...change }, 2)).toMatchObject({
      code: 422,
      msg,
    })
    expect(state()).toBe(before)
  })
})
