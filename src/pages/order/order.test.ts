/*
 * Tests the order list at two levels: `orderCard` on its own, as a plain function from a server
 * row to what is drawn, and the whole screen on a test app. The screen tests open the list with a
 * scripted `my_order` reply, call the model's methods as taps would, and move the clock by hand.
 * Results are read from the requests sent, the routes, the toasts and the rows. Counting
 * `my_order` requests is how they tell a reload from none, the opening load being the first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import type { PaymentOutcome, Query } from '../../platform/types'
import setup, { orderCard, type OrderRow } from './order'

type Model = ReturnType<typeof setup>

/**
 * A screen with no `onLoad`, so opening it sends no request that could mix with those being
 * counted.
 */
const quiet = defineScreen(() => ({}))
// the screens this one opens, standing in quietly: their own tests drive them
const QUIET = Object.fromEntries(
  [
    'pages/user/index',
    'pages/sangdai/sangdai',
    'pages/order/dfk',
    'pages/order/dfh',
    'pages/order/wuliu_detail',
    'pages/order/ywc',
  ].map((route) => [route, quiet]),
)

/**
 * Carries both `price` and `integral`, so a test can tell which one was picked from the row's pay
 * type.
 */
const line = (over: Record<string, unknown> = {}) => ({
  imgurl: 'https://sandbox.test/p/1.png',
  name: '星夜手办',
  sku: [
    { name: '颜色', value: '红' },
    { name: '尺寸', value: 'L' },
  ],
  price: '12.5',
  integral: '300',
  nums: 1,
  ...over,
})
/**
 * Unpaid and priced in money unless `over` says otherwise. `over` replaces whole fields, so a new
 * `goods_list` takes the place of the default line.
 */
const row = (id: number, over: OrderRow = {}): OrderRow => ({
  id,
  order_num: 'QM' + id,
  status: 1,
  status_text: '待付款',
  pay_type: 4,
  total: '25.00',
  goods_list: [line()],
  ...over,
})
/**
 * One page unless told otherwise; a test that loads more must pass a higher `last_page`.
 */
const page = (rows: OrderRow[], last_page = 1) => ok({ data: rows, last_page })

/**
 * The reply is scripted before opening because `onLoad` asks for page 1 straight away. The default
 * rows are one unpaid and one shipped order.
 */
async function openList(query: Query = {}, reply = page([row(1), row(2, { status: 3 })])) {
  const app = await createTestApp({ screens: QUIET })
  app.server.on('my_order', reply)
  const model = (await app.open<typeof setup>('pages/order/order', query)) as Model
  await app.advance(0)
  return { app, model }
}

/**
 * Form values are compared as strings: page 1 is expected as '1'.
 */
const asked = (app: TestApp) => app.server.sent('my_order').map((request) => request.form)

describe('order rows', () => {
  it.each<[string, OrderRow, { price: string; total: string }]>([
    ['money', { pay_type: 4 }, { price: '￥12.50', total: '￥25.00' }],
    ['money, pay type as text', { pay_type: '4' }, { price: '￥12.50', total: '￥25.00' }],
    ['currency', { pay_type: 1, total: '600' }, { price: '300.00魔力石', total: '600.00魔力石' }],
    [
      'currency, pay type as text',
      { pay_type: '1', total: '600' },
      { price: '300.00魔力石', total: '600.00魔力石' },
    ],
  ])('%s', (_name, over, { price, total }) => {
    const card = orderCard(row(1, over), 0)
    expect(card.lines[0]).toMatchObject({ price, specs: ['颜色：红', '尺寸：L'], nums: '×1' })
    expect(card.total).toBe(total)
    // No mixing of units within a card. The loose `==` lets pay type 1 and '1' take the same
    // branch.
    expect(card.total + card.lines[0]!.price).not.toMatch(over.pay_type == 1 ? '￥' : '魔力石')
  })

  // The status goes through `Number`, so '1' counts as 1, while a missing one becomes NaN and
  // matches neither flag.
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    ['1', true, false],
    [2, false, false],
    [3, false, true],
    [4, false, false],
    [undefined, false, false],
  ])('status %j: payable %s, shipped %s', (status, payable, shipped) => {
    expect(orderCard(row(1, { status }), 0)).toMatchObject({ payable, shipped })
  })

  // Pieces are the sum of `nums`, not the number of lines: 3 and '2' give 5. Entries that are not
  // records are dropped before counting, so a broken list gives 0.
  it.each<[string, unknown, string]>([
    ['one line of one', [line()], '共1件'],
    ['a delivery of several pieces', [line({ nums: 3 }), line({ nums: '2' })], '共5件'],
    ['no lines', undefined, '共0件'],
    ['lines that are not records', ['x', null], '共0件'],
  ])('pieces: %s', (_name, goods_list, count) => {
    const card = orderCard(row(1, { goods_list }), 0)
    expect(card.count).toBe(count)
  })

  it('a line without sku or picture shows neither', () => {
    // An address with a `javascript:` scheme is turned into an empty picture, which matters
    // because the picture ends up in a style.
    const card = orderCard(row(1, { goods_list: [line({ sku: null, imgurl: 'javascript:x' })] }), 0)
    expect(card.lines[0]).toMatchObject({ specs: [], picture: '' })
  })
})

describe('order list: tabs and pages', () => {
  // Tabs run from 1 to 4. A `dd_index` outside that range, unreadable or absent leaves the
  // starting tab 1 in place.
  it.each<[Query, number]>([
    [{}, 1],
    [{ dd_index: '2' }, 2],
    [{ dd_index: '3' }, 3],
    [{ dd_index: '9' }, 1],
    [{ dd_index: 'x' }, 1],
  ])('opened with %j asks for type %d', async (query, type) => {
    const { app, model } = await openList(query)
    expect(asked(app)).toEqual([{ page: '1', type: String(type) }])
    expect(model.state.dd_index).toBe(type)
    // The request is sent with `Loading: true`, yet no loading event is expected from it.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('appends later pages; a tab empties the rows at once and starts again at page 1', async () => {
    // `last_page` 2 tells the list there is more to fetch; with 1, `loadMore` would have nothing
    // left to ask for.
    const { app, model } = await openList({}, page([row(1)], 2))
    const first = model.rows.value[0]
    app.server.on('my_order', page([row(2)], 2))
    model.loadMore()
    await app.advance(0)
    expect(model.rows.value.map((card) => card.number)).toEqual(['订单编号：QM1', '订单编号：QM2'])
    // a card drawn stays the same object when a page is appended
    expect(model.rows.value[0]).toBe(first)
    // Holding the reply shows that the rows are emptied by the tab change itself, not by the
    // answer to it.
    const held = app.server.hold('my_order')
    model.chooseTab(4)
    expect(model.rows.value).toEqual([])
    await app.advance(0)
    // Page 1 again, although page 2 of the previous tab had been loaded.
    expect(held[0]!.request.form).toEqual({ page: '1', type: '4' })
  })

  it('a refused page leaves the rows and stops the list until pulled', async () => {
    const { app, model } = await openList()
    app.server.on('my_order', envelope(422, null, '请稍后'))
    model.refresh()
    await app.advance(0)
    // A pull-down restarts the list without clearing it, so the old rows stay until a good page 1
    // replaces them.
    expect(model.rows.value).toHaveLength(2)
    expect(model.list.loading).toBe(false)
    // While this flag is set `loadMore` does nothing. Otherwise a list whose end is in view could
    // keep asking after each refusal; a pull-down or tab change clears it.
    expect(model.state.failed).toBe(true)
  })
})

describe('order list: opening an order', () => {
  // '4' is read as the number 4. A null status becomes 0, which like 5 has no screen, so the tap
  // leads nowhere.
  it.each<[unknown, string | null]>([
    [1, 'pages/order/dfk'],
    [2, 'pages/order/dfh'],
    [3, 'pages/order/wuliu_detail'],
    ['4', 'pages/order/ywc'],
    [5, null],
    [null, null],
  ])('status %j opens %s', async (status, route) => {
    const { app, model } = await openList()
    model.open(row(7, { status }))
    await app.advance(0)
    if (route) expect(app.top()).toMatchObject({ route, query: { order_id: '7' } })
    else expect(app.routes()).toEqual(['pages/shouye/index', 'pages/order/order'])
  })

  it('"查看物流" opens the trace', async () => {
    const { app, model } = await openList()
    // Unlike `open`, this goes to the trace without looking at the row's status.
    model.logistics(row(8, { status: 3 }))
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/order/wuliu_detail', query: { order_id: '8' } })
  })

  it('the system back key switches to the user centre, leaving an open warehouse tab as it was', async () => {
    const app = await createTestApp({ screens: QUIET })
    app.server.on('my_order', page([]))
    // The warehouse tab is opened first and its page object kept, to prove later that the same
    // page comes back rather than a fresh one.
    await app.platform.pages.switchTab('pages/sangdai/sangdai')
    const warehouse = app.top()!.page
    await app.open('pages/order/order')
    await app.advance(0)
    // `onBackPress` switches tab and returns true, which marks the key as handled; no default step
    // back and no app exit may follow.
    await app.platform.pages.systemBack()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/user/index')
    expect(app.routes()).not.toContain('pages/order/order')
    await app.platform.pages.switchTab('pages/sangdai/sangdai')
    expect(app.top()!.page).toBe(warehouse)
    expect(app.platform.exits).toBe(0)
  })
})

describe('order list: actions', () => {
  // The number is the total of `my_order` requests, the opening one included: 2 means one reload,
  // 1 means none.
  it.each<[string, ReturnType<typeof envelope>, number]>([
    ['done', ok(null, '已取消'), 2],
    ['refused', envelope(422, null, '订单已支付'), 2],
    ['another code, which never reaches the screen', envelope(500, null, ''), 1],
  ])('cancelling, %s: the list reloads after every reply it gets', async (_name, reply, loads) => {
    const { app, model } = await openList()
    model.askCancel(row(1))
    expect(model.cancel.popup.state.show).toBe(true)
    app.server.on('del_order', reply)
    // The first `confirm` closes the pop-up and sends; the second, with the pop-up already closed,
    // must send nothing.
    model.cancel.confirm()
    model.cancel.confirm()
    expect(model.cancel.popup.state.show).toBe(false)
    await app.advance(0)
    expect(app.server.sent('del_order').map((request) => request.form)).toEqual([{ order_id: '1' }])
    expect(asked(app)).toHaveLength(loads)
  })

  it('"取消" in the pop-up sends nothing', async () => {
    const { app, model } = await openList()
    model.askCancel(row(1))
    model.cancel.close()
    // A full second is allowed to pass, so a cancellation sent with a delay would be caught too.
    await app.advance(1000)
    expect(app.server.sent('del_order')).toEqual([])
  })

  it('"确认收货" at once, its message, then page 1 again 700 ms later; a double tap sends once', async () => {
    const { app, model } = await openList({ dd_index: '3' })
    app.server.on('confirm_receipt', ok(null, '收货成功'))
    // Two things stand against the second tap: the shared `noClick` guard and the busy lock held
    // by the receipt request.
    model.confirmReceipt(row(2, { status: 3 }))
    model.confirmReceipt(row(2, { status: 3 }))
    await app.advance(699)
    expect(app.server.sent('confirm_receipt').map((request) => request.form)).toEqual([{ order_id: '2' }])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '收货成功', icon: 'success' })
    // Still just the opening load at 699 ms; the reload is due at 700.
    expect(asked(app)).toHaveLength(1)
    await app.advance(1)
    // The reload starts again at page 1 but keeps the chosen tab, so the type is still 3.
    expect(asked(app)).toEqual([
      { page: '1', type: '3' },
      { page: '1', type: '3' },
    ])
  })

  it('a refused receipt does not reload', async () => {
    const { app, model } = await openList()
    app.server.on('confirm_receipt', envelope(422, null, '订单未发货'))
    model.confirmReceipt(row(2, { status: 3 }))
    // Longer than the 700 ms delay, so a reload wrongly scheduled after the refusal would have
    // happened by now.
    await app.advance(1000)
    expect(asked(app)).toHaveLength(1)
  })

  it.each<[PaymentOutcome, { title: string; icon: string; duration: number } | undefined]>([
    ['success', { title: '支付成功', icon: 'loading', duration: 1000 }],
    ['cancel', { title: '取消支付', icon: 'loading', duration: 1000 }],
    ['fail', undefined],
  ])('paying, %s: its toast and no reload', async (outcome, toast) => {
    const { app, model } = await openList()
    app.server.on('immediately_pay', ok({ data: 'alipay_sdk=order-1', order_id: 1 }))
    // Decides how the payment sheet ends. A failed payment is expected to add no toast, hence
    // `undefined` in its row.
    app.platform.paymentOutcomes.push(outcome)
    const before = app.ui.toasts.length
    model.pay(row(1))
    await app.advance(2000)
    expect(app.server.sent('immediately_pay').map((request) => request.form)).toEqual([{ order_id: '1' }])
    expect(app.platform.payments).toEqual(['alipay_sdk=order-1'])
    expect(app.ui.toasts.slice(before)).toEqual(toast ? [toast] : [])
    // Whatever the outcome, the opening load stays the only one; paying does not refresh the list.
    expect(asked(app)).toHaveLength(1)
    // the order shows as unpaid until the list is loaded again
    expect(model.rows.value[0]!.payable).toBe(true)
  })

  it('a refused payment opens no sheet', async () => {
    const { app, model } = await openList()
    app.server.on('immediately_pay', envelope(422, null, '订单已关闭'))
    model.pay(row(1))
    await app.advance(0)
    expect(app.platform.payments).toEqual([])
  })

  it('"立即支付" opens one sheet: a second tap is turned away by the guard, a third while the request is out by the lock', async () => {
    const { app, model } = await openList()
    const held = app.server.hold('immediately_pay')
    model.pay(row(1))
    model.pay(row(1))
    // 400 ms is enough for the tap guard to open again, so the next tap gets past it and is
    // stopped by the payment's own lock, as the first request is still unanswered.
    await app.advance(400)
    model.pay(row(1))
    await app.advance(0)
    // Three taps so far, one request.
    expect(held).toHaveLength(1)
    held[0]!.reply(ok({ data: 'alipay_sdk=order-1', order_id: 1 }))
    // Gives the sheet time to finish and the guard time to reopen after the third tap, which had
    // closed it again.
    await app.advance(400)
    expect(app.platform.payments).toEqual(['alipay_sdk=order-1'])
    model.pay(row(1))
    await app.advance(0)
    // With the first payment over, a new tap goes through. The lock must be released when a
    // payment ends, or the order could not be paid on a second try.
    expect(app.server.sent('immediately_pay')).toHaveLength(2)
  })
})
