// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import View from './shangqi_rank.vue'

/**
 * The second entry has neither portrait nor title, so its row shows 可得 with nothing after it.
 */
const list = [
  { nickname: '甲', total_price: '30.00', headimg: 'https://img.test/a.png', title: '月光机甲' },
  { nickname: '乙', total_price: '20.00', headimg: '', title: '' },
]
const nav = ['上期榜单', '上期奖励>>']

// A case without a reply keeps the request open, which holds the screen in its loading state. The
// own bar with place 2 but no award still reads 未上榜: the place alone is not enough. After the
// refusal there is no shortfall to draw, so only its unit 荣誉值 remains.
it.each<{ state: string; reply?: ScriptedReply; texts: string[] }>([
  { state: 'loading', texts: [...nav, '我的排名', '荣誉值'] },
  {
    state: 'loaded, on the list without a reward',
    reply: ok({ data: list, my_award: { num: 2, nickname: '乙', total_price: '20.00' } }),
    texts: [
      ...nav,
      ...['1', '甲', '可得月光机甲', '荣誉值', '30.00'],
      ...['2', '乙', '可得', '荣誉值', '20.00'],
      ...['我的排名', '未上榜', '乙', '荣誉值', '20.00'],
    ],
  },
  {
    state: 'refused',
    reply: envelope(422, null, '稍后再试'),
    texts: [...nav, '暂无上榜用户', '我的排名', '未上榜', '距离上榜还差：', '荣誉值', '荣誉值'],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  if (reply) app.server.on('upper_rank', reply)
  else app.server.hold('upper_rank')
  const el = await mountView(View, await app.open('pages/shouye/shangqi_rank', { type: '1' }))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
