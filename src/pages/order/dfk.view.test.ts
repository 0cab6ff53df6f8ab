// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, envelope, ok, type TestApp } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './dfk'
import View from './dfk.vue'

type Model = ReturnType<typeof setup>

/**
 * `over` comes last, so passing `end_at: undefined` removes the default closing time of 30 minutes
 * from now.
 */
const order = (app: TestApp, over: Record<string, unknown> = {}) =>
  ok({
    data: [
      { name: '星夜手办', sku: [{ name: '颜色', value: '红' }], price: '12.50', integral: '300', nums: 2 },
    ],
    order: {
      id: 5,
      order_num: 'QM5',
      created_at: '2026-05-01 10:00:00',
      pay_type: 1,
      pay_type_text: '魔力石支付',
      total: '600',
      total_money: '25.00',
      yun_fei: '0',
      num_sum: 2,
      end_at: new Date(app.clock.now() + 1800_000).toISOString(),
      uname: '王五',
      mobile: '13900000000',
      province: '广东省,深圳市,南山区',
      address: '科技路1号',
      ...over,
    },
  })
/**
 * The time left is drawn between 剩 and 自动关闭. While it is empty it adds no text, so those two then
 * stand side by side.
 */
const head = ['订单详情', '等待买家付款', '剩']
const buttons = ['取消订单', '立即支付']
/**
 * Prices are in money although `pay_type` is 1, as this screen always uses the money unit. A
 * `yun_fei` of 0 reads 免运费 instead of an amount.
 */
const figures = ['星夜手办', '颜色：红', '￥12.50', '×2', '商品总价', '￥25.00', '运费', '免运费', '订单编号']
// a loaded order's texts after the time left
const afterClock = [
  '自动关闭',
  '王五 13900000000',
  '广东省,深圳市,南山区科技路1号',
  ...figures,
  'QM5',
  '| 复制',
  '创建时间',
  '2026-05-01 10:00:00',
  '支付方式',
  '魔力石支付',
  '共2件',
  '合计：',
  '￥25.00',
  ...buttons,
]

// `reply` is a function because the closing time depends on the app's clock; null keeps the
// request open. `act` runs on the loaded model, and `later` moves the clock after that.
it.each<{
  state: string
  reply: ((app: TestApp) => ScriptedReply) | null
  act?: (model: Model) => void
  /** ms the clock runs on before the texts are read */
  later?: number
  texts: string[]
}>([
  { state: 'loading', reply: null, texts: [...head, '自动关闭', ...buttons] },
  {
    state: 'refused',
    reply: () => envelope(422, null, '订单不存在'),
    texts: [...head, '自动关闭', ...buttons],
  },
  {
    state: 'loaded, counting down',
    // 1800 s left reads 00:30:00, and the next case, 1000 ms on, reads 00:29:59. Both hold only
    // because the clock stands still between building the reply and reading the texts.
    reply: (app) => order(app),
    texts: [...head, '00:30:00', ...afterClock],
  },
  {
    state: 'a tick later',
    reply: (app) => order(app),
    later: 1000,
    texts: [...head, '00:29:59', ...afterClock],
  },
  {
    state: 'without end_at, the cancel question open',
    reply: (app) => order(app, { end_at: undefined }),
    // The pop-up's texts come after those of the page, so they are expected at the end of the
    // list.
    act: (model) => model.askCancel(),
    texts: [
      ...head,
      '自动关闭',
      '王五 13900000000',
      '广东省,深圳市,南山区科技路1号',
      ...figures,
      'QM5',
      '| 复制',
      '创建时间',
      '2026-05-01 10:00:00',
      '支付方式',
      '魔力石支付',
      '共2件',
      '合计：',
      '￥25.00',
      ...buttons,
      '温馨提示',
      '确认要取消该订单吗？',
      '取消',
      '确定',
    ],
  },
])('$state', async ({ reply, act, later, texts }) => {
  const app = await createTestApp()
  if (reply) app.server.on('order_detail', reply(app))
  else app.server.hold('order_detail')
  const model = (await app.open<typeof setup>('pages/order/dfk', { order_id: '5' })) as Model
  const el = await mountView(View, model)
  // Lets the reply arrive before `act`, so that the cancel question is asked about a loaded order.
  await app.advance(0)
  act?.(model)
  if (later) await app.advance(later)
  expect(await visibleTexts(el)).toEqual(texts)
})
