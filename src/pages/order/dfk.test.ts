/*
 * Drives the unpaid-order screen through its model, with a scripted server, a hand-moved clock and
 * queued payment outcomes. Each test opens the screen, acts on it, moves the clock, then checks
 * the requests sent, the toasts and the route on top. Most go through one helper that returns with
 * the order already loaded; the last test holds the order back to see which id is used without it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import type { PaymentOutcome, ToastOptions } from '../../platform/types'
import type setup from './dfk'

type Model = ReturnType<typeof setup>

/**
 * `over` is spread last, so a test can replace a field of the order or add one such as `end_at`.
 * The base has no `end_at`, so by default no countdown runs.
 */
const order = (over: Record<string, unknown> = {}) =>
  ok({
    data: [{ name: '星夜手办', price: '12.50', integral: '300', nums: 2 }],
    order: {
      id: 5,
      order_num: 'QM5',
      pay_type: 1,
      total: '600',
      total_money: '25.00',
      yun_fei: '0',
      num_sum: 2,
      uname: '王五',
      mobile: '13900000000',
      province: '广东省,深圳市,南山区',
      address: '科技路1号',
      ...over,
    },
  })

/**
 * The reply is built from the app because `end_at` has to be reckoned from that app's own clock,
 * which exists only once the app does.
 */
async function openUnpaid(reply: (app: TestApp) => ScriptedReply = () => order()) {
  const app = await createTestApp()
  app.server.on('order_detail', reply(app))
  const model = (await app.open<typeof setup>('pages/order/dfk', { order_id: '5' })) as Model
  await app.advance(0)
  return { app, model }
}

const inSeconds = (app: TestApp, s: number) => new Date(app.clock.now() + s * 1000).toISOString()

describe('awaiting payment', () => {
  it('shows the address, the pieces and the money total, whatever the order was paid in', async () => {
    const { model } = await openUnpaid()
    // The order was paid in currency (`pay_type` 1, `total` 600), yet the total is ￥25.00: this
    // screen reads `total_money` and formats it as money regardless.
    expect(model.extra.value).toEqual({
      who: '王五 13900000000',
      where: '广东省,深圳市,南山区科技路1号',
      count: '共2件',
      total: '￥25.00',
    })
  })

  it('counts down to the closing time; at zero it stops and nothing else happens', async () => {
    // 3661 s is 1 h 1 min 1 s, so the text starts at 01:01:01; 61 s later 3600 s are left, which
    // reads 01:00:00.
    const { app, model } = await openUnpaid((app) => order({ end_at: inSeconds(app, 3661) }))
    expect(model.countdown.text).toBe('01:01:01')
    await app.advance(61_000)
    expect(model.countdown.text).toBe('01:00:00')
    const sent = app.server.requests.length
    await app.advance(3600_000)
    expect(model.countdown).toEqual({ text: '00:00:00', running: false })
    await app.advance(5000)
    // The count was taken before zero was reached, so a reload triggered by the countdown ending
    // would show up here.
    expect(app.server.requests).toHaveLength(sent)
    expect(app.top()!.route).toBe('pages/order/dfk')
  })

  it.each([
    ['without end_at', {}],
    ['with an unreadable end_at', { end_at: '下周' }],
  ])('%s: no countdown', async (_name, over) => {
    const { app, model } = await openUnpaid(() => order(over))
    await app.advance(2000)
    expect(model.countdown).toEqual({ text: '', running: false })
  })

  it('stops counting when the screen goes', async () => {
    const { app, model } = await openUnpaid((app) => order({ end_at: inSeconds(app, 600) }))
    expect(model.countdown.running).toBe(true)
    // Going back unloads the screen, and `onUnload` is what stops the countdown. Without it the
    // timer would run on for a screen that is gone.
    model.back()
    await app.advance(0)
    expect(app.top()!.route).toBe('pages/shouye/index')
    expect(model.countdown.running).toBe(false)
  })

  it.each<[string, ScriptedReply, ToastOptions[]]>([
    ['done', ok(null, '取消成功'), [{ title: '取消成功', icon: 'none' }]],
    // the request client's own toast of the message, then the screen's
    [
      'refused',
      envelope(422, null, '订单已支付'),
      [
        { title: '订单已支付', icon: 'none', duration: 1000 },
        { title: '订单已支付', icon: 'none' },
      ],
    ],
  ])('cancelling, %s: the message, then back 700 ms later', async (_name, reply, toasts) => {
    const { app, model } = await openUnpaid()
    app.server.on('del_order', reply)
    const before = app.ui.toasts.length
    // Asking only opens the pop-up; the request goes out on `confirm`. The second `confirm` below
    // must not send another.
    model.askCancel()
    expect(model.cancel.popup.state.show).toBe(true)
    model.cancel.confirm()
    model.cancel.confirm()
    // The wait before going back is 700 ms, so the screen must still be on top at 699 and gone one
    // millisecond later.
    await app.advance(699)
    expect(app.server.sent('del_order').map((request) => request.form)).toEqual([{ order_id: '5' }])
    expect(app.ui.toasts.slice(before)).toEqual(toasts)
    expect(app.top()!.route).toBe('pages/order/dfk')
    await app.advance(1)
    expect(app.top()!.route).toBe('pages/shouye/index')
  })

  it.each<[PaymentOutcome, string[]]>([
    ['success', ['支付成功']],
    ['cancel', ['取消支付']],
    ['fail', []],
  ])('paying, %s: a loading-icon toast and no reload', async (outcome, titles) => {
    const { app, model } = await openUnpaid()
    app.server.on('immediately_pay', ok({ data: 'alipay_sdk=order-5', order_id: 5 }))
    // Queued before paying, since the outcome has to be ready when the payment sheet opens.
    app.platform.paymentOutcomes.push(outcome)
    const before = app.ui.toasts.length
    // Two taps in a row must give one request and one sheet.
    model.pay()
    model.pay()
    await app.advance(2000)
    expect(app.server.sent('immediately_pay').map((request) => request.form)).toEqual([{ order_id: '5' }])
    expect(app.platform.payments).toEqual(['alipay_sdk=order-5'])
    expect(app.ui.toasts.slice(before)).toEqual(
      titles.map((title) => ({ title, icon: 'loading', duration: 1000 })),
    )
    // The one load is the one from opening; a paid order is not fetched again here.
    expect(app.server.sent('order_detail')).toHaveLength(1)
  })

  it('before the order is in, it acts on the order of the query', async () => {
    const app = await createTestApp()
    // While the reply is held, `order.id` is still blank, so the screen falls back to the id it
    // was opened with, here 9.
    app.server.hold('order_detail')
    app.server.on('immediately_pay', envelope(422, null, '订单不存在'))
    const model = (await app.open<typeof setup>('pages/order/dfk', { order_id: '9' })) as Model
    model.pay()
    await app.advance(0)
    expect(app.server.sent('immediately_pay').map((request) => request.form)).toEqual([{ order_id: '9' }])
    expect(app.platform.payments).toEqual([])
  })
})
