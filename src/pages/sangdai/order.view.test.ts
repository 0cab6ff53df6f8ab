// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './order'
import View from './order.vue'

/**
 * The totals match the lines: 12.50 + 3.20 = 15.70 for 2 pieces, one short of the free postage
 * threshold of 3. Only the address varies between cases.
 */
const price = (address: unknown) =>
  ok({
    order_list: [
      {
        id: 12,
        imgurl: 'https://sandbox.test/p/12.png',
        title: '星夜手办',
        price: '12.50',
        count: 1,
        maxCount: 3,
      },
      { id: 34, title: '<i>徽章</i>', price: '3.20', count: 1, maxCount: 1 },
    ],
    total_money: '15.70',
    yunfei: '8.00',
    yunfei_d: '8.00',
    free_num: 3,
    nums: 2,
    address,
  })
const ADDRESS = {
  id: 7,
  name: '王五',
  mobile: '13900000000',
  province: '广东省,深圳市,南山区',
  address: '科技路1号',
}
/**
 * Six texts for each product, so `slice(6)` is the second one. Its title holds tags that must
 * appear as plain text.
 */
const lines = [
  '星夜手办',
  '规格：默认',
  '￥12.50',
  '-',
  '1',
  '+',
  '<i>徽章</i>',
  '规格：默认',
  '￥3.20',
  '-',
  '1',
  '+',
]

// Texts are compared as a whole and in order, so an extra or missing one fails the case.
it.each<{
  state: string
  reply: ScriptedReply | null
  act?: (model: ScreenModelOf<typeof setup>, app: TestApp) => void
  texts: string[]
}>([
  { state: 'loading', reply: null, texts: ['订单确认', '提交订单'] },
  {
    state: 'with an address and postage due',
    reply: price(ADDRESS),
    texts: [
      '订单确认',
      '王五 13900000000',
      '广东省,深圳市,南山区科技路1号',
      ...lines,
      '购买数量',
      '×2',
      '运费',
      '8.00元',
      '订单备注',
      '无备注',
      '共2件 | 合计产品价值：',
      '￥15.70',
      '支付方式',
      '支付宝',
      '七天内发货',
      '共2件，满3件包邮',
      '合计：',
      '￥8.00',
      '提交订单',
    ],
  },
  {
    state: 'without an address, free postage, remark pop-up open',
    reply: price(null),
    // One step reaches 3 pieces: 15.70 + 12.50 gives 28.20 and the postage turns free.
    act: (model) => {
      model.plus(model.state.product[0]!)
      model.openRemark()
    },
    texts: [
      '订单确认',
      '新增收货地址',
      '快去添加你的收货信息吧~',
      '星夜手办',
      '规格：默认',
      '￥12.50',
      '-',
      '2',
      '+',
      ...lines.slice(6),
      '购买数量',
      '×3',
      '运费',
      '免运费',
      '订单备注',
      '无备注',
      '共3件 | 合计产品价值：',
      '￥28.20',
      '支付方式',
      '支付宝',
      '七天内发货',
      '共3件，满3件包邮',
      '合计：',
      '￥0.00',
      '提交订单',
      '订单备注',
      '选填，在此可以填写你的备注，付款后商家可见',
      '确定',
    ],
  },
])('$state', async ({ reply, act, texts }) => {
  const app = await createTestApp()
  // Needed in the loading case too, because the price request goes out only after the notice has
  // arrived.
  app.server.on('danye', ok({ title: '须知', content: '<p>七天内发货</p>' }))
  if (reply) app.server.on('deliver_price', reply)
  else app.server.hold('deliver_price')
  const model = await app.open<typeof setup>('pages/sangdai/order', { order_list_ids: '12,34' })
  const el = await mountView(View, model)
  // Lets the price reply land first, as `act` reads `product[0]`.
  await app.advance(0)
  act?.(model, app)
  expect(await visibleTexts(el)).toEqual(texts)
})
