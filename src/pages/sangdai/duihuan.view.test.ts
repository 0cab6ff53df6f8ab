// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import View from './duihuan.vue'

/**
 * Together the rows are 3 pieces worth 2×1.50 + 1×10.00 = 13.00, the figures the footer shows once
 * all are marked. The tags in the first title must appear as text.
 */
const rows = [
  { id: 1, imgurl: '', title: '<i>星夜手办</i>', jiangNum: 2, out_price: '1.50', danIds: '1,2' },
  { id: 2, imgurl: '', title: '月光立牌', jiangNum: 1, out_price: '10.00', danIds: '3' },
]
/**
 * One entry for each separate piece of text, in the order drawn, so `num` and `total` stand apart
 * from their labels.
 */
const footer = (num: number, total: string) => [
  '全选',
  '已选',
  String(num),
  '件',
  '赠送',
  total,
  '魔力石',
  '立即进击',
]
const shown = (title: string, count: number, price: string) => [
  title,
  `数量: ×${count}`,
  '每件赠送',
  price,
  '魔力石',
]

// `all` and `confirm` are steps taken after loading. The rules text is expected only in the
// confirming case, although its reply comes in every case.
it.each<{ state: string; reply: ScriptedReply | null; all?: boolean; confirm?: boolean; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['选择进击的商品', ...footer(0, '0.00')] },
  { state: 'empty', reply: ok({ data: [], last_page: 1 }), texts: ['选择进击的商品', ...footer(0, '0.00')] },
  {
    state: 'rows',
    reply: ok({ data: rows, last_page: 1 }),
    texts: [
      '选择进击的商品',
      ...shown('<i>星夜手办</i>', 2, '1.50'),
      ...shown('月光立牌', 1, '10.00'),
      ...footer(0, '0.00'),
    ],
  },
  {
    state: 'all marked, confirming',
    reply: ok({ data: rows, last_page: 1 }),
    all: true,
    confirm: true,
    texts: [
      '选择进击的商品',
      ...shown('<i>星夜手办</i>', 2, '1.50'),
      ...shown('月光立牌', 1, '10.00'),
      ...footer(3, '13.00'),
      '确定进击',
      '进击须知',
      '进击后不可撤回',
      '确认进击',
    ],
  },
])('$state', async ({ reply, all, confirm, texts }) => {
  const app = await createTestApp()
  app.server.on('danye', ok({ title: '进击须知', content: '<p>进击后不可撤回</p>' }))
  if (reply) app.server.on('my_warehouse', reply)
  else app.server.hold('my_warehouse')
  const model = await app.open('pages/sangdai/duihuan')
  const el = await mountView(View, model)
  await app.advance(0)
  // The screen is opened without its setup type, so the methods used are spelled out here.
  const m = model as unknown as { selectAll(): void; open(): void }
  // Marking has to come first: `open` does nothing while no pieces are marked.
  if (all) m.selectAll()
  if (confirm) m.open()
  expect(await visibleTexts(el)).toEqual(texts)
})

it('a tap anywhere on a drawn row marks that row, and a second tap unmarks it', async () => {
  const app = await createTestApp()
  app.server.on('danye', ok({ title: '', content: '' }))
  app.server.on('my_warehouse', ok({ data: rows, last_page: 1 }))
  const model = await app.open('pages/sangdai/duihuan')
  const el = await mountView(View, model)
  await app.advance(0)
  const m = model as unknown as { state: { num: number; marked: number } }
  // The second row holds one piece and the first holds two, so a `num` of 1 also proves which row
  // was marked. The first click lands on an element inside the row, the second on the row itself.
  const second = el.querySelectorAll('.dh-row')[1]!
  ;(second.querySelector('em') as HTMLElement).click()
  expect([m.state.marked, m.state.num]).toEqual([1, 1])
  ;(second as HTMLElement).click()
  expect([m.state.marked, m.state.num]).toEqual([0, 0])
  // the list itself around the rows is no row
  ;(el.querySelector('.dh-rows') as HTMLElement).click()
  expect(m.state.marked).toBe(0)
})
