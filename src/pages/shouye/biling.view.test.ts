// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import View from './biling.vue'

/**
 * The tasks cover the ways a block can differ. The first is claimed by its `status`, and its card
 * and zero currency stay hidden. The one with id 5 is yesterday's and reads `statusz`, so it is
 * locked despite a `status` of 1. The last is of an unknown kind: it shows no line and no button,
 * but its reward still appears.
 */
const tasks = [
  {
    id: 1,
    money: '10.00',
    receive_time: 1,
    status: 3,
    statusz: 1,
    is_goods: 2,
    goods_title: '幸运徽章',
    goods_num: 1,
    goods_remarks: '随机款式',
    is_card: 2,
    give_card: 1,
    integral: '0.00',
  },
  {
    id: 2,
    money: '50.00',
    receive_time: 1,
    status: 1,
    is_coupon: 2,
    coupon_title: '满30减3',
    coupon_num: 1,
    integral: '5.00',
  },
  { id: 3, money: '300.00', receive_time: 1, status: 2, integral: '18.88' },
  { id: 5, money: '100.00', receive_time: 2, status: 1, statusz: 2, integral: '8.00' },
  { id: 9, money: '1.00', receive_time: 7, status: 1, integral: '1.00' },
]
/**
 * The sentence with its two amounts filled in; without a payload the same sentence appears without
 * them.
 */
const summary = ['消费满', '50.00', '可开启下阶段奖励', '还差', '45.00', '元即可领取奖励']
/**
 * The rate is left out because each case that uses this payload sets its own.
 */
const payload = {
  end_at: '2026-12-24T00:00:00+08:00',
  money: '5.00',
  mz_money: '50.00',
  sy_money: '45.00',
  list: tasks,
}

// With a rate of 10, the amounts 5.00 and 50.00 appear ahead of the summary; with 0 they are
// absent. A refused load shows the same texts as one still waiting.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  {
    state: 'loading',
    reply: null,
    texts: ['规则', '后重置', '消费满', '可开启下阶段奖励', '还差', '元即可领取奖励'],
  },
  {
    state: 'loaded, spending begun',
    reply: ok({ ...payload, rate: 10 }),
    texts: [
      '规则',
      '12:00:00',
      '后重置',
      '5.00',
      '50.00',
      ...summary,
      '达到10.00元领取',
      '已领取',
      '幸运徽章*1',
      '随机款式',
      '达到50.00元领取',
      '一键领取',
      '满30减3*1',
      '开盒时抵扣',
      '魔力石*5.00',
      '开盒时抵扣',
      '达到300.00元领取',
      '未解锁',
      '魔力石*18.88',
      '开盒时抵扣',
      '昨日达到100.00元今日领取',
      '未解锁',
      '魔力石*8.00',
      '开盒时抵扣',
      '魔力石*1.00',
      '开盒时抵扣',
    ],
  },
  {
    state: 'no spending, no end time, no tasks',
    reply: ok({ ...payload, rate: 0, end_at: '', list: [] }),
    texts: ['规则', '后重置', ...summary],
  },
  {
    state: 'logged out',
    reply: envelope(403),
    texts: ['规则', '后重置', '消费满', '可开启下阶段奖励', '还差', '元即可领取奖励'],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  if (reply) app.server.on('every_day_list', reply)
  else app.server.hold('every_day_list')
  const el = await mountView(View, await app.open('pages/shouye/biling'))
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
