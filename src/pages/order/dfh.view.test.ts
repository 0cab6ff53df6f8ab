// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './dfh'
import View from './dfh.vue'

// a currency order with postage
const order = ok({
  data: [
    {
      name: '<b>星夜</b>手办',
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
    pay_type: 1,
    pay_type_text: '魔力石支付',
    total: '600',
    total_money: '25.00',
    yun_fei: '8',
    num_sum: 2,
  },
})

// A null reply stands for a request that is still out. Loading and refused expect the same two
// texts, because a refusal brings no order to draw.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['订单详情', '待发货'] },
  { state: 'refused', reply: envelope(422, null, '订单不存在'), texts: ['订单详情', '待发货'] },
  {
    state: 'loaded',
    reply: order,
    texts: [
      '订单详情',
      '待发货',
      '<b>星夜</b>手办',
      '颜色：红',
      '300.00魔力石',
      '×2',
      '商品总价',
      '600.00魔力石',
      '运费',
      '8.00元',
      '订单编号',
      'QM5',
      '| 复制',
      '创建时间',
      '2026-05-01 10:00:00',
      '支付方式',
      '魔力石支付',
    ],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // Held rather than left unscripted, so the request stays open while the texts are read.
  if (reply) app.server.on('order_detail', reply)
  else app.server.hold('order_detail')
  const model = await app.open<typeof setup>('pages/order/dfh', { order_id: '5' })
  const el = await mountView(View, model)
  await app.advance(0)
  // With `pay_type` 1 the line shows its `integral` (300.00魔力石) and the sum its `total`
  // (600.00魔力石), while 12.50 and 25.00 appear nowhere. Postage stays in 元 even so. The `<b>` in
  // the name is expected as plain characters, so names must not be rendered as HTML.
  expect(await visibleTexts(el)).toEqual(texts)
})
