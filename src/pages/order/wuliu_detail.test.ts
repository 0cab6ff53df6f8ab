/*
 * Feeds scripted `goods_express` replies to the logistics screen and checks what its model makes
 * of them, with no view mounted. `openTrace` opens the screen for order 5 and lets the reply land,
 * so a test starts from a settled state and reads the computed view, toasts, route or clipboard.
 * Malformed trace payloads go to `traceOf` directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import type { ScriptedReply } from '../../platform/memory'
import setup, { traceOf } from './wuliu_detail'

type Model = ReturnType<typeof setup>

/**
 * The two events stand latest first, the order the screen has to keep, as it does no sorting of
 * its own.
 */
const shipment = (over: Record<string, unknown> = {}) => ({
  imgurl: 'https://sandbox.test/p/1.png',
  nums: 3,
  status_text: '运输中',
  courier_name: '顺丰速运',
  courier_number: 'SF1000200',
  wuliu: {
    result: {
      list: [
        { status: '快件已到达深圳转运中心', time: '2026-05-02 08:00:00' },
        { status: '快件已揽收', time: '2026-05-01 18:00:00' },
      ],
    },
  },
  ...over,
})

async function openTrace(reply: ScriptedReply) {
  const app = await createTestApp()
  // Scripted before the screen opens, because `onLoad` sends the request at once.
  app.server.on('goods_express', reply)
  const model = (await app.open<typeof setup>('pages/order/wuliu_detail', { order_id: '5' })) as Model
  await app.advance(0)
  return { app, model }
}

describe('logistics', () => {
  it('shows the shipment and its trace in the order received, the first emphasised', async () => {
    const { app, model } = await openTrace(ok(shipment()))
    expect(app.server.sent('goods_express').map((request) => request.form)).toEqual([{ order_id: '5' }])
    // One request shows one loading overlay, no more.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
    expect(model.view.value).toMatchObject({
      count: '共3件商品',
      status: '运输中',
      courier: '顺丰速运',
      number: 'SF1000200',
    })
    expect(model.view.value.trace).toEqual([
      { status: '快件已到达深圳转运中心', time: '2026-05-02 08:00:00', latest: true },
      { status: '快件已揽收', time: '2026-05-01 18:00:00', latest: false },
    ])
  })

  // Each case breaks the path `wuliu.result.list` one step further in, and the last one puts text
  // where the outer object belongs.
  it.each<[string, unknown]>([
    ['no wuliu', undefined],
    ['no result', {}],
    ['no list', { result: {} }],
    ['a list that is not one', { result: { list: 'x' } }],
    ['wuliu as text', '暂无'],
  ])('%s: an empty trace', (_name, wuliu) => {
    expect(traceOf(wuliu)).toEqual([])
  })

  it('a reply without payload fills nothing and keeps the screen', async () => {
    // The code is still 200, so the handler runs to its end with an empty object in place of the
    // payload.
    const { app, model } = await openTrace(ok(null))
    expect(model.view.value.trace).toEqual([])
    expect(app.top()!.route).toBe('pages/order/wuliu_detail')
  })

  it('an order not shipped: the message, and back', async () => {
    const { app } = await openTrace(envelope(422, null, '订单未发货'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '订单未发货' })
    // The 422 takes the screen back, which ends on the home page here.
    expect(app.top()!.route).toBe('pages/shouye/index')
  })

  it('copies the tracking number', async () => {
    const { app, model } = await openTrace(ok(shipment()))
    model.copyNumber()
    await app.advance(0)
    expect(app.platform.clipboardText).toEqual(['SF1000200'])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'success' })
  })
})
