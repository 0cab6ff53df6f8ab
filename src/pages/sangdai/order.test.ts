/*
 * Exercises the delivery confirmation screen through its model: loading, address choice, counts
 * and postage, and placing the request. `price` builds the reply with the figures, and
 * `confirmation` scripts the replies, stores an address if given one and opens the screen ready
 * for use. The tests then call the model's methods and read its state and view, the forms sent,
 * the toasts, the payments started and the current route. Cases about timing hold a reply back or
 * advance the app in exact steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type { PaymentOutcome } from '../../platform/types'
import { deliveryIds } from './order'
import type setup from './order'

/**
 * One piece is counted out of two held, so a line can go up by one and not down.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  imgurl: 'https://sandbox.test/p/' + id + '.png',
  title: '奖品' + id,
  price: '12.50',
  count: 1,
  maxCount: 2,
  ...over,
})
const SERVER_DEFAULT = {
  id: 7,
  name: '王五',
  mobile: '13900000000',
  province: '广东省,深圳市,南山区',
  address: '科技路1号',
  is_default: 1,
}
/**
 * Its id differs from the server default's, so the `address_id` sent tells which address was used.
 */
const CHOSEN = {
  id: 9,
  name: '李四',
  mobile: '13700000000',
  province: '浙江省,杭州市,西湖区',
  address: '湖滨路2号',
  is_default: 0,
}
/**
 * The figures agree with each other: 12.50 + 3.20 = 15.70 for 2 pieces. Free postage starts at 3,
 * so a single "+" reaches it.
 */
const price = (over: Record<string, unknown> = {}) =>
  ok({
    order_list: [line(12), line(34, { price: '3.20' })],
    total_money: '15.70',
    yunfei: '8.00',
    yunfei_d: '8.00',
    free_num: 3,
    nums: 2,
    address: SERVER_DEFAULT,
    ...over,
  })

/**
 * `stored` is written before the screen opens. Left undefined, nothing is written at all, which
 * differs from the cases that store null.
 */
async function confirmation(reply: ScriptedReply = price(), stored?: unknown) {
  const app = await createTestApp()
  if (stored !== undefined) app.storage.set('address', stored)
  app.server.on('danye', ok({ title: '提货须知', content: '<p>七天内发货</p>' }))
  app.server.on('deliver_price', reply)
  // where a placed request leads
  app.server.on('my_order', ok({ data: [], last_page: 1 }))
  const model = await app.open<typeof setup>('pages/sangdai/order', { order_list_ids: '12,34' })
  await app.advance(0)
  return { app, model }
}

const delivers = (app: TestApp) => app.server.sent('deliver').map((request) => request.form)
const lastToast = (app: TestApp) => app.ui.toasts.at(-1)

describe('delivery confirmation: loading', () => {
  // Holding the notice shows the order of the two requests: the figures go out only after its
  // reply.
  it('asks for the figures only once the notice is in', async () => {
    const app = await createTestApp()
    const notice = app.server.hold('danye')
    app.server.on('deliver_price', price())
    const model = await app.open<typeof setup>('pages/sangdai/order', { order_list_ids: '12,34' })
    await app.advance(0)
    expect(app.server.sent('deliver_price')).toEqual([])
    notice[0]!.reply(ok({ title: '', content: '<p>须知</p>' }))
    await app.advance(0)
    expect(app.server.sent('deliver_price').map((request) => request.form)).toEqual([
      { order_list_ids: '12,34' },
    ])
    // The total is kept in whole cents, '15.70' as 1570, while the postage stays the string the
    // server sent. `free_num` arrives as `baoyou_num`.
    expect(model.state).toMatchObject({
      nums: 2,
      total_money: 1570,
      yunfei: '8.00',
      baoyou_num: 3,
      loaded: true,
    })
  })

  it('without the notice the figures are never asked for', async () => {
    const app = await createTestApp()
    app.server.on('danye', envelope(422, null, '内容不存在'))
    const model = await app.open<typeof setup>('pages/sangdai/order', { order_list_ids: '12' })
    // The wait gives a late request time to appear before the test says there was none.
    await app.advance(1000)
    expect(app.server.sent('deliver_price')).toEqual([])
    expect(model.state.loaded).toBe(false)
  })

  // The columns are the name, the stored address, the server's and the one expected. Null, '' and
  // an empty record all count as no address, on either side, and the state then holds null.
  it.each([
    ['the stored choice wins over the server default', CHOSEN, SERVER_DEFAULT, CHOSEN],
    ['nothing stored: the server default', undefined, SERVER_DEFAULT, SERVER_DEFAULT],
    ['a stored null', null, SERVER_DEFAULT, SERVER_DEFAULT],
    ['a stored ""', '', SERVER_DEFAULT, SERVER_DEFAULT],
    ['a stored empty record', {}, SERVER_DEFAULT, SERVER_DEFAULT],
    ['no address anywhere ("")', undefined, '', null],
    ['no address anywhere (empty record)', {}, {}, null],
    ['no address anywhere (null)', null, null, null],
  ])('address: %s', async (_case, stored, server, expected) => {
    const { model } = await confirmation(price({ address: server }), stored)
    expect(model.state.address).toEqual(expected)
    expect(model.view.value.address === null).toBe(expected === null)
  })
})

describe('delivery confirmation: counts and postage', () => {
  // Adding one piece of 12.50 gives 15.70 + 12.50 = 28.20 and 3 pieces, which reaches the free
  // count, so nothing is due. Taking it off again restores 15.70 and the 8.00 postage.
  it('"+" reaching the free count shows "免运费", "-" below it the postage again, totals in cents', async () => {
    const { model } = await confirmation()
    const [first] = model.state.product
    model.plus(first!)
    expect(model.view.value).toMatchObject({ nums: '×3', postage: '免运费', total: '￥28.20', due: '￥0.00' })
    model.minus(first!)
    expect(model.view.value).toMatchObject({ nums: '×2', postage: '8.00元', total: '￥15.70', due: '￥8.00' })
  })

  // With one piece held, the count is at both its limits. The reply still says 15.70 although its
  // only line costs 12.50, so the unchanged 1570 is the server's figure and not a sum of the
  // lines.
  it('a line holding one piece only ever shows its two toasts', async () => {
    const { app, model } = await confirmation(price({ order_list: [line(5, { maxCount: 1 })], nums: 1 }))
    const only = model.state.product[0]!
    model.plus(only)
    expect(lastToast(app)).toEqual({ title: '数量不能高于拥有数量', icon: 'none' })
    model.minus(only)
    expect(lastToast(app)).toEqual({ title: '数量不能少于1件', icon: 'none' })
    expect(model.state).toMatchObject({ nums: 1, total_money: 1570, yunfei: '8.00' })
    expect(only.count).toBe(1)
  })

  // Each line becomes `id:count` followed by a comma, the last one too, and no lines give an empty
  // string.
  it.each([
    [[], ''],
    [[{ id: 12, count: 1 }], '12:1,'],
    [
      [
        { id: 12, count: 1 },
        { id: 34, count: 2 },
      ],
      '12:1,34:2,',
    ],
  ])('ids of %j: %s', (lines, ids) => {
    expect(deliveryIds(lines)).toBe(ids)
  })
})

describe('delivery confirmation: placing the request', () => {
  // With status 1 there is postage to pay, and `data` is the string handed to the payment as it
  // is.
  const due = ok({ status: 1, data: 'alipay_sdk=deliver-88' })

  it('without an address only says so', async () => {
    const { app, model } = await confirmation(price({ address: null }))
    model.submit()
    await app.advance(0)
    expect(lastToast(app)).toEqual({ title: '请先添加地址~', icon: 'none' })
    expect(delivers(app)).toEqual([])
  })

  it('sends the lines as counted, the remark confirmed and the chosen address; a second tap in flight sends nothing', async () => {
    const { app, model } = await confirmation(price(), CHOSEN)
    model.plus(model.state.product[1]!)
    model.openRemark()
    // The input is only a draft; `confirmRemark` makes it the remark that is shown and sent.
    model.state.beizhu_input = '请周末送'
    model.confirmRemark()
    expect(model.view.value.remark).toBe('请周末送')
    const held = app.server.hold('deliver')
    model.submit()
    model.submit()
    await app.advance(0)
    expect(held).toHaveLength(1)
    expect(model.state.pay_status).toBe(true)
    // A request that fails on the way must also clear `pay_status`.
    held[0]!.reply({ transportError: 'timeout' })
    await app.advance(0)
    expect(model.state.pay_status).toBe(false)
    expect(delivers(app)).toEqual([
      { pay_type: '4', order_list_ids: '12,34', address_id: '9', message: '请周末送', ids: '12:1,34:2,' },
    ])
  })

  // The abandoned draft must reach neither the remark shown nor `message`, which stays empty.
  it('the remark pop-up closed without "确定" changes nothing', async () => {
    const { model } = await confirmation()
    model.openRemark()
    model.state.beizhu_input = '不要了'
    model.closeRemark()
    expect(model.view.value.remark).toBe('无备注')
    expect(model.state.message).toBe('')
  })

  // The columns are the name, the payment's outcome, the toast expected and whether the screen is
  // left. A failed payment shows no toast here.
  it.each<[string, PaymentOutcome, { title: string; icon: string; duration: number } | undefined, boolean]>([
    ['success', 'success', { title: '支付成功', icon: 'success', duration: 1000 }, true],
    ['cancel', 'cancel', { title: '取消支付', icon: 'none', duration: 1000 }, false],
    ['fail', 'fail', undefined, false],
  ])('postage due, payment %s', async (_case, outcome, toast, leaves) => {
    const { app, model } = await confirmation()
    app.server.on('deliver', due)
    app.platform.paymentOutcomes.push(outcome)
    // Only toasts raised from here on are compared.
    const before = app.ui.toasts.length
    model.submit()
    // At 499 ms the payment has been started and its toast shown, but the screen is still there.
    // The next millisecond completes the 500 ms after which a paid request moves to the order
    // list.
    await app.advance(499)
    expect(app.platform.payments).toEqual(['alipay_sdk=deliver-88'])
    expect(app.ui.toasts.slice(before)).toEqual(toast ? [toast] : [])
    expect(app.top()!.route).toBe('pages/sangdai/order')
    await app.advance(1)
    expect(app.top()!.route).toBe(leaves ? 'pages/order/order' : 'pages/sangdai/order')
    expect(model.state.pay_status).toBe(false)
  })

  it.each([
    ['no status', { data: '' }],
    ['status 2', { status: 2 }],
  ])('nothing to pay (%s): the message, then the order list 500 ms later', async (_case, reply) => {
    const { app, model } = await confirmation()
    app.server.on('deliver', envelope(200, reply, '提货成功'))
    model.submit()
    await app.advance(0)
    expect(app.platform.payments).toEqual([])
    expect(lastToast(app)).toEqual({ title: '提货成功', icon: 'none' })
    // A tap during the 500 ms before leaving must not place the request a second time, so one form
    // is expected below.
    model.submit()
    await app.advance(500)
    expect(delivers(app)).toHaveLength(1)
    expect(app.top()!.route).toBe('pages/order/order')
  })

  it('a refusal starts no payment and keeps the screen', async () => {
    const { app, model } = await confirmation()
    app.server.on('deliver', envelope(422, null, '库存不足'))
    model.submit()
    // Longer than the 500 ms delay used on success, so a move to the order list would have
    // happened by now.
    await app.advance(1000)
    expect(app.platform.payments).toEqual([])
    expect(app.top()!.route).toBe('pages/sangdai/order')
    expect(model.state.pay_status).toBe(false)
  })

  // An existing address leads to the list to choose from, none leads straight to the form for
  // adding one.
  it.each([
    ['with an address, the list', SERVER_DEFAULT, 'pages/user/address/setAddress'],
    ['without one, the form', null, 'pages/user/address/setAddaddress'],
  ])('the address block opens, %s, in its place', async (_case, address, route) => {
    const { app, model } = await confirmation(price({ address }))
    app.server.on('address_list', ok([]))
    model.changeAddress()
    await app.advance(0)
    // The order ids travel along in the query to the address screen.
    expect(app.top()).toMatchObject({ route, query: { order_list_ids: '12,34', from: '3' } })
    // The confirmation screen is replaced and not left underneath, so its route is gone from the
    // stack.
    expect(app.routes()).not.toContain('pages/sangdai/order')
  })
})
