/*
 * Exercises the warehouse screen through its model, against a scripted server and a clock the
 * tests move by hand. `warehouse` opens the page with default replies built by `goods`, `box` and
 * `page`, and `lists` reduces the request log to the list fetches. A typical test scripts a reply,
 * calls a model action, advances the clock, then checks the requests sent, the state, the view or
 * the toasts. Replies for the first load must be scripted before the page opens, which is why they
 * are passed to `warehouse` as options.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type { Responder } from '../../platform/memory/server'
import type { Query } from '../../platform/types'
import type setup from './sangdai'
import type { BoxRow, GoodsRow } from './sangdai'

type Model = ReturnType<typeof setup>
const ROUTE = 'pages/sangdai/sangdai'

/**
 * Each kind of id gets its own range, so a request carrying the wrong one is noticed: for n = 7
 * the row is 7, the prize 107 and the gift record 507. `over` is spread last and wins over the
 * defaults.
 */
const goods = (n: number, over: GoodsRow = {}): GoodsRow => ({
  id: n,
  goods_list_id: 100 + n,
  goods_type: 1,
  bg_img_url: 'https://sandbox.test/p/grade.svg',
  imgurl: `https://sandbox.test/p/${n}.svg`,
  title: `奖品${n}`,
  jiangNum: 2,
  form_order_id: 500 + n,
  danIds: `${n}1,${n}2`,
  out_price: '1.00',
  ...over,
})
/**
 * The empty `sx_at` stands for a box without expiry; tests that need one override it.
 */
const box = (n: number, over: BoxRow = {}): BoxRow => ({
  id: n,
  source: 2,
  imgurl: `https://sandbox.test/b/${n}.svg`,
  shang_title: 'A赏',
  title: `盒子${n}`,
  created_at: '2024-05-01 10:00',
  sx_at: '',
  nums: 3,
  ...over,
})
/**
 * One page with both flags on, unless told otherwise. A paging test must raise `last_page`, or the
 * list ends after page 1.
 */
const page = (
  rows: unknown[],
  flags: { is_goods_give?: number; is_goods_send?: number } = {},
  last_page = 1,
) => ok({ data: rows, last_page, is_goods_give: 1, is_goods_send: 1, ...flags })

/**
 * Opens the screen and waits for its first requests to settle, so callers start with rows loaded
 * and one list fetch already in the log.
 */
async function warehouse(
  options: { goods?: Responder; boxes?: Responder; query?: Query; danye?: Responder } = {},
) {
  const app = await createTestApp()
  app.storage.set('re_login_id', 7)
  app.server.on('danye', options.danye ?? ok({ title: '赠送须知', content: '<p>赠出不退</p>' }))
  app.server.on('my_warehouse', options.goods ?? page([goods(1), goods(2, { goods_type: 3 })]))
  app.server.on('my_goods', options.boxes ?? page([box(1)]))
  // A tab switch takes no query, so a start with parameters goes through a relaunch instead.
  if (options.query) await app.platform.pages.relaunch(ROUTE, options.query)
  else await app.platform.pages.switchTab(ROUTE)
  await app.advance(0)
  const model = app.top()!.page.model as Model
  return { app, model }
}

/**
 * Gives endpoint, page and status for each list fetch in the order sent. Form values are recorded
 * as strings, hence '1' and not 1.
 */
const lists = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.server.requests
    .filter((r) => r.endpoint === 'my_warehouse' || r.endpoint === 'my_goods')
    .map((r) => [r.endpoint, r.form.page, r.form.status])

describe('warehouse lists', () => {
  it('loads the gift rules and page 1 of all goods, without the loading overlay', async () => {
    const { app, model } = await warehouse()
    expect(app.server.sent('danye').map((r) => r.form)).toEqual([{ type_id: '12' }])
    expect(lists(app)).toEqual([['my_warehouse', '1', '1']])
    expect(model.state.zs_rule).toEqual({ title: '赠送须知', content: '<p>赠出不退</p>' })
    expect(model.state.aixuanArr.map((row) => row.id)).toEqual([1, 2])
    // only the rules fetch shows the overlay
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
  })

  // The query value is the string '2' while the state holds the number 2. The single entry also
  // shows that the goods list is not fetched first.
  it('opens on the boxes with index 2', async () => {
    const { app, model } = await warehouse({ query: { index: '2' } })
    expect(model.state.header_index).toBe(2)
    expect(lists(app)).toEqual([['my_goods', '1', '1']])
  })

  // The columns are name, main tab, position in the state strip, endpoint and status sent. The
  // status does not follow the position: 0 to 4 map to 1, 5, 3, 7 and 8.
  it.each<[string, number, number, string, string]>([
    ['goods, 已进击', 1, 1, 'my_warehouse', '5'],
    ['goods, 已提货', 1, 2, 'my_warehouse', '3'],
    ['goods, 已赠送', 1, 3, 'my_warehouse', '7'],
    ['goods, 已领取', 1, 4, 'my_warehouse', '8'],
    ['boxes, 全部', 2, 0, 'my_goods', '1'],
    // the strip is hidden on the boxes, yet its state still goes with them
    ['boxes after 已提货', 2, 2, 'my_goods', '3'],
    ['boxes after 已领取', 2, 4, 'my_goods', '8'],
  ])('%s', async (_name, head, dd, endpoint, status) => {
    const { app, model } = await warehouse()
    // The state is chosen before the tab, so for the boxes the last request shows whether it was
    // carried over.
    model.chooseState(dd)
    if (head === 2) model.chooseHead(2)
    await app.advance(0)
    expect(lists(app).at(-1)).toEqual([endpoint, '1', status])
  })

  // Both requests are held and answered in reverse order. The late reply for the first tab must
  // change neither the rows nor the flag.
  it('empties the rows at once on a tab change and drops the older reply', async () => {
    const { app, model } = await warehouse()
    const held = app.server.hold('my_warehouse')
    model.chooseState(3)
    // Checked before the clock moves, so the rows have to be cleared by the call itself and not by
    // the reply.
    expect(model.state.aixuanArr).toEqual([])
    model.chooseState(4)
    await app.advance(0)
    held[1]!.reply(page([goods(9)], { is_goods_give: 0 }))
    held[0]!.reply(page([goods(8)], { is_goods_give: 1 }))
    await app.advance(0)
    expect(model.state.aixuanArr.map((row) => row.id)).toEqual([9])
    expect(model.state.is_goods_give).toBe(0)
  })

  it('appends later pages and takes the flags of the page loaded last', async () => {
    const { app, model } = await warehouse({
      // Both pages report a `last_page` of 2, so the list is finished only once the second has
      // arrived.
      goods: (request) =>
        request.form.page === '1'
          ? page([goods(1)], { is_goods_give: 1, is_goods_send: 1 }, 2)
          : page([goods(2)], { is_goods_give: 0, is_goods_send: 0 }, 2),
    })
    expect(model.view.value.goods.map((g) => [g.give, g.send])).toEqual([[true, true]])
    model.loadMore()
    await app.advance(0)
    expect(model.state.aixuanArr.map((row) => row.id)).toEqual([1, 2])
    // The flags belong to the list and not to a row: page 2 turns the buttons off for the row from
    // page 1 as well.
    expect(model.view.value.goods.map((g) => [g.give, g.send])).toEqual([
      [false, false],
      [false, false],
    ])
    expect(model.list.finished).toBe(true)
  })

  // The third case sends rows as an object keyed by number, which must count as no rows instead of
  // breaking the view.
  it.each<[string, ScriptedReply]>([
    ['an empty page', page([])],
    ['no payload', ok(null)],
    ['rows that are not a list', ok({ data: { 1: goods(1) }, last_page: 1 })],
    ['a refusal', envelope(422, null, '请稍后再试')],
  ])('%s shows no rows and stops loading', async (_name, reply) => {
    const { model } = await warehouse({ goods: reply })
    expect(model.view.value.goods).toEqual([])
    expect(model.list.loading).toBe(false)
  })

  // Unlike the 422 above, which is only checked for stopping, these replies have to raise
  // `failed`.
  it.each<[string, ScriptedReply]>([
    ['a refusal', envelope(403)],
    ['an unknown endpoint', { status: 404, body: '{"code":404,"msg":"接口不存在","data":null}' }],
    ['no reply', { transportError: 'timeout' }],
  ])('after %s the list waits for a pull-down', async (_name, reply) => {
    const { app, model } = await warehouse({ goods: reply })
    expect(model.state.failed).toBe(true)
    app.server.on('my_warehouse', page([goods(1)]))
    model.refresh()
    // `refresh` clears the flag at once, before the new reply is in.
    expect(model.state.failed).toBe(false)
    await app.advance(100)
    expect(model.state.aixuanArr).toHaveLength(1)
    // The optional call covers the cases that leave no modal open.
    app.ui.openModal()?.cancel()
    await app.advance(0)
  })

  // A script address yields an empty picture, and tags in a title stay as text. With `jiangNum`
  // missing nothing follows the ×, and a row without `goods_type` still offers conversion.
  it('draws no picture that is not a web address, and reads rows missing fields', async () => {
    const { model } = await warehouse({
      goods: page([{ id: 3, title: '<b>星</b>', imgurl: 'javascript:alert(1)' }]),
    })
    expect(model.view.value.goods[0]).toMatchObject({
      label: '',
      picture: '',
      title: '<b>星</b>',
      count: '数量: ×',
      convert: true,
    })
  })

  // Leaving the tab and coming back adds no fetch, so the log still has one entry until the
  // pull-down.
  it('keeps its rows when shown again; a pull-down asks for page 1', async () => {
    const { app, model } = await warehouse()
    await app.platform.pages.switchTab('pages/shouye/index')
    await app.platform.pages.switchTab(ROUTE)
    await app.advance(0)
    expect(lists(app)).toHaveLength(1)
    model.refresh()
    await app.advance(0)
    expect(lists(app)).toEqual([
      ['my_warehouse', '1', '1'],
      ['my_warehouse', '1', '1'],
    ])
    expect(model.list.refreshing).toBe(false)
  })

  // The 7 in the key matches the login id stored by `warehouse`. The key is written while the page
  // is open, and the check follows a switch away and back.
  it('shows the masked display picture from the next show on', async () => {
    const { app, model } = await warehouse()
    expect(model.state.diyShow).toBe(false)
    app.storage.set('diy_7_set', 'on')
    await app.platform.pages.switchTab('pages/shouye/index')
    await app.platform.pages.switchTab(ROUTE)
    expect(model.state).toMatchObject({ diy: 'on', diyShow: true })
  })
})

describe('goods buttons', () => {
  // Each expected list holds the buttons of row 1, then of row 2, whose `goods_type` of 3 rules
  // out 进击. Gifting and delivery follow the flags, where 2 counts as off just like 0. Conversion
  // depends on the row, and the record links on the chosen state.
  it.each<[string, number, { is_goods_give: number; is_goods_send: number }, string[][]]>([
    [
      'all, both offered',
      0,
      { is_goods_give: 1, is_goods_send: 1 },
      [
        ['赠送', '进击', '提货'],
        ['赠送', '提货'],
      ],
    ],
    ['all, neither offered', 0, { is_goods_give: 0, is_goods_send: 0 }, [['进击'], []]],
    ['all, gifting only', 0, { is_goods_give: 1, is_goods_send: 2 }, [['赠送', '进击'], ['赠送']]],
    ['converted', 1, { is_goods_give: 1, is_goods_send: 1 }, [[], []]],
    ['delivered', 2, { is_goods_give: 1, is_goods_send: 1 }, [[], []]],
    ['given away', 3, { is_goods_give: 1, is_goods_send: 1 }, [['赠送记录>'], ['赠送记录>']]],
    ['received', 4, { is_goods_give: 1, is_goods_send: 1 }, [['领取记录>'], ['领取记录>']]],
  ])('%s', async (_name, dd, flags, buttons) => {
    const { app, model } = await warehouse({ goods: page([goods(1), goods(2, { goods_type: 3 })], flags) })
    model.chooseState(dd)
    await app.advance(0)
    // Turns the booleans into labels and drops the false ones. The order is the one written here,
    // so it says nothing about the layout.
    const shown = model.view.value.goods.map((g) =>
      [
        g.give && '赠送',
        g.convert && '进击',
        g.send && '提货',
        g.giftRecord && '赠送记录>',
        g.receiptRecord && '领取记录>',
      ].filter(Boolean),
    )
    expect(shown).toEqual(buttons)
  })

  // The detail is opened with the prize id 77, not the row id 4. Going back after each step puts
  // the warehouse on top again before the next action.
  it('opens the prize detail, the conversion and the delivery', async () => {
    const { app, model } = await warehouse()
    // The detail page asks for this while opening; an empty payload is enough, since only the
    // route and query are checked.
    app.server.on('goods_list_info', ok(null))
    model.openDetail(goods(4, { goods_list_id: 77, goods_type: 3 }))
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/sangdai/detail', query: { id: '77', goods_type: '3' } })
    app.core.back()
    await app.advance(0)
    model.convert()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/sangdai/duihuan')
    app.core.back()
    await app.advance(0)
    model.deliver()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/sangdai/tihuo')
  })
})

describe('boxes', () => {
  it('shows a box row with its expiry only when it has one', async () => {
    const { model } = await warehouse({
      query: { index: '2' },
      boxes: page([box(1), box(2, { sx_at: '2024-06-01', imgurl: '' })]),
    })
    // The raw `row` is taken out so that only display strings are compared. The title joins the
    // grade and the name: A赏 and 盒子1 give A赏盒子1.
    expect(model.view.value.boxRows.map(({ row: _row, ...shown }) => shown)).toEqual([
      {
        picture: 'https://sandbox.test/b/1.svg',
        title: 'A赏盒子1',
        created: '获得时间：2024-05-01 10:00',
        expires: '',
        nums: '数量：x3',
      },
      {
        picture: '',
        title: 'A赏盒子2',
        created: '获得时间：2024-05-01 10:00',
        expires: '有效期至：2024-06-01',
        nums: '数量：x3',
      },
    ])
  })

  // The last two columns are whether the prizes are revealed and how many list fetches there are
  // in total. An accepted opening reloads the list even with nothing to reveal, giving 2, while a
  // refusal leaves it at the first load.
  it.each<[string, ScriptedReply, boolean, number]>([
    [
      'prizes',
      ok([
        { img_url: 'https://sandbox.test/c.svg', imgurl: 'https://sandbox.test/p.svg', title: '手办' },
        { title: '徽章' },
      ]),
      true,
      2,
    ],
    ['an empty list', ok([]), false, 2],
    ['no payload', ok(null), false, 2],
    ['a refusal', envelope(422, null, '盒子已过期'), false, 1],
  ])('an opening answered with %s', async (_name, reply, shown, loads) => {
    const { app, model } = await warehouse({ query: { index: '2' } })
    app.server.on('blind_box_open_box', reply)
    // Two taps in the same instant must send one request.
    model.open(box(1, { id: 41, source: 3 }))
    model.open(box(1, { id: 41, source: 3 }))
    await app.advance(0)
    expect(app.server.sent('blind_box_open_box').map((r) => r.form)).toEqual([
      { order_id: '41', source: '3' },
    ])
    // The box id is kept whatever the reply, refusals included.
    expect(model.state.order_id).toBe(41)
    expect(model.popups.reveal.state.show).toBe(shown)
    expect(lists(app)).toHaveLength(loads)
    // Closing must also be harmless where the pop-up never opened.
    model.closeReveal()
    expect(model.popups.reveal.state.show).toBe(false)
  })

  // Complements the double tap above: at 400 ms a tap is accepted again, and the second request
  // carries the second box.
  it('opens again after 400 ms', async () => {
    const { app, model } = await warehouse({ query: { index: '2' } })
    app.server.on('blind_box_open_box', ok([]))
    model.open(box(1))
    await app.advance(400)
    model.open(box(2))
    await app.advance(0)
    expect(app.server.sent('blind_box_open_box').map((r) => r.form.order_id)).toEqual(['1', '2'])
  })
})

describe('gifting', () => {
  // Brings a gift to the point of sending: `give` takes the row and `confirmSheet` leads on to the
  // form. The default row holds 3 pieces.
  async function giving(row = goods(1, { jiangNum: 3 })) {
    const opened = await warehouse()
    opened.model.give(row)
    opened.model.confirmSheet()
    return opened
  }

  // Starting at 3, `plus` is refused, two steps down reach 1 and the third is refused. That gives
  // exactly two toasts, the upper limit first.
  it('starts at the whole row and keeps between 1 and what is held', async () => {
    const { app, model } = await giving()
    expect(model.state).toMatchObject({ count: 3, maxCount: 3 })
    expect(model.popups.zs_show.state.show && model.popups.zengsong.state.show).toBe(true)
    model.plus()
    model.minus()
    model.minus()
    model.minus()
    expect(model.state.count).toBe(1)
    expect(app.ui.toasts).toEqual([
      { title: '数量不能高于拥有数量', icon: 'none' },
      { title: '数量不能少于1件', icon: 'none' },
    ])
  })

  // With a single piece both limits meet at 1, so each direction is refused with its own message.
  it('with one piece, both steps only say why', async () => {
    const { app, model } = await giving(goods(1, { jiangNum: 1 }))
    model.plus()
    model.minus()
    expect(model.state.count).toBe(1)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['数量不能高于拥有数量', '数量不能少于1件'])
  })

  // The leading space and the letter must reach the server untouched. One step down from 3 makes
  // the count '2'.
  it('sends the row, the id as typed and the count once for a double tap', async () => {
    const { app, model } = await giving()
    app.server.on('add_give', ok(null, '赠送成功'))
    model.state.other_id = ' 12a'
    model.minus()
    model.submitGift()
    model.submitGift()
    await app.advance(0)
    expect(app.server.sent('add_give').map((r) => r.form)).toEqual([
      { give_user_id: ' 12a', order_list_ids: '1', count: '2' },
    ])
  })

  // The wait of 500 ms is longer than the 400 ms after which an opening is accepted again, so this
  // is about the pending request and not about quick taps.
  it('sends no second gift while the first is on its way', async () => {
    const { app, model } = await giving()
    const held = app.server.hold('add_give')
    model.submitGift()
    await app.advance(500)
    model.submitGift()
    await app.advance(0)
    expect(held).toHaveLength(1)
    held[0]!.reply(ok(null, '赠送成功'))
    await app.advance(0)
  })

  // The columns are reply code, reply, toasts, recipient id afterwards and list fetches in total.
  // Success clears the id and reloads the list; a refusal keeps the typed id and does not reload.
  // The 403 raises no toast.
  it.each<[string, ScriptedReply, string[], string, number]>([
    ['200', ok(null, '赠送成功'), ['赠送成功'], '', 2],
    ['422', envelope(422, null, '用户不存在'), ['用户不存在'], '88', 1],
    ['403', envelope(403), [], '88', 1],
  ])('after %s both pop-ups close', async (_name, reply, toasts, other, loads) => {
    const { app, model } = await giving()
    app.server.on('add_give', reply)
    model.state.other_id = '88'
    model.submitGift()
    await app.advance(0)
    expect(model.popups.zengsong.state.show || model.popups.zs_show.state.show).toBe(false)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(model.state.other_id).toBe(other)
    // Stopping at 299 ms and then adding 1 pins the reload to 300 ms after the reply.
    await app.advance(299)
    expect(lists(app)).toHaveLength(1)
    await app.advance(1)
    expect(lists(app)).toHaveLength(loads)
  })

  // The other gifting toasts here use the icon 'none', so the icon is checked along with the text.
  it("shows the server's word with the success icon", async () => {
    const { app, model } = await giving()
    app.server.on('add_give', ok(null, '赠送成功'))
    model.submitGift()
    await app.advance(0)
    expect(app.ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
  })

  // Differs from a refusal, which closes both pop-ups: without an answer the form stays.
  it('keeps the pop-ups open on a reply it never gets', async () => {
    const { app, model } = await giving()
    app.server.on('add_give', { transportError: 'timeout' })
    model.submitGift()
    await app.advance(0)
    expect(model.popups.zengsong.state.show).toBe(true)
  })

  // Agreement is on from the start, so the first toggle withdraws it and the second restores it. A
  // finished gift must not reset it, while the count does start afresh from the next row, 5 here.
  it('sends nothing without the agreement, which stays as set after a gift', async () => {
    const { app, model } = await giving()
    app.server.on('add_give', ok(null, '赠送成功'))
    model.toggleAgreement()
    model.submitGift()
    // Puts time between the two attempts, so the second is not taken for a double tap.
    await app.advance(400)
    expect(app.server.sent('add_give')).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '请先同意赠送须知~', icon: 'none' }])
    model.toggleAgreement()
    model.submitGift()
    await app.advance(300)
    expect(model.state.xuzhi_ty).toBe(true)
    model.give(goods(2, { jiangNum: 5 }))
    expect(model.state).toMatchObject({ xuzhi_ty: true, count: 5, maxCount: 5 })
  })

  // The rules page gets type '12', the same number the warehouse sends when it loads the gift
  // rules.
  it('opens the gifting rules without touching the agreement', async () => {
    const { app, model } = await warehouse()
    model.give(goods(1))
    model.openRules()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '12' } })
    expect(model.state.xuzhi_ty).toBe(true)
  })

  // A title alone is not enough: with empty content the rule is null and the sheet has nothing to
  // show.
  it.each<[string, ScriptedReply, boolean]>([
    ['rules with content', ok({ title: '须知', content: '<p>x</p>' }), true],
    ['rules without content', ok({ title: '须知', content: '' }), false],
    ['no rules', ok(null), false],
  ])('the sheet shows %s', async (_name, danye, shown) => {
    const { model } = await warehouse({ danye })
    expect(model.view.value.rule !== null).toBe(shown)
  })
})

describe('gift records', () => {
  // The giver has no avatar on purpose, to show that an empty address stays empty while name and
  // id still appear.
  const record = {
    imgurl: 'https://sandbox.test/p/1.svg',
    created_at: '2024-05-02 09:00',
    shou_user_headimg: 'https://sandbox.test/h/2.svg',
    shou_user_name: '阿花',
    shou_user_id: 2,
    give_user_headimg: '',
    give_user_name: '小明',
    give_user_id: 1,
  }

  // Both links use the same endpoint but identify the record differently. For row 7 the giver's
  // side sends '7', while the receiver's side sends `form_order_id`, 500 + 7 = '507'. Each opens
  // its own pop-up.
  it.each<[string, number, 'giftRecord' | 'receiptRecord', string, 'zs_jl' | 'lq_jl']>([
    ['given away: by the row id', 3, 'giftRecord', '7', 'zs_jl'],
    ['received: by the gift record', 4, 'receiptRecord', '507', 'lq_jl'],
  ])('%s', async (_name, dd, link, sent, popup) => {
    const { app, model } = await warehouse()
    app.server.on('give_list', ok(record))
    model.chooseState(dd)
    // `link` holds the method name, so one test body covers both links.
    model[link](goods(7))
    await app.advance(0)
    expect(app.server.sent('give_list').map((r) => r.form)).toEqual([{ order_id: sent }])
    expect(model.popups[popup].state.show).toBe(true)
    expect(model.view.value.record).toMatchObject({
      time: '赠送时间：2024-05-02 09:00',
      receiver: { avatar: 'https://sandbox.test/h/2.svg', name: '阿花', id: 'ID:2' },
      giver: { avatar: '', name: '小明', id: 'ID:1' },
    })
    // One close call serves both pop-ups, whichever is open.
    model.closeRecord()
    expect(model.popups[popup].state.show).toBe(false)
  })

  // The pop-up opens on the reply and not on the tap, so a refused lookup leaves it shut.
  it('opens nothing on a refusal', async () => {
    const { app, model } = await warehouse()
    app.server.on('give_list', envelope(422, null, '记录不存在'))
    model.giftRecord(goods(7))
    await app.advance(0)
    expect(model.popups.zs_jl.state.show).toBe(false)
  })
})
