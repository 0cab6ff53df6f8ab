// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './order'
import View from './order.vue'

type Model = ReturnType<typeof setup>

/**
 * `over` is spread last, so an order replaces just the fields it is about. Price and integral are
 * both filled in, which leaves the pay type of the order to decide which of them shows.
 */
const line = (name: string, over: Record<string, unknown> = {}) => ({
  imgurl: '',
  name,
  sku: [{ name: '颜色', value: '红' }],
  price: '12.50',
  integral: '300',
  nums: 1,
  ...over,
})
/**
 * Pay type 4 expects ￥ amounts and pay type 1 expects 魔力石. Totals arrive as text without fixed
 * decimals: '600' must read 600.00魔力石 and '8' must read ￥8.00. The second order adds its lines up,
 * 1 + 3 = 共4件, and the third has no goods at all, so it covers 共0件.
 */
const rows = [
  {
    id: 1,
    order_num: 'QM1',
    status: 1,
    status_text: '待付款',
    pay_type: 4,
    total: '25.00',
    goods_list: [line('<b>星夜</b>手办', { nums: 2 })],
  },
  {
    id: 2,
    order_num: 'QM2',
    status: 3,
    status_text: '待收货',
    pay_type: 1,
    total: '600',
    goods_list: [line('徽章', { sku: [] }), line('挂件', { nums: 3 })],
  },
  { id: 3, order_num: 'QM3', status: 4, status_text: '已完成', pay_type: 4, total: '8', goods_list: [] },
]
const tabs = ['我的订单', '全部订单', '待付款', '待收货', '已完成']

// The expected texts stand in page order and are compared as a whole list, so an extra, missing or
// moved text fails the case.
it.each<{ state: string; reply: ScriptedReply | null; act?: (model: Model) => void; texts: string[] }>([
  { state: 'loading', reply: null, texts: tabs },
  { state: 'empty', reply: ok({ data: [], last_page: 1 }), texts: tabs },
  {
    state: 'orders in three states, names as text',
    reply: ok({ data: rows, last_page: 1 }),
    texts: [
      ...tabs,
      '订单编号：QM1',
      '待付款',
      '<b>星夜</b>手办',
      '颜色：红',
      '￥12.50',
      '×2',
      '共2件',
      '合计：',
      '￥25.00',
      '取消订单',
      '立即支付',
      '订单编号：QM2',
      '待收货',
      '徽章',
      '300.00魔力石',
      '×1',
      '挂件',
      '颜色：红',
      '300.00魔力石',
      '×3',
      '共4件',
      '合计：',
      '600.00魔力石',
      '查看详情',
      '查看物流',
      '确认收货',
      '订单编号：QM3',
      '已完成',
      '共0件',
      '合计：',
      '￥8.00',
    ],
  },
  {
    state: 'the cancel question',
    reply: ok({ data: [], last_page: 1 }),
    // The list is empty here, so the only texts after the tabs are those of the question.
    act: (model) => model.askCancel({ id: 1 }),
    texts: [...tabs, '温馨提示', '确认要取消该订单吗？', '取消', '确定'],
  },
])('$state', async ({ reply, act, texts }) => {
  const app = await createTestApp()
  // A null reply leaves the request pending, which keeps the screen in its loading state.
  if (reply) app.server.on('my_order', reply)
  else app.server.hold('my_order')
  const model = (await app.open<typeof setup>('pages/order/order')) as Model
  const el = await mountView(View, model)
  await app.advance(0)
  // Runs after the first reply has landed, so the question opens over a settled list.
  act?.(model)
  expect(await visibleTexts(el)).toEqual(texts)
})

it.each<{ tap: string; row: number; route: string; query?: Record<string, string> }>([
  { tap: 'a row', row: 2, route: 'pages/order/ywc', query: { order_id: '3' } },
  { tap: '查看详情', row: 1, route: 'pages/order/wuliu_detail', query: { order_id: '2' } },
  { tap: '查看物流', row: 1, route: 'pages/order/wuliu_detail', query: { order_id: '2' } },
  { tap: '取消订单', row: 0, route: 'pages/order/order' },
])('a tap on $tap goes where it says', async ({ tap, row, route, query }) => {
  const app = await createTestApp()
  app.server.on('my_order', ok({ data: rows, last_page: 1 }))
  // The screens opened by a tap send these requests on load. Held, they cannot change the route
  // before it is checked; a 422 for `goods_express`, for example, would go straight back.
  app.server.hold('goods_express')
  app.server.hold('order_detail')
  const model = (await app.open<typeof setup>('pages/order/order')) as Model
  const el = await mountView(View, model)
  await app.advance(0)
  // `row` counts from zero: row 2 is the order with id 3.
  const target = el.querySelectorAll<HTMLElement>('.orders__row')[row]!
  // 'a row' matches no button text, so the click falls through to the sum inside the row and has
  // to bubble up from there.
  const button = [...target.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent!.trim() === tap,
  )
  ;(button ?? target.querySelector<HTMLElement>('.orders__sum')!).click()
  await app.advance(0)
  expect(app.top()!.route).toBe(route)
  // Cancelling stays on the same route, so the route alone would prove nothing; the question on
  // the page does.
  if (query) expect(app.top()!.query).toEqual(query)
  else expect(await visibleTexts(el)).toContain('确认要取消该订单吗？')
})
