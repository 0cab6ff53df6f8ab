// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok } from '../../../test/harness'
import { mountView, visibleTexts } from '../../../test/mount'
import type { ScriptedReply } from '../../platform/memory'
import type setup from './wuliu_detail'
import View from './wuliu_detail.vue'

const shipment = (wuliu: unknown) =>
  ok({
    imgurl: '',
    nums: 3,
    status_text: '运输中',
    courier_name: '顺丰速运',
    courier_number: 'SF1000200',
    wuliu,
  })
/**
 * An answered shipment shows these texts with or without a trace; the trace case appends its
 * events to them.
 */
const status = [
  '物流详情',
  '共3件商品',
  '物流状态：运输中',
  '快递公司：顺丰速运',
  '快递单号：SF1000200',
  '复制',
]

// While loading, only the title may show, with no empty labels. The `<i>` in the first event must
// come out as literal characters, which proves that the status is rendered as text and not as
// HTML.
it.each<{ state: string; reply: ScriptedReply | null; texts: string[] }>([
  { state: 'loading', reply: null, texts: ['物流详情'] },
  { state: 'without a trace', reply: shipment(null), texts: status },
  {
    state: 'with a trace',
    reply: shipment({
      result: {
        list: [
          { status: '<i>已到达</i>深圳转运中心', time: '2026-05-02 08:00:00' },
          { status: '快件已揽收', time: '2026-05-01 18:00:00' },
        ],
      },
    }),
    texts: [
      ...status,
      '<i>已到达</i>深圳转运中心',
      '2026-05-02 08:00:00',
      '快件已揽收',
      '2026-05-01 18:00:00',
    ],
  },
])('$state', async ({ reply, texts }) => {
  const app = await createTestApp()
  // Holding the request keeps the page in its loading state for the whole test.
  if (reply) app.server.on('goods_express', reply)
  else app.server.hold('goods_express')
  const model = await app.open<typeof setup>('pages/order/wuliu_detail', { order_id: '5' })
  const el = await mountView(View, model)
  await app.advance(0)
  // Compared as one ordered list, so each event must show its status before its time.
  expect(await visibleTexts(el)).toEqual(texts)
})
