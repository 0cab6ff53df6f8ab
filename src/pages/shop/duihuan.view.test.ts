// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './duihuan'
import View from './duihuan.vue'

/**
 * price, integral and total_money all differ as strings, so the expected texts show which is
 * drawn: 599.00, the total, appears twice, and 59.90 not at all.
 */
const QUOTE = ok({
  product: {
    image: ['https://sandbox.test/p/31.png'],
    name: '星夜手办',
    sku_text: [{ name: '颜色', value: '蓝' }],
    price: '59.90',
    integral: '599',
  },
  total_money: '599.00',
  pay_type_text: '魔力石支付',
})

it.each<{
  state: string
  loaded: boolean
  act?: (model: ScreenModelOf<typeof setup>) => void
  texts: string[]
}>([
  { state: 'waiting for the quote', loaded: false, texts: ['商品兑换', '确定兑换'] },
  {
    state: 'loaded, with a remark',
    loaded: true,
    // Goes the way a user would: open the remark, type into beizhu_input, confirm. The remark
    // looks like markup and must appear on the page letter for letter instead of becoming an
    // element.
    act: (model) => {
      model.openRemark()
      model.state.beizhu_input = '<img src=x onerror=alert(1)>'
      model.confirmRemark()
    },
    texts: [
      '商品兑换',
      '星夜手办',
      '颜色：蓝',
      '599.00',
      '魔力石',
      '付款方式',
      '魔力石支付',
      '合计',
      '599.00',
      '魔力石',
      '订单备注',
      '<img src=x onerror=alert(1)>',
      '兑换须知',
      '确定兑换',
    ],
  },
])('$state', async ({ loaded, act, texts }) => {
  const app = await createTestApp()
  app.server.on('danye', ok({ title: '', content: '<p>兑换须知</p>' }))
  // With the quote held, the notice from danye is answered yet stays out of the expected texts,
  // which are just the title and the button.
  if (loaded) app.server.on('product_confirm_order', QUOTE)
  else app.server.hold('product_confirm_order')
  const model = await app.open<typeof setup>('pages/shop/duihuan', { product_id: '31', sku: '7', num: '1' })
  const el = await mountView(View, model)
  await app.advance(0)
  // Acts once the quote is in and the view is mounted, so the remark reaches the page by an update
  // of the drawn view.
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})
