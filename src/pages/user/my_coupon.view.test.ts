// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './my_coupon'
import View from './my_coupon.vue'

type Model = ReturnType<typeof setup>

/**
 * The two records cover both threshold labels: `0.00` reads 无门槛 and `30.00` reads 满30.00可用. The
 * tags in the first title must come out as visible characters, which shows that titles are not
 * rendered as markup.
 */
const coupons = [
  {
    id: 1,
    discount_quota: '3.00',
    start_quota: '0.00',
    title: '<b>新人</b>券',
    title2: '抽赏通用',
    start_time: '2026.12.23',
    end_time: '2026.12.30',
    status_text: '',
  },
  {
    id: 2,
    discount_quota: '5.00',
    start_quota: '30.00',
    title: '满30减5',
    title2: '限时',
    start_time: '2026.12.01',
    end_time: '2026.12.08',
    status_text: '已过期',
  },
]
/**
 * The title and the two tab labels, expected in each state; while loading, or with no rows,
 * nothing else is readable.
 */
const head = ['优惠券', '可用', '不可用']

// A null `reply` means the request is held, which keeps the screen loading. `tab` is given just
// where the second tab is to be chosen.
it.each<{ state: string; reply: ScriptedReply | null; tab?: number; texts: string[] }>([
  { state: 'loading', reply: null, texts: head },
  { state: 'empty', reply: ok({ data: [], last_page: 1 }), texts: head },
  {
    state: 'usable, names as text',
    reply: ok({ data: coupons, last_page: 1 }),
    texts: [
      ...head,
      '￥3.00',
      '无门槛',
      '<b>新人</b>券',
      '抽赏通用',
      '2026.12.23-2026.12.30',
      '使用',
      '￥5.00',
      '满30.00可用',
      '满30减5',
      '限时',
      '2026.12.01-2026.12.08',
      '使用',
    ],
  },
  {
    state: 'not usable: the reason in the button’s place',
    reply: ok({ data: coupons.slice(1), last_page: 1 }),
    tab: 2,
    texts: [...head, '￥5.00', '满30.00可用', '满30减5', '限时', '2026.12.01-2026.12.08', '已过期'],
  },
])('$state', async ({ reply, tab, texts }) => {
  const app = await createTestApp()
  // Has to come before `open`, as the screen asks for its first page on load.
  if (reply) app.server.on('user_coupon_list', reply)
  else app.server.hold('user_coupon_list')
  const model = (await app.open<typeof setup>('pages/user/my_coupon')) as Model
  const el = await mountView(View, model)
  // Both tabs get the same scripted reply, so 已过期 in place of 使用 comes from the selected tab alone
  // and not from the data.
  if (tab) model.chooseTab(tab)
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
