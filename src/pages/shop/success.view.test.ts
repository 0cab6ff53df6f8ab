// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import View from './success.vue'

it('says where the goods went', async () => {
  const app = await createTestApp()
  // No reply is scripted, because the screen's setup sends no request of its own; the texts are
  // fixed.
  const el = await mountView(View, await app.open('pages/shop/success'))
  expect(await visibleTexts(el)).toEqual([
    '支付成功',
    '您购买的商品已经放入仓库内',
    '点击【查看详情】查看商品',
    '确定',
    '查看详情',
  ])
})
