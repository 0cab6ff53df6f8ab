// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './order'
import View from './order.vue'

/**
 * The name holds markup to show that it appears as literal text. The price has one decimal on
 * purpose: 59.9 must come out as ￥59.90.
 */
const QUOTE = ok({
  product: {
    image: ['https://sandbox.test/p/31.png'],
    name: '<i>星夜</i>手办',
    sku_text: [
      { name: '颜色', value: '蓝' },
      { name: '尺寸', value: '大' },
    ],
    price: '59.9',
    integral: '599.00',
  },
  total_money: '59.90',
})
/**
 * The texts of the product block, shared by the two loaded cases; the specs stand between name and
 * price.
 */
const product = ['<i>星夜</i>手办', '颜色：蓝', '尺寸：大', '￥59.90']

it.each<{
  state: string
  loaded: boolean
  act?: (model: ScreenModelOf<typeof setup>) => void
  texts: string[]
}>([
  { state: 'waiting for the quote', loaded: false, texts: ['订单确认', '提交订单'] },
  {
    state: 'loaded, no remark',
    loaded: true,
    texts: [
      '订单确认',
      ...product,
      '订单备注',
      '无备注',
      '共1件 | 合计产品价值：',
      '￥59.90',
      '支付方式',
      '支付宝',
      '付款后不退',
      '共1件',
      '合计：',
      '￥59.90',
      '提交订单',
    ],
  },
  {
    state: 'a remark holding HTML, the pop-up open again',
    loaded: true,
    // Confirming stores the remark, and opening again copies it back into the input. The text is
    // therefore expected twice, once on the page and once in the pop-up, both times with its tags
    // visible.
    act: (model) => {
      model.openRemark()
      model.state.beizhu_input = '<b>周末</b>送'
      model.confirmRemark()
      model.openRemark()
    },
    texts: [
      '订单确认',
      ...product,
      '订单备注',
      '<b>周末</b>送',
      '共1件 | 合计产品价值：',
      '￥59.90',
      '支付方式',
      '支付宝',
      '付款后不退',
      '共1件',
      '合计：',
      '￥59.90',
      '提交订单',
      '订单备注',
      '<b>周末</b>送',
      '确定',
    ],
  },
])('$state', async ({ loaded, act, texts }) => {
  const app = await createTestApp()
  app.server.on('danye', ok({ title: '须知', content: '<p>付款后不退</p>' }))
  // The notice is answered in every case. Holding just the quote keeps the product null, and the
  // page then shows no more than its title and the submit button.
  if (loaded) app.server.on('product_confirm_order', QUOTE)
  else app.server.hold('product_confirm_order')
  const model = await app.open<typeof setup>('pages/shop/order', { product_id: '31', sku: '7,12', num: '1' })
  const el = await mountView(View, model)
  await app.advance(0)
  // Runs after the quote has arrived, so the remark is entered on a loaded page.
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})
