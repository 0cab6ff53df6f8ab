// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScreenModelOf } from '../../core/screen'
import type setup from './rank'
import View from './rank.vue'

/**
 * The view is mounted on a live model, so the actions in the table below get the type of the
 * screen's own setup.
 */
type Model = ScreenModelOf<typeof setup>

/**
 * Totals fall as the place rises: entry 2 has 100 - 2, that is 98.00. Entry 1 has no portrait, and
 * passing false leaves the award out altogether.
 */
const entry = (n: number, award = true) => ({
  headimg: n === 1 ? '' : `https://img.test/${n}.png`,
  nickname: `玩家${n}`,
  total_price: `${100 - n}.00`,
  ...(award ? { award: { title: `奖励${n}` } } : {}),
})
/**
 * Place 0 puts the user off the list, so the bar reads 未上榜 and draws `sb_total` as the 9.00 still
 * lacking.
 */
const outside = { num: 0, headimg: '', nickname: '我', total_price: '1.00', sb_total: '9.00' }
const nav = ['日榜', '周榜', '说明']
const head = ['本期榜单', '本期奖励', '距本场活动结束:']
/**
 * An empty reward leaves 可得 standing alone, as for entry 2 without its award.
 */
const row = (n: number, reward = `奖励${n}`) => [
  String(n),
  `玩家${n}`,
  `可得${reward}`,
  '荣誉值',
  `${100 - n}.00`,
]
const own = ['我的排名', '未上榜', '距离上榜还差：', '9.00荣誉值', '荣誉值', '1.00']

// A case without `end_at` gets one an hour ahead, drawn as 01:00:00; an unreadable end leaves the
// time out. The podium texts run second, first, third, so the totals read 98.00, 99.00, 97.00.
it.each<{
  state: string
  list?: object[]
  my?: object
  end_at?: unknown
  hold?: boolean
  act?: (model: Model, app: TestApp) => unknown
  texts: string[]
}>([
  {
    state: 'loading',
    hold: true,
    texts: [...nav, ...head, '*荣誉值实时更新', '我的排名', '荣誉值'],
  },
  {
    state: 'two entries: the third place stays empty',
    list: [entry(1), entry(2, false)],
    texts: [
      ...nav,
      '98.00荣誉值',
      '玩家2',
      '99.00荣誉值',
      '玩家1',
      ...head,
      '01:00:00',
      '*荣誉值实时更新',
      ...row(1),
      ...row(2, ''),
      ...own,
    ],
  },
  {
    state: 'a rewarded own place',
    list: [entry(1), entry(2), entry(3)],
    my: { num: 3, award: { title: '奖励3' }, nickname: '我', total_price: '97.00' },
    end_at: '不是时间',
    texts: [
      ...nav,
      ...['98.00荣誉值', '玩家2', '99.00荣誉值', '玩家1', '97.00荣誉值', '玩家3'],
      ...head,
      '*荣誉值实时更新',
      ...row(1),
      ...row(2),
      ...row(3),
      ...['我的排名', '3', '我', '奖励3', '荣誉值', '97.00'],
    ],
  },
  {
    state: 'empty',
    list: [],
    texts: [...nav, ...head, '01:00:00', '*荣誉值实时更新', '暂无上榜用户', ...own],
  },
  {
    state: 'rewards pop-up',
    list: [],
    // The reply is scripted before the pop-up opens and asks for it.
    act: async (model, app) => {
      app.server.on(
        'list_rewards',
        ok([{ name: '第1名', is_goods: 2, goods_title: '手办', goods_num: 1, integral: '8.00' }]),
      )
      model.rewards()
      await app.advance(0)
    },
    texts: [
      ...[...nav, ...head, '01:00:00', '*荣誉值实时更新', '暂无上榜用户', ...own],
      ...['榜单奖励', '第1名', '手办*1', '魔力石*8.00'],
    ],
  },
])('$state', async ({ list, my, end_at, hold, act, texts }) => {
  const app = await createTestApp()
  if (hold) app.server.hold('day_rank')
  else
    app.server.on(
      'day_rank',
      ok({
        data: list,
        my_award: my ?? outside,
        end_at: end_at ?? new Date(app.clock.now() + 3_600_000).toISOString(),
      }),
    )
  const model = await app.open<typeof setup>('pages/shouye/rank')
  const el = await mountView(View, model)
  // Zero time lets the reply land while the countdown still shows the full hour.
  await app.advance(0)
  await act?.(model, app)
  expect(await visibleTexts(el)).toEqual(texts)
})
