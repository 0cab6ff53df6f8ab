/*
 * Drives the order screen against scripted server replies and checks the forms it sends, the
 * values its view shows and the route it ends on. orderScreen scripts the notice and the
 * confirmation before it opens the screen, because the screen asks for both while opening; a reply
 * scripted later in a test therefore affects only later requests. Tests move time with
 * app.advance, where 0 lets waiting replies land and larger steps run the 1000 ms and 2000 ms
 * timers. The second group scripts the payment outcome as well and looks at the stored hand-back
 * under 'kai'.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type { PaymentOutcome, Query } from '../../platform/types'
import { couponCard } from './order'
import type setup from './order'

/**
 * The coupon_ids of '0' goes out only with the opening requests: once the default confirmation is
 * applied, the state holds coupon 7 instead.
 */
const QUERY: Query = { goods_id: '12', goods_set_id: '30', coupon_ids: '0', activity_type: '1' }

const box = (over: Record<string, unknown> = {}) => ({
  imgurl: 'https://sandbox.test/p/box.png',
  title: '星夜盲盒',
  price: '29.90',
  new_total_price: '26.90',
  is_integral: 1,
  goods_type: 1,
  ...over,
})
/**
 * The amounts agree with each other: 29.90 less the 3.00 coupon is 26.90, and less the 6.90 offset
 * is 20.00. The screen calculates none of this, so an override of one amount leaves the others as
 * they are.
 */
const confirmation = (over: Record<string, unknown> = {}) => ({
  goods: box(),
  total_price: '20.00',
  number_hair: 1,
  ke_coupon: { id: 7, discount_quota: '3.00' },
  new_is_coupon: 2,
  ke_integral_price: '6.90',
  ...over,
})

/**
 * Returns after advance(0), so with the default reply the figures are applied, coupon 7 is in the
 * state and two confirmation requests are already counted.
 */
async function orderScreen(query: Query = QUERY, confirm: ScriptedReply = ok(confirmation())) {
  const app = await createTestApp()
  app.server.on('danye', ok({ title: '下单须知', content: '<p>理性消费</p>' }))
  app.server.on('blind_box_confirm_order', confirm)
  const model = await app.open<typeof setup>('pages/shouye/order', query)
  await app.advance(0)
  return { app, model }
}

/**
 * Oldest first. Indexes 0 and 1 are the requests from show and ready, so what a test triggers
 * itself starts at index 2.
 */
const confirms = (app: TestApp) => app.server.sent('blind_box_confirm_order').map((request) => request.form)
const orders = (app: TestApp) => app.server.sent('blind_box_add_order')
const lastToast = (app: TestApp) => app.ui.toasts.at(-1)

describe('order: the confirmation', () => {
  // In the second row the state holds '' for the activity type, and the confirmation falls back to
  // 2, which the form carries as text.
  it.each([
    ['with its activity type', QUERY, '1'],
    ['without one, as 2', { goods_id: '12', goods_set_id: '30', coupon_ids: '0' }, '2'],
  ])('is asked on show and on ready %s', async (_case, query, activity_type) => {
    const { app } = await orderScreen(query)
    const first = {
      pay_type: '4',
      goods_id: '12',
      goods_set_id: '30',
      coupon_ids: '0',
      activity_type,
      is_integral: '1',
    }
    // Both forms carry coupon '0': the ready request is sent before the answer to the show request
    // has put 7 into the state.
    expect(confirms(app)).toEqual([first, first])
  })

  it('takes the applied coupon into coupon_ids; "不使用优惠券" sends -1 once, then what the server applied', async () => {
    const { app, model } = await orderScreen()
    expect(model.state.coupon_ids).toBe(7)
    app.server.on('order_coupon', ok([{ id: 7, discount_quota: '3.00', start_quota: '0.00' }]))
    model.openCoupons()
    await app.advance(0)
    // The count comes from number_hair of the confirmation, not from the query.
    expect(app.server.sent('order_coupon')[0]!.form).toEqual({ goods_id: '12', nums: '1' })
    expect(model.coupons.state.show).toBe(true)

    // An empty text is not a record, so the screen clears its coupon and sets coupon_ids to 0.
    // new_is_coupon is still 2, which is why the view says "未使用" instead of hiding the row.
    app.server.on('blind_box_confirm_order', ok(confirmation({ ke_coupon: '' })))
    model.noCoupon()
    await app.advance(0)
    expect(model.coupons.state.show).toBe(false)
    expect(model.view.value.coupon).toBe('未使用')
    model.onShow!()
    await app.advance(0)
    // Two opening requests with '0', then -1 for the refusal. Its answer applied no coupon and
    // reset the state to 0, so the return to the screen sends '0' and not -1 again.
    expect(confirms(app).map((form) => form.coupon_ids)).toEqual(['0', '0', '-1', '0'])
  })

  it('"使用" sends the chosen coupon and shows what the server applied', async () => {
    const { app, model } = await orderScreen()
    app.server.on('order_coupon', ok([{ id: 9, discount_quota: '5.00', start_quota: '20.00' }]))
    model.openCoupons()
    await app.advance(0)
    // Must be scripted before useCoupon, which sends its confirmation request at once.
    app.server.on(
      'blind_box_confirm_order',
      ok(confirmation({ ke_coupon: { id: 9, discount_quota: '5.00' } })),
    )
    model.useCoupon(model.state.couponArr[0]!)
    await app.advance(0)
    expect(confirms(app).at(-1)!.coupon_ids).toBe('9')
    expect(model.view.value.coupon).toBe('-￥5.00')
  })

  // A payload of null is not an array and is treated as an empty list, so both rows take the same
  // path to the toast.
  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
  ])('no coupons (%s) says so and opens nothing', async (_case, reply) => {
    const { app, model } = await orderScreen()
    app.server.on('order_coupon', reply)
    model.openCoupons()
    await app.advance(0)
    expect(lastToast(app)).toEqual({ title: '暂无可用优惠券~', icon: 'none' })
    expect(model.coupons.state.show).toBe(false)
  })

  // The first three spellings all come to 0 cents. The last is 1000 cents, so its amount is
  // written into the text.
  it.each([
    [0, '无门槛'],
    ['0', '无门槛'],
    ['0.00', '无门槛'],
    ['10.00', '满10.00可用'],
  ])('a coupon with minimum %j shows "%s"', (start_quota, threshold) => {
    expect(couponCard({ id: 1, discount_quota: '2.00', start_quota }).threshold).toBe(threshold)
  })

  // The first reply fails the check on the code, the second the check that the payload is a
  // record. Both return before anything is written, so coupon 7 stays applied.
  it.each([
    ['a refusal', envelope(422, null, '活动已结束')],
    ['a reply without payload', ok(null)],
  ])('%s keeps the figures on screen', async (_case, reply) => {
    const { app, model } = await orderScreen()
    app.server.on('blind_box_confirm_order', reply)
    // Used here as a simple way to send one more confirmation request.
    model.toggleIntegral()
    await app.advance(0)
    expect(model.view.value).toMatchObject({ total: '￥20.00', coupon: '-￥3.00' })
    expect(model.state.coupon_ids).toBe(7)
  })

  it('an older answer that comes after a newer one is dropped', async () => {
    const { app, model } = await orderScreen()
    // Holding starts after the two opening requests were answered, so held[0] belongs to the first
    // toggle and held[1] to the second.
    const held = app.server.hold('blind_box_confirm_order')
    model.toggleIntegral()
    model.toggleIntegral()
    await app.advance(0)
    held[1]!.reply(ok(confirmation({ total_price: '26.90' })))
    await app.advance(0)
    // The toggles are requests 3 and 4. Request 4 was applied first, so 3 is lower than the last
    // applied number and its 20.00 must not replace 26.90.
    held[0]!.reply(ok(confirmation({ total_price: '20.00', ke_integral_price: '0.00' })))
    await app.advance(0)
    expect(model.view.value.total).toBe('￥26.90')
  })

  // The box needs is_integral 1, as number or text, and an activity type other than 5. An empty
  // type counts as 0, so it does not hide the box.
  it.each([
    ['1', 1, true],
    ['1', '1', true],
    ['1', 2, false],
    ['5', 1, false],
    ['', 1, true],
  ])(
    'activity type %j with is_integral %j: offset box shown %s',
    async (activity_type, is_integral, shown) => {
      const { model } = await orderScreen(
        { ...QUERY, activity_type },
        ok(confirmation({ goods: box({ is_integral }) })),
      )
      expect(model.view.value.offset !== null).toBe(shown)
    },
  )

  it('the offset box switches is_integral and asks again', async () => {
    const { app, model } = await orderScreen()
    expect(model.view.value.offset).toEqual({ amount: '抵扣：6.90', on: true })
    model.toggleIntegral()
    await app.advance(0)
    model.toggleIntegral()
    await app.advance(0)
    // The two opening requests send 1, then each toggle flips the value before it asks: 1 to 2,
    // and 2 back to 1.
    expect(confirms(app).map((form) => form.is_integral)).toEqual(['1', '1', '2', '1'])
  })

  it('is drawn once figures and notice are in, or after 2000 ms without a notice', async () => {
    const app = await createTestApp()
    // A refused notice leaves the rule unset, so only the timer started on load can make the
    // screen ready.
    app.server.on('danye', envelope(422, null, '内容不存在'))
    app.server.on('blind_box_confirm_order', ok(confirmation()))
    const model = await app.open<typeof setup>('pages/shouye/order', QUERY)
    await app.advance(1999)
    // The figures are in by now, which shows that loaded does not depend on the notice; the last
    // millisecond then changes ready alone.
    expect(model.view.value).toMatchObject({ loaded: true, ready: false })
    await app.advance(1)
    expect(model.view.value.ready).toBe(true)
  })

  it('the WeChat row opens the recharge screen, the agreement link the user agreement', async () => {
    const { app, model } = await orderScreen()
    // Replaces the notice reply, because the agreement screen asks the same url, and scripts the
    // list which the recharge screen loads.
    app.server.on('danye', ok({ title: '用户协议', content: '' }))
    app.server.on('rechange_list', ok({ data: [], type: 0 }))
    model.openRecharge()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/user/chongzhi')
    app.core.back()
    await app.advance(0)
    model.openAgreement()
    await app.advance(0)
    expect(app.top()).toMatchObject({ route: 'pages/guize/guize', query: { type: '1' } })
    // Reading the agreement must not change its tick.
    expect(model.state.zzz).toBe(true)
  })
})

describe('order: paying', () => {
  // Takes any pay_type so that tests can send 4 as number or as text; the order id is a number and
  // must stay one in the hand-back.
  const paid = (pay_type: unknown) => ok({ pay_type, goods_order_id: 501, data: 'alipay_sdk=order-501' })

  it('is refused with the agreement unticked', async () => {
    const { app, model } = await orderScreen()
    // The agreement starts ticked, so one toggle unticks it.
    model.toggleAgreement()
    model.pay()
    await app.advance(0)
    expect(lastToast(app)).toEqual({ title: '请先阅读并同意《用户协议》', icon: 'none' })
    expect(orders(app)).toEqual([])
  })

  it('sends the order with a client seed made once on the phone', async () => {
    const { app, model } = await orderScreen()
    // orderScreen advances by 0 only, so the clock still shows the moment at which the screen made
    // its seed.
    const madeAt = String(app.clock.now())
    app.server.on('blind_box_add_order', paid(4))
    // Two failures keep the screen open and free the button, so that the same screen can send a
    // second order request.
    app.platform.paymentOutcomes.push('fail', 'fail')
    model.pay()
    await app.advance(0)
    model.pay()
    await app.advance(0)
    const [first, second] = orders(app).map((request) => request.form)
    expect(first).toEqual({
      pay_type: '4',
      goods_id: '12',
      goods_set_id: '30',
      coupon_ids: '7',
      activity_type: '1',
      my_seed: expect.stringMatching(/^[0-9a-f]{32}$/),
      my_seed_at: madeAt,
      is_integral: '1',
    })
    // The seed and its time belong to the screen and not to a tap: making them inside pay would
    // give the second request other values.
    expect(second).toEqual(first)
  })

  it('makes a new seed for a new screen, and passes a given one on unchanged', async () => {
    const { app, model } = await orderScreen()
    const other = await app.open<typeof setup>('pages/shouye/order', QUERY)
    expect(other.state.my_seed).not.toBe(model.state.my_seed)
    const given = await app.open<typeof setup>('pages/shouye/order', {
      ...QUERY,
      my_seed: 'abc',
      my_seed_at: '1700000000',
    })
    // A seed in the query replaces the making of one, and its time is taken from the query along
    // with it.
    expect(given.state).toMatchObject({ my_seed: 'abc', my_seed_at: '1700000000' })
  })

  it('two quick taps create one order, and the button is free again after a failed request', async () => {
    const { app, model } = await orderScreen()
    const held = app.server.hold('blind_box_add_order')
    model.pay()
    model.pay()
    await app.advance(0)
    // The second tap meets the busy lock and is dropped, not queued.
    expect(held).toHaveLength(1)
    expect(model.state.pay_status).toBe(true)
    // A request that never gets an answer must release the lock too, otherwise the button would
    // stay blocked.
    held[0]!.reply({ transportError: 'timeout' })
    await app.advance(0)
    expect(model.state.pay_status).toBe(false)
    model.pay()
    await app.advance(0)
    expect(held).toHaveLength(2)
  })

  // The comparison with 4 is strict, so the text "4" takes the same path without payment as the
  // number 1.
  it.each([
    ['"4" as text', '4'],
    ['1', 1],
  ])(
    'a reply pay_type of %s needs no payment: the hand-back follows after 1000 ms',
    async (_case, payType) => {
      const { app, model } = await orderScreen()
      app.server.on('blind_box_add_order', paid(payType))
      model.pay()
      await app.advance(999)
      expect(app.platform.payments).toEqual([])
      expect(app.top()!.route).toBe('pages/shouye/order')
      // a tap while leaving makes no second order
      model.pay()
      await app.advance(1)
      expect(orders(app)).toHaveLength(1)
      // goods_id and activity_type are the texts from the query, while the order id keeps the type
      // the server sent.
      expect(app.storage.get('kai')).toEqual({ goods_id: '12', goods_order_id: 501, activity_type: '1' })
      expect(app.routes()).toEqual(['pages/shouye/index'])
    },
  )

  it.each<[PaymentOutcome, { title: string; icon: string; duration: number } | undefined]>([
    ['cancel', { title: '取消支付', icon: 'none', duration: 1000 }],
    ['fail', undefined],
  ])('a payment that ends in %s leaves no hand-back', async (outcome, toast) => {
    const { app, model } = await orderScreen()
    app.server.on('blind_box_add_order', paid(4))
    app.platform.paymentOutcomes.push(outcome)
    // Counted before paying so that only toasts raised by the payment are compared.
    const toastsBefore = app.ui.toasts.length
    model.pay()
    // Well past the 1000 ms return delay, so a hand-back started by mistake would have happened by
    // now.
    await app.advance(3000)
    expect(app.platform.payments).toEqual(['alipay_sdk=order-501'])
    expect(app.ui.toasts.slice(toastsBefore)).toEqual(toast ? [toast] : [])
    expect(app.storage.get('kai')).toBeUndefined()
    expect(app.top()!.route).toBe('pages/shouye/order')
    expect(model.state.pay_status).toBe(false)
  })

  it('a paid order says so, then hands back and returns after 1000 ms', async () => {
    const { app, model } = await orderScreen()
    app.server.on('blind_box_add_order', paid(4))
    app.platform.paymentOutcomes.push('success')
    model.pay()
    await app.advance(0)
    expect(lastToast(app)).toEqual({ title: '支付成功', icon: 'success', duration: 1000 })
    await app.advance(999)
    // Nothing is stored while the success toast is up: storing and going back happen together when
    // the timer fires.
    expect(app.storage.get('kai')).toBeUndefined()
    await app.advance(1)
    expect(app.storage.get('kai')).toEqual({ goods_id: '12', goods_order_id: 501, activity_type: '1' })
    expect(app.routes()).toEqual(['pages/shouye/index'])
  })

  it('a refused order starts no payment', async () => {
    const { app, model } = await orderScreen()
    app.server.on('blind_box_add_order', envelope(422, null, '已达限购次数'))
    model.pay()
    await app.advance(2000)
    expect(app.platform.payments).toEqual([])
    expect(app.storage.get('kai')).toBeUndefined()
    expect(model.state.pay_status).toBe(false)
  })
})
