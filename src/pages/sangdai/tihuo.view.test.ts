// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './tihuo'
import View from './tihuo.vue'

/**
 * The second row has no pictures at all, and the first title contains tags that must appear as
 * plain text.
 */
const rows = [
  { id: 1, imgurl: 'https://sandbox.test/p/1.png', bg_img_url: '', title: '<b>星夜</b>手办', jiangNum: 2 },
  { id: 2, title: '徽章', jiangNum: 5 },
]
/**
 * The 3 is both the initial figure and the free_num of the replies, so the same heading holds
 * before and after loading.
 */
const head = ['选择提货的商品', '一次提3件及以上的商品即可享受包邮资格', '运费规则>']

it.each<{
  state: string
  reply: ScriptedReply | null
  masked?: boolean
  act?: (model: ScreenModelOf<typeof setup>) => void
  texts: string[]
}>([
  { state: 'loading', reply: null, texts: [...head, '全选', '已选0件', '立即提货'] },
  {
    state: 'empty',
    reply: ok({ data: [], last_page: 1, free_num: 3 }),
    texts: [...head, '全选', '已选0件', '立即提货'],
  },
  {
    state: 'two rows, one marked, masked',
    reply: ok({ data: rows, last_page: 1, free_num: 3 }),
    masked: true,
    // Marks the second row, whose 5 pieces give "已选5件".
    act: (model) => model.toggle(model.state.goodsdata[1]!),
    texts: [
      ...head,
      '<b>星夜</b>手办',
      '数量: ×2',
      '规格：默认',
      '徽章',
      '数量: ×5',
      '规格：默认',
      '全选',
      '已选5件',
      '立即提货',
    ],
  },
])('$state', async ({ reply, masked, act, texts }) => {
  const app = await createTestApp()
  // Stored before the page opens, because the screen reads the setting once, in onLoad.
  if (masked) app.storage.set('diy__set', 'on')
  if (reply) app.server.on('my_warehouse', reply)
  else app.server.hold('my_warehouse')
  const model = await app.open<typeof setup>('pages/sangdai/tihuo')
  const el = await mountView(View, model)
  await app.advance(0)
  // Marking sends no request, so no further advance is needed before reading the texts.
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
  // Checked in both directions: the masked case must contain a mask element or picture, and the
  // others must contain neither.
  expect(el.querySelector('.q-masked, img[src$="diy.png"]') !== null).toBe(!!masked)
})
