/*
 * Opens the three order detail screens against a scripted `order_detail` reply and checks the
 * model they share: its prices, its rows, what a refused or malformed reply leaves, and copying
 * the number. Each test goes through `openDetail`, which scripts the reply first, opens the route
 * with an order id and lets the clock run once, so the state is settled when it is read. The
 * expected texts come from the computed `view`, not from drawn markup.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../test/harness'
import type { ScriptedReply } from '../platform/memory'
import type { OrderDetail } from './orderDetail'

const SCREENS = ['pages/order/dfk', 'pages/order/dfh', 'pages/order/ywc'] as const

/**
 * Overrides are spread last, so a key given as `undefined` still replaces the default: the postage
 * case with `undefined` really has no postage. `lines` falls back to the one sample line when it
 * is null or undefined.
 */
const detail = (order: Record<string, unknown> = {}, lines: unknown = undefined) =>
  ok({
    data: lines ?? [
      {
        imgurl: 'https://sandbox.test/p/1.png',
        name: '星夜手办',
        sku: [{ name: '颜色', value: '红' }],
        price: '12.50',
        integral: '300',
        nums: 2,
      },
    ],
    order: {
      id: 5,
      order_num: 'QM5',
      created_at: '2026-05-01 10:00:00',
      pay_type: 4,
      pay_type_text: '支付宝',
      total: '25.00',
      total_money: '25.00',
      yun_fei: '8.00',
      num_sum: 2,
      ...order,
    },
  })

async function openDetail(route: string, reply: ScriptedReply) {
  const app = await createTestApp()
  app.server.on('order_detail', reply)
  const model = (await app.open(route, { order_id: '5' })) as unknown as OrderDetail
  // The request starts on opening and is answered asynchronously; without this step the model
  // would still be in its initial state.
  await app.advance(0)
  return { app, model }
}

describe('order detail screens', () => {
  // a currency order: the awaiting-shipment screen follows `pay_type`, the others always show money
  it.each<[string, number, string, string]>([
    ['pages/order/dfk', 1, '￥12.50', '￥25.00'],
    ['pages/order/dfh', 1, '300.00魔力石', '600.00魔力石'],
    ['pages/order/ywc', 1, '￥12.50', '￥25.00'],
    ['pages/order/dfk', 4, '￥12.50', '￥25.00'],
    ['pages/order/dfh', 4, '￥12.50', '￥600.00'],
    ['pages/order/ywc', 4, '￥12.50', '￥25.00'],
  ])('%s, pay type %d: line %s, goods total %s', async (route, pay_type, price, total) => {
    // `total` and `total_money` differ on purpose, so the result shows which one was read: dfh
    // gives 600.00 from `total`, the other two ￥25.00 from `total_money`. The line does the same
    // with price 12.50 against integral 300.
    const { app, model } = await openDetail(route, detail({ pay_type, total: '600', total_money: '25' }))
    expect(app.server.sent('order_detail').map((request) => request.form)).toEqual([{ order_id: '5' }])
    // The request carries `Loading: true`, and with it no loading event may reach the UI.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    expect(model.view.value.lines.map((line) => line.price)).toEqual([price])
    expect(model.view.value.rows.total).toBe(total)
  })

  it.each<[unknown, string]>([
    ['8.00', '8.00元'],
    ['0.00', '免运费'],
    [0, '免运费'],
    [undefined, '免运费'],
  ])('postage %j shows %s', async (yun_fei, postage) => {
    const { model } = await openDetail('pages/order/dfh', detail({ yun_fei }))
    expect(model.view.value.rows).toMatchObject({
      postage,
      number: 'QM5',
      created: '2026-05-01 10:00:00',
      payment: '支付宝',
    })
  })

  it.each(SCREENS)('%s: a refused reply leaves it empty', async (route) => {
    const { model } = await openDetail(route, envelope(422, null, '订单不存在'))
    // The success handler returns on code 422 before touching `data`; `failed` is set afterwards,
    // once the request has settled unanswered.
    expect(model.state).toMatchObject({ loaded: false, failed: true, data: [] })
  })

  it.each<[string, ScriptedReply]>([
    ['without payload', ok(null)],
    ['without order or lines', ok({ data: 'x' })],
  ])('a reply %s shows an order without lines', async (_name, reply) => {
    // Code 200 with an unusable payload still counts as loaded: a null payload becomes an empty
    // record and the non-array 'x' an empty list, so the rows fall back to ￥0.00, 免运费 and empty
    // texts.
    const { model } = await openDetail('pages/order/ywc', reply)
    expect(model.view.value.lines).toEqual([])
    expect(model.view.value.rows).toEqual({
      total: '￥0.00',
      postage: '免运费',
      number: '',
      created: '',
      payment: '',
    })
  })

  it('copies the order number and says so', async () => {
    const { app, model } = await openDetail('pages/order/ywc', detail())
    model.copyNumber()
    // The toast is raised only after the clipboard's promise resolves, so it has to be awaited.
    await app.advance(0)
    expect(app.platform.clipboardText).toEqual(['QM5'])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'success' })
  })
})
