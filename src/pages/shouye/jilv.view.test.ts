// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type { Query } from '../../platform/types'
import View from './jilv.vue'

/**
 * The tabs follow the order of the reply, so the expected titles in tabs have to list the same
 * order.
 */
const shang = [
  { id: 0, title: '全部' },
  { id: 4, title: '传说' },
  { id: 3, title: '稀有' },
  { id: 2, title: '史诗' },
  { id: 1, title: '普通' },
]
/**
 * Most rows share the default name; the second legend gets its own, so a name shown beside the
 * wrong record would be noticed.
 */
const row = (title: string, shang_id: number, type: number, last_nums: number, username = '小明') => ({
  imgurl: 'https://sandbox.test/p/1.svg',
  title,
  shang_id,
  type,
  last_nums,
  headimg: '',
  username,
  goods_list_id: 1,
  goods_type: 1,
})
/**
 * Each grade has its own count, so '×41' can only be the legends' and '×9' only that of grade 3.
 */
const reply = (data: unknown[]) =>
  ok({ nums: { ss_nums: 3, xy_nums: 9, cs_nums: 41 }, shang, list: { data, last_page: 1 } })
const tabs = ['全部', '传说', '稀有', '史诗', '普通']

// A null reply means the request is never answered. Loading and refused both lack tab titles and a
// count, since those come only with a code 200 reply, while the header label follows from the
// query alone. Grades 0 and 1 show no header lines at all. A legend with last_nums 0 skips the
// distance line.
it.each<{ state: string; query: Query; reply: ScriptedReply | null; texts: string[] }>([
  {
    state: 'loading',
    query: { goods_id: '1' },
    reply: null,
    texts: ['中赏记录', '距上次出传说已过', '本次传说更近一步'],
  },
  {
    state: 'legends',
    query: { goods_id: '1' },
    reply: reply([row('星夜手办', 4, 5, 37), row('月光立牌', 4, 1, 0, '阿花')]),
    texts: [
      '中赏记录',
      ...tabs,
      '距上次出传说已过',
      '×41',
      '本次传说更近一步',
      '星夜手办',
      '×5连',
      '距上次开出×37',
      '小明',
      '月光立牌',
      '×1连',
      '阿花',
    ],
  },
  {
    state: 'all grades',
    query: { goods_id: '1', shang_id: '0' },
    reply: reply([row('徽章', 1, 3, 8), row('挂件', 2, 10, 2)]),
    texts: ['中赏记录', ...tabs, '徽章', '小明', '挂件', '×10连', '距上次开出×2', '小明'],
  },
  {
    state: 'fifty records',
    query: { goods_id: '1', shang_id: '1' },
    reply: reply(Array.from({ length: 50 }, () => row('徽章', 1, 1, 0))),
    texts: [
      '中赏记录',
      ...tabs,
      ...Array.from({ length: 50 }, () => ['徽章', '小明']).flat(),
      '--中赏记录只显示最新的50条--',
    ],
  },
  {
    state: 'empty',
    query: { goods_id: '1', shang_id: '3' },
    reply: reply([]),
    texts: ['中赏记录', ...tabs, '距上次出稀有已过', '×9', '本次传说更近一步'],
  },
  {
    state: 'refused',
    query: { goods_id: '1', shang_id: '2' },
    reply: envelope(500),
    texts: ['中赏记录', '距上次出史诗已过', '本次传说更近一步'],
  },
])('$state', async ({ query, reply, texts }) => {
  const app = await createTestApp()
  if (reply) app.server.on('goods_log', reply)
  else app.server.hold('goods_log')
  const el = await mountView(View, await app.open('pages/shouye/jilv', query))
  // The view is mounted before the clock moves, so it has to follow the model's change from first
  // state to loaded.
  await app.advance(0)
  expect(await visibleTexts(el)).toEqual(texts)
})
