/*
 * Runs the purchase and the exchange confirmation through one set of cases, then checks paying and
 * going back on the purchase screen alone. Server replies are scripted by endpoint name, mostly
 * before the screen opens, and advancing the fake clock lets pending requests finish. Holding an
 * endpoint keeps its request open, which makes the states between two steps observable. The
 * assertions read the forms that were sent, the toasts, the routes and the model's state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import { defineScreen } from '../../core/screen'
import type { PaymentOutcome } from '../../platform/types'
import type buy from './order'
import type exchange from './duihuan'

/**
 * The shared cases can use only what both models offer, such as submit, the remark methods and
 * view.
 */
type Confirmation = ReturnType<typeof buy> | ReturnType<typeof exchange>

/**
 * The screen sends `sku` on as `sku_id`; the other two keys keep their names.
 */
const QUERY = { product_id: '31', sku: '7,12', num: '1' }
/**
 * `over` is spread last and replaces whole top-level keys, so passing a `product` drops all of the
 * default one rather than merging into it.
 */
const quote = (over: Record<string, unknown> = {}) =>
  ok({
    product: {
      image: ['https://sandbox.test/p/31a.png', 'https://sandbox.test/p/31b.png'],
      name: '星夜手办',
      sku_text: [
        { name: '颜色', value: '蓝' },
        { name: '尺寸', value: '大' },
      ],
      price: '59.90',
      integral: '599.00',
    },
    total_money: '59.90',
    pay_type_text: '魔力石支付',
    ...over,
  })
// screens the confirmations lead to, quiet so that only this screen's traffic shows
const quiet = defineScreen(() => ({}))
const screens = { 'pages/sangdai/sangdai': quiet, 'pages/shop/detail': quiet }

/**
 * Returns a screen that is ready to order. The notice and the quote are both scripted first
 * because the second request follows from the first, and the clock must advance before the return:
 * until the quote is in, the product is null and submit does nothing.
 */
async function confirmation(route: string, query: Record<string, string> = QUERY) {
  const app = await createTestApp({ screens })
  app.server.on('danye', ok({ title: '须知', content: '<p>付款后不退</p>' }))
  app.server.on('product_confirm_order', quote())
  const model = (await app.open(route, query)) as Confirmation
  await app.advance(0)
  return { app, model }
}

/**
 * The forms of the orders sent so far, oldest first.
 */
const placed = (app: TestApp) => app.server.sent('product_order_add').map((request) => request.form)
/**
 * The third entry is the expected notice type and the fourth the pay type, matching the NOTICE and
 * PAY_TYPE tables: 5 and 4 for money, 6 and 1 for currency. They are strings because the recorded
 * forms hold strings.
 */
const BOTH = [
  ['purchase', 'pages/shop/order', '5', '4'],
  ['exchange', 'pages/shop/duihuan', '6', '1'],
] as const

describe.each(BOTH)('%s confirmation', (_name, route, notice, payType) => {
  it('asks for the quote only once its notice is in, with the query as sent', async () => {
    const app = await createTestApp({ screens })
    // While the notice is held, its `then` callback cannot run, and that callback is what copies
    // the query into the state and asks for the quote.
    const held = app.server.hold('danye')
    app.server.on('product_confirm_order', quote())
    const model = (await app.open(route, QUERY)) as Confirmation
    await app.advance(0)
    expect(held.map((request) => request.request.form)).toEqual([{ type_id: notice }])
    expect(app.server.sent('product_confirm_order')).toEqual([])
    held[0]!.reply(ok({ title: '', content: '<p>须知</p>' }))
    await app.advance(0)
    expect(app.server.sent('product_confirm_order').map((request) => request.form)).toEqual([
      { pay_type: payType, product_id: '31', num: '1', sku_id: '7,12' },
    ])
    // The picture is the first of the two in the quote, and a spec joins name and value with a
    // full-width colon: 颜色 and 蓝 give 颜色：蓝.
    expect(model.view.value).toMatchObject({
      loaded: true,
      picture: 'https://sandbox.test/p/31a.png',
      specs: ['颜色：蓝', '尺寸：大'],
      notice: '<p>须知</p>',
    })
  })

  it('without its notice never asks for the quote, and "submit" sends nothing', async () => {
    const app = await createTestApp({ screens })
    app.server.on('danye', envelope(422, null, '内容不存在'))
    const model = (await app.open(route, QUERY)) as Confirmation
    await app.advance(1000)
    // The product is still null here, so the tap returns before the busy lock is taken and no
    // order request is made.
    model.submit()
    await app.advance(1000)
    expect(app.server.sent('product_confirm_order')).toEqual([])
    expect(placed(app)).toEqual([])
    expect(model.view.value.loaded).toBe(false)
  })

  // Anything that is not a record becomes an empty product, which still counts as loaded because
  // it is not null. In the last case the image is not an http(s) address and `sku_text` is not a
  // list, so the picture is empty and there are no specs.
  it.each([
    ['no payload', null],
    ['a payload without its product', { total_money: '1.00' }],
    ['a product of wrong types', { product: { image: 'javascript:alert(1)', sku_text: 'x', name: 5 } }],
  ])('a quote with %s shows an empty product', async (_case, data) => {
    const app = await createTestApp({ screens })
    app.server.on('danye', ok({ title: '', content: '' }))
    app.server.on('product_confirm_order', ok(data))
    const model = (await app.open(route, QUERY)) as Confirmation
    await app.advance(0)
    expect(model.view.value).toMatchObject({ loaded: true, picture: '', specs: [] })
  })

  it('a second tap while the order is on its way sends nothing; the next tap after its end does', async () => {
    const { app, model } = await confirmation(route)
    model.openRemark()
    model.state.beizhu_input = '<b>周末</b>送'
    model.confirmRemark()
    // The held order keeps the busy lock taken, so the tap 500 ms later meets a request that is
    // still under way.
    const held = app.server.hold('product_order_add')
    model.submit()
    await app.advance(500)
    model.submit()
    await app.advance(0)
    expect(held).toHaveLength(1)
    expect(model.state.pay_status).toBe(true)
    // A transport error never reaches the success handler. `pay_status` is cleared by the lock's
    // release, which follows the end of the request whatever its outcome.
    held[0]!.reply({ transportError: 'timeout' })
    await app.advance(400)
    expect(model.state.pay_status).toBe(false)
    model.submit()
    await app.advance(0)
    // Both forms carry the same message: a failed attempt does not clear the remark, and its HTML
    // is sent as typed.
    expect(placed(app)).toEqual([
      { pay_type: payType, product_id: '31', num: '1', sku_id: '7,12', message: '<b>周末</b>送' },
      { pay_type: payType, product_id: '31', num: '1', sku_id: '7,12', message: '<b>周末</b>送' },
    ])
  })

  it('a double tap sends once even when the reply beats the second tap', async () => {
    const { app, model } = await confirmation(route)
    app.server.on('product_order_add', envelope(422, null, '库存不足'))
    model.submit()
    await app.advance(0)
    // The refusal has already released the busy lock, so only the double-tap guard can stop the
    // second tap, which comes at the same fake time as the first.
    expect(model.state.pay_status).toBe(false)
    model.submit()
    await app.advance(0)
    expect(placed(app)).toHaveLength(1)
  })

  it('a refused order keeps the screen and frees the button', async () => {
    const { app, model } = await confirmation(route)
    app.server.on('product_order_add', envelope(422, null, '库存不足'))
    model.submit()
    await app.advance(3000)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '库存不足' })
    // The payment starts in the callback for accepted orders, and that callback runs only for code
    // 200.
    expect(app.platform.payments).toEqual([])
    expect(app.top()!.route).toBe(route)
    expect(model.state.pay_status).toBe(false)
  })

  it.each([
    ['nothing stored', undefined],
    ['an address stored for deliveries', { id: 9, name: '李四' }],
  ])('asks for no address (%s): the order goes without one', async (_case, stored) => {
    const { app, model } = await confirmation(route)
    // The address is stored before the tap, so an order that picked it up would show an extra key
    // below.
    if (stored) app.storage.set('address', stored)
    app.server.on('product_order_add', ok({ data: 'alipay_sdk=shop-1' }))
    model.submit()
    await app.advance(0)
    // Comparing the key list, not just some values, makes any additional field fail the case.
    expect(Object.keys(placed(app)[0]!)).toEqual(['pay_type', 'product_id', 'num', 'sku_id', 'message'])
  })

  it('the remark: "确定" shows it, closing without it keeps what was shown', async () => {
    const { model } = await confirmation(route)
    model.openRemark()
    model.state.beizhu_input = '请包好'
    model.confirmRemark()
    expect(model.view.value.remark).toBe('请包好')
    // Opening copies the confirmed message into the input. Closing leaves that message alone, so
    // the abandoned text 不要了 is overwritten at the next opening.
    model.openRemark()
    expect(model.state.beizhu_input).toBe('请包好')
    model.state.beizhu_input = '不要了'
    model.closeRemark()
    expect(model.view.value.remark).toBe('请包好')
    model.openRemark()
    model.state.beizhu_input = ''
    // Confirming an empty input removes the remark, and the view falls back to 无备注.
    model.confirmRemark()
    expect(model.view.value.remark).toBe('无备注')
  })
})

describe('purchase: paying', () => {
  // The columns are the case name, the scripted payment outcome, the toasts it may add and the
  // route expected on top afterwards.
  it.each<[string, PaymentOutcome, object[], string]>([
    ['success pushes the success screen', 'success', [], 'pages/shop/success'],
    [
      'cancel says so and stays',
      'cancel',
      [{ title: '取消支付', icon: 'none', duration: 1000 }],
      'pages/shop/order',
    ],
    ['another outcome shows nothing', 'fail', [], 'pages/shop/order'],
  ])('%s', async (_case, outcome, toasts, top) => {
    const { app, model } = await confirmation('pages/shop/order')
    model.openRemark()
    model.state.beizhu_input = '请周末送'
    model.confirmRemark()
    // The payment string sits in a `data` field inside the reply's payload; submit unwraps it and
    // hands it to the platform unchanged.
    app.server.on('product_order_add', ok({ data: 'alipay_sdk=shop-88' }))
    // The outcome has to be queued before the tap, since the payment runs within the same clock
    // advance.
    app.platform.paymentOutcomes.push(outcome)
    // Only toasts added after this point are compared, so earlier ones cannot disturb the result.
    const before = app.ui.toasts.length
    model.submit()
    await app.advance(0)
    expect(app.platform.payments).toEqual(['alipay_sdk=shop-88'])
    expect(app.ui.toasts.slice(before)).toEqual(toasts)
    expect(app.top()!.route).toBe(top)
    expect(model.state.pay_status).toBe(false)
    // the remark stays for another attempt
    expect(model.view.value.remark).toBe('请周末送')
  })

  it.each([
    ['the arrow', (_app: TestApp, model: Confirmation) => model.back()],
    ['the system back key', (app: TestApp) => app.platform.pages.systemBack()],
  ])('%s goes back one step', async (_case, press) => {
    const { app, model } = await confirmation('pages/shop/order')
    await press(app, model)
    await app.advance(0)
    // Home lies under the confirmation, so a single step back leaves it as the only route; both
    // ways of leaving must agree on that.
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })
})
