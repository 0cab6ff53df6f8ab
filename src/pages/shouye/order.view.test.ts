// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './order'
import View from './order.vue'

/**
 * Overrides replace whole top-level fields. A goods override is not merged, so the masked case has
 * no picture and no new_total_price unless it names them.
 */
const confirmation = (over: Record<string, unknown> = {}) =>
  ok({
    goods: {
      imgurl: 'https://sandbox.test/p/box.png',
      title: '星夜盲盒',
      price: '29.90',
      new_total_price: '26.90',
      is_integral: 1,
      goods_type: 1,
    },
    total_price: '20.00',
    number_hair: 3,
    ke_coupon: { id: 7, discount_quota: '3.00' },
    new_is_coupon: 2,
    ke_integral_price: '6.90',
    ...over,
  })

const agreement = ['下单须知：理性消费', '我已满18岁，已阅读并同意', '《用户协议》']
/**
 * The last two texts belong to the WeChat row, which needs goods_type 1; the case with goods_type
 * 2 therefore lists its two payment texts itself.
 */
const payment = ['支付方式', '支付宝', '微信快捷支付', '(充值魔力石，跳转充值页面)']

// A null reply means that the confirmation is held and never answered. The texts are compared as a
// whole and in order, so a row that should be hidden fails the case when it appears. In the masked
// case, activity type 5 removes the offset row although is_integral is 1.
it.each<{
  state: string
  reply: ScriptedReply | null
  masked?: boolean
  activity_type?: string
  act?: (model: ScreenModelOf<typeof setup>, app: TestApp) => unknown
  texts: string[]
}>([
  {
    state: 'loading',
    reply: null,
    texts: ['订单确认', '共1件 | 合计：', '确认支付'],
  },
  {
    state: 'loaded',
    reply: confirmation(),
    texts: [
      '订单确认',
      '星夜盲盒',
      '￥29.90',
      '数量',
      '×3',
      '优惠券',
      '-￥3.00',
      '合计',
      '￥26.90',
      '使用魔力石抵扣',
      '抵扣：6.90',
      ...payment,
      ...agreement,
      '共1件 | 合计：',
      '￥20.00',
      '确认支付',
    ],
  },
  {
    state: 'masked, no coupon applied, a free-order box',
    reply: confirmation({
      ke_coupon: null,
      goods: { title: '免单盒', price: '9.90', is_integral: 1, goods_type: 2 },
    }),
    masked: true,
    activity_type: '5',
    texts: [
      '订单确认',
      '免单盒',
      '￥***',
      '数量',
      '×3',
      '优惠券',
      '未使用',
      '合计',
      '￥***',
      '支付方式',
      '支付宝',
      ...agreement,
      '共1件 | 合计：',
      '￥***',
      '确认支付',
    ],
  },
  {
    state: 'choosing a coupon',
    reply: confirmation({ new_is_coupon: 1 }),
    // Runs after the first figures are in. The second coupon has an empty title2, which adds no
    // text to the list, and its 'a' and 'b' show that the period is joined from the server's texts
    // without reading them as dates.
    act: async (model, app) => {
      app.server.on(
        'order_coupon',
        ok([
          {
            id: 7,
            discount_quota: '3.00',
            start_quota: '0.00',
            title: '新人券',
            title2: '全场通用',
            start_time: '2026.12.01',
            end_time: '2026.12.31',
          },
          {
            id: 8,
            discount_quota: '5.00',
            start_quota: '30.00',
            title: '满减券',
            title2: '',
            start_time: 'a',
            end_time: 'b',
          },
        ]),
      )
      model.openCoupons()
      // Lets the coupon reply land, because the pop-up opens only once the list is there.
      await app.advance(0)
    },
    texts: [
      '订单确认',
      '星夜盲盒',
      '￥29.90',
      '数量',
      '×3',
      '合计',
      '￥26.90',
      '使用魔力石抵扣',
      '抵扣：6.90',
      ...payment,
      ...agreement,
      '共1件 | 合计：',
      '￥20.00',
      '确认支付',
      '选择优惠券',
      '不使用优惠券',
      '￥3.00',
      '无门槛',
      '新人券',
      '全场通用',
      '2026.12.01-2026.12.31',
      '使用',
      '￥5.00',
      '满30.00可用',
      '满减券',
      'a-b',
      '使用',
    ],
  },
])('$state', async ({ reply, masked, activity_type = '1', act, texts }) => {
  const app = await createTestApp()
  // Has to be stored before the screen opens: masking is looked up once, when the notice arrives,
  // and not again afterwards.
  if (masked) app.storage.set('diy__set', 'on')
  app.server.on('danye', ok({ title: '须知', content: '<p>下单须知：理性消费</p>' }))
  if (reply) app.server.on('blind_box_confirm_order', reply)
  else app.server.hold('blind_box_confirm_order')
  const model = await app.open<typeof setup>('pages/shouye/order', {
    goods_id: '12',
    goods_set_id: '30',
    coupon_ids: '0',
    activity_type,
  })
  const el = await mountView(View, model)
  // The view is mounted first and the replies land now, so the texts also depend on the view
  // following changes of the state.
  await app.advance(0)
  await act?.(model, app)
  expect(await visibleTexts(el)).toEqual(texts)
})
