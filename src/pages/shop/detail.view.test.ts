// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './detail'
import View from './detail.vue'

/**
 * The product carries one option group. toProduct marks its first choice, id 7, as chosen, so the
 * quote is asked for sku "7". The tags in the name must come out as typed, while those in content
 * are rendered.
 */
const product = ok({
  image: ['https://s.test/p1.png'],
  price: '99.00',
  integral: 990,
  name: '星夜<b>手办</b>',
  content: '<p>高约20cm</p><img src="https://s.test/d.png">',
  sku: [
    {
      name: '颜色',
      value: [
        { id: 7, attr_value: '红' },
        { id: 8, attr_value: '蓝' },
      ],
    },
  ],
})
const page = ['商品详情', '￥99.00', '990魔力石', '星夜<b>手办</b>', '高约20cm', '魔力石兑换', '立即购买']

it.each<{ state: string; reply: ScriptedReply | null; sheet?: boolean; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['商品详情', '魔力石兑换', '立即购买'] },
  { state: 'loaded', reply: product, texts: page },
  {
    state: 'the sheet opened for an exchange shows the money price',
    reply: product,
    sheet: true,
    texts: [...page, '星夜<b>手办</b>', '￥88.00', '库存：5', '颜色', '红', '蓝', '确定'],
  },
])('$state', async ({ reply, sheet, texts }) => {
  const app = await createTestApp()
  // Holding the product request leaves goodsDetail null, so the loading case shows the title and
  // the two buttons alone.
  if (reply) app.server.on('product_product', reply)
  else app.server.hold('product_product')
  // 88.00 differs from the product's own 99.00, so the sheet's price can be told from the page's.
  app.server.on('product_calculate_price', ok({ pic: 'https://s.test/v.png', price: '88.00', stock: 5 }))
  const model = (await app.open<typeof setup>('pages/shop/detail', { product_id: '3' })) as ReturnType<
    typeof setup
  >
  const el = await mountView(View, model)
  await app.advance(0)
  // Opened after the replies are in, so the quote's price and stock already stand in the sheet.
  if (sheet) model.openSheet(1)
  expect(await visibleTexts(el.ownerDocument.body)).toEqual(texts)
  const description = el.querySelector<HTMLImageElement>('.q-rich-text img')
  if (description) expect(description.style.width).toBe('100%')
  // Nothing was tapped: 红 is on because the first choice of a group starts chosen.
  if (sheet) expect(el.ownerDocument.querySelector('.product__chip--on')!.textContent!.trim()).toBe('红')
})
