// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type setup from './cashier'
import View from './cashier.vue'

type Model = ReturnType<typeof setup>

/**
 * The cards are fixed text in the view, so the same three strings are expected for each of the
 * six.
 */
const card = ['民生银行', '卡号：65897446****8888', '删除']

it.each<{ state: string; act?: (model: Model) => void; texts: string[] }>([
  {
    state: 'the card list',
    texts: ['快捷支付收银台', '添加新卡', ...Array<string[]>(6).fill(card).flat(), '确定支付'],
  },
  {
    state: 'the card form',
    // The form replaces the list: no card text is expected any more, and the button at the end
    // changes too.
    act: (model) => model.addCard(),
    texts: [
      '快捷支付收银台',
      '添加新卡',
      '银行类型：储蓄卡',
      '银行卡号：',
      '请输入银行卡号',
      '使用已绑卡',
      '手机号：',
      '请输入银行预留手机号',
      '获取验证码',
      '验证码：',
      '请输入验证码',
      '确定绑卡',
    ],
  },
])('$state', async ({ act, texts }) => {
  const app = await createTestApp()
  // Neither this title nor this content is in the expected texts, which shows that the entry is
  // loaded but not drawn.
  app.server.on('danye', ok({ title: '须知', content: '<p>不显示</p>' }))
  const model = (await app.open<typeof setup>('pages/user/cashier')) as Model
  const el = await mountView(View, model)
  await app.advance(0)
  // Switches after mounting, so the form has to appear through a redraw.
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})
